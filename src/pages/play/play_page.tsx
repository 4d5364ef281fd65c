import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../../core/ui/spinner';
import { FeedVideoView } from '../../features/feed/widgets/feed_video_view';
import { useListenable } from '../../platform/change_notifier';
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

/** One drama's episodes full screen in a vertical pager, one episode per page. */
export function PlayPage(props: PlayPageProps) {
  const ctx = useViewContext();
  const [state] = useState(
    () => new PlayPageState(props, { services: props.services, createPool: props.createPool }),
  );
  const [pager] = useState(() => new PagerController({ initialPage: props.initialIndex }));
  const physics = useMemo(() => new FastSettlePagePhysics(), []);
  useListenable(state);
  useListenable(state.pool.stateVersion);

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

  const videos = state.videos;
  const sheetAsked = state.sheet !== 'none';

  const buildPage = (i: number): ReactNode => {
    const ep = videos[i];
    const kind = state.lockKindAt(i);
    if (kind != null) {
      const ad = kind === 'ad';
      return (
        <LockedEpisodeView
          key={`lock_${ep.id}`}
          episode={ep}
          onUnlock={() => state.onUnlockTap(i)}
          episodeNo={i + 1}
          coinPrice={ad ? 0 : state.pay.coinPerEpisode}
          vipOn={ad ? false : state.pay.vipOn}
          buttonText={ad ? AD_LOCK_BUTTON : PAY_LOCK_BUTTON}
          hint={ad ? AD_LOCK_HINT : null}
        />
      );
    }
    return (
      <FeedVideoView
        key={ep.id}
        video={ep}
        player={state.pool.playerAt(i)}
        active={i === state.currentIndex}
        speedController={state._speedController}
        showActions={!state.offline}
        liked={state.liked}
        favorited={state.favorited}
        likeCount={state.likeCount}
        favoriteCount={state.favoriteCount}
        onLike={(w) => state._applyLike(w)}
        onFavorite={(w) => state._applyFavorite(w)}
        onComment={() => state._openComments()}
        onShare={() => state._openShare(ep)}
        onDoubleTapLike={() => state._likeByDoubleTap()}
        onProgress={(pos) => state._onProgressTick(ep, pos)}
        onFullscreen={() => state._enterLandscapeFullscreen()}
        showSeriesBar={false}
        showEpisodeBanner
        onSeriesTap={() => state._onSeriesTap()}
        onTogglePortraitFullscreen={() => state._togglePortraitFullscreen()}
        portraitFullscreen={state.portraitFullscreen}
        sheetOpen={sheetAsked}
        overlaysHidden={state.portraitFullscreen}
        hideSurface={state.landscape}
        bottomInset={sheetAsked ? 0 : 60}
        infoBottom={82}
      />
    );
  };

  const pageKey = (i: number) => {
    const ep = videos[i];
    return state.lockKindAt(i) != null ? `lock_${ep.id}` : `v_${ep.id}`;
  };

  return (
    <div
      data-testid="play-page"
      data-current={state.currentIndex}
      data-level={state.level.name}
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
          onScroll={(n) => state._onScroll(toNotice(n))}
          keepAround={1}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      {videos.length > 0 && !sheetAsked && (
        <PlayTopBar
          episodeNo={state.currentIndex + 1}
          speed={state.speed}
          onBack={() => void ctx.navigator?.maybePop()}
          onSpeed={() => state._openSpeedSheet()}
          onMore={() => state._onSettingsTap()}
        />
      )}
    </div>
  );
}
