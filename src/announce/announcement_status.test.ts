/*
 * Checks how the reported conditions become what the user reads: the ordered list of problems, the
 * single status line and the rows of the check page. The tables spread a small change over a
 * baseline with nothing wrong, so the result follows from the fields a case names. The line is
 * tested first without and then with the invitation to allow notifications; the row tests extend
 * the same baseline with the check page's own conditions.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementProblems,
  checkRows,
  statusLine,
  statusLineProblem,
  type AnnouncementConditions,
  type CheckConditions,
} from './announcement_status';

/**
 * Each field must stay at a value that counts as no problem: a problem here would break the cases
 * expecting no line and could outrank the one another case is about.
 */
const allWell: AnnouncementConditions = {
  voiceOn: true,
  notificationPermission: 'granted',
  pushConnection: 'connected',
  speechBlocked: false,
  sessionEnded: false,
  speechFailure: 'none',
  networkDown: false,
};

describe('announcement status', () => {
  // These values differ from the healthy ones yet are no problems: only "disconnected" counts
  // against the connection and only "denied" against the permission.
  it.each<[string, Partial<AnnouncementConditions>]>([
    ['all well', {}],
    ['still connecting', { pushConnection: 'connecting' }],
    ['connection not known (a phone whose plugin does not say)', { pushConnection: 'unknown' }],
    ['permission not asked yet', { notificationPermission: 'prompt' }],
    ['no Notification API', { notificationPermission: 'unsupported' }],
  ])('shows no line while %s', (_name, change) => {
    expect(statusLineProblem({ ...allWell, ...change })).toBeUndefined();
  });

  it('lists every problem most serious first', () => {
    // Six of the eight problems appear. The session is left running, and `speechFailure` holds one
    // value at a time, so "noVoice" and "speechFailed" can never be listed together.
    expect(
      announcementProblems({
        voiceOn: false,
        notificationPermission: 'denied',
        pushConnection: 'disconnected',
        speechBlocked: true,
        sessionEnded: false,
        speechFailure: 'failed',
        networkDown: true,
      }),
    ).toEqual(['voiceOff', 'networkDown', 'pushDisconnected', 'speechBlocked', 'speechFailed', 'notificationDenied']);
  });

  // Where two problems hold, the case pins their relative rank, whatever order the fields are
  // written in. With the network down and the voice off, both are found, but "voiceOff" stands
  // earlier in the ranking and takes the line.
  it.each<[Partial<AnnouncementConditions>, string]>([
    [{ notificationPermission: 'denied', speechBlocked: true }, 'speechBlocked'],
    [{ notificationPermission: 'denied', pushConnection: 'disconnected' }, 'pushDisconnected'],
    [{ voiceOn: false, pushConnection: 'disconnected' }, 'voiceOff'],
    // The network explains the lost connection.
    [{ networkDown: true, pushConnection: 'disconnected' }, 'networkDown'],
    [{ networkDown: true, voiceOn: false }, 'voiceOff'],
    [{ notificationPermission: 'denied' }, 'notificationDenied'],
    // An ended session outranks everything: nothing is pushed at all.
    [{ sessionEnded: true, voiceOn: false, pushConnection: 'disconnected' }, 'sessionEnded'],
    [{ speechFailure: 'noVoice', pushConnection: 'disconnected' }, 'noVoice'],
    [{ speechFailure: 'failed', notificationPermission: 'denied' }, 'speechFailed'],
    [{ speechFailure: 'failed', speechBlocked: true }, 'speechBlocked'],
  ])('the line for %j is %s', (change, problem) => {
    expect(statusLineProblem({ ...allWell, ...change })).toBe(problem);
  });
});

describe('status line with the invitation to allow notifications', () => {
  // The boolean is the `askNotifications` argument. The invitation needs both that flag and a
  // permission still at "prompt": the second case lacks the flag, the third the permission state.
  it.each<[Partial<AnnouncementConditions>, boolean, string | undefined]>([
    [{ notificationPermission: 'prompt' }, true, 'notificationAsk'],
    [{ notificationPermission: 'prompt' }, false, undefined],
    [{ notificationPermission: 'granted' }, true, undefined],
    // Any problem comes before an invitation.
    [{ notificationPermission: 'prompt', pushConnection: 'disconnected' }, true, 'pushDisconnected'],
  ])('%j, asking %s: %s', (change, ask, kind) => {
    expect(statusLine({ ...allWell, ...change }, ask)).toBe(kind);
  });
});

describe('check rows', () => {
  const wellChecked: CheckConditions = {
    ...allWell,
    pushRegistration: 'reported',
    chineseVoice: 'present',
    asksOnTap: true,
  };
  // Looks a row up by key, so the cases below don't depend on its position.
  const row = (change: Partial<CheckConditions>, key: string) =>
    checkRows({ ...wellChecked, ...change }).find((r) => r.key === key);

  it('are all met while all is well, in the order a payment passes them', () => {
    const rows = checkRows(wellChecked);
    expect(rows.map((r) => r.key)).toEqual([
      'session',
      'voice',
      'notification',
      'registration',
      'connection',
      'speech',
    ]);
    // A row that is met must also offer no action, or a tap on it would do something needless.
    expect(rows.every((r) => r.mark === 'ok' && r.action === undefined)).toBe(true);
  });

  // Each tuple holds the change, the row's key, then its expected mark, text and action. The
  // speech row has an order of its own: blocked first, then no voice, then a failed text, and only
  // then the kind of Chinese voice. So "failed" shows as a problem although the baseline voice is
  // "present", and "noVoice" wins over "absent", which alone would give just a warning.
  it.each<[Partial<CheckConditions>, string, string, string, string | undefined]>([
    [
      { notificationPermission: 'prompt', asksOnTap: false },
      'notification',
      'pending',
      '尚未确定，系统询问时请选择允许',
      undefined,
    ],
    [
      { notificationPermission: 'unsupported' },
      'notification',
      'info',
      '此浏览器不支持系统通知，语音播报不受影响',
      undefined,
    ],
    [{ pushRegistration: 'noId' }, 'registration', 'problem', '未取得注册ID，请检查网络后重新打开应用', undefined],
    [{ pushConnection: 'connecting' }, 'connection', 'pending', '正在连接…', undefined],
    [{ chineseVoice: 'noEngine' }, 'speech', 'problem', '此设备不支持语音播报', undefined],
    [{ chineseVoice: 'unknown' }, 'speech', 'pending', '正在检查…', undefined],
    [{ sessionEnded: true }, 'session', 'problem', '登录已失效', 'signInAgain'],
    // No voice at all is no soft "the default voice will do".
    [{ chineseVoice: 'none' }, 'speech', 'problem', '此设备没有可用的语音，收款无法播报', undefined],
    [
      { speechFailure: 'noVoice', chineseVoice: 'absent' },
      'speech',
      'problem',
      '此设备没有可用的语音，收款无法播报',
      undefined,
    ],
    [{ speechFailure: 'failed' }, 'speech', 'problem', '语音播报失败，请检查手机的语音设置', undefined],
    // A refusing browser matters more than which voice it would use.
    [
      { speechBlocked: true, chineseVoice: 'absent' },
      'speech',
      'problem',
      '浏览器需先点击一次才能播报，点击开启',
      'unlockSpeech',
    ],
  ])('%j: the %s row is %s "%s"', (change, key, mark, text, action) => {
    const found = row(change, key);
    expect(found).toMatchObject({ mark, text });
    // Compared apart from the mark and text so that `undefined` is checked too: a row that gains
    // an action where none is expected fails here.
    expect(found?.action).toBe(action);
  });
});
