// The sign-out's "unknown" upload ends the session on the service and stops the pushes to this device.
// One that does not reach the service would leave both alive for hours, so it is kept (its token
// encrypted, in the preferences) until the service has answered it, and sent again with that token: at
// the next start, when the network comes back, and before another sign-in on the device.
import type { ErrorBean } from '../../http/bean/error_bean';
import { DioClient } from '../../http/dio_client';
import { onNetworkBack } from '../../platform/network_status';
import { secureKeyAdapter } from '../../platform/secure_key';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import type { BuildContext } from '../../widget/context';

/**
 * Local codes: no reply, a failure to reach the service, a refused HTTP status (its own failure: 5xx), a
 * reply that could not be read. Only the service's envelope says it has dealt with the sign-out ("604"
 * included: that session was gone already).
 */
const NOT_ANSWERED = new Set(['unknown', 'dio_error', 'http_error', 'parse_error']);

let inFlight: Promise<void> | undefined;
let watching = false;

/**
 * Sends the upload; resolves once the request is on its way. `ended` is told at its end whether the
 * service answered it.
 */
function upload(context: BuildContext, token: string, ended: (answered: boolean) => void): Promise<void> {
  return DioClient.signOutUpload(
    context,
    token,
    (bean: ErrorBean) => ended(!NOT_ANSWERED.has(bean.code ?? '')),
    () => ended(true),
  );
}

/** Forgets the pending sign-out, unless a newer one took its place meanwhile. */
async function forget(kept: string): Promise<void> {
  if ((await SharedPreferencesUtils.get('pendingSignOut')) === kept)
    await SharedPreferencesUtils.set('pendingSignOut', undefined);
}

export const SignOutUpload = {
  /**
   * Signs the session of `token` out on the service, kept as pending until it answers. Resolves once the
   * request is on its way (its headers decided): a sign-out waits no longer. `answered` settles at its end.
   */
  async send(context: BuildContext, token: string | undefined): Promise<{ answered: Promise<boolean> }> {
    if (!token) return { answered: Promise.resolve(false) };
    let kept: string | undefined;
    try {
      kept = await secureKeyAdapter.get().encrypt(token);
      await SharedPreferencesUtils.set('pendingSignOut', kept);
    } catch (error) {
      // Not kept: sent once all the same.
      console.warn('pending sign-out could not be kept:', error);
    }
    let ended: (answered: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (ended = resolve));
    await upload(context, token, (yes) => {
      if (yes && kept !== undefined) void forget(kept).catch(() => undefined);
      ended(yes);
    });
    return { answered };
  },

  /** Sends a pending sign-out again; resolves once the service answered it or it failed again. Never rejects. */
  resend(context: BuildContext): Promise<void> {
    inFlight ??= (async () => {
      const kept = await SharedPreferencesUtils.get('pendingSignOut');
      if (kept === undefined) return;
      let token: string;
      try {
        token = await secureKeyAdapter.get().decrypt(kept);
      } catch (error) {
        // A token nobody can read any more cannot be signed out; its session runs out on its own.
        console.warn('pending sign-out cannot be read; dropped it:', error);
        await forget(kept);
        return;
      }
      const answered = await new Promise<boolean>((ended) => void upload(context, token, ended));
      if (answered) await forget(kept);
    })()
      .catch((error: unknown) => console.warn('pending sign-out not sent:', error))
      .finally(() => {
        inFlight = undefined;
      });
    return inFlight;
  },

  /** At start: sends what is pending now, and again whenever the network comes back. Once per run. */
  watch(context: () => BuildContext): void {
    if (watching) return;
    watching = true;
    void SignOutUpload.resend(context());
    onNetworkBack(() => void SignOutUpload.resend(context()));
  },
};
