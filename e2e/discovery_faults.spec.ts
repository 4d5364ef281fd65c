/*
 * Checks how the theatre, ranking and category pages cope with failed, malformed, empty and
 * oversized answers. Tests either queue a failure with addFault or take a real list through
 * served, alter some entries and queue it with serveList, then open the page and compare what it
 * shows. Where the number of requests matters, apiCalls is started before the page opens, and its
 * growing array is filtered by query parameters. The order of steps decides which request meets a
 * fault, so faults for a later action are added after the initial load has ended.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expect, test } from './fixtures';
import { API, addFault } from './helpers';
import { apiCalls, openHarnessRoute, routeAt, touchSwipe } from './page_helpers';

/**
 * Takes the newest toast, since an earlier one may still be on the page and a locator matching two
 * elements would fail.
 */
const toast = (page: Page) => page.getByTestId('toast').last();

/** The list the service answers at `path` now, as its entries. */
async function served(path: string): Promise<Record<string, unknown>[]> {
  // Fetched by the test process rather than the page. The callers do this before they queue an
  // altered list, so they start from the service's own entries.
  const body = (await (await fetch(`${API}/api${path}`)).json()) as { data: unknown };
  // The data is either a bare array or an object holding it under list; both come out as plain
  // entries. The casts check nothing at run time.
  const d = body.data as { list?: unknown } | unknown[];
  return (Array.isArray(d) ? d : (d.list as unknown[])) as Record<string, unknown>[];
}

/** Answers the next request of `path` matching `query` with this list. */
const serveList = (path: string, query: Record<string, string>, list: unknown[]) =>
  addFault({
    path: `/api${path}`,
    query,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data: { list } }),
  });

/** Finger swipes up over `area` until `done` holds. */
async function swipeUntil(page: Page, area: Locator, done: () => boolean): Promise<void> {
  // The swipe starts 80 px above the area's bottom edge and moves 420 px up. For an area from y
  // 100 with a height of 700 it runs from y 720 to 300.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  // The condition is tested before each swipe, so none is made if it already holds, and 12 at most
  // if it never does.
  for (let i = 0; i < 12 && !done(); i++) {
    await touchSwipe(page, { x, y0: box.y + box.height - 80, dy: -420, stepMs: 16 });
    await page.waitForTimeout(350);
  }
  // Running out of swipes fails the test here instead of returning as if the condition had been
  // met.
  expect(done()).toBe(true);
}

test('theatre: a failed tab shows its own failure when shown again and asks again; its retry loads it', async ({
  page,
}) => {
  const videos = apiCalls(page, '/app/videos');
  await openHarnessRoute(page, 'route-theater', '/theater', async () => {
    await addFault({
      path: '/api/app/videos',
      query: { page: '1', page_size: '10' },
      status: 500,
      body: 'down',
    });
    // Two failures cover the tab's first showing and the return to it; the third request, sent by
    // the retry, gets through.
    await addFault({
      path: '/api/app/videos',
      query: { type: '短剧', page: '1', page_size: '10' },
      status: 500,
      body: 'down',
      times: 2,
    });
  });
  const th = routeAt(page, '/theater');
  const tabs = th.getByTestId('theater-tab');
  const error = th.getByText('加载失败，请检查网络后重试');
  await expect(error).toBeVisible();
  // The anchored pattern matches the tab's whole text, so a tab that merely contains these
  // characters is not picked.
  await tabs.filter({ hasText: /^短剧$/ }).tap();
  await expect(error).toBeVisible();
  await tabs.filter({ hasText: /^漫剧$/ }).tap();
  await expect(th.getByTestId('theater-card').first()).toBeVisible();
  const dramaAsks = () => videos.filter((u) => u.searchParams.get('type') === '短剧').length;
  // Still one request after the visit to "漫剧", so the second one below can be put down to the
  // return.
  expect(dramaAsks()).toBe(1);
  // Back on the failed tab: its own request, and its failure view again (not blank space).
  await tabs.filter({ hasText: /^短剧$/ }).tap();
  await expect.poll(dramaAsks).toBe(2);
  await expect(error).toBeVisible();
  await th.getByText('点击重试').tap();
  await expect(th.getByTestId('theater-card').first()).toBeVisible();
  // "推荐", failed at the start, loads when shown again.
  await tabs.first().tap();
  await expect(th.getByTestId('theater-card').first()).toBeVisible();
  // "推荐" sends no type. Its first page was asked exactly twice: the failure at the start and the
  // load on coming back.
  expect(
    videos.filter(
      (u) =>
        !u.searchParams.has('type') &&
        u.searchParams.get('page') === '1' &&
        u.searchParams.get('page_size') === '10',
    ),
  ).toHaveLength(2);
});

test('theatre: a bad entry in page 2 is left out; its neighbours and the later pages show', async ({
  page,
}) => {
  // The real page is the base, so that one entry alone differs. The length check makes sure index
  // 4 has neighbours on both sides.
  const page2 = await served('/app/videos?page=2&page_size=10');
  expect(page2).toHaveLength(10);
  page2[4] = { ...page2[4], id: '204' };
  await serveList('/app/videos', { page: '2', page_size: '10' }, page2);
  await openHarnessRoute(page, 'route-theater', '/theater');
  const th = routeAt(page, '/theater');
  await expect(th.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  // One entry of the 53 is missing, 53 - 1 = 52, so pages 3 to 6 were still read after the bad
  // one.
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '52');
  await expect(th.getByText('重试')).toHaveCount(0);
});

test('theatre: after a failed pull to refresh a swipe to the end asks the next page', async ({ page }) => {
  const videos = apiCalls(page, '/app/videos');
  // The background fill stops at page 3, leaving more to come.
  await addFault({
    path: '/api/app/videos',
    query: { page: '3', page_size: '10' },
    status: 500,
    body: 'down',
  });
  await openHarnessRoute(page, 'route-theater', '/theater');
  const th = routeAt(page, '/theater');
  // Pages 1 and 2 bring 10 entries each, and the failed page 3 adds nothing.
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '20');
  // Confirms that the background request for page 3 has been made, so a second one can only come
  // after this point.
  await expect.poll(() => videos.filter((u) => u.searchParams.get('page') === '3').length).toBe(1);
  // Queued after the first load, so that the refresh, which reads page 1 again, is what fails.
  await addFault({
    path: '/api/app/videos',
    query: { page: '1', page_size: '10' },
    status: 500,
    body: 'down',
  });
  await touchSwipe(page, { x: 200, y0: 260, dy: 300, stepMs: 20 });
  await expect(toast(page)).toHaveText('刷新失败，请稍后重试');
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '20');
  await swipeUntil(
    page,
    th.getByTestId('theater-list'),
    () => videos.filter((u) => u.searchParams.get('page') === '3').length >= 2,
  );
  // Page 3 brings the count to 20 + 10 = 30. Further pages may already have followed, hence a
  // lower bound.
  await expect
    .poll(async () => Number(await th.getByTestId('theater-grid').getAttribute('data-count')))
    .toBeGreaterThanOrEqual(30);
});

test('ranking: an entry that cannot be read is left out, one with an odd count shows; the rest of the board shows', async ({
  page,
}) => {
  const rows = await served('/app/rank');
  // Rows 1 and 2 are altered below, so there must be others left to show that the rest of the
  // board survives.
  expect(rows.length).toBeGreaterThan(3);
  // Tags as a plain text instead of a list make the whole row unreadable, and it is dropped.
  rows[1] = { ...rows[1], tags: '都市' };
  // An odd count costs only its figure: the row shows.
  rows[2] = { ...rows[2], like_count: 'NaN', total_episodes: '很多' };
  // The empty query sets no condition, so the next request of the board takes this list.
  await serveList('/app/rank', {}, rows);
  await openHarnessRoute(page, 'route-rank', '/rank');
  const rk = routeAt(page, '/rank');
  await expect(rk.getByTestId('rank-row')).toHaveCount(rows.length - 1);
  // With row 1 dropped, row 2 moves up to index 1. Its unreadable like count is shown as 0.
  await expect(rk.getByTestId('rank-row').nth(1)).toContainText(String(rows[2].title));
  await expect(rk.getByTestId('rank-row').nth(1)).toContainText('0推荐');
  await expect(rk.getByTestId('load-error')).toHaveCount(0);
});

test('ranking: a failed tab switch keeps the rows; tab and title go back to them', async ({ page }) => {
  await openHarnessRoute(page, 'route-rank', '/rank');
  const rk = routeAt(page, '/rank');
  await rk.getByTestId('rank-board').nth(2).tap();
  await expect(rk.getByTestId('rank-title')).toHaveText('〖全部热播榜〗');
  await expect(rk.getByTestId('rank-row').first()).toBeVisible();
  const count = await rk.getByTestId('rank-row').count();
  // Added after the board has loaded its rows, so the tab switch is the request that fails.
  await addFault({ path: '/api/app/rank', status: 500, body: 'down' });
  await rk.getByTestId('rank-tab').nth(1).tap();
  // The toast marks the failure as handled. Checking title and tabs before it could read the state
  // from before the switch was undone.
  await expect(toast(page)).toHaveText('加载失败，请稍后重试');
  await expect(rk.getByTestId('rank-title')).toHaveText('〖全部热播榜〗');
  await expect(rk.getByTestId('rank-tab').nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(rk.getByTestId('rank-tab').nth(1)).toHaveAttribute('aria-selected', 'false');
  await expect(rk.getByTestId('rank-row')).toHaveCount(count);
});

test('category: a failed chip reload keeps the grid with a toast; the chips go back to it', async ({
  page,
}) => {
  await openHarnessRoute(page, 'route-category', '/category');
  const cat = routeAt(page, '/category');
  await expect(cat.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  // Counted after the list has reached its end, when no background page can change the number any
  // more.
  const cards = await cat.getByTestId('category-card').count();
  await cat.getByTestId('category-expand').tap();
  // The collapsed filter shows five rows, indexes 0 to 4, so the fee row at index 5 exists only
  // after expanding.
  const fee = cat.getByTestId('category-filter-row').nth(5);
  await addFault({ path: '/api/app/videos', query: { fee: 'free' }, status: 500, body: 'down' });
  await fee.getByText('免费', { exact: true }).tap();
  await expect(toast(page)).toHaveText('加载失败，请稍后重试');
  // The tapped chip loses its selection and the row's first chip regains it, so the chips agree
  // with the grid that was kept.
  await expect(fee.getByText('免费', { exact: true })).toHaveAttribute('data-selected', 'false');
  await expect(fee.getByTestId('filter-chip').first()).toHaveAttribute('data-selected', 'true');
  await expect(cat.getByTestId('category-card')).toHaveCount(cards);
});

test('empty answers say so: the theatre, the ranking and the category page', async ({ page }) => {
  // The theatre and the category page read the same path but ask for 10 and 9 entries, so the page
  // size decides which of them gets an empty list.
  await serveList('/app/videos', { page_size: '10' }, []);
  await openHarnessRoute(page, 'route-theater', '/theater');
  await expect(routeAt(page, '/theater').getByTestId('theater-empty')).toHaveText('暂无内容');

  await serveList('/app/rank', {}, []);
  await openHarnessRoute(page, 'route-rank', '/rank');
  await expect(routeAt(page, '/rank').getByTestId('rank-empty')).toHaveText('暂无内容');

  await serveList('/app/videos', { page_size: '9' }, []);
  await openHarnessRoute(page, 'route-category', '/category');
  const footer = routeAt(page, '/category').getByTestId('load-more-footer');
  await expect(footer).toHaveAttribute('data-state', 'end');
  await expect(footer).toHaveText('暂无短剧');
  await expectAppFont(page, 'empty discovery lists');
});

/** An entry at its most hostile: a 5,000-character title, overlong tags, heat and description, huge counts. */
const hostile = (r: Record<string, unknown>) => ({
  ...r,
  title: '长'.repeat(5000),
  tags: ['超长标签'.repeat(30), '都市'],
  category: '分类'.repeat(100),
  description: '长'.repeat(5000),
  hot: '9'.repeat(300),
  like_count: 1e300,
  total_episodes: 1e20,
});

// A null size marks the ranking, which is read without paging. The last figure is the greatest
// height in pixels that an entry of that page may have.
for (const [id, route, path, size, card, maxHeight] of [
  ['route-theater', '/theater', '/app/videos', '10', 'theater-card', 340],
  ['route-rank', '/rank', '/app/rank', null, 'rank-row', 260],
  ['route-category', '/category', '/app/videos', '9', 'category-card', 320],
] as const) {
  test(`hostile sizes keep ${route}'s entries in their boxes`, async ({ page }) => {
    const query: Record<string, string> = size == null ? {} : { page: '1', page_size: size };
    const rows = await served(size == null ? path : `${path}?page=1&page_size=${size}`);
    // The hostile fields are laid over real entries, so ids and the remaining fields stay as
    // served.
    await serveList(path, query, rows.map(hostile));
    await openHarnessRoute(page, id, route);
    const cards = routeAt(page, route).getByTestId(card);
    await expect(cards.first()).toBeVisible();
    // evaluateAll does not wait and accepts zero matches, in which case the loop below would check
    // nothing; the visible first card rules that out.
    const worst = await cards.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // Finds how far the furthest descendant reaches past the card's right edge, 0 if none
        // does. A card ending at 130 with a child ending at 134 gives 4, over the limit of 1.
        const past = Math.max(
          0,
          ...[...el.querySelectorAll('*')].map((c) => c.getBoundingClientRect().right - box.right),
        );
        return { past, height: box.height, right: box.right };
      }),
    );
    for (const w of worst) {
      expect(w.past).toBeLessThanOrEqual(1);
      // Needed beside the check above: a card stretched by its own text contains its children and
      // would still show no overhang.
      expect(w.right).toBeLessThanOrEqual(391);
      expect(w.height).toBeLessThanOrEqual(maxHeight);
    }
  });
}
