// The record list page as the app draws it, over a scripted service: the first page has 10 records,
// every load after it 999, so ten loads append 9,990 more (10,000 in all).
import { render } from 'preact';
import { FirstPageInfoBean } from '../../src/http/bean/first_page_info_bean';
import { QueryPayRecordRequestBean } from '../../src/http/request_bean/query_pay_record_request_bean';
import { DioManager } from '../../src/http/dio_manager';
import { RequestLogger } from '../../src/http/request_logger';
import { RecordListPage } from '../../src/page/record_list_page';
import { type HttpClient, httpClientAdapter } from '../../src/platform/http_client';
import { AppFrame } from '../../src/widget/app_frame';
import { NavigatorHost } from '../../src/widget/navigator';

const STATES = ['1', '4', '6'];
const WAYS = ['2', '4', '5', '6'];
let serial = 0;
function records(n: number) {
  return Array.from({ length: n }, () => {
    const i = serial++;
    return {
      payOrderId: `P${i}`,
      orderTime: `2024-05-01 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      // Some titles wrap to two lines, so rows differ in height.
      storeTitle: i % 7 === 0 ? `西湖文旅商户联盟湖滨银泰旗舰店第${i}号收银台（东门入口处）` : `门店${i % 13}`,
      payWay: WAYS[i % WAYS.length],
      storeId: String(1000 + (i % 13)),
      paySum: `${(i % 997) + 1}.${String(i % 100).padStart(2, '0')}`,
      status: STATES[i % STATES.length],
    };
  });
}

// Each reply is built when asked, as a decoded network reply would be, so the heap measured after the
// loads holds what the page keeps and not the script of answers.
let replies = 0;
const service: HttpClient = {
  request: () => {
    const data = records(replies++ === 0 ? 10 : 999);
    return Promise.resolve({
      ok: true,
      reply: {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        data: { code: 'success', msg: '', enMsg: '', status: true, data },
      },
    });
  },
};
httpClientAdapter.use(service);
DioManager.replaceInstance(
  new DioManager({ baseUrl: 'http://bench.invalid/', logger: new RequestLogger(() => undefined) }),
);

const info = new FirstPageInfoBean();
info.moneyType = '元';
const query = new QueryPayRecordRequestBean({ isToday: '1', userLevel: '2', travelId: '2001', storeIds: '1001' });
render(
  <AppFrame>
    <NavigatorHost initial={() => <RecordListPage firstPageInfoBean={info} queryPayRecordRequestBean={query} />} />
  </AppFrame>,
  document.getElementById('app')!,
);
