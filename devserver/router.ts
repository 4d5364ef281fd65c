import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json | undefined };

export interface Req {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Decoded JSON body, or the raw form for multipart uploads. */
  body: unknown;
  raw: Buffer;
  headers: IncomingMessage['headers'];
  /** The bearer token of the request, or null. */
  token: string | null;
}

/** Thrown by a handler to answer with an HTTP status or an envelope failure. */
export class Fail extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: Json = null,
  ) {
    super(message);
  }
}

/** Takes over a WebSocket upgrade request of its path (answering or destroying the socket). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

/** A handler answers data (wrapped in the envelope) or takes over the response itself. */
export type Handler = (req: Req, res: ServerResponse) => unknown;

/**
 * A test-only control, reached as "POST /__control/<name>" with a JSON object. It answers
 * data (wrapped in the envelope) or throws `Fail` for bad input. State it sets belongs in
 * `perStore` so a reset drops it.
 */
export type ControlHandler = (body: Record<string, unknown>) => unknown;

/**
 * How a route's body is read: `max` bytes at the most (a larger Content-Length is refused
 * with 413 and `message` before the body is read) and, when set, at most `bytesPerSecond`.
 */
export interface BodyRule {
  max: number;
  message: string;
  bytesPerSecond?: number | null;
}

/** The rule of one request, from its headers and the first bytes of its body (a form's leading fields). */
export type BodyRuleOf = (headers: IncomingMessage['headers'], head: Buffer) => BodyRule | null;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  raw: boolean;
  bodyRule?: BodyRuleOf;
}

export class Router {
  private routes: Route[] = [];
  private controls = new Map<string, ControlHandler>();

  /** Adds a test-only control; its name must be new. */
  control(name: string, handler: ControlHandler): void {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`control name must be kebab-case: ${name}`);
    if (this.controls.has(name)) throw new Error(`control ${name} is registered twice`);
    this.controls.set(name, handler);
  }

  private upgrades = new Map<string, UpgradeHandler>();
  private resetHooks: (() => void)[] = [];
  private closeHooks: (() => void)[] = [];

  /** A WebSocket endpoint at this exact path (e.g. "/api/ws/cs"). */
  upgrade(path: string, handler: UpgradeHandler): void {
    if (this.upgrades.has(path)) throw new Error(`upgrade ${path} is registered twice`);
    this.upgrades.set(path, handler);
  }

  upgradeOf(path: string): UpgradeHandler | undefined {
    return this.upgrades.get(path);
  }

  /** Runs at each test reset (state outside the store, e.g. open sockets). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Runs when the server closes. */
  onClose(hook: () => void): void {
    this.closeHooks.push(hook);
  }

  runResetHooks(): void {
    for (const h of this.resetHooks) h();
  }

  runCloseHooks(): void {
    for (const h of this.closeHooks) h();
  }

  controlOf(name: string): ControlHandler | undefined {
    return this.controls.get(name);
  }

  get controlNames(): string[] {
    return [...this.controls.keys()].sort();
  }

  private add(method: string, pattern: string, handler: Handler, raw = false, bodyRule?: BodyRuleOf): void {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler, raw, bodyRule });
  }
  get(p: string, h: Handler): void {
    this.add('GET', p, h);
  }
  post(p: string, h: Handler, o: { body?: BodyRuleOf } = {}): void {
    this.add('POST', p, h, false, o.body);
  }
  put(p: string, h: Handler): void {
    this.add('PUT', p, h);
  }
  delete(p: string, h: Handler): void {
    this.add('DELETE', p, h);
  }
  /** A route whose handler writes the response itself (media, health). */
  raw(method: string, p: string, h: Handler): void {
    this.add(method, p, h, true);
  }

  private sites: Route[] = [];

  /** A route outside "/api/" (the links the service hands out); its handler writes the response. */
  site(method: string, p: string, h: Handler): void {
    this.sites.push({ method, parts: p.split('/').filter(Boolean), handler: h, raw: true });
  }

  matchSite(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    return this._match(this.sites, method, path);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    return this._match(this.routes, method, path);
  }

  private _match(
    routes: Route[],
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | null {
    const segs = path.split('/').filter(Boolean);
    for (const route of routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const rest = route.parts[route.parts.length - 1] === '*';
      if (rest ? segs.length < route.parts.length - 1 : segs.length !== route.parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < route.parts.length; i++) {
        const p = route.parts[i];
        if (p === '*') {
          params['*'] = segs.slice(i).map(decodeURIComponent).join('/');
          break;
        }
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(segs[i]);
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { route, params };
    }
    return null;
  }
}

/** Path parameter as a whole number, or an envelope failure. */
export function idParam(req: Req, name: string): number {
  const v = req.params[name];
  if (!/^\d+$/.test(v ?? '')) throw new Fail(400, `无效的 ${name}`, 400);
  return Number(v);
}

export function bodyMap(req: Req): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function intQuery(req: Req, key: string, def: number): number {
  const v = req.query.get(key);
  if (v == null || !/^-?\d+$/.test(v)) return def;
  return Number(v);
}

export function page<T>(
  items: T[],
  req: Req,
  defSize = 10,
): { list: T[]; total: number; page: number; page_size: number; has_more: boolean } {
  const p = Math.max(1, intQuery(req, 'page', 1));
  const size = Math.max(1, Math.min(200, intQuery(req, 'page_size', defSize)));
  const list = items.slice((p - 1) * size, p * size);
  return { list, total: items.length, page: p, page_size: size, has_more: p * size < items.length };
}
