/*
 * Tests the home index tab and the pages it leads to: section loading, banners, paging, refresh,
 * route entries and the follow list. Most steps compare what the page shows, through test ids and
 * data attributes, with answers from the worker's own back end, which the tests also call directly
 * or override with faults. Theme and sign-in are written by init scripts, so they must be set up
 * before the page is opened. Faults aimed at a later step are added after the first load, so that
 * load does not use them up.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { API, addFault, answerWith } from './helpers';
import { touchSwipe } from './page_helpers';

async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // The script runs ahead of the app's own code on each load, so the app finds the mode already
  // stored. The value has the same wrapped form as the saved server address.
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

/**
 * Later lookups start from this tab: the category tab is built beside it, and an unscoped search
 * for a card or a tab could match there as well.
 */
const home = (page: Page) => page.getByTestId('tab-home-index');
const scroller = (page: Page) => page.getByTestId('home-scroll');

/** The app on its main page with the home index loaded. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await expect(home(page)).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
}

/** The home index's own list requests; the category tab, built beside it, pages in 9s. */
function requests(page: Page, path: string): URL[] {
  // The array is live and goes on filling after the return. Only requests made after the call are
  // seen, so callers choose their moment: the first load is over by then.
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === path && u.searchParams.get('page_size') === '12') seen.push(u);
  });
  return seen;
}

const scrollTo = (page: Page, y: number | 'end') =>
  scroller(page).evaluate((el, y) => el.scrollTo(0, y === 'end' ? el.scrollHeight : y), y);

test('the app opens on the home index with covers, sections and the guess grid', async ({ page }) => {
  await openHome(page);
  await expect(home(page).getByTestId('banner-page')).toHaveCount(3);
  await expect(home(page).locator('[data-testid="home-hot"] [data-testid="web-video-card"]')).toHaveCount(8);
  await expect(home(page).locator('[data-testid="home-rank"] [data-testid="home-rank-row"]')).toHaveCount(5);
  await expect(home(page).locator('[data-testid="home-rank-number"][data-top="true"]')).toHaveCount(3);
  await expect(home(page).getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  // Covers are asked for at their drawn width in device pixels.
  const src = await home(page).locator('[data-testid="home-hot"] img').first().getAttribute('src');
  // A 132 px cover at a ratio of 3 asks for 396; at 2.625 the product 346.5 is rounded to 347.
  expect(new URL(src!).searchParams.get('w')).toBe(
    String(Math.round(132 * (await page.evaluate(() => devicePixelRatio)))),
  );
  await expectAppFont(page, 'home index');
});

async function demoToken(): Promise<string> {
  // Signs in directly at the service, with no page involved, so the token can be had before the
  // app starts.
  const res = await fetch(`${API}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Signed in as the demo user (who follows four dramas) before the app starts. */
async function asDemo(page: Page): Promise<void> {
  const token = await demoToken();
  await page.addInitScript((t) => {
    // The script runs on every load, but the mark in session storage lets it write the token just
    // once per browser tab. A reload then keeps whatever sign-in state the app has left.
    if (sessionStorage.getItem('rn-e2e-seeded')) return;
    sessionStorage.setItem('rn-e2e-seeded', '1');
    localStorage.setItem('reelnest.app_token', JSON.stringify({ t: 's', v: t }));
  }, token);
}

test('the banners advance by themselves in the development build: the second after 5 s', async ({ page }) => {
  await openHome(page);
  const carousel = home(page).getByTestId('banner-carousel');
  await expect(home(page).getByTestId('banner-page')).toHaveCount(3);
  await expect(carousel).toHaveAttribute('data-index', '0');
  // The wait of 8 s leaves room around the 5 s step, yet is too short for a carousel that needs
  // two steps' time.
  await expect(carousel).toHaveAttribute('data-index', '1', { timeout: 8_000 });
});

/** The list the service answers at `path` now. */
async function served(path: string): Promise<Record<string, unknown>[]> {
  // The path is given without its /api prefix: "/app/rank" is fetched from "/api/app/rank".
  const body = (await (await fetch(`${API}/api${path}`)).json()) as { data: unknown };
  const d = body.data as { list?: unknown } | unknown[];
  // Takes both answer shapes, a bare array and an object with a `list`.
  return (Array.isArray(d) ? d : (d.list as unknown[])) as Record<string, unknown>[];
}

/**
 * Needs a visible element, since the box of a hidden one is null.
 */
const boxOf = async (l: Locator) => (await l.boundingBox())!;

test('long values stay in their boxes: badge, episode line and heat line on one line each', async ({
  page,
}) => {
  // The real list is fetched before the fault is added and then stretched. The two episode counts
  // differ in kind: 1e15 still prints as plain digits in JavaScript, while 1e21 turns into
  // exponent form. Both must end up as the same capped text.
  const hot = (await served('/app/videos?page_size=8&sort=hot')).map((d, i) => ({
    ...d,
    category: '超长超长超长超长的分类名称',
    total_episodes: i === 0 ? 1e15 : 1e21,
  }));
  // Limited by the query to the hot section's request, so the other lists on the page keep their
  // real answers.
  await addFault({
    path: '/api/app/videos',
    query: { sort: 'hot', page_size: '8' },
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: { list: hot } }),
  });
  const rank = (await served('/app/rank')).map((d) => ({ ...d, hot: `${'9'.repeat(40)}热度` }));
  await answerWith('/api/app/rank', { list: rank });
  await openHome(page);
  const card = home(page).locator('[data-testid="home-hot"] [data-testid="web-video-card"]').first();
  await expect(card.getByTestId('web-video-episodes')).toHaveText('全9999万+集');
  await expect(
    home(page).locator('[data-testid="home-hot"] [data-testid="web-video-episodes"]').nth(1),
  ).toHaveText('全9999万+集');
  const c = await boxOf(card);
  const badge = await boxOf(card.getByTestId('web-video-badge'));
  // The badge has to end at least 5 px inside the card's right edge, however long the category is.
  expect(badge.x + badge.width).toBeLessThanOrEqual(c.x + c.width - 5);
  const eps = await boxOf(card.getByTestId('web-video-episodes'));
  // Half a pixel is allowed for fractional layout positions.
  expect(eps.x + eps.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
  const row = home(page).getByTestId('home-rank-row').first();
  await row.scrollIntoViewIfNeeded();
  const heat = await boxOf(row.getByTestId('home-rank-hot'));
  const chevron = await boxOf(row.locator('svg').last());
  expect(heat.x + heat.width).toBeLessThanOrEqual(chevron.x + 0.5);
  // A second line of text would make the box taller than this.
  expect(heat.height).toBeLessThan(20);
});

test('a tab switch and back keeps the offset without a request', async ({ page }) => {
  await openHome(page);
  await scrollTo(page, 1500);
  // Confirms that the page was tall enough to reach the offset; otherwise the later comparison
  // would not test the restored position.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(1500);
  await home(page).getByRole('tab', { name: '短剧', exact: true }).click();
  await expect(home(page)).toHaveAttribute('data-loading', 'false');
  await expect(home(page)).toHaveAttribute('data-tab', '1');
  // Attached after the other tab has loaded, so its requests are not counted and only the way back
  // is watched.
  const lists = requests(page, '/api/app/videos');
  await home(page).getByRole('tab', { name: '推荐' }).click();
  await expect(home(page)).toHaveAttribute('data-tab', '0');
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(1500);
  // An empty list would pass at once, so a late request gets time to appear first.
  await page.waitForTimeout(300);
  expect(lists).toHaveLength(0);
});

test('the guess grid pages to "没有更多了" without duplicates', async ({ page }) => {
  await openHome(page);
  const pages = requests(page, '/api/app/videos');
  const footer = home(page).getByTestId('load-more-footer');
  // At most 15 rounds, left early when the footer reports the end. If the end is never reached,
  // the footer text check after the loop fails.
  for (let i = 0; i < 15; i++) {
    await scrollTo(page, 'end');
    const ids = await home(page)
      .locator('[data-testid="home-guess-grid"] [data-testid="web-video-card"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-video-id')));
    // Compares the cards mounted in this round, which is why it is repeated at each scroll
    // position and not done once at the end.
    expect(new Set(ids).size).toBe(ids.length);
    if ((await footer.getAttribute('data-state')) === 'end') break;
    await page.waitForTimeout(250);
  }
  await expect(footer).toHaveText('没有更多了');
  // The rows in view are the ones mounted.
  const inView = await home(page)
    .locator('[data-testid="home-guess-grid"] [data-testid="web-video-card"]')
    .evaluateAll(
      (els) =>
        els.filter((e) => {
          const r = e.getBoundingClientRect();
          // A card counts as soon as any part of it is inside the view.
          return r.bottom > 0 && r.top < innerHeight;
        }).length,
    );
  expect(inView).toBeGreaterThan(0);
  const asked = pages.map((u) => u.searchParams.get('page'));
  // No page number may be asked for twice, which would point to overlapping loads.
  expect(new Set(asked).size).toBe(asked.length);
  // At most a screen above and below the view is mounted.
  expect(
    await home(page).locator('[data-testid="home-guess-grid"] [data-testid="web-video-card"]').count(),
  ).toBeLessThanOrEqual(40);
});

test('a failed section shows its line; "重试" reloads the tab', async ({ page }) => {
  // Without `times` the fault is used once, so the reload finds the service working again.
  await addFault({ path: '/api/app/videos', query: { sort: 'hot' }, status: 500, body: 'down' });
  await openHome(page);
  const hot = home(page).getByTestId('home-hot');
  await expect(hot.getByTestId('home-section-error')).toContainText('加载失败');
  await expectAppFont(page, 'section error');
  await hot.getByRole('button', { name: '重试' }).click();
  await expect(hot.getByTestId('web-video-card')).toHaveCount(8);
});

test('a failed next page keeps the grid; the footer\'s "重试" pages on', async ({ page }) => {
  await openHome(page);
  // Added when the first page is already in, and aimed at page 2 by the query.
  await addFault({ path: '/api/app/videos', query: { page: '2' }, status: 500, body: 'down' });
  await scrollTo(page, 'end');
  const footer = home(page).getByTestId('load-more-footer');
  await expect(footer).toHaveAttribute('data-state', 'failed');
  await expectAppFont(page, 'failed next page');
  await footer.getByRole('button', { name: '重试' }).click();
  await expect(footer).not.toHaveAttribute('data-state', 'failed');
  // The first 12 dramas fill 6 rows, so another value shows that the next page was really added.
  await expect(home(page).getByTestId('home-guess-grid')).not.toHaveAttribute('data-rows', '6');
});

test('pull-to-refresh and a second tap on "首页" reload at the top', async ({ page }) => {
  await openHome(page);
  await expect(home(page)).toHaveAttribute('data-loads', '1');
  // A slow drag from y 300 to 620, made while the list is at its top, which a pull needs.
  await touchSwipe(page, { x: 200, y0: 300, dy: 320, stepMs: 30, steps: 10 });
  await expect(home(page)).toHaveAttribute('data-loads', '2');
  // Moves away from the top first, so the final offset of 0 is the result of the tap.
  await scrollTo(page, 1200);
  await page.getByRole('tab', { name: '首页' }).click();
  // The counter goes from 1 on opening to 2 after the pull and 3 after the tap, so each action
  // reloads exactly once.
  await expect(home(page)).toHaveAttribute('data-loads', '3');
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
});

/** A tap within 600 ms of the last one is taken for its double tap and ignored. */
const afterQuiet = (page: Page) => page.waitForTimeout(700);

test('quick entries, cards and the search button open their routes', async ({ page }) => {
  await openHome(page);
  for (const [id, route] of [
    ['quick-theater', '/theater'],
    ['quick-rank', '/rank'],
    ['quick-follow', '/follow'],
  ] as const) {
    await home(page).getByTestId(id).click();
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
    await page.goBack();
    // The old route must be gone before the next entry is pressed, or the click could meet the
    // leaving page.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
    await afterQuiet(page);
  }
  await home(page).getByTestId('home-search').click();
  await expect(page.locator('[data-route="/search"] [data-testid="search-page"]')).toBeVisible();
  await page.goBack();
  await afterQuiet(page);
  const card = home(page).locator('[data-testid="home-hot"] [data-testid="web-video-card"]').first();
  // Read before the click, since the expected route is built from it.
  const id = await card.getAttribute('data-video-id');
  await card.click();
  await expect(page.locator(`[data-route="/play/${id}"]`)).toBeVisible();
  await page.goBack();
  await afterQuiet(page);
  await home(page).getByTestId('quick-vip').click();
  // This entry switches the main page to tab 3 and opens no route of its own, so there is nothing
  // to go back from.
  await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', '3');
});

test('banner links: a web page in a new context without opener, in-app forms, the rest a toast', async ({
  page,
  context,
}) => {
  // The web link points at the worker's own back end, so the new page loads without any outside
  // address.
  const web = `${API}/seed/banner_web_1/750/420`;
  await answerWith(
    '/api/app/videos',
    {
      list: [
        { id: 1, title: '网页', cover_url: '', link_type: 1, link_value: web },
        { id: 2, title: '会员', cover_url: '', link_type: 0, link_value: '/vip/center' },
        { id: 3, title: '专题', cover_url: '', link_type: 0, link_value: '/topic/9' },
      ],
    },
    -1,
  );
  // Requests for 8 dramas, such as the hot section's, get an empty list, so the banner records do
  // not appear there as cards.
  await addFault({
    path: '/api/app/videos',
    query: { page_size: '8' },
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: { list: [] } }),
    times: -1,
  });
  await openHome(page);
  const banners = home(page).getByTestId('banner-page');
  await expect(banners).toHaveCount(3);
  // The wait is started before the click and awaited after it; started later, it could miss the
  // page event.
  const popup = context.waitForEvent('page');
  await banners.nth(0).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(web);
  // With no opener, the opened page has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  // Moves the carousel's scroller by whole page widths: with a width of 390, a left offset of 780
  // shows the third banner.
  await home(page)
    .getByTestId('banner-carousel')
    .locator('div')
    .first()
    .evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  // The carousel must have taken over the new index before the banner is pressed.
  await expect(home(page).getByTestId('banner-carousel')).toHaveAttribute('data-index', '2');
  await afterQuiet(page);
  await banners.nth(2).click();
  // A path the app has no page for is repeated in the toast, and the user stays where they were.
  await expect(page.getByTestId('toast')).toHaveText('暂不支持该跳转：/topic/9');
  await home(page)
    .getByTestId('banner-carousel')
    .locator('div')
    .first()
    .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(home(page).getByTestId('banner-carousel')).toHaveAttribute('data-index', '1');
  await afterQuiet(page);
  await banners.nth(1).click();
  // The VIP path leads to the same main tab as the quick entry does.
  await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', '3');
});

test('follow list: "删除(2)", clear, continue watching at the last episode', async ({ page }) => {
  await asDemo(page);
  await openHome(page);
  await home(page).getByTestId('quick-follow').click();
  const follow = page.locator('[data-route="/follow"]');
  const rows = follow.getByTestId('follow-row');
  await expect(rows).toHaveCount(4);
  // The cover is asked for at its drawn 72 px times the device pixel ratio.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // At a ratio of 3 the address ends in w=216. The closing anchor in the pattern keeps a longer
  // number from matching.
  await expect(follow.locator('[data-testid="follow-row"][data-id="21"] img')).toHaveAttribute(
    'src',
    new RegExp(`/seed/follow_api_21/200/280\\?w=${Math.round(72 * ratio)}$`),
  );
  await expectAppFont(page, 'follow list');
  // Drama 7 was watched to episode 3.
  await follow.locator('[data-testid="follow-row"][data-id="7"]').getByTestId('follow-continue').click();
  await expect(page.locator('[data-route="/play/7/3"]')).toBeVisible();
  await page.goBack();
  // In managing mode a press on a row selects it or clears its selection; it does not open the
  // drama.
  await follow.getByTestId('follow-manage').click();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(follow.getByTestId('follow-delete')).toHaveText('删除(2)');
  // The same row is cleared and then selected again, so the number on the button is seen going
  // down as well as up.
  await rows.nth(1).click();
  await expect(follow.getByTestId('follow-delete')).toHaveText('删除(1)');
  await rows.nth(1).click();
  await follow.getByTestId('follow-delete').click();
  // The exact name matters: the button behind the dialog reads "删除(2)" and would match a partial
  // search.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('已删除 2 条追更');
  await expect(rows).toHaveCount(2);
  await follow.getByTestId('follow-clear').click();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已清空追更');
  await expect(follow.getByTestId('follow-empty')).toHaveText('还没有追更的剧集');
  // With the list empty, the button is back to its normal label, so managing mode has ended.
  await expect(follow.getByTestId('follow-manage')).toHaveText('管理');
  // Asks the service itself, with a fresh sign-in, so the clearing is proved in the stored data
  // and not just on the screen.
  const left = await (
    await fetch(`${API}/api/app/me/dramas?tab=follow`, {
      headers: { Authorization: `Bearer ${await demoToken()}` },
    })
  ).json();
  expect((left as { data: { list: unknown[] } }).data.list).toHaveLength(0);
});

test('a failed follow list shows the failure view; its retry loads the list', async ({ page }) => {
  await asDemo(page);
  await openHome(page);
  // Fails a single request, so the retry button gets the real list of four.
  await addFault({ path: '/api/app/me/dramas', status: 500, body: 'down' });
  await home(page).getByTestId('quick-follow').click();
  const follow = page.locator('[data-route="/follow"]');
  await expect(follow.getByTestId('load-error')).toContainText('加载失败，请检查网络后重试');
  await follow.getByTestId('load-error').getByRole('button').click();
  await expect(follow.getByTestId('follow-row')).toHaveCount(4);
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the home index and the follow list in ${mode} mode`, async ({ page }) => {
    // The theme and the sign-in both have to be registered before the page is opened, as init
    // scripts act on later loads.
    await storeTheme(page, mode);
    await asDemo(page);
    await openHome(page);
    await page.waitForTimeout(800);
    await expectAppFont(page, 'home expanded');
    await page.screenshot({ path: test.info().outputPath(`home_expanded_${mode}.png`) });
    await expectContrast(page, { view: `home_expanded_${mode}` });
    // Scrolled down far enough to picture the collapsed state that the file name refers to.
    await scrollTo(page, 900);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`home_collapsed_${mode}.png`) });
    await expectContrast(page, { view: `home_collapsed_${mode}` });
    await home(page).getByRole('tab', { name: '长视频' }).click();
    await expect(home(page)).toHaveAttribute('data-loading', 'false');
    await page.waitForTimeout(800);
    await expectAppFont(page, 'home film tab');
    await page.screenshot({ path: test.info().outputPath(`home_films_${mode}.png`) });
    await expectContrast(page, { view: `home_films_${mode}` });
    await home(page).getByTestId('quick-follow').click();
    const follow = page.locator('[data-route="/follow"]');
    await expect(follow.getByTestId('follow-row').first()).toBeVisible();
    await follow.getByTestId('follow-manage').click();
    // One row is selected, so the picture and the contrast check cover a marked row beside
    // unmarked ones.
    await follow.getByTestId('follow-row').nth(1).click();
    await page.waitForTimeout(500);
    await expectAppFont(page, 'follow managing');
    await page.screenshot({ path: test.info().outputPath(`follow_managing_${mode}.png`) });
    await expectContrast(page, { view: `follow_managing_${mode}` });
  });
}
