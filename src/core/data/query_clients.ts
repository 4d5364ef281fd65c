import { QueryClient, type QueryKey } from '@tanstack/query-core';
import { ApiError } from '../http/api_error';
import { UserStore } from '../user_store';

/** What a query needs of the clients: the current one, and a word when it is replaced. */
export interface QueryClients {
  client(): QueryClient;
  /** Told after the client was replaced; returns the cancel. */
  onChange(cb: () => void): () => void;
}

/** How long an answer no page watches stays in memory. */
export const QUERY_GC_MS = 5 * 60_000;

/**
 * A client whose library defaults do nothing by themselves: no retries, no reads on focus, reconnect
 * or a new watcher (a query decides that from its stale time), and a read offline fails at once
 * instead of waiting for the network.
 */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: 0,
        gcTime: QUERY_GC_MS,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * One client per account: `accountOf` names the account (signed in, guest or nobody) and a new
 * name brings a new client, the old one cleared after its watchers moved, so no answer of one
 * account reaches another.
 */
export class AccountQueries implements QueryClients {
  private _client: QueryClient | null = null;
  private _account: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _changed = () => this.sync();

  constructor(
    private readonly accountOf: () => string,
    /** Makes sure changes of the account are heard; called on every use, so it subscribes once. */
    private readonly watchAccount: (changed: () => void) => void = () => {},
  ) {}

  client(): QueryClient {
    this.watchAccount(this._changed);
    this.sync();
    return this._client!;
  }

  onChange(cb: () => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  /** Replaces the client when the account changed. */
  sync(): void {
    const account = this.accountOf();
    if (this._client && account === this._account) return;
    const old = this._client;
    this._account = account;
    this._client = newQueryClient();
    if (!old) return;
    for (const l of [...this._listeners]) l();
    old.clear();
  }

  /**
   * Marks every key under the prefixes stale; the watched ones read again at once, the others
   * when a page watches them next. Never rejects.
   */
  async invalidate(...keyPrefixes: QueryKey[]): Promise<void> {
    const c = this.client();
    await Promise.all(
      keyPrefixes.map((queryKey) => c.invalidateQueries({ queryKey }, { throwOnError: false })),
    ).catch(() => {});
  }
}

/** The account as the user store knows it: a sign-in, sign-out or switch bumps its generation. */
function currentAccount(): string {
  const u = UserStore.instance;
  return `${u.generation}:${u.isLogin ? 'in' : 'out'}`;
}

let heard: UserStore | null = null;

/** The app's clients, following the user store. */
export const appQueries = new AccountQueries(currentAccount, (changed) => {
  const u = UserStore.instance;
  if (heard === u) return;
  heard?.removeListener(changed);
  heard = u;
  u.addListener(changed);
});

/** What a failed read tells the user. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * The user's text of a failure: the service's own message in an answer that failed (an envelope
 * with a code), else the generic text; never a developer's message such as a reader's type error.
 */
export function userErrorText(e: unknown, fallback = LOAD_FAILED_TEXT): string {
  if (e instanceof ApiError && (e.transport == null || e.code != null) && e.message.trim() !== '') {
    return e.message;
  }
  return fallback;
}
