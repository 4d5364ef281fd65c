import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const FAMILY = 'AlibabaPuHuiTi3';
const MARK = 'data-font-check';
const STILL_LOADING = 'fonts still loading';

/** The characters each font file holds, written by scripts/build_app_fonts.sh. */
const CHARS = JSON.parse(readFileSync(new URL('./app_font_chars.json', import.meta.url), 'utf8')) as {
  subset: string;
  rest: string;
  full: string;
  /** The app's characters that no face holds (emoji): drawn by the system's fonts on purpose. */
  system?: string;
};
const COVERED = new Set([...CHARS.subset, ...CHARS.rest, ...CHARS.full, ...(CHARS.system ?? '')]);

/**
 * Fails when a visible text of the page is not drawn in the app font: its computed font family
 * does not begin with the app's family, some of its characters were drawn with a system font (on a
 * machine without CJK system fonts those are boxes), or a character is in none of the app font's
 * files (drawn as a blank). Every face is registered at start-up, so a text's files are in flight
 * from the frame it shows in: the check waits for those downloads and looks once (again only when a
 * face was asked for during the look), with no retrying that would hide a hole lasting longer. An
 * app text missing from the subsets means the font files need rebuilding: scripts/build_app_fonts.sh.
 */
export async function expectAppFont(page: Page, view = ''): Promise<void> {
  const where = view === '' ? '' : ` (${view})`;
  let found = await fontsOfTexts(page);
  // A face asked for while the texts were being looked at (a text laid out meanwhile): every text looked
  // at was drawn in the app font, so look once more when that face is in.
  if (found.systemGlyphs.length === 1 && found.systemGlyphs[0] === STILL_LOADING)
    found = await fontsOfTexts(page);
  const { wrongFamily, systemGlyphs, uncovered } = found;
  expect(wrongFamily, `texts whose font is not the app font${where}`).toEqual([]);
  expect(systemGlyphs, `texts with characters drawn by a system font${where}`).toEqual([]);
  expect(uncovered, `texts with characters in no app font file${where}`).toEqual([]);
}

async function fontsOfTexts(
  page: Page,
): Promise<{ wrongFamily: string[]; systemGlyphs: string[]; uncovered: string[] }> {
  // A frame first, so that the faces the latest layout asked for are loading, then until they are
  // in (a face that one arrival's relayout asks for too); only downloads are waited for.
  await page.evaluate(async () => {
    const frame = () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    const until = performance.now() + 5_000;
    do {
      await frame();
      await document.fonts.ready;
    } while (document.fonts.status === 'loading' && performance.now() < until);
  });
  const { wrongFamily, texts } = await page.evaluate(
    ([family, mark]) => {
      const bad: string[] = [];
      const shown: string[] = [];
      let n = 0;
      for (const el of document.querySelectorAll('body *')) {
        if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue;
        let text = [...el.childNodes]
          .filter((c) => c.nodeType === Node.TEXT_NODE)
          .map((c) => c.textContent ?? '')
          .join('')
          .trim();
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
          text = (el.value || el.placeholder).trim();
        if (text === '' || el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) continue;
        // A text kept out of rendering (content-visibility, out of sight) is not drawn: asking
        // for its box would lay it out and fetch its fonts. Nor is one in a transparent hidden tab.
        if (
          !el.checkVisibility({
            visibilityProperty: true,
            opacityProperty: true,
            contentVisibilityAuto: true,
          })
        )
          continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        el.setAttribute(mark, String(n++));
        shown.push(text);
        const first = getComputedStyle(el)
          .fontFamily.split(',')[0]
          .trim()
          .replace(/^["']|["']$/g, '');
        if (first !== family) bad.push(`<${el.tagName.toLowerCase()}> "${text.slice(0, 24)}": ${first}`);
      }
      return { wrongFamily: bad, texts: shown };
    },
    [FAMILY, MARK] as const,
  );
  const uncovered: string[] = [];
  for (const text of texts) {
    const missing = [...new Set(text)].filter((ch) => ch > ' ' && !COVERED.has(ch));
    if (missing.length > 0) uncovered.push(`"${text.slice(0, 24)}": ${missing.join('')}`);
  }
  const cdp = await page.context().newCDPSession(page);
  const systemGlyphs: string[] = [];
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[${MARK}]`,
    });
    for (const nodeId of nodeIds) {
      // A text that left the page meanwhile (a toast that went, a re-render) shows nothing to check.
      const fonts = await cdp
        .send('CSS.getPlatformFontsForNode', { nodeId })
        .then((r) => r.fonts)
        .catch(() => []);
      const system = fonts.filter((f) => !f.isCustomFont && f.glyphCount > 0);
      if (system.length === 0) continue;
      const outerHTML = await cdp
        .send('DOM.getOuterHTML', { nodeId })
        .then((r) => r.outerHTML)
        .catch(() => '');
      const text = outerHTML.replace(/<[^>]*>/g, '').slice(0, 24);
      systemGlyphs.push(`"${text}": ${system.map((f) => `${f.glyphCount} in ${f.familyName}`).join(', ')}`);
    }
  } finally {
    await cdp.detach().catch(() => {});
    await page.evaluate((mark) => {
      for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
    }, MARK);
  }
  // Text drawn while a face still loads may be blank: not done yet.
  if ((await page.evaluate(() => document.fonts.status)) === 'loading') systemGlyphs.push(STILL_LOADING);
  return { wrongFamily, systemGlyphs, uncovered };
}
