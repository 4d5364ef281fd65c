import { readList } from '../../core/api/app_api';
import { placeholderImageUrl } from '../../core/image_urls';
import type { JsonMap } from '../../core/json';
import { readInt, readText, tagsOrCategory } from './discovery_item';

export const THEATER_PAGE_SIZE = 10;
const ASPECTS = [0.68, 0.76, 0.84] as const;

/** One card of the theatre's waterfall; `position` is its place in the tab's whole list. */
export class TheaterItem {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly tags: readonly string[],
    readonly hot: string,
    readonly aspect: number,
    readonly twoLineTitle: boolean,
  ) {
    Object.freeze(this);
  }

  /** A non-number "id" or a "tags" that is not a list throws; the page reader skips such an entry. */
  static fromApi(m: JsonMap, position: number): TheaterItem {
    const id = readInt(m, 'id');
    const cover = readText(m, 'cover_url');
    const slot = ((position % 3) + 3) % 3;
    return new TheaterItem(
      id,
      cover === '' ? placeholderImageUrl(`theater_api_${id}`, 400, 560) : cover,
      readText(m, 'title'),
      tagsOrCategory(m).slice(0, 2),
      readText(m, 'hot'),
      ASPECTS[slot],
      slot === 0,
    );
  }

  /**
   * A page of the list: entry i of page p sits at (p − 1) × 10 + i. An entry that cannot be
   * read is skipped (and logged); the page fails only when none can.
   */
  static pageFromApi(list: readonly JsonMap[], page: number): TheaterItem[] {
    return readList('剧场', list, (m) =>
      TheaterItem.fromApi(m, (page - 1) * THEATER_PAGE_SIZE + list.indexOf(m)),
    );
  }
}
