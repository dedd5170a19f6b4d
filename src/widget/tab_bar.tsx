import { createContext, type VNode } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { ACCENT, GREY } from './colors';
import styles from './tab_bar.module.css';

export interface TabItem {
  label: string;
  icon: (color: string) => VNode;
}

/** Ids shared by a tab bar and its page view, so each tab names the page it controls. */
function tabId(idBase: string, i: number): string {
  return `${idBase}-tab-${i}`;
}

function panelId(idBase: string, i: number): string {
  return `${idBase}-panel-${i}`;
}

/**
 * Fixed tab bar at the foot: every item keeps its label; the current one in the active colour.
 * A navigation landmark holding a tab list: only the current tab is in the Tab order, and the
 * arrow keys (Home, End too) move to the next tab and show it at once.
 */
export function BottomTabBar({
  items,
  current,
  onTap,
  activeColor = ACCENT,
  inactiveColor = GREY,
  idBase,
}: {
  items: TabItem[];
  current: number;
  onTap: (i: number) => void;
  activeColor?: string;
  inactiveColor?: string;
  /** The same `idBase` as the page view's: the tabs then point at their pages. */
  idBase?: string;
}) {
  const list = useRef<HTMLDivElement>(null);

  const onKeyDown = (event: KeyboardEvent) => {
    const count = items.length;
    if (count === 0) return;
    let next: number;
    if (event.key === 'ArrowRight' || event.key === 'ArrowDown') next = (current + 1) % count;
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowUp') next = (current - 1 + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    else return;
    event.preventDefault();
    if (next !== current) onTap(next);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <nav class={styles.bar}>
      <div class={styles.list} role="tablist" ref={list} onKeyDown={onKeyDown}>
        {items.map((item, i) => {
          const selected = i === current;
          const color = selected ? activeColor : inactiveColor;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={idBase !== undefined ? tabId(idBase, i) : undefined}
              aria-controls={idBase !== undefined ? panelId(idBase, i) : undefined}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              class={styles.item}
              style={{ color }}
              onClick={() => onTap(i)}
            >
              {item.icon(color)}
              <span class={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

const TabShown = createContext(true);

/** True while the tab page the caller is drawn in is the one shown (outside a PageView: always). */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

/**
 * Pages side by side without swiping: only `index` is shown, the others are out of layout. A page not
 * built yet (undefined) leaves its panel empty. Each panel's scroll positions are kept by hand, as a
 * panel taken out of layout loses them.
 */
export function PageView({ index, pages, idBase }: { index: number; pages: (VNode | undefined)[]; idBase?: string }) {
  const scrolled = useRef(new Map<number, Map<Element, number>>());

  useLayoutEffect(() => {
    const saved = scrolled.current.get(index);
    if (!saved) return;
    for (const [element, top] of saved) if (element.isConnected) element.scrollTop = top;
  }, [index]);

  const noteScroll = (i: number) => (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    let saved = scrolled.current.get(i);
    if (!saved) scrolled.current.set(i, (saved = new Map()));
    saved.set(target, target.scrollTop);
  };

  return (
    <div class={styles.pageView}>
      {pages.map((page, i) => (
        <div
          key={i}
          class={styles.page}
          role="tabpanel"
          id={idBase !== undefined ? panelId(idBase, i) : undefined}
          aria-labelledby={idBase !== undefined ? tabId(idBase, i) : undefined}
          hidden={i !== index}
          // Scroll events do not bubble: caught on their way down.
          onScrollCapture={noteScroll(i)}
        >
          <TabShown.Provider value={i === index}>{page}</TabShown.Provider>
        </div>
      ))}
    </div>
  );
}
