import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from 'react';
import { clock, type TimerHandle } from './clock';
import { LONG_PRESS_MS } from './pager/gesture_arena';

export { LONG_PRESS_MS };
/** A finger that wanders further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;
/** How long after the lift the click of a long-pressed touch may still come. */
const CLICK_AFTER_LIFT_MS = 400;

export interface LongPressOptions {
  /** False: the element takes no long press (its menu and callout stay off). */
  enabled?: boolean;
  ms?: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: SyntheticEvent) => void;
}

/**
 * A press held `ms` (500) without wandering calls `onLongPress`. The click that the lift
 * of that press would make is swallowed wherever it lands: on the pressed element (no tap
 * after a long press) or on whatever the long press opened under the finger.
 */
export function useLongPress(onLongPress: () => void, o: LongPressOptions = {}): LongPressHandlers {
  const enabled = o.enabled ?? true;
  const ms = o.ms ?? LONG_PRESS_MS;
  const cb = useRef(onLongPress);
  useLayoutEffect(() => {
    cb.current = onLongPress;
  });
  const press = useRef<{ timer: TimerHandle; x: number; y: number; id: number } | null>(null);
  const cancel = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      cancel();
      const id = e.pointerId;
      const p = {
        x: e.clientX,
        y: e.clientY,
        id,
        timer: clock.setTimeout(() => {
          press.current = null;
          swallowClickOf(id);
          cb.current();
        }, ms),
      };
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // No browser menu or callout over a long-press target.
    onContextMenu: (e) => e.preventDefault(),
  };
}

/**
 * Until the pointer lifts and a moment after, the next pointer click anywhere in the page is
 * stopped before any view hears it. A keyboard click (no press) passes, and a new press
 * ends the wait: its own click is a tap.
 */
function swallowClickOf(pointerId: number): void {
  if (typeof window === 'undefined') return;
  let lifted: TimerHandle | null = null;
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    done();
  };
  const onLift = (e: PointerEvent) => {
    if (e.pointerId !== pointerId || lifted != null) return;
    lifted = clock.setTimeout(done, CLICK_AFTER_LIFT_MS);
  };
  // A lift that never reaches the window (the page lost the pointer) ends the wait in time.
  const limit = clock.setTimeout(done, 10_000);
  function done(): void {
    clock.clearTimeout(lifted);
    clock.clearTimeout(limit);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', onLift, true);
    window.removeEventListener('pointerdown', done, true);
  }
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerup', onLift, true);
  window.addEventListener('pointercancel', onLift, true);
  window.addEventListener('pointerdown', done, true);
}
