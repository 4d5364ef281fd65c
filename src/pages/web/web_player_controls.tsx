/*
 * Turns player state passed in as props into buttons and a seek slider, and hands touches back
 * through callbacks. It holds no player: its own state is just the slider's drag and whether the
 * speed menu is open. Times come in as milliseconds, but the slider and `onSeek` work in seconds.
 * The slider follows the player until a finger takes it, then follows the finger until release,
 * when the seek is sent.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { Spinner } from '../../core/ui/spinner';
import { useMenuDismiss } from './menu_dismiss';
import { WebIcon, type WebIconName } from './web_icons';
import { speedLabel, timeText } from './web_view_text';
import './web_player_controls.css';

/**
 * Menu entries from top to bottom. A current speed that is not among them leaves no entry in bold.
 */
export const SPEED_OPTIONS = [1, 1.25, 1.5, 2] as const;

/**
 * State comes in and wishes go out. Nothing here changes `playing`, `speed` or `muted` on its own,
 * so a press shows its effect once the owner passes new values.
 */
export interface WebPlayerControlsProps {
  playing: boolean;
  buffering: boolean;
  hasError: boolean;
  /** Milliseconds. */
  position: number;
  duration: number;
  speed: number;
  muted: boolean;
  hasNext: boolean;
  onTogglePlay: () => void;
  onToggleMute: () => void;
  onSeek: (seconds: number) => void;
  onSpeed: (speed: number) => void;
  onFullscreen: () => void;
  onNext: () => void;
  onRetry: () => void;
  /**
   * Runs ahead of the action itself, so the owner hears of a touch even when it has no further
   * effect, as on the centre button while buffering.
   */
  onInteract: () => void;
}

/** The slider's end in seconds: 1 for an unknown duration. */
export function maxSeconds(durationMs: number): number {
  // Zero, negative and NaN durations all fail the test and give 1, which keeps the slider's range
  // and the fill percentage from dividing by zero. 95500 ms gives 95.5.
  const s = durationMs / 1000;
  return s > 0 ? s : 1;
}

/**
 * The test id follows the icon, so it changes with state: the play button is `web-ctl-pause` while
 * playing and `web-ctl-play` otherwise.
 */
function IconButton({
  icon,
  label,
  enabled = true,
  onPress,
  onInteract,
}: {
  icon: WebIconName;
  label: string;
  enabled?: boolean;
  onPress: () => void;
  onInteract: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`web-ctl-${icon}`}
      disabled={!enabled}
      onClick={() => {
        // A disabled button fires no click, so with `hasNext` false neither callback runs.
        onInteract();
        onPress();
      }}
      style={btn}
    >
      <WebIcon name={icon} size={20} color={feedInk(enabled ? 1 : 0.38)} />
    </button>
  );
}

/**
 * Shows the current speed and opens the menu above itself: the menu's bottom edge sits 40 px up,
 * clear of the 36 px button. The box is the menu's positioning parent and the element given to the
 * dismiss hook.
 */
function SpeedButton({
  speed,
  onSpeed,
  onInteract,
}: {
  speed: number;
  onSpeed: (s: number) => void;
  onInteract: () => void;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useMenuDismiss(open, box, () => setOpen(false));
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid="web-ctl-speed"
        onClick={() => {
          onInteract();
          setOpen((o) => !o);
        }}
        style={{ ...btn, width: 'auto', padding: '0 8px', color: feedInk(), fontSize: 12 }}
      >
        {speedLabel(speed)}
      </button>
      {open && (
        <div
          role="menu"
          data-testid="web-speed-menu"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 40,
            minWidth: 84,
            background: feedShade(0.86),
            borderRadius: 8,
            overflow: 'hidden',
            zIndex: 2,
          }}
        >
          {SPEED_OPTIONS.map((s) => (
            <button
              key={s}
              type="button"
              role="menuitem"
              onClick={() => {
                // Picking the speed already in use is reported too, so `onSpeed` has to accept an
                // unchanged value.
                setOpen(false);
                onSpeed(s);
              }}
              style={{
                ...btn,
                width: '100%',
                height: 48,
                color: feedInk(),
                fontSize: 14,
                fontWeight: s === speed ? 700 : 400,
              }}
            >
              {speedLabel(s)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The controls over the stage: a centre play button and a bottom bar with
 * the seek slider, next, speed, full screen and mute. Only the centre
 * button and the bar take touches; elsewhere taps reach the stage.
 */
export function WebPlayerControls(p: WebPlayerControlsProps) {
  // While this is true the slider shows `dragValue`. The player's position keeps moving during
  // playback and would otherwise pull the thumb from under the finger.
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  const max = maxSeconds(p.duration);
  // Clamped to the slider's range, as the position can pass an end that is not known yet: with a
  // duration of 0 the range is 0 to 1, and a position of 3000 ms shows as 1.
  const value = Math.max(0, Math.min(max, dragging ? dragValue : p.position / 1000));
  // A failure wins over buffering, and buffering over play or pause. The click handler tests in
  // the same order, so the icon and the action agree.
  const centreIcon: ReactNode = p.hasError ? (
    <WebIcon name="refresh" size={28} color={feedInk()} />
  ) : p.buffering ? (
    <Spinner size={22} color={feedInk()} />
  ) : (
    <WebIcon name={p.playing ? 'pause' : 'play'} size={28} color={feedInk()} />
  );
  // Ends the drag on release and also on a cancelled pointer, seeking to the value reached. From
  // then on the slider follows `position` again, so the seek has to come back through the props.
  const endDrag = (v: number) => {
    setDragging(false);
    p.onSeek(v);
  };
  // `pointerEvents` is inherited, so the 'none' here covers all children until the centre button
  // and the bar switch it back to 'auto'.
  return (
    <div data-testid="web-player-controls" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <button
        type="button"
        data-testid="web-ctl-centre"
        aria-label={p.hasError ? '重试' : p.playing ? '暂停' : '播放'}
        onClick={() => {
          p.onInteract();
          if (p.hasError) p.onRetry();
          else if (!p.buffering) p.onTogglePlay();
        }}
        style={{
          ...btn,
          pointerEvents: 'auto',
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 56,
          height: 56,
          marginLeft: -28,
          marginTop: -28,
          borderRadius: 28,
          background: feedShade(0.42),
        }}
      >
        {centreIcon}
      </button>
      <div
        data-testid="web-ctl-bar"
        style={{
          pointerEvents: 'auto',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 8px 4px',
          background: `linear-gradient(180deg, transparent, ${feedShade(0.7)})`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}>
          <span style={timeStyle} data-testid="web-ctl-position">
            {timeText(value)}
          </span>
          <input
            type="range"
            aria-label="进度"
            data-testid="web-ctl-slider"
            className="web-seek"
            min={0}
            max={max}
            step={0.1}
            value={value}
            onPointerDown={() => {
              // Seeds the drag with the value on screen; without it the thumb would jump to where
              // an earlier drag ended until the first change arrives.
              p.onInteract();
              setDragging(true);
              setDragValue(value);
            }}
            onChange={(e) => {
              // During a drag a change just moves the thumb: dragging from 10 s to 40 s sends one
              // `onSeek(40)`, at release. A change without a pointer, such as an arrow key, seeks
              // at once.
              p.onInteract();
              const v = Number(e.currentTarget.value);
              setDragValue(v);
              if (!dragging) p.onSeek(v);
            }}
            onPointerUp={(e) => endDrag(Number(e.currentTarget.value))}
            onPointerCancel={(e) => endDrag(Number(e.currentTarget.value))}
            style={
              {
                flex: 1,
                minWidth: 0,
                touchAction: 'none',
                '--web-seek-active': argbToCss(ACCENT),
                '--web-seek-fill': `${(value / max) * 100}%`,
              } as CSSProperties
            }
          />
          <span style={timeStyle} data-testid="web-ctl-duration">
            {timeText(p.duration / 1000)}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            icon={p.playing ? 'pause' : 'play'}
            label={p.playing ? '暂停' : '播放'}
            onPress={p.onTogglePlay}
            onInteract={p.onInteract}
          />
          <IconButton
            icon="next"
            label="下一集"
            enabled={p.hasNext}
            onPress={p.onNext}
            onInteract={p.onInteract}
          />
          <div style={{ flex: 1 }} />
          <SpeedButton speed={p.speed} onSpeed={p.onSpeed} onInteract={p.onInteract} />
          <IconButton icon="fullscreen" label="全屏" onPress={p.onFullscreen} onInteract={p.onInteract} />
          <IconButton
            icon={p.muted ? 'volumeOff' : 'volumeUp'}
            label={p.muted ? '取消静音' : '静音'}
            onPress={p.onToggleMute}
            onInteract={p.onInteract}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Base style of the buttons here. The centre button, the speed button and the menu entries spread
 * it first and then override its size, as later keys win.
 */
const btn = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 40,
  height: 36,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
} as const;

/**
 * Equal-width digits keep the time from changing width as it counts, which would resize the slider
 * beside it.
 */
const timeStyle = { fontSize: 11, color: feedInk(0.7), fontVariantNumeric: 'tabular-nums' } as const;
