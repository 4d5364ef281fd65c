/*
 * Runs the in-feed ad page with the preloader on fake time and checks the screen, the order of
 * onGateChanged values, and which ads are loaded or disposed. In the gate list true means the
 * swipe is held and false that it is let go. Load latency picks the path: under 4 s the ad ends
 * the hold, between 4 and 8 s the gate opens first, and past 8 s the preloader has given up.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { InitParams } from '../init_params';
import { DrawAdPreloader } from './draw_ad_preloader';
import { FeedDrawAdPage } from './feed_draw_ad_page';
import { FEED_ADS_ON, autoFill, setUpAds, tearDownAds, type AdsKit } from './ads_test_kit';

let k: AdsKit;
beforeEach(() => {
  vi.useFakeTimers();
  k = setUpAds(FEED_ADS_ON);
});
afterEach(() => {
  // The page is unmounted while the fake clock and ad stack still stand, because closing it can
  // dispose its ad and start another load.
  cleanup();
  vi.useRealTimers();
  tearDownAds();
});

/**
 * Wrapping the clock in act lets React apply the state changes the timers cause before the next
 * assertion looks at the screen.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const GATE_LINE = '[Ad] [Draw] 等待广告超过 4s，放行滑动';

function mount(active: boolean) {
  const gate: boolean[] = [];
  const onGate = (v: boolean) => gate.push(v);
  const r = render(<FeedDrawAdPage key="feed_ad_2" active={active} onGateChanged={onGate} />);
  return {
    gate,
    // The component type and key stay the same, so React updates the mounted page instead of
    // replacing it.
    rerender: (a: boolean) =>
      r.rerender(<FeedDrawAdPage key="feed_ad_2" active={a} onGateChanged={onGate} />),
    unmount: () => r.unmount(),
  };
}

describe('FeedDrawAdPage', () => {
  it('holds the swipe while it waits, then shows the ad full size with its badge', async () => {
    autoFill(k, 1000);
    const p = mount(true);
    expect(p.gate).toEqual([true]);
    expect(screen.getByText('广告加载中')).toBeTruthy();
    await tick(1000);
    expect(p.gate).toEqual([true, false]);
    expect(screen.getByTestId('feed-ad-badge').textContent).toBe('广告');
    expect(screen.queryByText('广告加载中')).toBeNull();
    const view = k.fake.views.at(-1)!;
    expect(view.params).toEqual({
      adId: 'ad1',
      adType: 'draw_native',
      width: window.innerWidth,
      height: window.innerHeight,
    });
    // This passes the 4 s mark: a wait that ended at 1 s must not log its line afterwards.
    await tick(5000);
    expect(k.logged()).not.toContain(GATE_LINE);
  });

  it('lets the swipe go after 4 s and still shows an ad that comes before 8 s', async () => {
    autoFill(k, 6000);
    const p = mount(true);
    await tick(3999);
    expect(p.gate).toEqual([true]);
    await tick(1);
    expect(p.gate).toEqual([true, false]);
    expect(k.logged()).toContain(GATE_LINE);
    await tick(2000);
    expect(screen.getByTestId('feed-ad-badge')).toBeTruthy();
    // The ad arriving at 6 s must not hold the swipe again.
    expect(p.gate.at(-1)).toBe(false);
  });

  it('keeps its placeholder when no ad comes within 8 s, and releases the late one', async () => {
    autoFill(k, 9000);
    const p = mount(true);
    await tick(8000);
    expect(p.gate.at(-1)).toBe(false);
    await tick(2000);
    expect(screen.getByText('广告加载中')).toBeTruthy();
    expect(k.disposed()).toEqual(['ad1']);
  });

  it('shows a ready ad at once and never holds the swipe', async () => {
    autoFill(k, 100);
    DrawAdPreloader.instance.prefetch();
    await tick(100);
    const p = mount(true);
    await tick(0);
    expect(screen.getByTestId('feed-ad-badge')).toBeTruthy();
    // The list is empty rather than [false]: with no wait there was no hold to report or release.
    expect(p.gate).toEqual([]);
  });

  it('loads only once it becomes the current page', async () => {
    autoFill(k, 100);
    const p = mount(false);
    await tick(100);
    // Creating the page only warms the preloader.
    expect(k.fake.methods('loadAd')).toHaveLength(1);
    expect(screen.getByText('广告加载中')).toBeTruthy();
    p.rerender(true);
    await tick(0);
    expect(screen.getByTestId('feed-ad-badge')).toBeTruthy();
    expect(p.gate).toEqual([]);
  });

  it('does not load when the immersive switch is off', async () => {
    InitParams.setForTest({ ads: { enabled: true } });
    autoFill(k, 100);
    const p = mount(true);
    await tick(5000);
    expect(p.gate).toEqual([]);
    expect(k.fake.methods('loadAd')).toHaveLength(0);
  });

  it('closed while it holds the swipe: releases it, no 4-s line, and the late ad is released', async () => {
    autoFill(k, 3000);
    const p = mount(true);
    await tick(1000);
    p.unmount();
    await tick(0);
    expect(p.gate).toEqual([true, false]);
    await tick(5000);
    // By now the load has ended at 3 s and the 4 s mark has passed, yet the release reported on
    // closing is not repeated.
    expect(p.gate).toEqual([true, false]);
    expect(k.logged()).not.toContain(GATE_LINE);
    expect(k.disposed()).toContain('ad1');
  });

  it('closed with an ad: releases it and warms the preloader for the next page', async () => {
    autoFill(k, 100);
    const p = mount(true);
    await tick(100);
    expect(k.fake.methods('loadAd')).toHaveLength(1);
    p.unmount();
    await tick(0);
    expect(k.disposed()).toEqual(['ad1']);
    // The clock has not moved since the page closed, so this second load cannot come from the 2.5
    // s refill timer.
    expect(k.fake.methods('loadAd')).toHaveLength(2);
    expect(k.fake.views.every((v) => v.disposed)).toBe(true);
  });

  it('keeps holding the swipe across the development double mount', async () => {
    autoFill(k, 2000);
    const gate: boolean[] = [];
    render(
      <StrictMode>
        <FeedDrawAdPage active onGateChanged={(v) => gate.push(v)} />
      </StrictMode>,
    );
    await tick(1000);
    // In development StrictMode runs effects, cleans them up and runs them again. A release during
    // that first cleanup would add a false to this list.
    expect(gate).toEqual([true]);
    await tick(1000);
    expect(gate).toEqual([true, false]);
    expect(screen.getByTestId('feed-ad-badge')).toBeTruthy();
    // The repeated effects share one load, so the double mount does not use up a second ad.
    expect(k.fake.methods('loadAd')).toHaveLength(1);
  });
});
