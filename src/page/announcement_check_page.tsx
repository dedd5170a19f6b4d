/*
 * Draws the conditions an audible payment announcement depends on and lets the user play a test
 * announcement. The rows are derived on every render from the conditions hook, and a tap on a row
 * with an action hands that action to runCheckAction. The test goes to the speech adapter, whose
 * outcome callback sets the status text. Two refs guard that callback, because it can arrive after
 * a newer tap or after the page has gone.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { FAILURE_WORDS } from '../announce/speech_health';
import { speechAdapter, type SpeechOutcome } from '../platform/speech';
import { runCheckAction } from '../announce/announcement_actions';
import { useCheckConditions } from '../announce/announcement_conditions';
import { checkRows, type CheckMark, type CheckRow } from '../announce/announcement_status';
import { FieldUtils } from '../util/field_utils';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import styles from './announcement_check_page.module.css';

/** Spoken by "测试播报", through the queue of the real announcements. */
export const TEST_ANNOUNCEMENT = '收款测试，1.00元';

/** A test the engine has not started this long after taking it has failed. */
export const TEST_START_LIMIT_MS = 5000;

/**
 * Once a test has run, the state does not return to idle: the last outcome stays until the next
 * tap. Only a failure carries words.
 */
type TestState = { kind: 'idle' } | { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; words: string };

/**
 * Idle gives no text, but the status paragraph is still drawn, so a screen reader can announce
 * later texts as changes to an existing live region.
 */
function testText(state: TestState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'running':
      return '正在测试播报…';
    case 'done':
      return '测试播报完成';
    case 'failed':
      return `测试播报失败：${state.words}`;
  }
}

const MARK: Readonly<Record<CheckMark, string>> = { ok: '✓', problem: '✗', warn: '!', pending: '…', info: 'i' };

/**
 * A row is a button only when it has something to do; otherwise it is a div, which takes no focus.
 * The glyph is hidden from screen readers, as the state text already says it in words.
 */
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
  const [testState, setTestState] = useState<TestState>({ kind: 'idle' });
  // Only the latest tap's outcome is shown.
  const testRound = useRef(0);
  // A ref and not state, because the outcome callback must see the current value, not that of the
  // render in which the tap happened.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Taps are not refused while a test runs. With two quick taps the rounds are 1 and 2; the first
  // outcome then finds testRound at 2 and is dropped, so the text stays on running until the
  // second one ends.
  const test = () => {
    const speech = speechAdapter.get();
    const round = ++testRound.current;
    // Set before speak: an outcome reported during that call would otherwise be overwritten by
    // running and never shown.
    setTestState({ kind: 'running' });
    const onOutcome = (outcome: SpeechOutcome) => {
      if (!live.current || round !== testRound.current) return;
      setTestState(outcome.ok ? { kind: 'done' } : { kind: 'failed', words: FAILURE_WORDS[outcome.reason] });
    };
    speech.speak(TEST_ANNOUNCEMENT, { startWithinMs: TEST_START_LIMIT_MS, onOutcome });
    // The tap is the gesture a browser waits for: the test is heard even while speech was refused.
    if (speech.isBlocked()) speech.unlock();
  };

  return (
    <Page title="播报检查" onBack={() => context.pop()} tone="grey" bodyClass={styles.body}>
      <ul class={styles.list} aria-label="播报条件">
        {rows.map((row) => (
          <Row key={row.key} row={row} onTap={row.action && (() => runCheckAction(row.action!, context))} />
        ))}
      </ul>
      <button type="button" class={styles.test} onClick={test} aria-busy={testState.kind === 'running'}>
        测试播报
      </button>
      <p
        class={`${styles.outcome} ${testState.kind === 'failed' ? styles.outcomeFailed : ''}`}
        role="status"
        data-testid="test-outcome"
      >
        {testText(testState)}
      </p>
      <p class={styles.hint}>点击后应听到“{TEST_ANNOUNCEMENT}”。听不到时请调高媒体音量。</p>
    </Page>
  );
}
