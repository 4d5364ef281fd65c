/*
 * Turns one entry of a search answer into a frozen result and splits a title around the keyword
 * for highlighting. Numbers are checked strictly, while missing texts become empty. The two parts
 * share no state.
 */
import { JsonTypeError, textOf, type JsonMap } from '../../core/json';
import { plainCount } from '../../core/numbers';

/**
 * Missing or null gives 0 and 12.9 gives 12, but the text "12" throws.
 */
function intField(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, v, 'number');
  return Math.trunc(v);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));

/** One drama a search found; a non-number "id"/"total_episodes" or a "tags" that is not a list fails it. */
export class ResultItem {
  private constructor(
    readonly id: number,
    readonly coverUrl: string,
    readonly title: string,
    readonly episodeInfo: string,
    readonly tags: readonly string[],
    readonly hot: string,
  ) {
    // Freezes only the fields themselves; the tag array is frozen separately.
    Object.freeze(this);
  }

  static fromApi(m: JsonMap): ResultItem {
    const id = intField(m, 'id');
    const total = intField(m, 'total_episodes');
    const raw = m.tags;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new JsonTypeError('tags', raw, 'list');
    let tags = (Array.isArray(raw) ? raw : []).map(text).filter((t) => t !== '');
    // The category stands in only when no non-empty tag is left.
    if (tags.length === 0) {
      const c = text(m.category);
      tags = c === '' ? [] : [c];
    }
    return new ResultItem(
      id,
      text(m.cover_url),
      text(m.title),
      total >= 1 ? `全${plainCount(total)}集` : text(m.episode_info),
      Object.freeze(tags),
      text(m.hot),
    );
  }
}

/** The title in up to three runs: before the keyword's first match (any letter case), the match, after. */
export function highlightRuns(title: string, keyword: string): { text: string; hit: boolean }[] {
  // 'My Star Song' with ' star ' matches at 3 and ends at 7, giving 'My ', 'Star' and ' Song'. A
  // match at the start drops the empty first run.
  const k = keyword.trim();
  if (k === '') return [{ text: title, hit: false }];
  const at = title.toLowerCase().indexOf(k.toLowerCase());
  if (at < 0) return [{ text: title, hit: false }];
  const end = at + k.length;
  return [
    { text: title.slice(0, at), hit: false },
    { text: title.slice(at, end), hit: true },
    { text: title.slice(end), hit: false },
  ].filter((r) => r.text !== '');
}
