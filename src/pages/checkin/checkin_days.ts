import { mapList, readFigure, readFlag, textOf, type JsonMap } from '../../core/json';
import {
  CheckinKind,
  checkinKindOf,
  checkinRewardText,
  DAY_FIGURE_KEYS,
  dayFigure,
  dayRewardsOf,
} from './checkin_reward';
import { plainCount } from '../../core/numbers';

export interface CheckinInfo {
  /** NaN when the answer's is no number: it prints "0". */
  streak: number;
  checkedInToday: boolean;
  days: JsonMap[];
  /** None when the answer has no "points"; NaN when they are no number: they print "—". */
  points: number | null;
}

/**
 * The check-in info answer. Nothing in it is needed to draw the page, so an odd figure ("NaN",
 * 1e999, a word) costs only itself, logged here once: a day's odd reward is no reward, an odd
 * day number gives way to the day's place, the streak prints "0" and the points "—".
 */
export function readCheckinInfo(m: Readonly<JsonMap>): CheckinInfo {
  const days = mapList(m.days);
  days.forEach((d, i) => {
    for (const key of DAY_FIGURE_KEYS) readFigure(d, key, `签到第 ${i + 1} 天`);
  });
  return {
    streak: Math.trunc(readFigure(m, 'streak', '签到信息')),
    checkedInToday: readFlag(m, 'checked_in_today'),
    days,
    points:
      m.points === undefined || m.points === null ? null : Math.trunc(readFigure(m, 'points', '签到信息')),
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
  return days.map((d, i) => {
    const title = textOf(d.title);
    if (title !== '') return `${title.replace(/[第天]/g, '')}天`;
    const n = dayFigure(d.day);
    return `${Number.isNaN(n) ? i + 1 : plainCount(n)}天`;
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
