/*
 * Tries up to three ways to store a PNG and reports how it ended. A completed or cancelled share
 * ends the chain; another result or an exception leads to the download, and a failing download to
 * a file in the documents folder. Errors in these steps are logged and turned into the next
 * attempt or a `failed` status, so the caller reads the outcome's status.
 */
import { clock } from '../platform/clock';
import { documentsDir, type FileTree } from '../platform/files';
import { imageSaver, type ImageSaver } from '../platform/image_saver';
import { log } from '../platform/log';

/** By position: the preview maps them to its toasts. */
export enum PosterSaveStatus {
  saved,
  savedToAppDir,
  unsupported,
  denied,
  failed,
  /** The user closed the share sheet: nothing to say. */
  cancelled,
}

export class PosterSaveOutcome {
  constructor(
    readonly status: PosterSaveStatus,
    /** The written file's path for `savedToAppDir`, else empty. */
    readonly path: string = '',
  ) {
    Object.freeze(this);
  }
}

export const POSTER_DIR = 'posters';

/**
 * Each one can be replaced alone; `savePng` fills the others from the platform.
 */
export interface PosterSaverDeps {
  saver: ImageSaver;
  documents: FileTree;
  now: () => number;
}

/** Saves poster PNGs: share sheet, else download, else the documents folder. */
export class PosterSaver {
  static async savePng(
    bytes: Uint8Array | Blob,
    stem: string,
    deps?: Partial<PosterSaverDeps>,
  ): Promise<PosterSaveOutcome> {
    const d: PosterSaverDeps = {
      saver: deps?.saver ?? imageSaver(),
      documents: deps?.documents ?? documentsDir(),
      now: deps?.now ?? (() => clock.now()),
    };
    // Cutting the fraction keeps an extra dot out of the file name: stem `s` at 1000.6 gives
    // `s_1000`.
    const name = `${stem}_${Math.trunc(d.now())}`;
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: 'image/png' });
    // Stays null if the `File` constructor throws; the download is then skipped and the blob goes
    // straight to the folder.
    let file: File | null = null;
    try {
      file = new File([blob], `${name}.png`, { type: 'image/png' });
      const shared = await d.saver.shareFile(file);
      if (shared === 'shared') return new PosterSaveOutcome(PosterSaveStatus.saved);
      // Falling through here would download an image the user has just declined to share.
      if (shared === 'cancelled') return new PosterSaveOutcome(PosterSaveStatus.cancelled);
    } catch (e) {
      log(`[海报] 保存相册异常：${String(e)}`);
    }
    // A separate `try`, so that an exception from the share sheet still leaves the download to be
    // attempted.
    try {
      if (file) {
        await d.saver.download(file);
        return new PosterSaveOutcome(PosterSaveStatus.saved);
      }
    } catch (e) {
      log(`[海报] 保存相册失败：${String(e)}`);
    }
    return PosterSaver._saveToAppDir(d.documents, blob, name);
  }

  static async _saveToAppDir(dir: FileTree, blob: Blob, name: string): Promise<PosterSaveOutcome> {
    const path = `${POSTER_DIR}/${name}.png`;
    try {
      // The folder has to exist before the write. This is the last resort, so an error in either
      // step ends as `failed`.
      await dir.createDir(POSTER_DIR);
      await dir.write(path, blob);
      return new PosterSaveOutcome(PosterSaveStatus.savedToAppDir, path);
    } catch (e) {
      log(`[海报] 降级保存失败：${String(e)}`);
      return new PosterSaveOutcome(PosterSaveStatus.failed);
    }
  }
}
