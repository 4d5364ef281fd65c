/**
 * Draws the membership page's pictures (public/assets/icon/vip/*.png) from the SVGs below with
 * the system Chromium. Our own artwork; run again after changing a drawing:
 * npx tsx scripts/build_vip_icons.ts
 */
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium';

/**
 * Renders two crowns and an avatar to PNG files with transparent surroundings. `crown` yields both
 * crowns from one shape by taking its paints as arguments, and OUTPUTS gives each picture its name
 * and edge length. The loop loads one SVG per page, waits for decoding and takes the screenshot.
 */
const DIR = fileURLToPath(new URL('../public/assets/icon/vip/', import.meta.url));

/**
 * `body` may be any SVG paint: 'url(#g)' picks the gradient defined here, while a plain colour
 * leaves that gradient unused. `stroke` also fills the dot in the middle, so it has to contrast
 * with `body`.
 */
const crown = (body: string, stroke: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFE9B8"/><stop offset="0.55" stop-color="#FED690"/><stop offset="1" stop-color="#FFA200"/>
    </linearGradient>
  </defs>
  <path d="M6 17 15 25 24 9 33 25 42 17 38 37H10Z" fill="${body}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>
  <rect x="10" y="39" width="28" height="4" rx="2" fill="${body}"/>
  <circle cx="6" cy="15" r="3" fill="${body}"/><circle cx="24" cy="7" r="3" fill="${body}"/><circle cx="42" cy="15" r="3" fill="${body}"/>
  <circle cx="24" cy="29" r="3.2" fill="${stroke}"/>
</svg>`;

const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3A2A12"/><stop offset="1" stop-color="#1A1408"/>
    </linearGradient>
    <linearGradient id="fg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FED690"/><stop offset="1" stop-color="#FFA200"/>
    </linearGradient>
  </defs>
  <circle cx="28" cy="28" r="28" fill="url(#bg)"/>
  <circle cx="28" cy="22" r="9" fill="url(#fg)"/>
  <path d="M11 47c2.5-8.5 9.5-13 17-13s14.5 4.5 17 13a27.8 27.8 0 0 1-34 0Z" fill="url(#fg)"/>
</svg>`;

/**
 * All view boxes are square, so one size is enough: 48 units at 132 pixels is a scale of 2.75, the
 * avatar's 56 at 168 exactly 3.
 */
const OUTPUTS: [name: string, svg: string, size: number][] = [
  ['vip_crown_gold.png', crown('url(#g)', '#B86F00'), 132],
  ['vip_crown_dark.png', crown('#2A1A00', '#FED690'), 54],
  ['vip_avatar.png', avatar, 168],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, svg, size] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = Buffer.from(svg).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}"></body>`,
    );
    // Without this wait the screenshot could be taken before the picture is painted.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: DIR + name, omitBackground: true });
    await page.close();
  }
} finally {
  // Ends the browser process whether or not the drawings succeeded.
  await browser.close();
}
