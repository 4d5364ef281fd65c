/*
 * Drives the creator's episode list and its add/edit sheet in a browser, while `control`,
 * `addFault` and `answerWith` change how the service behaves. The tests reach the list through
 * `openEpisodes`, hand in-memory files to the sheet's pickers, submit, and compare what the screen
 * shows with the requests the page sent. Files go up first and the episode's own POST or PUT
 * follows, so a cancelled or refused upload must leave the recorded requests empty. Listeners,
 * throttles and faults therefore have to be in place before the touch they are meant to affect.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, answerWith, API, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, barrierSettled } from './page_helpers';
import { doubleTap, openStudio, toast } from './creator_helpers';
import { asDemo, demoToken } from './mine_helpers';

const MB = 1024 * 1024;

/** A file that starts as an mp4 does ("ftyp"), padded to `size` bytes. */
function mp4Of(size: number): Buffer {
  const b = Buffer.alloc(size);
  // The text is 28 bytes long and `write` never grows a buffer, so a `size` below 28 would cut it
  // short. The rest stays zero from `alloc`.
  b.write('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00isomiso2mp41', 0, 'latin1');
  return b;
}

// A 2×2 PNG, padded past the cover limit when asked.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The demo creator's episodes of "城市微光", from the Mine tab's entry through the works page. */
async function openEpisodes(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await openStudio(page, { theme });
  await expect(page.getByTestId('creator-center-figures')).toBeVisible();
  await page.getByRole('button', { name: '管理作品' }).tap();
  // The exact match on the title keeps the filter to one card; a substring match would also take
  // in a work such as "城市微光·重制", and the tap needs a single button.
  await page
    .getByTestId('creator-work-card')
    .filter({ has: page.getByText('城市微光', { exact: true }) })
    .getByRole('button', { name: '分集管理' })
    .tap();
  await expect(page.getByTestId('creator-episodes-page')).toBeVisible();
}

/**
 * A keyboard as the browser reports one: the visual viewport `px` shorter than the layout
 * viewport (0 closes it). Installed before the app starts.
 */
async function fakeKeyboard(page: Page): Promise<(px: number) => Promise<void>> {
  // An init script runs before the page's own scripts on the next navigation, so `fakeKeyboard`
  // must be called before `openEpisodes`; an app already loaded would still hold the real
  // viewport.
  await page.addInitScript(() => {
    const vv = new EventTarget();
    let covered = 0;
    const box = {
      height: () => window.innerHeight - covered,
      width: () => window.innerWidth,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => window.scrollY,
      pageLeft: () => window.scrollX,
      scale: () => 1,
    };
    // Getters rather than fixed values, so each read reflects the current `covered`: with a window
    // 844 px high, `height` reads 844 at first and 524 after a call with 320.
    for (const [k, get] of Object.entries(box)) Object.defineProperty(vv, k, { get });
    Object.defineProperty(window, 'visualViewport', { get: () => vv, configurable: true });
    // The closure lives in the browser, where the test can't reach it, so the setter hangs on
    // `window` for `page.evaluate` to call.
    (window as unknown as { __keyboard: (px: number) => void }).__keyboard = (px) => {
      // Set before the event goes out, because resize handlers read `height` while it is being
      // dispatched.
      covered = px;
      vv.dispatchEvent(new Event('resize'));
    };
  });
  return (px) =>
    page.evaluate((v) => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(v), px);
}

async function pick(page: Page, box: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(box).click();
  await (await chooser).setFiles(file);
}

/** The requests of the page whose method and path match. */
function watch(page: Page, method: string, path: RegExp): Request[] {
  // The caller gets this same array and it keeps filling, so a length checked late in a test
  // covers the whole time since `watch` was called. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

const percentOf = async (page: Page): Promise<number> => {
  const text = (await page.getByTestId('creator-episode-submit').textContent()) ?? '';
  const m = /上传中 (\d+)%/.exec(text);
  // -1 stands for a button that shows no percent. It lies below any real percent, so a poll for a
  // greater value keeps waiting instead of failing on a missing number.
  return m ? Number(m[1]) : -1;
};

test('a throttled upload shows its percent and can be cancelled; sent again it adds the episode', async ({
  page,
}) => {
  // With `times: 1` the first matching read fails and the retry below gets the real answer.
  await addFault({ path: '/api/app/creator/works/*', method: 'GET', status: 500, body: 'down', times: 1 });
  await openEpisodes(page);
  const episodesPage = page.getByTestId('creator-episodes-page');
  await expect(episodesPage.getByTestId('load-error')).toBeVisible();
  // A failed read must not pass for a work that has no episodes.
  await expect(episodesPage).not.toContainText('还没有分集');
  await episodesPage.getByRole('button', { name: '点击重试' }).click();
  const cards = page.getByTestId('creator-episode-card');
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('creator-episodes-header')).toContainText('城市微光');
  await expect(page.getByTestId('creator-episodes-header')).toContainText('作品·正常');
  await expect(cards.nth(0).getByTestId('creator-episode-card-heading')).toHaveText('第1集 · 开篇');
  await expect(cards.nth(1).getByTestId('creator-episode-card-heading')).toHaveText('第2集');
  await expect(cards.nth(2).getByTestId('creator-episode-card-line')).toHaveText('未设置视频文件');
  await expectAppFont(page, 'episodes page');
  // Deleting is answered with a message and removes nothing: the count of 4 after the upload below
  // is these three cards plus the new one.
  await cards.nth(0).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('删除操作请联系客服');

  const created = watch(page, 'POST', /\/api\/app\/creator\/works\/\d+\/episodes$/);
  // 20 MB at 2 MB a second takes about ten seconds, long enough to see the percent rise and to
  // cancel before the end.
  await control('upload-throttle', { bytes_per_second: 2 * MB });
  await page.getByRole('button', { name: '新增分集' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await expect(sheet).toContainText('新增分集');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('请上传分集视频文件');
  await pick(page, 'creator-episode-video', {
    name: 'chapter_20mb.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(20 * MB),
  });
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('chapter_20mb.mp4');
  // The spaces around the title are there to be trimmed: the request further down must carry "雨夜".
  await sheet.getByTestId('creator-episode-title').fill('  雨夜  ');
  await expectAppFont(page, 'episode sheet');

  await afterQuiet(page);
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText(/上传中 \d+%/);
  // A first reading to compare against; the poll that follows passes once the percent has moved
  // beyond it, which a frozen figure never would.
  const first = await percentOf(page);
  await expect.poll(() => percentOf(page), { timeout: 8000 }).toBeGreaterThan(first);
  await expect.poll(() => percentOf(page)).toBeLessThan(100);
  await expectAppFont(page, 'episode sheet while uploading');
  await sheet.getByRole('button', { name: '取消上传' }).click();
  await expect(toast(page)).toHaveText('已取消上传');
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText('确定');
  // Cancelling keeps the sheet and its chosen file, which is why the second submit below needs no
  // new pick.
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('chapter_20mb.mp4');
  expect(created).toHaveLength(0);

  // Null lifts the throttle, so the second sending need not take another ten seconds.
  await control('upload-throttle', { bytes_per_second: null });
  await afterQuiet(page);
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('已提交，等待审核');
  await expect(sheet).toHaveCount(0);
  // `created` has been recording since before the first submit, so one request in total means that
  // the cancelled attempt added none.
  expect(created).toHaveLength(1);
  // The number field was left untouched and goes out as null, yet the new card below reads "第4集",
  // following the three episodes already there.
  expect(created[0].postDataJSON()).toMatchObject({ episode_no: null, title: '雨夜', cover_url: '' });
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(3).getByTestId('creator-episode-card-line')).toHaveText('chapter_20mb.mp4');
  await expect(cards.nth(3).getByTestId('creator-episode-card-heading')).toHaveText('第4集 · 雨夜');
});

test('an edit without new files uploads nothing; a dismissed sheet stops its upload', async ({ page }) => {
  await openEpisodes(page);
  const uploads = watch(page, 'POST', /\/api\/app\/creator\/upload$/);
  const updated = watch(page, 'PUT', /\/api\/app\/creator\/episodes\/\d+$/);
  const cards = page.getByTestId('creator-episode-card');
  await cards.nth(1).getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await expect(sheet).toContainText('编辑分集');
  await expect(sheet.getByTestId('creator-episode-no')).toHaveValue('2');
  await expect(sheet.getByTestId('creator-episode-video')).toContainText('clip2.mp4');
  // Typed with spaces and sent as the number 8, not as the string " 8 ".
  await sheet.getByTestId('creator-episode-no').fill(' 8 ');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('已保存，重新进入审核');
  await expect(sheet).toHaveCount(0);
  expect(uploads).toHaveLength(0);
  expect(updated).toHaveLength(1);
  expect(updated[0].postDataJSON()).toMatchObject({ episode_no: 8, title: '' });
  // Without a new file the stored video address is sent back. Matching its end alone leaves the
  // host open.
  expect(String(updated[0].postDataJSON().play_url)).toMatch(/\/media\/clip2\.mp4$/);
  // The edited card was second of three and is now last, so the list has been read again and
  // ordered by episode number.
  await expect(cards.last().getByTestId('creator-episode-card-heading')).toHaveText('第8集');

  await control('upload-throttle', { bytes_per_second: 1 * MB });
  await page.getByRole('button', { name: '新增分集' }).click();
  await pick(page, 'creator-episode-video', {
    name: 'long.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(20 * MB),
  });
  // Armed before the submit, so that the abort can't slip by between the dismissal and the wait.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/app/creator/upload'));
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText(/上传中 \d+%/);
  await barrierSettled(page);
  // A touch near the top left corner lands outside the sheet and dismisses it.
  await page.touchscreen.tap(20, 20);
  await expect(sheet).toHaveCount(0);
  // The closed sheet alone would not show that the transfer had ended; this resolves once the
  // browser reports the upload request as failed.
  await failed;
  await expect(cards).toHaveCount(3);
});

test('a cover over its limit is refused by the service, and nothing is created', async ({ page }) => {
  await openEpisodes(page);
  const created = watch(page, 'POST', /\/api\/app\/creator\/works\/\d+\/episodes$/);
  await page.getByRole('button', { name: '新增分集' }).click();
  const sheet = page.getByTestId('creator-episode-sheet');
  await pick(page, 'creator-episode-video', {
    name: 'short.mp4',
    mimeType: 'video/mp4',
    buffer: mp4Of(64 * 1024),
  });
  // Real PNG bytes followed by 6 MB of zeros: the file still begins as an image and is over the 5
  // MB named in the refusal, so its size is what gets it turned down.
  await pick(page, 'creator-episode-cover', {
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([PNG, Buffer.alloc(6 * MB)]),
  });
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('huge.png');
  await sheet.getByTestId('creator-episode-submit').click();
  await expect(toast(page)).toHaveText('文件过大（最大 5MB）');
  // After the refusal the button is back to its idle text and the chosen cover stays, so the sheet
  // can be corrected and sent again.
  await expect(sheet.getByTestId('creator-episode-submit')).toHaveText('确定');
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('huge.png');
  expect(created).toHaveLength(0);
});

test('a cover upload answered without an address fails: nothing is saved and the episode keeps its cover', async ({
  page,
}) => {
  // The first episode of 城市微光 gets a cover of its own first.
  const works = await asDemo<{ list: { id: number; title: string }[] }>(
    '/app/creator/works?page=1&page_size=20',
  );
  const work = works.list.find((w) => w.title === '城市微光')!;
  const [episode] = (
    await asDemo<{ list: { id: number; play_url: string }[] }>(`/app/creator/works/${work.id}/episodes`)
  ).list;
  const cover = `${API}/api/media/covers/episode-${episode.id}.svg`;
  // Sent straight to the service before the page opens, so the list is read with the cover already
  // set. The number and title repeat what the episode already has, leaving the cover as the one
  // change.
  const res = await fetch(`${API}/api/app/creator/episodes/${episode.id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await demoToken()}` },
    body: JSON.stringify({ episode_no: 1, title: '开篇', play_url: episode.play_url, cover_url: cover }),
  });
  expect(res.ok).toBe(true);

  await openEpisodes(page);
  const updated = watch(page, 'PUT', /\/api\/app\/creator\/episodes\/\d+$/);
  await page.getByTestId('creator-episode-card').first().getByRole('button', { name: '编辑' }).tap();
  const sheet = page.getByTestId('creator-episode-sheet');
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('已设置封面');
  await pick(page, 'creator-episode-cover', { name: 'new.png', mimeType: 'image/png', buffer: PNG });
  // The upload now succeeds but its answer holds no address. It is set just before the submit,
  // since picking a file sends nothing by itself.
  await answerWith('/api/app/creator/upload', {});
  await sheet.getByTestId('creator-episode-submit').tap();
  await expect(toast(page)).toHaveText('上传失败，请重试');
  await expect(sheet.getByTestId('creator-episode-cover')).toContainText('new.png');
  expect(updated).toHaveLength(0);
  const after = (
    await asDemo<{ list: { id: number; cover_url: string }[] }>(`/app/creator/works/${work.id}/episodes`)
  ).list;
  // Read back from the service rather than the page, which proves that the stored cover is
  // unchanged whatever the sheet displays.
  expect(after.find((e) => e.id === episode.id)?.cover_url).toBe(cover);
});

for (const gapMs of [150, 300]) {
  test(`two touches ${gapMs} ms apart on 新增分集 open one sheet, and it stays open`, async ({ page }) => {
    await openEpisodes(page);
    await doubleTap(page, page.getByRole('button', { name: '新增分集' }), gapMs);
    const sheet = page.getByTestId('creator-episode-sheet');
    await expect(sheet).toContainText('新增分集');
    // A second sheet or a dismissal by the late touch would need a moment to show; without this
    // pause the count of one could pass too early.
    await page.waitForTimeout(600);
    await expect(sheet).toHaveCount(1);
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`the episode sheet fits above a 320 px keyboard in ${mode} mode`, async ({ page }) => {
    const keyboard = await fakeKeyboard(page);
    await openEpisodes(page, mode);
    await page.getByRole('button', { name: '新增分集' }).tap();
    const sheet = page.getByTestId('creator-episode-sheet');
    await expect(sheet).toContainText('新增分集');
    await sheet.getByTestId('creator-episode-title').focus();
    await keyboard(320);
    const frame = page.getByTestId('creator-sheet');
    // Its top stays on screen, its bottom above the keyboard, and its body scrolls.
    await expect
      .poll(async () => {
        const b = (await frame.boundingBox())!;
        // The window is 844 px high, so with 320 px covered the sheet must end at 524 or above.
        // Rounding lets a fraction pass: 524.4 counts as 524.
        return [b.y >= 0, Math.round(b.y + b.height) <= 844 - 320];
      })
      .toEqual([true, true]);
    await expect(sheet.getByText('新增分集', { exact: true })).toBeInViewport();
    const scrolls = await frame.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    // The content is taller than its frame, so the submit button has to be reachable by scrolling
    // to the end.
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(sheet.getByTestId('creator-episode-submit')).toBeInViewport();
    // Back to the top, so the screenshot shows the sheet from its heading.
    await frame.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await expectAppFont(page, `episode sheet over the keyboard, ${mode}`);
    await page.screenshot({ path: `/tmp/creator_${mode}_episode_sheet_keyboard.png` });
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the episodes page and its sheet in ${mode} mode`, async ({ page }) => {
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await expectAppFont(page, `${name}, ${mode}`);
      await page.screenshot({ path: `/tmp/creator_${mode}_${name}.png` });
      await expectContrast(page, { view: `creator_${mode}_${name}` });
    };
    await openEpisodes(page, mode);
    await expect(page.getByTestId('creator-episode-card')).toHaveCount(3);
    await shot('episodes');
    // At 1 MB a second the 20 MB video takes about twenty seconds, so the sheet is still uploading
    // while it is captured and measured.
    await control('upload-throttle', { bytes_per_second: 1 * MB });
    await page.getByRole('button', { name: '新增分集' }).click();
    const sheet = page.getByTestId('creator-episode-sheet');
    await pick(page, 'creator-episode-video', {
      name: 'chapter_20mb.mp4',
      mimeType: 'video/mp4',
      buffer: mp4Of(20 * MB),
    });
    await pick(page, 'creator-episode-cover', { name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await sheet.getByTestId('creator-episode-submit').click();
    // Above 0 rules out both the -1 of a button without a percent and an upload that has not moved
    // yet.
    await expect.poll(() => percentOf(page), { timeout: 8000 }).toBeGreaterThan(0);
    await shot('episode_sheet_uploading');
    await sheet.getByRole('button', { name: '取消上传' }).click();
  });
}
