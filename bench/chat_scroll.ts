// The chat scroll scenario of `npm run bench`: the demo user's chat holds 1,000 messages
// (text, two-line text and images over several days); the chat page opened through the
// development harness ("?harness=service") is scrolled from the end to the top at a steady
// pace, frame by frame, unthrottled and under a 4x slower CPU. Reports the frames over 50 ms,
// the frame times and the most message rows mounted at once.
import type { BrowserContext, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import type { ServiceHarness } from '../src/harness/service_harness';
import { CPU_SLOWDOWN, setCpu } from './probes';
import { figures } from './stats';

type W = { __serviceHarness?: ServiceHarness };

const MESSAGES = 1000;
const STEP_PX = 40;
const LONG_FRAME_MS = 50;

/** Scrolls the list to its end, then up by a step each frame to the top; the frame gaps and row counts. */
const SCROLL_CODE = `async (step) => {
  const list = document.querySelector('[data-testid="cs-list"]');
  list.scrollTop = list.scrollHeight;
  await new Promise((r) => setTimeout(r, 800));
  list.scrollTop = list.scrollHeight;
  await new Promise((r) => setTimeout(r, 400));
  const gaps = [];
  let rows = 0;
  let last = performance.now();
  await new Promise((done) => {
    const frame = (t) => {
      gaps.push(t - last);
      last = t;
      rows = Math.max(rows, document.querySelectorAll('[data-testid="cs-row"]').length);
      if (list.scrollTop <= 0) return done();
      list.scrollTop = Math.max(0, list.scrollTop - step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { gaps: gaps.slice(1).map((g) => Math.round(g * 10) / 10), rows };
}`;

async function run(page: Page): Promise<{ gaps: number[]; rows: number }> {
  await page.evaluate(() => document.querySelector('[data-testid="cs-list"]')?.scrollTo(0, 0));
  return page.evaluate(`(${SCROLL_CODE})(${STEP_PX})`) as Promise<{ gaps: number[]; rows: number }>;
}

function summary(r: { gaps: number[]; rows: number }) {
  return {
    framesOver50ms: r.gaps.filter((g) => g > LONG_FRAME_MS).length,
    frameMs: figures(r.gaps),
    mostRowsMounted: r.rows,
  };
}

export async function runChatScrollBench(context: BrowserContext, appUrl: string, dev: DevServer) {
  await dev.control('cs-seed', { count: MESSAGES });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${appUrl}/?harness=service`);
    await page.waitForFunction(() => (window as W).__serviceHarness?.ready === true, undefined, {
      timeout: 60_000,
    });
    await page.getByRole('button', { name: '客服', exact: true }).click();
    await page.waitForSelector(`[data-testid="cs-messages"][data-rows="${MESSAGES}"]`, { timeout: 30_000 });
    const plain = await run(page);
    await setCpu(cdp, CPU_SLOWDOWN);
    const slow = await run(page);
    await setCpu(cdp, 1);
    return {
      scenario: `chat page scrolled from the end to the top, ${STEP_PX} px a frame, ${MESSAGES} messages (demo user)`,
      note: `frames over ${LONG_FRAME_MS} ms between animation frames while scrolling; rows: the most mounted at once`,
      unthrottled: summary(plain),
      cpuSlowdown4x: summary(slow),
      pageErrors,
    };
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}
