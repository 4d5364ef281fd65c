/*
 * Runs the built app against a served production bundle and checks it from the outside: its
 * content security policy, its silence about simulated ads, and its script files. `watchPolicy`
 * gathers refusals from two places, the console and an event listener inside the page, and must be
 * set up before the first navigation. `playing` and `swipeTo` move through the feed and prove that
 * a video really runs. Settings go to the service before `goto`, because the app starts with what
 * it finds there. The last test opens no page and reads the emitted files from disk.
 */
import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAppFont } from './app_font';
import { offerOptionalUpdate, setFeedShuffle, setInitParams } from './helpers';
import { touchSwipe } from './page_helpers';
import { expect, test } from './prod_app';

/** Every policy violation the page reports, as "directive blocked-address". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the test's side, so these lines outlive a navigation, whereas the page's own list
  // starts afresh with each new document.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // An init script runs before the page's own scripts, so a violation during start-up is already
  // heard. Added after `goto`, it would miss the first document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // The caller gets a function, not a list, so that both sources are read at the end of the run.
  // An empty result means that neither saw a refusal.
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
  ];
}

/** Whether a video plays past its start; `hls`: one fed by hls.js (a Media Source blob address). */
const playing = (page: Page, hls = false) =>
  page.evaluate(
    (wantHls) =>
      [...document.querySelectorAll('video')].some(
        (v) => !v.paused && v.currentTime > 0.3 && (!wantHls || v.currentSrc.startsWith('blob:')),
      ),
    hls,
  );

/**
 * Works forwards: `p` must be at or after the page the feed shows, since nothing here swipes back.
 */
async function swipeTo(page: Page, p: number): Promise<void> {
  const feed = page.getByTestId('home-feed');
  // Going from page 0 to 3, a round swipes once, waits up to 1.5 s for page 3, fails and is
  // repeated. Reading `data-page` again first keeps a round from swiping past `p`.
  await expect(async () => {
    if (Number(await feed.getAttribute('data-page')) < p) {
      await touchSwipe(page, { x: 195, y0: 700, dy: -480, stepMs: 8, steps: 10 });
    }
    await expect(feed).toHaveAttribute('data-page', String(p), { timeout: 1_500 });
  }).toPass({ timeout: 15_000 });
}

test.beforeEach(async () => {
  // The seeded order: dramas 1, 2, 3, 4 …, where drama 4 (list index 3) plays through HLS.
  await setFeedShuffle(false);
});

test('under its content security policy the production build starts, shows the splash and the upgrade dialog and plays the feed, HLS too', async ({
  page,
  prodApp,
}) => {
  test.setTimeout(60_000);
  expect(prodApp.html).toContain('http-equiv="Content-Security-Policy"');
  await setInitParams({
    splash_items: [{ image: `${prodApp.url}/assets/splash/logo.png`, url: '' }],
    splash_wait_seconds: 1,
  });
  await offerOptionalUpdate();
  const violations = await watchPolicy(page);
  const response = await page.goto(`${prodApp.url}/`);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expectAppFont(page, 'splash and upgrade dialog');
  // The splash behind the dialog has a button with the same label, so the name is looked up inside
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();
  const skip = page.getByTestId('splash-skip');
  await expect(skip).toHaveText('跳过');
  await skip.click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.getByRole('tab', { name: '探索' }).click();
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
  await expectAppFont(page, 'feed');
  await swipeTo(page, 3);
  // Index 3 is the HLS drama of the seeded order. Asking for a `blob:` source keeps a plainly
  // loaded video from passing.
  await expect.poll(() => playing(page, true), { timeout: 15_000 }).toBe(true);
  expect(await violations()).toEqual([]);
});

test('a production build with the ads switched on shows no simulated ad, whatever the address or preference asks', async ({
  page,
  prodApp,
}) => {
  test.setTimeout(60_000);
  // The ad switches are on, so the absence of a simulated ad below cannot come from ads being
  // disabled.
  await setInitParams({
    ads: {
      enabled: true,
      splash_enabled: true,
      immersive_enabled: true,
      auto_feed_ad: true,
      reward_enabled: true,
    },
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.addInitScript(() => {
    // The simulation is asked for twice, by this stored preference and by the `adsim` query in the
    // address below.
    localStorage.setItem('reelnest.ad_sim', JSON.stringify({ t: 's', v: 'splash:5' }));
    // Anything the simulated ad side would put on screen, at any moment.
    const seen: string[] = [];
    // Records what appeared even briefly; the element count near the end of the test sees just
    // that moment.
    (window as unknown as { __sim: string[] }).__sim = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid^="sim-"]')) seen.push('sim element');
      // The observer starts before the document has a body, hence the optional access.
      if (document.body?.innerText.includes('模拟广告')) seen.push('模拟广告');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(`${prodApp.url}/?adsim=splash:5`);
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  // Waits until the app has logged its failed ad start-up, so the ad path was entered before its
  // results are judged.
  await expect.poll(() => lines.some((l) => l.includes('[Ad] GroMore 初始化异常'))).toBe(true);
  await page.getByRole('tab', { name: '探索' }).click();
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
  // The ad page follows the third video; without an ad side it has nothing to show.
  await swipeTo(page, 3);
  // Videos fill indexes 0 to 2, so with ads switched on index 3 is the ad page, where the first
  // test found a drama.
  await expect(page.locator('[data-page-index="3"] [data-testid="feed-draw-ad-page"]')).toBeVisible();
  await expectAppFont(page, 'feed ad page without ads');
  await expect(page.locator('[data-testid^="sim-"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __sim: string[] }).__sim)).toEqual([]);
});

test('the shipped scripts never evaluate text as code, so the policy needs no unsafe-eval', ({ prodApp }) => {
  const dir = join(prodApp.outDir, 'assets');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // hls.js and the light build of lottie among them, loaded on first use.
  expect(scripts.some((f) => f.startsWith('hls'))).toBe(true);
  // These two checks also guard the search below, which would pass on an empty folder.
  expect(scripts.some((f) => f.startsWith('lottie_light'))).toBe(true);
  const evaluating = scripts.filter((f) =>
    /\beval\(|new Function\(/.test(readFileSync(join(dir, f), 'utf8')),
  );
  expect(evaluating).toEqual([]);
});
