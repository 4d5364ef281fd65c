import {
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/query-core';
import { ChangeNotifier } from '../../platform/change_notifier';
import { appQueries, userErrorText, type QueryClients } from './query_clients';

export type QueryStatus = 'loading' | 'failed' | 'loaded';

export interface WatchedQueryOptions<T> {
  /** The text of a failure that carries no message of the service; the generic one by default. */
  failText?: string;
  key: QueryKey;
  fetch: (signal: AbortSignal) => Promise<T>;
  /** How long an answer counts as current: a new watcher within it reads nothing (0: always reads). */
  staleTime?: number;
  /** False: nothing is read until it is set again. */
  enabled?: boolean;
  clients?: QueryClients;
}

/**
 * One server answer a page state shows: loading, failed and loaded kept apart, the data of the
 * current key only (a new key starts without the old key's data and the old key's late answer
 * never shows), and the watch moved to the new client when the account changes.
 */
export class WatchedQuery<T> extends ChangeNotifier {
  status: QueryStatus = 'loading';
  data: T | undefined = undefined;
  error: unknown = null;
  /** A re-read while the loaded data stays shown. */
  refreshing = false;

  private readonly _clients: QueryClients;
  private _key: QueryKey;
  private _fetch: (signal: AbortSignal) => Promise<T>;
  private readonly _staleTime: number;
  private readonly _failText: string | undefined;
  private _enabled: boolean;
  private _client: QueryClient | null = null;
  private _observer: QueryObserver<T, unknown, T, T, QueryKey> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _stopClients: () => void;

  constructor(o: WatchedQueryOptions<T>) {
    super();
    this._clients = o.clients ?? appQueries;
    this._key = o.key;
    this._fetch = o.fetch;
    this._staleTime = o.staleTime ?? 0;
    this._failText = o.failText;
    this._enabled = o.enabled ?? true;
    this._stopClients = this._clients.onChange(() => this._attach());
    this._attach();
  }

  get key(): QueryKey {
    return this._key;
  }

  /** The user's text of the last failure (empty without one). */
  get errorText(): string {
    return this.error == null ? '' : userErrorText(this.error, this._failText);
  }

  /** Watches another key; an answer of the key it leaves is not shown. */
  setKey(key: QueryKey, fetch?: (signal: AbortSignal) => Promise<T>): void {
    if (this.disposed) return;
    this._key = key;
    if (fetch) this._fetch = fetch;
    this._observer?.setOptions(this._options());
    this._readIfStale();
    this._take();
  }

  setEnabled(enabled: boolean): void {
    if (this.disposed || enabled === this._enabled) return;
    this._enabled = enabled;
    this._observer?.setOptions(this._options());
    this._readIfStale();
    this._take();
  }

  /** Reads again after a failure (or at any time when nothing is on its way). */
  retry(): Promise<void> {
    return this._read(false);
  }

  /** Reads again, the loaded data shown meanwhile; a read on its way is replaced. */
  refetch(): Promise<void> {
    return this._read(true);
  }

  /**
   * Shows `change` at once. With `send`, the change is taken back when it fails (the returned
   * promise rejects then); a read that was on its way is dropped and asked again afterwards, so it
   * cannot overwrite the change with what the server knew before it.
   */
  async edit(change: (old: T) => T, send?: () => Promise<unknown>): Promise<void> {
    const client = this._client;
    const key = this._key;
    if (this.disposed || !client) return;
    const query = client.getQueryCache().find<T>({ queryKey: key, exact: true });
    const wasReading = query?.state.fetchStatus === 'fetching';
    if (wasReading) void query?.cancel({ revert: true });
    const before = client.getQueryData<T>(key);
    let after: T | undefined;
    if (before !== undefined) {
      client.setQueryData<T>(key, change(before));
      // What the cache keeps (shared with the old value where equal), to tell a later change apart.
      after = client.getQueryData<T>(key);
    }
    try {
      if (send) await send();
    } catch (e) {
      if (after !== undefined && client.getQueryData<T>(key) === after) client.setQueryData<T>(key, before);
      else void client.invalidateQueries({ queryKey: key, exact: true }, { throwOnError: false });
      throw e;
    }
    if (wasReading) void client.invalidateQueries({ queryKey: key, exact: true }, { throwOnError: false });
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._observer = null;
    this._stopClients();
    super.dispose();
  }

  private _options() {
    return {
      queryKey: this._key,
      queryFn: ({ signal }: { signal: AbortSignal }) => this._fetch(signal),
      staleTime: this._staleTime,
      enabled: this._enabled,
    };
  }

  /** On a client: at the start, and again on the new client after an account change. */
  private _attach(): void {
    if (this.disposed) return;
    this._unsubscribe?.();
    this._client = this._clients.client();
    this._observer = new QueryObserver<T, unknown, T, T, QueryKey>(this._client, this._options());
    this._unsubscribe = this._observer.subscribe(() => this._take());
    this._readIfStale();
    this._take();
  }

  /** The library reads a key without data by itself; data past its stale time is read here. */
  private _readIfStale(): void {
    const o = this._observer;
    if (!o || !this._enabled) return;
    const q = o.getCurrentQuery();
    if (q.state.data !== undefined && q.state.fetchStatus === 'idle' && q.isStaleByTime(this._staleTime)) {
      void o.refetch({ cancelRefetch: false });
    }
  }

  private async _read(replace: boolean): Promise<void> {
    const o = this._observer;
    if (this.disposed || !o || !this._enabled) return;
    await o.refetch({ cancelRefetch: replace });
  }

  private _take(): void {
    const o = this._observer;
    if (this.disposed || !o) return;
    const r: QueryObserverResult<T, unknown> = o.getCurrentResult();
    const data = r.data;
    const status: QueryStatus = data !== undefined ? 'loaded' : r.status === 'error' ? 'failed' : 'loading';
    const error = r.error ?? null;
    const refreshing = data !== undefined && r.fetchStatus === 'fetching';
    if (
      data === this.data &&
      status === this.status &&
      error === this.error &&
      refreshing === this.refreshing
    ) {
      return;
    }
    this.data = data;
    this.status = status;
    this.error = error;
    this.refreshing = refreshing;
    this.notifyListeners();
  }
}
