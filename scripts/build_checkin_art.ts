/**
 * Draws the check-in pictures (public/assets/icon/checkin/*.png) and the banner's avatars
 * (public/assets/avatar/*.png) from the SVGs below with the system Chromium. Our own artwork;
 * run again after changing a drawing: npx tsx scripts/build_checkin_art.ts
 */
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium';

/**
 * Each drawing is an SVG string built from a few template functions, and OUTPUTS pairs it with a
 * target path and a pixel size. The loop at the end takes them one at a time: it opens a page as
 * large as the picture, embeds the SVG as a data URL in an img, waits until it is decoded and
 * writes a transparent screenshot over the target. The base folder is resolved from the script's
 * own location, so the working directory does not matter. It ends in a slash because the output
 * paths are simply appended to it.
 */
const ASSETS = fileURLToPath(new URL('../public/assets/', import.meta.url));

/**
 * Shapes refer to this gradient as url(#gold), so a drawing has to carry it in its own defs. The
 * repeated id does not clash: each SVG loads as a separate image document.
 */
const gold = `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFE9B8"/><stop offset="0.5" stop-color="#FED690"/><stop offset="1" stop-color="#FFA200"/>
</linearGradient>`;

/**
 * Wraps a body in a square view box and puts the gold gradient into defs, followed by any extra
 * ones. The two pictures that are not square write their own wrapper.
 */
const svg = (view: number, defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}"><defs>${gold}${defs}</defs>${body}</svg>`;

const coin = svg(
  48,
  '',
  `<circle cx="24" cy="24" r="21" fill="url(#gold)" stroke="#C97A00" stroke-width="2"/>
   <circle cx="24" cy="24" r="15" fill="none" stroke="#FFF3D6" stroke-width="1.5" opacity="0.8"/>
   <path d="M17 15l7 9 7-9M24 24v11M18 26h12M18 31h12" stroke="#B86F00" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const points = svg(
  48,
  '<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD36B"/><stop offset="1" stop-color="#FF8A00"/></linearGradient>',
  `<path d="M24 4l5.6 12.2 13.4 1.4-10 9 2.9 13.2L24 33.1l-11.9 6.7L15 26.6l-10-9 13.4-1.4z" fill="url(#p)" stroke="#D96A00" stroke-width="1.6" stroke-linejoin="round"/>
   <circle cx="38" cy="9" r="3" fill="#FFC53D"/><circle cx="9" cy="40" r="2.2" fill="#FFC53D"/>`,
);

const chick = svg(
  48,
  '',
  `<ellipse cx="24" cy="29" rx="16" ry="14" fill="#FFD34D"/>
   <circle cx="24" cy="17" r="10" fill="#FFE066"/>
   <path d="M16 9l3-6 5 5 5-5 3 6z" fill="url(#gold)" stroke="#C97A00" stroke-width="1.2" stroke-linejoin="round"/>
   <circle cx="20.5" cy="16" r="1.6" fill="#3A2A12"/><circle cx="27.5" cy="16" r="1.6" fill="#3A2A12"/>
   <path d="M22 20h4l-2 3z" fill="#FF8A00"/>
   <path d="M10 30c3 1 5 4 5 7M38 30c-3 1-5 4-5 7" stroke="#F2B705" stroke-width="2.4" fill="none" stroke-linecap="round"/>
   <text x="24" y="37" font-family="sans-serif" font-weight="700" font-size="8" text-anchor="middle" fill="#B86F00">VIP</text>`,
);

/**
 * Returns bare shapes without an svg element, so that they can be placed inside another drawing.
 * In `right` the group is moved by (26, 20), which puts the sheet at x 34 to 98 and y 32 to 90 of
 * the 120 by 112 box.
 */
const calendar = (accent: string) => `
  <rect x="8" y="12" width="64" height="58" rx="10" fill="#FFFFFF" stroke="${accent}" stroke-width="3"/>
  <rect x="8" y="12" width="64" height="16" rx="8" fill="${accent}"/>
  <rect x="20" y="5" width="6" height="14" rx="3" fill="#B86F00"/><rect x="54" y="5" width="6" height="14" rx="3" fill="#B86F00"/>
  <path d="M26 48l10 9 18-19" stroke="${accent}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

const right = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 112"><defs>${gold}</defs>
  <circle cx="70" cy="58" r="42" fill="url(#gold)" opacity="0.35"/>
  <g transform="translate(26 20)">${calendar('#FFA200')}</g>
  <circle cx="102" cy="24" r="6" fill="#FFC53D"/><circle cx="16" cy="86" r="4" fill="#FFC53D"/>
  <path d="M98 80l3 6 6 3-6 3-3 6-3-6-6-3 6-3z" fill="#FFB020"/>
</svg>`;

const character = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 112"><defs>${gold}</defs>
  <circle cx="60" cy="40" r="22" fill="url(#gold)"/>
  <path d="M24 110c4-26 18-40 36-40s32 14 36 40z" fill="url(#gold)"/>
  <circle cx="52" cy="38" r="3" fill="#3A2A12"/><circle cx="68" cy="38" r="3" fill="#3A2A12"/>
  <path d="M52 48q8 6 16 0" stroke="#3A2A12" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;

const success = svg(
  48,
  '',
  `<circle cx="24" cy="24" r="22" fill="url(#gold)"/>
   <path d="M14 24l7 7 13-14" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const knob = svg(
  24,
  '',
  `<circle cx="12" cy="12" r="10" fill="url(#gold)" stroke="#C97A00" stroke-width="1.5"/>
   <text x="12" y="16" font-family="sans-serif" font-weight="700" font-size="11" text-anchor="middle" fill="#B84A00">¥</text>`,
);

/**
 * The shoulders close with an arc of the disc's own radius, 28, so they follow its rim. `mark` is
 * painted last and therefore lies on top; an empty string adds nothing.
 */
const face = (bg: string, fg: string, mark: string) =>
  svg(
    56,
    '',
    `<circle cx="28" cy="28" r="28" fill="${bg}"/>
     <circle cx="28" cy="23" r="10" fill="${fg}"/>
     <path d="M10 48c3-9 10-14 18-14s15 5 18 14a28 28 0 0 1-36 0z" fill="${fg}"/>${mark}`,
  );

/**
 * Width and height should keep the ratio of the view box, or the SVG is fitted with empty bands:
 * 120 by 112 becomes 240 by 224, exactly twice the size.
 */
const OUTPUTS: [path: string, svg: string, w: number, h: number][] = [
  ['icon/checkin/jinbi.png', coin, 96, 96],
  ['icon/checkin/jifen.png', points, 96, 96],
  ['icon/checkin/checkin_chick.png', chick, 96, 96],
  ['icon/checkin/checkin_right.png', right, 240, 224],
  ['icon/checkin/checkin_character.png', character, 240, 224],
  ['icon/checkin/success.png', success, 108, 108],
  ['icon/checkin/checkin_redpacket_knob.png', knob, 66, 66],
  ['icon/checkin/checkin_notify_avatar.png', face('#FFE8C2', '#FFA200', ''), 84, 84],
  ['avatar/icon-test.png', face('#DCEBFF', '#4A8CFF', ''), 84, 84],
  ['avatar/icon-test_1.png', face('#FFE0E6', '#FF6F91', ''), 84, 84],
  ['avatar/icon-test_2.png', face('#DFF7E8', '#2FB36B', ''), 84, 84],
  ['avatar/icon-test_3.png', face('#EEE4FF', '#8A5CFF', ''), 84, 84],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [path, image, w, h] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    // Base64 keeps the drawing's quotes from ending the src attribute and its # signs from
    // starting a URL fragment. Buffer encodes the string as UTF-8 first, which the ¥ sign needs.
    const data = Buffer.from(image).toString('base64');
    // Without margin:0 the browser's default body margin would shift the image and cut off its
    // right and bottom edges.
    await page.setContent(
      `<body style="margin:0"><img src="data:image/svg+xml;base64,${data}" width="${w}" height="${h}"></body>`,
    );
    // The screenshot must wait for this, or it could catch an empty page. An SVG that cannot be
    // decoded rejects here, before its PNG is written.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Leaves out the page's white background, so the area around a round drawing stays
    // transparent.
    await page.screenshot({ path: ASSETS + path, omitBackground: true });
    await page.close();
  }
} finally {
  // Runs after a failed drawing too, so that no browser process is left behind.
  await browser.close();
}
