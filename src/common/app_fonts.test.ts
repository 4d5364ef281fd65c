import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/log';
import { setFontLoaderForTest, type FontLoader } from '../platform/fonts';
import { AppFonts, FULL_FONTS_LATEST_MS, FULL_FONTS_QUIET_LATEST_MS, FULL_FONTS_QUIET_MS } from './app_fonts';

let lines: string[];
let calls: string[];

let firstFrame: () => void;
/** What the user-quiet wait answers; settled unless a test holds it. */
let quiet: Promise<void>;
let quietAsked: [number, number][];

function loader(
  behaviour: (url: string, attempt: number) => Promise<void>,
  sheet: (attempt: number) => Promise<void> = () => Promise.resolve(),
): FontLoader {
  const attempts = new Map<string, number>();
  const frame = new Promise<void>((r) => (firstFrame = r));
  let sheets = 0;
  return {
    load(_family, url) {
      const n = (attempts.get(url) ?? 0) + 1;
      attempts.set(url, n);
      calls.push(url.split('/').pop()!);
      return behaviour(url, n);
    },
    addFaces(url) {
      calls.push(url.split('/').pop()!);
      return sheet(++sheets);
    },
    firstVideoFrame: () => frame,
    userQuiet(quietMs, latestMs) {
      quietAsked.push([quietMs, latestMs]);
      return quiet;
    },
    onFaceError() {},
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  calls = [];
  quiet = Promise.resolve();
  quietAsked = [];
  Log._raw = (l) => lines.push(l.slice(13));
  AppFonts.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  setFontLoaderForTest(null);
  Log._raw = () => {};
});

describe('AppFonts.loadSubset', () => {
  it('registers the family and logs once the subset is there', async () => {
    setFontLoaderForTest(loader(() => Promise.resolve()));
    await AppFonts.loadSubset();
    expect(AppFonts.family).toBe('AlibabaPuHuiTi3');
    expect(AppFonts.cssFamily.startsWith('"AlibabaPuHuiTi3", ')).toBe(true);
    expect(calls).toEqual(['AlibabaPuHuiTi-3-55-Regular.subset.ttf', 'AlibabaPuHuiTi-3-55-Regular.rest.ttf']);
    expect(document.body.style.fontFamily).toContain('AlibabaPuHuiTi3');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['[AppFonts] 子集字体已就绪（1 个文件）', '[AppFonts] 其余界面字体已就绪']);
    await AppFonts.loadSubset();
    expect(calls.length).toBe(2);
  });

  it('falls back to the platform font on a failure', async () => {
    setFontLoaderForTest(loader(() => Promise.reject(new Error('404'))));
    await AppFonts.loadSubset();
    expect(AppFonts.family).toBeNull();
    expect(lines).toEqual(['[AppFonts] 子集字体加载失败（回落引擎兜底字体）：404']);
    // Without the subset nothing else of the family is asked for.
    expect(calls).toEqual(['AlibabaPuHuiTi-3-55-Regular.subset.ttf']);
  });

  it('keeps the subset when the rest of the characters fail to load', async () => {
    setFontLoaderForTest(
      loader((url) => (url.includes('.rest.') ? Promise.reject(new Error('503')) : Promise.resolve())),
    );
    await AppFonts.loadSubset();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppFonts.family).toBe('AlibabaPuHuiTi3');
    expect(lines).toContain('[AppFonts] 其余界面字体加载失败（这些文字等全量字重）：503');
  });

  it('gives up after 20 s for the whole run, even when the font arrives later', async () => {
    let arrive!: () => void;
    setFontLoaderForTest(loader(() => new Promise<void>((r) => (arrive = r))));
    const p = AppFonts.loadSubset();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppFonts.family).toBeNull();
    expect(lines[0]).toContain('子集字体加载失败');
  });
});

describe('AppFonts.loadFullInBackground', () => {
  const done = '[AppFonts] 全量字体后台加载流程结束';

  it('registers the sliced weights once, after the first video frame', async () => {
    setFontLoaderForTest(loader(() => Promise.resolve()));
    AppFonts.loadFullInBackground();
    AppFonts.loadFullInBackground();
    await vi.advanceTimersByTimeAsync(FULL_FONTS_LATEST_MS - 1);
    expect(calls).toEqual([]);
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['slices.css']);
    expect(lines).toEqual([
      '[AppFonts] 全量字重已登记（按需分片）：AlibabaPuHuiTi-3-55-Regular.full',
      '[AppFonts] 全量字重已登记（按需分片）：AlibabaPuHuiTi-3-75-SemiBold.full',
      '[AppFonts] 全量字重已登记（按需分片）：AlibabaPuHuiTi-3-85-Bold.full',
      '[AppFonts] 全量字重已登记（按需分片）：AlibabaPuHuiTi-3-65-Medium.full',
      '[AppFonts] 全量字重已登记（按需分片）：AlibabaPuHuiTi-3-115-Black.full',
      done,
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['slices.css']);
  });

  it("after the frame, waits for a pause in the user's scrolling", async () => {
    let pause!: () => void;
    quiet = new Promise<void>((r) => (pause = r));
    setFontLoaderForTest(loader(() => Promise.resolve()));
    AppFonts.loadFullInBackground();
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(quietAsked).toEqual([[FULL_FONTS_QUIET_MS, FULL_FONTS_QUIET_LATEST_MS]]);
    expect(calls).toEqual([]);
    pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['slices.css']);
  });

  it('without any video registers them at the latest 5 s after the call', async () => {
    setFontLoaderForTest(loader(() => Promise.resolve()));
    AppFonts.loadFullInBackground();
    await vi.advanceTimersByTimeAsync(FULL_FONTS_LATEST_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['slices.css']);
    expect(lines.at(-1)).toBe(done);
  });

  it('retries a sheet that failed once after 2 s, then gives up with the synthetic weights', async () => {
    setFontLoaderForTest(
      loader(
        () => Promise.resolve(),
        () => Promise.reject(new Error('x')),
      ),
    );
    AppFonts.loadFullInBackground();
    firstFrame();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual(['slices.css']);
    expect(lines).toEqual([
      '[AppFonts] 全量字重登记出错：slices.css → x',
      '[AppFonts] 全量字重首次失败，2s 后重试：slices.css',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['slices.css', 'slices.css']);
    expect(lines.slice(2)).toEqual([
      '[AppFonts] 全量字重登记出错：slices.css → x',
      '[AppFonts] 全量字重最终失败（该字重退化为合成粗体）：slices.css',
      done,
    ]);
  });
});
