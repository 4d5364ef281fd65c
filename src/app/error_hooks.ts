/*
 * Sends a window's uncaught errors and unhandled rejections to the log, with describe turning
 * whatever was thrown into a text and a stack. A module-wide flag lets the listeners be added
 * once, whichever window is passed.
 */
import { log } from '../platform/log';

function describe(e: unknown): [string, string] {
  if (e instanceof Error) return [String(e), e.stack ?? ''];
  return [String(e), ''];
}

let _installed = false;

/** Uncaught errors and unhandled rejections: one "[Uncaught]" line each, and the app goes on. */
export function installErrorHooks(target: Window = window): void {
  if (_installed) return;
  _installed = true;
  target.addEventListener('error', (ev: ErrorEvent) => {
    // An error event can come without an error object, and then its message is logged with an
    // empty stack.
    const [text, stack] = describe(ev.error ?? ev.message);
    log(`[Uncaught] ${text}\n${stack}`);
    ev.preventDefault();
  });
  target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const [text, stack] = describe(ev.reason);
    log(`[Uncaught] ${text}\n${stack}`);
    ev.preventDefault();
  });
}

/** Tests only. */
export function resetErrorHooksForTest(): void {
  _installed = false;
}
