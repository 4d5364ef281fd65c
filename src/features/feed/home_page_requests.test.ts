// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startBackend } from '../../test/dev_backend';
import { AppApi } from '../../core/api/app_api';
import { VideoTabDef, recommendTab } from '../../core/video_tabs';
import { NetErrorGate } from '../../core/ui/net_error_gate';
import { FrameTimings } from '../../platform/frame_timings';
import { FakeVideoFactory } from '../../platform/video/fake_video';
import { HomeFeedPrefetch } from './data/home_feed_prefetch';
import { isUnreachable, TEXT_SERVER_FAULT } from './home_feed_lists';
import { HomePageState } from './home_page_state';

let srv: DevServer;
let queries: Record<string, string>[] = [];
let f: FakeVideoFactory;
let state: HomePageState | null = null;

beforeAll(async () => {
  srv = await startBackend();
  // Prepended so the query is recorded before the server's own handler answers. The base URL is
  // there only because req.url is a bare path, which URL cannot parse alone.
  srv.server.prependListener('request', (req) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/api/app/videos') queries.push(Object.fromEntries(u.searchParams));
  });
});
afterAll(() => srv.close());
// One server serves the whole file, so its faults and the recorded queries are cleared before each
// test, along with the app-wide singletons the feed reads.
beforeEach(() => {
  srv.faults.clear();
  queries = [];
  HomeFeedPrefetch.resetForTest();
  NetErrorGate.resetForTest();
  // The frame source never calls back, so no frame is ever sampled here.
  FrameTimings.resetForTest({ request: () => 0, cancel: () => {} });
  f = new FakeVideoFactory().install();
});
afterEach(() => {
  state?.dispose();
  state = null;
  FrameTimings.resetForTest();
  f.uninstall();
});

/** Real timers: the requests go to the real back end. */
async function started(): Promise<HomePageState> {
  const s = new HomePageState({ tabs: [new VideoTabDef('都市', '都市'), recommendTab] });
  state = s;
  s.start({ navigator: null, route: null, mounted: true });
  // Polls for up to 100 turns of 10 ms, about a second. It returns even if the tab is still
  // loading, so a stuck load shows up as a failed expectation in the test rather than as an
  // endless wait.
  for (let i = 0; i < 100 && s.loadingTab !== null; i++) await new Promise((r) => setTimeout(r, 10));
  return s;
}

describe('the feed against the development back end', () => {
  it('asks the first page, then further batches with the seen ids and the tab type', async () => {
    const s = await started();
    expect(s.videos).toHaveLength(10);
    expect(queries[0]).toEqual({ random: '1', page: '1', page_size: '10' });
    s.lists.markSeen(s.videos[0]);
    s.lists.markSeen(s.videos[1]);
    await s._loadMore();
    // The page number stays 1 for a further batch: what moves the feed on is exclude_ids, the seen
    // ids joined by commas. The exact match also proves that the recommend tab sends no type.
    expect(queries[1]).toEqual({
      random: '1',
      page: '1',
      page_size: '10',
      exclude_ids: [s.videos[0].id, s.videos[1].id].join(','),
    });
    expect(s.videos.length).toBeGreaterThan(10);
    // A set drops duplicates, so equal sizes mean the appended batch brought no id that was
    // already listed.
    expect(new Set(s.videos.map((v) => v.id)).size).toBe(s.videos.length);
    // Index 0 is the 都市 tab, the one whose requests carry a type.
    await s._switchCategory(0);
    expect(queries.at(-1)).toMatchObject({ type: '都市', random: '1' });
  });

  it('has enough dramas for paging, some locked and some HLS', async () => {
    const all = await AppApi.videos(200, { page: 1 });
    expect(all.length).toBeGreaterThanOrEqual(40);
    expect(all.some((m) => m.play_url === '')).toBe(true);
    expect(all.some((m) => String(m.play_url).includes('.m3u8'))).toBe(true);
  });

  it('the test controls switch the ads on and keep the seeded order', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${srv.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
    await post('init-params', { ads: { enabled: true, immersive_enabled: true, auto_feed_ad: true } });
    await post('feed-order', { shuffle: false });
    const params = await AppApi.initParams();
    expect(params.ads).toEqual({ enabled: true, immersive_enabled: true, auto_feed_ad: true });
    const a = await AppApi.videos(10, { random: true });
    expect(a.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The reset is checked through the same endpoint, so the ads are seen to go off again on the
    // server itself.
    await post('reset', {});
    expect((await AppApi.initParams()).ads).toMatchObject({ enabled: false });
  });

  it('tells a dropped connection (unreachable) from an error answer', async () => {
    srv.faults.add({ path: '/api/app/videos', drop: true });
    const dropped = await AppApi.videos(10).catch((e: unknown) => e);
    srv.faults.add({ path: '/api/app/videos', status: 502, body: 'bad gateway' });
    const bad = await AppApi.videos(10).catch((e: unknown) => e);
    srv.faults.add({ path: '/api/app/videos', code: 5001, message: '维护中' });
    const code = await AppApi.videos(10).catch((e: unknown) => e);
    // Only the dropped connection counts as unreachable. The 502 and the body with code 5001 both
    // prove that the service answered, even though all three calls reject.
    expect([isUnreachable(dropped), isUnreachable(bad), isUnreachable(code)]).toEqual([true, false, false]);
  });

  it('a first load that cannot reach the service opens the network cover', async () => {
    // The fault is limited to one request, so the first load fails and the retry below reaches the
    // working back end.
    srv.faults.add({ path: '/api/app/videos', drop: true, times: 1 });
    const s = await started();
    expect(s.emptyText).toBe('加载失败，请检查网络后重试');
    expect(NetErrorGate.instance.shown).toBe(true);
    await NetErrorGate.instance.retryNow();
    expect(NetErrorGate.instance.shown).toBe(false);
    expect(s.videos).toHaveLength(10);
  });
});

describe('the feed against broken answers', () => {
  // A like count written as text makes an item unreadable. The positions given in "at" are
  // zero-based places in the answer, so at [1] spoils drama 2 in the seeded order.
  const broken = { patch: { like_count: '1.2万' } };

  it('a first page with one broken item shows the others; a further batch appends its readable items', async () => {
    await srv.control('feed-order', { shuffle: false });
    await srv.control('feed-bad-items', { ...broken, at: [1] });
    const s = await started();
    expect(s.emptyText).toBeNull();
    expect(s.videos.map((v) => v.id)).toEqual(['1', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Marks the nine readable videos as seen, which excludes them from the next batch. Drama 2 was
    // never listed, so it is not excluded and comes back.
    for (const v of s.videos) s.lists.markSeen(v);
    // The batch is dramas 2, 11, 12 … 19: the first and the third are broken.
    await srv.control('feed-bad-items', { ...broken, at: [0, 2] });
    await s._loadMore();
    // The first nine entries are the earlier page. Two of the ten new items are broken, which
    // leaves eight.
    expect(s.videos.map((v) => v.id).slice(9)).toEqual(['11', '13', '14', '15', '16', '17', '18', '19']);
    await srv.control('reset');
  });

  // In each row the service does answer, but with something that cannot be used. The last one
  // shows that the code has to be the number 0: the text "0" is not taken as success.
  it.each([
    ['invalid JSON', { malformed: true }],
    [
      'an HTML page with status 200',
      { status: 200, body: '<!doctype html><h1>Hi</h1>', contentType: 'text/html' },
    ],
    [
      'a "code" as the text "0"',
      { status: 200, body: '{"code":"0","data":[]}', contentType: 'application/json' },
    ],
  ])('%s shows the server fault text, not the network cover', async (_name, fault) => {
    srv.faults.add({ path: '/api/app/videos', times: -1, ...fault });
    const s = await started();
    expect(s.videos).toHaveLength(0);
    expect(s.emptyText).toBe(TEXT_SERVER_FAULT);
    expect(NetErrorGate.instance.shown).toBe(false);
  });

  it('a page of which no item can be read is a server fault, not an empty tab', async () => {
    // Ten positions cover the whole page of ten, so not one readable item is left.
    await srv.control('feed-bad-items', { ...broken, at: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] });
    const s = await started();
    expect(s.emptyText).toBe(TEXT_SERVER_FAULT);
    expect(NetErrorGate.instance.shown).toBe(false);
    await srv.control('reset');
  });
});
