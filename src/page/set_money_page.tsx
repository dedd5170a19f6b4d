import { useState } from 'preact/hooks';
import { moneyFormatters } from '../util/money_text_input_formatter';
import { useBuildContext } from '../widget/navigator';
import { TextField } from '../widget/text_field';
import { Page } from '../widget/page';
import styles from './set_money_page.module.css';

/** A lone point is not an amount; neither is nothing. */
export function isConfirmable(text: string): boolean {
  return text !== '' && text !== '.';
}

/**
 * Entry of the amount for a fixed-amount code. Pops with the text exactly as typed when
 * confirmed; every other way out pops with nothing.
 */
export function SetMoneyPage() {
  const context = useBuildContext();
  const [text, setText] = useState('');
  // Built once: the chain has no state, but a new array each draw would be wasted work.
  const [formatters] = useState(moneyFormatters);

  const confirm = () => {
    if (isConfirmable(text)) context.pop(text);
  };

  return (
    <Page
      title="设置金额"
      onBack={() => context.pop()}
      class={styles.flatBar}
      bodyClass={styles.body}
      footer={
        <button type="button" class={styles.confirm} onClick={confirm}>
          确认
        </button>
      }
    >
      <div class={styles.band} />
      <div class={styles.input}>
        <TextField
          class={styles.field}
          value={text}
          onChange={setText}
          hint="请输入收款金额"
          ariaLabel="收款金额"
          keyboard="decimal"
          formatters={formatters}
          autoFocus
          enterKeyHint="done"
          onSubmitted={confirm}
        />
      </div>
    </Page>
  );
}
