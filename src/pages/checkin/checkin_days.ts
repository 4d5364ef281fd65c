import { mapList, readFlag, readInt, readIntOrNull, textOf, type JsonMap } from '../../core/json';
import { CheckinKind, checkinKindOf, checkinRewardText, dayRewardsOf } from './checkin_reward';
import { plainCount } from '../../core/numbers';

export interface CheckinInfo {
  streak: number;
  checkedInToday: boolean;
  days: JsonMap[];
  /** None when the answer has no "points". */
  points: number | null;
}

/**
 * The check-in info answer. Every number key, a day's reward keys and "day" included, is checked
 * here, so a wrong type fails this read instead of a later render.
 */
export function readCheckinInfo(m: Readonly<JsonMap>): CheckinInfo {
  const days = mapList(m.days);
  for (const d of days) {
    dayRewardsOf(d);
    readInt(d, 'day');
  }
  return {
    streak: readInt(m, 'streak'),
    checkedInToday: readFlag(m, 'checked_in_today'),
    days,
    points: readIntOrNull(m, 'points'),
  };
}

/** The text a sign answer is celebrated with. */
export function signRewardText(answer: Readonly<JsonMap>): string {
  const given = textOf(answer.reward_text);
  if (given !== '' && given !== '+0') return given;
  const own = checkinRewardText(answer);
  return own !== '' ? own : given;
}

const FALLBACK_LABELS = ['1天', '2天', '3天', '4天', '5天', '6天', '7天'];
const FALLBACK_REWARDS = ['', '+10', '+15', '+20', '+25', '+30', ''];
const FALLBACK_AMOUNTS = [10, 15, 20, 25, 30, 35, 50];

export function dayLabels(days: readonly JsonMap[]): string[] {
  if (days.length === 0) return FALLBACK_LABELS;
  return days.map((d) => {
    const title = textOf(d.title);
    if (title !== '') return `${title.replace(/[第天]/g, '')}天`;
    return `${plainCount(readInt(d, 'day'))}天`;
  });
}

export function rewardLabels(days: readonly JsonMap[]): string[] {
  if (days.length === 0) return FALLBACK_REWARDS;
  return days.map((d, i) => (i === 0 ? '' : checkinRewardText(d)));
}

export function dayKinds(days: readonly JsonMap[]): CheckinKind[] {
  return days.map(checkinKindOf);
}

export function dayAmounts(days: readonly JsonMap[]): number[] {
  if (days.length === 0) return FALLBACK_AMOUNTS;
  return days.map((d) => {
    const r = dayRewardsOf(d);
    const kind = checkinKindOf(d);
    return kind === CheckinKind.vip ? r.vipDays : kind === CheckinKind.point ? r.points : r.coins;
  });
}

export const KIND_UNIT: Record<CheckinKind, string> = {
  [CheckinKind.vip]: '天',
  [CheckinKind.point]: '积分',
  [CheckinKind.coin]: '金币',
};
