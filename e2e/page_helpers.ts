import { expect, type Locator, type Page } from '@playwright/test';

/** Every console line the page prints from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * A real vertical touch swipe through the browser's input pipeline: down at (x, y0),
 * `steps` moves of dy/steps each `stepMs` apart, then up. The events carry their
 * intended times, so a busy machine delaying delivery cannot turn a flick into a
 * slow drag.
 */
export async function touchSwipe(
  page: Page,
  { x, y0, dy, stepMs, steps = 8 }: { x: number; y0: number; dy: number; stepMs: number; steps?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: y0 }],
    timestamp: t0,
  });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / steps }],
      timestamp: t0 + (i * stepMs) / 1000,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + ((steps + 1) * stepMs) / 1000,
  });
  await cdp.detach();
}

/**
 * A control takes no tap within 600 ms of the end of its last action (so a human double tap
 * acts once): a check that taps the same control again at machine speed waits that out first.
 */
export function afterQuiet(page: Page): Promise<void> {
  return page.waitForTimeout(650);
}

/** A barrier press counts only once its overlay has been shown 400 ms: a check that taps it at once waits. */
export function barrierSettled(page: Page): Promise<void> {
  return page.waitForTimeout(450);
}

/** Records the requests of a service path ("/app/…"), with their queries, from now on. */
export function apiCalls(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === `/api${path}`) seen.push(u);
  });
  return seen;
}

export const routeAt = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Opens a route from the routes harness by tapping its row (`before` runs once the row shows). */
export async function openHarnessRoute(
  page: Page,
  id: string,
  route: string,
  before?: () => Promise<void>,
): Promise<void> {
  await page.goto('/?harness=mine_routes');
  await page.getByTestId(id).waitFor({ timeout: 20_000 });
  await before?.();
  await page.getByTestId(id).tap();
  await routeAt(page, route).waitFor();
}

/** The mine-routes harness opened in a theme, once its start-up theme transition has run out. */
export async function openRoutesHarness(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  await page.goto(theme ? `/?harness=mine_routes&theme=${theme}` : '/?harness=mine_routes');
  if (!theme) return;
  await page.waitForFunction(
    () => (window as { __mineRoutes?: { ready: boolean } }).__mineRoutes?.ready === true,
    undefined,
    { timeout: 20_000 },
  );
  await expect(page.getByTestId('theme-overlay')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * No page is sliding in or out: a press made while one comes in is ignored there, and one made while
 * the page above goes lands on that page.
 */
export async function stackSettled(page: Page): Promise<void> {
  await expect(page.locator('.rn-layer.rn-enter, .rn-layer.rn-exit')).toHaveCount(0);
}

/** Two finger taps on the target's centre, `gapMs` apart (the spot is read once, before the first). */
export async function touchTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Raw touches wait for nothing: first let the target stand still, as a page that is still
  // sliding in ignores presses (a loaded machine can stretch its entrance).
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}
