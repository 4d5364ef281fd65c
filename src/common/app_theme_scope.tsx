import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../platform/change_notifier';
import type { AppPalette, ThemeData } from './app_palette';
import { AppThemeController } from './app_theme_controller';

const ScopeContext = createContext<AppThemeController | null>(null);
const ThemeDataContext = createContext<ThemeData | null>(null);
const PaletteContext = createContext<AppPalette | null>(null);

/** Carries the theme controller down the view tree (the root view puts it at the top). */
export function AppThemeScope({
  controller,
  children,
}: {
  controller: AppThemeController;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={controller}>{children}</ScopeContext.Provider>;
}

/** The controller of the nearest scope (else the process-wide one); re-renders on its changes. */
export function useAppTheme(): AppThemeController {
  const c = useContext(ScopeContext) ?? AppThemeController.instance;
  useListenable(c);
  return c;
}

/** Provides theme data (and its palette) to the views below. */
export function ThemeDataProvider({ data, children }: { data: ThemeData; children: ReactNode }) {
  return (
    <ThemeDataContext.Provider value={data}>
      <PaletteContext.Provider value={data.palette}>{children}</PaletteContext.Provider>
    </ThemeDataContext.Provider>
  );
}

export function useThemeData(): ThemeData | null {
  return useContext(ThemeDataContext);
}

/**
 * The palette of the calling view: the one its theme data (or a `PaletteScope`)
 * carries, else the palette of the scope's controller by its mode.
 */
export function usePalette(): AppPalette {
  const fromTree = useContext(PaletteContext);
  const c = useContext(ScopeContext) ?? AppThemeController.instance;
  useListenable(fromTree ? null : c);
  return fromTree ?? c.palette;
}

/**
 * Gives a subtree another palette, as CSS custom properties and for `usePalette`
 * (the feed's tab bar is always dark, for one).
 */
export function PaletteScope({
  palette,
  children,
  className,
  style,
}: {
  palette: AppPalette;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <PaletteContext.Provider value={palette}>
      <div className={className} style={{ ...(palette.cssVars() as CSSProperties), ...style }}>
        {children}
      </div>
    </PaletteContext.Provider>
  );
}
