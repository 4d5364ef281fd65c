/*
 * Draws the app's root and settles whether a theme change repaints the views or starts them
 * afresh. ReelnestApp listens to the theme controller, and each notification re-renders AppShell
 * with the current mode and palette. When the epoch has changed too, AppShell gets another key, so
 * React drops the old navigator with its routes and mounts a new one at the entry view. The
 * transition flag, consumed from the controller, puts up the overlay, which stays until it calls
 * back.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope, ThemeDataProvider } from '../common/app_theme_scope';
import { NetErrorOverlay } from '../core/ui/net_error_gate';
import { ToastHost } from '../core/ui/app_toast';
import { useListenable } from '../platform/change_notifier';
import {
  HashRouteObserver,
  NavigatorView,
  pageRoute,
  routeObserver,
  type AppRoute,
} from '../platform/navigator';
import { applySystemBars, setDocumentTitle } from '../platform/system_ui';
import { AboveAppText } from './above_app_text';
import { useAppFontFamily } from './app_font_start';
import { ThemeTransitionOverlay } from './theme_transition_overlay';
import { ViewErrorBoundary } from './view_error';
import './app.css';

export const APP_TITLE = '岚舟短剧';

/** What the shell shows as its first route: the entry view. */
export type EntryBuilder = () => ReactNode;

/**
 * Kept at module level so that NavigatorView gets the same function on every render.
 */
const wrapRoute = (child: ReactNode) => <ViewErrorBoundary>{child}</ViewErrorBoundary>;

/** The app shell of one theme epoch: themes, navigator with its observers, toasts. */
function AppShell({ controller, entry }: { controller: AppThemeController; entry: EntryBuilder }) {
  const mode = controller.mode;
  const palette = controller.palette;
  const themeData = useMemo(() => palette.toThemeData(mode), [palette, mode]);
  const fontFamily = useAppFontFamily();
  // routeObserver is shared and outlives the shell; the HashRouteObserver is made anew with each
  // mount, and the state keeps the list the same between renders.
  const [observers] = useState(() => [routeObserver, new HashRouteObserver()]);
  // Holds the function that makes the route, bound to the entry of the first render; a later entry
  // prop takes effect only when a new epoch remounts the shell.
  const initial = useRef<() => AppRoute>(() => pageRoute({ name: '/', build: entry, transition: 'none' }));

  useEffect(() => {
    applySystemBars({ barColor: palette.css('tabBarBackground'), darkIcons: mode === 'light' });
    setDocumentTitle(APP_TITLE);
  }, [palette, mode]);

  const style: CSSProperties = {
    ...(palette.cssVars() as CSSProperties),
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    overscrollBehavior: 'none',
    background: palette.css('pageBackground'),
    color: palette.css('textPrimary'),
    fontFamily,
    colorScheme: mode,
    transition: 'background-color 200ms ease, color 200ms ease',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <ThemeDataProvider data={themeData}>
      <div className="rn-shell" data-theme-mode={mode} style={style}>
        <NavigatorView
          initialRoute={initial.current}
          observers={observers}
          syncHistory
          wrapRoute={wrapRoute}
        />
        <ToastHost />
      </div>
    </ThemeDataProvider>
  );
}

/**
 * The root view: the app shell (rebuilt from the entry view with every theme
 * epoch), the theme-switch animation over it and the network-error cover on top.
 */
export function ReelnestApp({ entry }: { entry: EntryBuilder }) {
  const [controller] = useState(() => AppThemeController.instance);
  useListenable(controller);
  const [transitioning, setTransitioning] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here rather than at creation because StrictMode in development runs the cleanup and then
    // the effect again, which would otherwise leave it false.
    mounted.current = true;
    const onChange = () => {
      if (controller.consumeTransition() && mounted.current) setTransitioning(true);
    };
    controller.addListener(onChange);
    return () => {
      mounted.current = false;
      controller.removeListener(onChange);
    };
  }, [controller]);

  // The order of the siblings matters: the network-error cover comes last to lie above the theme
  // overlay. Both stand outside the error boundary, so a failing shell does not take them down.
  return (
    <AppThemeScope controller={controller}>
      <div dir="ltr" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
        <ViewErrorBoundary>
          <AppShell key={`theme-epoch:${controller.epoch}`} controller={controller} entry={entry} />
        </ViewErrorBoundary>
        {transitioning && (
          <AboveAppText>
            <ThemeTransitionOverlay
              onDone={() => {
                if (mounted.current) setTransitioning(false);
              }}
            />
          </AboveAppText>
        )}
        <AboveAppText>
          <NetErrorOverlay />
        </AboveAppText>
      </div>
    </AppThemeScope>
  );
}
