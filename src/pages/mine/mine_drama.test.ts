/*
 * Checks the rules that turn loosely typed service data into what the Mine tab shows, and which
 * function entries its grid holds. Everything runs through plain functions on small literal
 * inputs, and no page is rendered: the entries' page functions are never called.
 */
import { describe, expect, it } from 'vitest';
import { dramaSubtitle, filterBy, MineDrama, signInVipDays, vipExpireText } from './mine_drama';
import { entriesFor } from './mine_entries';

describe('MineDrama.fromApi', () => {
  it.each([
    ['"0集" of 12 reads as all 12', { episode_info: '0集', total_episodes: 12 }, { episodeInfo: '全12集' }],
    ['an empty episode text reads as all of them', { total_episodes: 80 }, { episodeInfo: '全80集' }],
    [
      'its own episode text stays',
      { episode_info: '看到第3集', total_episodes: 9 },
      { episodeInfo: '看到第3集' },
    ],
    ['"finished" absent at 12 of 12 is finished', { progress: 12, total_episodes: 12 }, { finished: true }],
    ['11 of 12 is not finished', { progress: 11, total_episodes: 12 }, { finished: false }],
    ['no episodes is finished only when told', { progress: 3, total_episodes: 0 }, { finished: false }],
    ['"finished" true wins', { finished: true, total_episodes: 0 }, { finished: true }],
    ['"finished" as text does not count', { finished: 'true', total_episodes: 5 }, { finished: false }],
    ['no "watched_count" takes the progress', { progress: 7, total_episodes: 20 }, { watchedCount: 7 }],
    ['"watched_count" wins over progress', { progress: 7, watched_count: 4 }, { watchedCount: 4 }],
    ['numbers are truncated', { id: 5.9, total_episodes: 10.7 }, { id: 5, totalEpisodes: 10 }],
    ['texts take their text form', { title: 42, cover_url: null }, { title: '42', coverUrl: '' }],
  ])('%s', (_name, m, want) => {
    // Only the fields named in the row are compared, so each row fixes one rule. With progress 3
    // of 0 episodes, 3 >= 0 would hold, but the demand for at least one episode keeps the entry
    // unfinished.
    expect(MineDrama.fromApi(m)).toMatchObject(want);
  });

  it.each([
    ['a text id', { id: '12' }],
    ['a text episode count', { total_episodes: '12' }],
    ['a text progress', { progress: '3' }],
    ['a text watched count', { watched_count: '3' }],
  ])('%s fails the read', (_name, m) => {
    // Numeric text is not converted: the reader throws and fromApi does not catch it, so one such
    // field fails the whole entry. Text fields are lenient instead, as the 42 and null above show.
    expect(() => MineDrama.fromApi(m)).toThrow();
  });
});

describe('filterBy', () => {
  // The 0 stands last so that a sorted result would fail: filter 2 must give 89 before 0.
  const films = [89, 90, 100, 0].map((p) => ({ p }));
  // The caller supplies what finished means; 90 itself counts, 89 does not.
  const done = (x: { p: number }) => x.p >= 90;
  it.each([
    [0, [89, 90, 100, 0]],
    [1, [90, 100]],
    [2, [89, 0]],
  ])('filter %i keeps %j in order', (f, want) => {
    expect(filterBy(films, f, done).map((x) => x.p)).toEqual(want);
  });
});

describe('dramaSubtitle', () => {
  // MineDrama.of derives nothing, so the episode text has to be given here; fromApi would have
  // built it from the total.
  const d = MineDrama.of({ id: 1, watchedCount: 3, totalEpisodes: 12, episodeInfo: '全12集' });
  it('shows how far the history got, and the episode text elsewhere', () => {
    // Tab 0 is the history, the first of MINE_TABS.
    expect(dramaSubtitle(0, d)).toBe('已看3集/总12集');
    expect(dramaSubtitle(1, d)).toBe('全12集');
  });
});

describe('vipExpireText', () => {
  // Only text that parses gives a day; a number is turned down before any parsing, and a missing
  // user is treated like a missing field.
  it.each([
    ['a zoned time in local days', { vip_expire_at: '2026-03-05T10:00:00+08:00' }, '2026-03-05'],
    ['a date without a time', { vip_expire_at: '2026-12-31' }, '2026-12-31'],
    ['"abc"', { vip_expire_at: 'abc' }, ''],
    ['absent', {}, ''],
    ['a number', { vip_expire_at: 1700000000 }, ''],
    ['no user', null, ''],
  ])('%s', (_name, user, want) => {
    // The zoned case is 02:00 UTC, the same day in any zone from UTC-2 to UTC+21.
    expect(vipExpireText(user)).toBe(want);
  });
});

describe('signInVipDays', () => {
  it.each([
    [
      'day 7 gives 3',
      {
        days: [
          { day_index: 6, vip_days: 1 },
          { day_index: 7, vip_days: 3 },
        ],
      },
      3,
    ],
    ['no day 7', { days: [{ day_index: 1, vip_days: 2 }] }, 0],
    ['no days', {}, 0],
    ['days not a list', { days: 'x' }, 0],
    ['day 7 without its days', { days: [{ day_index: 7 }] }, 0],
    ['a fraction is truncated', { days: [{ day_index: 7, vip_days: 2.8 }] }, 2],
  ])('%s', (_name, info, want) => {
    // Only the entry whose day_index is 7 counts, so the 1 of day 6 is ignored. A fraction loses
    // its decimals: 2.8 gives 2.
    expect(signInVipDays(info)).toBe(want);
  });
});

describe('entriesFor', () => {
  // The base case, spread below with one switch turned on at a time.
  const off = { canDownload: false, pointsEnabled: false, promoEnabled: false, creatorEnabled: false };
  it('holds 7 entries with downloads, points and promotion off', () => {
    expect(entriesFor(off).map((e) => e.label)).toEqual([
      '钱包',
      '订单',
      '已购',
      '追更',
      '安全',
      '客服',
      '设置',
    ]);
  });
  it('holds 11 entries in order with all on', () => {
    const all = entriesFor({
      canDownload: true,
      pointsEnabled: true,
      promoEnabled: true,
      creatorEnabled: true,
    });
    // The 7 fixed entries plus one for downloads, two for points and one for promotion make 11.
    expect(all.map((e) => e.label)).toEqual([
      '钱包',
      '订单',
      '下载',
      '任务',
      '兑换',
      '已购',
      '追更',
      '安全',
      '客服',
      '设置',
      '推广',
    ]);
    // Compared by position like the labels, so moving a row in the table means moving it in both
    // lists.
    expect(all.map((e) => e.route)).toEqual([
      '/wallet',
      '/wallet/orders',
      '/download',
      '/checkin',
      '/points',
      '/purchased',
      '/follow',
      '/settings/security',
      '/service',
      '/settings',
      '/promotion',
    ]);
  });
  it.each([
    ['canDownload', ['下载']],
    ['pointsEnabled', ['任务', '兑换']],
    ['promoEnabled', ['推广']],
  ] as const)('%s alone adds %j', (sw, added) => {
    const base = entriesFor(off).map((e) => e.label);
    const got = entriesFor({ ...off, [sw]: true }).map((e) => e.label);
    // Looks only at what the switch adds, in grid order; one switch may add several entries, as
    // points do.
    expect(got.filter((l) => !base.includes(l))).toEqual(added);
  });
});
