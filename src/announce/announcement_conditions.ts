// The conditions of an announcement as the screens follow them: each from its platform adapter, with its changes.
import { useEffect, useState } from 'preact/hooks';
import { NetworkState } from '../http/network_state';
import { notificationPermissionAdapter } from '../platform/notification_permission';
import { pushClientAdapter } from '../platform/push_client';
import { speechAdapter } from '../platform/speech';
import { voicesAdapter, type ChineseVoice } from '../platform/voices';
import { SessionState } from './session_state';
import { SpeechHealth, type SpeechHealthState } from './speech_health';
import type { AnnouncementConditions, CheckConditions } from './announcement_status';
import { PushRegistrationStatus } from '../push/jiguang/push_registration';
import { VoiceSwitch } from './voice_switch';
import { Observable } from '../observable';

const askPutOff = new Observable(false);

/** The invitation to allow notifications, shown until the user answers it or puts it off for this run of the app. */
export const NotificationAsk = {
  putOff(): void {
    askPutOff.set(true);
  },
  /** Tests only. */
  resetForTest(): void {
    askPutOff.set(false);
  },
};

/** The voice switch as stored; true until read, so nothing flashes while the store answers. */
export function useVoiceOn(): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    let live = true;
    VoiceSwitch.read().then(
      (value) => {
        if (live) setOn(value);
      },
      () => {},
    );
    const stop = VoiceSwitch.onChange(setOn);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return on;
}

export interface StatusConditions extends AnnouncementConditions {
  /** The app still has to ask for the permission, from a tap. */
  askNotifications: boolean;
}

/** Everything the status line needs, kept current. */
export function useAnnouncementConditions(): StatusConditions {
  const voiceOn = useVoiceOn();
  const permissions = notificationPermissionAdapter.get();
  const push = pushClientAdapter.get();
  const speech = speechAdapter.get();
  const [notificationPermission, setPermission] = useState(() => permissions.current());
  const [pushConnection, setConnection] = useState(() => push.connectionState());
  const [speechBlocked, setBlocked] = useState(() => speech.isBlocked());
  const [putOff, setPutOff] = useState(askPutOff.get());
  const [sessionEnded, setSessionEnded] = useState(() => SessionState.ended() !== undefined);
  const [speechHealth, setSpeechHealth] = useState<SpeechHealthState>(() => SpeechHealth.current());
  const [networkDown, setNetworkDown] = useState(() => NetworkState.isDown());

  useEffect(() => {
    // Read again: each may have changed between the first draw and this effect.
    setPermission(permissions.current());
    setConnection(push.connectionState());
    setBlocked(speech.isBlocked());
    setPutOff(askPutOff.get());
    SpeechHealth.follow(speech);
    setSessionEnded(SessionState.ended() !== undefined);
    setSpeechHealth(SpeechHealth.current());
    setNetworkDown(NetworkState.isDown());
    const stops = [
      askPutOff.listen(setPutOff),
      permissions.onChange(setPermission),
      push.onConnectionChange(setConnection),
      speech.onBlockedChange(setBlocked),
      SessionState.onChange((ended) => setSessionEnded(ended !== undefined)),
      SpeechHealth.onChange(setSpeechHealth),
      NetworkState.onChange(setNetworkDown),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [permissions, push, speech]);

  return {
    voiceOn,
    notificationPermission,
    pushConnection,
    speechBlocked,
    sessionEnded,
    speechFailure: speechHealth.noVoice ? 'noVoice' : speechHealth.lastFailure !== undefined ? 'failed' : 'none',
    networkDown,
    askNotifications: permissions.asksOnTap && !putOff,
  };
}

/** The status line's conditions and those only the check page shows. */
export function useCheckConditions(): CheckConditions {
  const status = useAnnouncementConditions();
  const permissions = notificationPermissionAdapter.get();
  const voices = voicesAdapter.get();
  const [pushRegistration, setRegistration] = useState(() => PushRegistrationStatus.current());
  const [chineseVoice, setChineseVoice] = useState<ChineseVoice>('unknown');

  useEffect(() => {
    let live = true;
    const ask = () =>
      void voices.chineseVoice().then((v) => {
        if (live) setChineseVoice(v);
      });
    ask();
    // Opening the check page is when the user wants the truth: the permission is read anew too.
    void permissions.refresh();
    setRegistration(PushRegistrationStatus.current());
    const stops = [voices.onChange(ask), PushRegistrationStatus.onChange(setRegistration)];
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [voices, permissions]);

  return { ...status, pushRegistration, chineseVoice, asksOnTap: permissions.asksOnTap };
}
