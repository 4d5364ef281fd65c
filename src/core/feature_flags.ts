import { InitParams } from './init_params';
import { parseIntStrict, textOf } from './json';

const clamp04 = (n: number) => Math.min(4, Math.max(0, n));

/** Playback tuning switches from the "play_flags" map; read anew on every call. */
export class FeatureFlags {
  /** A whole number 0..4: a JSON number truncated, else parsed text, else the default (clamped too). */
  static _int(key: string, def: number): number {
    const v = InitParams.playFlags[key];
    if (typeof v === 'number' && Number.isFinite(v)) return clamp04(Math.trunc(v));
    const parsed = v === undefined || v === null ? null : parseIntStrict(textOf(v));
    return clamp04(parsed ?? def);
  }

  /** A switch that is on unless it says otherwise ("false", "0", false or 0). */
  static _bool(key: string): boolean {
    const v = InitParams.playFlags[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') {
      const t = v.trim().toLowerCase();
      if (t === 'false' || t === '0') return false;
      return true;
    }
    return true;
  }

  /** 0 means "use the pool's own default". */
  static get maxConcurrentPrepares(): number {
    return FeatureFlags._int('max_concurrent_prepares', 0);
  }

  static get recentCache(): number {
    return FeatureFlags._int('recent_cache', 2);
  }

  static get lowBandwidthAutoSuppress(): boolean {
    return FeatureFlags._bool('low_bw_suppress');
  }

  static get prewarmOnDrag(): boolean {
    return FeatureFlags._bool('prewarm_on_drag');
  }
}
