/*
 * Drives `FullscreenSession` through a fake host that stands in for the browser. The fake keeps
 * the full-screen element and the viewport's shape, logs calls in order, and can refuse full
 * screen or the orientation lock. The cases then read `active`, `rotated` and the log after
 * entering, exiting, a rotation or a browser-made exit. `enter` is awaited first because its lock
 * step follows the asynchronous full-screen request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FullscreenSession, type FullscreenHost } from './fullscreen';

function fakeHost(o: { grant?: boolean; lock?: boolean; portrait?: boolean } = {}) {
  let fs: Element | null = null;
  let cb: ((k: 'fullscreen' | 'resize') => void) | null = null;
  const root = {} as Element;
  const calls: string[] = [];
  const view = { portrait: o.portrait ?? true };
  const h = {
    get portrait() {
      return view.portrait;
    },
    calls,
    host: {
      root: () => root,
      fullscreenElement: () => fs,
      requestFullscreen: vi.fn((el: Element) => {
        // Logged before the refusal, so a denied request still shows in `calls`.
        calls.push('request');
        if (o.grant === false) return Promise.reject(new Error('no activation'));
        fs = el;
        return Promise.resolve();
      }),
      exitFullscreen: vi.fn(() => {
        calls.push('exitFullscreen');
        fs = null;
        return Promise.resolve();
      }),
      lockOrientation: vi.fn((l: string) => {
        calls.push(`lock ${l}`);
        // Browsers lock the orientation only in full screen.
        if (o.lock === false || fs == null) return Promise.reject(new Error('not supported'));
        // A granted lock reshapes the viewport but fires no resize, so `rotated` returns to false
        // only because `enter` measures again after the lock.
        view.portrait = l === 'portrait';
        return Promise.resolve();
      }),
      unlockOrientation: () => void calls.push('unlock'),
      viewportPortrait: () => view.portrait,
      listen: (c: (k: 'fullscreen' | 'resize') => void) => {
        cb = c;
        return () => (cb = null);
      },
    } satisfies FullscreenHost,
    browserLeaves() {
      // Cleared before the event, because the session treats it as an exit only when
      // `fullscreenElement()` is already null.
      fs = null;
      cb?.('fullscreen');
    },
    rotate(portrait: boolean) {
      view.portrait = portrait;
      cb?.('resize');
    },
  };
  return h;
}

describe('FullscreenSession', () => {
  it('asks full screen of the root, then the landscape lock; exit unlocks and leaves', async () => {
    const h = fakeHost();
    const s = new FullscreenSession(h.host);
    await s.enter('landscape');
    expect(h.calls).toEqual(['request', 'lock landscape']);
    expect([s.active, s.rotated]).toEqual([true, false]);
    await s.exit();
    expect(h.calls).toEqual(['request', 'lock landscape', 'unlock', 'exitFullscreen']);
    expect(s.active).toBe(false);
  });

  // Both rows end with a rejected lock: without a grant `fs` stays null, and the fake refuses to
  // lock outside full screen.
  it.each([
    ['no full screen granted', { grant: false }],
    ['no orientation lock', { lock: false }],
  ])('%s: the failure is ignored and a portrait viewport turns the layer', async (_n, o) => {
    const h = fakeHost(o);
    const s = new FullscreenSession(h.host);
    await s.enter('landscape');
    expect(s.rotated).toBe(true);
    h.rotate(false);
    expect(s.rotated).toBe(false);
    await s.exit();
    expect(s.rotated).toBe(false);
  });

  it('a portrait or no lock never turns the layer', async () => {
    for (const lock of ['portrait', 'none'] as const) {
      // The refused lock keeps the viewport portrait, so `rotated` stays false purely because
      // landscape was not asked for.
      const h = fakeHost({ lock: false });
      const s = new FullscreenSession(h.host);
      await s.enter(lock);
      expect(s.rotated).toBe(false);
      expect(h.calls.includes('lock none')).toBe(false);
    }
  });

  it('the browser leaving full screen (Esc, system back) ends the session and tells its owner', async () => {
    const h = fakeHost();
    const s = new FullscreenSession(h.host);
    const left = vi.fn();
    await s.enter('landscape', left);
    h.browserLeaves();
    expect(left).toHaveBeenCalledTimes(1);
    expect(s.active).toBe(false);
    // The session drops its ownership flag before it calls `exit`, so full screen is not left
    // twice.
    expect(h.calls).not.toContain('exitFullscreen');
  });
});
