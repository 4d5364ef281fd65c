import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { graphemes } from '../../../../platform/graphemes';

export const DESC_FONT = 14;
export const DESC_LINE = 1.4;

/**
 * The folded description: whether it needs more than two lines at the block's width, and as
 * many characters as fit in two lines with "…" and the marker. Measured after layout in the
 * hidden `measure` box; the last answer stays while text and width are unchanged.
 */
export function useFoldedDescription(
  text: string,
  marker: string,
  measure: RefObject<HTMLDivElement | null>,
  width: number,
): { overflow: boolean; folded: string } {
  const cache = useRef<{ text: string; width: number; overflow: boolean; folded: string } | null>(null);
  const [measured, setMeasured] = useState<{
    text: string;
    width: number;
    overflow: boolean;
    folded: string;
  } | null>(null);
  useLayoutEffect(() => {
    const el = measure.current;
    if (!el || width <= 0) return;
    const c = cache.current;
    if (c && c.text === text && c.width === width) return;
    const limit = 2 * DESC_FONT * DESC_LINE + 1;
    const fits = (s: string) => {
      el.textContent = s;
      return el.scrollHeight <= limit;
    };
    const overflow = !fits(text);
    let folded = text;
    if (overflow) {
      const g = graphemes(text);
      let lo = 0;
      let hi = g.length;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(`${g.slice(0, mid).join('')}…${marker}`)) lo = mid;
        else hi = mid - 1;
      }
      folded = `${g.slice(0, lo).join('').trimEnd()}…`;
    }
    el.textContent = '';
    cache.current = { text, width, overflow, folded };
    setMeasured(cache.current);
  }, [text, marker, measure, width]);
  return measured && measured.text === text && measured.width === width
    ? measured
    : { overflow: false, folded: text };
}
