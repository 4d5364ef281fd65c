import { readFigure, readFlag, readInt, readText, type JsonMap } from '../../core/json';

/** One decimal, as the score is shown everywhere ("8.0"). */
export function scoreText(score: number): string {
  return score.toFixed(1);
}

/** One film of a list answer (film tabs, categories, search, rankings, Mine lists, related films). */
export class MovieItem {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly year: number,
    readonly score: number,
    readonly payCoin: number,
    readonly vipFree: boolean,
    readonly categoryNames: string,
    readonly countryNames: string,
    readonly likeCount: number,
    readonly favoriteCount: number,
    readonly commentCount: number,
    readonly progress: number,
    readonly actedAt: string,
  ) {
    Object.freeze(this);
  }

  /** A non-number "id" or "pay_coin" fails the read; an odd figure costs only itself. */
  static fromApi(m: JsonMap): MovieItem {
    const id = readInt(m, 'id');
    const title = readText(m, 'title');
    const coverUrl = readText(m, 'cover_url');
    const figure = (key: string) => Math.trunc(readFigure(m, key, '片库'));
    const year = figure('year');
    const score = readFigure(m, 'score', '片库');
    const payCoin = readInt(m, 'pay_coin');
    const vipFree = readFlag(m, 'vip_free');
    const categoryNames = readText(m, 'category_names');
    const countryNames = readText(m, 'country_names');
    const likeCount = figure('like_count');
    const favoriteCount = figure('favorite_count');
    const commentCount = figure('comment_count');
    const progress = Math.min(100, Math.max(0, figure('progress') || 0));
    const actedAt = readText(m, 'acted_at');
    return new MovieItem(
      id,
      title,
      coverUrl,
      year,
      score,
      payCoin,
      vipFree,
      categoryNames,
      countryNames,
      likeCount,
      favoriteCount,
      commentCount,
      progress,
      actedAt,
    );
  }

  /** The watched state of a history entry. */
  get progressText(): string {
    if (this.progress >= 90) return '已看完';
    if (this.progress < 1) return this.categoryNames !== '' ? this.categoryNames : '长视频';
    return `已看 ${this.progress}%`;
  }

  /** The card's meta line: score, year, categories; the countries only when none of those is there. */
  get metaText(): string {
    const parts = this._scoreYearCategory(false);
    return parts.length > 0 ? parts.join(' · ') : this.countryNames;
  }

  /** The ranking row's meta line: the score with " 分", year, categories; never the countries. */
  get rankMetaText(): string {
    return this._scoreYearCategory(true).join(' · ');
  }

  /** "VIP/金币", "金币", "VIP", or nothing for a film with neither price. */
  get payBadge(): string {
    if (this.payCoin >= 1) return this.vipFree ? 'VIP/金币' : '金币';
    return this.vipFree ? 'VIP' : '';
  }

  private _scoreYearCategory(withUnit: boolean): string[] {
    const parts: string[] = [];
    if (this.score > 0) parts.push(withUnit ? `${scoreText(this.score)} 分` : scoreText(this.score));
    if (this.year > 0) parts.push(String(this.year));
    if (this.categoryNames !== '') parts.push(this.categoryNames);
    return parts;
  }
}
