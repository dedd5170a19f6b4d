// Code tables of payment channels and order states. Codes are compared as exact texts:
// "06", "6 " and "" are unlisted codes, never parsed, trimmed or case-folded.

import { BLUE, GREY, RED } from '../widget/colors';

/** The channel codes the app knows; they are not consecutive. */
export const PayWayCodes = {
  pos: '2',
  icbcEPay: '4',
  alipay: '5',
  weChat: '6',
} as const;

/** The order state codes the app knows. */
export const PayStatusCodes = {
  received: '1',
  refunded: '4',
  revoked: '6',
} as const;

export const STATUS_RED = RED;
export const STATUS_BLUE = BLUE;
export const STATUS_GREY = GREY;

/** A fixed choice of the record search; `code` undefined means "all" and is sent as an unset field. */
export interface CodeOption {
  readonly label: string;
  readonly code: string | undefined;
}

/** Order state choices, in the order the search page shows them. */
export const ORDER_STATUS_OPTIONS: readonly CodeOption[] = [
  { label: '全部', code: undefined },
  { label: '已到账', code: PayStatusCodes.received },
  { label: '已撤销', code: PayStatusCodes.revoked },
  { label: '已退款', code: PayStatusCodes.refunded },
];

/** Channel choices, in the order the search page shows them. */
export const PAY_WAY_OPTIONS: readonly CodeOption[] = [
  { label: '全部', code: undefined },
  { label: '微信', code: PayWayCodes.weChat },
  { label: '支付宝', code: PayWayCodes.alipay },
  { label: '工行e支付', code: PayWayCodes.icbcEPay },
  { label: 'POS机', code: PayWayCodes.pos },
];

// Eager so a lookup is synchronous; a picture that is not there simply has no entry.
const bundledImages = import.meta.glob<string>('../assets/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export class FieldUtils {
  static getItemPayWayString(payWay: string | undefined): string {
    switch (payWay) {
      case PayWayCodes.pos:
        return 'POS机';
      case PayWayCodes.icbcEPay:
        return '工行e支付';
      case PayWayCodes.alipay:
        return '支付宝';
      case PayWayCodes.weChat:
        return '微信';
      default:
        return '';
    }
  }

  /** The channel icon's asset name, or "" when no icon is drawn. */
  static getItemPayWayImage(payWay: string | undefined): string {
    switch (payWay) {
      case PayWayCodes.pos:
        return 'images/ic_logo_union_pay_for_home.png';
      case PayWayCodes.icbcEPay:
        return 'images/ic_logo_icbc_for_home.png';
      case PayWayCodes.alipay:
        return 'images/ic_logo_alipay.png';
      case PayWayCodes.weChat:
        return 'images/ic_logo_wechat.png';
      default:
        return '';
    }
  }

  static getItemPayStatusString(status: string | undefined): string {
    switch (status) {
      case PayStatusCodes.received:
        return '已到账';
      case PayStatusCodes.refunded:
        return '已退款';
      case PayStatusCodes.revoked:
        return '已撤销';
      default:
        return '';
    }
  }

  /** CSS colour of the state label (and of the list amount): grey for all but "1" and "4". */
  static getItemPayStatusAndMoneyColor(status: string | undefined): string {
    switch (status) {
      case PayStatusCodes.received:
        return STATUS_RED;
      case PayStatusCodes.refunded:
        return STATUS_BLUE;
      default:
        return STATUS_GREY;
    }
  }

  /** The bundled file of an asset name such as "images/x.png", or undefined when there is none. */
  static imageUrl(assetName: string): string | undefined {
    return imageUrl(assetName);
  }
}

export function imageUrl(assetName: string): string | undefined {
  if (!assetName.startsWith('images/')) return undefined;
  const file = assetName.slice('images/'.length);
  if (file.includes('/')) return undefined;
  return bundledImages[`../assets/images/${file}`];
}
