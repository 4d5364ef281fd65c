/*
 * Shows a drama's details and episode grid and passes taps on to a VideoDetailState, which owns
 * the data and the follow, favourite and play actions. The page creates that state once, starts it
 * in an effect and disposes of it after a real unmount. The episode area picks between grid, retry
 * hint, empty hint and loading hint from the state's flags. Cells take their lock, watched and
 * current marks from the same state, so a notification redraws them together with the follow
 * button and the bottom bar.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { themeGradient, usePalette, type AppPalette } from '../../common';
import { AppIcon } from '../../common/app_icons';
import type { VideoSummary } from '../../core/video_navigation';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useNavigator, useViewContext, type ViewContext } from '../../platform/navigator';
import { openLogin } from '../auth/account_login_page';
import {
  appVideoDetailServices,
  VideoDetailState,
  type EpLock,
  type VideoDetailServices,
} from './video_detail_state';

export const TEXT_INTRO_EMPTY = '暂无简介，敬请期待。';
export const TEXT_NO_EPISODES = '暂无分集，敬请期待';
export const TEXT_EPISODES_LOADING = '分集加载中…';
/**
 * Appended to the state's error message in the episode area, where the whole line can be tapped to
 * load again.
 */
export const TEXT_RETRY_SUFFIX = '（点击重试）';
export const TEXT_CONTINUE = '继续观看';
/**
 * Used for the CSS columns as well as for the number of cells, so both follow one value.
 */
const GRID_COLUMNS = 8;
const MAX_TAGS = 3;

export interface VideoDetailPageProps {
  /**
   * Read when the state is created; another summary given to a mounted page does not reach it.
   * Showing a different drama needs a new mount, for example through a changed key.
   */
  summary: VideoSummary;
  /** Tests hand in their own services. */
  services?: VideoDetailServices;
  /**
   * Called after start() each time the effect runs, so a strict-mode remount reports the same
   * state twice.
   */
  onState?: (s: VideoDetailState) => void;
}

/**
 * Handed to the default services as their way to the login page. Without a navigator in the
 * context it does nothing.
 */
const pushLogin = (ctx: ViewContext) => {
  if (ctx.navigator) void openLogin(ctx.navigator);
};

/**
 * Draws one filled path, hidden from screen readers since the buttons carry their own text. The
 * path data below is written for this 24 by 24 box, whatever size is asked for.
 */
const svg = (d: string, size: number, color: string) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
    <path d={d} fill={color} />
  </svg>
);
const PLUS = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6V5Z';
const CHECK = 'm9.5 16.2-4.2-4.2-1.4 1.4 5.6 5.6 11-11-1.4-1.4-9.6 9.6Z';
const HEART =
  'M12 21s-7.5-4.6-9.5-9.3C1.2 8.4 3.3 5 6.8 5c2 0 3.4 1.1 4.2 2.3h2C13.8 6.1 15.2 5 17.2 5c3.5 0 5.6 3.4 4.3 6.7C19.5 16.4 12 21 12 21Z';
const HEART_OUTLINE =
  'M16.5 5c-1.7 0-3.4.9-4.5 2.3C10.9 5.9 9.2 5 7.5 5 4.4 5 2 7.4 2 10.5c0 3.8 3.4 6.9 8.6 11.5L12 23.3l1.4-1.3c5.2-4.6 8.6-7.7 8.6-11.5C22 7.4 19.6 5 16.5 5Zm-4.4 15.5-.1.1-.1-.1C7.1 16.2 4 13.4 4 10.5 4 8.5 5.5 7 7.5 7c1.5 0 3 1 3.6 2.4h1.9C13.5 8 15 7 16.5 7c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10Z';
const PLAY = 'M8 5v14l11-7L8 5Z';
const REFRESH = 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4l-2.3 2.3Z';

/** The drama before it is played: cover, title with follow, synopsis, the episode grid and the bottom bar. */
export function VideoDetailPage({ summary, services, onState }: VideoDetailPageProps) {
  const ctx = useViewContext();
  const nav = useNavigator();
  const pal = usePalette();
  // The initializer form keeps one state for the page's lifetime; built in the render body, it
  // would be replaced, and its data lost, on each redraw.
  const [state] = useState(
    () => new VideoDetailState(summary, services ?? appVideoDetailServices(pushLogin)),
  );
  useListenable(state);
  // Started once; closed with the page (a strict-mode remount runs the effect again at once).
  const alive = useRef(false);
  // Setup and cleanup share the alive ref, so that a cleanup can tell a strict-mode remount from
  // the real end of the page.
  useEffect(() => {
    alive.current = true;
    // A strict-mode remount calls this a second time on the same, still undisposed state.
    state.start(ctx);
    onState?.(state);
    return () => {
      alive.current = false;
      // Disposal waits one microtask. In a strict-mode remount the effect sets alive back to true
      // before the microtask runs, and the state survives; after a real unmount alive is still
      // false and the state is disposed of. Disposing directly in the cleanup would leave the
      // remounted page with a dead state.
      queueMicrotask(() => {
        if (!alive.current) state.dispose();
      });
    };
    // The state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const st = styles(pal);
  // Holds the address that failed instead of a flag. When the state later supplies another cover,
  // the two differ and the new picture gets its own try.
  const [coverFailed, setCoverFailed] = useState<string | null>(null);
  const cover = state.cover;
  // Cut to the first three; with none left the whole tag row is omitted, margin included.
  const tags = state.tags.slice(0, MAX_TAGS);
  const hot = state.hot;
  const intro = state.intro;

  // The scrolling part takes the space the bottom bar leaves, so the bar stays in view on long
  // pages. The back button is a sibling of the scroller, not its child, and so it keeps its place
  // while the cover scrolls away beneath it.
  return (
    <div data-testid="video-detail" data-loading={state.loading ? 'true' : 'false'} style={st.page}>
      <div style={st.scroll}>
        <div style={st.cover}>
          {cover !== '' && coverFailed !== cover ? (
            <img src={cover} alt="" onError={() => setCoverFailed(cover)} style={st.coverImg} />
          ) : (
            <div data-testid="detail-cover-panel" style={st.coverPanel} />
          )}
          <div style={st.coverShade} />
        </div>
        <div style={st.body}>
          <div style={st.titleRow}>
            <div data-testid="detail-title" style={st.title}>
              {state.title}
            </div>
            <FollowButton state={state} pal={pal} />
          </div>
          {tags.length > 0 && (
            <div style={st.tags}>
              {tags.map((t, i) => (
                <span key={`${i}_${t}`} data-testid="detail-tag" style={st.tag}>
                  {t}
                </span>
              ))}
            </div>
          )}
          {hot !== '' && <div style={st.hot}>{hot}</div>}
          <div style={st.heading}>简介</div>
          <div data-testid="detail-intro" style={st.intro}>
            {intro !== '' ? intro : TEXT_INTRO_EMPTY}
          </div>
          <div style={st.episodeHeader}>
            <span style={st.heading0}>分集</span>
            <span style={st.total}>{`全${state.total}集`}</span>
          </div>
          <EpisodeSection state={state} pal={pal} />
        </div>
      </div>
      <button
        type="button"
        aria-label="返回"
        data-testid="detail-back"
        onClick={() => {
          // As the first page of the stack there is nothing to go back to, and the tap is ignored.
          if (nav.canPop()) void nav.maybePop();
        }}
        style={st.back}
      >
        <AppIcon name="arrowBack" size={22} color="#fff" />
      </button>
      <div style={st.bottomBar}>
        <button
          type="button"
          data-testid="detail-favorite"
          data-on={state.favorited ? 'true' : 'false'}
          onClick={() => void state.tapFavorite()}
          style={st.favorite}
        >
          {svg(
            state.favorited ? HEART : HEART_OUTLINE,
            22,
            state.favorited ? pal.css('accent') : pal.css('textSecondary'),
          )}
          <span>收藏</span>
        </button>
        <button
          type="button"
          data-testid="detail-continue"
          onClick={() => void state.tapPlay(state.continueIndex)}
          style={st.continue}
        >
          {svg(PLAY, 20, '#fff')}
          <span>{TEXT_CONTINUE}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Followed means an outlined button with a check; not followed means a filled one with a plus.
 * While followBusy holds, the button dims to 0.6 but keeps its click handler, so further taps
 * still reach tapFollow.
 */
function FollowButton({ state, pal }: { state: VideoDetailState; pal: AppPalette }) {
  const on = state.followed;
  const accent = pal.css('accent');
  // INK_ON_ACCENT is declared further down in the module. That works because it is read at render
  // time, after the module has been evaluated.
  return (
    <button
      type="button"
      data-testid="detail-follow"
      data-on={on ? 'true' : 'false'}
      onClick={() => void state.tapFollow()}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '5px 12px 5px 8px',
        borderRadius: 16,
        fontSize: 13,
        border: `1px solid ${accent}`,
        background: on ? 'transparent' : accent,
        color: on ? pal.css('textPrimary') : INK_ON_ACCENT,
        opacity: state.followBusy ? 0.6 : 1,
      }}
    >
      {svg(on ? CHECK : PLUS, 16, on ? accent : INK_ON_ACCENT)}
      <span>{on ? '已追更' : '追更'}</span>
    </button>
  );
}

function EpisodeSection({ state, pal }: { state: VideoDetailState; pal: AppPalette }) {
  // Tested first, so episodes already at hand stay visible while a reload runs or after it has
  // failed.
  if (state.episodes.length > 0) return <EpisodeGrid state={state} pal={pal} />;
  // An error counts once loading is over. During a retry the loading hint takes its place, which
  // also takes away the tap handler until the answer is there.
  if (!state.loading && state.error != null) {
    return <Hint pal={pal} text={state.error + TEXT_RETRY_SUFFIX} onTap={() => void state.load()} />;
  }
  // An empty list is reported as such after a finished load, not merely because nothing has
  // arrived yet.
  if (!state.loading && state.loaded) return <Hint pal={pal} text={TEXT_NO_EPISODES} />;
  // Covers a running load and also the moment before the first one starts, when neither loaded nor
  // error is set.
  return <Hint pal={pal} text={TEXT_EPISODES_LOADING} loading />;
}

function Hint({
  pal,
  text,
  loading,
  onTap,
}: {
  pal: AppPalette;
  text: string;
  loading?: boolean;
  /**
   * Its presence makes the line a button: without it there is neither a role nor a click handler.
   */
  onTap?: () => void;
}) {
  return (
    <div
      data-testid="detail-hint"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '18px 0',
        color: pal.css('textSecondary'),
        fontSize: 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {loading ? (
        <Spinner size={14} color={pal.css('textSecondary')} />
      ) : (
        svg(REFRESH, 16, pal.css('textSecondary'))
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </div>
  );
}

/**
 * Builds its cells from state.total, the same number the header prints, and not from the length of
 * the episode list. Details of a cell are looked up by index in the state.
 */
function EpisodeGrid({ state, pal }: { state: VideoDetailState; pal: AppPalette }) {
  const total = state.total;
  // Rounded up to whole rows: 20 episodes in 8 columns make 3 rows, thus 24 cells of which the
  // last 4 are blanks. A total of 0 gives no rows.
  const rows = Math.ceil(total / GRID_COLUMNS);
  const cells: ReactNode[] = [];
  for (let i = 0; i < rows * GRID_COLUMNS; i++) {
    // Cells and blanks are keyed by position. When the total grows, the existing cells keep their
    // keys and a blank at a position now in use is replaced by a cell.
    cells.push(i < total ? <EpisodeCell key={i} state={state} index={i} pal={pal} /> : <div key={i} />);
  }
  return (
    <div
      data-testid="detail-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`,
        gap: 8,
        padding: '10px 0 16px',
      }}
    >
      {cells}
    </div>
  );
}

// White and the accent are too close in lightness to be read on each other (2:1): on the
// accent colours the cell and badge texts are dark, and the continue button takes a darker
// gradient under its white text. Each pair keeps at least 4.5:1 in both themes.
const INK_ON_ACCENT = '#1A1A1A';
/** A watched number, dimmed but still 6:1 on the light accent. */
const WATCHED_INK = '#5C3D00';
/**
 * Dark grey under white text, at about 7:1.
 */
const LOCKED_BADGE = '#595959';
const CONTINUE_GRADIENT = 'linear-gradient(90deg, #A85A00, #8F4C00)';

/**
 * The Record type demands an entry for every EpLock value, so a new lock state fails to compile
 * until it is given a text or null. Null means no badge.
 */
const LOCK_MARK: Record<EpLock, string | null> = {
  none: null,
  purchased: '已购',
  locked: '待解锁',
  unlocked: '已解锁',
};

/**
 * One episode button. The index is zero-based throughout the state calls, and one is added for the
 * printed number: index 0 reads 1, but tapPlay receives 0.
 */
function EpisodeCell({ state, index, pal }: { state: VideoDetailState; index: number; pal: AppPalette }) {
  const current = state.currentIndex === index;
  const watched = state.isWatched(index);
  const lock = state.lockStateOf(index);
  const mark = LOCK_MARK[lock];
  // Position and look are spread last, so they win over the shared style. The badges stick out of
  // the cell by 4 or 5 px, less than the 8 px grid gap, and ignore the pointer, which leaves the
  // tap area to the button itself.
  const badge = (text: string, at: CSSProperties, look: CSSProperties): ReactNode => (
    <span
      style={{
        position: 'absolute',
        padding: '0 3px',
        borderRadius: 4,
        fontSize: 8,
        lineHeight: '13px',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        ...at,
        ...look,
      }}
    >
      {text}
    </span>
  );
  // The current cell wins over the watched look: it keeps the gradient, the dark ink and weight
  // 700 even when watched, and shows its watched state through the badge alone. Purchased sits at
  // the top left, the other lock marks at the top right and watched at the bottom left, so a lock
  // mark and the watched badge use different corners.
  return (
    <button
      type="button"
      data-testid="detail-episode"
      data-index={index}
      data-lock={lock}
      data-watched={watched ? 'true' : 'false'}
      data-current={current ? 'true' : 'false'}
      onClick={() => void state.tapPlay(index)}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        border: 'none',
        borderRadius: 8,
        padding: 0,
        fontSize: 14,
        background: current ? themeGradient.css : pal.css('themeLight'),
        color: watched && !current ? WATCHED_INK : INK_ON_ACCENT,
        fontWeight: current ? 700 : watched ? 500 : 600,
      }}
    >
      <span>{index + 1}</span>
      {mark != null &&
        badge(
          mark,
          lock === 'purchased' ? { top: -5, left: -4 } : { top: -5, right: -4 },
          lock === 'locked'
            ? { background: LOCKED_BADGE, color: '#fff' }
            : { background: pal.css('accent'), color: INK_ON_ACCENT },
        )}
      {watched &&
        badge(
          '已看',
          { bottom: -4, left: -4 },
          { background: pal.css('surface'), color: pal.css('textSecondary') },
        )}
    </button>
  );
}

/**
 * Called on each render, which is how a palette change reaches the page. The satisfies clauses
 * check every entry as CSS while keeping its literal types, so a mistyped property fails to
 * compile here instead of being dropped silently by the browser.
 */
function styles(pal: AppPalette) {
  // Some sizes depend on each other. The back button adds the top safe area to its 10 px and the
  // bottom bar adds the lower one, which keeps both clear of notches and home indicators. The
  // cover's 4 / 3 ratio makes it 270 px high on a 360 px page, darkened over its top 96 px behind
  // the white arrow. The synopsis is clamped to three lines of 20 px, so it takes at most 60 px.
  return {
    page: {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      background: pal.css('pageBackground'),
      color: pal.css('textPrimary'),
    } satisfies CSSProperties,
    scroll: { flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' } satisfies CSSProperties,
    cover: {
      position: 'relative',
      width: '100%',
      aspectRatio: '4 / 3',
      overflow: 'hidden',
    } satisfies CSSProperties,
    coverImg: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } satisfies CSSProperties,
    coverPanel: { width: '100%', height: '100%', background: pal.css('surface') } satisfies CSSProperties,
    coverShade: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      height: 96,
      background: 'linear-gradient(180deg, rgba(0,0,0,0.55), rgba(0,0,0,0))',
    } satisfies CSSProperties,
    back: {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
      left: 12,
      width: 36,
      height: 36,
      borderRadius: 18,
      border: 'none',
      background: 'rgba(0,0,0,0.35)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 0,
    } satisfies CSSProperties,
    body: { padding: '14px 16px 8px' } satisfies CSSProperties,
    titleRow: { display: 'flex', alignItems: 'center', gap: 12 } satisfies CSSProperties,
    title: {
      flex: 1,
      minWidth: 0,
      fontSize: 20,
      fontWeight: 700,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    } satisfies CSSProperties,
    tags: { display: 'flex', gap: 6, marginTop: 10, flexWrap: 'wrap' } satisfies CSSProperties,
    tag: {
      padding: '2px 8px',
      borderRadius: 10,
      fontSize: 12,
      background: pal.css('accent', 0.16),
      color: pal.css('textPrimary'),
    } satisfies CSSProperties,
    hot: { marginTop: 8, fontSize: 12, color: pal.css('textSecondary') } satisfies CSSProperties,
    heading: { marginTop: 16, fontSize: 16, fontWeight: 600 } satisfies CSSProperties,
    heading0: { fontSize: 16, fontWeight: 600 } satisfies CSSProperties,
    intro: {
      marginTop: 6,
      fontSize: 13,
      lineHeight: '20px',
      color: pal.css('textSecondary'),
      display: '-webkit-box',
      WebkitLineClamp: 3,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    } satisfies CSSProperties,
    episodeHeader: {
      marginTop: 18,
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'baseline',
    } satisfies CSSProperties,
    total: { fontSize: 12, color: pal.css('textSecondary') } satisfies CSSProperties,
    bottomBar: {
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)',
      borderTop: `1px solid ${pal.css('divider')}`,
      background: pal.css('card'),
    } satisfies CSSProperties,
    favorite: {
      flex: 'none',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 2,
      border: 'none',
      background: 'transparent',
      color: pal.css('textSecondary'),
      fontSize: 11,
      padding: '0 4px',
    } satisfies CSSProperties,
    continue: {
      flex: 1,
      height: 44,
      borderRadius: 22,
      border: 'none',
      background: CONTINUE_GRADIENT,
      color: '#fff',
      fontSize: 16,
      fontWeight: 600,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    } satisfies CSSProperties,
  };
}
