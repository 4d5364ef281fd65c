import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import type { JsonMap } from '../../core/json';
import { assetUrl } from '../../platform/assets';
import { RewardIcon, type RewardIconName } from './rewards_icons';
import { plainCount } from '../../core/numbers';

/** By position: the check-in page's amount column goes by this order. */
export enum CheckinKind {
  coin,
  point,
  vip,
}

export interface DayRewards {
  vipDays: number;
  points: number;
  coins: number;
}

/** The number keys of a day; the info's reader logs an odd one (`readCheckinInfo`). */
export const DAY_FIGURE_KEYS = ['day', 'vip_days', 'point_reward', 'coin_reward'] as const;

/**
 * A day's figure as views read it at each render, silently: whole, 0 when absent or null, NaN
 * for anything else ("NaN", a word), which no comparison takes for a reward.
 */
export function dayFigure(v: unknown): number {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : NaN;
}

/** The three reward keys of a day; an odd one counts as no reward of its kind. */
export function dayRewardsOf(day: Readonly<JsonMap>): DayRewards {
  return {
    vipDays: dayFigure(day.vip_days),
    points: dayFigure(day.point_reward),
    coins: dayFigure(day.coin_reward),
  };
}

/** Membership days win over points, points over coins. */
export function checkinKindOf(day: Readonly<JsonMap>): CheckinKind {
  const r = dayRewardsOf(day);
  if (r.vipDays > 0) return CheckinKind.vip;
  if (r.points >= 1) return CheckinKind.point;
  return CheckinKind.coin;
}

/** "VIP3天", "20积分", "15金币", or empty; always agrees with `checkinKindOf`. */
export function checkinRewardText(day: Readonly<JsonMap>): string {
  const r = dayRewardsOf(day);
  if (r.vipDays > 0) return `VIP${plainCount(r.vipDays)}天`;
  if (r.points > 0) return `${plainCount(r.points)}积分`;
  if (r.coins >= 1) return `${plainCount(r.coins)}金币`;
  return '';
}

/** A picture that draws something else in its place when it cannot be loaded. */
export function AssetPicture({
  path,
  width,
  height,
  fallback,
  fit = 'contain',
  round = false,
}: {
  path: string;
  width: number;
  height: number;
  fallback: React.ReactNode;
  fit?: 'contain' | 'cover';
  round?: boolean;
}) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return <>{fallback}</>;
  return (
    <img
      src={assetUrl(path)}
      alt=""
      width={width}
      height={height}
      draggable={false}
      onError={() => setFailedPath(path)}
      style={{
        width,
        height,
        objectFit: fit,
        display: 'block',
        flex: 'none',
        borderRadius: round ? '50%' : undefined,
      }}
    />
  );
}

const KIND_ART: Record<CheckinKind, [string, RewardIconName]> = {
  [CheckinKind.coin]: ['assets/icon/checkin/jinbi.png', 'coin'],
  [CheckinKind.point]: ['assets/icon/checkin/jifen.png', 'stars'],
  [CheckinKind.vip]: ['assets/icon/checkin/checkin_chick.png', 'premium'],
};

export function CheckinKindIcon({ kind, size, color }: { kind: CheckinKind; size: number; color?: string }) {
  const pal = usePalette();
  const [path, icon] = KIND_ART[kind];
  return (
    <span data-kind={CheckinKind[kind]} style={{ display: 'inline-flex', flex: 'none' }}>
      <AssetPicture
        path={path}
        width={size}
        height={size}
        fallback={<RewardIcon name={icon} size={size} color={color ?? pal.css('textSecondary')} />}
      />
    </span>
  );
}

export function CheckinRightArt({ width, height }: { width: number; height: number }) {
  return (
    <AssetPicture
      path="assets/icon/checkin/checkin_right.png"
      width={width}
      height={height}
      fallback={
        <AssetPicture
          path="assets/icon/checkin/checkin_character.png"
          width={width}
          height={height}
          fallback={null}
        />
      }
    />
  );
}

export function CheckinSuccessBadge({ size }: { size: number }) {
  const pal = usePalette();
  return (
    <AssetPicture
      path="assets/icon/checkin/success.png"
      width={size}
      height={size}
      fallback={<RewardIcon name="calendarCheck" size={size} color={pal.css('textPrimary')} />}
    />
  );
}
