/*
 * Drives the app's stored state through the harness object on window: values are written, the page
 * is reloaded, and the same values are read back from the fresh start. A reload drops everything
 * in memory, so what returns must have come from the browser's storage. The harness has to be
 * started again after each load before it is asked anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppFont } from './app_font';
import { resetServer } from './helpers';
import type { StateHarness } from '../src/harness/state_harness';

test.beforeEach(async () => {
  await resetServer();
});

async function startHarness(page: Page): Promise<void> {
  // The harness appears on window some time after the navigation, so its presence is awaited
  // before start() is called.
  await page.waitForFunction(() => window.__reelnestHarness !== undefined);
  await page.evaluate(() => window.__reelnestHarness!.start());
}

/**
 * The function travels as source text and is rebuilt in the page, so it can use its argument and
 * page globals but no variable of the test around it. A value from the test has to go through
 * page.evaluate as an argument, as the line address does below.
 */
function h<T>(page: Page, fn: (h: StateHarness) => T | Promise<T>): Promise<T> {
  return page.evaluate(async (src) => {
    const f = new Function('h', `return (${src})(h);`) as (h: StateHarness) => T | Promise<T>;
    return f(window.__reelnestHarness!);
  }, fn.toString());
}

test('resume points, token, play line, decoder and chat marks survive a reload', async ({ page }) => {
  await page.goto('/?harness=state');
  await startHarness(page);
  await expectAppFont(page, 'state harness');

  const lines = await h(page, (x) => x.lineUrls());
  expect(lines).toHaveLength(2);
  // The default line is chosen first; the user picks the other one.
  expect(await h(page, (x) => x.selectedLine())).toBe(lines[0]);
  await page.evaluate((url) => window.__reelnestHarness!.selectLine(url), lines[1]);

  await h(page, async (x) => {
    // Positions come back in whole seconds, rounded down: 42,300 ms is read as 42,000 after the
    // reload, and 7,900 as 7,000. Feed and episode keys for the same id hold separate positions.
    x.rememberPosition(x.feedKey('5'), 42_300, 120_000);
    x.rememberPosition(x.episodeKey('5'), 7_900, 60_000);
    await x.flushPositions();
    await x.saveToken('e2e-token');
    await x.setSoftwareDecoder(true);
    await x.markChatActive();
  });
  // Left unwritten on purpose: leaving the page must write it.
  await h(page, (x) => x.rememberPosition(x.episodeKey('100001'), 30_000, 100_000));
  const deviceId = await h(page, (x) => x.deviceId());

  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(stored).toEqual(
    expect.arrayContaining([
      'reelnest.app_token',
      'reelnest.playback_positions_v1',
      'reelnest.play.selected_line_url',
      'reelnest.play_software_decoder',
      'reelnest.cs_human_active',
      'reelnest.device_install_id',
    ]),
  );

  await page.reload();
  await startHarness(page);

  expect(await h(page, (x) => [x.positionOf(x.feedKey('5')), x.positionOf(x.episodeKey('5'))])).toEqual([
    42_000, 7_000,
  ]);
  expect(await h(page, (x) => x.positionOf(x.episodeKey('100001')))).toBe(30_000);
  expect(await h(page, (x) => x.isUnfinished(x.feedKey('5')))).toBe(true);
  expect(await h(page, (x) => x.hasToken())).toBe(true);
  // Both the stored choice and the line the client uses must be the picked one, not the default at
  // index 0.
  expect(await h(page, (x) => [x.selectedLine(), x.clientLine()])).toEqual([lines[1], lines[1]]);
  expect(await h(page, (x) => x.softwareDecoder())).toBe(true);
  expect(await h(page, (x) => x.chatStale())).toBe(false);
  expect(await h(page, (x) => x.deviceId())).toBe(deviceId);

  // The token lives only in storage and the header, never in the stored positions or an address.
  const positions = await page.evaluate(() => localStorage.getItem('reelnest.playback_positions_v1') ?? '');
  expect(positions).not.toContain('e2e-token');
  expect(page.url()).not.toContain('e2e-token');
});

test('the downloads and cache folders live in the origin private file system', async ({ page }) => {
  await page.goto('/?harness=state');
  await startHarness(page);
  const r = await h(page, (x) => x.fileCheck());
  // The freed amount equals the cache's 4106 bytes, so the 2003 bytes of downloads were not
  // counted or removed with it.
  expect(r).toEqual({ ready: true, downloads: 2003, cache: 4106, freed: 4106, cacheAfter: 0 });
  // The downloads survive a reload; the cache was emptied.
  await page.reload();
  await startHarness(page);
  const again = await h(page, (x) => x.fileCheck());
  expect(again.downloads).toBe(2003);
});
