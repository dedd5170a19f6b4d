import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { QR_DOMAIN } from '../../config';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { keepFramesComing } from '../../platform/frames';
import { FieldUtils } from '../../util/field_utils';
import { LINK_BLUE } from '../../widget/colors';
import { showChoiceDialog } from '../../widget/dialog';
import { RefreshIcon } from '../../widget/icons';
import { useBuildContext } from '../../widget/navigator';
import { ProgressRing } from '../../widget/progress_ring';
import { revealWithin } from '../../widget/reveal';
import { useTabShown } from '../../widget/tab_bar';
import { useTapGuard } from '../../widget/tap_guard';
import { encodeQr, QrCode, type QrMatrix } from '../../widget/qr_code';
import { warmQrEncoderWhenIdle } from '../../widget/qr_warm';
import { SetMoneyPage } from '../set_money_page';
import { useCardSaving } from './code_card_saving';
import { useCollectionCode } from './collection_code';
import { PaymentConfirmation } from './payment_confirmation';
import styles from './qr_item_page.module.css';

/**
 * The amount line: "¥" and the amount with two decimals ("5" → ¥5.00, ".5" → ¥0.50). A text that
 * does not read as a number is shown as typed rather than as NaN.
 */
export function amountLine(money: string): string {
  const value = money.trim() === '' ? NaN : Number(money);
  return Number.isFinite(value) ? `¥${value.toFixed(2)}` : `¥${money}`;
}

/** Under a kept code shown because the fresh one could not be had. */
export const STALE_CODE_TEXT = '网络异常，显示的是上次获取的收款码';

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
  const shown = useTabShown();
  // Built before it is shown (idle, after today's figures), it warms the encoder before it asks: its
  // slow first runs then come in idle moments, not between the code's reply and the frame that draws it.
  const collection = useCollectionCode(context, stores[0], shown, warmQrEncoderWhenIdle);
  const { store, money, code, failed, stale } = collection;
  const root = useRef<HTMLDivElement>(null);
  const codeShown = useRef(false);
  const amountTap = useTapGuard();
  const amountLineRef = useRef<HTMLDivElement>(null);
  const codeAreaRef = useRef<HTMLDivElement>(null);
  const saving = useCardSaving(context, root, () => codeShown.current);

  // Back from the amount page on a short window, the amount and its code are what staff look for.
  useLayoutEffect(() => {
    if (money !== undefined && root.current && amountLineRef.current && codeAreaRef.current)
      revealWithin(root.current, amountLineRef.current, codeAreaRef.current);
  }, [money]);

  // The parts drawn from the latest render's handlers, so the parts kept from an earlier render (below)
  // call what is current.
  const actions = useRef({ chooseStore: () => {}, setOrClearAmount: (_event: Event) => {}, save: () => {} });
  actions.current = {
    chooseStore: () => {
      void (async () => {
        const picked = await showChoiceDialog(
          context,
          '选择门店',
          stores.map((s) => ({ label: s.storeTitle ?? '', value: s })),
        );
        if (picked === undefined || !context.mounted) return;
        collection.chooseStore(picked);
      })();
    },
    setOrClearAmount: (event) => {
      void (async () => {
        if (!collection.selection().store || amountTap.held(event)) return;
        if (collection.selection().money !== undefined) {
          // The button now says "设置金额": the second tap of a double tap must not open the amount page.
          amountTap.hold();
          collection.clearAmount();
          return;
        }
        const text = await context.push<string>(() => <SetMoneyPage />);
        if (text === undefined || text === '' || !context.mounted) return;
        // The page was modal, but the selection is read again in case it changed underneath.
        collection.setAmount(text);
      })();
    },
    save: () => {
      if (collection.selection().store) void saving.save();
    },
  };

  const matrix = useMemo(() => (code?.qrUrl ? encodeQr(code.qrUrl) : undefined), [code]);
  // A code that cannot be drawn (no text, or too long for any version) is an error, never a blank.
  const showError = code !== undefined ? matrix === undefined : failed;

  codeShown.current = store !== undefined && code !== undefined && matrix !== undefined;
  // Built on a tap, it asked at once; warmed after its first code, the next codes (another store, an
  // amount) are drawn at the encoder's steady speed. Once: a later code's render then schedules no
  // effect, which would add work to the frame that paints it and to the task after it.
  const drawnOnce = useRef(false);
  drawnOnce.current ||= codeShown.current;
  useEffect(() => (drawnOnce.current ? warmQrEncoderWhenIdle() : undefined), [drawnOnce.current]);

  // While the ring stands for a code on its way, the page's frames keep coming, so the code goes into
  // the frame that begins while its reply is handled rather than waiting for a vsync after it. Set and
  // stopped with the render (a layout effect), so the code's render queues nothing for after the paint.
  const awaiting = shown && store !== undefined && code === undefined && !showError;
  useLayoutEffect(() => (awaiting ? keepFramesComing() : undefined), [awaiting]);

  // A code's reply changes the code area alone: the other parts are the same elements as before, which
  // the render passes over.
  const storeLine = useMemo(
    () => <StoreLine store={store} stores={stores} onChoose={() => actions.current.chooseStore()} />,
    [store, stores],
  );
  const amountRow = useMemo(
    () =>
      money === undefined ? undefined : (
        <div class={styles.amount} ref={amountLineRef}>
          {amountLine(money)}
        </div>
      ),
    [money],
  );
  const lower = useMemo(
    () => (
      <CardActions
        store={store}
        money={money}
        saving={saving.saving}
        captured={saving.captured}
        onAmount={(event) => actions.current.setOrClearAmount(event)}
        onSave={() => actions.current.save()}
      />
    ),
    [store, money, saving.saving, saving.captured],
  );
  const confirmation = useMemo(
    () => <PaymentConfirmation store={store} money={money} moneyType={firstPageInfo?.moneyType} />,
    [store, money, firstPageInfo?.moneyType],
  );
  const travelName = firstPageInfo?.travelInfo?.travelName ?? '';
  const outer = useMemo(() => ({ logo: <Logo />, travel: <Travel name={travelName} />, foot: <Foot /> }), [travelName]);

  // Built hidden while idle after the start: its pictures load once the tab is shown (see the mine tab).
  return (
    <div class={styles.page} ref={root}>
      {outer.logo}
      <div class={styles.card}>
        {outer.travel}
        {storeLine}
        {amountRow}
        <div
          ref={codeAreaRef}
          class={styles.codeArea}
          aria-live="polite"
          aria-busy={store !== undefined && code === undefined && !showError}
        >
          <CodeArea
            store={store}
            matrix={code !== undefined ? matrix : undefined}
            money={money}
            showError={showError}
            onRetry={collection.retry}
          />
        </div>
        <div role="status">{stale && codeShown.current && <span class={styles.stale}>{STALE_CODE_TEXT}</span>}</div>
        {lower}
        {confirmation}
      </div>
      {outer.foot}
    </div>
  );
}

function CodeArea({
  store,
  matrix,
  money,
  showError,
  onRetry,
}: {
  store: StoreInfoBean | undefined;
  matrix: QrMatrix | undefined;
  money: string | undefined;
  showError: boolean;
  onRetry: () => void;
}) {
  if (!store) return <div class={styles.noStore}>暂无门店</div>;
  if (matrix !== undefined)
    return (
      <QrCode matrix={matrix} label={money === undefined ? '收款二维码' : `收款二维码，金额${amountLine(money)}`} />
    );
  if (showError)
    return (
      <button type="button" class={styles.error} onClick={onRetry} aria-label="二维码加载失败，点击重试">
        <span class={styles.errorInner}>
          <RefreshIcon color={LINK_BLUE} size={72} />
          <span class={styles.errorText}>点击重试</span>
        </span>
      </button>
    );
  return (
    <div class={styles.progress}>
      <ProgressRing size={72} />
    </div>
  );
}

function Logo() {
  return (
    <img class={styles.logo} src={FieldUtils.imageUrl('images/ic_logo_white.png')} alt="蓝杉支付" loading="lazy" />
  );
}

function Travel({ name }: { name: string }) {
  return <div class={styles.travel}>{name}</div>;
}

function StoreLine({
  store,
  stores,
  onChoose,
}: {
  store: StoreInfoBean | undefined;
  stores: StoreInfoBean[];
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      class={styles.storeLine}
      onClick={onChoose}
      disabled={stores.length === 0}
      aria-haspopup="dialog"
      aria-label={`门店：${store?.storeTitle ?? '请选择门店'}，点击选择门店`}
    >
      <span class={styles.storeTitle}>{store ? (store.storeTitle ?? '') : '请选择门店'}</span>
      <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" loading="lazy" />
    </button>
  );
}

function CardActions({
  store,
  money,
  saving,
  captured,
  onAmount,
  onSave,
}: {
  store: StoreInfoBean | undefined;
  money: string | undefined;
  saving: boolean;
  captured: boolean;
  onAmount: (event: Event) => void;
  onSave: () => void;
}) {
  return (
    <>
      <div class={styles.welcome}>欢迎使用蓝杉支付</div>
      <div class={styles.hint}>使用微信或支付宝均可扫码支付</div>
      <div class={styles.actions}>
        <button type="button" class={styles.action} onClick={onAmount} aria-disabled={!store}>
          {money === undefined ? '设置金额' : '清除金额'}
        </button>
        <span class={styles.rule} aria-hidden="true" />
        <button type="button" class={styles.action} onClick={onSave} aria-disabled={!store} aria-busy={saving}>
          {captured ? '正在保存…' : '保存收款码'}
        </button>
      </div>
    </>
  );
}

function Foot() {
  return (
    <>
      <div class={styles.domain}>{QR_DOMAIN.toUpperCase()}</div>
      <div class={styles.wallets}>
        <img
          class={styles.wallet}
          src={FieldUtils.imageUrl('images/ic_qr_pay_alipay.png')}
          alt="支付宝"
          loading="lazy"
        />
        <img
          class={styles.wallet}
          src={FieldUtils.imageUrl('images/ic_qr_pay_wechat.png')}
          alt="微信支付"
          loading="lazy"
        />
      </div>
    </>
  );
}
