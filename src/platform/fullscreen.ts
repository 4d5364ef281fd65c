import { ChangeNotifier } from './change_notifier';
import { log } from './log';

/** Which way a full-screen player wants the screen: turned, upright, or as it is. */
export type OrientationLock = 'landscape' | 'portrait' | 'none';

/** The parts of the browser that full screen and orientation use; tests hand in fakes. */
export interface FullscreenHost {
  /** The element that goes full screen: the app root, so dialogs and toasts stay visible. */
  root(): Element | null;
  fullscreenElement(): Element | null;
  requestFullscreen(el: Element): Promise<void>;
  exitFullscreen(): Promise<void>;
  lockOrientation(lock: 'landscape' | 'portrait'): Promise<void>;
  unlockOrientation(): void;
  /** The viewport is taller than wide. */
  viewportPortrait(): boolean;
  /** Calls back on full-screen and viewport changes; returns the stop. */
  listen(cb: (kind: 'fullscreen' | 'resize') => void): () => void;
}

type LockableOrientation = ScreenOrientation & {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
};

/** The browser's full screen; `root` gives the element to show full screen (the app root by default). */
export function browserFullscreenHost(
  root: () => Element | null = () => document.getElementById('root') ?? document.documentElement,
): FullscreenHost {
  return {
    root,
    fullscreenElement: () => document.fullscreenElement ?? null,
    requestFullscreen: (el) =>
      typeof el.requestFullscreen === 'function'
        ? el.requestFullscreen({ navigationUI: 'hide' })
        : Promise.reject(new Error('no full screen')),
    exitFullscreen: () =>
      document.fullscreenElement && typeof document.exitFullscreen === 'function'
        ? document.exitFullscreen()
        : Promise.resolve(),
    lockOrientation: (lock) => {
      const o = screen.orientation as LockableOrientation | undefined;
      return typeof o?.lock === 'function' ? o.lock(lock) : Promise.reject(new Error('no orientation lock'));
    },
    unlockOrientation: () => {
      const o = screen.orientation as LockableOrientation | undefined;
      if (typeof o?.unlock === 'function') o.unlock();
    },
    viewportPortrait: () => window.innerHeight > window.innerWidth,
    listen: (cb) => {
      const fs = () => cb('fullscreen');
      const rs = () => cb('resize');
      document.addEventListener('fullscreenchange', fs);
      window.addEventListener('resize', rs);
      return () => {
        document.removeEventListener('fullscreenchange', fs);
        window.removeEventListener('resize', rs);
      };
    },
  };
}

/**
 * Full screen and orientation for the players. Entering asks the browser for
 * full screen of the app root and then for the orientation lock, each failure
 * ignored (no user activation, desktop, iPhone): a landscape session whose
 * viewport stays portrait is `rotated`, and its layer turns itself by CSS.
 * When the browser leaves full screen by itself (Esc, system back) the
 * session's owner is told through `onSystemExit`, so it leaves too.
 */
export class FullscreenSession extends ChangeNotifier {
  private static _instance: FullscreenSession | null = null;
  static get instance(): FullscreenSession {
    return (FullscreenSession._instance ??= new FullscreenSession(browserFullscreenHost()));
  }
  static resetForTest(instance: FullscreenSession | null = null): void {
    FullscreenSession._instance?._stop?.();
    FullscreenSession._instance = instance;
  }

  private _lock: OrientationLock | null = null;
  private _ownFullscreen = false;
  private _rotated = false;
  private _onExit: (() => void) | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly host: FullscreenHost) {
    super();
  }

  /** A session is open. */
  get active(): boolean {
    return this._lock != null;
  }
  /** The layer must turn itself: landscape wanted while the viewport stays portrait. */
  get rotated(): boolean {
    return this._rotated;
  }

  /**
   * Opens a session; call it straight from the tap (no wait before it), the
   * browser grants full screen only with the tap's user activation.
   * `onSystemExit` runs when the browser ends full screen by itself.
   */
  async enter(lock: OrientationLock, onSystemExit?: () => void): Promise<void> {
    this._lock = lock;
    this._onExit = onSystemExit ?? null;
    this._stop ??= this.host.listen((k) => this._onHostChange(k));
    this._updateRotated();
    const root = this.host.root();
    if (root && this.host.fullscreenElement() == null) {
      try {
        await this.host.requestFullscreen(root);
        this._ownFullscreen = true;
      } catch (e) {
        log(`[Fullscreen] 全屏请求未获准：${String(e)}`);
      }
    }
    if (this._lock !== lock) return;
    if (lock !== 'none') {
      try {
        await this.host.lockOrientation(lock);
      } catch (e) {
        log(`[Fullscreen] 方向锁定未获准：${String(e)}`);
      }
    }
    this._updateRotated();
  }

  /** Ends the session: unlocks the orientation and leaves full screen. */
  async exit(): Promise<void> {
    if (this._lock == null) return;
    this._lock = null;
    this._onExit = null;
    this._stop?.();
    this._stop = null;
    try {
      this.host.unlockOrientation();
    } catch {
      // Nothing was locked.
    }
    const own = this._ownFullscreen;
    this._ownFullscreen = false;
    this._updateRotated();
    if (own && this.host.fullscreenElement() != null) {
      try {
        await this.host.exitFullscreen();
      } catch (e) {
        log(`[Fullscreen] 退出全屏失败：${String(e)}`);
      }
    }
  }

  private _onHostChange(kind: 'fullscreen' | 'resize'): void {
    if (kind === 'fullscreen' && this._ownFullscreen && this.host.fullscreenElement() == null) {
      // The browser left full screen by itself: the session's owner leaves as well.
      this._ownFullscreen = false;
      const cb = this._onExit;
      void this.exit();
      cb?.();
      return;
    }
    this._updateRotated();
  }

  private _updateRotated(): void {
    const r = this._lock === 'landscape' && this.host.viewportPortrait();
    if (r === this._rotated) return;
    this._rotated = r;
    this.notifyListeners();
  }
}
