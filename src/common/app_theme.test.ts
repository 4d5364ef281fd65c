/*
 * Checks the palette values and the light/dark controller against fixed expectations. The first
 * group reads colours from the gold palette's two variants and follows them into CSS strings,
 * custom properties and a colour scheme. The second drives the controller through load, server
 * default and user switch, watching listeners and the preference store. The controller is a
 * process-wide singleton, so it is dropped before each test, while the store is what carries a
 * choice from one controller to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, prefs, setPrefsForTest } from '../platform/preferences';
import { Log } from '../platform/log';
import {
  ACCENT,
  AppPalettes,
  PALETTE_FIELDS,
  argbToCss,
  cssVarName,
  goldDark,
  goldLight,
  themeGradient,
} from './app_palette';
import { AppColors } from './app_colors';
import { AppThemeController, PREF_PALETTE_ID, PREF_THEME_MODE } from './app_theme_controller';

beforeEach(() => {
  // The next read of `instance` builds a new controller, so each test starts dark, unchosen and at
  // epoch 0, with no listeners from the test before.
  AppThemeController.resetForTest();
});

/** The WCAG contrast ratio of two opaque colours 0xAARRGGBB. */
function contrast(a: number, b: number): number {
  // Relative luminance: each 8-bit channel is scaled to 0..1 and made linear before weighting.
  // Alpha is ignored, which is why the colours must be opaque.
  const lum = (c: number) => {
    const [r, g, bl] = [16, 8, 0].map((s) => {
      const v = ((c >>> s) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 whichever way round the text and background
  // are passed.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio; equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

describe('AppPalette', () => {
  it('has 21 colours with the accent slots equal in both variants', () => {
    // A colour added to or removed from the palette fails here until the count is changed on
    // purpose.
    expect(PALETTE_FIELDS.length).toBe(21);
    for (const f of ['theme', 'gradientEnd', 'accent', 'highlight'] as const) {
      expect(goldLight[f]).toBe(ACCENT);
      expect(goldDark[f]).toBe(ACCENT);
    }
    // The accent as text: itself on black, a darker gold on white.
    expect([goldLight.css('themeStrong'), goldDark.themeStrong]).toEqual(['#8f5b00', ACCENT]);
    expect([goldLight.themeLight, goldDark.themeLight, goldLight.gradientStart]).toEqual([
      0xffffbe4d, 0xffffbe4d, 0xfffed690,
    ]);
  });

  it.each([
    ['pageBackground', '#ffffff', '#000000'],
    ['card', '#fafafa', '#121212'],
    ['divider', '#e3e3e3', '#292929'],
    ['textSecondary', '#303030', '#bababa'],
    ['onTheme', '#000000', '#050505'],
    ['danger', '#b72c28', '#fca3b0'],
    ['success', '#21704e', '#8ad6a8'],
    ['textTertiary', '#5c5c5c', '#848484'],
    ['tabInactiveText', '#757575', '#858585'],
  ] as const)('%s is %s light and %s dark', (f, light, dark) => {
    expect([goldLight.css(f), goldDark.css(f)]).toEqual([light, dark]);
  });

  it.each([
    ['textPrimary', 'card'],
    ['textSecondary', 'card'],
    ['textTertiary', 'card'],
    ['themeStrong', 'card'],
    ['success', 'card'],
    ['danger', 'card'],
    ['onTheme', 'accent'],
    ['tabActiveText', 'tabBarBackground'],
    ['tabInactiveText', 'tabBarBackground'],
  ] as const)('%s on %s reads at 4.5:1 or more in both variants', (text, behind) => {
    for (const p of [goldLight, goldDark]) {
      expect(contrast(p[text], p[behind])).toBeGreaterThanOrEqual(4.5);
      // Text that sits on cards is held to the same ratio on the page background. The accent and
      // tab bar pairs are checked only against their own background.
      if (behind === 'card') expect(contrast(p[text], p.pageBackground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('writes colours as CSS, with opacity when not opaque', () => {
    // The alpha byte comes first in the number but is left out of the CSS when the result is
    // opaque.
    expect(argbToCss(0xffffa200)).toBe('#ffa200');
    expect(argbToCss(0xff000000, 0.5)).toBe('rgba(0, 0, 0, 0.5)');
    // With no opacity argument the colour's own alpha counts: 0x80 is 128, and 128 / 255 rounds to
    // 0.502.
    expect(argbToCss(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });

  it('gives the palette as CSS custom properties', () => {
    const vars = goldDark.cssVars();
    // Each capital in the field name becomes a hyphen and a small letter. Stylesheets refer to
    // these names as text, so a renamed field would silently break them.
    expect(cssVarName('pageBackground')).toBe('--rn-page-background');
    expect(vars['--rn-page-background']).toBe('#000000');
    expect(vars['--rn-tab-bar-background']).toBe('#000000');
    expect(vars['--rn-theme-gradient']).toBe(themeGradient.css);
    expect(themeGradient.css).toBe('linear-gradient(90deg, #fed690, #ffa200)');
  });

  it('derives the colour scheme from the accent seed and replaces the named roles', () => {
    const s = goldLight.toColorScheme('light');
    // One dark ink serves on primary, secondary and error alike, so `onTheme` has to stay readable
    // on both the accent and `danger`.
    expect([s.primary, s.secondary, s.onPrimary, s.onSecondary, s.onError]).toEqual([
      ACCENT,
      ACCENT,
      goldLight.onTheme,
      goldLight.onTheme,
      goldLight.onTheme,
    ]);
    expect([s.surface, s.onSurface, s.error, s.outline]).toEqual([
      goldLight.pageBackground,
      goldLight.textPrimary,
      goldLight.danger,
      goldLight.divider,
    ]);
    const d = goldDark.toColorScheme('dark');
    // The container role is not among the replaced ones. It has to follow the brightness, so equal
    // values would mean that both modes read the same seed colours.
    expect(d.primaryContainer).not.toBe(s.primaryContainer);
    const t = goldDark.toThemeData('dark');
    expect([t.brightness, t.scaffoldBackground, t.palette]).toEqual(['dark', 0xff000000, goldDark]);
  });

  it.each([
    ['gold_theme', 'gold_theme'],
    ['nope', 'gold_theme'],
    [null, 'gold_theme'],
  ])('byId(%s) gives %s', (id, want) => {
    // An unknown or null id falls back to the gold theme, so a caller gets a usable theme without
    // checking the id first.
    expect(AppPalettes.byId(id).id).toBe(want);
    expect(AppPalettes.byId(id).name).toBe('黑金');
  });
});

describe('AppThemeController', () => {
  it('starts dark and unchosen; AppColors reads the active palette', () => {
    const c = AppThemeController.instance;
    expect([c.mode, c.userChosen, c.epoch, c.paletteId]).toEqual(['dark', false, 0, 'gold_theme']);
    // The same property is read before and after the switch. A colour cached at import time would
    // still be black in the second check.
    expect(AppColors.pageBackground).toBe('#000000');
    c.setThemeMode('light');
    expect(AppColors.pageBackground).toBe('#ffffff');
  });

  it.each([
    ['light', 'light', true],
    ['dark', 'dark', true],
    ['system', 'dark', false],
    [null, 'dark', false],
  ])('load with stored mode %s gives %s (chosen %s) and notifies', async (stored, mode, chosen) => {
    // The null row stores nothing, as on a first start. In the 'system' row a value is stored, but
    // `load` accepts only 'light' and 'dark', so the mode stays unchosen and the server default
    // may still apply.
    if (stored) prefs().setString(PREF_THEME_MODE, stored);
    const c = AppThemeController.instance;
    const l = vi.fn();
    c.addListener(l);
    await c.load();
    expect([c.mode, c.userChosen]).toEqual([mode, chosen]);
    // The notice comes even when the stored values change nothing, so listeners can take it as the
    // sign that loading has ended.
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('ignores a stored palette id that names no theme', async () => {
    prefs().setString(PREF_PALETTE_ID, 'neon');
    await AppThemeController.instance.load();
    expect(AppThemeController.instance.paletteId).toBe('gold_theme');
  });

  it('first start with the server default off turns light and stores it; the next start ignores the server', async () => {
    const c = AppThemeController.instance;
    // Loading comes first, as at a real start. With no stored mode `userChosen` stays false, which
    // is what lets the server default through.
    await c.load();
    // Added after `load`, whose own notice would otherwise make the count 2.
    const l = vi.fn();
    c.addListener(l);
    c.applyInitParams(false);
    expect(c.mode).toBe('light');
    expect(l).toHaveBeenCalledTimes(1);
    expect([prefs().getString(PREF_THEME_MODE), prefs().getString(PREF_PALETTE_ID)]).toEqual([
      'light',
      'gold_theme',
    ]);
    // Only `setThemeMode` marks a transition; the server default changes the mode without the
    // switch animation.
    expect(c.consumeTransition()).toBe(false);

    // Dropping the controller but keeping the preference store stands for an app restart.
    AppThemeController.resetForTest();
    const next = AppThemeController.instance;
    await next.load();
    expect(next.mode).toBe('light');
    // `load` found 'light' and set `userChosen`, so `applyInitParams` returns before looking at
    // its argument.
    next.applyInitParams(true);
    expect(next.mode).toBe('light');
  });

  it('the server default equal to the current mode is stored without a notice', () => {
    const c = AppThemeController.instance;
    const l = vi.fn();
    c.addListener(l);
    // The mode is dark already, so no listener is called, but saving still runs. Without that
    // write the next start would count as unchosen and ask the server default again.
    c.applyInitParams(true);
    expect(l).not.toHaveBeenCalled();
    expect(prefs().getString(PREF_THEME_MODE)).toBe('dark');
  });

  it('setThemeMode to the current mode stores and marks chosen, nothing else', () => {
    const c = AppThemeController.instance;
    const l = vi.fn();
    c.addListener(l);
    c.setThemeMode('dark');
    expect([c.userChosen, c.epoch, c.pendingTransition]).toEqual([true, 0, false]);
    expect(l).not.toHaveBeenCalled();
    expect(prefs().getString(PREF_THEME_MODE)).toBe('dark');
  });

  it('two quick switches raise the epoch by 2; each pending animation is reported once', () => {
    const c = AppThemeController.instance;
    const seen: boolean[] = [];
    // Consumes the flag inside the notice, as it is a single boolean and not a counter: if nobody
    // read it between the two switches, they would be reported as one.
    c.addListener(() => seen.push(c.consumeTransition()));
    c.setThemeMode('light');
    c.setThemeMode('dark');
    expect(c.epoch).toBe(2);
    expect(seen).toEqual([true, true]);
    expect(c.consumeTransition()).toBe(false);
  });

  it('a broken preference store does not stop the switch', () => {
    const broken = new MemoryPreferences();
    broken.failWith = new Error('quota');
    // `prefs()` is looked up again on each save, so replacing the store before the switch is
    // enough.
    setPrefsForTest(broken);
    const lines: string[] = [];
    Log._raw = (l) => lines.push(l);
    const c = AppThemeController.instance;
    c.setThemeMode('light');
    // The mode is set and announced before the save, and the save catches its own error, so a full
    // store costs only the persistence.
    expect(c.mode).toBe('light');
    expect(lines.some((l) => l.includes('保存主题设置失败'))).toBe(true);
  });
});

afterEach(() => {
  // Detaches the capturing sink, so later log lines do not land in a finished test's array.
  Log._raw = () => {};
});
