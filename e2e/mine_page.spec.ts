/*
 * Drives the Mine tab in a browser and compares what it shows with the service's own lists. Every
 * test starts from openMine. Faults and init params that must shape the first load are set before
 * it, while faults for a later action are set once the lists are on screen. Request recorders are
 * attached before the action they measure, since they hold nothing sent earlier. Where one step
 * follows another closely, afterQuiet stands between them so that the page accepts the next tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control, setInitParams } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { asDemo, mine, openMine, requests, SHOTS, toast } from './mine_helpers';
import { afterQuiet, apiCalls } from './page_helpers';

/** What the demo user's list holds on the server now. */
async function serverList(tab: string, kind: 'video' | 'movie' = 'video'): Promise<number[]> {
  // The kind is sent only for films. Just the first page of 30 is asked for, so the result is the
  // whole list only while it holds no more than that.
  const q = kind === 'movie' ? '&kind=movie' : '';
  const data = await asDemo<{ list: { id: number }[] }>(`/app/me/dramas?tab=${tab}&page=1&page_size=30${q}`);
  return data.list.map((x) => x.id);
}

/**
 * Scoping by data-tab keeps the cards of one list out of the counts of another.
 */
const panel = (page: Page, tab: string) =>
  mine(page).locator(`[data-testid="mine-panel"][data-tab="${tab}"]`);
const cards = (page: Page, tab: string) => panel(page, tab).getByTestId('mine-card');

test('header, banner, chip and the seeded lists of the demo user', async ({ page }) => {
  await openMine(page);
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('岚舟观众');
  await expect(mine(page).getByTestId('mine-short-id')).toHaveText('短剧号：810001');
  await expect(mine(page).getByTestId('mine-vip-line')).toHaveText('开通即享全部VIP特权');
  await expect(mine(page).getByTestId('mine-vip-button')).toHaveText('待开通');
  // An array matches the whole set: exactly these three chips, in this order.
  await expect(mine(page).getByTestId('mine-vip-chip')).toHaveText(['广告免看', '热播抢先看', '专属片库']);
  // The screenshot and the contrast check work on what is rendered at that moment, so the cards
  // have to be there first.
  await expect(cards(page, 'history').first()).toBeVisible();
  await expectAppFont(page, 'mine tab');
  await page.screenshot({ path: `${SHOTS}/mine_top_dark.png` });
  await expectContrast(page, { view: 'mine_top_dark' });
});

for (const theme of ['dark', 'light'] as const) {
  test(`signed in with a failed profile read the header says so and retries, never 未登录 (${theme})`, async ({
    page,
  }) => {
    // Set before openMine so that the very first profile read meets it. It also has to stand for
    // the retry tap below, until faults-clear ends it.
    await addFault({ path: '/api/app/user/profile', method: 'GET', status: 500, body: '', times: -1 });
    await openMine(page, { theme });
    const identity = mine(page).getByTestId('mine-identity');
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText('资料加载失败');
    await expect(mine(page).getByTestId('mine-short-id')).toHaveText('点击重试');
    await expect(mine(page).getByTestId('mine-vip-line')).toHaveText('—');
    await expect(mine(page).getByTestId('mine-vip-button')).toHaveText('查看');
    // A negative check passes at once on a header that is still blank, so these two come after the
    // failure texts have appeared.
    await expect(mine(page)).not.toContainText('未登录');
    await expect(mine(page)).not.toContainText('待开通');
    await expectAppFont(page, `mine profile failed ${theme}`);
    await page.screenshot({ path: `${SHOTS}/mine_profile_failed_${theme}.png` });
    await expectContrast(page, { view: `mine_profile_failed_${theme}` });
    // A tap on the failed identity reads the profile again and opens no page.
    const reads = apiCalls(page, '/app/user/profile');
    await identity.tap();
    // Any positive count passes, because a read the tap did not cause may land in the same window.
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText('资料加载失败');
    await expect(page.getByTestId('profile-save')).toHaveCount(0);
    // Once the service answers, a retry fills the header (another read may have done it first).
    await control('faults-clear');
    await afterQuiet(page);
    // textContent reads the name once and does not wait for it to change, so the quiet wait comes
    // first. The tap is sent only if the failure text is still there.
    if ((await mine(page).getByTestId('mine-nickname').textContent()) === '资料加载失败')
      await identity.tap();
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText('岚舟观众');
    await expect(mine(page).getByTestId('mine-short-id')).toHaveText('短剧号：810001');
    await expect(mine(page).getByTestId('mine-vip-button')).toHaveText('待开通');
  });
}

/**
 * Label and hash route, in the order the grid shows them. The labels double as the expected text
 * of the whole grid, so adding, removing or moving an entry means changing this table too.
 */
const ENTRY_ROUTES: [string, string][] = [
  ['钱包', '/wallet'],
  ['订单', '/wallet/orders'],
  ['下载', '/download'],
  ['任务', '/checkin'],
  ['兑换', '/points'],
  ['已购', '/purchased'],
  ['追更', '/follow'],
  ['安全', '/settings/security'],
  ['客服', '/service'],
  ['设置', '/settings'],
  ['推广', '/promotion'],
];

test('the 11 entries open their routes and come back to the Mine tab', async ({ page }) => {
  // Eleven visits, each waiting out the page's one-page-at-a-time guard.
  test.slow();
  await openMine(page);
  const entries = mine(page).getByTestId('mine-entry');
  await expect(entries).toHaveText(ENTRY_ROUTES.map(([l]) => l));
  for (const [label, route] of ENTRY_ROUTES) {
    await mine(page).locator(`[data-testid="mine-entry"][data-label="${label}"]`).click();
    // The slashes are escaped and the end is anchored: /wallet becomes #\/wallet$, which does not
    // match #/wallet/orders. Without the anchor the 钱包 entry would also pass on the orders page.
    await expect(page).toHaveURL(new RegExp(`#${route.replace(/\//g, '\\/')}$`));
    await page.goBack();
    // The next entry can be clicked only from the Mine tab, so each round waits for the bare #/
    // route before it goes on.
    await expect(page).toHaveURL(/#\/$/);
    await expect(mine(page)).toBeVisible();
    // The page opens one page at a time.
    await afterQuiet(page);
  }
  // The chip is a second way to the route of the 任务 entry, and here the page's own content is
  // checked as well as its address.
  await mine(page).getByTestId('mine-signin-chip').click();
  await expect(page).toHaveURL(/#\/checkin$/);
  await expect(page.getByTestId('checkin-streak-card')).toBeVisible();
});

test('with downloads, points and promotion off the grid holds 7 entries', async ({ page }) => {
  // Has to come before the page opens, so that the grid is built from these values. Three switches
  // take away four of the eleven entries, 下载, 任务, 兑换 and 推广, and the sign-in chip goes with them.
  await setInitParams({ download_enabled: false, points_enabled: false, promo_enabled: false });
  await openMine(page);
  await expect(mine(page).getByTestId('mine-entry')).toHaveText([
    '钱包',
    '订单',
    '已购',
    '追更',
    '安全',
    '客服',
    '设置',
  ]);
  await expect(mine(page).getByTestId('mine-signin-chip')).toHaveCount(0);
});

test('subtitles per tab, the filters, and film mode with its progress and day labels', async ({ page }) => {
  await openMine(page);
  const history = cards(page, 'history');
  await expect(history.first()).toBeVisible();
  // Only the watched count is pinned; the total may be any number, so 已看3集/总60集 would match.
  await expect(
    panel(page, 'history').locator('[data-id="34"] [data-testid="mine-card-subtitle"]'),
  ).toHaveText(/^已看3集\/总\d+集$/);
  await mine(page).getByTestId('mine-filter').filter({ hasText: '已看完' }).click();
  await expect(history).toHaveCount(2);
  // evaluateAll reads the cards once without waiting, so the count of 2 above must settle first or
  // the unfiltered list could be read. The order counts too: 31 comes before 33.
  expect(await history.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['31', '33']);
  await mine(page).getByTestId('mine-filter').filter({ hasText: '全部' }).click();

  await mine(page).getByTestId('mine-tab').filter({ hasText: '收藏' }).click();
  await expect(panel(page, 'favorite').getByTestId('mine-card')).toHaveCount(3);
  await expect(
    panel(page, 'favorite').locator('[data-id="37"] [data-testid="mine-card-subtitle"]'),
  ).toHaveText(/^全\d+集$/);

  await mine(page).getByTestId('mine-tab').filter({ hasText: '历史' }).click();
  await mine(page).getByTestId('mine-kind').filter({ hasText: '长视频' }).click();
  // Films carry a test id of their own, so short drama cards never enter this count.
  const films = panel(page, 'history').getByTestId('mine-film');
  await expect(films).toHaveCount(5);
  const meta = (id: number) =>
    panel(page, 'history').locator(
      `[data-testid="mine-film"][data-id="${id}"] [data-testid="movie-card-meta"]`,
    );
  await expect(meta(51)).toContainText('已看 45%');
  await expect(meta(51)).toContainText('今天');
  await expect(meta(53)).toContainText('已看 89%');
  // A finished film says 已看完 where a started one gives its percentage, as 51 does with 45% and 53
  // with 89%.
  await expect(meta(55)).toContainText('已看完');
  await expect(meta(55)).toContainText('昨天');
  // Film 57 takes the third form of the day label: neither 今天 nor 昨天 but a full year, month and
  // day. The digits are left open, and months and days of one or two digits both match.
  await expect(meta(57)).toContainText(/\d{4}年\d+月\d+日/);
  await mine(page).getByTestId('mine-filter').filter({ hasText: '已看完' }).click();
  // Of the five films, two pass the finished filter.
  await expect(films).toHaveCount(2);
  await expectAppFont(page, 'mine films');
  await page.screenshot({ path: `${SHOTS}/mine_films_dark.png` });
  await expectContrast(page, { view: 'mine_films_dark' });
  // The follow tab has no films: reaching it leaves film mode, and its switch is gone.
  await mine(page).getByTestId('mine-tab').filter({ hasText: '追更' }).click();
  await expect(mine(page).getByTestId('mine-kind')).toHaveCount(0);
  await expect(panel(page, 'follow').getByTestId('mine-card')).toHaveCount(4);
  await mine(page).getByTestId('mine-tab').filter({ hasText: '历史' }).click();
  // 长视频 was chosen before leaving for the follow tab, so 短剧 being pressed here shows that film
  // mode ended for good and was not just hidden while that tab was open.
  await expect(mine(page).getByTestId('mine-kind').filter({ hasText: '短剧' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a delete sends its request; a clear empties the server list, a failed one restores it', async ({
  page,
}) => {
  await openMine(page);
  // The pattern has no end anchor, so it takes in the delete of one drama, /dramas/39, as well as
  // a DELETE on /dramas itself.
  const deletes = requests(page, 'DELETE', /^\/api\/app\/me\/dramas/);
  await mine(page).getByTestId('mine-tab').filter({ hasText: '点赞' }).click();
  const likes = panel(page, 'like').getByTestId('mine-card');
  await expect(likes).toHaveCount(3);
  await mine(page).getByTestId('mine-edit').click();
  await expect(mine(page).getByTestId('mine-edit')).toHaveText('完成');
  await page.screenshot({ path: `${SHOTS}/mine_editing_dark.png` });
  await expectContrast(page, { view: 'mine_editing_dark' });
  await panel(page, 'like').locator('[data-id="39"]').getByTestId('mine-delete').click();
  await expect(likes).toHaveCount(2);
  // The query is joined on because the pathname leaves it out, and the tab must travel with the
  // id. Comparing the whole array also proves that one tap sent a single request.
  await expect
    .poll(() => deletes.map((r) => new URL(r.url()).pathname + new URL(r.url()).search))
    .toEqual(['/api/app/me/dramas/39?tab=like']);
  // Three likes less 39 leave 35 and 33. This is polled because the card leaves the screen without
  // proving that the server has finished.
  await expect.poll(() => serverList('like')).toEqual([35, 33]);

  // No times is given here: the second clear below relies on this fault being used up by the
  // first.
  await addFault({ path: '/api/app/me/dramas', method: 'DELETE', status: 500, body: 'down' });
  await mine(page).getByTestId('mine-clear').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('清空短剧点赞');
  // The dialog counts what is left after the delete: 3 - 1 = 2.
  await expect(dialog).toContainText('确定清空全部 2 条短剧点赞记录？清空后不可恢复。');
  await expectAppFont(page, 'clear dialog');
  await dialog.getByRole('button', { name: '清空' }).click();
  await expect(toast(page)).toHaveText('清空失败，请稍后重试');
  // The two cards must be there after the failure toast, whether or not they were taken off while
  // the request ran.
  await expect(likes).toHaveCount(2);

  await afterQuiet(page);
  await mine(page).getByTestId('mine-clear').click();
  await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
  await expect(toast(page)).toHaveText('已清空短剧点赞');
  await expect(panel(page, 'like')).toContainText('暂无内容');
  // Read once and not polled, so it relies on the success toast appearing only after the server
  // has emptied the list.
  expect(await serverList('like')).toEqual([]);
  await afterQuiet(page);
  await mine(page).getByTestId('mine-clear').click();
  // With nothing left to clear, the tap alone brings this toast; no dialog button is pressed.
  await expect(toast(page)).toHaveText('当前列表已经是空的');
});

test('a tab whose reload fails keeps its list', async ({ page }) => {
  await openMine(page);
  await mine(page).getByTestId('mine-tab').filter({ hasText: '收藏' }).click();
  await expect(panel(page, 'favorite').getByTestId('mine-card')).toHaveCount(3);
  // Added only after the favorites have loaded, so there is a list to keep. The query narrows the
  // fault to that tab, and the reads of the other lists go through.
  await addFault({
    path: '/api/app/me/dramas',
    method: 'GET',
    query: { tab: 'favorite' },
    status: 500,
    body: 'down',
  });
  const lists = requests(page, 'GET', /^\/api\/app\/me\/dramas$/);
  // A tap on the current main tab refreshes it.
  await page.getByRole('tab', { name: '我的' }).click();
  // The refresh reads more than the visible tab: four list requests, as many as the lists used in
  // these tests (history, favorite, like and follow). The recorder's pattern ends at /dramas, so
  // requests for a single drama do not count.
  await expect.poll(() => lists.length).toBe(4);
  await expect(panel(page, 'favorite').getByTestId('mine-card')).toHaveCount(3);
});

for (const theme of ['dark', 'light'] as const) {
  test(`a tab whose first read fails says so with a retry, never an empty list (${theme})`, async ({
    page,
  }) => {
    // Here the fault is in place before the page opens, so the like tab has no earlier list to
    // fall back on and must show the failure itself.
    await addFault({
      path: '/api/app/me/dramas',
      method: 'GET',
      query: { tab: 'like' },
      status: 500,
      body: '',
      times: -1,
    });
    await openMine(page, { theme });
    await mine(page).getByTestId('mine-tab').filter({ hasText: '点赞' }).tap();
    const failed = panel(page, 'like').getByTestId('mine-list-failed');
    await expect(failed).toContainText('加载失败，请检查网络后重试');
    // Checked after the failure text is up, because a panel that is still loading would pass this
    // too.
    await expect(panel(page, 'like')).not.toContainText('暂无内容');
    await expectAppFont(page, `mine failed ${theme}`);
    await page.screenshot({ path: `${SHOTS}/mine_failed_${theme}.png` });
    await expectContrast(page, { view: `mine_failed_${theme}` });
    await control('faults-clear');
    // The fault is cleared first, so this one tap has to bring the full list of three without
    // leaving the tab.
    await failed.getByRole('button', { name: '点击重试' }).tap();
    await expect(panel(page, 'like').getByTestId('mine-card')).toHaveCount(3);
  });
}

test('scrolling fades the top bar in; the tab bars stay pinned under it', async ({ page }) => {
  await openMine(page);
  const topbar = mine(page).getByTestId('mine-topbar');
  // Gives the computed opacity as a number, so that polls can compare it while the fade is still
  // changing.
  const fade = () =>
    topbar
      .locator('.rn-mine-fade')
      .first()
      .evaluate((el) => Number(getComputedStyle(el).opacity));
  expect(await fade()).toBe(0);
  const scroller = mine(page).getByTestId('mine-scroller');
  // 2000 may be more than the content allows; the browser then stops at the greatest offset it
  // has.
  await scroller.evaluate((el) => el.scrollTo(0, 2000));
  await expect.poll(fade).toBe(1);
  const tabsTop = await mine(page)
    .getByTestId('mine-tabs')
    .evaluate((el) => el.getBoundingClientRect().top);
  // The rectangle is measured from the top of the viewport, so after a long scroll a bar that was
  // not pinned would have moved up with the content and could not sit at 56.
  expect(tabsTop).toBe(56);
  await expectAppFont(page, 'mine scrolled');
  await page.screenshot({ path: `${SHOTS}/mine_scrolled_dark.png` });
  await expectContrast(page, { view: 'mine_scrolled_dark' });
  // A short scroll must leave the bar partly faded. An opacity strictly between 0 and 1 shows that
  // it follows the offset instead of switching at a threshold.
  await scroller.evaluate((el) => el.scrollTo(0, 40));
  await expect.poll(fade).toBeGreaterThan(0);
  await expect.poll(fade).toBeLessThan(1);
});

/** A real horizontal finger swipe from (x0, y) by dx, through the browser's touch input. */
async function touchSwipeX(page: Page, x0: number, y: number, dx: number): Promise<void> {
  // A CDP session exists only in Chromium, so this helper cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes timestamps in seconds, hence the division by 1000 here and in the moves
  // below.
  const t0 = Date.now() / 1000;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y }],
    timestamp: t0,
  });
  // Ten equal moves with stamps 16 ms apart. From x 330 with dx -260 the finger passes 304, 278
  // and so on down to 70, reaching it at t0 + 0.16. A single jump would not give the page a drag
  // to follow.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
      timestamp: t0 + (i * 16) / 1000,
    });
  }
  // A touchEnd must carry no points. Its stamp of t0 + 0.2 lies after the last move, which keeps
  // the times in order.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.2 });
  await cdp.detach();
}

const tabNamed = (page: Page, label: string) => mine(page).getByTestId('mine-tab').filter({ hasText: label });

test('a horizontal finger swipe over the grids changes the tab, and back', async ({ page }) => {
  await openMine(page);
  await expect(cards(page, 'history').first()).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the card is awaited before the
  // non-null assertion.
  const box = (await mine(page).getByTestId('mine-pager').boundingBox())!;
  // Just below the pinned bars, above the main tab bar.
  const y = box.y + 40;
  // The finger goes left from 330 to 70, which brings the next tab; the second swipe goes right
  // from 60 to 320 and brings the previous one back.
  await touchSwipeX(page, 330, y, -260);
  await expect(tabNamed(page, '收藏')).toHaveAttribute('aria-pressed', 'true');
  await touchSwipeX(page, 60, y, 260);
  await expect(tabNamed(page, '历史')).toHaveAttribute('aria-pressed', 'true');
});

test('a refused delete puts the card back at its place and says so', async ({ page }) => {
  await openMine(page);
  await tabNamed(page, '点赞').tap();
  const likes = panel(page, 'like').getByTestId('mine-card');
  await expect(likes).toHaveCount(3);
  const order = async () => likes.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // The order before the delete is the yardstick for both later checks, so it is taken once all
  // three cards are there.
  const before = await order();
  await mine(page).getByTestId('mine-edit').tap();
  // The middle card is chosen on purpose: put back at either end it would change the order, which
  // a test on the first or last card could miss. The fault names that card's own path.
  await addFault({ path: `/api/app/me/dramas/${before[1]}`, method: 'DELETE', status: 500, body: '' });
  await panel(page, 'like').locator(`[data-id="${before[1]}"]`).getByTestId('mine-delete').tap();
  await expect(toast(page)).toHaveText('删除失败，请稍后重试');
  await expect.poll(order).toEqual(before);
  // The ids from the page are strings and the server's are numbers, hence the conversion. Order is
  // compared as well as content.
  expect(await serverList('like')).toEqual(before.map(Number));
});

test('in edit mode a short tab shown after scrolling a long one starts below the pinned bars', async ({
  page,
}) => {
  await openMine(page);
  await expect(cards(page, 'history').first()).toBeVisible();
  await mine(page).getByTestId('mine-edit').tap();
  // Goes to the very end of the history list, so the scroller stands far down when the like tab
  // takes its place.
  await mine(page)
    .getByTestId('mine-scroller')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await tabNamed(page, '点赞').tap();
  const badge = panel(page, 'like').getByTestId('mine-delete').first();
  await expect(badge).toBeVisible();
  // The value is the gap between the lower edge of the pinned bars and the top of the first delete
  // badge. With bars at y 100 and 40 high, a badge at 150 gives 10, while one at 120 gives -20 and
  // lies under them. It is polled because the position may still be settling after the switch.
  await expect
    .poll(async () => {
      const bars = (await mine(page).getByTestId('mine-actions').boundingBox())!;
      const b = (await badge.boundingBox())!;
      return b.y - (bars.y + bars.height);
    })
    .toBeGreaterThanOrEqual(0);
  // The check is over by now; the pause only lets the view come to rest for the screenshot.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/mine_short_tab_editing_dark.png` });
});

for (const gapMs of [60, 120, 250]) {
  test(`two finger taps ${gapMs} ms apart on 安全 open the centre once and nothing on it`, async ({
    page,
  }) => {
    await openMine(page);
    const box = (await mine(page).locator('[data-testid="mine-entry"][data-label="安全"]').boundingBox())!;
    // Both taps use this one point, so the second lands on whatever is there by then, the entry or
    // the page that opened over it.
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const cdp = await page.context().newCDPSession(page);
    // Each touch carries the time the finger made it, so a busy machine delivering the second
    // tap late cannot stretch the gap.
    const t0 = Date.now() / 1000;
    // With a gap of 120 ms the stamps are t0 and t0 + 0.03 for the first tap, t0 + 0.12 and t0 +
    // 0.15 for the second.
    for (let i = 0; i < 2; i++) {
      const t = t0 + (i * gapMs) / 1000;
      if (i > 0) await page.waitForTimeout(gapMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at, timestamp: t });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.03 });
    }
    await cdp.detach();
    await expect(page.getByTestId('security-center-page')).toBeVisible();
    // A count of 0 passes at once, so the wait gives a late second page the time to show up before
    // the two counts are taken.
    await page.waitForTimeout(800);
    await expect(page.locator('[data-route="/settings/security"]')).toHaveCount(1);
    // The trailing slash limits the match to pages below the centre, so the centre itself is not
    // counted.
    await expect(page.locator('[data-route^="/settings/security/"]')).toHaveCount(0);
  });
}

for (const c of [
  { name: '安全', target: '[data-testid="mine-entry"][data-label="安全"]', route: '/settings/security' },
  { name: 'the avatar', target: '[data-testid="mine-avatar"]', route: '/profile' },
]) {
  test(`two clicks on ${c.name} in one task push one page`, async ({ page }) => {
    await openMine(page);
    // Both clicks run inside one evaluate call, so no timer, promise callback or paint comes
    // between them. Whatever holds back the second click must already be set when the first
    // handler returns.
    await mine(page)
      .locator(c.target)
      .first()
      .evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
    await expect(page.locator(`[data-route="${c.route}"]`)).toHaveCount(1);
    // The first count waits for the page to appear and could pass before a second one is pushed.
    // The pause and the repeated count catch that one.
    await page.waitForTimeout(500);
    await expect(page.locator(`[data-route="${c.route}"]`)).toHaveCount(1);
  });
}

test('light theme screenshots of the Mine tab', async ({ page }) => {
  // Other tests take the dark shots of these views and give openMine no theme, so only here is a
  // theme preference stored for them.
  await openMine(page, { theme: 'light' });
  await expect(cards(page, 'history').first()).toBeVisible();
  await expectAppFont(page, 'mine light');
  await page.screenshot({ path: `${SHOTS}/mine_top_light.png` });
  await expectContrast(page, { view: 'mine_top_light' });
  await mine(page)
    .getByTestId('mine-scroller')
    .evaluate((el) => el.scrollTo(0, 2000));
  await page.screenshot({ path: `${SHOTS}/mine_scrolled_light.png` });
  await expectContrast(page, { view: 'mine_scrolled_light' });
  // The scroller is still far down here, so the kind switch is used from its scrolled position,
  // and a film must be visible before the shot is taken.
  await mine(page).getByTestId('mine-kind').filter({ hasText: '长视频' }).click();
  await expect(panel(page, 'history').getByTestId('mine-film').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/mine_films_light.png` });
  await expectContrast(page, { view: 'mine_films_light' });
});
