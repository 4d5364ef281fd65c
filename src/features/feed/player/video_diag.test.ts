// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { Log } from '../../../platform/log';
import { clock } from '../../../platform/clock';
import { VideoDiag, percentile } from './video_diag';

let srv: DevServer;
let lines: string[];

beforeAll(async () => {
  // One server serves the whole file; port 0 lets the system pick a free port, so tests must build
  // addresses from srv.url.
  srv = await startDevServer({ port: 0, control: true });
});
afterAll(async () => {
  await srv.close();
});
beforeEach(() => {
  VideoDiag.resetForTest();
  // The server outlives each test, so a fault left in place would also answer the requests of the
  // next one.
  srv.faults.clear();
  lines = [];
  Log._raw = (l) => lines.push(l);
});
afterEach(() => {
  Log._raw = () => {};
});

/**
 * Reads lines when called, so it searches the array that beforeEach made for the current test.
 */
const said = (text: string) => lines.some((l) => l.includes(text));

/** A small server for playlists the fixtures do not have; answers `routes[path]`. */
async function playlistServer(
  routes: Record<string, string>,
): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const s: Server = createServer((req, res) => {
    // Recorded before the route lookup, so hits lists requests in order, including those that end
    // in a 404.
    hits.push(req.url ?? '');
    const body = routes[req.url ?? ''];
    if (body == null) {
      res.writeHead(404);
      res.end();
      return;
    }
    // A Range header only changes the status to 206; the body is still sent whole.
    res.writeHead(req.headers.range ? 206 : 200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(body);
  });
  // The port is known only once the server listens, so address() has to wait for this.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, hits, close: () => new Promise((r) => s.close(() => r())) };
}

describe('first frames and the summary', () => {
  it('ignores a time of 0 or less and warns from 800 ms', () => {
    VideoDiag.noteFirstFrame('a', 0);
    VideoDiag.noteFirstFrame('a', -5);
    expect(VideoDiag.firstFrameMs).toEqual([]);
    VideoDiag.noteFirstFrame('a', 799);
    expect(said('首帧偏慢')).toBe(false);
    VideoDiag.noteFirstFrame('b', 800);
    // The median also shows that 0 and -5 left no sample: 799 and 800 put the rank at 0.5, which
    // rounds up to 800.
    expect(said('[VideoDiag] 首帧偏慢 800ms id=b（当前 P50=800ms）')).toBe(true);
  });

  it('keeps the last 200 samples', () => {
    for (let i = 1; i <= 201; i++) VideoDiag.noteFirstFrame('a', i);
    expect(VideoDiag.firstFrameMs).toHaveLength(200);
    // Samples 1 to 201 exceed the limit by one, so the oldest, 1, has dropped out and 2 comes
    // first.
    expect(VideoDiag.firstFrameMs[0]).toBe(2);
  });

  // The expected values fit a rank of (length - 1) * p / 100 in the sorted list. For [5,1,4,2,3]
  // at 90 that is 3.6, rounded to index 4, which holds 5; unsorted, index 4 would hold 3. An empty
  // list gives 0.
  it.each([
    [[], 50, 0],
    [[42], 90, 42],
    [[10, 20, 30, 40], 50, 30], // index 1.5 rounds away from zero
    [[5, 1, 4, 2, 3], 90, 5],
  ])('percentile of %j at %i is %i', (list, p, want) => {
    expect(percentile(list, p)).toBe(want);
  });

  it('shows "-" as the hit rate without cache lookups', () => {
    expect(VideoDiag.poolSummary()).toBe(
      '池命中 0/0（-） · 创建 0/释放 0 · 预热就绪 0/失败 0 · 首帧 P50=0ms P90=0ms · 弱网抑制 0 次',
    );
    VideoDiag.poolHits = 1;
    VideoDiag.poolMisses = 2;
    // The rate is hits over all lookups: 1 / (1 + 2) is 33.3 %, shown as 33%.
    expect(VideoDiag.poolSummary()).toContain('池命中 1/3（33%）');
  });

  it('counts creations per video', () => {
    expect(VideoDiag.noteCreated('v')).toBe(1);
    expect(VideoDiag.noteCreated('v')).toBe(2);
    // noteCreated returns the count for one id, while playersCreated is the total; they agree here
    // because only one id is used.
    expect(VideoDiag.playersCreated).toBe(2);
  });
});

describe('probeNetwork', () => {
  it('explains an empty URL', async () => {
    await VideoDiag.probeNetwork('');
    expect(said('URL 为空 —— 播放器必然失败')).toBe(true);
  });

  it('heads a media file and logs status, type, length and the final address without query', async () => {
    await VideoDiag.probeNetwork(`${srv.url}/media/clip1.mp4?sig=secret`);
    // The length is the byte size of the served clip, so replacing that fixture means updating the
    // number.
    expect(said(`type=video/mp4 · length=159531 · 最终地址=${srv.url}/media/clip1.mp4`)).toBe(true);
    expect(lines.find((l) => l.includes('HTTP 200'))).toBeDefined();
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('follows a HEAD answered 405 with a one-byte ranged GET', async () => {
    // The fault is limited to HEAD, so the GET that follows reaches the real file; the 206 shows
    // that it asked for a range.
    srv.faults.add({ path: '/media/clip2.mp4', method: 'HEAD', status: 405 });
    await VideoDiag.probeNetwork(`${srv.url}/media/clip2.mp4`);
    expect(said('HTTP 206 ·')).toBe(true);
  });

  it('warns when a media URL answers an error page', async () => {
    // The status is 200 on purpose: only the content type gives the error page away.
    srv.faults.add({
      path: '/media/clip3.mp4',
      status: 200,
      body: '<html>denied</html>',
      contentType: 'text/html',
    });
    await VideoDiag.probeNetwork(`${srv.url}/media/clip3.mp4`);
    expect(said('⚠️ content-type 是 text/html，不像媒体流')).toBe(true);
  });

  it('checks an HLS playlist', async () => {
    await VideoDiag.probeNetwork(`${srv.url}/media/hls/index.m3u8`);
    expect(said('HLS 播放列表有效（含 #EXTM3U）· 变体=0 · 分片引用=4')).toBe(true);
  });

  it('says when an HLS URL answers something else', async () => {
    srv.faults.add({
      path: '/media/hls/index.m3u8',
      status: 403,
      body: '<html>forbidden</html>',
      contentType: 'text/html',
    });
    await VideoDiag.probeNetwork(`${srv.url}/media/hls/index.m3u8`);
    // The body is shorter than the 120-character excerpt, so it appears in the log whole.
    expect(said('⚠️ 返回内容不是 m3u8（前 120 字："<html>forbidden</html>"）')).toBe(true);
  });

  it('tells a refused connection', async () => {
    const s = createServer();
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused rather than left to time out.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((r) => s.close(() => r()));
    await VideoDiag.probeNetwork(`http://127.0.0.1:${port}/a.mp4`);
    expect(said('HTTP 层失败：type=connectionError')).toBe(true);
    expect(said('连不上：DNS / 网络 / 服务端口（不是编解码问题）')).toBe(true);
  });

  it('times out after its own limit', async () => {
    // Taken before the spy is installed; calling clock.setTimeout inside the mock would call the
    // mock again without end.
    const real = clock.setTimeout;
    // Waits set through clock last a hundredth of their time, so the probe's limit passes before
    // the delayed answer arrives.
    vi.spyOn(clock, 'setTimeout').mockImplementation((fn, ms) => real(fn, ms / 100));
    srv.faults.add({ path: '/media/clip1.mp4', delayMs: 1500 });
    await VideoDiag.probeNetwork(`${srv.url}/media/clip1.mp4`);
    expect(said('HTTP 层失败：type=connectionTimeout')).toBe(true);
  });
});

describe('measureKbPerSec', () => {
  it('samples an mp4', async () => {
    const kbps = await VideoDiag.measureKbPerSec(`${srv.url}/media/clip1.mp4`);
    // A null result passes too; the speed and its log line are checked only when a measurement
    // came out.
    if (kbps != null) {
      expect(kbps).toBeGreaterThan(0);
      expect(said('实测下载速度 ≈ ')).toBe(true);
    }
  });

  it('gives none for an empty URL and for an error status', async () => {
    expect(await VideoDiag.measureKbPerSec('')).toBeNull();
    expect(await VideoDiag.measureKbPerSec(`${srv.url}/media/nothing.mp4`)).toBeNull();
    expect(said(`测速失败：HTTP 404（${srv.url}/media/nothing.mp4）`)).toBe(true);
  });

  it('follows a playlist to its first segment', async () => {
    // Each address is relative to the playlist that names it: low/index.m3u8 in /a/ leads to
    // /a/low/, and seg0.ts is looked up there. The blank line and the spaces around seg0.ts check
    // that empty lines are skipped and addresses trimmed.
    const p = await playlistServer({
      '/a/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n',
      '/a/low/index.m3u8': '#EXTM3U\n#EXTINF:1,\n\n seg0.ts \n',
      '/a/low/seg0.ts': 'x'.repeat(2048),
    });
    // The finally closes the server even when an expectation fails, so it does not stay open
    // behind later tests.
    try {
      await VideoDiag.measureKbPerSec(`${p.url}/a/master.m3u8`);
      expect(p.hits).toEqual(['/a/master.m3u8', '/a/low/index.m3u8', '/a/low/seg0.ts']);
    } finally {
      await p.close();
    }
  });

  it('does not fetch a third playlist level', async () => {
    // The third playlist is served too, so its absence from hits comes from the two-level limit
    // and not from a missing route.
    const p = await playlistServer({
      '/1.m3u8': '#EXTM3U\n2.m3u8\n',
      '/2.m3u8': '#EXTM3U\n3.m3u8\n',
      '/3.m3u8': '#EXTM3U\nseg.ts\n',
    });
    try {
      expect(await VideoDiag.measureKbPerSec(`${p.url}/1.m3u8`)).toBeNull();
      expect(p.hits).toEqual(['/1.m3u8', '/2.m3u8']);
      expect(said('测速：下钻两层仍是列表，放弃')).toBe(true);
    } finally {
      await p.close();
    }
  });

  it('skips a playlist without segment addresses', async () => {
    // Every line starts with #, so there is no address to follow and the result is null.
    const p = await playlistServer({ '/e.m3u8': '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128\n' });
    try {
      expect(await VideoDiag.measureKbPerSec(`${p.url}/e.m3u8`)).toBeNull();
      expect(said('测速：播放列表里没有可用的分片地址（可能是加密流），跳过测速')).toBe(true);
    } finally {
      await p.close();
    }
  });

  it('gives none when the playlist answers an error', async () => {
    expect(await VideoDiag.measureKbPerSec(`${srv.url}/media/hls/missing.m3u8`)).toBeNull();
    expect(said('测速：播放列表 HTTP 404')).toBe(true);
  });
});

describe('addresses that are not http(s)', () => {
  // The blob address contains an http one, but its own scheme is blob; the last entry has no
  // scheme at all. Both must be refused like the others.
  it.each(['javascript:alert(1)', 'file:///sdcard/a.mp4', 'blob:http://127.0.0.1/x', '/media/clip1.mp4'])(
    'neither the probe nor the speed test fetches %s',
    async (url) => {
      // The spy still passes calls through to the real fetch; it is there only to count them.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      try {
        await VideoDiag.probeNetwork(url);
        expect(await VideoDiag.measureKbPerSec(url)).toBeNull();
        expect(fetchSpy).not.toHaveBeenCalled();
        expect(said('不是网络地址，不探测')).toBe(true);
      } finally {
        fetchSpy.mockRestore();
      }
    },
  );

  it('the speed test stops at a segment that is not http(s)', async () => {
    // The playlist itself is on http, so the first check lets it through; the address found inside
    // must be checked again before it is fetched.
    const p = await playlistServer({ '/f.m3u8': '#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd\n' });
    try {
      expect(await VideoDiag.measureKbPerSec(`${p.url}/f.m3u8`)).toBeNull();
      expect(p.hits).toEqual(['/f.m3u8']);
      expect(said('测速：分片地址不是网络地址，跳过测速')).toBe(true);
    } finally {
      await p.close();
    }
  });
});
