/**
 * Font loading through the FontFace API and stylesheets of `@font-face` rules. Tests swap the
 * loader for a fake with `setFontLoaderForTest`.
 */
export interface FontLoader {
  /** Loads the file for `family` and registers it with the document; fails when it cannot. */
  load(family: string, url: string, weight: string): Promise<void>;
  /**
   * Adds a stylesheet of `@font-face` rules with `unicode-range`s: the browser fetches each face
   * only when a text needs one of its characters. Completes once the sheet is read.
   */
  addFaces(cssUrl: string): Promise<void>;
  /** Completes when a video shows its first frame anywhere in the document. */
  firstVideoFrame(): Promise<void>;
  /**
   * Completes once the user has not scrolled or touched for `quietMs`, or after `latestMs` at the
   * latest.
   */
  userQuiet(quietMs: number, latestMs: number): Promise<void>;
  /** Reports each face that failed to load (its weight and range), as the browser fetches them. */
  onFaceError(listener: (face: string) => void): void;
}

function register(face: FontFace): void {
  (document.fonts as unknown as { add(f: FontFace): void }).add(face);
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?(cb: () => void): number };

let _firstFrame: Promise<void> | null = null;

function watchFirstVideoFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Media events do not bubble, but a capturing listener on the document sees them.
    const onPlaying = (e: Event) => {
      const v = e.target as FrameVideo;
      if (!(v instanceof HTMLVideoElement)) return;
      document.removeEventListener('playing', onPlaying, true);
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => resolve());
      else resolve();
    };
    document.addEventListener('playing', onPlaying, true);
  });
}

export const browserFontLoader: FontLoader = {
  async load(family, url, weight) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
      throw new Error('FontFace 不可用');
    }
    const face = new FontFace(family, `url("${url}") format("woff2")`, { weight, display: 'swap' });
    await face.load();
    register(face);
  },

  addFaces(cssUrl) {
    return new Promise<void>((resolve, reject) => {
      if (typeof document === 'undefined') return reject(new Error('document 不可用'));
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = cssUrl;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new Error(`样式表加载失败：${cssUrl}`));
      };
      document.head.appendChild(link);
    });
  },

  firstVideoFrame() {
    if (typeof document === 'undefined') return new Promise<void>(() => {});
    _firstFrame ??= watchFirstVideoFrame();
    return _firstFrame;
  },

  userQuiet(quietMs, latestMs) {
    return new Promise<void>((resolve) => {
      if (typeof document === 'undefined') return resolve();
      const events = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown'];
      let quiet = 0;
      const done = () => {
        clearTimeout(quiet);
        clearTimeout(latest);
        for (const e of events) document.removeEventListener(e, busy, true);
        resolve();
      };
      const busy = () => {
        clearTimeout(quiet);
        quiet = window.setTimeout(done, quietMs);
      };
      const latest = window.setTimeout(done, latestMs);
      // Scroll events do not bubble, but a capturing listener on the document sees them.
      for (const e of events) document.addEventListener(e, busy, { capture: true, passive: true });
      busy();
    });
  },

  onFaceError(listener) {
    if (typeof document === 'undefined' || !document.fonts) return;
    document.fonts.addEventListener('loadingerror', (e) => {
      for (const face of (e as FontFaceSetLoadEvent).fontfaces)
        listener(`${face.weight} ${face.unicodeRange}`);
    });
  },
};

let _loader: FontLoader = browserFontLoader;

export function fontLoader(): FontLoader {
  return _loader;
}

export function setFontLoaderForTest(l: FontLoader | null): void {
  _loader = l ?? browserFontLoader;
}

/** The font family of the whole document, so that what lies outside the app's views uses it too. */
export function setDocumentFontFamily(css: string): void {
  if (typeof document !== 'undefined') document.body.style.fontFamily = css;
}

/** Waits until the faces a canvas needs for `text` in `cssFont` are loaded (or could not be). */
export async function fontsReadyFor(cssFont: string, text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts || typeof document.fonts.load !== 'function') return;
  try {
    await document.fonts.load(cssFont, text);
  } catch {
    // A face that fails leaves the fallback: the poster still draws.
  }
}

/** Calls `listener` whenever the document finished loading faces; answers the unsubscriber. */
export function onFontsLoaded(listener: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}
