/*
 * Stands in for the native side in tests. Method calls are recorded and then answered by a
 * replaceable function, while emit and emitLog push raw events straight to the handlers registered
 * for their channel. Views are only recorded, and disposing of one flips its flag.
 */
import type { ChannelMap } from './codec';
import { AD_EVENT_CHANNEL, LOG_EVENT_CHANNEL, type GromoreTransport } from './transport';

export interface FakeCall {
  channel: string;
  method: string;
  args: ChannelMap | null;
}

export interface FakeView {
  viewType: string;
  params: ChannelMap;
  disposed: boolean;
}

/** A scriptable transport for tests: every call is recorded; `answer` decides the reply. */
export class FakeGromoreTransport implements GromoreTransport {
  readonly kind = 'fake';
  readonly calls: FakeCall[] = [];
  readonly views: FakeView[] = [];
  readonly listened: string[] = [];
  private readonly _sinks = new Map<string, Set<(e: unknown) => void>>();

  /** Default: init succeeds, loadAd answers "ad1", "ad2", …, the rest null. */
  answer: (method: string, args: ChannelMap | null, call: FakeCall) => unknown | Promise<unknown>;
  /**
   * Incremented before use, so the first id is "ad1"; a replaced answer function does not advance
   * it.
   */
  private _seq = 0;

  constructor() {
    this.answer = (method) => {
      if (method === 'init') return { success: true };
      if (method === 'loadAd') return `ad${++this._seq}`;
      return null;
    };
  }

  methods(name?: string): FakeCall[] {
    return name ? this.calls.filter((c) => c.method === name) : this.calls;
  }

  invokeMethod(channel: string, method: string, args: ChannelMap | null): Promise<unknown> {
    const call = { channel, method, args };
    // Recorded before answering, so a call that fails still shows up.
    this.calls.push(call);
    // Turns a synchronous throw from answer into a rejected promise, so callers see one kind of
    // failure.
    try {
      return Promise.resolve(this.answer(method, args, call));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    // Never shortened on cancel, so this is a history, not the current listeners.
    this.listened.push(channel);
    let set = this._sinks.get(channel);
    if (!set) this._sinks.set(channel, (set = new Set()));
    set.add(onEvent);
    return () => set.delete(onEvent);
  }

  createPlatformView(viewType: string, params: ChannelMap, _host: HTMLElement): () => void {
    const v: FakeView = { viewType, params, disposed: false };
    this.views.push(v);
    return () => {
      v.disposed = true;
    };
  }

  /** Sends one raw value on the ad-event channel. */
  emit(event: unknown): void {
    // Iterates over a copy, so a handler that cancels or subscribes does not alter the round in
    // progress.
    for (const s of [...(this._sinks.get(AD_EVENT_CHANNEL) ?? [])]) s(event);
  }

  emitLog(event: unknown): void {
    for (const s of [...(this._sinks.get(LOG_EVENT_CHANNEL) ?? [])]) s(event);
  }
}
