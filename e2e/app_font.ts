import { expect, type Page } from '@playwright/test';

const FAMILY = 'AlibabaPuHuiTi3';
const MARK = 'data-font-check';

/**
 * Fails when a visible text of the page is not drawn in the app font: its computed font family
 * does not begin with the app's family, or some of its characters were drawn with a system font
 * (on a machine without CJK system fonts those are boxes). Waits for the fonts in flight first.
 * A character missing from the app's subsets means the font files need rebuilding:
 * scripts/build_app_fonts.sh --subset-only.
 */
export async function expectAppFont(page: Page, view = ''): Promise<void> {
  const where = view === '' ? '' : ` (${view})`;
  // Server texts wait for the full weights' slices (after the first video frame): give them a moment.
  await expect(async () => {
    const { wrongFamily, systemGlyphs } = await fontsOfTexts(page);
    expect(wrongFamily, `texts whose font is not the app font${where}`).toEqual([]);
    expect(systemGlyphs, `texts with characters drawn by a system font${where}`).toEqual([]);
  }).toPass({ timeout: 8_000 });
}

async function fontsOfTexts(page: Page): Promise<{ wrongFamily: string[]; systemGlyphs: string[] }> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const wrongFamily = await page.evaluate(
    ([family, mark]) => {
      const bad: string[] = [];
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
        const first = getComputedStyle(el)
          .fontFamily.split(',')[0]
          .trim()
          .replace(/^["']|["']$/g, '');
        if (first !== family) bad.push(`<${el.tagName.toLowerCase()}> "${text.slice(0, 24)}": ${first}`);
      }
      return bad;
    },
    [FAMILY, MARK] as const,
  );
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
  return { wrongFamily, systemGlyphs };
}
