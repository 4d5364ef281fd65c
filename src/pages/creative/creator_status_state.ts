import { CreatorApplication, type CreatorStatus } from '../../core/api/creator_api';
import { WatchedQuery } from '../../core/data/watched_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import { creatorKeys } from './creator_query';
import { appCreatorServices, type CreatorServices } from './creator_services';

export type CreatorStatusLook = 'approved' | 'rejected' | 'pending';

/** Approved: a creator, or an approved application; rejected: status 2; anything else pending. */
export function creatorStatusLook(s: CreatorStatus | null): CreatorStatusLook {
  const st = s?.application?.status;
  if (s?.isCreator === true || st === CreatorApplication.APPROVED) return 'approved';
  if (st === CreatorApplication.REJECTED) return 'rejected';
  return 'pending';
}

/**
 * The status page: the status it was handed, replaced by each successful reload. It shares
 * the entry's status key, so a submission from a form it opened shows here at once.
 */
export class CreatorStatusState extends ChangeNotifier {
  readonly query: WatchedQuery<CreatorStatus>;
  private readonly _s: CreatorServices;
  private readonly _handed: CreatorStatus;

  constructor(status: CreatorStatus, o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    this._handed = status;
    // The page shows what it was handed and reads nothing when it opens.
    this._s.clients.client().setQueryData(creatorKeys.status(), status);
    this.query = new WatchedQuery<CreatorStatus>({
      key: creatorKeys.status(),
      fetch: () => this._s.status(),
      staleTime: Infinity,
      clients: this._s.clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  /** A failed reload keeps what is shown. */
  get status(): CreatorStatus {
    return this.query.data ?? this._handed;
  }

  get look(): CreatorStatusLook {
    return creatorStatusLook(this.status);
  }

  /** "刷新状态": a failed reload is silent. */
  load(): Promise<void> {
    return this.query.refetch();
  }

  /** The form's submission shows here through the shared key: nothing to reload on return. */
  reApply(ctx: ViewContext): void {
    this._push(ctx, this._s.routes.apply());
  }

  goCenter(ctx: ViewContext): void {
    this._push(ctx, this._s.routes.center());
  }

  private _push(ctx: ViewContext, route: AppRoute): void {
    const nav = ctx.navigator;
    if (nav && ctx.mounted) void nav.push(route);
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}
