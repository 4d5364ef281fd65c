import { parseIntStrict } from './json';
import { packageInfoPlugin } from '../platform/device';

/** The installed app's version name and build number, read once. */
export class AppVersion {
  static _name = '';
  /** Absent until loaded; 0 when it could not be read. */
  static buildNumber: number | null = null;

  static async load(): Promise<void> {
    if (AppVersion.buildNumber != null) return;
    try {
      const p = await packageInfoPlugin().fromPlatform();
      if (AppVersion.buildNumber != null) return;
      AppVersion._name = p.version;
      AppVersion.buildNumber = parseIntStrict(p.buildNumber) ?? 0;
    } catch {
      AppVersion.buildNumber = 0;
    }
  }

  /** The version name, or "1.0.0" while it is not known. */
  static get name(): string {
    return AppVersion._name === '' ? '1.0.0' : AppVersion._name;
  }

  static resetForTest(): void {
    AppVersion._name = '';
    AppVersion.buildNumber = null;
  }
}
