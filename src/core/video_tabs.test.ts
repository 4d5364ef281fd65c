/*
 * Pins the tab lists that the builders derive from the server's content types for the theatre, the
 * feed and the home index, and how the main-tab bus notifies its listeners. Tabs are compared as
 * "label:type" strings. The start-up parameters and the bus are shared state, so both are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InitParams } from './init_params';
import { MainTabBus } from './main_tab_bus';
import {
  buildFeedVideoTabs,
  buildHomeTabs,
  buildVideoTabs,
  isMovieTab,
  movieTab,
  VideoTabDef,
} from './video_tabs';

/**
 * A null type prints as "-", which keeps the recommended tab apart from one whose type equals its
 * label.
 */
const labels = (tabs: VideoTabDef[]) => tabs.map((t) => `${t.label}:${t.type ?? '-'}`);

afterEach(() => {
  InitParams.resetForTest();
  MainTabBus.resetForTest();
});

describe('content tabs', () => {
  // Columns: input types, then the expected theatre, feed and home lists. ['推荐'] adds nothing
  // beyond the first tab, so one tab is left, fewer than the two required, and the built-in list
  // is used as for [].
  it.each([
    [
      'no types',
      [],
      ['推荐:-', '岚舟短剧:岚舟短剧', '真人:真人'],
      ['真人:真人', '岚舟短剧:岚舟短剧', '推荐:-'],
      ['推荐:-', '岚舟短剧:岚舟短剧', '真人:真人', '长视频:__movie__'],
    ],
    [
      'only the recommended label',
      ['推荐'],
      ['推荐:-', '岚舟短剧:岚舟短剧', '真人:真人'],
      ['真人:真人', '岚舟短剧:岚舟短剧', '推荐:-'],
      ['推荐:-', '岚舟短剧:岚舟短剧', '真人:真人', '长视频:__movie__'],
    ],
    [
      'the recommended label and one type',
      ['推荐', '甜宠'],
      ['推荐:-', '甜宠:甜宠'],
      ['甜宠:甜宠', '推荐:-'],
      ['推荐:-', '甜宠:甜宠', '长视频:__movie__'],
    ],
    [
      'three types',
      ['A', 'B', 'C'],
      ['推荐:-', 'A:A', 'B:B', 'C:C'],
      ['C:C', 'B:B', 'A:A', '推荐:-'],
      ['推荐:-', 'A:A', 'B:B', 'C:C', '长视频:__movie__'],
    ],
    [
      'a server film type',
      ['__movie__', 'A'],
      ['推荐:-', '__movie__:__movie__', 'A:A'],
      ['A:A', '__movie__:__movie__', '推荐:-'],
      ['推荐:-', 'A:A', '长视频:__movie__'],
    ],
  ])('%s', (_label, types, theatre, feed, home) => {
    expect(labels(buildVideoTabs(types))).toEqual(theatre);
    expect(labels(buildFeedVideoTabs(types))).toEqual(feed);
    // A film type from the server is filtered out before the fixed film tab is appended, so home
    // shows one film tab, at the end.
    expect(labels(buildHomeTabs(types))).toEqual(home);
  });

  it('reads the start-up parameter "video_types" by default', () => {
    // The name is trimmed; the blank name, the entry without a name and the bare string are all
    // skipped, leaving one type.
    InitParams.setForTest({ video_types: [{ name: ' 甜宠 ' }, { name: '' }, { id: 3 }, '悬疑'] });
    expect(labels(buildFeedVideoTabs())).toEqual(['甜宠:甜宠', '推荐:-']);
  });

  it('isMovieTab only for the film type', () => {
    expect(isMovieTab(movieTab)).toBe(true);
    expect(isMovieTab(new VideoTabDef('推荐'))).toBe(false);
  });
});

describe('MainTabBus', () => {
  it('the same index twice notifies twice; clear empties it', () => {
    const bus = MainTabBus.instance;
    const seen = vi.fn();
    bus.requests.addListener(() => seen(bus.requests.value?.index ?? null));
    const a = bus.go(3);
    const b = MainTabBus.go(3);
    // Equal indexes must still give distinct request objects.
    expect(a).not.toBe(b);
    bus.clear();
    expect(seen.mock.calls).toEqual([[3], [3], [null]]);
  });
});
