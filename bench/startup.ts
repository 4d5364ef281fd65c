// The start-up scenario of `npm run bench`: cold starts of the app in fresh browser contexts
// (new storage, so a first start), unthrottled and under a 4× CPU slowdown with a slow network.
// Each start: app open → main page shown; a tap on "探索" as soon as it shows → the feed's first
// frame; then a few tab taps → their next paint (Event Timing).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, SLOW_NETWORK, setCpu } from './probes';
import { figures } from './stats';

const RUNS = 8;
const SLOW_RUNS = 5;
const TAB_TAPS = ['我的', '探索', '首页', '探索', '分类', '探索'];

/** Times on the page's clock (ms since navigation start). */
const STARTUP_PROBE = `(() => {
  const s = { mainShownAt: null, tapAt: null, firstFrameAt: null, events: [] };
  window.__benchStartup = s;
  const seen = () => {
    const el = document.querySelector('[data-testid="main-page"]');
    if (!el || s.mainShownAt != null || el.getBoundingClientRect().width === 0) return;
    s.mainShownAt = -1;
    // The frame it is drawn in.
    requestAnimationFrame(() => { s.mainShownAt = performance.now(); });
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  // The first frame any playing video presents after the tap.
  const watch = (v) => {
    if (!v.requestVideoFrameCallback) return;
    const cb = (now, m) => {
      if (s.firstFrameAt != null) return;
      const t = m.presentationTime || now;
      if (!v.paused && t >= s.tapAt) s.firstFrameAt = t;
      else v.requestVideoFrameCallback(cb);
    };
    v.requestVideoFrameCallback(cb);
  };
  addEventListener('pointerdown', (e) => {
    if (s.tapAt != null || !(s.mainShownAt > 0)) return;
    s.tapAt = e.timeStamp;
    document.querySelectorAll('video').forEach(watch);
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (s.tapAt != null && s.firstFrameAt == null) watch(this);
    return play.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) s.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Probe {
  mainShownAt: number | null;
  tapAt: number | null;
  firstFrameAt: number | null;
  events: { id: number; start: number; duration: number }[];
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchStartup: Probe }).__benchStartup);

async function tapTab(page: Page, cdp: CDPSession, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label });
  for (let attempt = 0; attempt < 4; attempt++) {
    // A re-render can replace the bar between the two looks: a short wait, then another try.
    const box = (await tab.isVisible()) ? await tab.boundingBox({ timeout: 2_000 }).catch(() => null) : null;
    if (box) {
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return;
    }
    // The bar may still be coming in (the first tap follows the main page's first frame).
    if (
      await tab.waitFor({ state: 'visible', timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    )
      continue;
    // A feed clip that ends opens its drama over the main page: back to the tabs. Never back out
    // of the app itself (a blank page has no tabs to come back to).
    if (!(await page.getByTestId('main-page').count())) break;
    await page.goBack();
    await tab.waitFor({ state: 'visible', timeout: 30_000 }).catch(() => {});
  }
  // What stood there instead, to tell a run that lost its way from a slow one.
  const shot = join(tmpdir(), `bench-startup-no-tab-${Date.now()}.png`);
  await page.screenshot({ path: shot }).catch(() => {});
  throw new Error(`no tab ${label} (screenshot ${shot})`);
}

interface Run {
  mainShownMs: number;
  tapToFirstFrameMs: number | null;
  startTapNextPaintMs: number | null;
  tabTapNextPaintMs: number[];
}

async function coldStart(
  browser: Browser,
  phone: BrowserContextOptions,
  appUrl: string,
  slow: boolean,
): Promise<Run> {
  const context = await browser.newContext(phone);
  await context.addInitScript(STARTUP_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    if (slow) {
      await setCpu(cdp, CPU_SLOWDOWN);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __benchStartup?: Probe }).__benchStartup?.mainShownAt ?? 0) > 0,
      undefined,
      {
        timeout: 90_000,
        polling: 20,
      },
    );
    await tapTab(page, cdp, '探索');
    await page
      .waitForFunction(
        () => (window as unknown as { __benchStartup: Probe }).__benchStartup.firstFrameAt != null,
        undefined,
        {
          timeout: 60_000,
        },
      )
      .catch(() => {});
    const afterStart = await probe(page);
    for (const label of TAB_TAPS) {
      await page.waitForTimeout(1_000);
      await tapTab(page, cdp, label);
    }
    await page.waitForTimeout(1_000);
    const p = await probe(page);
    // One figure per interaction: its longest event, as Event Timing reports "interaction to next paint".
    const byId = new Map<number, { start: number; duration: number }>();
    for (const e of p.events) {
      const was = byId.get(e.id);
      if (!was || e.duration > was.duration) byId.set(e.id, e);
    }
    const interactions = [...byId.values()].sort((a, b) => a.start - b.start);
    const first = interactions.find((e) => afterStart.tapAt != null && e.start >= afterStart.tapAt - 1);
    return {
      mainShownMs: Math.round(afterStart.mainShownAt!),
      tapToFirstFrameMs:
        afterStart.firstFrameAt != null && afterStart.tapAt != null
          ? Math.round(afterStart.firstFrameAt - afterStart.tapAt)
          : null,
      startTapNextPaintMs: first ? first.duration : null,
      tabTapNextPaintMs: interactions.filter((e) => e !== first).map((e) => e.duration),
    };
  } finally {
    await context.close();
  }
}

async function series(
  browser: Browser,
  phone: BrowserContextOptions,
  appUrl: string,
  slow: boolean,
  runs: number,
) {
  const list: Run[] = [];
  for (let i = 0; i < runs; i++) list.push(await coldStart(browser, phone, appUrl, slow));
  const nums = (f: (r: Run) => number | null) => list.map(f).filter((x): x is number => x != null);
  return {
    runs,
    appOpenToMainPageMs: figures(nums((r) => r.mainShownMs)),
    tapExploreToFirstFrameMs: {
      ...figures(nums((r) => r.tapToFirstFrameMs)),
      noFrame: list.filter((r) => r.tapToFirstFrameMs == null).length,
    },
    startTapToNextPaintMs: figures(nums((r) => r.startTapNextPaintMs)),
    tabTapToNextPaintMs: {
      note: `taps on ${TAB_TAPS.join(', ')} after the first frame; Event Timing duration (8 ms steps, 16 ms and up)`,
      ...figures(list.flatMap((r) => r.tabTapNextPaintMs)),
    },
    each: list.map((r) => [r.mainShownMs, r.tapToFirstFrameMs]),
  };
}

export async function runStartupBench(browser: Browser, phone: BrowserContextOptions, appUrl: string) {
  return {
    scenario: 'cold start of the app (fresh storage): main page, then a tap on "探索" as soon as it shows',
    unthrottled: await series(browser, phone, appUrl, false, RUNS),
    cpu4xSlowNetwork: {
      network: SLOW_NETWORK,
      ...(await series(browser, phone, appUrl, true, SLOW_RUNS)),
    },
  };
}
