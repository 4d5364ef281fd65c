import { parseIsoDate } from '../../core/date_label';
import { readFlag, readInt, readIntOrNull, readText, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';

export type MineTabKey = 'history' | 'favorite' | 'follow' | 'like';

export interface MineTab {
  key: MineTabKey;
  label: string;
  /** Whether the tab has a film list ("追更" has none). */
  films: boolean;
}

export const MINE_TABS: readonly MineTab[] = Object.freeze([
  { key: 'history', label: '历史', films: true },
  { key: 'favorite', label: '收藏', films: true },
  { key: 'follow', label: '追更', films: false },
  { key: 'like', label: '点赞', films: true },
]);

export const FOLLOW_TAB = 2;

export const FILTERS = ['全部', '已看完', '未看完'] as const;

/** One short-drama entry of the user's lists. */
export class MineDrama {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly episodeInfo: string,
    readonly watchedCount: number,
    readonly totalEpisodes: number,
    readonly finished: boolean,
  ) {
    Object.freeze(this);
  }

  /** A number field holding anything but a number fails the read (and with it the tab's load). */
  static fromApi(m: JsonMap): MineDrama {
    const totalEpisodes = readInt(m, 'total_episodes');
    const progress = readInt(m, 'progress');
    const id = readInt(m, 'id');
    const coverUrl = readText(m, 'cover_url');
    let episodeInfo = readText(m, 'episode_info');
    const title = readText(m, 'title');
    if (episodeInfo === '' || episodeInfo === '0集') episodeInfo = `全${plainCount(totalEpisodes)}集`;
    const watchedCount = readIntOrNull(m, 'watched_count') ?? progress;
    const finished = readFlag(m, 'finished') || (totalEpisodes >= 1 && progress >= totalEpisodes);
    return new MineDrama(id, coverUrl, title, episodeInfo, watchedCount, totalEpisodes, finished);
  }

  /** Tests only. */
  static of(p: Partial<MineDrama> & { id: number }): MineDrama {
    return new MineDrama(
      p.id,
      p.coverUrl ?? '',
      p.title ?? '',
      p.episodeInfo ?? '',
      p.watchedCount ?? 0,
      p.totalEpisodes ?? 0,
      p.finished ?? false,
    );
  }
}

/** Keeps all (0), the finished (1) or the unfinished (2), in the service's order. */
export function filterBy<T>(items: readonly T[], filter: number, finished: (t: T) => boolean): readonly T[] {
  if (filter === 1) return items.filter(finished);
  if (filter === 2) return items.filter((t) => !finished(t));
  return items;
}

/** A film counts as finished from 90 %. */
export const FILM_FINISHED_PERCENT = 90;

/** The card's second line: the history shows how far the user got, the other lists the episode text. */
export function dramaSubtitle(tab: number, d: MineDrama): string {
  return tab === 0 ? `已看${plainCount(d.watchedCount)}集/总${plainCount(d.totalEpisodes)}集` : d.episodeInfo;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The membership's end as a local day ("2026-03-05"); "" when absent or unreadable. */
export function vipExpireText(user: JsonMap | null | undefined): string {
  const v = user?.vip_expire_at;
  if (typeof v !== 'string') return '';
  const d = parseIsoDate(v);
  if (!d) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The days of membership that day 7 of the check-in cycle gives; 0 when none. */
export function signInVipDays(info: JsonMap): number {
  const days = info.days;
  if (!Array.isArray(days)) return 0;
  let value = 0;
  for (const d of days) {
    if (d !== null && typeof d === 'object' && !Array.isArray(d) && (d as JsonMap).day_index === 7) {
      const v = (d as JsonMap).vip_days;
      value = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
    }
  }
  return value;
}
