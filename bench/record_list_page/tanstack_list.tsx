// The second reference: @tanstack/virtual-core used as its own adapters use it, nothing more: the rows
// drawn again on every change the virtualizer reports, each row measured by its default measurer.
import type { VNode } from 'preact';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
} from '@tanstack/virtual-core';
import { useScrollElement } from '../../src/widget/pull_refresh_list';

export function VirtualList({
  count,
  estimateSize,
  renderItem,
  label,
}: {
  count: number;
  /**
   * Used for a row until its real height is measured, so the total height and the offsets below
   * shift as rows are drawn.
   */
  estimateSize: number;
  renderItem: (index: number) => VNode;
  label?: string;
}) {
  const scroller = useScrollElement();
  // The count itself is never read; a new number each time is what makes the component draw again,
  // and the 0 passed in onChange is ignored.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const options = {
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: 4,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    measureElement,
    onChange: () => rerender(0),
  };
  // The initialiser runs on the first render only, so one virtualizer, with the row heights it has
  // measured, lives as long as the component.
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(options));
  // Must come before getTotalSize and getVirtualItems below, which would otherwise work from the
  // previous render's count.
  virtualizer.setOptions(options);
  // _didMount returns its cleanup, which the effect hands on to run at unmount.
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // No dependency array, so it runs after each render and the virtualizer can attach once the
  // scroll element exists or has changed.
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return (
    <div role="list" aria-label={label} style={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          aria-setsize={count}
          aria-posinset={item.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
        >
          {renderItem(item.index)}
        </div>
      ))}
    </div>
  );
}
