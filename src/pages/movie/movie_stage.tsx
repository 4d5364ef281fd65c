/*
 * Draws the area where a film plays and turns touches on it into calls on the page state.
 * MovieStage picks one of two faces: a poster under a lock, spinner or retry, or the picture under
 * a gesture layer, hints and controls. The page state owns the player, the lock and the seek
 * preview; the parts here read them and send taps, presses, drags and slider moves back. Redraws
 * come from listening to the player and to the state's small observable values. What is kept
 * locally is the finger being tracked, a failed cover address and whether the slider is held.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { Spinner } from '../../core/ui/spinner';
import { sameFields, useListenable, useSelector } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { WebIcon } from '../web/web_icons';
import { loadableCover } from '../web/web_image';
import { STAGE_CENTRE_COLUMN } from '../web/web_player_stage';
import type { MovieDetailPageState } from './movie_detail_state';
import {
  filmTime,
  lockButtons,
  lockMessage,
  remainText,
  TEXT_BOOSTING,
  type UnlockButton,
} from './movie_text';

/** Width over height of the stage until the player knows its picture. */
export const STAGE_DEFAULT_RATIO = 1.6;
export const LONG_PRESS_MS = 500;
/** A finger that moves less is still a tap or a press. */
const SLOP_PX = 10;
/**
 * Covers the opacity alone. Pointer events switch at once, so a bar that is still fading out takes
 * no more taps.
 */
const CONTROLS_FADE_MS = 160;

/** The stage's width over height: the player's when ready, else 1.6. */
export function stageRatio(s: MovieDetailPageState): number {
  // Without a player the ratio counts as 0 and the default applies. The r > 0 test also covers a
  // player that is ready but does not know its picture size, which would otherwise give a box
  // without a usable height.
  const r = s.player?.aspectRatio ?? 0;
  return s.ready && r > 0 ? r : STAGE_DEFAULT_RATIO;
}

/**
 * One finger leads to a tap, a press pair, a drag pair or nothing. A start is matched by its end
 * when the finger lifts or the browser cancels it. dx is the way since the previous move, not
 * since the start, measured along the picture's x axis.
 */
interface StageGestureHandlers {
  onTap(): void;
  onPressStart(): void;
  onPressEnd(): void;
  onDragStart(): void;
  onDragUpdate(dx: number): void;
  onDragEnd(): void;
}

/**
 * A finger starts as pending and leaves that mode at most once. scroll reports nothing to the
 * handlers; it just keeps the finger from becoming a tap, press or drag later on.
 */
type Mode = 'pending' | 'press' | 'drag' | 'scroll';

/**
 * The stage's one gesture arbiter: a finger that stays put is a tap, or a
 * long press after 500 ms; one that moves sideways first seeks, one that
 * moves up or down first scrolls the page. In a layer turned by CSS the
 * picture's x axis is the screen's y axis.
 */
export function useStageGestures(h: StageGestureHandlers, turned: boolean) {
  const handlers = useRef(h);
  // Refreshed on each render so that a press timer set during an earlier render still calls the
  // current handlers.
  handlers.current = h;
  // A ref rather than state: the stage redraws with the player while a finger is down, and the
  // gesture must survive that without causing redraws itself.
  const g = useRef<{ id: number; x: number; y: number; last: number; mode: Mode } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const stopTimer = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // With turned set, a finger moving down the screen moves along the picture, so clientY takes the
  // place of clientX.
  const along = (e: React.PointerEvent) => (turned ? e.clientY : e.clientX);
  const across = (e: React.PointerEvent) => (turned ? e.clientX : e.clientY);
  const finish = (cancelled: boolean) => {
    stopTimer();
    const s = g.current;
    // Emptied before the handlers run, so the next finger is accepted even if a handler throws.
    g.current = null;
    if (!s) return;
    // A cancelled press or drag still gets its end call, or boosting and seeking would stay
    // switched on. A cancelled pending finger is not a tap.
    if (s.mode === 'press') handlers.current.onPressEnd();
    else if (s.mode === 'drag') handlers.current.onDragEnd();
    else if (s.mode === 'pending' && !cancelled) handlers.current.onTap();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // A second finger is ignored while the first is down; later events are matched by pointer
      // id.
      if (g.current) return;
      g.current = { id: e.pointerId, x: along(e), y: across(e), last: along(e), mode: 'pending' };
      stopTimer();
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        const s = g.current;
        // The finger may have gone or taken another mode by now; a press may begin from pending
        // alone.
        if (s?.mode !== 'pending') return;
        s.mode = 'press';
        handlers.current.onPressStart();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = g.current;
      if (!s || s.id !== e.pointerId) return;
      const a = along(e);
      if (s.mode === 'pending') {
        const dx = Math.abs(a - s.x);
        const dy = Math.abs(across(e) - s.y);
        // The slop is tested on both axes, and sideways has to win clearly. 14 along and 6 across
        // is a drag; 12 and 15 is a scroll; 11 and 11 is also a scroll, as dx is not greater than
        // dy; 9 and 9 stays pending.
        if (dx > SLOP_PX && dx > dy) {
          stopTimer();
          s.mode = 'drag';
          // Seeking counts from here, not from the first touch, so the film does not jump by the
          // slop already covered.
          s.last = a;
          // Capture keeps the moves and the lift coming to this element when the finger leaves the
          // stage.
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          handlers.current.onDragStart();
        } else if (dy > SLOP_PX) {
          stopTimer();
          s.mode = 'scroll';
        }
        return;
      }
      if (s.mode === 'drag') {
        const d = a - s.last;
        s.last = a;
        // A move purely across the picture changes nothing along it and is not reported.
        if (d !== 0) handlers.current.onDragUpdate(d);
      }
    },
    onPointerUp: (e: React.PointerEvent) => {
      if (g.current?.id === e.pointerId) finish(false);
    },
    onPointerCancel: (e: React.PointerEvent) => {
      if (g.current?.id === e.pointerId) finish(true);
    },
    // Browsers may open a context menu on a long press, which would get in the way of the boost.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

/** The film's cover inside the stage, never cropped; black without one. */
function Poster({ url }: { url: string }) {
  const src = loadableCover(url);
  // Holds the address that failed instead of a flag, so a different cover is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div data-testid="movie-poster" style={{ position: 'absolute', inset: 0, background: feedShade() }}>
      {src != null && failed !== src && (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/**
 * Any kind other than "vip" is drawn and handled as the coin button, so a third kind would need
 * its own branch here.
 */
function UnlockButtons({ buttons, state }: { buttons: UnlockButton[]; state: MovieDetailPageState }) {
  if (buttons.length === 0) return null;
  return (
    <div style={{ display: 'flex', gap: 12, justifyContent: 'center', marginTop: 14 }}>
      {buttons.map((b) => (
        <button
          key={b.kind}
          type="button"
          data-testid={`movie-lock-${b.kind}`}
          onClick={() => void (b.kind === 'vip' ? state.tapVip() : state.tapCoin())}
          style={{
            height: 34,
            padding: '0 16px',
            borderRadius: 17,
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
            border: b.kind === 'vip' ? 'none' : `1px solid ${argbToCss(ACCENT)}`,
            background: b.kind === 'vip' ? argbToCss(ACCENT) : 'transparent',
            color: b.kind === 'vip' ? feedShade(0.87) : argbToCss(ACCENT),
          }}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

function LockOverlay({ state }: { state: MovieDetailPageState }) {
  // The selector builds a new object on each run, so it is compared by its fields; otherwise two
  // equal picks would count as a change.
  const { detail, previewEnded } = useSelector(
    state,
    (s) => ({ detail: s.detail, previewEnded: s.previewEnded }),
    sameFields,
  );
  // The lock text and the buttons are worked out from the detail, so without one the poster stays
  // bare.
  if (!detail) return null;
  return (
    <div
      data-testid="movie-lock-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: feedShade(0.62),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        textAlign: 'center',
      }}
    >
      <WebIcon name="lock" size={30} color={feedInk()} />
      <div data-testid="movie-lock-text" style={{ marginTop: 10, color: feedInk(), fontSize: 14 }}>
        {lockMessage(detail, previewEnded)}
      </div>
      <UnlockButtons buttons={lockButtons(detail)} state={state} />
    </div>
  );
}

/** Over the poster while the medium prepares: a spinner, or after a failure the retry. */
function Preparing({ state, failed }: { state: MovieDetailPageState; failed: boolean }) {
  const centre: CSSProperties = { ...STAGE_CENTRE_COLUMN, background: feedShade(0.45) };
  // The spinner lets touches through, while the failure face is a button as large as the stage, so
  // a tap anywhere on it retries.
  if (!failed) {
    return (
      <div data-testid="movie-stage-preparing" style={{ ...centre, pointerEvents: 'none' }}>
        <Spinner size={26} color={feedInk()} />
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="movie-stage-error"
      onClick={() => state._retryPlayer()}
      style={{ ...centre, width: '100%', border: 'none', padding: 0, cursor: 'pointer', font: 'inherit' }}
    >
      <WebIcon name="errorOutline" size={32} color={feedInk()} />
      <span style={{ color: feedInk(), fontSize: 13 }}>加载失败，点击重试</span>
    </button>
  );
}

function HintPill({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        padding: '5px 12px',
        borderRadius: 14,
        background: feedShade(0.6),
        color: feedInk(),
        fontSize: 12,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {children}
    </div>
  );
}

function GestureHint({ state }: { state: MovieDetailPageState }) {
  // Subscribes to both values itself, so the hint follows a drag without the page state having to
  // announce each step.
  useListenable(state.boosting);
  useListenable(state.seekPreviewMs);
  const boosting = state.boosting.value;
  // null means no seek is going on; 0 is a real target, the start of the film, and still shows the
  // hint. Boosting wins if both are set.
  const preview = state.seekPreviewMs.value;
  const duration = state.player?.duration ?? 0;
  let pill: ReactNode = null;
  if (boosting) pill = <HintPill testId="movie-hint-boost">{TEXT_BOOSTING}</HintPill>;
  else if (preview != null)
    pill = <HintPill testId="movie-hint-seek">{`${filmTime(preview)} / ${filmTime(duration)}`}</HintPill>;
  if (!pill) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 12,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {pill}
    </div>
  );
}

/**
 * Has no subscription of its own: the remaining time moves because the stage redraws with the
 * player. A film with 0 preview seconds gets no pill.
 */
function PreviewPill({ state }: { state: MovieDetailPageState }) {
  const d = state.detail;
  if (!d || d.unlocked || d.previewSeconds <= 0) return null;
  return (
    <div
      data-testid="movie-preview-pill"
      style={{
        position: 'absolute',
        top: 10,
        right: 10,
        padding: '3px 10px',
        borderRadius: 12,
        background: feedShade(0.55),
        color: feedInk(),
        fontSize: 12,
        pointerEvents: 'none',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {`试看 ${remainText(d.previewSeconds, state.player?.position ?? 0, state.player?.duration ?? 0)}`}
    </div>
  );
}

/** The bar along the stage's bottom: play/pause, time, slider, duration, full screen. */
function ControlsBar({ state }: { state: MovieDetailPageState }) {
  useListenable(state.controlsVisible);
  useListenable(state.seekPreviewMs);
  const visible = state.controlsVisible.value;
  const p = state.player;
  const duration = p?.duration ?? 0;
  const preview = state.seekPreviewMs.value;
  // During a seek the target replaces the real position. The result is held between 0 and the
  // duration: at a duration of 60000 a preview of 61250.4 rounds to 61250 and shows as 60000. With
  // an unknown duration it is 0.
  const shown = Math.max(0, Math.min(duration, Math.round(preview ?? p?.position ?? 0)));
  // Shows pause while the film both should play and does play; a player that wants to play but is
  // not yet running shows the play icon.
  const playing = p != null && p.wantPlay && p.isPlaying;
  // Tells a slide by pointer from a change by keyboard, which has no pointer down before it.
  const [dragging, setDragging] = useState(false);
  // Below 1 the slider gets the range 0 to 1 at value 0 and its input is ignored, since there is
  // nothing to seek in.
  const known = duration >= 1;
  return (
    <div
      data-testid="movie-controls"
      data-visible={visible}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        opacity: visible ? 1 : 0,
        transition: `opacity ${CONTROLS_FADE_MS}ms`,
        pointerEvents: visible ? 'auto' : 'none',
        background: `linear-gradient(180deg, transparent, ${feedShade(0.7)})`,
        padding: '18px 4px 2px',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <button
        type="button"
        aria-label={playing ? '暂停' : '播放'}
        data-testid="movie-ctl-play"
        data-playing={playing}
        onClick={() => state._togglePlay()}
        style={iconBtn}
      >
        <WebIcon name={playing ? 'pause' : 'play'} size={22} color={feedInk()} />
      </button>
      <span data-testid="movie-ctl-position" style={timeStyle}>
        {filmTime(shown)}
      </span>
      <input
        type="range"
        aria-label="进度"
        data-testid="movie-ctl-slider"
        min={0}
        max={known ? duration : 1}
        step={1}
        value={known ? shown : 0}
        onPointerDown={(e) => {
          if (!known) return;
          setDragging(true);
          state._onSliderStart(Number(e.currentTarget.value));
        }}
        onChange={(e) => {
          if (!known) return;
          const v = Number(e.currentTarget.value);
          // While the pointer holds the thumb, a change counts as a move within the slide. A
          // change without a pointer, such as an arrow key, is a complete seek by itself and goes
          // straight to the end call.
          if (dragging) state._onSliderMove(v);
          else state._onSliderEnd(v);
        }}
        onPointerUp={(e) => {
          // The flag lets one slide end once: whichever of lift and cancel comes first clears it.
          if (!dragging) return;
          setDragging(false);
          state._onSliderEnd(Number(e.currentTarget.value));
        }}
        onPointerCancel={(e) => {
          // A cancelled slide ends with the value reached so far, exactly like a lift, so a
          // started slide is not left open.
          if (!dragging) return;
          setDragging(false);
          state._onSliderEnd(Number(e.currentTarget.value));
        }}
        style={{ flex: 1, minWidth: 0, height: 20, accentColor: argbToCss(ACCENT), touchAction: 'none' }}
      />
      <span data-testid="movie-ctl-duration" style={timeStyle}>
        {filmTime(duration)}
      </span>
      <button
        type="button"
        aria-label={state.fullscreen ? '退出全屏' : '全屏'}
        data-testid="movie-ctl-fullscreen"
        onClick={() => state._toggleFullscreen()}
        style={iconBtn}
      >
        <WebIcon name={state.fullscreen ? 'fullscreenExit' : 'fullscreen'} size={22} color={feedInk()} />
      </button>
    </div>
  );
}

export interface MovieStageProps {
  state: MovieDetailPageState;
  /** The screen's width along the picture's x axis: a drag across it moves 0.6 (0.4) of the film. */
  screenWidth: number;
  /** The stage lies in a layer turned by CSS. */
  turned: boolean;
  style?: CSSProperties;
}

/** The player's stage in both layouts: poster and lock while not playable, else picture, gestures and controls. */
export function MovieStage({ state, screenWidth, turned, style }: MovieStageProps) {
  // Picks the fields that decide which face is shown; they are compared by value, not by the
  // identity of the new object.
  const v = useSelector(
    state,
    (s) => ({ player: s.player, lockedOut: s.lockedOut, detail: s.detail, fullscreen: s.fullscreen }),
    sameFields,
  );
  // Rebuilt on every change of the player (position, buffering, errors).
  useListenable(v.player);
  // Called before the early return below because React needs the same hooks in the same order on
  // each render, locked or not.
  const gestures = useStageGestures(
    {
      onTap: () => state._onStageTap(),
      onPressStart: () => state._onBoostStart(),
      onPressEnd: () => state._onBoostEnd(),
      onDragStart: () => state._onSeekDragStart(),
      onDragUpdate: (dx) => state._onSeekDragUpdate(dx, screenWidth),
      onDragEnd: () => state._onSeekDragEnd(),
    },
    turned,
  );
  const ready = state.ready;
  // The caller's style comes last, so it sets the size and can override the defaults above it.
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    background: feedShade(),
    ...style,
  };
  // The lock is tested apart from readiness: a preview that has run out leaves a ready player, and
  // the poster and lock must still cover it.
  if (!ready || v.lockedOut) {
    return (
      <div data-testid="movie-stage" data-ready={false} data-locked={v.lockedOut} style={box}>
        <Poster url={v.detail?.item.coverUrl ?? ''} />
        {v.lockedOut ? (
          <LockOverlay state={state} />
        ) : (
          <Preparing state={state} failed={v.player?.hasError ?? false} />
        )}
      </div>
    );
  }
  // Relies on the page state reporting ready only while it has a player; a change to ready must
  // keep that.
  const p = v.player!;
  // The order of the children is their stacking order. The gesture layer covers the picture, and
  // the controls lie over it as a sibling, so touches on them do not reach the gestures. The
  // spinner, hint and pill take no pointer events. In the page the layer leaves vertical scrolling
  // to the browser (pan-y); in full screen it takes over every direction.
  return (
    <div data-testid="movie-stage" data-ready data-locked={false} style={box}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(stageRatio(state)) }}>
          {p.buildView({ fit: 'contain' })}
        </div>
      </div>
      <div
        data-testid="movie-stage-gestures"
        {...gestures}
        style={{
          position: 'absolute',
          inset: 0,
          touchAction: v.fullscreen ? 'none' : 'pan-y',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      />
      {p.isBuffering && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Spinner size={26} color={feedInk()} />
        </div>
      )}
      <GestureHint state={state} />
      <ControlsBar state={state} />
      <PreviewPill state={state} />
    </div>
  );
}

/**
 * Declared below its users, which is fine because the components read it when they render, after
 * the module has loaded.
 */
const iconBtn: CSSProperties = {
  width: 40,
  height: 36,
  flex: 'none',
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * Equal-width digits and no flexing keep the slider from changing length with each second shown.
 */
const timeStyle: CSSProperties = {
  fontSize: 11,
  color: feedInk(0.85),
  fontVariantNumeric: 'tabular-nums',
  flex: 'none',
};
