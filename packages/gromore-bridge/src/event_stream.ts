export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: every listener sees every event added while it listens,
 * delivered asynchronously and in the order added.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<{ fn: (v: T) => void }>();

  listen(fn: (v: T) => void): StreamSubscription {
    const entry = { fn };
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    const targets = [...this._listeners];
    void Promise.resolve().then(() => {
      for (const t of targets) {
        // Cancelled between the add and the delivery.
        if (!this._listeners.has(t)) continue;
        try {
          t.fn(value);
        } catch (e) {
          reportListenerError(e);
        }
      }
    });
  }
}

let onListenerError: (e: unknown) => void = () => {};

/** A failing listener never stops the others; its error goes here. */
export function setListenerErrorHandler(h: (e: unknown) => void): void {
  onListenerError = h;
}

function reportListenerError(e: unknown): void {
  try {
    onListenerError(e);
  } catch {
    // ignore
  }
}
