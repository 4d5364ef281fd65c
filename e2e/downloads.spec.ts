/*
 * Drives episode downloads through the real screens, from play page to picker to downloads page,
 * and checks toasts, data attributes, requests and the files on disk. The server side is steered
 * by control, which sets the transfer speed, and by addFault, which makes one media path fail. A
 * fault needs the episode's id, so a test reads it from the open picker and sets the fault before
 * the pick that should hit it. Tests that slow the transfers set the speed back to 0 at their end,
 * because that setting is not tied to the page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { addFault, control } from './helpers';
import {
  cell,
  episodeIdOf,
  LONG,
  opfsEntry,
  openPicker,
  openPlay,
  pick,
  picker,
  row,
  storeTheme,
  toast,
} from './download_helpers';
import { afterQuiet, barrierSettled, touchTwice } from './page_helpers';
import { entry, openMine } from './mine_helpers';

const doubleTap = (page: Page, target: Locator, gapMs = 150) => touchTwice(page, target, gapMs);

/** The app fetches its page modules at idle time after start; the harness does it here, before going offline. */
async function preloadPages(page: Page): Promise<void> {
  // The import runs in the browser, where the dev server answers the source path; the url goes in
  // as an argument because the callback cannot see this file's variables.
  await page.evaluate(async (url) => {
    const m = (await import(url)) as { PageTargets: { preload(): Promise<void> } };
    await m.PageTargets.preload();
  }, '/src/core/page_targets.tsx');
}

/** Whether a stored file is playing (a blob: source past its start). */
function playsStoredFile(page: Page): Promise<boolean> {
  // The 0.2 seconds rule out a video that has its source but has not moved yet. More than one
  // video can be in the document, as play pages stack, so one match is enough.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].some(
      (v) => v.currentSrc.startsWith('blob:') && v.currentTime > 0.2,
    ),
  );
}

test('picking episodes with locked ones: toast, progress in the cells and on the downloads page, pause and resume from both', async ({
  page,
}) => {
  // Slow enough that the episodes are still running while the test pauses and resumes them.
  await control('download-throttle', { bytes_per_sec: 20_000 });
  await openPlay(page);
  await openPicker(page);
  await expectAppFont(page, 'download picker');
  // Episodes 5 and 6 lie in the locked range, so of the five picked, three are queued and two are
  // skipped, which are the numbers in the toast.
  await pick(page, [1, 2, 3, 5, 6]);
  await expect(toast(page)).toHaveText('已加入下载队列（3集），2 集未解锁已跳过');
  for (const n of [2, 3]) await expect(cell(page, n)).toHaveAttribute('data-state', 'downloading');
  // A skipped episode goes back to idle and also loses its selection, so a second start would not
  // ask for it again.
  await expect(cell(page, 5)).toHaveAttribute('data-state', 'idle');
  await expect(cell(page, 5)).toHaveAttribute('data-selected', 'false');
  await expect(cell(page, 2).getByTestId('download-picker-strip')).toBeVisible();

  // A cell pauses and resumes its episode.
  await afterQuiet(page);
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  await afterQuiet(page);
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');

  await page.getByTestId('download-picker-open').tap();
  await expect(page.getByTestId('download-page')).toBeVisible();
  // Opening the downloads page also closes the picker; otherwise it would still be there on the
  // way back.
  await expect(picker(page)).toHaveCount(0);
  await expect(row(page)).toHaveAttribute('data-status', 'downloading');
  // At most two digits, so 100% does not match: the row must still be under way.
  await expect(row(page).getByTestId('download-row-percent')).toHaveText(/^\d{1,2}%$/);
  await expectAppFont(page, 'downloads page');
  const toggle = row(page).getByTestId('download-row-toggle');
  await toggle.tap();
  await expect(toast(page)).toHaveText('已暂停下载');
  await expect(toggle).toHaveAttribute('data-active', 'false');
  await afterQuiet(page);
  await toggle.tap();
  await expect(toast(page)).toHaveText('继续下载');
  await expect(toggle).toHaveAttribute('data-active', 'true');

  // Zero lifts the limit, so the rest of the three files arrives well within the timeout.
  await control('download-throttle', { bytes_per_sec: 0 });
  await expect(row(page)).toHaveAttribute('data-status', 'completed', { timeout: 20_000 });
  // The finished row must have left the running tab and be found under the completed one.
  await page.getByRole('tab', { name: '下载中' }).tap();
  await expect(page.getByTestId('download-empty')).toHaveText('暂无下载');
  await page.getByRole('tab', { name: '下载完成' }).tap();
  await expect(row(page)).toHaveCount(1);
});

test('a failed download shows its text and "重试" continues it; deleting leaves "暂无下载" and no folder', async ({
  page,
}) => {
  await openPlay(page);
  await openPicker(page);
  const id = await episodeIdOf(page, 1);
  // times: 1 fails the first request alone, so the retry further down gets the real file. It has
  // to be in place before the pick, which starts the transfer.
  await addFault({ path: `/dl/${id}.mp4`, status: 500, times: 1 });
  await pick(page, [1]);
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'failed');
  await page.getByTestId('download-picker-open').tap();
  await expect(row(page)).toHaveAttribute('data-status', 'failed');
  await expect(row(page)).toContainText('下载失败：HTTP 500');
  await expectAppFont(page, 'failed row');
  await row(page).getByTestId('download-row-retry').tap();
  await expect(toast(page)).toHaveText('已重新加入下载');
  await expect(row(page)).toHaveAttribute('data-status', 'completed');
  // A missing file (null) or a folder ('dir') fails this check too, not just a short file.
  expect(await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)).toBeGreaterThan(1000);

  // The settings' size counts the files and the index.
  const total = await page.evaluate(async (url) => {
    // Importing by the path the app itself uses yields the module already loaded, so this is the
    // running app's own manager and not a second one.
    const m = (await import(url)) as { DownloadManager: { instance: { totalBytes(): Promise<number> } } };
    return m.DownloadManager.instance.totalBytes();
  }, '/src/core/download/download_manager.ts');
  const size = (await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)) as number;
  const index = (await opfsEntry(page, 'downloads/index.json')) as number;
  // With a file of 500,000 bytes and an index of 300, the total has to be 500,300.
  expect(total).toBe(size + index);

  await row(page).getByTestId('download-row-delete').tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('将删除本机已下载的 1 集文件，确认删除？');
  await expectAppFont(page, 'delete dialog');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.getByTestId('download-empty')).toHaveText('暂无下载');
  // An emptied folder left behind would give 'dir', so null proves that the folder itself went.
  expect(await opfsEntry(page, `downloads/${LONG}`)).toBeNull();
});

test('a finished episode plays offline from the detail page and its object URL is revoked after closing', async ({
  page,
  context,
}) => {
  await openPlay(page);
  await openPicker(page);
  await pick(page, [1, 2]);
  // The later episode gets the long timeout; by then the first is expected to be done as well.
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done');
  // The picker's cells share the start's guard: a person's next tap comes after its quiet time.
  await afterQuiet(page);
  // A tap on a finished cell answers with a toast, where a running one would pause.
  await cell(page, 1).tap();
  await expect(toast(page)).toHaveText('该集已下载');
  await page.getByTestId('download-picker-open').tap();
  await row(page).tap();
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  await expect(page.getByTestId('download-detail-episode')).toHaveCount(2);
  await expectAppFont(page, 'downloaded detail page');

  // Must come before setOffline: the play page opened from the detail page could not load its
  // module without a network.
  await preloadPages(page);
  await context.setOffline(true);
  await page.getByTestId('download-detail-episode').nth(1).tap();
  const pages = page.getByTestId('play-page');
  // Two, because the harness's own play page stays underneath the one just opened.
  await expect(pages).toHaveCount(2);
  // The poll waits until a stored file is really playing, but its matcher resolves to nothing, so
  // the URL has to be read a second time in then. It is kept for the check after closing.
  const src = await expect
    .poll(
      () =>
        page.evaluate(() => {
          const v = [...document.querySelectorAll('video')].find(
            (x) => x.currentSrc.startsWith('blob:') && x.currentTime > 0.2,
          );
          return v?.currentSrc ?? '';
        }),
      { timeout: 15_000 },
    )
    .toMatch(/^blob:/)
    .then(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('video')].find((x) => x.currentSrc.startsWith('blob:'))!.currentSrc,
      ),
    );
  // last() is the play page on top; the one below has a back button of its own.
  await page.getByTestId('play-page').last().getByTestId('play-back').tap();
  await expect(pages).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => 'readable',
            () => 'revoked',
          ),
        src,
      ),
    )
    .toBe('revoked');
  await context.setOffline(false);
});

test('a drama with episode 1 stored and episode 2 failing for good opens, plays episode 1 offline without a line row, and is deleted with its folder', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openPlay(page);
  await openPicker(page);
  const [one, two] = [await episodeIdOf(page, 1), await episodeIdOf(page, 2)];
  // times: -1 keeps the fault for every request, so the retry below fails as well.
  await addFault({ path: `/dl/${two}.mp4`, status: 404, times: -1 });
  await pick(page, [1, 2]);
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'failed');
  await page.getByTestId('download-picker-open').tap();
  // One failed episode makes the whole row failed, even though the other is stored.
  await expect(row(page)).toHaveAttribute('data-status', 'failed');
  await expect(row(page)).toContainText('下载失败：HTTP 404');
  // "重试" fails again; the stored episode is not trapped behind it.
  await row(page).getByTestId('download-row-retry').tap();
  await expect(toast(page)).toHaveText('已重新加入下载');
  await expect(row(page)).toHaveAttribute('data-status', 'failed');
  await preloadPages(page);
  await row(page).tap();
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  // The detail page lists just the stored episode, and the next check makes sure that it is the
  // first one.
  await expect(page.getByTestId('download-detail-episode')).toHaveCount(1);
  await expect(page.getByTestId('download-detail-episode')).toHaveAttribute('data-episode-id', one);

  await context.setOffline(true);
  await page.getByTestId('download-detail-episode').tap();
  await expect(page.getByTestId('play-page')).toHaveCount(2);
  await expect.poll(() => playsStoredFile(page), { timeout: 15_000 }).toBe(true);
  const offline = page.getByTestId('play-page').last();
  await offline.getByTestId('play-more').tap();
  const sheet = page.getByTestId('settings-sheet');
  await expect(sheet).toBeVisible();
  // Seeing the speed row first proves that the sheet has drawn its rows. Without it, the zero
  // counts below would also pass on a sheet that is still empty.
  await expect(sheet.getByTestId('settings-speed-row')).toBeVisible();
  await expect(sheet.getByTestId('settings-line-row')).toHaveCount(0);
  await expect(sheet.getByTestId('settings-download-row')).toHaveCount(0);
  await expect(sheet).not.toContainText('线路');
  // The barrier has to be settled before it is pressed. The tap goes near the top of the screen,
  // clear of the sheet at the bottom, and last() takes the barrier of the topmost layer.
  await barrierSettled(page);
  await page
    .getByTestId('route-barrier')
    .last()
    .tap({ position: { x: 195, y: 60 } });
  await expect(sheet).toHaveCount(0);
  await offline.getByTestId('play-back').tap();
  await expect(page.getByTestId('play-page')).toHaveCount(1);
  // Back to the downloads page, whose row holds the delete button.
  await page.getByTestId('download-detail-page').getByTestId('wallet-back').tap();
  await expect(page.getByTestId('download-detail-page')).toHaveCount(0);

  await row(page).getByTestId('download-row-delete').tap();
  const dialog = page.getByTestId('confirm-dialog');
  // The dialog counts both episodes of the row, the failed one included.
  await expect(dialog).toContainText('将删除本机已下载的 2 集文件，确认删除？');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page)).toHaveText('已删除');
  await expect(page.getByTestId('download-empty')).toHaveText('暂无下载');
  expect(await opfsEntry(page, `downloads/${LONG}`)).toBeNull();
  await context.setOffline(false);
});

test('after a reload mid-transfer the row counts the bytes its file holds and the share they make', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // At this speed the 20,000 bytes awaited below take about a second, which leaves both files
  // unfinished when the page reloads.
  await control('download-throttle', { bytes_per_sec: 24_000 });
  await openPlay(page);
  await openPicker(page);
  const ids = [await episodeIdOf(page, 2), await episodeIdOf(page, 3)];
  await pick(page, [2, 3]);
  for (const id of ids) {
    await expect
      .poll(async () => Number(await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)), { timeout: 15_000 })
      .toBeGreaterThan(20_000);
  }
  await page.reload();
  await openPlay(page);
  await openPicker(page);
  // The reload stopped the transfers and they come back paused, so the file sizes read below no
  // longer change before the row is checked.
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  let held = 0;
  let share = 0;
  for (const id of ids) {
    const n = Number(await opfsEntry(page, `downloads/${LONG}/${id}.mp4`));
    held += n;
    // The share is the mean of the episodes' own fractions, not held bytes over total bytes. With
    // 10% of one and 50% of the other it is 0.05 + 0.25 = 0.30, whatever their sizes.
    share +=
      n / (await control<{ size: number }>('download-media', { episode_id: Number(id) })).size / ids.length;
  }
  await page.getByTestId('download-picker-open').tap();
  const kb = held / 1024;
  // One decimal below 100 KB and none from there on: 60,000 bytes read 58.6KB and 120,000 read
  // 117KB. Neither episode is complete, hence 0/2.
  await expect(row(page)).toContainText(`${kb < 100 ? kb.toFixed(1) : kb.toFixed(0)}KB · 已下载0/2集`);
  // The sizes were saved as the answers named them, before the reload.
  expect(share).toBeGreaterThan(0.01);
  // The percentage is rounded down. The tiny addition makes up for floating point: 0.29 * 100
  // gives 28.999999999999996, which would otherwise show as 28.
  await expect(row(page).getByTestId('download-row-percent')).toHaveText(
    `${Math.floor(share * 100 + 1e-9)}%`,
  );
  await control('download-throttle', { bytes_per_sec: 0 });
});

test('the episode waits under the picker: auto-next never reaches the locked one; closed, it plays on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A free first episode that ends into coin ones.
  await control('play-wide-paid');
  await openPlay(page, 'drama=54&index=0');
  await openPicker(page);
  // Past the four-second episode's end.
  await page.waitForTimeout(6_000);
  // A zero count passes at once, so it means something only after the wait above has gone past the
  // episode's end.
  await expect(page.getByTestId('pay-unlock-sheet')).toHaveCount(0);
  // The picker still takes taps after the episode has ended beneath it.
  await cell(page, 1).tap();
  await expect(cell(page, 1)).toHaveAttribute('data-selected', 'true');
  await page
    .getByTestId('route-barrier')
    .last()
    .tap({ position: { x: 195, y: 60 } });
  await expect(picker(page)).toHaveCount(0);
  // Playing on, the episode ends into the locked one.
  await expect(page.getByTestId('pay-unlock-sheet')).toBeVisible({ timeout: 15_000 });
});

test('double taps act once: start sends one request with one toast, the row toggle and "重试" act once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const asked: unknown[] = [];
  // Listening starts before the taps. Comparing the pathname leaves out any query, and the method
  // check leaves out other calls to the same path.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/me/download-urls') asked.push(r);
  });
  await control('download-throttle', { bytes_per_sec: 8_000 });
  await openPlay(page);
  await openPicker(page);
  const failing = await episodeIdOf(page, 3);
  await addFault({ path: `/dl/${failing}.mp4`, status: 500, times: -1 });
  await cell(page, 2).tap();
  await doubleTap(page, page.getByTestId('download-picker-start'));
  await expect(toast(page)).toHaveText('已加入下载队列（1集）');
  // Gives a second request time to show up; counting at once could miss it.
  await page.waitForTimeout(800);
  expect(asked).toHaveLength(1);
  // A double tap on a running cell leaves it paused.
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');
  await doubleTap(page, cell(page, 2));
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  // The state is checked again after a wait, because a second tap that counted would resume the
  // episode and might do so with a delay. The checks after the other double taps work the same
  // way.
  await page.waitForTimeout(800);
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  // And on "全选" leaves everything selected.
  await doubleTap(page, page.getByTestId('download-picker-all'));
  await expect(page.getByTestId('download-picker-all')).toHaveText('取消全选');
  await page.waitForTimeout(800);
  await expect(page.getByTestId('download-picker-all')).toHaveText('取消全选');
  // Without the quiet time this deliberate press could be taken for part of the double tap.
  await afterQuiet(page);
  await page.getByTestId('download-picker-all').tap();

  // Episode 2 has to run again, so that the row's toggle below starts out active and one press
  // turns it off.
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');
  await page.getByTestId('download-picker-open').tap();
  const toggle = row(page).getByTestId('download-row-toggle');
  await expect(toggle).toBeVisible();
  // The page takes no press while it slides in.
  await page.waitForTimeout(400);
  // One press pauses; two would end at active again, with the toast for resuming.
  await doubleTap(page, toggle);
  await expect(toggle).toHaveAttribute('data-active', 'false');
  await page.waitForTimeout(800);
  await expect(toggle).toHaveAttribute('data-active', 'false');
  await expect(toast(page)).toHaveText('已暂停下载');

  // A failed drama: "重试" once.
  await openPlay(page, 'drama=52&index=0');
  await openPicker(page);
  const vipFailing = await episodeIdOf(page, 1);
  await addFault({ path: `/dl/${vipFailing}.mp4`, status: 500, times: -1 });
  await pick(page, [1]);
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'failed');
  await page.getByTestId('download-picker-open').tap();
  // The list also holds the row of the drama used above, so the failed one is found by its retry
  // button.
  const failed = row(page).filter({ has: page.getByTestId('download-row-retry') });
  await expect(failed).toHaveCount(1);
  await page.waitForTimeout(400);
  // Starts empty after the first failure, so it counts only what the retry asks for.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/dl/${vipFailing}.mp4`) fetched.push(r.url());
  });
  await doubleTap(page, failed.getByTestId('download-row-retry'));
  await expect(toast(page)).toHaveText('已重新加入下载');
  // The fault is still in place, so a second retry would show here as a second request.
  await page.waitForTimeout(1200);
  expect(fetched).toHaveLength(1);
  await control('download-throttle', { bytes_per_sec: 0 });
});

test('one page or sheet per double tap: the picker from its row, "我的下载", a row, an episode', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openPlay(page);
  await page.getByTestId('play-more').tap();
  // Hides the helper of the same name inside this test: here row is the settings sheet's download
  // entry, not a row of the downloads page.
  const row = page.getByTestId('settings-download-row');
  await expect(row).toBeVisible();
  // Lets the sheet come to rest, so that both touches land on the entry.
  await page.waitForTimeout(400);
  // The second tap lands where the picker's cells now are: it selects nothing.
  await doubleTap(page, row);
  await expect(picker(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).locator('[data-selected="true"]')).toHaveCount(0);
  await pick(page, [1]);
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  await doubleTap(page, page.getByTestId('download-picker-open'));
  await expect(page.getByTestId('download-page')).toBeVisible();
  await page.waitForTimeout(800);
  // The count after the wait catches a second page that opens late.
  await expect(page.getByTestId('download-page')).toHaveCount(1);
  // The touch is aimed at the title, away from the row's own buttons.
  await doubleTap(page, page.getByTestId('download-row-title'));
  await expect(page.getByTestId('download-detail-page')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByTestId('download-detail-page')).toHaveCount(1);
  await doubleTap(page, page.getByTestId('download-detail-episode'));
  // The harness's play page plus the one opened from the episode; a second opening would make
  // three.
  await expect(page.getByTestId('play-page')).toHaveCount(2);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('play-page')).toHaveCount(2);
});

test('a double tap on Mine\'s "下载" opens one downloads page', async ({ page }) => {
  await openMine(page);
  await expect(entry(page, '下载')).toBeVisible();
  await doubleTap(page, entry(page, '下载'));
  // toBeVisible fails when two pages match, but a second one may come later, so the count is taken
  // again after a wait.
  await expect(page.getByTestId('download-page')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByTestId('download-page')).toHaveCount(1);
});

// One test per theme; as const keeps the two literal types that storeTheme accepts.
for (const mode of ['dark', 'light'] as const) {
  test(`screenshots of the picker and the downloads pages in ${mode} mode`, async ({ page }) => {
    test.setTimeout(60_000);
    // Each view is saved as an image, such as downloads-dark-picker.png, and has its contrast
    // checked in the same state.
    const shot = async (name: string) => {
      await page.screenshot({ path: `test-results/downloads-${mode}-${name}.png` });
      await expectContrast(page, { view: `downloads ${name}, ${mode}` });
    };
    // Has to come before the first openPlay; it then holds for the later openings as well.
    await storeTheme(page, mode);
    // A finished drama.
    await openPlay(page, 'drama=49&index=0');
    await openPicker(page);
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
    // A failed one.
    await openPlay(page, 'drama=52&index=0');
    await openPicker(page);
    // The id can be read only while the picker is open, and the fault must be set before the pick.
    await addFault({ path: `/dl/${await episodeIdOf(page, 1)}.mp4`, status: 500, times: -1 });
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'failed');
    // One downloading, one paused, one done, one selected, one locked, among 200 in segments.
    await openPlay(page);
    await openPicker(page);
    await pick(page, [1]);
    await expect(cell(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
    // Set only now, so that episode 1 finishes at full speed while 2 and 3 stay under way for the
    // pictures.
    await control('download-throttle', { bytes_per_sec: 8_000 });
    // The same picker's "开始下载" as a moment ago.
    await afterQuiet(page);
    await pick(page, [2, 3]);
    await expect(cell(page, 3)).toHaveAttribute('data-state', 'downloading');
    await afterQuiet(page);
    // Pauses episode 3 and leaves 2 running, which keeps the row's status at downloading.
    await cell(page, 3).tap();
    await expect(cell(page, 3)).toHaveAttribute('data-state', 'paused');
    // Tapped but not started: 4 shows as selected, and 6 lies in the locked range.
    await cell(page, 4).tap();
    await cell(page, 6).tap();
    await page.waitForTimeout(1200);
    await shot('picker');
    // Counted from 0, so this is the seventh segment.
    await page.getByTestId('download-picker-segment').nth(6).tap();
    await shot('picker-last-segment');
    await page.getByTestId('download-picker-open').tap();
    await expect(row(page)).toHaveCount(3);
    // The drama with a running episode comes third, after the finished and the failed one.
    await expect(row(page).nth(2)).toHaveAttribute('data-status', 'downloading');
    // Shot once the page stands still.
    await page.waitForTimeout(400);
    await shot('page-all');
    await page.getByRole('tab', { name: '下载中' }).tap();
    await shot('page-downloading');
    // Back to the full list, where first() is the finished drama and not the running one.
    await page.getByRole('tab', { name: '全部' }).tap();
    await row(page).first().getByTestId('download-row-delete').tap();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('delete-dialog');
    // Cancelling keeps the drama, so the detail page opened next still has a stored episode to
    // show.
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).tap();
    await row(page).first().tap();
    await expect(page.getByTestId('download-detail-page')).toBeVisible();
    await page.waitForTimeout(500);
    await shot('detail');
    await control('download-throttle', { bytes_per_sec: 0 });
  });
}
