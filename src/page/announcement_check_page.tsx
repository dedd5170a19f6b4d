import { speechAdapter } from '../platform/speech';
import { runCheckAction } from '../announce/announcement_actions';
import { useCheckConditions } from '../announce/announcement_conditions';
import { checkRows, type CheckMark, type CheckRow } from '../announce/announcement_status';
import { FieldUtils } from '../util/field_utils';
import { useBuildContext } from '../widget/navigator';
import { TitleBar } from '../widget/title_bar';
import styles from './announcement_check_page.module.css';

/** Spoken by "测试播报", through the queue of the real announcements. */
export const TEST_ANNOUNCEMENT = '收款测试，1.00元';

const MARK: Readonly<Record<CheckMark, string>> = { ok: '✓', problem: '✗', warn: '!', pending: '…', info: 'i' };

function Row({ row, onTap }: { row: CheckRow; onTap?: () => void }) {
  const body = (
    <>
      <span class={`${styles.mark} ${styles[row.mark]}`} aria-hidden="true">
        {MARK[row.mark]}
      </span>
      <span class={styles.texts}>
        <span class={styles.label}>{row.label}</span>
        <span class={`${styles.state} ${styles[`${row.mark}Text`]}`}>{row.text}</span>
      </span>
      {onTap && <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more.png')} alt="" />}
    </>
  );
  return (
    <li class={styles.item} data-check={row.key} data-mark={row.mark}>
      {onTap ? (
        <button type="button" class={styles.row} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div class={styles.row}>{body}</div>
      )}
    </li>
  );
}

/** Every condition a payment needs to be heard, each with its state and what to do, and a test announcement. */
export function AnnouncementCheckPage() {
  const context = useBuildContext();
  const conditions = useCheckConditions();
  const rows = checkRows(conditions);

  const test = () => {
    const speech = speechAdapter.get();
    speech.speak(TEST_ANNOUNCEMENT);
    // The tap is the gesture a browser waits for: the test is heard even while speech was refused.
    if (speech.isBlocked()) speech.unlock();
  };

  return (
    <div class={styles.page}>
      <TitleBar title="播报检查" onBack={() => context.pop()} />
      <div class={styles.body}>
        <ul class={styles.list} aria-label="播报条件">
          {rows.map((row) => (
            <Row key={row.key} row={row} onTap={row.action && (() => runCheckAction(row.action!, context))} />
          ))}
        </ul>
        <button type="button" class={styles.test} onClick={test}>
          测试播报
        </button>
        <p class={styles.hint}>点击后应听到“{TEST_ANNOUNCEMENT}”。听不到时请调高媒体音量。</p>
      </div>
    </div>
  );
}
