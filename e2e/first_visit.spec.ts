import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAppFont } from './app_font';
import { pinFeedCatalogue } from './helpers';
import { touchSwipe } from './page_helpers';
import { expect, test } from './prod_app';

/**
 * From each server text's insertion into the home index to the frame where every face it needs
 * is loaded (`document.fonts.check`), per text; polled every frame.
 */
const GLYPH_PROBE = `(() => {
  const out = [];
  window.__glyphDelays = out;
  const pending = new Set();
  const hasCjk = (t) => /[\\u3400-\\u9fff]/.test(t);
  const watch = (el) => {
    const text = el.textContent.trim();
    if (!hasCjk(text) || el.children.length > 0) return;
    pending.add({ el, text, at: performance.now() });
  };
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      if (!(n instanceof Element) || !n.closest('[data-testid="tab-home-index"]')) continue;
      if (n.children.length === 0) watch(n);
      else for (const e of n.querySelectorAll('*')) watch(e);
    }
  }).observe(document, { childList: true, subtree: true });
  const tick = () => {
    for (const p of [...pending]) {
      if (!p.el.isConnected) { pending.delete(p); continue; }
      const s = getComputedStyle(p.el);
      if (document.fonts.check(s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily, p.text)) {
        out.push({ text: p.text, ms: Math.round(performance.now() - p.at) });
        pending.delete(p);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const CHARS = JSON.parse(readFileSync(new URL('./app_font_chars.json', import.meta.url), 'utf8')) as {
  subset: string;
  rest: string;
};
/** A text with a character the app's own subsets lack: a server text that needs a slice. */
const needsSlice = (text: string) =>
  [...text].some((c) => c > '~' && !CHARS.subset.includes(c) && !CHARS.rest.includes(c));

const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.9) - 1)];

/**
 * The glyph checks time font loads against frames, on a machine whose other workers load it too: a
 * stall there can stretch one start past the limit, so a check may run once more.
 */
const TIMED = { retries: 1 };

test.describe('on the first start', () => {
  test.describe.configure(TIMED);

  test("the home index's server titles have all their glyphs within 300 ms of showing", async ({
    page,
    prodApp,
  }) => {
    await page.addInitScript(GLYPH_PROBE);
    await page.goto(`${prodApp.url}/`);
    await expect(page.getByTestId('tab-home-index')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('热播推荐')).toBeVisible();
    await page.waitForTimeout(1_500);
    const delays = (
      await page.evaluate(
        () => (window as unknown as { __glyphDelays: { text: string; ms: number }[] }).__glyphDelays,
      )
    ).filter((d) => needsSlice(d.text));
    // The drama titles of the first screen.
    expect(delays.length).toBeGreaterThan(5);
    expect(p90(delays.map((d) => d.ms)), JSON.stringify(delays.slice(0, 40))).toBeLessThanOrEqual(300);
    await expectAppFont(page, 'home index');
  });
});

/**
 * From the frame each text of the home index comes on screen (as an IntersectionObserver sees it:
 * asking for a box would lay out a text kept out of rendering and fetch its fonts) to the frame
 * every face it needs is loaded; polled every frame.
 */
const SHOWN_PROBE = `(() => {
  const texts = new Map();
  window.__shownTexts = texts;
  const hasCjk = (t) => /[\\u3400-\\u9fff]/.test(t);
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const t = texts.get(e.target);
      if (t && e.isIntersecting && t.shownAt == null) t.shownAt = e.time;
    }
  });
  const tick = () => {
    const root = document.querySelector('[data-testid="tab-home-index"]');
    for (const el of root ? root.querySelectorAll('*') : []) {
      if (el.children.length > 0 || texts.has(el)) continue;
      const text = el.textContent.trim();
      if (!hasCjk(text)) continue;
      texts.set(el, { text, shownAt: null, drawnAt: null });
      io.observe(el);
    }
    for (const [el, t] of texts) {
      if (t.shownAt == null || t.drawnAt != null || !el.isConnected) continue;
      const s = getComputedStyle(el);
      if (document.fonts.check(s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily, t.text))
        t.drawnAt = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

test.describe('before the worker holds any font file', () => {
  // Every font file from the network, as on a first visit before the worker's precache.
  test.use({ serviceWorkers: 'block' });
  test.describe.configure(TIMED);

  test('scrolling the home index, each text has all its glyphs within 300 ms of coming on screen', async ({
    page,
    prodApp,
  }) => {
    await page.addInitScript(SHOWN_PROBE);
    await page.goto(`${prodApp.url}/`);
    await expect(page.getByText('热播推荐')).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    const since = await page.evaluate(() => performance.now());
    // A finger's flicks down the sections and into the guess grid, a short look after each.
    for (let i = 0; i < 6; i++) {
      await touchSwipe(page, { x: 195, y0: 700, dy: -520, stepMs: 24 });
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(1_000);
    const shown = await page.evaluate((t0) => {
      const texts = (
        window as unknown as {
          __shownTexts: Map<Element, { text: string; shownAt: number | null; drawnAt: number | null }>;
        }
      ).__shownTexts;
      return [...texts.values()]
        .filter((t) => t.shownAt != null && t.shownAt > t0)
        .map((t) => ({
          text: t.text,
          ms: t.drawnAt == null ? Infinity : Math.round(t.drawnAt - t.shownAt!),
        }));
    }, since);
    // The server texts of the latest grid, the ranking and the guess grid's cards that need a slice.
    const holes = shown.filter((h) => needsSlice(h.text));
    expect(holes.length).toBeGreaterThan(5);
    const worst = [...holes].sort((a, b) => b.ms - a.ms).slice(0, 10);
    expect(p90(holes.map((h) => h.ms)), JSON.stringify(worst)).toBeLessThanOrEqual(300);
    await expectAppFont(page, 'home index scrolled');
  });

  test('a slice file that cannot be fetched is reported in the log', async ({ page, prodApp }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route('**/assets/fonts/full/**', (r) => r.fulfill({ status: 404 }));
    await page.goto(`${prodApp.url}/`);
    await expect(page.getByText('热播推荐')).toBeVisible({ timeout: 20_000 });
    // The first screen's drama titles need slices.
    await expect
      .poll(() => lines.filter((l) => l.includes('[AppFonts] 字体分片加载出错：')).length)
      .toBeGreaterThan(0);
    expect(lines.some((l) => l.includes('其余字体已登记'))).toBe(true);
  });
});

/** Whether the feed's texts are laid out (a tab out of sight is laid out, but invisible). */
const feedTexts = (page: Page) =>
  page.evaluate(() =>
    ['video-title', 'video-info', 'full-series-bar', 'feed-top-bar'].map((id) => {
      const el = document.querySelector(`[data-tab-index="2"] [data-testid="${id}"]`);
      return `${id}: ${el == null ? 'none' : el.checkVisibility() ? 'laid out' : 'not laid out'}`;
    }),
  );

test('the feed built at start lays out none of its texts until it shows, then draws them', async ({
  page,
  prodApp,
}) => {
  // Dramas with a free first episode: the feed shows a video, not a pay card.
  await pinFeedCatalogue([1, 2, 3]);
  await page.goto(`${prodApp.url}/`);
  await expect(page.getByText('热播推荐')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-tab-index="2"] [data-testid="feed-video-view"]').first()).toHaveCount(1);
  expect(await feedTexts(page)).toEqual([
    'video-title: not laid out',
    'video-info: not laid out',
    'full-series-bar: not laid out',
    'feed-top-bar: not laid out',
  ]);
  await page.getByRole('tab', { name: '探索' }).tap();
  await expect(page.locator('[data-tab-index="2"] [data-testid="video-title"]').first()).toBeVisible();
  expect(await feedTexts(page)).toEqual([
    'video-title: laid out',
    'video-info: laid out',
    'full-series-bar: laid out',
    'feed-top-bar: laid out',
  ]);
  await expectAppFont(page, 'feed at its first show');
});

/** Every service request of the page, as path and query. */
function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(`${u.pathname}${u.search}`);
  });
  return seen;
}

test('the category tab sends no request before it is shown, then fills in the background', async ({
  page,
}) => {
  const seen = serviceRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  // Past the idle time in which the hidden membership and Mine tabs are built.
  await expect(page.getByTestId('tab-mine')).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('tab-category')).toHaveCount(0);
  const before = new Set(seen);
  const atShow = seen.length;
  await page.getByRole('tab', { name: '分类' }).tap();
  const cat = page.getByTestId('category-page');
  await expect(cat.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  const own = seen.slice(atShow).filter((r) => /^\/api\/app\/(videos|movies|categor)/.test(r));
  expect(own.length).toBeGreaterThan(1);
  expect(own.filter((r) => before.has(r))).toEqual([]);
  await expectAppFont(page, 'category tab');
});
