/*
 * Mounts the real shell under fake timers around a small entry view that numbers its mounts. The
 * number tells a rebuilt shell from a merely repainted one, and the navigator kept in a module
 * variable lets a test push routes from outside. The theme, network-error and history state is
 * shared by the module, so it is reset before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../common/app_theme_controller';
import { NetErrorGate } from '../core/ui/net_error_gate';
import { resetHistorySyncForTest } from '../platform/navigator/history_sync';
import { pageRoute, useNavigator } from '../platform/navigator';
import { ReelnestApp } from './reelnest_app';

let builds = 0;
let nav: ReturnType<typeof useNavigator>;
function Entry() {
  // The initializer runs once per mount: a re-render keeps the number, a remount raises it.
  const [id] = useState(() => ++builds);
  nav = useNavigator();
  return <p data-testid="entry">entry {id}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  builds = 0;
  AppThemeController.resetForTest();
  NetErrorGate.resetForTest();
  resetHistorySyncForTest();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ReelnestApp', () => {
  it('a user switch shows the overlay at most 2.5 s and rebuilds the shell from the entry view', async () => {
    render(<ReelnestApp entry={() => <Entry />} />);
    expect(screen.getByTestId('entry').textContent).toBe('entry 1');
    // Gives the rebuild a second route to drop; the single route counted below belongs to the new
    // navigator, which the remounted entry has stored in nav.
    act(() => void nav.push(pageRoute({ name: '/x', build: () => <p>x</p> })));
    act(() => AppThemeController.instance.setThemeMode('light'));
    expect(screen.getByTestId('theme-overlay')).toBeTruthy();
    expect(screen.getByTestId('entry').textContent).toBe('entry 2');
    expect(nav.routes.length).toBe(1);
    expect(document.querySelector<HTMLElement>('.rn-shell')!.dataset.themeMode).toBe('light');
    await act(async () => {
      // 2499 ms leaves the overlay up and one more takes it down, which fixes the limit at exactly
      // 2500 ms.
      await vi.advanceTimersByTimeAsync(2499);
    });
    expect(screen.queryByTestId('theme-overlay')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('theme-overlay')).toBeNull();
  });

  it('a stored or server mode changes the colours without an overlay or a rebuild', async () => {
    render(<ReelnestApp entry={() => <Entry />} />);
    act(() => AppThemeController.instance.applyInitParams(false));
    expect(screen.queryByTestId('theme-overlay')).toBeNull();
    expect(screen.getByTestId('entry').textContent).toBe('entry 1');
    expect(
      document.querySelector<HTMLElement>('.rn-shell')!.style.getPropertyValue('--rn-page-background'),
    ).toBe('#ffffff');
  });

  it('the network-error cover lies above the theme overlay', () => {
    render(<ReelnestApp entry={() => <Entry />} />);
    act(() => {
      NetErrorGate.instance.show(async () => false);
      AppThemeController.instance.setThemeMode('light');
    });
    const overlay = screen.getByTestId('theme-overlay');
    const cover = screen.getByTestId('net-error');
    // The result is a bit mask; the FOLLOWING bit is set when the cover comes after the overlay in
    // the document.
    expect(overlay.compareDocumentPosition(cover) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
