import { log } from './log';

/**
 * An absolute http(s) address with a host: the only kind of link from the service that is
 * copied, shared, drawn or opened. "javascript:", "data:", app schemes, relative and
 * protocol-relative links are not.
 */
export function isWebLink(url: string): boolean {
  const t = url.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const SCHEME_RE = /^([a-z][a-z0-9+.-]*):/i;
const LONGEST_SCHEME = 24;

/** The scheme a link starts with, lower case with its colon ("javascript:"); none without one. */
export function linkScheme(raw: string): string | null {
  const s = SCHEME_RE.exec(raw.trim())?.[1];
  if (s === undefined) return null;
  // A long "scheme" is more likely a piece of the payload than a scheme: keep it out of the log.
  return s.length > LONGEST_SCHEME ? '?:' : `${s.toLowerCase()}:`;
}

/**
 * A link from the service as it may be used: the trimmed link when it is a web link, else ""
 * and one log line that names `where` and the scheme, never the link itself.
 */
export function webLink(raw: string, where: string): string {
  const t = raw.trim();
  if (t === '') return '';
  if (isWebLink(t)) return t;
  // Views read a link at each render: one line per link dropped, not one per frame.
  if (!dropped.has(t)) {
    if (dropped.size >= 32) dropped.clear();
    dropped.add(t);
    log(`[链接] ${where}：丢弃非 http(s) 链接（${linkScheme(t) ?? '无协议'}，${t.length} 字符）`);
  }
  return '';
}
const dropped = new Set<string>();
