// The session ended on the service's side (the relay's word, or the light session check): the staff are told
// at once, by the expiry dialog, by the status line and, with the voice on, by the speech.
import { ErrorBean } from '../http/bean/error_bean';
import { DioManager, type ErrorFun } from '../http/dio_manager';
import { speechAdapter } from '../platform/speech';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { afterDialogs } from '../widget/navigator';
import { SESSION_ENDED_TEXT } from './announcement_status';
import { SessionState, type SessionEndReason } from './session_state';

/** Spoken once, so that staff who rely on the sound know the payments will not be heard. */
export const SESSION_ENDED_SPEECH = '登录已失效，请重新登录，否则收不到收款播报';

/**
 * The expiry dialog over `context`, as a "604" reply shows it ("确定" signs out), once no other dialog stands.
 * Shows nothing when the page went, or the session is no longer marked ended (signed out meanwhile).
 */
export async function showSessionEndedDialog(context: BuildContext): Promise<void> {
  await afterDialogs(context);
  if (!context.mounted || SessionState.ended() === undefined) return;
  DioManager.showError(context, new ErrorBean({ code: '604', msg: SESSION_ENDED_TEXT, status: false }));
}

/** Runs once per session: later word of the same end (a second source, a repeat) changes nothing. */
export async function reportSessionEnded(context: BuildContext, reason: SessionEndReason): Promise<void> {
  if (SessionState.ended() !== undefined || SessionState.isLeaving()) return;
  let voiceOn: boolean;
  try {
    // Signed out already: nothing to tell, and the voice never speaks for the signed-out.
    if ((await SharedPreferencesUtils.isLogin()) !== true) return;
    voiceOn = (await SharedPreferencesUtils.isVoiceRun()) === true;
  } catch {
    voiceOn = false;
  }
  if (SessionState.ended() !== undefined || SessionState.isLeaving()) return;
  SessionState.markEnded(reason);
  if (voiceOn) speechAdapter.get().speak(SESSION_ENDED_SPEECH);
  await showSessionEndedDialog(context);
}

/** The service's session codes: the session is gone. */
export function endsSession(code: string | undefined): boolean {
  return code === '604' || code === 'U204';
}

/**
 * The error function of a request nobody asked for by a tap (a background refresh, a check): no dialog of its
 * own; the session's end runs the expiry flow, any other failure goes to `onOther`.
 */
export function quietErrorFun(context: BuildContext, onOther?: (error: ErrorBean) => void): ErrorFun {
  return (error) => {
    if (endsSession(error.code)) void reportSessionEnded(context, 'expired');
    else onOther?.(error);
    return true;
  };
}
