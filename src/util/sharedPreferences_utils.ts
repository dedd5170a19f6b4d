import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { asObject } from '../json';
import { StoreInfoBean } from '../http/bean/store_info_bean';
import { TravelInfoBean } from '../http/bean/travel_info_bean';
import { preferencesAdapter } from '../platform/preferences';
import { CipherTextError, isCipherText, secureKeyAdapter } from '../platform/secure_key';
import { KeptMainMarkup } from '../platform/kept_main_markup';
import { startHintAdapter } from '../platform/start_hint';
import { ALL_PREFERENCE_KEYS, type PreferenceKey, PreferenceSchema, SIGN_IN_FLAG, TOKEN_KEY } from './preference_keys';

function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

function readBool(text: string | undefined, fallback: boolean): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return fallback;
}

/** One store as its compact JSON element: "storeTitle" then "storeId", non-ASCII kept as is. */
function storeElement(store: StoreInfoBean): string {
  return JSON.stringify(store.toJson());
}

function parseStoreList(text: string): StoreInfoBean[] {
  let elements: unknown;
  try {
    elements = JSON.parse(text);
  } catch {
    throw new Error('stored store list is not JSON');
  }
  if (!Array.isArray(elements) || !elements.every((e) => typeof e === 'string')) {
    throw new Error('stored store list is not a list of texts');
  }
  return elements.map((element: string, i) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(element);
    } catch {
      throw new Error(`stored store ${i} is not JSON`);
    }
    return StoreInfoBean.fromJson(asObject(parsed, `stored store ${i}`));
  });
}

/**
 * The process-wide copy of the preferences: loaded once, read from memory, written through in the
 * background. The token is kept plain in memory only; storage gets its cipher text.
 */
class PreferenceStore {
  readonly #values = new Map<PreferenceKey, string>();
  /** The text found under the token key at load, until it has been read once. */
  #storedToken: string | undefined;
  #tokenRead: Promise<string | undefined> | undefined;
  /** Bumped by every token write, so a slow decryption cannot overwrite a newer token. */
  #tokenVersion = 0;
  readonly #writes = new Map<PreferenceKey, Promise<void>>();
  /**
   * Every background write, whatever its key, waits for the one before it: storage then changes in call
   * order, so a process killed mid-way never keeps the session flag without the token written before it.
   */
  #lastWrite: Promise<void> = Promise.resolve();
  /** Keys whose latest write did not reach storage as asked (a token that could not be sealed included). */
  readonly #unstored = new Set<PreferenceKey>();

  static async load(): Promise<PreferenceStore> {
    const preferences = preferencesAdapter.get();
    const texts = await Promise.all(ALL_PREFERENCE_KEYS.map((key) => preferences.get(key)));
    const store = new PreferenceStore();
    ALL_PREFERENCE_KEYS.forEach((key, i) => {
      const text = texts[i];
      if (text === null) return;
      if (key === TOKEN_KEY) store.#storedToken = text;
      else store.#values.set(key, text);
    });
    // The start hint follows the flag as found (a hint missing or left by an older build included).
    const hint = startHintAdapter.get();
    if (store.#values.get(SIGN_IN_FLAG) === 'true') hint.maySignIn();
    else hint.signedOut();
    return store;
  }

  text(key: PreferenceKey): string | undefined {
    return this.#values.get(key);
  }

  /** Memory at once; storage in the background, in call order. An absent value removes the key. */
  write(key: PreferenceKey, value: string | undefined): void {
    // The main page kept for the next start is the session's: it goes before the flag changes.
    if (key === SIGN_IN_FLAG) KeptMainMarkup.drop();
    if (value === undefined) this.#values.delete(key);
    else this.#values.set(key, value);
    this.#persist(key, () => value);
  }

  writeToken(token: string | undefined): void {
    KeptMainMarkup.drop();
    this.#tokenVersion++;
    this.#storedToken = undefined;
    this.#tokenRead = undefined;
    if (token === undefined) this.#values.delete(TOKEN_KEY);
    else this.#values.set(TOKEN_KEY, token);
    this.#persistToken(token);
  }

  readToken(): Promise<string | undefined> {
    const stored = this.#storedToken;
    if (stored === undefined) return Promise.resolve(this.#values.get(TOKEN_KEY));
    if (!isCipherText(stored)) {
      // Written before tokens were encrypted: still the token. Store it encrypted from now on.
      this.writeToken(stored);
      return Promise.resolve(stored);
    }
    this.#tokenRead ??= this.#decryptStored(stored);
    return this.#tokenRead;
  }

  /** Resolves when every background write started so far has ended. */
  async settled(): Promise<void> {
    // Each key's entry is its latest write, which runs after all earlier ones and removes itself when done.
    while (this.#writes.size > 0) await Promise.all(this.#writes.values());
  }

  /** Once every write started so far has ended: whether the latest write of each of `keys` reached storage. */
  async stored(keys: readonly PreferenceKey[]): Promise<boolean> {
    await this.settled();
    return keys.every((key) => !this.#unstored.has(key));
  }

  async #decryptStored(stored: string): Promise<string | undefined> {
    const version = this.#tokenVersion;
    try {
      const token = await secureKeyAdapter.get().decrypt(stored);
      if (version !== this.#tokenVersion) return this.#values.get(TOKEN_KEY);
      this.#storedToken = undefined;
      this.#values.set(TOKEN_KEY, token);
      return token;
    } catch (error) {
      if (version !== this.#tokenVersion) return this.#values.get(TOKEN_KEY);
      this.#tokenRead = undefined;
      if (error instanceof CipherTextError) {
        // Sealed by a key that is gone: no one can read it again. Drop it; the service will ask for a sign-in.
        console.warn('stored token cannot be decrypted; dropped it:', error.message);
        this.writeToken(undefined);
        return undefined;
      }
      throw error;
    }
  }

  #persistToken(token: string | undefined): void {
    this.#persist(TOKEN_KEY, async () => {
      if (token === undefined) return undefined;
      try {
        return await secureKeyAdapter.get().encrypt(token);
      } catch (error) {
        // Leave no older token behind in storage when the new one cannot be sealed.
        console.warn('token could not be encrypted; removed the stored one:', errorText(error));
        throw new TokenNotSealed();
      }
    });
  }

  #persist(key: PreferenceKey, value: () => string | undefined | Promise<string | undefined>): void {
    const next = this.#lastWrite.then(async () => {
      const preferences = preferencesAdapter.get();
      try {
        let text: string | undefined;
        try {
          text = await value();
        } catch (error) {
          if (!(error instanceof TokenNotSealed)) throw error;
          await preferences.remove(key);
          this.#unstored.add(key);
          return;
        }
        // The flag's hint never says "signed out" while storage may hold true.
        const hint = key === SIGN_IN_FLAG ? startHintAdapter.get() : undefined;
        if (text === 'true') hint?.maySignIn();
        if (text === undefined) await preferences.remove(key);
        else await preferences.set(key, text);
        if (text !== 'true') hint?.signedOut();
        this.#unstored.delete(key);
      } catch (error) {
        this.#unstored.add(key);
        console.warn(`background write of "${key}" failed:`, errorText(error));
      }
    });
    this.#lastWrite = next;
    this.#writes.set(key, next);
    void next.then(() => {
      if (this.#writes.get(key) === next) this.#writes.delete(key);
    });
  }
}

/** The token could not be sealed: the stored one is removed, and the write counts as not stored. */
class TokenNotSealed extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

let current: Promise<PreferenceStore> | undefined;

function store(): Promise<PreferenceStore> {
  if (!current) {
    const pending = PreferenceStore.load();
    current = pending;
    // A store that could not be opened is tried again by the next operation.
    pending.catch(() => {
      if (current === pending) current = undefined;
    });
  }
  return current;
}

/** What each kind of key holds, as the app sees it. */
interface KindValues {
  text: string | undefined;
  token: string | undefined;
  boolean: boolean;
  /** Read back without absent elements; an absent element given to a write is left out. */
  storeList: (StoreInfoBean | undefined)[] | undefined;
}

export type PreferenceValue<K extends PreferenceKey> = KindValues[(typeof PreferenceSchema)[K]['kind']];

/** Reads come from memory, except the token's first read, which may have to decrypt. */
type Readout<K extends PreferenceKey> = (typeof PreferenceSchema)[K]['kind'] extends 'token'
  ? Promise<PreferenceValue<K>>
  : PreferenceValue<K>;

function read<K extends PreferenceKey>(s: PreferenceStore, key: K): Readout<K> {
  const entry = PreferenceSchema[key];
  switch (entry.kind) {
    case 'text':
      return s.text(key) as Readout<K>;
    case 'token':
      return s.readToken() as Readout<K>;
    case 'boolean':
      return readBool(s.text(key), entry.absent) as Readout<K>;
    case 'storeList': {
      const stored = s.text(key);
      return (stored === undefined ? undefined : parseStoreList(stored)) as Readout<K>;
    }
  }
}

function write<K extends PreferenceKey>(s: PreferenceStore, key: K, value: PreferenceValue<K>): void {
  switch (PreferenceSchema[key].kind) {
    case 'text':
      return s.write(key, value as string | undefined);
    case 'token':
      return s.writeToken(value as string | undefined);
    case 'boolean':
      return s.write(key, boolText(value as boolean));
    case 'storeList': {
      const stores = value as KindValues['storeList'];
      // A null element carries no store; keeping it would make the stored list unreadable.
      const elements = stores?.filter((e): e is StoreInfoBean => e !== undefined).map(storeElement);
      return s.write(key, elements && JSON.stringify(elements));
    }
  }
}

/** The only way the app reads and writes its persistent state. Setters resolve once memory holds the value. */
export class SharedPreferencesUtils {
  /** The value under `key`, or the one its kind gives an absent key. Rejects when the store cannot be opened. */
  static async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>> {
    return (await read(await store(), key)) as PreferenceValue<K>;
  }

  /** Memory at once, storage in the background and in call order. An absent value removes the key. */
  static async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    write(await store(), key, value);
  }

  static isLogin = (): Promise<boolean> => SharedPreferencesUtils.get('isLogin');
  static saveLogin = (value: boolean): Promise<void> => SharedPreferencesUtils.set('isLogin', value);
  static getAuthorization = (): Promise<string | undefined> => SharedPreferencesUtils.get('Authorization');
  static saveAuthorization = (token: string | undefined): Promise<void> =>
    SharedPreferencesUtils.set('Authorization', token);
  static getUserName = (): Promise<string | undefined> => SharedPreferencesUtils.get('userName');
  static saveUserName = (userName: string | undefined): Promise<void> =>
    SharedPreferencesUtils.set('userName', userName);
  static saveAccountOrPhone = (accountOrPhone: string | undefined): Promise<void> =>
    SharedPreferencesUtils.set('accountOrPhone', accountOrPhone);
  static isVoiceRun = (): Promise<boolean> => SharedPreferencesUtils.get('isVoiceRun');
  static saveIsVoiceRun = (value: boolean): Promise<void> => SharedPreferencesUtils.set('isVoiceRun', value);

  /** Never absent: with nothing stored every field is absent. Rejects when a stored store is malformed. */
  static async getFirstPageInfo(): Promise<FirstPageInfoBean> {
    const s = await store();
    const travelId = read(s, 'travelId');
    return new FirstPageInfoBean({
      moneyType: read(s, 'moneyType'),
      userLevel: read(s, 'userLevel'),
      // Without its identifier a travel name alone makes no travel.
      travelInfo:
        travelId === undefined ? undefined : new TravelInfoBean({ travelId, travelName: read(s, 'travelName') }),
      storeInfo: read(s, 'storeInfo'),
    });
  }

  /** A record with fewer parts leaves the earlier travel and stores in place. */
  static async saveFirstPageInfo(bean: FirstPageInfoBean): Promise<void> {
    const s = await store();
    write(s, 'moneyType', bean.moneyType);
    write(s, 'userLevel', bean.userLevel);
    if (bean.travelInfo) {
      write(s, 'travelId', bean.travelInfo.travelId);
      write(s, 'travelName', bean.travelInfo.travelName);
    }
    if (bean.storeInfo) write(s, 'storeInfo', bean.storeInfo);
  }

  /** Resolves when every background write started so far has reached storage (or failed). */
  static async whenWritten(): Promise<void> {
    if (current) await (await current.catch(() => undefined))?.settled();
  }

  /**
   * Resolves once every background write started so far has ended: true when the latest write of each
   * of `keys` is in storage, false when one failed (or the store could not be opened).
   */
  static async whenStored(keys: readonly PreferenceKey[]): Promise<boolean> {
    const s = await store().catch(() => undefined);
    return s ? s.stored(keys) : false;
  }

  /** Tests only: finishes pending writes, then forgets the in-memory copy, as a restart would. */
  static async resetForTest(): Promise<void> {
    await SharedPreferencesUtils.whenWritten();
    current = undefined;
  }
}
