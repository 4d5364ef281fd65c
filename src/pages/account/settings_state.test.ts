/*
 * Exercises SettingsState without a page, against in-memory services that record toasts, calls and
 * dialog texts. The clear dialog is left open until a test answers it, which makes it possible to
 * look at the state or tap again in between. Most cases measure first, since clearCache refuses to
 * ask while measuring is still true.
 */
import { describe, expect, it } from 'vitest';
import { SettingsState, type SettingsServices } from './settings_state';

/**
 * Written out instead of importing CLEAR_TAIL, so that a changed wording fails the test.
 */
const TAIL =
  '（图片临时文件、播放缓存等）。\n\n不会删除已下载的剧集，也不会退出登录；若正在播放视频，清理后可能需要重新加载。';

/**
 * Builds fresh services and a state for one test. The options set the successive cache sizes, the
 * bytes a clear reports and the answer to both dialogs.
 */
function setup(o: { cache?: number[]; freed?: number; confirm?: boolean } = {}) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const cache = [...(o.cache ?? [2048])];
  let dark = true;
  let confirmBodies: string[] = [];
  let clears = 0;
  let release: (() => void) | null = null;
  const s: SettingsServices = {
    // Hands out the sizes in turn and then repeats the last: [2048, 0] gives 2048, 0, 0 and so on.
    cacheBytes: async () => (cache.length > 1 ? cache.shift()! : cache[0]),
    downloadBytes: async () => 0,
    clearCache: async () => {
      clears++;
      return o.freed ?? 2048;
    },
    format: (b) => `${b}B`,
    isDark: () => dark,
    setDark: (d) => void (dark = d),
    logout: async () => void calls.push('logout'),
    toast: (t) => void toasts.push(t),
    confirmClear: (body) => {
      confirmBodies.push(body);
      // Stays pending until answer() is called, like a dialog waiting for the user.
      return new Promise((r) => (release = () => r(o.confirm ?? true)));
    },
    confirmLogout: async () => o.confirm ?? true,
    openDownloads: async () => void calls.push('downloads'),
    popToFirst: () => void calls.push('pop'),
  };
  const state = new SettingsState(s);
  return {
    state,
    toasts,
    calls,
    bodies: () => confirmBodies,
    clears: () => clears,
    answer: () => release?.(),
    reset: () => (confirmBodies = []),
  };
}

describe('SettingsState', () => {
  it('a tap while measuring says so and opens no dialog', async () => {
    const t = setup();
    // No loadSizes ran, so measuring still has its initial true.
    await t.state.clearCache();
    expect(t.toasts).toEqual(['正在统计缓存，请稍候']);
    expect(t.bodies()).toEqual([]);
  });

  it.each([
    [0, `将清理缓存${TAIL}`],
    [2048, `将清理 2048B 缓存${TAIL}`],
  ])('with %i bytes the dialog reads its lead-in and the fixed tail', async (bytes, body) => {
    const t = setup({ cache: [bytes] });
    await t.state.loadSizes();
    const clearing = t.state.clearCache();
    // Can be checked before the answer because clearCache runs synchronously up to the
    // confirmClear call.
    expect(t.bodies()).toEqual([body]);
    t.answer();
    await clearing;
  });

  it('clears once, re-measures and reports what was freed; a second tap meanwhile does nothing', async () => {
    const t = setup({ cache: [2048, 0] });
    await t.state.loadSizes();
    const clearing = t.state.clearCache();
    // Returns at once, since the first tap is still waiting for its dialog.
    await t.state.clearCache();
    t.answer();
    await clearing;
    expect(t.clears()).toBe(1);
    expect(t.bodies().length).toBe(1);
    // The second size in the list, read by the measurement that follows the clear.
    expect(t.state.cacheBytes).toBe(0);
    expect(t.toasts).toEqual(['已清理 2048B']);
  });

  it('nothing freed says so; a no clears nothing', async () => {
    const none = setup({ freed: 0 });
    await none.state.loadSizes();
    const c = none.state.clearCache();
    none.answer();
    await c;
    expect(none.toasts).toEqual(['没有可清理的缓存']);
    const no = setup({ confirm: false });
    await no.state.loadSizes();
    const d = no.state.clearCache();
    no.answer();
    await d;
    expect(no.clears()).toBe(0);
    expect(no.state.clearing).toBe(false);
  });

  it('a failing measurement leaves the sizes at 0 and ends the measuring', async () => {
    const t = setup();
    // The services are a private field, hence the cast; the state sees the replaced method at its
    // next call.
    (t.state as unknown as { s: SettingsServices }).s.cacheBytes = async () => {
      throw new Error('no storage');
    };
    await t.state.loadSizes();
    expect(t.state.measuring).toBe(false);
    expect(t.state.cacheBytes).toBe(0);
  });

  it('dark mode flips and names the new mode', () => {
    const t = setup();
    // The fake starts dark, so the first toggle goes to light.
    t.state.toggleDarkMode();
    t.state.toggleDarkMode();
    expect(t.toasts).toEqual(['已切换到亮色模式', '已切换到暗黑模式']);
  });

  it('sign-out says so even when the page was closed meanwhile, and pops only while it is open', async () => {
    const t = setup();
    await t.state.logout();
    expect(t.calls).toEqual(['logout', 'pop']);
    expect(t.toasts).toEqual(['已退出登录']);
    const gone = setup();
    // Disposes the state in the middle of the sign-out, as a page closed by it would: the toast
    // still comes, the pop does not.
    (gone.state as unknown as { s: SettingsServices }).s.logout = async () => gone.state.dispose();
    await gone.state.logout();
    expect(gone.toasts).toEqual(['已退出登录']);
    expect(gone.calls).toEqual([]);
  });

  it('returning from the downloads measures again', async () => {
    const t = setup({ cache: [10, 20] });
    // Uses up the 10, leaving 20 for the measurement after the downloads page.
    await t.state.loadSizes();
    await t.state.openDownloads();
    expect(t.state.cacheBytes).toBe(20);
  });
});
