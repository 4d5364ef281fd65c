import type { ChannelMap } from './codec';
import { gromoreDiagnostic } from './logger';

export const METHOD_CHANNEL = 'gromore_bridge/methods';
export const AD_EVENT_CHANNEL = 'gromore_bridge/ad_events';
export const LOG_EVENT_CHANNEL = 'gromore_bridge/log_events';
export const AD_VIEW_TYPE = 'gromore_bridge/ad_view';

/**
 * The one road between the plugin and its native side. An Android shell plugs
 * the real SDK in by implementing this (see `installGromoreTransport`); without
 * one the simulated native side answers.
 */
export interface GromoreTransport {
  /** "native" for a real SDK, anything else for a stand-in. */
  readonly kind: string;
  /** A call on a method channel; the answer is a codec value, a failure rejects. */
  invokeMethod(channel: string, method: string, args: ChannelMap | null): Promise<unknown>;
  /** Starts listening to an event channel; returns the cancel function. */
  listen(channel: string, onEvent: (event: unknown) => void): () => void;
  /** Creates a platform view inside `host`; returns its disposer. */
  createPlatformView(viewType: string, params: ChannelMap, host: HTMLElement): () => void;
}

/** The name a shell gives its transport object on the page's global scope. */
export const NATIVE_GLOBAL = '__gromoreNativeTransport';

let installed: GromoreTransport | null = null;
let fallbackFactory: (() => GromoreTransport) | null = null;

export function isGromoreTransport(v: unknown): v is GromoreTransport {
  if (typeof v !== 'object' || v === null) return false;
  const t = v as Record<string, unknown>;
  return (
    typeof t.invokeMethod === 'function' &&
    typeof t.listen === 'function' &&
    typeof t.createPlatformView === 'function'
  );
}

/** Plugs a transport in; tests and shells call this before the first ad call. */
export function installGromoreTransport(t: GromoreTransport | null): void {
  installed = t;
}

/** Sets what is used when no native side is present (the simulated SDK). */
export function setGromoreFallbackTransport(factory: (() => GromoreTransport) | null): void {
  fallbackFactory = factory;
}

/** The transport in force: installed, else the shell's global, else the fallback. */
export function gromoreTransport(): GromoreTransport {
  if (installed) return installed;
  const g = (globalThis as Record<string, unknown>)[NATIVE_GLOBAL];
  if (isGromoreTransport(g)) {
    installed = g;
    gromoreDiagnostic(`GroMore 使用原生广告端（${g.kind}）`);
    return g;
  }
  if (!fallbackFactory) throw new Error('未检测到原生广告 SDK');
  installed = fallbackFactory();
  gromoreDiagnostic(`GroMore 未检测到原生广告 SDK，使用模拟广告端（${installed.kind}）`);
  return installed;
}

/** Tests only: forget the chosen transport. */
export function resetGromoreTransportForTest(): void {
  installed = null;
}
