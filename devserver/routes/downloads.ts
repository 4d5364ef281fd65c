import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { openSync, readSync, closeSync, statSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Ctx } from '../context';
import { perStore } from '../helpers';
import { Fail, type Req, type Router } from '../router';
import type { Episode, Store } from '../store';

const MEDIA_ROOT = fileURLToPath(new URL('../media/', import.meta.url));
/** How long an issued download address stays good. */
const VALID_MS = 10 * 60 * 1000;
/** HLS episodes download as this mp4. */
const HLS_STAND_IN = 'clip1.mp4';

interface PathStats {
  bytes: number;
  /** The Range header of each request ("" for none). */
  ranges: string[];
}

const dlState = perStore(() => ({
  // A key of this store's own: an address made before a reset, or by anyone else, is refused.
  secret: randomBytes(32),
  /** Addresses issued before this time count as expired. */
  expiredBefore: 0,
  /** Bytes per second per response; 0 is unlimited. */
  throttle: 0,
  ignoreRange: false,
  cut: null as null | { afterBytes: number; mode: 'drop' | 'stall' },
  stats: new Map<string, PathStats>(),
}));

/** The mp4 an episode downloads as. */
export function downloadFileOf(e: Episode): string {
  const rel = e.media.replace(/^\/media\//, '');
  return rel.endsWith('.mp4') && !rel.includes('..') ? rel : HLS_STAND_IN;
}

function sign(secret: Buffer, id: number, iat: number, exp: number): string {
  return createHmac('sha256', secret).update(`${id}.${iat}.${exp}`).digest('hex');
}

/** A signed download address of an episode that expires after ten minutes. */
export function signedDownloadUrl(ctx: Ctx, req: Req, e: Episode): string {
  const s = dlState(ctx.store);
  const iat = Date.now();
  const exp = iat + VALID_MS;
  return `${ctx.origin(req)}/dl/${e.id}.mp4?iat=${iat}&exp=${exp}&sig=${sign(s.secret, e.id, iat, exp)}`;
}

function episodeById(store: Store, id: number): Episode | null {
  for (const d of store.dramas) {
    const e = d.episodes.find((x) => x.id === id);
    if (e) return e;
  }
  return null;
}

function refuse(res: ServerResponse, status: number, message: string): void {
  const text = JSON.stringify({ code: status, message, data: null });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function validSig(given: string, want: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(want, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Sends bytes [start, end] of the file, throttled and cut as the controls say. */
function sendRange(
  res: ServerResponse,
  file: string,
  start: number,
  end: number,
  s: ReturnType<typeof dlState>,
  stats: PathStats,
): void {
  const fd = openSync(file, 'r');
  let pos = start;
  let sent = 0;
  const piece = 16 * 1024;
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  const finish = () => {
    try {
      closeSync(fd);
    } catch {
      // closed already
    }
  };
  const step = () => {
    if (closed) return finish();
    if (pos > end) {
      finish();
      res.end();
      return;
    }
    let n = Math.min(piece, end - pos + 1);
    const cut = s.cut;
    if (cut && sent + n > cut.afterBytes) n = Math.max(0, cut.afterBytes - sent);
    if (n > 0) {
      const buf = Buffer.alloc(n);
      readSync(fd, buf, 0, n, pos);
      res.write(buf);
      pos += n;
      sent += n;
      stats.bytes += n;
    }
    if (cut && sent >= cut.afterBytes) {
      finish();
      if (cut.mode === 'drop') res.socket?.destroy();
      else res.socket?.setTimeout(0);
      return;
    }
    const wait = s.throttle > 0 ? Math.ceil((n / s.throttle) * 1000) : 0;
    if (wait > 0) setTimeout(step, wait);
    else setImmediate(step);
  };
  step();
}

export function register(r: Router, ctx: Ctx): void {
  for (const method of ['GET', 'HEAD']) {
    r.site(method, '/dl/:file', (req, res) => {
      const s = dlState(ctx.store);
      const m = /^(\d+)\.mp4$/.exec(req.params.file ?? '');
      const iat = Number(req.query.get('iat'));
      const exp = Number(req.query.get('exp'));
      const sig = req.query.get('sig') ?? '';
      if (!m || !Number.isFinite(iat) || !Number.isFinite(exp)) return refuse(res, 403, '下载地址无效');
      const id = Number(m[1]);
      if (!validSig(sig, sign(s.secret, id, iat, exp))) return refuse(res, 403, '下载地址无效');
      if (exp <= Date.now() || iat < s.expiredBefore) return refuse(res, 403, '下载地址已过期');
      const e = episodeById(ctx.store, id);
      if (!e) return refuse(res, 404, '分集不存在');
      const file = MEDIA_ROOT + downloadFileOf(e);
      const size = statSync(file).size;
      const path = `/dl/${id}.mp4`;
      const stats = s.stats.get(path) ?? { bytes: 0, ranges: [] };
      s.stats.set(path, stats);
      const asked = String(req.headers.range ?? '');
      stats.ranges.push(asked);
      const head = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
      // A stalling answer goes without its length, so a client cannot tell that every byte is in.
      const lengthOf = (n: number) => (s.cut?.mode === 'stall' ? {} : { 'Content-Length': n });
      const range = s.ignoreRange ? null : /^bytes=(\d+)-(\d*)$/.exec(asked);
      if (range) {
        const start = Number(range[1]);
        const end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
        if (start >= size || start > end) {
          res.writeHead(416, { ...head, 'Content-Range': `bytes */${size}` });
          res.end();
          return;
        }
        res.writeHead(206, {
          ...head,
          'Content-Range': `bytes ${start}-${end}/${size}`,
          ...lengthOf(end - start + 1),
        });
        if (method === 'HEAD') return void res.end();
        return sendRange(res, file, start, end, s, stats);
      }
      res.writeHead(200, { ...head, ...lengthOf(size) });
      if (method === 'HEAD') return void res.end();
      sendRange(res, file, 0, size - 1, s, stats);
    });
  }

  /** Every download address issued so far counts as expired. */
  r.control('download-expire', () => {
    dlState(ctx.store).expiredBefore = Date.now() + 1;
  });
  /** { bytes_per_sec }: 0 lifts the throttle. */
  r.control('download-throttle', (b) => {
    const v = b.bytes_per_sec;
    if (typeof v !== 'number' || !(v >= 0)) throw new Fail(400, 'bytes_per_sec 须为非负数');
    dlState(ctx.store).throttle = v;
  });
  /** { on }: answer every request whole with 200. */
  r.control('download-ignore-range', (b) => {
    dlState(ctx.store).ignoreRange = b.on !== false;
  });
  /**
   * { after_bytes, mode: "drop" | "stall" } cuts every answer after that many bytes (a stalling one
   * is sent without its length); {} lifts it.
   */
  r.control('download-cut', (b) => {
    if (b.after_bytes == null) {
      dlState(ctx.store).cut = null;
      return;
    }
    const n = b.after_bytes;
    if (typeof n !== 'number' || !(n >= 0)) throw new Fail(400, 'after_bytes 须为非负数');
    dlState(ctx.store).cut = { afterBytes: n, mode: b.mode === 'stall' ? 'stall' : 'drop' };
  });
  /** Bytes served and ranges asked per download path. */
  r.control('download-stats', () => {
    const out: Record<string, PathStats> = {};
    for (const [p, v] of dlState(ctx.store).stats) out[p] = { bytes: v.bytes, ranges: [...v.ranges] };
    return out;
  });
  /** { episode_id }: the file an episode downloads as, its size and SHA-256. */
  r.control('download-media', (b) => {
    const id = b.episode_id;
    const e = typeof id === 'number' ? episodeById(ctx.store, id) : null;
    if (!e) throw new Fail(404, '分集不存在', 404);
    const file = downloadFileOf(e);
    const data = readFileSync(MEDIA_ROOT + file);
    return { file, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
  });
}
