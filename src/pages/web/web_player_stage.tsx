/*
 * Lays out the video area of the player page and turns touches on it into taps and long presses. A
 * locked episode shows just its unlock view. Otherwise the picture, or the cover with a spinner or
 * failure text, lies at the bottom, with the gesture layer over it and the badges and the caller's
 * controls on top. The upper layers let touches fall through to the gestures, except where the
 * controls take them.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { Spinner } from '../../core/ui/spinner';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { clock, type TimerHandle } from '../../platform/clock';
import { LockedEpisodeView } from '../../widgets/locked_episode_view';
import { WebIcon } from './web_icons';
import { WebCoverImage } from './web_image';

/**
 * Width over height, so 0.75 makes a stage 360 px wide 480 px tall.
 */
export const STAGE_DEFAULT_ASPECT = 0.75;
export const STAGE_MIN_HEIGHT = 180;
/**
 * A finger held this long starts a long press; one lifted sooner, without moving away, is a tap.
 */
export const LONG_PRESS_MS = 500;

/** The column over a stage that is not ready yet: its spinner, or its failure and retry. */
export const STAGE_CENTRE_COLUMN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
};
/** A finger that moves further is scrolling the page, not pressing the stage. */
const TAP_SLOP_PX = 10;

/** The stage's height: the screen when expanded, else the width over the aspect, 180 px up to the screen. */
export function stageHeight(o: {
  width: number;
  screenHeight: number;
  aspect: number;
  expanded: boolean;
}): number {
  // Full screen ignores both the aspect and the minimum height.
  if (o.expanded) return o.screenHeight;
  // For a width of 360 on a screen of 800, an aspect of 0.75 gives 480, an aspect of 0.4 gives 900
  // cut to 800, and an aspect of 3 gives 120 raised to 180. The minimum is applied last, so it
  // wins even on a screen lower than 180 px.
  return Math.max(STAGE_MIN_HEIGHT, Math.min(o.screenHeight, o.width / o.aspect));
}

export interface WebPlayerStageProps {
  episode: FeedVideo;
  player: FeedPlayer | null;
  locked: boolean;
  episodeNo: number;
  coinPrice: number;
  vipOn: boolean;
  onUnlock: () => void;
  controlsVisible: boolean;
  onTap: () => void;
  expanded: boolean;
  controls?: ReactNode;
  /** The aspect to keep while the player is not ready (the last episode's), else the 4:3 default. */
  heldAspect?: number | null;
  /**
   * Shows the 2x badge and nothing more; changing the playback speed is up to the caller.
   */
  holdSpeeding: boolean;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
  /** The laid-out width and the screen height. */
  width: number;
  screenHeight: number;
}

/** Tap and long press on the stage; a moving finger scrolls the page instead. */
function useStageGestures(p: WebPlayerStageProps) {
  // Refs rather than state: a gesture has to survive renders between finger down and finger up,
  // and its progress needs no render of its own.
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressing = useRef(false);
  const cancel = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const endPress = () => {
    // The flag is cleared before the callback, so one started long press gets one end, whether the
    // finger lifts or the pointer is cancelled.
    if (pressing.current) {
      pressing.current = false;
      p.onLongPressEnd?.();
    }
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
      // Drops the timer of an earlier pointer still down, so a second finger restarts the press
      // from its own position and two timers never run together.
      cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        // With the start gone, later movement no longer counts against the press: the hold goes on
        // while the finger drifts, and lifting it ends the hold instead of tapping.
        start.current = null;
        pressing.current = true;
        p.onLongPressStart?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // Straight distance from where the finger went down: 6 px across and 8 px down is exactly 10
      // and still a tap. Anything further gives up both the tap and the pending long press, even
      // if the finger returns.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP_PX) {
        start.current = null;
        cancel();
      }
    },
    onPointerUp: () => {
      // Must be read before `cancel`, which clears the timer and would turn every tap into
      // nothing.
      const tap = start.current != null && timer.current != null;
      cancel();
      start.current = null;
      if (pressing.current) endPress();
      else if (tap) p.onTap();
    },
    onPointerCancel: () => {
      // The browser cancels the pointer when it takes the touch for scrolling. That is no tap, but
      // a hold already running still has to end, or the caller would stay in it.
      cancel();
      start.current = null;
      endPress();
    },
    // Keeps the browser's own menu from opening over a long press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

/** The player's picture with its cover, badges, gestures and controls; a locked episode shows its lock. */
export function WebPlayerStage(p: WebPlayerStageProps) {
  // Called before the early return for a locked episode, because React needs the same hooks in the
  // same order on every render.
  const gestures = useStageGestures(p);
  const player = p.player;
  // A player that fails after it was initialized counts as not ready, so the cover and the failure
  // text replace its picture.
  const ready = player != null && player.isInitialized && !player.hasError;
  // Falls back from the player's own ratio to the held one and then to the default, skipping
  // values of 0 or less. The held ratio keeps the page below from jumping while the next episode
  // loads.
  const aspect =
    ready && player.aspectRatio > 0
      ? player.aspectRatio
      : p.heldAspect != null && p.heldAspect > 0
        ? p.heldAspect
        : STAGE_DEFAULT_ASPECT;
  // The controls' retry button sits in the centre: the failure text goes below it, without its icon.
  const retryShown = p.controls != null && p.controlsVisible;
  const height = stageHeight({ width: p.width, screenHeight: p.screenHeight, aspect, expanded: p.expanded });
  const box = {
    position: 'relative' as const,
    width: '100%',
    height,
    flex: 'none' as const,
    overflow: 'hidden',
  };
  // Returns before the gesture layer, badges and controls, so nothing lies over the unlock button.
  // The box, and with it the height, is the same as for a playable episode.
  if (p.locked) {
    return (
      <div data-testid="web-player-stage" data-locked="true" style={box}>
        <LockedEpisodeView
          episode={p.episode}
          onUnlock={p.onUnlock}
          episodeNo={p.episodeNo}
          coinPrice={p.coinPrice}
          vipOn={p.vipOn}
          buttonText="立即解锁"
        />
      </div>
    );
  }
  // The controls layer is hidden by `visibility` as well as opacity: its buttons set their own
  // `pointerEvents` and would still take touches at opacity 0. Both properties are in the
  // transition, so the controls stay visible until the fade out ends.
  return (
    <div
      data-testid="web-player-stage"
      data-locked="false"
      data-ready={ready}
      style={{ ...box, background: feedShade() }}
    >
      {ready ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(player.aspectRatio) }}>
            {player.buildView({ fit: 'contain' })}
          </div>
        </div>
      ) : (
        <>
          <div style={{ position: 'absolute', inset: 0 }}>
            <WebCoverImage url={p.episode.coverUrl} iconSize={40} errorIconSize={40} />
          </div>
          <div style={{ position: 'absolute', inset: 0, background: feedShade(0.45) }} />
          <div style={STAGE_CENTRE_COLUMN}>
            {player?.hasError ? (
              <>
                {!retryShown && <WebIcon name="errorOutline" size={32} color={feedInk()} />}
                <span
                  data-testid="web-stage-error"
                  style={{
                    color: feedInk(),
                    fontSize: 13,
                    // Below the 56 px button with a gap.
                    transform: retryShown ? 'translateY(48px)' : undefined,
                  }}
                >
                  加载失败，点击重试
                </span>
              </>
            ) : (
              <Spinner size={24} color={feedInk()} />
            )}
          </div>
        </>
      )}
      <div
        data-testid="web-stage-gestures"
        {...gestures}
        style={{
          position: 'absolute',
          inset: 0,
          touchAction: 'pan-y',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          padding: '2px 6px',
          borderRadius: 4,
          background: feedShade(0.45),
          color: feedInk(),
          fontSize: 11,
          pointerEvents: 'none',
        }}
      >
        {`第${p.episodeNo}集`}
      </div>
      {p.holdSpeeding && (
        <div
          data-testid="web-stage-hold"
          style={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            borderRadius: 14,
            background: feedShade(0.55),
            color: feedInk(),
            fontSize: 12,
            pointerEvents: 'none',
          }}
        >
          <WebIcon name="fastForward" size={16} color={feedInk()} />
          2x 倍速播放中
        </div>
      )}
      {p.controls != null && (
        <div
          data-testid="web-controls-layer"
          data-visible={p.controlsVisible}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: p.controlsVisible ? 1 : 0,
            transition: 'opacity 180ms',
            pointerEvents: 'none',
            visibility: p.controlsVisible ? 'visible' : 'hidden',
            transitionProperty: 'opacity, visibility',
          }}
        >
          {p.controls}
        </div>
      )}
    </div>
  );
}
