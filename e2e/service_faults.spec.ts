/*
 * Drives the app in a browser while the devserver gives bad or slow answers, and checks what the
 * user sees, what the console logs and how an upload ends. A test plants its fault or patched
 * items on the devserver and then acts, so the request under test already meets them. Faults live
 * on the server and not in the page, which is why a hook clears them before each test. Most tests
 * then go through the same step that opens the feed tab.
 */
import type { Page } from '@playwright/test';
import type { Fault } from '../devserver/faults';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { consoleLines } from './page_helpers';
import { addFault, control, resetServer, setFeedShuffle } from './helpers';

// The checks on fixed video ids need the shuffle off, and a fault left by one test would otherwise
// reach the next.
test.beforeEach(async () => {
  await resetServer();
  await setFeedShuffle(false);
});

const feedTab = (page: Page) => page.getByRole('tab', { name: '探索' });
const videoAt = (page: Page, i: number) =>
  page.locator(`[data-page-index="${i}"] [data-testid="feed-video-view"]`);

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await feedTab(page).click();
}

test('a broken item in the first page is left out; the feed shows the others', async ({ page }) => {
  // Positions count from 0: with ids 1, 2, 3, 4 in order, breaking 0 and 2 removes ids 1 and 3, so
  // ids 2 and 4 move up to pages 0 and 1.
  await control('feed-bad-items', { patch: { like_count: '1.2万' }, at: [0, 2] });
  await openFeed(page);
  await expect(videoAt(page, 0)).toHaveAttribute('data-video-id', '2');
  await expect(videoAt(page, 1)).toHaveAttribute('data-video-id', '4');
  await expect(page.getByTestId('feed-empty')).toHaveCount(0);
  await expectAppFont(page, 'feed without its broken items');
});

/**
 * In each case an answer does arrive, so the network cover would be wrong. The last one pairs a
 * text code with an empty list: a loose comparison with 0 would accept it and show an empty
 * category instead of a fault.
 */
const nonsense: [string, Fault][] = [
  ['invalid JSON', { path: '/api/app/videos', malformed: true }],
  [
    'an HTML page with status 200',
    {
      path: '/api/app/videos',
      status: 200,
      body: '<!doctype html><h1>Wi-Fi 登录</h1>',
      contentType: 'text/html',
    },
  ],
  [
    'a "code" as the text "0"',
    {
      path: '/api/app/videos',
      status: 200,
      body: '{"code":"0","data":{"list":[]}}',
      contentType: 'application/json',
    },
  ],
];

for (const [name, fault] of nonsense) {
  test(`${name} from the server shows the server fault, not the network cover`, async ({ page }) => {
    // The spread makes a copy, so the shared table entry stays as it is for the screenshot tests.
    await addFault({ ...fault, times: -1 });
    await openFeed(page);
    const empty = page.getByTestId('feed-empty');
    await expect(empty).toContainText('服务异常，请稍后重试');
    await expect(empty).not.toContainText('这个分类暂时还没有内容');
    // A count of 0 passes at once on a page still loading, so this comes after the wait for the
    // fault text.
    await expect(page.getByTestId('net-error')).toHaveCount(0);
    await expectAppFont(page, 'feed server fault');
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`screenshot of the feed's server fault in ${mode} mode`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the theme is stored by the time the
    // app starts. The mode goes in as an argument because the function runs in the browser and
    // cannot see the loop variable.
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    // Uses the first table entry, the invalid JSON; reordering the table changes what is
    // photographed.
    await addFault({ ...nonsense[0][1], times: -1 });
    await openFeed(page);
    await expect(page.getByTestId('feed-empty')).toContainText('服务异常，请稍后重试');
    await page.screenshot({ path: `test-results/server-fault-${mode}.png` });
    await expectContrast(page, { view: `server-fault-${mode}` });
  });
}

test('a failure body that echoes the token and a password reaches the log masked', async ({ page }) => {
  // Collecting starts before the feed opens, or the failure's log line could be missed.
  const lines = consoleLines(page);
  await addFault({
    path: '/api/app/videos',
    status: 400,
    body: 'invalid token {token} ; password=hunter2',
    echoToken: true,
    times: -1,
  });
  await openFeed(page);
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('reelnest.app_token'));
  const token = (JSON.parse(stored ?? '{}') as { v?: string }).v ?? '';
  // An empty token would be found in every line, since includes('') is true, so a missing one must
  // fail here first.
  expect(token.length).toBeGreaterThan(8);
  // Waiting for the masked line proves the body was logged; without it the next check would also
  // pass on an empty log.
  await expect.poll(() => lines.some((l) => l.includes('body=invalid token *** ; password=***'))).toBe(true);
  expect(lines.filter((l) => l.includes(token) || l.includes('hunter2'))).toEqual([]);
});

/** Uploads an image from the app itself; with `cancel`, cancels once the body is out. */
function uploadInApp(page: Page, cancel: boolean) {
  // The callback runs in the page, so only serialisable values cross: the module path and the flag
  // go in, the outcome and the progress pairs come out.
  return page.evaluate(
    async ([facade, cancelAfterSend]) => {
      const { AppApi } = (await import(/* @vite-ignore */ facade)) as {
        AppApi: {
          uploadImage(
            f: Blob,
            p?: string,
            o?: { onProgress?: (s: number, t: number | null) => void; signal?: AbortSignal },
          ): Promise<string>;
        };
      };
      const stop = new AbortController();
      const seen: [number, number | null][] = [];
      const onProgress = (s: number, t: number | null) => {
        seen.push([s, t]);
        // Sent reaching total means the whole body is out; an unknown total (null) never triggers
        // the cancel. The 200 ms let the request settle into waiting for its answer.
        if (cancelAfterSend && t != null && s >= t) setTimeout(() => stop.abort(), 200);
      };
      const file = new File([new Uint8Array(300_000)], 'big.jpg', { type: 'image/jpeg' });
      // Success and failure both become a string, so a cancelled upload returns its message
      // instead of making evaluate throw.
      const outcome = await AppApi.uploadImage(file, undefined, { onProgress, signal: stop.signal }).then(
        (url) => url,
        (e: Error) => e.message,
      );
      return { outcome, seen };
    },
    ['/src/core/api/app_api.ts', cancel] as const,
  );
}

test('an upload in the browser reports its progress to the whole body; a cancel while it waits ends it', async ({
  page,
}) => {
  await openFeed(page);
  const done = await uploadInApp(page, false);
  expect(done.outcome).toMatch(/\/api\/media\/uploads\/.+\.jpg$/);
  expect(done.seen.length).toBeGreaterThan(0);
  expect(done.seen.at(-1)![0]).toBe(done.seen.at(-1)![1]);
  // Added only after the first upload, which must finish normally. The answer is now held for 5 s,
  // so an abort 200 ms after the last byte falls inside the wait.
  await addFault({ path: '/api/app/upload', delayMs: 5_000 });
  expect((await uploadInApp(page, true)).outcome).toBe('请求已取消');
});
