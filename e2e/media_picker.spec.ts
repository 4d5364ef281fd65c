/*
 * Runs the app's own picker module in a real page and hands it files through the browser's file
 * chooser. A test draws a picture or makes up a file, arms a button that calls the picker, clicks
 * it and answers the chooser, then polls a window property until the outcome lands there. The
 * picker has to be called from a click, because browsers open a file chooser only on a user's
 * action.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/** A PNG of the given size drawn by the browser itself, as base64. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes leave the page as base64 because evaluate returns serializable values, which a Blob
  // is not. Each byte becomes one character first, as btoa takes only characters up to 255.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c03';
      g.fillRect(0, 0, w, h);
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

/** A button whose tap opens the picker; its outcome lands on `window.__picked`. */
async function armPicker(page: Page, maxWidth: number, quality: number): Promise<void> {
  await page.evaluate(
    async ([mw, q]) => {
      // the module as the development server serves it
      const path = '/src/platform/media_picker.ts';
      // The path sits in a variable, so the import is resolved in the browser at run time; the
      // cast gives the module its types back.
      const mod = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/media_picker');
      const b = document.createElement('button');
      b.id = 'pick-test';
      b.textContent = 'pick';
      // Fixed in the corner and above the app's own layers, so that the click reaches the button.
      Object.assign(b.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' });
      const w = window as unknown as { __picked?: unknown; __open?: boolean[] };
      w.__open = [];
      // Each change of the picker's open flag is recorded in order, so a test can check the whole
      // sequence and not just the final value.
      mod.mediaPickerOpen.addListener(() => w.__open!.push(mod.mediaPickerOpen.value));
      b.addEventListener('click', () => {
        mod.pickImage({ maxWidth: mw, quality: q }).then(
          async (f: File | null) => {
            // A pick without a file is stored as null, which stays distinct from undefined, the
            // value while no outcome has arrived.
            if (!f) return (w.__picked = null);
            const bmp = await createImageBitmap(f);
            w.__picked = { name: f.name, type: f.type, width: bmp.width, height: bmp.height };
          },
          (e: Error) => (w.__picked = { error: e.message }),
        );
      });
      document.documentElement.appendChild(b);
    },
    [maxWidth, quality] as const,
  );
}

const picked = (page: Page) => page.evaluate(() => (window as unknown as { __picked?: unknown }).__picked);

test.describe('media picker in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.waitForLoadState('domcontentloaded');
  });

  test('a wide picture comes back as a JPEG at most the asked width, named .jpg', async ({ page }) => {
    const png = await pngOf(page, 1280, 960);
    await armPicker(page, 640, 0.88);
    // The wait begins before the click; started afterwards it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick-test').click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: png });
    // 1280 wide is halved to 640, so 960 becomes 480 and the shape is kept. The file name's ending
    // follows the new type.
    await expect
      .poll(() => picked(page))
      .toEqual({ name: 'holiday.jpg', type: 'image/jpeg', width: 640, height: 480 });
    expect(await page.evaluate(() => (window as unknown as { __open: boolean[] }).__open)).toEqual([
      true,
      false,
    ]);
  });

  test('a narrow picture keeps its size', async ({ page }) => {
    const png = await pngOf(page, 300, 200);
    await armPicker(page, 640, 0.88);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick-test').click();
    await (await chooser).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: png });
    // 300 is under the limit of 640, so nothing is scaled up, yet the picture is still turned into
    // a JPEG.
    await expect
      .poll(() => picked(page))
      .toEqual({ name: 'small.jpg', type: 'image/jpeg', width: 300, height: 200 });
  });

  test('a file that is no image fails the pick instead of sending it', async ({ page }) => {
    await armPicker(page, 640, 0.88);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick-test').click();
    // Name and type both claim a PNG, so only reading the bytes can show that this is no picture.
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect.poll(() => picked(page)).toEqual({ error: '无法读取所选图片' });
  });
});
