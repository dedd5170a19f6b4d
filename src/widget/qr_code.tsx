import { BLACK } from './colors';
import styles from './qr_code.module.css';
import { type QrMatrix, qrPath } from './qr_code_matrix';

export { encodeQr, type QrMatrix, qrPath } from './qr_code_matrix';

/**
 * The code drawn black on white, filling its box inside a white margin of 10 design units.
 * `crispEdges` keeps module edges on whole device pixels at any pixel ratio.
 */
export function QrCode({ matrix, label }: { matrix: QrMatrix; label: string }) {
  return (
    <div class={styles.box}>
      <svg
        class={styles.code}
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        width={matrix.size}
        height={matrix.size}
        shape-rendering="crispEdges"
        role="img"
        aria-label={label}
        data-version={matrix.version}
      >
        <path d={qrPath(matrix)} fill={BLACK} />
      </svg>
    </div>
  );
}
