import { log } from '../../platform/log';
import { ChangeNotifier } from '../../platform/change_notifier';
import { dirBytes, documentsDir, type FileTree } from '../../platform/files';

/** The downloads folder under the documents directory, and its index of records. */
export const DOWNLOAD_ROOT = 'downloads';
export const DOWNLOAD_INDEX = `${DOWNLOAD_ROOT}/index.json`;

/**
 * The one download store: prepares the downloads folder once per process and
 * reads its index. Listeners hear when it becomes ready. The queue and the
 * transfers build on `records` and `files`.
 */
export class DownloadManager extends ChangeNotifier {
  private static _instance: DownloadManager | null = null;
  static get instance(): DownloadManager {
    return (DownloadManager._instance ??= new DownloadManager());
  }
  static resetForTest(): void {
    DownloadManager._instance = null;
  }

  /** True once `init` has ended, also after a failure. */
  ready = false;
  /** The downloads folder, relative to the documents directory; none until it exists. */
  root: string | null = null;
  /** The decoded index file, as stored; none when there is none yet. */
  protected indexData: unknown = null;
  private _init: Promise<void> | null = null;

  protected get files(): FileTree {
    return documentsDir();
  }

  /** Prepares the store once per process; never fails. */
  init(): Promise<void> {
    return (this._init ??= this._doInit());
  }

  private async _doInit(): Promise<void> {
    try {
      await this.files.createDir(DOWNLOAD_ROOT);
      this.root = DOWNLOAD_ROOT;
      await this._loadIndex();
    } catch (e) {
      log(`[Download] 初始化失败：${String(e)}`);
    }
    this.ready = true;
    this.notifyListeners();
  }

  protected async _loadIndex(): Promise<void> {
    const f = this.files;
    if ((await f.kindOf(DOWNLOAD_INDEX)) !== 'file') return;
    const text = await f.readText(DOWNLOAD_INDEX);
    this.indexData = text.trim() === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Bytes of every plain file under the downloads folder; 0 when it cannot be measured. Never fails. */
  async totalBytes(): Promise<number> {
    await this.init();
    if (this.root == null) return 0;
    return dirBytes(this.files, this.root);
  }
}
