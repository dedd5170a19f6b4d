// The bare page beside the collection tab: the same code request with the same session, then a
// ready-made code into its DOM. Written into the app's build by the benchmarks that use it.
import { PASSWORD } from '../support/app';

export const CODE_PATH = 'zudapi/getQrUrlBystoreId';

/**
 * A bare page of the service's origin: the same request with the same session, as slow, then a
 * ready-made code into its DOM. Like the tab, it shows a spinning ring while it waits (an animation of
 * the compositor: the page itself draws no frame meanwhile). With `frames`, it asks for a frame every
 * frame while it waits, as the tab does.
 */
export const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  @keyframes spin { to { transform: rotate(360deg); } }
  .ring { display: block; width: 36px; height: 36px; animation: spin 1s linear infinite; }
</style>
<div id="area" style="width:180px;height:180px;contain:strict"></div>
<script>
const RING = '<svg class="ring" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="none" stroke="#0a6" stroke-width="4" stroke-dasharray="90 36"></circle></svg>';
window.__floor = async ({ viewBox, d, token, storeId, delay, frames }) => {
  const area = document.getElementById('area');
  area.innerHTML = RING;
  let waiting = frames;
  const tick = () => { if (waiting) requestAnimationFrame(tick); };
  if (frames) requestAnimationFrame(tick);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: token };
  if (delay) headers['X-Test-Fault'] = 'delay-headers:' + delay;
  const response = await fetch('${CODE_PATH}', { method: 'POST', headers, body: JSON.stringify({ id: storeId }) });
  const reply = JSON.parse(await response.text());
  if (reply.code !== 'success') throw new Error('the code request failed: ' + reply.msg);
  area.innerHTML = '<svg width="100%" height="100%" shape-rendering="crispEdges" role="img" aria-label="收款二维码"><path fill="#000"></path></svg>';
  area.firstChild.setAttribute('viewBox', viewBox);
  area.querySelector('path').setAttribute('d', d);
  waiting = false;
};
</script>`;

/** A session of the demo account for the bare page, and one of its stores. */
export async function floorSession(url: string): Promise<{ token: string; storeId: string }> {
  const post = async (path: string, body: object, token?: string) => {
    const response = await fetch(new URL(path, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { data?: Record<string, unknown> };
  };
  const login = await post('account/accountLogin', { loginName: 'demo2', passWord: PASSWORD });
  const token = String(login.data?.Authorization ?? '');
  const first = (await (
    await fetch(new URL('zudapi/firstPageInfoLoad', url), { headers: { Authorization: token } })
  ).json()) as { data?: { storeInfo?: { storeId?: string }[] } };
  const storeId = first.data?.storeInfo?.at(-1)?.storeId;
  if (!token || !storeId) throw new Error('no session for the bare page');
  return { token, storeId };
}

/** What `window.__floor` of the page takes. */
export interface FloorArgs {
  viewBox: string;
  d: string;
  token: string;
  storeId: string;
  /** Milliseconds the service holds the reply's headers back; 0 for none. */
  delay: number;
  /** Asks for a frame every frame while it waits. */
  frames: boolean;
}
