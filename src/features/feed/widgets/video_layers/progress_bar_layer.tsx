/*
 * Turns a press on the strip into a fraction of the video and seeks when the gesture arena commits
 * the press. While the press lasts, the fraction is kept here and reported to the parent with its
 * position; without one the bar follows the player. Each press carries a generation number, and
 * its callbacks do nothing once a newer press or a page change has raised the counter. A commit,
 * an interruption and a page change all finish through the same clean-up.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { feedInk, feedShade } from '../../../../common';
import { SeekMember, useGestureArena } from '../../../../platform/pager';
import type { FeedPlayer } from '../../player/feed_player';
import { usePlayer } from './use_player';

/**
 * Cuts the duration to a whole number before scaling and rounds the result: 10000.7 at 0.25 gives
 * 2500. Without a player the position is 0.
 */
function positionOf(player: FeedPlayer | null, fraction: number): number {
  if (!player) return 0;
  return Math.round(Math.trunc(player.duration) * fraction);
}

/** The seek bar: a tap or a horizontal drag seeks; an interrupted press seeks nowhere and ends its drag. */
export function ProgressBarLayer({
  player,
  active,
  bottomInset,
  onDragChanged,
}: {
  player: FeedPlayer | null;
  active: boolean;
  bottomInset: number;
  onDragChanged: (dragging: boolean, positionMs: number) => void;
}) {
  usePlayer(player);
  const host = useGestureArena();
  const strip = useRef<HTMLDivElement>(null);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Mirrors the drag state for the arena's callbacks, which were created in the render of the
  // press and would otherwise see that render's old value.
  const fractionRef = useRef<number | null>(null);
  // Number of the current press. Raising it disowns the callbacks of earlier ones.
  const gen = useRef(0);
  const latest = useRef({ player, onDragChanged });
  useLayoutEffect(() => {
    latest.current = { player, onDragChanged };
  });

  const setFraction = (f: number | null) => {
    fractionRef.current = f;
    setDragFraction(f);
  };

  const fractionAt = (x: number) => {
    const r = strip.current?.getBoundingClientRect();
    // An unmounted or zero-width strip gives 0 instead of dividing by zero. Otherwise x 85 on a
    // strip 300 wide starting at 10 gives 0.25, and points outside clamp to 0 or 1.
    if (!r || r.width <= 0) return 0;
    return Math.min(1, Math.max(0, (x - r.left) / r.width));
  };

  const end = () => {
    setFraction(null);
    latest.current.onDragChanged(false, 0);
  };

  // A page change takes the press away: nothing is seeked and the drag state ends.
  useEffect(() => {
    // The effect also runs on mount and when the page becomes active; it goes on only for an
    // inactive page with a press in progress.
    if (active || fractionRef.current == null) return;
    // Raised before the clean-up, so a late commit from the arena cannot seek on a page that has
    // lost the focus.
    gen.current++;
    end();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    const mine = ++gen.current;
    const move = (x: number) => {
      if (gen.current !== mine) return;
      const f = fractionAt(x);
      setFraction(f);
      latest.current.onDragChanged(true, positionOf(latest.current.player, f));
    };
    arena.add(
      new SeekMember(arena.down, {
        onDown: move,
        onDrag: move,
        onCommit: () => {
          if (gen.current !== mine) return;
          const pl = latest.current.player;
          const f = fractionRef.current;
          // Skips the seek without a player, with a duration below 1 or before a fraction was set;
          // the drag still ends. The fraction must be read before end() clears it.
          if (pl && pl.duration >= 1 && f != null) void pl.seekTo(positionOf(pl, f));
          end();
        },
        onInterrupted: () => {
          if (gen.current === mine) end();
        },
      }),
    );
  };

  const duration = player?.duration ?? 0;
  // A press takes precedence over playback, even at fraction 0, since ?? passes over null and
  // undefined only. Durations below 1 show 0, which also avoids a division by zero.
  const shownFraction =
    dragFraction ?? (player && duration >= 1 ? Math.min(1, Math.max(0, player.position / duration)) : 0);
  const enabled = active && player != null && player.isInitialized;

  return (
    <div
      ref={strip}
      data-testid="seek-bar"
      data-fraction={shownFraction.toFixed(4)}
      data-enabled={enabled ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      style={{ ...styles.strip, bottom: bottomInset }}
    >
      <div style={styles.track} />
      <div style={{ ...styles.fill, width: `${shownFraction * 100}%` }} />
      <div style={{ ...styles.thumb, left: `calc((100% - 14px) * ${shownFraction})` }} />
      {!enabled && <div style={styles.veil} />}
    </div>
  );
}

/**
 * The track's centre is at 11 + 1 and the thumb's at 5 + 7, both the middle of the 24 px strip.
 * The 14 px width must match the one in the thumb's left calculation, which keeps the thumb inside
 * the strip at fraction 1.
 */
const styles = {
  strip: { position: 'absolute', left: 0, right: 0, height: 24 },
  track: { position: 'absolute', left: 0, right: 0, top: 11, height: 2, background: feedInk(0.25) },
  fill: { position: 'absolute', left: 0, top: 11, height: 2, background: feedInk() },
  thumb: { position: 'absolute', top: 5, width: 14, height: 14, borderRadius: 7, background: feedInk() },
  veil: { position: 'absolute', inset: 0, background: feedShade(0.2), pointerEvents: 'none' },
} satisfies Record<string, CSSProperties>;
