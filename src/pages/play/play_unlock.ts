import { AdEventType } from '../../core/ads/ad_event_model';
import { readList } from '../../core/api/app_api';
import { JsonTypeError, readText, type JsonMap } from '../../core/json';
import { log } from '../../platform/log';
import { withTimeout } from '../../platform/clock';
import { withUrl, type PlayPageState } from './play_page_state';

export const REWARD_WAIT_MS = 90_000;
export const TEXT_NO_DRAMA = '剧集信息未同步，暂时无法解锁';
export const TEXT_AD_FAILED = '广告加载失败，请稍后重试';
export const TEXT_AD_UNFINISHED = '需看完激励视频才能解锁本集';
/** The drama's terms could not be read, so nothing can be offered for sale. */
export const TEXT_TERMS_FAILED = '加载失败，请检查网络后重试';
/** Terms with neither coins nor membership: there is nothing to offer. */
export const TEXT_NOT_PAYABLE = '本集暂不可播放';

const REWARDED = new Set<string>([AdEventType.rewarded, AdEventType.completed]);
const ENDED = new Set<string>([
  AdEventType.failed,
  AdEventType.error,
  AdEventType.closed,
  AdEventType.skipped,
]);

/** An episode entry of the re-read: its address, when it has one, is text. */
function readAddressRow(m: JsonMap): JsonMap {
  const url = m.play_url;
  if (url !== undefined && url !== null && typeof url !== 'string') throw new JsonTypeError('play_url', url);
  return m;
}

/** The play page's unlock roads: the unlock sheet, the reload after a purchase and the rewarded ad. */
export class PlayUnlock {
  /** A rewarded unlock is running; taps meanwhile do nothing. */
  rewardBusy = false;
  /** The rewarded ad is loading: the lock button shows it is busy until the ad shows or fails. */
  adLoading = false;
  /**
   * A purchase went through (or may have: its answer was lost) but the page
   * could not read the episodes since: the next focus or lock tap reads again.
   */
  termsStale = false;
  private _reading: Promise<boolean> | null = null;
  /** The unlock sheet is open: another offer waits for it to close. */
  private _sheetOpen = false;

  constructor(private readonly page: PlayPageState) {}

  /** "共 N 集", after the type name and " · " when there is one. */
  payMeta(): string {
    const s = this.page;
    const count = `共 ${s.videos.length} 集`;
    return s.typeName !== '' ? `${s.typeName} · ${count}` : count;
  }

  async openPay(index: number, episodeId: number): Promise<void> {
    const s = this.page;
    const dramaId = s.videoId;
    if (dramaId == null) {
      s._toast(TEXT_NO_DRAMA);
      return;
    }
    // Default terms (the detail never came) or a purchase not seen yet: read before selling.
    if (this.termsStale || !s.detailRead) {
      const read = await this.reloadAfterUnlock();
      if (!s.shown) return;
      if (!read) {
        s._toast(TEXT_TERMS_FAILED);
        return;
      }
      if (!s._isLockedAt(index)) return;
    }
    if (!s.pay.coinOn && !s.pay.vipOn) {
      s._toast(TEXT_NOT_PAYABLE);
      return;
    }
    const ep = s.videos[index];
    if (!ep || this._sheetOpen) return;
    // This sheet is the offer: the automatic one does not follow it.
    s.autoPayShown.add(index);
    const title = s.title !== '' ? s.title : ep.title;
    this._sheetOpen = true;
    const ok = await s.services
      .openPay(
        s._ctx,
        ep.coverUrl,
        title,
        episodeId,
        this.payMeta(),
        s.pay,
        dramaId,
        (close) => void this._afterFailedPurchase(index, close),
      )
      .finally(() => (this._sheetOpen = false));
    if (ok !== true) return;
    void s.reads.purchased(dramaId);
    if (s.shown) await this.reloadAfterUnlock();
  }

  /** A failed purchase may still have gone through (its answer lost): read, and close the sheet if so. */
  private async _afterFailedPurchase(index: number, close: () => void): Promise<void> {
    const s = this.page;
    if (s.videoId != null) void s.reads.purchased(s.videoId);
    const read = await this.reloadAfterUnlock();
    if (read && s.shown && !s._isLockedAt(index)) close();
  }

  /**
   * New play URLs and pay terms after a purchase (or a line change). Entries are
   * matched by episode id; only an entry without an id is matched by position,
   * so a reordered or shorter answer never hands an episode another's address.
   */
  async reloadAfterUnlock(): Promise<boolean> {
    // One read at a time: a focus and a tap asking together share it.
    this._reading ??= this._reload().finally(() => (this._reading = null));
    return this._reading;
  }

  private async _reload(): Promise<boolean> {
    const s = this.page;
    const dramaId = s.videoId;
    if (dramaId == null) return false;
    try {
      const [list, detail] = await Promise.all([s.reads.episodes(dramaId), s.reads.detail(dramaId)]);
      if (!s.shown || list.length === 0) return false;
      // An entry that cannot be read is skipped (and logged); it keeps its place for the match by position.
      const rows = readList('解锁后分集', list, readAddressRow);
      const byId = new Map<string, JsonMap>();
      for (const m of rows) {
        const id = readText(m, 'id');
        if (id !== '' && !byId.has(id)) byId.set(id, m);
      }
      const readable = new Set<unknown>(rows);
      s._applyDetail(detail);
      for (let i = 0; i < s._videos.length; i++) {
        const ep = s._videos[i];
        let m = ep.id !== '' ? byId.get(ep.id) : undefined;
        const atI = list[i];
        if (!m && readable.has(atI) && readText(atI, 'id') === '') m = atI;
        if (!m) continue;
        const url = readText(m, 'play_url');
        if (url === '' || url === ep.playUrl) continue;
        s.deliveredUrls.set(ep.id, url);
        s._replaceAt(i, withUrl(ep, url));
        s._dropPlayerAt(i);
      }
      this.termsStale = false;
      s._rebuild();
      s._syncFocus(s.currentIndex);
      return true;
    } catch (e) {
      log(`[Pay] 解锁后刷新播放地址失败：${String(e)}`);
      this.termsStale = true;
      return false;
    }
  }

  /** Opens an ad-marked episode after a rewarded ad watched to its reward; lasts as long as the page. */
  async unlockByRewardAd(index: number): Promise<void> {
    if (this.rewardBusy) return;
    const s = this.page;
    const ads = s.services.ads;
    this.rewardBusy = true;
    this._setAdLoading(true);
    try {
      const id = await ads.loadReward();
      if (!s.shown) {
        if (id != null) void ads.disposeAd(id);
        return;
      }
      if (id == null) {
        this._setAdLoading(false);
        s._toast(TEXT_AD_FAILED);
        return;
      }
      let rewarded = false;
      let finish!: () => void;
      const finished = new Promise<void>((r) => (finish = r));
      const cancel = ads.onAdEvents(id, (e) => {
        if (REWARDED.has(e.type)) {
          rewarded = true;
          finish();
        } else if (ENDED.has(e.type)) {
          finish();
        }
      });
      try {
        await ads.show(id);
        this._setAdLoading(false);
        await withTimeout(finished, REWARD_WAIT_MS, () => undefined);
      } finally {
        cancel();
        void ads.disposeAd(id);
      }
      if (!s.shown) return;
      if (!rewarded) {
        s._toast(TEXT_AD_UNFINISHED);
        return;
      }
      s.adUnlocked.add(index);
      s._rebuild();
      s._syncFocus(index);
    } finally {
      this.rewardBusy = false;
      this._setAdLoading(false);
    }
  }

  private _setAdLoading(on: boolean): void {
    if (this.adLoading === on) return;
    this.adLoading = on;
    this.page._rebuild();
  }
}
