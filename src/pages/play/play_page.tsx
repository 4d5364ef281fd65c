/*
 * Shows a series as a vertical pager of episodes, with a sheet that opens below the video and a
 * landscape layer on top. One long-lived state object holds the data and the decisions: taps,
 * scroll notices and page changes go to its methods, and it moves the pager through a small
 * handle. The components subscribe with selectors that pick out a few fields, so a change redraws
 * the parts that read it. The page must attach the pager handle before it starts the state, and it
 * disposes the state when it is really gone.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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
import { EpGridMeta } from './play_actions';
import { LandscapeLayer } from './play_landscape';
import { SeriesSheet } from './play_series_sheet';
import { usePopGuard } from '../../platform/navigator';
import { clock } from '../../platform/clock';
import { usePlaySheetTouch } from './play_sheet_touch';

/** The series area grows and shrinks in this time. */
export const SHEET_MS = 240;

/**
 * The two ad texts go together on pages locked behind an ad; a pay-locked page uses the third text
 * and passes no hint.
 */
export const AD_LOCK_BUTTON = '看视频解锁';
export const AD_LOCK_HINT = '观看一段激励视频即可解锁本集';
export const PAY_LOCK_BUTTON = '立即解锁';

export interface PlayPageProps extends PlayPageArgs, PlayPageStateOptions {
  /** Tests and the development harness look at the state. */
  onState?: (state: PlayPageState) => void;
}

/**
 * Narrows the controller to the few members the state needs, so the state does not depend on the
 * pager's own class.
 */
function pagerHandle(c: PagerController): PlayPagerHandle {
  return {
    // A getter, like page below, so each access reads the controller afresh. Plain fields would
    // freeze the values from the moment the handle was made.
    get attached() {
      // Being attached is not enough: the handle also waits until the controller has a scroll
      // position, so the state does not take it as ready too early.
      return c.attached && c.hasPixels;
    },
    get page() {
      return c.page;
    },
    jumpToPage: (p) => c.jumpToPage(p),
    animateToPage: (p, ms) => c.animateToPage(p, { duration: ms }),
  };
}

/**
 * Passes drag details on for updates alone; the other kinds are reduced to their name. The const
 * assertions keep each kind a literal type instead of a plain string.
 */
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
  // The result is dropped; the call makes the slot render again when the pool's version reports
  // another player at this index. The next line selects the same player through the state, so a
  // change announced by either source arrives.
  useSelector(pool.stateVersion, () => pool.playerAt(index));
  const player = useSelector(state, () => pool.playerAt(index));
  // Selects a yes or no instead of the index itself. Going from page 3 to page 4 changes the
  // answer in those two slots, while slot 2 keeps false and is not redrawn for it.
  const active = useSelector(state, (s) => s.currentIndex === index);
  // readOverlays builds a new object on each call, so it needs the field-by-field comparison; by
  // identity, every notification would look like a change.
  const v = useSelector(state, readOverlays, sameFields);
  // One set of callbacks per state and video, so the view below gets the same functions from
  // render to render.
  const on = useMemo(
    () => ({
      like: (w: boolean) => state._applyLike(w),
      favorite: (w: boolean) => state._applyFavorite(w),
      comment: () => state._openComments(),
      share: () => state._openShare(video),
      doubleTapLike: () => state._likeByDoubleTap(),
      // Sends this slot's own video along with the position, so a tick is booked to the right
      // episode even if the current index has already moved on.
      progress: (pos: number) => state._onProgressTick(video, pos),
      fullscreen: () => state._enterLandscapeFullscreen(),
      seriesTap: () => state._onSeriesTap(),
      togglePortrait: () => state._togglePortraitFullscreen(),
    }),
    [state, video],
  );
  // The surface is hidden in landscape because the landscape layer then gets the player of the
  // current index from the same pool. While the sheet is asked for, the bottom inset drops from 60
  // to 0.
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
  const adLoading = useSelector(state, (s) => s.unlock.adLoading);
  // Bound to the page's index, so the tap unlocks the episode drawn here and not whichever one is
  // current.
  const unlock = useCallback(() => state.onUnlockTap(index), [state, index]);
  const ad = kind === 'ad';
  // An ad lock passes a price of 0 and no VIP offer, so the pay terms reach pay-locked pages
  // alone. In the same way, a loading ad makes only ad-locked pages busy.
  return (
    <LockedEpisodeView
      episode={video}
      onUnlock={unlock}
      episodeNo={index + 1}
      coinPrice={ad ? 0 : pay.coinPerEpisode}
      vipOn={ad ? false : pay.vipOn}
      buttonText={ad ? AD_LOCK_BUTTON : PAY_LOCK_BUTTON}
      hint={ad ? AD_LOCK_HINT : null}
      busy={ad && adLoading}
    />
  );
});

/** What the page itself shows of its state; the pages select their own parts. */
function readView(s: PlayPageState) {
  // The locks are joined into a string because strings compare by value, while a new array would
  // differ on each read. With a free, an ad-locked and a pay-locked episode the result is "-ap".
  // Position i stands for episode i, so each entry has to stay exactly one character.
  return {
    videos: s.videos,
    // One letter per episode: "a" ad lock, "p" pay lock, "-" plays.
    locks: s.videos.map((_, i) => s.lockKindAt(i)?.[0] ?? '-').join(''),
    currentIndex: s.currentIndex,
    sheetAsked: s.sheet !== 'none',
    speed: s.speed,
    level: s.level.name,
    landscape: s.landscape,
    sheetContent: s.sheetContent,
  };
}

/**
 * Reads sheetContent, whereas the page's height follows sheet. The two are separate so that the
 * area can begin to shrink while the list is still drawn.
 */
function readSheet(s: PlayPageState) {
  return {
    shown: s.sheetContent,
    current: s.current,
    index: s.currentIndex,
    videos: s.videos,
    watched: s.watchedIds.size,
    pay: s.pay,
  };
}

/** The series sheet in the page's lower area; kept until the area finished closing. */
function SheetContent({ state }: { state: PlayPageState }) {
  const v = useSelector(state, readSheet, sameFields);
  const close = useCallback(() => state._closeSheet(), [state]);
  const jump = useCallback((i: number) => state._jumpToEpisode(i), [state]);
  const { videos, pay, watched } = v;
  // Copies the watched ids, so one grid description stays fixed while the state's own set goes on
  // growing. A new copy is made when the size, the videos or the pay terms change.
  const meta = useMemo(
    () =>
      new EpGridMeta(
        videos,
        new Set(state.watchedIds),
        pay.purchasedEpisodeIds,
        pay.purchasedAll,
        pay.payable,
      ),
    // The watched set grows in place; its size tells a change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [videos, pay, watched, state],
  );
  // Stands after the hooks because React needs the same hooks to run in every render, including
  // those that draw nothing.
  if (v.shown === 'none' || videos.length === 0 || !v.current) return null;
  return <SeriesSheet current={v.current} index={v.index} meta={meta} onClose={close} onEpisode={jump} />;
}

function readLandscape(s: PlayPageState) {
  const i = s.currentIndex;
  // Episode, player and lock are read for the same index in one pass, so the layer does not get
  // one episode's video with another's lock. With 10 videos, index 8 has a next one and index 9
  // has none.
  return {
    episode: s.current,
    player: s.pool.playerAt(i),
    index: i,
    hasNext: i + 1 < s.videos.length,
    speed: s.speed,
    lock: s.lockKindAt(i),
  };
}

/** The landscape layer over the page, rebuilt with the current episode, player and speed. */
function PlayLandscape({ state }: { state: PlayPageState }) {
  // Called for its subscription, as in the video slot: a player replaced in the pool redraws the
  // layer even if the state itself says nothing.
  useSelector(state.pool.stateVersion, () => state.pool.playerAt(state.currentIndex));
  const v = useSelector(state, readLandscape, sameFields);
  const fs = state.services.fullscreen;
  // React calls the function returned by listen to unsubscribe, and reads rotated as the snapshot
  // to compare.
  const rotated = useSyncExternalStore(
    (cb) => fs.listen(cb),
    () => fs.rotated,
  );
  // The settings object has separate add and remove calls, so they are wrapped here into the
  // subscribe-and-return-cleanup form that React expects.
  const software = useSyncExternalStore(
    (cb) => {
      state.services.settings.addListener(cb);
      return () => state.services.settings.removeListener(cb);
    },
    () => state.services.settings.softwareDecoder,
  );
  const on = useMemo(
    () => ({
      exit: () => void state._exitLandscapeFullscreen(),
      next: () => state._playNextEpisode(),
      speed: (x: number) => void state._applySpeedFromSettings(x),
      select: (i: number) => state._selectEpisode(i),
      download: () => void state._downloadFromLandscape(),
      // Reads the setting at the moment of the tap and flips it, so the callback stays correct
      // without being rebuilt whenever the setting changes.
      decoder: () =>
        void state.services.settings.setSoftwareDecoder(!state.services.settings.softwareDecoder),
    }),
    [state],
  );
  if (!v.episode) return null;
  // Uses the same lock page as portrait, keyed by episode id so that moving to another locked
  // episode starts a fresh one. It is null when the episode can play.
  const locked = v.lock ? (
    <PlayLockedSlot
      key={`lock_${v.episode.id}`}
      state={state}
      index={v.index}
      video={v.episode}
      kind={v.lock}
    />
  ) : null;
  // The total comes from the episode's own data, while hasNext counts the loaded videos, so the
  // two can disagree when the list is shorter than the series.
  return (
    <LandscapeLayer
      locked={locked}
      episode={v.episode}
      player={v.player}
      offline={state.offline}
      episodeNo={v.index + 1}
      totalEpisodes={v.episode.totalEpisodes}
      index={v.index}
      hasNext={v.hasNext}
      speed={v.speed}
      rotated={rotated}
      softwareDecoder={software}
      canDownload={state.services.act.canDownload()}
      onExit={on.exit}
      onNext={on.next}
      onSpeed={on.speed}
      onSelectEpisode={on.select}
      onDownload={on.download}
      onToggleDecoder={on.decoder}
    />
  );
}

/** One drama's episodes full screen in a vertical pager, one episode per page. */
export function PlayPage(props: PlayPageProps) {
  const ctx = useViewContext();
  // The initializer form runs at mount, so the state and the pager below keep the props they were
  // first given. Later changes to those props do not reach them.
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
    // Attached before start, so the state already has a pager to move if starting calls for it.
    // onState comes last and hands out a state that has been started.
    state.attachPager(pagerHandle(pager));
    state.start(ctx);
    props.onState?.(state);
    return () => {
      alive.current = false;
      // Disposal waits one microtask. In a strict-mode remount the effect has set alive back to
      // true by then, so the state survives; after a real unmount alive is still false and it is
      // released. In the first case attachPager and start run a second time on the same object.
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
    // The state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const { videos, locks, sheetAsked } = view;
  // Depends on the videos and the lock string, so pages are rebuilt when an episode unlocks but
  // not when, say, the speed changes.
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
  // The prefix changes with the lock: an episode with id 7 goes from lock_7 to v_7 when unlocked,
  // so the pager treats it as a new page and does not reuse the lock page.
  const pageKey = useCallback(
    (i: number) => (locks[i] === '-' ? `v_${videos[i].id}` : `lock_${videos[i].id}`),
    [videos, locks],
  );
  const onScroll = useCallback((n: ScrollNotice) => state._onScroll(toNotice(n)), [state]);
  // Does nothing when the context has no navigator.
  const back = useCallback(() => void ctx.navigator?.maybePop(), [ctx]);
  const openSpeed = useCallback(() => state._openSpeedSheet(), [state]);
  const openMore = useCallback(() => state._onSettingsTap(), [state]);

  // Hands the state's answer straight to the guard, so whether a back request may leave the page
  // is decided there.
  usePopGuard(() => state.onBackAsked());

  // The series area's animation: its end lets the pager settle on the current index.
  const sheetOpen = view.sheetAsked;
  const firstSheet = useRef(true);
  useEffect(() => {
    // The effect also runs on mount, when nothing has moved yet. Skipping that run avoids
    // reporting the end of an animation that never took place.
    if (firstSheet.current) {
      firstSheet.current = false;
      return;
    }
    // A timer of the same length as the CSS transition stands in for its end. If the sheet opens
    // at 0 ms and closes at 100 ms, the cleanup cancels the first timer and a single end is
    // reported at 340 ms.
    const t = clock.setTimeout(() => state._onSheetAnimationEnd(), SHEET_MS);
    return () => clock.clearTimeout(t);
  }, [sheetOpen, state]);
  const sheetTouch = usePlaySheetTouch(sheetOpen);
  // A click on the dimmed area is not enough by itself: the touch helper, which also sees the
  // pointer go down there, must confirm the press before the sheet closes.
  const onDimClick = useCallback(() => {
    if (sheetTouch.dimPressed()) state._closeSheet();
  }, [sheetTouch, state]);

  // In landscape the portrait tree stays mounted but hidden and inert, so the pager and its pages
  // are kept for the way back. With no videos yet, a spinner replaces the pager, and the top bar
  // and landscape layer are left out. The fast-settle physics is dropped while the sheet is asked
  // for. The dim layer sits inside the video area and therefore does not cover the sheet.
  return (
    <div
      data-testid="play-page"
      data-current={view.currentIndex}
      data-level={view.level}
      data-landscape={view.landscape ? 'true' : 'false'}
      data-sheet={view.sheetContent}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <div
        data-testid="play-portrait"
        inert={view.landscape}
        aria-hidden={view.landscape}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: view.landscape ? 'hidden' : 'visible',
        }}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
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
          {sheetAsked && (
            <div
              data-testid="play-sheet-dim"
              onPointerDown={sheetTouch.onDimDown}
              onClick={onDimClick}
              style={{ position: 'absolute', inset: 0, zIndex: 3, background: 'rgba(0,0,0,0.25)' }}
            />
          )}
        </div>
        <div
          data-testid="play-sheet-area"
          onPointerDownCapture={sheetTouch.onAreaDown}
          onClickCapture={sheetTouch.onAreaClick}
          style={{
            flex: 'none',
            height: sheetOpen ? '55%' : 0,
            transition: `height ${SHEET_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          {/* Laid out at its full height from the start; the area reveals it. */}
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '55vh' }}>
            <SheetContent state={state} />
          </div>
        </div>
      </div>
      {view.landscape && videos.length > 0 && <PlayLandscape state={state} />}
    </div>
  );
}
