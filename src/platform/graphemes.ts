/**
 * Grapheme clusters (what a reader sees as one character): cutting text by
 * them never splits a surrogate pair, an emoji sequence or a combining mark.
 */
type SegmenterLike = { segment(s: string): Iterable<{ segment: string }> };

let _segmenter: SegmenterLike | null | undefined;

function segmenter(): SegmenterLike | null {
  if (_segmenter === undefined) {
    const S = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => SegmenterLike }).Segmenter;
    _segmenter = S ? new S(undefined, { granularity: 'grapheme' }) : null;
  }
  return _segmenter;
}

/** The clusters of the text; code points where the platform cannot segment. */
export function graphemes(text: string): string[] {
  const s = segmenter();
  if (!s) return Array.from(text);
  const out: string[] = [];
  for (const g of s.segment(text)) out.push(g.segment);
  return out;
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The first `max` clusters of the text. */
export function cutGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  return graphemes(text).slice(0, Math.max(0, max)).join('');
}

/** The first cluster, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  return graphemes(text.slice(0, 32))[0] ?? '';
}
