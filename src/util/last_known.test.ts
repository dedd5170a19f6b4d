/*
 * Exercises LastKnown through the preferences it stores in: what is kept comes back for the same
 * signed-in user, and is absent for another user, a signed-out one or unreadable text. A test
 * signs in, writes with a keep method or puts raw text under a key, then reads with the matching
 * getter. Login flag, account and kept values share one preferences store, so the order of
 * sign-in, write and account change decides each result. Prefs.resetForTest() between a write and
 * a read plays the restart, after which the value has to come from storage.
 */
import { describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { PayRecordBean } from '../http/bean/pay_record_bean';
import { LastKnown } from './last_known';
import { SharedPreferencesUtils as Prefs } from './sharedPreferences_utils';

/**
 * Both values are needed: signedInUser() gives undefined until the login flag is true, and then
 * takes the account before it looks at the user name.
 */
async function signIn(account: string): Promise<void> {
  await Prefs.saveLogin(true);
  await Prefs.saveAccountOrPhone(account);
}

const stats = PayRecordBean.fromJson({ totalInfo: { amount: '128.50', orderQuantity: '3' } });

describe('LastKnown', () => {
  it("keeps each store's code for the signed-in user, across a restart, and only for that user", async () => {
    await signIn('demo2');
    // Started together on purpose: both calls read the stored codes, add one and write the whole
    // object back. Without the serial chain both could read the empty state, and the later write
    // would drop the other store's code.
    await Promise.all([LastKnown.keepOpenCode('S1', 'http://q/1'), LastKnown.keepOpenCode('S2', 'http://q/2')]);
    await Prefs.resetForTest();
    expect(await LastKnown.openCode('S1')).toBe('http://q/1');
    expect(await LastKnown.openCode('S2')).toBe('http://q/2');
    expect(await LastKnown.openCode('S3')).toBeUndefined();

    // The stored object still names demo2 as its user, so owned() turns it down for demo1.
    await Prefs.saveAccountOrPhone('demo1');
    expect(await LastKnown.openCode('S1')).toBeUndefined();
    // The account matches again from here on, but with the login flag false there is no user to
    // match.
    await Prefs.saveLogin(false);
    await Prefs.saveAccountOrPhone('demo2');
    expect(await LastKnown.openCode('S1')).toBeUndefined();
  });

  it('keeps nothing while signed out; an absent code forgets the store', async () => {
    await LastKnown.keepOpenCode('S1', 'http://q/1');
    // Signing in after the write shows that nothing was stored, not merely that a signed-out read
    // hides it.
    await signIn('demo2');
    expect(await LastKnown.openCode('S1')).toBeUndefined();
    await LastKnown.keepOpenCode('S1', 'http://q/1');
    await LastKnown.keepOpenCode('S1', undefined);
    expect(await LastKnown.openCode('S1')).toBeUndefined();
  });

  it("gives today's figures with their time; an earlier day's are not today's", async () => {
    await signIn('demo2');
    // Months count from 0, so this is 6 May, 09:41 local time. sameDay() compares local dates too,
    // which keeps the test independent of the time zone.
    const at = new Date(2025, 4, 6, 9, 41);
    await LastKnown.keepFigures(stats, at, 'stores 1,2');
    const kept = await LastKnown.figures('stores 1,2', new Date(2025, 4, 6, 23, 59));
    expect(kept?.stats.toJson()).toEqual(stats.toJson());
    expect(kept?.at.getTime()).toBe(at.getTime());
    // Two minutes after the 23:59 that still counted: the calendar day decides, not the age of the
    // figures.
    expect(await LastKnown.figures('stores 1,2', new Date(2025, 4, 7, 0, 1))).toBeUndefined();
    // Figures of other stores are not these stores' figures.
    expect(await LastKnown.figures('stores 1', new Date(2025, 4, 6, 23, 59))).toBeUndefined();
  });

  // The rows stop at successive checks: JSON.parse throws, the user differs, then scope, time and
  // stats fail. In the last row stats is an object, so the refusal comes from reading the bean,
  // whose error serial() turns into undefined.
  it.each([
    ['not JSON', '{'],
    ['another user', JSON.stringify({ user: 'demo1', scope: 's', at: new Date().toISOString(), stats: {} })],
    ['without their stores', JSON.stringify({ user: 'demo2', at: new Date().toISOString(), stats: {} })],
    ['no time', JSON.stringify({ user: 'demo2', scope: 's', stats: {} })],
    [
      'figures of the wrong shape',
      JSON.stringify({ user: 'demo2', scope: 's', at: new Date().toISOString(), stats: [] }),
    ],
    [
      'a wrong field',
      JSON.stringify({ user: 'demo2', scope: 's', at: new Date().toISOString(), stats: { totalInfo: 7 } }),
    ],
  ])('stored figures that are %s read as none', async (_name, text) => {
    await signIn('demo2');
    await Prefs.set('lastFigures', text);
    expect(await LastKnown.figures('s')).toBeUndefined();
  });

  it('keeps the first page whole for the signed-in user only, across a restart', async () => {
    // The null among the stores has to survive as well, since the reply is compared whole through
    // toJson().
    const info = FirstPageInfoBean.fromJson({
      userLevel: '2',
      moneyType: '元',
      travelInfo: { travelId: 'T1', travelName: '蓝杉' },
      storeInfo: [{ storeTitle: '王府井店', storeId: '1001' }, null],
    });
    await LastKnown.keepFirstPage(info);
    expect(await LastKnown.firstPage()).toBeUndefined(); // signed out: nothing kept
    await signIn('demo2');
    await LastKnown.keepFirstPage(info);
    await Prefs.resetForTest();
    expect((await LastKnown.firstPage())?.toJson()).toEqual(info.toJson());
    await Prefs.saveAccountOrPhone('demo1');
    expect(await LastKnown.firstPage()).toBeUndefined();
    await Prefs.saveAccountOrPhone('demo2');
    await Prefs.saveLogin(false);
    expect(await LastKnown.firstPage()).toBeUndefined();
  });

  it('forget removes codes, figures and the first page', async () => {
    await signIn('demo2');
    await LastKnown.keepOpenCode('S1', 'http://q/1');
    await LastKnown.keepFigures(stats, new Date(), 's');
    await LastKnown.keepFirstPage(FirstPageInfoBean.fromJson({ userLevel: '1' }));
    await LastKnown.forget();
    // Reads the raw keys, because the getters would also give undefined for text that is still
    // stored but refused.
    expect(await Prefs.get('lastOpenCodes')).toBeUndefined();
    expect(await Prefs.get('lastFigures')).toBeUndefined();
    expect(await Prefs.get('lastFirstPage')).toBeUndefined();
  });
});
