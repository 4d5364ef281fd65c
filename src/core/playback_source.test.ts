// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startBackend } from '../test/dev_backend';
import { AppApi } from './api/app_api';
import { ApiClient } from './http/api_client';
import { ApiError } from './http/api_error';
import { Log } from '../platform/log';
import { MOVIE_LINE_KEY, PlaybackSource, VIDEO_LINE_KEY } from './playback_source';
import { MemoryPreferences, prefs, setPrefsForTest } from '../platform/preferences';

/**
 * Used both to override the answer and to filter the recorded requests, so the two refer to the
 * same endpoint.
 */
const LINES = '/api/app/play/lines';
let srv: DevServer;
/**
 * Requests the server has received in the current test, in order of arrival; emptied before each
 * test.
 */
let seen: { path: string; query: URLSearchParams }[] = [];

beforeAll(async () => {
  srv = await startBackend();
  // Prepended so that a request is recorded before the server's own listener handles it, including
  // those a fault answers. The base URL only lets the relative request path be parsed.
  srv.server.prependListener('request', (req) => {
    const u = new URL(req.url ?? '/', 'http://x');
    seen.push({ path: u.pathname, query: u.searchParams });
  });
});
afterAll(() => srv.close());
// The server is shared by the tests, so leftover faults and the singletons' state are cleared
// here. The client is reset before its base URL is set, because the URL has to land on the
// instance the test will use.
beforeEach(() => {
  srv.faults.clear();
  seen = [];
  PlaybackSource.resetForTest();
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  Log._raw = () => {};
});

/**
 * A function and not a constant, so each use reads the instance that is current after the reset.
 */
const src = () => PlaybackSource.instance;
/**
 * Puts a successful answer in place through the fault mechanism: status 200 and code 0 with the
 * given lines, which may be malformed on purpose. By default it serves one request.
 */
const answerLines = (lines: unknown, times = 1) =>
  srv.faults.add({
    path: LINES,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: { lines } }),
    times,
  });
const lineRequests = () => seen.filter((s) => s.path === LINES);

describe('loading the lines', () => {
  it('the devserver lines: the default chosen and stored, handed to the client', async () => {
    const lines = await src().loadLines();
    expect(lines.map((l) => l.name)).toEqual(['线路一', '线路二']);
    // The trailing slash is taken off a listed URL, so paths can be appended to it uniformly.
    expect(lines[1].url.endsWith('/')).toBe(false);
    expect(src().selectedVideoLine).toBe(srv.url);
    expect(prefs().getString(VIDEO_LINE_KEY)).toBe(srv.url);
    expect(ApiClient.instance.videoLineUrl).toBe(srv.url);
    // Drama lines are requested with no type at all; only the film request names one.
    expect(lineRequests()[0].query.has('type')).toBe(false);
  });

  it('films ask with type "movie" and use their own key and client field', async () => {
    await src().ensureMovieReady();
    expect(lineRequests()[0].query.get('type')).toBe('movie');
    expect(prefs().getString(MOVIE_LINE_KEY)).toBe(srv.url);
    // The empty string shows that loading the film lines leaves the drama line of the client
    // untouched.
    expect([ApiClient.instance.movieLineUrl, ApiClient.instance.videoLineUrl]).toEqual([srv.url, '']);
    expect(src().movieSelectedLine?.name).toBe('影视线路一');
  });

  it('a stored URL still listed stays selected and nothing is written', async () => {
    // B is stored while A is marked as the default, so the result tells a kept choice apart from a
    // fresh pick.
    prefs().setString(VIDEO_LINE_KEY, 'http://127.0.0.1:1/b');
    answerLines([
      { name: 'A', url: 'http://127.0.0.1:1/a', is_default: true },
      { name: 'B', url: 'http://127.0.0.1:1/b' },
    ]);
    // The spy is installed after the test's own setString, which would otherwise count as a write.
    const write = vi.spyOn(prefs(), 'setString');
    await src().loadLines();
    expect(src().selectedVideoLine).toBe('http://127.0.0.1:1/b');
    expect(write).not.toHaveBeenCalled();
  });

  // In the second row is_default is the text 'true', which does not count as a default, so the
  // first line wins over the second.
  it.each([
    [
      'a stored URL no longer listed: the first default',
      'http://127.0.0.1:1/gone',
      [{ url: 'http://127.0.0.1:1/a' }, { url: 'http://127.0.0.1:1/b', is_default: true }],
      'http://127.0.0.1:1/b',
    ],
    [
      'nothing stored and no default: the first',
      null,
      [{ url: 'http://127.0.0.1:1/a' }, { url: 'http://127.0.0.1:1/b', is_default: 'true' }],
      'http://127.0.0.1:1/a',
    ],
  ])('%s', async (_n, storedUrl, lines, want) => {
    if (storedUrl) prefs().setString(VIDEO_LINE_KEY, storedUrl);
    answerLines(lines);
    await src().loadLines();
    // Selection and store are compared together: a stale stored URL has to be replaced, not merely
    // ignored.
    expect([src().selectedVideoLine, prefs().getString(VIDEO_LINE_KEY)]).toEqual([want, want]);
  });

  it('blank URLs and non-objects are skipped; a line without a name is named by its URL', async () => {
    answerLines([
      { name: 'x', url: '   ' },
      'str',
      { url: ' http://127.0.0.1:1/a// ' },
      { name: 5, url: 'http://h/' },
    ]);
    const lines = await src().loadLines();
    // The blank URL and the bare string drop out, leaving two of four entries. The fallback name
    // is the URL with its spaces trimmed but its slashes kept, while the url field loses both
    // slashes. The numeric name 5 becomes the text '5'.
    expect(lines.map((l) => [l.name, l.url, l.isDefault])).toEqual([
      ['http://127.0.0.1:1/a//', 'http://127.0.0.1:1/a', false],
      ['5', 'http://h', false],
    ]);
  });

  it('an empty answer clears the client line, so requests carry no line_url', async () => {
    // An old line is planted first, so the later empty string proves that it was cleared and not
    // just never set.
    ApiClient.instance.videoLineUrl = 'http://127.0.0.1:1/old';
    answerLines([]);
    expect(await src().loadLines()).toEqual([]);
    expect([src().selectedVideoLine, ApiClient.instance.videoLineUrl]).toEqual([null, '']);
    // Any drama request would do here; it is sent to inspect the query the client builds.
    await AppApi.videos(10);
    expect(seen.find((s) => s.path === '/api/app/videos')!.query.has('line_url')).toBe(false);
  });

  it('"lines" that is not a list fails loadLines and leaves the state', async () => {
    answerLines('x');
    await expect(src().loadLines()).rejects.toThrow();
    expect(src().videoLines).toEqual([]);
  });

  it('held lines are returned without asking again', async () => {
    await src().loadLines();
    await src().loadLines();
    await src().ensureReady();
    // Three calls make one request, and ensureReady shares the held lines with loadLines.
    expect(lineRequests()).toHaveLength(1);
  });

  it('a failed first ensure is not retried by ensure, but loadLines asks again', async () => {
    srv.faults.add({ path: LINES, status: 500, body: 'down' });
    // Resolves in spite of the 500, so callers that only ensure readiness are not interrupted by a
    // failed load.
    await src().ensureReady();
    await src().ensureReady();
    // Still one request: the second ensureReady counts the failed attempt as made. Only the
    // explicit loadLines below goes back to the server, and by then the fault is used up.
    expect(lineRequests()).toHaveLength(1);
    await src().loadLines();
    expect(lineRequests()).toHaveLength(2);
    expect(src().videoLines).toHaveLength(2);
  });

  it('loadLines passes the service error on', async () => {
    srv.faults.add({ path: LINES, code: 3, message: '线路维护中' });
    // Unlike ensureReady, loadLines rejects, so its caller can show the service's message.
    await expect(src().loadLines()).rejects.toBeInstanceOf(ApiError);
  });

  it('loading never changes the revision', async () => {
    await src().loadLines();
    // The revision counts explicit choices, so the automatic pick of a default leaves it at 0.
    expect(src().videoLineRevision).toBe(0);
  });

  it('a broken preference store still yields lines and a selection', async () => {
    const broken = new MemoryPreferences();
    // Makes the store fail, so the selection checked below has to come from memory.
    broken.failWith = new Error('blocked');
    setPrefsForTest(broken);
    await src().loadLines();
    expect(src().selectedVideoLine).toBe(srv.url);
  });
});

describe('choosing a line', () => {
  it('is trimmed, stored, counted and sent as line_url with drama requests only', async () => {
    await src().ensureReady();
    // Swapping the host name gives a URL that differs as text from the default line but still
    // names this machine. The outer spaces and the two slashes must be gone from everything
    // compared below.
    await src().selectLine(`  ${srv.url.replace('127.0.0.1', 'localhost')}// `);
    const chosen = srv.url.replace('127.0.0.1', 'localhost');
    expect([src().selectedVideoLine, prefs().getString(VIDEO_LINE_KEY), src().videoLineRevision]).toEqual([
      chosen,
      chosen,
      1,
    ]);
    const list = await AppApi.videos(10, { random: true });
    expect(seen.find((s) => s.path === '/api/app/videos')!.query.get('line_url')).toBe(chosen);
    // The play URLs of the answer point at the chosen line.
    expect(list.find((d) => d.play_url !== '')?.play_url).toMatch(new RegExp(`^${chosen}/media/`));
    await AppApi.initParams();
    // The init request goes out while a line is selected, which shows that line_url is limited to
    // certain endpoints.
    expect(seen.find((s) => s.path === '/api/app/init-params')!.query.has('line_url')).toBe(false);
  });

  it('the same URL twice counts twice; an empty one does nothing', async () => {
    await src().selectLine('http://127.0.0.1:1/a');
    await src().selectLine('http://127.0.0.1:1/a');
    // Trimming the spaces and the slash leaves nothing, so this call is ignored and the revision
    // stays at 2.
    await src().selectLine(' / ');
    expect(src().videoLineRevision).toBe(2);
  });

  it('a URL not among the lines is accepted; the film line has its own counter', async () => {
    // No film lines have been loaded at this point, so the choice cannot depend on a list. The
    // film counter moves to 1 while the drama counter stays at 0.
    await src().selectMovieLine('http://127.0.0.1:1/m/');
    expect([
      src().selectedMovieLine,
      ApiClient.instance.movieLineUrl,
      src().movieLineRevision,
      src().videoLineRevision,
    ]).toEqual(['http://127.0.0.1:1/m', 'http://127.0.0.1:1/m', 1, 0]);
    expect(prefs().getString(MOVIE_LINE_KEY)).toBe('http://127.0.0.1:1/m');
  });

  it('the film line in use falls back to the first default, then the first', async () => {
    // With no lines loaded there is nothing to fall back to, hence null.
    expect(src().movieSelectedLine).toBeNull();
    answerLines([{ url: 'http://h/a' }, { url: 'http://h/b', is_default: true }]);
    await src().loadMovieLines();
    await src().selectMovieLine('http://h/unknown');
    // The chosen URL matches neither line, so the one marked as default is reported, although it
    // is second in the list.
    expect(src().movieSelectedLine?.url).toBe('http://h/b');
  });

  it('resolve trims the URL', () => {
    // Only the surrounding spaces go; the rest of the URL comes back unchanged.
    expect(src().resolve('  http://h/a.mp4 ')).toBe('http://h/a.mp4');
  });
});
