import type { Req } from './router';

/** One request as an API route received it, for tests that check request shapes. */
export interface RecordedRequest {
  method: string;
  /** Path under "/api" ("/app/videos"). */
  path: string;
  query: URLSearchParams;
  headers: Req['headers'];
  /** Decoded JSON body, the raw bytes of other bodies, or null. */
  body: unknown;
  raw: Buffer;
}

const MAX_KEPT = 500;

/** Keeps the requests the API routes received, only while the server runs with test control. */
export class Recorder {
  readonly requests: RecordedRequest[] = [];

  record(r: Req): void {
    // A long browser-test run must not grow without bound.
    if (this.requests.length >= MAX_KEPT) this.requests.splice(0, this.requests.length - MAX_KEPT + 1);
    this.requests.push({
      method: r.method,
      path: r.path,
      query: r.query,
      headers: r.headers,
      body: r.body,
      raw: r.raw,
    });
  }

  clear(): void {
    this.requests.length = 0;
  }

  /** The latest request to a path (and method, when given). */
  last(path: string, method?: string): RecordedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i];
      if (r.path === path && (method === undefined || r.method === method)) return r;
    }
    return undefined;
  }
}
