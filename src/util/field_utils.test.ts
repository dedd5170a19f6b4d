/*
 * Checks the code tables from both sides: from a code to its label, icon and colour, and from the
 * search choices back to the same labels. A last test takes the asset names on to bundled files.
 */
import { describe, expect, it } from 'vitest';
import { FieldUtils, ORDER_STATUS_OPTIONS, PAY_WAY_OPTIONS, imageUrl } from './field_utils';

// One code can stand in both tables with unrelated meanings: '4' is a channel and also the
// refunded state, while '5' is a channel only. '6' has a state label yet keeps the default grey.
describe('FieldUtils', () => {
  // code, channel label, channel icon, state label, state colour
  const table: [string | undefined, string, string, string, string][] = [
    ['1', '', '', '已到账', '#F44336'],
    ['2', 'POS机', 'images/ic_logo_union_pay_for_home.png', '', '#9E9E9E'],
    ['3', '', '', '', '#9E9E9E'],
    ['4', '工行e支付', 'images/ic_logo_icbc_for_home.png', '已退款', '#2196F3'],
    ['5', '支付宝', 'images/ic_logo_alipay.png', '', '#9E9E9E'],
    ['6', '微信', 'images/ic_logo_wechat.png', '已撤销', '#9E9E9E'],
    ['06', '', '', '', '#9E9E9E'],
    ['6 ', '', '', '', '#9E9E9E'],
    [' 2', '', '', '', '#9E9E9E'],
    ['01', '', '', '', '#9E9E9E'],
    ['1.0', '', '', '', '#9E9E9E'],
    ['', '', '', '', '#9E9E9E'],
    [undefined, '', '', '', '#9E9E9E'],
  ];

  // %j prints the code as JSON, so '6 ' and '6' can be told apart in the test names.
  it.each(table)('code %j', (code, payWayLabel, payWayImage, statusLabel, colour) => {
    expect(FieldUtils.getItemPayWayString(code)).toBe(payWayLabel);
    expect(FieldUtils.getItemPayWayImage(code)).toBe(payWayImage);
    expect(FieldUtils.getItemPayStatusString(code)).toBe(statusLabel);
    expect(FieldUtils.getItemPayStatusAndMoneyColor(code)).toBe(colour);
  });

  it('offers the search choices in their order, "all" as an unset code', () => {
    expect(ORDER_STATUS_OPTIONS.map((o) => [o.label, o.code])).toEqual([
      ['全部', undefined],
      ['已到账', '1'],
      ['已撤销', '6'],
      ['已退款', '4'],
    ]);
    expect(PAY_WAY_OPTIONS.map((o) => [o.label, o.code])).toEqual([
      ['全部', undefined],
      ['微信', '6'],
      ['支付宝', '5'],
      ['工行e支付', '4'],
      ['POS机', '2'],
    ]);
    // The first choice is left out: its code is undefined, for which the lookup gives '' and not
    // the label.
    for (const option of [...ORDER_STATUS_OPTIONS.slice(1)]) {
      expect(FieldUtils.getItemPayStatusString(option.code)).toBe(option.label);
    }
    for (const option of [...PAY_WAY_OPTIONS.slice(1)]) {
      expect(FieldUtils.getItemPayWayString(option.code)).toBe(option.label);
    }
  });

  it('maps asset names to bundled pictures, and anything else to nothing', () => {
    // The pattern leaves room between name and extension, where a Vite build puts a hash.
    expect(imageUrl('images/ic_logo_wechat.png')).toMatch(/ic_logo_wechat.*\.png$/);
    expect(FieldUtils.imageUrl(FieldUtils.getItemPayWayImage('5'))).toMatch(/ic_logo_alipay.*\.png$/);
    // Each name fails at its own step: '' and the bare file name lack the prefix, the one with
    // '..' still holds a slash after the prefix is cut, and the undrawn picture has no entry.
    for (const name of ['', 'images/not_drawn_yet.png', 'ic_logo_wechat.png', 'images/../images/ic_logo_wechat.png']) {
      expect(imageUrl(name), name).toBeUndefined();
    }
  });
});
