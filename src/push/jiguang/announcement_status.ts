// Whether every payment will be heard, and if not, the one thing to say about it first.

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';
export type PushConnection = 'connected' | 'connecting' | 'disconnected' | 'unknown';

/** What the platform adapters report, gathered in one place. */
export interface AnnouncementConditions {
  voiceOn: boolean;
  notificationPermission: NotificationPermission;
  pushConnection: PushConnection;
  /** The browser refuses to speak until the page has been touched. */
  speechBlocked: boolean;
}

export type AnnouncementProblem = 'voiceOff' | 'pushDisconnected' | 'speechBlocked' | 'notificationDenied';

/**
 * Most serious first: with the voice off nothing is spoken at all; without the push connection nothing
 * arrives; a blocked engine hears nothing until a tap; without notifications only the tray is lost while the
 * app is shown.
 */
const ORDER: readonly AnnouncementProblem[] = ['voiceOff', 'pushDisconnected', 'speechBlocked', 'notificationDenied'];

export const PROBLEM_TEXT: Readonly<Record<AnnouncementProblem, string>> = {
  voiceOff: '语音播报已关闭，点击开启',
  pushDisconnected: '推送连接已断开，正在重连…',
  speechBlocked: '点击开启语音播报',
  notificationDenied: '通知权限未开启，点击去设置',
};

function holds(problem: AnnouncementProblem, c: AnnouncementConditions): boolean {
  switch (problem) {
    case 'voiceOff':
      return !c.voiceOn;
    case 'pushDisconnected':
      // "connecting" at start-up is not a loss; only a connection that was lost or never came.
      return c.pushConnection === 'disconnected';
    case 'speechBlocked':
      return c.speechBlocked;
    case 'notificationDenied':
      return c.notificationPermission === 'denied';
  }
}

/** Every problem that stops announcements, most serious first; empty while all is well. */
export function announcementProblems(c: AnnouncementConditions): AnnouncementProblem[] {
  return ORDER.filter((p) => holds(p, c));
}

/** The status line's problem, or undefined when the line takes no room. */
export function statusLineProblem(c: AnnouncementConditions): AnnouncementProblem | undefined {
  return announcementProblems(c)[0];
}
