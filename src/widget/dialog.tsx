import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import { BLACK } from './colors';
import type { BuildContext } from './context';
import styles from './dialog.module.css';
import { useBuildContext } from './navigator';

export interface DialogAction {
  label: string;
  color?: string;
  /** Decides itself whether to close, with `dialogContext.pop()`. */
  onPress: (dialogContext: BuildContext) => void;
}

export interface AlertDialogOptions {
  title?: string;
  content?: string | VNode;
  actions: DialogAction[];
  barrierDismissible?: boolean;
}

function AlertDialogView({ title, content, actions }: AlertDialogOptions) {
  const context = useBuildContext();
  const titleId = useId();
  return (
    <div class={styles.box} role="dialog" aria-modal="true" aria-labelledby={title !== undefined ? titleId : undefined}>
      {title !== undefined && (
        <div id={titleId} class={styles.title}>
          {title}
        </div>
      )}
      {content !== undefined && <div class={styles.content}>{content}</div>}
      {actions.length > 0 && (
        <div class={styles.actions}>
          {actions.map((action, i) => (
            <button
              key={i}
              type="button"
              class={styles.action}
              style={{ color: action.color ?? BLACK }}
              onClick={() => action.onPress(context)}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a modal dialog over `context`'s navigator. Resolves when the dialog leaves the stack,
 * however that happens; shows nothing when `context` is gone.
 */
export function showAlertDialog(context: BuildContext, options: AlertDialogOptions): Promise<void> {
  if (!context.mounted) return Promise.resolve();
  return context
    .push(() => <AlertDialogView {...options} />, {
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
    })
    .then(() => undefined);
}

export interface ListDialogOptions<T> {
  title?: string;
  items: { label: string; value: T }[];
  /** Draws a thin rule after every entry. */
  divided?: boolean;
}

/** Up and Down step between a list dialog's options, Home and End go to the first and the last. */
function moveAmongOptions(event: KeyboardEvent): void {
  const list = event.currentTarget as HTMLElement;
  const options = Array.from(list.querySelectorAll<HTMLButtonElement>('button'));
  const at = options.indexOf(event.target as HTMLButtonElement);
  if (at < 0 || options.length === 0) return;
  const last = options.length - 1;
  const to = { ArrowDown: Math.min(at + 1, last), ArrowUp: Math.max(at - 1, 0), Home: 0, End: last }[event.key];
  if (to === undefined) return;
  event.preventDefault();
  options[to].focus();
}

function ListDialogView<T>({ title, items, divided }: ListDialogOptions<T>) {
  const context = useBuildContext();
  const titleId = useId();
  return (
    <div
      class={`${styles.box} ${styles.listBox}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
    >
      {title !== undefined && (
        <div id={titleId} class={styles.title}>
          {title}
        </div>
      )}
      <div class={styles.list} role="list" onKeyDown={moveAmongOptions}>
        {items.map((item, i) => (
          <div role="listitem" key={i}>
            <button
              type="button"
              class={divided === true ? `${styles.listItem} ${styles.divided}` : styles.listItem}
              onClick={() => context.pop({ picked: item.value })}
            >
              {item.label}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/** A modal list of touchable entries; resolves with the value picked, undefined when dismissed. */
export function showListDialog<T>(context: BuildContext, options: ListDialogOptions<T>): Promise<T | undefined> {
  if (!context.mounted) return Promise.resolve(undefined);
  // Wrapped, so that an item whose value is itself undefined is still told apart from a dismissal.
  return context
    .push<{ picked: T }>(() => <ListDialogView {...options} />, { kind: 'dialog', barrierDismissible: true })
    .then((result) => result?.picked);
}

/** A titled choice among options, each followed by a thin rule (the store choice of the tabs and the search). */
export function showChoiceDialog<T>(
  context: BuildContext,
  title: string,
  options: { label: string; value: T }[],
): Promise<T | undefined> {
  return showListDialog(context, { title, items: options, divided: true });
}
