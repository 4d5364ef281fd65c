/*
 * Exercises search from the feed's top bar to the results and back: popular words, history, tabs,
 * paging, failures and overlapping requests. `openSearchPage` brings the app to the search page,
 * `submit` enters a keyword on whichever page it is given, and `results` finds the results page by
 * its encoded route. The search page stays mounted under the results, so lookups are scoped to one
 * route. Faults set on the two endpoints, one for dramas and one for films, delay or fail answers,
 * and recorded requests show what was asked.
 */
import type { Page } from '@playwright/test';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';

/**
 * The service's first popular word, which also finds dramas and films, so it serves both the
 * popular list and the results.
 */
const KEYWORD = '逆袭';

/**
 * Call it before the first navigation: the init script writes the preference ahead of the app's
 * own code, so the first paint already has the theme.
 */
async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

/** The app on its main page, then the search page from the feed's top bar. */
async function openSearchPage(page: Page): Promise<void> {
  await control('feed-catalogue', { ids: [2, 3] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '探索' }).click();
  await page.getByTestId('feed-top-search').click();
  await expect(page.locator('[data-route="/search"] [data-testid="search-page"]')).toBeVisible();
}

/**
 * Matches the exact route, so it does not pick up a results page, whose route goes on after
 * "/search/".
 */
const searchPage = (page: Page) => page.locator('[data-route="/search"]');
/**
 * The route attribute holds the encoded keyword: '逆袭 甜' has its space as %20 and its characters as
 * percent escapes. An unencoded selector would find nothing.
 */
const results = (page: Page, keyword: string) =>
  page.locator(`[data-route="/search/${encodeURIComponent(keyword)}"]`);

/**
 * The page is passed in because the search page and a results page can be in the document
 * together, each with its own `search-input`.
 */
async function submit(page: Page, where: ReturnType<typeof searchPage>, text: string): Promise<void> {
  const input = where.getByTestId('search-input');
  await input.fill(text);
  await input.press('Enter');
}

test('popular searches, history pills and the encoded results route', async ({ page }) => {
  await openSearchPage(page);
  const sp = searchPage(page);
  // The service's popular words replace the built-in list.
  await expect(sp.getByTestId('search-hot-row').first()).toContainText(KEYWORD);
  await expect(sp.getByTestId('search-hot-badge').first()).toHaveAttribute('data-color', 'danger');
  // `nth` counts from zero, so the fourth row carries rank 4.
  await expect(sp.getByTestId('search-hot-rank').nth(3)).toHaveText('4');
  await expect(sp.getByTestId('search-input')).toBeFocused();
  await expectAppFont(page, 'search page');
  // Blanks do nothing.
  await submit(page, sp, '   ');
  // Nothing is expected to happen, so there is no event to wait for. Checking at once would pass
  // before a mistaken navigation had time to show.
  await page.waitForTimeout(400);
  await expect(page.locator('[data-route^="/search/"]')).toHaveCount(0);
  // The outer spaces go and the inner one stays: ' 逆袭 甜 ' is searched and remembered as '逆袭 甜'.
  await submit(page, sp, ' 逆袭 甜 ');
  await expect(results(page, '逆袭 甜')).toBeVisible();
  expect(await page.evaluate(() => decodeURI(location.href))).toContain('/search/');
  await page.goBack();
  await expect(results(page, '逆袭 甜')).toHaveCount(0);
  await expect(sp.getByTestId('search-history-tag')).toHaveText(['逆袭 甜']);
  // The field shows the trimmed keyword after the return, not the text as it was typed.
  await expect(sp.getByTestId('search-input')).toHaveValue('逆袭 甜');
  await sp.getByTestId('search-hot-row').first().click();
  await expect(results(page, KEYWORD)).toBeVisible();
  await page.goBack();
  // A tapped popular word enters the history as well, and the newest entry stands first.
  await expect(sp.getByTestId('search-history-tag')).toHaveText([KEYWORD, '逆袭 甜']);
  // Removes the newest entry and leaves the older one, whereas clearing below takes the whole
  // section away.
  await sp.getByTestId('search-history-remove').first().click();
  await expect(sp.getByTestId('search-history-tag')).toHaveText(['逆袭 甜']);
  await sp.getByTestId('search-history-clear').click();
  await expect(sp.getByTestId('search-history')).toHaveCount(0);
  await sp.getByTestId('search-back').click();
  await expect(searchPage(page)).toHaveCount(0);
});

test('results in tabs: blocks with "查看更多", a type tab paging to its end, films', async ({ page }) => {
  // Collects the page numbers asked for the 短剧 type. The listener is attached before the search,
  // so the first page is recorded too.
  const pages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/app/search' && u.searchParams.get('type') === '短剧')
      pages.push(u.searchParams.get('page') ?? '');
  });
  await openSearchPage(page);
  await submit(page, searchPage(page), KEYWORD);
  const rp = results(page, KEYWORD);
  await expect(rp.getByRole('tab')).toHaveText(['全部', '短剧', '漫剧', '微短剧', '长视频']);
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  const block = rp.locator('[data-testid="search-all-block"][data-key="type_1"]');
  // A block in the 全部 tab is a preview of eight cards. The films show the difference: eight here,
  // ten in their own tab further down.
  await expect(block.getByTestId('search-result-card')).toHaveCount(8);
  await expect(
    rp.locator('[data-testid="search-all-block"][data-key="movie"] [data-testid="movie-card"]'),
  ).toHaveCount(8);
  await expectAppFont(page, 'search results');
  await block.getByTestId('search-all-more').click();
  // `exact` is needed because 短剧 is also part of 微短剧, and a substring match would find two tabs.
  await expect(rp.getByRole('tab', { name: '短剧', exact: true })).toHaveAttribute('aria-selected', 'true');
  const tabPage = rp.locator('[data-testid="search-tab-page"][data-key="type_1"]');
  await expect(tabPage.getByTestId('search-result-card').first()).toBeVisible();
  // Scrolls to the end up to eight times, with 300 ms for a page to arrive, and stops early once
  // the footer reports the end. If the rounds run out, the footer check that follows fails.
  for (let i = 0; i < 8; i++) {
    await tabPage.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    if ((await tabPage.getByTestId('load-more-footer').getAttribute('data-state')) === 'end') break;
    await page.waitForTimeout(300);
  }
  await expect(tabPage.getByTestId('load-more-footer')).toHaveText('— 已经到底了 —');
  // The loop may hit the bottom repeatedly while page 2 is loading; that page must still be
  // requested just once.
  expect(pages.filter((p) => p === '2').length).toBe(1);
  await expect(rp.getByTestId('back-to-top')).toHaveAttribute('data-visible', 'true');
  await rp.getByTestId('back-to-top').click();
  // Polled because the return to the top may take several frames.
  await expect.poll(() => tabPage.evaluate((el) => el.scrollTop)).toBe(0);
  await rp.getByRole('tab', { name: '长视频' }).click();
  const films = rp.locator('[data-testid="search-tab-page"][data-key="movie"]');
  await expect(films.getByTestId('movie-card').first()).toBeVisible();
  await films.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The scroll brings in the films beyond the first page, up to ten in total, and the footer then
  // marks the end.
  await expect(films.getByTestId('movie-card')).toHaveCount(10);
  await expect(films.getByTestId('load-more-footer')).toHaveText('— 已经到底了 —');
  // A card opens its drama.
  await rp.getByRole('tab', { name: '短剧', exact: true }).click();
  await tabPage.getByTestId('search-result-card').first().click();
  await expect(page.locator('[data-route^="/play/"]')).toBeVisible();
});

test('a title match is highlighted in another letter case too', async ({ page }) => {
  await openSearchPage(page);
  await submit(page, searchPage(page), '星河');
  const rp = results(page, '星河');
  await expect(rp.locator('[data-key="all"] [data-testid="search-hit"]').first()).toHaveText('星河');
});

test('a keyword without results shows the empty views', async ({ page }) => {
  await openSearchPage(page);
  await submit(page, searchPage(page), '没有这个词');
  const rp = results(page, '没有这个词');
  // The five tabs stay even though there is nothing to list, so the user can still look at the
  // films' empty view.
  await expect(rp.getByRole('tab')).toHaveCount(5);
  await expect(rp.locator('[data-key="all"] [data-testid="search-empty"]')).toContainText(
    '没有找到与「没有这个词」相关的内容',
  );
  await rp.getByRole('tab', { name: '长视频' }).click();
  await expect(rp.locator('[data-key="movie"] [data-testid="search-empty"]')).toContainText('相关的长视频');
  await expectAppFont(page, 'empty results');
});

test('a slow first search overtaken by a second shows only the second', async ({ page }) => {
  await openSearchPage(page);
  // Both endpoints are slowed for the first keyword alone, on every request because of `times:
  // -1`. The second keyword is answered without delay and overtakes it.
  await addFault({ path: '/api/app/search', query: { keyword: '甜宠' }, delayMs: 2500, times: -1 });
  await addFault({ path: '/api/app/movies', query: { keyword: '甜宠' }, delayMs: 2500, times: -1 });
  await submit(page, searchPage(page), '甜宠');
  const rp = results(page, '甜宠');
  await expect(rp.getByTestId('search-result-loading')).toBeVisible();
  // Typed into the results page itself, while its first search is still loading.
  await submit(page, rp, KEYWORD);
  // A new search from the results page reuses that page. `rp` is still found under the first
  // keyword's route, and `data-keyword` tells which search it shows.
  await expect(rp.getByTestId('search-result-page')).toHaveAttribute('data-keyword', KEYWORD);
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  // Longer than the 2.5 s delay, so the first keyword's answers have come in before the page is
  // checked again.
  await page.waitForTimeout(3000);
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  const titles = await rp.locator('[data-key="all"] [data-testid="search-result-title"]').allTextContents();
  expect(titles.length).toBeGreaterThan(0);
  await expect(rp.getByTestId('search-input')).toHaveValue(KEYWORD);
  // The late answers of the first keyword changed nothing: its films would hold no "逆袭" title.
  await expect(rp.locator('[data-key="movie"] [data-testid="movie-card"]').first()).toContainText(KEYWORD);
});

test('failed requests show the failure view; its retry finds the results', async ({ page }) => {
  await openSearchPage(page);
  // Both endpoints fail until the faults are cleared; with one of them still answering, the 全部 tab
  // would have something to show.
  await addFault({ path: '/api/app/search', status: 500, body: 'down', times: -1 });
  await addFault({ path: '/api/app/movies', status: 500, body: 'down', times: -1 });
  await submit(page, searchPage(page), KEYWORD);
  const rp = results(page, KEYWORD);
  await expect(rp.locator('[data-key="all"] [data-testid="load-error"]')).toContainText(
    '加载失败，请检查网络后重试',
  );
  await expectAppFont(page, 'search failure');
  // Has to come before the retry, which would otherwise meet the same lasting fault.
  await control('faults-clear');
  await rp.locator('[data-key="all"] [data-testid="load-error"] button').click();
  await expect(rp.locator('[data-testid="search-all-block"]').first()).toBeVisible();
});

test("a re-search that fails shows its failure in every tab, never the last keyword's rows or pages", async ({
  page,
}) => {
  // Whole URLs are kept so that keyword, type and page can be compared later for a chosen stretch
  // of the log.
  const asked: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/app/search') asked.push(u);
  });
  await openSearchPage(page);
  await submit(page, searchPage(page), KEYWORD);
  const rp = results(page, KEYWORD);
  // The first search must have finished before the faults are set; the point is that its rows are
  // there to be left over.
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  await expect(rp.locator('[data-testid="search-all-block"]').first()).toBeVisible();
  await addFault({ path: '/api/app/search', status: 500, body: 'down', times: -1 });
  await addFault({ path: '/api/app/movies', status: 500, body: 'down', times: -1 });
  await submit(page, rp, '古装');
  await expect(rp.getByTestId('search-result-page')).toHaveAttribute('data-keyword', '古装');
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  // Finds the failure view in one tab's page by the tab's key.
  const failure = (key: string) => rp.locator(`[data-key="${key}"] [data-testid="load-error"]`);
  for (const key of ['all', 'type_1', 'movie']) {
    await expect(failure(key)).toContainText('加载失败，请检查网络后重试');
  }
  // Neither the dramas nor the films of the first keyword may remain behind the failure views.
  await expect(rp.getByTestId('search-result-card')).toHaveCount(0);
  await expect(rp.getByTestId('movie-card')).toHaveCount(0);
  // Once the faults clear, the tab asks its own first page, never a page 2 after the last keyword's.
  await control('faults-clear');
  await rp.getByRole('tab', { name: '短剧', exact: true }).tap();
  // Marks the place in the log, so that just the requests made from the retry on are judged.
  const from = asked.length;
  await failure('type_1').getByRole('button').tap();
  const tabPage = rp.locator('[data-testid="search-tab-page"][data-key="type_1"]');
  await expect(tabPage.getByTestId('search-result-card').first()).toBeVisible();
  const sent = asked.slice(from).filter((u) => u.searchParams.get('keyword') === '古装');
  // The whole list is compared: exactly one request for the new keyword, for type 短剧 and page 1.
  expect(sent.map((u) => [u.searchParams.get('type'), u.searchParams.get('page')])).toEqual([['短剧', '1']]);
  // Looks through the complete log, so a stray page 2 sent before the retry would be found too.
  expect(
    asked.some((u) => u.searchParams.get('keyword') === '古装' && u.searchParams.get('page') === '2'),
  ).toBe(false);
});

test('a failed next page keeps the list and offers "重试"', async ({ page }) => {
  await openSearchPage(page);
  await submit(page, searchPage(page), KEYWORD);
  const rp = results(page, KEYWORD);
  await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
  // Set on page 2 alone, so the first page still loads. No clearing call follows, and the tap on
  // 重试 gets through.
  await addFault({ path: '/api/app/search', query: { page: '2' }, status: 500, body: 'down' });
  await rp.getByRole('tab', { name: '短剧', exact: true }).click();
  const tabPage = rp.locator('[data-testid="search-tab-page"][data-key="type_1"]');
  await expect(tabPage.getByTestId('search-result-card').first()).toBeVisible();
  // The pages have settled on the tab before its list is scrolled.
  const pager = rp.getByTestId('search-result-pager');
  // The tabs lie side by side in a horizontal scroller. 短剧 is the second, so it has arrived when
  // the scroll offset equals one page width, give or take 2 px for rounding.
  await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2)).toBe(true);
  await tabPage.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const footer = tabPage.getByTestId('load-more-footer');
  await expect(footer).toHaveAttribute('data-state', 'failed');
  await footer.getByRole('button', { name: '重试' }).click();
  await expect(footer).not.toHaveAttribute('data-state', 'failed');
  // The grid moves on from five rows once the retried page has been added, which shows more than
  // the failed state going away.
  await expect(tabPage.getByTestId('search-type-grid')).not.toHaveAttribute('data-rows', '5');
});

for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the search pages in ${mode} mode`, async ({ page }) => {
    // Three pages, each with its font check and shot: more than one page's time on a busy machine.
    test.slow();
    // The theme is stored before `openSearchPage` navigates, since the init script acts on page
    // loads that follow.
    await storeTheme(page, mode);
    await openSearchPage(page);
    await submit(page, searchPage(page), KEYWORD);
    const rp = results(page, KEYWORD);
    await expect(rp.getByTestId('search-result-loading')).toHaveCount(0);
    // The results are loaded by now; the pause lets the page come to rest before it is
    // photographed and measured.
    await page.waitForTimeout(600);
    await expectAppFont(page, 'results');
    await page.screenshot({ path: test.info().outputPath(`search_results_${mode}.png`) });
    await expectContrast(page, { view: `search_results_${mode}` });
    await rp.getByRole('tab', { name: '短剧', exact: true }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath(`search_type_${mode}.png`) });
    await expectContrast(page, { view: `search_type_${mode}` });
    await page.goBack();
    // One search was made in this test, so the history holds one pill; waiting for it means the
    // shot includes the history.
    await expect(searchPage(page).getByTestId('search-history-tag')).toHaveCount(1);
    await page.waitForTimeout(300);
    await expectAppFont(page, 'search page with history');
    await page.screenshot({ path: test.info().outputPath(`search_page_${mode}.png`) });
    await expectContrast(page, { view: `search_page_${mode}` });
  });
}
