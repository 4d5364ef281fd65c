import type { Ctx } from './context';
import { Fail, type Req } from './router';
import type { Drama, Store, User } from './store';

/**
 * Area data that lives with one store: created on first use, and dropped with
 * the store when a test reset swaps it for a fresh one.
 */
export function perStore<T>(init: (s: Store) => T): (s: Store) => T {
  const m = new WeakMap<Store, T>();
  return (s) => {
    let v = m.get(s);
    if (v === undefined) {
      v = init(s);
      m.set(s, v);
    }
    return v;
  };
}

/** The signed-in user when the request carries a valid token; public endpoints use it for per-user flags. */
export function optionalUser(ctx: Ctx, req: Req): User | null {
  return ctx.store.userOf(req.token);
}

function isLoopbackUrl(text: string): boolean {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const h = u.hostname;
    return h === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '[::1]';
  } catch {
    return false;
  }
}

/**
 * Base of media URLs: the chosen play line when it is one of ours (a loopback
 * address), else the origin the client used to reach us. A line pointing
 * anywhere else is ignored, so the fixture never hands out outside addresses.
 */
export function mediaBase(ctx: Ctx, req: Req): string {
  const line = (req.query.get('line_url') ?? '').trim().replace(/\/+$/, '');
  if (line !== '' && isLoopbackUrl(line)) return line;
  return ctx.origin(req);
}

/** Absolute URL of a generated cover image; it honours a "w" query (the decode width). */
export function coverUrl(ctx: Ctx, req: Req, kind: string, id: number | string): string {
  return `${ctx.origin(req)}/api/media/covers/${kind}-${id}.svg`;
}

/** Body field as text, trimmed; "" when absent or not a text/number. */
export function bodyText(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Body field as a whole number, or null when absent/null; other types are a 400. */
export function bodyInt(b: Record<string, unknown>, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new Fail(400, `参数 ${key} 必须是数字`, 400);
}

/** Body field that must be present as a whole number. */
export function requireInt(b: Record<string, unknown>, key: string): number {
  const v = bodyInt(b, key);
  if (v === null) throw new Fail(400, `缺少参数 ${key}`, 400);
  return v;
}

/** The "action" of a like/favourite/follow body: true for the positive word. */
export function actionFlag(b: Record<string, unknown>, on: string, off: string): boolean {
  const a = b.action;
  if (a === on) return true;
  if (a === off) return false;
  throw new Fail(400, `action 只能是 ${on} 或 ${off}`, 400);
}

/**
 * Puts a user's like/favourite mark on or off and gives the new count: the count
 * moves only when the mark changes, and never below zero. Map marks record when.
 */
export function toggleMark<K>(marks: Set<K> | Map<K, number>, key: K, on: boolean, count: number): number {
  if (on === marks.has(key)) return count;
  if (!on) marks.delete(key);
  else if (marks instanceof Map) marks.set(key, Date.now());
  else marks.add(key);
  return Math.max(0, count + (on ? 1 : -1));
}

/** A drama by path id, or 404 in the envelope like the real service. */
export function dramaOr404(ctx: Ctx, id: number): Drama {
  const d = ctx.store.drama(id);
  if (!d) throw new Fail(404, '短剧不存在', 404);
  return d;
}

/** Local time as "YYYY-MM-DD HH:mm:ss", the service's time format. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Local date as "YYYY-MM-DD". */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

export const DAY_MS = 86_400_000;

/** Masks a phone number for display ("138****0000"). */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** Masks an e-mail address for display ("d***@example.com"). */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return email;
  return `${email[0]}***${email.slice(at)}`;
}

/** Parses "1,2,3" into whole numbers, ignoring anything else. */
export function idList(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}
