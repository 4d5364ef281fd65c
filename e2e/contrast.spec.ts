/*
 * Tests the contrast checker itself by planting texts of known colours on the running app. Each
 * case goes through `contrastFailures` for the list of failures and, where it should fail, through
 * `expectContrast` for the wording of the message. The planted nodes are removed after each case,
 * so that one case cannot show up in the next. A second test shows that a page which passes starts
 * to fail once such a text is added.
 */
import type { Page } from '@playwright/test';
import { contrastFailures, expectContrast } from './contrast';
import { expect, test } from './fixtures';

/**
 * A wording of its own, by which the planted text is picked out of all the failures on the page.
 */
const PLANTED = '植入的低对比度文字';

/** Puts a text of its own colours on top of the app, optionally under a box that draws nothing. */
async function plant(
  page: Page,
  t: { fg: string; bg: string; px: number; weight?: number; underLayer?: boolean },
): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so the text is passed
  // in along with the colours.
  await page.evaluate(
    (t) => {
      const box = document.createElement('div');
      box.id = 'planted';
      box.style.cssText = `position:fixed;left:20px;top:300px;z-index:9998;padding:12px;background:${t.bg}`;
      const text = document.createElement('span');
      text.textContent = t.text;
      text.style.cssText = `color:${t.fg};font-size:${t.px}px;font-weight:${t.weight ?? 400}`;
      box.append(text);
      document.body.append(box);
      if (t.underLayer) {
        const layer = document.createElement('div');
        layer.id = 'planted-layer';
        // Lies above the planted box (9999 over 9998) and covers the whole window without drawing
        // anything, like the app's own full-screen hosts.
        layer.style.cssText = 'position:fixed;inset:0;z-index:9999;pointer-events:none';
        document.body.append(layer);
      }
    },
    { ...t, text: PLANTED },
  );
}

async function openApp(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto(`/?harness=mine_routes&theme=${theme}`);
  await page.waitForFunction(
    () => (window as { __mineRoutes?: { ready: boolean } }).__mineRoutes?.ready === true,
    undefined,
    { timeout: 20_000 },
  );
  // The overlay would lie over the page and its colours, so nothing is planted until it has gone.
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 15_000 });
}

const GOLD = 'linear-gradient(90deg, #fed690, #ffa200)';

// #949494 on white is 3.03:1, #767676 on white 4.54:1; white on #fed690 1.38:1.
const CASES: {
  name: string;
  fg: string;
  bg: string;
  /**
   * The size in points decides the minimum, at 0.75 pt per px: 24 px is 18 pt and counts as large.
   * Bold text is large from 14 pt, so 18 px (13.5 pt) still needs 4.5:1 while 19 px (14.25 pt)
   * needs 3:1.
   */
  px: number;
  weight?: number;
  underLayer?: boolean;
  /** The background the message names, when it is not `bg`. */
  shownBg?: string;
  fails: boolean;
}[] = [
  { name: 'small grey text on white', fg: '#949494', bg: '#ffffff', px: 14, fails: true },
  {
    name: 'the same text under a box that draws nothing',
    fg: '#949494',
    bg: '#ffffff',
    px: 14,
    underLayer: true,
    fails: true,
  },
  {
    name: 'bold text just under the large size',
    fg: '#949494',
    bg: '#ffffff',
    px: 18,
    weight: 700,
    fails: true,
  },
  { name: 'large text at 3:1', fg: '#949494', bg: '#ffffff', px: 24, fails: false },
  { name: 'bold large text at 3:1', fg: '#949494', bg: '#ffffff', px: 19, weight: 700, fails: false },
  { name: 'small text at 4.5:1', fg: '#767676', bg: '#ffffff', px: 14, fails: false },
  { name: 'dim gold on black', fg: '#5c4000', bg: '#000000', px: 14, fails: true },
  { name: 'text in the colour of its background', fg: '#ffffff', bg: '#ffffff', px: 14, fails: true },
  {
    name: 'white on the gold gradient, judged by its lightest stop',
    fg: '#ffffff',
    bg: GOLD,
    px: 14,
    shownBg: '#fed690 (on a gradient stop)',
    fails: true,
  },
  { name: 'black on the gold gradient', fg: '#000000', bg: GOLD, px: 14, fails: false },
];

test('the contrast check fails on a planted low-contrast text and passes the minimums', async ({ page }) => {
  await openApp(page, 'light');
  for (const c of CASES) {
    await plant(page, c);
    // Other texts of the page are left out: this test is about the planted one.
    const planted = (await contrastFailures(page)).filter((f) => f.text === PLANTED);
    if (c.fails) {
      expect(planted, c.name).toHaveLength(1);
      // The message names the element, its text, both colours and the ratio.
      const err = await expectContrast(page, { view: c.name, settleMs: 0 }).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(err?.message, c.name).toContain(`<span> "${PLANTED}": ${c.fg} on ${c.shownBg ?? c.bg} = `);
      expect(err?.message, c.name).toMatch(/ = \d+(\.\d+)?:1, needs (4\.5|3):1 \(/);
    } else {
      expect(planted, c.name).toEqual([]);
    }
    // Both ids are removed if present, as the layer exists in just one of the cases.
    await page.evaluate(() => {
      document.getElementById('planted')?.remove();
      document.getElementById('planted-layer')?.remove();
    });
  }
});

test('a planted low-contrast text fails the check of a whole app page in the dark theme', async ({
  page,
}) => {
  await openApp(page, 'dark');
  // The untouched page has to pass first; only then can the failure below be put down to the
  // planted text.
  await expectContrast(page, { view: 'harness, dark' });
  await plant(page, { fg: '#3a3a3a', bg: '#000000', px: 14 });
  await expect(expectContrast(page, { view: 'harness with a planted text', settleMs: 0 })).rejects.toThrow(
    /"植入的低对比度文字": #3a3a3a on #000000 = 1\.\d+:1, needs 4\.5:1 \(10\.5pt \(14px\) normal\)/,
  );
});
