/**
 * Font loading through the FontFace API. Tests swap the loader for a fake with
 * `setFontLoaderForTest`.
 */
export interface FontLoader {
  /** Loads the file for `family` and registers it with the document; fails when it cannot. */
  load(family: string, url: string, weight: string, unicodeRange?: string): Promise<void>;
  /**
   * Registers a face without fetching it: the browser fetches the file only when a text on screen
   * needs a character of its `unicodeRange`.
   */
  register(family: string, url: string, weight: string, unicodeRange: string): void;
  /** Reads a JSON file of the app (the font manifest); fails on a network error or a bad status. */
  readJson(url: string): Promise<unknown>;
  /** Reports each face that failed to load (its weight and range), as the browser fetches them. */
  onFaceError(listener: (face: string) => void): void;
}

function register(face: FontFace): void {
  (document.fonts as unknown as { add(f: FontFace): void }).add(face);
}

function fontFaceApi(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    throw new Error('FontFace 不可用');
  }
}

function face(family: string, url: string, weight: string, unicodeRange?: string): FontFace {
  return new FontFace(family, `url("${url}") format("woff2")`, {
    weight,
    display: 'swap',
    ...(unicodeRange ? { unicodeRange } : {}),
  });
}

export const browserFontLoader: FontLoader = {
  async load(family, url, weight, unicodeRange) {
    fontFaceApi();
    const f = face(family, url, weight, unicodeRange);
    await f.load();
    register(f);
  },

  register(family, url, weight, unicodeRange) {
    fontFaceApi();
    register(face(family, url, weight, unicodeRange));
  },

  async readJson(url) {
    // The same request as index.html's preload, so its answer is taken over.
    const res = await fetch(url, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as unknown;
  },

  onFaceError(listener) {
    if (typeof document === 'undefined' || !document.fonts) return;
    document.fonts.addEventListener('loadingerror', (e) => {
      for (const f of (e as FontFaceSetLoadEvent).fontfaces)
        listener(`${f.weight} ${f.unicodeRange.slice(0, 40)}`);
    });
  },
};

/** The `unicode-range` that covers exactly these characters ("U+4E00-4E02,U+4E8C"). */
export function unicodeRangeOf(chars: Iterable<string>): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    out.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return out.join(',');
}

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
