import { AppApi, readList } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { buildVideoTabsWithFirst, VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import { RankItem } from './rank_item';

export const BOARDS = ['推荐榜', '系列榜', '热播榜', '新剧榜'] as const;
export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';
export const TEXT_RELOAD_FAILED = '加载失败，请稍后重试';

export interface RankServices {
  rank(type: string | null): Promise<JsonMap[]>;
  toast(text: string): void;
  tabs(): VideoTabDef[];
  now(): Date;
}

export function appRankServices(): RankServices {
  return {
    rank: (type) => AppApi.rank(type),
    toast: (text) => AppToast.show(text),
    tabs: () => buildVideoTabsWithFirst(new VideoTabDef('全部')),
    now: () => new Date(),
  };
}

/** "3月7日已更新·…" from a local date. */
export function updatedText(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日已更新·基于青禾观看/互动以及个人兴趣排序`;
}

/**
 * The ranking of one content type: the boards only retitle and reload the same list;
 * an answer for a tab no longer selected is dropped.
 */
export class RankState extends ChangeNotifier {
  readonly tabs: readonly VideoTabDef[];
  current = 0;
  board = 0;
  loading = true;
  items: readonly RankItem[] = [];
  error: string | null = null;
  /** The tab and board of the rows shown. */
  private _shownTab = 0;
  private _shownBoard = 0;
  private _closed = false;

  constructor(private readonly s: RankServices = appRankServices()) {
    super();
    this.tabs = s.tabs();
  }

  get title(): string {
    return `${this.tabs[this.current]?.label ?? ''}${BOARDS[this.board]}`;
  }

  /** Worked out at every build, so the date follows the clock. */
  get updatedText(): string {
    return updatedText(this.s.now());
  }

  start(): void {
    void this._reload();
  }

  switchTo(tab: number, board: number): void {
    if (tab === this.current && board === this.board) return;
    this.current = tab;
    this.board = board;
    this.loading = true;
    this._changed();
    void this._reload();
  }

  retry(): void {
    this.loading = true;
    this.error = null;
    this._changed();
    void this._reload();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private async _reload(): Promise<void> {
    const t = this.current;
    const board = this.board;
    try {
      const raw = await this.s.rank(this.tabs[t]?.type ?? null);
      const rows = readList('排行榜', raw, RankItem.fromApi);
      if (this._closed || this.current !== t) return;
      this.items = rows;
      this.loading = false;
      this.error = null;
      this._shownTab = t;
      this._shownBoard = board;
    } catch (e) {
      log(`[Rank] 榜单加载失败：${String(e)}`);
      if (this._closed || this.current !== t) return;
      this.loading = false;
      if (this.items.length === 0) {
        this.error = TEXT_LOAD_FAILED;
      } else {
        // The rows stay: tab and title go back to the rows' own.
        this.current = this._shownTab;
        this.board = this._shownBoard;
        this.s.toast(TEXT_RELOAD_FAILED);
      }
    }
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
