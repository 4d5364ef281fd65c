import { log } from '../../platform/log';
import { clock } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/change_notifier';
import {
  dirBytes,
  documentsDir,
  isQuotaError,
  requestPersistentStorage,
  type FileAppender,
  type FileTree,
} from '../../platform/files';
import { fetchMedia, MediaFetchError, type MediaFetcher } from '../../platform/media_fetch';
import { localMedia, objectUrlFile, type LocalFile } from '../../platform/video/local_media';
import { AppApi } from '../api/app_api';
import {
  DOWNLOAD_INDEX,
  DOWNLOAD_ROOT,
  DownloadedVideo,
  DownloadState,
  DownloadTask,
  fmtBytes,
  mediaPathOf,
  relPathOf,
  storedPathOf,
  taskKey,
  type DownloadEpisode,
} from './download_task';

export { DOWNLOAD_INDEX, DOWNLOAD_ROOT, DownloadedVideo, DownloadState, DownloadTask, fmtBytes };
export type { DownloadEpisode };

const SLOTS = 3;
const NOTIFY_EVERY_MS = 250;
const CONNECT_TIMEOUT_MS = 15_000;
// A body silent this long has stalled: the transfer fails and its row offers the retry.
const RECEIVE_TIMEOUT_MS = 30_000;

/** What the manager reaches outside itself; tests hand in fakes. */
export interface DownloadServices {
  files: () => FileTree;
  fetch: MediaFetcher;
  /** A fresh media address per episode id, for an expired one; absent ids get none. */
  refreshUrls: (episodeIds: number[]) => Promise<Record<string, string>>;
  now: () => number;
  persist: () => Promise<unknown>;
  /** Hands the downloaded files to the players. */
  setResolver: typeof localMedia.setResolver;
  objectUrl: (path: string, blob: Blob) => LocalFile;
}

function appRefreshUrls(ids: number[]): Promise<Record<string, string>> {
  return AppApi.downloadUrls(ids).then((m) => {
    const urls = m.urls;
    const out: Record<string, string> = {};
    if (urls && typeof urls === 'object' && !Array.isArray(urls)) {
      for (const [k, v] of Object.entries(urls as Record<string, unknown>)) {
        if (typeof v === 'string' && v !== '') out[k] = v;
      }
    }
    return out;
  });
}

function appServices(): DownloadServices {
  return {
    files: documentsDir,
    fetch: fetchMedia,
    refreshUrls: appRefreshUrls,
    now: () => clock.now(),
    persist: requestPersistentStorage,
    setResolver: (r) => localMedia.setResolver(r),
    objectUrl: objectUrlFile,
  };
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The stored failure text of a transfer. */
export function downloadErrText(e: unknown): string {
  if (e instanceof HttpStatusError) return `下载失败：HTTP ${e.status}`;
  if (e instanceof MediaFetchError) {
    if (e.kind === 'connectTimeout') return '连接超时';
    if (e.kind === 'receiveTimeout') return '网络超时';
    if (e.kind === 'connection') return '网络连接失败';
    return '下载失败';
  }
  if (isQuotaError(e)) return '存储空间不足';
  return '下载失败';
}

// "bytes a-b/L" or "bytes */L": the first byte (none for "*") and the length (none for "*").
function parseContentRange(v: string | null): { start: number | null; length: number | null } | null {
  if (v == null) return null;
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(v);
  if (!m) return null;
  return {
    start: m[1] != null ? Number(m[1]) : null,
    length: m[3] === '*' ? null : Number(m[3]),
  };
}

function fractionOf(t: DownloadTask): number {
  return t.total > 0 ? Math.min(1, Math.max(0, t.received / t.total)) : 0;
}

interface Transfer {
  readonly task: DownloadTask;
  readonly abort: AbortController;
  /** Ends after the file is closed and the slot given back. */
  finished: Promise<void>;
}

/**
 * The one download queue and store: tasks by key in insertion order, the index
 * file, up to three resumable transfers at once, and change notifications.
 */
export class DownloadManager extends ChangeNotifier {
  private static _instance: DownloadManager | null = null;
  static get instance(): DownloadManager {
    return (DownloadManager._instance ??= new DownloadManager());
  }
  static resetForTest(services?: Partial<DownloadServices>): DownloadManager {
    DownloadManager._instance = services ? new DownloadManager(services) : null;
    return DownloadManager._instance ?? DownloadManager.instance;
  }

  static fmtBytes = fmtBytes;

  /** True once `init` has ended, also after a failure. */
  ready = false;
  /** The downloads folder, relative to the documents directory; none until it exists. */
  root: string | null = null;

  private readonly s: DownloadServices;
  private readonly _store = new Map<string, DownloadTask>();
  private readonly _active = new Map<string, Transfer>();
  private _init: Promise<void> | null = null;
  private _lastNotify = 0;
  private _saveChain: Promise<void> = Promise.resolve();
  private _pendingSave: Promise<void> | null = null;

  constructor(services: Partial<DownloadServices> = {}) {
    super();
    this.s = { ...appServices(), ...services };
  }

  protected get files(): FileTree {
    return this.s.files();
  }

  // ---- start-up and the index ----

  /** Prepares the store once per process; never fails. */
  init(): Promise<void> {
    return (this._init ??= this._doInit());
  }

  private async _doInit(): Promise<void> {
    void this.s.persist();
    try {
      await this.files.createDir(DOWNLOAD_ROOT);
      this.root = DOWNLOAD_ROOT;
      await this._loadIndex();
    } catch (e) {
      log(`[Download] 初始化失败：${String(e)}`);
    }
    this.s.setResolver((url) => this._resolve(url));
    this.ready = true;
    this.notifyListeners();
  }

  private async _loadIndex(): Promise<void> {
    const f = this.files;
    let data: unknown;
    try {
      if ((await f.kindOf(DOWNLOAD_INDEX)) !== 'file') return;
      data = JSON.parse(await f.readText(DOWNLOAD_INDEX)) as unknown;
    } catch (e) {
      log(`下载索引读取失败: ${String(e)}`);
      return;
    }
    if (!Array.isArray(data)) return;
    for (const item of data) {
      if (item == null || typeof item !== 'object' || Array.isArray(item)) continue;
      let t: DownloadTask | null;
      try {
        t = DownloadTask.fromJson(item as Record<string, unknown>);
      } catch (e) {
        // One bad entry is left out; the others still count.
        log(`下载索引读取失败: ${String(e)}`);
        continue;
      }
      if (!t) continue;
      if (t.state === 'queued' || t.state === 'downloading') t.state = 'paused';
      // The index is saved at the end of a transfer, not for each piece: the file knows what is held.
      if (t.state === 'paused' || t.state === 'failed') {
        t.received = await this._heldBytes(t);
        t.progress = fractionOf(t);
      }
      if (t.state === 'done') {
        const rel = t.filePath != null ? relPathOf(t.filePath, t.videoId) : null;
        let there = false;
        try {
          there = rel != null && (await f.kindOf(rel)) === 'file';
        } catch {
          there = false;
        }
        if (there) t.progress = 1;
        else {
          t.state = 'idle';
          t.filePath = null;
          t.received = 0;
        }
      }
      this._store.delete(t.key);
      this._store.set(t.key, t);
    }
  }

  /** Bytes of the task's partial file; 0 without one. */
  private async _heldBytes(t: DownloadTask): Promise<number> {
    const path = mediaPathOf(t.videoId, t.episode.id);
    try {
      return (await this.files.kindOf(path)) === 'file' ? await this.files.length(path) : 0;
    } catch {
      return 0;
    }
  }

  /** Writes the store whole; saves run one at a time and the last one holds the latest store. */
  private _saveIndex(): Promise<void> {
    if (this._pendingSave) return this._pendingSave;
    const p = this._saveChain.then(() => {
      this._pendingSave = null;
      return this._writeIndex();
    });
    this._pendingSave = p;
    this._saveChain = p;
    return p;
  }

  private async _writeIndex(): Promise<void> {
    try {
      const json = JSON.stringify([...this._store.values()].map((t) => t.toJson()));
      await this.files.replace(DOWNLOAD_INDEX, json);
    } catch (e) {
      log(`下载索引写入失败: ${String(e)}`);
    }
  }

  /** Resolves once every save started so far has ended. */
  flushSaves(): Promise<void> {
    return this._saveChain;
  }

  // ---- lookups ----

  taskOf(videoId: number, episodeId: string): DownloadTask | null {
    return this._store.get(taskKey(videoId, episodeId)) ?? null;
  }
  stateOf(videoId: number, episodeId: string): DownloadState {
    return this.taskOf(videoId, episodeId)?.state ?? 'idle';
  }
  progressOf(videoId: number, episodeId: string): number {
    return this.taskOf(videoId, episodeId)?.progress ?? 0;
  }
  isDone(videoId: number, episodeId: string): boolean {
    return this.stateOf(videoId, episodeId) === 'done';
  }
  tasksOfVideo(videoId: number): DownloadTask[] {
    return [...this._store.values()]
      .filter((t) => t.videoId === videoId)
      .sort((a, b) => a.episode.number - b.episode.number);
  }
  /** The store grouped by drama, in the order of each drama's first task. */
  videos(): DownloadedVideo[] {
    const by = new Map<number, DownloadTask[]>();
    for (const t of this._store.values()) {
      const l = by.get(t.videoId);
      if (l) l.push(t);
      else by.set(t.videoId, [t]);
    }
    return [...by].map(([id, tasks]) => {
      const sorted = [...tasks].sort((a, b) => a.episode.number - b.episode.number);
      return new DownloadedVideo(id, sorted[0].videoTitle, sorted[0].coverUrl, sorted);
    });
  }
  /** Keys of the running transfers. */
  get activeKeys(): string[] {
    return [...this._active.keys()];
  }

  // ---- the queue ----

  async enqueue(
    coverUrl: string,
    episodes: readonly DownloadEpisode[],
    videoId: number,
    videoTitle: string,
  ): Promise<void> {
    await this.init();
    let changed = false;
    for (const ep of episodes) {
      const key = taskKey(videoId, ep.id);
      const t = this._store.get(key);
      if (!t) {
        this._store.set(key, new DownloadTask(videoId, videoTitle, coverUrl, { ...ep }));
        changed = true;
      } else if (t.state === 'idle' || t.state === 'paused' || t.state === 'failed') {
        // Keeps its stored address: an expired one is refreshed by the transfer.
        t.state = 'queued';
        changed = true;
      }
    }
    if (!changed) return;
    await this._saveIndex();
    this._pump();
    this.notifyListeners();
  }

  pause(videoId: number, episodeId: string): void {
    const t = this.taskOf(videoId, episodeId);
    if (!t || (t.state !== 'queued' && t.state !== 'downloading')) return;
    t.state = 'paused';
    this._active.get(t.key)?.abort.abort();
    void this._saveIndex();
    this.notifyListeners();
  }

  resume(videoId: number, episodeId: string): void {
    const t = this.taskOf(videoId, episodeId);
    if (!t || t.state === 'done') return;
    t.state = 'queued';
    t.error = null;
    void this._saveIndex();
    this._pump();
    this.notifyListeners();
  }

  pauseVideo(videoId: number): void {
    for (const t of this._store.values()) {
      if (t.videoId !== videoId || (t.state !== 'queued' && t.state !== 'downloading')) continue;
      t.state = 'paused';
      this._active.get(t.key)?.abort.abort();
    }
    void this._saveIndex();
    this.notifyListeners();
  }

  resumeVideo(videoId: number): void {
    for (const t of this._store.values()) {
      if (t.videoId !== videoId) continue;
      if (t.state === 'idle' || t.state === 'paused' || t.state === 'failed') {
        t.state = 'queued';
        t.error = null;
      }
    }
    void this._saveIndex();
    this._pump();
    this.notifyListeners();
  }

  /** Deletes the task and its file; a running transfer is stopped and its file closed first. */
  async remove(videoId: number, episodeId: string): Promise<void> {
    const key = taskKey(videoId, episodeId);
    const t = this._store.get(key);
    if (!t) return;
    this._store.delete(key);
    const run = this._active.get(key);
    if (run && run.task === t) {
      run.abort.abort();
      await run.finished;
    }
    const path =
      (t.filePath != null ? relPathOf(t.filePath, t.videoId) : null) ?? mediaPathOf(videoId, episodeId);
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (e) {
      log(`[Download] 删除文件失败：${String(e)}`);
    }
    await this._saveIndex();
    this.notifyListeners();
  }

  async removeVideo(videoId: number): Promise<void> {
    for (const t of this.tasksOfVideo(videoId)) await this.remove(videoId, t.episode.id);
    const dir = `${DOWNLOAD_ROOT}/${videoId}`;
    try {
      if (await this.files.exists(dir)) await this.files.delete(dir, { recursive: true });
    } catch (e) {
      log(`[Download] 删除目录失败：${String(e)}`);
    }
  }

  /** Bytes of every plain file under the downloads folder; 0 when it cannot be measured. Never fails. */
  async totalBytes(): Promise<number> {
    await this.init();
    if (this.root == null) return 0;
    return dirBytes(this.files, this.root);
  }

  private _pump(): void {
    if (!this.ready) return;
    for (const t of this._store.values()) {
      if (this._active.size >= SLOTS) break;
      // A key whose old transfer is still closing waits for it.
      if (t.state !== 'queued' || this._active.has(t.key)) continue;
      t.state = 'downloading';
      const run: Transfer = { task: t, abort: new AbortController(), finished: Promise.resolve() };
      this._active.set(t.key, run);
      run.finished = this._run(run);
    }
    this.notifyListeners();
  }

  /** True while the transfer still owns its task: not paused, removed or replaced meanwhile. */
  private _owns(run: Transfer): boolean {
    return (
      !run.abort.signal.aborted &&
      this._store.get(run.task.key) === run.task &&
      run.task.state === 'downloading'
    );
  }

  private _progress(t: DownloadTask): void {
    t.progress = fractionOf(t);
    const now = this.s.now();
    if (now - this._lastNotify >= NOTIFY_EVERY_MS) {
      this._lastNotify = now;
      this.notifyListeners();
    }
  }

  private async _run(run: Transfer): Promise<void> {
    const t = run.task;
    const path = mediaPathOf(t.videoId, t.episode.id);
    let w: FileAppender | null = null;
    try {
      await this.files.createDir(`${DOWNLOAD_ROOT}/${t.videoId}`);
      w = await this.files.openAppender(path);
      const outcome = await this._transfer(run, w);
      await w.close();
      const size = w.length;
      w = null;
      if (!this._owns(run)) {
        if (this._store.get(t.key) === t && t.state === 'paused') await this._saveIndex();
        return;
      }
      if (outcome === 'complete' || t.total <= 0 || size >= t.total) {
        t.state = 'done';
        t.progress = 1;
        t.filePath = storedPathOf(path);
        t.received = size;
        if (t.total <= 0 && outcome === 'complete') t.total = size;
      } else {
        // The body ended short: kept for a later resume.
        t.state = 'paused';
      }
      await this._saveIndex();
    } catch (e) {
      if (this._owns(run)) {
        t.state = 'failed';
        t.error = downloadErrText(e);
        log(`[Download] 下载失败 ${t.key}：${String(e)}`);
        await this._saveIndex();
      } else if (this._store.get(t.key) === t && t.state === 'paused') {
        await this._saveIndex();
      }
    } finally {
      if (w) await w.close().catch(() => {});
      if (this._active.get(t.key) === run) this._active.delete(t.key);
      this.notifyListeners();
      this._pump();
    }
  }

  /** Fetches the rest of the file into the writer; 'complete' when the server says it is whole. */
  private async _transfer(run: Transfer, w: FileAppender): Promise<'complete' | 'ended'> {
    const t = run.task;
    let refreshed = false;
    let restarted = false;
    for (;;) {
      if (!this._owns(run)) return 'ended';
      let n = w.length;
      const res = await this.s.fetch(t.episode.url, {
        rangeFrom: n,
        signal: run.abort.signal,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      const st = res.status;
      if ((st === 401 || st === 403 || st === 410) && !refreshed) {
        res.cancel();
        refreshed = true;
        if (!(await this._refreshUrl(t))) throw new HttpStatusError(st);
        continue;
      }
      if (st === 416) {
        res.cancel();
        const cr = parseContentRange(res.header('content-range'));
        // Everything was already here (killed after the last piece, before the save).
        if (n > 0 && cr?.length === n) {
          t.total = n;
          t.received = n;
          return 'complete';
        }
        if (restarted) throw new HttpStatusError(st);
        restarted = true;
        await w.truncate();
        t.received = 0;
        continue;
      }
      if (st < 200 || st > 299) {
        res.cancel();
        throw new HttpStatusError(st);
      }
      const len = Number.parseInt(res.header('content-length') ?? '', 10);
      const L = Number.isFinite(len) && len >= 0 ? len : 0;
      if (st === 206) {
        const cr = parseContentRange(res.header('content-range'));
        const wrongStart = cr != null && cr.start !== n;
        const wrongLength = cr?.length != null && t.total > 0 && cr.length !== t.total;
        if (wrongStart || wrongLength) {
          res.cancel();
          if (restarted) throw new HttpStatusError(st);
          restarted = true;
          await w.truncate();
          t.received = 0;
          t.total = 0;
          continue;
        }
      } else {
        // 200: the whole file again.
        if (w.length > 0) await w.truncate();
        n = 0;
      }
      t.received = n;
      const known = t.total;
      t.total = L + n;
      // Saved as soon as it is known, so a restart mid-transfer still shows the share held.
      if (t.total !== known) void this._saveIndex();
      this._progress(t);
      for await (const piece of res.body) {
        if (!this._owns(run)) {
          res.cancel();
          return 'ended';
        }
        await w.append(piece);
        n += piece.length;
        t.received = n;
        this._progress(t);
      }
      return 'ended';
    }
  }

  /** A fresh address for the task's episode, stored; false when the service gives none. */
  private async _refreshUrl(t: DownloadTask): Promise<boolean> {
    const id = Number(t.episode.id);
    if (!Number.isInteger(id) || id < 1) return false;
    let url: string | undefined;
    try {
      url = (await this.s.refreshUrls([id]))[String(id)];
    } catch (e) {
      log(`[Download] 刷新下载地址失败：${String(e)}`);
      return false;
    }
    if (!url) return false;
    t.episode = { ...t.episode, url };
    await this._saveIndex();
    return true;
  }

  // ---- offline play ----

  /** A finished file for a stored "filePath", as an object URL of the stored file; none otherwise. */
  private async _resolve(playUrl: string): Promise<LocalFile | null> {
    let task: DownloadTask | null = null;
    for (const t of this._store.values()) {
      if (t.state === 'done' && t.filePath === playUrl) {
        task = t;
        break;
      }
    }
    if (!task) return null;
    const rel = relPathOf(playUrl, task.videoId);
    if (rel == null) return null;
    try {
      return this.s.objectUrl(playUrl, await this.files.readBlob(rel));
    } catch (e) {
      log(`[Download] 读取本地文件失败：${String(e)}`);
      return null;
    }
  }
}
