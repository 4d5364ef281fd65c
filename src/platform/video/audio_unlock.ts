import { ValueNotifier } from '../change_notifier';

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

interface UserActivationLike {
  readonly hasBeenActive: boolean;
}

function userActivation(): UserActivationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
}

/**
 * The one app-wide "audio unlocked" state. Browsers refuse sound before a user
 * gesture, so players stay muted until the first pointer-down (or, where the
 * browser only counts the gesture once it ends, its pointer-up / tap).
 */
export class AudioUnlock {
  private static _instance: AudioUnlock | null = null;
  static get instance(): AudioUnlock {
    return (AudioUnlock._instance ??= new AudioUnlock(typeof window !== 'undefined' ? window : null));
  }
  static resetForTest(unlocked = false): AudioUnlock {
    AudioUnlock._instance?._stop();
    const a = new AudioUnlock(null);
    a.state.value = unlocked;
    AudioUnlock._instance = a;
    return a;
  }

  readonly state = new ValueNotifier<boolean>(false);
  private _target: EventTarget | null = null;
  private readonly _onGesture = () => {
    // On touch, Chromium grants activation at the end of the tap, not at pointer-down.
    const ua = userActivation();
    if (ua && !ua.hasBeenActive) return;
    this.state.value = true;
    this._stop();
  };

  private constructor(target: EventTarget | null) {
    if (!target) return;
    // A gesture made before the first player existed still counts.
    if (userActivation()?.hasBeenActive) {
      this.state.value = true;
      return;
    }
    this.listenOn(target);
  }

  get unlocked(): boolean {
    return this.state.value;
  }

  /** Watches `target` for the first gesture (the window by default). */
  listenOn(target: EventTarget): void {
    this._stop();
    if (this.state.value) return;
    this._target = target;
    for (const t of GESTURES) target.addEventListener(t, this._onGesture, { capture: true, passive: true });
  }

  private _stop(): void {
    const t = this._target;
    if (!t) return;
    this._target = null;
    for (const g of GESTURES) t.removeEventListener(g, this._onGesture, { capture: true });
  }
}
