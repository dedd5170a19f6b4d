import { useEffect, useRef, useState } from 'preact/hooks';
import type { QrByStoreIdBean } from '../../http/bean/qr_by_store_id_bean';
import type { QrByStoreIdWithMoneyBean } from '../../http/bean/qr_by_store_id_with_money_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { DioClient } from '../../http/dio_client';
import { QrByStoreIdRequestBean } from '../../http/request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from '../../http/request_bean/qr_by_store_id_with_money_request_bean';
import type { BuildContext } from '../../widget/context';

/** What the code is asked for: a store, and an amount or none (the open code). */
export interface CodeSelection {
  store: StoreInfoBean | undefined;
  money: string | undefined;
}

export interface CollectionCode extends CodeSelection {
  /** The code of the selection, once its reply came. */
  code: QrByStoreIdBean | QrByStoreIdWithMoneyBean | undefined;
  /** The request for the selection failed. */
  failed: boolean;
  /** The selection now, for code that awaited something and must read it again. */
  selection(): CodeSelection;
  /** Another store: its open code is asked for, the amount goes. */
  chooseStore(store: StoreInfoBean): void;
  /** A code for this amount of the same store is asked for. */
  setAmount(money: string): void;
  /** Back to the open code, which is kept while an amount is set: nothing is asked. */
  clearAmount(): void;
  /** Asks again for the code of the selection. */
  retry(): void;
}

/**
 * The collection code of a store, open or for an amount. The open code is asked for on the first
 * render. Only the reply for what is selected when it arrives is kept: a slow answer for the previous
 * store or amount could otherwise replace the code customers scan.
 */
export function useCollectionCode(context: BuildContext, firstStore: StoreInfoBean | undefined): CollectionCode {
  const [store, setStore] = useState<StoreInfoBean | undefined>(firstStore);
  const [money, setMoney] = useState<string | undefined>(undefined);
  const [openCode, setOpenCode] = useState<QrByStoreIdBean | undefined>(undefined);
  const [moneyCode, setMoneyCode] = useState<QrByStoreIdWithMoneyBean | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Read by the replies, so it is a ref: state would be the selection of the render that asked.
  const selected = useRef<CodeSelection>({ store, money });

  const select = (next: CodeSelection) => {
    selected.current = next;
    setStore(next.store);
    setMoney(next.money);
  };

  const request = () => {
    const { store: forStore, money: forMoney } = selected.current;
    if (!forStore) return;
    const current = () => context.mounted && selected.current.store === forStore && selected.current.money === forMoney;
    const onError = () => {
      if (current()) setFailed(true);
      return false;
    };
    if (forMoney === undefined) {
      void DioClient.getQrByStoreId(context, new QrByStoreIdRequestBean({ id: forStore.storeId }), onError, (bean) => {
        if (current()) setOpenCode(bean);
      });
    } else {
      const body = new QrByStoreIdWithMoneyRequestBean({ id: forStore.storeId, money: forMoney });
      void DioClient.getQrByStoreIdWithMoney(context, body, onError, (bean) => {
        if (current()) setMoneyCode(bean);
      });
    }
  };

  // The start request; the main page creates the tab once.
  useEffect(() => request(), []);

  return {
    store,
    money,
    code: money === undefined ? openCode : moneyCode,
    failed,
    selection: () => selected.current,
    chooseStore: (next) => {
      setMoneyCode(undefined);
      setOpenCode(undefined);
      setFailed(false);
      select({ store: next, money: undefined });
      request();
    },
    setAmount: (next) => {
      setMoneyCode(undefined);
      setFailed(false);
      select({ store: selected.current.store, money: next });
      request();
    },
    clearAmount: () => {
      setMoneyCode(undefined);
      select({ store: selected.current.store, money: undefined });
    },
    retry: () => {
      // A code that came but could not be drawn is asked for again as well.
      if (selected.current.money === undefined) setOpenCode(undefined);
      else setMoneyCode(undefined);
      setFailed(false);
      request();
    },
  };
}
