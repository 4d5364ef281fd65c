/*
 * Runs the development HTTP server, with WebSocket upgrades on the same port. Startup builds the
 * store, faults, recorder and router, has registerAll add the routes, then listens. A request
 * passes through CORS headers, test controls, planted faults, health, media and site pages before
 * it can reach an /api/ route. There the body is read, the handler runs, and its return value or
 * thrown Fail becomes a JSON envelope. Routes reach the data through a getter on ctx, which lets
 * the reset control swap the whole store while the server runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Idempotency, MONEY_PATHS, requestIdOf } from './idempotency';
import { Faults, type Fault } from './faults';
import { Recorder } from './recorder';
import { Fail, Router, type BodyRule, type BodyRuleOf, type Req } from './router';
import { Store } from './store';
import { registerAll } from './routes/index';
import type { Ctx } from './context';

export interface DevServerOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port; the returned object's port and url
   * carry the real one.
   */
  port?: number;
  host?: string;
  /** Enables the "/__control" endpoints for tests. */
  control?: boolean;
  /** Logs each request. */
  verbose?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  /**
   * A getter in the returned object: it follows a reset, while a reference saved earlier still
   * points at the replaced store.
   */
  store: Store;
  faults: Faults;
  /** Requests the API routes received (kept only with `control`). */
  recorder: Recorder;
  server: Server;
  /** Runs a test control in-process, as "POST /__control/<name>" would (also without `control`). */
  control(name: string, body?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const MEDIA_ROOT = fileURLToPath(new URL('./media/', import.meta.url));
/**
 * Looked up by exact lower-case extension; anything else is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * Sets headers without sending them, so they merge into whatever writeHead sends later, error
 * answers included. Vary is needed because the allowed origin mirrors the request. The exposed
 * headers let browser scripts read range details.
 */
function cors(res: ServerResponse, req: IncomingMessage): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,HEAD,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization,Content-Type,Range,X-Request-Id');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length,Content-Range,Accept-Ranges');
  res.setHeader('Access-Control-Max-Age', '600');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length must be in bytes: a character such as 低 is one in the string but three in UTF-8,
  // and a short length would cut the answer.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Collects the whole body in memory with no size limit; routes that need a limit use
 * readRuledBody.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** How much of a body its rule sees before it decides (a form's leading fields fit in it). */
const RULE_HEAD_BYTES = 1024;

/**
 * Reads a body under its route's rule. A declared length over the limit is refused once the
 * first bytes are in, before the rest is read; a body without a length as soon as it passes the
 * limit. With a rate the reading is held back, so a sender sees its progress move slowly.
 */
function readRuledBody(
  req: IncomingMessage,
  ruleOf: BodyRuleOf,
): Promise<{ body: Buffer } | { refused: BodyRule } | { gone: true }> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which the finite check in over() skips, leaving only the counted
    // size to decide.
    const declared = Number(req.headers['content-length']);
    const started = Date.now();
    const chunks: Buffer[] = [];
    let size = 0;
    // Undefined means the rule has not been asked yet; null means it was asked and sets no limit.
    let rule: BodyRule | null | undefined;
    let done = false;
    // Sets done first, so a later end or error event does not settle the promise again.
    const refuse = (r: BodyRule) => {
      done = true;
      req.off('data', onData);
      // What is still coming is dropped unread, so the sender gets the answer.
      req.resume();
      resolve({ refused: r });
    };
    // A body of exactly max bytes is still accepted.
    const over = (r: BodyRule | null) =>
      r !== null && (size > r.max || (Number.isFinite(declared) && declared > r.max));
    function onData(c: Buffer): void {
      chunks.push(c);
      size += c.length;
      if (rule === undefined) {
        // Waits for enough of the head. A body shorter than this gets its rule in the end handler
        // instead.
        if (size < RULE_HEAD_BYTES) return;
        rule = ruleOf(req.headers, Buffer.concat(chunks));
      }
      if (over(rule)) return refuse(rule as BodyRule);
      const rate = rule?.bytesPerSecond;
      if (rate && rate > 0) {
        // The time these bytes should have taken minus the time that has passed. At 1000 bytes per
        // second, 5000 bytes after 2 seconds give a pause of 3000 ms.
        const wait = started + (size / rate) * 1000 - Date.now();
        if (wait > 0) {
          req.pause();
          setTimeout(() => {
            if (!done) req.resume();
          }, wait);
        }
      }
    }
    req.on('data', onData);
    req.on('end', () => {
      if (done) return;
      // A short body may arrive without the rule having been asked, so it is asked here, and the
      // limit still applies.
      if (rule === undefined) rule = ruleOf(req.headers, Buffer.concat(chunks));
      if (over(rule)) return refuse(rule as BodyRule);
      done = true;
      resolve({ body: Buffer.concat(chunks) });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (done) return;
      done = true;
      // A sender that cancels its upload is no fault of the server.
      if (e.code === 'ECONNRESET') resolve({ gone: true });
      else reject(e);
    });
  });
}

/**
 * Serves a file under the media folder with byte ranges. With `stallShare` only
 * the bytes below that share of the file are sent, and the answer never ends.
 */
export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  rel: string,
  stallShare?: number,
): void {
  // Normalizing resolves any ".." before the prefix test, so "../server.ts" lands outside the
  // folder and gets a 404. The trailing separator in the test keeps a sibling such as "media2"
  // from matching.
  const file = normalize(join(MEDIA_ROOT, rel));
  if (!file.startsWith(MEDIA_ROOT.endsWith(sep) ? MEDIA_ROOT : MEDIA_ROOT + sep)) {
    sendJson(res, 404, { code: 404, message: '文件不存在' });
    return;
  }
  let size: number;
  try {
    const st = statSync(file);
    // A directory is thrown into the catch below, so it gets the same 404 as a missing file.
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    sendJson(res, 404, { code: 404, message: '文件不存在' });
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  // Matches a single range only. Several ranges or another unit do not match, and the whole file
  // goes out with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const head = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  if (range && (range[1] !== '' || range[2] !== '')) {
    // For a file of 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=200-" gives 200 to 999, and
    // "bytes=900-5000" is cut to 900 to 999. A suffix longer than the file starts at 0.
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // A start at or past the end, such as "bytes=1000-" on 1000 bytes, gets 416 with the real size
    // so the client can correct itself.
    if (start > end || start >= size) {
      res.writeHead(416, { ...head, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...head,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (req.method === 'HEAD') return void res.end();
    sendBytes(res, file, start, end, size, stallShare);
    return;
  }
  res.writeHead(200, { ...head, 'Content-Length': size });
  if (req.method === 'HEAD') return void res.end();
  sendBytes(res, file, 0, size - 1, size, stallShare);
}

function sendBytes(
  res: ServerResponse,
  file: string,
  start: number,
  end: number,
  size: number,
  stallShare?: number,
): void {
  if (stallShare == null) {
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  // A stalled stream: what lies below the share goes out, then the connection stays open, silent.
  const last = Math.min(end, Math.floor(size * Math.min(1, Math.max(0, stallShare))) - 1);
  // With 1000 bytes and a share of 0.5, last is 499: a range from 200 gets 200 to 499, and one
  // from 600 gets headers at most. Without end: false the pipe would finish the response.
  if (last >= start) createReadStream(file, { start, end: last }).pipe(res, { end: false });
  // Turns off the socket's idle timeout, which could otherwise close the silent connection.
  res.socket?.setTimeout(0);
}

/**
 * Returns true when the fault has answered or cut the request, so the caller must stop. The first
 * matching kind wins: drop, malformed, status, then code. A fault with only delays or dropAnswer
 * returns false and the request goes on.
 */
function applyFault(f: Fault, req: IncomingMessage, res: ServerResponse): boolean {
  if (f.drop) {
    res.socket?.destroy();
    return true;
  }
  if (f.malformed) {
    // Status 200 with JSON cut short, so the client fails while parsing and not on the status.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":0,"data":');
    return true;
  }
  if (f.status !== undefined) {
    res.writeHead(f.status, { 'Content-Type': f.contentType ?? 'text/plain; charset=utf-8' });
    let body = f.body ?? '';
    if (f.echoToken) {
      const auth = String(req.headers.authorization ?? '');
      // Replaces every {token} mark with the caller's bearer token, or with nothing when there is
      // none. Split and join insert the token literally, whereas replace would interpret $
      // sequences.
      body = body.split('{token}').join(auth.startsWith('Bearer ') ? auth.slice(7) : '');
    }
    res.end(body);
    return true;
  }
  if (f.code !== undefined) {
    // A business error: the HTTP status stays 200 and only the code in the envelope tells of the
    // failure.
    sendJson(res, 200, { code: f.code, message: f.message ?? null, data: null });
    return true;
  }
  return false;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const store = new Store();
  const faults = new Faults();
  const recorder = new Recorder();
  const router = new Router();
  let current = store;
  const ctx: Ctx = {
    // Read at each access, so handlers registered once see the new store after a reset. Code that
    // keeps ctx.store in a long-lived variable would go on using the old one.
    get store() {
      return current;
    },
    faults,
    origin: (req) => `http://${req.headers.host ?? '127.0.0.1'}`,
  };
  // The controls every area shares; the areas add their own in `register`.
  const once = new Idempotency();
  // The store is replaced before the hooks run, so a hook that reads ctx.store finds the fresh
  // one.
  router.control('reset', () => {
    faults.clear();
    once.clear();
    recorder.clear();
    current = new Store();
    router.runResetHooks();
  });
  router.control('fault', (body) => {
    if (typeof body.path !== 'string' || body.path === '') throw new Fail(400, 'fault needs a "path"', 400);
    faults.add(body as unknown as Fault);
  });
  router.control('faults-clear', () => faults.clear());
  router.control('health', (body) => {
    // Only an explicit false takes health down; an empty body brings it back up.
    faults.healthUp = body.up !== false;
  });
  registerAll(router, ctx);

  // Shared by the HTTP endpoint and the in-process control method. An unknown name throws Fail,
  // which the endpoint turns into a 404 and a direct caller sees as a rejected promise.
  async function runControl(name: string, body: Record<string, unknown>): Promise<unknown> {
    const h = router.controlOf(name);
    if (!h) throw new Fail(404, `no control "${name}"; known: ${router.controlNames.join(', ')}`, 404);
    return h(body);
  }

  const server = createServer((req, res) => {
    // Last resort for errors that are not Fail. Once headers are out the status can no longer
    // change, so the response is just ended.
    void handle(req, res).catch((e: unknown) => {
      console.error('[devserver]', e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: '服务器内部错误', data: null });
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(res, req);
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (opts.verbose) console.log(`[devserver] ${method} ${path}`);
    // Preflights are answered before faults.take, so they do not use up a fault planted for the
    // real request.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    // Handled before the faults, so a planted fault cannot block the control call that clears it.
    if (path.startsWith('/__control/')) {
      if (!opts.control || method !== 'POST') return sendJson(res, 404, { code: 404, message: 'not found' });
      const raw = await readBody(req);
      let body: unknown = {};
      try {
        if (raw.length) body = JSON.parse(raw.toString('utf8'));
      } catch {
        // Null marks unreadable JSON and falls into the 400 below, along with arrays and plain
        // values. An empty body counts as an empty object.
        body = null;
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        return sendJson(res, 400, { code: 400, message: 'a control takes a JSON object', data: null });
      }
      try {
        const out = await runControl(
          decodeURIComponent(path.slice('/__control/'.length)),
          body as Record<string, unknown>,
        );
        return sendJson(res, 200, { code: 0, message: 'ok', data: out === undefined ? null : out });
      } catch (e) {
        if (e instanceof Fail)
          return sendJson(res, e.httpStatus, { code: e.code, message: e.message, data: e.data });
        throw e;
      }
    }

    // Taken once per request. The delay and direct answers apply here, while answerAfterMs and
    // dropAnswer wait until the handler has run.
    const fault = faults.take(method, path, url.searchParams);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // Must come before applyFault and the normal media branch, which would send the file in full.
    if (fault?.stallShare != null && path.startsWith('/media/') && (method === 'GET' || method === 'HEAD')) {
      return serveMedia(req, res, decodeURIComponent(path.slice('/media/'.length)), fault.stallShare);
    }
    if (fault && applyFault(fault, req, res)) return;

    if (path === '/health') {
      if (!faults.healthUp) return sendJson(res, 503, { status: 'down' });
      return sendJson(res, 200, { status: 'ok' });
    }
    if (path.startsWith('/media/') && (method === 'GET' || method === 'HEAD')) {
      return serveMedia(req, res, decodeURIComponent(path.slice('/media/'.length)));
    }
    if (!path.startsWith('/api/')) {
      const site = router.matchSite(method, path);
      if (!site) return sendJson(res, 404, { code: 404, message: '接口不存在', data: null });
      // Site handlers write the response themselves. They get no body, because none has been read
      // at this point.
      const sr: Req = {
        method,
        path,
        params: site.params,
        query: url.searchParams,
        body: null,
        raw: Buffer.alloc(0),
        headers: req.headers,
        token: null,
      };
      await site.route.handler(sr, res);
      return;
    }

    // Drops "/api", so "/api/app/vip/plans" matches the route "/app/vip/plans". MONEY_PATHS is
    // checked against this short form too.
    const apiPath = path.slice(4);
    const m = router.match(method, apiPath);
    if (!m) return sendJson(res, 404, { code: 404, message: `接口不存在：${method} ${apiPath}`, data: null });

    let raw: Buffer = Buffer.alloc(0);
    if (method !== 'GET' && method !== 'HEAD') {
      if (m.route.bodyRule) {
        const read = await readRuledBody(req, m.route.bodyRule);
        // The sender has cancelled its upload, so nobody is left to answer.
        if ('gone' in read) return;
        if ('refused' in read)
          return sendJson(res, 413, { code: 413, message: read.refused.message, data: null });
        raw = read.body;
      } else raw = await readBody(req);
    }
    const ctype = String(req.headers['content-type'] ?? '');
    let body: unknown = null;
    if (raw.length > 0 && ctype.includes('json')) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { code: 400, message: '请求体不是有效的 JSON', data: null });
      }
    } else if (raw.length > 0) body = raw;
    const auth = String(req.headers.authorization ?? '');
    const r: Req = {
      method,
      path: apiPath,
      params: m.params,
      query: url.searchParams,
      body,
      raw,
      headers: req.headers,
      token: auth.startsWith('Bearer ') ? auth.slice(7) : null,
    };
    // Recorded before the handler runs, so requests that end in Fail are kept too; unknown routes,
    // refused bodies and broken JSON returned earlier and are not.
    if (opts.control) recorder.record(r);
    const requestId = requestIdOf(req.headers['x-request-id']);
    // Only POSTs to these paths that carry a request id go through once; without an id the call
    // takes the plain path below and is not deduplicated.
    if (method === 'POST' && requestId != null && MONEY_PATHS.has(apiPath)) {
      // One booking per request id: a repeat gets the first answer.
      const answer = await once.run(r.token ?? '', apiPath, requestId, async () => {
        // Fail becomes an ordinary answer inside the callback, so once.run receives a result in
        // that case too. Other errors pass on to the 500 handler.
        try {
          const out = await m.route.handler(r, res);
          return { status: 200, body: { code: 0, message: 'ok', data: out === undefined ? null : out } };
        } catch (e) {
          if (e instanceof Fail)
            return { status: e.httpStatus, body: { code: e.code, message: e.message, data: e.data } };
          throw e;
        }
      });
      if (fault?.answerAfterMs) await new Promise((done) => setTimeout(done, fault.answerAfterMs));
      // The handler has already done its work here, so the client loses the answer although the
      // booking took place. That lets a test retry with the same request id.
      if (fault?.dropAnswer) {
        res.socket?.destroy();
        return;
      }
      return sendJson(res, answer.status, answer.body);
    }
    try {
      const out = await m.route.handler(r, res);
      if (fault?.answerAfterMs) await new Promise((done) => setTimeout(done, fault.answerAfterMs));
      if (fault?.dropAnswer) {
        res.socket?.destroy();
        return;
      }
      // Raw routes write their own response, and sending JSON after them would fail on headers
      // already sent.
      if (m.route.raw || res.headersSent) return;
      sendJson(res, 200, { code: 0, message: 'ok', data: out === undefined ? null : out });
    } catch (e) {
      // The cut applies to failures too, so the client cannot tell whether the handler succeeded.
      if (fault?.dropAnswer) {
        res.socket?.destroy();
        return;
      }
      if (e instanceof Fail) {
        return sendJson(res, e.httpStatus, { code: e.code, message: e.message, data: e.data });
      }
      throw e;
    }
  }

  // WebSocket endpoints share the HTTP server (the client's socket root is its origin).
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const h = router.upgradeOf(url.pathname);
    if (!h) {
      // An upgrade has no ServerResponse, so the status line is written to the socket by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    try {
      h(req, socket, head, url);
    } catch (e) {
      console.error('[devserver] upgrade', e);
      socket.destroy();
    }
  });

  const host = opts.host ?? '127.0.0.1';
  // A listen failure, such as a port already in use, rejects startDevServer instead of surfacing
  // as an unhandled error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  // Read back from the socket because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    get store() {
      return current;
    },
    faults,
    recorder,
    server,
    control: (name, body = {}) => runControl(name, body),
    close: () =>
      new Promise<void>((resolve) => {
        router.runCloseHooks();
        // Without this, close would wait for open responses, and a stalled media answer never
        // ends.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
