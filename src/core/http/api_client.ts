import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, Method } from 'axios';
import { AppConfig } from '../app_config';
import { isMap, textOf } from '../json';
import { log, maskSecrets, safeUrl } from '../../platform/log';
import { TokenStore } from '../storage/token_store';
import { clock, type TimerHandle } from '../../platform/clock';
import {
  ApiError,
  ApiFormatError,
  SERVER_FAULT_TEXT,
  TransportFailure,
  type TransportKind,
} from './api_error';
import { keepalive } from '../../platform/keepalive';
import { createHttp, encodeJson, toTransportFailure } from './transport';

export type Query = Record<string, unknown>;

/** What a caller may ask of an upload: progress reports and a way to cancel it. */
export interface UploadOptions {
  /** Bytes of the body sent so far, and the body's size when known. */
  onProgress?: (sent: number, total: number | null) => void;
  /** Aborting it cancels the upload; the call fails with "请求已取消". */
  signal?: AbortSignal;
}

/** Per-request options of a multipart upload. */
export interface RequestOptions extends UploadOptions {
  /** Longest time to send the body; absent or 0 means no limit. */
  sendTimeoutMs?: number;
  /** Longest wait for the answer once the body is sent; the client's own when absent. */
  receiveTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;

const NETWORK_TEXT: Record<Exclude<TransportKind, 'cancel' | 'badAnswer' | 'badResponse'>, string> = {
  connectionTimeout: '网络连接超时，请稍后重试',
  sendTimeout: '网络连接超时，请稍后重试',
  receiveTimeout: '网络连接超时，请稍后重试',
  badCertificate: '安全连接失败，请稍后重试',
  connectionError: '网络连接失败，请检查网络后重试',
  unknown: '网络连接失败，请检查网络后重试',
};
const RECEIVE_TIMEOUT_MS = 10_000;

/** Drops null and empty-text values; an empty result means no query at all. */
export function cleanQuery(q: Query | null | undefined): Query | undefined {
  if (!q) return undefined;
  const out: Query = {};
  let any = false;
  for (const [k, v] of Object.entries(q)) {
    if (v === null || v === undefined || v === '') continue;
    out[k] = v;
    any = true;
  }
  return any ? out : undefined;
}

/** A text answer that is an HTML page (its first non-blank character is "<"). */
function isWebPage(body: unknown): boolean {
  return typeof body === 'string' && body.trimStart().startsWith('<');
}

/** The bearer token a request carried, from its headers. */
function sentToken(headers: unknown): string | null {
  const auth = isMap(headers) ? headers.Authorization : undefined;
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
}

function trimAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * The one client for the service's REST API: base URL, bearer token, play
 * line, the envelope {code, message, data} and `ApiError` for every failure.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }
  static resetForTest(): void {
    ApiClient._instance = null;
  }

  private _baseUrl: string;
  private readonly _http: AxiosInstance;
  /** Run on every HTTP 401 with the token the request went out with (null: none). */
  onUnauthorized: ((sentToken: string | null) => void | Promise<void>) | null = null;
  videoLineUrl = '';
  movieLineUrl = '';

  constructor() {
    this._baseUrl = `${AppConfig.candidates[0]}/api`;
    this._http = createHttp({ connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    // Synchronous, so a request leaves in the call that makes it rather than a microtask later
    // (at start-up, after the whole entry module and its first render).
    this._http.interceptors.request.use(
      (config) => {
        // Read at send time, so a change applies to the next request only.
        config.baseURL = this._baseUrl;
        const auth = this._bearer();
        if (auth) config.headers.set('Authorization', auth);
        const params = this._withLine(config.url ?? '', config.params as Query | undefined);
        config.params = Object.keys(params).length > 0 ? params : undefined;
        return config;
      },
      undefined,
      { synchronous: true },
    );
    this._http.interceptors.response.use(undefined, (err: unknown) => {
      const failed = err as { response?: { status?: number }; config?: { headers?: unknown } } | null;
      if (failed?.response?.status === 401 && this.onUnauthorized) {
        const sent = sentToken(failed.config?.headers);
        void Promise.resolve()
          .then(() => this.onUnauthorized?.(sent))
          .catch((e: unknown) => log(`[API] 401 处理失败：${String(e)}`));
      }
      return Promise.reject(err);
    });
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  private _bearer(): string | null {
    const token = TokenStore.instance.token;
    return token != null && token !== '' ? `Bearer ${token}` : null;
  }

  /** The query with the selected play line added where the path takes one. */
  private _withLine(path: string, query: Query | undefined): Query {
    const params: Query = { ...(query ?? {}) };
    const hasLine = Object.prototype.hasOwnProperty.call(params, 'line_url');
    if (path.startsWith('/app/movies')) {
      if (this.movieLineUrl !== '' && !hasLine) params.line_url = this.movieLineUrl;
    } else if (this.videoLineUrl !== '' && (path.startsWith('/app/videos') || path.startsWith('/app/home'))) {
      if (!hasLine) params.line_url = this.videoLineUrl;
    }
    return params;
  }

  /**
   * A POST that still goes out while the page is hidden or closing, with the
   * same token and play-line rules; the answer is not read and a failure is
   * only logged.
   */
  async postKeepalive(path: string, data: unknown): Promise<void> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const auth = this._bearer();
    if (auth) headers.Authorization = auth;
    const q = this._withLine(path, undefined);
    const search = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
    const url = `${this._baseUrl}${path}${search === '' ? '' : `?${search}`}`;
    const ok = await keepalive.post(url, headers, encodeJson(data));
    if (!ok) log(`[API] POST ${safeUrl(`${this._baseUrl}${path}`)} 失败：keepalive 未送达`);
  }

  useBaseUrl(address: string): void {
    const a = trimAddress(address);
    if (a === '') return;
    this._baseUrl = `${a}/api`;
  }

  get wsRoot(): string {
    let root = this._baseUrl.replace(/\/+$/, '');
    if (root.endsWith('/api')) root = root.slice(0, -4);
    if (root.startsWith('https://')) return `wss://${root.slice(8)}`;
    if (root.startsWith('http://')) return `ws://${root.slice(7)}`;
    return root;
  }

  get(path: string, opts: { query?: Query | null } = {}): Promise<unknown> {
    return this._request('GET', path, { params: cleanQuery(opts.query) });
  }

  /**
   * Without `data` the request has no body at all (not a JSON null). A money request carries the
   * `requestId` of its user action, the same on every send of that action, so the service books it once.
   */
  post(path: string, opts: { data?: unknown; requestId?: string } = {}): Promise<unknown> {
    const config: AxiosRequestConfig = opts.data === undefined ? {} : { data: opts.data };
    if (opts.requestId) config.headers = { 'X-Request-Id': opts.requestId };
    return this._request('POST', path, config);
  }

  put(path: string, data: Record<string, unknown>): Promise<unknown> {
    return this._request('PUT', path, { data });
  }

  delete(path: string, opts: { query?: Query | null } = {}): Promise<unknown> {
    return this._request('DELETE', path, { params: cleanQuery(opts.query) });
  }

  /**
   * A multipart upload. The browser has one time-out for a whole request, which
   * would cut off any upload slower than the answer's wait; so the limits run
   * here instead: nothing is sent within the connect time-out, the body takes
   * longer than the send time-out (none unless given), or the answer takes
   * longer than the receive time-out once the body is out.
   */
  postForm(path: string, form: FormData, opts: { options?: RequestOptions } = {}): Promise<unknown> {
    const o = opts.options ?? {};
    const abort = new AbortController();
    let expired: TransportKind | null = null;
    const timers: Partial<Record<TransportKind, TimerHandle>> = {};
    const stop = (kind: TransportKind) => {
      clock.clearTimeout(timers[kind]);
      delete timers[kind];
    };
    const start = (kind: TransportKind, ms: number) => {
      stop(kind);
      if (ms <= 0) return;
      timers[kind] = clock.setTimeout(() => {
        expired = kind;
        abort.abort();
      }, ms);
    };
    const cancel = () => abort.abort();
    if (o.signal?.aborted) abort.abort();
    else o.signal?.addEventListener('abort', cancel, { once: true });

    const receiveMs = o.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    start('connectionTimeout', CONNECT_TIMEOUT_MS);
    start('sendTimeout', o.sendTimeoutMs ?? 0);
    let sent = false;
    const extra: AxiosRequestConfig = {
      data: form,
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: 0,
      signal: abort.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        stop('connectionTimeout');
        const total = e.total ?? null;
        o.onProgress?.(e.loaded, total);
        if (sent) return;
        if (total != null && e.loaded >= total) {
          sent = true;
          stop('sendTimeout');
          start('receiveTimeout', receiveMs);
        } else if (total == null) {
          // Without a known size every report may be the last one.
          start('receiveTimeout', receiveMs);
        }
      },
    };
    return this._request('POST', path, extra, () => expired).finally(() => {
      for (const k of Object.keys(timers) as TransportKind[]) stop(k);
      o.signal?.removeEventListener('abort', cancel);
    });
  }

  /** `expired`: the time-out that cut the request off, when one of the caller's own did. */
  private async _request(
    method: Method,
    path: string,
    config: AxiosRequestConfig,
    expired: () => TransportKind | null = () => null,
  ): Promise<unknown> {
    let data: unknown;
    try {
      const res = await this._http.request({ ...config, method, url: path });
      data = res.data;
      // A web page where data was expected: a proxy or a captive portal answered, not the service.
      if (isWebPage(data)) {
        throw new TransportFailure(
          'badAnswer',
          this._baseUrl,
          res.status,
          '返回的是网页而不是数据',
          data,
          true,
        );
      }
    } catch (err: unknown) {
      let f = toTransportFailure(err, this._baseUrl);
      if (!f) throw err;
      const kind = expired();
      if (kind != null) {
        f = new TransportFailure(kind, f.address, null, `${kind} exceeded`, undefined, false, err);
      }
      this._logFailure(method, path, f);
      throw ApiClient._toApiError(f);
    }
    return ApiClient.unwrap(data);
  }

  /** The envelope rule: non-maps pass unchanged, code 0 gives "data", other codes fail. */
  static unwrap(body: unknown): unknown {
    if (!isMap(body)) return body;
    const rawCode = body.code;
    let code = 0;
    if (rawCode !== undefined && rawCode !== null) {
      if (typeof rawCode !== 'number' || !Number.isFinite(rawCode)) {
        throw new ApiFormatError(`返回格式错误：code 不是数字（${textOf(rawCode)}）`);
      }
      code = Math.trunc(rawCode);
    }
    if (code === 0) return body.data === undefined ? null : body.data;
    const msg = body.message;
    throw new ApiError(msg === undefined || msg === null ? '请求失败' : textOf(msg), null, code);
  }

  private _logFailure(method: string, path: string, f: TransportFailure): void {
    // The query is left out: it never helps and may carry more than it should.
    const uri = safeUrl(`${f.address}${path}`);
    let line = maskSecrets(
      `[API] ${method} ${uri} 失败：type=${f.kind} status=${f.status ?? 'null'} message=${f.ownMessage ?? 'null'}`,
    );
    if (f.hasResponse && f.body !== undefined && f.body !== null && f.body !== '') {
      line += ` body=${ApiClient._short(maskSecrets(textOf(f.body)))}`;
    }
    log(line);
  }

  static _short(text: string): string {
    const one = text.replace(/\r\n|\r|\n/g, ' ');
    return one.length <= 300 ? one : `${one.slice(0, 300)}…`;
  }

  /**
   * The service's own message in a failed answer: the "message" of an envelope below status 500.
   * A text or web page body and a 5xx are never shown: they hold a proxy's or a crash's words.
   */
  static _serverMessage(body: unknown, status: number | null = null): string | null {
    if (status != null && status >= 500) return null;
    if (isMap(body) && body.message !== undefined && body.message !== null) return textOf(body.message);
    return null;
  }

  static _toApiError(f: TransportFailure): ApiError {
    const code =
      isMap(f.body) && typeof f.body.code === 'number' && Number.isFinite(f.body.code)
        ? Math.trunc(f.body.code)
        : null;
    const message = ApiClient._serverMessage(f.body, f.status) ?? ApiClient.failureText(f);
    return new ApiError(message, f.status, code, f.kind);
  }

  /**
   * The user's text for a failed request without a message of the service. Development builds
   * name the server and how to reach it; a shipped app says only what went wrong.
   */
  static failureText(f: TransportFailure): string {
    switch (f.kind) {
      case 'cancel':
        return '请求已取消';
      case 'badAnswer':
      case 'badResponse':
        return SERVER_FAULT_TEXT;
      default:
        if (!AppConfig.isProd) return ApiClient.describeError(f);
        return NETWORK_TEXT[f.kind];
    }
  }

  /** The full text for a transport failure, naming the server it went to (the server probe's text). */
  static describeError(f: TransportFailure): string {
    const a = f.address;
    switch (f.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return `连接超时：${a}\n请确认手机与电脑在同一 Wi\u2011Fi、后端已启动`;
      case 'badCertificate':
        return `HTTPS 证书校验失败：${a}`;
      case 'badResponse':
        return `HTTP ${f.status ?? 'null'}：${a}\n接口不存在或地址端口被其它程序占用`;
      case 'cancel':
        return '请求已取消';
      case 'badAnswer':
        return SERVER_FAULT_TEXT;
      case 'connectionError':
        return `无法连接：${a}\niOS：设置 → 隐私与安全性 → 本地网络 里允许本 App；另请确认后端监听 0.0.0.0 且电脑防火墙放行端口`;
      default: {
        const why = f.ownMessage || (f.cause != null ? String(f.cause) : '') || '未知原因';
        return `网络异常：${why}\n${a}`;
      }
    }
  }
}
