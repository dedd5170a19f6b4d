import type { VNode } from 'preact';
import { ACCENT, GREY } from './colors';
import styles from './tab_bar.module.css';

export interface TabItem {
  label: string;
  icon: (color: string) => VNode;
}

/** Fixed tab bar at the foot: every item keeps its label; the current one in the active colour. */
export function BottomTabBar({
  items,
  current,
  onTap,
  activeColor = ACCENT,
  inactiveColor = GREY,
}: {
  items: TabItem[];
  current: number;
  onTap: (i: number) => void;
  activeColor?: string;
  inactiveColor?: string;
}) {
  return (
    <nav class={styles.bar} role="tablist">
      {items.map((item, i) => {
        const color = i === current ? activeColor : inactiveColor;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === current}
            class={styles.item}
            style={{ color }}
            onClick={() => onTap(i)}
          >
            {item.icon(color)}
            <span class={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** Pages side by side without swiping: all stay mounted, only `index` is shown. */
export function PageView({ index, pages }: { index: number; pages: VNode[] }) {
  return (
    <div class={styles.pageView}>
      {pages.map((page, i) => (
        <div key={i} class={styles.page} role="tabpanel" hidden={i !== index}>
          {page}
        </div>
      ))}
    </div>
  );
}
