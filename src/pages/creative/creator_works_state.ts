import { readList } from '../../core/api/app_api';
import { JsonTypeError, readIntOr, textOf, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import { PagedQuery, type ScrollMetrics } from '../../core/data/paged_query';
import { creatorKeys } from './creator_query';
import { appCreatorServices, type CreatorServices } from './creator_services';

export const WORKS_PAGE_SIZE = 20;
/** A scroll this close to the end asks for the next page. */
export const WORKS_NEAR_END_PX = 160;

/** The map entries of a works page; an answer whose "list" is there but no list is a failure. */
export function readWorksPage(answer: JsonMap): JsonMap[] {
  const list = answer.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonTypeError('list', list, 'list');
  return readList('作品', list, (m) => ({ ...m }));
}

/** What a work card shows. */
export interface WorkCard {
  readonly id: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly status: number;
  readonly episodeCount: number;
  readonly likeCount: number;
}

export function workCardOf(m: JsonMap): WorkCard {
  const title = m.title;
  return {
    id: readIntOr(m, 'id'),
    title: title === undefined || title === null ? '未命名' : textOf(title),
    coverUrl: textOf(m.cover_url),
    status: readIntOr(m, 'status'),
    episodeCount: readIntOr(m, 'episode_count'),
    likeCount: readIntOr(m, 'like_count'),
  };
}

/**
 * The works list, 20 a page, under the works key: a save in the form, the fee sheet or the
 * episode sheet makes it stale and it reads its first page again.
 */
export class CreatorWorksState extends ChangeNotifier {
  readonly list: PagedQuery<JsonMap>;
  private readonly _s: CreatorServices;

  constructor(o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    this.list = new PagedQuery<JsonMap>({
      key: creatorKeys.works(),
      clients: this._s.clients,
      fetchPage: async ({ page }) => readWorksPage(await this._s.works(page)),
      pageSize: WORKS_PAGE_SIZE,
      idOf: (m) => (typeof m.id === 'number' ? m.id : null),
      nearEndPx: WORKS_NEAR_END_PX,
      failText: '作品加载失败',
      onError: (e, req) => log(`[Creator] 作品第 ${req.page} 页加载失败：${String(e)}`),
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get services(): CreatorServices {
    return this._s;
  }

  /** Only the first load shows the spinner; a refresh keeps the list until its answer. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  onScroll(m: ScrollMetrics): void {
    this.list.onScroll(m);
  }

  /** "删除" is done by customer service. */
  delete(ctx: ViewContext): void {
    this._s.toast(ctx, '删除操作请联系客服');
  }

  /** The publishing form, new or for a work. */
  openPublish(ctx: ViewContext, work?: WorkCard): void {
    this._push(ctx, this._s.routes.publish(work?.id));
  }

  /** The episodes page of a work. */
  openEpisodes(ctx: ViewContext, work: WorkCard): void {
    const m = this.list.items.find((w) => readIntOr(w, 'id') === work.id);
    const title = m?.title;
    this._push(
      ctx,
      this._s.routes.episodes({
        id: work.id,
        title: title === undefined || title === null ? '' : textOf(title),
        status: work.status,
      }),
    );
  }

  private _push(ctx: ViewContext, route: AppRoute): void {
    if (ctx.mounted) void ctx.navigator?.push(route);
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
