/*
 * Shows one drama with its player, details, actions and tabs, all driven by a single
 * `WebPlayPageState` that the page creates and `usePlayerPageLife` starts and releases. Each
 * section picks the fields it draws with `useSelector`, and user actions go back as calls on that
 * state, whose changes then reach the sections again. The player section is mounted either in the
 * scrolling body or in the full-screen layer, never in both, because one `fullscreen` flag decides
 * between them. The loading and failure views take the place of the whole body.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { feedInk } from '../../common/feed_tokens';
import { sameFields, useListenable, useSelector } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useViewContext } from '../../platform/navigator';
import {
  EmbeddedComments,
  FullscreenFrame,
  PlayerPageBody,
  PlayerPageFailed,
  PlayerPageLoading,
  PlayerPageRoot,
  PlayerTabsBar,
  PlayerTopBar,
  usePlayerPageLife,
} from './player_page_parts';
import { WebActionBar } from './web_action_bar';
import { WebEpisodeGrid } from './web_episode_grid';
import { WebIcon } from './web_icons';
import { TEXT_LOAD_FAILED, WebPlayPageState, type WebPlayArgs } from './web_play_page_state';
import type { WebPlayServices } from './web_play_page_services';
import { WebPlayerControls } from './web_player_controls';
import { WebPlayerStage } from './web_player_stage';
import { WebVideoCard } from './web_video_card';
import { WebVideoInfo } from './web_video_info';

export interface WebPlayPageProps extends WebPlayArgs {
  /** The route name, shown on the page root for checks. */
  routeName?: string;
  services?: WebPlayServices;
  /** Tests and the development harnesses look at the state. */
  onState?: (state: WebPlayPageState) => void;
}

/** The tab body's height: 55 % of the screen, 360..540 px. */
export function tabBodyHeight(screenHeight: number): number {
  // A 700 px screen gives 385. A 600 px one would give 330 and is raised to 360; a 1000 px one
  // would give 550 and is cut to 540.
  return Math.max(360, Math.min(540, screenHeight * 0.55));
}

/**
 * A label's place is its tab number. `state.tab`, the `i === 1` test in `TabsBar` and the checks
 * for 1 and 2 in `TabBody` depend on this order, so change them together.
 */
const TABS = ['选集', '评论', '相关推荐'] as const;

/**
 * Builds a new object on each call, so it is paired with `sameFields` instead of being compared by
 * identity. Position, duration and buffering are left out on purpose of the selection:
 * `PlayerSection` reads them straight from the player it listens to.
 */
function readStage(s: WebPlayPageState) {
  const ep = s._currentEpisode;
  return {
    ep,
    player: s.player,
    index: s.currentIndex,
    count: s.episodes.length,
    controlsVisible: s.controlsVisible,
    holdingSpeed: s.holdingSpeed,
    muted: s.muted,
    speed: s.speed,
    coin: s.pay.coinPerEpisode,
    heldAspect: s.stageAspect,
    vipOn: s.pay.vipOn,
  };
}

/** The player section: the stage of the current episode, with controls unless it is locked. */
function PlayerSection({
  state,
  expanded,
  width,
  screenHeight,
}: {
  state: WebPlayPageState;
  expanded: boolean;
  width: number;
  screenHeight: number;
}) {
  const v = useSelector(state, readStage, sameFields);
  // Rebuilt on every change of the player (position, buffering, errors).
  useListenable(v.player);
  // Made once per state, so the handlers keep their identity through the frequent redraws that
  // player changes cause. They read `state.currentIndex` when called, not when created, and so act
  // on the episode that is current at the press.
  const on = useMemo(
    () => ({
      unlock: () => void state.tapUnlock(state.currentIndex),
      tap: () => state._toggleControls(),
      togglePlay: () => state._togglePlay(),
      mute: () => state._toggleMute(),
      seek: (s: number) => state._seekTo(s),
      speed: (s: number) => state._setSpeed(s),
      fullscreen: () => void state._toggleFullscreen(),
      // Passes the next index on as it is; `hasNext` tells the controls whether there is one. At
      // index 4 of 5 episodes, 4 + 1 < 5 fails and it is false.
      next: () => void state._switchTo(state.currentIndex + 1),
      retry: () => void state._prepareCurrent(),
      interact: () => state._showControls(),
      holdStart: () => state._startHoldSpeed(),
      holdEnd: () => state._endHoldSpeed(),
    }),
    [state],
  );
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // with or without an episode.
  if (!v.ep) return null;
  const p = v.player;
  // Worked out from the episode's play address, not from the payment data. The controls need both
  // a player and an unlocked episode, while the long-press handlers need just a player.
  const locked = v.ep.playUrl === '';
  return (
    <WebPlayerStage
      episode={v.ep}
      player={p}
      locked={locked}
      episodeNo={v.index + 1}
      coinPrice={v.coin}
      vipOn={v.vipOn}
      onUnlock={on.unlock}
      controlsVisible={v.controlsVisible}
      heldAspect={v.heldAspect}
      onTap={on.tap}
      expanded={expanded}
      width={width}
      screenHeight={screenHeight}
      holdSpeeding={p ? v.holdingSpeed : false}
      onLongPressStart={p ? on.holdStart : undefined}
      onLongPressEnd={p ? on.holdEnd : undefined}
      controls={
        p && !locked ? (
          <WebPlayerControls
            playing={p.wantPlay && p.isPlaying}
            buffering={p.isBuffering}
            hasError={p.hasError}
            position={p.position}
            duration={p.duration}
            speed={p.speed}
            muted={v.muted}
            hasNext={v.index + 1 < v.count}
            onTogglePlay={on.togglePlay}
            onToggleMute={on.mute}
            onSeek={on.seek}
            onSpeed={on.speed}
            onFullscreen={on.fullscreen}
            onNext={on.next}
            onRetry={on.retry}
            onInteract={on.interact}
          />
        ) : undefined
      }
    />
  );
}

function TabsBar({ state }: { state: WebPlayPageState }) {
  const { tab, commentCount } = useSelector(
    state,
    (s) => ({ tab: s.tab, commentCount: s.commentCount }),
    sameFields,
  );
  // Only the comments label carries a count, and only above 0: 12 comments give "评论 (12)", none
  // give the bare label.
  return (
    <PlayerTabsBar
      testId="web-tabs"
      tabTestId="web-tab-"
      labels={TABS.map((label, i) => (i === 1 && commentCount > 0 ? `${label} (${commentCount})` : label))}
      selected={tab}
      onSelect={(i) => state._setTab(i)}
    />
  );
}

function RelatedBody({ state, width }: { state: WebPlayPageState; width: number }) {
  const pal = usePalette();
  // Selects a single field and builds no object, so no field-by-field comparison is passed.
  const related = useSelector(state, (s) => s.related);
  if (related.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          color: pal.css('textTertiary'),
        }}
      >
        暂无相关推荐
      </div>
    );
  }
  // Two cards to a row: 32 is the 16 px side padding twice and 12 is the gap, so these must follow
  // the style below. A width of 390 gives (390 - 44) / 2 = 173, and a card about 231 high at 3:4.
  // `Math.max` keeps a very narrow page from giving a negative width.
  const cardWidth = Math.max(0, (width - 32 - 12) / 2);
  return (
    <div
      data-testid="web-related"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 12,
        padding: '12px 16px',
        overflowY: 'auto',
        height: '100%',
      }}
    >
      {related.map((item) => (
        <WebVideoCard
          key={item.id}
          item={item}
          width={cardWidth}
          height={(cardWidth * 4) / 3}
          onTap={() => void state.tapRelated(item)}
        />
      ))}
    </div>
  );
}

function TabBody({ state, height, width }: { state: WebPlayPageState; height: number; width: number }) {
  const v = useSelector(
    state,
    (s) => ({
      tab: s.tab,
      episodes: s.episodes,
      index: s.currentIndex,
      watched: s.watchedIds,
      purchased: s.pay.purchasedEpisodeIds,
      purchasedAll: s.pay.purchasedAll,
      commentCount: s.commentCount,
    }),
    sameFields,
  );
  // Passes each tap on unfiltered, so what happens on a locked or current episode is up to the
  // state. The hook stands before the returns for the separate tabs because it has to run
  // whichever tab is selected.
  const onTap = useCallback((i: number) => state._onEpisodeTap(i), [state]);
  // Only the selected tab's component is mounted, so what a tab keeps in local state, such as the
  // grid's order, is lost on leaving it.
  if (v.tab === 1) {
    return (
      <EmbeddedComments
        testId="web-comments"
        height={height}
        target={{ videoId: state.dramaId }}
        commentCount={v.commentCount}
      />
    );
  }
  if (v.tab === 2) {
    // `RelatedBody` sizes itself at 100 %, so it needs this box of known height to scroll in.
    return (
      <div style={{ height }}>
        <RelatedBody state={state} width={width} />
      </div>
    );
  }
  // Reached for tab 0 and for any number other than 1 and 2. It gets no height: the grid grows
  // with its rows and the page body scrolls it.
  return (
    <WebEpisodeGrid
      episodes={v.episodes}
      currentIndex={v.index}
      watchedIds={v.watched}
      purchasedIds={v.purchased}
      purchasedAll={v.purchasedAll}
      onTap={onTap}
    />
  );
}

function InfoAndActions({ state }: { state: WebPlayPageState }) {
  // `total` prefers the state's own figure and falls back to the list: a `totalEpisodes` of 0 with
  // 24 episodes gives 24.
  const v = useSelector(
    state,
    (s) => ({
      title: s.title,
      category: s.category,
      total: s.totalEpisodes >= 1 ? s.totalEpisodes : s.episodes.length,
      hot: s.hot,
      tags: s.tags,
      description: s.description,
      lines: s.lines,
      selected: s.selectedLineUrl,
      liked: s.liked,
      favorited: s.favorited,
      followed: s.followed,
      likeCount: s.likeCount,
      favoriteCount: s.favoriteCount,
    }),
    sameFields,
  );
  // `void` discards the results, so nothing here waits for an action to finish; what it changes in
  // the state comes back through the selector above.
  const on = useMemo(
    () => ({
      line: (url: string) => void state._onLineChanged(url),
      like: () => void state.tapLike(),
      favorite: () => void state.tapFavorite(),
      follow: () => void state.tapFollow(),
      share: () => void state._openShare(),
    }),
    [state],
  );
  return (
    <>
      <WebVideoInfo
        title={v.title !== '' ? v.title : '未命名剧集'}
        meta={v.category}
        episodeTotal={v.total}
        hot={v.hot}
        tags={v.tags}
        description={v.description}
        lines={v.lines}
        selectedLineUrl={v.selected}
        onLineChanged={on.line}
      />
      <WebActionBar
        liked={v.liked}
        favorited={v.favorited}
        followed={v.followed}
        likeCount={v.likeCount}
        favoriteCount={v.favoriteCount}
        showFollow
        onLike={on.like}
        onFavorite={on.favorite}
        onFollow={on.follow}
        onShare={on.share}
      />
    </>
  );
}

function Body({
  state,
  width,
  height,
  hidden,
}: {
  state: WebPlayPageState;
  width: number;
  height: number;
  /** Full screen: kept (tabs, grid order) but not shown; the stage is in the full-screen layer. */
  hidden: boolean;
}) {
  const { loading, error } = useSelector(
    state,
    (s) => ({ loading: s.loading, error: s.loadError }),
    sameFields,
  );
  // Tested before the error, so the spinner wins whenever `loading` is set, even if an error is
  // still stored.
  if (loading) return <PlayerPageLoading testId="web-play-loading" />;
  if (error != null) {
    // The stored error only decides that this view appears; the text is fixed, and its details are
    // not shown to the user.
    return (
      <PlayerPageFailed
        testId="web-play-error"
        message={TEXT_LOAD_FAILED}
        onRetry={() => void state._load()}
      />
    );
  }
  // The inline player section is unmounted in full screen, while `FullscreenLayer` mounts its own.
  // Both read the same `state.player`, so the player itself belongs to the state and not to either
  // section. The other children stay mounted and keep their local state.
  return (
    <PlayerPageBody testId="web-play-body" hidden={hidden}>
      {!hidden && <PlayerSection state={state} expanded={false} width={width} screenHeight={height} />}
      <InfoAndActions state={state} />
      <TabsBar state={state} />
      <TabBody state={state} height={tabBodyHeight(height)} width={width} />
    </PlayerPageBody>
  );
}

/** Full screen: the stage alone on black, turned by CSS when the screen would not turn. */
function FullscreenLayer({
  state,
  width,
  height,
}: {
  state: WebPlayPageState;
  width: number;
  height: number;
}) {
  // Listened to separately from the page's state, because `rotated` is read from this object
  // itself.
  const fs = state.services.fullscreen;
  useListenable(fs);
  // The stage must use the `w` and `h` handed to the child function, not the outer ones: when
  // rotated they are swapped, so a 390 by 844 page gives a stage area of 844 by 390.
  return (
    <FullscreenFrame
      testId="web-play-fullscreen"
      rotated={fs.rotated}
      width={width}
      height={height}
      layerStyle={{ display: 'flex', alignItems: 'center' }}
    >
      {(w, h) => (
        <>
          <PlayerSection state={state} expanded width={w} screenHeight={h} />
          <button
            type="button"
            aria-label="退出全屏"
            data-testid="web-fullscreen-exit"
            onClick={() => void state._toggleFullscreen()}
            style={{
              position: 'absolute',
              top: 'calc(8px + env(safe-area-inset-top))',
              right: 8,
              width: 40,
              height: 40,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <WebIcon name="fullscreenExit" size={26} color={feedInk()} />
          </button>
        </>
      )}
    </FullscreenFrame>
  );
}

/** The drama player page: one drama, one inline player, its information, actions and tabs. */
export function WebPlayPage(props: WebPlayPageProps) {
  const ctx = useViewContext();
  // The props are read when the state is first created and not on later renders, so showing
  // another drama takes a new mount of the page, not just changed props.
  const [state] = useState(() => new WebPlayPageState(props, { services: props.services }));
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  // `loaded` needs both the end of loading and no error; it enables the share button.
  const { title, fullscreen, loaded } = useSelector(
    state,
    (s) => ({ title: s.title, fullscreen: s.fullscreen, loaded: !s.loading && s.loadError == null }),
    sameFields,
  );
  // Starts the state from an effect, so the first render happens before `start` and the sections
  // must be able to draw a state that has not begun loading.
  usePlayerPageLife(state, ctx, props.onState);

  // `||` replaces 0 as well as a missing value, so the layout does not have to work with a zero
  // size. With the fallback height of 844 the tab body is 464.2 px high.
  const width = size.width || 390;
  const height = size.height || 844;
  // The flag that mounts the full-screen layer also hides the top bar and the body, so the three
  // have to change together. The bar and body are hidden, not removed, and return as they were.
  return (
    <PlayerPageRoot
      rootRef={root}
      attrs={{
        'data-testid': 'drama-play-page',
        'data-route-name': props.routeName,
        'data-drama-id': state.dramaId,
      }}
    >
      {fullscreen && <FullscreenLayer state={state} width={width} height={height} />}
      <PlayerTopBar
        hidden={fullscreen}
        title={title !== '' ? title : '播放'}
        testIds={{ back: 'web-play-back', title: 'web-play-title', share: 'web-play-share' }}
        shareEnabled={loaded}
        onBack={() => void ctx.navigator?.maybePop()}
        onShare={() => void state._openShare()}
      />
      <Body state={state} width={width} height={height} hidden={fullscreen} />
    </PlayerPageRoot>
  );
}

/** What every "/play/<id>" route shows: the drama player page with the same five values. */
export function DramaPlayPage(props: WebPlayPageProps) {
  return <WebPlayPage {...props} />;
}
