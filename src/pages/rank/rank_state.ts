import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { buildVideoTabsWithFirst, VideoTabDef } from '../../core/video_tabs';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { RankItem } from './rank_item';
import { fetchRank, rankKeys, readRankRows } from './rank_query';

export const BOARDS = ['推荐榜', '系列榜', '热播榜', '新剧榜'] as const;
export const TEXT_LOAD_FAILED = '加载失败，请检查网络后重试';
export const TEXT_RELOAD_FAILED = '加载失败，请稍后重试';

export interface RankServices {
  rank(type: string | null): Promise<JsonMap[]>;
  toast(text: string): void;
  tabs(): VideoTabDef[];
  now(): Date;
  /** Where the boards are kept (the app's account clients). */
  queries?: QueryClients;
}

export function appRankServices(): RankServices {
  return {
    rank: fetchRank,
    toast: (text) => AppToast.show(text),
    tabs: () => buildVideoTabsWithFirst(new VideoTabDef('全部')),
    now: () => new Date(),
  };
}

/** "3月7日已更新·…" from a local date. */
export function updatedText(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日已更新·基于青禾观看/互动以及个人兴趣排序`;
}

/** A board's rows stay current this long: going back to a tab just left reads nothing. */
const BOARD_FRESH_MS = 60_000;

/**
 * The ranking of one content type: the boards only retitle and reload the same list; the rows
 * are a watched query per type, so an answer for a tab no longer selected never shows. A failed
 * switch keeps the rows shown and puts tab and board back to them.
 */
export class RankState extends ChangeNotifier {
  readonly tabs: readonly VideoTabDef[];
  current = 0;
  board = 0;
  /** The rows shown, and the tab and board they were loaded for. */
  items: readonly RankItem[] = [];
  private _shownTab = 0;
  private _shownBoard = 0;
  private readonly _rows: WatchedQuery<readonly RankItem[]>;
  /** A board change reads the same list again; its rows show when that read has ended. */
  private _rereading = false;
  /** The failure view's retry is on its way (the skeleton shows meanwhile). */
  private _retrying = false;

  constructor(private readonly s: RankServices = appRankServices()) {
    super();
    this.tabs = s.tabs();
    this._rows = new WatchedQuery<readonly RankItem[]>({
      ...this._source(0),
      staleTime: BOARD_FRESH_MS,
      enabled: false,
      clients: s.queries,
    });
    this._rows.addListener(() => this._take());
  }

  /** The skeleton shows: the current tab's rows or the board's re-read are on their way. */
  get loading(): boolean {
    return this._rows.status === 'loading' || this._rereading || this._retrying;
  }

  /** The failure view's text: the first rows failed and none are shown. */
  get error(): string | null {
    return this._rows.status === 'failed' && this.items.length === 0 && !this._retrying
      ? TEXT_LOAD_FAILED
      : null;
  }

  get title(): string {
    return `${this.tabs[this.current]?.label ?? ''}${BOARDS[this.board]}`;
  }

  /** Worked out at every build, so the date follows the clock. */
  get updatedText(): string {
    return updatedText(this.s.now());
  }

  start(): void {
    this._rows.setEnabled(true);
  }

  switchTo(tab: number, board: number): void {
    if (tab === this.current && board === this.board) return;
    const sameList = tab === this.current;
    this.current = tab;
    this.board = board;
    if (sameList) {
      void this._reread();
      return;
    }
    this._changed();
    const src = this._source(tab);
    this._rows.setKey(src.key, src.fetch);
  }

  retry(): void {
    this._retrying = true;
    this._changed();
    void this._rows.retry().finally(() => {
      this._retrying = false;
      this._changed();
    });
  }

  override dispose(): void {
    this._rows.dispose();
    super.dispose();
  }

  private _source(tab: number) {
    const type = this.tabs[tab]?.type ?? null;
    return {
      key: rankKeys.board(type),
      fetch: async () => readRankRows(await this.s.rank(type)),
    };
  }

  /** The board changed: the same list is read again behind the skeleton. */
  private async _reread(): Promise<void> {
    this._rereading = true;
    this._changed();
    await this._rows.refetch();
    if (this.disposed) return;
    this._rereading = false;
    if (this._rows.error != null) this._failed();
    else this._take();
    this._changed();
  }

  private _take(): void {
    const q = this._rows;
    if (this._rereading) return;
    if (q.status === 'loaded' && q.data) {
      if (q.error != null && q.data === this.items) return;
      this.items = q.data;
      this._shownTab = this.current;
      this._shownBoard = this.board;
    } else if (q.status === 'failed') {
      this._failed();
    }
    this._changed();
  }

  private _failed(): void {
    log(`[Rank] 榜单加载失败：${String(this._rows.error)}`);
    if (this.items.length === 0) return;
    // The rows stay: tab and title go back to the rows' own.
    const back = this._shownTab !== this.current;
    this.current = this._shownTab;
    this.board = this._shownBoard;
    this.s.toast(TEXT_RELOAD_FAILED);
    if (back) {
      const src = this._source(this.current);
      this._rows.setKey(src.key, src.fetch);
    }
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
