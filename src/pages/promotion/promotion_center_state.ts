import { readList } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { InitParams } from '../../core/init_params';
import { asMap, readIntOr, textOf, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { writeText } from '../../platform/clipboard';
import type { ViewContext } from '../../platform/navigator';
import { showPosterPreviewDialog } from '../../widgets/poster_preview_dialog';
import { PromoPoster } from '../../widgets/promo_poster';
import { webLink } from '../../platform/web_link';
import { shareUserId } from '../../widgets/share_link';
import { formatMoney } from '../../core/numbers';
import { fetchPromoSummary, promotionKeys } from './promotion_query';

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const NO_LINK_TEXT = '暂未获取到推广链接';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A money value as the centre shows it: "¥1,000,000.50", "-¥3.25", "¥980"; unreadable is ¥0. */
export function _money(v: unknown): string {
  let n = 0;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v.trim());
  if (Number.isNaN(n)) n = 0;
  return formatMoney(n, { group: true, symbol: '¥', digits: Number.isInteger(n) ? 0 : 2 });
}

/**
 * The promotion link: the summary's own, else the promotion domain's for the user, else "link";
 * each only as an http(s) address (any other is dropped and the next one taken).
 */
export function _link(summary: Readonly<JsonMap>, user: Readonly<JsonMap> | null): string {
  const own = webLink(textOf(summary.app_promo_link), '推广链接');
  if (own !== '') return own;
  const domain = webLink(InitParams.promoLinkFor(shareUserId(user)), '推广域名');
  if (domain !== '') return domain;
  return webLink(textOf(summary.link), '推广链接');
}

/** The invite code: the user's id as text. */
export function _inviteCode(user: Readonly<JsonMap> | null): string {
  return textOf(user?.id);
}

export interface PromoMember {
  /** Keyed in the list by position: the answer has no ids. */
  key: number;
  level: string;
  nickname: string;
  joinedAt: string;
}

export interface PromoStats {
  inviteCount: number;
  teamCount: number;
  totalIncome: string;
  todayIncome: string;
  monthIncome: string;
  withdrawable: string;
}

export function statsOf(summary: Readonly<JsonMap>): PromoStats {
  const s = asMap(summary.stats);
  return {
    inviteCount: readIntOr(s, 'invite_count'),
    teamCount: readIntOr(s, 'team_count'),
    totalIncome: _money(s.total_income),
    todayIncome: _money(s.today_income),
    monthIncome: _money(s.month_income),
    withdrawable: _money(s.withdrawable),
  };
}

export function membersOf(summary: Readonly<JsonMap>): PromoMember[] {
  const members = Array.isArray(summary.members) ? (summary.members as unknown[]) : [];
  const read = readList('推广成员', members, (m) => {
    const nickname = textOf(m.nickname).trim();
    return {
      level: m.level === undefined || m.level === null ? '1' : textOf(m.level),
      nickname: nickname === '' ? '用户' : nickname,
      joinedAt: textOf(m.joined_at),
    };
  });
  return read.map((m, key) => ({ key, ...m }));
}

/** The services the centre uses; the app's by default. */
export interface PromotionServices {
  summary(): Promise<JsonMap>;
  readonly user: {
    readonly user: Readonly<JsonMap> | null;
    readonly nickname: string;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  };
  appName(): string;
  writeText(text: string): Promise<boolean>;
  toast(ctx: ViewContext, text: string): void;
  openPoster(ctx: ViewContext, stem: string, poster: PromoPoster): void;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export function appPromotionServices(): PromotionServices {
  return {
    summary: fetchPromoSummary,
    get user() {
      return UserStore.instance;
    },
    appName: () => InitParams.appName,
    writeText,
    toast: (ctx, text) => AppToast.show(ctx, text),
    openPoster: (ctx, stem, poster) => void showPosterPreviewDialog(ctx, stem, poster),
  };
}

/** The promotion centre: one summary answer, the user's link and invite code, copy and poster. */
export class PromotionCenterState extends ChangeNotifier {
  /** The summary; a failed re-read keeps the one shown. */
  readonly query: WatchedQuery<Readonly<JsonMap>>;
  /** After a failed copy the link is shown whole, so it can be selected by hand. */
  copyFailed = false;
  private readonly _services: PromotionServices;
  private readonly _onUser = () => this.notifyListeners();

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<PromotionServices> = {},
  ) {
    super();
    this._services = { ...appPromotionServices(), ...services };
    this.query = new WatchedQuery({
      key: promotionKeys.summary(),
      fetch: () => this._services.summary(),
      enabled: false,
      clients: this._services.clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  /** Reads the summary when the page shows (the one kept from before shows meanwhile). */
  start(): void {
    this.query.setEnabled(true);
  }

  /** The retry of the failure view. */
  retry(): Promise<void> {
    return this.query.retry();
  }

  /** Redraws on a change of user; answers the unsubscribe. */
  watchUser(): () => void {
    const user = this._services.user;
    user.addListener(this._onUser);
    return () => user.removeListener(this._onUser);
  }

  get loading(): boolean {
    return this.query.status === 'loading';
  }

  /** Any failure shows the page's own text, never the server's message. */
  get error(): string {
    return this.query.status === 'failed' ? LOAD_FAILED_TEXT : '';
  }

  get summary(): Readonly<JsonMap> {
    return this.query.data ?? {};
  }

  get enabled(): boolean {
    return this.summary.enabled !== false;
  }

  get link(): string {
    return _link(this.summary, this._services.user.user);
  }

  get inviteCode(): string {
    return _inviteCode(this._services.user.user);
  }

  get stats(): PromoStats {
    return statsOf(this.summary);
  }

  get members(): PromoMember[] {
    return membersOf(this.summary);
  }

  /** Starts the write inside the tap; says whether it worked. */
  copyLink(): Promise<void> {
    const link = this.link;
    if (link === '') return Promise.resolve();
    return this._services.writeText(link).then((ok) => {
      if (this.disposed) return;
      this.copyFailed = !ok;
      this._services.toast(this.ctx, ok ? '链接已复制' : '复制失败，请手动复制');
      this.notifyListeners();
    });
  }

  openPoster(): void {
    const link = this.link;
    if (link === '') {
      this._services.toast(this.ctx, '暂未获取到推广链接，无法生成海报');
      return;
    }
    const code = this.inviteCode;
    const poster = new PromoPoster({
      appName: this._services.appName(),
      link,
      inviteCode: code,
      nickname: this._services.user.nickname,
    });
    this._services.openPoster(this.ctx, code === '' ? 'promo_poster' : `promo_${code}`, poster);
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}
