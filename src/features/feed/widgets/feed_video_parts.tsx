/*
 * Provides the layers that make up one feed video page: picture, gestures and play marks, seek
 * bar, hints, description and series buttons. The layers that depend on playback subscribe to the
 * same FeedPlayer through usePlayer and derive what they show from its current fields on each
 * render. User input runs the other way, through the gesture arena or click handlers to the player
 * or to the page's callbacks. Handlers that outlive a render read refs instead of captured props,
 * and those refs are refreshed after each commit.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChangeNotifier, useListenable } from '../../../platform/change_notifier';
import { clock } from '../../../platform/clock';
import { useElementSize } from '../../../platform/element_size';
import { cutGraphemes, graphemes } from '../../../platform/graphemes';
import {
  DoubleTapDetector,
  LongPressMember,
  SeekMember,
  useGestureArena,
  type PointerPoint,
} from '../../../platform/pager';
import { plainCount } from '../../../widgets/count_text';
import type { FeedVideo } from '../models/feed_video';
import { isSameMedia, type FeedPlayer } from '../player/feed_player';
import { FeedIcon } from './feed_icons';
import { FeedSpinner } from './feed_top_bar';

/** What the layers listen to when there is no player: it never notifies. */
class IdleListenable extends ChangeNotifier {}
/**
 * One shared instance, so a layer without a player keeps the same subscription target from render
 * to render.
 */
export const _idleListenable = new IdleListenable();

/**
 * Accepts a missing player so that components can call it unconditionally, as the rules of hooks
 * demand. Call it before any early return.
 */
export function usePlayer(player: FeedPlayer | null | undefined): void {
  useListenable(player ?? _idleListenable);
}

const TITLE_MAX = 40;

/** Up to 40 characters unchanged; longer text is cut there (never inside a character) and gets "…". */
export function _clamp(text: string): string {
  if (text === '') return '';
  // Length counts UTF-16 units, which is never less than the number of visible characters, so a
  // short length settles the matter cheaply. A text of 30 emoji may have 60 units and go on to the
  // exact cut, which then leaves it whole, and no "…" is added.
  if (text.length <= TITLE_MAX) return text;
  const cut = cutGraphemes(text, TITLE_MAX);
  return cut === text ? text : `${cut}…`;
}

/** mm:ss with at least two digits each; minutes do not wrap at an hour; negative reads 00:00. */
export function formatDuration(ms: number): string {
  // The comparison also turns NaN into 0. For 3,725,000 ms the total is 3725 seconds, which gives
  // 62 minutes and 5 seconds: "62:05".
  const total = ms > 0 ? Math.floor(ms / 1000) : 0;
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Accepts http and https in any letter case, and lower-case blob addresses. Other forms, such as
 * relative paths or data addresses, are replaced by an empty string in CoverImage.
 */
function isSafeImage(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('blob:');
}

/** The cover, covering the page; the previous picture stays until a new one has loaded. */
function CoverImage({ url }: { url: string }) {
  const safe = isSafeImage(url) ? url : '';
  // The first address is shown at once, without preloading; later ones go through pending.
  const [shown, setShown] = useState(safe);
  const [failed, setFailed] = useState(false);
  // While this holds an address, a second, fully transparent image loads it on top of the old one.
  // If that load fails, the address becomes the shown one all the same; the visible image then
  // fails too and is taken away.
  const pending = safe !== shown ? safe : null;
  const cover: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  };
  return (
    <>
      {shown !== '' && !failed && (
        <img
          src={shown}
          alt=""
          draggable={false}
          decoding="async"
          style={cover}
          onError={() => setFailed(true)}
        />
      )}
      {pending && (
        <img
          key={pending}
          src={pending}
          alt=""
          draggable={false}
          decoding="async"
          style={{ ...cover, opacity: 0 }}
          onLoad={() => {
            // Clears the mark left by an earlier broken picture; otherwise the newly loaded one
            // would stay hidden.
            setFailed(false);
            setShown(pending);
          }}
          onError={() => setShown(pending)}
        />
      )}
    </>
  );
}

/** The picture of the player when it holds this page's video and is ready, else the cover. */
export function VideoSurface({ video, player }: { video: FeedVideo; player: FeedPlayer | null }) {
  usePlayer(player);
  // The player may be holding another page's video, so being initialized isn't enough: without the
  // media check this page could show someone else's picture.
  const ready =
    player != null && isSameMedia(player.video, video) && player.isInitialized && !player.hasError;
  if (ready) {
    const ar = player.aspectRatio;
    // Landscape and square videos take the full width, portrait ones the full height. On a 360×800
    // page, 16:9 becomes 360×202.5 with space above and below, while 9:16 becomes 450×800 and
    // loses 45 at each side to the hidden overflow. The wrapper's flex "none" keeps that wider box
    // from being shrunk.
    const box: CSSProperties =
      ar >= 1 ? { width: '100%', aspectRatio: String(ar) } : { height: '100%', aspectRatio: String(ar) };
    return (
      <div
        data-testid="video-surface"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ flex: 'none', ...box }}>{player.buildView({ fit: 'contain' })}</div>
      </div>
    );
  }
  return (
    <div data-testid="video-cover" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <CoverImage url={video.coverUrl} />
    </div>
  );
}

/**
 * Darkens the top and bottom and leaves the stretch from 18% to 55% clear. It covers the whole
 * page, so it must ignore pointers, or it would take the presses meant for the layers beneath it.
 */
export function BottomShadow() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background:
          'linear-gradient(to bottom, rgba(0,0,0,0.53) 0%, rgba(0,0,0,0) 18%, rgba(0,0,0,0) 55%, rgba(0,0,0,0.7) 100%)',
      }}
    />
  );
}

export interface PlaybackStateLayerProps {
  player: FeedPlayer | null;
  active: boolean;
  dragging: boolean;
  /** The view's root, for local burst positions. */
  rootRef: RefObject<HTMLDivElement | null>;
  /**
   * Coordinates are relative to rootRef's top left corner, not to the window.
   */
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
  const host = useGestureArena();
  // The detector and the long-press callbacks outlive the render that made them; reading through
  // this ref gives them the current player and callbacks.
  const latest = useRef(p);
  const hadError = useRef(false);
  // Written during render, so it holds the error state that is on screen. A tap on the error
  // message therefore retries even if the player's own flag has changed since.
  hadError.current = player?.hasError ?? false;
  useLayoutEffect(() => {
    latest.current = p;
  });
  const doubleTapAt = useRef<{ x: number; y: number } | null>(null);
  // True while mounted. A position report still queued at unmount checks it and is dropped.
  const shown = useRef(false);
  const lastReport = useRef(0);

  // The error comes first, because a failed player needs a retry rather than play or pause. Reads
  // the live player, unlike the tap handler's check of hadError.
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
            // The steps wait for each other: volume and playback are set after the retry has
            // finished. The player is captured at the tap, so a change of player in the meantime
            // doesn't send the later steps elsewhere.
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
          // Converts window coordinates to local ones: a press at x 200 with the root's left edge
          // at 40 is stored as 160. The point is kept until onDoubleTap, which gets no position of
          // its own.
          const r = latest.current.rootRef.current?.getBoundingClientRect();
          doubleTapAt.current = { x: pt.x - (r?.left ?? 0), y: pt.y - (r?.top ?? 0) };
        },
        onDoubleTap: () => {
          const at = doubleTapAt.current;
          if (at) latest.current.onDoubleTapAt(at.x, at.y);
        },
      }),
    // The detector lives as long as the layer; it reads the latest props.
    [],
  );
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      detector.dispose();
    };
  }, [detector]);

  // Position reports of the focused page, at most one per 300 ms.
  useEffect(() => {
    // Has no dependency list on purpose: it runs after every render, and the player's
    // notifications are what cause those renders.
    const pl = player;
    if (!active || !pl || !pl.isInitialized) return;
    const now = clock.now();
    // After a report at 1000 ms, a render at 1250 is skipped and one at 1300 passes. A skipped
    // position isn't queued; the next report after the pause reads the position afresh.
    if (now - lastReport.current < 300) return;
    lastReport.current = now;
    const pos = pl.position;
    // The position is read now but delivered after the current effects have run, so the page's
    // handler isn't called in the middle of this pass.
    queueMicrotask(() => {
      if (shown.current) latest.current.onProgress(pos);
    });
  });

  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    const down = arena.down;
    // The detector is shared by successive presses, which lets it pair two of them into a double
    // tap. The long-press member is new for each press and competes in the same arena.
    arena.add(detector.member(down));
    arena.add(
      new LongPressMember(down, arena, {
        onStart: () => latest.current.onSpeedStart(),
        onMove: (_dx, dy) => latest.current.onSpeedMove(dy),
        onEnd: () => latest.current.onSpeedEnd(),
      }),
    );
  };

  const started = player?.hasStarted ?? false;
  const playing = player?.isPlaying ?? false;
  const error = player?.hasError ?? false;
  const initialized = player?.isInitialized ?? false;
  const buffering = player?.isBuffering ?? false;
  // A player that claims to play but still stands at position 0 doesn't count as playing yet.
  const reallyPlaying = started && playing && (player?.position ?? 0) >= 0.001;
  // An error hides the spinner and a drag forces it. Otherwise it needs a video that isn't really
  // playing and is uninitialized or buffering: buffering at position 5000 while playing shows
  // nothing, the same while stopped shows the spinner. Without a player, initialized is false, so
  // the spinner shows.
  const spinner = !error && (dragging || (!reallyPlaying && (!initialized || buffering)));
  // Excludes wantPlay so that the play button doesn't flash between a request to play and its
  // start. The conditions also ensure that at most one of spinner, error and play button is
  // visible.
  const paused = !error && !spinner && active && started && !playing && !(player?.wantPlay ?? false);
  const hint = player?.bufferHint ?? '';

  return (
    <>
      <div
        data-testid="video-gesture-area"
        style={{ position: 'absolute', inset: 0 }}
        onPointerDown={onPointerDown}
      />
      {spinner && (
        <div style={centre} data-testid="video-spinner">
          <FeedSpinner size={28} color="rgba(255,255,255,0.9)" stroke={2.5} />
          {hint !== '' && (
            <div style={{ marginTop: 8, color: 'rgba(255,255,255,0.85)', fontSize: 12 }}>{hint}</div>
          )}
        </div>
      )}
      {error && (
        <div style={centre} data-testid="video-error">
          <FeedIcon name="error" size={36} color="rgba(255,255,255,0.9)" />
          <div style={{ marginTop: 8, color: '#fff', fontSize: 14 }}>加载失败，点击重试</div>
        </div>
      )}
      {paused && (
        <button
          type="button"
          aria-label="播放"
          data-testid="video-paused"
          onClick={togglePlay}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
            opacity: 0.85,
          }}
        >
          <FeedIcon
            name="play"
            size={64}
            color="#fff"
            style={{ filter: 'drop-shadow(0 2px 6px rgba(0,0,0,0.4))' }}
          />
        </button>
      )}
    </>
  );
}

/**
 * Ignoring pointers matters for the error message: a tap on it falls through to the gesture area
 * below, whose tap handler does the retry.
 */
const centre: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pointerEvents: 'none',
};

/**
 * Turns a fraction of the strip into a whole position. A duration of 120000 and a fraction of 0.25
 * give 30000; without a player the result is 0.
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
  /**
   * The position has meaning while dragging is true. The closing call passes 0 as a filler, not as
   * a place to go to.
   */
  onDragChanged: (dragging: boolean, positionMs: number) => void;
}) {
  usePlayer(player);
  const host = useGestureArena();
  const strip = useRef<HTMLDivElement>(null);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Mirrors dragFraction for the gesture callbacks, which may run before React has rendered the
  // new state. Set both through setFraction so they don't drift apart.
  const fractionRef = useRef<number | null>(null);
  // Number of the current press. Callbacks remember the number they started with and do nothing
  // once it has moved on.
  const gen = useRef(0);
  const latest = useRef({ player, onDragChanged });
  useLayoutEffect(() => {
    latest.current = { player, onDragChanged };
  });

  const setFraction = (f: number | null) => {
    fractionRef.current = f;
    setDragFraction(f);
  };

  // Clamps to 0..1, so a finger dragged past either end stays at that end. With the strip starting
  // at 20 and 300 wide, x = 95 gives 0.25 and x = 10 gives 0. An unmounted or zero-width strip
  // gives 0 and avoids a division by zero.
  const fractionAt = (x: number) => {
    const r = strip.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    return Math.min(1, Math.max(0, (x - r.left) / r.width));
  };

  const end = () => {
    setFraction(null);
    latest.current.onDragChanged(false, 0);
  };

  // A page change takes the press away: nothing is seeked and the drag state ends.
  useEffect(() => {
    if (active || fractionRef.current == null) return;
    // Raised before the drag is ended, so that later events of the same press are ignored;
    // otherwise the next move would start the drag state again on a page that is no longer active.
    gen.current++;
    end();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    // Takes a new number, which also silences the callbacks of an earlier press that is still
    // open.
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
          // A duration below 1 means there is no length to seek in, so the drag just ends. The
          // fraction was copied before end() clears it, and 0 is a valid target, hence the
          // comparison with null.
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
  // During a drag the finger decides, even at fraction 0, which the ?? operator keeps. Otherwise
  // it is the playback position: 30000 of 120000 fills a quarter. An unknown duration shows an
  // empty bar.
  const shownFraction =
    dragFraction ?? (player && duration >= 1 ? Math.min(1, Math.max(0, player.position / duration)) : 0);
  const enabled = active && player != null && player.isInitialized;

  // The strip is 24 high to be easy to hit, while the line is 2 high. The 14-wide knob travels
  // over the width minus 14, so at fraction 1 it ends flush with the right edge instead of hanging
  // over it.
  return (
    <div
      ref={strip}
      data-testid="seek-bar"
      data-fraction={shownFraction.toFixed(4)}
      data-enabled={enabled ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      style={{ position: 'absolute', left: 0, right: 0, bottom: bottomInset, height: 24 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 11,
          height: 2,
          background: 'rgba(255,255,255,0.25)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 11,
          height: 2,
          width: `${shownFraction * 100}%`,
          background: '#fff',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 5,
          left: `calc((100% - 14px) * ${shownFraction})`,
          width: 14,
          height: 14,
          borderRadius: 7,
          background: '#fff',
        }}
      />
      {!enabled && (
        <div
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

/**
 * Shared look of the two hints, each of which adds its own bottom and background. Ignoring
 * pointers keeps a hint from getting in the way of the gesture that shows it.
 */
const pill: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '7px 14px',
  borderRadius: 18,
  color: '#fff',
  fontSize: 14,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

export function SpeedHint({ text, bottomInset }: { text: string; bottomInset: number }) {
  return (
    <div
      data-testid="speed-hint"
      style={{ ...pill, bottom: bottomInset + 16, background: 'rgba(0,0,0,0.55)' }}
    >
      {text}
    </div>
  );
}

/**
 * Subscribes to the player so that the total is corrected when the duration becomes known; until
 * there is a player it reads 00:00. At 30000 of 120000 the text is "00:30 / 02:00".
 */
export function DragTimeHint({ positionMs, player }: { positionMs: number; player: FeedPlayer | null }) {
  usePlayer(player);
  return (
    <div
      data-testid="seek-time-hint"
      style={{ ...pill, bottom: 28, background: 'rgba(0,0,0,0.7)', fontSize: 16 }}
    >
      {formatDuration(positionMs)} / {formatDuration(player?.duration ?? 0)}
    </div>
  );
}

/**
 * Uses the index as key because tags may repeat.
 */
function TagRow({ tags }: { tags: readonly string[] }) {
  return (
    <div data-testid="video-tags" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
      {tags.map((t, i) => (
        <span
          key={i}
          style={{
            fontSize: 12,
            lineHeight: '18px',
            padding: '1px 8px',
            borderRadius: 4,
            color: 'rgba(255,255,255,0.78)',
            background: 'rgba(255,255,255,0.14)',
          }}
        >
          {t}
        </span>
      ))}
    </div>
  );
}

/**
 * Used for both the visible description and the height limit of the measurement. Setting a
 * different size in just one place would fold the text at the wrong spot.
 */
const DESC_FONT = 14;
const DESC_LINE = 1.4;

/** The folded description: as many characters as fit in two lines with "…" and the marker. */
function useFoldedDescription(
  text: string,
  marker: string,
  measure: RefObject<HTMLDivElement | null>,
  width: number,
) {
  // Result of the last measurement with the text and width it was made for. A ref doesn't cause a
  // render, so the tick below does that after a new result is stored.
  const cache = useRef<{ text: string; width: number; overflow: boolean; folded: string } | null>(null);
  const [, setTick] = useState(0);
  // A layout effect, so measuring and the follow-up render happen before the browser paints and
  // the unfolded text doesn't flash.
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el || width <= 0) return;
    const c = cache.current;
    if (c && c.text === text && c.width === width) return;
    // Two lines are 2 × 14 × 1.4 = 39.2 high; the extra 1 absorbs the rounding of scrollHeight. A
    // third line would bring it to about 59, well over the limit of 40.2.
    const limit = 2 * DESC_FONT * DESC_LINE + 1;
    // Writes into the hidden element and reads its height, which forces a layout each time. That
    // cost is why the search below halves the range instead of trying each length.
    const fits = (s: string) => {
      el.textContent = s;
      return el.scrollHeight <= limit;
    };
    const overflow = !fits(text);
    let folded = text;
    if (overflow) {
      const g = graphemes(text);
      let lo = 0;
      let hi = g.length;
      while (lo < hi) {
        // Rounds up so that lo = mid makes progress; rounding down with lo 3 and hi 4 would give 3
        // again and loop forever. For 100 characters of which 37 fit, it tries 50, 25, 37, 43, 40
        // and 38 and ends at 37.
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(`${g.slice(0, mid).join('')}…${marker}`)) lo = mid;
        else hi = mid - 1;
      }
      // The marker was counted in the fit but isn't part of the result, as BottomInfo adds it in
      // its own span. Trimming can only shorten the text, so it still fits.
      folded = `${g.slice(0, lo).join('').trimEnd()}…`;
    }
    // React renders this element without children, so writing its text directly doesn't clash with
    // React's own updates.
    el.textContent = '';
    cache.current = { text, width, overflow, folded };
    setTick((t) => t + 1);
  }, [text, marker, measure, width]);
  // A result for another text or width isn't used. Until the new one is ready the full text is
  // returned, and BottomInfo limits it to two lines with CSS.
  const c = cache.current;
  return c && c.text === text && c.width === width ? c : { overflow: false, folded: text };
}

export function BottomInfo({
  video,
  infoBottom,
  onTitleTap,
}: {
  video: FeedVideo;
  infoBottom: number;
  onTitleTap?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const block = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(block);
  const desc = video.description ?? '';
  // The marker must be the same string as the one shown in the span below, or the measured line
  // and the drawn line would differ in length. The hidden element spans the block from edge to
  // edge, so the block's width is also the measuring width.
  const { overflow, folded } = useFoldedDescription(desc, '  展开', measure, width);
  const descStyle: CSSProperties = {
    fontSize: DESC_FONT,
    lineHeight: DESC_LINE,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };
  let descBody: ReactNode = null;
  if (desc !== '') {
    // Three forms follow: expanded shows everything plus the folding marker, overflowing shows the
    // cut text plus the unfolding marker, and a text that fits is shown plain under the CSS line
    // limit.
    const showMarker = expanded || overflow;
    descBody = (
      <div
        data-testid="video-description"
        data-expanded={expanded ? 'true' : 'false'}
        onClick={() => setExpanded((x) => !x)}
        style={{
          ...descStyle,
          marginTop: 8,
          color: 'rgba(255,255,255,0.86)',
          cursor: 'pointer',
          ...(expanded || overflow
            ? null
            : {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }),
        }}
      >
        {expanded ? desc : overflow ? folded : desc}
        {showMarker && <span className="rn-feed-desc-marker">{expanded ? '  收起' : '  展开'}</span>}
      </div>
    );
  }
  return (
    <div
      ref={block}
      data-testid="video-info"
      style={{
        position: 'absolute',
        left: 16,
        right: 88,
        bottom: infoBottom,
        color: '#fff',
        textShadow: '0 1px 2px rgba(0,0,0,0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        aria-hidden="true"
        ref={measure}
        style={{
          ...descStyle,
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          left: 0,
          right: 0,
          top: 0,
        }}
      />
      <div
        data-testid="video-title"
        onClick={onTitleTap}
        style={{
          fontSize: 17,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          cursor: onTitleTap ? 'pointer' : undefined,
        }}
      >
        {_clamp(video.title)}
      </div>
      {video.tags.length > 0 && <TagRow tags={video.tags} />}
      {descBody}
      <div
        data-testid="video-author-note"
        style={{
          marginTop: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 12,
          color: 'rgba(255,255,255,0.6)',
          minWidth: 0,
        }}
      >
        <FeedIcon name="info" size={13} color="rgba(255,255,255,0.6)" />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          作者声明：{_clamp(video.authorNote)}
        </span>
      </div>
    </div>
  );
}

/**
 * Common base for the series and fullscreen buttons; each user spreads it first and then adds its
 * own position, size and shape.
 */
const barButton: CSSProperties = {
  border: 'none',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
  fontSize: 14,
  background: 'rgba(0,0,0,0.45)',
};

export function FullSeriesBar({ episodes, onTap }: { episodes: number; onTap?: () => void }) {
  return (
    <button
      type="button"
      data-testid="full-series-bar"
      onClick={onTap}
      style={{
        ...barButton,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 24,
        height: 44,
        padding: '0 16px',
        gap: 8,
      }}
    >
      <FeedIcon name="series" size={18} color="#fff" />
      <span style={{ flex: 1, textAlign: 'left' }}>观看完整剧集 · 全{plainCount(episodes)}集</span>
      <FeedIcon name="chevronRight" size={16} color="rgba(255,255,255,0.8)" />
    </button>
  );
}

export function EpisodeBanner({
  episodes,
  portraitFullscreen,
  onSeriesTap,
  onTogglePortraitFullscreen,
}: {
  episodes: number;
  /**
   * Owned by the caller. It selects the icon and the label of the small button, and a tap merely
   * asks the caller to toggle it.
   */
  portraitFullscreen: boolean;
  onSeriesTap?: () => void;
  onTogglePortraitFullscreen?: () => void;
}) {
  // The two buttons share the width 9 to 1, but the small one keeps at least 44. On a 360-wide
  // page 320 remain after margins and gap, so it takes 44 and the wide one 276.
  return (
    <div
      data-testid="episode-banner"
      style={{ position: 'absolute', left: 16, right: 16, bottom: 16, height: 44, display: 'flex', gap: 8 }}
    >
      <button
        type="button"
        onClick={onSeriesTap}
        style={{ ...barButton, flex: 9, borderRadius: 22, padding: '0 14px', gap: 8, minWidth: 0 }}
      >
        <FeedIcon name="series" size={18} color="#fff" />
        <span style={{ flex: 1, textAlign: 'left', whiteSpace: 'nowrap' }}>
          选集 · 全{plainCount(episodes)}集
        </span>
        <FeedIcon name="chevronRight" size={16} color="rgba(255,255,255,0.8)" />
      </button>
      <button
        type="button"
        aria-label={portraitFullscreen ? '退出全屏' : '全屏'}
        onClick={onTogglePortraitFullscreen}
        style={{ ...barButton, flex: 1, borderRadius: 22, justifyContent: 'center', minWidth: 44 }}
      >
        <FeedIcon name={portraitFullscreen ? 'fullscreenExit' : 'fullscreen'} size={20} color="#fff" />
      </button>
    </div>
  );
}

export function FullscreenWatchButton({
  player,
  width,
  height,
  onTap,
}: {
  player: FeedPlayer | null;
  /**
   * Width and height must describe the same box that VideoSurface centres its picture in, since
   * the button's place is computed from them.
   */
  width: number;
  height: number;
  onTap?: () => void;
}) {
  usePlayer(player);
  if (!player || !player.isInitialized || !player.hasStarted) return null;
  const a = player.aspectRatio;
  // Written as a negation so that NaN is refused along with portrait ratios.
  if (!(a >= 1) || width <= 0 || height <= 0) return null;
  // A landscape picture fills the width and is centred, so its lower edge lies at half of the page
  // height plus half of the picture height; the button starts 10 below. For 360×640 at 16:9 the
  // picture is 202.5 high and top is 431.25.
  const top = (height + width / a) / 2 + 10;
  // Needs 40 below that point for the 34-high button and a small margin. On a page 250 high, the
  // same video gives a top of 236.25, so no button is drawn.
  if (height < top + 40) return null;
  return (
    <button
      type="button"
      data-testid="fullscreen-watch"
      onClick={onTap}
      style={{
        ...barButton,
        position: 'absolute',
        top,
        left: '50%',
        transform: 'translateX(-50%)',
        height: 34,
        borderRadius: 17,
        padding: '0 14px',
        gap: 6,
        whiteSpace: 'nowrap',
        border: '1px solid rgba(255,255,255,0.25)',
      }}
    >
      <FeedIcon name="fullscreen" size={16} color="#fff" />
      <span>全屏观看</span>
    </button>
  );
}
