import { readList } from '../../core/api/app_api';
import { JsonTypeError, readIntOr, textOf, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import { PagedList, type ScrollMetrics } from '../../widgets/paged_list';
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

/** The works list, 20 a page, and the pages and sheet it opens. */
export class CreatorWorksState extends ChangeNotifier {
  readonly list: PagedList<JsonMap>;
  private readonly _s: CreatorServices;

  constructor(o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    this.list = new PagedList<JsonMap>({
      fetchPage: async ({ page }) => readWorksPage(await this._s.works(page)),
      pageSize: WORKS_PAGE_SIZE,
      idOf: (m) => (typeof m.id === 'number' ? m.id : null),
      nearEndPx: WORKS_NEAR_END_PX,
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

  /** The publishing form, new or for a work; a save (true) reloads from page 1. */
  openPublish(ctx: ViewContext, work?: WorkCard): Promise<void> {
    return this._push(ctx, this._s.routes.publish(work?.id), (r) => r === true);
  }

  /** The episodes page; its closing always reloads. */
  openEpisodes(ctx: ViewContext, work: WorkCard): Promise<void> {
    const m = this.list.items.find((w) => readIntOr(w, 'id') === work.id);
    const title = m?.title;
    return this._push(
      ctx,
      this._s.routes.episodes({
        id: work.id,
        title: title === undefined || title === null ? '' : textOf(title),
        status: work.status,
      }),
      () => true,
    );
  }

  /** After a sheet closed with true. */
  afterSheet(ctx: ViewContext, saved: boolean | undefined): void {
    if (saved === true && ctx.mounted && !this.disposed) void this.refresh();
  }

  private async _push(ctx: ViewContext, route: AppRoute, reload: (r: unknown) => boolean): Promise<void> {
    const nav = ctx.navigator;
    if (!nav || !ctx.mounted) return;
    const r = await nav.push(route);
    if (reload(r) && ctx.mounted && !this.disposed) void this.refresh();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
