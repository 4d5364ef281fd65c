import { clock, type TimerHandle } from '../../platform/clock';
import { Connectivity } from '../../platform/connectivity';
import { AppLifecycle } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { sockets, type SocketChannel, type SocketFactory } from '../../platform/web_socket';
import { ApiClient } from '../http/api_client';
import { TokenStore } from '../storage/token_store';

export type CsFrame = Record<string, unknown>;

export const CS_HEARTBEAT_MS = 25_000;
/** No frame at all this long after a heartbeat: the link is dead though nothing closed it. */
export const CS_SILENCE_MS = 10_000;
const CS_PATH = '/api/ws/cs';

export interface CsSocketOptions {
  /** Each decoded frame other than "ping" and "pong". */
  onEvent: (frame: CsFrame) => void;
  /** True when the connection is up, false when it is down or closed. */
  onState: (connected: boolean) => void;
  sockets?: SocketFactory;
  /** The stored token, read anew at every attempt. */
  token?: () => string | null | undefined;
  /** The socket root of the service. */
  wsRoot?: () => string;
  /**
   * Tells of moments the link may have died unnoticed (back online, back in the foreground);
   * returns its unsubscribe. The browser's events by default.
   */
  wake?: (check: () => void) => () => void;
}

function appWake(check: () => void): () => void {
  const offOnline = Connectivity.instance.onOnline(check);
  const offLife = AppLifecycle.instance.observe((s) => {
    if (s === 'resumed') check();
  });
  return () => {
    offOnline();
    offLife();
  };
}

/** The address of the customer-service socket: the token in the query only when one is stored. */
export function csSocketUrl(root: string, token: string | null | undefined): string {
  if (token != null && token !== '') return `${root}${CS_PATH}?token=${encodeURIComponent(token)}`;
  return `${root}${CS_PATH}`;
}

/** The wait before reconnecting after `attempts` consecutive failures: 2, 4, 8, then 15 s. */
export function csRetryDelayMs(attempts: number): number {
  const exp = Math.min(4, Math.max(0, attempts));
  return Math.min(15_000, Math.max(1000, 1000 * 2 ** exp));
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The live customer-service connection while a human chat is on. It only carries
 * the server's news (the client talks over REST) and heartbeats, and reconnects by
 * itself until `close`.
 */
export class CsSocket {
  private readonly _onEvent: (frame: CsFrame) => void;
  private readonly _onState: (connected: boolean) => void;
  private readonly _sockets: SocketFactory;
  private readonly _token: () => string | null | undefined;
  private readonly _wsRoot: () => string;
  private readonly _wake: (check: () => void) => () => void;
  private _unwake: (() => void) | null = null;

  private _channel: SocketChannel | null = null;
  private _heartbeat: TimerHandle | null = null;
  /** Armed by a heartbeat, cleared by any frame. */
  private _silence: TimerHandle | null = null;
  private _retry: TimerHandle | null = null;
  private _attempts = 0;
  private _closed = false;
  // Never two sockets: a second connect joins the attempt under way.
  private _attempt: Promise<void> | null = null;

  constructor(o: CsSocketOptions) {
    this._onEvent = o.onEvent;
    this._onState = o.onState;
    this._sockets = o.sockets ?? sockets;
    this._token = o.token ?? (() => TokenStore.instance.token);
    this._wsRoot = o.wsRoot ?? (() => ApiClient.instance.wsRoot);
    this._wake = o.wake ?? appWake;
  }

  get attempts(): number {
    return this._attempts;
  }

  get isOpen(): boolean {
    return this._channel != null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  connect(): Promise<void> {
    if (this._closed || this._channel) return Promise.resolve();
    this._unwake ??= this._wake(() => this.check());
    if (this._attempt) return this._attempt;
    const attempt = this._connectOnce().finally(() => {
      if (this._attempt === attempt) this._attempt = null;
    });
    this._attempt = attempt;
    return attempt;
  }

  private async _connectOnce(): Promise<void> {
    let url = '';
    let channel: SocketChannel | null = null;
    try {
      url = csSocketUrl(this._wsRoot(), this._token());
      channel = this._sockets.open(url);
      await channel.ready;
    } catch (e) {
      channel?.close();
      if (this._closed) return;
      log(`[CS-WS] 连接失败：${this._scrub(errText(e), url)}`);
      this._onState(false);
      this._scheduleRetry();
      return;
    }
    if (this._closed) {
      channel.close();
      return;
    }
    this._channel = channel;
    this._attempts = 0;
    this._onState(true);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this._channel === channel) this._onDone();
    };
    channel.listen({
      onFrame: (text) => {
        if (ended || this._channel !== channel) return;
        clock.clearTimeout(this._silence);
        this._silence = null;
        this._onFrame(text);
      },
      onError: (text) => {
        if (ended || this._channel !== channel) return;
        log(`[CS-WS] 错误：${this._scrub(text, url)}`);
        end();
      },
      onDone: end,
    });
    clock.clearInterval(this._heartbeat);
    this._heartbeat = clock.setInterval(() => this._beat(), CS_HEARTBEAT_MS);
  }

  /** A heartbeat that expects an answer: the service answers every ping with a pong. */
  private _beat(): void {
    if (!this._channel) return;
    this._sendRaw({ type: 'ping' });
    this._silence ??= clock.setTimeout(() => this._silent(), CS_SILENCE_MS);
  }

  /** Nothing came back: dropped as if the link had closed, and reconnected by the back-off. */
  private _silent(): void {
    this._silence = null;
    const ch = this._channel;
    if (!ch) return;
    log('[CS-WS] 心跳无应答，重新连接');
    this._onDone();
    ch.close();
  }

  /**
   * Checks the link at once: an open one beats now (and is dropped when nothing answers), one
   * waiting for its retry connects now.
   */
  check(): void {
    if (this._closed) return;
    if (this._channel) return this._beat();
    if (this._retry != null) {
      clock.clearTimeout(this._retry);
      this._retry = null;
      void this.connect();
    }
  }

  /** An error text never carries the address (its query holds the token). */
  private _scrub(text: string, url: string): string {
    if (url === '') return text;
    return text.split(url).join('(地址)');
  }

  _sendRaw(frame: CsFrame): void {
    const ch = this._channel;
    if (!ch) return;
    try {
      ch.send(JSON.stringify(frame));
    } catch {
      // The next heartbeat tries again.
    }
  }

  _onFrame(text: string | null): void {
    if (text == null) return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (data == null || typeof data !== 'object' || Array.isArray(data)) return;
    const frame = data as CsFrame;
    // The server's ping is answered with a ping, not a pong.
    if (frame.type === 'ping') this._sendRaw({ type: 'ping' });
    else if (frame.type !== 'pong') this._onEvent(frame);
  }

  _onDone(): void {
    clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
    clock.clearTimeout(this._silence);
    this._silence = null;
    this._channel = null;
    this._onState(false);
    this._scheduleRetry();
  }

  _scheduleRetry(): void {
    if (this._closed) return;
    this._attempts++;
    clock.clearTimeout(this._retry);
    this._retry = clock.setTimeout(() => {
      this._retry = null;
      void this.connect();
    }, csRetryDelayMs(this._attempts));
  }

  close(): void {
    this._closed = true;
    clock.clearInterval(this._heartbeat);
    clock.clearTimeout(this._retry);
    clock.clearTimeout(this._silence);
    this._heartbeat = null;
    this._retry = null;
    this._silence = null;
    this._unwake?.();
    this._unwake = null;
    const ch = this._channel;
    this._channel = null;
    ch?.close();
    this._onState(false);
  }
}
