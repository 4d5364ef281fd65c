import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { FeedDrawAdPage } from '../../core/ads/feed_draw_ad_page';
import { Spinner } from '../../core/ui/spinner';
import type { VideoTabDef } from '../../core/video_tabs';
import { useListenable, type ChangeNotifier, type ValueNotifier } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import {
  FastSettlePagePhysics,
  PagerController,
  VerticalPager,
  type ScrollNotice,
} from '../../platform/pager';
import { LockedEpisodeView } from '../../widgets/locked_episode_view';
import { AD_ENTRY } from './home_page_list';
import { HomePageState, type FeedPagerHandle } from './home_page_state';
import type { FeedVideo } from './models/feed_video';
import { isSameMedia, type FeedPlayer } from './player/feed_player';

/** What the main page calls on the feed. */
export interface HomePageHandle {
  pauseAll(): void;
  resume(): void;
  refresh(): unknown;
}

/** The double-speed state the video views write. */
export interface FeedSpeedState extends ChangeNotifier {
  readonly speeding: boolean;
  readonly locked: boolean;
}

export interface HomePageProps {
  /** The main page reaches the feed's state through it. */
  stateRef?: Ref<HomePageHandle>;
  speedController: FeedSpeedState;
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
 * The picture of one feed video: the pool's player when it belongs to the
 * video, the cover until then.
 */
function FeedVideoPage({
  video,
  player,
  active,
}: {
  video: FeedVideo;
  player: FeedPlayer | null;
  active: boolean;
}) {
  useListenable(player);
  const own = player && isSameMedia(player.video, video) ? player : null;
  const showPicture = own != null && own.isInitialized && !own.hasError;
  const cover = /^https?:\/\//i.test(video.coverUrl) ? video.coverUrl : null;
  return (
    <div
      data-testid="feed-video-page"
      data-video-id={video.id}
      data-active={active ? 'true' : 'false'}
      data-playing={own?.wantPlay ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      {cover && !own?.hasStarted && (
        <img
          src={cover}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {showPicture && (
        <div style={{ position: 'absolute', inset: 0 }}>{own.buildView({ fit: 'contain' })}</div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 80,
          bottom: 76,
          color: '#fff',
          fontSize: 16,
          fontWeight: 600,
          textShadow: '0 1px 2px rgba(0,0,0,0.6)',
          pointerEvents: 'none',
        }}
      >
        {video.title}
      </div>
    </div>
  );
}

function FeedTabsBar(p: {
  tabs: readonly string[];
  selectedIndex: number;
  loadingIndex: number | null;
  onTabChanged: (i: number) => void;
  onVip: () => void;
}) {
  return (
    <div
      data-testid="feed-top-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 'env(safe-area-inset-top, 0px)',
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 12px',
        background: 'linear-gradient(rgba(0,0,0,0.35), rgba(0,0,0,0))',
        zIndex: 2,
      }}
    >
      <button
        type="button"
        aria-label="VIP"
        onClick={p.onVip}
        style={{ border: 'none', background: 'transparent', color: '#FFA200', fontWeight: 700, fontSize: 13 }}
      >
        VIP
      </button>
      <div
        role="tablist"
        style={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 14, overflowX: 'auto' }}
      >
        {p.tabs.map((label, i) => {
          const selected = i === p.selectedIndex;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => p.onTabChanged(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                border: 'none',
                background: 'transparent',
                padding: '6px 2px',
                color: selected ? '#fff' : 'rgba(255,255,255,0.6)',
                fontSize: selected ? 17 : 15,
                fontWeight: selected ? 700 : 500,
                whiteSpace: 'nowrap',
              }}
            >
              {label}
              {p.loadingIndex === i && <Spinner size={12} color="#fff" />}
            </button>
          );
        })}
      </div>
      <div style={{ width: 36 }} />
    </div>
  );
}

/**
 * The feed tab: a full-screen vertical pager of short dramas over one player
 * pool, with content-type tabs on top and in-feed ad pages between the videos.
 */
export function HomePage({ stateRef, commentOpen, onVipTap, tabs, onState }: HomePageProps) {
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

  const videos = state._videos;
  const pages = state.pages;
  const locked = state._adGateHeld;

  const buildPage = (p: number): ReactNode => {
    const entry = pages[p] ?? AD_ENTRY;
    if (entry === AD_ENTRY) {
      return (
        <FeedDrawAdPage
          key={`feed_ad_${p}`}
          active={p === state._currentPage}
          onGateChanged={state._onAdGateChanged}
        />
      );
    }
    const video = videos[entry];
    if (video.playUrl === '') {
      return (
        <LockedEpisodeView
          key={`lock_${video.id}`}
          episode={video}
          onUnlock={() => void state._openDrama(video)}
          episodeNo={1}
          coinPrice={0}
          vipOn={false}
          buttonText="去解锁"
          hint={LOCKED_HINT}
        />
      );
    }
    return (
      <FeedVideoPage
        key={video.id}
        video={video}
        player={state.pool.playerAt(entry)}
        active={entry === state._current && !state._onAdPage}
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
      data-current={state._current}
      data-page={state._currentPage}
      data-tab={state._tabIndex}
      data-gate={state._suspended ? 'closed' : 'open'}
      data-ad-gate={locked ? 'held' : 'free'}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <VerticalPager
        data-testid="feed-pager"
        controller={pager}
        itemCount={pages.length}
        buildPage={buildPage}
        pageKey={pageKey}
        physics={locked ? null : physics}
        onPageChanged={state._onPageChanged}
        onScroll={(n) => state._onScroll(toNotice(n))}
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
          {state._emptyText == null ? (
            <Spinner size={22} color="#fff" />
          ) : (
            <>
              <div style={{ textAlign: 'center', padding: '0 32px' }}>{state._emptyText}</div>
              <button
                type="button"
                onClick={() => void state._retryInitial()}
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
      <FeedTabsBar
        tabs={state._tabs.map((t) => t.label)}
        selectedIndex={state._tabIndex}
        loadingIndex={state._loadingTab}
        onTabChanged={(i) => state._onTabChanged(i)}
        onVip={onVipTap}
      />
    </div>
  );
}
