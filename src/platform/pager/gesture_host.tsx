import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { clock } from '../clock';
import { DragMember, LongPressMember, PointerArena, SeekMember, type PointerPoint } from './gesture_arena';

type AnyPointerEvent = PointerEvent | ReactPointerEvent;

function nativeOf(e: AnyPointerEvent): PointerEvent {
  return 'nativeEvent' in e ? e.nativeEvent : e;
}

/** The event's own time where it has one (moves delivered together keep their spacing). */
export function pointOf(e: AnyPointerEvent): PointerPoint {
  const n = nativeOf(e);
  const t =
    typeof n.timeStamp === 'number' && Number.isFinite(n.timeStamp) && n.timeStamp > 0
      ? n.timeStamp
      : clock.monotonic();
  return { x: n.clientX, y: n.clientY, t };
}

/** The moves the browser merged into this one (it sends at most one per frame), oldest first. */
function movesOf(e: PointerEvent): PointerEvent[] {
  const merged = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return merged.length > 0 ? merged : [e];
}

/** Only the primary pointer's sequence is arbitrated (a mouse only with its main button). */
function tracked(e: PointerEvent): boolean {
  return e.isPrimary !== false && (e.pointerType !== 'mouse' || e.button === 0);
}

/**
 * The browser side of the gesture arena: views below a host join the arena of a
 * pointer in their own pointer-down handlers; the host's handler runs last
 * (React bubbles from the target up), closes the arena and follows the pointer
 * on the window until it lifts or is cancelled.
 */
export class GestureArenaHost {
  private _pending: { event: PointerEvent; arena: PointerArena } | null = null;
  private _active: { id: number; arena: PointerArena; stop: () => void } | null = null;
  private _suppressClick = false;

  /** The arena a view joins for this pointer-down; none for pointers that are not followed. */
  arenaFor(e: AnyPointerEvent): PointerArena | null {
    const n = nativeOf(e);
    if (!tracked(n)) return null;
    if (this._active && !this._active.arena.ended) return null;
    if (this._pending && this._pending.event === n) return this._pending.arena;
    const arena = new PointerArena(pointOf(n));
    this._pending = { event: n, arena };
    return arena;
  }

  /** The host's own pointer-down, after every view below it joined. */
  begin(e: AnyPointerEvent, addOwn?: (arena: PointerArena, down: PointerPoint) => void): void {
    const n = nativeOf(e);
    const arena = this.arenaFor(n);
    this._pending = null;
    if (!arena) return;
    this._suppressClick = false;
    addOwn?.(arena, arena.down);
    arena.close();
    if (arena.members.length === 0) return;
    const id = n.pointerId;
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      for (const m of movesOf(ev)) arena.move(pointOf(m));
    };
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      arena.up(pointOf(ev));
      finish();
    };
    const onCancel = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      arena.cancel();
      finish();
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
    const finish = () => {
      stop();
      const w = arena.winner;
      // A drag or a press that became a gesture must not also click what it started on.
      if (w instanceof DragMember || w instanceof LongPressMember || w instanceof SeekMember)
        this._suppressClick = true;
      if (this._active?.arena === arena) this._active = null;
    };
    this._active = { id, arena, stop };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
  }

  /** For the host's click handler in the capture phase: swallow the click that ends a drag. */
  takeClickSuppression(): boolean {
    const s = this._suppressClick;
    this._suppressClick = false;
    return s;
  }

  /** The host's view went away: the pointer it follows is dropped as cancelled. */
  cancelActive(): void {
    const a = this._active;
    this._active = null;
    if (a) {
      a.stop();
      a.arena.cancel();
    }
    this._pending = null;
  }
}

const ArenaContext = createContext<GestureArenaHost | null>(null);

export const GestureArenaProvider = ArenaContext.Provider;

/** The arena host of the nearest pager (or standalone scope). */
export function useGestureArena(): GestureArenaHost | null {
  return useContext(ArenaContext);
}

/** Props every element that hosts an arena needs: no callout, no context menu, no browser panning. */
export function gestureSurfaceProps(host: GestureArenaHost) {
  return {
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClickCapture: (e: { preventDefault(): void; stopPropagation(): void }) => {
      if (host.takeClickSuppression()) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };
}

export const GESTURE_SURFACE_STYLE = {
  touchAction: 'none',
  overscrollBehavior: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * A host for views shown outside a pager: inside one it adds nothing, so the
 * pager's host arbitrates the page drag together with the view's gestures.
 */
export function GestureArenaScope({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useGestureArena();
  const [own] = useState(() => new GestureArenaHost());
  useEffect(() => () => own.cancelActive(), [own]);
  if (outer) return <>{children}</>;
  return (
    <ArenaContext.Provider value={own}>
      <div
        style={{ position: 'absolute', inset: 0, ...GESTURE_SURFACE_STYLE, ...style }}
        onPointerDown={(e) => own.begin(e)}
        {...gestureSurfaceProps(own)}
      >
        {children}
      </div>
    </ArenaContext.Provider>
  );
}
