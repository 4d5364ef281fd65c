// @vitest-environment node
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { clock } from '../../platform/clock';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { AppConfig } from '../app_config';
import { Log } from '../../platform/log';
import { ServerConfig } from './server_config';

/**
 * Has to equal the key in server_config.ts, since the tests seed and read the preference store
 * directly.
 */
const KEY = 'api_base_url';
const REFUSED_HINT =
  'iOS：设置 → 隐私与安全性 → 本地网络 里允许本 App；另请确认后端监听 0.0.0.0 且电脑防火墙放行端口';
/**
 * The failure text of a connection error; the address in it has to be the probed one.
 */
const refused = (a: string) => `无法连接：${a}\n${REFUSED_HINT}`;

let srv: DevServer;
let srv2: DevServer;
let deadA: string;
let deadB: string;
/**
 * Counts requests to srv alone; probes of srv2 or of a dead address do not show here.
 */
let healthHits = 0;
/**
 * The pauses asked of the mocked clock, in ms; each retry of a probe leaves one entry.
 */
let waits: number[];
let lines: string[];

/** A loopback address with nothing listening: connections are refused at once. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port; closing the listener then leaves that port
  // unattended.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A ServerConfig reads the first candidate when it is built, so the old instance has to go for the
 * new environment to count; the next sc() builds a fresh one.
 */
function dev(candidates: string[]): void {
  AppConfig._envOverride = { VITE_APP_ENV: 'development', VITE_DEV_SERVERS: candidates.join(',') };
  ServerConfig.resetForTest();
}

function prod(server: string): void {
  AppConfig._envOverride = { VITE_APP_ENV: 'production', VITE_PROD_SERVER: server };
  ServerConfig.resetForTest();
}

beforeAll(async () => {
  srv = await startDevServer({ port: 0, control: true });
  srv2 = await startDevServer({ port: 0, control: true });
  // Prepended to run ahead of the server's own handler, so a request that a fault drops or delays
  // is counted too.
  srv.server.prependListener('request', (req) => {
    if ((req.url ?? '').startsWith('/health')) healthHits++;
  });
  deadA = await deadAddress();
  deadB = await deadAddress();
});
afterAll(async () => {
  await srv.close();
  await srv2.close();
});
// Both servers live through the whole file, so faults left by one test would otherwise reach the
// next.
beforeEach(() => {
  srv.faults.clear();
  srv2.faults.clear();
  healthHits = 0;
  waits = [];
  lines = [];
  Log._raw = (l) => lines.push(l);
  setPrefsForTest(new MemoryPreferences());
  // The 250 ms pause before a retry is recorded and skipped, so no test waits for real.
  vi.spyOn(clock, 'setTimeout').mockImplementation((fn: () => void, ms: number) => {
    waits.push(ms);
    // Looked up at call time, so under fake timers the skipped pause runs on the fake clock as
    // well.
    return globalThis.setTimeout(fn, 0);
  });
});
afterEach(() => {
  AppConfig._envOverride = null;
  ServerConfig.resetForTest();
  vi.useRealTimers();
});

/**
 * A function, not a constant: dev() and prod() discard the instance, and a kept reference would
 * point to the old one.
 */
const sc = () => ServerConfig.instance;

describe('load in development', () => {
  // The stored address goes to the front, giving deadB, deadA, srv.url. Only the third probe
  // succeeds, and the failures of the first two leave no trace in lastError.
  it('stored address unreachable, second candidate reachable: that one is chosen and the log lists all three', async () => {
    dev([deadA, srv.url]);
    prefs().setString(KEY, deadB);
    await sc().load();
    expect([sc().baseUrl, sc().reachable, sc().lastError]).toEqual([srv.url, true, null]);
    expect(
      lines.some((l) => l.endsWith(`后端地址：${srv.url}（已连通） 候选：${deadB}, ${deadA}, ${srv.url}`)),
    ).toBe(true);
  });

  it('nothing reachable: the stored address stays, not reachable, the first entry names the failure', async () => {
    dev([deadA, srv.url]);
    // Makes srv answer its health probe with 503, so all three entries fail in different ways and
    // the reported text shows whose failure was taken.
    srv.faults.healthUp = false;
    prefs().setString(KEY, deadB);
    await sc().load();
    expect([sc().baseUrl, sc().reachable, sc().lastError]).toEqual([deadB, false, refused(deadB)]);
    expect(
      lines.some((l) =>
        l.includes(`后端地址：${deadB}（未连通，回退首选地址） 候选：${deadB}, ${deadA}, ${srv.url}`),
      ),
    ).toBe(true);
  });

  it('nothing reachable and nothing stored: the first candidate', async () => {
    dev([deadA, deadB]);
    await sc().load();
    expect([sc().baseUrl, sc().reachable, sc().lastError]).toEqual([deadA, false, refused(deadA)]);
  });

  // Three blanks trim to nothing and are left out of the list; kept, they would come first and be
  // the fallback address.
  it('an empty stored address is not tried', async () => {
    dev([srv.url]);
    prefs().setString(KEY, '   ');
    await sc().load();
    expect([sc().baseUrl, sc().reachable]).toEqual([srv.url, true]);
    expect(lines.some((l) => l.endsWith(`候选：${srv.url}`))).toBe(true);
  });

  // Both loads run on the same instance, so the null at the end shows that the second probe
  // overwrote the old failure.
  it('a later success clears the failure of an earlier load', async () => {
    dev([srv.url]);
    srv.faults.healthUp = false;
    await sc().load();
    expect(sc().lastError).toMatch(/^HTTP 503：/);
    srv.faults.healthUp = true;
    await sc().load();
    expect([sc().reachable, sc().lastError]).toEqual([true, null]);
  });

  it('an unreadable preference store is no unreachable server: the candidates are probed', async () => {
    dev([deadA, srv.url]);
    const p = new MemoryPreferences();
    // The read throws inside the probe, which logs it and goes on with the candidates alone.
    p.failWith = new Error('storage blocked');
    setPrefsForTest(p);
    await sc().load();
    expect([sc().reachable, sc().baseUrl]).toEqual([true, srv.url]);
    expect(
      lines.some((l) => l.includes('读取已保存的后端地址失败（按未保存处理）：Error: storage blocked')),
    ).toBe(true);
  });
});

describe('_pick', () => {
  // All probes are awaited before the first success in list order is taken. With srv held back 30
  // ms, srv2 can answer sooner, yet index 0 still wins.
  it('list order wins over the order of the answers', async () => {
    dev([srv.url]);
    // The first entry answers last.
    srv.faults.add({ path: '/health', delayMs: 30 });
    expect(await sc()._pick([srv.url, srv2.url])).toBe(srv.url);
    expect(sc().lastError).toBeNull();
  });

  // With no entry there is no first failure to report, so this case has a text of its own.
  it('an empty list has no address and says so', async () => {
    dev([srv.url]);
    expect(await sc()._pick([])).toBeNull();
    expect(sc().lastError).toBe('没有可用的后端地址');
  });
});

describe('load in production', () => {
  it('unreachable: the production server stays chosen, not reachable, with the failure', async () => {
    prod(deadA);
    // A reachable stored address is the bait: a production load does not read the preference, so
    // deadA must stay.
    prefs().setString(KEY, srv.url);
    await sc().load();
    expect([sc().baseUrl, sc().reachable, sc().lastError]).toEqual([deadA, false, refused(deadA)]);
    expect(lines.some((l) => l.endsWith(`生产环境后端地址：${deadA}（未连通）`))).toBe(true);
  });

  it('reachable: the log says so', async () => {
    prod(srv.url);
    await sc().load();
    expect([sc().baseUrl, sc().reachable, sc().lastError]).toEqual([srv.url, true, null]);
    expect(lines.some((l) => l.endsWith(`生产环境后端地址：${srv.url}（已连通）`))).toBe(true);
  });

  // save() changes baseUrl at once, in production too, but the probe begins by setting it back to
  // the production server.
  it('a saved address lasts until the next load, which returns to the production server', async () => {
    prod(srv.url);
    sc().save(srv2.url);
    expect(sc().baseUrl).toBe(srv2.url);
    await sc().load();
    expect(sc().baseUrl).toBe(srv.url);
  });
});

describe('probeAhead', () => {
  // load() takes the pending promise and clears it. The first pair costs one request, the second
  // pair brings the count to 2, and the last load finds nothing to take over and makes it 3.
  it('the next load takes over the probe sent ahead, in flight or done; the one after probes anew', async () => {
    prod(srv.url);
    sc().probeAhead();
    await sc().load();
    expect([healthHits, sc().reachable]).toEqual([1, true]);
    sc().probeAhead();
    // Leaves the probe real time to finish. It bypasses the mocked clock, which would cut the
    // pause to nothing and record it in waits.
    await new Promise((r) => globalThis.setTimeout(r, 50));
    await sc().load();
    expect(healthHits).toBe(2);
    await sc().load();
    expect(healthHits).toBe(3);
  });
});

describe('testConnection', () => {
  it('a healthy server gives none', async () => {
    dev([srv.url]);
    // Blanks are trimmed before the slashes are cut, so the request goes to a plain "/health"
    // under the server's address.
    expect(await sc().testConnection(`  ${srv.url}// `)).toBeNull();
    expect(healthHits).toBe(1);
  });

  // "  / " trims to "/" and then to an empty string, which returns before any HTTP client is
  // created.
  it('blanks give the empty-address text without a request', async () => {
    dev([srv.url]);
    expect(await sc().testConnection('  / ')).toBe('地址不能为空');
    expect(healthHits).toBe(0);
  });

  // These are 2xx answers, so they arrive as responses and not as errors. Success needs status
  // 200, an object body and exactly "ok" in lower case; each row breaks one of these.
  it.each([
    ['"status" in capitals', 200, '{"status":"OK"}', 'application/json'],
    ['a body that is not an object', 200, '"ok"', 'application/json'],
    ['a plain-text ok', 200, 'ok', 'text/plain'],
    ['another 2xx status', 202, '{"status":"ok"}', 'application/json'],
  ])('%s is not this back end', async (_name, status, body, contentType) => {
    dev([srv.url]);
    srv.faults.add({ path: '/health', status, body, contentType });
    expect(await sc().testConnection(srv.url)).toBe(
      `HTTP ${status}：${srv.url}/health 不是本后端（端口可能被其它程序占用）`,
    );
  });

  it.each([
    [404, 'not found'],
    [503, '<html>down</html>'],
  ])('HTTP %s is not retried and reports the bad-response text', async (status, body) => {
    dev([srv.url]);
    // The fault covers two requests, so a wrong retry would meet it again and show up as a second
    // hit.
    srv.faults.add({ path: '/health', status, body, times: 2 });
    expect(await sc().testConnection(srv.url)).toBe(
      `HTTP ${status}：${srv.url}\n接口不存在或地址端口被其它程序占用`,
    );
    expect(healthHits).toBe(1);
    expect(waits).toEqual([]);
  });

  // The fault is used up by the first request; the second attempt gets the normal healthy answer.
  it('a dropped connection is retried once after 250 ms', async () => {
    dev([srv.url]);
    srv.faults.add({ path: '/health', drop: true });
    expect(await sc().testConnection(srv.url)).toBeNull();
    expect(healthHits).toBe(2);
    expect(waits).toEqual([250]);
  });

  it('a refused connection is tried twice and reports the connection error naming the probed address', async () => {
    dev([srv.url]);
    expect(await sc().testConnection(deadA)).toBe(refused(deadA));
    // No server sees these attempts, so the single recorded pause is the evidence of one retry.
    expect(waits).toEqual([250]);
  });

  it('a probe that times out twice waits 250 ms once and reports the time-out naming the probed address', async () => {
    dev([srv.url]);
    // Only these two functions are faked; network events stay real, which is why the steps below
    // poll with waitFor before moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    srv.faults.add({ path: '/health', delayMs: 3_600_000, times: 2 });
    // Three states: undefined while the probe runs, null for success, a text for failure.
    let done: string | null | undefined;
    void sc()
      .testConnection(srv.url)
      .then((r) => (done = r));
    await vi.waitFor(() => expect(healthHits).toBe(1));
    // Equals the probe's time-out, so each such step ends one attempt.
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(waits).toEqual([250]));
    await vi.waitFor(() => expect(healthHits).toBe(2));
    // The first time-out must not be reported yet, as the second attempt is still open.
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    // The escape is a non-breaking hyphen, which looks like a plain one on screen but would not
    // compare equal to it.
    await vi.waitFor(() =>
      expect(done).toBe(`连接超时：${srv.url}\n请确认手机与电脑在同一 Wi\u2011Fi、后端已启动`),
    );
    expect(waits).toEqual([250]);
  });
});

describe('save and reset', () => {
  // Saving does not probe, so reachable and lastError still describe srv and not the newly entered
  // address.
  it('save stores the address without trailing slashes and leaves the probe outcome alone', async () => {
    dev([srv.url]);
    await sc().load();
    sc().save('  http://127.0.0.1:9999/// ');
    expect([sc().baseUrl, prefs().getString(KEY), sc().reachable, sc().lastError]).toEqual([
      'http://127.0.0.1:9999',
      'http://127.0.0.1:9999',
      true,
      null,
    ]);
  });

  // The address is blank once normalised, so save() returns early and neither baseUrl nor the
  // store loses the earlier value.
  it('save of blanks changes nothing', () => {
    dev([srv.url]);
    sc().save('http://127.0.0.1:9999');
    sc().save('  / ');
    expect([sc().baseUrl, prefs().getString(KEY)]).toEqual([
      'http://127.0.0.1:9999',
      'http://127.0.0.1:9999',
    ]);
  });

  // Two candidates are given so that the result shows the first is taken. The removed key reads
  // back as null.
  it('reset returns to the first candidate and forgets the stored address', () => {
    dev([srv.url, srv2.url]);
    sc().save('http://127.0.0.1:9999');
    sc().reset();
    expect([sc().baseUrl, prefs().getString(KEY)]).toEqual([srv.url, null]);
  });
});
