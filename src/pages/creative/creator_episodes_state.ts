import { WatchedQuery } from '../../core/data/watched_query';
import { parseIntStrict, readIntOr, readText, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { afterEpisodeSaved, creatorKeys } from './creator_query';
import { appCreatorServices, failureText, type CreatorServices } from './creator_services';
import { CreatorUploadRun, lastSegment } from './creator_upload';

/** The work whose episodes are shown. */
export interface EpisodesWork {
  readonly id: number;
  readonly title: string;
  readonly status: number;
}

/** What an episode card shows. */
export interface EpisodeCard {
  readonly id: number;
  readonly heading: string;
  readonly status: number;
  readonly coverUrl: string;
  readonly fileName: string;
}

export function episodeCardOf(m: JsonMap): EpisodeCard {
  const no = readIntOr(m, 'episode_no');
  const title = readText(m, 'title');
  const fileName = readText(m, 'file_name');
  return {
    id: readIntOr(m, 'id'),
    heading: title === '' ? `第${no}集` : `第${no}集 · ${title}`,
    status: readIntOr(m, 'status'),
    coverUrl: readText(m, 'cover_url'),
    fileName: fileName === '' ? '未设置视频文件' : fileName,
  };
}

/**
 * The episodes of one work under its episodes key, the whole list in one answer: a failed first
 * read shows its retry, and a submission in the sheet makes it stale, so it reads again while
 * the old list stays on screen (a failed re-read leaves it as it was).
 */
export class CreatorEpisodesState extends ChangeNotifier {
  readonly query: WatchedQuery<readonly JsonMap[]>;
  private readonly _s: CreatorServices;

  constructor(
    readonly work: EpisodesWork,
    o: Partial<CreatorServices> = {},
  ) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    this.query = new WatchedQuery<readonly JsonMap[]>({
      key: creatorKeys.episodes(work.id),
      fetch: () =>
        this._s.episodes(work.id).catch((e: unknown) => {
          log(`[Creator] 作品 ${work.id} 的分集加载失败：${String(e)}`);
          throw e;
        }),
      failText: '分集加载失败，请稍后重试',
      enabled: false,
      clients: this._s.clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  get services(): CreatorServices {
    return this._s;
  }

  start(): void {
    this.query.setEnabled(true);
  }

  /** "删除" is done by customer service. */
  delete(ctx: ViewContext): void {
    this._s.toast(ctx, '删除操作请联系客服');
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}

/**
 * The episode number as sent: a whole decimal number, else null (the service then numbers it);
 * one too large to send exactly is null too.
 */
export function episodeNo(input: string): number | null {
  return parseIntStrict(input);
}

/** The body of a create or an update, all four keys. */
export function episodeBody(no: string, title: string, playUrl: string, coverUrl: string): JsonMap {
  return { episode_no: episodeNo(no), title: title.trim(), play_url: playUrl, cover_url: coverUrl };
}

/** The last segment of a URL's path, or null when it has none. */
export function urlFileName(url: string): string | null {
  try {
    const name = new URL(url).pathname.split('/').pop() ?? '';
    return name === '' ? null : decodeURIComponent(name);
  } catch {
    return null;
  }
}

/**
 * The episode sheet, new or for one episode: the video uploads first, then the cover, one at
 * a time; the episode is sent only after both. Picked files stay after a failure or a cancel.
 */
export class CreatorEpisodeFormState extends ChangeNotifier {
  no = '';
  title = '';
  playUrl = '';
  coverUrl = '';
  pickedVideo: File | null = null;
  pickedCover: File | null = null;
  submitting = false;
  readonly upload = new CreatorUploadRun(
    () => this.notifyListeners(),
    () => !this.disposed,
  );
  private readonly _s: CreatorServices;

  constructor(
    readonly workId: number,
    readonly episode: JsonMap | null = null,
    o: Partial<CreatorServices> = {},
  ) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    if (episode) {
      this.no = String(readIntOr(episode, 'episode_no'));
      this.title = readText(episode, 'title');
      this.playUrl = readText(episode, 'play_url');
      this.coverUrl = readText(episode, 'cover_url');
    }
  }

  get isEdit(): boolean {
    return this.episode !== null;
  }

  /** What the cover box names: the picked file, else "已设置封面" for a cover already there. */
  get coverName(): string | null {
    if (this.pickedCover) return lastSegment(this.pickedCover.name);
    return this.coverUrl !== '' ? '已设置封面' : null;
  }

  /** What the video box names: the picked file, else the file of the current video. */
  get videoName(): string | null {
    if (this.pickedVideo) return lastSegment(this.pickedVideo.name);
    return this.playUrl !== '' ? urlFileName(this.playUrl) : null;
  }

  edit(change: { no?: string; title?: string }): void {
    if (change.no !== undefined) this.no = change.no;
    if (change.title !== undefined) this.title = change.title;
    this.notifyListeners();
  }

  /** Opens the picker (call it inside the tap). */
  pickVideo(ctx: ViewContext): Promise<void> {
    return this._pick(
      ctx,
      () => this._s.pickVideo(),
      '选择视频失败',
      (f) => (this.pickedVideo = f),
    );
  }

  pickCover(ctx: ViewContext): Promise<void> {
    return this._pick(
      ctx,
      () => this._s.pickImage(),
      '选择图片失败',
      (f) => (this.pickedCover = f),
    );
  }

  cancelUpload(): void {
    this.upload.cancel();
  }

  async submit(ctx: ViewContext, close: () => void): Promise<void> {
    if (this.submitting) return;
    const shown = () => ctx.mounted && !this.disposed;
    if (!this.pickedVideo && this.playUrl === '') {
      this._s.toast(ctx, '请上传分集视频文件');
      return;
    }
    this.submitting = true;
    this.notifyListeners();
    try {
      const video = this.pickedVideo;
      const cover = this.pickedCover;
      // One after the other: the cover waits for the video.
      const playUrl = video
        ? await this.upload.run((o) => this._s.upload(video, { ...o, video: true }))
        : this.playUrl;
      if (!shown()) return;
      const coverUrl = cover ? await this.upload.run((o) => this._s.upload(cover, o)) : this.coverUrl;
      if (!shown()) return;
      const body = episodeBody(this.no, this.title, playUrl, coverUrl);
      if (this.episode) await this._s.updateEpisode(readIntOr(this.episode, 'id'), body);
      else await this._s.createEpisode(this.workId, body);
      void afterEpisodeSaved(this.workId, this._s.clients);
      if (!shown()) return;
      this._s.toast(ctx, this.episode ? '已保存，重新进入审核' : '已提交，等待审核');
      close();
    } catch (e) {
      if (shown()) this._s.toast(ctx, this.upload.cancelled ? '已取消上传' : failureText(e));
    } finally {
      if (shown()) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  private async _pick(
    ctx: ViewContext,
    pick: () => Promise<File | null>,
    failed: string,
    keep: (f: File) => void,
  ): Promise<void> {
    let file: File | null;
    try {
      file = await pick();
    } catch {
      if (ctx.mounted && !this.disposed) this._s.toast(ctx, failed);
      return;
    }
    if (!file || !ctx.mounted || this.disposed) return;
    keep(file);
    this.notifyListeners();
  }

  override dispose(): void {
    // A sheet that goes takes its upload with it.
    this.upload.dispose();
    super.dispose();
  }
}
