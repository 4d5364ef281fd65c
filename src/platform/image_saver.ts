/**
 * Where the browser can put an image for the user: the system share sheet (the phone's
 * "save image") or a download. Tests swap it for a fake.
 */
export type ShareSheetResult = 'shared' | 'cancelled' | 'unavailable';

export interface ImageSaver {
  /** Offers the file through the share sheet; "unavailable" when files cannot be shared, or it failed. */
  shareFile(file: File): Promise<ShareSheetResult>;
  /** Downloads the file; fails when the browser cannot. */
  download(file: File): Promise<void>;
}

class BrowserImageSaver implements ImageSaver {
  async shareFile(file: File): Promise<ShareSheetResult> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable';
    let can = false;
    try {
      can = nav.canShare({ files: [file] });
    } catch {
      can = false;
    }
    if (!can) return 'unavailable';
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (e) {
      return (e as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }

  async download(file: File): Promise<void> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('下载不可用');
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has read the address by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

let _saver: ImageSaver | null = null;

export function imageSaver(): ImageSaver {
  return (_saver ??= new BrowserImageSaver());
}

/** Tests only. */
export function setImageSaverForTest(s: ImageSaver | null): void {
  _saver = s;
}
