import { ChangeNotifier } from './change_notifier';

/** "resumed" while the page is visible; "hidden" once it left the foreground (hidden tab, pagehide). */
export type LifecycleState = 'resumed' | 'hidden';

export type LifecycleObserver = (state: LifecycleState) => void;

/**
 * The app lifecycle, from visibilitychange, pagehide and pageshow. Observers hear
 * every change of state; listeners of the notifier are told as well.
 */
export class AppLifecycle extends ChangeNotifier {
  private static _instance: AppLifecycle | null = null;
  static get instance(): AppLifecycle {
    return (AppLifecycle._instance ??= new AppLifecycle(typeof document !== 'undefined' ? document : null));
  }
  /** Tests only: drops the instance and its document listeners. */
  static resetForTest(): void {
    AppLifecycle._instance?._detach();
    AppLifecycle._instance = null;
  }

  private _state: LifecycleState;
  private readonly _observers: LifecycleObserver[] = [];
  private readonly _detachers: (() => void)[] = [];

  constructor(private readonly doc: Document | null) {
    super();
    this._state = doc && doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    if (!doc) return;
    const onVisibility = () => this._set(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = () => this._set('hidden');
    const onPageShow = () => {
      if (doc.visibilityState !== 'hidden') this._set('resumed');
    };
    const win = doc.defaultView;
    doc.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    this._detachers.push(
      () => doc.removeEventListener('visibilitychange', onVisibility),
      () => win?.removeEventListener('pagehide', onPageHide),
      () => win?.removeEventListener('pageshow', onPageShow),
    );
  }

  get state(): LifecycleState {
    return this._state;
  }

  get isResumed(): boolean {
    return this._state === 'resumed';
  }

  /** Returns the function that stops observing. */
  observe(o: LifecycleObserver): () => void {
    this._observers.push(o);
    return () => {
      const i = this._observers.indexOf(o);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  /** Tests only: as if the page had become visible or hidden. */
  emitForTest(state: LifecycleState): void {
    this._set(state);
  }

  private _set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this._observers]) o(state);
    this.notifyListeners();
  }

  private _detach(): void {
    for (const d of this._detachers) d();
    this._detachers.length = 0;
  }
}
