import { readFlag, readInt, readText, parseIntStrict, type JsonMap } from '../../core/json';
import { WatchedQuery } from '../../core/data/watched_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { afterFeesSaved, creatorKeys } from './creator_query';
import {
  appCreatorServices,
  failureText,
  type CreatorAdSwitches,
  type CreatorServices,
} from './creator_services';

export type PaySetting = 'free' | 'paid' | 'ad' | string;
export type AdMode = 'draw' | 'reward' | string;

/** The fee settings as the sheet edits them. */
export interface FeeForm {
  paySetting: PaySetting;
  /** In the order they were added. */
  feeTypes: string[];
  payStart: string;
  coinPer: string;
  vipFree: boolean;
  adMode: AdMode;
  adStart: string;
}

export const emptyFeeForm = (): FeeForm => ({
  paySetting: 'free',
  feeTypes: [],
  payStart: '',
  coinPer: '',
  vipFree: false,
  adMode: 'draw',
  adStart: '',
});

/** A work's fee settings; a value of the wrong type fails the read. */
export function readFeeForm(m: JsonMap): FeeForm {
  const feeTypes: string[] = [];
  for (const piece of readText(m, 'fee_types').split(',')) {
    const t = piece.trim();
    if (t !== '' && !feeTypes.includes(t)) feeTypes.push(t);
  }
  const adStart = readInt(m, 'ad_start_episode');
  return {
    paySetting: readText(m, 'pay_setting', 'free'),
    feeTypes,
    payStart: String(readInt(m, 'pay_start_episode')),
    coinPer: String(readInt(m, 'pay_coin_per_episode')),
    vipFree: readFlag(m, 'vip_free'),
    adMode: readText(m, 'ad_mode', 'draw'),
    adStart: adStart >= 1 ? String(adStart) : '',
  };
}

export const isPaid = (f: FeeForm): boolean => f.paySetting === 'paid';
export const isAd = (f: FeeForm): boolean => f.paySetting === 'ad';
export const coinOn = (f: FeeForm): boolean => isPaid(f) && f.feeTypes.includes('coin');
export const adRewardOn = (f: FeeForm): boolean => isAd(f) && f.adMode === 'reward';
/** "广告" may be chosen when ads are on and at least one of the two kinds is. */
export const adOffered = (a: CreatorAdSwitches): boolean => a.enabled && (a.reward || a.immersive);

const AD_START_MAX = 9999;

/** The update body with all seven keys, or the text that stops the save. */
export function feeSaveBody(f: FeeForm, ads: CreatorAdSwitches): { body: JsonMap } | { refused: string } {
  if (isPaid(f) && f.feeTypes.length === 0) return { refused: '请至少选择一种收费方式（VIP / 金币）' };
  if (adRewardOn(f) && !ads.reward) return { refused: '后台未开启激励视频，无法使用该方式' };
  const coins = coinOn(f);
  const adStart = parseIntStrict(f.adStart) ?? 0;
  return {
    body: {
      pay_setting: f.paySetting,
      fee_types: isPaid(f) ? f.feeTypes.join(',') : '',
      pay_start_episode: coins ? parseIntStrict(f.payStart) : null,
      pay_coin_per_episode: coins ? parseIntStrict(f.coinPer) : null,
      vip_free: isPaid(f) ? f.vipFree : null,
      ad_mode: isAd(f) ? f.adMode : null,
      ad_start_episode: adRewardOn(f) ? Math.min(AD_START_MAX, Math.max(0, adStart)) : null,
    },
  };
}

/**
 * The fee sheet of one work, its settings read under the work's key each time it opens. Saving
 * waits for a successful read: a failed one shows its retry, since saving the defaults would
 * overwrite the work's real settings.
 */
export class CreatorFeeState extends ChangeNotifier {
  readonly query: WatchedQuery<FeeForm>;
  saving = false;
  private _edited: FeeForm | null = null;
  private readonly _s: CreatorServices;

  constructor(
    readonly workId: number,
    o: Partial<CreatorServices> = {},
  ) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    // The sheet edits the settings as they are now, never an answer kept from an earlier visit.
    this._s.clients.client().removeQueries({ queryKey: creatorKeys.workFees(workId), exact: true });
    this.query = new WatchedQuery<FeeForm>({
      key: creatorKeys.workFees(workId),
      fetch: () =>
        this._s.work(workId).then(readFeeForm, (e: unknown) => {
          log(`[Creator] 资费设置加载失败：${String(e)}`);
          throw e;
        }),
      failText: '资费设置加载失败',
      enabled: false,
      clients: this._s.clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  start(): void {
    this.query.setEnabled(true);
  }

  /** The settings as edited; the read ones until the first change. */
  get form(): FeeForm {
    return this._edited ?? this.query.data ?? emptyFeeForm();
  }

  get loading(): boolean {
    return this.query.status === 'loading';
  }

  get loadFailed(): boolean {
    return this.query.status === 'failed';
  }

  get ads(): CreatorAdSwitches {
    return this._s.ads();
  }

  get canSave(): boolean {
    return this.query.status === 'loaded' && !this.saving;
  }

  edit(change: Partial<FeeForm>): void {
    this._edited = { ...this.form, ...change };
    this.notifyListeners();
  }

  toggleFeeType(t: string): void {
    const has = this.form.feeTypes.includes(t);
    this.edit({ feeTypes: has ? this.form.feeTypes.filter((x) => x !== t) : [...this.form.feeTypes, t] });
  }

  /** Saves; `close` ends the sheet with true after a successful save. */
  async save(ctx: ViewContext, close: () => void): Promise<void> {
    if (!this.canSave) return;
    const out = feeSaveBody(this.form, this._s.ads());
    if ('refused' in out) {
      this._s.toast(ctx, out.refused);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      await this._s.updateWork(this.workId, out.body);
    } catch (e) {
      if (!ctx.mounted || this.disposed) return;
      this._s.toast(ctx, failureText(e));
      this.saving = false;
      this.notifyListeners();
      return;
    }
    // The works show the new settings whether or not the sheet is still open.
    void afterFeesSaved(this.workId, this._s.clients);
    if (!ctx.mounted || this.disposed) return;
    this._s.toast(ctx, '已保存资费设置');
    close();
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}
