/*
 * Draws the sheet with a drama's synopsis and its grid of numbered episodes, marking the playing,
 * watched and locked ones. The page passes in the current episode, its index and the lock and
 * watched lookups; a tap on a cell goes back out through onEpisode, and the new index then returns
 * as a prop. The sheet itself keeps only view state: the open tab, the measured cell width and the
 * grid's scroll position. The grid is unmounted while the synopsis shows, so the scroll position
 * is saved before the switch and put back afterwards. Refs carry what the scrolling effects must
 * remember between renders without causing new ones.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { AppIcon, IconFrame } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { browserFrames } from '../../platform/pager';
import type { EpGridMeta, EpLock } from './play_actions';
import { plainButton } from './play_sheets';

const ACCENT_CSS = argbToCss(ACCENT);
const LIGHT_GOLD = argbToCss(0xffffbe4d);
export const SCROLL_MS = 200;
const CELL_FONT = '600 14px';

/** Ease-out cubic. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Where the playing badge fits on the current cell: centred in the corner
 * space above and to the right of the number, 0.6 of the smaller side of
 * that space; none when there is no room.
 */
export function playingBadgeRoom(
  w: number,
  h: number,
  tw: number,
  th: number,
): { size: number; left: number; top: number } | null {
  // For a 48 by 48 cell with a number 16.8 wide and 16.8 high, above is 15.6, right is 32.4 and
  // beside is 15.6. The size is then 9.36, left is 32.4 + 3.12 = 35.52 and top is 3.12.
  const above = (h - th) / 2;
  const right = (w + tw) / 2;
  const beside = w - right;
  const size = 0.6 * Math.max(0, Math.min(above, beside));
  // Written as a negation so that NaN is turned away along with zero. A number as wide as its cell
  // leaves beside at 0 and ends here.
  if (!(size > 0)) return null;
  return { size, left: right + (beside - size) / 2, top: (above - size) / 2 };
}

/**
 * Undefined until the first call, then either the context or null. Keeping null apart from
 * undefined means a failed canvas is not tried again for later cells.
 */
let measureCtx: CanvasRenderingContext2D | null | undefined;
/** The laid-out width of a cell's number (one line, the cell's style). */
function textWidth(text: string, family: string): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
  }
  // Without a canvas the width is estimated at 8.4 px a character, 0.6 of the 14 px font size, so
  // "12" counts as 16.8.
  if (!measureCtx) return text.length * 8.4;
  measureCtx.font = `${CELL_FONT} ${family}`;
  return measureCtx.measureText(text).width;
}

/** Three bars rising and falling: the current episode plays. */
function PlayingBadge({ size, color }: { size: number; color: string }) {
  // In each bar y and height add up to 12 at every key value (8+4, 2+10, 6+6), so the foot stays
  // on the bottom edge and only the top moves. Change both value lists together. The bars start 0,
  // 0.15 and 0.3 s in, which keeps them out of step.
  return (
    <svg
      data-testid="playing-badge"
      width={size}
      height={size}
      viewBox="0 0 12 12"
      aria-hidden="true"
      style={{ display: 'block', pointerEvents: 'none' }}
    >
      {[1, 5, 9].map((x, i) => (
        <rect key={x} x={x} y={2} width={2} height={10} fill={color}>
          <animate
            attributeName="height"
            values="4;10;6;4"
            dur="0.9s"
            begin={`${i * 0.15}s`}
            repeatCount="indefinite"
          />
          <animate
            attributeName="y"
            values="8;2;6;8"
            dur="0.9s"
            begin={`${i * 0.15}s`}
            repeatCount="indefinite"
          />
        </rect>
      ))}
    </svg>
  );
}

/**
 * A small corner label for a cell. The caller's style is spread last and supplies the position;
 * the label takes no pointer events, so it never becomes the target of a tap itself.
 */
function Badge({ text, kind, style }: { text: string; kind: 'plain' | 'locked' | 'subtle'; style: object }) {
  const pal = usePalette();
  const look =
    kind === 'plain'
      ? { background: LIGHT_GOLD, border: `1px solid ${ACCENT_CSS}`, color: pal.css('onTheme') }
      : {
          background: pal.css('card'),
          border: 0,
          color: kind === 'locked' ? pal.css('textPrimary') : pal.css('textTertiary'),
        };
  return (
    <span
      data-testid="ep-badge"
      style={{
        position: 'absolute',
        fontSize: 8,
        fontWeight: 600,
        lineHeight: 1.2,
        padding: '1px 4px',
        borderRadius: 3,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        ...look,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * One square cell of the grid. The lock is a single value, so at most one of its three labels
 * shows, always along the top edge; the watched label sits at the bottom left and can appear
 * beside it. The labels reach 3 to 4 px past the border, which is why overflow stays visible.
 */
function EpisodeCell({
  number,
  current,
  watched,
  lock,
  width,
  onTap,
  cellRef,
}: {
  /**
   * Counted from 1 for display, while the sheet's index counts from 0.
   */
  number: number;
  current: boolean;
  watched: boolean;
  lock: EpLock;
  width: number;
  onTap: () => void;
  /**
   * Given to the current cell only, so that the sheet can find the element to scroll to.
   */
  cellRef?: (el: HTMLButtonElement | null) => void;
}) {
  const pal = usePalette();
  const label = String(number);
  // The width serves as the height too, because the cell's aspect ratio is 1 / 1. The text height
  // is font size times line height, 14 × 1.2 = 16.8. Cells that are not current skip the
  // measuring.
  const badge = current ? playingBadgeRoom(width, width, textWidth(label, 'inherit'), 14 * 1.2) : null;
  return (
    <button
      ref={cellRef}
      type="button"
      data-testid="ep-cell"
      data-no={number}
      data-current={current ? 'true' : 'false'}
      data-lock={lock}
      data-watched={watched ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...plainButton,
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: 10,
        border: `1px solid ${ACCENT_CSS}`,
        background: current ? themeGradient.css : LIGHT_GOLD,
        overflow: 'visible',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1.2,
          color: watched && !current ? pal.css('onTheme', 0.6) : pal.css('onTheme'),
        }}
      >
        {label}
      </span>
      {badge && (
        <span style={{ position: 'absolute', left: badge.left, top: badge.top }}>
          <PlayingBadge size={badge.size} color={pal.css('onTheme')} />
        </span>
      )}
      {lock === 'purchased' && <Badge text="已购" kind="plain" style={{ left: -3, top: -4 }} />}
      {lock === 'locked' && <Badge text="待解锁" kind="locked" style={{ right: -3, top: -4 }} />}
      {lock === 'unlocked' && <Badge text="已解锁" kind="plain" style={{ right: -3, top: -4 }} />}
      {watched && <Badge text="已看" kind="subtle" style={{ left: -3, bottom: -4 }} />}
    </button>
  );
}

/**
 * The unselected tab keeps a transparent underline of the same 2 px, so the labels do not shift
 * when the selection changes.
 */
function SheetTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const pal = usePalette();
  return (
    <button
      type="button"
      data-testid="series-tab"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        ...plainButton,
        padding: '8px 2px 6px',
        fontSize: 15,
        fontWeight: selected ? 600 : 400,
        color: selected ? pal.css('textPrimary') : pal.css('textTertiary'),
        borderBottom: `2px solid ${selected ? ACCENT_CSS : 'transparent'}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Fills the area the grid otherwise takes and scrolls by itself. The fallback text stands in for a
 * null or undefined description, and the tag block is left out altogether when there are no tags.
 */
function IntroTab({ episode }: { episode: FeedVideo }) {
  const pal = usePalette();
  const d = episode.description;
  return (
    <div data-testid="series-intro" style={{ height: '100%', overflowY: 'auto', padding: '12px 16px 16px' }}>
      <div style={{ fontSize: 13, color: pal.css('textSecondary'), lineHeight: 1.5 }}>
        {d == null ? '暂无简介' : d}
      </div>
      {episode.tags.length > 0 && (
        <div style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {episode.tags.map((t) => (
            <span
              key={t}
              style={{
                fontSize: 12,
                color: pal.css('textSecondary'),
                background: pal.css('surface'),
                borderRadius: 4,
                padding: '4px 8px',
              }}
            >
              {t}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** A broken picture: a frame with a crack and a fallen corner. */
const BROKEN_IMAGE =
  'M4 4h16v9.6l-3-3-3.5 3.5-3-3L4 17.6V4Zm0 16v-.6l6.5-6.5 3 3L17 12.4l3 3V20H4Zm5-11.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z';

/** In place of a cover that failed to load: the surface colour with a broken-picture icon. */
export function CoverPlaceholder() {
  const pal = usePalette();
  return (
    <div
      data-testid="cover-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: pal.css('surface'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconFrame size={24} fill={pal.css('textSecondary')}>
        <path d={BROKEN_IMAGE} />
      </IconFrame>
    </div>
  );
}

/** The series header's 60×80 cover, cropped to fill; the placeholder when it fails. */
export function Cover({ url }: { url: string }) {
  // Holds the URL that failed instead of a flag. When the sheet moves on to an episode with
  // another cover, the comparison below turns false by itself and the new picture gets its own
  // try, with nothing to reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Only http, https, blob and root-relative addresses are tried. Anything else goes straight to
  // the placeholder without waiting for an image error.
  const usable = /^(https?:|blob:|\/)/i.test(url.trim());
  const broken = !usable || failed === url;
  return (
    <div
      data-testid="series-cover"
      data-failed={broken ? 'true' : 'false'}
      style={{ width: 60, height: 80, flex: 'none', borderRadius: 6, overflow: 'hidden' }}
    >
      {broken ? (
        <CoverPlaceholder />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

export interface SeriesSheetProps {
  current: FeedVideo;
  /**
   * Counted from 0, as is the index handed to onEpisode.
   */
  index: number;
  /**
   * Asked for the lock and the watched mark of each cell whenever the sheet renders.
   */
  meta: EpGridMeta;
  onClose: () => void;
  onEpisode: (index: number) => void;
}

/** Brings the cell to the middle of the grid in 200 ms. */
function scrollCellToMiddle(grid: HTMLElement, cell: HTMLElement): () => void {
  const from = grid.scrollTop;
  // Both rectangles are relative to the viewport, so their difference is the cell's place in the
  // visible part of the grid; adding scrollTop turns it into a scroll position.
  const gr = grid.getBoundingClientRect();
  const cr = cell.getBoundingClientRect();
  const max = grid.scrollHeight - grid.clientHeight;
  // With scrollTop 100, a grid 400 high and a 48 px cell lying 300 below the grid's top, the
  // target is 100 + 300 - 176 = 224. The clamp keeps cells near either end within the scrollable
  // range, so those stay off the middle.
  const to = Math.max(0, Math.min(max, from + (cr.top - gr.top) - (grid.clientHeight - cr.height) / 2));
  // Already in place to within half a pixel: the empty function lets the caller treat both results
  // alike.
  if (Math.abs(to - from) < 0.5) return () => {};
  const t0 = performance.now();
  let h: number | null = null;
  const step = () => {
    // Progress follows elapsed time, not a frame count, so dropped frames do not lengthen the
    // scroll. From 100 to 224, after 100 ms t is 0.5, the eased value 0.875 and scrollTop 208.5.
    // Capping t at 1 makes the last frame land on the target.
    const t = Math.min(1, (performance.now() - t0) / SCROLL_MS);
    grid.scrollTop = from + (to - from) * easeOut(t);
    h = t < 1 ? browserFrames.request(step) : null;
  };
  h = browserFrames.request(step);
  // Stopping leaves the grid wherever the last frame put it; after the final frame h is null and
  // there is nothing to cancel.
  return () => {
    if (h != null) browserFrames.cancel(h);
  };
}

/** The series sheet: synopsis and episode grid of the page's drama, in the page's lower area. */
export function SeriesSheet({ current, index, meta, onClose, onEpisode }: SeriesSheetProps) {
  const pal = usePalette();
  // 0 is the synopsis and 1 the episode grid, which is shown first.
  const [tab, setTab] = useState(1);
  // Tells an index change that began with a tap in this grid from one that came from outside.
  const tappedHere = useRef(false);
  const gridRef = useRef<HTMLDivElement>(null);
  // When the index changes, React clears the old cell's ref before it sets the new one, so by the
  // time the effects run this points at the new current cell.
  const cellEl = useRef<HTMLButtonElement | null>(null);
  // 48 is only a starting value; the layout effect below replaces it before the first paint.
  const [cellWidth, setCellWidth] = useState(48);
  const total = current.totalEpisodes;
  // Cancels the latest scroll animation; does nothing until one has been started.
  const stopScroll = useRef<() => void>(() => {});
  // Where the grid stood when the synopsis tab replaced it; it comes back there.
  const gridOffset = useRef<number | null>(null);
  const showTab = (t: number) => {
    if (t === tab) return;
    // Must be read before setTab, since switching away from the grid removes the element together
    // with its scrollTop.
    if (tab === 1) gridOffset.current = gridRef.current?.scrollTop ?? null;
    setTab(t);
  };
  // A layout effect, so the returning grid is moved before it is painted and does not flash at the
  // top. The offset is cleared after use and so applied once.
  useLayoutEffect(() => {
    const g = gridRef.current;
    if (tab !== 1 || !g || gridOffset.current == null) return;
    g.scrollTop = gridOffset.current;
    gridOffset.current = null;
  }, [tab]);

  // Depends on the tab because the grid is a new element each time it comes back; the old observer
  // would still be watching the removed one.
  useLayoutEffect(() => {
    const g = gridRef.current;
    if (!g) return;
    // Takes off the two 16 px side paddings and the five 8 px gaps between six columns: a grid 375
    // wide gives (375 - 32 - 40) / 6 = 50.5. Keep these numbers in line with the grid's own
    // padding, gap and column count.
    const measure = () => setCellWidth(Math.max(0, (g.clientWidth - 32 - 5 * 8) / 6));
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(g);
    return () => ro?.disconnect();
  }, [tab]);

  // Opening, and any index change not tapped here, brings the current cell to the middle.
  const scrolledFor = useRef<number | null>(null);
  useEffect(() => {
    // An index already dealt with needs no scroll, so returning from the synopsis keeps the
    // restored position. If the index changed meanwhile, the grid is first put back and then
    // scrolled from there.
    if (tab !== 1 || scrolledFor.current === index) return;
    // The tapped cell is already in view, so the change is only noted as handled and the grid
    // stays still. The null check lets the first scroll after opening go ahead regardless.
    if (scrolledFor.current != null && tappedHere.current) {
      tappedHere.current = false;
      scrolledFor.current = index;
      return;
    }
    // The index is marked as handled inside the frame, not before it. If the index or tab changes
    // first, the cleanup cancels the frame and the next run still finds the work undone. Any
    // running animation is stopped before a new one starts, or both would write scrollTop.
    const h = browserFrames.request(() => {
      const g = gridRef.current;
      const c = cellEl.current;
      if (!g || !c) return;
      scrolledFor.current = index;
      stopScroll.current();
      stopScroll.current = scrollCellToMiddle(g, c);
    });
    return () => browserFrames.cancel(h);
  }, [index, tab]);
  // Reads the ref at unmount, so it stops whichever animation was started last.
  useEffect(() => () => stopScroll.current(), []);

  const cells = [];
  // Every cell is rebuilt on each render, so the meta lookups run once per episode each time; a
  // total of 0 leaves the grid empty.
  for (let i = 0; i < total; i++) {
    const isCurrent = i === index;
    cells.push(
      <EpisodeCell
        key={i}
        number={i + 1}
        current={isCurrent}
        watched={meta.watchedAt(i)}
        lock={meta.lockOf(i)}
        width={cellWidth}
        cellRef={isCurrent ? (el) => void (cellEl.current = el) : undefined}
        onTap={() => {
          // Set before onEpisode, so the flag is already up when the new index reaches the scroll
          // effect.
          tappedHere.current = true;
          onEpisode(i);
        }}
      />,
    );
  }

  // The header, cover row and tabs have fixed places in the column, and the last area takes the
  // remaining height. Its minHeight of 0 lets it shrink below its content, so the grid or synopsis
  // scrolls inside it and does not push the sheet taller.
  return (
    <div
      data-testid="series-sheet"
      style={{
        height: '100%',
        background: pal.css('card'),
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}
        >{`选集 · 全${total}集`}</span>
        <button
          type="button"
          aria-label="关闭"
          data-testid="series-close"
          onClick={onClose}
          style={{
            ...plainButton,
            position: 'absolute',
            right: 4,
            top: 0,
            width: 40,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="close" size={22} color={pal.css('textPrimary')} />
        </button>
      </div>
      <div style={{ height: 1, flex: 'none', background: pal.css('divider') }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 8px', flex: 'none' }}>
        <Cover url={current.coverUrl} />
        <div style={{ marginLeft: 12, minWidth: 0, flex: 1 }}>
          <div
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: pal.css('textPrimary'),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {current.title}
          </div>
          <div
            style={{ marginTop: 6, fontSize: 12, color: pal.css('textTertiary') }}
          >{`连载中 · 全${total}集`}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 24, padding: '0 16px', flex: 'none' }}>
        <SheetTab label="简介" selected={tab === 0} onTap={() => showTab(0)} />
        <SheetTab label="选集" selected={tab === 1} onTap={() => showTab(1)} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 1 ? (
          <div
            ref={gridRef}
            data-testid="series-grid"
            style={{
              height: '100%',
              overflowY: 'auto',
              boxSizing: 'border-box',
              padding: '12px 16px 16px',
              display: 'grid',
              gridTemplateColumns: 'repeat(6, minmax(0, 1fr))',
              gap: 8,
              alignContent: 'start',
            }}
          >
            {cells}
          </div>
        ) : (
          <IntroTab episode={current} />
        )}
      </div>
    </div>
  );
}
