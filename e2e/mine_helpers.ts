/*
 * Signs a browser page in to the app and reads the same service straight from Node, so a spec can
 * compare the screen with the server. openMine writes the stored preferences before any script of
 * the app runs, then goes to the Mine tab; the locators and the request recorder work on the page
 * it leaves there. Each asDemo read logs in anew, so it borrows no token from the page.
 */
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import { API, setFeedShuffle } from './helpers';

export const SHOTS = '/tmp/mine_shots';

export async function demoToken(): Promise<string> {
  const res = await fetch(`${API}/api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'demo', password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A GET of the service as the demo user. */
export async function asDemo<T>(path: string): Promise<T> {
  const res = await fetch(`${API}/api${path}`, { headers: { Authorization: `Bearer ${await demoToken()}` } });
  return ((await res.json()) as { data: T }).data;
}

/** The app signed in as the demo user (or a fresh guest), on the Mine tab. */
export async function openMine(
  page: Page,
  o: { theme?: 'light' | 'dark'; guest?: boolean } = {},
): Promise<void> {
  await setFeedShuffle(false);
  const prefs: Record<string, string> = {};
  // A guest is a page with no stored token at all.
  if (!o.guest) prefs.app_token = await demoToken();
  if (o.theme) prefs.app_theme_mode = o.theme;
  await page.addInitScript((v) => {
    // Only on the first load: a reload keeps what the app wrote.
    if (sessionStorage.getItem('rn-e2e-seeded')) return;
    sessionStorage.setItem('rn-e2e-seeded', '1');
    for (const [k, s] of Object.entries(v))
      localStorage.setItem(`reelnest.${k}`, JSON.stringify({ t: 's', v: s }));
  }, prefs);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mine(page)).toBeVisible();
}

export const mine = (page: Page) => page.getByTestId('tab-mine');
export const toast = (page: Page) => page.getByTestId('toast').last();
export const entry = (page: Page, label: string) =>
  mine(page).locator(`[data-testid="mine-entry"][data-label="${label}"]`);

/**
 * Listening starts at the call, so earlier requests are missing, and the returned array keeps
 * growing afterwards. The pattern sees the pathname without its query.
 */
export function requests(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}
