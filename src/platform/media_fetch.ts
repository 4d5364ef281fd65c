import { clock, type TimerHandle } from './clock';

/** How a media transfer failed before or while its body came. */
export type MediaFetchErrorKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancelled' | 'badUrl';

export class MediaFetchError extends Error {
  constructor(
    readonly kind: MediaFetchErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'MediaFetchError';
  }
}

export interface MediaResponse {
  readonly status: number;
  /** A response header, or null. */
  header(name: string): string | null;
  /** The body, piece by piece; a stall longer than the receive time-out fails it. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read. */
  cancel(): void;
}

export interface MediaFetchOptions {
  /** Bytes already held: from 1 up a "Range: bytes=n-" is asked for. */
  readonly rangeFrom: number;
  /** Aborting it ends the request or the body at once. */
  readonly signal: AbortSignal;
  /** Longest wait for the response headers. */
  readonly connectTimeoutMs: number;
  /** Longest wait for the next body piece. */
  readonly receiveTimeoutMs: number;
}

export type MediaFetcher = (url: string, opts: MediaFetchOptions) => Promise<MediaResponse>;

function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A plain streamed GET of a media address: no cookies, no bearer, no cache, redirects followed.
 * The media host must allow the Range header and expose Content-Range and Content-Length.
 */
export const fetchMedia: MediaFetcher = async (url, opts) => {
  if (!isHttpUrl(url)) throw new MediaFetchError('badUrl', '只能下载 http(s) 地址');
  const ctl = new AbortController();
  let why: MediaFetchErrorKind | null = null;
  const stop = (k: MediaFetchErrorKind) => {
    why ??= k;
    ctl.abort();
  };
  const onAbort = () => stop('cancelled');
  if (opts.signal.aborted) throw new MediaFetchError('cancelled', '已取消');
  opts.signal.addEventListener('abort', onAbort, { once: true });
  const fail = (e: unknown): never => {
    if (why === 'connectTimeout') throw new MediaFetchError('connectTimeout', '连接超时');
    if (why === 'receiveTimeout') throw new MediaFetchError('receiveTimeout', '接收超时');
    if (why === 'cancelled') throw new MediaFetchError('cancelled', '已取消');
    if (e instanceof TypeError) throw new MediaFetchError('connection', e.message);
    throw e;
  };
  const headers: Record<string, string> = {};
  if (opts.rangeFrom >= 1) headers.Range = `bytes=${opts.rangeFrom}-`;
  let timer: TimerHandle | null = clock.setTimeout(() => stop('connectTimeout'), opts.connectTimeoutMs);
  let res: Response;
  try {
    res = await globalThis.fetch(url, {
      method: 'GET',
      headers,
      credentials: 'omit',
      redirect: 'follow',
      cache: 'no-store',
      signal: ctl.signal,
    });
  } catch (e) {
    opts.signal.removeEventListener('abort', onAbort);
    return fail(e);
  } finally {
    clock.clearTimeout(timer);
    timer = null;
  }
  const reader = res.body?.getReader() ?? null;
  async function* body(): AsyncGenerator<Uint8Array> {
    if (!reader) return;
    try {
      for (;;) {
        timer = clock.setTimeout(() => stop('receiveTimeout'), opts.receiveTimeoutMs);
        let r: ReadableStreamReadResult<Uint8Array>;
        try {
          r = await reader.read();
        } catch (e) {
          return fail(e);
        } finally {
          clock.clearTimeout(timer);
        }
        if (why) return fail(new Error(why));
        if (r.done) return;
        if (r.value.length > 0) yield r.value;
      }
    } finally {
      opts.signal.removeEventListener('abort', onAbort);
      // A body left early (pause, removal, failure) frees its connection.
      if (!why) ctl.abort();
      reader.releaseLock();
    }
  }
  return {
    status: res.status,
    header: (n) => res.headers.get(n),
    body: body(),
    cancel: () => {
      opts.signal.removeEventListener('abort', onAbort);
      why ??= 'cancelled';
      ctl.abort();
    },
  };
};
