// The home-index scenario of `npm run bench`: cold starts of the app, each timing the home tab from
// the main page shown to its banners and "热播推荐" covers drawn, with the layout shift of those
// seconds; then, on a catalogue grown to 400 dramas, a fling through 300 guess items: the longest
// frame and the most cards mounted at once.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { figures } from './stats';

const RUNS = 8;
const FLING_ITEMS = 300;

const HOME_PROBE = `(() => {
  const s = { mainShownAt: null, drawnAt: null, shift: 0, frames: [], maxCards: 0 };
  window.__benchHome = s;
  const drawn = (img) => img && img.complete && img.naturalWidth > 0;
  const check = () => {
    const main = document.querySelector('[data-testid="main-page"]');
    if (s.mainShownAt == null && main && main.getBoundingClientRect().width > 0) s.mainShownAt = performance.now();
    if (s.mainShownAt != null && s.drawnAt == null) {
      const banner = document.querySelector('[data-testid="banner-page"] img');
      const hot = [...document.querySelectorAll('[data-testid="home-hot"] img')].slice(0, 2);
      if (drawn(banner) && hot.length === 2 && hot.every(drawn)) s.drawnAt = performance.now();
    }
    if (s.drawnAt == null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) s.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** 60 px a frame until the grid holds the items (or its footer says the end); frame gaps and cards mounted. */
const FLING_SCRIPT = `new Promise((done) => {
  const items = ${FLING_ITEMS};
  const el = document.querySelector('[data-testid="home-scroll"]');
  const grid = () => document.querySelector('[data-testid="home-guess-grid"]');
  const started = performance.now();
  let last = started, max = 0, frames = 0, maxCards = 0;
  const step = (now) => {
    if (frames > 0) max = Math.max(max, now - last);
    last = now;
    frames++;
    el.scrollTop += 60;
    const g = grid();
    maxCards = Math.max(maxCards, g ? g.querySelectorAll('[data-testid="web-video-card"]').length : 0);
    const rows = Number(g ? g.getAttribute('data-rows') : 0);
    const footer = document.querySelector('[data-testid="load-more-footer"]');
    const end = footer && footer.getAttribute('data-state') === 'end';
    if (rows * 2 >= items || end || now - started > 60000) {
      done({ items: rows * 2, maxFrameMs: Math.round(max), frames, maxCards });
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Probe {
  mainShownAt: number | null;
  drawnAt: number | null;
  shift: number;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __benchHome: Probe }).__benchHome);

async function coldStart(browser: Browser, phone: BrowserContextOptions, appUrl: string) {
  const context = await browser.newContext(phone);
  await context.addInitScript(HOME_PROBE);
  const page = await context.newPage();
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __benchHome?: Probe }).__benchHome?.drawnAt != null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    await page.waitForTimeout(1_000);
    const p = await probe(page);
    return { drawnMs: Math.round(p.drawnAt! - p.mainShownAt!), shift: p.shift };
  } finally {
    await context.close();
  }
}

/** Scrolls the home page in 60 px steps, one per frame, until 300 guess items are in; frame gaps recorded. */
async function fling(browser: Browser, phone: BrowserContextOptions, appUrl: string) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.waitForSelector('[data-testid="home-guess-grid"]', { timeout: 60_000 });
    return await page.evaluate<{ items: number; maxFrameMs: number; frames: number; maxCards: number }>(
      FLING_SCRIPT,
    );
  } finally {
    await context.close();
  }
}

export async function runHomeIndexBench(
  browser: Browser,
  phone: BrowserContextOptions,
  appUrl: string,
  dev: DevServer,
) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, phone, appUrl));
  await dev.control('catalogue-size', { dramas: 400 });
  const flung = await fling(browser, phone, appUrl);
  return {
    scenario:
      'cold starts: main page shown → banners and "热播推荐" covers drawn; a fling through the guess grid',
    bannersAndHotDrawnMs: figures(runs.map((r) => r.drawnMs)),
    layoutShift: { max: Math.max(...runs.map((r) => Math.round(r.shift * 10_000) / 10_000)) },
    fling: { ...flung, note: `60 px a frame until ${FLING_ITEMS} items; longest gap between frames` },
  };
}
