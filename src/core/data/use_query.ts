import { useListenable, type ChangeNotifier } from '../../platform/change_notifier';

/** Re-renders the view on every change of the query (or list); gives it back for reading. */
export function useWatched<Q extends ChangeNotifier | null | undefined>(q: Q): Q {
  useListenable(q);
  return q;
}
