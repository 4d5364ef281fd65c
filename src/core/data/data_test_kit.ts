import { AccountQueries } from './query_clients';

/** Clients of a hand-switched account, the way the user store switches them. */
export function testQueries(first = 'a') {
  let account = first;
  const listeners: (() => void)[] = [];
  const clients = new AccountQueries(
    () => account,
    (changed) => {
      if (!listeners.includes(changed)) listeners.push(changed);
    },
  );
  clients.client();
  return {
    clients,
    switchTo(next: string) {
      account = next;
      for (const l of listeners) l();
    },
  };
}

/** A source whose answers the test releases by hand, in any order. */
export function manualFetch<T>() {
  const calls: {
    key: string;
    signal: AbortSignal | undefined;
    resolve: (v: T) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetchFor = (key: string) => (signal?: AbortSignal) =>
    new Promise<T>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  return { calls, fetchFor };
}

/** Lets every promise chain waiting on a released answer run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
