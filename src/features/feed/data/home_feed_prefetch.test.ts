// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { startBackend } from '../../../test/dev_backend';
import { Log } from '../../../platform/log';
import { FeedVideo } from '../models/feed_video';
import { ApiError } from '../../../core/http/api_error';
import { HomeFeedPrefetch } from './home_feed_prefetch';

let srv: DevServer;
let queries: URLSearchParams[] = [];
let lines: string[];
beforeAll(async () => {
  srv = await startBackend();
  // Put ahead of the server's own request listener, so a query is recorded before the request is
  // handled. The base only makes the relative URL parseable.
  srv.server.prependListener('request', (req) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/api/app/videos') queries.push(u.searchParams);
  });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.faults.clear();
  queries = [];
  // The prefetch is static state and would otherwise carry over into the next test.
  HomeFeedPrefetch.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
});

describe('HomeFeedPrefetch', () => {
  it('asks for page 1 of 10 in random order, logs, and hands the raw items over once', async () => {
    HomeFeedPrefetch.start();
    // A second start while the first is pending sends no new request; the single recorded query
    // below proves it.
    HomeFeedPrefetch.start();
    const p = HomeFeedPrefetch.take();
    // The first take empties the slot at once, before the response has arrived, so a second caller
    // gets null rather than the same list.
    expect(HomeFeedPrefetch.take()).toBeNull();
    const list = await p;
    expect(list).toHaveLength(10);
    expect(queries).toHaveLength(1);
    expect(Object.fromEntries(queries[0])).toEqual({ random: '1', page: '1', page_size: '10' });
    expect(list!.map((m) => FeedVideo.fromApi(m)).every((v) => v.id !== '' && v.title !== '')).toBe(true);
    expect(lines.some((l) => /\[Prefetch\] 首页首屏预取完成：10 条，用时 \d+ms/.test(l))).toBe(true);
  });

  it('after it was taken, a later start prefetches again', async () => {
    HomeFeedPrefetch.start();
    await HomeFeedPrefetch.take();
    HomeFeedPrefetch.start();
    await HomeFeedPrefetch.take();
    expect(queries).toHaveLength(2);
  });

  it('a failure is logged and gives no list', async () => {
    srv.faults.add({ path: '/api/app/videos', status: 502, body: 'bad gateway' });
    HomeFeedPrefetch.start();
    // A failed request resolves to null instead of rejecting, so a caller of take needs no catch.
    expect(await HomeFeedPrefetch.take()).toBeNull();
    expect(lines.some((l) => l.includes('[Prefetch] 首页首屏预取失败（不影响启动，首页会自己请求）：'))).toBe(
      true,
    );
  });

  it('joined, it hands over its failure along with no list, once', async () => {
    srv.faults.add({ path: '/api/app/videos', drop: true });
    HomeFeedPrefetch.start();
    // Unlike take, join also yields the error, so the caller can tell why there is no list.
    const joined = await HomeFeedPrefetch.join();
    expect(joined?.list).toBeNull();
    expect(joined?.error).toBeInstanceOf(ApiError);
    expect(HomeFeedPrefetch.join()).toBeNull();
    // The faults are not cleared here: the test relies on the dropped request having used its
    // fault up.
    HomeFeedPrefetch.start();
    expect((await HomeFeedPrefetch.join())?.list).toHaveLength(10);
  });
});
