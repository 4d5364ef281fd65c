import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import {
  DoubleTapDetector,
  LongPressMember,
  useGestureArena,
  type PointerPoint,
} from '../../../../platform/pager';
import type { FeedPlayer } from '../../player/feed_player';

export interface PlaybackGestureHandlers {
  player: FeedPlayer | null;
  /** The view's root, for local burst positions. */
  rootRef: RefObject<HTMLDivElement | null>;
  onDoubleTapAt: (x: number, y: number) => void;
  onSpeedStart: () => void;
  onSpeedMove: (dy: number) => void;
  onSpeedEnd: () => void;
}

/**
 * The page's gestures: a tap pauses or resumes (or retries after an error) once the
 * double-tap window has passed, a double tap likes at the finger, a long press runs double
 * speed with its vertical moves. The handlers are read fresh at each gesture.
 */
export function usePlaybackGestures(h: PlaybackGestureHandlers): {
  onPointerDown: (e: ReactPointerEvent) => void;
  togglePlay: () => void;
} {
  const host = useGestureArena();
  const latest = useRef(h);
  // Whether the player had an error when the layer was last drawn: a tap then retries in full.
  const hadError = useRef(false);
  const doubleTapAt = useRef<{ x: number; y: number } | null>(null);
  useLayoutEffect(() => {
    latest.current = h;
    hadError.current = h.player?.hasError ?? false;
  });

  const togglePlay = () => {
    const pl = latest.current.player;
    if (!pl) return;
    if (pl.hasError) void pl.retry();
    else if (pl.isPlaying) void pl.pause();
    else void pl.play();
  };

  const detector = useMemo(
    () =>
      new DoubleTapDetector({
        onTap: () => {
          const pl = latest.current.player;
          if (!pl) return;
          if (hadError.current) {
            void (async () => {
              await pl.retry();
              await pl.setVolume(1);
              await pl.play();
            })();
            return;
          }
          togglePlay();
        },
        onDoubleTapDown: (pt: PointerPoint) => {
          const r = latest.current.rootRef.current?.getBoundingClientRect();
          doubleTapAt.current = { x: pt.x - (r?.left ?? 0), y: pt.y - (r?.top ?? 0) };
        },
        onDoubleTap: () => {
          const at = doubleTapAt.current;
          if (at) latest.current.onDoubleTapAt(at.x, at.y);
        },
      }),
    // The detector lives as long as the layer; it reads the latest handlers.
    [],
  );
  useEffect(() => () => detector.dispose(), [detector]);

  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    const down = arena.down;
    arena.add(detector.member(down));
    arena.add(
      new LongPressMember(down, arena, {
        onStart: () => latest.current.onSpeedStart(),
        onMove: (_dx, dy) => latest.current.onSpeedMove(dy),
        onEnd: () => latest.current.onSpeedEnd(),
      }),
    );
  };

  return { onPointerDown, togglePlay };
}
