import { log } from '../platform/log';
import { assetUrl } from '../platform/assets';
import { withTimeout } from '../platform/clock';
import { fontLoader, setDocumentFontFamily, unicodeRangeOf } from '../platform/fonts';

const FAMILY = 'AlibabaPuHuiTi3';
const FOLDER = 'assets/fonts';
/** Written by scripts/build_app_fonts.sh beside the files; index.html preloads it and the subset. */
export const FONT_MANIFEST = `${FOLDER}/fonts.json`;
const SUBSET_TIMEOUT_MS = 20_000;

/** What each face falls back to while its file loads (or without it): the phone's own CJK fonts. */
export const CJK_FALLBACKS = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Text when the app font is not there: the platform's own fonts. */
export const SYSTEM_FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Heiti SC", sans-serif';

/** One file and the characters it holds. */
export interface FontFileEntry {
  file: string;
  weight: number;
  chars: string;
}

/** One weight: its slices' folder and its own two files of the app's characters. */
export interface FontFaceEntry {
  weight: number;
  folder: string;
  subset: string;
  rest: string;
}

/**
 * The font files: the first screens' subset (the regular one is what the entry waits for), the
 * rest of the app's characters, both in every weight, and the full weights cut into the same
 * slices each (`<folder>/<nn>.woff2`, most used characters first) for every other character.
 */
export interface FontManifest {
  family: string;
  subset: FontFileEntry;
  rest: FontFileEntry;
  faces: FontFaceEntry[];
  slices: string[];
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

const isFile = (v: unknown): v is FontFileEntry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as FontFileEntry).file === 'string' &&
  typeof (v as FontFileEntry).weight === 'number' &&
  typeof (v as FontFileEntry).chars === 'string';

/** The manifest read from its JSON, or an error that says what is wrong with it. */
export function parseFontManifest(data: unknown): FontManifest {
  const m = data as Partial<FontManifest> | null;
  if (typeof m !== 'object' || m === null) throw new Error('字体清单不是对象');
  if (!isFile(m.subset) || !isFile(m.rest)) throw new Error('字体清单缺少子集文件');
  if (!Array.isArray(m.slices) || !m.slices.every((s) => typeof s === 'string' && s !== ''))
    throw new Error('字体清单的分片不是字符列表');
  if (
    !Array.isArray(m.faces) ||
    !m.faces.every(
      (f) =>
        typeof f?.weight === 'number' &&
        typeof f.folder === 'string' &&
        typeof f.subset === 'string' &&
        typeof f.rest === 'string',
    )
  )
    throw new Error('字体清单的字重不是列表');
  return { family: FAMILY, subset: m.subset, rest: m.rest, faces: m.faces, slices: m.slices };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Every face to register but the regular subset: each weight's own files for the app's characters,
 * then its slices for every other character (the files hold the app's characters too, unused).
 */
export function lazyFaces(m: FontManifest): FontFileEntry[] {
  const own = new Set([...m.subset.chars, ...m.rest.chars]);
  const out: FontFileEntry[] = [];
  for (const face of m.faces) {
    const regular = face.weight === m.subset.weight && face.subset === m.subset.file;
    if (!regular) out.push({ file: face.subset, weight: face.weight, chars: m.subset.chars });
    out.push({ file: face.rest, weight: face.weight, chars: m.rest.chars });
  }
  for (const face of m.faces) {
    m.slices.forEach((chars, i) => {
      const left = [...chars].filter((c) => !own.has(c)).join('');
      if (left !== '')
        out.push({ file: `${face.folder}/${pad2(i)}.woff2`, weight: face.weight, chars: left });
    });
  }
  return out;
}

/**
 * The app font: a small subset of the first screens' characters before the first frame; the rest
 * of the app's characters and the full weights' slices registered at once, each fetched by the
 * browser only when a text on screen needs one of its characters.
 */
export class AppFonts {
  static subsetLoaded = false;

  static readonly familyName = FAMILY;

  /** The app font's family once its subset is loaded, else none (the platform font). */
  static get family(): string | null {
    return AppFonts.subsetLoaded ? FAMILY : null;
  }

  /** The CSS font-family list for views: the app font first when it is there. */
  static get cssFamily(): string {
    return AppFonts.subsetLoaded ? `"${FAMILY}", ${CJK_FALLBACKS}` : SYSTEM_FONT_STACK;
  }

  /**
   * Reads the manifest and loads the subset (at most 20 s together), then registers every other
   * face; a failure leaves the platform font for the whole run.
   */
  static async loadSubset(): Promise<void> {
    if (AppFonts.subsetLoaded) return;
    const loader = fontLoader();
    let manifest: FontManifest;
    try {
      const ready = loader
        .readJson(assetUrl(FONT_MANIFEST))
        .then(parseFontManifest)
        .then(async (m) => {
          await loader.load(
            FAMILY,
            assetUrl(`${FOLDER}/${m.subset.file}`),
            '400',
            unicodeRangeOf(m.subset.chars),
          );
          return m;
        });
      const m = await withTimeout<FontManifest | null>(ready, SUBSET_TIMEOUT_MS, () => null);
      if (!m) throw new Error('超时（20s）');
      manifest = m;
      AppFonts.subsetLoaded = true;
      log('[AppFonts] 子集字体已就绪（1 个文件）');
    } catch (e) {
      log(`[AppFonts] 子集字体加载失败（回落引擎兜底字体）：${errText(e)}`);
      return;
    }
    setDocumentFontFamily(AppFonts.cssFamily);
    loader.onFaceError((face) => log(`[AppFonts] 字体分片加载出错：${face}`));
    const faces = lazyFaces(manifest);
    try {
      for (const f of faces)
        loader.register(FAMILY, assetUrl(`${FOLDER}/${f.file}`), String(f.weight), unicodeRangeOf(f.chars));
      log(`[AppFonts] 其余字体已登记（${faces.length} 个分片，按需加载）`);
    } catch (e) {
      log(`[AppFonts] 其余字体登记失败（这些文字用系统字体）：${errText(e)}`);
    }
  }

  /** Tests only. */
  static resetForTest(): void {
    AppFonts.subsetLoaded = false;
  }
}
