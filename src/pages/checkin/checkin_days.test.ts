/*
 * Checks how check-in answers become the texts, figures and day tiles shown to the user, using
 * plain maps and no rendering. The reward tests come first, because the day table, the sign text
 * and the dialog tests all expect texts in the same form. Odd input runs through most groups: a
 * bad figure may cost its own value but not the rest of the answer. The banner tests load their
 * model by dynamic import and reset its avatar cache, which outlives a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logModule from '../../platform/log';
import type { JsonMap } from '../../core/json';
import {
  dayAmounts,
  dayKinds,
  dayLabels,
  readCheckinInfo,
  rewardLabels,
  signRewardText,
} from './checkin_days';
import { CheckinKind, checkinKindOf, checkinRewardText } from './checkin_reward';
import { daysLeftInRound, dialogDays, isDoneTile, streakLine } from './checkin_success_dialog';

describe('checkinKindOf and checkinRewardText', () => {
  // Columns are name, day, expected kind and expected text. Coin is also the kind of a day without
  // a reward, so the empty text is what tells "nothing" from real coins.
  it.each<[string, JsonMap, CheckinKind, string]>([
    ['membership days win', { vip_days: 3, coin_reward: 50 }, CheckinKind.vip, 'VIP3天'],
    ['points win over coins', { point_reward: 20, coin_reward: 15 }, CheckinKind.point, '20积分'],
    ['coins alone', { coin_reward: 15 }, CheckinKind.coin, '15金币'],
    ['no reward keys', {}, CheckinKind.coin, ''],
    ['all zero', { vip_days: 0, point_reward: 0, coin_reward: 0 }, CheckinKind.coin, ''],
    ['0.9 points truncate to none', { point_reward: 0.9 }, CheckinKind.coin, ''],
    ['0.9 points with coins', { point_reward: 0.9, coin_reward: 5 }, CheckinKind.coin, '5金币'],
    ['null counts as 0', { vip_days: null, coin_reward: 8 }, CheckinKind.coin, '8金币'],
    ['a reward too large for its chip', { coin_reward: 1e21 }, CheckinKind.coin, '9999万+金币'],
    // An odd figure is no reward of its kind; the next kind shows.
    ['text coins are no coins', { coin_reward: '5' }, CheckinKind.coin, ''],
    [
      'odd membership days give way to points',
      { vip_days: 'NaN', point_reward: 20 },
      CheckinKind.point,
      '20积分',
    ],
    ['odd points give way to coins', { point_reward: 'lots', coin_reward: 8 }, CheckinKind.coin, '8金币'],
    ['an object for coins', { coin_reward: { n: 5 } }, CheckinKind.coin, ''],
  ])('%s', (_n, day, kind, text) => {
    expect(checkinKindOf(day)).toBe(kind);
    expect(checkinRewardText(day)).toBe(text);
  });
});

describe('the day table', () => {
  // The titles cover three shapes: text with 第 and 天 around the number, a bare number, and none at
  // all, where `day` supplies the label.
  const days: JsonMap[] = [
    { title: '第1天', day: 1, coin_reward: 5 },
    { title: 3, point_reward: 20 },
    { title: '第3天', vip_days: 2 },
    { day: 5, coin_reward: 30 },
  ];

  it('labels, rewards, kinds and amounts per day', () => {
    expect(dayLabels(days)).toEqual(['1天', '3天', '3天', '5天']);
    // The first label is blank because of its position, not its data: the same day still reports 5
    // in the amounts below.
    expect(rewardLabels(days)).toEqual(['', '20积分', 'VIP2天', '30金币']);
    expect(dayKinds(days)).toEqual([CheckinKind.coin, CheckinKind.point, CheckinKind.vip, CheckinKind.coin]);
    expect(dayAmounts(days)).toEqual([5, 20, 2, 30]);
  });

  it('labels a day whose number is odd by its place, and gives its odd amount as no number', () => {
    // 'two' is no number, so the second day is labelled by its index plus one. Its amount stays
    // NaN, while the third day, with no reward key, gives 0; both print an empty reward.
    const odd: JsonMap[] = [{ day: 1, coin_reward: 5 }, { day: 'two', coin_reward: 'NaN' }, { day: 3 }];
    expect(dayLabels(odd)).toEqual(['1天', '2天', '3天']);
    expect(rewardLabels(odd)).toEqual(['', '', '']);
    expect(dayAmounts(odd)).toEqual([5, NaN, 0]);
  });

  it('falls back to the built-in track without days', () => {
    expect(dayLabels([])).toEqual(['1天', '2天', '3天', '4天', '5天', '6天', '7天']);
    expect(rewardLabels([])).toEqual(['', '+10', '+15', '+20', '+25', '+30', '']);
    // Kinds have no built-in track, so an empty list gives no kinds beside seven labels, rewards
    // and amounts. Code that pairs them by index must allow for that.
    expect(dayKinds([])).toEqual([]);
    expect(dayAmounts([])).toEqual([10, 15, 20, 25, 30, 35, 50]);
  });
});

describe('readCheckinInfo', () => {
  it('reads the answer with its defaults, dropping days that are not objects', () => {
    // 2.7 is cut to 2 rather than rounded, the text 'true' does not count as the flag, and absent
    // points are null, which differs from the NaN of unreadable ones.
    expect(readCheckinInfo({ streak: 2.7, checked_in_today: 'true', days: [{ day: 1 }, 3, null] })).toEqual({
      streak: 2,
      checkedInToday: false,
      days: [{ day: 1 }],
      points: null,
    });
    expect(readCheckinInfo({ points: 40 }).points).toBe(40);
  });

  // The last column is the number of log lines expected. The final row expects no particular
  // fields, so its count of 2 is the real check: one line for the day number and one for the
  // reward.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readCheckinInfo>>, number]>([
    ['a text streak', { streak: '3', points: 40 }, { streak: NaN, points: 40 }, 1],
    ['a "NaN" streak', { streak: 'NaN' }, { streak: NaN, points: null }, 1],
    ['points too large to be a number', { streak: 2, points: Infinity }, { streak: 2, points: NaN }, 1],
    ['text points', { points: 'forty' }, { streak: 0, points: NaN }, 1],
    [
      'a text day reward',
      { days: [{ day: 1, coin_reward: 'x' }] },
      { days: [{ day: 1, coin_reward: 'x' }] },
      1,
    ],
    ['a text day number and reward', { days: [{ day: '2', vip_days: 'y' }] }, {}, 2],
  ])('reads the page around %s, logging the figure', (_n, m, want, logged) => {
    const lines: string[] = [];
    // The lines go into a local array, so they can still be counted after the spy is restored.
    const spy = vi.spyOn(logModule, 'log').mockImplementation((l) => void lines.push(String(l)));
    try {
      // A partial match: a row lists just the fields it cares about, and NaN equals NaN here,
      // unlike with `===`.
      expect(readCheckinInfo(m)).toMatchObject(want);
    } finally {
      spy.mockRestore();
    }
    expect(lines).toHaveLength(logged);
  });
});

describe('signRewardText', () => {
  // '+0' is given up only when the reward keys yield a text; with none it is returned as it came,
  // not blanked.
  it.each<[string, JsonMap, string]>([
    ['the given text', { reward_text: '+5金币', coin_reward: 5 }, '+5金币'],
    ['"+0" gives way to the reward keys', { reward_text: '+0', point_reward: 20 }, '20积分'],
    ['empty gives way to the reward keys', { coin_reward: 10 }, '10金币'],
    ['"+0" without reward keys stays', { reward_text: '+0' }, '+0'],
    ['nothing at all', {}, ''],
    ['a number text', { reward_text: 5 }, '5'],
  ])('%s', (_n, answer, want) => {
    expect(signRewardText(answer)).toBe(want);
  });
});

describe('the success dialog', () => {
  // A round is seven days. Streak 8 is one day into the second round, leaving 6, and 30 is two
  // days into the fifth, leaving 5. A full round of 7 leaves 0, while streak 0 leaves all 7.
  it.each<[number, number, string]>([
    [0, 7, '已签到0天，再签7天得惊喜奖励'],
    [1, 6, '已签到1天，再签6天得惊喜奖励'],
    [3, 4, '已签到3天，再签4天得惊喜奖励'],
    [7, 0, '已签到7天，再签0天得惊喜奖励'],
    [8, 6, '已签到8天，再签6天得惊喜奖励'],
    [30, 5, '已签到30天，再签5天得惊喜奖励'],
    // A streak the answer gave as no number.
    [NaN, 7, '已签到0天，再签7天得惊喜奖励'],
  ])('streak %d leaves %i days in the round', (streak, left, line) => {
    expect(daysLeftInRound(streak)).toBe(left);
    expect(streakLine(streak)).toBe(line);
  });

  it('marks only day 1 done, and only with a streak', () => {
    // A streak of 3 still leaves days 2 and 3 unmarked, so the mark does not grow with the streak.
    expect([1, 2, 3].map((n) => isDoneTile(n, 3))).toEqual([true, false, false]);
    expect(isDoneTile(1, 0)).toBe(false);
  });

  it('takes seven or more days as given, else its own table', () => {
    // Eight days are cut to the first seven. Six are replaced as a whole, not topped up: the point
    // rewards given here do not appear in the result.
    const eight = Array.from({ length: 8 }, (_, i) => ({ day: i + 1, point_reward: i + 1 }));
    expect(dialogDays(eight)).toEqual(eight.slice(0, 7));
    const six = eight.slice(0, 6);
    const own = dialogDays(six);
    expect(own).toHaveLength(7);
    expect(own.map(checkinRewardText)).toEqual([
      '10金币',
      '15金币',
      '20金币',
      '25金币',
      '30金币',
      '35金币',
      'VIP3天',
    ]);
  });
});

describe('the notify banner', () => {
  // Stands in for the random source: it hands out the given numbers in order and starts again
  // after the last, which makes each pick predictable.
  const seq = (...xs: number[]) => {
    let i = 0;
    return () => xs[i++ % xs.length];
  };

  it('picks from the non-empty reward labels, else the built-in five', async () => {
    const { pickNotice, noticeText } = await import('./notify_banner_model');
    // The third draw, 0.99, lands on the last day, 7. The fourth draw, 0, would pick the blank
    // first label if blanks were not removed beforehand.
    const p = pickNotice(['', '+5金币', ''], ['assets/avatar/a.png'], seq(0, 0, 0.99, 0));
    expect(p).toEqual({ nickname: '追剧小熊猫', avatar: 'assets/avatar/a.png', day: 7, reward: '+5金币' });
    expect(noticeText(p)).toBe('“追剧小熊猫”签到第7天 获得 +5金币');
    const empty = Array.from({ length: 7 }, () => '');
    expect(pickNotice(empty, [], seq(0, 0, 0, 0.99)).reward).toBe('VIP3天');
  });

  // An empty expected list stands for the built-in avatars. In the first row the folder's case
  // matters though the ending's does not: 'Assets/avatar/z.png' is dropped and 'x.PNG' stays.
  it.each<[string, () => Promise<string[]>, readonly string[]]>([
    [
      'keeps avatar pictures only, the ending in any case',
      async () => ['assets/avatar/x.PNG', 'assets/avatar/y.jpg', 'Assets/avatar/z.png', 'assets/icon/a.png'],
      ['assets/avatar/x.PNG'],
    ],
    ['falls back when the list fails', () => Promise.reject(new Error('404')), []],
    ['falls back when nothing remains', async () => ['assets/icon/a.png'], []],
  ])('the avatar list %s', async (_n, list, want) => {
    const m = await import('./notify_banner_model');
    // Each import returns the same module, so without this reset a row would get the avatars
    // cached by the row before it.
    m.resetAvatarCacheForTest();
    // The second call below offers a different picture and must still get the first result, so a
    // fallback after a failed load is cached as well.
    expect(await m.loadAvatars(list)).toEqual(want.length > 0 ? want : m.BUILT_IN_AVATARS);
    // Cached for the process.
    expect(await m.loadAvatars(() => Promise.resolve(['assets/avatar/other.png']))).toEqual(
      want.length > 0 ? want : m.BUILT_IN_AVATARS,
    );
  });
});
