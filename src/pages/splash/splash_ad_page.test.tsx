/*
 * Drives the splash page against a fake ad SDK on a fake clock, checking when the done action runs
 * and that a loaded ad is released. Each test sets how the SDK answers, mounts the page, then
 * moves time or sends ad events by hand. The time limits are checked from both sides: nothing one
 * millisecond early, done on the next.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SplashAdPage } from './splash_ad_page';
import { autoFill, setUpAds, tearDownAds, type AdsKit } from '../../core/ads/ads_test_kit';

let k: AdsKit;
beforeEach(() => {
  // The fake clock goes in before the ads kit and the page, so timers they start are under the
  // test's control.
  vi.useFakeTimers();
  k = setUpAds({ enabled: true, splash_enabled: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  tearDownAds();
});

/**
 * The async advance also lets pending promises settle, so `tick(0)` is enough to carry an event
 * through the page's awaits; `act` applies the state updates that follow.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount() {
  const onDone = vi.fn();
  const r = render(<SplashAdPage onDone={onDone} />);
  return { onDone, unmount: () => r.unmount() };
}

/** A splash that loads after 100 ms and is shown; the test sends its later events. */
async function shownSplash() {
  autoFill(k, 100);
  const p = mount();
  await tick(100);
  expect(k.fake.methods('showAd').map((c) => c.args)).toEqual([{ adId: 'ad1' }]);
  return p;
}

describe('SplashAdPage', () => {
  it('shows the brand view while it loads and turns black once the ad shows', async () => {
    autoFill(k, 100);
    mount();
    expect(screen.getByTestId('splash-brand')).toBeTruthy();
    await tick(100);
    expect(screen.queryByTestId('splash-brand')).toBeNull();
    expect(screen.getByTestId('splash-ad-page').dataset.shown).toBe('1');
  });

  it('with the SDK answering nothing, finishes 6 s after it was shown', async () => {
    // A promise that never settles leaves the load limit as the one way out.
    k.fake.answer = () => new Promise(() => {});
    const p = mount();
    await tick(5999);
    expect(p.onDone).not.toHaveBeenCalled();
    await tick(1);
    expect(p.onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes at once when the SDK fails to initialise', async () => {
    k.fake.answer = (m) => (m === 'init' ? { success: false } : null);
    const p = mount();
    await tick(0);
    expect(p.onDone).toHaveBeenCalledTimes(1);
    expect(k.fake.methods('loadAd')).toHaveLength(0);
  });

  it('releases a splash ad that arrives after the 6 s', async () => {
    // The ad comes at 7000 ms, 1000 ms after the page gave up, so it goes to the late handler,
    // which releases it without showing it.
    autoFill(k, 7000);
    const p = mount();
    await tick(6000);
    expect(p.onDone).toHaveBeenCalledTimes(1);
    await tick(1000);
    expect(k.disposed()).toEqual(['ad1']);
    expect(k.fake.methods('showAd')).toHaveLength(0);
  });

  it.each(['skipped', 'closed', 'failed', 'error'])(
    'ends at once on %s, disposes the ad, runs done once',
    async (ev) => {
      const p = await shownSplash();
      k.emit('ad1', ev);
      // A second ending event must change nothing: the wait is already resolved, and the long tick
      // below shows that the 10 s limit doesn't run done again either.
      k.emit('ad1', 'closed');
      await tick(0);
      expect(p.onDone).toHaveBeenCalledTimes(1);
      expect(k.disposed()).toEqual(['ad1']);
      await tick(20_000);
      expect(p.onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('an ad that completes but never closes ends the page 10 s after it was shown', async () => {
    const p = await shownSplash();
    // Neither event ends the wait: 'completed' is not among the ending types, and the 'closed'
    // belongs to another ad.
    k.emit('ad1', 'completed');
    k.emit('other', 'closed');
    await tick(9999);
    expect(p.onDone).not.toHaveBeenCalled();
    await tick(1);
    expect(p.onDone).toHaveBeenCalledTimes(1);
    expect(k.disposed()).toEqual(['ad1']);
  });

  it('a failed show still waits up to 10 s for an ending event', async () => {
    autoFill(k, 100);
    // Keeps the auto-fill answer so that only `showAd` fails and loading still works.
    const fill = k.fake.answer;
    k.fake.answer = (m, a, c) => {
      if (m === 'showAd') throw new Error('no window');
      return fill(m, a, c);
    };
    const p = mount();
    await tick(100);
    expect(k.logged()).toContain('[Ad] showAd(ad1) 失败：no window');
    await tick(9999);
    expect(p.onDone).not.toHaveBeenCalled();
    await tick(1);
    expect(p.onDone).toHaveBeenCalledTimes(1);
  });

  it('a page removed before it finishes never runs done, and still releases its ad', async () => {
    const p = await shownSplash();
    p.unmount();
    // The run outlives the page: the event still ends its wait and the ad is released, but done is
    // skipped because the page is no longer mounted.
    k.emit('ad1', 'skipped');
    await tick(0);
    expect(p.onDone).not.toHaveBeenCalled();
    expect(k.disposed()).toEqual(['ad1']);
  });

  it('a page removed while it loads releases the ad that comes', async () => {
    autoFill(k, 3000);
    const p = mount();
    await tick(1000);
    p.unmount();
    // 1000 + 2000 reaches the 3000 ms at which the ad loads, now with no page to show it.
    await tick(2000);
    expect(p.onDone).not.toHaveBeenCalled();
    expect(k.disposed()).toEqual(['ad1']);
    expect(k.fake.methods('showAd')).toHaveLength(0);
  });

  // StrictMode runs the effect, its cleanup and the effect again. The page's refs survive this, so
  // the second pass marks it mounted again without starting a second load.
  it('loads once and finishes once under the development double mount', async () => {
    autoFill(k, 100);
    const onDone = vi.fn();
    render(
      <StrictMode>
        <SplashAdPage onDone={onDone} />
      </StrictMode>,
    );
    await tick(100);
    k.emit('ad1', 'skipped');
    await tick(0);
    expect(k.fake.methods('loadAd')).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
