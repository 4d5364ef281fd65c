import { AppApi } from './api/app_api';
import { asMap, isMap, parseIntStrict, textOf, type JsonMap } from './json';
import { log } from '../platform/log';
import { UserStore } from './user_store';
import { withTimeout } from '../platform/clock';

export const DEFAULT_APP_NAME = '岚舟短剧';
const ENSURE_WAIT_MS = 6_000;
const SPLASH_WAIT_MAX = 30;
const DEFAULT_PERMISSION: readonly string[] = ['normal', 'vip'];

/** One image of the image splash and the link a tap opens. */
export class SplashItem {
  constructor(
    readonly image: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static from(m: JsonMap): SplashItem {
    return new SplashItem(textOf(m.image).trim(), textOf(m.url).trim());
  }
}

const TIMED_OUT = Symbol('timeout');

class ParamsTimeout extends Error {
  constructor() {
    super(`等待超过 ${ENSURE_WAIT_MS / 1000}s`);
    this.name = 'TimeoutException';
  }
}

/** A whole number from a JSON number (truncated) or from text; none when neither. */
function wholeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return parseIntStrict(textOf(v));
}

/**
 * The start-up parameters of "/app/init-params": loaded once per process (one
 * request shared by every caller), with built-in defaults until an answer is in.
 * Every getter reads the last answer afresh, so a late answer applies at the next read.
 */
export class InitParams {
  static _raw: JsonMap = {};
  static _loaded = false;
  static _pending: Promise<void> | null = null;
  static _ahead: Promise<void> | null = null;

  /**
   * Starts the start-up's load now, beside the server probe; the next `ensureLoaded` takes it
   * over, in flight or done, its failure included (so a failed load is still asked for once).
   */
  static loadAhead(): void {
    if (InitParams._loaded || InitParams._ahead) return;
    const p = InitParams.load();
    // Its failure reaches the log through ensureLoaded, or goes with dropAhead.
    p.catch(() => {});
    InitParams._ahead = p;
  }

  /** The early load counts for nothing (no server answered the probe): the next start-up asks anew. */
  static dropAhead(): void {
    InitParams._ahead = null;
  }

  /** Waits for the load at most about 6 s; never fails. A late answer is still stored. */
  static async ensureLoaded(): Promise<void> {
    const ahead = InitParams._ahead;
    InitParams._ahead = null;
    if (InitParams._loaded) return;
    try {
      const r = await withTimeout<unknown>(ahead ?? InitParams.load(), ENSURE_WAIT_MS, () => TIMED_OUT);
      if (r === TIMED_OUT) throw new ParamsTimeout();
    } catch (e) {
      log(`[初始化参数] 拉取失败（按无开屏 / 内置默认明暗处理）：${String(e)}`);
    }
  }

  /** The shared load: completes when the answer is stored; fails when the request fails. */
  static load(): Promise<void> {
    if (InitParams._loaded) return Promise.resolve();
    if (InitParams._pending) return InitParams._pending;
    const p = (async () => {
      try {
        const data = await AppApi.initParams();
        // Replaced whole, so a reader never sees half an answer.
        InitParams._raw = asMap(data);
        InitParams._loaded = true;
      } finally {
        InitParams._pending = null;
      }
    })();
    InitParams._pending = p;
    return p;
  }

  /** For the site-closed retry; joins a load already in flight. */
  static reload(): Promise<void> {
    InitParams._loaded = false;
    return InitParams.load();
  }

  static get loaded(): boolean {
    return InitParams._loaded;
  }

  /** The whole parameter map (empty until an answer arrived). */
  static get raw(): JsonMap {
    return InitParams._raw;
  }

  /** The "ads" map of advertising switches and slot ids; empty when absent or not a map. */
  static get ads(): JsonMap {
    return asMap(InitParams._raw.ads);
  }

  private static notFalse(key: string): boolean {
    return InitParams._raw[key] !== false;
  }

  private static isTrue(key: string): boolean {
    return InitParams._raw[key] === true;
  }

  static get appEnabled(): boolean {
    return InitParams.notFalse('app_enabled');
  }
  static get autoRegister(): boolean {
    return InitParams.isTrue('auto_register');
  }
  static get darkModeDefault(): boolean {
    return InitParams.isTrue('dark_mode_default');
  }
  static get creatorEnabled(): boolean {
    return InitParams.notFalse('creator_enabled');
  }
  static get promoEnabled(): boolean {
    return InitParams.notFalse('promo_enabled');
  }
  static get pointsEnabled(): boolean {
    return InitParams.notFalse('points_enabled');
  }
  static get downloadEnabled(): boolean {
    return InitParams.notFalse('download_enabled');
  }

  /** The user classes allowed to download ("normal", "vip"). */
  static get downloadPermission(): ReadonlySet<string> {
    const v = InitParams._raw.download_permission;
    let parts: string[] = [];
    if (Array.isArray(v)) parts = v.map((e) => textOf(e).trim());
    else if (v !== undefined && v !== null)
      parts = textOf(v)
        .split(',')
        .map((s) => s.trim());
    const set = new Set(parts.filter((s) => s !== ''));
    return set.size > 0 ? set : new Set(DEFAULT_PERMISSION);
  }

  static get splashItems(): readonly SplashItem[] {
    const v = InitParams._raw.splash_items;
    if (!Array.isArray(v)) return Object.freeze([]);
    return Object.freeze(
      v
        .filter(isMap)
        .map(SplashItem.from)
        .filter((s) => s.image !== ''),
    );
  }

  /** Whole seconds, 0..30. */
  static get splashWaitSeconds(): number {
    const n = wholeOf(InitParams._raw.splash_wait_seconds) ?? 0;
    return Math.min(SPLASH_WAIT_MAX, Math.max(0, n));
  }

  /** The trimmed, non-empty "name" of every object of "video_types", in server order. */
  static get videoTypes(): readonly string[] {
    const v = InitParams._raw.video_types;
    if (!Array.isArray(v)) return Object.freeze([]);
    return Object.freeze(
      v
        .filter(isMap)
        .map((m) => textOf(m.name).trim())
        .filter((s) => s !== ''),
    );
  }

  static get playFlags(): JsonMap {
    return asMap(InitParams._raw.play_flags);
  }

  static get appPromoDomain(): string {
    const promo = InitParams._raw.promo;
    let text = '';
    if (isMap(promo)) text = textOf(promo.app_promo_domain);
    if (text.trim() === '') text = textOf(InitParams._raw.app_promo_domain);
    text = text.trim();
    return text.endsWith('/') ? text.slice(0, -1) : text;
  }

  static get appName(): string {
    const name = textOf(InitParams._raw.app_name).trim();
    return name === '' ? DEFAULT_APP_NAME : name;
  }

  static get canDownload(): boolean {
    if (!InitParams.downloadEnabled) return false;
    return InitParams.downloadPermission.has(UserStore.instance.isVip ? 'vip' : 'normal');
  }

  /** Why `canDownload` is false. */
  static get downloadDeniedHint(): string {
    if (!InitParams.downloadEnabled) return '下载功能暂未开放';
    if (!UserStore.instance.isVip && InitParams.downloadPermission.has('vip')) return '仅 VIP 用户可下载';
    return '当前账号暂不支持下载';
  }

  static get hasSplash(): boolean {
    return InitParams.splashItems.length > 0 || InitParams.splashWaitSeconds >= 1;
  }

  /**
   * The promotion link of an inviter; "" without a domain or for an id below 1.
   * Ids may pass 2^53, so text and bigint are taken as they are.
   */
  static promoLinkFor(inviterId: number | bigint | string | null | undefined): string {
    const domain = InitParams.appPromoDomain;
    if (domain === '') return '';
    let id: bigint | null = null;
    if (typeof inviterId === 'bigint') id = inviterId;
    else if (typeof inviterId === 'number') id = Number.isSafeInteger(inviterId) ? BigInt(inviterId) : null;
    else if (typeof inviterId === 'string' && /^\s*\d+\s*$/.test(inviterId)) id = BigInt(inviterId.trim());
    if (id == null || id < 1n) return '';
    return `${domain}${domain.includes('?') ? '&' : '?'}pid=${id.toString()}`;
  }

  /** Tests only. */
  static resetForTest(): void {
    InitParams._raw = {};
    InitParams._loaded = false;
    InitParams._pending = null;
    InitParams._ahead = null;
  }

  /** Tests and fixtures: as if this answer had arrived. */
  static setForTest(raw: JsonMap): void {
    InitParams._raw = { ...raw };
    InitParams._loaded = true;
    InitParams._pending = null;
  }
}
