import type { CsMsg } from './cs_chat_state';

const two = (n: number) => String(n).padStart(2, '0');

/** The time line's text: "今天 HH:mm" on today's local date, else "MM-dd HH:mm"; "" without a time. */
export function fmtDivider(t: Date | null, now: Date): string {
  if (!t) return '';
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const today =
    t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  return today ? `今天 ${hm}` : `${two(t.getMonth() + 1)}-${two(t.getDate())} ${hm}`;
}

/** A time line before message `i`: the first one, or 5 whole minutes after a previous one that has a time. */
export function showsDivider(messages: readonly CsMsg[], i: number): boolean {
  const cur = messages[i]?.createdAt ?? null;
  if (!cur) return false;
  if (i === 0) return true;
  const prev = messages[i - 1].createdAt;
  if (!prev) return false;
  return Math.floor((cur.getTime() - prev.getTime()) / 60_000) >= 5;
}

/** An image address the chat may load: http(s) only; anything else shows as text. */
export function chatImageUrl(url: string): string | null {
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}
