import { useEffect, useRef, useState } from 'preact/hooks';

/** Pull distance (CSS px, after damping) at which letting go starts a refresh or a load. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 140;
/** Movement below this is still a tap. */
const SLOP = 6;

/** Half the finger's travel, so a pull feels elastic, up to a limit. */
export function damp(distance: number): number {
  return Math.min(PULL_MAX, Math.max(0, distance * 0.5));
}

export interface PullGestureOptions {
  /** Whether a drag down that starts at the top may pull now. */
  canPullDown: () => boolean;
  /** Whether a drag up that starts at the bottom may pull now. */
  canPullUp: () => boolean;
  /** Let go beyond the trigger after a pull down (not on a cancelled pointer). */
  onPulledDown: () => void;
  /** Let go beyond the trigger after a pull up. */
  onPulledUp: () => void;
}

export interface PullGesture {
  /** How far the content is pulled down now (damped), 0 when not. */
  pull: number;
  /** How far it is lifted up now (damped), 0 when not. */
  lift: number;
  /** To spread on the scrolling element. */
  handlers: {
    onPointerDown: (event: PointerEvent) => void;
    onPointerMove: (event: PointerEvent) => void;
    onPointerUp: (event: PointerEvent) => void;
    onPointerCancel: (event: PointerEvent) => void;
    onClickCapture: (event: MouseEvent) => void;
    onDragStart: (event: DragEvent) => void;
  };
}

interface Drag {
  pointerId: number;
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  mode: 'undecided' | 'down' | 'up' | 'none';
}

/**
 * The pull of a scrolling element, by pointer events so a finger and a mouse drag behave alike. A drag
 * decides its direction once it passes the slop: down from the top, up from the bottom, or neither
 * (then it is left to scroll). The options are read when used, so they may change on every render.
 */
export function usePullGesture(scroller: HTMLElement | null, options: PullGestureOptions): PullGesture {
  const [pull, setPull] = useState(0);
  const [lift, setLift] = useState(0);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  // A finger's pull must not scroll the page as well; pointer events cannot stop that, touch events can.
  useEffect(() => {
    if (!scroller) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      const mode = drag.current?.mode;
      if ((mode === 'down' || mode === 'up') && event.cancelable) event.preventDefault();
    };
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => scroller.removeEventListener('touchmove', onTouchMove);
  }, [scroller]);

  const onPointerDown = (event: PointerEvent) => {
    if (!scroller || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      atTop: scroller.scrollTop <= 0,
      atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      mode: 'undecided',
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || !scroller) return;
    const dy = event.clientY - d.startY;
    if (d.mode === 'undecided') {
      if (Math.abs(dy) < SLOP) return;
      if (dy > 0 && d.atTop && latest.current.canPullDown()) d.mode = 'down';
      else if (dy < 0 && d.atBottom && latest.current.canPullUp()) d.mode = 'up';
      else d.mode = 'none';
      if (d.mode !== 'none') {
        try {
          scroller.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the element cannot capture still drives the pull while over it.
        }
      }
    }
    if (d.mode === 'down') setPull(damp(dy));
    else if (d.mode === 'up') setLift(damp(-dy));
  };

  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.mode === 'down' || d.mode === 'up') swallowClick.current = true;
    if (d.mode === 'down') {
      const reached = damp(event.clientY - d.startY) >= PULL_TRIGGER;
      setPull(0);
      if (reached && !cancelled) latest.current.onPulledDown();
    } else if (d.mode === 'up') {
      const reached = damp(d.startY - event.clientY) >= PULL_TRIGGER;
      setLift(0);
      if (reached && !cancelled) latest.current.onPulledUp();
    }
  };

  // The click that ends a drag is not a tap on the row under the pointer.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    pull,
    lift,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => endDrag(event, false),
      onPointerCancel: (event) => endDrag(event, true),
      onClickCapture,
      onDragStart: (event) => event.preventDefault(),
    },
  };
}
