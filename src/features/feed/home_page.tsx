import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { usePalette } from '../../common';
import { FeedDrawAdPage } from '../../core/ads/feed_draw_ad_page';
import { parseIntStrict } from '../../core/json';
import { useElementSize } from '../../platform/element_size';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { viewportSize } from '../../platform/viewport_size';
import { Spinner } from '../../core/ui/spinner';
import type { VideoTabDef } from '../../core/video_tabs';
import { sameFields, useSelector, type ValueNotifier } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import {
  FastSettlePagePhysics,
  PagerController,
  VerticalPager,
  type ScrollNotice,
} from '../../platform/pager';
import { LockedEpisodeView } from '../../widgets/locked_episode_view';
import { commentPanelHeight } from './home_feed_actions';
import { AD_ENTRY } from './home_page_list';
import { type FeedPagerHandle } from './home_feed_paging';
import { HomePageState } from './home_page_state';
import type { FeedVideo } from './models/feed_video';
import type { FeedSpeedController } from './feed_speed_controller';
import { CommentPanel } from './widgets/comment_panel';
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

/** What the page itself shows of its state; the video pages select their own parts. */
function readView(s: HomePageState) {
  return {
    videos: s.videos,
    pages: s.pages,
    current: s.current,
    currentPage: s.currentPage,
    tabIndex: s.tabIndex,
    loadingTab: s.loadingTab,
    emptyText: s.emptyText,
    suspended: s.suspended,
    adGateHeld: s.adGateHeld,
    commentsShown: s.commentsShown,
    atEnd: s.atEnd,
  };
}

interface VideoSlotProps {
  state: HomePageState;
  index: number;
  video: FeedVideo;
  speedController: FeedSpeedController;
}

/**
 * One video page of the feed: it selects its player, focus and comment state,
 * and hands the view callbacks that stay the same for its video, so a change
 * elsewhere in the feed does not re-render it.
 */
const LATER = { later: true };

const FeedVideoSlot = memo(function FeedVideoSlot({ state, index, video, speedController }: VideoSlotProps) {
  const pool = state.pool;
  // The pool swaps players on focus (the state notifies then) and on preload changes (its own version).
  // A page change is drawn a task later, so the task that starts its playback ends sooner.
  useSelector(pool.stateVersion, () => pool.playerAt(index), Object.is, LATER);
  const player = useSelector(state, () => pool.playerAt(index), Object.is, LATER);
  const active = useSelector(state, (s) => s.current === index, Object.is, LATER);
  const commentsShown = useSelector(state, (s) => s.commentsShown);
  const on = useMemo(() => {
    const a = state.actions;
    return {
      progress: (pos: number) => a.onProgressTick(video, pos),
      openSeries: () => void a.openDrama(video),
      fullscreen: () => void a.openDrama(video, { fullscreen: true }),
      titleTap: () => a.openDetail(video),
      doubleTapLike: () => a.likeByDoubleTap(video),
      comment: () => a.toggleComment(video),
      like: (wanted: boolean) => a.applyLike(video, wanted),
      favorite: (wanted: boolean) => a.applyFavorite(video, wanted),
      share: () => a.openShare(video),
    };
  }, [state, video]);
  return (
    <FeedVideoView
      video={video}
      player={player}
      active={active}
      speedController={speedController}
      showActions
      showSeriesBar
      showEpisodeBanner={false}
      sheetOpen={false}
      overlaysHidden={false}
      hideSurface={false}
      portraitFullscreen={false}
      commentsOpen={commentsShown}
      bottomInset={0}
      infoBottom={76}
      onProgress={on.progress}
      onOpenSeries={on.openSeries}
      onFullscreen={on.fullscreen}
      onTitleTap={on.titleTap}
      onDoubleTapLike={on.doubleTapLike}
      onComment={on.comment}
      onLike={on.like}
      onFavorite={on.favorite}
      onShare={on.share}
    />
  );
});

const LockedSlot = memo(function LockedSlot({ state, video }: { state: HomePageState; video: FeedVideo }) {
  const unlock = useCallback(() => void state.actions.openDrama(video), [state, video]);
  return (
    <LockedEpisodeView
      episode={video}
      onUnlock={unlock}
      episodeNo={1}
      coinPrice={0}
      vipOn={false}
      buttonText="去解锁"
      hint={LOCKED_HINT}
    />
  );
});

function readComment(s: HomePageState) {
  const a = s.actions;
  return { shown: a.commentsShown, video: a.commentVideo, drag: a.commentDrag, dragging: a.commentDragging };
}

/**
 * The inline comment panel at the bottom of the feed: it slides up over the
 * lower part of the screen, follows a drag on its header without animation and
 * closes when dragged down by more than a quarter of its height.
 */
function CommentSlot({ state, height }: { state: HomePageState; height: number }) {
  const c = useSelector(state, readComment, sameFields);
  const pal = usePalette();
  const a = state.actions;
  const close = useCallback(() => a.closeComment(), [a]);
  const drag = useCallback((dy: number) => a.onCommentDragUpdate(dy, height), [a, height]);
  const dragEnd = useCallback(() => a.onCommentDragEnd(height), [a, height]);
  const bottom = c.dragging ? -c.drag : c.shown ? 0 : -height;
  const video = c.video;
  return (
    <div
      data-testid="feed-comment-slot"
      data-open={c.shown ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height,
        bottom,
        transition: c.dragging ? 'none' : 'bottom 250ms ease-in-out, border-radius 200ms',
        background: pal.css('card'),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
      }}
    >
      {video && (
        <CommentPanel
          key={video.id}
          commentCount={video.commentCount}
          videoId={parseIntStrict(video.id)}
          embedded={false}
          onClose={close}
          onHeaderDrag={drag}
          onHeaderDragEnd={dragEnd}
        />
      )}
    </div>
  );
}

/**
 * The feed tab: a full-screen vertical pager of short dramas over one player
 * pool, with content-type tabs on top and in-feed ad pages between the videos.
 */
export function HomePage({ stateRef, speedController, commentOpen, onVipTap, tabs, onState }: HomePageProps) {
  const ctx = useViewContext();
  const rootRef = useRef<HTMLDivElement>(null);
  const screen = useElementSize(rootRef);
  const keyboard = useKeyboardInset();
  // Until the page is measured, the window's height: a closed panel sized on 0 would slide down
  // into view from the bottom edge once measured (the page may mount on its shown tab).
  const commentHeight = commentPanelHeight(screen.height || viewportSize().height, keyboard);
  const [state] = useState(() => new HomePageState({ tabs }));
  const [pager] = useState(() => new PagerController());
  const [physics] = useState(() => new FastSettlePagePhysics());
  const view = useSelector(state, readView, sameFields);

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

  // The main page hides its tab bar while the panel is open.
  useEffect(() => {
    commentOpen.value = view.commentsShown;
  }, [commentOpen, view.commentsShown]);
  useEffect(() => () => void (commentOpen.value = false), [commentOpen]);

  const { videos, pages, currentPage } = view;
  const locked = view.adGateHeld;

  const buildPage = useCallback(
    (p: number): ReactNode => {
      const entry = pages[p] ?? AD_ENTRY;
      if (entry === AD_ENTRY) {
        return (
          <FeedDrawAdPage
            key={`feed_ad_${p}`}
            active={p === currentPage}
            onGateChanged={state.onAdGateChanged}
          />
        );
      }
      const video = videos[entry];
      if (video.playUrl === '') return <LockedSlot key={`lock_${video.id}`} state={state} video={video} />;
      return (
        <FeedVideoSlot
          key={video.id}
          state={state}
          index={entry}
          video={video}
          speedController={speedController}
        />
      );
    },
    [state, pages, videos, currentPage, speedController],
  );

  const onScroll = useCallback((n: ScrollNotice) => state.paging.onScroll(toNotice(n)), [state]);
  const onSearch = useCallback(() => state.actions.openSearch(), [state]);
  const retry = useCallback(() => void state.retryInitial(), [state]);
  const tabLabels = useMemo(() => state.tabs.map((t) => t.label), [state]);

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
      ref={rootRef}
      data-testid="home-feed"
      data-current={view.current}
      data-page={view.currentPage}
      data-tab={view.tabIndex}
      data-gate={view.suspended ? 'closed' : 'open'}
      data-ad-gate={locked ? 'held' : 'free'}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <VerticalPager
        data-testid="feed-pager"
        controller={pager}
        itemCount={pages.length}
        buildPage={buildPage}
        pageKey={pageKey}
        physics={locked || view.commentsShown ? null : physics}
        onPageChanged={state.paging.onPageChanged}
        onScroll={onScroll}
        keepAround={1}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: view.commentsShown ? commentHeight : 0,
        }}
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
          {view.emptyText == null ? (
            <Spinner size={22} color="#fff" />
          ) : (
            <>
              <div style={{ textAlign: 'center', padding: '0 32px' }}>{view.emptyText}</div>
              <button
                type="button"
                onClick={retry}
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
      {view.atEnd && (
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
        tabs={tabLabels}
        selectedIndex={view.tabIndex}
        loadingIndex={view.loadingTab}
        onTabChanged={state.onTabChanged}
        onSearch={onSearch}
        onVip={onVipTap}
      />
      <CommentSlot state={state} height={commentHeight} />
    </div>
  );
}
