/*
 * Drives the preloader on fake time and checks who ends up with each ad: the slot, one caller of
 * obtain(), or nobody, in which case it is disposed. autoFill sets the load latency and numbers
 * the ads ad1, ad2 and so on, so load counts and disposed ids tell what happened. The slot,
 * pending load and refill timer live in a singleton that is dropped after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitParams } from '../init_params';
import { DrawAdPreloader } from './draw_ad_preloader';
import { FEED_ADS_ON, autoFill, setUpAds, tearDownAds, type AdsKit } from './ads_test_kit';

let k: AdsKit;
beforeEach(() => {
  vi.useFakeTimers();
  k = setUpAds(FEED_ADS_ON);
});
afterEach(() => {
  vi.useRealTimers();
  tearDownAds();
});

/**
 * Looked up on each call, because the reset between cases discards the singleton.
 */
const pre = () => DrawAdPreloader.instance;
const loads = () => k.fake.methods('loadAd').length;
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('DrawAdPreloader', () => {
  it.each([
    [{ enabled: true, immersive_enabled: true }],
    [{ enabled: false, immersive_enabled: true, auto_feed_ad: true }],
  ])('does nothing while in-feed ads are off (%j)', async (ads) => {
    InitParams.setForTest({ ads });
    autoFill(k, 10);
    pre().prefetch();
    expect(await pre().obtain()).toBeNull();
    await tick(10_000);
    expect(k.fake.calls).toHaveLength(0);
  });

  it('fills the slot once, however often prefetch is called', async () => {
    autoFill(k, 100);
    pre().prefetch();
    pre().prefetch();
    await tick(50);
    pre().prefetch();
    await tick(50);
    expect(pre().hasReady).toBe(true);
    pre().prefetch();
    await tick(1000);
    expect(loads()).toBe(1);
    expect(k.logged()).toContain('[Ad] [Draw] 预热就绪 → ad1');
  });

  it('hands out an ad exactly 600 s old', async () => {
    autoFill(k, 100);
    pre().prefetch();
    await tick(100);
    // The age counts from when the ad reached the slot, at 100 ms, so it is now exactly 600 000 ms
    // and not yet over the limit.
    await tick(600_000);
    expect(pre().hasReady).toBe(true);
    expect(await pre().obtain()).toBe('ad1');
    expect(k.logged()).toContain('[Ad] [Draw] 命中预热广告 → ad1');
    expect(k.disposed()).toEqual([]);
  });

  it('disposes an ad 600.001 s old and loads a new one', async () => {
    autoFill(k, 100);
    pre().prefetch();
    await tick(100);
    await tick(600_001);
    expect(pre().hasReady).toBe(false);
    const got = pre().obtain();
    await tick(100);
    expect(await got).toBe('ad2');
    expect(k.disposed()).toEqual(['ad1']);
    expect(loads()).toBe(2);
  });

  it('an obtain that joins the prefetch load gets its ad, and the slot stays empty until the refill', async () => {
    autoFill(k, 1000);
    pre().prefetch();
    await tick(10);
    const got = pre().obtain();
    await tick(990);
    // The prefetch handler runs first and puts ad1 in the slot; obtain() then finds its own id
    // there and clears it, so the ad has one owner.
    expect(await got).toBe('ad1');
    expect(loads()).toBe(1);
    expect(pre().hasReady).toBe(false);
    await tick(2499);
    expect(loads()).toBe(1);
    await tick(1);
    expect(loads()).toBe(2);
    await tick(1000);
    expect(pre().hasReady).toBe(true);
    expect(k.disposed()).toEqual([]);
  });

  it('refills 2.5 s after a hit, with a single timer', async () => {
    autoFill(k, 100);
    pre().prefetch();
    await tick(100);
    expect(await pre().obtain()).toBe('ad1');
    await tick(1000);
    // A second hand-out restarts the refill pause.
    const second = pre().obtain();
    await tick(100);
    expect(await second).toBe('ad2');
    // The hand-out at 100 ms set the refill for 2600, and the one at 1200 moved it to 3700. At
    // 3600 there are still two loads; a timer left from the first hand-out would have made a
    // third.
    await tick(2400);
    expect(loads()).toBe(2);
    await tick(100);
    expect(loads()).toBe(3);
  });

  it('gives up a load after 8 s and releases the ad that still comes', async () => {
    autoFill(k, 9000);
    const got = pre().obtain();
    await tick(7999);
    let settled = false;
    // The flag shows whether the promise is still open; awaiting it here would stall the test
    // before the clock reaches 8 s.
    void got.then(() => (settled = true));
    await tick(0);
    expect(settled).toBe(false);
    await tick(1);
    expect(await got).toBeNull();
    expect(pre().hasReady).toBe(false);
    await tick(1000);
    expect(k.disposed()).toEqual(['ad1']);
    expect(pre().hasReady).toBe(false);
  });

  it('a load that gives nothing leaves the slot empty and schedules no refill', async () => {
    k.fake.answer = (m) => (m === 'init' ? { success: true } : m === 'loadAd' ? 'x1' : null);
    const got = pre().obtain();
    await tick(0);
    k.emit('x1', 'error', { errorCode: '20001' });
    expect(await got).toBeNull();
    // This goes past the 2.5 s refill pause, so a scheduled refill would show up as a second load.
    await tick(5000);
    expect(loads()).toBe(1);
    expect(k.disposed()).toEqual(['x1']);
  });

  it('never hands one ad to two callers', async () => {
    autoFill(k, 1000);
    const a = pre().obtain();
    const b = pre().obtain();
    await tick(1000);
    expect(await a).toBe('ad1');
    // b waited for the load a had claimed and started its own only when that ended at 1000 ms, so
    // ad2 arrives at 2000.
    await tick(1000);
    expect(await b).toBe('ad2');
  });
});
