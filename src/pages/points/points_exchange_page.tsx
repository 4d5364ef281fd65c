/*
 * Shows the user's points, a row of category chips and a two-column grid of products to exchange.
 * The page keeps one `PointsMallState` for as long as it is mounted and draws what that object
 * holds. Taps on chips and cards go back to it through `select` and `exchange`, and its
 * notifications cause the next render. Leaving for the records or check-in page goes through the
 * navigator of the view context instead. Picture failures are the one thing kept outside the
 * state, in each card.
 */
import { useState } from 'react';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { checkinRoute } from '../checkin/checkin_route';
import { RewardIcon } from '../checkin/rewards_icons';
import { PointsMallState, type PointsMallServices, type Product } from './points_mall_state';
import { PointsNavBar } from './points_nav_bar';
import { pointsRecordsRoute } from './points_records_route';
import { useGuardedAction } from '../../core/data/guarded_action';
import { FitLine } from '../../widgets/fit_line';

/**
 * Worked out once when the module loads, so it is the same in both themes, unlike the `pal.css`
 * colours, which are read on each render.
 */
const ACCENT_CSS = argbToCss(ACCENT);

/**
 * One product as a single large button, so a tap on the picture, name or cost counts alike. The
 * card does not look at `exchangeable`: samples can be tapped too, and the state decides what a
 * tap leads to.
 */
function ProductCard({ p, onTap }: { p: Product; onTap: () => void }) {
  const pal = usePalette();
  // Set by the picture's load error and not reset while the card stays mounted, so a broken
  // address is not tried again on each render. A card mounted under another key starts with a new
  // try.
  const [failed, setFailed] = useState(false);
  const http = /^https?:\/\//i.test(p.imageUrl.trim());
  // The height is fixed so that rows stay level whether or not a picture loads: 206 less the
  // picture's 132 leaves 74 for the name and cost. `minWidth: 0` lets the card shrink to its grid
  // column, so a long name is cut with an ellipsis and does not widen the column.
  return (
    <button
      type="button"
      data-testid="points-product"
      data-product-id={p.id}
      onClick={onTap}
      style={{
        height: 206,
        borderRadius: 12,
        border: 0,
        padding: 0,
        overflow: 'hidden',
        background: pal.css('card'),
        boxShadow: `inset 0 0 0 1px ${pal.css('divider')}`,
        display: 'flex',
        flexDirection: 'column',
        textAlign: 'left',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      {/* The stand-in differs from the page and the card in both themes. */}
      <div
        data-testid="points-product-picture"
        style={{ width: '100%', height: 132, flex: 'none', background: pal.css('divider') }}
      >
        {http && !failed && (
          <img
            src={p.imageUrl}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div style={{ padding: '10px 10px 0', width: '100%', boxSizing: 'border-box' }}>
        <div
          style={{
            fontSize: 14,
            color: pal.css('textPrimary'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.name}
        </div>
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'baseline', gap: 2, minWidth: 0 }}>
          <span
            data-testid="points-product-cost"
            style={{
              fontSize: 17,
              fontWeight: 700,
              // The light gold reads at 1.4:1 on the light card: the strong accent instead.
              color: pal.css('themeStrong'),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {p.costText}
          </span>
          <span style={{ flex: 'none', fontSize: 12, color: pal.css('textSecondary') }}>积分</span>
        </div>
      </div>
    </button>
  );
}

export interface PointsExchangePageProps {
  /**
   * Handed to `PointsMallState` on the first render only; a different object passed later has no
   * effect on a mounted page.
   */
  services?: Partial<PointsMallServices>;
}

/** `PointsExchangePage` ("/points"): the balance, category chips and the products to exchange. */
export function PointsExchangePage({ services }: PointsExchangePageProps = {}) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The initialiser form builds the state once per mounted page. Calling the constructor directly
  // in the render would make a new one each time and lose the selection and the products held.
  const [state] = useState(() => new PointsMallState(ctx, services));
  // Building the state asks the services for nothing; its reads begin with `start`, which is
  // handed to the hook and not called in the middle of a render.
  useOwnedState(state, () => state.start());
  // The state changes in place and stays the same object, so React can't notice a new balance,
  // selection or product list without this subscription.
  useListenable(state);
  // May be null when the view has no navigator; the `?.` calls below then make both links do
  // nothing.
  const nav = ctx.navigator;
  // Taken once per render, so the test for an empty list and the grid work on the same products.
  const visible = state.visible;
  const openCheckin = useGuardedAction(() => {
    // The result of the push is dropped, so the guarded action does not wait for whatever `push`
    // returns.
    void nav?.push(checkinRoute());
  });
  // The grid's keys carry a prefix because samples and service products can share ids: sample 1 is
  // "x1" and service product 1 is "s1". When one takes the other's place a new card is mounted,
  // and its picture gets its own try. `aria-busy` only announces a running exchange; the cards
  // stay tappable, and it is the state that drops a second tap.
  return (
    <div
      data-testid="points-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <PointsNavBar title="积分兑换" action="记录" onAction={() => void nav?.push(pointsRecordsRoute())} />
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div
          style={{
            background: pal.css('card'),
            border: `1px solid ${pal.css('divider')}`,
            borderRadius: 16,
            padding: 16,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 13, color: pal.css('textSecondary') }}>我的积分</div>
              <FitLine
                testId="points-balance"
                text={state.pointsText}
                style={{ marginTop: 4, fontSize: 30, lineHeight: '38px', fontWeight: 800 }}
              />
            </div>
            <button
              type="button"
              onClick={() => void openCheckin()}
              style={{
                flex: 'none',
                height: 34,
                padding: '0 14px',
                borderRadius: 17,
                border: 0,
                background: themeGradient.css,
                color: pal.css('onTheme'),
                fontSize: 14,
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <RewardIcon name="plus" size={16} />
              去赚积分
            </button>
          </div>
          <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <RewardIcon name="notice" size={16} color={ACCENT_CSS} />
            <span
              style={{
                fontSize: 12,
                color: pal.css('textSecondary'),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              积分兑换后不可撤销，请认真兑换
            </span>
          </div>
        </div>
        <div
          data-testid="points-chips"
          style={{
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            justifyContent: 'safe center',
            scrollbarWidth: 'none',
          }}
        >
          {state.names.map((name, i) => {
            // Chips are told apart by position, not by category id, since several chips may carry
            // the id 0. The position is in the key as well, so two categories with the same name
            // don't clash.
            const on = i === state.selected;
            // A tap on the chip that is already on is passed on too, and the state then asks for
            // that category again.
            return (
              <button
                key={`${i}:${name}`}
                type="button"
                aria-pressed={on}
                onClick={() => state.select(i)}
                style={{
                  flex: 'none',
                  height: 30,
                  padding: '0 14px',
                  borderRadius: 15,
                  border: 0,
                  whiteSpace: 'nowrap',
                  fontSize: 13,
                  fontWeight: on ? 600 : 400,
                  background: on ? ACCENT_CSS : pal.css('surface'),
                  color: on ? pal.css('onTheme') : pal.css('textSecondary'),
                }}
              >
                {name}
              </button>
            );
          })}
        </div>
        {visible.length === 0 ? (
          <div
            style={{
              height: 160,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              color: pal.css('textSecondary'),
            }}
          >
            暂无商品
          </div>
        ) : (
          <div
            data-testid="points-grid"
            aria-busy={state.exchanging}
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}
          >
            {visible.map((p) => (
              <ProductCard
                key={`${p.exchangeable ? 's' : 'x'}${p.id}`}
                p={p}
                onTap={() => void state.exchange(p)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
