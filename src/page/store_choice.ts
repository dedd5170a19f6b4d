// The store choice of the search page: where the stores come from by level, and the dialog that picks one.
import { useRef, useState } from 'preact/hooks';
import type { StoreInfoBean } from '../http/bean/store_info_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { QueryStoreListRequestBean } from '../http/request_bean/query_store_list_request_bean';
import type { BuildContext } from '../widget/context';
import { showChoiceDialog } from '../widget/dialog';
import type { StoreChoice, StoreScope } from './record_search_form';

export const ALL_STORES = '全部门店';

export interface StoreChoiceFlow {
  /** A level-1 store list is on its way. */
  readonly loading: boolean;
  /** Offers the stores; `onChosen` runs once the user picked one (not when the dialog is dismissed). */
  choose(onChosen: (choice: StoreChoice) => void): void;
}

export function useStoreChoice(
  context: BuildContext,
  scope: StoreScope,
  travelId: string | undefined,
): StoreChoiceFlow {
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);

  const offer = async (
    stores: readonly (StoreInfoBean | undefined)[] | undefined,
    onChosen: (c: StoreChoice) => void,
  ) => {
    const options: { label: string; value: StoreChoice }[] = [{ label: ALL_STORES, value: { all: true } }];
    for (const store of stores ?? []) {
      if (store) options.push({ label: store.storeTitle ?? '', value: { all: false, store } });
    }
    const choice = await showChoiceDialog(context, '选择门店', options);
    if (!choice || !context.mounted) return;
    onChosen(choice);
  };

  const choose = (onChosen: (choice: StoreChoice) => void) => {
    if (scope.userLevel === '2') {
      void offer(scope.storeInfo, onChosen);
    } else if (scope.userLevel === '1') {
      // Asked afresh on every tap; a tap while the list is on its way is the same request.
      if (inFlight.current) return;
      inFlight.current = true;
      setLoading(true);
      const done = () => {
        inFlight.current = false;
        if (context.mounted) setLoading(false);
      };
      void DioClient.queryStoreList(
        context,
        new QueryStoreListRequestBean({ travelId }),
        (error) => {
          done();
          return DioManager.defaultErrorFun(error);
        },
        (list) => {
          done();
          if (context.mounted) void offer(list, onChosen);
        },
      );
    }
  };

  return { loading, choose };
}
