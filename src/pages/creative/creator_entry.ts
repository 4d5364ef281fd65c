// The creator entry of the Mine page: the user's creator status in a one-slot cache, and
// the page that status opens.
import { CreatorApi, CreatorApplication, type CreatorStatus } from '../../core/api/creator_api';
import { ApiError } from '../../core/http/api_error';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { textOf } from '../../core/json';
import type { AppNavigator, AppRoute, ViewContext } from '../../platform/navigator';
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

/** Whose status a cached answer is: the sign-in it was asked under and its user, once known. */
export interface CreatorAccount {
  readonly generation: number;
  readonly userId: string | null;
}

function sameAccount(a: CreatorAccount, b: CreatorAccount): boolean {
  return a.generation === b.generation && (a.userId === null || b.userId === null || a.userId === b.userId);
}

export interface CreatorEntryServices {
  status(): Promise<CreatorStatus>;
  account(): CreatorAccount;
  toast(ctx: ViewContext, text: string): void;
  route(kind: CreatorPageKind, status: CreatorStatus): AppRoute;
}

function appAccount(): CreatorAccount {
  const u = UserStore.instance;
  const id = u.user?.id;
  return { generation: u.generation, userId: id === undefined || id === null ? null : textOf(id) };
}

function appRoute(kind: CreatorPageKind, status: CreatorStatus): AppRoute {
  if (kind === 'center') return creatorCenterRoute();
  if (kind === 'status') return creatorStatusRoute(status);
  return creatorApplyRoute();
}

export function appCreatorEntryServices(): CreatorEntryServices {
  return {
    status: () => CreatorApi.status(),
    account: appAccount,
    toast: (ctx, text) => AppToast.show(ctx, text),
    route: appRoute,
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
 * The cache belongs to one account: a sign-in, sign-out or another user makes it empty, and
 * an answer asked for under another account is dropped.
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
  private _slot: { status: CreatorStatus; account: CreatorAccount } | null = null;
  private _busy = false;

  constructor(o: Partial<CreatorEntryServices> = {}) {
    this._s = { ...appCreatorEntryServices(), ...o };
  }

  /** The cached status of the signed-in account, or none. */
  get cached(): CreatorStatus | null {
    const slot = this._slot;
    if (slot && !sameAccount(slot.account, this._s.account())) this._slot = null;
    return this._slot?.status ?? null;
  }

  /** While a fetch or the opened page is under way, further taps are ignored. */
  get busy(): boolean {
    return this._busy;
  }

  private async _fetch(): Promise<CreatorStatus | null> {
    const account = this._s.account();
    const status = await this._s.status();
    if (!sameAccount(account, this._s.account())) return null;
    this._slot = { status, account: this._s.account() };
    return status;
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
      await nav.push(this._s.route(creatorPageFor(status), status));
      // The form is replaced by a status page after a submission: the visit lasts until the
      // caller is on top again.
      await untilOnTop(nav, ctx.route);
      // Whatever happened inside the studio shows at the next opening.
      this._slot = null;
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
