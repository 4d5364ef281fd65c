import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const FAMILY = 'AlibabaPuHuiTi3';
const MARK = 'data-font-check';

/** The characters each font file holds, written by scripts/build_app_fonts.sh. */
const CHARS = JSON.parse(readFileSync(new URL('./app_font_chars.json', import.meta.url), 'utf8')) as {
  subset: string;
  rest: string;
  full: string;
};
const IN_SUBSETS = new Set([...CHARS.subset, ...CHARS.rest]);
const IN_FULL = new Set(CHARS.full);

/**
 * Fails when a visible text of the page is not drawn in the app font: its computed font family
 * does not begin with the app's family, some of its characters were drawn with a system font (on a
 * machine without CJK system fonts those are boxes), or a character is in none of the app font's
 * files registered so far (drawn as a blank). Waits for the fonts in flight first. An app text
 * missing from the subsets means the font files need rebuilding: scripts/build_app_fonts.sh.
 */
export async function expectAppFont(page: Page, view = ''): Promise<void> {
  const where = view === '' ? '' : ` (${view})`;
  // Server texts wait for the full weights' slices (after the first video frame): give them a moment.
  await expect(async () => {
    const { wrongFamily, systemGlyphs, uncovered } = await fontsOfTexts(page);
    expect(wrongFamily, `texts whose font is not the app font${where}`).toEqual([]);
    expect(systemGlyphs, `texts with characters drawn by a system font${where}`).toEqual([]);
    expect(uncovered, `texts with characters in no app font file${where}`).toEqual([]);
  }).toPass({ timeout: 8_000 });
}

async function fontsOfTexts(
  page: Page,
): Promise<{ wrongFamily: string[]; systemGlyphs: string[]; uncovered: string[] }> {
  // A frame first, so that the faces the latest layout asked for are loading, then until they are in.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => void document.fonts.ready.then(() => done())),
        ),
      ),
  );
  const { wrongFamily, texts, sliced } = await page.evaluate(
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
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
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
      // The full weights' slices, once the app has added their sheet.
      const sliced = [...document.styleSheets].some((sheet) => sheet.href?.endsWith('/slices.css') ?? false);
      return { wrongFamily: bad, texts: shown, sliced };
    },
    [FAMILY, MARK] as const,
  );
  const uncovered: string[] = [];
  for (const text of texts) {
    const missing = [...new Set(text)].filter(
      (ch) => ch > ' ' && !IN_SUBSETS.has(ch) && !(sliced && IN_FULL.has(ch)),
    );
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
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const system = fonts.filter((f) => !f.isCustomFont && f.glyphCount > 0);
      if (system.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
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
  if ((await page.evaluate(() => document.fonts.status)) === 'loading')
    systemGlyphs.push('fonts still loading');
  return { wrongFamily, systemGlyphs, uncovered };
}
