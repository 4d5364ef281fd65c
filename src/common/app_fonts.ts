import { log } from '../platform/log';
import { assetUrl } from '../platform/assets';
import { clock, withTimeout } from '../platform/clock';
import { fontLoader, setDocumentFontFamily, unicodeRangeOf } from '../platform/fonts';

const FAMILY = 'AlibabaPuHuiTi3';
const FOLDER = 'assets/fonts';
/** Written by scripts/build_app_fonts.sh beside the files; index.html preloads it and the subset. */
export const FONT_MANIFEST = `${FOLDER}/fonts.json`;
const SUBSET_TIMEOUT_MS = 20_000;
/**
 * Faces registered in one task: all ~740 at once held the main thread ~90 ms under a 4× slowdown;
 * a batch of 150 is 25–40 ms there (5–7 ms unthrottled), and other work runs between batches.
 * Each batch also costs a style update of its own and waits out a frame of the loading view, so
 * batches of 60 took the whole registration 0.4 s under 4× and held the main page back.
 */
export const FACES_A_TASK = 150;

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

/** One weight: its slices' folder and the stem of its own files of the app's characters. */
export interface FontFaceEntry {
  weight: number;
  folder: string;
  /** `<own>.subset.<nn>.woff2` and `<own>.rest.<nn>.woff2`, one per part. */
  own: string;
}

/**
 * The font files: the regular weight's subset of the first screens' characters (what the entry
 * waits for); in the other weights the same characters in parts, and in every weight the rest of
 * the app's characters in parts (most used first, so a server text, mostly of common characters
 * the app uses too, fetches the few parts its characters are in); and the full weights cut into
 * the same slices each (`<folder>/<nn>.woff2`, most used characters first) for every other character.
 */
export interface FontManifest {
  family: string;
  subset: FontFileEntry;
  rest: { chars: string };
  subsetParts: string[];
  restParts: string[];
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

const charLists = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string' && s !== '');

const sameChars = (parts: string[], chars: string) =>
  [...parts.join('')].sort().join('') === [...chars].sort().join('');

/** The manifest read from its JSON, or an error that says what is wrong with it. */
export function parseFontManifest(data: unknown): FontManifest {
  const m = data as Partial<FontManifest> | null;
  if (typeof m !== 'object' || m === null) throw new Error('字体清单不是对象');
  if (!isFile(m.subset) || typeof m.rest?.chars !== 'string') throw new Error('字体清单缺少子集文件');
  if (!charLists(m.slices) || !charLists(m.subsetParts) || !charLists(m.restParts))
    throw new Error('字体清单的分片不是字符列表');
  if (!sameChars(m.subsetParts, m.subset.chars) || !sameChars(m.restParts, m.rest.chars))
    throw new Error('字体清单的分部与子集字符不符');
  if (
    !Array.isArray(m.faces) ||
    !m.faces.every(
      (f) => typeof f?.weight === 'number' && typeof f.folder === 'string' && typeof f.own === 'string',
    )
  )
    throw new Error('字体清单的字重不是列表');
  return {
    family: FAMILY,
    subset: m.subset,
    rest: { chars: m.rest.chars },
    subsetParts: m.subsetParts,
    restParts: m.restParts,
    faces: m.faces,
    slices: m.slices,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The file of a weight's own part `i` of the subset's or the rest's characters. */
export const ownPartFile = (face: FontFaceEntry, of: 'subset' | 'rest', i: number) =>
  `${face.own}.${of}.${pad2(i)}.woff2`;

/** Whether this is the weight whose subset is one file, loaded before the first frame. */
export const isPreloaded = (m: FontManifest, face: FontFaceEntry) => face.weight === m.subset.weight;

/** A face to register: its file, the CSS weight it draws ("400", or a range "600 700"), its characters. */
export interface LazyFace {
  file: string;
  weight: string;
  chars: string;
}

/**
 * Every face to register but the regular subset, most used characters first: each weight's own
 * parts for the app's characters, then the slices for every other character, slice by slice
 * across the weights (the files hold the app's characters too, unused).
 * Weights drawn with the same files (600 and 700 with the bold ones) share one face per file: two
 * faces of one file would fetch it twice when texts of both weights need it.
 */
export function lazyFaces(m: FontManifest): LazyFace[] {
  const own = new Set([...m.subset.chars, ...m.rest.chars]);
  const groups = new Map<string, { face: FontFaceEntry; weights: number[] }>();
  for (const face of m.faces) {
    const g = groups.get(face.folder);
    if (g) g.weights.push(face.weight);
    else groups.set(face.folder, { face, weights: [face.weight] });
  }
  const faces = [...groups.values()].map(({ face, weights }) => {
    const lo = Math.min(...weights);
    const hi = Math.max(...weights);
    return { face, weight: lo === hi ? String(lo) : `${lo} ${hi}` };
  });
  const out: LazyFace[] = [];
  for (const { face, weight } of faces) {
    const parts = (of: 'subset' | 'rest', list: string[]) =>
      list.forEach((chars, i) => out.push({ file: ownPartFile(face, of, i), weight, chars }));
    if (!isPreloaded(m, face)) parts('subset', m.subsetParts);
    parts('rest', m.restParts);
  }
  m.slices.forEach((chars, i) => {
    let left = '';
    for (const c of chars) if (!own.has(c)) left += c;
    if (left === '') return;
    for (const { face, weight } of faces)
      out.push({ file: `${face.folder}/${pad2(i)}.woff2`, weight, chars: left });
  });
  return out;
}

/**
 * The app font: a small subset of the first screens' characters before the first frame; the rest
 * of the app's characters and the full weights' slices registered right after it (150 faces a
 * task), each fetched by the browser only when a text on screen needs one of its characters.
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
   * face in a few tasks, and resolves once all are in (so no view with many texts is laid out
   * again by a later batch); a failure leaves the platform font for the whole run.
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
    // Each step in a task of its own, after what waited behind the one before.
    await clock.nextTask();
    const faces = lazyFaces(manifest);
    // A slice's characters are the same in every weight: one range for all of them.
    const ranges = new Map<string, string>();
    const rangeOf = (chars: string) => {
      let r = ranges.get(chars);
      if (r === undefined) ranges.set(chars, (r = unicodeRangeOf(chars)));
      return r;
    };
    try {
      for (let i = 0; i < faces.length; i += FACES_A_TASK) {
        await clock.nextTask();
        loader.registerFaces(
          FAMILY,
          faces.slice(i, i + FACES_A_TASK).map((f) => ({
            url: assetUrl(`${FOLDER}/${f.file}`),
            weight: f.weight,
            unicodeRange: rangeOf(f.chars),
          })),
        );
      }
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
