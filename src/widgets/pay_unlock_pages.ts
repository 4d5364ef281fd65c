import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { pageRoute, type AppNavigator } from '../platform/navigator';

/** Builds a page, or loads the module that does. */
export type PageBuilder = () => ReactNode | Promise<ReactNode>;

export const RECHARGE_ROUTE = '/wallet/recharge';
export const VIP_ROUTE = '/vip';

const pages: { recharge: PageBuilder | null; vip: PageBuilder | null } = { recharge: null, vip: null };

/**
 * The pages the unlock sheet leads to: the coin recharge page and the
 * membership page live in higher layers, so the app hands them in at start-up.
 */
export const PayUnlockPages = {
  register(p: { recharge?: PageBuilder; vip?: PageBuilder }): void {
    if (p.recharge) pages.recharge = p.recharge;
    if (p.vip) pages.vip = p.vip;
  },

  /** Pushes the page and completes when it closes; nothing happens while none is registered. */
  async open(nav: AppNavigator, which: 'recharge' | 'vip'): Promise<void> {
    const build = pages[which];
    const name = which === 'recharge' ? RECHARGE_ROUTE : VIP_ROUTE;
    if (!build || nav.disposed) {
      log(`[Pay] 未注册页面，无法打开 ${name}`);
      return;
    }
    const view = await build();
    if (nav.disposed) return;
    await nav.push(pageRoute({ name, build: () => view }));
  },

  /** Tests only. */
  resetForTest(): void {
    pages.recharge = null;
    pages.vip = null;
  },
};
