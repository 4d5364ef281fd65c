import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import { appCreatorServices, type CreatorServices } from './creator_services';
import { CreatorStats } from './creator_stats';

/**
 * The creator centre's figures. The spinner shows only for the first load; later loads
 * keep the figures until their answer arrives, and the answer that arrives last is shown.
 */
export class CreatorCenterState extends ChangeNotifier {
  loading = true;
  /** The figures shown; none until a load has succeeded. */
  stats: CreatorStats | null = null;
  /** The first load failed and nothing is shown yet: the page offers a retry. */
  failed = false;
  private readonly _s: CreatorServices;

  constructor(o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
  }

  async load(ctx: ViewContext): Promise<void> {
    try {
      const stats = CreatorStats.from(await this._s.stats());
      if (!ctx.mounted || this.disposed) return;
      this.stats = stats;
      this.failed = false;
    } catch (e) {
      if (!ctx.mounted || this.disposed) return;
      log(`[Creator] 统计加载失败：${String(e)}`);
      // Zeros would read as a creator with no works and no income: say it failed instead.
      if (this.stats === null) this.failed = true;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The retry of a failed first load shows the spinner again. */
  retry(ctx: ViewContext): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    return this.load(ctx);
  }

  openWorks(ctx: ViewContext): Promise<void> {
    return this._pushThenLoad(ctx, this._s.routes.works());
  }

  openPublish(ctx: ViewContext): Promise<void> {
    return this._pushThenLoad(ctx, this._s.routes.publish());
  }

  private async _pushThenLoad(ctx: ViewContext, route: AppRoute): Promise<void> {
    const nav = ctx.navigator;
    if (!nav || !ctx.mounted) return;
    await nav.push(route);
    if (ctx.mounted && !this.disposed) await this.load(ctx);
  }
}
