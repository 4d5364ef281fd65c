import { guardedAction, type GuardedAction } from '../../core/data/guarded_action';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { readFigure, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { walletKeys } from '../../core/wallet_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { readCheckinInfo, signRewardText, type CheckinInfo } from './checkin_days';
import { checkinKeys, fetchCheckinInfo, sendCheckinSign } from './checkin_query';
import { showCheckinSuccessDialog } from './checkin_success_dialog';

export const ALREADY_CHECKED_IN = '今日已签到，明天再来~';

/** The services the check-in page uses; the app's by default. */
export interface CheckinServices {
  info(): Promise<JsonMap>;
  sign(): Promise<JsonMap>;
  readonly user: {
    readonly isLogin: boolean;
    readonly points: number;
    refresh(): Promise<unknown>;
  };
  toast(ctx: ViewContext, text: string): void;
  showSuccess(ctx: ViewContext, days: readonly JsonMap[], streak: number, rewardText: string): void;
  /** The query clients; the app's by default. */
  clients?: AccountQueries;
}

export function appCheckinServices(): CheckinServices {
  return {
    info: fetchCheckinInfo,
    sign: sendCheckinSign,
    get user() {
      return UserStore.instance;
    },
    toast: (ctx, text) => AppToast.show(ctx, text),
    showSuccess: (ctx, days, streak, text) => void showCheckinSuccessDialog(ctx, days, streak, text),
  };
}

/**
 * The check-in page's state: streak, points, today's flag and days from the info answer, and the
 * automatic check-in. A sign makes the info stale, so an info answer asked for before it (one that
 * still says "not today") is dropped and the one asked after it is shown.
 */
export class CheckinPageState extends ChangeNotifier {
  streak = 0;
  points = 0;
  checkedInToday = false;
  days: readonly JsonMap[] = [];
  readonly info: WatchedQuery<CheckinInfo>;
  /** One attempt at a time: the opening's and a tap's never sign twice. */
  readonly checkIn: GuardedAction<[]>;
  private readonly _services: CheckinServices;
  private readonly _clients: AccountQueries;
  private _taken: CheckinInfo | undefined;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<CheckinServices> = {},
  ) {
    super();
    this._services = { ...appCheckinServices(), ...services };
    this._clients = this._services.clients ?? appQueries;
    this.info = new WatchedQuery({
      key: checkinKeys.info(),
      fetch: () => this._readInfo(),
      enabled: false,
      clients: this._clients,
    });
    this.info.addListener(() => this._take(this.info.data));
    this.checkIn = guardedAction(() => this._attempt(), { quietMs: 0, onError: (e) => this._failed(e) });
  }

  get checking(): boolean {
    return this.checkIn.busy;
  }

  /** What the header shows: the user's points once there are any, else the check-in info's. */
  get shownPoints(): number {
    const p = this._services.user.points;
    return p >= 1 ? p : this.points;
  }

  /** The opening: the info and the automatic check-in together. */
  start(): void {
    this.info.setEnabled(true);
    void this.refreshUser();
    void this.checkIn();
  }

  /** Back from a page pushed over this one: the info and the user again, no check-in. */
  reload(): void {
    void this.info.refetch();
    void this.refreshUser();
  }

  /** The unlock row and the tasks panel's "checkin". */
  onUnlockTap(): void {
    if (this.checkedInToday) {
      this._services.toast(this.ctx, ALREADY_CHECKED_IN);
      return;
    }
    void this.checkIn();
  }

  async refreshUser(): Promise<void> {
    const user = this._services.user;
    if (!user.isLogin) return;
    await user.refresh();
    if (this.disposed || user.points === this.points) return;
    this.points = user.points;
    this.notifyListeners();
  }

  override dispose(): void {
    this.info.dispose();
    super.dispose();
  }

  private async _readInfo(): Promise<CheckinInfo> {
    try {
      return readCheckinInfo(await this._services.info());
    } catch (e) {
      if (!(e instanceof ApiError)) log(`[Checkin] 签到信息无法读取：${String(e)}`);
      throw e;
    }
  }

  /** An info answer: streak, today's flag, days and points as it says. */
  private _take(info: CheckinInfo | undefined): void {
    if (!info || info === this._taken) return;
    this._taken = info;
    this.streak = info.streak;
    this.checkedInToday = info.checkedInToday;
    this.points = info.points ?? this._services.user.points;
    this.days = info.days;
    this.notifyListeners();
  }

  /** The info as the service has it now: the read on its way, else a new one. */
  private _currentInfo(): Promise<CheckinInfo> {
    return this._clients.client().fetchQuery({
      queryKey: checkinKeys.info(),
      queryFn: () => this._readInfo(),
      staleTime: 0,
    });
  }

  private _failed(e: unknown): void {
    // An ApiError ends the attempt silently; what was applied stays.
    if (!(e instanceof ApiError)) log(`[Checkin] 签到失败：${String(e)}`);
  }

  private async _attempt(): Promise<void> {
    if (this.checkedInToday) return;
    const info = await this._currentInfo();
    if (this.disposed) return;
    this._take(info);
    if (info.checkedInToday) return;
    const answer = await this._services.sign();
    // Whatever the info said before the sign is stale now, on this page and on any other.
    void this._clients.invalidate(checkinKeys.info(), walletKeys.all);
    if (this.disposed) return;
    // The sign went through: an odd streak in its answer keeps the one shown.
    const streak = answer.streak == null ? NaN : readFigure(answer, 'streak', '签到结果');
    if (Number.isFinite(streak)) this.streak = Math.trunc(streak);
    this.checkedInToday = true;
    this.notifyListeners();
    await this._services.user.refresh();
    if (this.disposed) return;
    this.points = this._services.user.points;
    this.notifyListeners();
    if (this.days.length === 0) {
      const fresh = await this._currentInfo();
      if (this.disposed) return;
      this.days = fresh.days;
    }
    // A page already popped (still mounted while it slides out) opens no dialog over the page below.
    if (this.ctx.route?.isActive === false) return;
    this._services.showSuccess(this.ctx, this.days, this.streak, signRewardText(answer));
  }
}
