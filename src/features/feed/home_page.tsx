import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { FeedDrawAdPage } from '../../core/ads/feed_draw_ad_page';
import { Spinner } from '../../core/ui/spinner';
import type { VideoTabDef } from '../../core/video_tabs';
import { useListenable, type ValueNotifier } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import {
  FastSettlePagePhysics,
  PagerController,
  VerticalPager,
  type ScrollNotice,
} from '../../platform/pager';
import { LockedEpisodeView } from '../../widgets/locked_episode_view';
import { AD_ENTRY } from './home_page_list';
import { type FeedPagerHandle } from './home_feed_paging';
import { HomePageState } from './home_page_state';
import type { FeedSpeedController } from './feed_speed_controller';
import { FeedTopBar } from './widgets/feed_top_bar';
import { FeedVideoView } from './widgets/feed_video_view';

/** What the main page calls on the feed. */
export interface HomePageHandle {
  pauseAll(): void;
  resume(): void;
  refresh(): unknown;
}

export interface HomePageProps {
  /** The main page reaches the feed's state through it. */
  stateRef?: Ref<HomePageHandle>;
  /** The main page's double-speed state; every video view writes it. */
  speedController: FeedSpeedController;
  /** True while the feed's comment panel is open; the main page hides its tab bar then. */
  commentOpen: ValueNotifier<boolean>;
  /** The membership icon of the top bar. */
  onVipTap: () => void;
  /** Content-type tabs; by default those of the start-up parameters. */
  tabs?: readonly VideoTabDef[];
  /** Tests and the development harness look at the state. */
  onState?: (state: HomePageState) => void;
}

export const LOCKED_HINT = '本剧为付费内容，进入分集页解锁后观看';
export const EMPTY_RETRY = '点击重试';
/** Shown on the last video once the tab has nothing more; a re-tap of the feed tab refreshes. */
export const END_TEXT = '已经到底了，再点「探索」刷新';

function pagerHandle(c: PagerController): FeedPagerHandle {
  return {
    get hasPosition() {
      return c.hasPixels;
    },
    get page() {
      return c.page;
    },
    jumpToPage: (p) => c.jumpToPage(p),
  };
}

function toNotice(n: ScrollNotice) {
  if (n.kind === 'update') return { kind: 'update', dragging: n.dragDetails } as const;
  return { kind: n.kind } as const;
}

/**
 * The feed tab: a full-screen vertical pager of short dramas over one player
 * pool, with content-type tabs on top and in-feed ad pages between the videos.
 */
export function HomePage({ stateRef, speedController, commentOpen, onVipTap, tabs, onState }: HomePageProps) {
  const ctx = useViewContext();
  const [state] = useState(() => new HomePageState({ tabs }));
  const [pager] = useState(() => new PagerController());
  const [physics] = useState(() => new FastSettlePagePhysics());
  useListenable(state);
  useListenable(state.pool.stateVersion);
  useListenable(commentOpen);

  useImperativeHandle(
    stateRef,
    () => ({
      pauseAll: () => state.pauseAll(),
      resume: () => state.resume(),
      refresh: () => state.refresh(),
    }),
    [state],
  );

  // Started once; released with the page (a strict-mode remount runs the effect again at once).
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    state.attachPager(pagerHandle(pager));
    state.start(ctx);
    onState?.(state);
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
  const pages = state.pages;
  const locked = state.adGateHeld;

  const buildPage = (p: number): ReactNode => {
    const entry = pages[p] ?? AD_ENTRY;
    if (entry === AD_ENTRY) {
      return (
        <FeedDrawAdPage
          key={`feed_ad_${p}`}
          active={p === state.currentPage}
          onGateChanged={state.onAdGateChanged}
        />
      );
    }
    const video = videos[entry];
    if (video.playUrl === '') {
      return (
        <LockedEpisodeView
          key={`lock_${video.id}`}
          episode={video}
          onUnlock={() => void state.actions.openDrama(video)}
          episodeNo={1}
          coinPrice={0}
          vipOn={false}
          buttonText="去解锁"
          hint={LOCKED_HINT}
        />
      );
    }
    return (
      <FeedVideoView
        key={video.id}
        video={video}
        player={state.pool.playerAt(entry)}
        active={entry === state.current}
        speedController={speedController}
        showActions
        showSeriesBar
        showEpisodeBanner={false}
        sheetOpen={false}
        overlaysHidden={false}
        hideSurface={false}
        portraitFullscreen={false}
        commentsOpen={state.commentsShown}
        bottomInset={0}
        infoBottom={76}
        onProgress={(pos) => state.actions.onProgressTick(video, pos)}
        onOpenSeries={() => void state.actions.openDrama(video)}
        onFullscreen={() => void state.actions.openDrama(video, { fullscreen: true })}
        onTitleTap={() => state.actions.openDetail(video)}
        onDoubleTapLike={() => state.actions.likeByDoubleTap(video)}
        onComment={() => state.actions.toggleComment(video)}
        onLike={(wanted) => state.actions.applyLike(video, wanted)}
        onFavorite={(wanted) => state.actions.applyFavorite(video, wanted)}
        onShare={() => state.actions.openShare(video)}
      />
    );
  };

  const pageKey = useMemo(
    () => (p: number) => {
      const entry = pages[p] ?? AD_ENTRY;
      if (entry === AD_ENTRY) return `feed_ad_${p}`;
      const v = videos[entry];
      return v.playUrl === '' ? `lock_${v.id}` : `v_${v.id}`;
    },
    [pages, videos],
  );

  return (
    <div
      data-testid="home-feed"
      data-current={state.current}
      data-page={state.currentPage}
      data-tab={state.tabIndex}
      data-gate={state.suspended ? 'closed' : 'open'}
      data-ad-gate={locked ? 'held' : 'free'}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <VerticalPager
        data-testid="feed-pager"
        controller={pager}
        itemCount={pages.length}
        buildPage={buildPage}
        pageKey={pageKey}
        physics={locked || state.commentsShown ? null : physics}
        onPageChanged={state.paging.onPageChanged}
        onScroll={(n) => state.paging.onScroll(toNotice(n))}
        keepAround={1}
        style={{ position: 'absolute', inset: 0 }}
      />
      {videos.length === 0 && (
        <div
          data-testid="feed-empty"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 14,
            color: 'rgba(255,255,255,0.8)',
            fontSize: 14,
          }}
        >
          {state.emptyText == null ? (
            <Spinner size={22} color="#fff" />
          ) : (
            <>
              <div style={{ textAlign: 'center', padding: '0 32px' }}>{state.emptyText}</div>
              <button
                type="button"
                onClick={() => void state.retryInitial()}
                style={{
                  padding: '7px 22px',
                  borderRadius: 18,
                  border: '1px solid rgba(255,255,255,0.6)',
                  background: 'transparent',
                  color: '#fff',
                  fontSize: 14,
                }}
              >
                {EMPTY_RETRY}
              </button>
            </>
          )}
        </div>
      )}
      {state.atEnd && (
        <div
          data-testid="feed-end"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(env(safe-area-inset-top, 0px) + 96px)',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              padding: '5px 14px',
              borderRadius: 14,
              background: 'rgba(0,0,0,0.45)',
              color: 'rgba(255,255,255,0.85)',
              fontSize: 13,
            }}
          >
            {END_TEXT}
          </span>
        </div>
      )}
      <FeedTopBar
        tabs={state.tabs.map((t) => t.label)}
        selectedIndex={state.tabIndex}
        loadingIndex={state.loadingTab}
        onTabChanged={(i) => state.onTabChanged(i)}
        onSearch={() => state.actions.openSearch()}
        onVip={onVipTap}
      />
    </div>
  );
}
