import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock';
import { maskSecrets } from '../../platform/log';
import { useValue, ValueNotifier } from '../../platform/change_notifier';
import type { ViewContext } from '../../platform/navigator';
import './common_views.css';

const SHOW_MS = 1500;
const OUT_MS = 200;

class ToastHandle {
  private static _next = 1;
  readonly id = ToastHandle._next++;
  /** A held toast stays until this turns true (then fades out as usual). */
  readonly released: ValueNotifier<boolean>;
  constructor(
    readonly message: string,
    readonly held = false,
  ) {
    this.released = new ValueNotifier(!held);
  }

  /** Takes the toast off the screen now, without its fade-out. */
  removeNow(): void {
    if (AppToast._active.value === this) AppToast._active.value = null;
  }
}

let _hosts = 0;

/** The one transient message of the app: a dark capsule in the middle of the screen for 1.5 s. */
export class AppToast {
  static readonly _active = new ValueNotifier<ToastHandle | null>(null);

  /**
   * Shows the message (trimmed; a blank one shows nothing). A toast already on
   * screen goes at once. Without a toast host (no app shell) it is dropped.
   * Accepts the caller's view context first, or just the message.
   */
  static show(ctxOrMessage: ViewContext | string | null | undefined, message?: string): void {
    const text = toastText(ctxOrMessage, message);
    if (text === '' || _hosts === 0) return;
    AppToast._active.value?.removeNow();
    AppToast._active.value = new ToastHandle(text);
  }

  /**
   * Shows the message until the returned release is called (then it fades out at once) or another toast
   * replaces it: the word of a flow that is still under way.
   */
  static hold(ctxOrMessage: ViewContext | string | null | undefined, message?: string): () => void {
    const text = toastText(ctxOrMessage, message);
    if (text === '' || _hosts === 0) return () => undefined;
    AppToast._active.value?.removeNow();
    const h = new ToastHandle(text, true);
    AppToast._active.value = h;
    return () => {
      h.released.value = true;
    };
  }

  /** The message on screen, if any. */
  static get current(): string | null {
    return AppToast._active.value?.message ?? null;
  }

  /** Tests only. */
  static resetForTest(): void {
    AppToast._active.value = null;
  }
}

function ToastView({ handle }: { handle: ToastHandle }) {
  const [phase, setPhase] = useState<'start' | 'in' | 'out'>('start');
  const released = useValue(handle.released);
  useEffect(() => {
    const raf = clock.setTimeout(() => setPhase('in'), 16);
    return () => clock.clearTimeout(raf);
  }, []);
  useEffect(() => {
    if (!released) return;
    // A held toast has been up for the whole wait: it goes as soon as it is released.
    const hide = clock.setTimeout(() => setPhase('out'), handle.held ? 0 : SHOW_MS);
    return () => clock.clearTimeout(hide);
  }, [released, handle]);
  useEffect(() => {
    if (phase !== 'out') return;
    const h = clock.setTimeout(() => handle.removeNow(), OUT_MS);
    return () => clock.clearTimeout(h);
  }, [phase, handle]);
  return (
    <div
      className={`rn-toast${phase === 'in' ? ' rn-in' : phase === 'out' ? ' rn-out' : ''}`}
      role="status"
      data-testid="toast"
    >
      {handle.message}
    </div>
  );
}

/** The layer toasts appear in; the app shell puts one above its navigator. */
export function ToastHost() {
  const active = useValue(AppToast._active);
  useEffect(() => {
    _hosts++;
    return () => {
      _hosts--;
      // A shell replaced by a new one (a theme switch) hands its toast over to the new host.
      queueMicrotask(() => {
        if (_hosts === 0) AppToast._active.value = null;
      });
    };
  }, []);
  return <div className="rn-toast-layer">{active && <ToastView key={active.id} handle={active} />}</div>;
}

/** The text a toast shows: trimmed, and a token or password a server echoed masked as in the log. */
function toastText(ctxOrMessage: ViewContext | string | null | undefined, message?: string): string {
  return maskSecrets((typeof ctxOrMessage === 'string' ? ctxOrMessage : (message ?? '')).trim());
}
