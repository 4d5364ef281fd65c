import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../platform/log';
import { setFontLoaderForTest, type FontLoader } from '../platform/fonts';
import { AppFonts } from './app_fonts';

let lines: string[];
let calls: string[];

function loader(behaviour: (url: string, attempt: number) => Promise<void>): FontLoader {
  const attempts = new Map<string, number>();
  return {
    load(_family, url) {
      const n = (attempts.get(url) ?? 0) + 1;
      attempts.set(url, n);
      calls.push(url.split('/').pop()!);
      return behaviour(url, n);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  calls = [];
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
    expect(calls).toEqual(['AlibabaPuHuiTi-3-55-Regular.subset.ttf']);
    expect(lines).toEqual(['[AppFonts] 子集字体已就绪（1 个文件）']);
    await AppFonts.loadSubset();
    expect(calls.length).toBe(1);
  });

  it('falls back to the platform font on a failure', async () => {
    setFontLoaderForTest(loader(() => Promise.reject(new Error('404'))));
    await AppFonts.loadSubset();
    expect(AppFonts.family).toBeNull();
    expect(lines).toEqual(['[AppFonts] 子集字体加载失败（回落引擎兜底字体）：404']);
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
  it('waits 1 s, loads the weights in order 250 ms apart and retries a failure once after 2 s', async () => {
    setFontLoaderForTest(
      loader((url) =>
        url.includes('85-Bold') || url.includes('115-Black')
          ? Promise.reject(new Error('x'))
          : Promise.resolve(),
      ),
    );
    AppFonts.loadFullInBackground();
    AppFonts.loadFullInBackground();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['AlibabaPuHuiTi-3-55-Regular.full.ttf']);
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.at(-1)).toBe('AlibabaPuHuiTi-3-75-SemiBold.full.ttf');
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.at(-1)).toBe('AlibabaPuHuiTi-3-85-Bold.full.ttf');
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.filter((c) => c.includes('85-Bold')).length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c.includes('85-Bold')).length).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([
      'AlibabaPuHuiTi-3-55-Regular.full.ttf',
      'AlibabaPuHuiTi-3-75-SemiBold.full.ttf',
      'AlibabaPuHuiTi-3-85-Bold.full.ttf',
      'AlibabaPuHuiTi-3-85-Bold.full.ttf',
      'AlibabaPuHuiTi-3-65-Medium.full.ttf',
      'AlibabaPuHuiTi-3-115-Black.full.ttf',
      'AlibabaPuHuiTi-3-115-Black.full.ttf',
    ]);
    expect(lines).toContain('[AppFonts] 全量字重加载出错：AlibabaPuHuiTi-3-85-Bold.full.ttf → x');
    expect(lines).toContain('[AppFonts] 全量字重首次失败，2s 后重试：AlibabaPuHuiTi-3-85-Bold.full.ttf');
    expect(lines).toContain(
      '[AppFonts] 全量字重最终失败（该字重退化为合成粗体）：AlibabaPuHuiTi-3-85-Bold.full.ttf',
    );
    expect(lines).toContain('[AppFonts] 全量字重已就绪：AlibabaPuHuiTi-3-65-Medium.full.ttf');
    expect(lines.at(-1)).toBe('[AppFonts] 全量字体后台加载流程结束');
  });
});
