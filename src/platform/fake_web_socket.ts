import type { SocketChannel, SocketFactory, SocketHandlers } from './web_socket';

/** A scriptable connection for unit tests: the test opens, fails, feeds and ends it. */
export class FakeSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  closed = false;
  handlers: SocketHandlers | null = null;
  /** `send` throws while this is set. */
  failSend = false;
  private _resolve!: () => void;
  private _reject!: (e: Error) => void;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.ready.catch(() => {});
  }

  accept(): void {
    this._resolve();
  }

  refuse(text = 'refused'): void {
    this._reject(new Error(text));
  }

  listen(handlers: SocketHandlers): void {
    this.handlers = handlers;
  }

  send(text: string): void {
    if (this.failSend) throw new Error('send failed');
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The server sends one frame (a map is sent as JSON text; null is a binary frame). */
  frame(data: string | Record<string, unknown> | null): void {
    this.handlers?.onFrame(data == null || typeof data === 'string' ? data : JSON.stringify(data));
  }

  error(text = 'boom'): void {
    this.handlers?.onError(text);
  }

  done(): void {
    this.handlers?.onDone();
  }

  /** The JSON frames sent so far. */
  get sentFrames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly opened: FakeSocketChannel[] = [];
  /** When set, `open` throws this text (an address that cannot be parsed). */
  throwOnOpen: string | null = null;

  open(url: string): SocketChannel {
    if (this.throwOnOpen != null) throw new Error(this.throwOnOpen);
    const ch = new FakeSocketChannel(url);
    this.opened.push(ch);
    return ch;
  }

  get last(): FakeSocketChannel {
    const ch = this.opened[this.opened.length - 1];
    if (!ch) throw new Error('no socket opened');
    return ch;
  }
}
