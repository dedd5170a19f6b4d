/**
 * Scrolls `scroller` (and nothing around it) the least that shows `first` through `last`; where both
 * cannot be shown, `first` is. Unlike scrollIntoView it leaves the frames and routes above alone.
 */
export function revealWithin(scroller: HTMLElement, first: Element, last: Element): void {
  const view = scroller.getBoundingClientRect();
  const top = first.getBoundingClientRect().top;
  const bottom = last.getBoundingClientRect().bottom;
  let delta = 0;
  if (bottom > view.bottom) delta = bottom - view.bottom;
  if (top - delta < view.top) delta = top - view.top;
  if (delta !== 0) scroller.scrollTop += delta;
}
