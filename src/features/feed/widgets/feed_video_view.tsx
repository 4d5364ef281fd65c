/*
 * Stacks everything one feed page shows and joins the layers through a few pieces of state.
 * Gestures enter through the playback layer, which drives the double-speed object and the like
 * burst, while the seek bar reports its press into the drag state. Those two states, together with
 * the sheet, comment and overlay props, decide which layers are rendered. Long-lived callbacks
 * read the props through a ref refreshed after each commit, so they reach the current player and
 * handlers. A small static probe also sums build times per frame and logs the heavy frames.
 */
import './feed_widgets.css';
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { feedShade } from '../../../common';
import { log } from '../../../platform/log';
import { useElementSize } from '../../../platform/element_size';
import { browserFrames, GestureArenaScope } from '../../../platform/pager';
import { LikeBurstController, LikeBurstOverlay } from '../../../widgets/like_burst';
import { useBuildProbe } from '../../../widgets/use_build_probe';
import type { FeedSpeedController } from '../feed_speed_controller';
import type { FeedVideo } from '../models/feed_video';
import type { FeedPlayer } from '../player/feed_player';
import { FeedActionBar } from './feed_action_bar';
import { BottomInfo } from './video_layers/bottom_info';
import { BottomShadow } from './video_layers/bottom_shadow';
import { DragTimeHint } from './video_layers/drag_time_hint';
import { EpisodeBanner } from './video_layers/episode_banner';
import { FullscreenWatchButton } from './video_layers/fullscreen_watch_button';
import { FullSeriesBar } from './video_layers/full_series_bar';
import { PlaybackStateLayer } from './video_layers/playback_state_layer';
import { ProgressBarLayer } from './video_layers/progress_bar_layer';
import { SpeedHint } from './video_layers/speed_hint';
import { VideoSurface } from './video_layers/video_surface';
import { DoubleSpeedState } from './feed_video_speed';
import { SpeedPlaceholder } from './speed_placeholder';

export interface FeedVideoViewProps {
  video: FeedVideo;
  /** The pool's player at this index, or none while the pool has none. */
  player?: FeedPlayer | null;
  active: boolean;
  speedController: FeedSpeedController;
  showActions?: boolean;
  /**
   * Null or undefined falls back to the video's own value, here and in the next three props; an
   * explicit false or 0 is kept, because the render uses ?? and not ||.
   */
  liked?: boolean | null;
  favorited?: boolean | null;
  likeCount?: number | null;
  favoriteCount?: number | null;
  onLike: (wanted: boolean) => void;
  onFavorite: (wanted: boolean) => void;
  onComment: () => void;
  onShare: () => void;
  onDoubleTapLike: () => void;
  onProgress: (positionMs: number) => void;
  onTitleTap?: () => void;
  onOpenSeries?: () => void;
  onFullscreen?: () => void;
  showSeriesBar?: boolean;
  showEpisodeBanner?: boolean;
  onSeriesTap?: () => void;
  onTogglePortraitFullscreen?: () => void;
  portraitFullscreen?: boolean;
  /**
   * Hides the action column, the information block, the full-screen button and the episode banner;
   * the seek bar stays.
   */
  sheetOpen?: boolean;
  /**
   * Hides the action column, the information block, the full-screen button, the full series bar
   * and the seek bar, but not the episode banner.
   */
  commentsOpen?: boolean;
  /**
   * Hides just the action column, the information block and the full-screen button.
   */
  overlaysHidden?: boolean;
  /**
   * Puts an empty box where the video surface would be; the gesture layer and the other overlays
   * are still rendered.
   */
  hideSurface?: boolean;
  /**
   * Lifts the seek bar by this many pixels, and the double-speed hint by the same amount plus 16.
   */
  bottomInset?: number;
  infoBottom?: number;
}

/** Per-frame build statistics of the video views, printed when a frame built too many or too slowly. */
export class _FeedBuildProbe {
  static count = 0;
  static total = 0;
  static ids: string[] = [];
  /**
   * True while a flush is requested, so that further builds before it share one frame callback.
   */
  static pending = false;

  static record(id: string, ms: number): void {
    _FeedBuildProbe.count++;
    _FeedBuildProbe.total += ms;
    // An id is listed once while count goes up on each build: two builds of one video give a count
    // of 2 and one id.
    if (!_FeedBuildProbe.ids.includes(id)) _FeedBuildProbe.ids.push(id);
    if (_FeedBuildProbe.pending) return;
    _FeedBuildProbe.pending = true;
    browserFrames.request(() => _FeedBuildProbe.flush());
  }

  static flush(): void {
    _FeedBuildProbe.pending = false;
    const { count, total, ids } = _FeedBuildProbe;
    // Both limits are exclusive: three builds of 1 ms each are logged for their count and one
    // build of 8 ms for its time, but two builds totalling 7 ms are not.
    if (total > 7 || count > 2) {
      log(`[Probe] 本帧 FeedVideoView.build ×${count}（video ${ids.join('/')}）累计 ${total.toFixed(1)}ms`);
    }
    // The reset happens whether or not a line was logged; otherwise the next frame would start
    // from this frame's sums.
    _FeedBuildProbe.count = 0;
    _FeedBuildProbe.total = 0;
    _FeedBuildProbe.ids = [];
  }
}

/**
 * One page of a vertical video pager: the picture (or cover) of the pool's
 * player, its play state and gestures, the action column, the information
 * block, the double-speed hints, the seek bar and the like burst. The page
 * that builds it decides what the callbacks do; it renders again only when a
 * prop changed, so the page hands it callbacks that stay the same.
 */
export const FeedVideoView = memo(function FeedVideoView(props: FeedVideoViewProps) {
  const {
    video,
    active,
    showActions = true,
    showSeriesBar = false,
    showEpisodeBanner = false,
    portraitFullscreen = false,
    sheetOpen = false,
    commentsOpen = false,
    overlaysHidden = false,
    hideSurface = false,
    bottomInset = 0,
    infoBottom = 76,
  } = props;
  const player = props.player ?? null;
  useBuildProbe((ms) => _FeedBuildProbe.record(video.id, ms));

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  // True from the mount effect until its cleanup; the double-speed object consults it before
  // asking for a render.
  const shown = useRef(false);
  const latest = useRef(props);
  // With no dependency list this runs after each commit and before paint, so a gesture that
  // arrives later finds the props of the render on screen.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [burst] = useState(() => new LikeBurstController());
  // The initializer runs with the first render's props, so the object gets getters instead of
  // values; a player captured here directly would go stale once the pool assigned another.
  const [speed] = useState(
    () =>
      new DoubleSpeedState({
        player: () => latest.current.player ?? null,
        controller: () => latest.current.speedController,
        redraw: () => {
          if (shown.current) redraw();
        },
        shown: () => shown.current,
      }),
  );
  const [drag, setDrag] = useState<{ dragging: boolean; position: number }>({ dragging: false, position: 0 });
  // Returning the same object for an unchanged state lets React skip the update, so repeated
  // reports of one position cost no extra render.
  const onDragChanged = (dragging: boolean, position: number) =>
    setDrag((d) => (d.dragging === dragging && d.position === position ? d : { dragging, position }));

  useEffect(() => {
    shown.current = true;
    return () => {
      // Cleared before dispose, so a redraw requested while disposing is dropped.
      shown.current = false;
      speed.dispose();
    };
  }, [speed]);

  // Leaving the focus ends double speed and its lock.
  const wasActive = useRef(active);
  useEffect(() => {
    // Fires just on the change from active to inactive. A page that mounts inactive has wasActive
    // false and leaves the double-speed object alone.
    if (wasActive.current && !active) speed.onInactive();
    wasActive.current = active;
  }, [active, speed]);

  // Read from a plain object, not from React state, so a change shows up only once something
  // renders this view again, such as the redraw callback above.
  const speeding = speed.speeding;
  const hiding = sheetOpen || overlaysHidden || commentsOpen;
  const dragging = drag.dragging;

  return (
    <div
      ref={rootRef}
      data-testid="feed-video-view"
      data-video-id={video.id}
      data-active={active ? 'true' : 'false'}
      data-speeding={speeding ? 'true' : 'false'}
      data-speed-locked={speed.speedLocked ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: feedShade(), overflow: 'hidden' }}
    >
      <GestureArenaScope>
        {hideSurface ? (
          <div style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <VideoSurface video={video} player={player} />
        )}
        <BottomShadow />
        <PlaybackStateLayer
          player={player}
          active={active}
          dragging={dragging}
          rootRef={rootRef}
          onDoubleTapAt={(x, y) => {
            // The coordinates are local to the root element, whose ref the playback layer
            // receives, and the burst overlay is drawn inside that same root.
            burst.burst({ x, y });
            latest.current.onDoubleTapLike();
          }}
          onSpeedStart={() => void speed.onSpeedStart()}
          onSpeedMove={(dy) => speed.onSpeedDirection(dy)}
          onSpeedEnd={() => void speed.onSpeedEnd()}
          onProgress={(pos) => latest.current.onProgress(pos)}
        />
        {showActions && !speeding && !hiding && (
          <FeedActionBar
            bottom={84}
            liked={props.liked ?? video.isLiked}
            favorited={props.favorited ?? video.isFavorited}
            likeCount={props.likeCount ?? video.likeCount}
            favoriteCount={props.favoriteCount ?? video.favoriteCount}
            commentCount={video.commentCount}
            onLike={props.onLike}
            onFavorite={props.onFavorite}
            onComment={props.onComment}
            onShare={props.onShare}
          />
        )}
        {!dragging && !speeding && showSeriesBar && !commentsOpen && (
          <FullSeriesBar episodes={video.totalEpisodes} onTap={props.onOpenSeries} />
        )}
        {showEpisodeBanner &&
          !sheetOpen &&
          (speeding ? (
            <div style={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
              <SpeedPlaceholder height={44} safeBottom={false} />
            </div>
          ) : (
            <EpisodeBanner
              episodes={video.totalEpisodes}
              portraitFullscreen={portraitFullscreen}
              onSeriesTap={props.onSeriesTap}
              onTogglePortraitFullscreen={props.onTogglePortraitFullscreen}
            />
          ))}
        {!speeding && !hiding && (
          <BottomInfo video={video} infoBottom={infoBottom} onTitleTap={props.onTitleTap} />
        )}
        {active && !speeding && !hiding && (
          <FullscreenWatchButton
            player={player}
            width={size.width}
            height={size.height}
            onTap={props.onFullscreen}
          />
        )}
        {speeding && <SpeedHint text={speed.hintText} bottomInset={bottomInset} />}
        {dragging && <DragTimeHint positionMs={drag.position} player={player} />}
        {!commentsOpen && (
          <ProgressBarLayer
            player={player}
            active={active}
            bottomInset={bottomInset}
            onDragChanged={onDragChanged}
          />
        )}
        <LikeBurstOverlay controller={burst} size={120} />
      </GestureArenaScope>
    </div>
  );
});
