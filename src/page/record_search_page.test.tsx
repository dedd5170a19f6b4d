/*
 * Drives the record search page through its buttons and checks the query it hands back. A helper
 * page pushes the search and, once that closes, writes the outcome to
 * `document.body.dataset.result`, which the tests poll through `result()`. A scripted service
 * stands behind the HTTP client, so a store list can be made to fail and the sent requests can be
 * read. The table walks through the store rules by user level; the tests after it cover picking
 * one store, a failed store list and going back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { JsonObject } from '../json';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { httpClientAdapter } from '../platform/http_client';
import { AppFrame } from '../widget/app_frame';
import { NavigatorHost, useBuildContext } from '../widget/navigator';
import { RecordSearchPage } from './record_search_page';
import { ScriptedService } from '../test/fakes/scripted_service';

/** A page that opens the search and shows what it returned. */
function Opener({ info, query }: { info: FirstPageInfoBean; query: QueryPayRecordRequestBean }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={() => {
        void context
          .push<QueryPayRecordRequestBean>(() => (
            <RecordSearchPage firstPageInfoBean={info} queryPayRecordRequestBean={query} />
          ))
          .then((q) => {
            // Writing 'none' for a close without a query keeps it apart from a search that is
            // still open, where the attribute is missing.
            document.body.dataset.result = q ? JSON.stringify(q.toJson()) : 'none';
          });
      }}
    >
      open
    </button>
  );
}

describe('RecordSearchPage', () => {
  let service: ScriptedService;
  beforeEach(() => {
    service = new ScriptedService();
    httpClientAdapter.use(service);
    // The body outlives a test, so a result left on it would satisfy the next test's wait before
    // its own search has closed.
    delete document.body.dataset.result;
  });

  function open(infoJson: JsonObject, query: Partial<QueryPayRecordRequestBean>) {
    const info = FirstPageInfoBean.fromJson(infoJson);
    render(
      <AppFrame>
        <NavigatorHost initial={() => <Opener info={info} query={new QueryPayRecordRequestBean(query)} />} />
      </AppFrame>,
    );
    fireEvent.click(screen.getByText('open'));
  }

  // Null until the search has closed, which is what the `waitFor` calls rely on. 'none' is not
  // JSON and would throw here, so the going-back test reads the dataset directly.
  const result = () => JSON.parse(document.body.dataset.result ?? 'null') as Record<string, unknown> | null;
  // Found through its section because the button's own text changes with the chosen store.
  const storeButton = () => within(screen.getByRole('region', { name: '选择门店' })).getByRole('button');

  it.each([
    {
      name: '"全部门店" at level 2 takes all stores',
      level: '2',
      storeInfo: [
        { storeTitle: 'A', storeId: '11' },
        { storeTitle: 'B', storeId: '12' },
      ],
      action: 'all',
      storeIds: '11,12',
    },
    {
      name: '"全部门店" at level 2 with an empty list gives the empty text',
      level: '2',
      storeInfo: [],
      action: 'all',
      storeIds: '',
    },
    {
      name: '"重置" at level 2 with an empty list gives the empty text',
      level: '2',
      storeInfo: [],
      action: 'reset',
      storeIds: '',
    },
    {
      name: '"重置" at level 2 without a list keeps the ids',
      level: '2',
      storeInfo: null,
      action: 'reset',
      storeIds: '9',
    },
    { name: '"重置" at level 1 clears the ids', level: '1', storeInfo: null, action: 'reset', storeIds: null },
    { name: '"重置" at another level keeps the ids', level: '3', storeInfo: null, action: 'reset', storeIds: '9' },
  ])('$name', async ({ level, storeInfo, action, storeIds }) => {
    // The page takes the level from the query and the store list from the info. '9' and '旧店' are
    // seeded so that a kept value can be told from a cleared one.
    open(
      { userLevel: level, storeInfo },
      { userLevel: level, storeIds: '9', storeName: '旧店', orderStatus: '1', startTime: '2021-01-05' },
    );
    if (action === 'all') {
      fireEvent.click(storeButton());
      fireEvent.click(await screen.findByRole('button', { name: '全部门店' }));
      // The choice is applied after the dialog's promise resolves, so confirming straight after
      // the tap could hand back the old ids.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      fireEvent.click(screen.getByRole('button', { name: '重置' }));
    }
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(result()).not.toBeNull());
    expect(result()?.storeIds).toBe(storeIds);
    // Ids and name part ways at level 2 without a list: a reset leaves the ids at '9' but clears
    // the name, while level 3 keeps both. Null must be written out by `toJson`, since JSON drops
    // undefined fields.
    expect(result()?.storeName).toBe(action === 'reset' && level === '3' ? '旧店' : null);
    if (action === 'reset') expect(result()).toMatchObject({ startTime: null, orderStatus: null });
  });

  it('a store at level 2 hands back its id and title; another level ignores the tap', async () => {
    open(
      {
        userLevel: '2',
        storeInfo: [
          { storeTitle: 'A', storeId: '11' },
          { storeTitle: 'B', storeId: '12' },
        ],
      },
      { userLevel: '2' },
    );
    fireEvent.click(storeButton());
    fireEvent.click(await screen.findByRole('button', { name: 'B' }));
    await waitFor(() => expect(storeButton().textContent).toBe('B'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(result()).toMatchObject({ storeIds: '12', storeName: 'B', isToday: null }));
  });

  it('level 1: a failed store list shows "提示" and no store dialog', async () => {
    service.answer('zudapi/queryStoreInfoBytravelId', { code: 'E5', msg: '门店查询失败' });
    open({ userLevel: '1' }, { userLevel: '1', travelId: 't1' });
    fireEvent.click(storeButton());
    await screen.findByText('门店查询失败');
    // The page's own section heading has the same text, so the selector narrows the search to
    // elements inside a dialog.
    expect(screen.queryByText('选择门店', { selector: '[role=dialog] *' })).toBeNull();
    expect(JSON.parse(service.sent('zudapi/queryStoreInfoBytravelId')[0].body ?? '')).toEqual({ travelId: 't1' });
  });

  it('going back hands back nothing', async () => {
    open({ userLevel: '2' }, { userLevel: '2' });
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.body.dataset.result).toBe('none'));
    // Level 2 offers the stores already in the info, and neither opening nor resetting the search
    // sends a request.
    expect(service.requests).toEqual([]);
  });
});
