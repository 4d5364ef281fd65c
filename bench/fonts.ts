// `npm run bench:fonts`: what the first visit of the shipped build fetches in fonts on the home
// index. A fresh phone profile opens the app; from "热播推荐" shown, the page's font files are
// counted for a fixed time (by kind and weight), apart from what the service worker fetches for
// its precache. Then the home index is scrolled down at a reading pace and a fling's pace: the font
// files that brings, and each text's hole (from the frame it is on screen to the frame every face
// it needs is in). The seeded order of the lists, so each run lays out the same titles. CI does not
// run it.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Request } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium';
import { buildAndServe } from './prod_build';
import { figures } from './stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WINDOW_MS = Number(process.env.FONT_BENCH_WINDOW_MS ?? 8_000);

/**
 * Per leaf text of the home index: when it was first on screen and when every face it needs was in.
 * On screen as an IntersectionObserver sees it: asking for a box would lay out a text kept out of
 * layout (content-visibility) and fetch its fonts.
 */
const HOLE_PROBE = `(() => {
  const texts = new Map();
  window.__fontHoles = { texts };
  const cjk = /[\\u3400-\\u9fff]/;
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const t = texts.get(e.target);
      if (!t) continue;
      t.onScreen = e.isIntersecting;
      if (t.onScreen && t.shownAt == null) t.shownAt = e.time;
    }
  });
  const tick = () => {
    const root = document.querySelector('[data-testid="tab-home-index"]');
    const now = performance.now();
    if (root) {
      for (const el of root.querySelectorAll('*')) {
        if (el.children.length > 0) continue;
        const text = (el.textContent || '').trim();
        if (!cjk.test(text)) continue;
        const t = texts.get(el);
        if (!t) {
          texts.set(el, { text, onScreen: false, shownAt: null, drawnAt: null });
          io.observe(el);
        } else if (t.text !== text) {
          // A new text in the same element (the banner's caption).
          t.text = text;
          t.shownAt = t.onScreen ? now : null;
          t.drawnAt = null;
        }
      }
    }
    for (const [el, t] of texts) {
      if (t.shownAt == null || t.drawnAt != null || !el.isConnected) continue;
      const s = getComputedStyle(el);
      if (document.fonts.check(s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily, t.text)) t.drawnAt = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface FontFetch {
  path: string;
  bytes: number;
  atMs: number;
  worker: boolean;
}

const FACE_NAMES: [RegExp, string][] = [
  [/55-Regular/, '400'],
  [/65-Medium/, '500'],
  [/85-Bold/, '600/700'],
  [/115-Black/, '800/900'],
];

function kindOf(path: string): string {
  if (/Regular\.subset\.woff2$/.test(path)) return 'regular subset';
  if (/\.subset\.\d+\.woff2$/.test(path)) return 'subset parts';
  if (/\.rest\.\d+\.woff2$/.test(path)) return 'rest parts';
  if (/\/full\//.test(path)) return 'slices';
  return 'other';
}

const weightOf = (path: string) => FACE_NAMES.find(([re]) => re.test(path))?.[1] ?? '?';
const kB = (n: number) => Math.round(n / 100) / 10;

function fileBytes(path: string): number {
  try {
    return statSync(`${ROOT}public${path}`).size;
  } catch {
    return 0;
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

function tally(list: FontFetch[]) {
  const group = (key: (f: FontFetch) => string) => {
    const out: Record<string, { requests: number; kB: number }> = {};
    for (const f of list) {
      const k = key(f);
      out[k] ??= { requests: 0, kB: 0 };
      out[k].requests++;
      out[k].kB += f.bytes / 1000;
    }
    for (const v of Object.values(out)) v.kB = Math.round(v.kB * 10) / 10;
    return out;
  };
  return {
    requests: list.length,
    kB: kB(list.reduce((n, f) => n + f.bytes, 0)),
    byKind: group((f) => kindOf(f.path)),
    byWeight: group((f) => weightOf(f.path)),
  };
}

/** The distinct characters the home index lays out per weight, and those of the first screen. */
const LAID_OUT = `(() => {
  const root = document.querySelector('[data-testid="tab-home-index"]');
  const all = {};
  const screen = {};
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue;
    const w = getComputedStyle(el).fontWeight;
    const chars = [...(n.textContent || '')].filter((c) => c > '~').join('');
    if (chars === '') continue;
    all[w] = (all[w] || '') + chars;
    const r = el.getBoundingClientRect();
    if (r.bottom > 0 && r.top < innerHeight) screen[w] = (screen[w] || '') + chars;
  }
  const count = (m) => Object.fromEntries(Object.entries(m).map(([w, s]) => [w, new Set(s).size]));
  return { laidOut: count(all), onFirstScreen: count(screen) };
})()`;

/** Every text laid out in the document (skipped subtrees left out): its weight, characters and owner. */
const TEXTS = `(() => {
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const text = (n.textContent || '').trim();
    if (!el || text === '' || el.closest('script,style')) continue;
    if (!el.checkVisibility({ contentVisibilityAuto: true })) continue;
    const tab = el.closest('[data-tab-index]');
    const id = el.closest('[data-testid]');
    const owner = (tab ? 'tab ' + tab.getAttribute('data-tab-index') : 'page') + ' ' + (id ? id.getAttribute('data-testid') : '');
    out.push({ weight: Number(getComputedStyle(el).fontWeight), text, owner });
  }
  return out;
})()`;

interface Manifest {
  subset: { chars: string; weight: number };
  rest: { chars: string };
  subsetParts: string[];
  restParts: string[];
  faces: { weight: number; folder: string; own: string }[];
  slices: string[];
}

/** Which file a character at a weight is drawn from, as the faces are registered. */
function fileFinder(): (weight: number, ch: string) => string | null {
  const m = JSON.parse(readFileSync(`${ROOT}public/assets/fonts/fonts.json`, 'utf8')) as Manifest;
  const weights = m.faces.map((f) => f.weight).sort((a, b) => a - b);
  // CSS font matching over the registered weights.
  const faceWeight = (w: number) => {
    if (weights.includes(w)) return w;
    if (w > 500) return weights.find((x) => x > w) ?? weights[weights.length - 1];
    return [...weights].reverse().find((x) => x < w) ?? weights[0];
  };
  const partOf = (parts: string[], ch: string) => parts.findIndex((p) => p.includes(ch));
  const pad = (i: number) => String(i).padStart(2, '0');
  return (weight, ch) => {
    const face = m.faces.find((f) => f.weight === faceWeight(weight))!;
    if (face.weight === m.subset.weight && m.subset.chars.includes(ch)) return 'regular subset';
    const sp = partOf(m.subsetParts, ch);
    if (sp >= 0) return `${face.own}.subset.${pad(sp)}.woff2`;
    const rp = partOf(m.restParts, ch);
    if (rp >= 0) return `${face.own}.rest.${pad(rp)}.woff2`;
    const sl = partOf(m.slices, ch);
    return sl >= 0 ? `${face.folder}/${pad(sl)}.woff2` : null;
  };
}

/** For each file the laid-out texts need: the owners and a few of their texts. */
async function whoNeeds(page: Page) {
  const texts = (await page.evaluate(TEXTS)) as { weight: number; text: string; owner: string }[];
  // The texts themselves, to try other cuts of the files against.
  if (process.env.FONT_BENCH_TEXTS) writeFileSync(process.env.FONT_BENCH_TEXTS, JSON.stringify(texts));
  const fileOf = fileFinder();
  const need = new Map<string, Map<string, Set<string>>>();
  for (const t of texts) {
    for (const ch of new Set(t.text)) {
      if (ch <= '~') continue;
      const f = fileOf(t.weight, ch);
      if (!f) continue;
      const owners = need.get(f) ?? new Map<string, Set<string>>();
      need.set(f, owners);
      const samples = owners.get(t.owner) ?? new Set<string>();
      owners.set(t.owner, samples);
      if (samples.size < 3) samples.add(`${ch} in "${t.text.slice(0, 14)}" ${t.weight}`);
    }
  }
  return Object.fromEntries(
    [...need]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([f, owners]) => [
        f.replace(/^subset\/|^full\//, ''),
        Object.fromEntries([...owners].map(([o, s]) => [o, [...s]])),
      ]),
  );
}

/** Scrolls the home index `px` a frame until its end or `maxPx`; answers the distance. */
function scrollDown(page: Page, px: number, maxPx: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const el = document.querySelector('[data-testid="home-scroll"]');
    const start = el.scrollTop;
    const frame = () => {
      const before = el.scrollTop;
      el.scrollTop += ${px};
      if (el.scrollTop === before || el.scrollTop - start >= ${maxPx}) done(el.scrollTop - start);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** The texts shown so far with their holes, and how many are still not drawn. */
const HOLES = `(() => {
  const out = [];
  let open = 0;
  for (const t of window.__fontHoles.texts.values()) {
    if (t.shownAt == null) continue;
    if (t.drawnAt == null) open++;
    else out.push({ text: t.text.slice(0, 12), ms: Math.round(t.drawnAt - t.shownAt) });
  }
  return { out, open };
})()`;

const holes = (page: Page) =>
  page.evaluate(HOLES) as Promise<{ out: { text: string; ms: number }[]; open: number }>;

async function main(): Promise<void> {
  const dev = await startDevServer({ port: 0 });
  const control = (name: string, body: unknown) =>
    fetch(`${dev.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await control('feed-order', { shuffle: false });
  const app = await buildAndServe(ROOT, dev.url, await freePort(), { harness: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(HOLE_PROBE);
    const page = await context.newPage();
    const fetched: FontFetch[] = [];
    let t0 = 0;
    context.on('requestfinished', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (!path.endsWith('.woff2')) return;
      fetched.push({
        path,
        bytes: fileBytes(path),
        atMs: Date.now() - t0,
        worker: r.serviceWorker() != null,
      });
    });
    t0 = Date.now();
    await page.goto(`${app.url}/`);
    await page.getByText('热播推荐').first().waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - t0;
    await page.waitForTimeout(WINDOW_MS);
    const firstVisit = fetched.filter((f) => !f.worker);
    const layout = await page.evaluate(LAID_OUT);
    const atFirst = await holes(page);
    const needs = process.env.FONT_BENCH_WHO === '1' ? await whoNeeds(page) : undefined;

    // A reading pace (6 px a frame, ~360 px/s) over two screens, then a fling's (60) to 6000 px.
    const before = fetched.length;
    const read = await scrollDown(page, 6, 2 * 844);
    await page.waitForTimeout(1_000);
    const fling = await scrollDown(page, 60, 6_000);
    await page.waitForTimeout(2_000);
    const scrolled = fetched.slice(before).filter((f) => !f.worker);
    const afterScroll = await holes(page);
    const scrollHoles = afterScroll.out.slice(atFirst.out.length).map((h) => h.ms);
    console.log(
      JSON.stringify(
        {
          fontBench: {
            windowMs: WINDOW_MS,
            hotShownMs: shownMs,
            firstVisit: tally(firstVisit),
            charsByWeight: layout,
            workerPrecache: tally(fetched.filter((f) => f.worker)),
            firstScreenHolesMs: figures(atFirst.out.map((h) => h.ms)),
            scroll: {
              px: read + fling,
              fonts: tally(scrolled),
              holesMs: figures(scrollHoles),
              worst: afterScroll.out
                .slice(atFirst.out.length)
                .sort((a, b) => b.ms - a.ms)
                .slice(0, 5),
              neverDrawn: afterScroll.open,
            },
            needs,
            files: firstVisit.map(
              (f) => `${f.atMs} ms ${f.path.replace('/assets/fonts/', '')} ${kB(f.bytes)} kB`,
            ),
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await app.close();
    await dev.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
