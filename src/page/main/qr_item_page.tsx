import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { QR_DOMAIN } from '../../config';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { QrByStoreIdBean } from '../../http/bean/qr_by_store_id_bean';
import type { QrByStoreIdWithMoneyBean } from '../../http/bean/qr_by_store_id_with_money_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { DioClient } from '../../http/dio_client';
import { QrByStoreIdRequestBean } from '../../http/request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from '../../http/request_bean/qr_by_store_id_with_money_request_bean';
import { AlbumAccessDenied, albumAdapter } from '../../platform/album';
import { FieldUtils } from '../../util/field_utils';
import { showChoiceDialog } from '../../widget/dialog';
import { RefreshIcon } from '../../widget/icons';
import { useBuildContext } from '../../widget/navigator';
import { ProgressRing } from '../../widget/progress_ring';
import { revealWithin } from '../../widget/reveal';
import { useTapGuard } from '../../widget/tap_guard';
import { encodeQr, QrCode } from '../../widget/qr_code';
import { showToast, TOAST_MS } from '../../widget/toast';
import { SetMoneyPage } from '../set_money_page';
import styles from './qr_item_page.module.css';

const LINK_BLUE = '#1565C0';

/**
 * The amount line: "¥" and the amount with two decimals ("5" → ¥5.00, ".5" → ¥0.50). A text that
 * does not read as a number is shown as typed rather than as NaN.
 */
export function amountLine(money: string): string {
  const value = money.trim() === '' ? NaN : Number(money);
  return Number.isFinite(value) ? `¥${value.toFixed(2)}` : `¥${money}`;
}

/** A toast shows one text at a time; the second waits until the first has been seen. */
function toastsInTurn(first: string, second: string): Promise<void> {
  showToast(first);
  return new Promise((resolve) =>
    setTimeout(() => {
      showToast(second);
      resolve();
    }, TOAST_MS),
  );
}

export interface QrItemPageProps {
  firstPageInfo?: FirstPageInfoBean;
}

/** The collection-code tab: the selected store's code, open or for a fixed amount, and saving it. */
export function QrItemPage({ firstPageInfo }: QrItemPageProps) {
  const context = useBuildContext();
  const stores = useMemo(
    () => (firstPageInfo?.storeInfo ?? []).filter((s): s is StoreInfoBean => s !== undefined),
    [firstPageInfo],
  );
  const [store, setStore] = useState<StoreInfoBean | undefined>(stores[0]);
  const [money, setMoney] = useState<string | undefined>(undefined);
  const [openCode, setOpenCode] = useState<QrByStoreIdBean | undefined>(undefined);
  const [moneyCode, setMoneyCode] = useState<QrByStoreIdWithMoneyBean | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // What is selected now, read by replies: a reply for another store or amount is dropped,
  // or a slow answer for the previous store could replace the code customers scan.
  const selected = useRef({ store, money });
  const savingNow = useRef(false);
  const codeShown = useRef(false);
  const amountTap = useTapGuard();
  const amountLineRef = useRef<HTMLDivElement>(null);
  const codeAreaRef = useRef<HTMLDivElement>(null);

  const select = (next: { store: StoreInfoBean | undefined; money: string | undefined }) => {
    selected.current = next;
    setStore(next.store);
    setMoney(next.money);
  };

  const initQrCode = () => {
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
      const request = new QrByStoreIdWithMoneyRequestBean({ id: forStore.storeId, money: forMoney });
      void DioClient.getQrByStoreIdWithMoney(context, request, onError, (bean) => {
        if (current()) setMoneyCode(bean);
      });
    }
  };

  // Back from the amount page on a short window, the amount and its code are what staff look for.
  useLayoutEffect(() => {
    if (money !== undefined && root.current && amountLineRef.current && codeAreaRef.current)
      revealWithin(root.current, amountLineRef.current, codeAreaRef.current);
  }, [money]);

  // The start request; the main page creates the tab once.
  useEffect(() => initQrCode(), []);

  const retry = () => {
    // A code that came but could not be drawn is asked for again as well.
    if (selected.current.money === undefined) setOpenCode(undefined);
    else setMoneyCode(undefined);
    setFailed(false);
    initQrCode();
  };

  const chooseStore = async () => {
    const picked = await showChoiceDialog(
      context,
      '选择门店',
      stores.map((s) => ({ label: s.storeTitle ?? '', value: s })),
    );
    if (picked === undefined || !context.mounted) return;
    setMoneyCode(undefined);
    setOpenCode(undefined);
    setFailed(false);
    select({ store: picked, money: undefined });
    initQrCode();
  };

  const setOrClearAmount = async (event: Event) => {
    if (!selected.current.store || amountTap.held(event)) return;
    if (selected.current.money !== undefined) {
      // The open code already held is shown again; nothing is asked. The button now says "设置金额":
      // the second tap of a double tap must not open the amount page.
      amountTap.hold();
      setMoneyCode(undefined);
      select({ store: selected.current.store, money: undefined });
      return;
    }
    const text = await context.push<string>(() => <SetMoneyPage />);
    if (text === undefined || text === '' || !context.mounted) return;
    // The page was modal, but the selection is read again in case it changed underneath.
    setMoneyCode(undefined);
    setFailed(false);
    select({ store: selected.current.store, money: text });
    initQrCode();
  };

  /** Permission, capture, album; true when the picture was saved. */
  const savePng = async (): Promise<boolean> => {
    const album = albumAdapter.get();
    const granted = await album.requestPermission().catch((error: unknown) => {
      console.debug('album: permission step failed', error);
      return false;
    });
    if (!granted) {
      await toastsInTurn('没有保存相册的权限', '保存失败');
      return false;
    }
    const element = root.current;
    let png: Blob;
    try {
      if (!element) throw new Error('the tab is not drawn');
      png = await album.capturePng(element);
    } catch (error) {
      console.debug('album: capture failed', error);
      showToast('保存失败');
      return false;
    }
    try {
      await album.savePng(png);
    } catch (error) {
      console.debug('album: save failed', error);
      if (error instanceof AlbumAccessDenied) await toastsInTurn('没有保存相册的权限', '保存失败');
      else showToast('保存失败');
      return false;
    }
    // A browser offers a download, not the album: say what happened.
    showToast(album.savesTo === 'album' ? '收款码已保存到手机相册' : '已下载收款码图片');
    return true;
  };

  const save = async () => {
    // One save at a time: every tap that starts one sees it finish.
    if (!selected.current.store || savingNow.current) return;
    // A card without its code is no collection code: nothing is saved while it loads or failed.
    if (!codeShown.current) {
      showToast('保存失败');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await savePng();
    } finally {
      savingNow.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  const code = money === undefined ? openCode : moneyCode;
  const matrix = useMemo(() => (code?.qrUrl ? encodeQr(code.qrUrl) : undefined), [code]);
  // A code that cannot be drawn (no text, or too long for any version) is an error, never a blank.
  const showError = code !== undefined ? matrix === undefined : failed;

  codeShown.current = store !== undefined && code !== undefined && matrix !== undefined;
  let area;
  if (!store) {
    area = <div class={styles.noStore}>暂无门店</div>;
  } else if (code !== undefined && matrix !== undefined) {
    area = (
      <QrCode matrix={matrix} label={money === undefined ? '收款二维码' : `收款二维码，金额${amountLine(money)}`} />
    );
  } else if (showError) {
    area = (
      <button type="button" class={styles.error} onClick={retry} aria-label="二维码加载失败，点击重试">
        <span class={styles.errorInner}>
          <RefreshIcon color={LINK_BLUE} size={72} />
          <span class={styles.errorText}>点击重试</span>
        </span>
      </button>
    );
  } else {
    area = (
      <div class={styles.progress}>
        <ProgressRing size={72} />
      </div>
    );
  }

  return (
    <div class={styles.page} ref={root}>
      <img class={styles.logo} src={FieldUtils.imageUrl('images/ic_logo_white.png')} alt="蓝杉支付" />
      <div class={styles.card}>
        <div class={styles.travel}>{firstPageInfo?.travelInfo?.travelName ?? ''}</div>
        <button
          type="button"
          class={styles.storeLine}
          onClick={() => void chooseStore()}
          disabled={stores.length === 0}
          aria-haspopup="dialog"
          aria-label={`门店：${store?.storeTitle ?? '请选择门店'}，点击选择门店`}
        >
          <span class={styles.storeTitle}>{store ? (store.storeTitle ?? '') : '请选择门店'}</span>
          <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" />
        </button>
        {money !== undefined && (
          <div class={styles.amount} ref={amountLineRef}>
            {amountLine(money)}
          </div>
        )}
        <div
          ref={codeAreaRef}
          class={styles.codeArea}
          aria-live="polite"
          aria-busy={store !== undefined && code === undefined && !showError}
        >
          {area}
        </div>
        <div class={styles.welcome}>欢迎使用蓝杉支付</div>
        <div class={styles.hint}>使用微信或支付宝均可扫码支付</div>
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.action}
            onClick={(event) => void setOrClearAmount(event)}
            aria-disabled={!store}
          >
            {money === undefined ? '设置金额' : '清除金额'}
          </button>
          <span class={styles.rule} aria-hidden="true" />
          <button
            type="button"
            class={styles.action}
            onClick={() => void save()}
            aria-disabled={!store}
            aria-busy={saving}
          >
            {saving ? '正在保存…' : '保存收款码'}
          </button>
        </div>
      </div>
      <div class={styles.domain}>{QR_DOMAIN.toUpperCase()}</div>
      <div class={styles.wallets}>
        <img class={styles.wallet} src={FieldUtils.imageUrl('images/ic_qr_pay_alipay.png')} alt="支付宝" />
        <img class={styles.wallet} src={FieldUtils.imageUrl('images/ic_qr_pay_wechat.png')} alt="微信支付" />
      </div>
    </div>
  );
}
