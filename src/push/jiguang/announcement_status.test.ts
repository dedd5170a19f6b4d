/*
 * Checks the order and the choice of announcement problems. Cases start from conditions where
 * nothing is wrong and override a few fields, so a result comes from the fields named in the case.
 */
import { describe, expect, it } from 'vitest';
import { announcementProblems, statusLineProblem, type AnnouncementConditions } from './announcement_status';

const allWell: AnnouncementConditions = { voiceOn: true, notificationPermission: 'granted', pushConnection: 'connected', speechBlocked: false };

describe('announcement status', () => {
  // Only "disconnected" and "denied" count as problems; the connecting, unknown, prompt and
  // unsupported states must stay silent.
  it.each<[string, Partial<AnnouncementConditions>]>([
    ['all well', {}],
    ['still connecting', { pushConnection: 'connecting' }],
    ['connection not known (a phone whose plugin does not say)', { pushConnection: 'unknown' }],
    ['permission not asked yet', { notificationPermission: 'prompt' }],
    ['no Notification API', { notificationPermission: 'unsupported' }],
  ])('shows no line while %s', (_name, change) => {
    expect(statusLineProblem({ ...allWell, ...change })).toBeUndefined();
  });

  // All four problems hold at once, so the result shows the whole ranking.
  it('lists every problem most serious first', () => {
    expect(
      announcementProblems({ voiceOn: false, notificationPermission: 'denied', pushConnection: 'disconnected', speechBlocked: true }),
    ).toEqual(['voiceOff', 'pushDisconnected', 'speechBlocked', 'notificationDenied']);
  });

  // With several problems the line takes the first in rank: a denied permission gives way to a
  // blocked engine, and shows only when it stands alone.
  it.each<[Partial<AnnouncementConditions>, string]>([
    [{ notificationPermission: 'denied', speechBlocked: true }, 'speechBlocked'],
    [{ notificationPermission: 'denied', pushConnection: 'disconnected' }, 'pushDisconnected'],
    [{ voiceOn: false, pushConnection: 'disconnected' }, 'voiceOff'],
    [{ notificationPermission: 'denied' }, 'notificationDenied'],
  ])('the line for %j is %s', (change, problem) => {
    expect(statusLineProblem({ ...allWell, ...change })).toBe(problem);
  });
});
