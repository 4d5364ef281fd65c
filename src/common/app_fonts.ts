import { log } from '../platform/log';
import { assetUrl } from '../platform/assets';
import { delay, withTimeout } from '../platform/clock';
import { fontLoader, setDocumentFontFamily } from '../platform/fonts';

const FAMILY = 'AlibabaPuHuiTi3';
const FOLDER = 'assets/fonts';
const SUBSET_FILE = 'AlibabaPuHuiTi-3-55-Regular.subset.ttf';
/** The app's characters that the first screens do not show, loaded right after the subset. */
const REST_FILE = 'AlibabaPuHuiTi-3-55-Regular.rest.ttf';
/** The full weights, in their order; each is cut into Unicode blocks that `SLICES_CSS` names. */
const FULL_FILES: readonly string[] = [
  'AlibabaPuHuiTi-3-55-Regular.full',
  'AlibabaPuHuiTi-3-75-SemiBold.full',
  'AlibabaPuHuiTi-3-85-Bold.full',
  'AlibabaPuHuiTi-3-65-Medium.full',
  'AlibabaPuHuiTi-3-115-Black.full',
];
const SLICES_CSS = 'slices.css';
const SUBSET_TIMEOUT_MS = 20_000;
/** The full weights wait for the first video frame, so they never share the link with the first clip… */
/** …but at most this long after the start-up asked for them (a start that shows no video). */
export const FULL_FONTS_LATEST_MS = 5_000;
/**
 * Adding the full faces lays out every text again (a few hundred ms on a slow phone): it waits for
 * a pause in the user's scrolling, so a fling does not stall on it…
 */
export const FULL_FONTS_QUIET_MS = 400;
/** …but not forever. */
export const FULL_FONTS_QUIET_LATEST_MS = 15_000;

/** Text when the app font is not there: the platform's own fonts. */
export const SYSTEM_FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Heiti SC", sans-serif';

function errText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The app font: a small subset of the first screens' characters before the first frame, the rest of
 * the app's characters right after, the full weights in slices that load as texts need them.
 */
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

  /**
   * Loads the subset (at most 20 s); a failure leaves the platform font for the whole run. Once it
   * is there the rest of the app's characters follow in the background.
   */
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
      return;
    }
    setDocumentFontFamily(AppFonts.cssFamily);
    void fontLoader()
      .load(FAMILY, assetUrl(`${FOLDER}/subset/${REST_FILE}`), '400')
      .then(
        () => log('[AppFonts] 其余界面字体已就绪'),
        (e: unknown) => log(`[AppFonts] 其余界面字体加载失败（这些文字等全量字重）：${errText(e)}`),
      );
  }

  /**
   * Once per process, registers the full weights' slices after the first video frame (at the
   * latest `FULL_FONTS_LATEST_MS` after the call); the browser then fetches only the slices that
   * texts need. Never fails.
   */
  static loadFullInBackground(): void {
    if (AppFonts.fullStarted) return;
    AppFonts.fullStarted = true;
    void AppFonts._loadFull();
  }

  private static async _loadFull(): Promise<void> {
    const loader = fontLoader();
    await Promise.race([loader.firstVideoFrame(), delay(FULL_FONTS_LATEST_MS)]);
    await loader.userQuiet(FULL_FONTS_QUIET_MS, FULL_FONTS_QUIET_LATEST_MS);
    const css = assetUrl(`${FOLDER}/full/${SLICES_CSS}`);
    loader.onFaceError((face) => log(`[AppFonts] 全量字重分片加载出错：${face}`));
    let ok = false;
    for (let attempt = 1; attempt <= 2 && !ok; attempt++) {
      try {
        await loader.addFaces(css);
        ok = true;
      } catch (e) {
        log(`[AppFonts] 全量字重登记出错：${SLICES_CSS} → ${errText(e)}`);
        if (attempt === 1) {
          log(`[AppFonts] 全量字重首次失败，2s 后重试：${SLICES_CSS}`);
          await delay(2000);
        } else {
          log(`[AppFonts] 全量字重最终失败（该字重退化为合成粗体）：${SLICES_CSS}`);
        }
      }
    }
    if (ok) for (const file of FULL_FILES) log(`[AppFonts] 全量字重已登记（按需分片）：${file}`);
    log('[AppFonts] 全量字体后台加载流程结束');
  }

  /** Tests only. */
  static resetForTest(): void {
    AppFonts.subsetLoaded = false;
    AppFonts.fullStarted = false;
  }
}
