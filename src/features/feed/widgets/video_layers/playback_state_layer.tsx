/*
 * Puts a transparent gesture area over the video and draws at most one mark above it: a spinner,
 * an error or a play button. The gesture hook receives all the props and supplies both the area's
 * pointer handler and the play toggle. The marks are worked out in each render from the player's
 * current fields, with an error ruling out the other two and the spinner ruling out the play
 * button.
 */
import type { CSSProperties, RefObject } from 'react';
import { feedInk, feedShade } from '../../../../common';
import type { FeedPlayer } from '../../player/feed_player';
import { FeedIcon } from '../feed_icons';
import { FeedSpinner } from '../feed_spinner';
import { usePlaybackGestures } from './use_playback_gestures';
import { usePlayer } from './use_player';
import { useProgressReports } from './use_progress_reports';

/**
 * The props object goes whole to the gesture hook, so a callback that is not used in this
 * component's own body may still be needed there.
 */
export interface PlaybackStateLayerProps {
  player: FeedPlayer | null;
  active: boolean;
  dragging: boolean;
  /** The view's root, for local burst positions. */
  rootRef: RefObject<HTMLDivElement | null>;
  onDoubleTapAt: (x: number, y: number) => void;
  onSpeedStart: () => void;
  onSpeedMove: (dy: number) => void;
  onSpeedEnd: () => void;
  onProgress: (positionMs: number) => void;
}

/** Taps, double taps and long presses of the page, and the play-state marks over the video. */
export function PlaybackStateLayer(p: PlaybackStateLayerProps) {
  const { player, active, dragging } = p;
  usePlayer(player);
  const { onPointerDown, togglePlay } = usePlaybackGestures(p);
  useProgressReports(player, active, p.onProgress);

  // With no player each flag falls back to false. The page then counts as not initialized, so the
  // spinner shows.
  const started = player?.hasStarted ?? false;
  const playing = player?.isPlaying ?? false;
  const error = player?.hasError ?? false;
  const initialized = player?.isInitialized ?? false;
  const buffering = player?.isBuffering ?? false;
  // Being in the playing state is not enough; the position must also have left zero, so a start
  // that is still buffering at 0 keeps its spinner.
  const reallyPlaying = started && playing && (player?.position ?? 0) >= 0.001;
  // A drag shows the spinner even over a playing video. Otherwise buffering counts just while the
  // video is not really playing: a stall at position 5000 with isPlaying still true shows none.
  const spinner = !error && (dragging || (!reallyPlaying && (!initialized || buffering)));
  // The wantPlay test keeps the play button away while playback has been asked for but has not
  // begun, so it marks a real pause and does not flash during a start.
  const paused = !error && !spinner && active && started && !playing && !(player?.wantPlay ?? false);
  const hint = player?.bufferHint ?? '';

  return (
    <>
      <div data-testid="video-gesture-area" style={styles.area} onPointerDown={onPointerDown} />
      {spinner && (
        <div style={styles.centre} data-testid="video-spinner">
          <FeedSpinner size={28} color={feedInk(0.9)} stroke={2.5} />
          {hint !== '' && <div style={styles.hint}>{hint}</div>}
        </div>
      )}
      {error && (
        <div style={styles.centre} data-testid="video-error">
          <FeedIcon name="error" size={36} color={feedInk(0.9)} />
          <div style={styles.errorText}>加载失败，点击重试</div>
        </div>
      )}
      {paused && (
        <button
          type="button"
          aria-label="播放"
          data-testid="video-paused"
          onClick={togglePlay}
          style={styles.play}
        >
          <FeedIcon name="play" size={64} color={feedInk()} style={styles.playGlyph} />
        </button>
      )}
    </>
  );
}

/**
 * The spinner and error blocks ignore pointer events, so a press on them reaches the gesture area
 * beneath. The play button does take presses, and as a sibling of the area it hides them from it,
 * hence its own click handler.
 */
const styles = {
  area: { position: 'absolute', inset: 0 },
  centre: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  hint: { marginTop: 8, color: feedInk(0.85), fontSize: 12 },
  errorText: { marginTop: 8, color: feedInk(), fontSize: 14 },
  play: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    opacity: 0.85,
  },
  playGlyph: { filter: `drop-shadow(0 2px 6px ${feedShade(0.4)})` },
} satisfies Record<string, CSSProperties>;
