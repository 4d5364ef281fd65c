import { AdEventType } from '../../core/ads/ad_event_model';
import { isMap, mapList, readText, type JsonMap } from '../../core/json';
import { log } from '../../platform/log';
import { PayInfo } from '../../core/pay_info';
import { withTimeout } from '../../platform/clock';
import { withUrl, type PlayPageState } from './play_page_state';

export const REWARD_WAIT_MS = 90_000;
export const TEXT_NO_DRAMA = '剧集信息未同步，暂时无法解锁';
export const TEXT_AD_FAILED = '广告加载失败，请稍后重试';
export const TEXT_AD_UNFINISHED = '需看完激励视频才能解锁本集';

const REWARDED = new Set<string>([AdEventType.rewarded, AdEventType.completed]);
const ENDED = new Set<string>([
  AdEventType.failed,
  AdEventType.error,
  AdEventType.closed,
  AdEventType.skipped,
]);

/** The play page's unlock roads: the unlock sheet, the reload after a purchase and the rewarded ad. */
export class PlayUnlock {
  /** A rewarded unlock is running; taps meanwhile do nothing. */
  rewardBusy = false;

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
    const ep = s.videos[index];
    if (!ep) return;
    const title = s.title !== '' ? s.title : ep.title;
    const ok = await s.services.openPay(
      s._ctx,
      ep.coverUrl,
      title,
      episodeId,
      this.payMeta(),
      s.pay,
      dramaId,
    );
    if (ok === true && s.shown) await this.reloadAfterUnlock();
  }

  /**
   * New play URLs and pay terms after a purchase (or a line change). Entries are
   * matched by episode id; only an entry without an id is matched by position,
   * so a reordered or shorter answer never hands an episode another's address.
   */
  async reloadAfterUnlock(): Promise<void> {
    const s = this.page;
    const dramaId = s.videoId;
    if (dramaId == null) return;
    try {
      const list = await s.services.api.episodes(dramaId);
      const detail = await s.services.api.videoDetail(dramaId);
      if (!s.shown || list.length === 0) return;
      const pay = isMap(detail.pay) ? PayInfo.fromApi(detail.pay) : null;
      const byId = new Map<string, JsonMap>();
      for (const m of mapList(list)) {
        const id = readText(m, 'id');
        if (id !== '' && !byId.has(id)) byId.set(id, m);
      }
      for (let i = 0; i < s._videos.length; i++) {
        const ep = s._videos[i];
        let m = ep.id !== '' ? byId.get(ep.id) : undefined;
        if (!m && i < list.length && readText(list[i], 'id') === '') m = list[i];
        if (!m) continue;
        const url = readText(m, 'play_url');
        if (url === '' || url === ep.playUrl) continue;
        s.deliveredUrls.set(ep.id, url);
        s._replaceAt(i, withUrl(ep, url));
        // The lent player is only forgotten here; the feed keeps it.
        s.pool.dropAt(i);
      }
      if (pay) s.pay = pay;
      s._rebuild();
      s._syncFocus(s.currentIndex);
    } catch (e) {
      log(`[Pay] 解锁后刷新播放地址失败：${String(e)}`);
    }
  }

  /** Opens an ad-marked episode after a rewarded ad watched to its reward; lasts as long as the page. */
  async unlockByRewardAd(index: number): Promise<void> {
    if (this.rewardBusy) return;
    const s = this.page;
    const ads = s.services.ads;
    this.rewardBusy = true;
    try {
      const id = await ads.loadReward();
      if (!s.shown) {
        if (id != null) void ads.disposeAd(id);
        return;
      }
      if (id == null) {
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
    }
  }
}
