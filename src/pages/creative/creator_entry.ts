// The creator entry of the Mine page: the user's creator status in a one-slot cache, and
// the page that status opens.
import { CreatorApi, CreatorApplication, type CreatorStatus } from '../../core/api/creator_api';
import { ApiError } from '../../core/http/api_error';
import { AppToast } from '../../core/ui/app_toast';
import { appQueries, type QueryClients } from '../../core/data/query_clients';
import type { AppNavigator, AppRoute, ViewContext } from '../../platform/navigator';
import { creatorKeys } from './creator_query';
import { creatorApplyRoute, creatorCenterRoute, creatorStatusRoute } from './creator_routes';

export type CreatorPageKind = 'center' | 'status' | 'apply';

/** The page a status opens, first match wins: a creator, a reviewed or pending application, the form. */
export function creatorPageFor(s: CreatorStatus): CreatorPageKind {
  if (s.isCreator) return 'center';
  const st = s.application?.status;
  if (
    st === CreatorApplication.PENDING ||
    st === CreatorApplication.APPROVED ||
    st === CreatorApplication.REJECTED
  ) {
    return 'status';
  }
  return 'apply';
}

export interface CreatorEntryServices {
  status(): Promise<CreatorStatus>;
  toast(ctx: ViewContext, text: string): void;
  route(kind: CreatorPageKind, status: CreatorStatus): AppRoute;
  /** The query clients of the account: the slot is the status key of the current one. */
  clients: QueryClients;
}

function appRoute(kind: CreatorPageKind, status: CreatorStatus): AppRoute {
  if (kind === 'center') return creatorCenterRoute();
  if (kind === 'status') return creatorStatusRoute(status);
  return creatorApplyRoute();
}

export function appCreatorEntryServices(): CreatorEntryServices {
  return {
    status: () => CreatorApi.status(),
    toast: (ctx, text) => AppToast.show(ctx, text),
    route: appRoute,
    clients: appQueries,
  };
}

const FAILED_TEXT = '网络异常，请稍后重试';

/** Resolves once `route` is the top of `nav` again, or has left it. */
function untilOnTop(nav: AppNavigator, route: AppRoute | null): Promise<void> {
  const done = () => route === null || nav.disposed || !nav.isActive(route) || nav.top === route;
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      nav.removeListener(check);
      resolve();
    };
    const check = () => {
      if (done()) finish();
    };
    nav.addListener(check);
    // A navigator that ends completes its routes without telling its listeners.
    void route?.popped.then(finish);
  });
}

/**
 * The status slot is the status key in the account's query client: a sign-in, sign-out or
 * another user brings a new client and so an empty slot, and an answer asked for under another
 * account lands in that account's cleared client.
 */
export class CreatorEntry {
  private static _instance: CreatorEntry | null = null;
  static get instance(): CreatorEntry {
    return (CreatorEntry._instance ??= new CreatorEntry());
  }
  static resetForTest(): void {
    CreatorEntry._instance = null;
  }

  private readonly _s: CreatorEntryServices;
  private _busy = false;

  constructor(o: Partial<CreatorEntryServices> = {}) {
    this._s = { ...appCreatorEntryServices(), ...o };
  }

  /** The cached status of the signed-in account, or none. */
  get cached(): CreatorStatus | null {
    return this._s.clients.client().getQueryData<CreatorStatus>(creatorKeys.status()) ?? null;
  }

  /** While a fetch or the opened page is under way, further taps are ignored. */
  get busy(): boolean {
    return this._busy;
  }

  /** Reads the status into the slot; null when the account changed meanwhile. */
  private async _fetch(): Promise<CreatorStatus | null> {
    const client = this._s.clients.client();
    // A read already on its way (a prefetch) is joined, not repeated.
    const status = await client.fetchQuery({
      queryKey: creatorKeys.status(),
      queryFn: () => this._s.status(),
      staleTime: 0,
      // The slot lasts while the app runs (and the account stays), watched or not.
      gcTime: Infinity,
    });
    return this._s.clients.client() === client ? status : null;
  }

  /** Fetches the status into the cache; failures are silent and leave the cache as it was. */
  async prefetch(): Promise<void> {
    try {
      await this._fetch();
    } catch {
      // The entry fetches again when tapped.
    }
  }

  /** Opens the page for the user's status; completes when that page has gone (at once on failure). */
  async open(ctx: ViewContext): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      let status = this.cached;
      if (status === null) {
        try {
          status = await this._fetch();
        } catch (e) {
          if (ctx.mounted) this._s.toast(ctx, e instanceof ApiError ? e.message : FAILED_TEXT);
          return;
        }
        // Another account signed in meanwhile: its page is not this answer's.
        if (status === null) return;
      }
      const nav = ctx.navigator;
      if (!ctx.mounted || !nav || nav.disposed) return;
      const client = this._s.clients.client();
      await nav.push(this._s.route(creatorPageFor(status), status));
      // The form is replaced by a status page after a submission: the visit lasts until the
      // caller is on top again.
      await untilOnTop(nav, ctx.route);
      // Whatever happened inside the studio shows at the next opening.
      client.removeQueries({ queryKey: creatorKeys.status(), exact: true });
      void this.prefetch();
    } finally {
      this._busy = false;
    }
  }
}

/** The Mine page's entry tap (signed-in users only). */
export function openCreator(ctx: ViewContext): Promise<void> {
  return CreatorEntry.instance.open(ctx);
}

/** Started without waiting whenever the Mine page loads its lists for a signed-in user. */
export function prefetchCreatorStatus(): Promise<void> {
  return CreatorEntry.instance.prefetch();
}
