/*
 * Interrupts episode downloads at different points and checks how they end. The kill tests launch
 * Chromium themselves over a profile directory, because the partial file has to outlive the
 * browser process; the others use the page fixture. Control calls shape the server's sending
 * (throttle, cut, expire), opfsEntry shows how much has reached the file, and the picker cell or
 * download row shows the app's own view of it. File hashes and the ranges recorded by the server
 * then tell a true resume from a restart.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { control } from './helpers';
import { afterQuiet } from './page_helpers';
import { E2E_APP_PORT } from './ports';
import {
  cell,
  episodeIdOf,
  LONG,
  opfsEntry,
  opfsSha256,
  openPicker,
  openPlay,
  pick,
  row,
  toast,
} from './download_helpers';

/**
 * Keyed by request path, such as /dl/<id>.mp4. The tests expect an empty string in ranges for a
 * request that asked for the whole file.
 */
type Stats = Record<string, { bytes: number; ranges: string[] }>;
type Media = { file: string; size: number; sha256: string };

/** A phone-sized browser over a profile kept on disk, pointed at this worker's back end. */
async function launch(dir: string, api: string): Promise<BrowserContext> {
  // A persistent context keeps OPFS and localStorage under dir, so a second launch over the same
  // directory finds the partial file. An ordinary context would lose it on closing.
  const ctx = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  // Init scripts run before the page's own scripts on each navigation, so the address is in
  // localStorage by the time the app starts.
  await ctx.addInitScript(
    (url) => localStorage.setItem('reelnest.api_base_url', JSON.stringify({ t: 's', v: url })),
    api,
  );
  return ctx;
}

/** SIGKILL of the browser process of that profile: nothing gets to close or save. */
function killBrowser(dir: string): void {
  // Numeric entries of /proc are process ids, so this search works on Linux.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      // A process may exit between the listing and the read; it is passed over instead of failing
      // the test.
      continue;
    }
    const args = cmd.split('\0');
    // Arguments are compared whole, so a directory whose name merely begins with this one does not
    // match. Chromium's child processes carry a --type= argument, and the browser process is the
    // one without it.
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      process.kill(Number(pid), 'SIGKILL');
    }
  }
}

async function firstPage(ctx: BrowserContext): Promise<Page> {
  // A persistent context normally starts with a page open; using it avoids a second tab.
  return ctx.pages()[0] ?? (await ctx.newPage());
}

const profiles: string[] = [];
test.afterAll(() => {
  // Removal waits until the tests are over because a test launches again over its directory after
  // a kill.
  for (const d of profiles) rmSync(d, { recursive: true, force: true });
});

function newProfile(): string {
  // The random suffix makes the directory unique, which killBrowser depends on to find the right
  // process.
  const d = mkdtempSync(join(tmpdir(), 'rn-downloads-'));
  profiles.push(d);
  return d;
}

test('killed three times mid-transfer, the download resumes from the file each time and ends whole', async ({
  backend,
}) => {
  test.setTimeout(180_000);
  const dir = newProfile();
  // Slows the transfer so that a kill lands in the middle: at 24,000 bytes a second, the 16,000
  // new bytes awaited in each round take about two thirds of a second.
  await control('download-throttle', { bytes_per_sec: 24_000 });
  let ctx = await launch(dir, backend.url);
  let page = await firstPage(ctx);
  await openPlay(page);
  await openPicker(page);
  // Episode 2 is the largest clip.
  const id = await episodeIdOf(page, 2);
  const media = await control<Media>('download-media', { episode_id: Number(id) });
  const path = `downloads/${LONG}/${id}.mp4`;
  await pick(page, [2]);
  let held = 0;
  for (let kill = 1; kill <= 3; kill++) {
    const before = held;
    // Waits for progress beyond what the last launch found. With 20,000 bytes held, the kill comes
    // once the file has passed 36,000.
    await expect
      .poll(async () => Number(await opfsEntry(page, path)), { timeout: 15_000 })
      .toBeGreaterThan(before + 16_000);
    // The kill must come before close(), which would otherwise let the browser shut down in order.
    // close() may then reject because the process is gone, and that is ignored.
    killBrowser(dir);
    await ctx.close().catch(() => {});
    ctx = await launch(dir, backend.url);
    page = await firstPage(ctx);
    held = Number(
      await (async () => {
        // OPFS belongs to an origin, so the app has to be open before the file can be looked up.
        await openPlay(page);
        return opfsEntry(page, path);
      })(),
    );
    // Growth shows that bytes written before the kill survived it; staying below the full size
    // shows there is still something left to resume.
    expect(held).toBeGreaterThan(before);
    expect(held).toBeLessThan(media.size);
    await openPicker(page);
    // Read back as paused; nothing restarts by itself.
    await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
    // The limit goes before the last tap, so the remainder can finish within the 20 s allowed
    // below.
    if (kill === 3) await control('download-throttle', { bytes_per_sec: 0 });
    await cell(page, 2).tap();
  }
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'done', { timeout: 20_000 });
  expect(await opfsSha256(page, path)).toBe(media.sha256);
  const stats = (await control<Stats>('download-stats'))[`/dl/${id}.mp4`];
  expect(stats.ranges[0]).toBe('');
  // Later requests must be open-ended ranges such as bytes=36000-, which continue from an offset
  // instead of starting over.
  expect(stats.ranges.slice(1).every((r) => /^bytes=\d+-$/.test(r))).toBe(true);
  // Allows 64 KiB sent twice for each of the three kills, 196,608 bytes in all, for data that had
  // left the server but was not yet in the file.
  expect(stats.bytes).toBeLessThanOrEqual(media.size + 3 * 64 * 1024);
  await ctx.close();
});

test('killed after the last piece but before the save, the download completes on the 416', async ({
  backend,
}) => {
  test.setTimeout(120_000);
  const dir = newProfile();
  let ctx = await launch(dir, backend.url);
  let page = await firstPage(ctx);
  await openPlay(page);
  await openPicker(page);
  const id = await episodeIdOf(page, 2);
  const media = await control<Media>('download-media', { episode_id: Number(id) });
  const path = `downloads/${LONG}/${id}.mp4`;
  // Every byte goes out, then the answer never ends.
  await control('download-cut', { after_bytes: media.size, mode: 'stall' });
  await pick(page, [2]);
  await expect.poll(async () => opfsEntry(page, path), { timeout: 15_000 }).toBe(media.size);
  // The file has its full size, yet the response is still open, so the app has not marked the
  // download done. The kill has to hit this state.
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');
  killBrowser(dir);
  await ctx.close().catch(() => {});
  // Cleared before the relaunch, so the resumed request is not stalled as well.
  await control('download-cut', {});
  ctx = await launch(dir, backend.url);
  page = await firstPage(ctx);
  await openPlay(page);
  await openPicker(page);
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'done');
  const stats = (await control<Stats>('download-stats'))[`/dl/${id}.mp4`];
  // Offsets start at 0, so a file of 100,000 bytes ends at 99,999 and bytes=100000- asks for
  // nothing. The server refuses such a range with 416, and the app has to take that as complete.
  expect(stats.ranges).toEqual(['', `bytes=${media.size}-`]);
  expect(await opfsSha256(page, path)).toBe(media.sha256);
  await ctx.close();
});

test('addresses expired before the resume are refreshed once and the download continues', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const asked: unknown[] = [];
  // Attached before the pick, because the first request for addresses is made then.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/me/download-urls')
      asked.push(r.postDataJSON());
  });
  await control('download-throttle', { bytes_per_sec: 24_000 });
  await openPlay(page);
  await openPicker(page);
  const id = await episodeIdOf(page, 2);
  await pick(page, [2]);
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'downloading');
  await expect
    .poll(async () => Number(await opfsEntry(page, `downloads/${LONG}/${id}.mp4`)))
    .toBeGreaterThan(8_000);
  // The cell was tapped to pick it a moment ago.
  await afterQuiet(page);
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'paused');
  // Expiring while paused means the address the app already holds is stale when the next tap
  // resumes.
  await control('download-expire');
  await control('download-throttle', { bytes_per_sec: 0 });
  await afterQuiet(page);
  await cell(page, 2).tap();
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'done');
  // One request for the pick and one for the refresh; a third would mean the app asked again after
  // getting fresh addresses.
  expect(asked).toEqual([{ episode_ids: [Number(id)] }, { episode_ids: [Number(id)] }]);
});

test('with the storage full the episode fails with "存储空间不足"; a finished one still plays', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openPlay(page, 'drama=49&index=0');
  await openPicker(page);
  await pick(page, [1]);
  // This download has to finish before the quota shrinks, as it is the one played at the end.
  await expect(cell(page, 1)).toHaveAttribute('data-state', 'done');
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota is set relative to present usage, leaving 40,000 bytes free: with 1,000,000 used it
  // becomes 1,040,000, too little for episode 2.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 40_000 });
  await openPlay(page);
  await openPicker(page);
  await pick(page, [2]);
  await expect(cell(page, 2)).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await page.getByTestId('download-picker-open').tap();
  const failed = row(page).filter({ hasText: '存储空间不足' });
  await expect(failed).toHaveAttribute('data-status', 'failed');
  await expectAppFont(page, 'storage full row');
  await row(page).filter({ hasText: '一夜之间' }).tap();
  await page.getByTestId('download-detail-episode').first().tap();
  // A blob: source shows that the video comes from stored data, and a time past 0.2 s that it
  // really plays.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('video')].some(
            (v) => v.currentSrc.startsWith('blob:') && v.currentTime > 0.2,
          ),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  // Leaving out quotaSize removes the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await expect(toast(page)).toHaveCount(0);
});

test('a download that stops sending fails after 30 s with "网络超时"; "重试" finishes it from the bytes held', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The page's timers run on a clock the test can move on; time still flows as usual.
  await page.clock.install();
  await openPlay(page);
  await openPicker(page);
  const id = await episodeIdOf(page, 2);
  const media = await control<Media>('download-media', { episode_id: Number(id) });
  const path = `downloads/${LONG}/${id}.mp4`;
  await control('download-cut', { after_bytes: 20_000, mode: 'stall' });
  await pick(page, [2]);
  await expect.poll(async () => opfsEntry(page, path), { timeout: 15_000 }).toBe(20_000);
  await page.getByTestId('download-picker-open').tap();
  await expect(row(page)).toHaveAttribute('data-status', 'downloading');
  // 删除 stands at one place in the row whatever its status.
  // Measured from the row's own edge: the page may still be sliding in.
  const deleteCentre = () =>
    row(page).evaluate((r) => {
      const a = r.getBoundingClientRect();
      const b = r.querySelector('[data-testid="download-row-delete"]')!.getBoundingClientRect();
      // Distance from the row's right edge to the button's centre: edge 374, left 310 and width 40
      // give 374 - 330 = 44. Rounding hides sub-pixel differences.
      return Math.round(a.right - (b.left + b.width / 2));
    });
  const centre = await deleteCentre();
  await page.clock.fastForward(20_000);
  await expect(row(page)).toHaveAttribute('data-status', 'downloading');
  // 20 s and 11 s make 31 s without data, just past the limit, while the check at 20 s shows the
  // row does not fail early.
  await page.clock.fastForward(11_000);
  await expect(row(page)).toHaveAttribute('data-status', 'failed');
  await expect(row(page)).toContainText('网络超时');
  expect(await deleteCentre()).toBe(centre);
  await expectAppFont(page, 'stalled row');
  await control('download-cut', {});
  await row(page).getByTestId('download-row-retry').tap();
  await expect(row(page)).toHaveAttribute('data-status', 'completed', { timeout: 15_000 });
  expect(await deleteCentre()).toBe(centre);
  expect(await opfsSha256(page, path)).toBe(media.sha256);
  const stats = (await control<Stats>('download-stats'))[`/dl/${id}.mp4`];
  // The 20,000 bytes held are offsets 0 to 19,999, so the retry starts at 20000.
  expect(stats.ranges).toEqual(['', 'bytes=20000-']);
});
