import { parseIntStrict, readFlag, readIntOr, type JsonMap } from '../../core/json';
import type { FeedVideo } from '../../features/feed/models/feed_video';
import { log } from '../../platform/log';
import { clampCount } from '../../features/feed/like_counts';
import type { DownloadEpisode } from '../download/download_episode';
import type { PlayPageState } from './play_page_state';

export const TEXT_ACTION_FAILED = '操作失败，请检查网络';
export const TEXT_NO_DOWNLOAD_INFO = '剧集信息未同步，暂时无法下载';

/**
 * The address a download takes: none for a locked episode, ad-marked ones
 * included (an ad unlock lasts as long as the page, never offline).
 */
export function downloadUrlOf(ep: FeedVideo): string {
  return ep.playUrl === '' || ep.needAd ? '' : ep.playUrl;
}

/** The play page's drama actions: like, favourite, share, comments and the download road. */
export class PlayActions {
  constructor(private readonly page: PlayPageState) {}

  applyLike(wanted: boolean): Promise<void> {
    return this._toggle('like', wanted);
  }

  applyFavorite(wanted: boolean): Promise<void> {
    return this._toggle('favorite', wanted);
  }

  /** Applied at once, confirmed by the answer, undone on failure. */
  private async _toggle(kind: 'like' | 'favorite', wanted: boolean): Promise<void> {
    const s = this.page;
    const like = kind === 'like';
    const prevFlag = like ? s.liked : s.favorited;
    const prevCount = like ? s.likeCount : s.favoriteCount;
    const count = clampCount(prevCount + (wanted ? 1 : -1));
    if (like) {
      s.liked = wanted;
      s.likeCount = count;
    } else {
      s.favorited = wanted;
      s.favoriteCount = count;
    }
    s._rebuild();
    const id = s.videoId;
    if (id == null) return;
    const api = s.services.act;
    let answer: JsonMap;
    try {
      answer = await (like ? api.likeVideo(id, wanted) : api.favoriteVideo(id, wanted));
    } catch (e) {
      log(`[Play] ${like ? '点赞' : '收藏'}失败：${String(e)}`);
      if (!s.shown) return;
      if (like) {
        s.liked = prevFlag;
        s.likeCount = prevCount;
      } else {
        s.favorited = prevFlag;
        s.favoriteCount = prevCount;
      }
      s._rebuild();
      s._toast(TEXT_ACTION_FAILED);
      return;
    }
    if (!s.shown) return;
    if (like) {
      s.liked = readFlag(answer, 'liked');
      s.likeCount = readIntOr(answer, 'like_count', count);
      s.reads.marks(id, { liked: s.liked, likeCount: s.likeCount });
    } else {
      s.favorited = readFlag(answer, 'favorited');
      s.favoriteCount = readIntOr(answer, 'favorite_count', count);
      s.reads.marks(id, { favorited: s.favorited, favoriteCount: s.favoriteCount });
    }
    s._rebuild();
  }

  /** Pauses the episode for the dialog and resumes it after, unless the user moved on. */
  async openShare(ep: FeedVideo): Promise<void> {
    const s = this.page;
    let i = s.videos.findIndex((v) => v.id === ep.id);
    if (i < 0) i = s.currentIndex;
    const p = s.pool.playerAt(i);
    const wanted = p?.wantPlay ?? false;
    if (p) await p.pause();
    if (!s.shown) return;
    await s.services.act.share(s._ctx, ep, { shareVideoId: s.videoId, episodeNo: i + 1 });
    if (s.shown && wanted && i === s.currentIndex) await s.pool.playerAt(i)?.play();
  }

  /** Comments open over playback. */
  async openComments(): Promise<void> {
    const s = this.page;
    await s.services.act.openComments(s._ctx, s.current?.commentCount ?? 0, s.videoId);
  }

  async openDownloadPicker(): Promise<void> {
    const s = this.page;
    const act = s.services.act;
    if (!act.canDownload()) {
      s._toast(act.downloadDeniedHint());
      return;
    }
    const dramaId = s.videoId;
    if (dramaId == null || s.videos.length === 0) {
      s._toast(TEXT_NO_DOWNLOAD_INFO);
      return;
    }
    await act.initDownloads();
    if (!s.shown) return;
    // The episode waits under the picker: playing on, it would reach a locked one whose sheet covers it.
    const at = s.currentIndex;
    const p = s.pool.playerAt(at);
    const wanted = p?.wantPlay ?? false;
    if (p) await p.pause();
    if (!s.shown) return;
    let toDownloads = false;
    const list = s.videos;
    const title = s.title !== '' ? s.title : list[0].title;
    const cover = s.current?.coverUrl ?? '';
    const episodes: DownloadEpisode[] = list.map((v, i) => ({
      id: v.id,
      number: i + 1,
      title: v.title,
      url: downloadUrlOf(v),
    }));
    await act.showDownloadPicker(
      s._ctx,
      cover,
      episodes,
      () => {
        toDownloads = true;
        return this.openDownloadsFromSheet(wanted);
      },
      dramaId,
      title,
    );
    // Through "我的下载" the downloads page's close decides.
    if (!toDownloads && s.shown && wanted && s.currentIndex === at) s._syncFocus(at);
  }

  /** `wasPlaying`: the picker paused the episode already; whether it played before. */
  async openDownloadsFromSheet(wasPlaying?: boolean): Promise<void> {
    const s = this.page;
    const p = s.pool.playerAt(s.currentIndex);
    const wanted = wasPlaying ?? p?.wantPlay ?? false;
    if (p) await p.pause();
    if (!s.shown) return;
    await s.services.act.openDownloadPage(s._ctx);
    if (s.shown && wanted) s._syncFocus(s.currentIndex);
  }
}

/** The series grid's lock mark of an episode cell. */
export type EpLock = 'none' | 'purchased' | 'locked' | 'unlocked';

/** What the episode grid marks on each cell, from the page's list and pay terms. */
export class EpGridMeta {
  constructor(
    readonly episodes: readonly FeedVideo[],
    readonly watchedIds: ReadonlySet<number>,
    readonly purchasedIds: ReadonlySet<number>,
    readonly purchasedAll: boolean,
    readonly payable: boolean,
  ) {}

  idAt(index: number): number | null {
    const ep = this.episodes[index];
    return ep ? parseIntStrict(ep.id) : null;
  }

  watchedAt(index: number): boolean {
    const id = this.idAt(index);
    return id != null && this.watchedIds.has(id);
  }

  lockOf(index: number): EpLock {
    if (!this.payable) return 'none';
    const id = this.idAt(index);
    if (id == null) return 'none';
    if (this.purchasedAll || this.purchasedIds.has(id)) return 'purchased';
    return this.episodes[index].playUrl === '' ? 'locked' : 'unlocked';
  }
}
