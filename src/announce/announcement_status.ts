// Whether every payment will be heard, and if not, the one thing to say about it first.

import type { NotificationPermissionState } from '../platform/notification_permission/definitions';
import type { PushConnection } from '../platform/push_client/definitions';
import type { ChineseVoice } from '../platform/voices/definitions';
import type { PushRegistration } from '../push/jiguang/push_registration';

export type NotificationPermission = NotificationPermissionState;
export type { ChineseVoice, PushConnection, PushRegistration };

/** What the platform adapters report, gathered in one place. */
export interface AnnouncementConditions {
  voiceOn: boolean;
  notificationPermission: NotificationPermission;
  pushConnection: PushConnection;
  /** The browser refuses to speak until the page has been touched. */
  speechBlocked: boolean;
  /** The service ended the session: no payment is pushed to this device any more. */
  sessionEnded: boolean;
  /** How the speech engine fared: "failed" the latest text was not heard, "noVoice" the device has no voice. */
  speechFailure: 'none' | 'failed' | 'noVoice';
  /** Requests fail for want of a network (the device is offline, or nothing answers). */
  networkDown: boolean;
}

export type AnnouncementProblem =
  | 'sessionEnded'
  | 'voiceOff'
  | 'noVoice'
  | 'networkDown'
  | 'pushDisconnected'
  | 'speechBlocked'
  | 'speechFailed'
  | 'notificationDenied';

/**
 * Most serious first: with the session ended nothing is pushed; with the voice off or no voice on the
 * device nothing is spoken at all; without a network nothing arrives and the figures stand still (it also
 * explains a lost push connection); without the push connection nothing arrives; a blocked engine hears
 * nothing until a tap; a failing one may be passing; without notifications only the tray is lost while the
 * app is shown.
 */
const ORDER: readonly AnnouncementProblem[] = [
  'sessionEnded',
  'voiceOff',
  'noVoice',
  'networkDown',
  'pushDisconnected',
  'speechBlocked',
  'speechFailed',
  'notificationDenied',
];

/** The words of the session-ended dialog and line. */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';
export const NO_VOICE_TEXT = '此设备没有可用的语音，收款无法播报';
export const SPEECH_FAILED_TEXT = '语音播报失败，请检查手机的语音设置';

export const PROBLEM_TEXT: Readonly<Record<AnnouncementProblem, string>> = {
  sessionEnded: SESSION_ENDED_TEXT,
  voiceOff: '语音播报已关闭，点击开启',
  noVoice: NO_VOICE_TEXT,
  networkDown: '网络未连接，收款播报和数据可能延迟',
  pushDisconnected: '推送连接已断开，正在重连…',
  speechBlocked: '点击开启语音播报',
  speechFailed: SPEECH_FAILED_TEXT,
  notificationDenied: '通知权限未开启，点击去设置',
};

function holds(problem: AnnouncementProblem, c: AnnouncementConditions): boolean {
  switch (problem) {
    case 'sessionEnded':
      return c.sessionEnded;
    case 'noVoice':
      return c.speechFailure === 'noVoice';
    case 'speechFailed':
      return c.speechFailure === 'failed';
    case 'voiceOff':
      return !c.voiceOn;
    case 'networkDown':
      return c.networkDown;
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

/** The status line: a problem, or else the one-time invitation to allow notifications; undefined takes no room. */
export type StatusLineKind = AnnouncementProblem | 'notificationAsk';

export const STATUS_LINE_TEXT: Readonly<Record<StatusLineKind, string>> = {
  ...PROBLEM_TEXT,
  notificationAsk: '开启通知，收款时提醒您',
};

/** `askNotifications`: the permission is still to be asked for by a tap and the user has not put it off. */
export function statusLine(c: AnnouncementConditions, askNotifications: boolean): StatusLineKind | undefined {
  return (
    statusLineProblem(c) ?? (askNotifications && c.notificationPermission === 'prompt' ? 'notificationAsk' : undefined)
  );
}

/** What the check page shows beside the status line's conditions. */
export interface CheckConditions extends AnnouncementConditions {
  pushRegistration: PushRegistration;
  chineseVoice: ChineseVoice;
  /** The app asks for the permission itself, from a tap (a browser). */
  asksOnTap: boolean;
}

export type CheckMark = 'ok' | 'problem' | 'warn' | 'pending' | 'info';
export type CheckAction =
  'signInAgain' | 'voiceOn' | 'askNotifications' | 'openSettings' | 'retryReport' | 'unlockSpeech';

export interface CheckRow {
  key: 'session' | 'voice' | 'notification' | 'registration' | 'connection' | 'speech';
  label: string;
  mark: CheckMark;
  text: string;
  /** What a tap on the row does; none when there is nothing to do. */
  action?: CheckAction;
}

function sessionRow(c: CheckConditions): CheckRow {
  const row = { key: 'session', label: '登录状态' } as const;
  return c.sessionEnded
    ? { ...row, mark: 'problem', text: '登录已失效', action: 'signInAgain' }
    : { ...row, mark: 'ok', text: '已登录' };
}

function voiceRow(c: CheckConditions): CheckRow {
  const row = { key: 'voice', label: '语音播报开关' } as const;
  return c.voiceOn
    ? { ...row, mark: 'ok', text: '已开启' }
    : { ...row, mark: 'problem', text: '已关闭，点击开启', action: 'voiceOn' };
}

function notificationRow(c: CheckConditions): CheckRow {
  const row = { key: 'notification', label: '通知权限' } as const;
  switch (c.notificationPermission) {
    case 'granted':
      return { ...row, mark: 'ok', text: '已开启' };
    case 'denied':
      return { ...row, mark: 'problem', text: '未开启，点击去设置', action: 'openSettings' };
    case 'prompt':
      return c.asksOnTap
        ? { ...row, mark: 'warn', text: '尚未开启，点击开启', action: 'askNotifications' }
        : { ...row, mark: 'pending', text: '尚未确定，系统询问时请选择允许' };
    case 'unsupported':
      return { ...row, mark: 'info', text: '此浏览器不支持系统通知，语音播报不受影响' };
  }
}

function registrationRow(c: CheckConditions): CheckRow {
  const row = { key: 'registration', label: '推送注册' } as const;
  switch (c.pushRegistration) {
    case 'reported':
      return { ...row, mark: 'ok', text: '已注册，并已上报服务' };
    case 'pending':
      return { ...row, mark: 'pending', text: '正在注册…' };
    case 'noId':
      return { ...row, mark: 'problem', text: '未取得注册ID，请检查网络后重新打开应用' };
    case 'failed':
      return { ...row, mark: 'problem', text: '上报服务失败，点击重试', action: 'retryReport' };
  }
}

function connectionRow(c: CheckConditions): CheckRow {
  const row = { key: 'connection', label: '推送连接' } as const;
  switch (c.pushConnection) {
    case 'connected':
      return { ...row, mark: 'ok', text: '已连接' };
    case 'connecting':
      return { ...row, mark: 'pending', text: '正在连接…' };
    case 'disconnected':
      return { ...row, mark: 'problem', text: '已断开，正在重连…' };
    case 'unknown':
      return { ...row, mark: 'info', text: '此设备不提供连接状态' };
  }
}

function speechRow(c: CheckConditions): CheckRow {
  const row = { key: 'speech', label: '语音引擎' } as const;
  if (c.speechBlocked)
    return { ...row, mark: 'problem', text: '浏览器需先点击一次才能播报，点击开启', action: 'unlockSpeech' };
  if (c.speechFailure === 'noVoice' || c.chineseVoice === 'none')
    return { ...row, mark: 'problem', text: NO_VOICE_TEXT };
  if (c.speechFailure === 'failed') return { ...row, mark: 'problem', text: SPEECH_FAILED_TEXT };
  switch (c.chineseVoice) {
    case 'present':
      return { ...row, mark: 'ok', text: '已有中文语音' };
    case 'absent':
      return { ...row, mark: 'warn', text: '没有中文语音，将用默认语音播报；可在系统设置中安装中文语音' };
    case 'noEngine':
      return { ...row, mark: 'problem', text: '此设备不支持语音播报' };
    case 'unknown':
      return { ...row, mark: 'pending', text: '正在检查…' };
  }
}

/**
 * The check page's rows: the session, then in the order a payment passes them: switch, permission,
 * registration, connection, voice.
 */
export function checkRows(c: CheckConditions): CheckRow[] {
  return [sessionRow(c), voiceRow(c), notificationRow(c), registrationRow(c), connectionRow(c), speechRow(c)];
}
