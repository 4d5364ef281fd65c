import {
  useEffect,
  useLayoutEffect,
  useMemo,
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
import { CoverImage } from '../../features/feed/widgets/video_layers/cover_image';
import { usePlayer } from '../../features/feed/widgets/video_layers/use_player';
import { useListenable } from '../../platform/change_notifier';
import { useDeviceStatus } from '../../platform/device_status';
import {
  DoubleTapDetector,
  DragMember,
  GestureArenaScope,
  LongPressMember,
  useGestureArena,
  type PointerPoint,
} from '../../platform/pager';
import { LikeBurstController, LikeBurstOverlay } from '../../widgets/like_burst';
import {
  formatClock,
  fractionOf,
  LandscapeController,
  landscapeTitle,
  type LandscapeArgs,
} from './landscape_controller';
import { ACCENT_CSS, CheckIcon, plainButton, SETTINGS_SPEED_LABELS } from './play_sheets';

export interface LandscapeLayerProps {
  episode: FeedVideo;
  player: FeedPlayer | null;
  offline: boolean;
  episodeNo: number;
  totalEpisodes: number;
  index: number;
  hasNext: boolean;
  speed: number;
  /** The viewport stays portrait: the layer turns itself by 90°. */
  rotated: boolean;
  softwareDecoder: boolean;
  canDownload: boolean;
  onExit: () => void;
  onNext: () => void;
  onSpeed: (x: number) => void;
  onSelectEpisode: (i: number) => void;
  onDownload: () => void;
  onToggleDecoder: () => void;
}

const WHITE = '#fff';

/** The picture letterboxed in the layer, or the episode's cover while there is none. */
function LandscapeVideoSurface({ episode, player }: { episode: FeedVideo; player: FeedPlayer | null }) {
  usePlayer(player);
  if (player && player.isInitialized && !player.hasError) {
    const ar = player.aspectRatio > 0 ? player.aspectRatio : 16 / 9;
    return (
      <div
        data-testid="landscape-surface"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
            aspectRatio: String(ar),
            containerType: 'size',
          }}
        >
          {player.buildView({ fit: 'contain' })}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="landscape-cover" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <CoverImage url={episode.coverUrl} />
    </div>
  );
}

function Hint({ children, style }: { children: ReactNode; style?: CSSProperties }) {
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

function TopBar({
  episode,
  episodeNo,
  offline,
  onBack,
  onMore,
}: {
  episode: FeedVideo;
  episodeNo: number;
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
  const dragRef = useRef<number | null>(null);
  const at = (e: ReactPointerEvent) => {
    const r = ref.current?.getBoundingClientRect();
    if (!r) return null;
    const len = rotated ? r.height : r.width;
    if (!(len > 0)) return null;
    const x = rotated ? e.clientY - r.top : e.clientX - r.left;
    return Math.max(0, Math.min(1, x / len));
  };
  const set = (f: number | null) => {
    dragRef.current = f;
    setDrag(f);
  };
  const f = drag ?? fractionOf(player);
  return (
    <div
      ref={ref}
      data-testid="landscape-progress"
      onPointerDown={(e) => {
        e.stopPropagation();
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        set(at(e));
      }}
      onPointerMove={(e) => {
        if (dragRef.current != null) set(at(e));
      }}
      onPointerUp={() => {
        const fr = dragRef.current;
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

function BottomBar({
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
  hasNext: boolean;
  onNext?: () => void;
  onSpeed: () => void;
  onEpisodes: () => void;
  rotated: boolean;
}) {
  usePlayer(player);
  const failed = player?.hasError ?? false;
  const loading = failed ? false : !(player?.isInitialized ?? false) ? true : (player?.isBuffering ?? false);
  const showPlay = !failed && !(player?.isPlaying ?? false) && !(player?.wantPlay ?? false);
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

function PanelFrame({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.8)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: '14px 14px 10px', color: WHITE, fontSize: 14, fontWeight: 600, flex: 'none' }}>
        {title}
      </div>
      <div style={{ height: 1, background: pal.css('divider'), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

function SpeedPanel({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const pal = usePalette();
  return (
    <PanelFrame title="倍速" testId="landscape-speed-panel">
      {SETTINGS_SPEED_LABELS.map((l, i) => {
        const on = i === selected;
        return (
          <button
            key={l}
            type="button"
            data-testid="landscape-speed-row"
            data-selected={on ? 'true' : 'false'}
            onClick={() => onSelect(i)}
            style={{
              ...plainButton,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '12px 14px',
            }}
          >
            <span
              style={{
                fontSize: 13,
                color: on ? ACCENT_CSS : pal.css('textSecondary'),
                fontWeight: on ? 600 : 400,
              }}
            >
              {l}
            </span>
            {on && <CheckIcon size={18} />}
          </button>
        );
      })}
    </PanelFrame>
  );
}

function MoreRow({
  title,
  value,
  onTap,
  testId,
}: {
  title: string;
  value?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plainButton,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: '12px 14px',
        color: WHITE,
      }}
    >
      <span style={{ fontSize: 13 }}>{title}</span>
      <span style={{ flex: 1 }} />
      {value != null && <span style={{ fontSize: 12 }}>{value}</span>}
      <span style={{ width: 4 }} />
      <IconFrame size={16} fill={WHITE}>
        <path d="M9.4 5.3 16.1 12l-6.7 6.7-1.4-1.4 5.3-5.3-5.3-5.3 1.4-1.4Z" />
      </IconFrame>
    </button>
  );
}

function EpisodePanel({
  total,
  current,
  onSelect,
}: {
  total: number;
  current: number;
  onSelect: (i: number) => void;
}) {
  const pal = usePalette();
  const cells = [];
  for (let i = 0; i < total; i++) {
    cells.push(
      <button
        key={i}
        type="button"
        data-testid="landscape-ep-cell"
        data-no={i + 1}
        data-current={i === current ? 'true' : 'false'}
        onClick={() => onSelect(i)}
        style={{
          ...plainButton,
          aspectRatio: '1 / 1',
          borderRadius: 6,
          background: i === current ? ACCENT_CSS : pal.css('divider'),
          color: WHITE,
          fontSize: 12,
        }}
      >
        {i + 1}
      </button>,
    );
  }
  return (
    <PanelFrame title={`选集 · 全${total}集`} testId="landscape-episode-panel">
      <div style={{ padding: 12, display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 8 }}>
        {cells}
      </div>
    </PanelFrame>
  );
}

/** The gesture area: taps, double taps, long-press speed and horizontal seek drags in the layer's axes. */
function GestureArea({
  ctrl,
  burst,
  rotated,
  contentRef,
}: {
  ctrl: LandscapeController;
  burst: LikeBurstController;
  rotated: boolean;
  contentRef: React.RefObject<HTMLDivElement | null>;
}) {
  const host = useGestureArena();
  const rot = useRef(rotated);
  useLayoutEffect(() => {
    rot.current = rotated;
  });
  const doubleAt = useRef<{ x: number; y: number } | null>(null);
  const local = (p: PointerPoint) => {
    const r = contentRef.current?.getBoundingClientRect();
    if (!r) return { x: p.x, y: p.y };
    return rot.current ? { x: p.y - r.top, y: r.right - p.x } : { x: p.x - r.left, y: p.y - r.top };
  };
  const detector = useMemo(
    () =>
      new DoubleTapDetector({
        onTap: () => ctrl.onTap(),
        onDoubleTapDown: (p) => {
          doubleAt.current = local(p);
        },
        onDoubleTap: () => {
          ctrl.onDoubleTap();
          if (doubleAt.current) burst.burst(doubleAt.current);
        },
      }),
    // Lives as long as the layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctrl, burst],
  );
  useEffect(() => () => detector.dispose(), [detector]);
  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    const down = arena.down;
    const turned = rot.current;
    arena.add(detector.member(down));
    arena.add(
      new LongPressMember(down, arena, {
        onStart: () => ctrl.onSpeedStart(),
        // Turned by 90° clockwise: the layer's "down" is the screen's left.
        onMove: (dx, dy) => ctrl.onSpeedDirection(turned ? -dx : dy),
        onEnd: () => ctrl.onSpeedEnd(),
      }),
    );
    arena.add(
      new DragMember(turned ? 'y' : 'x', down, {
        onStart: () => ctrl.onSeekStart(),
        onUpdate: (delta) => ctrl.onSeekUpdate(delta),
        onEnd: () => ctrl.onSeekEnd(),
        onCancel: () => ctrl.onSeekEnd(),
      }),
    );
  };
  return (
    <div
      data-testid="landscape-gestures"
      onPointerDown={onPointerDown}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** The landscape full-screen player of the episode play page. */
export function LandscapeLayer(p: LandscapeLayerProps) {
  const args: LandscapeArgs = {
    player: p.player,
    index: p.index,
    hasNext: p.hasNext,
    speed: p.speed,
    onExit: p.onExit,
    onSpeed: p.onSpeed,
    onSelectEpisode: p.onSelectEpisode,
  };
  const [ctrl] = useState(() => new LandscapeController(args));
  const [burst] = useState(() => new LikeBurstController());
  useLayoutEffect(() => {
    ctrl.update(args);
  });
  useEffect(() => {
    ctrl.start();
    return () => ctrl.stop();
  }, [ctrl]);
  useListenable(ctrl);
  const contentRef = useRef<HTMLDivElement>(null);

  const frame: CSSProperties = p.rotated
    ? {
        position: 'fixed',
        top: 0,
        left: '100vw',
        width: '100vh',
        height: '100vw',
        transform: 'rotate(90deg)',
        transformOrigin: 'top left',
      }
    : { position: 'fixed', inset: 0 };
  const visible = ctrl.controlsVisible;
  const panel = ctrl.panel;
  return (
    <div
      data-testid="landscape-layer"
      data-rotated={p.rotated ? 'true' : 'false'}
      data-controls={visible ? 'shown' : 'hidden'}
      data-panel={panel}
      data-speeding={ctrl.speeding ? 'true' : 'false'}
      data-speed-locked={ctrl.speedLocked ? 'true' : 'false'}
      style={{ ...frame, zIndex: 20, background: '#000', display: 'flex' }}
    >
      <div style={{ flex: 1 }} />
      <div ref={contentRef} style={{ flex: 8, position: 'relative', overflow: 'hidden' }}>
        <GestureArenaScope style={{ position: 'absolute', inset: 0 }}>
          <LandscapeVideoSurface episode={p.episode} player={p.player} />
          <GestureArea ctrl={ctrl} burst={burst} rotated={p.rotated} contentRef={contentRef} />
          {ctrl.seeking ? (
            <Hint style={{ left: '50%', top: '50%', transform: 'translate(-50%, -50%)', fontSize: 14 }}>
              <span data-testid="landscape-seek-hint">{ctrl.seekHint}</span>
            </Hint>
          ) : (
            ctrl.speeding && (
              <>
                <Hint
                  style={{
                    left: '50%',
                    top: 50,
                    transform: 'translateX(-50%)',
                    fontSize: 20,
                    fontWeight: 700,
                    lineHeight: 1.2,
                  }}
                >
                  2.0x
                </Hint>
                <Hint style={{ left: '50%', bottom: 50, transform: 'translateX(-50%)', fontSize: 14 }}>
                  <span data-testid="landscape-speed-hint">{ctrl.speedHint}</span>
                </Hint>
              </>
            )
          )}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              opacity: visible ? 1 : 0,
              transition: 'opacity 200ms',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: visible ? 'auto' : 'none' }}>
              <TopBar
                episode={p.episode}
                episodeNo={p.episodeNo}
                offline={p.offline}
                onBack={p.onExit}
                onMore={() => ctrl.openPanel('more')}
              />
              <BottomBar
                player={p.player}
                speedLabel={ctrl.speedLabel}
                hasNext={p.hasNext}
                onNext={p.hasNext ? p.onNext : undefined}
                onSpeed={() => ctrl.openPanel('speed')}
                onEpisodes={() => ctrl.openPanel('episodes')}
                rotated={p.rotated}
              />
            </div>
          </div>
          <LikeBurstOverlay controller={burst} size={120} />
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: '40%',
              right: panel === 'none' ? '-40%' : 0,
              transition: 'right 200ms ease-out',
              pointerEvents: panel === 'none' ? 'none' : 'auto',
            }}
          >
            {panel === 'speed' && (
              <SpeedPanel selected={ctrl.speedIndex} onSelect={(i) => ctrl.selectSpeedAt(i)} />
            )}
            {panel === 'episodes' && (
              <EpisodePanel
                total={p.totalEpisodes}
                current={p.index}
                onSelect={(i) => ctrl.selectEpisode(i)}
              />
            )}
            {panel === 'more' && (
              <PanelFrame title="更多" testId="landscape-more-panel">
                <MoreRow
                  testId="landscape-more-speed"
                  title="倍速"
                  value={ctrl.speedLabel}
                  onTap={() => ctrl.openPanel('speed')}
                />
                {!p.offline && (
                  <MoreRow
                    testId="landscape-more-episodes"
                    title="选集"
                    value={`全${p.totalEpisodes}集`}
                    onTap={() => ctrl.openPanel('episodes')}
                  />
                )}
                <MoreRow
                  testId="landscape-more-decoder"
                  title="编码器"
                  value={p.softwareDecoder ? '软件编码' : '硬件编码'}
                  onTap={p.onToggleDecoder}
                />
                {!p.offline && p.canDownload && (
                  <MoreRow testId="landscape-more-download" title="下载到本地" onTap={p.onDownload} />
                )}
              </PanelFrame>
            )}
          </div>
        </GestureArenaScope>
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
