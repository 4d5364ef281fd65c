/*
 * Checks how loosely typed API answers become drama items. One table feeds the tag parser lists,
 * texts and values that are neither; the other tests build items from raw maps and compare their
 * fields, the fallback for the category and the derived episode text.
 */
import { describe, expect, it } from 'vitest';
import { parseTags, WebVideoItem } from './web_video_item';

describe('parseTags', () => {
  it.each([
    ['two words, an empty piece and spaces', '都市 , , 悬疑 ', ['都市', '悬疑']],
    ['a comma and a blank, then two more commas', '逆袭, 重生,,', ['逆袭', '重生']],
    ['a list with an empty text and spaces', ['甜宠', '', '  古装 '], ['甜宠', '古装']],
    ['duplicates stay', ['a', 'a'], ['a', 'a']],
    ['a number', 12, []],
    ['an empty text', '', []],
    ['absent', undefined, []],
  ])('%s', (_n, v, want) => expect(parseTags(v)).toEqual(want));
});

describe('WebVideoItem.fromApi', () => {
  it('reads every field, with the defaults for absent ones', () => {
    const it1 = WebVideoItem.fromApi({
      id: 3,
      title: '夜行',
      cover_url: 'http://c/3.jpg',
      total_episodes: 80,
      tags: '都市,悬疑',
      category: '都市',
      hot: '12万热度',
      description: '简介',
      link_type: 1,
      link_value: 'http://l',
    });
    // The spread copies own fields only, so the getter episodeText stays out of the comparison and
    // is checked by itself below.
    expect({ ...it1 }).toEqual({
      id: 3,
      title: '夜行',
      coverUrl: 'http://c/3.jpg',
      totalEpisodes: 80,
      tags: ['都市', '悬疑'],
      category: '都市',
      hot: '12万热度',
      description: '简介',
      linkType: 1,
      linkValue: 'http://l',
    });
    expect(it1.episodeText).toBe('全80集');
    const empty = WebVideoItem.fromApi({});
    expect({ ...empty }).toEqual({
      id: 0,
      title: '',
      coverUrl: '',
      totalEpisodes: 0,
      tags: [],
      category: '',
      hot: '',
      description: '',
      linkType: 0,
      linkValue: '',
    });
    expect(empty.episodeText).toBe('');
  });

  // The source key is picked by presence, not by content: only undefined or null moves the read to
  // type_name, so an empty category text is kept.
  it.each([
    ['an empty category stays empty beside a type name', { category: '', type_name: '短剧' }, ''],
    ['an absent category takes the type name', { type_name: '短剧' }, '短剧'],
    ['a null category takes the type name', { category: null, type_name: '短剧' }, '短剧'],
  ])('%s', (_n, m, want) => expect(WebVideoItem.fromApi(m).category).toBe(want));

  it('truncates numbers, takes other texts in text form and fails on a text id', () => {
    expect(WebVideoItem.fromApi({ id: 12.9, title: 5 }).id).toBe(12);
    expect(WebVideoItem.fromApi({ id: 12.9, title: 5 }).title).toBe('5');
    // A negative count is stored as it is; the getter hides whatever is below 1.
    expect(WebVideoItem.fromApi({ total_episodes: -2 }).episodeText).toBe('');
    // Digits in a text are not parsed: a number field takes a number, or falls back to 0 when
    // absent or null.
    expect(() => WebVideoItem.fromApi({ id: '12' })).toThrow();
    expect(() => WebVideoItem.fromApi({ total_episodes: '80' })).toThrow();
  });
});
