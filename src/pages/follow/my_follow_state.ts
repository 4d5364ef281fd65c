/*
 * Holds the follow page's list, manage-mode selection and busy flags, and carries out its actions.
 * `start` must come first: it stores the view context the actions need and enables the query,
 * which is created disabled. Deleting, clearing and unfollowing ask for confirmation, check that
 * the page is still shown, then change the list and notify. List changes also come back through
 * the query's listener, which trims the selection and ends manage mode on an empty list. API,
 * login, dialogs and player arrive through `MyFollowServices`, so tests can replace them.
 */
import { readList } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { UserStore } from '../../core/user_store';
import { openEpisodePlay } from '../../core/video_navigation';
import { FeedVideo } from '../../features/feed/models/feed_video';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { episodeIndexFrom, type FollowItem } from './follow_item';
import { followApi, followKeys, readFollowRows } from './follow_query';

export const TEXT_LOGIN_TO_MANAGE = '登录后才能管理追更';
export const TEXT_NO_EPISODES = '该内容暂无分集';
export const TEXT_CONTINUE_FAILED = '加载失败，请稍后重试';
export const TEXT_OPERATION_FAILED = '操作失败，请稍后重试';
export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';

/** What the follow list reaches outside itself. */
export interface MyFollowServices {
  api: {
    myDramas(tab: 'follow'): Promise<JsonMap[]>;
    followVideo(dramaId: number, on: boolean): Promise<unknown>;
    deleteDramasBatch(ids: readonly number[]): Promise<unknown>;
    clearDramas(tab: 'follow'): Promise<unknown>;
    episodes(dramaId: number): Promise<JsonMap[]>;
  };
  isLogin: () => boolean;
  toast: (ctx: ViewContext | null, text: string) => void;
  /** Yes only on an explicit tap of the verb. */
  confirm: (ctx: ViewContext, title: string, message: string, verb: string) => Promise<boolean>;
  openLogin: (ctx: ViewContext) => void;
  openEpisodePlay: typeof openEpisodePlay;
  /** Where the list is kept (the app's account clients). */
  queries?: QueryClients;
}

export function appMyFollowServices(openLogin: (ctx: ViewContext) => void): MyFollowServices {
  return {
    api: followApi,
    isLogin: () => UserStore.instance.isLogin,
    toast: (ctx, text) => AppToast.show(ctx, text),
    // Without a navigator no dialog can be shown and the answer counts as no, so nothing is
    // removed unasked.
    confirm: async (ctx, title, text, confirmText) =>
      ctx.navigator ? showConfirmDialog(ctx.navigator, { title, text, confirmText }) : false,
    openLogin,
    openEpisodePlay,
  };
}

/**
 * The follow list: one load, continue watching, single unfollow, and the manage
 * mode's batch delete and clear. Rows are selected by identity, so a delete
 * removes exactly the rows it sent even when the list changed meanwhile.
 */
export class MyFollowState extends ChangeNotifier {
  /** The list as the service last answered it, with the removals made here applied. */
  readonly list: WatchedQuery<readonly FollowItem[]>;
  managing = false;
  /**
   * Replaced by a new set on each change and not mutated, in keeping with the read-only type.
   */
  selected: ReadonlySet<FollowItem> = new Set();
  busy = false;
  /** A "继续观看" is loading its episodes. */
  opening = false;

  private _ctx: ViewContext | null = null;

  constructor(private readonly s: MyFollowServices) {
    super();
    this.list = new WatchedQuery<readonly FollowItem[]>({
      key: followKeys.list(),
      fetch: async () => readFollowRows(await this.s.api.myDramas('follow')),
      enabled: false,
      clients: s.queries,
    });
    this.list.addListener(() => {
      // The selection holds only rows still in the list (a new answer brings new rows).
      const rows = this.items;
      if ([...this.selected].some((x) => !rows.includes(x))) {
        this.selected = new Set([...this.selected].filter((x) => rows.includes(x)));
      }
      // The status test is needed because `items` is also empty while there is no data yet; only a
      // list that really loaded empty ends manage mode.
      if (this.list.status === 'loaded' && rows.length === 0) this.managing = false;
      this._changed();
    });
  }

  get items(): readonly FollowItem[] {
    return this.list.data ?? [];
  }

  get loading(): boolean {
    return this.list.status === 'loading';
  }

  get failed(): boolean {
    return this.list.status === 'failed';
  }

  /**
   * Asked again after an await, since the page may have closed while a dialog or request was open.
   */
  private get _shown(): boolean {
    return !this.disposed && (this._ctx?.mounted ?? false);
  }

  start(ctx: ViewContext): void {
    this._ctx = ctx;
    this.list.setEnabled(true);
  }

  /** The failure view's retry. */
  async load(): Promise<void> {
    if (this.list.status === 'failed') log(`[Follow] 追更列表重新加载：${String(this.list.error)}`);
    await this.list.retry();
  }

  isSelected(item: FollowItem): boolean {
    return this.selected.has(item);
  }

  toggleManage(): void {
    if (!this._ctx) return;
    // Sign-in is checked only on the way in, so a user whose session ended can still leave manage
    // mode.
    if (!this.managing && !this.s.isLogin()) {
      this.s.toast(this._ctx, TEXT_LOGIN_TO_MANAGE);
      this.s.openLogin(this._ctx);
      return;
    }
    this.managing = !this.managing;
    this.selected = new Set();
    this._changed();
  }

  toggleChecked(item: FollowItem): void {
    const next = new Set(this.selected);
    // A row no longer in the list can be unchecked but not checked, which keeps the selection a
    // subset of `items`.
    if (next.has(item)) next.delete(item);
    else if (this.items.includes(item)) next.add(item);
    this.selected = next;
    this._changed();
  }

  async continueWatch(item: FollowItem): Promise<void> {
    const ctx = this._ctx;
    // `opening` covers the whole list, so a tap on a second row is ignored while the first still
    // loads its episodes.
    if (!ctx || this.opening) return;
    if (item.id <= 0) {
      this.s.toast(ctx, TEXT_NO_EPISODES);
      return;
    }
    this.opening = true;
    this._changed();
    try {
      const raw = await this.s.api.episodes(item.id);
      const episodes = readList('追更剧集', raw, (m) => FeedVideo.fromApi(m));
      if (episodes.length === 0) {
        if (this._shown) this.s.toast(ctx, TEXT_NO_EPISODES);
        return;
      }
      if (!this._shown) return;
      // The index is clamped against the episodes that could be read, so it stays inside the list
      // handed to the player.
      const start = episodeIndexFrom(item.lastWatched, episodes.length);
      // Not awaited, so `opening` drops as soon as the player has been asked for, not when it
      // closes.
      void this.s.openEpisodePlay(ctx, item.coverUrl, episodes, start, item.title, item.id);
    } catch (e) {
      log(`[Follow] 继续观看失败：${String(e)}`);
      if (this._shown) this.s.toast(ctx, TEXT_CONTINUE_FAILED);
    } finally {
      this.opening = false;
      this._changed();
    }
  }

  async confirmCancel(item: FollowItem): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) return;
    const ok = await this.s.confirm(ctx, '取消追更', `确定不再追更「${item.title}」？`, '确定');
    if (!ok || !this._shown) return;
    this.selected = new Set();
    this._remove(new Set([item]));
    this.s.toast(ctx, '已取消追更');
    if (item.id > 0) {
      // Starting inside `then` sends even a synchronous throw to the `catch`. A failure is only
      // logged: the row stays removed and the user has already seen the success toast.
      void Promise.resolve()
        .then(() => this.s.api.followVideo(item.id, false))
        .catch((e: unknown) => log(`[Follow] 取消追更失败（已忽略）：${String(e)}`));
    }
  }

  async deleteChecked(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx || this.selected.size === 0 || this.busy) return;
    // The rows as they stand in the list, in list order.
    const rows = this.items.filter((x) => this.selected.has(x));
    const n = rows.length;
    // Rows without an id count in `n` and are removed, but are not sent: checked ids 1 and 0 give
    // n = 2 and ids = [1].
    const ids = rows.map((x) => x.id).filter((id) => id > 0);
    const ok = await this.s.confirm(ctx, '删除追更', `确定删除选中的 ${n} 条追更？`, '删除');
    // `busy` is tested a second time because it is set only after the dialog, and another delete
    // or clear may have started while that was open.
    if (!ok || !this._shown || this.busy) return;
    this.busy = true;
    this._changed();
    try {
      if (ids.length > 0) await this.s.api.deleteDramasBatch(ids);
      if (!this._shown) return;
      this.selected = new Set();
      this._remove(new Set(rows));
      this.s.toast(ctx, `已删除 ${n} 条追更`);
    } catch (e) {
      // Rows and selection are untouched at this point, so the user can try the same delete again.
      if (this._shown) this.s.toast(ctx, failureText(e));
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  async clearAll(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx || this.items.length === 0 || this.busy) return;
    const n = this.items.length;
    const ok = await this.s.confirm(
      ctx,
      '全部清空',
      `确定清空全部 ${n} 条追更？清空后不再接收这些剧集的更新提醒。`,
      '清空',
    );
    if (!ok || !this._shown || this.busy) return;
    this.busy = true;
    this._changed();
    try {
      await this.s.api.clearDramas('follow');
      if (!this._shown) return;
      this.selected = new Set();
      this.managing = false;
      // Reads the list after the request, so rows that arrived meanwhile go too; `deleteChecked`
      // instead removes the rows it captured before asking.
      this._remove(new Set(this.items));
      this.s.toast(ctx, '已清空追更');
    } catch (e) {
      if (this._shown) this.s.toast(ctx, failureText(e));
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  /** Takes rows out of the list shown (and kept), as the service now has it. */
  private _remove(gone: ReadonlySet<FollowItem>): void {
    // Filters the value passed in at edit time, not a copy taken earlier, so other changes to the
    // list are kept.
    void this.list.edit((old) => old.filter((x) => !gone.has(x)));
    if (this.items.length === 0) this.managing = false;
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}

function failureText(e: unknown): string {
  // A blank service message would give an empty toast, so it falls back to the general text like
  // any other error.
  return e instanceof ApiError && e.message.trim() !== '' ? e.message : TEXT_OPERATION_FAILED;
}
