import type { Ctx } from '../context';
import { perStore } from '../helpers';
import { intQuery, type Req, type Router } from '../router';
import type { Store } from '../store';
import { DRAMA_TYPES } from '../taxonomy';

/** The version the fixture reports as the newest; builds at or above it get no update. */
export const LATEST_VERSION = { code: 1, name: '1.0.0' };

interface AppState {
  /** Merged over the built-in start-up parameters (tests and dev runs switch features with it). */
  initOverride: Record<string, unknown>;
  latest: { code: number; name: string; changelog: string[]; force: boolean; url: string };
}

function envOverride(): Record<string, unknown> {
  const text = process.env.DEV_INIT_PARAMS ?? '';
  if (text.trim() === '') return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    console.error('[devserver] DEV_INIT_PARAMS is not a JSON object; ignored');
    return {};
  }
}

export const appState = perStore<AppState>(() => ({
  initOverride: envOverride(),
  latest: { ...LATEST_VERSION, changelog: [], force: false, url: '' },
}));

/** In-process tests: start-up parameters merged over the built-in ones for this store. */
export function setInitParamsOverride(store: Store, override: Record<string, unknown>): void {
  appState(store).initOverride = { ...override };
}

function withHost(origin: string, host: string): string {
  const u = new URL(origin);
  u.hostname = host;
  return u.origin;
}

/** Start-up parameters as the service sends them: JSON booleans, numbers as numbers. */
export function initParams(ctx: Ctx, req: Req): Record<string, unknown> {
  const origin = ctx.origin(req);
  return {
    app_enabled: true,
    auto_register: true,
    dark_mode_default: true,
    app_name: '岚舟短剧',
    creator_enabled: true,
    promo_enabled: true,
    points_enabled: true,
    download_enabled: true,
    download_permission: ['normal', 'vip'],
    splash_items: [],
    splash_wait_seconds: 0,
    video_types: DRAMA_TYPES.map((t) => ({ id: t.id, name: t.name, code: t.code })),
    play_flags: { max_concurrent_prepares: 2, recent_cache: 2, low_bw_suppress: true, prewarm_on_drag: true },
    promo: { app_promo_domain: `${origin}/promo` },
    ads: {
      enabled: false,
      splash_enabled: false,
      immersive_enabled: false,
      auto_feed_ad: false,
      reward_enabled: false,
    },
    ...appState(ctx.store).initOverride,
  };
}

/**
 * Two lines per kind, both loopback addresses of this server, so media plays
 * whichever is chosen; the second carries a trailing "/" as real configurations do.
 */
export function playLines(ctx: Ctx, req: Req, kind: string): Record<string, unknown>[] {
  const origin = ctx.origin(req);
  const host = new URL(origin).hostname;
  const other = withHost(origin, host === 'localhost' ? '127.0.0.1' : 'localhost');
  if (kind === 'movie') {
    return [
      { name: '影视线路一', url: origin, is_default: true },
      { name: '影视线路二', url: `${other}/`, is_default: false },
    ];
  }
  return [
    { name: '线路一', url: origin, is_default: true },
    { name: '线路二', url: `${other}/`, is_default: false },
  ];
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/init-params', (req) => initParams(ctx, req));
  /** Start-up parameters merged over the built-in ones, until the next reset. */
  r.control('init-params', (body) => setInitParamsOverride(ctx.store, body));

  r.get('/app/version', (req) => {
    const code = intQuery(req, 'version_code', 0);
    const latest = appState(ctx.store).latest;
    return {
      // An unknown build (0) is not told to update.
      has_update: code > 0 && code < latest.code,
      latest_version: latest.name,
      latest_version_code: latest.code,
      changelog: [...latest.changelog],
      download_url: latest.url,
      force_update: latest.force,
    };
  });

  r.get('/app/play/lines', (req) => {
    const kind = (req.query.get('type') ?? '').trim();
    return { lines: playLines(ctx, req, kind === 'movie' ? 'movie' : 'video') };
  });
}
