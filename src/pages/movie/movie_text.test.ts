/*
 * Pins the texts and numbers the film page shows, from time labels and the preview pill to drag
 * targets, lock messages and the pay bar. Number cases call a helper directly; the lock and pay
 * cases start as an API-shaped map that `detail` turns into a `MovieDetail`, so the reading of the
 * fields is exercised together with the wording. The helpers keep no state, so the cases may run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from '../web/web_view_text';
import { MovieDetail } from './movie_detail';
import {
  commentsHeight,
  commentsTabText,
  dragTarget,
  filmTime,
  lockButtons,
  lockMessage,
  payBar,
  remainText,
  reportProgress,
  scoreMeta,
} from './movie_text';

/**
 * A case names just the fields it depends on. What `fromApi` gives for an absent field is
 * therefore part of the expectation: `{}` has to read as a free film.
 */
const detail = (m: Record<string, unknown>) => MovieDetail.fromApi(m);

// Part seconds are dropped, so 59,999 ms stays at 00:59, and the hour appears from 3,600,000 ms
// on.
describe('filmTime', () => {
  it.each([
    [0, '00:00'],
    [-5_000, '00:00'],
    [59_999, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [359_999_000, '99:59:59'],
    [400_000_000, '99:59:59'],
  ])('%d ms reads %s', (ms, want) => expect(filmTime(ms)).toBe(want));

  it('is the drama controls’ time text except for the cap', () => {
    expect(timeText(400_000)).toBe('111:06:40');
    // Both sides stand for 400,000 s, one given in milliseconds and one in seconds. They differ
    // because `filmTime` passes a cap of 359,999 s.
    expect(filmTime(400_000_000)).not.toBe(timeText(400_000));
    expect(filmTime(5_025_000)).toBe(timeText(5_025));
  });
});

// Elapsed time is floored: at 12,900 ms twelve seconds are gone and 30 - 12 = 18 remain. At 45,000
// ms the difference is -15, held at 0.
describe('remainText', () => {
  it.each([
    [30, 0, '剩余 30s'],
    [30, 12_900, '剩余 18s'],
    [30, 30_000, '剩余 0s'],
    [30, 45_000, '剩余 0s'],
  ])('%d s preview at %d ms: %s', (seconds, pos, want) => expect(remainText(seconds, pos)).toBe(want));

  // A known duration can lower the limit: 4,000 ms gives 4, and at 3,100 ms 4 - 3 = 1 is left.
  // 29,970 ms rounds to 30, and a duration of 0 leaves the preview's seconds as the limit.
  it.each([
    ['a 4 s file for a 30 s preview starts at 4', 30, 0, 4_000, '剩余 4s'],
    ['and counts down with the file', 30, 3_100, 4_000, '剩余 1s'],
    ['a 29.97 s file for 30 s', 30, 0, 29_970, '剩余 30s'],
    ['a file longer than the preview', 30, 12_900, 600_000, '剩余 18s'],
    ['an unknown duration', 30, 2_000, 0, '剩余 28s'],
  ])('%s', (_n, seconds, pos, duration, want) => expect(remainText(seconds, pos, duration)).toBe(want));
});

// 195 of 390 px is half the width: 0.5 × 100 min × 0.6 gives 30 min, and with 0.4 in full screen
// 20 min. Three widths forwards would be 180 min, held at 100.
describe('dragTarget', () => {
  const D = 100 * 60_000;
  it.each([
    ['half the width forwards', { dx: 195, fullscreen: false }, 30 * 60_000],
    ['half the width in full screen', { dx: 195, fullscreen: true }, 20 * 60_000],
    ['backwards past the start holds at 0', { dx: -390, fullscreen: false }, 0],
    ['forwards past the end holds at the duration', { dx: 390 * 3, fullscreen: false }, D],
  ])('%s', (_n, o, want) =>
    expect(dragTarget({ baseMs: 0, screenWidth: 390, durationMs: D, ...o })).toBe(want),
  );

  // The answer is null and not 0, because 0 is a real target, the start of the film.
  it('moves nothing without a duration or a width', () => {
    expect(dragTarget({ baseMs: 0, dx: 10, screenWidth: 390, durationMs: 0, fullscreen: false })).toBeNull();
    expect(dragTarget({ baseMs: 0, dx: 10, screenWidth: 0, durationMs: D, fullscreen: false })).toBeNull();
  });
});

// 200 of 6,000,000 ms rounds to 0 and is raised to 1, while 200,000 of 180,000 ms would be 111 and
// is cut to 100.
describe('reportProgress', () => {
  it.each([
    [45_000, 180_000, 25],
    [200, 6_000_000, 1],
    [0, 1_000, 1],
    [179_400, 180_000, 100],
    [200_000, 180_000, 100],
  ])('%d of %d ms is %d', (p, d, want) => expect(reportProgress(p, d)).toBe(want));
});

describe('lock overlay and pay bar', () => {
  it.each([
    ['an ended preview', { is_paid: true, preview_seconds: 30 }, true, '试看已结束，解锁后继续观看'],
    [
      'a paid film with a preview',
      { is_paid: true, preview_seconds: 30, preview_url: 'http://x/p.mp4' },
      false,
      '本片为付费内容，可试看 30 秒',
    ],
    ['a paid film without limit', { is_paid: true, preview_seconds: 0 }, false, '本片为付费内容'],
    [
      'a paid film without a preview address',
      { is_paid: true, preview_seconds: 3, preview_url: '' },
      false,
      '本片为付费内容',
    ],
    ['a free film without address', {}, false, '暂无可播放地址'],
  ])('message of %s', (_n, m, ended, want) => expect(lockMessage(detail(m), ended)).toBe(want));

  it.each([
    ['free for members, no coins', { vip_free: true }, ['VIP 免费看']],
    ['both', { vip_free: true, pay_coin: 30 }, ['VIP 免费看', '解锁整部 · 30 金币']],
    ['coins only', { pay_coin: 40 }, ['解锁整部 · 40 金币']],
  ])('overlay buttons of a paid film, %s', (_n, m, want) =>
    expect(lockButtons(detail({ is_paid: true, ...m })).map((b) => b.text)).toEqual(want),
  );

  // A price alone does not make a film paid: without `is_paid` the 30 coins are ignored.
  it('a free film has no overlay buttons', () => expect(lockButtons(detail({ pay_coin: 30 }))).toEqual([]));

  // The members-only text needs `vip_free` and no coin price. As soon as coins are possible too,
  // the general text is used.
  it.each([
    ['members only', { vip_free: true }, '本片为 VIP 专享', ['VIP 免费看']],
    ['both', { vip_free: true, pay_coin: 30 }, '本片需解锁后观看', ['VIP 免费看', '30 金币解锁']],
    ['coins only', { pay_coin: 30 }, '本片需解锁后观看', ['30 金币解锁']],
  ])('pay bar of a locked paid film, %s', (_n, m, text, buttons) => {
    const bar = payBar(detail({ is_paid: true, ...m }))!;
    expect(bar.text).toBe(text);
    expect(bar.buttons.map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    ['a free locked film', { is_paid: false, vip_free: true }],
    ['an unlocked paid film', { is_paid: true, unlocked: true, pay_coin: 30 }],
  ])('no pay bar for %s', (_n, m) => expect(payBar(detail(m))).toBeNull());
});

describe('page texts', () => {
  it.each([
    [0, '评论'],
    [1, '评论 (1)'],
    [12, '评论 (12)'],
  ])('comments tab for %d', (n, want) => expect(commentsTabText(n)).toBe(want));

  // Half of 500 is 250, raised to 320; half of 1200 is 600, cut to 480.
  it.each([
    [500, 320],
    [844, 422],
    [1200, 480],
  ])('comment tab height on a %d px screen', (h, want) => expect(commentsHeight(h)).toBe(want));

  it.each([
    [8, '8.0 分'],
    [0, ''],
  ])('score meta of %d', (s, want) => expect(scoreMeta(s)).toBe(want));
});
