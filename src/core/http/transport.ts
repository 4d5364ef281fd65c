import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { TransportFailure, type TransportKind } from './api_error';

export interface TransportOptions {
  baseURL?: string;
  /** Connect time-out; a browser cannot separate it from the wait for the answer. */
  connectTimeoutMs: number;
  /** Longest wait for the answer; 0 means none. */
  receiveTimeoutMs: number;
  /** Longest time to send the body; 0 means none. */
  sendTimeoutMs?: number;
}

/**
 * The browser has one time-out per request, covering connect, send and answer.
 * A reachable server connects at once, so the limit is the answer's wait plus
 * the send limit when there is one.
 */
export function axiosTimeout(o: TransportOptions): number {
  return (o.sendTimeoutMs ?? 0) + o.receiveTimeoutMs;
}

/** Decodes a response body: JSON when the answer declares it, else the text. */
export function decodeBody(raw: unknown, contentType: string | undefined): unknown {
  if (typeof raw !== 'string') return raw;
  const isJson = (contentType ?? '').toLowerCase().includes('json');
  if (!isJson) return raw;
  if (raw.trim() === '') return null;
  return JSON.parse(raw);
}

const BIGINT_MARK = '\u0000bigint:';

/**
 * JSON for request bodies. A `bigint` (ids beyond 2^53) is written as a plain
 * JSON number with all its digits, which `JSON.stringify` alone cannot do.
 */
export function encodeJson(data: unknown): string {
  let sawBig = false;
  const text = JSON.stringify(data, (_k, v: unknown) => {
    if (typeof v !== 'bigint') return v;
    sawBig = true;
    return `${BIGINT_MARK}${v.toString()}`;
  });
  if (!sawBig) return text;
  return text.replace(/"\\u0000bigint:(-?\d+)"/g, '$1');
}

function isPlainBody(d: unknown): boolean {
  if (d === null || typeof d !== 'object') return false;
  if (Array.isArray(d)) return true;
  const proto = Object.getPrototypeOf(d) as unknown;
  return proto === Object.prototype || proto === null;
}

class MalformedBody extends Error {
  constructor(readonly response: AxiosResponse) {
    super('返回内容不是有效的 JSON');
  }
}

/** A fresh HTTP client that answers text and leaves decoding to `decodeBody`. */
export function createHttp(o: TransportOptions): AxiosInstance {
  const inst = axios.create({
    baseURL: o.baseURL,
    timeout: axiosTimeout(o),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'text',
    transformRequest: [
      (d: unknown) => (isPlainBody(d) ? encodeJson(d) : (d as string | FormData | Blob | null | undefined)),
    ],
    transformResponse: [(d: unknown) => d],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
  });
  inst.interceptors.response.use((res) => {
    try {
      res.data = decodeBody(res.data, headerOf(res, 'content-type'));
    } catch {
      throw new MalformedBody(res);
    }
    return res;
  });
  return inst;
}

function headerOf(res: AxiosResponse, name: string): string | undefined {
  const h = res.headers as Record<string, unknown> & { get?: (n: string) => unknown };
  const v = typeof h.get === 'function' ? h.get(name) : h[name];
  return v == null ? undefined : String(v);
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const CERT_CODES = /^(CERT_|ERR_TLS_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;

/** The base address a request went to, for the failure texts. */
export function requestAddress(config: InternalAxiosRequestConfig | undefined, fallback: string): string {
  const base = config?.baseURL;
  if (base) return base;
  const url = config?.url;
  if (url && /^https?:\/\//i.test(url)) {
    try {
      return new URL(url).origin;
    } catch {
      return fallback;
    }
  }
  return fallback;
}

/** Turns whatever the HTTP client threw into a `TransportFailure`, or returns null for other errors. */
export function toTransportFailure(err: unknown, fallbackAddress: string): TransportFailure | null {
  if (err instanceof TransportFailure) return err;
  if (err instanceof MalformedBody) {
    const res = err.response;
    return new TransportFailure(
      'badAnswer',
      requestAddress(res.config, fallbackAddress),
      res.status,
      err.message,
      // A broken body must never become the user's message.
      undefined,
      true,
      err,
    );
  }
  if (!axios.isAxiosError(err)) return null;
  const e = err as AxiosError;
  const address = requestAddress(e.config, fallbackAddress);
  const res = e.response;
  let body: unknown = undefined;
  if (res) {
    try {
      body = decodeBody(res.data, headerOf(res, 'content-type'));
    } catch {
      body = res.data;
    }
  }
  let kind: TransportKind;
  const code = e.code ?? '';
  if (axios.isCancel(err) || code === 'ERR_CANCELED') kind = 'cancel';
  else if (res) kind = 'badResponse';
  else if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') kind = 'receiveTimeout';
  else if (CERT_CODES.test(code)) kind = 'badCertificate';
  // A browser reports a certificate failure as a plain network error, so there it lands here.
  else if (CONNECTION_CODES.has(code)) kind = 'connectionError';
  else kind = 'unknown';
  return new TransportFailure(kind, address, res ? res.status : null, e.message || null, body, !!res, err);
}
