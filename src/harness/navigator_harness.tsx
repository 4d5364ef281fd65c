// A development page that boots once, then shows a themed navigator over a menu of openers.
import { useEffect, useState, type ReactNode } from 'react';
import { AppFonts } from '../common/app_fonts';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope } from '../common/app_theme_scope';
import { ToastHost } from '../core/ui/app_toast';
import { useListenable } from '../platform/change_notifier';
import { log } from '../platform/log';
import { NavigatorView, pageRoute, routeObserver } from '../platform/navigator';

/**
 * The caller owns this object and the harness writes into it, so it can be published on `window`
 * before the boot ends.
 */
export interface BootState {
  ready: boolean;
  error: string;
}

/** One boot per page load (strict mode runs effects twice); `state.ready` once the menu can show. */
export function navigatorHarness(
  boot: () => Promise<void>,
  state: BootState,
  what: string,
  menu: () => ReactNode,
): () => ReactNode {
  // Belongs to one call of navigatorHarness, so call it once and keep the component it returns. A
  // call inside a render would give a new component type and another boot each time.
  let booting: Promise<void> | null = null;
  return function Harness() {
    const [booted, setBooted] = useState(false);
    useEffect(() => {
      void (booting ??= boot()).then(
        () => setBooted(true),
        (e: unknown) => {
          // A failed boot still shows the menu: `error` gets the message and `ready` follows as it
          // does after a success.
          state.error = String(e);
          log(`[Harness] ${what}启动失败：${String(e)}`);
          setBooted(true);
        },
      );
    }, []);
    // Runs after the render with `booted` true has been committed, so `ready` is never set before
    // the navigator is in the page.
    useEffect(() => {
      if (booted) state.ready = true;
    }, [booted]);
    useListenable(AppThemeController.instance);
    const c = AppThemeController.instance;
    return (
      <AppThemeScope controller={c}>
        <div
          data-theme-mode={c.mode}
          style={{
            ...(c.palette.cssVars() as Record<string, string>),
            position: 'fixed',
            inset: 0,
            background: c.palette.css('pageBackground'),
            color: c.palette.css('textPrimary'),
            fontFamily: AppFonts.cssFamily,
            overflow: 'hidden',
          }}
        >
          {booted && (
            <NavigatorView
              initialRoute={() => pageRoute({ name: '/harness', transition: 'none', build: menu })}
              observers={[routeObserver]}
            />
          )}
          <ToastHost />
        </div>
      </AppThemeScope>
    );
  };
}
