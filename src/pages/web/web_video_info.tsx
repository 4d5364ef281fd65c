/*
 * Renders the text block about a drama, with a small picker for the playback line beside the
 * title. The chosen line is not stored here: a pick goes out through `onLineChanged` and shows
 * once `selectedLineUrl` comes back changed. Local state covers just the open menu, the side it
 * opens on and the unfolded synopsis. The side is settled at the moment of opening, from the
 * number of lines and the picker's place on the page.
 */
import { useRef, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import type { PlaybackLine } from '../../core/playback_source';
import { useMenuDismiss } from './menu_dismiss';
import { WebIcon } from './web_icons';
import { isLongDescription, selectedLine } from './web_view_text';

export interface WebVideoInfoProps {
  title: string;
  meta: string;
  /**
   * A total of 0 or less leaves the count out of the meta line.
   */
  episodeTotal: number;
  hot: string;
  tags: readonly string[];
  description: string;
  lines: readonly PlaybackLine[];
  selectedLineUrl: string | null;
  /**
   * Not called when the line already shown is picked again.
   */
  onLineChanged: (url: string) => void;
}

/**
 * Sets the drawn height of an entry and also the menu height worked out before the menu exists, so
 * the two cannot drift apart: two lines make 96 px.
 */
const ITEM_HEIGHT = 48;
/** From the picker's top to the menu's edge. */
const MENU_OFFSET = 34;

/**
 * Whether a menu `height` tall opens above `picker` rather than below: only when it would run past
 * the bottom of what clips the picker (its scroll view, else the window) and fits above. A menu cut
 * off there could not be reached, as the scroll that brings it up closes it.
 */
export function menuOpensUp(picker: HTMLElement, height: number): boolean {
  // Rectangles and `innerHeight` are both measured from the top of the viewport, so they can be
  // compared directly.
  const r = picker.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  for (let el = picker.parentElement; el; el = el.parentElement) {
    const o = getComputedStyle(el).overflowY;
    // Just the nearest scrolling ancestor counts, and the walk stops there. Without one, the
    // window's limits stand.
    if (o === 'auto' || o === 'scroll') {
      const v = el.getBoundingClientRect();
      // Takes the overlap with the window, since a scroll view can reach past it. A view from 48
      // to 650 in a window of 768 gives 48 and 650; one ending at 900 would still give 768.
      top = Math.max(top, v.top);
      bottom = Math.min(bottom, v.bottom);
      break;
    }
  }
  // For a menu of 96 px and a picker from 700 to 730 in a window of 768, below would end at 830
  // and above would start at 600, so it opens up. With a picker from 100 to 130 in a view from 60
  // to 200, below ends at 230, but above would start at 0, so it stays below.
  return r.top + MENU_OFFSET + height > bottom && r.bottom - MENU_OFFSET - height >= top;
}

/**
 * The button naming the current line, and its menu. The url is both key and identity of a line, so
 * the urls in `lines` have to differ.
 */
function LinePicker(p: Pick<WebVideoInfoProps, 'lines' | 'selectedLineUrl' | 'onLineChanged'>) {
  const pal = usePalette();
  const [open, setOpen] = useState(false);
  // Kept from the moment of opening, so the menu does not switch sides while it is open.
  const [up, setUp] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useMenuDismiss(open, box, () => setOpen(false));
  const chosen = selectedLine(p.lines, p.selectedLineUrl);
  // Has to stay after the hooks: React needs them all to run on every render, even when there is
  // no line to show.
  if (!chosen) return null;
  return (
    <div ref={box} style={{ position: 'relative', width: 92, flex: 'none' }}>
      <button
        type="button"
        data-testid="web-line-picker"
        onClick={(e) => {
          // Measured on opening only, and on `currentTarget`, which is the button even when the
          // click lands on its text or icon. React applies both updates in one render, so the menu
          // appears on the right side at once.
          if (!open) setUp(menuOpensUp(e.currentTarget, p.lines.length * ITEM_HEIGHT));
          setOpen(!open);
        }}
        style={{
          width: 92,
          height: 30,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '0 6px 0 10px',
          borderRadius: 15,
          border: `0.8px solid ${pal.css('divider')}`,
          background: pal.css('surface'),
          color: pal.css('textPrimary'),
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: 'left',
          }}
        >
          {chosen.name}
        </span>
        <WebIcon name="arrowDown" size={16} color={pal.css('textSecondary')} />
      </button>
      {open && (
        <div
          role="menu"
          data-testid="web-line-menu"
          style={{
            position: 'absolute',
            ...(up ? { bottom: MENU_OFFSET } : { top: MENU_OFFSET }),
            right: 0,
            width: 92,
            background: pal.css('card'),
            borderRadius: 8,
            boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
            zIndex: 5,
            overflow: 'hidden',
          }}
        >
          {p.lines.map((l) => {
            // Compared with the line shown on the button, not with `selectedLineUrl`, so the check
            // mark and the button's text agree even when that prop is null.
            const on = l.url === chosen.url;
            return (
              <button
                key={l.url}
                type="button"
                role="menuitem"
                onClick={() => {
                  setOpen(false);
                  if (!on) p.onLineChanged(l.url);
                }}
                style={{
                  width: '100%',
                  height: ITEM_HEIGHT,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '0 8px',
                  border: 'none',
                  background: 'transparent',
                  color: on ? pal.css('accent') : pal.css('textPrimary'),
                  fontSize: 13,
                  cursor: 'pointer',
                }}
              >
                {on && <WebIcon name="check" size={14} color={pal.css('accent')} />}
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {l.name}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The drama's title with the line picker, its meta line, tags and folding synopsis. */
export function WebVideoInfo(p: WebVideoInfoProps) {
  const pal = usePalette();
  const [expanded, setExpanded] = useState(false);
  // Blank parts are dropped, so they leave no gap in the row, and the row itself goes when none
  // remain. A total of 24 adds `全24集` between the other two parts.
  const meta = [p.meta, p.episodeTotal > 0 ? `全${p.episodeTotal}集` : '', p.hot].filter((t) => t !== '');
  // Decides just whether the fold button is there; the cut at six lines applies to any folded
  // text. The two have to match, as a text cut without the button could not be unfolded.
  const long = isLongDescription(p.description);
  // Meta parts and tags are keyed by index and text together, as two equal texts would otherwise
  // share a key. No more than the first six tags are shown.
  return (
    <div data-testid="web-video-info" style={{ padding: '14px 16px 10px' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div
          data-testid="web-info-title"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            color: pal.css('textPrimary'),
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.title}
        </div>
        {p.lines.length > 0 && (
          <LinePicker lines={p.lines} selectedLineUrl={p.selectedLineUrl} onLineChanged={p.onLineChanged} />
        )}
      </div>
      {meta.length > 0 && (
        <div
          data-testid="web-info-meta"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: '4px 10px',
            marginTop: 8,
            fontSize: 12,
            color: pal.css('textTertiary'),
          }}
        >
          {meta.map((m, i) => (
            <span key={`${i}:${m}`}>{m}</span>
          ))}
        </div>
      )}
      {p.tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {p.tags.slice(0, 6).map((t, i) => (
            <span
              key={`${i}:${t}`}
              style={{
                fontSize: 10,
                color: pal.css('textSecondary'),
                background: pal.css('surface'),
                borderRadius: 4,
                padding: '2px 6px',
              }}
            >
              {`#${t}`}
            </span>
          ))}
        </div>
      )}
      {p.description !== '' && (
        <div style={{ marginTop: 8 }}>
          <div
            data-testid="web-info-description"
            style={{
              fontSize: 13,
              lineHeight: 1.5,
              color: pal.css('textSecondary'),
              whiteSpace: 'pre-wrap',
              ...(expanded
                ? {}
                : {
                    display: '-webkit-box',
                    WebkitLineClamp: 6,
                    WebkitBoxOrient: 'vertical' as const,
                    overflow: 'hidden',
                  }),
            }}
          >
            {p.description}
          </div>
          {long && (
            <button
              type="button"
              data-testid="web-info-fold"
              onClick={() => setExpanded((e) => !e)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: '4px 0 0',
                fontSize: 13,
                color: pal.css('themeStrong'),
                cursor: 'pointer',
              }}
            >
              {expanded ? '收起' : '展开'}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
