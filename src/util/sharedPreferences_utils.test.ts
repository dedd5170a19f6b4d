import { describe, expect, it, vi } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { StoreInfoBean } from '../http/bean/store_info_bean';
import { TravelInfoBean } from '../http/bean/travel_info_bean';
import { preferencesAdapter } from '../platform/preferences';
import { type SecureKey, secureKeyAdapter } from '../platform/secure_key';
import { startHintAdapter } from '../platform/start_hint';
import { MemoryPreferences } from '../test/fakes/memory_preferences';
import { AesGcmSecureKey, fromBase64 } from '../platform/secure_key/aes_gcm';
import { MemorySecureKey } from '../test/fakes/memory_secure_key';
import stored from './fixtures/stored_preferences.json';
import { SharedPreferencesUtils as Prefs } from './sharedPreferences_utils';

/**
 * Reads storage directly, past the copy in memory. Setters resolve before storage has the value,
 * so wait for the writes before trusting what this returns; a removed key gives null.
 */
const raw = (key: string) => preferencesAdapter.get().get(key);
/**
 * Plants a stored text as an earlier run would have left it. It has to come before the first read
 * of the case, because storage is loaded once and a later change there goes unseen.
 */
const putRaw = (key: string, value: string) => preferencesAdapter.get().set(key, value);

/** Drops the in-memory copy, as a new app process would. */
const restart = () => Prefs.resetForTest();

/**
 * A part left out stays undefined, which is how the cases express a store without a title or an
 * identifier.
 */
function store(title?: string, id?: string): StoreInfoBean {
  const s = new StoreInfoBean();
  s.storeTitle = title;
  s.storeId = id;
  return s;
}

function firstPage(parts: Partial<FirstPageInfoBean>): FirstPageInfoBean {
  return Object.assign(new FirstPageInfoBean(), parts);
}

function travel(id?: string, name?: string): TravelInfoBean {
  return Object.assign(new TravelInfoBean(), { travelId: id, travelName: name });
}

/** A promise the test settles by hand. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise executor runs at once, so `open` is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('SharedPreferencesUtils', () => {
  it('gives the defaults on a fresh installation', async () => {
    expect(await Prefs.isLogin()).toBe(false);
    // Voice is the flag that defaults to on, so a mix-up of the two defaults would show here.
    expect(await Prefs.isVoiceRun()).toBe(true);
    expect(await Prefs.getAuthorization()).toBeUndefined();
    expect(await Prefs.getUserName()).toBeUndefined();
    const info = await Prefs.getFirstPageInfo();
    expect(info).toBeInstanceOf(FirstPageInfoBean);
    expect(info.toJson()).toEqual({ userLevel: null, moneyType: null, travelInfo: null, storeInfo: null });
  });

  it('keeps every value across a restart, under the exact keys', async () => {
    await Prefs.saveLogin(true);
    await Prefs.saveAuthorization('tok-123');
    await Prefs.saveUserName('张三');
    await Prefs.saveAccountOrPhone('13800000000');
    await Prefs.saveIsVoiceRun(false);
    await Prefs.saveFirstPageInfo(
      firstPage({
        userLevel: '2',
        moneyType: '元',
        travelInfo: travel('t1', '环球旅行社'),
        storeInfo: [store('一号店', 's1'), store('二号店', 's2')],
      }),
    );
    await restart();

    expect(await Prefs.isLogin()).toBe(true);
    expect(await Prefs.getAuthorization()).toBe('tok-123');
    expect(await Prefs.getUserName()).toBe('张三');
    expect(await Prefs.isVoiceRun()).toBe(false);
    // Compared as text, not as an object, so the order of the members is checked too.
    expect(JSON.stringify((await Prefs.getFirstPageInfo()).toJson())).toBe(
      '{"userLevel":"2","moneyType":"元","travelInfo":{"travelId":"t1","travelName":"环球旅行社"},' +
        '"storeInfo":[{"storeTitle":"一号店","storeId":"s1"},{"storeTitle":"二号店","storeId":"s2"}]}',
    );
    // Flags are kept as the texts true and false, and the plain values sit in storage unchanged,
    // each under a key of its own.
    expect(await raw('isLogin')).toBe('true');
    expect(await raw('isVoiceRun')).toBe('false');
    expect(await raw('accountOrPhone')).toBe('13800000000');
    expect(await raw('userName')).toBe('张三');
    expect(await raw('moneyType')).toBe('元');
    expect(await raw('userLevel')).toBe('2');
    expect(await raw('travelId')).toBe('t1');
    expect(await raw('travelName')).toBe('环球旅行社');
  });

  it('get and set work on any key by its kind, and refuse a value of another kind', async () => {
    await Prefs.set('travelName', '乙');
    await Prefs.set('isVoiceRun', false);
    // The undefined entry is dropped on the way to storage, so one store comes back below.
    await Prefs.set('storeInfo', [store('一号店', 's1'), undefined]);
    await Prefs.set('Authorization', 'tok-7');
    await restart();
    expect(await Prefs.get('travelName')).toBe('乙');
    expect(await Prefs.get('isVoiceRun')).toBe(false);
    expect(await Prefs.get('isLogin')).toBe(false);
    expect((await Prefs.get('storeInfo'))?.map((s) => s?.storeId)).toEqual(['s1']);
    expect(await Prefs.get('Authorization')).toBe('tok-7');
    // The general setter has to seal the token just as the dedicated one does; the prefix marks a
    // sealed text.
    expect(await raw('Authorization')).toMatch(/^enc1:/);
    await Prefs.set('storeInfo', undefined);
    // Storing undefined takes the list away altogether, which is not the same as an empty list.
    expect(await Prefs.get('storeInfo')).toBeUndefined();
    // @ts-expect-error a flag is stored from a boolean, not from its text
    await Prefs.set('isLogin', 'true');
    // @ts-expect-error no such key
    await Prefs.get('islogin').catch(() => undefined);
  });

  it('writes each store as compact JSON, title first, Chinese as is, absent as null', async () => {
    await Prefs.saveFirstPageInfo(
      firstPage({ storeInfo: [store('北京"东城"店', 's1'), store(undefined, 's2'), store('三号店')] }),
    );
    await Prefs.whenWritten();
    const elements: unknown = JSON.parse((await raw('storeInfo')) ?? 'null');
    // The stored value is a list of texts, each itself the JSON of one store. The quotes inside a
    // title are therefore still escaped after the outer list has been parsed.
    expect(elements).toEqual([
      '{"storeTitle":"北京\\"东城\\"店","storeId":"s1"}',
      '{"storeTitle":null,"storeId":"s2"}',
      '{"storeTitle":"三号店","storeId":null}',
    ]);
    await restart();
    const stores = (await Prefs.getFirstPageInfo()).storeInfo;
    // The stored nulls come back as undefined, so absent parts look the same before and after a
    // restart.
    expect(stores?.map((s) => [s?.storeTitle, s?.storeId])).toEqual([
      ['北京"东城"店', 's1'],
      [undefined, 's2'],
      ['三号店', undefined],
    ]);
  });

  it('an absent text removes its key', async () => {
    await Prefs.saveUserName('李四');
    await Prefs.saveAuthorization('tok');
    await Prefs.saveUserName(undefined);
    await Prefs.saveAuthorization(undefined);
    expect(await Prefs.getUserName()).toBeUndefined();
    expect(await Prefs.getAuthorization()).toBeUndefined();
    // Memory already reads as absent above; the removal from storage follows in the background and
    // has to be awaited.
    await Prefs.whenWritten();
    expect(await raw('userName')).toBeNull();
    expect(await raw('Authorization')).toBeNull();
  });

  it('a first-page record with fewer parts keeps the earlier travel and stores', async () => {
    await Prefs.saveFirstPageInfo(
      firstPage({
        userLevel: '2',
        moneyType: '元',
        travelInfo: travel('t1', '甲'),
        storeInfo: [store('一号店', 's1')],
      }),
    );
    // The level and the money type are replaced even by an absent value, while an absent travel or
    // store list leaves the stored one alone. That is why the money type is gone below but the
    // travel and stores remain.
    await Prefs.saveFirstPageInfo(firstPage({ userLevel: '1' }));
    await restart();
    const info = await Prefs.getFirstPageInfo();
    expect(info.userLevel).toBe('1');
    expect(info.moneyType).toBeUndefined();
    expect(info.travelInfo?.travelId).toBe('t1');
    expect(info.travelInfo?.travelName).toBe('甲');
    expect(info.storeInfo?.map((s) => s?.storeId)).toEqual(['s1']);
  });

  it('an empty store list replaces the earlier stores; null stores are left out', async () => {
    await Prefs.saveFirstPageInfo(firstPage({ storeInfo: [store('一号店', 's1')] }));
    // An empty list is a value and overwrites; only an absent list would keep the earlier stores.
    await Prefs.saveFirstPageInfo(firstPage({ storeInfo: [] }));
    expect((await Prefs.getFirstPageInfo()).storeInfo).toEqual([]);
    await Prefs.saveFirstPageInfo(firstPage({ storeInfo: [undefined, store('二号店', 's2')] }));
    await restart();
    expect((await Prefs.getFirstPageInfo()).storeInfo?.map((s) => s?.storeId)).toEqual(['s2']);
  });

  it('a travel name without an identifier removes the identifier and yields no travel', async () => {
    await Prefs.saveFirstPageInfo(firstPage({ travelInfo: travel('t1', '甲') }));
    await Prefs.saveFirstPageInfo(firstPage({ travelInfo: travel(undefined, '乙') }));
    // The identifier decides whether there is a travel at all. The name is still stored, as the
    // raw reads below show, but does not yield a travel by itself.
    expect((await Prefs.getFirstPageInfo()).travelInfo).toBeUndefined();
    await Prefs.whenWritten();
    expect(await raw('travelId')).toBeNull();
    expect(await raw('travelName')).toBe('乙');
  });

  it('a travel identifier without a name gives a travel with no name', async () => {
    await Prefs.saveFirstPageInfo(firstPage({ travelInfo: travel('t1', '甲') }));
    await Prefs.saveFirstPageInfo(firstPage({ travelInfo: travel('t2') }));
    const info = await Prefs.getFirstPageInfo();
    expect(info.travelInfo?.travelId).toBe('t2');
    // The name of t1 must not stay behind, or it would be shown for t2.
    expect(info.travelInfo?.travelName).toBeUndefined();
  });

  // The first four texts are valid outer lists with one bad element; the last two fail at the list
  // itself. A number where a text belongs is refused, not converted.
  it.each([
    ['an element that is not JSON', '["{storeTitle:1}"]'],
    ['an element that is a list', '["[\\"a\\"]"]'],
    ['an element that is null', '["null"]'],
    ['a member that is a number', '["{\\"storeTitle\\":\\"店\\",\\"storeId\\":5}"]'],
    ['a list that is not JSON', 'storeInfo'],
    ['a list holding a non-text', '[{"storeTitle":"店"}]'],
  ])('a stored store list with %s makes getFirstPageInfo reject', async (_case, text) => {
    await putRaw('storeInfo', text);
    await putRaw('userLevel', '1');
    // A damaged list is reported as an error and not passed off as having no stores; the flag read
    // that follows shows that the load itself did not fail.
    await expect(Prefs.getFirstPageInfo()).rejects.toThrow();
    // The other values are still there.
    expect(await Prefs.isLogin()).toBe(false);
  });

  it('reads everything from one load, however many calls race for it', async () => {
    const prefs = new MemoryPreferences({ isLogin: 'true', userName: '王五' });
    preferencesAdapter.use(prefs);
    // The calls start together, before a load could have finished, so a getter that loaded for
    // itself would ask storage for the same key again.
    const results = await Promise.all([
      Prefs.isLogin(),
      Prefs.getUserName(),
      Prefs.isVoiceRun(),
      Prefs.getFirstPageInfo().then((i) => i.userLevel),
      Prefs.isLogin(),
    ]);
    expect(results).toEqual([true, '王五', true, undefined, true]);
    const gets = prefs.calls.filter((c) => c.startsWith('get '));
    // Equal sizes mean no key was read twice.
    expect(new Set(gets).size).toBe(gets.length);
    const keys = [
      'isLogin',
      'Authorization',
      'userName',
      'accountOrPhone',
      'isVoiceRun',
      'moneyType',
      'userLevel',
      'travelId',
      'travelName',
      'storeInfo',
      'lastPayment',
      'lastOpenCodes',
      'lastFigures',
      'lastFirstPage',
      'pendingSignOut',
    ];
    // The load reads the complete set of keys, also those no caller here asked for. A key added to
    // the store has to be added to this list as well.
    expect(gets.sort()).toEqual(keys.map((k) => `get ${k}`).sort());

    await Prefs.saveUserName('赵六');
    expect(await Prefs.getUserName()).toBe('赵六');
    // Neither the save nor the read after it went back to storage.
    expect(prefs.calls.filter((c) => c.startsWith('get '))).toHaveLength(gets.length);
  });

  it('a setter resolves once memory holds the value, before storage has it', async () => {
    const prefs = new MemoryPreferences();
    const held = gate();
    // Holds every write at the gate, so storage stays empty for as long as the case wants.
    prefs.set = async (key, value) => {
      await held.wait;
      prefs.values.set(key, value);
    };
    preferencesAdapter.use(prefs);

    await Prefs.saveAuthorization('tok-new');
    await Prefs.saveLogin(true);
    expect(await Prefs.isLogin()).toBe(true);
    expect(await Prefs.getAuthorization()).toBe('tok-new');
    // Both values were readable just above, so they can only have come from memory.
    expect(prefs.values.size).toBe(0);

    held.open();
    await Prefs.whenWritten();
    expect(prefs.values.get('isLogin')).toBe('true');
    expect(prefs.values.get('Authorization')).toMatch(/^enc1:/);
  });

  it('reaches storage in call order across keys: a restart never finds the flag without the token before it', async () => {
    const prefs = new MemoryPreferences();
    preferencesAdapter.use(prefs);
    const sealing = gate();
    const real = new MemorySecureKey();
    // Sealing is held back, which makes the token the slowest of the three writes. If keys were
    // written independently, the name and the flag would overtake it.
    secureKeyAdapter.use({
      encrypt: async (plain) => {
        await sealing.wait;
        return real.encrypt(plain);
      },
      decrypt: (cipher) => real.decrypt(cipher),
    });
    // The app may be killed between any two writes: storage must never claim a session it has no token for.
    const flagWithoutToken: boolean[] = [];
    const set = prefs.set.bind(prefs);
    prefs.set = (key, value) => {
      // Looks at storage at the very moment the flag is about to be written, since a check at the
      // end would find both values whatever their order.
      if (key === 'isLogin') flagWithoutToken.push(!prefs.values.has('Authorization'));
      return set(key, value);
    };

    await Prefs.saveAuthorization('tok-new');
    await Prefs.saveUserName('张三');
    await Prefs.saveLogin(true);
    // Still sealing: writes that did not wait for the token would already be under way.
    sealing.open();
    await Prefs.whenWritten();
    // One entry means the flag was written once, and false means the token was already there.
    expect(flagWithoutToken).toEqual([false]);
    expect(prefs.calls.filter((c) => c.startsWith('set '))).toEqual([
      'set Authorization',
      'set userName',
      'set isLogin',
    ]);
    await restart();
    expect(await Prefs.isLogin()).toBe(true);
    expect(await Prefs.getAuthorization()).toBe('tok-new');
  });

  it("keeps the phone's start hint on the safe side of the flag: cleared before true is stored, set once false is", async () => {
    const prefs = new MemoryPreferences({ isLogin: 'true' });
    preferencesAdapter.use(prefs);
    // The hint calls go into the same log as the storage calls, so their order relative to each
    // other can be compared.
    startHintAdapter.use({
      signedOut: () => prefs.calls.push('hint signed out'),
      maySignIn: () => prefs.calls.push('hint cleared'),
    });
    try {
      await Prefs.isLogin();
      await Prefs.saveLogin(false);
      await Prefs.whenWritten();
      await Prefs.saveLogin(true);
      await Prefs.whenWritten();
      // A sign-out that does not reach storage leaves the hint cleared.
      const set = prefs.set.bind(prefs);
      // Rejects flag writes without logging them, so the failed sign-out leaves no trace in the
      // expected list; other keys still go through.
      prefs.set = (key, value) => (key === 'isLogin' ? Promise.reject(new Error('disk full')) : set(key, value));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await Prefs.saveLogin(false);
      await Prefs.whenWritten();
      // A store found without the flag (cleared, or never signed in) is signed out.
      await restart();
      // Removed after the memory copy was dropped and before the next read, so that read loads a
      // store without the flag.
      prefs.values.delete('isLogin');
      await Prefs.isLogin();
      // The flag is written twice with success. After the false one the hint is set, and ahead of
      // the true one it is cleared; swapping either pair could leave a signed-out hint beside a
      // stored true. The last entry comes from the load after the restart.
      expect(prefs.calls.filter((c) => c.startsWith('hint') || c === 'set isLogin')).toEqual([
        'hint cleared',
        'set isLogin',
        'hint signed out',
        'hint cleared',
        'set isLogin',
        'hint signed out',
      ]);
    } finally {
      // Puts a silent hint back even when an expectation failed, so later cases do not write into
      // this log.
      startHintAdapter.use({ signedOut: () => {}, maySignIn: () => {} });
    }
  });

  it('writes one key in call order, so the later value wins in storage', async () => {
    const prefs = new MemoryPreferences();
    const first = gate();
    const seen: string[] = [];
    prefs.set = async (key, value) => {
      seen.push(value);
      // Only A is held. If B and C did not queue behind it they would land first, and A would then
      // overwrite them.
      if (value === 'A') await first.wait;
      prefs.values.set(key, value);
    };
    preferencesAdapter.use(prefs);

    await Prefs.saveUserName('A');
    await Prefs.saveUserName('B');
    await Prefs.saveUserName('C');
    expect(await Prefs.getUserName()).toBe('C');
    // Gives a write that does not wait its turn the chance to show up before `seen` is checked.
    await Promise.resolve();
    expect(seen).toEqual(['A']);
    first.open();
    await Prefs.whenWritten();
    expect(seen).toEqual(['A', 'B', 'C']);
    expect(prefs.values.get('userName')).toBe('C');
  });

  it('a failed background write is logged, not thrown, and memory keeps the value', async () => {
    const prefs = new MemoryPreferences();
    prefs.set = () => Promise.reject(new Error('disk full'));
    preferencesAdapter.use(prefs);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The save resolves even though storage refuses the value, because callers wait only for
    // memory.
    await expect(Prefs.saveIsVoiceRun(false)).resolves.toBeUndefined();
    await Prefs.whenWritten();
    expect(await Prefs.isVoiceRun()).toBe(false);
    // The warning names the key and carries the storage error.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('isVoiceRun'), expect.stringContaining('disk full'));
  });

  it('a store that cannot be opened fails the operation, and the next one tries again', async () => {
    const prefs = new MemoryPreferences({ isLogin: 'true' });
    // Kept aside so that the working read can be put back for the second attempt.
    const get = prefs.get.bind(prefs);
    prefs.get = () => Promise.reject(new Error('storage locked'));
    preferencesAdapter.use(prefs);

    await expect(Prefs.isLogin()).rejects.toThrow('storage locked');
    // A save needs the load as well, so it fails too and must change nothing: the stored true is
    // what the last read finds. A failed load that was remembered would make that read fail
    // forever.
    await expect(Prefs.saveLogin(false)).rejects.toThrow('storage locked');
    prefs.get = get;
    expect(await Prefs.isLogin()).toBe(true);
  });

  // Each text is one that a loose reading would take for the opposite of the default: yes as true,
  // where the default is false, and 0 as false, where the default is true.
  it.each([
    ['isLogin', 'yes', () => Prefs.isLogin(), false],
    ['isVoiceRun', '0', () => Prefs.isVoiceRun(), true],
  ])('an unreadable stored %s reads as its default', async (key, text, read, expected) => {
    await putRaw(key, text);
    expect(await read()).toBe(expected);
  });

  describe('the token', () => {
    it('is stored encrypted and read back after a restart', async () => {
      await Prefs.saveAuthorization('Bearer-令牌-42');
      await Prefs.whenWritten();
      const stored = await raw('Authorization');
      // The prefix alone would not prove sealing, so the next two checks look for both readable
      // parts of the token.
      expect(stored).toMatch(/^enc1:/);
      expect(stored).not.toContain('令牌');
      expect(stored).not.toContain('Bearer');
      await restart();
      expect(await Prefs.getAuthorization()).toBe('Bearer-令牌-42');
    });

    it('a plain stored value still reads, and is stored encrypted from then on', async () => {
      await putRaw('Authorization', 'plain-token-7');
      // Without the prefix the text is taken as the token itself. This read alone brings about the
      // sealed rewrite checked below; nothing is saved in between.
      expect(await Prefs.getAuthorization()).toBe('plain-token-7');
      await Prefs.whenWritten();
      expect(await raw('Authorization')).toMatch(/^enc1:/);
      await restart();
      expect(await Prefs.getAuthorization()).toBe('plain-token-7');
    });

    it('a value sealed by a key that is gone reads as absent and is dropped', async () => {
      await Prefs.saveAuthorization('tok-old');
      await restart();
      // A new key cannot open what the earlier one sealed, as when the device has lost its key.
      secureKeyAdapter.use(new MemorySecureKey());
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await Prefs.getAuthorization()).toBeUndefined();
      await Prefs.whenWritten();
      // The text can never be opened again, so it is removed and not tried at every start.
      expect(await raw('Authorization')).toBeNull();
      expect(warn).toHaveBeenCalled();
    });

    it('a key that cannot be reached fails the read, and a later read succeeds', async () => {
      await Prefs.saveAuthorization('tok-1');
      await restart();
      const real = secureKeyAdapter.get();
      let reachable = false;
      const flaky: SecureKey = {
        encrypt: (plain) => real.encrypt(plain),
        // A rejection here means the key is out of reach for now, unlike a lost key. The sealed
        // text has to stay, or a brief lock would sign the user out.
        decrypt: (cipher) => (reachable ? real.decrypt(cipher) : Promise.reject(new Error('keystore locked'))),
      };
      secureKeyAdapter.use(flaky);
      await expect(Prefs.getAuthorization()).rejects.toThrow('keystore locked');
      reachable = true;
      expect(await Prefs.getAuthorization()).toBe('tok-1');
    });

    it('a token saved while the stored one is being decrypted wins', async () => {
      await Prefs.saveAuthorization('tok-old');
      await restart();
      const real = secureKeyAdapter.get();
      const slow = gate();
      secureKeyAdapter.use({
        encrypt: (plain) => real.encrypt(plain),
        decrypt: async (cipher) => {
          await slow.wait;
          return real.decrypt(cipher);
        },
      });
      // Not awaited on purpose: the read hangs in decryption while the newer token is saved.
      const reading = Prefs.getAuthorization();
      await Prefs.saveAuthorization('tok-new');
      slow.open();
      // What this read returns is left open. What counts is that its late result does not replace
      // the newer token, neither in memory nor, as the restart shows, in storage.
      await reading;
      expect(await Prefs.getAuthorization()).toBe('tok-new');
      await restart();
      expect(await Prefs.getAuthorization()).toBe('tok-new');
    });

    it('when it cannot be encrypted, no older token is left in storage', async () => {
      await Prefs.saveAuthorization('tok-old');
      await Prefs.whenWritten();
      secureKeyAdapter.use({
        encrypt: () => Promise.reject(new Error('no key')),
        decrypt: () => Promise.reject(new Error('no key')),
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await Prefs.saveAuthorization('tok-new');
      // The running app goes on with the new token although it could not be sealed.
      expect(await Prefs.getAuthorization()).toBe('tok-new');
      await Prefs.whenWritten();
      // The old token has to go: left in storage, it would come back after a restart as if it were
      // current. The new one is not stored in plain form either.
      expect(await raw('Authorization')).toBeNull();
    });

    it('never reaches the debug output', async () => {
      const lines: unknown[] = [];
      // Catches the console at five levels and gathers the arguments in one list, whichever level
      // a message uses.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(...args));
      }
      await putRaw('Authorization', 'secret-plain');
      // Goes through the rewrite of a plain token; the saves below add a normal write, a storage
      // failure and a sealing failure. An error message is where a token would most easily slip
      // out.
      await Prefs.getAuthorization();
      await Prefs.saveAuthorization('secret-one');
      const failing = new MemoryPreferences();
      failing.set = () => Promise.reject(new Error('disk full'));
      preferencesAdapter.use(failing);
      await Prefs.saveAuthorization('secret-two');
      secureKeyAdapter.use({
        encrypt: () => Promise.reject(new Error('no key')),
        decrypt: () => Promise.reject(new Error('no key')),
      });
      await Prefs.saveAuthorization('secret-three');
      await Prefs.whenWritten();
      // Makes sure the failures did log something, since the next check would pass on an empty
      // list.
      expect(lines.length).toBeGreaterThan(0);
      // The four tokens share one word, so a single pattern finds them in the joined output.
      expect(lines.map((l) => String(l)).join('\n')).not.toMatch(/secret/);
    });
  });

  describe('values written by the previous build', () => {
    async function installFixture(): Promise<MemoryPreferences> {
      // Imports the fixture's key for AES-GCM as not extractable, so the sealed token in the
      // fixture can be opened. Both adapters must be in place before the first read of the case.
      const key = await crypto.subtle.importKey('raw', fromBase64(stored.rawKey), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
      secureKeyAdapter.use(new AesGcmSecureKey(async () => key));
      const prefs = new MemoryPreferences(stored.values);
      preferencesAdapter.use(prefs);
      return prefs;
    }

    it('read back unchanged', async () => {
      await installFixture();
      expect(await Prefs.isLogin()).toBe(true);
      expect(await Prefs.isVoiceRun()).toBe(false);
      expect(await Prefs.getAuthorization()).toBe('3b1f0c9e-令牌-7d2a');
      expect(await Prefs.getUserName()).toBe('王店长');
      const info = await Prefs.getFirstPageInfo();
      // The nested parts must be real bean instances too, because callers use their methods and
      // plain objects would not have them.
      expect(info).toBeInstanceOf(FirstPageInfoBean);
      expect(info.travelInfo).toBeInstanceOf(TravelInfoBean);
      expect(info.storeInfo?.[0]).toBeInstanceOf(StoreInfoBean);
      // Covers the awkward stored texts: quotes inside a name, a backslash in a title, and stores
      // lacking a title or an identifier.
      expect(JSON.stringify(info.toJson())).toBe(
        '{"userLevel":"2","moneyType":"元","travelInfo":{"travelId":"88","travelName":"蓝杉\\"旅行\\"社"},' +
          '"storeInfo":[{"storeTitle":"一号店","storeId":"1001"},{"storeTitle":null,"storeId":"1002"},' +
          '{"storeTitle":"三号店 \\\\ 新区","storeId":null}]}',
      );
    });

    it('written again from what was read, give the same stored texts', async () => {
      const prefs = await installFixture();
      const info = await Prefs.getFirstPageInfo();
      await Prefs.saveLogin(await Prefs.isLogin());
      await Prefs.saveIsVoiceRun(await Prefs.isVoiceRun());
      await Prefs.saveUserName(await Prefs.getUserName());
      // The account comes straight from the fixture, while the other values are first read through
      // the store and then saved again.
      await Prefs.saveAccountOrPhone(stored.values.accountOrPhone);
      await Prefs.saveFirstPageInfo(info);
      await Prefs.whenWritten();
      // The token is left out because AES-GCM needs a new nonce for each sealing, so the same
      // token does not give a comparable text.
      const { Authorization: _token, ...plain } = stored.values;
      // Whole objects are compared, so a key that went missing or was newly added fails the case
      // as well as a changed text.
      expect(Object.fromEntries([...prefs.values].filter(([k]) => k !== 'Authorization'))).toEqual(plain);
    });
  });
});
