import { useBuildContext } from '../widget/navigator';
import { runCheckAction } from './announcement_actions';
import { NotificationAsk, useAnnouncementConditions } from './announcement_conditions';
import { STATUS_LINE_TEXT, statusLine, type CheckAction, type StatusLineKind } from './announcement_status';
import styles from './announcement_status_line.module.css';

/** What a tap on the line does: an action of the check page, or opening that page. */
type LineTap = CheckAction | 'openCheck';

const TAP: Readonly<Record<StatusLineKind, LineTap | undefined>> = {
  sessionEnded: 'signInAgain',
  voiceOff: 'voiceOn',
  noVoice: 'openCheck',
  speechFailed: 'openCheck',
  // Nothing to do: it goes away by itself once the connection is back.
  pushDisconnected: undefined,
  // Nor here: the next reply of the service clears it.
  networkDown: undefined,
  speechBlocked: 'unlockSpeech',
  notificationDenied: 'openSettings',
  notificationAsk: 'askNotifications',
};

/**
 * One short line on the home tab while something stops payments from being heard, the most serious first,
 * with what a tap does about it; nothing at all while every payment will be heard.
 */
export function AnnouncementStatusLine({ openCheckPage }: { openCheckPage: () => void }) {
  const context = useBuildContext();
  const conditions = useAnnouncementConditions();
  const kind = statusLine(conditions, conditions.askNotifications);
  const action = kind && TAP[kind];
  return (
    // The region stays (empty, it takes no room) so that a screen reader hears a line that appears later.
    <div class={styles.region} aria-live="polite">
      {kind !== undefined &&
        (action === undefined ? (
          <div class={`${styles.line} ${styles.warning} ${styles.text}`} data-kind={kind}>
            {STATUS_LINE_TEXT[kind]}
          </div>
        ) : (
          <div class={`${styles.line} ${kind === 'notificationAsk' ? styles.invite : styles.warning}`} data-kind={kind}>
            <button
              type="button"
              class={styles.tap}
              onClick={() => (action === 'openCheck' ? openCheckPage() : runCheckAction(action, context))}
            >
              {STATUS_LINE_TEXT[kind]}
            </button>
            {kind === 'notificationAsk' && (
              <button type="button" class={styles.close} aria-label="暂不开启" onClick={() => NotificationAsk.putOff()}>
                ×
              </button>
            )}
          </div>
        ))}
    </div>
  );
}
