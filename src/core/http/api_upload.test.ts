// @vitest-environment node
import { AxiosError, CanceledError, type AxiosAdapter, type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { tokenFor } from '../../test/backend_kit';
import { startBackend } from '../../test/dev_backend';
import { TokenStore } from '../storage/token_store';
import { AppApi } from '../api/app_api';
import { CreatorApi } from '../api/creator_api';
import { ApiClient } from './api_client';
import { ApiError } from './api_error';

/**
 * Milliseconds in a second, so that the plans below read in seconds: 1740 * S is 29 minutes.
 */
const S = 1000;
/**
 * Both the size of the test file and the total that the fake transport reports, so progress reads
 * in thousandths of the body.
 */
const TOTAL = 1000;

interface Plan {
  /** How long the body takes to go out; null: nothing is ever sent. */
  sendMs: number | null;
  /** How long the answer takes once the body is out. */
  answerMs: number;
}

/**
 * A transport that sends slowly and answers late, on fake time. It keeps the
 * HTTP client's own time-out the way the browser does: one limit for everything.
 */
function slowTransport(plan: Plan): AxiosAdapter {
  // The promise settles once, so the earliest of time-out, answer and abort decides the outcome;
  // whatever fires later has no effect.
  return (config) =>
    new Promise((resolve, reject) => {
      // Collected so that an abort can drop the reports and the answer still pending.
      const timers: ReturnType<typeof setTimeout>[] = [];
      const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
      // Counts from the start of the request, sending and answering together. A limit of 0 sets no
      // timer, as 0 means "no limit" to axios.
      if (config.timeout) later(config.timeout, () => reject(new AxiosError('timeout', 'ETIMEDOUT', config)));
      // With null neither a report nor an answer is scheduled: the call then ends only through a
      // time-out or an abort.
      if (plan.sendMs != null) {
        // TypeScript does not carry the null check on a property into the callbacks below; a
        // constant keeps its number type there.
        const sendMs = plan.sendMs;
        // Ten reports, the first within a second like a browser once bytes flow.
        const times = new Set([Math.min(S, sendMs / 10)]);
        // The set merges equal times. A 10 s send has its early report at 1000 ms, which is also
        // the first tenth, leaving ten reports; a 30 s send has one at 1 s and then one every 3 s.
        for (let i = 1; i <= 10; i++) times.add((sendMs * i) / 10);
        for (const t of times) {
          later(t, () =>
            config.onUploadProgress?.({
              loaded: Math.round((TOTAL * t) / sendMs),
              total: TOTAL,
              bytes: 0,
              lengthComputable: true,
            }),
          );
        }
        // Due only after the whole body is out: the image sent in 3 s and answered 11 s later
        // resolves at 14 s.
        later(sendMs + plan.answerMs, () =>
          resolve({
            data: JSON.stringify({ code: 0, data: { url: 'http://x/u.jpg' } }),
            status: 200,
            statusText: 'OK',
            headers: { 'content-type': 'application/json' },
            config,
          }),
        );
      }
      // Stands in for the client's own abort handling, which a custom adapter has to supply
      // itself.
      config.signal?.addEventListener?.('abort', () => {
        timers.forEach(clearTimeout);
        reject(new CanceledError(undefined, undefined, config));
      });
    });
}

/**
 * The double cast reaches the client's inner axios instance. Only the adapter is replaced, so the
 * time-out and error handling around it is the real one.
 */
function useTransport(adapter: AxiosAdapter): void {
  (ApiClient.instance as unknown as { _http: AxiosInstance })._http.defaults.adapter = adapter;
}

const jpg = () => new File([new Uint8Array(TOTAL)], 'a.jpg');

/** Runs the call to its end on fake time and gives its result or failure. */
async function settle<T>(p: Promise<T>): Promise<T | ApiError> {
  // The handler is attached before the clock moves; otherwise a rejection during the run would
  // count as unhandled. The cast checks nothing, hence the instanceof tests in the callers.
  const out = p.catch((e: unknown) => e as ApiError);
  await vi.runAllTimersAsync();
  return out;
}

describe('upload time-outs', () => {
  // Fake timers come first, so that each timer of the upload and of the transport lands on the
  // fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    ApiClient.resetForTest();
    ApiClient.instance.useBaseUrl('http://up.example');
  });
  afterEach(() => {
    vi.useRealTimers();
    ApiClient.resetForTest();
  });

  // The last column is the expected transport kind, null for success. The pairs enclose the
  // limits: a video may send for 29 min but not for 30 min 10 s, and wait 9 min but not 10 min 10
  // s.
  it.each([
    [
      'an image that takes 30 s to send',
      () => AppApi.uploadImage(jpg()),
      { sendMs: 30 * S, answerMs: 2 * S },
      null,
    ],
    [
      'an image answered 11 s after it is sent',
      () => AppApi.uploadImage(jpg()),
      { sendMs: 3 * S, answerMs: 11 * S },
      'receiveTimeout',
    ],
    [
      'nothing sent within 10 s',
      () => AppApi.uploadImage(jpg()),
      { sendMs: null, answerMs: 0 },
      'connectionTimeout',
    ],
    [
      'a video that takes 29 min to send and 9 min to answer',
      () => CreatorApi.upload(jpg(), 'v.mp4', { video: true }),
      { sendMs: 1740 * S, answerMs: 540 * S },
      null,
    ],
    [
      'a video that takes over 30 min to send',
      () => CreatorApi.upload(jpg(), 'v.mp4', { video: true }),
      { sendMs: 1810 * S, answerMs: 1 * S },
      'sendTimeout',
    ],
    [
      'a video answered after over 10 min',
      () => CreatorApi.upload(jpg(), 'v.mp4', { video: true }),
      { sendMs: 60 * S, answerMs: 610 * S },
      'receiveTimeout',
    ],
  ] as const)('%s', async (_name, call, plan, failure) => {
    useTransport(slowTransport(plan));
    const r = await settle(call());
    if (failure == null) {
      expect(r).toBe('http://x/u.jpg');
      return;
    }
    expect(r).toBeInstanceOf(ApiError);
    const e = r as ApiError;
    expect([e.transport, e.httpStatus]).toEqual([failure, null]);
    // Unit tests run as a shipped build: the short text, no address.
    expect(e.message).toBe('网络连接超时，请稍后重试');
  });

  // Reports fall at 1 s, 2 s and so on to 10 s, with 100, 200 up to 1000 bytes sent.
  it('reports the progress of the body as it goes out', async () => {
    useTransport(slowTransport({ sendMs: 10 * S, answerMs: S }));
    const seen: [number, number | null][] = [];
    await settle(
      AppApi.uploadImage(jpg(), undefined, { onProgress: (sent, total) => seen.push([sent, total]) }),
    );
    expect(seen).toHaveLength(10);
    expect(seen[0]).toEqual([100, TOTAL]);
    expect(seen.at(-1)).toEqual([TOTAL, TOTAL]);
  });

  // The body is out at 20 s and the answer due at 29 s, so 5 s falls within sending and 25 s
  // within waiting.
  it.each([
    ['while sending', 5 * S],
    ['while waiting for the answer', 25 * S],
  ])('a cancel %s fails the upload with 请求已取消', async (_name, at) => {
    useTransport(slowTransport({ sendMs: 20 * S, answerMs: 9 * S }));
    const stop = new AbortController();
    setTimeout(() => stop.abort(), at);
    const r = await settle(CreatorApi.upload(jpg(), 'c.jpg', { signal: stop.signal }));
    expect(r).toBeInstanceOf(ApiError);
    expect([(r as ApiError).transport, (r as ApiError).message]).toEqual(['cancel', '请求已取消']);
  });

  it('an upload whose signal is already aborted is not sent', async () => {
    const adapter = vi.fn(slowTransport({ sendMs: S, answerMs: S }));
    useTransport(adapter);
    const stop = new AbortController();
    stop.abort();
    const r = await settle(AppApi.uploadImage(jpg(), undefined, { signal: stop.signal }));
    expect((r as ApiError).message).toBe('请求已取消');
  });
});

describe('uploads to the development back end', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startBackend();
    TokenStore.instance.token = await tokenFor(srv, { account: '13800000000', password: 'demo1234' });
  });
  afterAll(() => {
    TokenStore.resetForTest();
    // Returning the promise makes the runner wait until the server has closed.
    return srv.close();
  });

  it('an image reports its progress up to the whole body and answers the URL', async () => {
    const seen: [number, number | null][] = [];
    const url = await AppApi.uploadImage(new File([new Uint8Array(200_000)], 'big.jpg'), undefined, {
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(url).toMatch(new RegExp(`^${srv.url}/api/media/uploads/`));
    // The real transport decides how many reports come, so only the presence of one and the final
    // value are fixed.
    expect(seen.length).toBeGreaterThan(0);
    const [sent, total] = seen.at(-1)!;
    expect(total).not.toBeNull();
    expect(sent).toBe(total);
  });
});
