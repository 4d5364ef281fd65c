/*
 * Walks through the account pages reached from the Mine tab: the profile editor, the security
 * centre with its phone, password and e-mail pages, and the settings. The tests open the tab,
 * enter a page and act on it, with faults placed just ahead of the request that should fail or
 * lag. Results are checked on the page and, for saved profiles, also by asking the server
 * directly. Since the server holds the profile, the binding and the faults, the order of setting a
 * fault, acting and clearing it matters. Many views are also photographed and checked for font and
 * contrast.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, API, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { asDemo, demoToken, entry, mine, openMine, requests, SHOTS, toast } from './mine_helpers';
import { afterQuiet } from './page_helpers';

/** A PNG of the given size drawn by the browser itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawing happens in the page, which has a canvas, and the PNG returns as base64 because
  // evaluate cannot hand back a Blob. A smaller rectangle in a second colour covers the middle
  // half in each direction.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fc0';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

const profile = (page: Page) => page.getByTestId('profile-page');

async function pickAvatar(page: Page, png: Buffer): Promise<void> {
  // The chooser is awaited before the click that opens it, or its event could be missed. The
  // function returns once the file is handed over, not once it is uploaded, so callers wait for
  // the avatar or the toast themselves.
  const chooser = page.waitForEvent('filechooser');
  await profile(page).getByTestId('profile-avatar').click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
}

test('profile: a picked picture reaches the server as a JPEG at most 640 wide; saving updates the header', async ({
  page,
}) => {
  await openMine(page);
  // Collecting starts before the page is opened, so the count of one further down covers the whole
  // visit and would show a doubled upload.
  const uploads = requests(page, 'POST', /^\/api\/app\/upload$/);
  await mine(page).getByTestId('mine-avatar').click();
  await expect(profile(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/profile$/);
  const nickname = profile(page).getByRole('textbox', { name: '昵称' });
  await expect(nickname).toHaveValue('岚舟观众');
  await expect(profile(page).getByTestId('gender-chip').filter({ hasText: '男' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAppFont(page, 'profile page');
  await page.screenshot({ path: `${SHOTS}/profile_dark.png` });
  await expectContrast(page, { view: 'profile_dark' });

  await pickAvatar(page, await pngOf(page, 1280, 960));
  // The avatar attribute takes an uploads address only when the server has answered, so this is
  // also the wait for the upload to finish.
  await expect(profile(page).getByTestId('profile-avatar')).toHaveAttribute(
    'data-avatar',
    /\/api\/media\/uploads\//,
  );
  expect(uploads).toHaveLength(1);
  const url = (await profile(page).getByTestId('profile-avatar').getAttribute('data-avatar'))!;
  // The server keeps the client's name, ".jpg", and the bytes are a JPEG at most 640 wide.
  expect(url).toMatch(/\.jpg$/);
  // The stored file is fetched back and checked by content: FF D8 FF are the opening bytes of a
  // JPEG, whatever the name says. 1280 by 960 halved gives 640 by 480.
  const size = await page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    const bmp = await createImageBitmap(blob);
    return { head, width: bmp.width, height: bmp.height };
  }, url);
  expect(size).toEqual({ head: [0xff, 0xd8, 0xff], width: 640, height: 480 });

  // The spaces around the name must be gone after saving; the header and the server are both
  // expected to hold the bare name.
  await nickname.fill('  新的昵称  ');
  await profile(page).getByTestId('gender-chip').filter({ hasText: '女' }).click();
  await profile(page).getByTestId('profile-save').click();
  await expect(toast(page)).toHaveText('资料已保存');
  await expect(profile(page)).toHaveCount(0);
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('新的昵称');
  await expect(mine(page).getByTestId('mine-avatar-img').first()).toHaveAttribute('src', url);
  // Asked from the server and not read from the page, so a header that was merely updated locally
  // would not pass. The second chip is stored as gender 1.
  const saved = await asDemo<{ nickname: string; gender: number; avatar: string }>('/app/user/profile');
  expect(saved).toMatchObject({ nickname: '新的昵称', gender: 1, avatar: url });
});

test('profile: a failed upload and a failed save keep the page and what was typed', async ({ page }) => {
  await openMine(page);
  await mine(page).getByTestId('mine-identity').click();
  await expect(profile(page)).toBeVisible();
  await addFault({ path: '/api/app/upload', status: 500, body: 'down' });
  await pickAvatar(page, await pngOf(page, 200, 200));
  await expect(toast(page)).toHaveText('头像上传失败，请重试');
  await expect(profile(page).getByTestId('avatar-caption')).toHaveText('点击更换头像');
  // The attribute is empty after the failure: neither the picked picture nor a half-finished
  // address is left behind.
  await expect(profile(page).getByTestId('profile-avatar')).toHaveAttribute('data-avatar', '');

  const nickname = profile(page).getByRole('textbox', { name: '昵称' });
  // A name of spaces alone counts as empty and gets the message for a missing name. The fault on
  // the save is added only afterwards, so it has no part in this answer.
  await nickname.fill('   ');
  await profile(page).getByTestId('profile-save').click();
  await expect(toast(page)).toHaveText('请输入昵称');
  await nickname.fill('改不了');
  await addFault({ path: '/api/app/user/profile', method: 'PUT', status: 500, body: 'down' });
  await afterQuiet(page);
  await profile(page).getByTestId('profile-save').click();
  await expect(toast(page)).toHaveText('保存失败，请重试');
  await expect(profile(page)).toBeVisible();
  // The typed name has to outlive the failed save, so that the user can try again without typing
  // it anew.
  await expect(nickname).toHaveValue('改不了');
  // "取消" leaves without saving.
  await page.getByTestId('nav-action').click();
  await expect(profile(page)).toHaveCount(0);
  // The header still shows the old name, as neither the refused save nor the typing may leak into
  // it.
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('岚舟观众');
});

test('profile: with a slow profile answer, a gender chosen and an avatar uploaded before it stay; a refused save says why', async ({
  page,
}) => {
  await openMine(page);
  // Five seconds leave room to pick a gender and upload an avatar while the form is still waiting
  // for its stored values.
  await addFault({ path: '/api/app/user/profile', method: 'GET', delayMs: 5_000 });
  await mine(page).getByTestId('mine-avatar').tap();
  await expect(profile(page)).toBeVisible();
  await profile(page).getByTestId('gender-chip').filter({ hasText: '女' }).tap();
  await pickAvatar(page, await pngOf(page, 300, 300));
  await expect(profile(page).getByTestId('profile-avatar')).toHaveAttribute(
    'data-avatar',
    /\/api\/media\/uploads\//,
  );
  // Noted before the late answer arrives, so the comparison afterwards can tell the user's picture
  // from the seeded one.
  const uploaded = await profile(page).getByTestId('profile-avatar').getAttribute('data-avatar');
  // The profile answer (gender 0, the seeded avatar) arrives after both changes.
  await page.waitForResponse(
    (r) => r.url().endsWith('/api/app/user/profile') && r.request().method() === 'GET',
    {
      timeout: 10_000,
    },
  );
  // The page needs a moment to apply the answer. Checked at once, the chip and the avatar could
  // pass just before being overwritten.
  await page.waitForTimeout(300);
  await expect(profile(page).getByTestId('gender-chip').filter({ hasText: '女' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(profile(page).getByTestId('profile-avatar')).toHaveAttribute('data-avatar', uploaded!);

  const nickname = profile(page).getByRole('textbox', { name: '昵称' });
  // This is 21 characters, two runs of ten and one more, which is just past the limit of 20.
  await nickname.fill('一二三四五六七八九十一二三四五六七八九十一');
  await afterQuiet(page);
  await profile(page).getByTestId('profile-save').tap();
  await expect(toast(page)).toHaveText('昵称最多 20 个字');
  await nickname.fill('改好的名字');
  await afterQuiet(page);
  await profile(page).getByTestId('profile-save').tap();
  await expect(toast(page)).toHaveText('资料已保存');
  const saved = await asDemo<{ nickname: string; gender: number; avatar: string }>('/app/user/profile');
  expect(saved).toMatchObject({ nickname: '改好的名字', gender: 1, avatar: uploaded });
});

for (const theme of ['dark', 'light'] as const) {
  test(`profile: a failed read says so with a retry; a save keeps the stored gender, never a guessed one (${theme})`, async ({
    page,
  }) => {
    // The server is given gender 1 before the app opens, so the Mine tab already knows it when the
    // later read on the profile page fails. The first chip would be a wrong guess here.
    await fetch(`${API}/api/app/user/profile`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await demoToken()}` },
      body: JSON.stringify({ nickname: '岚舟观众', gender: 1 }),
    });
    await openMine(page, { theme });
    await expect(mine(page).getByTestId('mine-nickname')).toHaveText('岚舟观众');
    // Set after the Mine tab has shown its name, so that the tab loads normally. With times at -1
    // the fault lasts until it is cleared, and no later read can quietly fill the form.
    await addFault({ path: '/api/app/user/profile', method: 'GET', status: 500, body: '', times: -1 });
    await mine(page).getByTestId('mine-avatar').tap();
    await expect(profile(page).getByTestId('profile-failed')).toContainText('加载失败，请检查网络后重试');
    const chip = (label: string) => profile(page).getByTestId('gender-chip').filter({ hasText: label });
    await expect(chip('女')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip('男')).toHaveAttribute('aria-pressed', 'false');
    await expectAppFont(page, `profile failed ${theme}`);
    await page.screenshot({ path: `${SHOTS}/profile_failed_${theme}.png` });
    await expectContrast(page, { view: `profile_failed_${theme}` });
    // Only the name is edited, so the gender checked on the server below comes from what the page
    // carried into the save.
    await profile(page).getByRole('textbox', { name: '昵称' }).fill('新的名字');
    await afterQuiet(page);
    await profile(page).getByTestId('profile-save').tap();
    await expect(toast(page)).toHaveText('资料已保存');
    // The check below reads the same path with GET and would meet the fault too, so it is cleared
    // first.
    await control('faults-clear');
    const saved = await asDemo<{ nickname: string; gender: number }>('/app/user/profile');
    expect(saved).toMatchObject({ nickname: '新的名字', gender: 1 });
  });
}

test('profile: after a failed read the retry fills the page', async ({ page }) => {
  await openMine(page);
  // One failure is enough: the first read uses it up, and the retry reaches the real answer.
  await addFault({ path: '/api/app/user/profile', method: 'GET', status: 500, body: '', times: 1 });
  await mine(page).getByTestId('mine-avatar').tap();
  const failed = profile(page).getByTestId('profile-failed');
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '重试' }).tap();
  await expect(failed).toHaveCount(0);
  await expect(profile(page).getByRole('textbox', { name: '昵称' })).toHaveValue('岚舟观众');
});

const security = (page: Page) => page.getByTestId('security-center-page');
/**
 * Rows share one test id and are told apart by their title, and the value is then read within the
 * matching row.
 */
const row = (page: Page, title: string) =>
  security(page).getByTestId('account-row').filter({ hasText: title }).getByTestId('row-value');

test('security centre: the summary, the bound phone, a refused then a good e-mail', async ({ page }) => {
  await openMine(page);
  await entry(page, '安全').click();
  // Phone and password are set and the e-mail is not, which gives the middle level; once the
  // e-mail is bound, the level is expected to rise to 高.
  await expect(security(page).getByTestId('security-level')).toHaveText('中');
  await expect(row(page, '绑定手机')).toHaveText('138****0000');
  await expect(row(page, '登录密码')).toHaveText('已设置');
  await expect(row(page, '绑定邮箱')).toHaveText('未绑定');
  await expectAppFont(page, 'security centre');
  await page.screenshot({ path: `${SHOTS}/security_dark.png` });
  await expectContrast(page, { view: 'security_dark' });

  await security(page).getByTestId('account-row').filter({ hasText: '绑定手机' }).click();
  const phone = page.getByTestId('bind-phone-page');
  await expect(phone.getByTestId('bound-phone')).toHaveText('138****0000');
  await expect(phone.getByTestId('phone-state')).toHaveText('已绑定');
  await expectAppFont(page, 'bind phone');
  await page.screenshot({ path: `${SHOTS}/bind_phone_dark.png` });
  await expectContrast(page, { view: 'bind_phone_dark' });
  await page.goBack();

  await security(page).getByTestId('account-row').filter({ hasText: '绑定邮箱' }).click();
  const email = page.getByTestId('bind-email-page');
  await expect(email.getByTestId('email-state')).toHaveText('未绑定');
  const field = email.getByRole('textbox', { name: '邮箱地址' });
  await expect(field).toHaveAttribute('type', 'email');
  await expect(field).toHaveAttribute('autocomplete', 'email');
  // First an empty field, then a malformed address: each has its own message, and the state must
  // still read 未绑定 after both.
  await email.getByRole('button', { name: '绑定邮箱' }).click();
  await expect(toast(page)).toHaveText('请输入邮箱地址');
  await field.fill('not-an-address');
  await afterQuiet(page);
  await email.getByRole('button', { name: '绑定邮箱' }).click();
  await expect(toast(page)).toHaveText('邮箱格式不正确');
  await expect(email.getByTestId('email-state')).toHaveText('未绑定');
  // The address is entered with a space on either side and must be accepted all the same.
  await field.fill(' me@example.com ');
  await afterQuiet(page);
  await email.getByRole('button', { name: '绑定邮箱' }).click();
  await expect(toast(page)).toHaveText('邮箱绑定成功');
  await expect(email.getByTestId('email-state')).toHaveText('已绑定');
  await expectAppFont(page, 'bind e-mail');
  await page.screenshot({ path: `${SHOTS}/bind_email_dark.png` });
  await expectContrast(page, { view: 'bind_email_dark' });
  await page.goBack();
  // Back on the centre the summary is read again.
  await expect(row(page, '绑定邮箱')).toHaveText('已绑定');
  await expect(security(page).getByTestId('security-level')).toHaveText('高');

  // Opened again, the bind page starts from the service's binding.
  await security(page).getByTestId('account-row').filter({ hasText: '绑定邮箱' }).click();
  await expect(page.getByTestId('bind-email-page').getByTestId('email-state')).toHaveText('已绑定');
});

for (const theme of ['dark', 'light'] as const) {
  test(`security centre (${theme}): a failing summary shows — and a failure line, its retry the summary; a failed re-read keeps it`, async ({
    page,
  }) => {
    await openMine(page, { theme });
    // No count is given, and the retry below succeeds without the fault being cleared, so it
    // spoils a single answer.
    await addFault({ path: '/api/app/user/security', status: 500, body: '' });
    await entry(page, '安全').tap();
    await expect(security(page).getByTestId('security-failed')).toContainText('加载失败，请检查网络后重试');
    await expect(security(page).getByTestId('security-level')).toHaveText('—');
    // A dash means the value is not known. Showing 未绑定 or 未设置 here would tell users that something
    // is missing when nothing could be read.
    for (const title of ['绑定手机', '登录密码', '绑定邮箱']) await expect(row(page, title)).toHaveText('—');
    await expectAppFont(page, 'security centre failed');
    await page.screenshot({ path: `${SHOTS}/security_failed_${theme}.png` });
    await expectContrast(page, { view: `security_failed_${theme}` });

    await security(page).getByRole('button', { name: '重试' }).tap();
    await expect(security(page).getByTestId('security-level')).toHaveText('中');
    await expect(security(page).getByTestId('security-failed')).toHaveCount(0);
    await expect(row(page, '登录密码')).toHaveText('已设置');

    // The password page reads the summary again and fails: the centre keeps what it showed.
    await addFault({ path: '/api/app/user/security', status: 500, body: '' });
    await security(page).getByTestId('account-row').filter({ hasText: '登录密码' }).tap();
    await expect(page.getByTestId('login-password-page').getByTestId('password-state')).toHaveText('已设置');
    await page.goBack();
    // Once values have been read, a later failure may not replace them with dashes or bring the
    // failure line back.
    await expect(security(page).getByTestId('security-level')).toHaveText('中');
    await expect(row(page, '绑定手机')).toHaveText('138****0000');
    await expect(security(page).getByTestId('security-failed')).toHaveCount(0);
  });
}

// Each case names the row to tap, the test ids of the page, its failure line and its value, and
// the text the value must have after the retry.
for (const c of [
  {
    title: '绑定手机',
    page: 'bind-phone-page',
    failed: 'bind-phone-failed',
    value: 'bound-phone',
    want: '138****0000',
  },
  {
    title: '登录密码',
    page: 'login-password-page',
    failed: 'password-failed',
    value: 'password-state',
    want: '已设置',
  },
  {
    title: '绑定邮箱',
    page: 'bind-email-page',
    failed: 'bind-email-failed',
    value: 'email-state',
    want: '未绑定',
  },
]) {
  test(`${c.title}: a summary that fails shows — and a failure line, its retry the value`, async ({
    page,
  }) => {
    await openMine(page);
    // The fault has to outlast the centre's own read, since the page opened from it must fail as
    // well; it is lifted by hand before the retry.
    await addFault({ path: '/api/app/user/security', status: 500, body: '', times: -1 });
    await entry(page, '安全').tap();
    await expect(security(page).getByTestId('security-failed')).toBeVisible();
    await security(page).getByTestId('account-row').filter({ hasText: c.title }).tap();
    const shown = page.getByTestId(c.page);
    await expect(shown.getByTestId(c.failed)).toContainText('加载失败，请检查网络后重试');
    await expect(shown.getByTestId(c.value)).toHaveText('—');
    // The whole page is searched, so a definite state shown anywhere on it, and not just in the
    // value itself, fails the test.
    await expect(shown).not.toContainText(/未绑定|未设置|已绑定|已设置/);
    // After the slide-in, so the shot shows the page alone.
    await afterQuiet(page);
    await page.screenshot({ path: `${SHOTS}/${c.page}_failed.png` });
    await expectContrast(page, { view: `${c.page}_failed` });
    await control('faults-clear');
    await shown.getByRole('button', { name: '重试' }).tap();
    await expect(shown.getByTestId(c.failed)).toHaveCount(0);
    await expect(shown.getByTestId(c.value)).toHaveText(c.want);
  });
}

test('security centre of a guest: no phone is bound', async ({ page }) => {
  await openMine(page, { guest: true });
  await entry(page, '安全').click();
  await expect(row(page, '绑定手机')).toHaveText('未绑定');
  await security(page).getByTestId('account-row').filter({ hasText: '绑定手机' }).click();
  const phone = page.getByTestId('bind-phone-page');
  // For a guest the state is a known 未绑定, while the number itself has nothing to show and stays a
  // dash. After a failed read, by contrast, no such state may appear.
  await expect(phone.getByTestId('phone-state')).toHaveText('未绑定');
  await expect(phone.getByTestId('bound-phone')).toHaveText('—');
});

const settings = (page: Page) => page.getByTestId('settings-page');
const settingsValue = (page: Page, title: string) =>
  settings(page).getByTestId('account-row').filter({ hasText: title }).getByTestId('row-value');

/** A file in the app's temporary folder, one in its downloads and a Cache Storage entry of its own and of another. */
async function seedStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // All parts of the path but the last are folders, made when absent: for downloads, 9 and
    // 1.mp4, two folders are walked and the file is created in the second. The data reaches the
    // file only on close(), so leaving that out would leave it empty.
    const put = async (dir: FileSystemDirectoryHandle, path: string[], bytes: number) => {
      let d = dir;
      for (const p of path.slice(0, -1)) d = await d.getDirectoryHandle(p, { create: true });
      const f = await d.getFileHandle(path[path.length - 1], { create: true });
      const w = await f.createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    };
    await put(await root.getDirectoryHandle('temporary', { create: true }), ['img', 'seed.bin'], 300 * 1024);
    await put(
      await root.getDirectoryHandle('documents', { create: true }),
      ['downloads', '9', '1.mp4'],
      50 * 1024,
    );
    const own = await caches.open('reelnest-covers');
    await own.put('/seed-cover', new Response(new Uint8Array(100 * 1024)));
    // A cache under a foreign name, which clearing must leave alone.
    const other = await caches.open('someone-else');
    await other.put('/keep', new Response('x'));
  });
}

test('settings: the seeded cache is measured and cleared, downloads stay', async ({ page }) => {
  await openMine(page);
  await seedStorage(page);
  await entry(page, '设置').click();
  // The 300 KB temporary file and the 100 KB cover entry add up to 400KB. The 50 KB download is
  // shown in its own row and is not part of that sum.
  await expect(settingsValue(page, '清理缓存')).toHaveText('400KB');
  await expect(settingsValue(page, '离线下载')).toHaveText('50.0KB');
  await expectAppFont(page, 'settings');
  await page.screenshot({ path: `${SHOTS}/settings_dark.png` });
  await expectContrast(page, { view: 'settings_dark' });
  await settings(page).getByTestId('account-row').filter({ hasText: '清理缓存' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('将清理 400KB 缓存（图片临时文件、播放缓存等）。');
  await dialog.getByRole('button', { name: '清理' }).click();
  await expect(toast(page)).toHaveText('已清理 400KB');
  await expect(settingsValue(page, '清理缓存')).toHaveText('无');
  await expect(settingsValue(page, '离线下载')).toHaveText('50.0KB');
  // The storage itself is looked at, not just the figures on the page. Folders are opened without
  // being created, so the walk rejects if the clearing has removed one of them.
  const left = await page.evaluate(async () => {
    let d = await navigator.storage.getDirectory();
    for (const name of ['documents', 'downloads', '9']) d = await d.getDirectoryHandle(name);
    const file = await (await d.getFileHandle('1.mp4')).getFile();
    return { caches: await caches.keys(), download: file.size };
  });
  expect(left).toEqual({ caches: ['someone-else'], download: 50 * 1024 });
  await afterQuiet(page);
  // A second clearing finds nothing and has to say so, instead of reporting an amount of zero.
  await settings(page).getByTestId('account-row').filter({ hasText: '清理缓存' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '清理' }).click();
  await expect(toast(page)).toHaveText('没有可清理的缓存');
});

test('settings: dark mode off restarts the shell in the light palette', async ({ page }) => {
  await openMine(page);
  await entry(page, '设置').click();
  await expect(settings(page).getByTestId('dark-switch')).toHaveAttribute('data-on', 'true');
  await settings(page).getByTestId('account-row').filter({ hasText: '暗黑模式' }).click();
  await expect(toast(page)).toHaveText('已切换到亮色模式');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(settings(page)).toHaveCount(0);
  // The choice has to be stored as well as shown, or the next start would fall back to the old
  // palette.
  expect(await page.evaluate(() => localStorage.getItem('reelnest.app_theme_mode'))).toContain('light');
  // The restart closed the settings page and brought back the main page, so the way in through the
  // Mine tab is taken again to see the switch in its new position.
  await page.getByRole('tab', { name: '我的' }).click();
  await entry(page, '设置').click();
  await expect(settings(page).getByTestId('dark-switch')).toHaveAttribute('data-on', 'false');
  await expectAppFont(page, 'settings light');
  await page.screenshot({ path: `${SHOTS}/settings_light.png` });
  await expectContrast(page, { view: 'settings_light' });
});

test('settings: sign-out says so and reaches the login page', async ({ page }) => {
  await openMine(page);
  // Watching begins before the dialog is confirmed; exactly one request is expected, so a sign-out
  // that merely changes the page, or one sent twice, fails.
  const logouts = requests(page, 'POST', /^\/api\/app\/auth\/logout$/);
  await entry(page, '设置').click();
  await settings(page).getByTestId('logout').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定退出当前账号？');
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(toast(page)).toHaveText('已退出登录');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(logouts).toHaveLength(1);
});

/** A pushed page's slide-in is over. */
const settled = (page: Page) => page.waitForTimeout(500);

test('light theme screenshots of the account pages', async ({ page }) => {
  await openMine(page, { theme: 'light' });
  await mine(page).getByTestId('mine-avatar').click();
  // The name arrives with the profile answer, so waiting for it keeps an unfilled form out of the
  // picture.
  await expect(profile(page).getByRole('textbox', { name: '昵称' })).toHaveValue('岚舟观众');
  await page.screenshot({ path: `${SHOTS}/profile_light.png` });
  await expectContrast(page, { view: 'profile_light' });
  await page.goBack();
  await entry(page, '安全').click();
  await expect(security(page).getByTestId('security-level')).toHaveText('中');
  await expectAppFont(page, 'security light');
  await page.screenshot({ path: `${SHOTS}/security_light.png` });
  await expectContrast(page, { view: 'security_light' });
  await security(page).getByTestId('account-row').filter({ hasText: '绑定手机' }).click();
  await expect(page.getByTestId('phone-state')).toHaveText('已绑定');
  // The text above can already match while the page is still sliding in, and a shot taken then
  // would show two pages at once.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/bind_phone_light.png` });
  await expectContrast(page, { view: 'bind_phone_light' });
  await page.goBack();
  await security(page).getByTestId('account-row').filter({ hasText: '绑定邮箱' }).click();
  await expect(page.getByTestId('email-state')).toHaveText('未绑定');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/bind_email_light.png` });
  await expectContrast(page, { view: 'bind_email_light' });
});
