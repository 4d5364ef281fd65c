/*
 * Draws the two control strips laid over a landscape video, plus a small text hint. Both strips
 * are absolutely positioned, so they anchor to the nearest positioned ancestor. The bottom strip
 * reads the player's fields while rendering and hands the same player to the progress bar, which
 * shows either the playback position or the point being dragged. Play, pause and seek act on the
 * player directly; the other buttons go out through callbacks, and the owner decides what they do.
 */
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { IconFrame } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { usePlayer } from '../../features/feed/widgets/video_layers/use_player';
import { useDeviceStatus } from '../../platform/device_status';
import { formatClock, fractionOf, landscapeTitle } from './landscape_controller';
import { plainButton } from './play_sheets';

const WHITE = '#fff';

/**
 * The caller's style is spread last, so it sets the placement and can override any default here.
 * Touches pass through to what lies below, and line breaks in the text are kept.
 */
export function Hint({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-testid="landscape-hint"
      style={{
        position: 'absolute',
        background: 'rgba(0,0,0,0.6)',
        borderRadius: 6,
        padding: '8px 14px',
        color: WHITE,
        whiteSpace: 'pre',
        pointerEvents: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

function BatteryIcon({ level }: { level: number }) {
  // Takes a level from 0 to 1 and scales it to the 14 units free inside the outline. A level of
  // 0.5 gives 7; 0.02 rounds to 0 and is raised to 1, so a nearly empty battery still shows a
  // sliver.
  const w = Math.max(1, Math.round(14 * level));
  return (
    <svg width={22} height={14} viewBox="0 0 22 12" aria-hidden="true">
      <rect x={0.5} y={0.5} width={18} height={11} rx={2} fill="none" stroke={WHITE} />
      <rect x={19.5} y={3.5} width={2} height={5} rx={1} fill={WHITE} />
      <rect x={2} y={2} width={w} height={8} rx={1} fill={WHITE} />
    </svg>
  );
}

function WifiIcon() {
  return (
    <IconFrame size={14} fill={WHITE}>
      <path d="M12 20.5 15.5 16a5 5 0 0 0-7 0l3.5 4.5ZM5 12.5l2 2.4a7.5 7.5 0 0 1 10 0l2-2.4a10.7 10.7 0 0 0-14 0Zm-3.5-4 2 2.4a13 13 0 0 1 17 0l2-2.4a16.2 16.2 0 0 0-21 0Z" />
    </IconFrame>
  );
}

function StatusRow() {
  // The wifi mark and the battery group are drawn only when the status has them. The test is on
  // the battery object and not on its level, so a level of 0 still shows as 0%.
  const st = useDeviceStatus();
  return (
    <div
      data-testid="landscape-status"
      style={{ display: 'flex', alignItems: 'center', height: 16, fontSize: 11, color: WHITE }}
    >
      <span data-testid="landscape-clock">{st.time}</span>
      {st.wifi && (
        <span data-testid="landscape-wifi" style={{ marginLeft: 8, display: 'flex' }}>
          <WifiIcon />
        </span>
      )}
      <span style={{ flex: 1 }} />
      {st.battery && (
        <span data-testid="landscape-battery" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {`${Math.round(st.battery.level * 100)}%`}
          <BatteryIcon level={st.battery.level} />
        </span>
      )}
    </div>
  );
}

/**
 * The title is the flexible part of the row: it may shrink to nothing and ends in an ellipsis, so
 * a long name cannot push the buttons off the edge.
 */
export function TopBar({
  episode,
  episodeNo,
  offline,
  onBack,
  onMore,
}: {
  episode: FeedVideo;
  episodeNo: number;
  /**
   * When set, the share icon is left out together with its margin, and the title takes the freed
   * width.
   */
  offline: boolean;
  onBack: () => void;
  onMore: () => void;
}) {
  return (
    <div
      data-testid="landscape-top-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        padding: '10px 16px 12px',
        background: 'linear-gradient(180deg, rgba(0,0,0,0.8), rgba(0,0,0,0))',
      }}
    >
      <StatusRow />
      <div style={{ marginTop: 10, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="landscape-back"
          onClick={onBack}
          style={{ ...plainButton, display: 'flex' }}
        >
          <IconFrame size={22} fill={WHITE}>
            <path d="M15.6 3.3 17 4.7 9.7 12l7.3 7.3-1.4 1.4L6.9 12l8.7-8.7Z" />
          </IconFrame>
        </button>
        <span
          data-testid="landscape-title"
          style={{
            marginLeft: 10,
            flex: 1,
            minWidth: 0,
            color: WHITE,
            fontSize: 15,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {landscapeTitle(episode.title, episodeNo)}
        </span>
        {!offline && (
          <span data-testid="landscape-share-icon" style={{ display: 'flex', marginRight: 16 }}>
            <img src="/assets/icon/share.svg" alt="" width={20} height={20} draggable={false} />
          </span>
        )}
        <button
          type="button"
          aria-label="更多"
          data-testid="landscape-more"
          onClick={onMore}
          style={{ ...plainButton, display: 'flex' }}
        >
          <IconFrame size={22} fill={WHITE}>
            <circle cx="12" cy="5" r="2" />
            <circle cx="12" cy="12" r="2" />
            <circle cx="12" cy="19" r="2" />
          </IconFrame>
        </button>
      </div>
    </div>
  );
}

/** 24 px high; a tap seeks there, a drag seeks once where it ends. */
function ProgressBar({ player, rotated }: { player: FeedPlayer | null; rotated: boolean }) {
  const pal = usePalette();
  const [drag, setDrag] = useState<number | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  // Holds the same fraction as the drag state. The pointer handlers read this one because a ref
  // changes at once, while the state value they closed over is as old as the last render.
  const dragRef = useRef<number | null>(null);
  // Turns a pointer position into a fraction of the bar, clamped to 0 to 1. The rectangle and the
  // pointer are both in screen coordinates, so in a rotated layer the bar's length is the
  // rectangle's height. With top 100, height 400 and clientY 200 the result is (200 - 100) / 400 =
  // 0.25.
  const at = (e: ReactPointerEvent) => {
    const r = ref.current?.getBoundingClientRect();
    if (!r) return null;
    const len = rotated ? r.height : r.width;
    // Written this way round so that NaN is refused as well as zero, before the division below.
    if (!(len > 0)) return null;
    const x = rotated ? e.clientY - r.top : e.clientX - r.left;
    return Math.max(0, Math.min(1, x / len));
  };
  // Changes the ref and the state together; setting one alone would let the drawn knob and the
  // seek target drift apart.
  const set = (f: number | null) => {
    dragRef.current = f;
    setDrag(f);
  };
  // A drag wins over playback, so the knob stays under the finger while the video runs on. The
  // knob travels the width less its own 12 px and so stays inside at both ends: on a 212 px bar,
  // 0.5 puts its left edge at 100 px.
  const f = drag ?? fractionOf(player);
  return (
    <div
      ref={ref}
      data-testid="landscape-progress"
      onPointerDown={(e) => {
        // Keeps the press from reaching the handlers of enclosing elements, which would otherwise
        // see the start of a seek as a gesture of their own.
        e.stopPropagation();
        // With capture, moves and the release still arrive here after the finger leaves the 24 px
        // strip. The optional call covers environments that lack the method.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        set(at(e));
      }}
      onPointerMove={(e) => {
        // Null means no press is under way, so a mouse merely passing over does nothing. If the
        // bar cannot be measured during a move, the fraction becomes null and the drag ends there.
        if (dragRef.current != null) set(at(e));
      }}
      onPointerUp={() => {
        // Read before the reset below clears it. The release takes the last fraction from a press
        // or move and does not measure again.
        const fr = dragRef.current;
        // Without a player, with a duration below 1 or without a fraction there is no seek, but
        // the drag is still cleared. A duration of 200 and a fraction of 0.25 seek to 50. A
        // cancelled pointer clears the drag without seeking.
        if (player && player.duration >= 1 && fr != null)
          void player.seekTo(Math.round(player.duration * fr));
        set(null);
      }}
      onPointerCancel={() => set(null)}
      style={{ position: 'relative', flex: 1, height: 24, touchAction: 'none', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 10.5,
          height: 3,
          borderRadius: 1.5,
          background: pal.css('divider'),
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 10.5,
          height: 3,
          borderRadius: 1.5,
          width: `${f * 100}%`,
          background: WHITE,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 6,
          width: 12,
          height: 12,
          borderRadius: 6,
          background: WHITE,
          left: `calc((100% - 12px) * ${f})`,
        }}
      />
    </div>
  );
}

export function BottomBar({
  player,
  speedLabel,
  hasNext,
  onNext,
  onSpeed,
  onEpisodes,
  rotated,
}: {
  player: FeedPlayer | null;
  speedLabel: string;
  /**
   * Sets the opacity of the next button and nothing else. The button stays clickable, so onNext
   * has to cope with a tap on the last episode.
   */
  hasNext: boolean;
  onNext?: () => void;
  onSpeed: () => void;
  onEpisodes: () => void;
  rotated: boolean;
}) {
  // The hook's result is not used; the lines below read the player itself again on each render.
  usePlayer(player);
  const failed = player?.hasError ?? false;
  // An error comes first and stops the spinner. Otherwise a missing or uninitialized player counts
  // as loading, and after that the buffering flag decides.
  const loading = failed ? false : !(player?.isInitialized ?? false) ? true : (player?.isBuffering ?? false);
  // A player that wants to play but has not started yet already shows the pause shape, so the icon
  // does not flip back between the tap and the first frame.
  const showPlay = !failed && !(player?.isPlaying ?? false) && !(player?.wantPlay ?? false);
  // Looks at the player when tapped and not at the last render, so the choice follows its state at
  // that moment. Without a player the tap does nothing.
  const toggle = () => {
    if (!player) return;
    if (player.isPlaying) void player.pause();
    else void player.play();
  };
  return (
    <div
      data-testid="landscape-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '12px 12px 10px',
        background: 'linear-gradient(0deg, rgba(0,0,0,0.8), rgba(0,0,0,0))',
        display: 'flex',
        alignItems: 'center',
        color: WHITE,
      }}
    >
      <button
        type="button"
        data-testid="landscape-play"
        data-loading={loading ? 'true' : 'false'}
        onClick={toggle}
        style={{
          ...plainButton,
          width: 26,
          height: 26,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {loading ? (
          <span
            className="rn-spin"
            style={{
              width: 22,
              height: 22,
              borderRadius: 11,
              border: '2px solid rgba(255,255,255,0.3)',
              borderTopColor: WHITE,
              boxSizing: 'border-box',
            }}
          />
        ) : (
          <IconFrame size={26} fill={WHITE}>
            {showPlay ? (
              <path d="M8 5.5v13l10.5-6.5L8 5.5Z" />
            ) : (
              <path d="M7 5h3.2v14H7V5Zm6.8 0H17v14h-3.2V5Z" />
            )}
          </IconFrame>
        )}
      </button>
      <button
        type="button"
        data-testid="landscape-next"
        aria-label="下一集"
        onClick={() => onNext?.()}
        style={{ ...plainButton, marginLeft: 14, display: 'flex', opacity: hasNext ? 1 : 0.35 }}
      >
        <IconFrame size={24} fill={WHITE}>
          <path d="M6 5.5v13l9-6.5-9-6.5ZM16 5.5h2.2v13H16v-13Z" />
        </IconFrame>
      </button>
      <span data-testid="landscape-position" style={{ marginLeft: 12, fontSize: 12 }}>
        {formatClock(player?.position ?? 0)}
      </span>
      <span style={{ width: 8 }} />
      <ProgressBar player={player} rotated={rotated} />
      <span style={{ width: 8 }} />
      <span data-testid="landscape-duration" style={{ fontSize: 12 }}>
        {formatClock(player?.duration ?? 0)}
      </span>
      <button
        type="button"
        data-testid="landscape-speed"
        onClick={onSpeed}
        style={{ ...plainButton, marginLeft: 15, fontSize: 18, fontWeight: 600 }}
      >
        {speedLabel}
      </button>
      <button
        type="button"
        data-testid="landscape-episodes"
        onClick={onEpisodes}
        style={{ ...plainButton, marginLeft: 15, fontSize: 18 }}
      >
        选集
      </button>
    </div>
  );
}
