/**
 * Build-time settings. Nothing here defaults to an address outside 127.0.0.0/8:
 * builds for a phone or the emulator set their servers explicitly.
 */
import { buildEnv } from '../platform/build_env';

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

const DEFAULT_PROD_SERVER = 'https://127.0.0.1:8443';
const DEFAULT_DEV_SERVERS = ['http://127.0.0.1:8787', 'http://localhost:8787'];

export class AppConfig {
  /** Overridable in tests; otherwise read from the build. */
  static _envOverride: Record<string, string> | null = null;

  private static read(name: string): string {
    const o = AppConfig._envOverride;
    if (o) return o[name] ?? '';
    return buildEnv(name);
  }

  /** Empty, "prod" or "production" (any case) mean a production build. */
  static get isProd(): boolean {
    const v = AppConfig.read('VITE_APP_ENV').trim().toLowerCase();
    return v === '' || v === 'prod' || v === 'production';
  }

  /** The code the deployment's SMS test mode accepts ("" when none is set). */
  static get smsTestCode(): string {
    return AppConfig.read('VITE_SMS_TEST_CODE').trim();
  }

  /** Host of the placeholder pictures of items without a cover; empty: the chosen server. */
  static get placeholderImageHost(): string {
    return splitList(AppConfig.read('VITE_PLACEHOLDER_IMAGE_HOST'))[0] ?? '';
  }

  /** The query the image host reads a decode width from ("w" unless set; "none": covers come whole). */
  static get imageWidthQuery(): string {
    const v = AppConfig.read('VITE_IMAGE_WIDTH_QUERY').trim();
    return v === '' ? 'w' : v === 'none' ? '' : v;
  }

  /**
   * The link shared when there is no inviter or no web address to point at: "VITE_SHARE_LINK", else
   * the first server's "/share" (the development server's own landing in a development build).
   */
  static get shareFallbackLink(): string {
    return splitList(AppConfig.read('VITE_SHARE_LINK'))[0] ?? `${AppConfig.candidates[0]}/share`;
  }

  static get prodServer(): string {
    return splitList(AppConfig.read('VITE_PROD_SERVER'))[0] ?? DEFAULT_PROD_SERVER;
  }

  /** The candidate servers, in order of preference; the first is also the default. */
  static get candidates(): string[] {
    if (AppConfig.isProd) return [AppConfig.prodServer];
    const dev = splitList(AppConfig.read('VITE_DEV_SERVERS'));
    return dev.length > 0 ? dev : [...DEFAULT_DEV_SERVERS];
  }
}
