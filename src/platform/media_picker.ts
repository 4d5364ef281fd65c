import { ValueNotifier } from './change_notifier';

/**
 * Picks media from the device's gallery through a hidden file input. The chooser must be opened
 * inside the user's tap (browsers refuse it otherwise), so callers call `pickImage` straight from
 * the tap handler with no wait before it. Tests swap the picker for `FakeMediaPicker`.
 */

export interface PickImageOptions {
  /** The widest the result may be, in CSS pixels of the image; wider images are scaled down. */
  maxWidth: number;
  /** JPEG quality between 0 and 1. */
  quality: number;
}

export interface MediaPicker {
  /** The chosen image re-encoded as a JPEG, or null when nothing was chosen. Fails when it cannot be read. */
  pickImage(options: PickImageOptions): Promise<File | null>;
  /** The chosen image or video file as it is (no resize, no re-encode), or null when nothing was chosen. */
  pickOriginal(kind: MediaKind): Promise<File | null>;
}

export type MediaKind = 'image' | 'video';

/** True while the system chooser is showing (the page is hidden then, but the user has not left). */
export const mediaPickerOpen = new ValueNotifier<boolean>(false);

// A browser without the input's cancel event gives the window its focus back on a cancel; the
// chosen file may arrive a little after that focus.
const CANCEL_AFTER_FOCUS_MS = 3_000;

/** Opens the file chooser now (inside the tap) and gives the chosen file, or null on a cancel. */
export function chooseFile(accept: string): Promise<File | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.reject(new Error('无法打开相册'));
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  input.setAttribute('aria-hidden', 'true');
  input.dataset.mediaPicker = accept;
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      if (focusTimer !== null) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      mediaPickerOpen.value = false;
      resolve(file);
    };
    const onFocus = () => {
      if (focusTimer !== null) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // The focus leaves with the chooser; only a focus after that counts.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    mediaPickerOpen.value = true;
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}

/** "photo.png" → "photo.jpg"; a name without a stem becomes "image.jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

/** The drawn size: never wider than `maxWidth`, never scaled up, at least one pixel. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  if (!(maxWidth > 0) || width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  const w = Math.floor(maxWidth);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
    } catch {
      // some formats decode only through an <img>
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } catch {
    throw new Error('无法读取所选图片');
  } finally {
    // a decoded image no longer needs its address
    URL.revokeObjectURL(url);
  }
}

/** Draws the image at most `maxWidth` wide and encodes it as a JPEG under the same name. */
export async function encodeJpeg(file: File, options: PickImageOptions): Promise<File> {
  const img = await decode(file);
  try {
    const { width, height } = scaledSize(img.width, img.height, options.maxWidth);
    if (width === 0) throw new Error('无法读取所选图片');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法处理所选图片');
    // JPEG has no transparency: a white ground instead of black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img.source, 0, 0, width, height);
    const quality = Math.min(1, Math.max(0, options.quality));
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality));
    if (!blob) throw new Error('无法处理所选图片');
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
  } finally {
    img.close();
  }
}

class BrowserMediaPicker implements MediaPicker {
  async pickImage(options: PickImageOptions): Promise<File | null> {
    const file = await chooseFile('image/*');
    if (!file) return null;
    return encodeJpeg(file, options);
  }

  pickOriginal(kind: MediaKind): Promise<File | null> {
    return chooseFile(kind === 'video' ? 'video/*' : 'image/*');
  }
}

type FakeAnswer = File | null | Error;

/** A picker answering from a queue; with the queue empty a pick waits for `answer`. Tests only. */
export class FakeMediaPicker implements MediaPicker {
  /** The options of every pick, in order. */
  readonly calls: PickImageOptions[] = [];
  /** The kinds of every pick of an original file, in order. */
  readonly originals: MediaKind[] = [];
  private readonly _queue: FakeAnswer[] = [];
  private _waiting: ((a: FakeAnswer) => void)[] = [];

  constructor(...answers: FakeAnswer[]) {
    this._queue.push(...answers);
  }

  /** Queues the answer of a later pick, or answers the oldest pick still waiting. */
  answer(a: FakeAnswer): void {
    const w = this._waiting.shift();
    if (w) w(a);
    else this._queue.push(a);
  }

  get waiting(): number {
    return this._waiting.length;
  }

  pickImage(options: PickImageOptions): Promise<File | null> {
    this.calls.push({ ...options });
    return this._next();
  }

  pickOriginal(kind: MediaKind): Promise<File | null> {
    this.originals.push(kind);
    return this._next();
  }

  private async _next(): Promise<File | null> {
    mediaPickerOpen.value = true;
    try {
      const a =
        this._queue.length > 0
          ? this._queue.shift()!
          : await new Promise<FakeAnswer>((r) => this._waiting.push(r));
      if (a instanceof Error) throw a;
      return a;
    } finally {
      mediaPickerOpen.value = false;
    }
  }
}

let _picker: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  return (_picker ??= new BrowserMediaPicker());
}

/** Call it from the tap itself (see `MediaPicker.pickImage`). */
export function pickImage(options: PickImageOptions): Promise<File | null> {
  return mediaPicker().pickImage(options);
}

/** One image as it was chosen (no resize, no re-encode); call it from the tap itself. */
export function pickOriginalImage(): Promise<File | null> {
  return mediaPicker().pickOriginal('image');
}

/** One video file; call it from the tap itself. */
export function pickVideo(): Promise<File | null> {
  return mediaPicker().pickOriginal('video');
}

/** Swaps the picker; null goes back to the browser's. Tests only. */
export function setMediaPickerForTest(p: MediaPicker | null): void {
  _picker = p;
}
