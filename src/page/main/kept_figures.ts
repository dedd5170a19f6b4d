import { useEffect, useRef } from 'preact/hooks';
import type { PayRecordBean } from '../../http/bean/pay_record_bean';
import { LastKnown } from '../../util/last_known';
import type { FiguresTime } from './figures_age';

/** The time of figures received earlier, its age measured by the wall clock from then. */
function keptTime(wall: Date): FiguresTime {
  return { wall, mono: performance.now() - Math.max(0, Date.now() - wall.getTime()) };
}

/**
 * Today's figures last received by the signed-in user: drawn at the start until the first reply (never over
 * one), and each reply kept in their place. `replied` says whether a reply is on screen already.
 */
export function useKeptFigures(
  stats: PayRecordBean,
  at: FiguresTime | undefined,
  replied: () => boolean,
  show: (stats: PayRecordBean, at: FiguresTime) => void,
): void {
  const restored = useRef<FiguresTime | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void LastKnown.figures().then((kept) => {
      if (!live || !kept || replied()) return;
      restored.current = keptTime(kept.at);
      show(kept.stats, restored.current);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (at !== undefined && at !== restored.current) void LastKnown.keepFigures(stats, at.wall);
  }, [at]);
}
