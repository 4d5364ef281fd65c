/*
 * Draws the list of bought dramas and, in edit mode, a delete button on each row. The page creates
 * one state object and keeps it across renders; the query inside it supplies the entries, and
 * QueryBody gets them together with the view for an empty list. Taps go the other way: the header
 * button flips the editing flag, and a row's button asks the state to confirm and remove its
 * entry. The state then notifies its listeners, which redraws the page and its rows. A row keeps
 * nothing of its own except whether its cover failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { loadableImageUrl } from '../../core/image_urls';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { QueryBody } from '../../widgets/query_body';
import { useOwnedState } from '../account/owned_state';
import { Glyph } from '../theater/discovery_glyphs';
import type { PurchasedItem } from './purchased_item';
import { PurchasedState, TEXT_EMPTY, type PurchasedServices } from './purchased_state';
import { bare } from '../theater/discovery_styles';

/**
 * The ellipsis appears only where the box can be narrower than its text. That is why the drama
 * name also sets minWidth 0 inside its flex row, while the type tag beside it refuses to shrink.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** "已购视频": the first 20 bought dramas, with removal in edit mode. */
export function PurchasedVideosPage({ services }: { services?: PurchasedServices }) {
  const ctx = useViewContext();
  const pal = usePalette();
  // The initializer form builds the state on mount and reuses it on later renders, so a services
  // prop that changes afterwards has no effect.
  const [state] = useState(() => new PurchasedState(services));
  // The state is mutated in place and its reference stays the same, so React sees no change by
  // itself; this subscription is what makes a toggle or a new list appear.
  useListenable(state);
  // The query is created disabled, so without this start call nothing would be read and the list
  // would stay in its loading status.
  useOwnedState(state, () => state.start());

  // The header sits inside the scrolling area and moves with the list. minHeight 0 lets that area
  // be smaller than its content, so it scrolls instead of stretching the column.
  return (
    <div
      data-testid="purchased-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('pageBackground'),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void ctx.navigator?.maybePop()}
            style={{ ...bare, width: 44, height: 44 }}
          >
            <DiscoveryIcon name="back" size={22} color={pal.css('textPrimary')} />
          </button>
          <div
            role="heading"
            aria-level={1}
            style={{
              ...oneLine,
              flex: 1,
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 700,
              color: pal.css('textPrimary'),
            }}
          >
            已购视频
          </div>
          <button
            type="button"
            data-testid="purchased-edit"
            onClick={() => state.toggleEditing()}
            style={{
              ...bare,
              width: 56,
              height: 44,
              justifyContent: 'flex-end',
              fontSize: 13,
              fontWeight: state.editing ? 600 : 400,
              color: state.editing ? pal.css('themeStrong') : pal.css('textSecondary'),
            }}
          >
            {state.editing ? '完成' : '编辑'}
          </button>
        </div>
        <div style={{ height: 20 }} />
        <QueryBody
          query={state.list}
          isEmpty={(items) => items.length === 0}
          empty={
            <div
              data-testid="purchased-empty"
              style={{ ...centre, height: 240, fontSize: 13, color: pal.css('textSecondary') }}
            >
              {TEXT_EMPTY}
            </div>
          }
        >
          {(items) => (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              {items.map((it, i) => (
                <PurchasedRow key={`${it.id}-${i}`} item={it} state={state} ctx={ctx} pal={pal} />
              ))}
            </div>
          )}
        </QueryBody>
      </div>
    </div>
  );
}

/**
 * Declared below the page that uses it, which works because the page reads it while rendering,
 * after the module has finished evaluating.
 */
const centre: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Draws one entry and redraws along with the page, since it has no subscription of its own.
 * Memoising it on its props could leave the delete button out of date: toggling edit mode changes
 * a field inside the state, not the state reference passed here.
 */
function PurchasedRow({
  item,
  state,
  ctx,
  pal,
}: {
  /**
   * Must be the very object held in the list. Removal compares by identity, so a copy would be
   * confirmed and announced yet stay on screen.
   */
  item: PurchasedItem;
  state: PurchasedState;
  /**
   * Passed on to the confirmation; with the app's default services, a context without a navigator
   * counts as a no and nothing is deleted.
   */
  ctx: ViewContext;
  pal: AppPalette;
}) {
  // Lives as long as the mounted row. Rows are keyed by id and position, because ids can repeat (a
  // missing one reads as 0). Removing the first of "5-0" and "7-1" turns the second into "7-0", so
  // that row mounts afresh and tries its cover again.
  const [failed, setFailed] = useState(false);
  // With a null url, or after a load error, no image is drawn and the 64 by 96 box shows just its
  // background, so the row keeps its layout.
  const url = loadableImageUrl(item.coverUrl);
  return (
    <div
      data-testid="purchased-row"
      data-id={item.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 16,
        background: pal.css('card'),
      }}
    >
      <div
        style={{
          width: 64,
          height: 96,
          flex: 'none',
          borderRadius: 10,
          overflow: 'hidden',
          background: pal.css('iconBg'),
        }}
      >
        {url != null && !failed && (
          <img
            src={url}
            alt=""
            loading="lazy"
            width={64}
            height={96}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, height: 66, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ height: 22, display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{ ...oneLine, minWidth: 0, fontSize: 14, fontWeight: 600, color: pal.css('textPrimary') }}
          >
            {item.name}
          </span>
          <span
            data-testid="purchased-type"
            style={{
              flex: 'none',
              fontSize: 11,
              fontWeight: 600,
              padding: '3px 8px',
              borderRadius: 9,
              color: pal.css('themeStrong'),
              background: pal.css('accent', 0.16),
              whiteSpace: 'nowrap',
            }}
          >
            {item.typeTag}
          </span>
        </div>
        <div
          style={{ ...oneLine, height: 16, fontSize: 11, lineHeight: '16px', color: pal.css('textTertiary') }}
        >
          {item.purchasedText}
        </div>
        <div style={{ height: 16, display: 'flex', alignItems: 'center', gap: 4 }}>
          <Glyph name="e612" size={14} color={pal.css('accent')} />
          <span
            data-testid="purchased-price"
            style={{ ...oneLine, fontSize: 13, fontWeight: 700, color: pal.css('themeStrong') }}
          >
            {item.priceText}
          </span>
          <span style={{ fontSize: 11, color: pal.css('textSecondary') }}>金币</span>
        </div>
      </div>
      {state.editing && (
        <button
          type="button"
          data-testid="purchased-delete"
          onClick={() => void state.confirmDelete(ctx, item)}
          style={{
            ...bare,
            flex: 'none',
            height: 28,
            padding: '0 12px',
            borderRadius: 14,
            fontSize: 12,
            fontWeight: 600,
            color: pal.css('danger'),
            background: pal.css('danger', 0.12),
          }}
        >
          删除
        </button>
      )}
    </div>
  );
}
