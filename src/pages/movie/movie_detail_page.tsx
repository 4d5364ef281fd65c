import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppIcon } from '../../common/app_icons';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { feedInk, feedShade } from '../../common/feed_tokens';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { Spinner } from '../../core/ui/spinner';
import { CommentPanel } from '../../features/feed/widgets/comment_panel';
import { sameFields, useListenable, useSelector } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { pageRoute, usePopGuard, useViewContext, type ViewContext } from '../../platform/navigator';
import { WebActionBar } from '../web/web_action_bar';
import { WebIcon } from '../web/web_icons';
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

export interface MovieDetailPageProps {
  id: number;
  title: string;
  /** The route name, shown on the page root for checks. */
  routeName?: string;
  services?: MovieDetailServices;
  /** Tests and the development harnesses look at the state. */
  onState?: (state: MovieDetailPageState) => void;
}

/** A related film opens as a new page over this one, under "/movie/<id>" without arguments. */
function pushRelated(ctx: ViewContext | null, item: MovieItem): Promise<unknown> {
  const nav = ctx?.navigator;
  if (!nav || nav.disposed) return Promise.resolve(undefined);
  const name = `/movie/${item.id}`;
  return nav.push(
    pageRoute({ name, build: () => <MovieDetailPage id={item.id} title={item.title} routeName={name} /> }),
  );
}

const RELATED_GAP = 12;
const SIDE_PADDING = 16;

function TabsBar({ state }: { state: MovieDetailPageState }) {
  const pal = usePalette();
  const { tab, commentCount } = useSelector(
    state,
    (s) => ({ tab: s.tabIndex, commentCount: s.commentCount }),
    sameFields,
  );
  const labels = [commentsTabText(commentCount), '相关推荐'];
  return (
    <div
      role="tablist"
      data-testid="movie-tabs"
      style={{ display: 'flex', gap: 8, padding: '0 6px', borderBottom: `0.5px solid ${pal.css('divider')}` }}
    >
      {labels.map((label, i) => {
        const on = i === tab;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`movie-tab-${i}`}
            onClick={() => state._setTab(i)}
            style={{
              padding: 10,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
            }}
          >
            {label}
            <span
              style={{
                width: 16,
                height: 3,
                borderRadius: 2,
                background: on ? argbToCss(ACCENT) : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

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
        <MovieCard key={item.id} item={item} width={cardWidth} onTap={() => void state._openRelated(item)} />
      ))}
    </div>
  );
}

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
  if (tab === 1) return <RelatedGrid state={state} width={width} />;
  return (
    <div
      data-testid="movie-comments"
      style={{
        height: commentsHeight(screenHeight),
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CommentPanel embedded movieId={state.id} commentCount={commentCount} />
    </div>
  );
}

function PayBar({ state }: { state: MovieDetailPageState }) {
  const pal = usePalette();
  const detail = useSelector(state, (s) => s.detail);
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
          onClick={() => (b.kind === 'vip' ? state._openVip() : state._onUnlockCoin())}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '4px 6px',
            fontSize: 13,
            fontWeight: 600,
            color: argbToCss(ACCENT),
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
  const on = useMemo(
    () => ({
      line: (url: string) => void state._onLineChanged(url),
      like: () => void state._toggleLike(),
      favorite: () => void state._toggleFavorite(),
      share: () => void state._openShare(),
    }),
    [state],
  );
  const d = v.detail;
  if (!d) return null;
  const it = d.item;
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
  // The stage's ratio follows the player (ready or not).
  useListenable(useSelector(state, (s) => s.player));
  const ratio = stageRatio(state);
  if (v.loading) {
    return (
      <div
        data-testid="movie-loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={24} color={argbToCss(ACCENT)} />
      </div>
    );
  }
  if (v.error != null || !v.hasDetail) {
    return (
      <div data-testid="movie-error" style={{ flex: 1, position: 'relative' }}>
        <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => void state._load()} />
      </div>
    );
  }
  return (
    <div
      data-testid="movie-body"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: hidden ? 'none' : 'block',
      }}
    >
      {!hidden && (
        <MovieStage
          state={state}
          screenWidth={width}
          turned={false}
          style={{ width: '100%', aspectRatio: String(ratio) }}
        />
      )}
      <InfoAndActions state={state} />
      <PayBar state={state} />
      <TabsBar state={state} />
      <TabBody state={state} width={width} screenHeight={height} />
    </div>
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
  useListenable(fs);
  const title = useSelector(state, (s) => s.detail?.item.title ?? '');
  const turned = fs.rotated;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const layer: CSSProperties = turned
    ? {
        position: 'absolute',
        top: 0,
        left: 0,
        width: w,
        height: h,
        transformOrigin: 'top left',
        transform: `translateX(${width}px) rotate(90deg)`,
      }
    : { position: 'absolute', inset: 0 };
  return (
    <div
      data-testid="movie-fullscreen"
      data-rotated={turned}
      style={{ position: 'absolute', inset: 0, background: feedShade(), overflow: 'hidden' }}
    >
      <div style={{ ...layer, display: 'flex', flexDirection: 'column' }}>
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
            style={iconButton}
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
      </div>
    </div>
  );
}

/** The film page: an inline player, the film's information, actions, pay terms, comments and related films. */
export function MovieDetailPage(props: MovieDetailPageProps) {
  const ctx = useViewContext();
  const pal = usePalette();
  const [state] = useState(
    () =>
      new MovieDetailPageState(
        { id: props.id, title: props.title },
        { services: props.services ?? appMovieDetailServices(pushRelated) },
      ),
  );
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);
  const v = useSelector(
    state,
    (s) => ({ fullscreen: s.fullscreen && s.detail != null, title: s.detail?.item.title ?? '' }),
    sameFields,
  );

  // Started once; released with the page (a strict-mode remount runs the effect again at once).
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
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

  // While full screen, back leaves full screen instead of the page.
  usePopGuard(() => {
    if (!state.fullscreen) return true;
    state._toggleFullscreen();
    return false;
  });

  const width = size.width || 390;
  const height = size.height || 844;
  const title = v.title !== '' ? v.title : props.title !== '' ? props.title : TEXT_MOVIE;
  return (
    <div
      ref={root}
      data-testid="movie-page"
      data-route-name={props.routeName}
      data-movie-id={state.id}
      style={{
        position: 'absolute',
        inset: 0,
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {v.fullscreen && <FullscreenLayout state={state} width={width} height={height} />}
      <div
        style={{
          display: v.fullscreen ? 'none' : 'flex',
          alignItems: 'center',
          height: 48,
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          background: pal.css('pageBackground'),
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="movie-back"
          onClick={() => void ctx.navigator?.maybePop()}
          style={iconButton}
        >
          <AppIcon name="arrowBack" size={22} color={pal.css('textPrimary')} />
        </button>
        <div
          data-testid="movie-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <button
          type="button"
          aria-label="分享"
          data-testid="movie-share"
          onClick={() => void state._openShare()}
          style={iconButton}
        >
          <WebIcon name="share" size={22} color={pal.css('textPrimary')} />
        </button>
      </div>
      <Body state={state} width={width} height={height} hidden={v.fullscreen} />
    </div>
  );
}

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
