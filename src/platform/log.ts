import { clock } from './clock';

/** Tag of the log line written for errors thrown while rendering a view. */
export const VIEW_ERROR_TAG = 'ReactError';

const ALWAYS = new Set(['Uncaught', 'Error', VIEW_ERROR_TAG, 'APP']);
const BUSY = new Set(['Frame', 'Probe', 'Pool', 'FeedPlayer', 'Feed', 'watch', 'WD', 'Speed']);
const PROBLEM_WORDS = [
  '错误',
  '失败',
  '异常',
  '超时',
  '崩溃',
  '降档',
  '档位',
  'Error',
  'error=',
  'Exception',
  '⚠',
  '✖',
];
const TAG_RE = /^\s*\[([^\]\n]{1,24})\]\s?/;
const REPEAT_NOTICE = '              ↳ 上一行已重复 ';

function buildOnly(): Set<string> {
  let text = '';
  try {
    text = String(import.meta.env?.VITE_LOG_ONLY ?? '');
  } catch {
    text = '';
  }
  return new Set(
    text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
}

function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

/**
 * The process's diagnostic print. Every line of the app goes through `log()`:
 * it is tagged, time-stamped, filtered (busy playback tags stay quiet unless
 * they report a problem) and runs of identical lines are folded.
 */
export class Log {
  static _only: Set<string> = buildOnly();
  static _raw: (line: string) => void = (line) => console.log(line);
  private static _last: string | null = null;
  private static _count = 0;
  private static _installed = false;

  static get _filtering(): boolean {
    return Log._only.size > 0;
  }

  static get installed(): boolean {
    return Log._installed;
  }

  /** Makes `log` the process's print; only the first call counts. */
  static install(): void {
    if (Log._installed) return;
    Log._installed = true;
  }

  static _print(text: string | null | undefined, _wrapWidth?: number): void {
    if (text == null) return;
    const [tag, message] = Log._split(text);
    Log._emit(tag, message);
  }

  static _split(text: string): [string, string] {
    const m = TAG_RE.exec(text);
    if (!m) return ['APP', text];
    return [m[1], text.slice(m[0].length)];
  }

  static _looksLikeProblem(message: string): boolean {
    for (const w of PROBLEM_WORDS) if (message.includes(w)) return true;
    return false;
  }

  static _emit(tag: string, message: string): void {
    if (!Log._only.has(tag) && !ALWAYS.has(tag)) {
      const busy = Log._filtering || BUSY.has(tag);
      if (busy && !(message.startsWith('⚠') || message.startsWith('✖') || Log._looksLikeProblem(message))) {
        return;
      }
    }
    const d = clock.date();
    const stamp = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
    // A failure text may quote a server's answer: no line goes out with a secret in it.
    Log._dedup(`${stamp} [${tag}] ${maskSecrets(message)}`);
  }

  static _dedup(line: string): void {
    if (line === Log._last) {
      Log._count++;
      if (Log._count % 10 === 0) Log._raw(`${REPEAT_NOTICE}${Log._count} 次`);
      return;
    }
    Log._last = line;
    Log._count = 1;
    Log._raw(line);
  }

  /** Tests only. */
  static resetForTest(): void {
    Log._only = buildOnly();
    Log._last = null;
    Log._count = 0;
    Log._installed = false;
  }
}

/** The app's diagnostic print (tag the text with a leading "[Tag] "). */
export function log(text: string | null | undefined): void {
  Log._print(text);
}

const SECRET_KEYS =
  'token|access_token|refresh_token|password|old_password|new_password|pwd|code|sms_code|dev_code|secret|authorization';
// In free text a bare "code" is far more often a status than an SMS code, and "Authorization" is the Bearer rule's.
const TEXT_SECRET_KEYS =
  'token|access_token|refresh_token|password|old_password|new_password|pwd|sms_code|dev_code|secret';
const SECRET_JSON_RE = new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const SECRET_QUERY_RE = new RegExp(`([?&](?:${SECRET_KEYS})=)[^&#\\s]*`, 'gi');
const BEARER_RE = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const SECRET_TEXT_RE = new RegExp(
  `(\\b(?:${TEXT_SECRET_KEYS})\\s*[=:]\\s*)(?:"[^"]*"|'[^']*'|[^\\s&;,"'<>]+)`,
  'gi',
);
/** Shorter values would mask ordinary words. */
const MIN_SECRET_LENGTH = 8;

const secretSources: (() => string | null | undefined)[] = [];

/**
 * Registers a secret whose value is known at run time (the signed-in token):
 * wherever the value appears in a log line it is masked.
 */
export function addLogSecret(source: () => string | null | undefined): void {
  secretSources.push(source);
}

function maskKnownValues(text: string): string {
  let out = text;
  for (const source of secretSources) {
    const v = source();
    if (v != null && v.length >= MIN_SECRET_LENGTH && out.includes(v)) out = out.split(v).join('***');
  }
  return out;
}

/** Masks tokens, passwords and SMS codes in a text that is about to be logged. */
export function maskSecrets(text: string): string {
  return maskKnownValues(text)
    .replace(SECRET_JSON_RE, '$1"***"')
    .replace(SECRET_QUERY_RE, '$1***')
    .replace(BEARER_RE, '$1***')
    .replace(SECRET_TEXT_RE, '$1***');
}

/** A URL fit for the log: without its query and fragment. */
export function safeUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
