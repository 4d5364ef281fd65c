import { ChangeNotifier, ValueNotifier } from '../platform/change_notifier';
import { afterNextPaint, clock } from '../platform/clock';
import { log } from '../platform/log';

/** Reaches the state of a tab page once it is built, like a React ref. */
export interface StateKey<T> {
  current: T | null;
}

/** What the shell calls on the feed's state. */
export interface FeedTabState {
  pauseAll(): void;
  resume(): void;
  refresh(): unknown;
}

/** What the shell calls on the home index page's state. */
export interface HomeIndexTabState {
  refresh(): unknown;
}

/** What the shell calls on the membership page's state. */
export interface VipTabState {
  _load(): unknown;
}

/** What the shell calls on the Mine page's state. */
export interface MineTabState {
  refresh(): unknown;
}

/** The long-press double-speed state as far as the shell reads it. */
export interface SpeedState extends ChangeNotifier {
  readonly speeding: boolean;
}

export const CATEGORY_TAB = 1;
export const FEED_TAB = 2;
export const VIP_TAB = 3;
export const MINE_TAB = 4;
export const FEED_REFRESH_DELAY_MS = 3_000;
/**
 * Built with the page: the first tab; the feed in the task after the page's first frame, so that
 * frame waits for no feed and a tap on 探索 at start still finds its first clip prepared. The
 * others are built when first shown or, the membership and Mine tabs, in idle time once the first
 * screen has settled; the category tab pages its covers only once it is shown.
 */
export const TABS_AT_START: readonly number[] = [0];
export const TABS_AFTER_FIRST_FRAME: readonly number[] = [FEED_TAB];
export const TABS_IN_IDLE: readonly number[] = [VIP_TAB, MINE_TAB];
/** How long after the main page shows the first screen is taken to have settled. */
export const IDLE_TABS_AFTER_MS = 3_000;

/** What stands below the tab pages. */
export type BottomArea = 'none' | 'speed' | 'bar';

/** The bottom area: nothing under a full page or the open comments, the speed bar while speeding. */
export function bottomAreaOf(s: { barHidden: boolean; commentOpen: boolean; speeding: boolean }): BottomArea {
  if (s.barHidden || s.commentOpen) return 'none';
  if (s.speeding) return 'speed';
  return 'bar';
}

/** The feed tab always has the dark bar; the others follow the theme mode. */
export function tabBarDark(index: number, mode: 'light' | 'dark'): boolean {
  return index === FEED_TAB || mode === 'dark';
}

/** Starts a tab's reload without waiting for it; its failure only reaches the log. */
function fire(what: string, run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((e: unknown) => log(`[Main] ${what} 失败：${String(e)}`));
  } catch (e) {
    log(`[Main] ${what} 失败：${String(e)}`);
  }
}

/**
 * The main page's state: the tab shown, the re-tap rules, the feed's pause and
 * resume, and whether the tab bar stands. The view renders from it.
 */
export class MainPageController extends ChangeNotifier {
  index = 0;
  barHidden = false;
  homeRefreshing = false;
  readonly commentOpen = new ValueNotifier(false);
  readonly feedKey: StateKey<FeedTabState> = { current: null };
  readonly homeIndexKey: StateKey<HomeIndexTabState> = { current: null };
  readonly vipKey: StateKey<VipTabState> = { current: null };
  readonly mineKey: StateKey<MineTabState> = { current: null };
  private _mounted = true;
  private readonly _built = new Set<number>(TABS_AT_START);
  private readonly _laidOut = new Set<number>([...TABS_AT_START, ...TABS_AFTER_FIRST_FRAME]);
  private readonly _shown = new Set<number>([0]);

  /** `afterPaint` runs the reload a newly shown tab asks for once its first frame is on screen. */
  constructor(
    readonly speed: SpeedState,
    private readonly _afterPaint: (fn: () => void) => unknown = afterNextPaint,
  ) {
    super();
  }

  /**
   * The feed's handle as its page mounts (null as it unmounts). Its module may arrive after a tap
   * on its tab: a feed that comes while shown plays at once.
   */
  readonly attachFeed = (feed: FeedTabState | null): void => {
    this.feedKey.current = feed;
    if (feed && this._mounted && this.index === FEED_TAB) feed.resume();
  };

  /** Whether the tab's page is built (it stays built once it is). */
  isBuilt(index: number): boolean {
    return this._built.has(index);
  }

  /**
   * Whether the tab takes part in layout: those built at start or after the first frame, and any tab
   * once shown. One built in idle time stays out of layout until then, so its texts fetch no fonts
   * before the user goes there.
   */
  isLaidOut(index: number): boolean {
    return this._laidOut.has(index);
  }

  /** Builds the tabs that wait for the page's first frame (the view calls it once it is painted). */
  buildAfterFirstFrame(): void {
    if (!this._mounted) return;
    const next = TABS_AFTER_FIRST_FRAME.filter((i) => !this._built.has(i));
    if (next.length === 0) return;
    for (const i of next) this._built.add(i);
    this.notifyListeners();
  }

  /**
   * Builds the next tab that waits for idle time, hidden; the view calls it once the first screen
   * has settled, and again in a later idle moment while it answers true (one tab a task, so no
   * build of two pages holds a tap). A tab shown meanwhile is built already and skipped.
   */
  buildNextIdleTab(): boolean {
    if (!this._mounted) return false;
    const next = TABS_IN_IDLE.find((i) => !this._built.has(i));
    if (next == null) return false;
    this._built.add(next);
    this.notifyListeners();
    return TABS_IN_IDLE.some((i) => !this._built.has(i));
  }

  /** Whether the tab has been shown at least once (what a tab keeps out of layout until then). */
  wasShown(index: number): boolean {
    return this._shown.has(index);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get bottomArea(): BottomArea {
    return bottomAreaOf({
      barHidden: this.barHidden,
      commentOpen: this.commentOpen.value,
      speeding: this.speed.speeding,
    });
  }

  /** The one road for every tab change: bar taps, tab requests and the two membership callbacks. */
  onTabTap(next: number): void {
    if (!this._mounted) return;
    const old = this.index;
    if (next !== old) {
      this.index = next;
      // A page built now loads by itself: the reloads below reach only a page built before.
      this._built.add(next);
      this._laidOut.add(next);
      this._shown.add(next);
      this.notifyListeners();
      if (old === FEED_TAB) this.feedKey.current?.pauseAll();
      else if (next === FEED_TAB) this.feedKey.current?.resume();
      // The reload waits for the tab's frame: it would only hold the tap's paint, and what it
      // brings comes over the network later anyway. Only a page there before the tap reloads.
      const vip = next === VIP_TAB ? this.vipKey.current : null;
      const mine = next === MINE_TAB ? this.mineKey.current : null;
      if (vip || mine)
        this._afterPaint(() => {
          if (!this._mounted) return;
          if (vip) fire('会员页刷新', () => vip._load());
          if (mine) fire('我的页刷新', () => mine.refresh());
        });
      return;
    }
    switch (next) {
      case 0: {
        const home = this.homeIndexKey.current;
        if (home) fire('首页刷新', () => home.refresh());
        break;
      }
      case FEED_TAB:
        this._triggerHomeRefresh();
        break;
      case VIP_TAB:
        this._refreshVip();
        break;
      case MINE_TAB:
        this._refreshMine();
        break;
      default:
        break;
    }
  }

  private _triggerHomeRefresh(): void {
    if (this.homeRefreshing) return;
    this.homeRefreshing = true;
    this.notifyListeners();
    clock.setTimeout(() => {
      if (!this._mounted) return;
      this.homeRefreshing = false;
      this.notifyListeners();
      const feed = this.feedKey.current;
      if (feed) fire('推荐流刷新', () => feed.refresh());
    }, FEED_REFRESH_DELAY_MS);
  }

  private _refreshVip(): void {
    const vip = this.vipKey.current;
    if (vip) fire('会员页刷新', () => vip._load());
  }

  private _refreshMine(): void {
    const mine = this.mineKey.current;
    if (mine) fire('我的页刷新', () => mine.refresh());
  }

  /** A route was pushed over the shell; only a full page hides the bar. */
  didPushNext(pushedOpaque: boolean): void {
    if (!this._mounted) return;
    if (pushedOpaque && !this.barHidden) {
      this.barHidden = true;
      this.notifyListeners();
    }
  }

  /** The route above the shell was popped. */
  didPopNext(): void {
    if (!this._mounted) return;
    this.barHidden = false;
    this.notifyListeners();
    // The membership tab needs no reload here: a purchase makes its answers stale, and they are read again.
    if (this.index === MINE_TAB) this._refreshMine();
  }

  override dispose(): void {
    this._mounted = false;
    this.commentOpen.dispose();
    super.dispose();
  }
}
