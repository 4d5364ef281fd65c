import { JsonTypeError, readFlag, readInt, readText, type JsonMap } from '../../core/json';
import { MovieItem } from './movie_item';

/** Used when the service names no preview length. */
export const DEFAULT_PREVIEW_SECONDS = 30;

/** Numeric category ids of an array, nulls and ids below 1 dropped; any other element fails. */
function readCategoryIds(m: JsonMap): number[] {
  const v = m.category_ids;
  if (!Array.isArray(v)) return [];
  const ids: number[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new JsonTypeError('category_ids', e);
    const id = Math.trunc(e);
    if (id > 0) ids.push(id);
  }
  return ids;
}

/** The film detail answer: the film itself, its play and preview addresses and the user's marks. */
export class MovieDetail {
  private constructor(
    readonly item: MovieItem,
    readonly playUrl: string,
    readonly previewUrl: string,
    readonly previewSeconds: number,
    readonly isPaid: boolean,
    readonly unlocked: boolean,
    readonly isLiked: boolean,
    readonly isFavorited: boolean,
    readonly description: string,
    readonly categoryIds: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromApi(m: JsonMap): MovieDetail {
    const categoryIds = Object.freeze(readCategoryIds(m));
    const item = MovieItem.fromApi(m);
    const playUrl = readText(m, 'play_url');
    const previewUrl = readText(m, 'preview_url');
    // An explicit 0 means no limit; only a missing value takes the default.
    const previewSeconds = readInt(m, 'preview_seconds', DEFAULT_PREVIEW_SECONDS);
    const isPaid = readFlag(m, 'is_paid');
    const unlocked = readFlag(m, 'unlocked');
    // Read and not kept: flags and texts never fail.
    readFlag(m, 'vip_active');
    const isLiked = readFlag(m, 'is_like');
    const isFavorited = readFlag(m, 'is_favorite');
    const description = readText(m, 'description');
    return new MovieDetail(
      item,
      playUrl,
      previewUrl,
      previewSeconds,
      isPaid,
      unlocked,
      isLiked,
      isFavorited,
      description,
      categoryIds,
    );
  }

  /** What the page plays: the full film when unlocked, else the preview. */
  get address(): string {
    return this.unlocked ? this.playUrl : this.previewUrl;
  }
}
