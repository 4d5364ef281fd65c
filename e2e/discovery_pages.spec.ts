/*
 * Walks through the theatre, category, ranking and purchased pages as a user would: loading,
 * switching tabs, filtering, refreshing, deleting and opening an entry. The pages are opened as
 * pushed routes from a harness page through openHarnessRoute, or, for the category tab, from the
 * app's main page. Requests are recorded from before the page opens, so tests can tell a list kept
 * in memory from one that was read again. Taps that push a route are followed by a wait for that
 * route, and going back returns to the page beneath, which stays loaded. The closing tests capture
 * the pages in both themes and check their contrast.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { addFault, answerWith } from './helpers';
import { afterQuiet, apiCalls, openHarnessRoute, routeAt, touchSwipe } from './page_helpers';

/**
 * Several toasts can be on the page at once; the last is the newest.
 */
const toast = (page: Page) => page.getByTestId('toast').last();

async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // An init script runs before the page's own scripts at every navigation, so this must be called
  // before the first one and still holds after a later goto. The mode is passed as an argument
  // because the function is run in the browser and cannot see variables of the test.
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

test('theatre prefetches to its end, keeps a loaded tab, refreshes, and opens search and dramas', async ({
  page,
}) => {
  // Recording starts before the page opens; otherwise the first request would be missing from the
  // page order checked below.
  const videos = apiCalls(page, '/app/videos');
  await openHarnessRoute(page, 'route-theater', '/theater');
  const th = routeAt(page, '/theater');
  await expect(th.getByTestId('theater-back')).toBeVisible();
  // Six pages of "推荐" (53 dramas) are filled in the background up to the end.
  await expect(th.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '53');
  // Leaving out requests with a type keeps those of "推荐", the tab shown first.
  const recommended = videos.filter(
    (u) => !u.searchParams.has('type') && u.searchParams.get('page_size') === '10',
  );
  // Each page is asked once and in order: 53 entries in tens make five full pages and a sixth with
  // 3.
  expect(recommended.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(recommended.every((u) => u.searchParams.get('page_size') === '10')).toBe(true);
  // Entry i sits in column i mod 3 with the aspect of its position.
  const firstColumn = th.getByTestId('theater-column').first().getByTestId('theater-card');
  await expect(firstColumn.first()).toHaveAttribute('data-aspect', '0.68');
  await expect(th.getByTestId('theater-column').nth(1).getByTestId('theater-card').first()).toHaveAttribute(
    'data-aspect',
    '0.76',
  );
  await expectAppFont(page, 'theatre');

  // Another tab loads once; coming back shows the kept list without a request.
  const tabs = th.getByTestId('theater-tab');
  await tabs.nth(1).tap();
  // Waits until the second tab has sent its request, so the switch back happens after that tab has
  // really started loading.
  await expect.poll(() => videos.filter((u) => u.searchParams.has('type')).length).toBeGreaterThan(0);
  const plainCount = () => videos.filter((u) => !u.searchParams.has('type')).length;
  const before = plainCount();
  await tabs.nth(0).tap();
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '53');
  // An unwanted request would be sent shortly after the tap; comparing the counts at once would
  // pass before it could be seen.
  await page.waitForTimeout(400);
  expect(plainCount()).toBe(before);

  // A failed pull to refresh keeps the list.
  await addFault({ path: '/api/app/videos', query: { page: '1' }, status: 500, body: 'down' });
  // The finger moves 300 px down from y 260 with the list at its top, which pulls it to refresh.
  await touchSwipe(page, { x: 200, y0: 260, dy: 300, stepMs: 20 });
  await expect(toast(page)).toHaveText('刷新失败，请稍后重试');
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '53');
  // A good one reads page 1 again.
  const refreshFrom = videos.length;
  await touchSwipe(page, { x: 200, y0: 260, dy: 300, stepMs: 20 });
  // Looks only at requests recorded since the second pull began, because page 1 was already asked
  // at the start and by the failed refresh.
  await expect
    .poll(() => videos.slice(refreshFrom).some((u) => u.searchParams.get('page') === '1'))
    .toBe(true);

  // The search bar opens search with the title it shows.
  // The hint turns every 3 s: the tap takes the one shown as it lands, read just before or after it.
  const hint = (await th.getByTestId('theater-search').getAttribute('data-hint')) ?? '';
  await th.getByTestId('theater-search').tap();
  // The theatre stays mounted beneath the search page, so its hint can still be read after the
  // tap.
  const later = (await th.getByTestId('theater-search').getAttribute('data-hint')) ?? '';
  // If the hint changed between the two reads, either value is accepted, but it must fill the
  // whole input.
  await expect(routeAt(page, '/search').getByTestId('search-input')).toHaveValue(
    hint === later ? hint : new RegExp(`^(${hint}|${later})$`),
  );
  await page.goBack();
  // The search page must be gone before the next tap, or it could still cover the card.
  await expect(routeAt(page, '/search')).toHaveCount(0);

  // A card opens its drama (the theatre's pushes share one guard with the search bar).
  await afterQuiet(page);
  // Read before the tap, since the id is what names the route that should open.
  const id = await th.getByTestId('theater-card').first().getAttribute('data-id');
  await th.getByTestId('theater-card').first().tap();
  await expect(routeAt(page, `/play/${id}`)).toBeVisible();
});

test('the theatre mounts only the cards near the view, and a card keeps its place when scrolled back to', async ({
  page,
}) => {
  await openHarnessRoute(page, 'route-theater', '/theater');
  const th = routeAt(page, '/theater');
  await expect(th.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  await expect(th.getByTestId('theater-grid')).toHaveAttribute('data-count', '53');
  const cards = th.getByTestId('theater-card');
  const firstId = await cards.first().getAttribute('data-id');
  const firstBox = await cards.first().boundingBox();
  // The grid reports all 53 entries while fewer cards are in the page, which shows that data-count
  // gives the size of the list and not of what is mounted.
  expect(await cards.count()).toBeLessThan(53);
  const list = th.getByTestId('theater-list');
  // The position is handed to evaluate as an argument, as the callback runs in the browser. "end"
  // is turned into a number there, from the height at that moment.
  const scrollTo = (y: number | 'end') =>
    list.evaluate((el, y) => el.scrollTo(0, y === 'end' ? el.scrollHeight : y), y);
  await scrollTo('end');
  await expect(th.getByText('— 已经到底了 —')).toBeInViewport();
  // The first card in the page is now a different one, so the cards at the top were unmounted and
  // not just scrolled away.
  await expect(cards.first()).not.toHaveAttribute('data-id', firstId ?? '');
  expect(await cards.count()).toBeLessThan(53);
  await scrollTo(0);
  await expect(cards.first()).toHaveAttribute('data-id', firstId ?? '');
  // Position and size must be identical to before. A card remounted in another column, or after a
  // wrongly estimated height, would differ.
  expect(await cards.first().boundingBox()).toEqual(firstBox);
});

test('theatre: a failed first page shows the error view, whose retry recovers', async ({ page }) => {
  // Matches the theatre's page size without naming a page; the first request takes the failure and
  // the retry goes through.
  await addFault({ path: '/api/app/videos', query: { page_size: '10' }, status: 500, body: 'down' });
  await openHarnessRoute(page, 'route-theater', '/theater');
  const th = routeAt(page, '/theater');
  await expect(th.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await th.getByText('点击重试').tap();
  await expect(th.getByTestId('theater-card').first()).toBeVisible();
});

test('category tab: chips reload behind the skeleton with their parameters, expand, cap, films', async ({
  page,
}) => {
  const videos = apiCalls(page, '/app/videos');
  const movies = apiCalls(page, '/app/movies');
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '分类' }).click();
  const cat = page.getByTestId('category-page');
  // As a tab of the main page it has nothing to go back to; the same page opened as a route does
  // show the button.
  await expect(cat.getByTestId('category-back')).toHaveCount(0);
  // Pages of 9 up to 45 in the background.
  await expect(cat.getByText('— 已经到底了 —')).toBeVisible({ timeout: 15_000 });
  const plain = videos.filter((u) => u.searchParams.get('page_size') === '9');
  // Loading stops after five pages of 9, at 45 entries, although the service holds more dramas
  // than that. The end text is shown at this cap as well.
  expect(plain.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4', '5']);
  const rows = cat.getByTestId('category-filter-row');
  // Five rows while collapsed, seven when expanded. Rows 5 and 6, used below for fee and sorting,
  // exist only in the expanded state.
  await expect(rows).toHaveCount(5);
  await expectAppFont(page, 'category tab');

  await cat.getByTestId('category-expand').tap();
  await expect(rows).toHaveCount(7);
  await expect(cat.getByTestId('category-expand')).toContainText('收起');
  // 免费 of the fee row: the skeleton, then the grid of the request with fee=free.
  await addFault({ path: '/api/app/videos', query: { fee: 'free' }, delayMs: 600 });
  const from = videos.length;
  await rows.nth(5).getByText('免费', { exact: true }).tap();
  // The delayed answer keeps the skeleton up long enough to be seen; a quick one could replace it
  // before this check runs.
  await expect(cat.getByTestId('category-skeleton')).toBeVisible();
  await expect(cat.getByTestId('category-grid')).toBeVisible();
  // The first request after the tap must already carry the new filter and start over at page 1,
  // not continue the paging of the old selection.
  const sent = videos.slice(from)[0];
  expect(sent.searchParams.get('fee')).toBe('free');
  expect(sent.searchParams.get('page')).toBe('1');
  await rows.nth(6).getByText('最新', { exact: true }).tap();
  // Polled because the last recorded request may still belong to the list with fee=free that was
  // loading before.
  await expect.poll(() => videos.at(-1)?.searchParams.get('sort')).toBe('latest');
  await cat.getByTestId('category-expand').tap();
  await expect(rows).toHaveCount(5);

  // Films load once; back to dramas keeps both (counted once the new selection's fill has ended).
  await expect(cat.getByText('— 已经到底了 —')).toBeAttached({ timeout: 15_000 });
  await expect(cat.getByTestId('category-card').first()).toBeVisible();
  // The number is compared after a visit to the films, so it is taken once the list has stopped
  // growing.
  const dramaCount = await cat.getByTestId('category-card').count();
  await cat.getByTestId('category-domain').nth(1).tap();
  await expect(cat.getByTestId('movie-card').first()).toBeVisible();
  // Restricted to page 1, as further pages of films may be read in the background without the list
  // being loaded anew.
  expect(movies.filter((u) => u.searchParams.get('page') === '1')).toHaveLength(1);
  await cat.getByTestId('category-domain').nth(0).tap();
  await expect(cat.getByTestId('category-card')).toHaveCount(dramaCount);
  await cat.getByTestId('category-domain').nth(1).tap();
  await expect(cat.getByTestId('movie-card').first()).toBeVisible();
  // Still one first page after leaving and returning, so the films were kept and not read again.
  expect(movies.filter((u) => u.searchParams.get('page') === '1')).toHaveLength(1);
  const filmId = await cat.getByTestId('movie-card').first().getAttribute('data-movie-id');
  await cat.getByTestId('movie-card').first().tap();
  await expect(routeAt(page, `/movie/${filmId}`)).toBeVisible();
});

test('category: a first-page fault shows the error view and recovers; a card opens its drama', async ({
  page,
}) => {
  // The page size of 9 aims this at the category page's list, which shares its path with the
  // theatre's.
  await addFault({ path: '/api/app/videos', query: { page_size: '9' }, status: 500, body: 'down' });
  await openHarnessRoute(page, 'route-category', '/category');
  const cat = routeAt(page, '/category');
  // Opened as a route, the page has a back button, unlike its form as a tab.
  await expect(cat.getByTestId('category-back')).toBeVisible();
  await expect(cat.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await cat.getByText('点击重试').tap();
  const card = cat.getByTestId('category-card').first();
  await expect(card).toBeVisible();
  // The id is taken from the card itself, so the test does not depend on which drama the service
  // lists first.
  const id = await card.getAttribute('data-id');
  await card.tap();
  await expect(routeAt(page, `/play/${id}`)).toBeVisible();
});

test('ranking: a board retitles and reloads; a failed tab switch brings the old rows back', async ({
  page,
}) => {
  const rank = apiCalls(page, '/app/rank');
  await openHarnessRoute(page, 'route-rank', '/rank');
  const rk = routeAt(page, '/rank');
  await expect(rk.getByTestId('rank-title')).toHaveText('〖全部推荐榜〗');
  const now = new Date();
  // getMonth counts from 0, hence the + 1. Neither part is padded: 5 March reads "3月5日".
  await expect(rk.getByTestId('rank-updated')).toHaveText(
    `${now.getMonth() + 1}月${now.getDate()}日已更新·基于青禾观看/互动以及个人兴趣排序`,
  );
  await expect(rk.getByTestId('rank-row').first()).toBeVisible();
  // The first board on its first tab is asked without any type parameter.
  expect(rank[0].searchParams.has('type')).toBe(false);
  // Checks the first, second and fourth badge, which each have a colour of their own.
  await expect(rk.getByTestId('rank-badge').nth(0)).toHaveAttribute('data-colour', 'accent');
  await expect(rk.getByTestId('rank-badge').nth(1)).toHaveAttribute('data-colour', 'textSecondary');
  await expect(rk.getByTestId('rank-badge').nth(3)).toHaveAttribute('data-colour', 'cardFaded');
  await expect(rk.getByTestId('rank-badge-chip').first()).toHaveAttribute('data-solid', 'true');
  await expectAppFont(page, 'ranking');

  await rk.getByTestId('rank-board').nth(2).tap();
  await expect(rk.getByTestId('rank-title')).toHaveText('〖全部热播榜〗');
  // One request from opening the page and one from the board; a third would mean that the switch
  // loaded twice.
  await expect.poll(() => rank.length).toBe(2);
  await expect(rk.getByTestId('rank-row').first()).toBeVisible();
  const count = await rk.getByTestId('rank-row').count();

  // Added after the board's request, so that the tab switch below meets it.
  await addFault({ path: '/api/app/rank', status: 500, body: 'down' });
  await rk.getByTestId('rank-tab').nth(1).tap();
  await expect(toast(page)).toHaveText('加载失败，请稍后重试');
  // An equal number of rows after the toast shows that the earlier list is back and was not
  // replaced by an error view.
  await expect(rk.getByTestId('rank-row')).toHaveCount(count);

  const id = await rk.getByTestId('rank-row').first().getAttribute('data-id');
  await rk.getByTestId('rank-row').first().tap();
  await expect(routeAt(page, `/play/${id}`)).toBeVisible();
});

test('purchased: the first 20; 取消 sends nothing; deleting the only entry leaves the empty text', async ({
  page,
}) => {
  const deletes: string[] = [];
  // Listens from before the page opens and keeps the full address, so the test can check both that
  // nothing was sent and, later, which entry was deleted.
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && r.url().includes('/app/me/purchased/')) deletes.push(r.url());
  });
  await openHarnessRoute(page, 'route-purchased', '/purchased');
  const pp = routeAt(page, '/purchased');
  await expect(pp.getByTestId('purchased-row')).toHaveCount(20);
  await expectAppFont(page, 'purchased');
  await pp.getByTestId('purchased-edit').tap();
  await expect(pp.getByTestId('purchased-edit')).toHaveText('完成');
  await pp.getByTestId('purchased-delete').first().tap();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(pp.getByTestId('purchased-row')).toHaveCount(20);
  // Asserted after the rows have been checked, when a wrongly sent delete would already have been
  // recorded.
  expect(deletes).toHaveLength(0);

  // One entry only.
  await answerWith('/api/app/me/purchased', { list: [{ id: 3, name: '独苗', type: '漫剧', price: 12.6 }] });
  // Leaving and opening the page again makes it read its list anew, which swaps the 20 rows for
  // the single entry answered above.
  await page.goBack();
  await page.getByTestId('route-purchased').tap();
  await expect(pp.getByTestId('purchased-row')).toHaveCount(1);
  await expect(pp.getByTestId('purchased-type')).toHaveText('漫剧');
  // The price 12.6 is rounded to a whole number for display, giving 13.
  await expect(pp.getByTestId('purchased-price')).toHaveText('13');
  await pp.getByTestId('purchased-edit').tap();
  // With one entry left there is a single delete control, so the locator needs no index; a second
  // match would make the tap fail.
  await pp.getByTestId('purchased-delete').tap();
  // The verb that removes is drawn in the danger colour of either theme, not the accent.
  const verb = page.getByRole('button', { name: '删除', exact: true }).last();
  // The browser reports computed colours in rgb() form, so they are compared as such. Either
  // theme's value is accepted because the test sets no theme.
  expect(['rgb(217, 83, 79)', 'rgb(252, 163, 176)']).toContain(
    await verb.evaluate((el) => getComputedStyle(el).color),
  );
  await verb.tap();
  await expect(toast(page)).toHaveText('已删除「独苗」');
  await expect(pp.getByTestId('purchased-empty')).toHaveText('暂无已购视频');
  // Removing the last entry does not leave edit mode, so the button keeps its "完成" label.
  await expect(pp.getByTestId('purchased-edit')).toHaveText('完成');
  // The request is polled for, and the count must be exactly one: the delete cancelled earlier has
  // added nothing.
  await expect.poll(() => deletes.length).toBe(1);
  // The pattern is tied to the end, so it matches id 3 and not, say, 3 followed by more digits.
  expect(deletes[0]).toMatch(/\/app\/me\/purchased\/3$/);
});

test('purchased: a failed list shows the error view with its retry', async ({ page }) => {
  // Queued before the page opens, as the list is read on opening; the retry then gets the normal
  // 20 rows.
  await addFault({ path: '/api/app/me/purchased', status: 500, body: 'down' });
  await openHarnessRoute(page, 'route-purchased', '/purchased');
  const pp = routeAt(page, '/purchased');
  await expect(pp.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await pp.getByText('点击重试').tap();
  await expect(pp.getByTestId('purchased-row')).toHaveCount(20);
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the discovery pages in ${mode} mode`, async ({ page }) => {
    // Six pages, each loaded and shot in turn: more than one page's time on a busy machine.
    test.slow();
    // Stored before the first navigation, so the app already starts in this mode.
    await storeTheme(page, mode);
    await openHarnessRoute(page, 'route-theater', '/theater');
    // The end text lies below the visible part, so it is awaited as attached. Once it is there, no
    // background page can shift the layout during the shot.
    await expect(routeAt(page, '/theater').getByText('— 已经到底了 —')).toBeAttached({ timeout: 15_000 });
    await page.waitForTimeout(500);
    // outputPath gives a folder of this test's own, so parallel runs do not overwrite each other's
    // pictures.
    await page.screenshot({ path: test.info().outputPath(`theatre_theater_${mode}.png`) });
    await expectContrast(page, { view: `theatre_theater_${mode}` });
    // The theatre's first entry leads to the category page and its second, used further down, to
    // the ranking.
    await routeAt(page, '/theater').getByTestId('theater-entry').nth(0).tap();
    const cat = routeAt(page, '/category');
    await expect(cat.getByTestId('category-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`theatre_category_pushed_${mode}.png`) });
    await expectContrast(page, { view: `theatre_category_pushed_${mode}` });
    // The second domain holds the films, which load on this first visit; their cards are awaited
    // before the shot.
    await cat.getByTestId('category-domain').nth(1).tap();
    await expect(cat.getByTestId('movie-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`theatre_category_films_${mode}.png`) });
    await expectContrast(page, { view: `theatre_category_films_${mode}` });
    await page.goBack();
    await routeAt(page, '/theater').getByTestId('theater-entry').nth(1).tap();
    await expect(routeAt(page, '/rank').getByTestId('rank-row').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`theatre_rank_${mode}.png`) });
    await expectContrast(page, { view: `theatre_rank_${mode}` });
    // Two steps back, from the ranking to the theatre and from there to the harness page, where
    // the button for the purchased page is.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('route-purchased').tap();
    const pp = routeAt(page, '/purchased');
    await expect(pp.getByTestId('purchased-row').first()).toBeVisible();
    // Edit mode is switched on so that the delete controls are part of the picture and the
    // contrast check.
    await pp.getByTestId('purchased-edit').tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`theatre_purchased_${mode}.png`) });
    await expectContrast(page, { view: `theatre_purchased_${mode}` });
    // A full load of the main page, to capture the category page as a tab. The stored theme is
    // written again before the app starts.
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByTestId('category-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`theatre_category_tab_${mode}.png`) });
    await expectContrast(page, { view: `theatre_category_tab_${mode}` });
  });
}
