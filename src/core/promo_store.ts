import { clipboard } from '../platform/clipboard';
import { launchAddress, launchParams } from '../platform/launch_address';
import { prefs } from '../platform/preferences';
import { isMap, textOf, type JsonMap } from './json';
import { log } from '../platform/log';

const KEY_PID = 'promo_pid';
const KEY_CHANNEL = 'promo_channel';
const KEY_CLIPBOARD_CHECKED = 'promo_clipboard_checked';

/** The service keeps user ids in a signed 64-bit column; nothing above it names a user. */
export const MAX_INVITER_ID = 9223372036854775807n;

// 1 to 18 digits that are not the start of a longer number: a longer run is no id, and
// taking its first 18 digits would credit somebody else.
const PID_RE = /pid\s*[=:：]?\s*(\d{1,18})(?!\d)/i;

/**
 * An inviter id as canonical decimal text ("88"), between 1 and `MAX_INVITER_ID`.
 * Ids can pass 2^53, so they never go through a JavaScript number.
 */
export type InviterId = string;

/** A whole number written as text (blanks around, a sign and leading zeros allowed), kept exact. */
function wholeFromText(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return BigInt(t);
}

/** An inviter id from any value: a number, a bigint or decimal text; none when not a valid id. */
export function inviterIdOf(v: unknown): InviterId | null {
  let n: bigint | null = null;
  if (typeof v === 'bigint') n = v;
  else if (typeof v === 'number') n = Number.isSafeInteger(v) ? BigInt(v) : null;
  else if (typeof v === 'string') n = wholeFromText(v);
  if (n == null || n < 1n || n > MAX_INVITER_ID) return null;
  return n.toString();
}

/** A drama id from a value read as the inviter id is; none when not a whole number of 1 or more. */
function dramaIdOf(v: unknown): number | null {
  const n = typeof v === 'string' ? wholeFromText(v) : null;
  if (n == null || n < 1n || n > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(n);
}

const JSON_NUMBER_RE = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Decodes JSON with every number turned into the text it was written as, so that
 * long ids keep their digits and 12.0 stays distinguishable from 12.
 */
export function decodeJsonNumbersAsText(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[-+.\deE]/.test(text[j])) j++;
      const token = text.slice(i, j);
      // Anything that is not a JSON number stays as it was, so the decode fails as it should.
      out += JSON_NUMBER_RE.test(token) ? `"${token}"` : token;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return JSON.parse(out);
}

/** A referral parsed from a clipboard text or the launch address. */
export interface PromoFields {
  readonly pid: InviterId | null;
  readonly channel: string | null;
  readonly playlet: number | null;
}

/** The referral attribution: inviter id, channel code and a shared drama waiting for its dialog. */
export class PromoStore {
  private static _instance: PromoStore | null = null;
  static get instance(): PromoStore {
    return (PromoStore._instance ??= new PromoStore());
  }
  static resetForTest(): void {
    PromoStore._instance = null;
  }

  pid: InviterId | null = null;
  channel: string | null = null;
  playlet: number | null = null;
  clipboardTried = false;
  /** The launch address was consulted during this run. */
  launchTried = false;

  async load(): Promise<void> {
    try {
      const p = prefs();
      const stored = inviterIdOf(p.getInt(KEY_PID) ?? p.getString(KEY_PID));
      if (stored != null) this.pid = stored;
      const ch = p.getString(KEY_CHANNEL);
      if (ch != null && ch !== '') this.channel = ch;
    } catch (e) {
      log(`[推广] 归属读取失败：${String(e)}`);
    }
  }

  async save(id: unknown): Promise<void> {
    const pid = inviterIdOf(id);
    if (pid == null) return;
    this.pid = pid;
    try {
      const n = BigInt(pid);
      // Stored as an integer; an id past 2^53 is kept as its text so no digit is lost.
      if (n <= BigInt(Number.MAX_SAFE_INTEGER)) prefs().setInt(KEY_PID, Number(n));
      else prefs().setString(KEY_PID, pid);
    } catch (e) {
      log(`[推广] 邀请关系落盘失败：${String(e)}`);
    }
  }

  async saveChannel(text: string): Promise<void> {
    const ch = text.trim();
    if (ch === '') return;
    this.channel = ch;
    try {
      prefs().setString(KEY_CHANNEL, ch);
    } catch (e) {
      log(`[推广] 渠道码落盘失败：${String(e)}`);
    }
  }

  async clear(): Promise<void> {
    this.pid = null;
    this.channel = null;
    try {
      prefs().remove(KEY_PID);
      prefs().remove(KEY_CHANNEL);
    } catch (e) {
      log(`[推广] 归属清除失败：${String(e)}`);
    }
  }

  takePlaylet(): number | null {
    const id = this.playlet;
    this.playlet = null;
    return id;
  }

  /** The one clipboard read of an installation, right before its first account is made. */
  async captureOnceForNewUser(): Promise<void> {
    await this.captureFromLaunchAddress();
    if (this.clipboardTried) return;
    let checked = false;
    try {
      checked = prefs().getBool(KEY_CLIPBOARD_CHECKED) === true;
    } catch {
      // An unreadable store reads the clipboard anyway, once per run.
    }
    if (checked) {
      this.clipboardTried = true;
      return;
    }
    try {
      prefs().setBool(KEY_CLIPBOARD_CHECKED, true);
    } catch {
      // Not marked: the next start tries again, which is harmless.
    }
    this.clipboardTried = true;
    await this.captureFromClipboard();
  }

  async captureFromClipboard(): Promise<void> {
    try {
      if (this.pid != null && this.channel != null && this.playlet == null) return;
      const text = await clipboard().readText();
      if (text == null || text === '') return;
      await this._take(PromoStore.parseFields(text));
    } catch (e) {
      log(`[推广] 归属识别失败（忽略）：${String(e)}`);
    }
  }

  /**
   * A shared link reaches a browser as its address ("?pid=…&channel=…&playlet=…",
   * in the query or after the hash); read once per run, under the clipboard's rules.
   */
  async captureFromLaunchAddress(): Promise<void> {
    if (this.launchTried) return;
    this.launchTried = true;
    try {
      const params = launchParams();
      const m: JsonMap = {};
      for (const k of ['pid', 'manager', 'channel', 'playlet']) {
        const v = params.get(k);
        if (v !== undefined) m[k] = v;
      }
      // A shared drama link names the drama in its route ("#/play/12" or "#/play/12/3").
      const fromRoute = PromoStore.dramaOfFragment(launchAddress());
      if (m.playlet === undefined && fromRoute != null) m.playlet = fromRoute;
      if (Object.keys(m).length === 0) return;
      await this._take(PromoStore._fromMap(m));
    } catch (e) {
      log(`[推广] 归属识别失败（忽略）：${String(e)}`);
    }
  }

  private async _take(f: PromoFields): Promise<void> {
    if (f.channel != null && this.channel == null) {
      await this.saveChannel(f.channel);
      log(`[推广] 已识别渠道码：${f.channel}`);
    }
    if (f.pid != null && this.pid == null) {
      await this.save(f.pid);
      log(`[推广] 已识别邀请人：${f.pid}`);
    }
    if (f.playlet != null) {
      this.playlet = f.playlet;
      log(`[推广] 分享短剧 id：${f.playlet}（web 将直接进入该剧分集播放页）`);
    }
  }

  /** A clipboard text: a JSON object with "channel", "pid"/"manager" and "playlet", else only a pid pattern. */
  static parseFields(text: string): PromoFields {
    const t = text.trim();
    if (t.startsWith('{')) {
      let decoded: unknown = null;
      try {
        decoded = decodeJsonNumbersAsText(t);
      } catch {
        decoded = null;
      }
      if (isMap(decoded)) return PromoStore._fromMap(decoded);
    }
    return { pid: PromoStore.parsePid(text), channel: null, playlet: null };
  }

  /** Numbers in `m` are the texts they were written as (see `decodeJsonNumbersAsText`). */
  static _fromMap(m: JsonMap): PromoFields {
    const rawChannel = m.channel;
    const channel = rawChannel === undefined || rawChannel === null ? '' : textOf(rawChannel).trim();
    const pidValue = m.pid === undefined || m.pid === null ? m.manager : m.pid;
    return {
      pid: typeof pidValue === 'string' ? inviterIdOf(pidValue) : null,
      channel: channel === '' ? null : channel,
      playlet: dramaIdOf(m.playlet),
    };
  }

  /** The drama id of a "#/play/<id>" or "#/play/<id>/<n>" fragment; films are not offered. */
  static dramaOfFragment(address: string): string | null {
    const i = address.indexOf('#');
    if (i < 0) return null;
    const m = /^#\/play\/(\d{1,16})(?:\/\d+)?\/?(?:[?].*)?$/.exec(address.slice(i));
    return m ? m[1] : null;
  }

  /** The first "pid" followed by 1 to 18 digits anywhere in the text. */
  static parsePid(text: string): InviterId | null {
    const m = PID_RE.exec(text);
    return m ? inviterIdOf(m[1]) : null;
  }
}
