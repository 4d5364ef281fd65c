/*
 * Keeps what the search start page shows and carries out its actions, without drawing anything.
 * Starting it launches three independent tasks: a delayed read of the stored keywords, a request
 * for the popular searches and a delayed focus of the field. Storage, service, clock and the
 * results page come in through one services object. After each wait or read the methods check that
 * the page is still there before they change fields and notify listeners.
 */
import { searchApi } from './search_query';
import { textOf, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { SearchHistoryStore } from './search_history_store';

/**
 * Counted from start, like the focus delay; the keywords are read 80 ms before the field takes the
 * focus.
 */
export const HISTORY_DELAY_MS = 320;
export const FOCUS_DELAY_MS = 400;
/**
 * The pause after the field loses focus, both before results open and before the page closes.
 */
export const SUBMIT_DELAY_MS = 180;

/** One row of the popular searches. */
export interface HotItem {
  readonly title: string;
  /**
   * Display text, drawn as it stands.
   */
  readonly heat: string;
  /**
   * Null draws no badge; an empty text in the answer also becomes null.
   */
  readonly badge: string | null;
}

/** Shown until the service's popular searches arrive, and when it has none. */
export const BUILT_IN_HOT: readonly HotItem[] = Object.freeze([
  { title: '逆光而行', heat: '128.5万', badge: '爆' },
  { title: '星河长明', heat: '96.2万', badge: '热' },
  { title: '南风知我意', heat: '88.7万', badge: '热' },
  { title: '云深不知处', heat: '76.3万', badge: null },
  { title: '一念关山', heat: '71.9万', badge: '新' },
  { title: '长街灯火', heat: '65.4万', badge: null },
  { title: '夜航船', heat: '59.8万', badge: '飙升' },
  { title: '春日迟迟', heat: '54.2万', badge: null },
  { title: '山海有归期', heat: '48.6万', badge: null },
  { title: '白昼流星', heat: '43.1万', badge: null },
]);

/** The popular searches of an answer; entries without a title are dropped. */
export function readHotItems(list: readonly JsonMap[]): HotItem[] {
  // Keeps the answer's order. The page ranks by position after the filter, so if the second of
  // three entries has no title, the third is shown as rank 2.
  return list
    .map((m) => {
      const badge = m.badge === undefined || m.badge === null ? '' : textOf(m.badge);
      return { title: textOf(m.title), heat: textOf(m.heat), badge: badge === '' ? null : badge };
    })
    .filter((h) => h.title !== '');
}

/** What the search page reaches outside itself. */
export interface SearchPageServices {
  /**
   * Typed after the class's static side, so any object with these four methods fits.
   */
  history: Pick<typeof SearchHistoryStore, 'load' | 'add' | 'remove' | 'clear'>;
  api: { searchHot(): Promise<JsonMap[]> };
  clock: {
    setTimeout(fn: () => void, ms: number): TimerHandle;
    clearTimeout(h: TimerHandle | null | undefined): void;
  };
  /** Pushes the results of a keyword; completes when that page closes. */
  openResults: (ctx: ViewContext, keyword: string) => Promise<unknown>;
}

/** The query field as the state drives it. */
export interface QueryField {
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
  /** Puts the cursor after the last character. */
  cursorToEnd(): void;
}

export function appSearchPageServices(openResults: SearchPageServices['openResults']): SearchPageServices {
  // The class itself serves as the history object, because its methods are static and refer to the
  // class by name instead of through "this".
  return { history: SearchHistoryStore, api: searchApi, clock, openResults };
}

/**
 * The search page's state: the query text, the recent keywords and the popular
 * searches. A submit records the keyword and pushes its results; one runs at a time.
 */
export class SearchPageState extends ChangeNotifier {
  text: string;
  /**
   * Newest first; replaced by a new array on each change, not edited in place.
   */
  history: readonly string[] = [];
  hot: readonly HotItem[] = BUILT_IN_HOT;
  /**
   * Null until the page sets it and again after dispose, so each use must allow for null.
   */
  field: QueryField | null = null;

  private _ctx: ViewContext | null = null;
  /**
   * True from an accepted submit until the results page has closed or the attempt ended early.
   */
  private _submitting = false;
  /**
   * Waits that have not fired yet; each leaves the set when it fires, and dispose cancels the
   * rest.
   */
  private readonly _timers = new Set<TimerHandle>();

  constructor(
    initialText = '',
    private readonly s: SearchPageServices,
  ) {
    super();
    this.text = initialText;
  }

  get hasText(): boolean {
    return this.text !== '';
  }

  /**
   * False before start, after the context is unmounted and after dispose.
   */
  private get _shown(): boolean {
    return !this.disposed && (this._ctx?.mounted ?? false);
  }

  start(ctx: ViewContext): void {
    this._ctx = ctx;
    void this._loadHistory();
    void this._loadHot();
    void this._focusAfterTransition();
  }

  setText(text: string): void {
    // An unchanged text causes no redraw.
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  /**
   * With history ['a', 'b'], submitting ' b ' sets the text to 'b' and the history to ['b', 'a'],
   * then opens the results for 'b'.
   */
  async submit(raw: string): Promise<void> {
    const keyword = raw.trim();
    if (keyword === '' || this._submitting || !this._ctx) return;
    // Set before the first await, so a second tap during the pause is turned away above.
    this._submitting = true;
    try {
      this.setText(keyword);
      this.field?.cursorToEnd();
      this.field?.blur();
      await this._wait(SUBMIT_DELAY_MS);
      if (!this._shown) return;
      this.history = [keyword, ...this.history.filter((k) => k !== keyword)];
      this.notifyListeners();
      // Not awaited: a slow or failing store must not hold up the results, so a failure is only
      // logged.
      void this.s.history.add(keyword).catch((e: unknown) => log(`[Search] 记录关键词失败：${String(e)}`));
      // Awaiting the page's closing keeps the submit lock for as long as the results are open.
      await this.s.openResults(this._ctx, keyword);
    } finally {
      this._submitting = false;
    }
  }

  async removeHistory(keyword: string): Promise<void> {
    const list = await this.s.history.remove(keyword);
    if (!this._shown) return;
    this.history = list;
    this.notifyListeners();
  }

  async clearHistory(): Promise<void> {
    await this.s.history.clear();
    if (!this._shown) return;
    this.history = [];
    this.notifyListeners();
  }

  clearInput(): void {
    this.setText('');
    this.field?.focus();
  }

  /** Drops the focus first (and gives the keyboard its moment), then closes the page. */
  async back(): Promise<void> {
    // Without focus there is no pause and the page closes at once.
    if (this.field?.hasFocus()) {
      this.field.blur();
      await this._wait(SUBMIT_DELAY_MS);
    }
    if (!this._shown) return;
    const r = this._ctx?.route;
    // Removes this page's own route instead of whatever is on top; the first route stays, as
    // nothing would be left under it.
    if (r && r.isActive && !r.isFirst) this._ctx?.navigator?.removeRoute(r);
  }

  override dispose(): void {
    // A cancelled wait never settles, so the method awaiting it simply goes no further.
    for (const t of this._timers) this.s.clock.clearTimeout(t);
    this._timers.clear();
    this.field = null;
    super.dispose();
  }

  private async _loadHistory(): Promise<void> {
    await this._wait(HISTORY_DELAY_MS);
    if (!this._shown) return;
    const list = await this.s.history.load();
    if (!this._shown) return;
    this.history = list;
    this.notifyListeners();
  }

  private async _loadHot(): Promise<void> {
    try {
      const list = await this.s.api.searchHot();
      // An empty answer, like a failed one, leaves the current list in place.
      if (!this._shown || list.length === 0) return;
      this.hot = readHotItems(list);
      this.notifyListeners();
    } catch (e) {
      log(`[Search] 热门搜索加载失败：${String(e)}`);
    }
  }

  private async _focusAfterTransition(): Promise<void> {
    await this._wait(FOCUS_DELAY_MS);
    if (this._shown) this.field?.focus();
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((done) => {
      // The clock must call back later, not from within setTimeout, because the callback reads t,
      // which is assigned only when setTimeout returns.
      const t = this.s.clock.setTimeout(() => {
        this._timers.delete(t);
        done();
      }, ms);
      this._timers.add(t);
    });
  }
}
