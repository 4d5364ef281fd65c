/*
 * Feeds `AppLifecycle` page events and checks that observers and notifier listeners hear real
 * state changes only, and nothing after they are detached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleState } from './lifecycle';

afterEach(() => AppLifecycle.resetForTest());

function setVisibility(v: 'visible' | 'hidden'): void {
  // Shadows the document's own getter; `configurable` lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it('follows visibilitychange, pagehide and pageshow, telling each change once', () => {
    // Set before `instance` is first read, since the constructor takes its starting state from the
    // document.
    setVisibility('visible');
    const lc = AppLifecycle.instance;
    const seen: LifecycleState[] = [];
    lc.observe((s) => seen.push(s));
    let notified = 0;
    lc.addListener(() => notified++);
    setVisibility('hidden');
    // Already hidden, so this adds nothing; the later pagehide counts because the page is visible
    // again by then.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['hidden', 'resumed', 'hidden', 'resumed']);
    expect([notified, lc.isResumed]).toEqual([4, true]);
  });

  it('stops observing when asked, and a reset drops the document listeners', () => {
    setVisibility('visible');
    const lc = AppLifecycle.instance;
    const seen: LifecycleState[] = [];
    const stop = lc.observe((s) => seen.push(s));
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    AppLifecycle.resetForTest();
    setVisibility('visible');
    expect(lc.state).toBe('hidden');
  });
});
