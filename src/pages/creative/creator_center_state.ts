import { WatchedQuery } from '../../core/data/watched_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { creatorKeys } from './creator_query';
import { appCreatorServices, type CreatorServices } from './creator_services';
import { CreatorStats } from './creator_stats';

/**
 * The creator centre's figures under the statistics key: a publish or another change of the
 * studio makes them stale, so they read again while the centre is below the page that changed
 * them; a re-read keeps the figures on screen until its answer.
 */
export class CreatorCenterState extends ChangeNotifier {
  readonly stats: WatchedQuery<CreatorStats>;
  private readonly _s: CreatorServices;

  constructor(o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    this.stats = new WatchedQuery<CreatorStats>({
      key: creatorKeys.stats(),
      fetch: () =>
        this._s.stats().then(CreatorStats.from, (e: unknown) => {
          log(`[Creator] 统计加载失败：${String(e)}`);
          throw e;
        }),
      // Zeros would read as a creator with no works and no income: a failure says so instead.
      failText: '数据加载失败，请稍后重试',
      enabled: false,
      clients: this._s.clients,
    });
    this.stats.addListener(() => this.notifyListeners());
  }

  start(): void {
    this.stats.setEnabled(true);
  }

  openWorks(ctx: ViewContext): void {
    if (ctx.mounted) void ctx.navigator?.push(this._s.routes.works());
  }

  openPublish(ctx: ViewContext): void {
    if (ctx.mounted) void ctx.navigator?.push(this._s.routes.publish());
  }

  override dispose(): void {
    this.stats.dispose();
    super.dispose();
  }
}
