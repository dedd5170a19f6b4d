import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { QR_DOMAIN } from '../../config';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { FieldUtils } from '../../util/field_utils';
import { LINK_BLUE } from '../../widget/colors';
import { showChoiceDialog } from '../../widget/dialog';
import { RefreshIcon } from '../../widget/icons';
import { useBuildContext } from '../../widget/navigator';
import { ProgressRing } from '../../widget/progress_ring';
import { revealWithin } from '../../widget/reveal';
import { useTabShown } from '../../widget/tab_bar';
import { useTapGuard } from '../../widget/tap_guard';
import { encodeQr, QrCode, warmQrEncoder } from '../../widget/qr_code';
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
  // Built before it is shown (idle, after today's figures): the encoder's slow first run comes now,
  // before the code is asked for, not between its reply and the frame that draws it.
  useState(() => {
    if (!shown) warmQrEncoder();
  });
  const collection = useCollectionCode(context, stores[0], shown);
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

  const chooseStore = async () => {
    const picked = await showChoiceDialog(
      context,
      '选择门店',
      stores.map((s) => ({ label: s.storeTitle ?? '', value: s })),
    );
    if (picked === undefined || !context.mounted) return;
    collection.chooseStore(picked);
  };

  const setOrClearAmount = async (event: Event) => {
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
  };

  const save = () => {
    if (collection.selection().store) void saving.save();
  };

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
      <button type="button" class={styles.error} onClick={collection.retry} aria-label="二维码加载失败，点击重试">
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

  // Built hidden while idle after the start: its pictures load once the tab is shown (see the mine tab).
  return (
    <div class={styles.page} ref={root}>
      <img class={styles.logo} src={FieldUtils.imageUrl('images/ic_logo_white.png')} alt="蓝杉支付" loading="lazy" />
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
          <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" loading="lazy" />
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
        <div role="status">{stale && codeShown.current && <span class={styles.stale}>{STALE_CODE_TEXT}</span>}</div>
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
          <button type="button" class={styles.action} onClick={save} aria-disabled={!store} aria-busy={saving.saving}>
            {saving.captured ? '正在保存…' : '保存收款码'}
          </button>
        </div>
        <PaymentConfirmation store={store} money={money} moneyType={firstPageInfo?.moneyType} />
      </div>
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
    </div>
  );
}
