import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../../core/ui/spinner';
import { FeedVideoView } from '../../features/feed/widgets/feed_video_view';
import { sameFields, useSelector } from '../../platform/change_notifier';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { useViewContext } from '../../platform/navigator';
import {
  FastSettlePagePhysics,
  PagerController,
  VerticalPager,
  type ScrollNotice,
} from '../../platform/pager';
import { LockedEpisodeView } from '../../widgets/locked_episode_view';
import {
  PlayPageState,
  type PlayPageArgs,
  type PlayPagerHandle,
  type PlayPageStateOptions,
} from './play_page_state';
import { PlayTopBar } from './play_top_bar';

export const AD_LOCK_BUTTON = '看视频解锁';
export const AD_LOCK_HINT = '观看一段激励视频即可解锁本集';
export const PAY_LOCK_BUTTON = '立即解锁';

export interface PlayPageProps extends PlayPageArgs, PlayPageStateOptions {
  /** Tests and the development harness look at the state. */
  onState?: (state: PlayPageState) => void;
}

function pagerHandle(c: PagerController): PlayPagerHandle {
  return {
    get attached() {
      return c.attached && c.hasPixels;
    },
    get page() {
      return c.page;
    },
    jumpToPage: (p) => c.jumpToPage(p),
    animateToPage: (p, ms) => c.animateToPage(p, { duration: ms }),
  };
}

function toNotice(n: ScrollNotice) {
  if (n.kind === 'update') return { kind: 'update', dragging: n.dragDetails } as const;
  return { kind: n.kind } as const;
}

/** A video page of the play page: it selects its own player, focus and overlays, with stable callbacks. */
const PlayVideoSlot = memo(function PlayVideoSlot({
  state,
  index,
  video,
}: {
  state: PlayPageState;
  index: number;
  video: FeedVideo;
}) {
  const pool = state.pool;
  useSelector(pool.stateVersion, () => pool.playerAt(index));
  const player = useSelector(state, () => pool.playerAt(index));
  const active = useSelector(state, (s) => s.currentIndex === index);
  const v = useSelector(state, readOverlays, sameFields);
  const on = useMemo(
    () => ({
      like: (w: boolean) => state._applyLike(w),
      favorite: (w: boolean) => state._applyFavorite(w),
      comment: () => state._openComments(),
      share: () => state._openShare(video),
      doubleTapLike: () => state._likeByDoubleTap(),
      progress: (pos: number) => state._onProgressTick(video, pos),
      fullscreen: () => state._enterLandscapeFullscreen(),
      seriesTap: () => state._onSeriesTap(),
      togglePortrait: () => state._togglePortraitFullscreen(),
    }),
    [state, video],
  );
  return (
    <FeedVideoView
      video={video}
      player={player}
      active={active}
      speedController={state._speedController}
      showActions={!state.offline}
      liked={v.liked}
      favorited={v.favorited}
      likeCount={v.likeCount}
      favoriteCount={v.favoriteCount}
      onLike={on.like}
      onFavorite={on.favorite}
      onComment={on.comment}
      onShare={on.share}
      onDoubleTapLike={on.doubleTapLike}
      onProgress={on.progress}
      onFullscreen={on.fullscreen}
      showSeriesBar={false}
      showEpisodeBanner
      onSeriesTap={on.seriesTap}
      onTogglePortraitFullscreen={on.togglePortrait}
      portraitFullscreen={v.portraitFullscreen}
      sheetOpen={v.sheetAsked}
      overlaysHidden={v.portraitFullscreen}
      hideSurface={v.landscape}
      bottomInset={v.sheetAsked ? 0 : 60}
      infoBottom={82}
    />
  );
});

function readOverlays(s: PlayPageState) {
  return {
    liked: s.liked,
    favorited: s.favorited,
    likeCount: s.likeCount,
    favoriteCount: s.favoriteCount,
    portraitFullscreen: s.portraitFullscreen,
    sheetAsked: s.sheet !== 'none',
    landscape: s.landscape,
  };
}

/** A locked page: a rewarded ad for an episode marked for one, else the pay terms. */
const PlayLockedSlot = memo(function PlayLockedSlot({
  state,
  index,
  video,
  kind,
}: {
  state: PlayPageState;
  index: number;
  video: FeedVideo;
  kind: 'ad' | 'pay';
}) {
  const pay = useSelector(state, (s) => s.pay);
  const unlock = useCallback(() => state.onUnlockTap(index), [state, index]);
  const ad = kind === 'ad';
  return (
    <LockedEpisodeView
      episode={video}
      onUnlock={unlock}
      episodeNo={index + 1}
      coinPrice={ad ? 0 : pay.coinPerEpisode}
      vipOn={ad ? false : pay.vipOn}
      buttonText={ad ? AD_LOCK_BUTTON : PAY_LOCK_BUTTON}
      hint={ad ? AD_LOCK_HINT : null}
    />
  );
});

/** What the page itself shows of its state; the pages select their own parts. */
function readView(s: PlayPageState) {
  return {
    videos: s.videos,
    // One letter per episode: "a" ad lock, "p" pay lock, "-" plays.
    locks: s.videos.map((_, i) => s.lockKindAt(i)?.[0] ?? '-').join(''),
    currentIndex: s.currentIndex,
    sheetAsked: s.sheet !== 'none',
    speed: s.speed,
    level: s.level.name,
  };
}

/** One drama's episodes full screen in a vertical pager, one episode per page. */
export function PlayPage(props: PlayPageProps) {
  const ctx = useViewContext();
  const [state] = useState(
    () => new PlayPageState(props, { services: props.services, createPool: props.createPool }),
  );
  const [pager] = useState(() => new PagerController({ initialPage: props.initialIndex }));
  const physics = useMemo(() => new FastSettlePagePhysics(), []);
  const view = useSelector(state, readView, sameFields);

  // Started once; released with the page (a strict-mode remount runs the effect again at once).
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    state.attachPager(pagerHandle(pager));
    state.start(ctx);
    props.onState?.(state);
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
    // The state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const { videos, locks, sheetAsked } = view;
  const buildPage = useCallback(
    (i: number): ReactNode => {
      const ep = videos[i];
      const lock = locks[i];
      if (lock === 'a' || lock === 'p') {
        return (
          <PlayLockedSlot
            key={`lock_${ep.id}`}
            state={state}
            index={i}
            video={ep}
            kind={lock === 'a' ? 'ad' : 'pay'}
          />
        );
      }
      return <PlayVideoSlot key={ep.id} state={state} index={i} video={ep} />;
    },
    [state, videos, locks],
  );
  const pageKey = useCallback(
    (i: number) => (locks[i] === '-' ? `v_${videos[i].id}` : `lock_${videos[i].id}`),
    [videos, locks],
  );
  const onScroll = useCallback((n: ScrollNotice) => state._onScroll(toNotice(n)), [state]);
  const back = useCallback(() => void ctx.navigator?.maybePop(), [ctx]);
  const openSpeed = useCallback(() => state._openSpeedSheet(), [state]);
  const openMore = useCallback(() => state._onSettingsTap(), [state]);

  return (
    <div
      data-testid="play-page"
      data-current={view.currentIndex}
      data-level={view.level}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      {videos.length === 0 ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner size={24} color="rgba(255,255,255,0.54)" />
        </div>
      ) : (
        <VerticalPager
          data-testid="play-pager"
          controller={pager}
          itemCount={videos.length}
          buildPage={buildPage}
          pageKey={pageKey}
          physics={sheetAsked ? null : physics}
          onPageChanged={state._onPageChanged}
          onScroll={onScroll}
          keepAround={1}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      {videos.length > 0 && !sheetAsked && (
        <PlayTopBar
          episodeNo={view.currentIndex + 1}
          speed={view.speed}
          onBack={back}
          onSpeed={openSpeed}
          onMore={openMore}
        />
      )}
    </div>
  );
}
