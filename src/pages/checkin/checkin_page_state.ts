import { AppApi } from '../../core/api/app_api';
import { ApiError } from '../../core/http/api_error';
import { readIntOrNull, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { readCheckinInfo, signRewardText, type CheckinInfo } from './checkin_days';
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
}

export function appCheckinServices(): CheckinServices {
  return {
    info: () => AppApi.checkinInfo(),
    sign: () => AppApi.checkinSign(),
    get user() {
      return UserStore.instance;
    },
    toast: (ctx, text) => AppToast.show(ctx, text),
    showSuccess: (ctx, days, streak, text) => void showCheckinSuccessDialog(ctx, days, streak, text),
  };
}

/** The check-in page's state: streak, points, today's flag and days; the automatic check-in. */
export class CheckinPageState extends ChangeNotifier {
  streak = 0;
  points = 0;
  checkedInToday = false;
  days: readonly JsonMap[] = [];
  /** A check-in attempt is running: another tap starts none. */
  private _checking = false;
  private readonly _services: CheckinServices;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<CheckinServices> = {},
  ) {
    super();
    this._services = { ...appCheckinServices(), ...services };
  }

  get checking(): boolean {
    return this._checking;
  }

  /** What the header shows: the user's points once there are any, else the check-in info's. */
  get shownPoints(): number {
    const p = this._services.user.points;
    return p >= 1 ? p : this.points;
  }

  private get _gone(): boolean {
    const route = this.ctx.route;
    // A page already popped (still mounted while it slides out) shows nothing more, no dialog above all.
    return !this.ctx.mounted || this.disposed || (route != null && !route.isActive);
  }

  /** The info answer, or none after a failure that shows nothing. */
  private async _info(): Promise<CheckinInfo | null> {
    try {
      return readCheckinInfo(await this._services.info());
    } catch (e) {
      if (!(e instanceof ApiError)) log(`[Checkin] 签到信息无法读取：${String(e)}`);
      return null;
    }
  }

  async loadInfo(): Promise<void> {
    const info = await this._info();
    if (this._gone) return;
    if (info) {
      this.streak = info.streak;
      this.checkedInToday = info.checkedInToday;
      this.points = info.points ?? this._services.user.points;
      this.days = info.days;
      this.notifyListeners();
    }
    const user = this._services.user;
    if (!user.isLogin) return;
    await user.refresh();
    if (this._gone) return;
    if (user.points !== this.points) {
      this.points = user.points;
      this.notifyListeners();
    }
  }

  async autoCheckIn(): Promise<void> {
    if (this.checkedInToday || this._checking) return;
    this._checking = true;
    try {
      await this._attempt();
    } catch (e) {
      // An ApiError ends the attempt silently; what was applied stays.
      if (!(e instanceof ApiError)) log(`[Checkin] 签到失败：${String(e)}`);
    } finally {
      this._checking = false;
    }
  }

  private async _attempt(): Promise<void> {
    const info = readCheckinInfo(await this._services.info());
    if (this._gone) return;
    this.streak = info.streak;
    this.checkedInToday = info.checkedInToday;
    this.days = info.days;
    this.notifyListeners();
    if (info.checkedInToday) return;
    const answer = await this._services.sign();
    if (this._gone) return;
    const streak = readIntOrNull(answer, 'streak');
    if (streak !== null) this.streak = streak;
    this.checkedInToday = true;
    this.notifyListeners();
    await this._services.user.refresh();
    if (this._gone) return;
    this.points = this._services.user.points;
    this.notifyListeners();
    if (this.days.length === 0) {
      await this.loadInfo();
      if (this._gone) return;
    }
    this._services.showSuccess(this.ctx, this.days, this.streak, signRewardText(answer));
  }

  /** The unlock row and the tasks panel's "checkin". */
  onUnlockTap(): void {
    if (this.checkedInToday) {
      this._services.toast(this.ctx, ALREADY_CHECKED_IN);
      return;
    }
    void this.autoCheckIn();
  }
}
