/*
 * Pins down how raw answer maps turn into MovieItem and MovieDetail, and which texts the film
 * derives from them. The cases fall into two groups: keys whose wrong type must fail the whole
 * read with JsonTypeError, and keys whose wrong type may cost no more than their own value. Moving
 * a key from one group to the other breaks a test here. MovieDetail is built on the same film
 * reading, so its cases compare with the item helper where the two overlap.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/json';
import { MovieDetail } from './movie_detail';
import { MovieItem } from './movie_item';

/**
 * The constructor is private, so fromApi is the way in. A case names just the keys it is about and
 * leaves the rest to the defaults.
 */
const item = (m: Record<string, unknown>) => MovieItem.fromApi(m);

describe('MovieItem.fromApi', () => {
  it('gives zero numbers, empty texts and no flags for an empty map', () => {
    // The spread copies the instance's own fields into a plain object and leaves out the getters,
    // which sit on the prototype. The comparison covers the full set of fields, so a newly added
    // one has to be listed here too.
    expect({ ...item({}) }).toEqual({
      id: 0,
      title: '',
      coverUrl: '',
      year: 0,
      score: 0,
      payCoin: 0,
      vipFree: false,
      categoryNames: '',
      countryNames: '',
      likeCount: 0,
      favoriteCount: 0,
      commentCount: 0,
      progress: 0,
      actedAt: '',
    });
  });

  it('reads every key of a full film', () => {
    // duration is in the answer but has no field on MovieItem; it must do no harm.
    const m = item({
      id: 9,
      title: '长夜',
      cover_url: 'http://c/9.jpg',
      year: 2024,
      score: 8.6,
      duration: 5400,
      pay_coin: 30,
      vip_free: true,
      category_names: '悬疑',
      country_names: '中国',
      like_count: 12,
      favorite_count: 3,
      comment_count: 4,
      progress: 45,
      acted_at: '2026-01-02 10:00:00',
    });
    expect(m).toMatchObject({ id: 9, year: 2024, score: 8.6, payCoin: 30, vipFree: true, progress: 45 });
    expect(m.actedAt).toBe('2026-01-02 10:00:00');
  });

  // toMatchObject checks just the named fields. Truncation differs from rounding down below zero:
  // -2.5 becomes -2, not -3. Progress is clamped after reading, so 250 gives 100 and -3 gives 0.
  it.each([
    ['a fractional id is truncated', { id: 12.9 }, { id: 12 }],
    ['a negative fraction is truncated towards zero', { pay_coin: -2.5 }, { payCoin: -2 }],
    ['a number title becomes its text', { title: 5 }, { title: '5' }],
    ['null takes the default', { id: null, title: null, score: null }, { id: 0, title: '', score: 0 }],
    ['progress above 100 is held at 100', { progress: 250 }, { progress: 100 }],
    ['progress below 0 is held at 0', { progress: -3 }, { progress: 0 }],
    ['vip_free as the number 1 is no flag', { vip_free: 1 }, { vipFree: false }],
    ['vip_free as the text true is no flag', { vip_free: 'true' }, { vipFree: false }],
  ])('%s', (_n, m, want) => expect(item(m)).toMatchObject(want));

  it.each([
    ['id', { id: '12' }],
    ['pay_coin', { pay_coin: true }],
  ])('fails on a non-number under %s', (_n, m) => {
    // The read is wrapped in a function so that the throw happens inside expect and not before it.
    expect(() => item(m)).toThrow(JsonTypeError);
  });

  // One odd figure costs only itself: the film still shows.
  it.each([
    ['year', { year: '2024' }, (i: MovieItem) => i.year, NaN],
    ['score', { score: '8.5' }, (i: MovieItem) => i.score > 0, false],
    ['like_count', { like_count: [1] }, (i: MovieItem) => i.likeCount, NaN],
    ['favorite_count', { favorite_count: {} }, (i: MovieItem) => i.favoriteCount, NaN],
    ['comment_count', { comment_count: Infinity }, (i: MovieItem) => i.commentCount, NaN],
    ['progress', { progress: 'NaN' }, (i: MovieItem) => i.progressText, '长视频'],
    ['duration, never kept', { duration: 'x' }, (i: MovieItem) => i.title, '片'],
  ])('reads around an odd %s', (_n, m, pick, want) => {
    // toEqual takes NaN as equal to NaN, which === would not. NaN is harmless further on because
    // NaN > 0 is false, so such a year or score drops out of the meta line. Progress goes one step
    // further: NaN || 0 gives 0, and with no categories the text is the fallback.
    expect(pick(item({ title: '片', ...m }))).toEqual(want);
  });
});

describe('MovieItem.progressText', () => {
  it.each([
    [90, '', '已看完'],
    [100, '', '已看完'],
    [89, '', '已看 89%'],
    [1, '', '已看 1%'],
    [45, '喜剧', '已看 45%'],
    [0, '喜剧', '喜剧'],
    [0, '', '长视频'],
  ])('progress %d with categories "%s" reads "%s"', (progress, category_names, want) => {
    // The rows sit on both sides of the limits: 89 still shows a percentage and 90 counts as
    // finished, while 0 falls back to the categories and then to the fixed text.
    expect(item({ progress, category_names }).progressText).toBe(want);
  });
});

describe('MovieItem meta lines', () => {
  it.each([
    [
      'everything',
      { score: 8, year: 2024, category_names: '悬疑', country_names: '中国' },
      '8.0 · 2024 · 悬疑',
      '8.0 分 · 2024 · 悬疑',
    ],
    ['one part keeps the country out', { year: 2020, country_names: '美国' }, '2020', '2020'],
    ['only the country', { country_names: '日本' }, '日本', ''],
    ['nothing at all', {}, '', ''],
    ['a score of 0 or less is no score', { score: -1, category_names: '动作' }, '动作', '动作'],
    ['the score keeps one decimal', { score: 7.25 }, '7.3', '7.3 分'],
  ])('%s', (_n, m, card, rank) => {
    // The last two columns are the card's line and the ranking's line for one film. They differ in
    // the unit after the score and in the countries, which the card shows when it has nothing
    // else. 7.25 is exact in binary and toFixed takes the upper neighbour on a tie, hence 7.3.
    const it1 = item(m);
    expect(it1.metaText).toBe(card);
    expect(it1.rankMetaText).toBe(rank);
  });

  it.each([
    [0, false, ''],
    [0, true, 'VIP'],
    [30, false, '金币'],
    [30, true, 'VIP/金币'],
  ])('pay badge of coins %d, free for members %s: "%s"', (pay_coin, vip_free, want) => {
    // Coins and the member flag are independent, so the four rows cover each combination.
    expect(item({ pay_coin, vip_free }).payBadge).toBe(want);
  });
});

describe('MovieDetail.fromApi', () => {
  it('gives the empty film, no addresses, a 30 s preview and no flags for an empty map', () => {
    const d = MovieDetail.fromApi({});
    // Both sides are spread into plain objects, so the film inside the detail is compared by its
    // field values.
    expect({ ...d.item }).toEqual({ ...item({}) });
    expect(d).toMatchObject({
      playUrl: '',
      previewUrl: '',
      previewSeconds: 30,
      isPaid: false,
      unlocked: false,
      isLiked: false,
      isFavorited: false,
      description: '',
      categoryIds: [],
    });
  });

  it('reads the film from the same object', () => {
    const d = MovieDetail.fromApi({
      id: 4,
      title: '片',
      play_url: 'http://m/4.mp4',
      preview_url: 'http://m/4p.mp4',
      preview_seconds: 3,
      is_paid: true,
      unlocked: true,
      is_like: true,
      is_favorite: true,
      description: '简介',
      category_ids: [7],
    });
    expect(d.item.id).toBe(4);
    expect(d).toMatchObject({
      previewSeconds: 3,
      isPaid: true,
      unlocked: true,
      isLiked: true,
      isFavorited: true,
    });
    // With unlocked true the address is the full film's, even though a preview address is there as
    // well.
    expect(d.address).toBe('http://m/4.mp4');
  });

  it.each([
    ['absent', {}, 30],
    ['null', { preview_seconds: null }, 30],
    ['an explicit 0 stays 0', { preview_seconds: 0 }, 0],
    ['a fraction is truncated', { preview_seconds: 3.9 }, 3],
  ])('preview seconds %s', (_n, m, want) => expect(MovieDetail.fromApi(m).previewSeconds).toBe(want));

  it.each([
    ['nulls, zeros and fractions', [0, 3, null, 2.7, 3], [3, 2, 3]],
    ['negatives dropped', [-4, 5], [5]],
    ['a text', '3,4', []],
    ['an object', { a: 1 }, []],
    ['absent', undefined, []],
  ])('category ids from %s', (_n, category_ids, want) => {
    // In the first row 0 and null drop out, 2.7 is cut to 2, and order and duplicates stay: [3, 2,
    // 3]. A value that is no list at all gives an empty list, whereas a list holding a text or a
    // flag fails the read, as the next cases show.
    expect(MovieDetail.fromApi({ category_ids }).categoryIds).toEqual(want);
  });

  it.each([
    ['a category list holding a text', { category_ids: [1, 'x'] }],
    ['a category list holding a flag', { category_ids: [true] }],
    ['preview seconds as text', { preview_seconds: '30' }],
    ['a film id as text', { id: '90' }],
  ])('fails on %s', (_n, m) => expect(() => MovieDetail.fromApi(m)).toThrow(JsonTypeError));

  it.each([
    ['director', { director: 12 }],
    ['actors', { actors: ['a', 'b'] }],
    ['language', { language: { zh: true } }],
    ['vip_active', { vip_active: 'yes' }],
  ])('never fails on %s', (_n, m) => expect(() => MovieDetail.fromApi(m)).not.toThrow());

  it('flags only for the JSON true', () => {
    const d = MovieDetail.fromApi({ unlocked: 'true', is_paid: 1, is_like: 'true' });
    // Neither the text "true" nor the number 1 unlocks a film, so a badly typed answer leaves it
    // locked.
    expect([d.unlocked, d.isPaid, d.isLiked]).toEqual([false, false, false]);
  });

  it('plays the preview while locked', () => {
    const d = MovieDetail.fromApi({ play_url: 'http://m/full.mp4', preview_url: 'http://m/p.mp4' });
    // unlocked is absent here and reads as false, which picks the preview although a full address
    // was sent.
    expect(d.address).toBe('http://m/p.mp4');
  });
});
