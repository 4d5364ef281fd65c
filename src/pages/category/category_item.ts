import { placeholderImageUrl } from '../../core/image_urls';
import { plainCount } from '../../core/numbers';
import { readFigure, type JsonMap } from '../../core/json';
import { readInt, readText } from '../theater/discovery_item';

/** One short drama of the category grid. */
export class CategoryItem {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly category: string,
    readonly hot: string,
  ) {
    Object.freeze(this);
  }

  /** A non-number "id" throws (the entry is skipped); an odd "like_count" costs only its figure. */
  static fromApi(m: JsonMap): CategoryItem {
    const id = readInt(m, 'id');
    const likes = Math.trunc(readFigure(m, 'like_count', '分类短剧'));
    const cover = readText(m, 'cover_url');
    const hot = readText(m, 'hot');
    return new CategoryItem(
      id,
      cover === '' ? placeholderImageUrl(`cat_api_${id}`, 300, 420) : cover,
      readText(m, 'title'),
      readText(m, 'category'),
      hot === '' ? `${plainCount(likes)}热度` : hot,
    );
  }

  get metaText(): string {
    return `${this.category} · ${this.hot}`;
  }
}
