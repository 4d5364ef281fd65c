/**
 * Draws the Mine page's pictures (public/assets/icon/mine/) from the SVGs below with the system
 * Chromium. Our own artwork; run again after changing a drawing: npx tsx scripts/build_mine_icons.ts
 */
import { chromium } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium';

/**
 * Builds one gradient tile per entry of GLYPHS, plus a coin, an avatar and a crown badge. The
 * badge is written straight to disk as SVG text, while the others go through OUTPUTS and are
 * rasterised by the browser, one page per picture. A glyph's key ties the pieces together: it
 * selects the colour pair and becomes the file name. The folder is created before the first write,
 * and the trailing slash of DIR lets file names be appended directly.
 */
const DIR = fileURLToPath(new URL('../public/assets/icon/mine/', import.meta.url));

/** A rounded tile in a two-stop gradient with a white glyph drawn on a 24 grid. */
const tile = (from: string, to: string, glyph: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>
  <g transform="translate(12 12)" fill="#fff">${glyph}</g>
</svg>`;

/**
 * Each key needs an entry in COLOURS as well. Details drawn over the white shapes repeat the
 * tile's second colour so that they look cut out, such as #f59e0b for the circle in wdqb; change
 * both together.
 */
const GLYPHS: Record<string, string> = {
  // wallet
  wdqb: '<path d="M3 6a3 3 0 0 1 3-3h11v3H6v12h13v-3h2v4a2 2 0 0 1-2 2H6a3 3 0 0 1-3-3z"/><rect x="12" y="8" width="10" height="7" rx="2"/><circle cx="16" cy="11.5" r="1.4" fill="#f59e0b"/>',
  // orders
  wddd: '<path d="M6 2h12a2 2 0 0 1 2 2v18l-3-2-2 2-3-2-3 2-2-2-3 2V4a2 2 0 0 1 2-2z"/><rect x="8" y="7" width="8" height="2" rx="1" fill="#3b82f6"/><rect x="8" y="11" width="6" height="2" rx="1" fill="#3b82f6"/>',
  // download
  wdxz: '<path d="M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4l-5.7-5.7 1.4-1.4 3.3 3.3z"/><rect x="4" y="18" width="16" height="3" rx="1.5"/>',
  // tasks
  rwzx: '<path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"/><path d="m7 12 3 3 7-7" stroke="#10b981" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  // exchange
  jfdh: '<path d="M4 8h13l-3-3 1.4-1.4L21 9.2l-5.6 5.6L14 13.4l3-3H4zM20 16H7l3 3-1.4 1.4L3 14.8l5.6-5.6L10 10.6l-3 3h13z"/>',
  // purchased
  wdgm: '<path d="M6 7h12l1.5 13a1.5 1.5 0 0 1-1.5 1.7H6A1.5 1.5 0 0 1 4.5 20z"/><path d="M8.5 8V6a3.5 3.5 0 0 1 7 0v2" stroke="#fff" stroke-width="2" fill="none"/>',
  // follow / creator
  zzzx: '<path d="M12 2.5l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.3l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z"/>',
  // security
  zhaq: '<path d="M12 2 4 5.5V11c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5.5z"/><path d="m8.5 12 2.5 2.5 4.5-5" stroke="#8b5cf6" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  // service
  wdkf: '<path d="M12 3a8 8 0 0 0-8 8v5a2 2 0 0 0 2 2h2v-7H6a6 6 0 0 1 12 0h-2v7h2v1a2 2 0 0 1-2 2h-3v2h3a4 4 0 0 0 4-4v-7a8 8 0 0 0-8-8z"/>',
  // settings
  xtsz: '<path d="M10.3 2h3.4l.5 2.6 1.8.8 2.2-1.5 2.4 2.4-1.5 2.2.8 1.8 2.6.5v3.4l-2.6.5-.8 1.8 1.5 2.2-2.4 2.4-2.2-1.5-1.8.8-.5 2.6h-3.4l-.5-2.6-1.8-.8-2.2 1.5-2.4-2.4 1.5-2.2-.8-1.8L2 13.7v-3.4l2.6-.5.8-1.8-1.5-2.2 2.4-2.4 2.2 1.5 1.8-.8z"/><circle cx="12" cy="12" r="3.4" fill="#64748b"/>',
  // promotion
  tuiguang:
    '<path d="M3 10v4h3l6 5V5L6 10zM15 8.5a4.5 4.5 0 0 1 0 7v-2.3a2.3 2.3 0 0 0 0-2.4zM15 4.3a8.8 8.8 0 0 1 0 15.4v-2.2a6.6 6.6 0 0 0 0-11z"/>',
};

/**
 * The first colour is the top left of the tile's gradient, the second the bottom right.
 */
const COLOURS: Record<string, [string, string]> = {
  wdqb: ['#FDBA4D', '#F59E0B'],
  wddd: ['#7CB4FF', '#3B82F6'],
  wdxz: ['#5EEAD4', '#14B8A6'],
  rwzx: ['#6EE7B7', '#10B981'],
  jfdh: ['#FDA4AF', '#F43F5E'],
  wdgm: ['#FCA5A5', '#EF4444'],
  zzzx: ['#FED690', '#FFA200'],
  zhaq: ['#C4B5FD', '#8B5CF6'],
  wdkf: ['#93C5FD', '#2563EB'],
  xtsz: ['#CBD5E1', '#64748B'],
  tuiguang: ['#F9A8D4', '#EC4899'],
};

const coin = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE9B8"/><stop offset="1" stop-color="#FFA200"/></linearGradient></defs>
  <circle cx="24" cy="24" r="21" fill="url(#c)" stroke="#C77800" stroke-width="2"/>
  <circle cx="24" cy="24" r="14" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>
  <path d="M17 17h14v3h-5.5v12h-3V20H17z" fill="#B86F00"/>
</svg>`;

/**
 * The rectangle fills the whole box without rounded corners, because this picture is saved as
 * JPEG, which has no transparency.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A4A5A"/><stop offset="1" stop-color="#24242E"/></linearGradient></defs>
  <rect width="64" height="64" fill="url(#b)"/>
  <circle cx="32" cy="25" r="11" fill="#C9C9D6"/>
  <path d="M11 58c2.5-11 11-17 21-17s18.5 6 21 17z" fill="#C9C9D6"/>
</svg>`;

/**
 * This string is the finished file, so it begins directly with the svg element and ends with a
 * line break.
 */
const vipBadge = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FED690"/><stop offset="1" stop-color="#FFA200"/></linearGradient></defs>
  <path d="M6 17 15 25 24 9 33 25 42 17 38 37H10Z" fill="url(#v)" stroke="#B86F00" stroke-width="2" stroke-linejoin="round"/>
  <rect x="10" y="39" width="28" height="4" rx="2" fill="url(#v)"/>
</svg>
`;

// With `recursive` an existing folder is no error and missing parents are created. It has to come
// before the write below, which does not create folders.
mkdirSync(DIR, { recursive: true });
// Needs no browser, so the badge is written even when the launch further down fails.
writeFileSync(DIR + 'huiyuan1.svg', vipBadge);

/**
 * Sizes are in pixels: a 48-unit tile at 96 is drawn at twice its size, the 64-unit avatar at 192
 * at three times. The callback's declared return type keeps each entry a tuple with the literal
 * 'png' instead of a plain array of strings and numbers. A glyph without colours throws while this
 * list is built, before the browser starts.
 */
const OUTPUTS: [name: string, svg: string, size: number, type: 'png' | 'jpeg'][] = [
  ...Object.keys(GLYPHS).map((k): [string, string, number, 'png'] => [
    `${k}.png`,
    tile(COLOURS[k][0], COLOURS[k][1], GLYPHS[k]),
    96,
    'png',
  ]),
  ['mine_coin.png', coin, 60, 'png'],
  ['mine_avatar.jpg', avatar, 192, 'jpeg'],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, svg, size, type] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Encoded so that the quotes and # signs of the SVG cannot break the attribute or the URL
    // around it.
    const data = Buffer.from(svg).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}"></body>`,
    );
    // Holds the screenshot back until the image can be painted; a malformed drawing rejects here.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // The options depend on the format: Playwright accepts `quality` for JPEG but not for PNG, so
    // it stays undefined there, and leaving out the background makes sense just for PNG.
    await page.screenshot({
      path: DIR + name,
      type,
      omitBackground: type === 'png',
      quality: type === 'jpeg' ? 86 : undefined,
    });
    await page.close();
  }
} finally {
  // Also reached when a drawing throws; the error still ends the script afterwards.
  await browser.close();
}
