import { DioClient } from '../../http/dio_client';
import { UpdatePhonePushInfoRequestBean } from '../../http/request_bean/update_phone_push_info_request_bean';
import type { BuildContext } from '../../widget/context';
import { JiguangPush } from './jiguang_push';
import { Observable } from '../../observable';

/** How far the registration ID has come: asked for, none came, reported to the service, or its report failed. */
export type PushRegistration = 'pending' | 'noId' | 'reported' | 'failed';

const state = new Observable<PushRegistration>('pending');
let generation = 0;
let last: { context: BuildContext; id: string } | undefined;

function set(next: PushRegistration): void {
  state.set(next);
}

async function report(context: BuildContext, id: string, round: number): Promise<void> {
  last = { context, id };
  set('pending');
  const registrationSecret = await JiguangPush.registrationSecret();
  // Errors are the caller's to show, never a dialog: a failed report is shown by the check page.
  return DioClient.updatePhonePushInfo(
    context,
    new UpdatePhonePushInfoRequestBean({ phoneDevice: '0', identification: id, registrationSecret }),
    () => {
      if (round === generation) set('failed');
      return true;
    },
    () => {
      if (round === generation) set('reported');
    },
  );
}

/** The push registration of one main page, and whether the service has it. */
export const PushRegistrationStatus = {
  /** Sets the push client up for the main page of `context` and reports its registration ID to the service. */
  async register(context: BuildContext): Promise<void> {
    const round = ++generation;
    last = undefined;
    set('pending');
    let id: string | undefined;
    try {
      id = await JiguangPush.init(context);
    } catch {
      id = undefined;
    }
    if (round !== generation) return;
    if (!id) {
      set('noId');
      return;
    }
    if (context.mounted) await report(context, id, round);
  },

  /** Sends the last registration ID again (the check page's "点击重试"). */
  async retry(): Promise<void> {
    if (!last || !last.context.mounted) return;
    await report(last.context, last.id, generation);
  },

  current(): PushRegistration {
    return state.get();
  },

  onChange(listener: (state: PushRegistration) => void): () => void {
    return state.listen(listener);
  },
};
