import { fixed, PLAIN_CAP, PLAIN_MAX, plainCount } from '../../core/numbers';
import type { PlaybackLine } from '../../core/playback_source';

/** "mm:ss" below an hour, "h:mm:ss" from one on, from whole seconds; `maxSeconds` caps it. */
export function timeText(seconds: number, maxSeconds = Number.POSITIVE_INFINITY): string {
  const total = Math.min(maxSeconds, Math.max(0, Math.floor(seconds)));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * The action row's counts: plain below 10 000, else ten-thousands with "万" (one decimal below
 * 10); past 99 999 999 the shared cap "9999万+", and a value that is no number reads "0".
 */
export function wanCount(n: number): string {
  const v = Math.trunc(n);
  if (!(v >= 10_000)) return plainCount(v);
  if (v > PLAIN_MAX) return PLAIN_CAP;
  const q = v / 10_000;
  return `${fixed(q, q < 10 ? 1 : 0)}万`;
}

/** The speed as the controls write it: "1.0x", "1.25x", "2.0x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The line shown as chosen: the one with the URL, else the first default, else the first. */
export function selectedLine(lines: readonly PlaybackLine[], url: string | null): PlaybackLine | null {
  if (lines.length === 0) return null;
  return lines.find((l) => l.url === url) ?? lines.find((l) => l.isDefault) ?? lines[0];
}

/** A description gets its fold switch only above 60 UTF-16 units. */
export function isLongDescription(text: string): boolean {
  return text.length > 60;
}

export type GridCellLook = 'current' | 'locked' | 'purchased' | 'watched' | 'plain';

export interface GridCellState {
  look: GridCellLook;
  lockMark: boolean;
  purchasedDot: boolean;
}

/** One cell of the episode grid; the first matching look wins, marks show on the current cell too. */
export function gridCellState(o: {
  current: boolean;
  playUrl: string;
  id: number | null;
  purchasedAll: boolean;
  purchasedIds: ReadonlySet<number>;
  watchedIds: ReadonlySet<number>;
}): GridCellState {
  const locked = o.playUrl === '';
  const purchased = o.purchasedAll || (o.id != null && o.purchasedIds.has(o.id));
  const watched = o.id != null && o.watchedIds.has(o.id);
  const look: GridCellLook = o.current
    ? 'current'
    : locked
      ? 'locked'
      : purchased
        ? 'purchased'
        : watched
          ? 'watched'
          : 'plain';
  return { look, lockMark: locked, purchasedDot: purchased && !locked };
}

/** The episode index drawn in grid cell i. */
export function gridIndexAt(i: number, count: number, reversed: boolean): number {
  return reversed ? count - 1 - i : i;
}
