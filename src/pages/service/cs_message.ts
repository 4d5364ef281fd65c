import type { JsonMap } from '../../core/json';

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A number field: absent gives the default, anything but a number fails the read. */
export function numField(v: unknown, missing: number, what: string): number {
  if (v == null) return missing;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} 不是数字：${String(v)}`);
  return Math.trunc(v);
}

/** Reads ISO 8601 leniently: no zone counts as local time. */
function readTime(v: unknown): Date | null {
  if (v == null) return null;
  const s = String(v).trim();
  if (s === '') return null;
  const d = new Date(s.includes('T') || !/^\d{4}-\d\d-\d\d \d/.test(s) ? s : s.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

export class CsMsg {
  constructor(
    readonly id: number,
    readonly sender: string,
    readonly msgType: string,
    readonly content: string,
    readonly url: string,
    readonly adminName: string,
    readonly createdAt: Date | null,
  ) {}

  get isImage(): boolean {
    return this.msgType === 'image';
  }

  /** Throws for an "id" that is present but not a number. */
  static from(m: JsonMap): CsMsg {
    return new CsMsg(
      numField(m.id, 0, 'id'),
      m.sender == null ? 'agent' : text(m.sender),
      m.msg_type == null ? 'text' : text(m.msg_type),
      text(m.content),
      text(m.url),
      text(m.admin_name),
      readTime(m.created_at),
    );
  }
}

export interface CsChatApi {
  csSession(afterId: number): Promise<JsonMap>;
  csFaq(): Promise<JsonMap[]>;
  csSendMessage(m: { content?: string | null; msgType?: string; url?: string | null }): Promise<JsonMap>;
  csTransfer(): Promise<JsonMap>;
  csEnd(): Promise<JsonMap>;
  csRating(score: number, comment: string | null | undefined): Promise<JsonMap>;
  uploadImage(
    file: Blob,
    path?: string,
    o?: { onProgress?: (sent: number, total: number) => void },
  ): Promise<string>;
}

export interface CsChatMarks {
  isStale(): Promise<boolean>;
  markActive(): Promise<void>;
  touch(): Promise<void>;
  markLeftApp(): Promise<void>;
  /** Back within the window: the leave no longer counts. */
  markBack(): Promise<void>;
  clear(): Promise<void>;
}
