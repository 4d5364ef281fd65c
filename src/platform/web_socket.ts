/**
 * WebSocket seam: the browser's WebSocket behind a small channel, so that the
 * socket clients above it can be driven by a fake in unit tests.
 */

export interface SocketHandlers {
  /** A text frame's text, or null for any other frame (binary). */
  onFrame(text: string | null): void;
  /** The connection failed; the end of the stream may follow. */
  onError(text: string): void;
  /** The stream ended (either side closed it, or it dropped). */
  onDone(): void;
}

export interface SocketChannel {
  /** Settles once the connection is open; rejects when it fails first. */
  readonly ready: Promise<void>;
  listen(handlers: SocketHandlers): void;
  /** Throws when the connection cannot take the frame. */
  send(text: string): void;
  close(): void;
}

export interface SocketFactory {
  /** May throw for an address that cannot be parsed. */
  open(url: string): SocketChannel;
}

// Browser errors may quote the address, and the address may carry the token.
function errorText(e: unknown): string {
  if (e instanceof Error) return e.name || 'Error';
  return 'WebSocket 连接错误';
}

class BrowserSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  private _handlers: SocketHandlers | null = null;
  private _open = false;
  private readonly _ws: WebSocket;

  constructor(url: string) {
    try {
      this._ws = new WebSocket(url);
    } catch (e) {
      throw new Error(`无法打开连接（${errorText(e)}）`);
    }
    this.ready = new Promise<void>((resolve, reject) => {
      this._ws.addEventListener('open', () => {
        this._open = true;
        resolve();
      });
      this._ws.addEventListener('error', () => {
        if (!this._open) reject(new Error('WebSocket 连接失败'));
        else this._handlers?.onError('WebSocket 连接错误');
      });
      this._ws.addEventListener('close', (ev: CloseEvent) => {
        if (!this._open) reject(new Error(`WebSocket 已关闭（${ev.code}）`));
        else this._handlers?.onDone();
      });
    });
    // The owner reads the failure through its own await; this only keeps it from counting as unhandled.
    this.ready.catch(() => {});
    this._ws.addEventListener('message', (ev: MessageEvent) => {
      this._handlers?.onFrame(typeof ev.data === 'string' ? ev.data : null);
    });
  }

  listen(handlers: SocketHandlers): void {
    this._handlers = handlers;
  }

  send(text: string): void {
    this._ws.send(text);
  }

  close(): void {
    try {
      this._ws.close();
    } catch {
      // Already closing.
    }
  }
}

export const browserSockets: SocketFactory = {
  open: (url) => new BrowserSocketChannel(url),
};

/** The factory the app uses; tests swap in a fake with `setSocketFactory`. */
let _factory: SocketFactory = browserSockets;

export const sockets: SocketFactory = {
  open: (url) => _factory.open(url),
};

export function setSocketFactory(f: SocketFactory | null): void {
  _factory = f ?? browserSockets;
}
