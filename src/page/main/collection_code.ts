import { useEffect, useRef, useState } from 'preact/hooks';
import { QrByStoreIdBean } from '../../http/bean/qr_by_store_id_bean';
import type { QrByStoreIdWithMoneyBean } from '../../http/bean/qr_by_store_id_with_money_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { DioClient } from '../../http/dio_client';
import { QrByStoreIdRequestBean } from '../../http/request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from '../../http/request_bean/qr_by_store_id_with_money_request_bean';
import { appStateAdapter } from '../../platform/app_state';
import { whenIdle } from '../../platform/idle';
import { onNetworkBack } from '../../platform/network_status';
import { LastKnown } from '../../util/last_known';
import type { BuildContext } from '../../widget/context';

/** What the code is asked for: a store, and an amount or none (the open code). */
export interface CodeSelection {
  store: StoreInfoBean | undefined;
  money: string | undefined;
}

export interface CollectionCode extends CodeSelection {
  /** The code of the selection: its reply, or for the open code the one kept from an earlier reply. */
  code: QrByStoreIdBean | QrByStoreIdWithMoneyBean | undefined;
  /** The request for the selection failed with no code to show. */
  failed: boolean;
  /** The request for the open code failed and the code shown is the one last received. */
  stale: boolean;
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
 * render, or, when that comes before the tab is shown (built idle after today's figures, so that it
 * opens on a code ready to show), once `prepareHidden` is done or the tab is shown, whichever is
 * first. Until it is first shown, a failure says nothing and leaves the code to be asked for again
 * when it is, with the usual error then. Only the reply for what is selected when it arrives is kept: a slow answer for the previous
 * store or amount could otherwise replace the code customers scan.
 *
 * Each store's open code is the same text from one request to the next, so the last one received is kept
 * for the user: it is drawn at once while the fresh one is asked for, and stays, with `stale`, when that
 * request fails (no dialog; the next store choice, return to the front or network coming back asks again).
 * A fixed-amount code is never kept: it needs the service.
 */
export function useCollectionCode(
  context: BuildContext,
  firstStore: StoreInfoBean | undefined,
  shown = true,
  prepareHidden?: (then: () => void) => () => void,
): CollectionCode {
  const [store, setStore] = useState<StoreInfoBean | undefined>(firstStore);
  const [money, setMoney] = useState<string | undefined>(undefined);
  const [openCode, setOpenCodeState] = useState<QrByStoreIdBean | undefined>(undefined);
  const [moneyCode, setMoneyCode] = useState<QrByStoreIdWithMoneyBean | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [stale, setStaleState] = useState(false);
  // Read by the replies, so these are refs: state would be the selection of the render that asked.
  const selected = useRef<CodeSelection>({ store, money });
  const openShown = useRef<QrByStoreIdBean | undefined>(undefined);
  const staleNow = useRef(false);
  const openRound = useRef(0);
  const seen = useRef(shown);
  seen.current ||= shown;
  // A request that failed before the tab was ever shown, to be made again when it is.
  const unseenFailure = useRef(false);
  const quietUnseen = () => {
    if (seen.current) return false;
    unseenFailure.current = true;
    return true;
  };

  const setOpenCode = (bean: QrByStoreIdBean | undefined) => {
    openShown.current = bean;
    setOpenCodeState(bean);
  };
  const setStale = (value: boolean) => {
    staleNow.current = value;
    setStaleState(value);
  };

  const select = (next: CodeSelection) => {
    selected.current = next;
    setStore(next.store);
    setMoney(next.money);
  };

  const requestOpen = async (forStore: StoreInfoBean, forSelection: () => boolean) => {
    // Of two requests for the same store (a return to the front while one runs) the later one decides.
    const round = ++openRound.current;
    const current = () => forSelection() && round === openRound.current;
    if (!openShown.current) {
      const kept = await LastKnown.openCode(forStore.storeId);
      if (!current()) return;
      if (kept !== undefined && !openShown.current) setOpenCode(new QrByStoreIdBean({ qrUrl: kept }));
    }
    void DioClient.getQrByStoreId(
      context,
      new QrByStoreIdRequestBean({ id: forStore.storeId }),
      (error) => {
        if (!current()) return false;
        if (quietUnseen()) return true;
        // The code of a minute ago still takes the payment while the network is gone; a verdict of the
        // service (the session's end, a store refused) still shows as it did.
        if (error.isTransportFailure()) {
          if (openShown.current) {
            setStale(true);
            return true;
          }
        } else {
          void LastKnown.keepOpenCode(forStore.storeId, undefined);
          setOpenCode(undefined);
          setStale(false);
        }
        setFailed(true);
        return false;
      },
      (bean) => {
        if (!current()) return;
        setOpenCode(bean);
        setStale(false);
        // Kept once the code is drawn: nothing between the reply and its frame that can wait.
        whenIdle(() => void LastKnown.keepOpenCode(forStore.storeId, bean.qrUrl));
      },
    );
  };

  const request = () => {
    const { store: forStore, money: forMoney } = selected.current;
    if (!forStore) return;
    const current = () => context.mounted && selected.current.store === forStore && selected.current.money === forMoney;
    if (forMoney === undefined) {
      void requestOpen(forStore, current);
      return;
    }
    const body = new QrByStoreIdWithMoneyRequestBean({ id: forStore.storeId, money: forMoney });
    void DioClient.getQrByStoreIdWithMoney(
      context,
      body,
      () => {
        if (current()) setFailed(true);
        return false;
      },
      (bean) => {
        if (current()) setMoneyCode(bean);
      },
    );
  };

  // The start request, once; the main page creates the tab once.
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    request();
  };
  useEffect(() => (shown || !prepareHidden ? start() : prepareHidden(start)), []);

  useEffect(() => {
    if (!shown) return;
    start();
    if (!unseenFailure.current) return;
    unseenFailure.current = false;
    request();
  }, [shown]);

  // A code shown in place of a failed one is asked for again once the app is back in front or online.
  useEffect(() => {
    const again = () => {
      if (staleNow.current && selected.current.money === undefined) request();
    };
    const stops = [
      appStateAdapter.get().onChange((active) => {
        if (active) again();
      }),
      onNetworkBack(again),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  return {
    store,
    money,
    code: money === undefined ? openCode : moneyCode,
    failed,
    stale: money === undefined && stale,
    selection: () => selected.current,
    chooseStore: (next) => {
      setMoneyCode(undefined);
      setOpenCode(undefined);
      setFailed(false);
      setStale(false);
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
      if (selected.current.money === undefined) {
        setOpenCode(undefined);
        setStale(false);
      } else setMoneyCode(undefined);
      setFailed(false);
      request();
    },
  };
}
