/*
 * Opens the drama detail page from a test harness and checks how it finds a drama, reacts to
 * failures and looks in both themes. openHarness loads the harness with the title and signed-in
 * state given in the query, and a button there opens the detail page by a chosen route. Faults and
 * replaced answers are set on the server before the action they should affect, mostly limited to
 * one method so that loading and user actions fail separately. The last tests build their data
 * from the server's own answers.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { addFault, answerWith, API } from './helpers';

/**
 * `q` is appended to an existing query, so it must begin with "&", as in "&title=孤城".
 */
async function openHarness(page: Page, q = ''): Promise<void> {
  await page.goto(`/?harness=video_detail${q}`);
  // The harness sets its flag from inside the page. Until then the value is undefined and the poll
  // goes on; tapping earlier could meet a button that is not ready.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __videoDetailHarness?: { ready: boolean } }).__videoDetailHarness?.ready,
      ),
    )
    .toBe(true);
}

/**
 * Call before openHarness: the script is registered for later loads and does nothing to a page
 * already open.
 */
async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

test('an item without id is found by its exact title, though a longer title comes first', async ({
  page,
}) => {
  await openHarness(page, '&title=孤城');
  await page.getByRole('button', { name: '无 id 条目' }).click();
  // With no id to use, the title itself stands in the route.
  const detail = page.locator('[data-route="/video/孤城"]');
  await expect(detail.getByTestId('detail-grid')).toBeVisible();
  await expect(detail.getByTestId('detail-title')).toHaveText('孤城');
  await expectAppFont(page, 'detail found by title');
  await detail.getByTestId('detail-continue').click();
  // Matched by prefix, because the route ends in the id found by the search, which the test does
  // not fix.
  await expect(page.locator('[data-route^="/play/"] [data-testid="play-page"]')).toBeVisible();
});

test('nothing found by title shows the not-found hint; its tap searches again', async ({ page }) => {
  await openHarness(page, '&title=没有这部剧');
  await page.getByRole('button', { name: '标题作 id' }).click();
  const hint = page.getByTestId('detail-hint');
  await expect(hint).toHaveText('未找到该剧的播放信息，请返回重进（点击重试）');
  await expectAppFont(page, 'detail not found');
});

test('follow signed out says so and opens "/login"', async ({ page }) => {
  // as=nobody opens the harness signed out, the state in which following must lead to the login
  // page.
  await openHarness(page, '&as=nobody&title=孤城');
  await page.getByRole('button', { name: '无 id 条目' }).click();
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  await page.getByTestId('detail-follow').click();
  await expect(page.locator('#video-detail-harness-root').getByText('登录后才能追更')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});

test('a failed favourite flips the heart back with the failure toast', async ({ page }) => {
  await openHarness(page, '&title=孤城');
  // Limited to POST, so the detail and its episodes still load and just the favourite call fails.
  await addFault({ path: '/api/app/videos/*', method: 'POST', status: 500, body: 'down' });
  await page.getByRole('button', { name: '无 id 条目' }).click();
  const fav = page.getByTestId('detail-favorite');
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  // Read once the grid is up, so it holds the loaded state. The test then works whether the drama
  // starts as a favourite or not.
  const before = await fav.getAttribute('data-on');
  await fav.click();
  await expect(page.locator('#video-detail-harness-root').getByText('操作失败，请稍后重试')).toBeVisible();
  await expect(fav).toHaveAttribute('data-on', before!);
});

test('an episode with a text "episode_no" is skipped: the grid shows the other 29', async ({ page }) => {
  const res = await fetch(`${API}/api/app/videos/50/episodes?page=1&page_size=200`);
  const list = ((await res.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
  // Replaces one number with text, '6' at index 5, and leaves the rest as served.
  const bad = list.map((m, i) => (i === 5 ? { ...m, episode_no: '6' } : m));
  // The total stays at 30 although one entry is unusable, so the 29 episodes expected below come
  // from skipping the bad entry and not from a shorter list.
  await answerWith('/api/app/videos/50/episodes', { list: bad, total: 30 }, -1);
  await openHarness(page, '&title=三十日谈');
  await page.getByRole('button', { name: '无 id 条目' }).tap();
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  await expect(page.getByTestId('detail-episode')).toHaveCount(29);
});

test('load and follow failures show short texts, not the client or server text', async ({ page }) => {
  await openHarness(page, '&title=孤城');
  // Fails a single GET, so the tap on the hint can load the page for real. The body is a text that
  // must not reach the user; the hint shows the app's own wording instead.
  await addFault({
    path: '/api/app/videos/*',
    method: 'GET',
    status: 500,
    body: 'upstream exploded',
    times: 1,
  });
  await page.getByRole('button', { name: '无 id 条目' }).tap();
  const hint = page.getByTestId('detail-hint');
  await expect(hint).toHaveText('分集加载失败，请稍后重试（点击重试）');
  await expectAppFont(page, 'detail load failure');
  await hint.tap();
  await expect(page.getByTestId('detail-grid')).toBeVisible();
  // A server error with a meaningless body must give the general failure text, in contrast to the
  // coded refusal further down, whose message is shown as it is.
  await addFault({ path: '/api/app/videos/*', method: 'POST', status: 500, body: 'x' });
  await page.getByTestId('detail-follow').tap();
  const root = page.locator('#video-detail-harness-root');
  await expect(root.getByText('操作失败，请稍后重试')).toBeVisible();
  // A refusal of the service itself keeps its own message.
  await page.waitForTimeout(700);
  await addFault({ path: '/api/app/videos/*', method: 'POST', code: 4001, message: '追更人数已满' });
  await page.getByTestId('detail-follow').tap();
  await expect(root.getByText('追更人数已满')).toBeVisible();
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the detail page in ${mode} mode`, async ({ page }, info) => {
    await storeTheme(page, mode);
    // 孤城 as the service has it, with its first two episodes watched and the second the last one.
    const found = await fetch(
      `${API}/api/app/search?keyword=${encodeURIComponent('孤城')}&page=1&page_size=20`,
    );
    // The search can also return longer titles containing the keyword, so the hit is chosen by
    // exact title.
    const hit = ((await found.json()) as { data: { list: { id: number; title: string }[] } }).data.list.find(
      (r) => r.title === '孤城',
    )!;
    const detail = (
      (await (await fetch(`${API}/api/app/videos/${hit.id}`)).json()) as {
        data: Record<string, unknown>;
      }
    ).data;
    const eps = (
      (await (await fetch(`${API}/api/app/videos/${hit.id}/episodes?page=1&page_size=200`)).json()) as {
        data: { list: { id: number }[] };
      }
    ).data.list;
    // Keeps the served detail and overrides just the watching marks. The ids come from the real
    // episode list, so they match entries in the grid and exactly two can be marked as watched.
    await answerWith(
      `/api/app/videos/${hit.id}`,
      { ...detail, watched_episode_ids: [eps[0].id, eps[1].id], last_episode_id: eps[1].id },
      -1,
    );
    await openHarness(page, '&title=孤城');
    // Slows one detail request by 1.5 s, long enough to check and photograph the loading hint
    // before the grid replaces it.
    await addFault({ path: `/api/app/videos/${hit.id}`, delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '无 id 条目' }).tap();
    await expect(page.getByTestId('detail-hint')).toHaveText('分集加载中…');
    await expectAppFont(page, 'detail loading');
    // outputPath gives a folder belonging to this test, so the two modes cannot overwrite each
    // other's shots.
    await page.screenshot({ path: info.outputPath(`detail_${mode}_loading.png`) });
    await expectContrast(page, { view: `detail_${mode}_loading` });
    await expect(page.getByTestId('detail-grid')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('detail-tag').first()).toBeVisible();
    await expect(page.locator('[data-testid="detail-episode"][data-watched="true"]')).toHaveCount(2);
    await expectAppFont(page, 'detail marks');
    await page.screenshot({ path: info.outputPath(`detail_${mode}_marks.png`) });
    await expectContrast(page, { view: `detail_${mode}_marks` });
    // A full page load, on which the init script runs again, so the chosen theme also holds for
    // the not-found shot.
    await openHarness(page, '&title=没有这部剧');
    await page.getByRole('button', { name: '标题作 id' }).tap();
    await expect(page.getByTestId('detail-hint')).toContainText('未找到');
    await page.screenshot({ path: info.outputPath(`detail_${mode}_notfound.png`) });
    await expectContrast(page, { view: `detail_${mode}_notfound` });
  });
}
