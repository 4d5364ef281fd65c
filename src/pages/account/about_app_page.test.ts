/*
 * Drives runUpdateCheck with a fake service whose answer is held back until the test releases it,
 * so a second tap can land while the first check is still waiting. The table covers a failed
 * check, a current version and a newer one, and compares the toasts in order.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeInfo } from '../../core/ui/upgrade_dialog';
import type { ViewContext } from '../../platform/navigator';
import { runUpdateCheck, type AboutServices } from './about_app_page';

const ctx: ViewContext = { navigator: null, route: null, mounted: true };

function services(answer: UpgradeInfo | null): AboutServices & { release(): void; calls: number } {
  let release = () => {};
  const s = {
    calls: 0,
    // Looks the variable up when called: by then checkUpgrade has replaced the empty function with
    // the one that resolves its promise.
    release: () => release(),
    checkUpgrade: () => {
      s.calls++;
      return new Promise<UpgradeInfo | null>((r) => (release = () => r(answer)));
    },
    loadVersion: async () => undefined,
    versionName: () => '1.0.0',
  };
  return s;
}

describe('about page update check', () => {
  it.each([
    ['failed', null, ['正在检查更新…', '检查更新失败，请检查网络后重试']],
    ['current', new UpgradeInfo(false, '1.0.0', [], '', false), ['正在检查更新…', '已是最新版本 v1.0.0']],
    ['newer (the dialog said it)', new UpgradeInfo(true, '2.0.0', [], '', false), ['正在检查更新…']],
  ])('%s', async (_n, answer, want) => {
    const s = services(answer);
    const toasts: string[] = [];
    const checking = { current: false };
    const first = runUpdateCheck(
      ctx,
      s,
      checking,
      (t) => toasts.push(t),
      () => {},
    );
    // A second tap while one runs does nothing.
    await runUpdateCheck(
      ctx,
      s,
      checking,
      (t) => toasts.push(t),
      () => {},
    );
    // The first check is still pending up to here, so its flag made the second call return at
    // once. Releasing earlier would leave that case untested.
    s.release();
    await first;
    expect(s.calls).toBe(1);
    expect(toasts).toEqual(want);
    expect(checking.current).toBe(false);
  });
});
