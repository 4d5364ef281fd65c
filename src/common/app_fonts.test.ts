/*
 * Checks how the app font's faces are planned and loaded, without a network or a real font: a fake
 * loader answers from a tiny manifest and notes its calls in arrays at module level. The list of
 * faces and the manifest errors are tested as plain function results; loadSubset is then run
 * through success, failure and timeout, and judged by those arrays, the log lines and the family
 * it reports. Timers are faked so that the 20 s limit can be stepped through. The arrays and the
 * static loaded flag are shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/log';
import { clock } from '../platform/clock';
import { setFontLoaderForTest, type FontLoader } from '../platform/fonts';
import { AppFonts, FACES_A_TASK, lazyFaces, parseFontManifest, type FontManifest } from './app_fonts';

let lines: string[];
let loads: string[];
let registered: { file: string; weight: string; range: string }[];
/** Faces registered per call. */
let batches: number[];

/**
 * The app's own characters are a, b (subset) and c, f (rest); d and e occur in the slices alone.
 * So slice 00 is left with d, slice 01 with e, and slice 02 with nothing.
 */
const MANIFEST: FontManifest = {
  family: 'AlibabaPuHuiTi3',
  subset: { file: 'subset/s.woff2', weight: 400, chars: 'ab' },
  rest: { chars: 'cf' },
  // Most used first.
  subsetParts: ['b', 'a'],
  restParts: ['f', 'c'],
  faces: [
    { weight: 400, folder: 'full/R', own: 'subset/R' },
    // 600 draws with the bold files.
    { weight: 700, folder: 'full/B', own: 'subset/B' },
    { weight: 600, folder: 'full/B', own: 'subset/B' },
  ],
  slices: ['abd', 'ce', 'bcf'],
};

/**
 * Each option replaces one step of the loader, to make it fail, stall or be counted; without
 * options every step succeeds.
 */
function loader(
  o: {
    manifest?: () => Promise<unknown>;
    subset?: () => Promise<void>;
    register?: () => void;
  } = {},
): FontLoader {
  return {
    load(_family, url, weight, range) {
      // Noted before the outcome is known, so a load that fails or never ends counts too.
      loads.push(`${url.split('/').pop()} ${weight} ${range}`);
      return o.subset?.() ?? Promise.resolve();
    },
    registerFaces(_family, faces) {
      // Runs before anything is noted: when it throws, the batch leaves no trace in batches or
      // registered.
      o.register?.();
      batches.push(faces.length);
      for (const f of faces)
        registered.push({
          file: f.url.replace(/^.*assets\/fonts\//, ''),
          weight: f.weight,
          range: f.unicodeRange,
        });
    },
    readJson: () => o.manifest?.() ?? Promise.resolve(MANIFEST),
    onFaceError() {},
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  loads = [];
  registered = [];
  batches = [];
  // Cuts the first 13 characters off each line, so that what is kept starts at the [AppFonts] tag.
  Log._raw = (l) => lines.push(l.slice(13));
  // With the flag still set from an earlier test, loadSubset would return before it touched the
  // loader.
  AppFonts.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  setFontLoaderForTest(null);
  Log._raw = () => {};
});

describe('lazyFaces', () => {
  it("gives each weight its own files for the app's characters and its slices for the others, one face a file for weights that share their files", () => {
    // 700 stands before 600 in the manifest, yet the range reads "600 700": it is made from the
    // lowest and highest weight of the folder, not from their order.
    expect(lazyFaces(MANIFEST)).toEqual([
      { file: 'subset/R.rest.00.woff2', weight: '400', chars: 'f' },
      { file: 'subset/R.rest.01.woff2', weight: '400', chars: 'c' },
      // The regular subset is one file, loaded first; the other weights have it in parts.
      { file: 'subset/B.subset.00.woff2', weight: '600 700', chars: 'b' },
      { file: 'subset/B.subset.01.woff2', weight: '600 700', chars: 'a' },
      { file: 'subset/B.rest.00.woff2', weight: '600 700', chars: 'f' },
      { file: 'subset/B.rest.01.woff2', weight: '600 700', chars: 'c' },
      // Slice by slice, most used first.
      { file: 'full/R/00.woff2', weight: '400', chars: 'd' },
      { file: 'full/B/00.woff2', weight: '600 700', chars: 'd' },
      { file: 'full/R/01.woff2', weight: '400', chars: 'e' },
      { file: 'full/B/01.woff2', weight: '600 700', chars: 'e' },
      // Slice 02 holds only the app's characters: never fetched.
    ]);
  });
});

describe('parseFontManifest', () => {
  // Each row spoils one field of a good manifest, so the message shows which check caught it. The
  // parts are compared as sorted characters: f, c matches "cf", but ab, c against "ab" has one too
  // many.
  it.each([
    ['not an object', null, '字体清单不是对象'],
    ['no subset', { ...MANIFEST, subset: undefined }, '字体清单缺少子集文件'],
    ['a rest without characters', { ...MANIFEST, rest: {} }, '字体清单缺少子集文件'],
    ['an empty slice', { ...MANIFEST, slices: ['ab', ''] }, '字体清单的分片不是字符列表'],
    ['no rest parts', { ...MANIFEST, restParts: undefined }, '字体清单的分片不是字符列表'],
    ['an empty subset part', { ...MANIFEST, subsetParts: ['a', ''] }, '字体清单的分片不是字符列表'],
    ['rest parts that miss a character', { ...MANIFEST, restParts: ['c'] }, '字体清单的分部与子集字符不符'],
    [
      'subset parts with a stray character',
      { ...MANIFEST, subsetParts: ['ab', 'c'] },
      '字体清单的分部与子集字符不符',
    ],
    ['faces not a list', { ...MANIFEST, faces: {} }, '字体清单的字重不是列表'],
    [
      'a face without a weight',
      { ...MANIFEST, faces: [{ folder: 'x', own: 's' }] },
      '字体清单的字重不是列表',
    ],
    [
      'a face without its own files',
      { ...MANIFEST, faces: [{ weight: 400, folder: 'x' }] },
      '字体清单的字重不是列表',
    ],
  ])('refuses %s', (_what, data, message) => {
    expect(() => parseFontManifest(data)).toThrow(message);
  });
});

/** Runs the timers until the promise is settled. */
async function settled(p: Promise<void>): Promise<void> {
  // The timers must run before the await: under fake timers nothing else moves them, and a promise
  // that waits on one would never settle.
  await vi.runAllTimersAsync();
  await p;
}

describe('AppFonts.loadSubset', () => {
  it('loads the subset for its characters, then registers every other face without fetching it', async () => {
    setFontLoaderForTest(loader());
    await settled(AppFonts.loadSubset());
    expect(AppFonts.family).toBe('AlibabaPuHuiTi3');
    expect(AppFonts.cssFamily).toBe(
      '"AlibabaPuHuiTi3", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
    );
    expect(document.body.style.fontFamily).toContain('AlibabaPuHuiTi3');
    // a and b are neighbours, U+61 and U+62, so they are written as one range.
    expect(loads).toEqual(['s.woff2 400 U+61-62']);
    expect(registered).toEqual([
      { file: 'subset/R.rest.00.woff2', weight: '400', range: 'U+66' },
      { file: 'subset/R.rest.01.woff2', weight: '400', range: 'U+63' },
      { file: 'subset/B.subset.00.woff2', weight: '600 700', range: 'U+62' },
      { file: 'subset/B.subset.01.woff2', weight: '600 700', range: 'U+61' },
      { file: 'subset/B.rest.00.woff2', weight: '600 700', range: 'U+66' },
      { file: 'subset/B.rest.01.woff2', weight: '600 700', range: 'U+63' },
      { file: 'full/R/00.woff2', weight: '400', range: 'U+64' },
      { file: 'full/B/00.woff2', weight: '600 700', range: 'U+64' },
      { file: 'full/R/01.woff2', weight: '400', range: 'U+65' },
      { file: 'full/B/01.woff2', weight: '600 700', range: 'U+65' },
    ]);
    expect(lines).toEqual([
      '[AppFonts] 子集字体已就绪（1 个文件）',
      '[AppFonts] 其余字体已登记（10 个分片，按需加载）',
    ]);
    // A second call finds the subset loaded and returns early, so the count of loads stays at 1.
    await settled(AppFonts.loadSubset());
    expect(loads.length).toBe(1);
  });

  it('registers many faces in several tasks, most used first, and is done only after the last', async () => {
    // 600 slices of one character each beyond the app's: 1200 faces.
    const slices = Array.from({ length: 600 }, (_, i) => String.fromCodePoint(0x4e00 + 2 * i));
    // The task each batch was registered in: a batch after its own wait.
    let tasks = 0;
    // Counts the waits and resolves at once, so this run needs no timers and can be awaited
    // directly.
    vi.spyOn(clock, 'nextTask').mockImplementation(() => {
      tasks++;
      return Promise.resolve();
    });
    const taskOf: number[] = [];
    setFontLoaderForTest(
      loader({
        manifest: () => Promise.resolve({ ...MANIFEST, slices }),
        register: () => taskOf.push(tasks),
      }),
    );
    let registeredWhenDone = -1;
    await AppFonts.loadSubset().then(() => (registeredWhenDone = registered.length));
    // 2 groups of files × 600 slices make 1200 faces; the app's own parts add 2 for weight 400 and
    // 4 for the bold files.
    expect(registeredWhenDone).toBe(6 + 1200);
    // Two batches in one task would note the same number, and the set would be smaller than the
    // list.
    expect(new Set(taskOf).size).toBe(taskOf.length);
    // 1206 / 150 = 8.04, so 9 batches, the last with 6 faces.
    expect(batches.length).toBe(Math.ceil(1206 / FACES_A_TASK));
    expect(Math.max(...batches)).toBeLessThanOrEqual(FACES_A_TASK);
    expect(registered.slice(0, 8).map((f) => f.file)).toEqual([
      'subset/R.rest.00.woff2',
      'subset/R.rest.01.woff2',
      'subset/B.subset.00.woff2',
      'subset/B.subset.01.woff2',
      'subset/B.rest.00.woff2',
      'subset/B.rest.01.woff2',
      'full/R/00.woff2',
      'full/B/00.woff2',
    ]);
    expect(lines.at(-1)).toBe('[AppFonts] 其余字体已登记（1206 个分片，按需加载）');
  });

  // All three end in the same catch, which logs the reason and returns before any face is
  // registered. The broken manifest lacks a subset as well, and that is checked before its slices.
  it.each([
    ['the subset fails', { subset: () => Promise.reject(new Error('404')) }, '404'],
    ['the manifest fails', { manifest: () => Promise.reject(new Error('HTTP 503')) }, 'HTTP 503'],
    ['the manifest is broken', { manifest: () => Promise.resolve({ slices: 3 }) }, '字体清单缺少子集文件'],
  ])('falls back to the platform font when %s, and registers nothing', async (_what, o, why) => {
    setFontLoaderForTest(loader(o));
    await settled(AppFonts.loadSubset());
    expect(AppFonts.family).toBeNull();
    // Only the system stack names system-ui; the list used with the app font does not.
    expect(AppFonts.cssFamily).toContain('system-ui');
    expect(lines).toEqual([`[AppFonts] 子集字体加载失败（回落引擎兜底字体）：${why}`]);
    expect(registered).toEqual([]);
  });

  it('keeps the subset when the other faces cannot be registered', async () => {
    setFontLoaderForTest(
      loader({
        register: () => {
          throw new Error('FontFace 不可用');
        },
      }),
    );
    await settled(AppFonts.loadSubset());
    // The loaded flag is set before registration starts, and a failure there is caught apart, so
    // it does not take the subset back.
    expect(AppFonts.family).toBe('AlibabaPuHuiTi3');
    expect(lines.at(-1)).toBe('[AppFonts] 其余字体登记失败（这些文字用系统字体）：FontFace 不可用');
  });

  it('gives up after 20 s for the whole run, even when the font arrives later', async () => {
    // Set once load is called, which happens after the manifest has been read; the timer steps
    // below let those promises run.
    let arrive!: () => void;
    setFontLoaderForTest(loader({ subset: () => new Promise<void>((r) => (arrive = r)) }));
    const p = AppFonts.loadSubset();
    // One millisecond short of the limit nothing may be logged yet; the next one reaches it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    // The font arrives after the timeout has won. The flag is set only from the result of that
    // race, so the late load changes nothing.
    arrive();
    // Advancing by 0 ms lets the callbacks of the late promise run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(AppFonts.family).toBeNull();
    expect(lines[0]).toContain('子集字体加载失败');
    expect(registered).toEqual([]);
  });
});
