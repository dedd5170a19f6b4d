// What the screens last received from the service, kept for the signed-in user: drawn at once after a
// restart, and in place of an error view while the network is gone.
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { PayRecordBean } from '../http/bean/pay_record_bean';
import { isJsonObject, type JsonObject } from '../json';
import { Listeners } from '../observable';
import { KeptMainMarkup } from '../platform/kept_main_markup';
import { SharedPreferencesUtils } from './sharedPreferences_utils';

/** The signed-in user, by the account typed at sign-in (else the user name); undefined while signed out. */
export async function signedInUser(): Promise<string | undefined> {
  if ((await SharedPreferencesUtils.isLogin()) !== true) return undefined;
  return (await SharedPreferencesUtils.get('accountOrPhone')) ?? (await SharedPreferencesUtils.getUserName()) ?? '';
}

/** Today's figures as they came, and when. */
export interface KeptFigures {
  stats: PayRecordBean;
  at: Date;
}

function parsed(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored object when it belongs to `user`. */
function owned(text: string | undefined, user: string): JsonObject | undefined {
  const value = parsed(text);
  return value?.user === user ? value : undefined;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Read-modify-writes run one after another, so two replies at once cannot drop each other's code.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>, failed: T): Promise<T> {
  const next = chain.then(step).catch((error: unknown) => {
    console.debug('last known: not kept', error);
    return failed;
  });
  chain = next;
  return next;
}

/** Never rejects: what cannot be read is absent, what cannot be written is not kept. */
export const LastKnown = {
  /** Told after the first page or today's figures were kept (what the next start draws first changed). */
  kept: new Listeners(),

  /** The store's last open-amount code for the signed-in user. */
  openCode(storeId: string | undefined): Promise<string | undefined> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined || storeId === undefined) return undefined;
      const codes = owned(await SharedPreferencesUtils.get('lastOpenCodes'), user)?.codes;
      const url = isJsonObject(codes) ? codes[storeId] : undefined;
      return typeof url === 'string' && url !== '' ? url : undefined;
    }, undefined);
  },

  /** Keeps the store's code; an absent one forgets the store's (the service refused to give one). */
  keepOpenCode(storeId: string | undefined, qrUrl: string | undefined): Promise<void> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined || storeId === undefined) return;
      const previous = owned(await SharedPreferencesUtils.get('lastOpenCodes'), user)?.codes;
      const codes = { ...(isJsonObject(previous) ? previous : {}) };
      if (qrUrl) codes[storeId] = qrUrl;
      else if (storeId in codes) delete codes[storeId];
      else return;
      await SharedPreferencesUtils.set('lastOpenCodes', JSON.stringify({ user, codes }));
    }, undefined);
  },

  /**
   * Today's figures last received by the signed-in user for `scope` (the request they answered, as text);
   * figures of an earlier day, or of other stores, are not today's.
   */
  figures(scope: string, now: Date = new Date()): Promise<KeptFigures | undefined> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined) return undefined;
      const kept = owned(await SharedPreferencesUtils.get('lastFigures'), user);
      if (!kept || kept.scope !== scope || typeof kept.at !== 'string' || !isJsonObject(kept.stats)) return undefined;
      const at = new Date(kept.at);
      if (Number.isNaN(at.getTime()) || !sameDay(at, now)) return undefined;
      return { stats: PayRecordBean.fromJson(kept.stats), at };
    }, undefined);
  },

  keepFigures(stats: PayRecordBean, at: Date, scope: string): Promise<void> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined) return;
      const text = JSON.stringify({ user, scope, at: at.toISOString(), stats: stats.toJson() });
      await SharedPreferencesUtils.set('lastFigures', text);
      LastKnown.kept.notify();
    }, undefined);
  },

  /** The signed-in user's last first-page reply, as it came. */
  firstPage(): Promise<FirstPageInfoBean | undefined> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined) return undefined;
      const kept = owned(await SharedPreferencesUtils.get('lastFirstPage'), user);
      return kept && isJsonObject(kept.info) ? FirstPageInfoBean.fromJson(kept.info) : undefined;
    }, undefined);
  },

  keepFirstPage(info: FirstPageInfoBean): Promise<void> {
    return serial(async () => {
      const user = await signedInUser();
      if (user === undefined) return;
      await SharedPreferencesUtils.set('lastFirstPage', JSON.stringify({ user, info: info.toJson() }));
      LastKnown.kept.notify();
    }, undefined);
  },

  /** Sign-in and sign-out: nothing of an earlier session is shown to the next. */
  forget(): Promise<void> {
    KeptMainMarkup.drop();
    return serial(async () => {
      await SharedPreferencesUtils.set('lastOpenCodes', undefined);
      await SharedPreferencesUtils.set('lastFigures', undefined);
      await SharedPreferencesUtils.set('lastFirstPage', undefined);
    }, undefined);
  },

  /** Resolves when every read and write started so far has ended. */
  settled(): Promise<unknown> {
    return chain;
  },
};
