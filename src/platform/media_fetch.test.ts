import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchMedia, MediaFetchError, type MediaFetchOptions } from './media_fetch';

const opts = (over: Partial<MediaFetchOptions> = {}): MediaFetchOptions => ({
  rangeFrom: 0,
  signal: new AbortController().signal,
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 300_000,
  ...over,
});

/** A fetch that never answers until its signal ends it. */
function hangingFetch(): typeof fetch {
  // Rejects with the same AbortError whether a time-out or the caller ended the request, so the
  // kind must come from the reason `fetchMedia` noted before aborting.
  return ((_u: string, init: RequestInit) =>
    new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch;
}

/** A response whose body gives one piece and then stalls. */
function stallingBody(init: RequestInit): Response {
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (!sent) {
        sent = true;
        c.enqueue(new Uint8Array([1, 2, 3]));
        return;
      }
      // While this promise is pending the stream asks for nothing more. Its rejection on abort
      // errors the stream, and that fails the read that is waiting.
      return new Promise<void>((_r, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    },
  });
  return new Response(body, { status: 206, headers: { 'Content-Range': 'bytes 5-7/8' } });
}

let real: typeof fetch;
beforeEach(() => {
  real = globalThis.fetch;
  vi.useFakeTimers();
});
afterEach(() => {
  globalThis.fetch = real;
  vi.useRealTimers();
});

/**
 * Turns the outcome into a string to compare: the error's kind, "none" on success, or the text of
 * an error of another class, so an unmapped error shows up in the assertion.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'none';
  } catch (e) {
    return e instanceof MediaFetchError ? e.kind : String(e);
  }
}

describe('fetchMedia', () => {
  it('asks a range from byte n, without cookies or a bearer, and streams the body', async () => {
    const seen: RequestInit[] = [];
    globalThis.fetch = vi.fn((_u: string, init: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response(new Uint8Array([9, 9]), { status: 206 }));
    }) as unknown as typeof fetch;
    const r = await fetchMedia('https://cdn.test/a.mp4', opts({ rangeFrom: 1000 }));
    const got: number[] = [];
    for await (const p of r.body) got.push(...p);
    expect([r.status, got]).toEqual([206, [9, 9]]);
    expect(seen[0]).toMatchObject({
      credentials: 'omit',
      headers: { Range: 'bytes=1000-' },
      redirect: 'follow',
    });
    // From byte 0 the headers must be exactly empty: no Range, and no authorization either.
    await fetchMedia('https://cdn.test/a.mp4', opts({ rangeFrom: 0 }));
    expect(seen[1].headers).toEqual({});
  });

  it.each([
    ['no headers within 15 s', 'connectTimeout'],
    ['a refused connection', 'connection'],
    ['a cancel', 'cancelled'],
    ['an address that is not http(s)', 'badUrl'],
  ])('%s fails as %s', async (_n, kind) => {
    const ctl = new AbortController();
    globalThis.fetch =
      kind === 'connection'
        ? ((() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)
        : hangingFetch();
    const url = kind === 'badUrl' ? 'file:///etc/passwd' : 'https://cdn.test/a.mp4';
    // Wrapping the call at once attaches a handler before time moves, so the rejection is never
    // left unhandled.
    const p = failure(fetchMedia(url, opts({ signal: ctl.signal })));
    if (kind === 'cancelled') ctl.abort();
    // Exactly the connect time-out of `opts`. In the other cases the failure is already settled
    // and the time-out changes nothing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await p).toBe(kind);
  });

  it('a body silent for the receive time-out fails; a pause in the body ends it as cancelled', async () => {
    globalThis.fetch = ((_u: string, init: RequestInit) =>
      Promise.resolve(stallingBody(init))) as unknown as typeof fetch;
    // The receive timer restarts for each read. The first piece comes without a wait, so the
    // second read's timer runs out at 1000 ms, which is 999 + 1 below.
    const r = await fetchMedia('https://cdn.test/a.mp4', opts({ receiveTimeoutMs: 1000 }));
    const read = async () => {
      for await (const _p of r.body) {
        // drain
      }
    };
    const p = failure(read());
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe('receiveTimeout');

    const ctl = new AbortController();
    const r2 = await fetchMedia('https://cdn.test/a.mp4', opts({ signal: ctl.signal }));
    const p2 = failure(
      (async () => {
        // Aborts after the first piece. Fake time does not move here, so the 300 s receive
        // time-out cannot be what ends the body.
        for await (const _p of r2.body) ctl.abort();
      })(),
    );
    expect(await p2).toBe('cancelled');
  });
});
