/*
 * Renders the membership page: a member card, a row of plans to choose from, the purchase button,
 * an activity banner, the privileges and the legal links. One VipPageState, created with the page,
 * holds the plans, the selected index and the membership status, while nickname and avatar come
 * straight from the shared UserStore. VipPage subscribes to both, and its re-render is what
 * refreshes the child components, which read them without subscribing. Taps go back to the state
 * object as a selection, a purchase or a toast, or pass through a shared guard that opens another
 * page.
 */
import { useEffect, useImperativeHandle, useState, type CSSProperties, type Ref } from 'react';
import { ACCENT, argbToCss, GRADIENT_START, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { PageTargets, type LegalDocKind } from '../../core/page_targets';
import { UserStore } from '../../core/user_store';
import { assetUrl } from '../../platform/assets';
import { useListenable } from '../../platform/change_notifier';
import { pageRoute, useNavigator, useViewContext, type AppNavigator } from '../../platform/navigator';
import type { VipTabState } from '../main_page_controller';
import { CustomerServicePage } from '../service/customer_service_page';
import { VipIcon, type VipIconName } from './vip_icons';
import { appVipServices, VipPageState, type VipServices } from './vip_page_state';
import { activityText, memberSubtitle, userName, type VipPlan } from './vip_plans';
import { useOwnedState } from '../account/owned_state';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Converted once at module load, so these stay the same whatever palette is active. Colours that
 * must follow the palette are read through usePalette inside each component.
 */
const ACCENT_CSS = argbToCss(ACCENT);
const LIGHT_GOLD = argbToCss(GRADIENT_START);
const CROWN_GOLD = assetUrl('assets/icon/vip/vip_crown_gold.png');
const CROWN_DARK = assetUrl('assets/icon/vip/vip_crown_dark.png');
const AVATAR = assetUrl('assets/icon/vip/vip_avatar.png');

/**
 * Privileges lays these out four to a row, so the eight entries fill two rows. Its heading spells
 * out the number 8 as text and has to be changed along with the list. Titles serve as React keys
 * and must stay unique.
 */
const PRIVILEGES: readonly { icon: VipIconName; title: string; sub: string }[] = [
  { icon: 'playCircle', title: '全剧免费', sub: '千部短剧畅看' },
  { icon: 'fastForward', title: '跳过片头', sub: '无广告打扰' },
  { icon: 'verified', title: '专属标识', sub: 'VIP尊贵铭牌' },
  { icon: 'diamond', title: '蓝光画质', sub: '高清不卡顿' },
  { icon: 'bolt', title: '抢先看', sub: '更新抢先看' },
  { icon: 'download', title: '离线缓存', sub: '随时随地看' },
  { icon: 'giftCard', title: '生日礼包', sub: '专属生日礼' },
  { icon: 'supportAgent', title: '客服优先', sub: '专属客服通道' },
];

/** Customer service ("/service"). */
function openService(nav: AppNavigator): void {
  // The result of push is dropped, so this returns at once and a guard wrapped around it is not
  // held for as long as the pushed page stays open.
  void nav.push(pageRoute({ name: '/service', build: () => <CustomerServicePage /> }));
}

/**
 * The ellipsis appears only where the element's width is limited, hence the maxWidth of 100%
 * beside most uses. Inside a flex row the hidden overflow also lets the item shrink below the
 * width of its text.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Shows the user's picture and falls back to the bundled one when the address is empty or has
 * failed to load. It has no subscription of its own and relies on VipPage re-rendering when
 * UserStore changes, so memoising it would leave an old picture on screen.
 */
function Avatar() {
  // Holds the address that failed rather than a flag, so a new avatar gets its own attempt. If "a"
  // fails, the bundled picture is shown; once the avatar becomes "b", failed no longer matches and
  // "b" is tried.
  const [failed, setFailed] = useState('');
  const url = UserStore.instance.avatar;
  const src = url !== '' && failed !== url ? url : AVATAR;
  // An error on the bundled picture stores the same url again, or the empty string that is already
  // there, so the state does not change and no render loop starts.
  return (
    <img
      data-testid="vip-avatar"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(url)}
      style={{ width: 56, height: 56, borderRadius: 28, objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
}

/**
 * The state object keeps its identity while its contents change, so this card depends on being
 * re-rendered by VipPage. Wrapped in memo, it would miss changes to isVip and expiry.
 */
function MemberCard({ state }: { state: VipPageState }) {
  const pal = usePalette();
  // Base style for the decorative rings. The caller's values are spread last, so its borderRadius
  // replaces the 16 given here; a radius of half the height makes a circle or a pill, as with 60
  // for the 120 by 120 ring. Pointer events are off so that a ring lying over the content takes no
  // taps.
  const outline = (s: CSSProperties): CSSProperties => ({
    position: 'absolute',
    border: `1px solid ${argbToCss(ACCENT, 0.22)}`,
    borderRadius: 16,
    pointerEvents: 'none',
    ...s,
  });
  // The relative position anchors the rings and the crown, and the hidden overflow crops the rings
  // placed partly outside the card. The crown is absolutely positioned and takes no room in the
  // flex row. The text column has minWidth 0 and a cap of 230, which lets a long nickname end in
  // an ellipsis while the VIP pill, set not to shrink, stays whole.
  return (
    <div
      data-testid="vip-member-card"
      data-vip={state.isVip ? 'true' : 'false'}
      style={{
        position: 'relative',
        height: 124,
        margin: '8px 16px 0',
        borderRadius: 18,
        overflow: 'hidden',
        background: pal.css('card'),
        border: `1px solid ${argbToCss(ACCENT, 0.25)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 18px',
        gap: 14,
      }}
    >
      <div style={outline({ width: 120, height: 120, right: -40, top: -50, borderRadius: 60 })} />
      <div style={outline({ width: 80, height: 80, right: 40, bottom: -46, borderRadius: 40 })} />
      <div style={outline({ width: 46, height: 22, left: 120, top: 10, borderRadius: 11 })} />
      <div style={outline({ width: 28, height: 28, left: -10, bottom: -10, borderRadius: 14 })} />
      <img
        src={CROWN_GOLD}
        alt=""
        draggable={false}
        style={{ position: 'absolute', top: 10, right: 12, width: 44, height: 44 }}
      />
      <Avatar />
      <div style={{ minWidth: 0, maxWidth: 230 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            data-testid="vip-user-name"
            style={{ ...oneLine, fontSize: 17, fontWeight: 700, color: pal.css('textPrimary') }}
          >
            {userName(UserStore.instance.nickname)}
          </span>
          {state.isVip && (
            <span
              data-testid="vip-pill"
              style={{
                flex: 'none',
                padding: '1px 7px',
                borderRadius: 8,
                fontSize: 10,
                fontWeight: 700,
                background: themeGradient.css,
                color: pal.css('onTheme'),
              }}
            >
              VIP
            </span>
          )}
        </div>
        <div
          data-testid="vip-subtitle"
          style={{ ...oneLine, marginTop: 6, fontSize: 12, color: pal.css('themeStrong') }}
        >
          {memberSubtitle(state.isVip, state.expiry)}
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own: the parent says whether the card is selected, and a tap only
 * calls onTap.
 */
function PlanCard({ plan, selected, onTap }: { plan: VipPlan; selected: boolean; onTap: () => void }) {
  const pal = usePalette();
  // Text colour for use on the theme gradient. The three text lines switch to it when the card is
  // selected, while the tag uses it in both states.
  const on = pal.css('onTheme');
  // With border-box sizing the card stays 116 by 112 whether or not it has a border, so selecting
  // one does not shift its neighbours. The visible overflow lets the tag hang over the top left
  // corner; the scrolling row around the cards would clip it, but its 18px top and 16px left
  // padding leave room. Prices longer than three characters get the smaller font: "198" is drawn
  // at 30, "19.9" at 24. The last line falls back to perMonthText when brief is empty.
  return (
    <button
      type="button"
      data-testid="vip-plan"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 116,
        height: 112,
        borderRadius: 16,
        boxSizing: 'border-box',
        border: selected ? 0 : `1.5px solid ${pal.css('divider')}`,
        background: selected ? themeGradient.css : pal.css('card'),
        padding: '16px 8px 10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        font: 'inherit',
        cursor: 'pointer',
        overflow: 'visible',
      }}
    >
      {plan.tag !== 'none' && (
        <span
          style={{
            position: 'absolute',
            top: -3,
            left: plan.tag === 'newbie' ? -6 : -10,
            height: 18,
            lineHeight: '16px',
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: 9,
            fontSize: plan.tag === 'newbie' ? 11 : 10,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: on,
            background: selected ? ACCENT_CSS : LIGHT_GOLD,
            border: `1px solid ${selected ? LIGHT_GOLD : pal.css('divider')}`,
          }}
        >
          {plan.tagText ?? ''}
        </span>
      )}
      <span
        style={{
          ...oneLine,
          maxWidth: '100%',
          fontSize: 14,
          fontWeight: 600,
          color: selected ? on : pal.css('textPrimary'),
        }}
      >
        {plan.name}
      </span>
      <span style={{ color: selected ? on : pal.css('themeStrong'), fontWeight: 700, whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: 14 }}>¥</span>
        <span style={{ fontSize: plan.priceText.length > 3 ? 24 : 30 }}>{plan.priceText}</span>
      </span>
      <span
        style={{
          ...oneLine,
          maxWidth: '100%',
          fontSize: 11,
          color: selected ? on : pal.css('textSecondary'),
        }}
      >
        {plan.brief !== '' ? plan.brief : plan.perMonthText}
      </span>
    </button>
  );
}

/**
 * Static content that depends only on the palette and PRIVILEGES, not on the membership state, so
 * members and non-members see the same grid.
 */
function Privileges() {
  const pal = usePalette();
  // The three chevrons fade to the right through lower alpha, from the plain accent to 0.7 and
  // then 0.4. The empty span with flex 1 pushes the count to the right edge. Each grid cell has
  // minWidth 0, because otherwise a long title would widen its column instead of being cut with an
  // ellipsis.
  return (
    <div style={{ margin: '22px 16px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 700, color: pal.css('textPrimary') }}>VIP专属特权</span>
        <VipIcon name="chevrons" size={14} color={ACCENT_CSS} />
        <VipIcon name="chevrons" size={14} color={argbToCss(ACCENT, 0.7)} />
        <VipIcon name="chevrons" size={14} color={argbToCss(ACCENT, 0.4)} />
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 12, color: pal.css('textTertiary') }}>尊享8大权益</span>
      </div>
      <div
        style={{
          marginTop: 12,
          padding: '16px 4px',
          borderRadius: 16,
          background: pal.css('card'),
          border: `1px solid ${pal.css('divider')}`,
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          rowGap: 18,
        }}
      >
        {PRIVILEGES.map((p) => (
          <div
            key={p.title}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
          >
            <span
              style={{
                width: 44,
                height: 44,
                borderRadius: 22,
                background: argbToCss(ACCENT, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <VipIcon name={p.icon} size={22} color={ACCENT_CSS} />
            </span>
            <span
              style={{
                ...oneLine,
                maxWidth: '100%',
                marginTop: 6,
                fontSize: 12,
                color: pal.css('textPrimary'),
              }}
            >
              {p.title}
            </span>
            <span
              style={{
                ...oneLine,
                maxWidth: '100%',
                marginTop: 2,
                fontSize: 10,
                color: pal.css('textTertiary'),
              }}
            >
              {p.sub}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The guard comes from VipPage instead of being created here, so these links and the one in the
 * page header share it, and a quick tap on two of them does not open two pages.
 */
function Footer({ nav, lead }: { nav: AppNavigator; lead: (open: () => void) => Promise<void> }) {
  const pal = usePalette();
  // The inner void discards what openLegalDoc returns, so the guarded callback ends immediately
  // and the guard does not stay taken while the document is being read. The outer void discards
  // the guard's own promise.
  const link = (label: string, doc: LegalDocKind) => (
    <span
      role="link"
      tabIndex={0}
      style={{ color: pal.css('themeStrong'), cursor: 'pointer' }}
      onClick={() => void lead(() => void PageTargets.openLegalDoc(nav, doc))}
    >
      {label}
    </span>
  );
  // The link labels are literals, separate from VIP_LEGAL_TITLES, so renaming a document there
  // leaves the wording here as it was.
  return (
    <div
      style={{ margin: '22px 16px 28px', textAlign: 'center', fontSize: 12, color: pal.css('textTertiary') }}
    >
      <div>
        <span>开通即同意</span>
        {link('《会员服务协议》', 'vipService')}
        <span>与</span>
        {link('《平台资费规范》', 'feeRules')}
      </div>
      <div style={{ marginTop: 10 }}>
        <span
          role="link"
          tabIndex={0}
          style={{ color: pal.css('textSecondary'), cursor: 'pointer' }}
          onClick={() => void lead(() => openService(nav))}
        >
          未到账反馈
        </span>
      </div>
    </div>
  );
}

/** The membership page: tab 3 of the main page, and "/vip" as a page of its own. */
export function VipPage({ stateRef, services }: { stateRef?: Ref<VipTabState>; services?: VipServices }) {
  // Hooks run in the same order on every render. The view context and the state object come first
  // because the subscriptions, the effect and the handle below are all built on them.
  const pal = usePalette();
  const nav = useNavigator();
  const ctx = useViewContext();
  // The initialiser makes one state object for the life of the mounted page. A different services
  // prop on a later render is ignored, and a test that wants its own services has to pass them on
  // the first one.
  const [state] = useState(() => new VipPageState(ctx, services ?? appVipServices()));
  // Brings changes of plans, selection and membership to the screen; the children only read the
  // object they are handed.
  useListenable(state);
  // Needed for the nickname and the avatar, which MemberCard and Avatar read directly from the
  // store.
  useListenable(UserStore.instance);
  // Attaching happens in an effect, after the first render is committed, so that render has to
  // work with whatever the state holds when constructed. The arrow passes on the result of attach,
  // which React runs as clean-up if it is a function.
  useEffect(() => state.attach(), [state]);
  // Its queries are watched until the page goes.
  useOwnedState(state, () => undefined);
  // Gives the owner of the ref a handle with _load alone, not the whole state object. The wrapper
  // calls _load as a method, so it keeps its this. Without a stateRef, as when the page stands on
  // its own, no handle is handed out.
  useImperativeHandle(
    stateRef,
    () => ({
      _load: () => state._load(),
    }),
    [state],
  );
  // May be missing, for instance while there is no plan to select, which is why the summary below
  // falls back to an empty string.
  const selected = state.selectedPlan;
  // Where a tap leads, one page at a time; the guard does not wait for the page to close.
  const lead = useGuardedAction((open: () => void) => open());
  // The run lasts until the cashier closes: one order for any number of taps.
  const buy = useGuardedAction(() => state.openVip());
  // The page fills its positioned parent and scrolls by itself. The round glow is purely
  // decorative and ignores taps, and the content wrapper is positioned so that it paints above it.
  // Selection goes by index, not by plan id, and the index is also part of each card's key, so two
  // plans with the same id remain separate cards of which only one is highlighted. The gift icon
  // gets no colour and takes the banner's text colour, and the banner's toast is skipped once the
  // view is no longer mounted.
  return (
    <div
      data-testid={stateRef ? 'tab-vip' : 'vip-page'}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `linear-gradient(180deg, ${pal.css('card')}, ${pal.css('pageBackground')})`,
        color: pal.css('textPrimary'),
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: -80,
          top: -80,
          width: 300,
          height: 300,
          borderRadius: 150,
          background: `radial-gradient(circle, ${argbToCss(GRADIENT_START, 0.3)}, transparent 70%)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top)' }}>
        <div
          style={{
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
          }}
        >
          <span style={{ fontSize: 17, fontWeight: 700 }}>VIP会员中心</span>
          <span
            role="link"
            tabIndex={0}
            onClick={() => void lead(() => openService(nav))}
            style={{
              position: 'absolute',
              right: 16,
              fontSize: 13,
              color: pal.css('textSecondary'),
              cursor: 'pointer',
            }}
          >
            常见问题
          </span>
        </div>
        <MemberCard state={state} />
        <div
          data-testid="vip-plans"
          style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '18px 16px 6px' }}
        >
          {state.plans.map((p, i) => (
            <PlanCard
              key={`${p.id}-${i}`}
              plan={p}
              selected={i === state.selected}
              onTap={() => state.select(i)}
            />
          ))}
        </div>
        <div
          data-testid="vip-summary"
          style={{ margin: '6px 16px 0', textAlign: 'center', fontSize: 11, color: pal.css('textTertiary') }}
        >
          {selected?.summary ?? ''}
        </div>
        <button
          type="button"
          data-testid="vip-cta"
          onClick={() => void buy()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            width: 'calc(100% - 32px)',
            height: 54,
            margin: '14px 16px 0',
            borderRadius: 27,
            border: 0,
            background: themeGradient.css,
            boxShadow: `0 6px 16px ${argbToCss(ACCENT, 0.35)}`,
            color: pal.css('onTheme'),
            font: 'inherit',
            fontSize: 17,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <img src={CROWN_DARK} alt="" draggable={false} style={{ width: 18, height: 18 }} />
          {state.isVip ? '立即续费' : '立即开通会员'}
        </button>
        <button
          type="button"
          data-testid="vip-activity"
          onClick={() => ctx.mounted && state.toast('活动详情开发中')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: 'calc(100% - 32px)',
            height: 40,
            margin: '14px 16px 0',
            padding: '0 14px',
            borderRadius: 12,
            boxSizing: 'border-box',
            background: argbToCss(ACCENT, 0.1),
            border: `1px solid ${argbToCss(ACCENT, 0.4)}`,
            color: pal.css('themeStrong'),
            font: 'inherit',
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          <VipIcon name="gift" size={18} />
          <span style={oneLine}>{activityText(state.plans, state.selected)}</span>
        </button>
        <Privileges />
        <Footer nav={nav} lead={lead} />
      </div>
    </div>
  );
}
