/*
 * Breaks, measures and paints text on a 2D canvas, and holds the other helpers posters draw with:
 * rounded paths, the QR square, cover loading and font waiting. Drawing text and asking for its
 * height set the same font and letter spacing and run the same line breaker, so the two agree. The
 * context is shared state: the text helpers put letter spacing back to zero, but leave font,
 * colour and alignment as they last set them.
 */
import { posterCss } from '../common/poster_tokens';
import { AppFonts } from '../common/app_fonts';
import { fontsReadyFor } from '../platform/fonts';
import { graphemes } from '../platform/graphemes';
import { drawQr, qrModulesOf } from './promo_qr';

export const POSTER_APP_NAME = '岚舟短剧';
const QR_PLACEHOLDER = '未配置推广域名';

/** A fixed-size image drawn with Canvas 2D in logical pixels. */
export interface Poster {
  readonly width: number;
  readonly height: number;
  /** Loads what the drawing needs (fonts, cover); never fails. */
  prepare(): Promise<void>;
  /**
   * The preview calls this before `prepare` has finished and again later, so it has to be
   * repeatable and cope with a font or cover that is not there yet.
   */
  draw(g: CanvasRenderingContext2D): void;
}

/**
 * Sizes are logical pixels. `lineHeight` multiplies `size` and counts as 1.3 when left out,
 * `weight` as 400 and `letterSpacing` as 0.
 */
export interface TextStyle {
  size: number;
  weight?: number;
  color: string;
  lineHeight?: number;
  letterSpacing?: number;
}

export function fontOf(s: TextStyle): string {
  return `${s.weight ?? 400} ${s.size}px ${AppFonts.cssFamily}`;
}

/** Breaks the text into at most `maxLines` lines of `maxWidth`, by graphemes, the last one ellipsised. */
export function layoutLines(
  measure: (s: string) => number,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  const paragraphs = text.split('\n');
  for (let pi = 0; pi < paragraphs.length; pi++) {
    const gs = graphemes(paragraphs[pi]);
    let line = '';
    // Lives outside the loop because the place where it stops tells whether graphemes of this
    // paragraph were left over.
    let i = 0;
    for (; i < gs.length; i++) {
      const next = line + gs[i];
      // A line takes at least one grapheme even if that alone is too wide; otherwise a narrow
      // width would push empty lines.
      if (line !== '' && measure(next) > maxWidth) {
        lines.push(line);
        line = '';
        if (lines.length === maxLines) break;
      }
      line += gs[i];
    }
    const more = i < gs.length || pi < paragraphs.length - 1;
    if (lines.length === maxLines) {
      // Seven graphemes of width 10, at width 30 and two lines: the loop breaks at index 6 with
      // `四五六` pushed, `more` is true, and the line is cut to `四五…`.
      if (more || line !== '') lines[maxLines - 1] = ellipsised(measure, lines[maxLines - 1], maxWidth);
      return lines;
    }
    // The rest is pushed even when empty, so an empty text gives one empty line and a blank row
    // inside a text keeps its place.
    lines.push(line);
    // `ab` fits by itself, but with a second paragraph and no line left it still gets the
    // ellipsis, to show that text was dropped.
    if (lines.length === maxLines && pi < paragraphs.length - 1) {
      lines[maxLines - 1] = ellipsised(measure, lines[maxLines - 1], maxWidth);
      return lines;
    }
  }
  return lines;
}

/**
 * Removes whole graphemes, never half of a joined emoji, until the line and its ellipsis fit. When
 * nothing fits, the bare `…` is returned even if it is wider than `maxWidth`.
 */
function ellipsised(measure: (s: string) => number, line: string, maxWidth: number): string {
  const gs = graphemes(line);
  while (gs.length > 0 && measure(gs.join('') + '…') > maxWidth) gs.pop();
  return gs.join('') + '…';
}

export type Align = 'left' | 'center';

/** Draws text from `top` inside [x, x + width]; answers the height it took. */
export function drawText(
  g: CanvasRenderingContext2D,
  text: string,
  s: TextStyle,
  x: number,
  top: number,
  width: number,
  maxLines: number,
  align: Align = 'left',
): number {
  // Without this an empty text would count as one empty line and take up its height.
  if (text === '') return 0;
  g.font = fontOf(s);
  const spacing = s.letterSpacing ?? 0;
  // Has to precede the layout, because `measureText` includes the spacing in its widths.
  (g as unknown as { letterSpacing?: string }).letterSpacing = `${spacing}px`;
  const lines = layoutLines((t) => g.measureText(t).width, text, width, maxLines);
  const lh = s.size * (s.lineHeight ?? 1.3);
  g.fillStyle = s.color;
  g.textBaseline = 'middle';
  g.textAlign = align;
  const ax = align === 'center' ? x + width / 2 : x;
  // With the middle baseline each line sits at the centre of its band: at `top` 100 and a line
  // height of 18 the lines go to y 109 and 127.
  lines.forEach((l, i) => g.fillText(l, ax, top + lh * i + lh / 2));
  (g as unknown as { letterSpacing?: string }).letterSpacing = '0px';
  return lh * lines.length;
}

/** The height the text takes when drawn by `drawText` with the same arguments. */
export function textHeight(
  g: CanvasRenderingContext2D,
  text: string,
  s: TextStyle,
  width: number,
  maxLines: number,
): number {
  if (text === '') return 0;
  g.font = fontOf(s);
  (g as unknown as { letterSpacing?: string }).letterSpacing = `${s.letterSpacing ?? 0}px`;
  const lines = layoutLines((t) => g.measureText(t).width, text, width, maxLines);
  (g as unknown as { letterSpacing?: string }).letterSpacing = '0px';
  return s.size * (s.lineHeight ?? 1.3) * lines.length;
}

export function measureText(g: CanvasRenderingContext2D, text: string, s: TextStyle): number {
  g.font = fontOf(s);
  (g as unknown as { letterSpacing?: string }).letterSpacing = `${s.letterSpacing ?? 0}px`;
  const w = g.measureText(text).width;
  (g as unknown as { letterSpacing?: string }).letterSpacing = '0px';
  return w;
}

/**
 * Only builds the path; the caller fills, strokes or clips it. `arcTo` adds the straight edges
 * between the corners itself. Keep `r` within half the shorter side, or the corners run into each
 * other.
 */
export function roundRect(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** The QR square of a link, or its placeholder text. */
export function drawQrBox(
  g: CanvasRenderingContext2D,
  link: string,
  x: number,
  y: number,
  edge: number,
  placeholder = QR_PLACEHOLDER,
): void {
  if (link !== '') {
    drawQr(g, qrModulesOf(link), x, y, edge);
    return;
  }
  g.fillStyle = posterCss('paper');
  g.fillRect(x, y, edge, edge);
  const s: TextStyle = { size: 12, color: posterCss('qrPlaceholder'), lineHeight: 1.5 };
  g.font = fontOf(s);
  // Paragraphs are wrapped first so that the block's height is known and can be centred. For an
  // edge of 176 and two lines, `h` is 36 and the text starts 70 below `y`.
  const lines = placeholder
    .split('\n')
    .flatMap((p) => layoutLines((t) => g.measureText(t).width, p, edge - 24, 4));
  const h = lines.length * 12 * 1.5;
  drawText(g, lines.join('\n'), s, x + 12, y + (edge - h) / 2, edge - 24, lines.length, 'center');
}

/** An image of an http(s) address, loaded without tainting the canvas; none when it fails. */
export function loadCover(url: string): Promise<HTMLImageElement | null> {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u) || typeof Image === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    // Must be set before `src`. A server that does not allow cross-origin use then ends in
    // `onerror` and null, where a tainted canvas would make `toBlob` throw.
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = u;
  });
}

export async function fontsFor(texts: { s: TextStyle; text: string }[]): Promise<void> {
  await Promise.all(texts.map(({ s, text }) => fontsReadyFor(fontOf(s), text === '' ? ' ' : text)));
}
