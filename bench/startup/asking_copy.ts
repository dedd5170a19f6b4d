// The main page's static copy as a page that asks the service for its figures itself: what a start whose
// figures come from the service costs with no app code at all. Its figures are "-" until the reply is in;
// a script first in its head reads the token (from the app's key store, as the app keeps it, or from the
// address, as a page would that read it at once), sends the request the app sent, and puts the figures
// back. Beside the static copy it shows how much of a start from the service is the request itself.
// Its later form keeps the page's markup in a template, out of layout, until the figures are in, so the
// request's replies queue behind no layout; the figures then come with the page's one layout.
import { KEY_STORE } from '../../src/platform/secure_key/web';
import { CIPHER_PREFIX } from '../../src/platform/secure_key/definitions';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/start_markup';
import { TOKEN_KEY } from '../../src/util/preference_keys';

/** The figures' request as the app sent it, without its token. */
export interface FiguresRequest {
  url: string;
  body: string;
  contentType: string;
}

interface Plan extends FiguresRequest {
  keyStore: typeof KEY_STORE;
  /** Where the preferences keep the sealed token. */
  tokenItem: string;
  cipherPrefix: string;
  /** The names below, handed in: the script runs in the page, away from this module. */
  blankAttribute: string;
  laterMarkupId: string;
  failedAttribute: string;
}

/** Marks each text the reply brings (its value the text, shown as "-" until then). */
export const BLANK_ATTRIBUTE = 'data-bench-text';
/** The later form's template of the app root's markup, put into the root once the figures are in. */
export const LATER_MARKUP_ID = 'bench-later-markup';
/** Added to the page when its request fails (its value says why): the run ends there, as a failure. */
export const FAILED_ATTRIBUTE = 'data-bench-failed';
export const FAILED_SELECTOR = `[${FAILED_ATTRIBUTE}]`;

/** Runs first in the page's head. `#token=` in the address gives the token; else it is read from the key store. */
function askFigures(plan: Plan): void {
  const fail = (why: unknown) => {
    const mark = () => {
      const el = document.createElement('div');
      el.setAttribute(plan.failedAttribute, String(why));
      document.body.append(el);
    };
    if (document.body) mark();
    else document.addEventListener('DOMContentLoaded', mark);
  };
  const request = (token: string) =>
    fetch(plan.url, {
      method: 'POST',
      headers: { 'Content-Type': plan.contentType, Authorization: token },
      body: plan.body,
    });
  const readToken = () =>
    new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(plan.keyStore.db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result
          .transaction(plan.keyStore.store)
          .objectStore(plan.keyStore.store)
          .get(plan.keyStore.keyId);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    }).then(async (key) => {
      const sealed = localStorage.getItem(plan.tokenItem) ?? '';
      const bytes = Uint8Array.from(atob(sealed.slice(plan.cipherPrefix.length)), (c) => c.charCodeAt(0));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
        key,
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    });
  const given = new URLSearchParams(location.hash.slice(1)).get('token');
  (given !== null ? Promise.resolve(given) : readToken())
    .then(request)
    .then(async (reply) => {
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      // The service answers its errors (an expired session among them) with 200 and an error envelope.
      const envelope = (await reply.json()) as { code?: unknown; status?: unknown };
      if (envelope.code !== 'success' || envelope.status !== true) throw new Error(`reply ${String(envelope.code)}`);
      // New elements, as a render would put in: a text changed in place is not timed by the browser.
      const fill = () => {
        const later = document.getElementById(plan.laterMarkupId) as HTMLTemplateElement | null;
        if (later) document.getElementById('app')?.append(later.content);
        document.querySelectorAll<HTMLElement>(`[${plan.blankAttribute}]`).forEach((el) => {
          const drawn = el.cloneNode(false);
          drawn.textContent = el.getAttribute(plan.blankAttribute);
          el.replaceWith(drawn);
        });
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fill);
      else fill();
    })
    .catch(fail);
}

/** `html`, a static copy whose texts marked with BLANK_ATTRIBUTE show "-", made to ask for them with `request`. */
export function askingCopy(html: string, request: FiguresRequest): string {
  const plan: Plan = {
    ...request,
    keyStore: KEY_STORE,
    tokenItem: WEB_PREFERENCES_PREFIX + TOKEN_KEY,
    cipherPrefix: CIPHER_PREFIX,
    blankAttribute: BLANK_ATTRIBUTE,
    laterMarkupId: LATER_MARKUP_ID,
    failedAttribute: FAILED_ATTRIBUTE,
  };
  const charset = /<meta charset="[^"]*">/i;
  if (!charset.test(html)) throw new Error('the static copy has no charset declaration');
  // JSON in a script: a "<" could end it.
  const json = JSON.stringify(plan).replace(/</g, '\\u003c');
  return html.replace(charset, (meta) => `${meta}<script>(${askFigures.toString()})(${json});</script>`);
}
