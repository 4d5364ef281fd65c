import { type ChannelMap, textOrNull, parseInt10 } from './codec';
import { GromoreLogFileStore } from './log_file_store';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** One native log line. */
export class LogEvent {
  constructor(
    readonly level: LogLevel,
    readonly source: string,
    readonly message: string | null,
    readonly tag: string | null,
    readonly time: Date,
  ) {}

  /** Unknown levels read as "info"; a missing time stamp means now. */
  static fromMap(m: ChannelMap, now: () => number = Date.now): LogEvent {
    const levelText = textOrNull(m.level) ?? 'info';
    const level = (LEVELS as readonly string[]).includes(levelText) ? (levelText as LogLevel) : 'info';
    const ms = parseInt10(m.timestamp);
    return new LogEvent(
      level,
      textOrNull(m.source) ?? 'native',
      textOrNull(m.message),
      textOrNull(m.tag),
      new Date(ms ?? now()),
    );
  }
}

/** Where the package's own diagnostics go; the app installs its log here. */
export type GromoreLogSink = (line: string) => void;

let sink: GromoreLogSink = () => {};

/** Installs the app's print for the package's diagnostics (transport choice, dropped events); lines come untagged. */
export function setGromoreLogSink(s: GromoreLogSink | null): void {
  sink = s ?? (() => {});
}

/** A diagnostic the app should always see, whatever the plugin's log switch says. */
export function gromoreDiagnostic(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must not break the ads.
  }
}

/** The plugin's own verbose log (off in this app). */
export class GromoreLogger {
  static readonly source = 'plugin';
  private static _enabled = false;

  static get enabled(): boolean {
    return GromoreLogger._enabled;
  }

  static setEnabled(enabled: boolean): void {
    GromoreLogger._enabled = enabled;
  }

  static async setLogFileEnabled(enabled: boolean): Promise<void> {
    await GromoreLogFileStore.configure(enabled);
  }

  static debug(message: string): void {
    if (GromoreLogger._enabled) gromoreDiagnostic(`${message}`);
  }

  static resetForTest(): void {
    GromoreLogger._enabled = false;
  }
}
