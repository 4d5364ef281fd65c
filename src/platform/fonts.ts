/**
 * Font loading through the FontFace API. Tests swap the loader for a fake with
 * `setFontLoaderForTest`.
 */
export interface FontLoader {
  /** Loads the file for `family` and registers it with the document; fails when it cannot. */
  load(family: string, url: string, weight: string, unicodeRange?: string): Promise<void>;
  /**
   * Registers faces without fetching them: the browser fetches a file only when a text on screen
   * needs a character of its `unicodeRange`. The faces are taken in within this call.
   */
  registerFaces(family: string, faces: readonly FaceRule[]): void;
  /** Reads a JSON file of the app (the font manifest); fails on a network error or a bad status. */
  readJson(url: string): Promise<unknown>;
  /** Reports each face that failed to load (its weight and range), as the browser fetches them. */
  onFaceError(listener: (face: string) => void): void;
}

/** A face to register: its file, the CSS weight it draws ("400" or a range "600 700"), its range. */
export interface FaceRule {
  url: string;
  weight: string;
  unicodeRange: string;
}

/** A CSS string of any text: a quote, backslash or line break in it cannot end it. */
function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The `@font-face` rule of one face. */
export function fontFaceRule(family: string, f: FaceRule): string {
  return (
    `@font-face{font-family:${cssString(family)};src:url(${cssString(f.url)}) format("woff2");` +
    `font-weight:${f.weight};font-display:swap;unicode-range:${f.unicodeRange}}`
  );
}

const canAdoptSheets = () =>
  typeof CSSStyleSheet !== 'undefined' &&
  typeof CSSStyleSheet.prototype.replaceSync === 'function' &&
  Array.isArray((document as { adoptedStyleSheets?: unknown }).adoptedStyleSheets);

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

  registerFaces(family, faces) {
    // One stylesheet of rules costs a fraction of a FontFace object each (whose constructor parses
    // its descriptors one by one); FontFace objects where a document takes no constructed sheets.
    if (typeof document !== 'undefined' && canAdoptSheets()) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(faces.map((f) => fontFaceRule(family, f)).join('\n'));
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      // The style update takes the faces in now, so a few calls are not all left to one frame.
      void getComputedStyle(document.documentElement).fontFamily;
      return;
    }
    fontFaceApi();
    for (const f of faces) register(face(family, f.url, f.weight, f.unicodeRange));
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
