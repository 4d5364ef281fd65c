import { log } from '../platform/log';
import { assetUrl } from '../platform/assets';
import { delay, withTimeout } from '../platform/clock';
import { fontLoader } from '../platform/fonts';

const FAMILY = 'AlibabaPuHuiTi3';
const FOLDER = 'assets/fonts';
const SUBSET_FILE = 'AlibabaPuHuiTi-3-55-Regular.subset.ttf';
/** In loading order, with the weight each file is registered for. */
const FULL_FILES: readonly [string, string][] = [
  ['AlibabaPuHuiTi-3-55-Regular.full.ttf', '400'],
  ['AlibabaPuHuiTi-3-75-SemiBold.full.ttf', '600'],
  ['AlibabaPuHuiTi-3-85-Bold.full.ttf', '700'],
  ['AlibabaPuHuiTi-3-65-Medium.full.ttf', '500'],
  ['AlibabaPuHuiTi-3-115-Black.full.ttf', '900'],
];
const SUBSET_TIMEOUT_MS = 20_000;

/** Text when the app font is not there: the platform's own fonts. */
export const SYSTEM_FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Heiti SC", sans-serif';

function errText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The app font: a small subset before the first frame, the full weights in the background. */
export class AppFonts {
  static subsetLoaded = false;
  static fullStarted = false;

  static readonly familyName = FAMILY;

  /** The app font's family once its subset is loaded, else none (the platform font). */
  static get family(): string | null {
    return AppFonts.subsetLoaded ? FAMILY : null;
  }

  /** The CSS font-family list for views: the app font first when it is there. */
  static get cssFamily(): string {
    return AppFonts.subsetLoaded ? `"${FAMILY}", ${SYSTEM_FONT_STACK}` : SYSTEM_FONT_STACK;
  }

  /** Loads the subset (at most 20 s); a failure leaves the platform font for the whole run. */
  static async loadSubset(): Promise<void> {
    if (AppFonts.subsetLoaded) return;
    try {
      const loaded = await withTimeout(
        fontLoader()
          .load(FAMILY, assetUrl(`${FOLDER}/subset/${SUBSET_FILE}`), '400')
          .then(() => true),
        SUBSET_TIMEOUT_MS,
        () => false,
      );
      if (!loaded) throw new Error('超时（20s）');
      AppFonts.subsetLoaded = true;
      log('[AppFonts] 子集字体已就绪（1 个文件）');
    } catch (e) {
      log(`[AppFonts] 子集字体加载失败（回落引擎兜底字体）：${errText(e)}`);
    }
  }

  /** Starts loading the full weights once per process, one after another; never fails. */
  static loadFullInBackground(): void {
    if (AppFonts.fullStarted) return;
    AppFonts.fullStarted = true;
    void AppFonts._loadFull();
  }

  private static async _loadOne(file: string, weight: string): Promise<boolean> {
    try {
      await fontLoader().load(FAMILY, assetUrl(`${FOLDER}/full/${file}`), weight);
      log(`[AppFonts] 全量字重已就绪：${file}`);
      return true;
    } catch (e) {
      log(`[AppFonts] 全量字重加载出错：${file} → ${errText(e)}`);
      return false;
    }
  }

  private static async _loadFull(): Promise<void> {
    await delay(1000);
    for (const [file, weight] of FULL_FILES) {
      if (!(await AppFonts._loadOne(file, weight))) {
        log(`[AppFonts] 全量字重首次失败，2s 后重试：${file}`);
        await delay(2000);
        if (!(await AppFonts._loadOne(file, weight))) {
          log(`[AppFonts] 全量字重最终失败（该字重退化为合成粗体）：${file}`);
        }
      }
      await delay(250);
    }
    log('[AppFonts] 全量字体后台加载流程结束');
  }

  /** Tests only. */
  static resetForTest(): void {
    AppFonts.subsetLoaded = false;
    AppFonts.fullStarted = false;
  }
}
