/*
 * Opens the harness play page, walks to its download picker and reads the app's stored files from
 * inside the browser. openPlay comes first, since the picker is reached through the play page's
 * buttons, and the cell helpers need the picker open. File paths are relative to the documents
 * folder in the origin private file system, so a page of the app must be loaded.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { PlayPageHarness } from '../src/harness/play_page_harness';

// The devserver's 200-episode drama: episodes 5–12 are locked for coins; episode n plays clip(1 + n % 3).
export const LONG = 51;

type W = { __playPage?: PlayPageHarness };

/** The play page as the app opens it: its episodes play on into the next one. */
export async function openPlay(page: Page, q = `drama=${LONG}&index=0`): Promise<void> {
  await page.goto(`/?harness=play_page&${q}`);
  await page.waitForFunction(() => (window as W).__playPage?.ready === true, undefined, { timeout: 30_000 });
}

export async function storeTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // Init scripts run before the page's own scripts, so call this before openPlay to have the theme
  // at first load.
  await page.addInitScript((m) => {
    localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
  }, mode);
}

export const toast = (page: Page) => page.getByTestId('play-page-harness').getByTestId('toast');
export const picker = (page: Page) => page.getByTestId('download-picker');
/**
 * Episode numbers start at 1 and nth at 0: episode 5 is nth(4).
 */
export const cell = (page: Page, no: number) =>
  picker(page)
    .getByTestId('download-picker-episode')
    .nth(no - 1);
export const row = (page: Page) => page.getByTestId('download-row');

export async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('play-more').tap();
  await page.getByTestId('settings-download-row').tap();
  await expect(picker(page)).toBeVisible();
  await expect(cell(page, 1)).toBeVisible();
}

export async function pick(page: Page, nos: number[]): Promise<void> {
  for (const n of nos) await cell(page, n).tap();
  await page.getByTestId('download-picker-start').tap();
}

/** A file under the app's documents folder: its size, 'dir', or null. */
export function opfsEntry(page: Page, path: string): Promise<number | 'dir' | null> {
  return page.evaluate(async (p) => {
    // create lets a lookup before any download answer null instead of throwing.
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const segs = p.split('/');
    // For downloads/51/7.mp4 this opens downloads, then 51, and creates neither.
    for (const s of segs.slice(0, -1)) {
      try {
        d = await d.getDirectoryHandle(s);
      } catch {
        return null;
      }
    }
    const last = segs[segs.length - 1];
    try {
      // getFileHandle rejects for a folder as well as for a missing name; the catch tells them
      // apart.
      return (await (await d.getFileHandle(last)).getFile()).size;
    } catch {
      try {
        await d.getDirectoryHandle(last);
        return 'dir' as const;
      } catch {
        return null;
      }
    }
  }, path);
}

export const episodeIdOf = async (page: Page, no: number) =>
  (await cell(page, no).getAttribute('data-episode-id'))!;

/** SHA-256 (hex) of a file under the app's documents folder. */
export function opfsSha256(page: Page, path: string): Promise<string> {
  // Unlike opfsEntry, a missing file rejects here.
  return page.evaluate(async (p) => {
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const segs = p.split('/');
    for (const s of segs.slice(0, -1)) d = await d.getDirectoryHandle(s);
    const data = await (await (await d.getFileHandle(segs[segs.length - 1])).getFile()).arrayBuffer();
    const h = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    return [...h].map((x) => x.toString(16).padStart(2, '0')).join('');
  }, path);
}
