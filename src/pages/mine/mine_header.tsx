/*
 * Draws everything above the list tabs, from the user's avatar and name down to the creator card,
 * plus the compact row for the top bar. Two plain functions turn the user store into display
 * texts, so signed out, profile being read, profile failed and profile present are told apart
 * there and not in the markup. The parts that show the user subscribe to the store themselves,
 * while the others take their data from the page state passed in. Taps are routed through the
 * state's lead method, which drops one that follows another too closely.
 */
import { useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { themeGradient } from '../../common/app_palette';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { assetUrl } from '../../platform/assets';
import { loadableCover } from '../web/web_image';
import { vipExpireText } from './mine_drama';
import type { MinePageState } from './mine_page_state';
import { plainCount } from '../../core/numbers';
import { textOf } from '../../core/json';

/**
 * Also used by the page's tab and filter bars. The membership banner repeats the same colour as
 * rgba(255,162,0) for its translucent fill and borders, so a new accent has to be changed there
 * too.
 */
export const MINE_ACCENT = '#FFA200';
const DEFAULT_AVATAR = assetUrl('assets/icon/mine/mine_avatar.jpg');
const COIN = assetUrl('assets/icon/mine/mine_coin.png');
const VIP_ICON = assetUrl('assets/icon/mine/huiyuan1.svg');
const CREATOR_ICON = assetUrl('assets/icon/mine/zzzx.png');

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A round avatar of `size`: the user's picture (http(s) only), else or on failure our own. */
export function MineAvatar({ url, size }: { url: string; size: number }) {
  // Null means the address cannot be used as a picture, and the default image is shown without
  // trying to load it.
  const src = loadableCover(url);
  // Holds the address that failed, not a flag, so a new address gets a fresh try. After a.jpg has
  // failed and the url becomes b.jpg, the comparison no longer matches and b.jpg is loaded without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src != null && failed !== src ? src : DEFAULT_AVATAR;
  return (
    <img
      src={shown}
      alt=""
      data-testid="mine-avatar-img"
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      onError={() => {
        // Only a failure of the user's own picture is recorded. If the default image fails, shown
        // differs from src and nothing is stored, so no loop of error and render can start.
        if (shown === src) setFailed(src);
      }}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        flex: 'none',
        display: 'block',
      }}
    />
  );
}

/**
 * Stands in the name's place in both the identity row and the top bar, as both take their text
 * from identityOf.
 */
export const TEXT_PROFILE_FAILED = '资料加载失败';

/**
 * The identity texts by the sign-in state. Signed in without a profile is never "未登录": while the
 * start-up reads it the values are unknown, and once that read has failed the row offers a retry.
 */
export function identityOf(u: UserStore): { name: string; sub: string; failed: boolean } {
  // Tested first, because a missing profile means something else once a user is signed in.
  if (!u.isLogin) return { name: '未登录', sub: '短剧号：点击登录', failed: false };
  if (u.user == null) {
    // authing separates a read still running from one that ended without a profile. Only the
    // second sets failed, which IdentityRow uses to turn the tap into a retry.
    return u.authing
      ? { name: '—', sub: '短剧号：—', failed: false }
      : { name: TEXT_PROFILE_FAILED, sub: '点击重试', failed: true };
  }
  const nickname = textOf(u.user.nickname);
  // Missing fields become dashes one by one: a profile with short id 88 and no nickname reads "—"
  // and "短剧号：88". failed stays false, because the profile itself is there.
  return {
    name: nickname === '' ? '—' : nickname,
    sub: `短剧号：${u.shortId === '' ? '—' : u.shortId}`,
    failed: false,
  };
}

/** The membership line and button; without a profile the membership is unknown, not "待开通". */
export function vipTextsOf(u: UserStore): { line: string; button: string } {
  // Has to come before the isVip test: without a profile a member could not be told from anyone
  // else and would be offered a membership already held. A signed-out user passes this line and
  // gets the offer below.
  if (u.isLogin && u.user == null) return { line: '—', button: '查看' };
  if (!u.isVip) return { line: '开通即享全部VIP特权', button: '待开通' };
  // The expiry is optional. "2027-01-05T12:00:00" gives "有效期至 2027-01-05", while an unreadable
  // value such as "abc" comes back empty and the line only says that the membership is active.
  const expire = vipExpireText(u.user);
  return { line: expire !== '' ? `有效期至 ${expire}` : '会员特权生效中', button: '续费' };
}

function SignInChip({ state }: { state: MinePageState }) {
  // Below 1 there is no number of days to announce, so the pill shows a general text instead of
  // "+0天VIP". With 3 it reads "+3天VIP".
  const days = state.signInVipDays;
  return (
    <button
      type="button"
      data-testid="mine-signin-chip"
      onClick={() => void state.lead(() => state.openCheckin())}
      style={{
        border: 0,
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        fontFamily: 'inherit',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <img src={COIN} alt="" width={20} height={20} draggable={false} />
        <span style={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }}>每日签到</span>
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ fontSize: 11, color: AppColors.textSecondary }}>签到7天</span>
        <span
          data-testid="mine-signin-pill"
          style={{
            fontSize: 10,
            lineHeight: '16px',
            padding: '0 6px',
            borderRadius: 8,
            background: MINE_ACCENT,
            color: '#000',
            fontWeight: 600,
          }}
        >
          {days < 1 ? '惊喜奖励' : `+${plainCount(days)}天VIP`}
        </span>
      </span>
    </button>
  );
}

/**
 * Two buttons side by side rather than one, because the avatar and the texts react differently
 * after a failed profile read.
 */
function IdentityRow({ state }: { state: MinePageState }) {
  const u = UserStore.instance;
  // The store lives outside React. Without this subscription a sign-in or a finished profile read
  // would leave the old name on screen until the row rendered for another reason.
  useListenable(u);
  const { name, sub, failed } = identityOf(u);
  // Used for signed-out users as well: the state, not this row, decides that they are led to the
  // login page.
  const open = () => void state.lead(() => state.openProfileEdit());
  // Takes the place of open on the text button only, and only while failed is true. The avatar
  // keeps its own action.
  const retry = () => void state.lead(() => state.retryProfile());
  // React would write a false data attribute as the text "false", so "failed || undefined" leaves
  // data-failed out when nothing failed. The avatar gets an empty url when signed out, so a
  // picture still held by the store is not shown.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px 16px', gap: 12 }}>
      <button
        type="button"
        aria-label="头像"
        data-testid="mine-avatar"
        onClick={open}
        style={{ border: 0, padding: 0, background: 'transparent', borderRadius: '50%', cursor: 'pointer' }}
      >
        <MineAvatar url={u.isLogin ? u.avatar : ''} size={64} />
      </button>
      <button
        type="button"
        data-testid="mine-identity"
        data-failed={failed || undefined}
        onClick={failed ? retry : open}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          padding: 0,
          background: 'transparent',
          textAlign: 'left',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <div
          data-testid="mine-nickname"
          style={{ ...oneLine, fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}
        >
          {name}
        </div>
        <div
          data-testid="mine-short-id"
          style={{ ...oneLine, marginTop: 4, fontSize: 12, color: AppColors.textSecondary }}
        >
          {sub}
        </div>
      </button>
      {state.pointsEnabled && <SignInChip state={state} />}
    </div>
  );
}

/**
 * The callback arrives already wrapped in lead by MineHeader, so the button calls it directly.
 */
function VipBanner({ onOpenVip }: { onOpenVip: () => void }) {
  const u = UserStore.instance;
  useListenable(u);
  // Line and button come from one call, so they cannot describe two different membership states.
  const { line, button } = vipTextsOf(u);
  // The chips neither shrink nor wrap: on a narrow screen the row is cut at its edge, and the
  // banner keeps its height.
  return (
    <div
      data-testid="mine-vip-banner"
      style={{
        margin: '0 12px',
        padding: 14,
        borderRadius: 14,
        background: 'rgba(255,162,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <img src={VIP_ICON} alt="" width={20} height={20} draggable={false} />
          <span style={{ fontSize: 15, fontWeight: 700, color: MINE_ACCENT }}>会员中心</span>
        </div>
        <div
          data-testid="mine-vip-line"
          style={{ ...oneLine, marginTop: 4, fontSize: 12, color: AppColors.textSecondary }}
        >
          {line}
        </div>
        <div style={{ marginTop: 8, display: 'flex', gap: 6, flexWrap: 'nowrap', overflow: 'hidden' }}>
          {['广告免看', '热播抢先看', '专属片库'].map((t) => (
            <span
              key={t}
              data-testid="mine-vip-chip"
              style={{
                flex: 'none',
                fontSize: 10,
                lineHeight: '18px',
                padding: '0 6px',
                borderRadius: 9,
                border: '1px solid rgba(255,162,0,0.45)',
                color: MINE_ACCENT,
              }}
            >
              {t}
            </span>
          ))}
        </div>
      </div>
      <button
        type="button"
        data-testid="mine-vip-button"
        onClick={onOpenVip}
        style={{
          flex: 'none',
          height: 30,
          padding: '0 14px',
          border: 0,
          borderRadius: 15,
          background: themeGradient.css,
          color: '#3a2200',
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {button}
      </button>
    </div>
  );
}

/**
 * The label is the React key, the visible text and the only thing tapFunction receives. Labels
 * must therefore be unique, and renaming one also changes what tapFunction is given.
 */
function FunctionGrid({ state }: { state: MinePageState }) {
  // Five equal columns, with further entries wrapping: seven entries give a row of five and a row
  // of two.
  return (
    <div
      data-testid="mine-function-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', rowGap: 24, padding: '20px 0 4px' }}
    >
      {state.entries.map((e) => (
        <button
          key={e.label}
          type="button"
          data-testid="mine-entry"
          data-label={e.label}
          onClick={() => void state.lead(() => state.tapFunction(e.label))}
          style={{
            minWidth: 0,
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <img src={e.icon} alt="" width={32} height={32} draggable={false} />
          <span style={{ ...oneLine, maxWidth: '100%', fontSize: 12, color: AppColors.textSecondary }}>
            {e.label}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A button does not stretch to its container as a div does, so the width is spelled out. The 24
 * pixels taken off are the two side margins of 12; without that the card would stick out on the
 * right.
 */
function CreatorCard({ state }: { state: MinePageState }) {
  return (
    <button
      type="button"
      data-testid="mine-creator"
      onClick={() => void state.lead(() => state.tapCreator())}
      style={{
        margin: '16px 12px 8px',
        padding: '12px 14px',
        width: 'calc(100% - 24px)',
        border: 0,
        borderRadius: 14,
        background: AppColors.card,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <img src={CREATOR_ICON} alt="" width={30} height={30} draggable={false} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
          创作中心
        </span>
        <span
          style={{ ...oneLine, display: 'block', marginTop: 2, fontSize: 11, color: AppColors.textTertiary }}
        >
          发布你的短剧作品，开启创作收益
        </span>
      </span>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M9.29 6.71a1 1 0 0 0 0 1.41L13.17 12l-3.88 3.88a1 1 0 1 0 1.42 1.41l4.59-4.59a1 1 0 0 0 0-1.41L10.71 6.7a1 1 0 0 0-1.42.01z"
          fill={AppColors.textTertiary}
        />
      </svg>
    </button>
  );
}

/** The header column: identity, membership banner, function grid and creator card. */
export function MineHeader({ state, onOpenVip }: { state: MinePageState; onOpenVip: () => void }) {
  // Returns a fragment, so the parts lie directly in the element whose height the page measures.
  // That height differs with and without the creator card, and the page divides the scroll offset
  // by it.
  return (
    <>
      <IdentityRow state={state} />
      <VipBanner onOpenVip={() => void state.lead(onOpenVip)} />
      <FunctionGrid state={state} />
      {state.creatorEnabled && <CreatorCard state={state} />}
    </>
  );
}

/** The top bar's row: small avatar and name, faded in with the scroll. */
export function AffixRow() {
  // Reads the store on its own and uses the same identityOf as the large row, so both names change
  // together.
  const u = UserStore.instance;
  useListenable(u);
  const { name } = identityOf(u);
  // Shows the name only. After a failed read the failure text appears here too, but the retry
  // belongs to the large row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 16px' }}>
      <MineAvatar url={u.isLogin ? u.avatar : ''} size={28} />
      <span style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>{name}</span>
    </div>
  );
}
