/*
 * Turns SVG path strings into icon components. One factory closes over a path and returns the
 * component, so the exported icons share the same coordinate box, sizing and colour default and
 * differ only in shape.
 */
import type { VNode } from 'preact';
import { u } from './units';

export interface IconProps {
  color?: string;
  /** Design units. */
  size?: number;
}

/**
 * The path must be drawn for the 24 by 24 viewBox. The inline style overrides the width and height
 * attributes, so the shown size comes from `size`. Being aria-hidden, an icon gives its button no
 * accessible name.
 */
function svgIcon(path: string) {
  return function Icon({ color = 'currentColor', size = 48 }: IconProps): VNode {
    return (
      <svg
        viewBox="0 0 24 24"
        width="24"
        height="24"
        style={{ width: u(size), height: u(size), flex: 'none', display: 'block' }}
        aria-hidden="true"
        focusable="false"
      >
        <path d={path} fill={color} />
      </svg>
    );
  };
}

export const HomeIcon = svgIcon('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z');
export const PersonIcon = svgIcon(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);
export const AspectRatioIcon = svgIcon(
  'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16.01H3V4.99h18v14.02z',
);
export const RefreshIcon = svgIcon(
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
);
export const BackArrowIcon = svgIcon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');
