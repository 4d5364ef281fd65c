/*
 * Checks how a service object becomes a frozen `FeedVideo` and how that value is copied. The
 * reading tests separate lenient fields (text and flags) from strict ones (numbers and the tag
 * list), which throw. The value tests build videos directly, where the constructor's own defaults
 * apply, and then make sure that copies neither lose fields nor share a changeable tag array.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../core/json';
import { FeedVideo, FeedVideoFormat, formatOf } from './feed_video';

describe('FeedVideo.fromApi', () => {
  it('an empty object: locked, mp4, the AI note, one episode, all zero', () => {
    const v = FeedVideo.fromApi({});
    expect(v).toMatchObject({
      id: '',
      playUrl: '',
      format: FeedVideoFormat.mp4,
      coverUrl: '',
      title: '',
      author: '',
      description: '',
      authorNote: '内容由AI生成',
      tags: [],
      totalEpisodes: 1,
      likeCount: 0,
      commentCount: 0,
      favoriteCount: 0,
      shareCount: 0,
      isLiked: false,
      isFavorited: false,
      needAd: false,
    });
  });

  it('reads every key, ids and numbers as text where text is wanted', () => {
    // Values are chosen so that conversions show: the numeric id becomes text, 12.9 episodes
    // become 12, and the empty author note must stay empty, because the default note is for an
    // absent one.
    const v = FeedVideo.fromApi({
      id: 12,
      play_url: 'http://127.0.0.1/a.m3u8',
      cover_url: 'c',
      title: 't',
      author: 'a',
      description: 'd',
      author_note: '',
      tags: ['x', 3, null],
      total_episodes: 12.9,
      like_count: 5,
      comment_count: 6,
      favorite_count: 7,
      share_count: 8,
      is_like: true,
      is_favorite: true,
      need_ad: true,
    });
    expect(v.id).toBe('12');
    expect(v.format).toBe(FeedVideoFormat.hls);
    expect(v.authorNote).toBe('');
    expect(v.tags).toEqual(['x', '3', 'null']);
    expect([v.totalEpisodes, v.likeCount, v.commentCount, v.favoriteCount, v.shareCount]).toEqual([
      12, 5, 6, 7, 8,
    ]);
    // `needAd` stays false although the input says true: `fromApi` hands `readDrama` a callback
    // that returns false whatever "need_ad" holds.
    expect([v.isLiked, v.isFavorited, v.needAd]).toEqual([true, true, false]);
  });

  it.each([
    ['total_episodes as text', { total_episodes: '12' }],
    ['like_count as a flag', { like_count: true }],
    ['share_count as an object', { share_count: {} }],
    ['tags as comma-separated text', { tags: 'a,b' }],
    ['tags as a number', { tags: 3 }],
  ])('%s fails the read', (_n, m) => {
    expect(() => FeedVideo.fromApi(m)).toThrow(JsonTypeError);
  });

  // A flag of the wrong kind is quietly false, while a wrong number above fails the whole read.
  it.each([1, 'true', 'TRUE', null])('is_like %j reads false', (v) => {
    expect(FeedVideo.fromApi({ is_like: v, is_favorite: v })).toMatchObject({
      isLiked: false,
      isFavorited: false,
    });
  });

  it.each([
    ['http://h/a.m3u8', FeedVideoFormat.hls],
    ['http://h/a.M3U8', FeedVideoFormat.mp4],
    ['http://h/a.m3u8?x=1', FeedVideoFormat.mp4],
    ['http://h/a.mp4', FeedVideoFormat.mp4],
    ['', FeedVideoFormat.mp4],
  ])('format of %j', (url, want) => {
    expect(formatOf(url)).toBe(want);
    expect(FeedVideo.fromApi({ play_url: url }).format).toBe(want);
  });
});

describe('FeedVideo values', () => {
  // The comment count, share count, format and `needAd` differ from the constructor's defaults, so
  // a copy that dropped one of them would be noticed.
  const base = () =>
    new FeedVideo({
      id: '1',
      playUrl: 'u.m3u8',
      format: FeedVideoFormat.hls,
      coverUrl: 'c',
      title: 't',
      needAd: true,
      commentCount: 4,
      shareCount: 9,
    });

  it('built directly, takes the defaults', () => {
    const v = new FeedVideo({
      id: 'movie_3',
      playUrl: '',
      format: FeedVideoFormat.mp4,
      coverUrl: '',
      title: '',
    });
    // Author and description are null here but '' after `fromApi`, since the reader passes empty
    // text and the constructor replaces only null or undefined.
    expect([v.author, v.description, v.authorNote, v.totalEpisodes, v.tags]).toEqual([
      null,
      null,
      '内容由AI生成',
      1,
      [],
    ]);
  });

  it('is immutable, tags included', () => {
    const v = base();
    expect(Object.isFrozen(v)).toBe(true);
    expect(Object.isFrozen(v.tags)).toBe(true);
    const tags = ['a'];
    // The array passed in is not frozen, so the constructor copies it before freezing; the later
    // push reaches only the caller's array. A frozen array would be reused as it is.
    const w = new FeedVideo({ ...v, tags });
    tags.push('b');
    expect(w.tags).toEqual(['a']);
  });

  it('copyWith without arguments gives an equal copy', () => {
    const v = base();
    const c = v.copyWith();
    expect(c).not.toBe(v);
    expect({ ...c }).toEqual({ ...v });
  });

  it('copyWith changes only what it is given, keeping format, needAd and the other counts', () => {
    const c = base().copyWith({ likeCount: 3, isLiked: true, favoriteCount: 2, isFavorited: true });
    expect(c).toMatchObject({ likeCount: 3, isLiked: true, favoriteCount: 2, isFavorited: true });
    expect(c).toMatchObject({ format: FeedVideoFormat.hls, needAd: true, commentCount: 4, shareCount: 9 });
    // False is not nullish, so `??` accepts it as a change. The like count stays at 0: `copyWith`
    // does not adjust a count when its flag changes.
    expect(base().copyWith({ isLiked: false }).likeCount).toBe(0);
  });
});
