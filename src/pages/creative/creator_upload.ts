import type { CreatorUploadOptions } from './creator_services';

export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

/** The last segment of a path, split at slashes and backslashes. */
export const lastSegment = (path: string): string => path.split(/[/\\]/).pop() ?? '';

/** Upload progress as the button shows it, whole percent. */
export const percentOf = (sent: number, total: number | null): number =>
  total !== null && total > 0 ? Math.min(100, Math.max(0, Math.floor((sent / total) * 100))) : 0;

/**
 * The running upload of a form: its percent for the button, and the cancel under it. One
 * upload at a time; the form's owner aborts it when the form goes.
 */
export class CreatorUploadRun {
  /** While a file uploads: its percent; null otherwise. */
  percent: number | null = null;
  /** The last upload ended by `cancel`. */
  cancelled = false;
  private _abort: AbortController | null = null;

  constructor(
    /** Rebuilds the form (not called once `shown` is false). */
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {}

  get running(): boolean {
    return this._abort !== null;
  }

  /**
   * Runs one upload with the progress and the abort signal; the file's URL. An answer without
   * one is a failed upload: sending "" would wipe the cover or the video it was meant to replace.
   */
  async run(upload: (o: CreatorUploadOptions) => Promise<string>): Promise<string> {
    const abort = new AbortController();
    this._abort = abort;
    this.cancelled = false;
    this.percent = 0;
    this._changed();
    try {
      const url = await upload({
        signal: abort.signal,
        onProgress: (sent, total) => {
          if (this._abort !== abort || !this._shown()) return;
          this.percent = percentOf(sent, total);
          this._changed();
        },
      });
      if (url.trim() === '') throw new Error(UPLOAD_FAILED_TEXT);
      return url;
    } finally {
      if (this._abort === abort) this._abort = null;
      this.percent = null;
      if (this._shown()) this._changed();
    }
  }

  cancel(): void {
    if (!this._abort) return;
    this.cancelled = true;
    this._abort.abort();
  }

  /** The form went: its upload goes with it. */
  dispose(): void {
    this._abort?.abort();
    this._abort = null;
  }
}
