import type { ComponentChildren } from 'preact';
import styles from './page.module.css';
import { TitleBar } from './title_bar';

export interface PageProps {
  /** The heading of the title bar; "" draws the bar without one; absent, the page has no bar. */
  title?: string;
  /** Draws the back arrow, which calls it. */
  onBack?: () => void;
  /** Controls at the end of the title bar. */
  actions?: ComponentChildren;
  /** The thin progress bar under the title: something the page shows is on its way. */
  loading?: boolean;
  /** The ground of the page: white, or the grey of the list and form pages. */
  tone?: 'white' | 'grey';
  /** Added to the frame's class. */
  class?: string;
  /** Added to the body's class: how the page lays out and scrolls its content. */
  bodyClass?: string;
  /** Below the body, outside the main landmark: a bar of buttons, the tab bar. */
  footer?: ComponentChildren;
  children?: ComponentChildren;
}

/** A page: the title bar, then the body as the main landmark filling the rest of the height. */
export function Page({
  title,
  onBack,
  actions,
  loading,
  tone = 'white',
  class: className,
  bodyClass,
  footer,
  children,
}: PageProps) {
  const frame = [styles.page, tone === 'grey' && styles.grey, className].filter(Boolean).join(' ');
  return (
    <div class={frame}>
      {title !== undefined && <TitleBar title={title} onBack={onBack} actions={actions} loading={loading} />}
      <main class={bodyClass ? `${styles.body} ${bodyClass}` : styles.body}>{children}</main>
      {footer}
    </div>
  );
}
