/*
 * Draws the film page from one `MovieDetailPageState`, created with the page and handed down to
 * its parts. The parts subscribe with `useSelector` to the fields they draw and send taps back to
 * methods of the state. The load decides between the loading view, the failure view and the body,
 * where the content under the inline stage waits for the first frame or a timeout. Full screen
 * draws the stage in a layout of its own while the body stays mounted but hidden.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { sameFields, useListenable, useSelector } from '../../platform/change_notifier';
import { clock } from '../../platform/clock';
import { useElementSize } from '../../platform/element_size';
import { pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import {
  EmbeddedComments,
  FullscreenFrame,
  PLAYER_ICON_BUTTON,
  PlayerPageBody,
  PlayerPageFailed,
  PlayerPageLoading,
  PlayerPageRoot,
  PlayerTabsBar,
  PlayerTopBar,
  usePlayerPageLife,
} from '../web/player_page_parts';
import { WebActionBar } from '../web/web_action_bar';
import { WebVideoInfo } from '../web/web_video_info';
import { MovieCard } from './movie_card';
import { appMovieDetailServices, type MovieDetailServices } from './movie_detail_services';
import { MovieDetailPageState } from './movie_detail_state';
import type { MovieItem } from './movie_item';
import { MovieStage, stageRatio } from './movie_stage';
import {
  commentsHeight,
  commentsTabText,
  payBar,
  scoreMeta,
  TEXT_LOAD_FAILED,
  TEXT_MOVIE,
  TEXT_NO_RELATED,
} from './movie_text';

/**
 * `id` and `services` are read once, when the state is created, so changing them on a mounted page
 * doesn't load another film. `title` also serves the top bar until the detail brings a title.
 */
export interface MovieDetailPageProps {
  id: number;
  title: string;
  /** The route name, shown on the page root for checks. */
  routeName?: string;
  /**
   * Without it the page uses the app's own services, with `pushRelated` as the way to open a
   * related film.
   */
  services?: MovieDetailServices;
  /** Tests and the development harnesses look at the state. */
  onState?: (state: MovieDetailPageState) => void;
}

/** A related film opens as a new page over this one, under "/movie/<id>" without arguments. */
function pushRelated(ctx: ViewContext | null, item: MovieItem): Promise<unknown> {
  const nav = ctx?.navigator;
  // With no live navigator there is nowhere to push, and the resolved promise lets a caller that
  // awaits the result go on at once.
  if (!nav || nav.disposed) return Promise.resolve(undefined);
  const name = `/movie/${item.id}`;
  return nav.push(
    pageRoute({ name, build: () => <MovieDetailPage id={item.id} title={item.title} routeName={name} /> }),
  );
}

/**
 * Used between the two columns and between the rows, and taken off the width before it is shared
 * between the cards.
 */
const RELATED_GAP = 12;
const SIDE_PADDING = 16;

function TabsBar({ state }: { state: MovieDetailPageState }) {
  // The selector builds a new object on each call, so the result is compared by `sameFields`;
  // compared by identity it would differ every time.
  const { tab, commentCount } = useSelector(
    state,
    (s) => ({ tab: s.tabIndex, commentCount: s.commentCount }),
    sameFields,
  );
  return (
    <PlayerTabsBar
      testId="movie-tabs"
      tabTestId="movie-tab-"
      labels={[commentsTabText(commentCount), '相关推荐']}
      selected={tab}
      onSelect={(i) => state._setTab(i)}
    />
  );
}

/**
 * Lays the related films out in two columns of computed width. The card needs its width as a
 * number to size the cover, and the row height is derived from the same number, so cards and rows
 * stay in step.
 */
function RelatedGrid({ state, width }: { state: MovieDetailPageState; width: number }) {
  const pal = usePalette();
  const related = useSelector(state, (s) => s.related);
  if (related.length === 0) {
    return (
      <div
        data-testid="movie-related-empty"
        style={{ padding: '48px 0', textAlign: 'center', fontSize: 13, color: pal.css('textTertiary') }}
      >
        {TEXT_NO_RELATED}
      </div>
    );
  }
  // A page 390 wide gives (390 - 32 - 12) / 2 = 173 per card, and a row of 108.125 + 46 = 154.125.
  // The lower bound of 0 keeps a page narrower than 44 from giving negative sizes.
  const cardWidth = Math.max(0, (width - SIDE_PADDING * 2 - RELATED_GAP) / 2);
  return (
    <div
      data-testid="movie-related"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${cardWidth}px)`,
        gridAutoRows: MovieCard.totalHeightOf(cardWidth),
        columnGap: RELATED_GAP,
        rowGap: RELATED_GAP,
        padding: `12px ${SIDE_PADDING}px`,
      }}
    >
      {related.map((item) => (
        <MovieCard key={item.id} item={item} width={cardWidth} onTap={() => void state.tapRelated(item)} />
      ))}
    </div>
  );
}

/**
 * Mounts just the selected tab. Changing to the related films unmounts the comments, so anything
 * those hold in component state starts afresh on return.
 */
function TabBody({
  state,
  width,
  screenHeight,
}: {
  state: MovieDetailPageState;
  width: number;
  screenHeight: number;
}) {
  const { tab, commentCount } = useSelector(
    state,
    (s) => ({ tab: s.tabIndex, commentCount: s.commentCount }),
    sameFields,
  );
  // Index 1 is the second label in `TabsBar`; other values lead to the comments.
  if (tab === 1) return <RelatedGrid state={state} width={width} />;
  return (
    <EmbeddedComments
      testId="movie-comments"
      height={commentsHeight(screenHeight)}
      target={{ movieId: state.id }}
      commentCount={commentCount}
    />
  );
}

function PayBar({ state }: { state: MovieDetailPageState }) {
  const pal = usePalette();
  const detail = useSelector(state, (s) => s.detail);
  // `payBar` decides on the text and the buttons, and null means no bar. A button whose kind isn't
  // 'vip' runs the coin action, so a third kind would need its own branch below.
  const bar = detail ? payBar(detail) : null;
  if (!bar) return null;
  return (
    <div
      data-testid="movie-pay-bar"
      style={{
        margin: '4px 16px 12px',
        padding: '10px 12px',
        borderRadius: 10,
        background: pal.css('card'),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span
        data-testid="movie-pay-text"
        style={{ flex: 1, minWidth: 0, fontSize: 13, color: pal.css('textSecondary') }}
      >
        {bar.text}
      </span>
      {bar.buttons.map((b) => (
        <button
          key={b.kind}
          type="button"
          data-testid={`movie-pay-${b.kind}`}
          onClick={() => void (b.kind === 'vip' ? state.tapVip() : state.tapCoin())}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '4px 6px',
            fontSize: 13,
            fontWeight: 600,
            color: pal.css('themeStrong'),
            cursor: 'pointer',
          }}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

function InfoAndActions({ state }: { state: MovieDetailPageState }) {
  const v = useSelector(
    state,
    (s) => ({
      detail: s.detail,
      lines: s.lines,
      selected: s.selectedLineUrl,
      liked: s.liked,
      favorited: s.favorited,
      likeCount: s.likeCount,
      favoriteCount: s.favoriteCount,
    }),
    sameFields,
  );
  // Keeps these handlers the same functions across redraws for one state, so a child that compares
  // them sees no change when, say, the like count moves. `void` drops the promises, as the
  // callbacks have nothing to await them.
  const on = useMemo(
    () => ({
      line: (url: string) => void state._onLineChanged(url),
      like: () => void state.tapLike(),
      favorite: () => void state.tapFavorite(),
      share: () => void state._openShare(),
    }),
    [state],
  );
  const d = v.detail;
  if (!d) return null;
  const it = d.item;
  // Empty names are dropped, so a film without a country doesn't get a blank tag.
  const tags = [it.categoryNames, it.countryNames].filter((t) => t !== '');
  return (
    <>
      <WebVideoInfo
        title={it.title !== '' ? it.title : '未命名影片'}
        meta={it.categoryNames}
        episodeTotal={1}
        hot={scoreMeta(it.score)}
        tags={tags}
        description={d.description}
        lines={v.lines}
        selectedLineUrl={v.selected}
        onLineChanged={on.line}
      />
      <WebActionBar
        liked={v.liked}
        favorited={v.favorited}
        followed={false}
        likeCount={v.likeCount}
        favoriteCount={v.favoriteCount}
        showFollow={false}
        onLike={on.like}
        onFavorite={on.favorite}
        onFollow={() => {}}
        onShare={on.share}
      />
    </>
  );
}

/**
 * The inline stage, on its own so that the player's many notices while it loads redraw the
 * stage alone and not the information, comments and related films under it.
 */
function InlineStage({ state, width }: { state: MovieDetailPageState; width: number }) {
  // The stage's ratio follows the player (ready or not).
  useListenable(useSelector(state, (s) => s.player));
  // The inner selector follows a change of player and the outer hook the notices of the current
  // one. With either missing, the ratio could stay that of an earlier moment.
  return (
    <MovieStage
      state={state}
      screenWidth={width}
      turned={false}
      style={{ width: '100%', aspectRatio: String(stageRatio(state)) }}
    />
  );
}

/** How long the page waits for its film's first frame before drawing what lies under the stage. */
const BELOW_STAGE_WAIT_MS = 500;

/**
 * True once the stage's first frame is on screen (or cannot come: no player, a failure), at
 * the latest after `BELOW_STAGE_WAIT_MS`. Drawing the information, comments and related films
 * takes the main thread for tens of ms, and the medium's loading waits behind it.
 */
function useBelowStageShown(state: MovieDetailPageState): boolean {
  const player = useSelector(state, (s) => s.player);
  // Goes from false to true and isn't set back, so a player swapped later doesn't blank the lower
  // part. An unmount, as when `Body` turns to the loading view, starts the wait afresh.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const p = player;
    // A released player counts as done, because no first frame can be expected from it.
    const done = () => p == null || p.hasStarted || p.hasError || p.released;
    // Checked at once and not only on a notice: a player that started or failed before this effect
    // ran may send no further notice, and the page would then sit out the whole wait.
    if (p == null || done()) {
      setShown(true);
      return;
    }
    const onTick = () => {
      if (done()) setShown(true);
    };
    p.addListener(onTick);
    // Bounds the wait for a medium that neither starts nor fails. A change of player runs the
    // effect again, so the 500 ms count from the latest player.
    const timer = clock.setTimeout(() => setShown(true), BELOW_STAGE_WAIT_MS);
    return () => {
      // Runs when the player changes, when `shown` turns true and on unmount, so neither the
      // listener nor the timer outlives its wait.
      p.removeListener(onTick);
      clock.clearTimeout(timer);
    };
  }, [player, shown]);
  return shown;
}

/**
 * Holds the wait in a component of its own, so the switch to shown redraws this part and not the
 * stage above it.
 */
function BelowStage({
  state,
  width,
  height,
}: {
  state: MovieDetailPageState;
  width: number;
  height: number;
}) {
  if (!useBelowStageShown(state)) return null;
  return (
    <>
      <InfoAndActions state={state} />
      <PayBar state={state} />
      <TabsBar state={state} />
      <TabBody state={state} width={width} screenHeight={height} />
    </>
  );
}

function Body({
  state,
  width,
  height,
  hidden,
}: {
  state: MovieDetailPageState;
  width: number;
  height: number;
  /** Full screen: kept (tab, comments) but not shown; the stage is in the full-screen layout. */
  hidden: boolean;
}) {
  const v = useSelector(
    state,
    (s) => ({ loading: s.loading, error: s.error, hasDetail: s.detail != null }),
    sameFields,
  );
  // Tested before the error, so a retry shows the loading view even while an earlier error is
  // still set.
  if (v.loading) return <PlayerPageLoading testId="movie-loading" />;
  // A missing detail counts as a failure even without an error, so the parts below can rely on a
  // loaded film when they first mount.
  if (v.error != null || !v.hasDetail) {
    return (
      <PlayerPageFailed testId="movie-error" message={TEXT_LOAD_FAILED} onRetry={() => void state._load()} />
    );
  }
  // The inline stage is left out in full screen; otherwise two stages would draw the same player
  // at once.
  return (
    <PlayerPageBody testId="movie-body" hidden={hidden}>
      {!hidden && <InlineStage state={state} width={width} />}
      <BelowStage state={state} width={width} height={height} />
    </PlayerPageBody>
  );
}

/** Full screen: a black page with its own top bar over the stage, turned by CSS when the screen would not turn. */
function FullscreenLayout({
  state,
  width,
  height,
}: {
  state: MovieDetailPageState;
  width: number;
  height: number;
}) {
  const fs = state.services.fullscreen;
  // The turn is kept by the fullscreen service and not by the page state, so it needs a
  // subscription of its own to redraw when the screen turns.
  useListenable(fs);
  const title = useSelector(state, (s) => s.detail?.item.title ?? '');
  const turned = fs.rotated;
  // The frame hands its child a width, and the stage takes that one instead of the page's `width`,
  // which need not match once the layout is turned.
  return (
    <FullscreenFrame
      testId="movie-fullscreen"
      rotated={turned}
      width={width}
      height={height}
      layerStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      {(w) => (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: 48,
              flex: 'none',
              paddingTop: 'env(safe-area-inset-top)',
              background: feedShade(),
              position: 'relative',
            }}
          >
            <button
              type="button"
              aria-label="退出全屏"
              title="退出全屏"
              data-testid="movie-fullscreen-exit"
              onClick={() => state._toggleFullscreen()}
              style={PLAYER_ICON_BUTTON}
            >
              <AppIcon name="arrowBack" size={22} color={feedInk()} />
            </button>
            <div
              style={{
                position: 'absolute',
                left: 56,
                right: 56,
                textAlign: 'center',
                fontSize: 16,
                fontWeight: 600,
                color: feedInk(),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title !== '' ? title : TEXT_MOVIE}
            </div>
          </div>
          <MovieStage state={state} screenWidth={w} turned={turned} style={{ flex: 1, minHeight: 0 }} />
        </>
      )}
    </FullscreenFrame>
  );
}

/** The film page: an inline player, the film's information, actions, pay terms, comments and related films. */
export function MovieDetailPage(props: MovieDetailPageProps) {
  const ctx = useViewContext();
  // The initialiser runs once per mounted page. A state built directly in the render would be
  // replaced on each redraw, and its player with it.
  const [state] = useState(
    () =>
      new MovieDetailPageState(
        { id: props.id, title: props.title },
        { services: props.services ?? appMovieDetailServices(pushRelated) },
      ),
  );
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  // Full screen needs a detail as well as the flag. If the detail goes while the flag is set, the
  // page returns to its normal layout, where the top bar and the failure view with its retry can
  // be reached.
  const v = useSelector(
    state,
    (s) => ({
      fullscreen: s.fullscreen && s.detail != null,
      title: s.detail?.item.title ?? '',
      loaded: s.detail != null && !s.loading,
    }),
    sameFields,
  );
  usePlayerPageLife(state, ctx, props.onState);

  // A size of 0 falls back to 390 by 844, so the children have usable numbers to compute with; a
  // width of 0 would give related cards no width.
  const width = size.width || 390;
  const height = size.height || 844;
  // The loaded title comes first, then the one the page was opened with, then the general text. An
  // empty string counts as missing at both steps.
  const title = v.title !== '' ? v.title : props.title !== '' ? props.title : TEXT_MOVIE;
  // When not in full screen, the first child is `false` but keeps its place. The top bar and
  // `Body` therefore stay at the same positions and aren't remounted by the change, which
  // preserves the comments and their state.
  return (
    <PlayerPageRoot
      rootRef={root}
      attrs={{ 'data-testid': 'movie-page', 'data-route-name': props.routeName, 'data-movie-id': state.id }}
    >
      {v.fullscreen && <FullscreenLayout state={state} width={width} height={height} />}
      <PlayerTopBar
        hidden={v.fullscreen}
        title={title}
        testIds={{ back: 'movie-back', title: 'movie-title', share: 'movie-share' }}
        shareEnabled={v.loaded}
        onBack={() => void ctx.navigator?.maybePop()}
        onShare={() => void state._openShare()}
      />
      <Body state={state} width={width} height={height} hidden={v.fullscreen} />
    </PlayerPageRoot>
  );
}
