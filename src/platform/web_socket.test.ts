/*
 * Drives the browser socket channel through a stub WebSocket whose events the tests fire by hand.
 * `StubWs.last` gives a test the socket that `open` has just built. Errors and closes before the
 * open event settle `ready`, while later ones go to the handlers, so the order of fired events
 * decides what each test sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSockets } from './web_socket';

class StubWs extends EventTarget {
  static last: StubWs | null = null;
  static throwText: string | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    // Throws before `last` is set, as a constructor that refuses its address would.
    if (StubWs.throwText != null) throw new SyntaxError(StubWs.throwText);
    StubWs.last = this;
  }
  send(t: string): void {
    this.sent.push(t);
  }
  close(): void {
    this.closed = true;
  }
  fire(type: string, init: Record<string, unknown> = {}): void {
    // Copies fields such as `data` and `code` onto a plain event, where the channel's listeners
    // read them.
    this.dispatchEvent(Object.assign(new Event(type), init));
  }
}

describe('browserSockets', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    StubWs.throwText = null;
  });

  it('keeps the address out of a constructor failure', () => {
    vi.stubGlobal('WebSocket', StubWs);
    StubWs.throwText = "The URL 'ws://h/api/ws/cs?token=abc' is invalid";
    // The anchored pattern lets only the error's name through, so a quoted address or token would
    // fail the test.
    expect(() => browserSockets.open('ws://h/api/ws/cs?token=abc')).toThrow(/^无法打开连接（SyntaxError）$/);
  });

  it('rejects readiness on a failure before open', async () => {
    vi.stubGlobal('WebSocket', StubWs);
    const ch = browserSockets.open('ws://h/x');
    StubWs.last!.fire('error');
    // `ready` was already rejected by the error, so this second rejection has no effect and the
    // first message stands.
    StubWs.last!.fire('close', { code: 1006 });
    await expect(ch.ready).rejects.toThrow('WebSocket 连接失败');
  });

  it('passes text frames, marks binary ones, then reports error and end', async () => {
    vi.stubGlobal('WebSocket', StubWs);
    const ch = browserSockets.open('ws://h/x');
    const seen: string[] = [];
    ch.listen({
      onFrame: (t) => seen.push(t ?? '<binary>'),
      onError: (t) => seen.push(`error ${t}`),
      onDone: () => seen.push('done'),
    });
    const ws = StubWs.last!;
    // Without this event the later error and close would reject `ready` and never reach the
    // handlers.
    ws.fire('open');
    await ch.ready;
    ws.fire('message', { data: '{"type":"ready"}' });
    ws.fire('message', { data: new ArrayBuffer(2) });
    ch.send('x');
    ws.fire('error');
    ws.fire('close', { code: 1006 });
    ch.close();
    expect(seen).toEqual(['{"type":"ready"}', '<binary>', 'error WebSocket 连接错误', 'done']);
    expect(ws.sent).toEqual(['x']);
    expect(ws.closed).toBe(true);
  });
});
