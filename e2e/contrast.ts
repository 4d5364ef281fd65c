import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';
import type { NodeResult } from 'axe-core';

export interface ContrastOptions {
  /** Named in the failure message, e.g. "wallet, dark". */
  view?: string;
  /**
   * Selectors left out of the check. Only for text axe cannot judge (over a video frame or a
   * picture): say why at the call.
   */
  exclude?: string[];
  /** How long a failure may take to clear (a fade or a theme transition still running). */
  settleMs?: number;
}

/** One text below its minimum ratio, as the failure message lists it. */
export interface ContrastFailure {
  element: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  needed: number;
  font: string;
  target: string;
}

const SEE_THROUGH = '__contrastSeeThrough';
const LOADED = '__contrastAxe';
const GRID_ADD = 'rect.width !== 0 && rect.height !== 0 && _isVisibleOnScreen(node)';

/**
 * axe places every box in its grid of what lies over a text, and gives up on a text with any box
 * above it. The app's full-screen hosts (toasts, overlays, the layer above the shell) are boxes
 * that draw nothing, so every text would come out "overlapped". This source leaves such boxes
 * out of the grid; boxes that draw (a background, border, shadow, picture, text) stay in.
 */
const AXE_SOURCE = (() => {
  const parts = axe.source.split(GRID_ADD);
  if (parts.length !== 2) throw new Error('axe-core changed: its grid test was not found once');
  const patched = parts.join(`${GRID_ADD} && !(window.${SEE_THROUGH} && window.${SEE_THROUGH}(node))`);
  // The builder puts its source in twice per run: the second time is a no-op.
  return `if (!window.${LOADED}) { ${patched}\n window.${LOADED} = true; }`;
})();

/**
 * Fails when a visible text of the page has less contrast with what is behind it than WCAG AA
 * asks (4.5:1, or 3:1 for large text), by axe-core's colour-contrast rule; a text on a gradient by
 * its worst colour stop. Texts whose background axe cannot work out (a picture, a box over them)
 * are not judged. Runs in the page itself, so no second page opens in the test's context.
 */
export async function expectContrast(page: Page, o: ContrastOptions = {}): Promise<void> {
  const where = o.view ? ` (${o.view})` : '';
  let failures = await contrastFailures(page, o);
  // A fade or transition still running gets a moment; a colour that stays low does not.
  const until = Date.now() + (o.settleMs ?? 1_500);
  while (failures.length > 0 && Date.now() < until) {
    await page.waitForTimeout(300);
    failures = await contrastFailures(page, o);
  }
  expect(failures.length, `texts below their contrast minimum${where}:\n${describe(failures)}`).toBe(0);
}

/** The page's texts below their minimum, read as they are drawn now. */
export async function contrastFailures(
  page: Page,
  o: Pick<ContrastOptions, 'exclude'> = {},
): Promise<ContrastFailure[]> {
  // A settled frame with the fonts in: the large-text minimum depends on the drawn size.
  await page.evaluate(
    (name) =>
      new Promise<void>((done) => {
        const w = window as unknown as Record<string, (el: Element) => boolean>;
        const none = (v: string) => v === 'none' || v === '';
        const replaced = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'INPUT', 'TEXTAREA', 'SELECT']);
        w[name] = (el) => {
          if (replaced.has(el.tagName) || el instanceof SVGElement) return false;
          for (const c of el.childNodes)
            if (c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '') return false;
          const s = getComputedStyle(el);
          // A scroller holds the grid of what it scrolls: it stays.
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return false;
          const clear = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
          const noBorder = ['top', 'right', 'bottom', 'left'].every(
            (side) =>
              s.getPropertyValue(`border-${side}-style`) === 'none' ||
              s.getPropertyValue(`border-${side}-width`) === '0px',
          );
          return (
            clear(s.backgroundColor) &&
            none(s.backgroundImage) &&
            noBorder &&
            none(s.boxShadow) &&
            (none(s.outlineStyle) || s.outlineWidth === '0px') &&
            none(s.backdropFilter) &&
            ['::before', '::after'].every((p) => none(getComputedStyle(el, p).content))
          );
        };
        requestAnimationFrame(() =>
          requestAnimationFrame(() => void document.fonts.ready.then(() => done())),
        );
      }),
    SEE_THROUGH,
  );
  // axe's source is 1.5 MB: sent once per document, not on every check.
  const loaded = await page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[name] === true,
    LOADED,
  );
  const builder = new AxeBuilder({ page, axeSource: loaded ? 'void 0;' : AXE_SOURCE })
    .setLegacyMode(true)
    // options() replaces what withRules() set: options first.
    .options({ iframes: false, resultTypes: ['violations', 'incomplete'] })
    .withRules('color-contrast');
  for (const s of o.exclude ?? []) builder.exclude(s);
  const { violations, incomplete } = await builder.analyze();
  const failures = violations.flatMap((v) => v.nodes).map(failureOf);
  for (const node of incomplete.flatMap((v) => v.nodes)) {
    const why = (node.any[0]?.data as { messageKey?: string } | null)?.messageKey;
    // axe leaves a text in the colour of its background to a human: here it cannot be read.
    if (why === 'equalRatio') failures.push({ ...failureOf(node), ratio: 1 });
    if (why !== 'bgGradient') continue;
    const f = await gradientFailure(page, node);
    if (f) failures.push(f);
  }
  return failures;
}

/**
 * axe leaves a text on a gradient unjudged; the gold buttons are gradients. Such a text is judged
 * here against each opaque colour stop of the nearest gradient behind it, and fails on the worst.
 */
async function gradientFailure(page: Page, node: NodeResult): Promise<ContrastFailure | null> {
  const selector = node.target[0];
  if (typeof selector !== 'string') return null;
  const needed = Number.parseFloat(
    (node.any[0]?.data as { expectedContrastRatio?: string } | null)?.expectedContrastRatio ?? '4.5',
  );
  const worst = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const rgba = (c: string) => {
      const n =
        /rgba?\(([^)]*)\)/
          .exec(c)?.[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number) ?? [];
      return { r: n[0] ?? 0, g: n[1] ?? 0, b: n[2] ?? 0, a: n[3] ?? 1 };
    };
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const hex = ({ r, g, b }: { r: number; g: number; b: number }) =>
      `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    type Rgba = ReturnType<typeof rgba>;
    const over = (top: Rgba, under: Rgba): Rgba => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    // Between the text and the gradient: see-through fills (inner last) and opacities.
    const veils: Rgba[] = [];
    let opacity = 1;
    let host: Element | null = el;
    while (host && !/gradient\(/.test(getComputedStyle(host).backgroundImage)) {
      const style = getComputedStyle(host);
      const fill = rgba(style.backgroundColor);
      if (fill.a > 0) veils.unshift(fill);
      opacity *= Number(style.opacity);
      host = host.parentElement;
    }
    if (!host) return null;
    const stops = (getComputedStyle(host).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [])
      .map(rgba)
      .filter((c) => c.a === 1);
    const ink = rgba(getComputedStyle(el).color);
    let out: { fg: string; bg: string; ratio: number } | null = null;
    for (const stop of stops) {
      const bg = veils.reduce((under, veil) => over(veil, under), stop);
      const fg = over({ ...ink, a: ink.a * opacity }, bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      const ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      if (!out || ratio < out.ratio) out = { fg: hex(fg), bg: hex(bg), ratio };
    }
    return out;
  }, selector);
  if (!worst || worst.ratio >= needed) return null;
  const f = failureOf(node);
  return { ...f, fg: worst.fg, bg: `${worst.bg} (on a gradient stop)`, ratio: worst.ratio, needed };
}

function failureOf(node: NodeResult): ContrastFailure {
  const data = (node.any[0]?.data ?? {}) as {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
    expectedContrastRatio?: string;
    fontSize?: string;
    fontWeight?: string;
  };
  const open = node.html.split('>')[0] ?? '';
  const tag = /^<([a-z0-9-]+)/i.exec(open)?.[1] ?? '?';
  const testId = /\sdata-testid="([^"]*)"/.exec(open)?.[1];
  const cls = /\sclass="([^"]*)"/.exec(open)?.[1];
  const text = node.html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return {
    element: `<${tag}${testId ? ` data-testid="${testId}"` : ''}${cls ? ` class="${cls}"` : ''}>`,
    text: text.length > 30 ? `${text.slice(0, 30)}…` : text,
    fg: data.fgColor ?? '?',
    bg: data.bgColor ?? '?',
    ratio: data.contrastRatio ?? 0,
    needed: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
    font: `${data.fontSize ?? '?'} ${data.fontWeight ?? ''}`.trim(),
    target: node.target.map(String).join(' → '),
  };
}

function describe(failures: readonly ContrastFailure[]): string {
  return failures
    .map(
      (f) =>
        `  ${f.element} "${f.text}": ${f.fg} on ${f.bg} = ${f.ratio}:1, needs ${f.needed}:1 (${f.font}) at ${f.target}`,
    )
    .join('\n');
}
