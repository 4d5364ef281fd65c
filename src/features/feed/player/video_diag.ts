/*
 * Collects playback figures and explains playback failures, with the log as the place where
 * results appear. Counters and first-frame samples live in static fields of VideoDiag, shared by
 * the whole app, and poolSummary folds them into one line. The two network checks, a probe of a
 * failing address and a download-speed sample, each create their own ProbeClient, send through it
 * and close it in a finally block. Failed requests become a ProbeHttpError whose kind selects the
 * probe's explanation, while the speed check logs the error text and answers null.
 */
import type { TransportKind } from '../../../core/http/api_error';
import { log, safeUrl } from '../../../platform/log';
import { clock, type TimerHandle } from '../../../platform/clock';
import { isPlayableMediaUrl } from '../../../platform/video/media_address';

/**
 * Beyond this many samples noteFirstFrame drops the oldest, so the percentiles describe the latest
 * 200 first frames.
 */
const MAX_SAMPLES = 200;
const SLOW_FIRST_FRAME_MS = 800;
const PROBE_TIMEOUT_MS = 8_000;
const SPEED_TIMEOUT_MS = 6_000;
const SPEED_SAMPLE_BYTES = 262_144;
/**
 * Bounds the reading of the body alone; SPEED_TIMEOUT_MS covers the wait for the response headers.
 */
const SPEED_MAX_MS = 8_000;

/** How a probe request failed, in the HTTP client's terms, plus the probe's own decoding time-out. */
export type ProbeFailureKind = TransportKind | 'transformTimeout';

/**
 * Keyed by the full union, so adding a failure kind without a text here does not compile.
 */
const EXPLAIN: Record<ProbeFailureKind, string> = {
  connectionTimeout: '连接/响应超时：域名解析、网络不通、或 CDN 不可达（不是编解码问题）',
  sendTimeout: '连接/响应超时：域名解析、网络不通、或 CDN 不可达（不是编解码问题）',
  receiveTimeout: '连接/响应超时：域名解析、网络不通、或 CDN 不可达（不是编解码问题）',
  badCertificate: 'HTTPS 证书不合法：iOS 上会被系统直接拒绝（ATS/证书链问题）',
  badResponse: '服务端返回异常状态码（看上一行的 HTTP xxx）',
  cancel: '请求被取消',
  connectionError: '连不上：DNS / 网络 / 服务端口（不是编解码问题）',
  badAnswer: '服务端返回的内容无法解析（已连通，不是网络问题）',
  unknown: '未知错误（常见于底层 Socket/TLS 异常，见 error= 字段）',
  transformTimeout: '数据转换超时（响应已到、解析阶段超时，不是连接问题）',
};

/** A failure of the diagnostics' own HTTP client. */
export class ProbeHttpError extends Error {
  constructor(
    readonly kind: ProbeFailureKind,
    message: string,
    readonly causeText: string,
  ) {
    super(message);
    this.name = 'ProbeHttpError';
  }
}

/**
 * The body is still unread when send returns one of these. Whoever holds it reads the body or
 * calls close; closing the client aborts what is left open.
 */
interface Answer {
  readonly res: Response;
  readonly status: number;
  readonly finalUrl: string;
  header(name: string): string | null;
  /** Cancels the body and frees the connection. */
  close(): void;
}

/**
 * The diagnostics' own HTTP client (not the service client): no authorisation
 * header, every status accepted, a connect and a receive time-out.
 */
class ProbeClient {
  private readonly _aborts = new Set<AbortController>();
  private readonly _timers = new Set<TimerHandle>();

  constructor(private readonly _timeoutMs: number) {}

  async send(url: string, method: 'GET' | 'HEAD', headers: Record<string, string> = {}): Promise<Answer> {
    const ac = new AbortController();
    this._aborts.add(ac);
    let timedOut = false;
    // The flag is set before the abort because fetch rejects in the same way for every abort;
    // without it the catch block would report a time-out as a cancellation.
    const t = clock.setTimeout(() => {
      timedOut = true;
      ac.abort();
    }, this._timeoutMs);
    this._timers.add(t);
    let res: Response;
    try {
      // An error status such as 403 does not reject here, so callers have to check the status
      // themselves.
      res = await fetch(url, { method, headers, signal: ac.signal, redirect: 'follow', credentials: 'omit' });
    } catch (e) {
      throw timedOut ? new ProbeHttpError('connectionTimeout', '连接超时', String(e)) : asProbeError(e);
    } finally {
      // The timer ends once the headers are in, or the request failed. Reading the body needs a
      // limit of its own, which text and countBytes each bring.
      clock.clearTimeout(t);
      this._timers.delete(t);
    }
    return {
      res,
      status: res.status,
      finalUrl: res.url || url,
      header: (n) => res.headers.get(n),
      close: () => {
        ac.abort();
        this._aborts.delete(ac);
      },
    };
  }

  /** The whole body as text, with the receive time-out. */
  async text(a: Answer): Promise<string> {
    let timedOut = false;
    const t = clock.setTimeout(() => {
      timedOut = true;
      // Aborting the request makes the pending res.text() reject, which is what moves control to
      // the catch block below.
      a.close();
    }, this._timeoutMs);
    this._timers.add(t);
    try {
      return await a.res.text();
    } catch (e) {
      throw timedOut ? new ProbeHttpError('receiveTimeout', '接收超时', String(e)) : asProbeError(e);
    } finally {
      clock.clearTimeout(t);
      this._timers.delete(t);
    }
  }

  /**
   * Aborts whatever is still open, including answers whose body was read or left without a close.
   * Both checks call it in a finally block, so no request or timer outlives its check.
   */
  close(): void {
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    for (const ac of this._aborts) ac.abort();
    this._aborts.clear();
  }
}

/**
 * Order matters: an error already classified passes through unchanged, an abort is recognised by
 * its name, and whatever matches no test becomes 'unknown'. The cause is kept as text, or as
 * 'null' when there is none.
 */
function asProbeError(e: unknown): ProbeHttpError {
  if (e instanceof ProbeHttpError) return e;
  const name = (e as { name?: string } | null)?.name ?? '';
  const cause = (e as { cause?: unknown } | null)?.cause;
  const causeText = cause == null ? 'null' : String(cause);
  if (name === 'AbortError') return new ProbeHttpError('cancel', String((e as Error).message), causeText);
  // fetch reports DNS, refused connections and CORS alike as a TypeError.
  if (e instanceof TypeError) return new ProbeHttpError('connectionError', e.message, causeText);
  return new ProbeHttpError('unknown', String((e as Error | null)?.message ?? e), causeText);
}

/**
 * Counts matches that do not overlap, since each search resumes after the whole needle: "aa" in
 * "aaaa" gives 2. The needle must not be empty, or the position would stop advancing.
 */
function countOf(text: string, needle: string): number {
  let n = 0;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + needle.length)) n++;
  return n;
}

/** Only http(s) media is probed; a blob or any other address is never fetched. */
function isNetworkUrl(url: string): boolean {
  return isPlayableMediaUrl(url) && !url.startsWith('blob:');
}

/** The 50th / 90th… percentile: the element nearest to p × (n − 1) / 100, halves away from zero. */
export function percentile(list: readonly number[], p: number): number {
  if (list.length === 0) return 0;
  // Sorts a copy, because noteFirstFrame relies on arrival order to drop the oldest sample.
  const sorted = [...list].sort((a, b) => a - b);
  // For 100, 200, 300, 400 and p = 50 the position is 50 × 3 / 100 = 1.5, rounded to 2, which
  // gives 300; p = 90 gives 2.7, rounded to 3, which gives 400.
  const i = Math.round((p * (sorted.length - 1)) / 100);
  return sorted[Math.min(sorted.length - 1, Math.max(0, i))];
}

/** Reads a stream until `limit` bytes arrived, it ends, fails, or `maxMs` passed. */
async function countBytes(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  maxMs: number,
): Promise<number> {
  if (!body) return 0;
  const reader = body.getReader();
  let bytes = 0;
  let timer: TimerHandle | null = null;
  // One promise serves all reads, so maxMs limits the whole sample and not each chunk.
  const deadline = new Promise<'deadline'>((resolve) => {
    timer = clock.setTimeout(() => resolve('deadline'), maxMs);
  });
  try {
    // The limit is checked between chunks, so the result can exceed it by part of the last chunk.
    while (bytes < limit) {
      const r = await Promise.race([reader.read(), deadline]);
      if (r === 'deadline' || r.done) break;
      bytes += r.value?.byteLength ?? 0;
    }
  } catch {
    // the first error ends the sample
  } finally {
    clock.clearTimeout(timer);
    // After the deadline a read may still be pending, and cancelling settles it and stops the
    // download. On a stream that already failed the cancel rejects, which is swallowed because
    // nobody awaits it.
    reader.cancel().catch(() => {});
  }
  return bytes;
}

/**
 * Playback statistics for the log, and explanations of playback failures:
 * first-frame times, pool counters, an HTTP probe of a failing URL and a
 * download-speed sample for the buffering hint. Nothing leaves the log.
 */
export class VideoDiag {
  static firstFrameMs: number[] = [];
  /**
   * Holds the number of players created per video id, not points in time.
   */
  static createdTimes = new Map<string, number>();
  static poolHits = 0;
  static poolMisses = 0;
  static playersCreated = 0;
  static playersReleased = 0;
  static prewarmReady = 0;
  static prewarmFailed = 0;
  static weakNetEntries = 0;

  /** Tests only. */
  static resetForTest(): void {
    VideoDiag.firstFrameMs = [];
    VideoDiag.createdTimes = new Map();
    VideoDiag.poolHits = 0;
    VideoDiag.poolMisses = 0;
    VideoDiag.playersCreated = 0;
    VideoDiag.playersReleased = 0;
    VideoDiag.prewarmReady = 0;
    VideoDiag.prewarmFailed = 0;
    VideoDiag.weakNetEntries = 0;
  }

  static log(message: string): void {
    log(`[VideoDiag] ${message}`);
  }

  /**
   * Returns how often a player was created for this id, so 2 or more means it was created again.
   */
  static noteCreated(videoId: string): number {
    const n = (VideoDiag.createdTimes.get(videoId) ?? 0) + 1;
    VideoDiag.createdTimes.set(videoId, n);
    VideoDiag.playersCreated++;
    return n;
  }

  static noteFirstFrame(videoId: string, ms: number): void {
    // Written as a negation so that NaN is turned away too; `ms <= 0` would let it into the
    // samples.
    if (!(ms > 0)) return;
    VideoDiag.firstFrameMs.push(ms);
    if (VideoDiag.firstFrameMs.length > MAX_SAMPLES) VideoDiag.firstFrameMs.shift();
    if (ms >= SLOW_FIRST_FRAME_MS) {
      VideoDiag.log(`首帧偏慢 ${ms}ms id=${videoId}（当前 P50=${percentile(VideoDiag.firstFrameMs, 50)}ms）`);
    }
  }

  static poolSummary(): string {
    const hits = VideoDiag.poolHits;
    const total = hits + VideoDiag.poolMisses;
    // With 3 hits and 1 miss this gives 75%. Before the first lookup the total is 0, and the dash
    // stands in for 0 / 0.
    const rate = total === 0 ? '-' : `${((hits * 100) / total).toFixed(0)}%`;
    const f = VideoDiag.firstFrameMs;
    return (
      `池命中 ${hits}/${total}（${rate}） · 创建 ${VideoDiag.playersCreated}/释放 ${VideoDiag.playersReleased}` +
      ` · 预热就绪 ${VideoDiag.prewarmReady}/失败 ${VideoDiag.prewarmFailed}` +
      ` · 首帧 P50=${percentile(f, 50)}ms P90=${percentile(f, 90)}ms · 弱网抑制 ${VideoDiag.weakNetEntries} 次`
    );
  }

  /** Tells a network or server fault from a decoder fault, in the log. Never fails. */
  static async probeNetwork(url: string): Promise<void> {
    if (url === '') {
      VideoDiag.log('URL 为空 —— 播放器必然失败（未解锁的分集 / 后端没下发 play_url 就是这样）');
      return;
    }
    if (!isNetworkUrl(url)) {
      VideoDiag.log(`不是网络地址，不探测（${safeUrl(url)}）`);
      return;
    }
    const hls = url.toLowerCase().includes('.m3u8');
    const http = new ProbeClient(PROBE_TIMEOUT_MS);
    const started = clock.monotonic();
    try {
      let a: Answer;
      let body = '';
      if (hls) {
        a = await http.send(url, 'GET');
        body = await http.text(a);
      } else {
        a = await http.send(url, 'HEAD');
        // These statuses can be a refusal of the HEAD method and not of the address, so the probe
        // asks again with a GET for the first byte.
        if (a.status === 403 || a.status === 405 || a.status === 501) {
          a.close();
          a = await http.send(url, 'GET', { Range: 'bytes=0-0' });
          // Closed at once, since a server that ignores the range would send the whole file.
          // Status and headers stay readable afterwards.
          a.close();
        }
      }
      // Covers all requests so far: the playlist body for HLS, or both the HEAD and the GET after
      // a refusal.
      const ms = Math.floor(clock.monotonic() - started);
      const type = a.header('content-type');
      VideoDiag.log(
        `HTTP ${a.status} · ${ms}ms · type=${type ?? '(无)'} · length=${a.header('content-length') ?? '(无)'}` +
          ` · 最终地址=${safeUrl(a.finalUrl)}`,
      );
      if (hls) {
        if (body.includes('#EXTM3U')) {
          // Counts file extensions in the text, so a playlist that lists nothing but variant
          // playlists gives 0 here and a variant count above 0.
          const segs = body.match(/\.(ts|m4s|mp4)/g)?.length ?? 0;
          VideoDiag.log(
            `HLS 播放列表有效（含 #EXTM3U）· 变体=${countOf(body, '#EXT-X-STREAM-INF')} · 分片引用=${segs}`,
          );
        } else {
          VideoDiag.log(
            `⚠️ 返回内容不是 m3u8（前 120 字："${body.slice(0, 120)}"） → 多半是错误页 / 鉴权页 / 防盗链拦截，与编解码无关`,
          );
        }
      } else {
        // No body was read on this path, so the content type is the evidence for an error page.
        const t = (type ?? '').toLowerCase();
        if (t.includes('text/html') || t.includes('application/json') || t.includes('text/xml')) {
          VideoDiag.log(
            `⚠️ content-type 是 ${type}，不像媒体流 → 服务端返回的可能是错误页 / 鉴权页，与编解码无关`,
          );
        }
      }
    } catch (e) {
      if (e instanceof ProbeHttpError) {
        VideoDiag.log(
          `HTTP 层失败：type=${e.kind} · ${e.message} · error=${e.causeText} → ${EXPLAIN[e.kind]}`,
        );
      } else {
        VideoDiag.log(`HTTP 探针异常：${String(e)}`);
      }
    } finally {
      http.close();
    }
  }

  /** Download speed of a media URL in KB/s from its first 256 KiB, or null. Never fails. */
  static async measureKbPerSec(url: string): Promise<number | null> {
    if (url === '' || !isNetworkUrl(url)) return null;
    const http = new ProbeClient(SPEED_TIMEOUT_MS);
    try {
      let target = url;
      if (target.toLowerCase().includes('.m3u8')) {
        const seg = await VideoDiag._segmentOf(http, target);
        if (seg == null) return null;
        target = seg;
      }
      // Started after the playlist lookups but before the request, so the wait for the response
      // headers lowers the measured speed.
      const started = clock.monotonic();
      // Both ends of a byte range are inclusive: 0 to 262143 is 262144 bytes, or 256 KiB.
      const a = await http.send(target, 'GET', { Range: `bytes=0-${SPEED_SAMPLE_BYTES - 1}` });
      // A 200 means the server ignored the range; that is accepted because countBytes stops near
      // the limit anyway.
      if (a.status !== 200 && a.status !== 206) {
        a.close();
        VideoDiag.log(`测速失败：HTTP ${a.status}（${safeUrl(target)}）`);
        return null;
      }
      const bytes = await countBytes(a.res.body, SPEED_SAMPLE_BYTES, SPEED_MAX_MS);
      a.close();
      const ms = Math.floor(clock.monotonic() - started);
      // The elapsed time is rounded down and can be 0, which would make the division below
      // infinite.
      if (bytes > 0 && ms > 0) {
        // 262144 bytes in 500 ms is 256 / 0.5 = 512 KB/s.
        const kbps = bytes / 1024 / (ms / 1000);
        VideoDiag.log(
          `实测下载速度 ≈ ${kbps.toFixed(0)} KB/s（样本 ${(bytes / 1024).toFixed(0)} KB / ${ms}ms）`,
        );
        return kbps;
      }
      return null;
    } catch (e) {
      VideoDiag.log(`测速异常：${String(e)}`);
      return null;
    } finally {
      http.close();
    }
  }

  /** The first media segment of a playlist, following one variant playlist. */
  private static async _segmentOf(http: ProbeClient, playlist: string): Promise<string | null> {
    let list = playlist;
    // Two rounds cover a master playlist, whose first entry is a variant playlist, and that
    // variant, whose first entry is a segment. The limit also ends a chain of playlists that point
    // at each other.
    for (let depth = 0; depth < 2; depth++) {
      const a = await http.send(list, 'GET');
      if (a.status !== 200) {
        a.close();
        VideoDiag.log(`测速：播放列表 HTTP ${a.status}（${safeUrl(list)}）`);
        return null;
      }
      const text = await http.text(a);
      // Takes the first line that is neither blank nor a tag; tags and comments in a playlist
      // start with '#'.
      const line = text
        .split(/\r?\n/)
        .map((l) => l.trim())
        .find((l) => l !== '' && !l.startsWith('#'));
      if (line == null) {
        VideoDiag.log('测速：播放列表里没有可用的分片地址（可能是加密流），跳过测速');
        return null;
      }
      // Relative entries resolve against the address after redirects, not the one asked for:
      // "seg/1.ts" in a list at /a/b/index.m3u8 becomes /a/b/seg/1.ts.
      const next = new URL(line, a.finalUrl || list).toString();
      if (!isNetworkUrl(next)) {
        VideoDiag.log(`测速：分片地址不是网络地址，跳过测速（${safeUrl(next)}）`);
        return null;
      }
      if (!next.toLowerCase().includes('.m3u8')) return next;
      list = next;
    }
    VideoDiag.log('测速：下钻两层仍是列表，放弃');
    return null;
  }
}
