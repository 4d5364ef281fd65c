/*
 * Builds a DownloadManager over fakes, so that a test decides what the network answers, when bytes
 * arrive and what time it is. A request of the manager reaches the fetch given to fakeManager; the
 * test's answer function returns a FakeAnswer, whose body is sent whole or pulled from a FakeBody
 * as pieces are pushed. The recorded calls, the object URLs and the clock are shared objects that
 * the test reads or changes directly. Transfers move on through promises, so a test changes
 * something, awaits settle and then checks.
 */
import { MediaFetchError, type MediaFetcher, type MediaResponse } from '../../platform/media_fetch';
import type { LocalFile } from '../../platform/video/local_media';
import { MemoryFileTree } from '../../platform/files';
import { DownloadManager, type DownloadServices } from './download_manager';

/** A body the test feeds piece by piece; it ends at once when the request is aborted. */
export class FakeBody {
  /**
   * Null marks the end and an Error a failure. Both queue behind earlier pieces, so data pushed
   * before them is still delivered first.
   */
  private readonly q: (Uint8Array | Error | null)[] = [];
  /**
   * Holds one waiting reader. It is not cleared after use, which is harmless because resolving a
   * settled promise again does nothing.
   */
  private wake: (() => void) | null = null;
  /** Pieces the transfer has taken so far. */
  taken = 0;

  push(...pieces: Uint8Array[]): this {
    this.q.push(...pieces);
    this.wake?.();
    return this;
  }
  end(): this {
    this.q.push(null);
    this.wake?.();
    return this;
  }
  fail(e: Error): this {
    this.q.push(e);
    this.wake?.();
    return this;
  }

  async *read(signal: AbortSignal): AsyncGenerator<Uint8Array> {
    for (;;) {
      // A loop, not an if: an abort or an empty push wakes the reader with nothing queued.
      while (this.q.length === 0) {
        // Must come before the wait, since a signal that is already aborted fires no further abort
        // event and the read would hang.
        if (signal.aborted) throw new MediaFetchError('cancelled', '已取消');
        await new Promise<void>((r) => {
          this.wake = r;
          signal.addEventListener('abort', () => r(), { once: true });
        });
      }
      // An abort wins over pieces still in the queue.
      if (signal.aborted) throw new MediaFetchError('cancelled', '已取消');
      const x = this.q.shift()!;
      if (x === null) return;
      if (x instanceof Error) throw x;
      this.taken++;
      yield x;
    }
  }
}

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  /** Sent in one piece, or fed by the test. */
  body?: Uint8Array | FakeBody;
}

export interface FetchCall {
  url: string;
  rangeFrom: number;
  signal: AbortSignal;
}

/** A fetch whose answers the test gives; it records every request. */
export function fakeFetch(answer: (call: FetchCall, i: number) => FakeAnswer | Promise<FakeAnswer>) {
  const calls: FetchCall[] = [];
  const fetch: MediaFetcher = async (url, o) => {
    const call = { url, rangeFrom: o.rangeFrom, signal: o.signal };
    // Recorded before the abort check, so a request that starts out cancelled is still counted,
    // though the answer function is not asked.
    calls.push(call);
    if (o.signal.aborted) throw new MediaFetchError('cancelled', '已取消');
    const a = await answer(call, calls.length - 1);
    const h = new Map(Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const b = a.body;
    const res: MediaResponse = {
      status: a.status,
      header: (n) => h.get(n.toLowerCase()) ?? null,
      body:
        b instanceof FakeBody
          ? b.read(o.signal)
          : (async function* () {
              if (b && b.length > 0) yield b;
            })(),
      cancel: () => {},
    };
    return res;
  };
  return { fetch, calls };
}

/** How a server with ranges answers for a medium: 200, 206 from the asked byte, or 416 past its end. */
export function rangeAnswer(media: Uint8Array, from: number): FakeAnswer {
  if (from <= 0) return { status: 200, headers: { 'content-length': String(media.length) }, body: media };
  if (from >= media.length) return { status: 416, headers: { 'content-range': `bytes */${media.length}` } };
  const rest = media.slice(from);
  return {
    status: 206,
    headers: {
      'content-length': String(rest.length),
      'content-range': `bytes ${from}-${media.length - 1}/${media.length}`,
    },
    body: rest,
  };
}

export const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** A manager over a memory tree, a fake fetch, a hand-moved clock and recorded object URLs. */
export function fakeManager(
  opts: {
    tree?: MemoryFileTree;
    fetch?: MediaFetcher;
    refreshUrls?: DownloadServices['refreshUrls'];
  } = {},
) {
  const tree = opts.tree ?? new MemoryFileTree();
  const time = { now: 0 };
  const urls = { made: [] as string[], revoked: [] as string[] };
  let resolver: Parameters<DownloadServices['setResolver']>[0] = null;
  const dm = new DownloadManager({
    files: () => tree,
    fetch: opts.fetch ?? fakeFetch(() => ({ status: 404 })).fetch,
    refreshUrls: opts.refreshUrls ?? (() => Promise.resolve({})),
    now: () => time.now,
    persist: () => Promise.resolve(true),
    setResolver: (r) => {
      resolver = r;
    },
    objectUrl: (path: string, blob: Blob): LocalFile => {
      // Numbered before the push, so the first URL is blob:test/0.
      const url = `blob:test/${urls.made.length}`;
      urls.made.push(url);
      return { url, path, exists: true, bytes: blob.size, release: () => urls.revoked.push(url) };
    },
  });
  return { dm, tree, time, urls, resolve: (u: string) => resolver?.(u) ?? null };
}

/** Lets pending promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // A timer callback runs after the queued promise callbacks, so chains longer than the rounds get
  // through too. It needs a running setTimeout; under a frozen fake one this never returns.
  await new Promise((r) => setTimeout(r, 0));
}

export function ep(id: number | string, no: number, url = `https://cdn.test/${id}.mp4`) {
  return { id: String(id), number: no, title: `第${no}集`, url };
}
