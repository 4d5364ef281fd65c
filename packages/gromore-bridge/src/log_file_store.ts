/**
 * The plugin's file log. There is no file log on this platform, but switching it
 * still waits for the queued writes, so that a switch never races a write.
 */
export class GromoreLogFileStore {
  private static _queue: Promise<void> = Promise.resolve();
  private static _enabled = false;

  static get enabled(): boolean {
    return GromoreLogFileStore._enabled;
  }

  static enqueue(task: () => void | Promise<void>): Promise<void> {
    const next = GromoreLogFileStore._queue.then(task).catch(() => {});
    GromoreLogFileStore._queue = next;
    return next;
  }

  static async configure(enabled: boolean): Promise<void> {
    await GromoreLogFileStore._queue;
    GromoreLogFileStore._enabled = enabled;
  }

  static resetForTest(): void {
    GromoreLogFileStore._queue = Promise.resolve();
    GromoreLogFileStore._enabled = false;
  }
}
