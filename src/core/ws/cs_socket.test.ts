/*
 * Drives CsSocket through a fake socket factory and fake timers, so heartbeats, the silence limit
 * and the back-off are checked to the millisecond without a network. A test settles the handshake
 * on the fake channel with accept or refuse, moves the clock, then reads what the socket reported
 * from the arrays that beforeEach renews. Advancing by 0 ms only lets pending promise callbacks
 * run before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { FakeSocketFactory, type FakeSocketChannel } from '../../platform/fake_web_socket';
import { ApiClient } from '../http/api_client';
import { CsSocket, csRetryDelayMs, csSocketUrl, type CsFrame } from './cs_socket';

/**
 * Takes the root from a real ApiClient whose base is overwritten, so the rows cover both steps:
 * the base loses its "/api" and trailing slashes, and the socket path brings "/api" back.
 */
function rootOf(base: string): string {
  const c = new ApiClient();
  Object.assign(c, { _baseUrl: base });
  return c.wsRoot;
}

describe('csSocketUrl', () => {
  it.each([
    ['no token', 'http://h:1/api', null, 'ws://h:1/api/ws/cs'],
    ['an empty token', 'http://h:1/api', '', 'ws://h:1/api/ws/cs'],
    [
      'reserved characters',
      'http://h:1/api',
      'a b&c=d/+?',
      'ws://h:1/api/ws/cs?token=a%20b%26c%3Dd%2F%2B%3F',
    ],
    ['a base ending "/api//"', 'http://h:1/api//', 't', 'ws://h:1/api/ws/cs?token=t'],
    ['https', 'https://cs.example.com/api', 't', 'wss://cs.example.com/api/ws/cs?token=t'],
  ])('%s', (_name, base, token, want) => {
    expect(csSocketUrl(rootOf(base), token)).toBe(want);
  });
});

describe('csRetryDelayMs', () => {
  it('backs off 2, 4, 8, then 15 s for good', () => {
    // The third failure gives 1000 * 2^3 = 8000; the fourth would give 16000 and is cut to 15000,
    // where the capped exponent keeps all later ones.
    expect([1, 2, 3, 4, 5, 6].map(csRetryDelayMs)).toEqual([2000, 4000, 8000, 15000, 15000, 15000]);
  });
});

describe('CsSocket', () => {
  let f: FakeSocketFactory;
  let events: CsFrame[];
  let states: boolean[];
  let token: string | null;
  let lines: string[];

  function make(): CsSocket {
    return new CsSocket({
      onEvent: (e) => events.push(e),
      onState: (s) => states.push(s),
      sockets: f,
      // A closure, not a value: a test may change the token after beforeEach and before
      // connecting.
      token: () => token,
      wsRoot: () => 'ws://h:1',
    });
  }

  async function open(s: CsSocket): Promise<FakeSocketChannel> {
    const p = s.connect();
    // connect reaches the factory synchronously, so the channel exists already. It must be
    // accepted before the await, or the promise would never settle.
    const ch = f.last;
    ch.accept();
    await p;
    return ch;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    f = new FakeSocketFactory();
    events = [];
    states = [];
    token = 'secret-token-123';
    lines = [];
    Log._raw = (l) => lines.push(l);
  });
  afterEach(() => {
    vi.useRealTimers();
    Log._raw = () => {};
  });

  it('opens with the token as query, reports up and passes frames on', async () => {
    const s = make();
    const ch = await open(s);
    expect(ch.url).toBe('ws://h:1/api/ws/cs?token=secret-token-123');
    expect(states).toEqual([true]);
    ch.frame({ type: 'ready' });
    ch.frame({ type: 'message', data: { message: { id: 1 } } });
    ch.frame({ type: 'other' });
    ch.frame({ type: 'pong' });
    ch.frame('not json');
    ch.frame('[1,2]');
    ch.frame(null);
    // An unknown type is still passed on; the pong, the broken JSON, the array and the null frame
    // are dropped silently.
    expect(events.map((e) => e.type)).toEqual(['ready', 'message', 'other']);
  });

  it('opens without a query for a guest', async () => {
    token = null;
    const ch = await open(make());
    expect(ch.url).toBe('ws://h:1/api/ws/cs');
  });

  it('answers a server ping with a ping and beats every 25 s', async () => {
    const ch = await open(make());
    ch.frame({ type: 'ping' });
    expect(ch.sentFrames).toEqual([{ type: 'ping' }]);
    expect(events).toEqual([]);
    // The interval starts at the open, so the first beat falls at exactly 25,000 ms; the one frame
    // sent until then is the reply to the ping.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(ch.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ch.sent).toHaveLength(2);
    ch.frame({ type: 'pong' });
    // The clock stands at 25 s. The reply at 30 s and the beat at 50 s both fail to send; the
    // errors are swallowed and the interval lives on, so the beat at 75 s is the third frame sent.
    ch.failSend = true;
    await vi.advanceTimersByTimeAsync(5_000);
    // The service's own ping counts as an answer too.
    ch.frame({ type: 'ping' });
    await vi.advanceTimersByTimeAsync(20_000);
    ch.failSend = false;
    // The failed beat at 50 s armed the silence timer all the same. Without this pong the link
    // would be dropped at 60 s.
    ch.frame({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(ch.sent).toHaveLength(3);
    expect(states).toEqual([true]);
  });

  it.each([
    ['a pong', { type: 'pong' }, false],
    ['any other frame', { type: 'message', data: {} }, false],
    ['nothing', null, true],
  ] as const)('10 s after a heartbeat, %s: dropped %s', async (_n, answer, dropped) => {
    const s = make();
    const ch = await open(s);
    await vi.advanceTimersByTimeAsync(25_000);
    if (answer) {
      await vi.advanceTimersByTimeAsync(9_000);
      ch.frame(answer);
    }
    // An answer came at 34 s, so the clock ends at 44 s, past the 35 s limit but before the next
    // beat at 50 s. With no answer it ends at 35 s, just as the limit fires.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual(dropped ? [true, false] : [true]);
    expect(ch.closed).toBe(dropped);
    if (!dropped) return;
    expect(lines.some((l) => l.includes('[CS-WS] 心跳无应答'))).toBe(true);
    // A late end of the dead connection changes nothing; the back-off reconnects after 2 s.
    ch.done();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(f.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.opened).toHaveLength(2);
    f.last.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true, false, true]);
  });

  it('a check beats at once on an open link, connects at once while waiting to retry, and ends with close', async () => {
    let check: (() => void) | null = null;
    const s = new CsSocket({
      onEvent: (e) => events.push(e),
      onState: (x) => states.push(x),
      sockets: f,
      token: () => token,
      wsRoot: () => 'ws://h:1',
      // Keeps the callback so the test can play the wake event; the unsubscribe clears it, which
      // is how the last assertion sees that close unsubscribed.
      wake: (c) => {
        check = c;
        return () => (check = null);
      },
    });
    const ch = await open(s);
    check!();
    expect(ch.sentFrames).toEqual([{ type: 'ping' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([true, false]);
    // Waiting 2 s for the retry: back online, it connects now.
    expect(f.opened).toHaveLength(1);
    check!();
    expect(f.opened).toHaveLength(2);
    f.last.refuse('refused');
    // The refusal has to be handled first: until the retry timer is armed, a check finds nothing
    // to bring forward and does nothing.
    await vi.advanceTimersByTimeAsync(0);
    check!();
    expect(f.opened).toHaveLength(3);
    s.close();
    expect(check).toBeNull();
  });

  it('retries after 2, 4, 8, 15, 15, 15 s, and from 2 s again after an open', async () => {
    const s = make();
    void s.connect();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const n = f.opened.length;
      f.last.refuse('refused');
      await vi.advanceTimersByTimeAsync(0);
      let waited = 0;
      // Steps by whole seconds until a new socket is opened, so `waited` is the delay that
      // followed this refusal.
      while (f.opened.length === n) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2000, 4000, 8000, 15000, 15000, 15000]);
    expect(states.every((x) => !x)).toBe(true);
    // This is the seventh socket, opened by the sixth retry. Accepting it resets the failure
    // count, so the next drop waits 2 s instead of 15.
    f.last.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.attempts).toBe(0);
    f.last.done();
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.opened).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.opened).toHaveLength(8);
  });

  it('logs failures without the address or the token', async () => {
    // The thrown text holds the whole address. The socket replaces that address as one piece, and
    // the token in its query goes with it.
    f.throwOnOpen = 'bad address ws://h:1/api/ws/cs?token=secret-token-123';
    void make().connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.join('\n')).toContain('[CS-WS] 连接失败：');
    expect(lines.join('\n')).not.toContain('secret-token-123');
    expect(lines.join('\n')).not.toContain('ws://h:1');
    expect(states).toEqual([false]);
  });

  it('retries once for an error followed by the end of the stream', async () => {
    const ch = await open(make());
    ch.error('reset');
    ch.done();
    expect(states).toEqual([true, false]);
    expect(lines.some((l) => l.includes('[CS-WS] 错误：reset'))).toBe(true);
    // The second socket is neither accepted nor refused, so its attempt stays under way and no
    // third one follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.opened).toHaveLength(2);
  });

  it('does nothing on connect while open, while opening, or once closed', async () => {
    const s = make();
    const p1 = s.connect();
    // Joins the attempt under way, so both promises settle with the one accept.
    const p2 = s.connect();
    expect(f.opened).toHaveLength(1);
    f.last.accept();
    await Promise.all([p1, p2]);
    await s.connect();
    expect(f.opened).toHaveLength(1);
    s.close();
    s.close();
    await s.connect();
    expect(f.opened).toHaveLength(1);
    expect(f.last.closed).toBe(true);
    // Each close reports down, even a repeated one, hence the two false entries.
    expect(states).toEqual([true, false, false]);
  });

  it('closes a connection that becomes ready after close, never reporting up', async () => {
    const s = make();
    const p = s.connect();
    s.close();
    // The handshake finishes after close: the attempt sees the closed flag, closes the channel
    // itself and reports nothing. The single false comes from close.
    f.last.accept();
    await p;
    expect(f.last.closed).toBe(true);
    expect(states).toEqual([false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.opened).toHaveLength(1);
  });

  it('stops beating and retrying once closed', async () => {
    const s = make();
    const ch = await open(s);
    s.close();
    ch.done();
    ch.frame({ type: 'ready' });
    // Long enough for four heartbeats and any retry. The late end and frame are ignored because
    // the channel is no longer the socket's current one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ch.sent).toEqual([]);
    expect(events).toEqual([]);
    expect(f.opened).toHaveLength(1);
    expect(states).toEqual([true, false]);
  });
});
