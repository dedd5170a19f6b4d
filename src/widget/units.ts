/** Width of the design canvas; one unit is the frame's width divided by this. */
export const DESIGN_WIDTH = 750;

/** A length of `n` design units, for inline styles (the frame defines `--u`). */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}
