import { Component, type VNode } from 'preact';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useScrollElement } from './pull_refresh_list';
import { ScrollMotion } from './virtual_list_motion';
import styles from './virtual_list.module.css';

export interface VirtualListProps {
  count: number;
  /** A first guess of a row's height in CSS px; every drawn row is measured. */
  estimateSize: number;
  /** Builds the row at `index`; called only for the rows near the viewport. */
  renderItem: (index: number) => VNode;
  /** A stable key per row, so a row keeps its measured height when rows are added. */
  getItemKey?: (index: number) => string | number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /** The scrolling element; by default the enclosing pull-to-refresh list's. */
  scrollElement?: HTMLElement | null;
  /** Accessible name of the list. */
  label?: string;
}

type Options = VirtualizerOptions<HTMLElement, HTMLElement>;

/** A screenful, for a viewport that has no height yet (not laid out, or a hidden tab). */
const FALLBACK_RECT = { width: 0, height: 800 };

/**
 * A row's height from the resize observer's entry. A row just drawn has no entry yet: it keeps its
 * present size until the observer reports, rather than forcing a layout in the middle of the draw.
 */
const measureRow: NonNullable<Options['measureElement']> = (element, entry, instance) => {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  if (entry) return measureElement(element, entry, instance);
  const index = Number(element.getAttribute('data-index'));
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
};

const observeRect: Options['observeElementRect'] = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: FALLBACK_RECT.height }),
  );

/** The size seen most often so far. */
export class CommonSize {
  readonly #counts = new Map<number, number>();
  #best = 0;
  mode: number | undefined;

  add(size: number): void {
    const n = (this.#counts.get(size) ?? 0) + 1;
    this.#counts.set(size, n);
    if (n > this.#best) {
      this.#best = n;
      this.mode = size;
    }
  }
}

interface RowProps {
  index: number;
  renderItem: VirtualListProps['renderItem'];
}

/**
 * One row's content, built again only for another index or another builder: a scroll moves the rows
 * that stay without comparing their content, so a frame pays only for the rows that come into view.
 */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.index !== this.props.index || next.renderItem !== this.props.renderItem;
  }

  override render() {
    return this.props.renderItem(this.props.index);
  }
}

/**
 * Rows of varying height, of which only those near the viewport are in the DOM. Rows appended at the
 * end leave the scroll position alone; rows measured above the viewport shift it by their change.
 */
export function VirtualList({
  count,
  estimateSize,
  renderItem,
  getItemKey,
  overscan = 4,
  scrollElement,
  label,
}: VirtualListProps) {
  const inherited = useScrollElement();
  const scroller = scrollElement === undefined ? inherited : scrollElement;
  const container = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [margin, setMargin] = useState(0);
  const drawn = useRef<{ items: unknown; size: number }>({ items: undefined, size: -1 });

  const sizes = useRef(new CommonSize());
  const [motion] = useState(() => new ScrollMotion());
  const options: Options = {
    count,
    getScrollElement: () => scroller,
    // Rows not measured yet are guessed at the size most rows have had: a row measured at its guess
    // changes nothing, where any other size re-lays every row below it (and the list's height) again.
    estimateSize: () => sizes.current.mode ?? estimateSize,
    getItemKey,
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRect,
    observeElementOffset,
    // A scroll written while the browser animates one stops that scroll (and loses the key pressed to
    // turn it round): a row measured meanwhile moves what is below it, and the next scroll event reads
    // the real position.
    scrollToFn: (offset, write, instance) => {
      if (write.adjustments && write.behavior !== 'smooth' && motion.running) return;
      elementScroll(offset, write, instance);
    },
    measureElement: (element, entry, instance) => {
      const size = measureRow(element, entry, instance);
      if (entry) sizes.current.add(size);
      return size;
    },
    // Before the first layout (and where nothing is laid out), draw a screenful, not nothing.
    initialRect: FALLBACK_RECT,
    // Most scroll events leave the drawn rows as they are; only a new range or size is drawn again.
    onChange: (instance) => {
      const items = instance.getVirtualItems();
      const size = instance.getTotalSize();
      if (items === drawn.current.items && size === drawn.current.size) return;
      rerender(0);
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(options));
  virtualizer.setOptions(options);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => (scroller ? motion.watch(scroller) : undefined), [scroller, motion]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  // Where the list starts inside the scrolling element (content above it, such as a header). Read once
  // per scrolling element: reading it on every frame would force a layout each time.
  useLayoutEffect(() => {
    const el = container.current;
    if (!el || !scroller) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  }, [scroller]);

  // One stable callback: a new one per draw would measure every row again on every frame.
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) virtualizer.measureElement(el);
    },
    [virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  drawn.current = { items, size: total };
  // The drawn rows follow one another in flow inside the list, which is moved down to the first of them
  // and clipped by its frame: a row coming or going lays out the list alone (sized, contained, no flex
  // item), and a new first row moves it without any layout.
  const top = items.length > 0 ? items[0].start - margin : 0;
  const height = `${total}px`;
  return (
    <div ref={container} class={styles.frame} style={{ height }}>
      <div
        class={styles.list}
        role="list"
        aria-label={label}
        style={{ height, transform: top === 0 ? undefined : `translateY(${top}px)` }}
      >
        {items.map((item) => (
          <div
            key={item.key}
            ref={measure}
            data-index={item.index}
            role="listitem"
            aria-setsize={count}
            aria-posinset={item.index + 1}
            class={styles.row}
          >
            <Row index={item.index} renderItem={renderItem} />
          </div>
        ))}
      </div>
    </div>
  );
}
