import { cutGraphemes } from '../../../../platform/graphemes';

const TITLE_MAX = 40;

/** Up to 40 characters unchanged; longer text is cut there (never inside a character) and gets "…". */
export function _clamp(text: string): string {
  if (text === '') return '';
  if (text.length <= TITLE_MAX) return text;
  const cut = cutGraphemes(text, TITLE_MAX);
  return cut === text ? text : `${cut}…`;
}

/** mm:ss with at least two digits each; minutes do not wrap at an hour; negative reads 00:00. */
export function formatDuration(ms: number): string {
  const total = ms > 0 ? Math.floor(ms / 1000) : 0;
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
