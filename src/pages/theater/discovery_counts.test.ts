/*
 * Feeds ordinary and huge counts through the list items' `fromApi` readers and `wanCount`, and
 * compares the finished texts. One table of builders runs against one table of episode counts, so
 * the four lists must agree on the wording. The later tables cover the shortened form and its
 * suffixes.
 */
import { describe, expect, it } from 'vitest';
import { CategoryItem } from '../category/category_item';
import { FollowItem } from '../follow/follow_item';
import { RankItem, wanCount } from '../rank/rank_item';
import { ResultItem } from '../search/search_result_item';
import { WebVideoItem } from '../web/web_video_item';

// The count texts of the discovery lists: huge values clamp, never an exponent or a run of digits.
const episodeTexts: [string, (n: number) => string][] = [
  ['home card', (n) => WebVideoItem.fromApi({ id: 1, total_episodes: n }).episodeText],
  ['search result', (n) => ResultItem.fromApi({ id: 1, total_episodes: n }).episodeInfo],
  ['follow row', (n) => FollowItem.fromApi({ id: 1, total_episodes: n }).latestEpisode],
  ['ranking row', (n) => RankItem.fromApi({ id: 1, total_episodes: n }).episodesText],
];

describe('discovery count texts', () => {
  describe.each(episodeTexts)('"全N集" of the %s', (_name, text) => {
    // Episode counts are written in full up to 99999999 and only then capped. 1e21 matters because
    // JavaScript prints it as "1e+21".
    it.each([
      [80, '全80集'],
      [99_999_999, '全99999999集'],
      [1e15, '全9999万+集'],
      [1e21, '全9999万+集'],
    ])('%d episodes: %s', (n, want) => {
      expect(text(n)).toBe(want);
    });
  });

  // From 10000 on, one decimal is kept: 12345 / 10000 gives 1.2. 99999999 would round to 10000.0,
  // so it shows the cap instead, unlike the episode text for the same number.
  it.each([
    [9999, '9999'],
    [12_345, '1.2万'],
    [99_940_000, '9994.0万'],
    [99_999_999, '9999万+'],
    [1e15, '9999万+'],
    [1e21, '9999万+'],
  ])('wanCount(%d) = %s', (n, want) => {
    expect(wanCount(n)).toBe(want);
  });

  it.each([
    [{ id: 1, like_count: 1e21 }, '9999万+推荐'],
    [{ id: 1, like_count: 25_000 }, '2.5万推荐'],
  ])('the ranking row of %j recommends %s', (m, want) => {
    expect(RankItem.fromApi(m).recommendText).toBe(want);
  });

  it.each([
    [{ id: 1, like_count: 1e21 }, '9999万+热度'],
    [{ id: 1, like_count: 12 }, '12热度'],
  ])('the category card of %j reads %s', (m, want) => {
    expect(CategoryItem.fromApi(m).hot).toBe(want);
  });
});
