import { useEffect, useRef } from 'preact/hooks';
import type { PayRecordBean } from '../../http/bean/pay_record_bean';
import { type KeptFigures, LastKnown } from '../../util/last_known';
import type { FiguresTime } from './figures_age';

/** The time of figures received earlier, its age measured by the wall clock from then. */
export function keptTime(wall: Date): FiguresTime {
  return { wall, mono: performance.now() - Math.max(0, Date.now() - wall.getTime()) };
}

/** Kept figures read before the page existed, ready for its first frame. */
export function drawnKept(kept: KeptFigures): { stats: PayRecordBean; at: FiguresTime } {
  return { stats: kept.stats, at: keptTime(kept.at) };
}

/**
 * Today's figures last received by the signed-in user for `scope` (the figures' request): drawn at the start
 * until the first reply (never over one), and each reply kept in their place. `replied` says whether a reply
 * is on screen already. `drawn`: the kept figures the page drew in its first frame, read before it existed
 * (undefined: none were); `readFirst` false: nothing is to be read, they were looked for already.
 */
export function useKeptFigures(
  scope: string,
  stats: PayRecordBean,
  at: FiguresTime | undefined,
  replied: () => boolean,
  show: (stats: PayRecordBean, at: FiguresTime) => void,
  { readFirst = true, drawn }: { readFirst?: boolean; drawn?: FiguresTime } = {},
): void {
  const restored = useRef<FiguresTime | undefined>(drawn);

  useEffect(() => {
    if (!readFirst) return undefined;
    let live = true;
    void LastKnown.figures(scope).then((kept) => {
      if (!live || !kept || replied()) return;
      restored.current = keptTime(kept.at);
      show(kept.stats, restored.current);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (at !== undefined && at !== restored.current) void LastKnown.keepFigures(stats, at.wall, scope);
  }, [at]);
}
