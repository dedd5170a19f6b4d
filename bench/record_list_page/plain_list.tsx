// The reference: the same rows with every one in the DOM, in place of the virtualised list.
import type { VNode } from 'preact';

export function VirtualList({
  count,
  renderItem,
  label,
}: {
  count: number;
  renderItem: (index: number) => VNode;
  label?: string;
}) {
  const rows = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div key={i} role="listitem" aria-setsize={count} aria-posinset={i + 1}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div role="list" aria-label={label}>
      {rows}
    </div>
  );
}
