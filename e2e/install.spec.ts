/*
 * Loads the main page and follows its links to the manifest, the icons and the favicon, checking
 * that each can be fetched and that the manifest describes the icons truthfully. Requests that end
 * in 404 are gathered from the first navigation on and judged at the end.
 */
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { resetServer } from './helpers';

test.beforeEach(async () => {
  await resetServer();
});

test('the app links its manifest and icons; every start request finds its file', async ({ page }) => {
  const missing: string[] = [];
  // Listening starts before the navigation, or the earliest responses would be missed.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expectAppFont(page, 'main page');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative to the page, while an icon's src is relative to the manifest, hence
  // the two different bases.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: '岚舟短剧', display: 'standalone', orientation: 'portrait' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // Each icon is there and has the size the manifest gives it.
  for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
    const url = new URL(icon.src, manifestUrl).href;
    const size = await page.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      // decode() rejects for a broken picture, so a bad icon fails here and not at the size check.
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, url);
    expect(size).toBe(icon.sizes);
  }
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  expect((await page.request.get(new URL(favicon!, page.url()).href)).status()).toBe(200);
  expect(missing).toEqual([]);
});
