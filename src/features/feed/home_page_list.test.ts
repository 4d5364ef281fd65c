/*
 * Pins down where ad pages fall and when the page list is rebuilt. Short made-up lists go through
 * the pure functions first, then through the caching class, whose lookups in both directions rest
 * on the same pages. The ad switch is handed in as a callback, so a test can flip it between two
 * calls and see whether the remembered array is reused.
 */
import { describe, expect, it } from 'vitest';
import { AD_ENTRY, FeedPageList, adAfterSet, buildPages } from './home_page_list';
import { FeedVideo, FeedVideoFormat } from './models/feed_video';

/**
 * Ids count from 1 while needAd holds zero-based indexes, so needAd [2] marks the video with id 3.
 */
function list(n: number, needAd: number[] = []): FeedVideo[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new FeedVideo({
        id: String(i + 1),
        playUrl: `http://127.0.0.1:9/v${i}.mp4`,
        format: FeedVideoFormat.mp4,
        coverUrl: '',
        title: `v${i}`,
        needAd: needAd.includes(i),
      }),
  );
}

const A = AD_ENTRY;

describe('the page list', () => {
  // An ad page needs a later video: with 12 videos index 11 is the last, so no ad follows it, and
  // a 13th video brings that ad in. A rewarded video loses only the ad at its own index.
  it.each([
    [0, [], []],
    [2, [], [0, 1]],
    [3, [], [0, 1, 2]],
    [4, [], [0, 1, 2, A, 3]],
    [12, [2], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [13, [], [0, 1, 2, A, 3, 4, 5, 6, 7, 8, 9, 10, 11, A, 12]],
    [13, [11], [0, 1, 2, A, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%i videos (rewarded at %j) with ads on: %j', (n, needAd, pages) => {
    expect(buildPages(list(n, needAd), true)).toEqual(pages);
  });

  it('has no ad entries with ads off, so the page is the video index', () => {
    const videos = list(25);
    expect(adAfterSet(videos, false).size).toBe(0);
    const pages = new FeedPageList(() => false);
    for (let p = 0; p < 25; p++) expect(pages.videoOfPage(videos, p)).toBe(p);
  });

  it('appending 10 videos to 12 adds the ad pages after 11 and 20', () => {
    const twelve = list(12);
    expect([...adAfterSet(twelve, true)]).toEqual([2]);
    const more = [...twelve, ...list(10).map((v, i) => new FeedVideo({ ...v, id: String(100 + i) }))];
    expect([...adAfterSet(more, true)]).toEqual([2, 11, 20]);
    expect(buildPages(more, true).filter((e) => e === A)).toHaveLength(3);
  });

  it('maps pages to videos and back', () => {
    const videos = list(13);
    const pages = new FeedPageList(() => true);
    expect(pages.videoOfPage(videos, 3)).toBe(A);
    expect(pages.videoOfPage(videos, 4)).toBe(3);
    expect(pages.videoOfPage(videos, 14)).toBe(12);
    // 13 videos and 2 ads make pages 0 to 14, so page 15 is one past the end.
    expect(pages.videoOfPage(videos, 15)).toBe(A);
    expect(pages.videoOfPage(videos, -1)).toBe(A);
    expect(pages.pageOfVideo(videos, 12)).toBe(14);
    expect(pages.pageOfVideo(videos, 40)).toBe(0);
    expect(pages.pageOfVideo(videos, A)).toBe(0);
  });

  it('is rebuilt only for another list object or a changed ad switch', () => {
    let ads = true;
    const pages = new FeedPageList(() => ads);
    const videos = list(5);
    const first = pages.pages(videos);
    expect(pages.pages(videos)).toBe(first);
    const copy = [...videos];
    copy[1] = copy[1].copyWith({ isLiked: true });
    expect(pages.pages(copy)).not.toBe(first);
    ads = false;
    expect(pages.pages(copy)).toEqual([0, 1, 2, 3, 4]);
  });
});
