import { CreatorApplication, type CreatorStatus } from '../../core/api/creator_api';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import { appCreatorServices, type CreatorServices } from './creator_services';

export type CreatorStatusLook = 'approved' | 'rejected' | 'pending';

/** Approved: a creator, or an approved application; rejected: status 2; anything else pending. */
export function creatorStatusLook(s: CreatorStatus | null): CreatorStatusLook {
  const st = s?.application?.status;
  if (s?.isCreator === true || st === CreatorApplication.APPROVED) return 'approved';
  if (st === CreatorApplication.REJECTED) return 'rejected';
  return 'pending';
}

/** The status page: the status it was handed, replaced by each successful reload. */
export class CreatorStatusState extends ChangeNotifier {
  private readonly _s: CreatorServices;

  constructor(
    public status: CreatorStatus,
    o: Partial<CreatorServices> = {},
  ) {
    super();
    this._s = { ...appCreatorServices(), ...o };
  }

  get look(): CreatorStatusLook {
    return creatorStatusLook(this.status);
  }

  /** A failed reload is silent and keeps what is shown; the entry's cache is not touched. */
  async load(ctx: ViewContext): Promise<void> {
    try {
      const s = await this._s.status();
      if (!ctx.mounted || this.disposed) return;
      this.status = s;
      this.notifyListeners();
    } catch {
      // The old status stays.
    }
  }

  reApply(ctx: ViewContext): Promise<void> {
    return this._pushThenLoad(ctx, this._s.routes.apply());
  }

  goCenter(ctx: ViewContext): Promise<void> {
    return this._pushThenLoad(ctx, this._s.routes.center());
  }

  private async _pushThenLoad(ctx: ViewContext, route: AppRoute): Promise<void> {
    const nav = ctx.navigator;
    if (!nav || !ctx.mounted) return;
    await nav.push(route);
    if (ctx.mounted && !this.disposed) await this.load(ctx);
  }
}
