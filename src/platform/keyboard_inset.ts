import { useSyncExternalStore } from 'react';

/**
 * How much of the layout viewport the on-screen keyboard covers, from the
 * visual viewport (0 where there is none or it is closed).
 */
export class KeyboardInset {
  private static _instance: KeyboardInset | null = null;
  static get instance(): KeyboardInset {
    return (KeyboardInset._instance ??= new KeyboardInset(typeof window !== 'undefined' ? window : null));
  }
  static resetForTest(): void {
    KeyboardInset._instance?._stop();
    KeyboardInset._instance = null;
  }

  private _value = 0;
  private readonly _listeners = new Set<() => void>();
  private _stop: () => void = () => {};

  private constructor(private readonly _win: Window | null) {}

  get value(): number {
    return this._value;
  }

  subscribe(l: () => void): () => void {
    if (this._listeners.size === 0) this._start();
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _measure(): number {
    const w = this._win;
    const vv = w?.visualViewport;
    if (!w || !vv) return 0;
    const covered = w.innerHeight - (vv.height + vv.offsetTop);
    // Small differences are browser chrome sliding, not a keyboard.
    return covered > 60 ? Math.round(covered) : 0;
  }

  private _start(): void {
    const vv = this._win?.visualViewport;
    this._value = this._measure();
    if (!vv) return;
    const update = () => {
      const v = this._measure();
      if (v === this._value) return;
      this._value = v;
      for (const l of [...this._listeners]) l();
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    this._stop = () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      this._stop = () => {};
    };
  }
}

// One subscribe function for every view: a new one each render would make React subscribe again,
// and a first subscription measures the viewport (a forced layout in the middle of a commit).
const subscribeInset = (cb: () => void) => KeyboardInset.instance.subscribe(cb);
const insetNow = () => KeyboardInset.instance.value;

/** The keyboard's inset at the bottom of the screen, followed while the calling view is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeInset, insetNow, () => 0);
}
