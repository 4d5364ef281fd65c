import { JsonTypeError, textOf, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';
import type { WebVideoItemLike } from '../../core/video_routes';

function intField(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, v, 'number');
  return Math.trunc(v);
}

function textField(m: JsonMap, key: string): string {
  const v = m[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** Tags from a list or a comma-separated text: pieces trimmed, empty ones dropped, order kept. */
export function parseTags(v: unknown): string[] {
  const pieces = Array.isArray(v)
    ? v.map((e) => (e === undefined || e === null ? '' : textOf(e)))
    : typeof v === 'string' && v !== ''
      ? v.split(',')
      : [];
  return pieces.map((s) => s.trim()).filter((s) => s !== '');
}

/** One drama of a list answer (home index lists, the drama player page's related list). */
export class WebVideoItem implements WebVideoItemLike {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly totalEpisodes: number,
    readonly tags: readonly string[],
    readonly category: string,
    readonly hot: string,
    readonly description: string,
    readonly linkType: number,
    readonly linkValue: string,
  ) {
    Object.freeze(this);
  }

  /** A number field holding anything but a number fails the read. */
  static fromApi(m: JsonMap): WebVideoItem {
    const category = m.category === undefined || m.category === null ? 'type_name' : 'category';
    return new WebVideoItem(
      intField(m, 'id'),
      textField(m, 'title'),
      textField(m, 'cover_url'),
      intField(m, 'total_episodes'),
      Object.freeze(parseTags(m.tags)),
      textField(m, category),
      textField(m, 'hot'),
      textField(m, 'description'),
      intField(m, 'link_type'),
      textField(m, 'link_value'),
    );
  }

  /** "全80集", or nothing without a count. */
  get episodeText(): string {
    return this.totalEpisodes < 1 ? '' : `全${plainCount(this.totalEpisodes)}集`;
  }
}
