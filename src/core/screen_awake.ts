import { log } from '../platform/log';
import { MethodChannel, SCREEN_AWAKE_CHANNEL } from '../platform/channels';

const channel = new MethodChannel(SCREEN_AWAKE_CHANNEL);

/** Keeps the screen on while any holder (a playing player) wants it. */
export class ScreenAwake {
  static _holders = new Set<object>();
  /** The last state pushed to the platform; none before the first change. */
  static _pushed: boolean | null = null;

  static acquire(holder: object): void {
    if (ScreenAwake._holders.has(holder)) return;
    ScreenAwake._holders.add(holder);
    ScreenAwake._sync();
  }

  static release(holder: object): void {
    if (!ScreenAwake._holders.delete(holder)) return;
    ScreenAwake._sync();
  }

  static get holderCount(): number {
    return ScreenAwake._holders.size;
  }

  static _sync(): void {
    const on = ScreenAwake._holders.size > 0;
    if (on === ScreenAwake._pushed) return;
    // Recorded before the call, so quick changes never push the same state twice.
    ScreenAwake._pushed = on;
    log(`[ScreenAwake] ${on ? '开（禁止息屏）' : '关（恢复息屏）'}·持有者=${ScreenAwake._holders.size}`);
    channel.invokeMethod('set', { on }).catch(() => {});
  }

  static resetForTest(): void {
    ScreenAwake._holders = new Set();
    ScreenAwake._pushed = null;
  }
}
