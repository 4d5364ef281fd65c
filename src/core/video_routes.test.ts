/*
 * Checks how ids, start indexes and list items become a route's name, arguments and target page.
 * The functions return plain values, so no navigator or set-up is needed and the cases do not
 * depend on each other. For dramas one rule runs through the tables: a whole number of 1 or more
 * leads to the player with the number in the arguments, while another id leads to a different page
 * with null arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  episodePlayRoute,
  movieRoute,
  videoRoute,
  webVideoRoute,
  type WebVideoItemLike,
} from './video_routes';

describe('videoRoute', () => {
  // An accepted id is normalised, so '007' becomes '/play/7', while a refused one keeps its text.
  // The twenty nines are all digits but exceed what a JavaScript number holds exactly, and go to
  // the detail page unaltered.
  it.each([
    ['12', '/play/12', { video_id: 12 }, 'DramaPlayPage'],
    ['007', '/play/7', { video_id: 7 }, 'DramaPlayPage'],
    ['1', '/play/1', { video_id: 1 }, 'DramaPlayPage'],
    ['0', '/video/0', null, 'VideoDetailPage'],
    ['-3', '/video/-3', null, 'VideoDetailPage'],
    ['12a', '/video/12a', null, 'VideoDetailPage'],
    ['1.5', '/video/1.5', null, 'VideoDetailPage'],
    ['', '/video/', null, 'VideoDetailPage'],
    ['霸道总裁', '/video/霸道总裁', null, 'VideoDetailPage'],
    ['99999999999999999999', '/video/99999999999999999999', null, 'VideoDetailPage'],
  ])('id %j → %s', (id, name, args, page) => {
    const r = videoRoute(id, 'T', 'c.jpg');
    expect([r.name, r.arguments, r.target.page]).toEqual([name, args, page]);
  });

  it('the player gets id, start 0, no list, title and cover; the options stay behind', () => {
    expect(videoRoute('007', 'T', 'c.jpg', { hot: 'h', totalEpisodes: 3 }).target).toEqual({
      page: 'DramaPlayPage',
      videoId: 7,
      startIndex: 0,
      episodes: null,
      title: 'T',
      coverUrl: 'c.jpg',
    });
  });

  it('the detail page gets the summary with the id text unchanged and defaults', () => {
    // Only `tags` is passed, so the other optional fields show their defaults: empty texts and 50
    // episodes.
    expect(videoRoute('x1', 'T', 'c', { tags: ['a'] }).target).toEqual({
      page: 'VideoDetailPage',
      summary: { id: 'x1', title: 'T', coverUrl: 'c', tags: ['a'], hot: '', intro: '', totalEpisodes: 50 },
    });
  });
});

describe('episodePlayRoute', () => {
  const eps = ['e1', 'e2', 'e3', 'e4', 'e5'];
  // The index counts from 0 and the episode in the name from 1: index 4 gives '/play/9/5'. At
  // index 0 or below the episode is left out, and without a valid drama id it is left out even at
  // index 4.
  it.each([
    [9, 0, '/play/9', { video_id: 9 }, 'DramaPlayPage'],
    [9, -2, '/play/9', { video_id: 9 }, 'DramaPlayPage'],
    [9, 4, '/play/9/5', { video_id: 9, episode: 5 }, 'DramaPlayPage'],
    [0, 4, '/play/0', null, 'PlayPage'],
    [-1, 0, '/play/-1', null, 'PlayPage'],
  ])('drama %i at index %i → %s', (id, index, name, args, page) => {
    const r = episodePlayRoute('c', eps, index, 'T', id);
    expect([r.name, r.arguments, r.target.page]).toEqual([name, args, page]);
  });

  it('the episode play page gets the list, index and id only', () => {
    // 'T' and 'c' are passed in but must not turn up in this target.
    expect(episodePlayRoute('c', eps, 2, 'T', 0).target).toEqual({
      page: 'PlayPage',
      videos: eps,
      initialIndex: 2,
      videoId: 0,
    });
  });
});

describe('movieRoute and webVideoRoute', () => {
  it.each([
    [5, { name: '/movie/5', arguments: { movie_id: 5 } }],
    [0, null],
    [-7, null],
  ])('film %i', (id, want) => {
    const r = movieRoute(id, 'F');
    // `r &&` lets a refused film through as null, so one expectation serves both kinds of row.
    expect(r && { name: r.name, arguments: r.arguments }).toEqual(want);
  });

  // The base item has id 0 and 0 episodes, the values that count as absent, so each case sets only
  // what should be present.
  const item = (over: Partial<WebVideoItemLike>): WebVideoItemLike => ({
    id: 0,
    title: '星河',
    coverUrl: 'c',
    tags: ['t'],
    hot: '9万',
    description: 'd',
    totalEpisodes: 0,
    ...over,
  });

  it('an item without id opens the detail page by its title with 50 episodes', () => {
    const r = webVideoRoute(item({}));
    expect(r.name).toBe('/video/星河');
    expect(r.target).toEqual({
      page: 'VideoDetailPage',
      summary: {
        id: '星河',
        title: '星河',
        coverUrl: 'c',
        tags: ['t'],
        hot: '9万',
        intro: 'd',
        totalEpisodes: 50,
      },
    });
  });

  it('an item with id and episode count opens the player', () => {
    const r = webVideoRoute(item({ id: 31, totalEpisodes: 8 }));
    expect([r.name, r.arguments]).toEqual(['/play/31', { video_id: 31 }]);
    // The id -1 gives way to the title, but the given count of 8 is kept; 50 steps in only when
    // the count is absent.
    expect(webVideoRoute(item({ id: -1, totalEpisodes: 8 })).target).toMatchObject({
      summary: { id: '星河', totalEpisodes: 8 },
    });
  });
});
