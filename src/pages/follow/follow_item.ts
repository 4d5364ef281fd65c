/*
 * Turns one loosely typed API row into a frozen follow entry, filling gaps with display texts, and
 * turns a last-watched text into a list index. Numbers go through a strict reader that throws on a
 * wrong type, while texts go through a lenient one that falls back only on null or undefined.
 */
import { JsonTypeError, textOf, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';
import { placeholderImageUrl } from '../../core/image_urls';

function intField(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, v, 'number');
  // Cuts toward zero, so an id of 7.9 becomes 7.
  return Math.trunc(v);
}

function textOr(m: JsonMap, key: string, def: string): string {
  const v = m[key];
  return v === undefined || v === null ? def : textOf(v);
}

/** One followed drama; a non-number "id" or "total_episodes" fails the read. */
export class FollowItem {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly lastWatched: string,
    readonly latestEpisode: string,
    readonly updateTime: string,
    readonly updating: boolean,
  ) {
    Object.freeze(this);
  }

  static fromApi(m: JsonMap): FollowItem {
    const id = intField(m, 'id') ?? 0;
    const total = intField(m, 'total_episodes') ?? 0;
    const cover = textOr(m, 'cover_url', '');
    // A text from the service wins over the total; without one, 30 gives "全30集" and anything below
    // 1 gives "暂无分集".
    const latest =
      m.latest_episode === undefined || m.latest_episode === null
        ? total < 1
          ? '暂无分集'
          : `全${plainCount(total)}集`
        : textOf(m.latest_episode);
    return new FollowItem(
      id,
      cover === '' ? placeholderImageUrl(`follow_api_${id}`, 200, 280) : cover,
      textOr(m, 'title', ''),
      textOr(m, 'last_watched', '尚未观看'),
      latest,
      textOr(m, 'update_time', '暂无更新'),
      m.updating !== false,
    );
  }

  get statusText(): string {
    return this.updating ? '更新中' : '已完结';
  }
}

/** The 0-based episode to continue at: the first number in the text, minus 1, within the list. */
export function episodeIndexFrom(text: string, count: number): number {
  const m = /\d+/.exec(text);
  // Text without digits counts as 0, which the clamp turns into index 0; "看到第99集" with 10 episodes
  // gives min(98, 9) = 9.
  const n = m ? Number(m[0]) : 0;
  if (count < 1) return 0;
  return Math.min(Math.max(n - 1, 0), count - 1);
}
