import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import type { MineServices } from './mine_page_state';
import type { MineSwitches } from './mine_entries';

/**
 * An `Error` is thrown at the request; a promise lets the test decide when the answer arrives.
 */
type Answer = JsonMap[] | Error | Promise<JsonMap[]>;

/** Services of the Mine page that record what the page asked and answer from tables. */
export function fakeMineServices(o: { login?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  // Keyed by tab and kind, such as `history video`.
  const lists = new Map<string, Answer[]>();
  const switches: MineSwitches = {
    canDownload: true,
    pointsEnabled: true,
    promoEnabled: true,
    creatorEnabled: true,
  };
  const user = { isLogin: o.login ?? true, refreshes: 0, refresh: async () => ((user.refreshes += 1), true) };
  // `mounted` is writable so a test can take the page away in the middle of an action.
  const ctx: ViewContext & { mounted: boolean } = { navigator: null, route: null, mounted: true };
  let confirmAnswer: boolean | Promise<boolean> = true;
  const confirms: { title: string; text: string; verb: string }[] = [];
  // A failure is kept as an `Error` and thrown at the call, since a promise rejected ahead of time
  // would be reported as unhandled.
  let clearAnswer: Promise<unknown> | Error = Promise.resolve(null);
  let checkin: JsonMap | Error = { days: [] };
  let deleteAnswer: Promise<unknown> | Error = Promise.resolve(null);
  const queries = testQueries();
  const s: MineServices = {
    user,
    myDramas: async (tab, kind) => {
      // Logged before the answer is chosen, so failed requests count too.
      calls.push(`list ${tab} ${kind}`);
      const q = lists.get(`${tab} ${kind}`);
      // Takes answers in order but never removes the last. With an error and then a list queued,
      // the first read throws and all later ones get the list; a key never set gives an empty
      // list.
      const a = q && q.length > 1 ? q.shift()! : q?.[0];
      if (a === undefined) return [];
      if (a instanceof Error) throw a;
      return a;
    },
    deleteDrama: async (id, tab, kind) => {
      calls.push(`delete ${id} ${tab} ${kind}`);
      if (deleteAnswer instanceof Error) throw deleteAnswer;
      return deleteAnswer;
    },
    clearDramas: async (tab, kind) => {
      calls.push(`clear ${tab} ${kind}`);
      if (clearAnswer instanceof Error) throw clearAnswer;
      return clearAnswer;
    },
    checkinInfo: async () => {
      calls.push('checkin');
      if (checkin instanceof Error) throw checkin;
      return checkin;
    },
    prefetchCreatorStatus: () => void calls.push('creator prefetch'),
    switches: () => switches,
    toast: (_c, t) => void toasts.push(t),
    confirm: (_c, title, text, verb) => {
      confirms.push({ title, text, verb });
      return Promise.resolve(confirmAnswer);
    },
    openDrama: async (_c, d) => void opened.push(`drama ${d.id}`),
    openMovie: async (_c, id) => void opened.push(`movie ${id}`),
    openEntry: async (_c, e) => void opened.push(e.route),
    openLogin: async () => void opened.push('/login'),
    openProfile: async () => void opened.push('/profile'),
    openCheckin: async () => void opened.push('/checkin'),
    openCreator: async () => void opened.push('creator'),
    clients: queries.clients,
  };
  return {
    s,
    ctx,
    /** Switches the account the lists' clients belong to, as a sign-in does. */
    switchAccount: queries.switchTo,
    calls,
    toasts,
    opened,
    confirms,
    switches,
    user,
    /** Answers of the list of that tab and kind, one per request (the last one repeats). */
    answer(tab: string, kind: 'video' | 'movie', ...a: Answer[]) {
      // Replaces whatever was still queued for that list.
      lists.set(`${tab} ${kind}`, a);
    },
    setConfirm(a: boolean | Promise<boolean>) {
      confirmAnswer = a;
    },
    setClear(a: Promise<unknown> | Error) {
      clearAnswer = a;
    },
    setDelete(a: Promise<unknown> | Error) {
      deleteAnswer = a;
    },
    setCheckin(a: JsonMap | Error) {
      checkin = a;
    },
  };
}
