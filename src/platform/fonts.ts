/**
 * Font loading through the FontFace API. Tests swap the loader for a fake with
 * `setFontLoaderForTest`.
 */
export interface FontLoader {
  /** Loads the file for `family` and registers it with the document; fails when it cannot. */
  load(family: string, url: string, weight: string): Promise<void>;
}

function register(face: FontFace): void {
  (document.fonts as unknown as { add(f: FontFace): void }).add(face);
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
};

let _loader: FontLoader = browserFontLoader;

export function fontLoader(): FontLoader {
  return _loader;
}

export function setFontLoaderForTest(l: FontLoader | null): void {
  _loader = l ?? browserFontLoader;
}
