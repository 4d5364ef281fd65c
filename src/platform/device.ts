import { buildEnv } from './build_env';
import { prefs } from './preferences';

/** What the device-information interface reports of an Android device. */
export interface AndroidDeviceData {
  brand: string;
  model: string;
  /** The system build identifier; in a browser, the id of this installation. */
  id: string;
}

export interface DeviceInfoPlugin {
  androidInfo(): Promise<AndroidDeviceData>;
}

/** Version name and build number of the installed app. */
export interface PackageData {
  version: string;
  buildNumber: string;
}

export interface PackageInfoPlugin {
  fromPlatform(): Promise<PackageData>;
}

import { randomId } from './random_id';

/** Preference that keeps the random id of this installation. */
export const INSTALL_ID_KEY = 'device_install_id';

/**
 * A browser has no system build identifier, and sharing one between phones would
 * merge their guest accounts: each installation makes a random id once and keeps it.
 */
export function installationId(): string {
  let held: string | null = null;
  try {
    held = prefs().getString(INSTALL_ID_KEY);
  } catch {
    // An unreadable store: the id of this run stands in.
  }
  if (held != null && held.trim() !== '') return held;
  if (runId != null) return runId;
  const id = randomId();
  try {
    prefs().setString(INSTALL_ID_KEY, id);
  } catch {
    // A full or blocked store keeps the id for this run only.
    runId = id;
  }
  return id;
}

/** The id of this run, when the store could not keep one. */
let runId: string | null = null;

export function resetInstallationIdForTest(): void {
  runId = null;
}

interface UaData {
  platform?: string;
  brands?: { brand: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

function platformFromUa(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS';
  if (/Linux/i.test(ua)) return 'Linux';
  return '';
}

function modelFromUa(ua: string): string {
  const m = /Android [\d.]+; ([^;)]+)/.exec(ua);
  const model = m ? m[1].replace(/\s*Build\/.*$/, '').trim() : '';
  // A reduced user agent names every phone "K".
  return model === 'K' ? '' : model;
}

class BrowserDeviceInfo implements DeviceInfoPlugin {
  async androidInfo(): Promise<AndroidDeviceData> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const ua = nav?.userAgent ?? '';
    const uad = (nav as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
    let brand = uad?.platform || platformFromUa(ua);
    let model = '';
    try {
      const hi = await uad?.getHighEntropyValues?.(['model', 'platform']);
      model = hi?.model ?? '';
      brand = hi?.platform || brand;
    } catch {
      // not granted: the user agent has to do
    }
    if (model === '') model = modelFromUa(ua);
    if (model === '') model = uad?.brands?.find((b) => !/Not.?A.?Brand|Chromium/i.test(b.brand))?.brand ?? '';
    return { brand, model, id: installationId() };
  }
}

class BuildPackageInfo implements PackageInfoPlugin {
  async fromPlatform(): Promise<PackageData> {
    return {
      version: buildEnv('VITE_APP_VERSION') || '1.0.0',
      buildNumber: buildEnv('VITE_APP_BUILD') || '1',
    };
  }
}

let _device: DeviceInfoPlugin | null = null;
let _package: PackageInfoPlugin | null = null;

export function deviceInfoPlugin(): DeviceInfoPlugin {
  return (_device ??= new BrowserDeviceInfo());
}

export function packageInfoPlugin(): PackageInfoPlugin {
  return (_package ??= new BuildPackageInfo());
}

/** Tests (and a native shell): swap the device or package information. */
export function setDevicePluginsForTest(p: {
  device?: DeviceInfoPlugin | null;
  pkg?: PackageInfoPlugin | null;
}): void {
  if ('device' in p) _device = p.device ?? null;
  if ('pkg' in p) _package = p.pkg ?? null;
}

/** Device pixels per CSS pixel (1 where there is no window). */
export function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}
