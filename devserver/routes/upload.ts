import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { requireUser, type Ctx } from '../context';
import { perStore } from '../helpers';
import { parseMultipart, type FormPart } from '../multipart';
import { Fail, type BodyRule, type Req, type Router } from '../router';

export interface StoredFile {
  /** The served name: generated, never taken from the client. */
  key: string;
  /** The client's file name, cleaned, for display only. */
  originalName: string;
  contentType: string;
  data: Buffer;
  ownerId: number;
}

const uploads = perStore(() => new Map<string, StoredFile>());

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/mp4' };
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/** Room in a request for the form around its file. */
const FORM_SLACK_BYTES = 16 * 1024;

const tooLarge = (max: number) => `文件过大（最大 ${Math.round(max / 1024 / 1024)}MB）`;

/** The "upload-throttle" control's rate (bytes a second), or null for full speed. */
const throttle = perStore(() => ({ bytesPerSecond: null as number | null }));

/** How an upload of this kind is read: its limit, refused from Content-Length, and the throttle. */
export function uploadBodyRule(ctx: Ctx, kind: 'image' | 'video'): BodyRule {
  const max = kind === 'video' ? VIDEO_MAX_BYTES : IMAGE_MAX_BYTES;
  return {
    max: max + FORM_SLACK_BYTES,
    message: tooLarge(max),
    bytesPerSecond: throttle(ctx.store).bytesPerSecond,
  };
}

/** A client file name fit for display: no folders, no control characters, at most 80 characters. */
export function cleanFileName(name: string | null): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim();
  return [...clean].slice(-80).join('') || 'file';
}

function extOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : '';
}

/** The parts of a multipart request, or a 400 when the body is not a form. */
export function formParts(req: Req): FormPart[] {
  const parts = parseMultipart(req.raw, String(req.headers['content-type'] ?? ''));
  if (!parts) throw new Fail(400, '请使用 multipart/form-data 上传', 400);
  return parts;
}

/**
 * Keeps an uploaded file in memory and answers its served URL. Only the listed
 * kinds are taken; the type comes from the extension of the client's name.
 */
export function saveUpload(
  ctx: Ctx,
  req: Req,
  ownerId: number,
  part: FormPart | undefined,
  kind: 'image' | 'video',
): Record<string, unknown> {
  if (!part || part.filename === null) throw new Fail(400, '缺少上传文件 file');
  const originalName = cleanFileName(part.filename);
  const ext = extOf(originalName);
  const types = kind === 'video' ? VIDEO_TYPES : IMAGE_TYPES;
  const type = types[ext];
  if (!type) throw new Fail(400, kind === 'video' ? '仅支持 mp4/mov 视频' : '仅支持 png/jpg/gif/webp 图片');
  if (part.data.length === 0) throw new Fail(400, '上传文件为空');
  const max = kind === 'video' ? VIDEO_MAX_BYTES : IMAGE_MAX_BYTES;
  if (part.data.length > max) throw new Fail(413, tooLarge(max), 413);
  const key = `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${ext}`;
  uploads(ctx.store).set(key, {
    key,
    originalName,
    contentType: type,
    data: Buffer.from(part.data),
    ownerId,
  });
  return {
    url: `${ctx.origin(req)}/api/media/uploads/${key}`,
    file_name: originalName,
    size: part.data.length,
  };
}

/** The client's name of a file uploaded here, or null when the URL is not one of ours. */
export function uploadedFileName(ctx: Ctx, url: string): string | null {
  const m = /\/api\/media\/uploads\/([A-Za-z0-9.]+)$/.exec(url.split('?')[0]);
  return m ? (uploads(ctx.store).get(m[1])?.originalName ?? null) : null;
}

function serveBuffer(
  req: Pick<Req, 'method' | 'headers'>,
  res: ServerResponse,
  type: string,
  data: Buffer,
): void {
  const size = data.length;
  const head = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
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
    res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...head, 'Content-Length': size });
  res.end(req.method === 'HEAD' ? undefined : data);
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const COVER_KINDS: Record<string, string> = {
  drama: '短剧',
  movie: '电影',
  banner: '推荐',
  avatar: '',
  product: '好物',
  work: '作品',
  plan: '会员',
};

/**
 * A generated cover picture: a gradient by id with a label, so covers never need outside images.
 * The label is Latin only: an SVG shown as an image cannot use the page's fonts, and a machine
 * without CJK fonts would draw Chinese as boxes.
 */
export function coverSvg(kind: string, id: number, width = 300): string {
  const hue = (id * 47) % 360;
  const label = xmlEscape(`${kind.toUpperCase()} ${id}`);
  const sub = 'REELNEST';
  const w = Math.round(width);
  const h = Math.round((w * 4) / 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 300 400" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,18%)"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>
<text x="150" y="190" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>
<text x="150" y="232" font-size="18" text-anchor="middle" fill="rgba(255,255,255,.7)" font-family="sans-serif">${sub}</text>
</svg>`;
}

/** The "w" of an image request (the decode width the client asks for), within 16..2048. */
export function widthQuery(req: Req, def: number): number {
  const raw = req.query.get('w');
  const n = raw == null || !/^\d{1,5}$/.test(raw) ? def : Number(raw);
  return Math.min(2048, Math.max(16, n));
}

/** A placeholder picture chosen by its seed, `w` × `h` (what a placeholder-image host serves). */
export function seedSvg(seed: string, w: number, h: number): string {
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) % 100_003;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},40%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 90) % 360},45%,22%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 6}" fill="rgba(255,255,255,.18)"/>
</svg>`;
}

export function register(r: Router, ctx: Ctx): void {
  // Uploads are read at most this fast ({ bytes_per_second: null } for full speed), so that
  // a client's progress and its cancel can be watched.
  r.control('upload-throttle', (body) => {
    const v = body.bytes_per_second;
    if (v !== null && (typeof v !== 'number' || !(v > 0)))
      throw new Fail(400, 'bytes_per_second: a positive number or null', 400);
    throttle(ctx.store).bytesPerSecond = v;
  });
  // The placeholder-image host of items without a cover, on our own address.
  r.site('GET', '/seed/:seed/:w/:h', (req, res) => {
    const size = (k: string) => {
      const v = req.params[k] ?? '';
      return /^\d{1,4}$/.test(v) ? Math.min(2048, Math.max(1, Number(v))) : 0;
    };
    const w = size('w');
    const h = size('h');
    const seed = req.params.seed ?? '';
    if (w === 0 || h === 0 || !/^[\w.-]{1,80}$/.test(seed)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : seedSvg(seed, w, h));
  });

  r.post(
    '/app/upload',
    (req) => {
      const u = requireUser(ctx, req);
      const parts = formParts(req);
      return saveUpload(
        ctx,
        req,
        u.id,
        parts.find((p) => p.name === 'file'),
        'image',
      );
    },
    { body: () => uploadBodyRule(ctx, 'image') },
  );

  r.raw('GET', '/media/uploads/:name', (req, res) => {
    const f = uploads(ctx.store).get(req.params.name ?? '');
    if (!f) throw new Fail(404, '文件不存在', 404);
    serveBuffer(req, res, f.contentType, f.data);
  });

  r.raw('GET', '/media/covers/:name', (req, res) => {
    const m = /^([a-z]{1,12})-(\d{1,9})\.svg$/.exec(req.params.name ?? '');
    if (!m || !(m[1] in COVER_KINDS)) throw new Fail(404, '文件不存在', 404);
    const svg = coverSvg(m[1], Number(m[2]), widthQuery(req, 300));
    res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : svg);
  });
}
