/*
 * Renders the followed dramas and their manage mode from a single `MyFollowState`. The page
 * component creates that state, subscribes to it and starts it with the view context, then picks
 * one body: spinner, load error, empty message or rows. Rows and the manage bar receive the same
 * state object and call its methods directly, so a tap changes the state, the state notifies, and
 * the page renders again from the new values. Apart from tap guards, a row keeps just one thing of
 * its own: whether its cover failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { themeGradient, usePalette, type AppPalette } from '../../common';
import { coverRequestUrl } from '../web/web_image';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { DiscoveryIcon } from '../../widgets/discovery_icons';
import { openLogin } from '../auth/account_login_page';
import { useOwnedState } from '../account/owned_state';
import { useTapGuard } from '../theater/discovery_guard';
import type { FollowItem } from './follow_item';
import {
  appMyFollowServices,
  MyFollowState,
  TEXT_LOAD_FAILED,
  type MyFollowServices,
} from './my_follow_state';

export const FOLLOW_ROUTE = '/follow';
/**
 * Serves both as the CSS width and as the width passed to `coverRequestUrl`, so a change here also
 * changes which image is requested.
 */
const COVER_W = 72;
const COVER_H = 100;

/**
 * Without a navigator there is nowhere to push the login page, and the request is silently
 * dropped.
 */
const pushLogin = (ctx: ViewContext) => {
  if (ctx.navigator) void openLogin(ctx.navigator);
};

/**
 * The ellipsis needs a limited width. The row's text column sets `minWidth: 0` for this, since a
 * flex child otherwise refuses to shrink below its unwrapped text.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** "我的追更": the followed dramas, continue watching, unfollow, and the manage mode. */
export function MyFollowPage({ services }: { services?: MyFollowServices }) {
  const ctx = useViewContext();
  const pal = usePalette();
  // The initialiser form keeps one state for the life of the mounted page; building it in the
  // render body would lose the selection and manage mode each time. It also means `services`
  // counts on the first render only.
  const [state] = useState(() => new MyFollowState(services ?? appMyFollowServices(pushLogin)));
  useListenable(state);
  // The start callback hands over the view context. Until then `toggleManage`, `continueWatch`,
  // `confirmCancel`, `deleteChecked` and `clearAll` return without doing anything.
  useOwnedState(state, () => state.start(ctx));
  const st = styles(pal);

  let body;
  // The order of the branches matters. Failure is tested before emptiness, so a failed load with
  // no rows gets the retry view and not the "nothing followed" text, while a failure with rows
  // still held keeps showing those rows.
  if (state.loading) {
    body = (
      <div style={st.centre}>
        <Spinner size={22} color={pal.css('accent')} />
      </div>
    );
  } else if (state.failed && state.items.length === 0) {
    body = (
      <div style={{ height: 320 }}>
        <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => void state.load()} />
      </div>
    );
  } else if (state.items.length === 0) {
    body = (
      <div data-testid="follow-empty" style={{ ...st.centre, color: pal.css('textTertiary'), fontSize: 14 }}>
        还没有追更的剧集
      </div>
    );
  } else {
    // The index is part of the key because ids may repeat: rows without an id all read as 0 and
    // would otherwise share a key. In return, removing a row shifts the keys of those after it, so
    // they mount anew and try their covers again.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {state.items.map((item, i) => (
          <FollowRow key={`${item.id}-${i}`} item={item} state={state} pal={pal} />
        ))}
      </div>
    );
  }

  // The spacer at the end of the scroll area grows from 24 to 96 px in manage mode, because the
  // bar lies over the bottom of the page and would otherwise hide the last row.
  return (
    <div data-testid="follow-page" style={st.page}>
      <div style={st.navBar}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            // `canPop` makes the back button do nothing when there is no page beneath this one,
            // and the optional call covers a missing navigator.
            if (ctx.navigator?.canPop()) void ctx.navigator.maybePop();
          }}
          style={st.navButton}
        >
          <DiscoveryIcon name="back" size={22} color={pal.css('textPrimary')} />
        </button>
        <div role="heading" aria-level={1} style={st.title}>
          我的追更
        </div>
        <button
          type="button"
          data-testid="follow-manage"
          onClick={() => state.toggleManage()}
          style={{
            ...st.navButton,
            width: 56,
            justifyContent: 'flex-end',
            paddingRight: 14,
            fontSize: 14,
            color: state.managing ? pal.css('themeStrong') : pal.css('textSecondary'),
          }}
        >
          {state.managing ? '取消' : '管理'}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        {body}
        <div style={{ height: state.managing ? 96 : 24 }} />
      </div>
      {state.managing && <ManageBar state={state} pal={pal} />}
    </div>
  );
}

/**
 * In manage mode the whole row is the tap target for selection and the two action buttons are not
 * rendered. Outside it the row has no click handler, so a button tap never toggles the selection
 * as well.
 */
function FollowRow({ item, state, pal }: { item: FollowItem; state: MyFollowState; pal: AppPalette }) {
  // Each control its own guard: a double tap acts once, the next control at once.
  const tap = useTapGuard();
  const tapCancel = useTapGuard();
  const selected = state.isSelected(item);
  // After a load error the image is dropped and the card-coloured box behind it remains. That box
  // has the same fixed size, so the row does not change its layout.
  const [coverFailed, setCoverFailed] = useState(false);
  const coverSrc = coverRequestUrl(item.coverUrl, COVER_W);
  const small: CSSProperties = { ...oneLine, fontSize: 12, lineHeight: '18px' };
  return (
    <div
      data-testid="follow-row"
      data-id={item.id}
      data-selected={selected ? 'true' : 'false'}
      onClick={state.managing ? () => state.toggleChecked(item) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: pal.css('surface'),
        border: `1px solid ${selected ? pal.css('accent') : 'transparent'}`,
        cursor: state.managing ? 'pointer' : 'default',
      }}
    >
      {state.managing && (
        <div
          aria-hidden="true"
          style={{
            width: 22,
            height: 22,
            flex: 'none',
            borderRadius: 11,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: selected ? pal.css('accent') : 'transparent',
            border: selected ? 'none' : `1.5px solid ${pal.css('divider')}`,
          }}
        >
          {selected && <DiscoveryIcon name="check" size={16} color={pal.css('onTheme')} />}
        </div>
      )}
      <div
        style={{
          width: COVER_W,
          height: COVER_H,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          background: pal.css('card'),
        }}
      >
        {coverSrc != null && !coverFailed && (
          <img
            src={coverSrc}
            alt=""
            width={COVER_W}
            height={COVER_H}
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setCoverFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div
          data-testid="follow-title"
          style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: pal.css('textPrimary') }}
        >
          {item.title}
        </div>
        <div style={{ ...small, color: pal.css('textSecondary') }}>{item.lastWatched}</div>
        <div style={{ ...small, color: pal.css('textSecondary') }}>{item.latestEpisode}</div>
        <div style={{ ...small, color: pal.css('textTertiary') }}>{item.updateTime}</div>
        <div
          data-testid="follow-status"
          style={{
            ...small,
            fontWeight: 600,
            color: item.updating ? pal.css('themeStrong') : pal.css('textSecondary'),
          }}
        >
          {item.statusText}
        </div>
      </div>
      {!state.managing && (
        <div
          style={{
            width: 72,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <button
            type="button"
            data-testid="follow-continue"
            onClick={() => tap(() => state.continueWatch(item))}
            style={{
              width: 72,
              height: 29,
              borderRadius: 15,
              border: 0,
              padding: 0,
              background: themeGradient.css,
              color: pal.css('onTheme'),
              font: 'inherit',
              fontSize: 12,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            继续观看
          </button>
          <button
            type="button"
            data-testid="follow-cancel"
            onClick={() => tapCancel(() => state.confirmCancel(item))}
            style={{
              border: 0,
              padding: 2,
              background: 'transparent',
              color: pal.css('textTertiary'),
              font: 'inherit',
              fontSize: 12,
              cursor: 'pointer',
            }}
          >
            取消追更
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * While a request runs, delete is disabled but clear is only greyed out and can still be tapped;
 * `clearAll` itself returns early on `busy`.
 */
function ManageBar({ state, pal }: { state: MyFollowState; pal: AppPalette }) {
  const tap = useTapGuard();
  const tapDelete = useTapGuard();
  const n = state.selected.size;
  // With 2 rows checked and nothing running the button is live and reads "删除(2)". Once `busy` is
  // set it is disabled, though the count still shows.
  const canDelete = n > 0 && !state.busy;
  // `border-box` counts the 1px border of the plain look inside the 46px height, so the delete
  // button keeps its size when it switches to the borderless gradient.
  const base: CSSProperties = {
    flex: 1,
    height: 46,
    borderRadius: 23,
    font: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
    boxSizing: 'border-box',
  };
  const plain: CSSProperties = {
    ...base,
    background: pal.css('surface'),
    border: `1px solid ${pal.css('divider')}`,
  };
  // Positioned against the page box, which is itself absolute. The safe-area inset is added to the
  // 12px bottom padding, so the buttons stay above a phone's home indicator.
  return (
    <div
      data-testid="follow-manage-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        gap: 12,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        background: pal.css('pageBackground'),
      }}
    >
      <button
        type="button"
        data-testid="follow-clear"
        onClick={() => tap(() => state.clearAll())}
        style={{ ...plain, color: state.busy ? pal.css('textTertiary') : pal.css('textSecondary') }}
      >
        全部清空
      </button>
      <button
        type="button"
        data-testid="follow-delete"
        disabled={!canDelete}
        onClick={() => tapDelete(() => state.deleteChecked())}
        style={
          canDelete
            ? { ...base, border: 0, background: themeGradient.css, color: pal.css('onTheme') }
            : { ...plain, color: pal.css('textTertiary'), cursor: 'default' }
        }
      >
        {n > 0 ? `删除(${n})` : '删除'}
      </button>
    </div>
  );
}

/**
 * Built from the palette on each render, so a palette change reaches these colours. The page is a
 * column in which the nav bar keeps its 44px and the scroll area takes the rest.
 */
function styles(pal: AppPalette) {
  return {
    page: {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      background: pal.css('pageBackground'),
      paddingTop: 'env(safe-area-inset-top)',
      boxSizing: 'border-box',
    } satisfies CSSProperties,
    navBar: { display: 'flex', alignItems: 'center', height: 44, flex: 'none' } satisfies CSSProperties,
    navButton: {
      width: 44,
      height: 44,
      flex: 'none',
      padding: '0 0 0 10px',
      border: 0,
      background: 'transparent',
      display: 'flex',
      alignItems: 'center',
      font: 'inherit',
      cursor: 'pointer',
    } satisfies CSSProperties,
    title: {
      ...oneLine,
      flex: 1,
      minWidth: 0,
      textAlign: 'center',
      fontSize: 17,
      fontWeight: 600,
      color: pal.css('textPrimary'),
    } satisfies CSSProperties,
    centre: {
      height: 240,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    } satisfies CSSProperties,
  };
}
