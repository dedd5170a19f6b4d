// A light check that the session still stands, where no relay says so at once (a phone's push service) and
// as a second guard on the web: on each return to the front and every few minutes while in front.
import { DioClient } from '../http/dio_client';
import { Observable } from '../observable';
import { appStateAdapter } from '../platform/app_state';
import { devLog } from '../platform/dev_log';
import type { BuildContext } from '../widget/context';
import { quietErrorFun } from './session_end';

/** While in front, one check this long after the last. */
export const SESSION_CHECK_MS = 5 * 60_000;

export type ServiceReach = 'unknown' | 'reached' | 'failed';

const reach = new Observable<ServiceReach>('unknown');
const setReach = (next: ServiceReach) => reach.set(next);

/** Whether the latest session check reached the service; a failed one is not the session's end. */
export const SessionCheckReach = {
  current(): ServiceReach {
    return reach.get();
  },
  onChange(listener: (reach: ServiceReach) => void): () => void {
    return reach.listen(listener);
  },
};

/**
 * One cheap call (the notice, which every signed-in user may read). Its errors are its own: the session's end
 * runs the expiry flow, anything else shows nothing.
 */
function checkOnce(context: BuildContext): void {
  void DioClient.getMessageNotice(
    context,
    quietErrorFun(context, (error) => {
      devLog.debug('session check: service not reached', error.code);
      setReach('failed');
    }),
    () => setReach('reached'),
  );
}

/** Checks on each return to the front and every SESSION_CHECK_MS while in front; returns the function that stops. */
export function watchSession(context: BuildContext): () => void {
  const app = appStateAdapter.get();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCheck = performance.now();
  let stopped = false;

  const schedule = () => {
    clearTimeout(timer);
    if (stopped || !app.isActive()) return;
    const wait = Math.max(0, lastCheck + SESSION_CHECK_MS - performance.now());
    timer = setTimeout(() => {
      check();
      schedule();
    }, wait);
  };
  const check = () => {
    if (stopped || !context.mounted) return;
    lastCheck = performance.now();
    checkOnce(context);
  };

  const off = app.onChange((active) => {
    if (active) check();
    schedule();
  });
  schedule();
  return () => {
    stopped = true;
    off();
    clearTimeout(timer);
  };
}
