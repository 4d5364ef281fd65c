/*
 * Draws the full-screen landscape player and turns touches on it into calls on one
 * LandscapeController. Props flow down: after each render the player, index, speed and callbacks
 * are handed to the controller. Control flows back: gestures, bars and panels call the controller,
 * whose changes redraw the layer with its new controls, hints and open panel. Some taps, such as
 * next, download and the decoder switch, go straight to the page's callbacks. In a portrait
 * viewport the whole layer is turned by CSS, so the gesture code has to translate screen
 * coordinates into the layer's own.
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
} from 'react';
import { AppThemeController } from '../../common/app_theme_controller';
import { PaletteScope } from '../../common/app_theme_scope';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import type { FeedPlayer } from '../../features/feed/player/feed_player';
import { CoverImage } from '../../features/feed/widgets/video_layers/cover_image';
import { usePlayer } from '../../features/feed/widgets/video_layers/use_player';
import { useListenable } from '../../platform/change_notifier';
import {
  DoubleTapDetector,
  DragMember,
  GestureArenaScope,
  LongPressMember,
  useGestureArena,
  type PointerPoint,
} from '../../platform/pager';
import { LikeBurstController, LikeBurstOverlay } from '../../widgets/like_burst';
import { LandscapeController, type LandscapeArgs } from './landscape_controller';
import { BottomBar, Hint, TopBar } from './play_landscape_bars';
import { EpisodePanel, MoreRow, PanelFrame, SpeedPanel } from './play_landscape_panels';
import { settingsSpeedIndex, settingsSpeedLabel } from './play_sheets';

/**
 * All of this belongs to the page; the layer keeps none of it as state, so a change such as a new
 * speed shows only when the page renders again.
 */
export interface LandscapeLayerProps {
  episode: FeedVideo;
  /**
   * Null is allowed, as is a player that is not ready or has failed: the cover is shown instead.
   */
  player: FeedPlayer | null;
  /**
   * Takes the episode list and the download out of the "more" panel.
   */
  offline: boolean;
  episodeNo: number;
  totalEpisodes: number;
  /**
   * Marks the current cell in the episode panel and tells the controller which episode it is on.
   */
  index: number;
  /**
   * While false, the bottom bar gets no next handler at all.
   */
  hasNext: boolean;
  /**
   * May be a speed the settings list lacks, such as 3, for which settingsSpeedIndex gives -1 and
   * the speed panel gets no valid selection.
   */
  speed: number;
  /** The viewport stays portrait: the layer turns itself by 90°. */
  rotated: boolean;
  softwareDecoder: boolean;
  /**
   * Not enough by itself: the download row also needs `offline` to be false.
   */
  canDownload: boolean;
  /**
   * Used twice, by the top bar's back button and by the controller.
   */
  onExit: () => void;
  onNext: () => void;
  onSpeed: (x: number) => void;
  onSelectEpisode: (i: number) => void;
  onDownload: () => void;
  onToggleDecoder: () => void;
  /** Stands in for the picture while the current episode is locked. */
  locked?: ReactNode;
}

/** The picture letterboxed in the layer, or the episode's cover while there is none. */
function LandscapeVideoSurface({ episode, player }: { episode: FeedVideo; player: FeedPlayer | null }) {
  // Stands before the branch, with a null player too, because React needs the same hooks in the
  // same order on every render.
  usePlayer(player);
  if (player && player.isInitialized && !player.hasError) {
    // A ratio of 0 or less would give CSS no usable shape, so 16:9 fills in until the player
    // reports a real one.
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
  // Reached without a player, before it is initialized and after an error.
  return (
    <div data-testid="landscape-cover" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <CoverImage url={episode.coverUrl} />
    </div>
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
  // The detector below is created once and keeps the `local` of that render. Reading the rotation
  // through a ref lets that old closure see the present value.
  const rot = useRef(rotated);
  useLayoutEffect(() => {
    rot.current = rotated;
  });
  const doubleAt = useRef<{ x: number; y: number } | null>(null);
  // Turns a screen point into one measured from the content box's own top left corner. When
  // rotated, the layer's x runs down the screen and its y runs from the screen's right edge to the
  // left. With a box from top 80 to right 400, the screen point (100, 280) becomes x = 280 - 80 =
  // 200 and y = 400 - 100 = 300.
  const local = (p: PointerPoint) => {
    const r = contentRef.current?.getBoundingClientRect();
    if (!r) return { x: p.x, y: p.y };
    return rot.current ? { x: p.y - r.top, y: r.right - p.x } : { x: p.x - r.left, y: p.y - r.top };
  };
  // Must outlive renders: a new detector between two taps would have forgotten the first one, and
  // the double tap would be lost.
  const detector = useMemo(
    () =>
      new DoubleTapDetector({
        onTap: () => ctrl.onTap(),
        // onDoubleTap gets no position, so the point is stored here for the burst to start from.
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
  // Runs when the layer goes away or another detector takes this one's place.
  useEffect(() => () => detector.dispose(), [detector]);
  // Puts three rivals into the arena for the same pointer: the tap detector, the long press for
  // speed and the drag for seeking. Without an arena for the event the touch is ignored.
  const onPointerDown = (e: ReactPointerEvent) => {
    const arena = host?.arenaFor(e);
    if (!arena) return;
    const down = arena.down;
    // Read once per touch, so that a gesture keeps its axes to the end even if the layer turns
    // meanwhile. For the long press, a finger moving 30 px to the screen's left has dx = -30,
    // which becomes 30 px down in a turned layer.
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
    // Seeking follows the layer's x axis, which is the screen's y when turned. Both grow in the
    // same direction, so unlike the long press the delta needs no change of sign.
    arena.add(
      new DragMember(turned ? 'y' : 'x', down, {
        onStart: () => ctrl.onSeekStart(),
        onUpdate: (delta) => ctrl.onSeekUpdate(delta),
        onEnd: () => ctrl.onSeekEnd(),
        // A drag that is taken away ends the seek as well; otherwise a seek that had begun would
        // be left open.
        onCancel: () => ctrl.onSeekEnd(),
      }),
    );
  };
  // An empty sheet over the picture that only catches pointers. The bars and panels are drawn
  // after it and so lie above it.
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
  // Built anew on each render; the controller gets it through update() below.
  const args: LandscapeArgs = {
    player: p.player,
    index: p.index,
    hasNext: p.hasNext,
    speed: p.speed,
    onExit: p.onExit,
    onSpeed: p.onSpeed,
    onSelectEpisode: p.onSelectEpisode,
  };
  // The initializer runs only on the first render, so one controller, with its open panel and
  // gesture state, lasts as long as the layer.
  const [ctrl] = useState(() => new LandscapeController(args));
  const [burst] = useState(() => new LikeBurstController());
  // No dependency list, so the controller has the newest callbacks and index after every render.
  // Layout effects run before ordinary ones, so on mounting update() also comes before start().
  useLayoutEffect(() => {
    ctrl.update(args);
  });
  // stop() is the counterpart of start() and runs when the layer unmounts.
  useEffect(() => {
    ctrl.start();
    return () => ctrl.stop();
  }, [ctrl]);
  useListenable(ctrl);
  const contentRef = useRef<HTMLDivElement>(null);

  // The box takes the viewport's sides swapped and starts just beyond the right edge, then turns
  // clockwise about its top left corner. In a 400 x 800 viewport it is 800 wide and 400 high with
  // its corner at x = 400; turned, it covers x from 0 to 400 and y from 0 to 800, the full screen.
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
  // Replaces both the picture and the gesture area and removes the bottom bar, so a locked episode
  // cannot be tapped, sped up or dragged.
  const locked = p.locked != null;
  // A locked episode keeps its bar with the way back; there is nothing to hide it for.
  const visible = ctrl.controlsVisible || locked;
  // One value names the open panel, so two can't be open together. With 'none' the side box slides
  // out by its own width of 40% and takes no pointers, while its content is dropped at once rather
  // than after the slide.
  const panel = ctrl.panel;
  // From the page's speed in this same render, not the controller's copy of the last one.
  const speedLabel = settingsSpeedLabel(p.speed);
  // Taken directly from the theme's dark palette, since everything here lies on black.
  const dark = AppThemeController.instance.theme.dark;
  // The content gets 8 of 10 parts of the width, with an empty strip on either side. Inside it the
  // order is the stacking order: picture, gestures, hints, bars, like burst, panel. The box around
  // the bars lets pointers through and only its inner part takes them while visible, so taps
  // elsewhere still reach the gesture area. While seeking, the seek hint takes the place of the
  // speed hints.
  return (
    <PaletteScope palette={dark} style={{ display: 'contents' }}>
      <div
        data-testid="landscape-layer"
        data-rotated={p.rotated ? 'true' : 'false'}
        data-controls={visible ? 'shown' : 'hidden'}
        data-panel={panel}
        data-speeding={ctrl.speeding ? 'true' : 'false'}
        data-speed-locked={ctrl.speedLocked ? 'true' : 'false'}
        data-locked={locked ? 'true' : 'false'}
        style={{ ...frame, zIndex: 1, background: '#000', display: 'flex' }}
      >
        <div style={{ flex: 1 }} />
        <div ref={contentRef} style={{ flex: 8, position: 'relative', overflow: 'hidden' }}>
          <GestureArenaScope style={{ position: 'absolute', inset: 0 }}>
            {locked ? (
              <div data-testid="landscape-locked" style={{ position: 'absolute', inset: 0 }}>
                {p.locked}
              </div>
            ) : (
              <>
                <LandscapeVideoSurface episode={p.episode} player={p.player} />
                <GestureArea ctrl={ctrl} burst={burst} rotated={p.rotated} contentRef={contentRef} />
              </>
            )}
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
                {!locked && (
                  <BottomBar
                    player={p.player}
                    speedLabel={speedLabel}
                    hasNext={p.hasNext}
                    onNext={p.hasNext ? p.onNext : undefined}
                    onSpeed={() => ctrl.openPanel('speed')}
                    onEpisodes={() => ctrl.openPanel('episodes')}
                    rotated={p.rotated}
                  />
                )}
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
                <SpeedPanel selected={settingsSpeedIndex(p.speed)} onSelect={(i) => ctrl.selectSpeedAt(i)} />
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
                    value={speedLabel}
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
    </PaletteScope>
  );
}
