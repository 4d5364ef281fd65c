/*
 * Checks how loosely typed answers become `FeedVideo`s: first a drama on its own, then one episode
 * read against its drama, then a whole episode list. Most cases vary one field of a small object
 * and look at one property of the result, which pins down what is tolerated, such as an odd count
 * or an absent field, and what makes the read fail. Episode cases take their drama from the same
 * mapper, so both mappings are exercised together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../http/api_error';
import { JsonTypeError } from '../json';
import * as logModule from '../../platform/log';
import { FeedVideoFormat, type FeedVideo } from '../../features/feed/models/feed_video';
import { VideoMappers } from './video_mappers';

/**
 * `extra` is spread last and so overrides a default: `drama({ is_like: false })` is the same
 * drama, not liked.
 */
const drama = (extra: Record<string, unknown> = {}) =>
  VideoMappers.fromApi({
    id: 7,
    title: '剧',
    cover_url: 'http://127.0.0.1/d.png',
    author: 'A',
    description: 'D',
    tags: ['x'],
    total_episodes: 9,
    is_like: true,
    is_favorite: true,
    ...extra,
  });

// Puts the real `log` back, so a mock set in one case does not swallow the lines of the next.
afterEach(() => vi.restoreAllMocks());

describe('VideoMappers.fromApi', () => {
  // Empty text needs a branch of its own: `''.split(',')` would give one empty tag instead of
  // none.
  it.each([
    ['comma text with blanks', 'a, b, c', ['a', 'b', 'c']],
    ['two commas in a row keep an empty tag', 'a,,b', ['a', '', 'b']],
    ['an empty text', '', []],
    ['a number', 3, []],
    ['an object', { a: 1 }, []],
    ['an array with 1 and null', [1, null], ['1', 'null']],
    ['absent', undefined, []],
  ])('tags as %s', (_n, tags, want) => {
    expect(VideoMappers.fromApi({ tags }).tags).toEqual(want);
  });

  // Only the boolean true sets the flag; 1 and "true" are not converted.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('need_ad %j reads %s', (v, want) => {
    expect(VideoMappers.fromApi({ need_ad: v }).needAd).toBe(want);
  });

  // The ending is compared with its case, and a query after it counts as part of the URL, so both
  // variants fall back to mp4.
  it.each([
    ['http://h/a.M3U8', FeedVideoFormat.mp4],
    ['http://h/a.m3u8?t=1', FeedVideoFormat.mp4],
    ['http://h/a.m3u8', FeedVideoFormat.hls],
  ])('format of %s', (url, want) => {
    expect(VideoMappers.fromApi({ play_url: url }).format).toBe(want);
  });

  // The episode copies its 1 from the drama passed in; it reads no total of its own.
  it('total_episodes absent gives 1 for the drama and its episodes', () => {
    const d = VideoMappers.fromApi({});
    expect(d.totalEpisodes).toBe(1);
    expect(VideoMappers.episodeFromApi({}, d).totalEpisodes).toBe(1);
  });

  it.each<[string, unknown, keyof FeedVideo, number]>([
    ['like_count', 'NaN', 'likeCount', 0],
    ['like_count', '12', 'likeCount', 0],
    ['favorite_count', Infinity, 'favoriteCount', 0],
    ['share_count', '很多', 'shareCount', 0],
    ['comment_count', true, 'commentCount', 0],
    ['total_episodes', '一百', 'totalEpisodes', 1],
    ['total_episodes', Infinity, 'totalEpisodes', 1],
  ])('%s %j reads as absent, logged; the rest of the drama still reads', (key, odd, field, want) => {
    const lines: string[] = [];
    vi.spyOn(logModule, 'log').mockImplementation((l) => void lines.push(String(l)));
    // `[key]: odd` replaces one good figure, and `[field]: want` does the same in the expected
    // object: "NaN" for `like_count` wants 0 there while 6, 7, 8 and 9 stay.
    const d = drama({ like_count: 5, favorite_count: 6, share_count: 7, comment_count: 8, [key]: odd });
    const figures = { likeCount: 5, favoriteCount: 6, shareCount: 7, commentCount: 8, totalEpisodes: 9 };
    expect(d).toMatchObject({ ...figures, [field]: want, title: '剧' });
    // Exactly one line, naming drama 7 and the field; the four good figures log nothing.
    expect(lines).toEqual([expect.stringContaining(`剧 7：字段 "${key}" 不是数字`)]);
  });
});

describe('VideoMappers.episodeFromApi', () => {
  it.each([
    ['no title, no number', {}, '第1集'],
    ['no title, number 3.0', { episode_no: 3.0 }, '第3集'],
    ['own title', { title: '重逢', episode_no: 2 }, '重逢'],
  ])('title: %s', (_n, m, want) => {
    expect(VideoMappers.episodeFromApi(m, drama()).title).toBe(want);
  });

  it.each([
    ['empty cover shows the drama cover', { cover_url: '' }, 'http://127.0.0.1/d.png'],
    ['own cover kept', { cover_url: 'http://127.0.0.1/e.png' }, 'http://127.0.0.1/e.png'],
  ])('%s', (_n, m, want) => {
    expect(VideoMappers.episodeFromApi(m, drama()).coverUrl).toBe(want);
  });

  // The two sources disagree on the like state on purpose, so the result shows which one won.
  // `comment_count` is absent and reads 0.
  it("takes the drama's like state, texts and tags, and its own counts and advertisement flag", () => {
    const e = VideoMappers.episodeFromApi(
      {
        id: 100001,
        play_url: 'http://h/1.mp4',
        is_like: false,
        is_favorite: false,
        like_count: 4,
        share_count: 2,
        need_ad: true,
      },
      drama({ is_like: true }),
    );
    expect(e).toMatchObject({
      id: '100001',
      playUrl: 'http://h/1.mp4',
      format: FeedVideoFormat.mp4,
      author: 'A',
      description: 'D',
      tags: ['x'],
      totalEpisodes: 9,
      isLiked: true,
      isFavorited: true,
      likeCount: 4,
      shareCount: 2,
      commentCount: 0,
      needAd: true,
    });
  });

  it('an episode whose own is_like is true still shows the drama state', () => {
    expect(VideoMappers.episodeFromApi({ is_like: true }, drama({ is_like: false })).isLiked).toBe(false);
  });

  it('without "id" the id is empty and without play_url the episode is locked', () => {
    expect(VideoMappers.episodeFromApi({}, drama())).toMatchObject({ id: '', playUrl: '' });
  });

  // The episode number is not among the figures dropped beforehand, so a wrong type throws;
  // `episodeList` relies on that to skip the item.
  it('"episode_no" as text fails the mapping', () => {
    expect(() => VideoMappers.episodeFromApi({ episode_no: '3' }, drama())).toThrow(JsonTypeError);
  });

  it('an odd count costs only itself', () => {
    vi.spyOn(logModule, 'log').mockImplementation(() => {});
    const e = VideoMappers.episodeFromApi({ id: 3, like_count: 'NaN', share_count: 2 }, drama());
    expect(e).toMatchObject({ id: '3', likeCount: 0, shareCount: 2 });
  });
});

describe('VideoMappers.episodeList', () => {
  // Item 2 fails on its number and 'y' is no object. Item 3 stays, since an absent number reads as
  // 1.
  it.each([
    [
      'one bad item is skipped',
      [{ id: 1, episode_no: 1 }, { id: 2, episode_no: 'x' }, 'y', { id: 3 }],
      ['1', '3'],
    ],
    ['an empty list is empty', [], []],
  ])('%s', (_n, items, ids) => {
    expect(VideoMappers.episodeList(items, drama()).map((e) => e.id)).toEqual(ids);
  });

  it('fails when no episode can be read, rather than showing none', () => {
    expect(() => VideoMappers.episodeList([{ id: 1, episode_no: 'x' }, null], drama())).toThrow(ApiError);
  });
});
