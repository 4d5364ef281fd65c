import { placeholderImageUrl } from '../../core/image_urls';
import { fixed, PLAIN_CAP, PLAIN_MAX, plainCount } from '../../core/numbers';
import { readFigure, type JsonMap } from '../../core/json';
import { readInt, readText, tagsOrCategory } from '../theater/discovery_item';

/** A count with "万" from 10,000 on, one decimal: 12345 → "1.2万"; from 9999.95万 on "9999万+". */
export function wanCount(n: number): string {
  if (Number.isNaN(n) || n < 10000) return plainCount(n);
  const wan = fixed(n / 10000, 1);
  // "10000.0万" and up: past the slot.
  return n > PLAIN_MAX || Number(wan) >= 10000 ? PLAIN_CAP : `${wan}万`;
}

/** One row of the ranking. */
export class RankItem {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly tagsText: string,
    readonly episodesText: string,
    readonly description: string,
    readonly hot: string,
    readonly likeText: string,
    readonly recommendText: string,
    readonly badge: string | null,
  ) {
    Object.freeze(this);
  }

  /** A non-number "id" or a non-list "tags" throws; an odd count costs only its own figure. */
  static fromApi(m: JsonMap): RankItem {
    const id = readInt(m, 'id');
    const likes = Math.trunc(readFigure(m, 'like_count', '榜单'));
    const episodes = Math.trunc(readFigure(m, 'total_episodes', '榜单'));
    const cover = readText(m, 'cover_url');
    const badge = readText(m, 'badge');
    return new RankItem(
      id,
      cover === '' ? placeholderImageUrl(`rank_${id}`, 300, 400) : cover,
      readText(m, 'title'),
      tagsOrCategory(m).join(' '),
      episodes >= 1 ? `全${plainCount(episodes)}集` : '',
      readText(m, 'description'),
      readText(m, 'hot'),
      `${wanCount(likes)}点赞`,
      `${wanCount(likes)}推荐`,
      badge === '' ? null : badge,
    );
  }

  /** The tags and the episode count, as the row's second line shows them. */
  get metaText(): string {
    return `${this.tagsText} · ${this.episodesText}`;
  }

  /** The tags `openVideo` gets: the tag line split at white space. */
  get tagList(): string[] {
    return this.tagsText.split(/\s+/).filter((t) => t !== '');
  }
}

export type RankColor = 'accent' | 'textSecondary' | 'cardFaded';

/** The rank badge's colour: 1 and 3 accent, 2 the secondary text, the rest the faded card colour. */
export function rankColor(rank: number): RankColor {
  if (rank === 1 || rank === 3) return 'accent';
  if (rank === 2) return 'textSecondary';
  return 'cardFaded';
}

/** "爆剧" is drawn solid, any other badge tinted. */
export function badgeSolid(badge: string): boolean {
  return badge === '爆剧';
}
