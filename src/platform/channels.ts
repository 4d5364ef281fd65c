import { MediaVolume } from './media_volume';
import { ScreenWakeLock } from './wake_lock';

/** No handler on the other side of a channel (or for that method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The native side answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** One side of a channel: answers a method call or throws. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/**
 * What a native shell (an Android WebView) may inject as `window.ReelnestNative`:
 * `invoke` gets the channel, the method and the arguments as JSON and answers the
 * result as JSON (or throws); `channels` lists the channels it serves.
 */
export interface NativeBridge {
  channels: readonly string[];
  invoke(channel: string, method: string, argsJson: string): string | Promise<string>;
}

export const PLAYER_CODEC_CHANNEL = 'reelnest/player_codec';
export const SYSTEM_VOLUME_CHANNEL = 'reelnest/system_volume';
export const SCREEN_AWAKE_CHANNEL = 'reelnest/screen_awake';

function argsOf(args: unknown): Record<string, unknown> {
  return args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/** What the three channels do when no native side is present. */
const browserForms: Record<string, () => MethodCallHandler> = {
  // The browser's own decoder and buffering apply; the preference is only acknowledged.
  [PLAYER_CODEC_CHANNEL]: () => (method, args) => {
    const a = argsOf(args);
    if (method === 'set') return `浏览器默认解码（${String(a.preference ?? '')}）`;
    if (method === 'setBuffer') return `浏览器默认缓冲（${String(a.profile ?? '')}）`;
    return notImplemented(PLAYER_CODEC_CHANNEL, method);
  },
  // The app's own media volume stands in for the device's.
  [SYSTEM_VOLUME_CHANNEL]: () => (method, args) => {
    if (method === 'get') return MediaVolume.instance.value;
    if (method === 'set') {
      const v = argsOf(args).volume;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new PlatformException('bad_args', 'volume 必须是数字');
      MediaVolume.instance.value = v;
      return null;
    }
    return notImplemented(SYSTEM_VOLUME_CHANNEL, method);
  },
  [SCREEN_AWAKE_CHANNEL]: () => async (method, args) => {
    if (method !== 'set') return notImplemented(SCREEN_AWAKE_CHANNEL, method);
    await ScreenWakeLock.instance.set(argsOf(args).on === true);
    return null;
  },
};

function nativeBridge(): NativeBridge | null {
  const b = (globalThis as { ReelnestNative?: NativeBridge }).ReelnestNative;
  return b && typeof b.invoke === 'function' && Array.isArray(b.channels) ? b : null;
}

function bridgeHandler(bridge: NativeBridge, channel: string): MethodCallHandler {
  return async (method, args) => {
    let text: string;
    try {
      text = await bridge.invoke(channel, method, JSON.stringify(args ?? null));
    } catch (e) {
      throw new PlatformException('native_error', String(e), e);
    }
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
}

/**
 * Where each channel's other side is found: a handler registered here (a shell
 * or a test), else the injected native bridge, else the browser form.
 */
export class ChannelRegistry {
  private static readonly _handlers = new Map<string, MethodCallHandler>();
  private static readonly _browser = new Map<string, MethodCallHandler>();

  /** Returns the function that removes the handler again. */
  static register(channel: string, handler: MethodCallHandler): () => void {
    ChannelRegistry._handlers.set(channel, handler);
    return () => {
      if (ChannelRegistry._handlers.get(channel) === handler) ChannelRegistry._handlers.delete(channel);
    };
  }

  static handlerOf(channel: string): MethodCallHandler | null {
    const own = ChannelRegistry._handlers.get(channel);
    if (own) return own;
    const bridge = nativeBridge();
    if (bridge && bridge.channels.includes(channel)) return bridgeHandler(bridge, channel);
    let b = ChannelRegistry._browser.get(channel);
    if (!b && browserForms[channel]) {
      b = browserForms[channel]();
      ChannelRegistry._browser.set(channel, b);
    }
    return b ?? null;
  }

  static resetForTest(): void {
    ChannelRegistry._handlers.clear();
    ChannelRegistry._browser.clear();
  }
}

/** A named method channel; arguments and answers use the standard (JSON-like) encoding. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    const h = ChannelRegistry.handlerOf(this.name);
    if (!h)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    const answer = await h(method, args ?? null);
    return (answer ?? null) as T | null;
  }
}
