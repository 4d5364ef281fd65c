import { log } from '../../platform/log';
import { isMap, type JsonMap } from '../../core/json';
import type { CsFrame } from '../../core/ws/cs_socket';
import { CsMsg, numField } from './cs_message';
import { errText, type CsChatSocket, type CsChatStateOptions } from './cs_outbox';
import type { CsStatus } from './cs_query';

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A message that cannot be read is skipped and logged; the rest applies. */
export function readCsMsg(m: JsonMap): CsMsg | null {
  try {
    return CsMsg.from(m);
  } catch (e) {
    log(`[CS] 跳过无法读取的消息：${errText(e)}`);
    return null;
  }
}

/** What a session state of the service means for the chat shown. */
export interface CsSessionChange {
  readonly serving: boolean;
  /** A human chat (serving or waiting) has just ended. */
  readonly endsHuman: boolean;
  readonly blocked: boolean;
  readonly agent: JsonMap | null;
  /** The status to show; null keeps the one shown (an ended chat waiting for its rating). */
  readonly status: CsStatus | null;
}

/** Reads a session state against the chat shown; null (logged) when its status cannot be read. */
export function readSessionChange(
  s: JsonMap,
  shown: { humanInvolved: boolean; endedFlag: boolean },
): CsSessionChange | null {
  let status: number;
  try {
    status = numField(s.status, 1, 'status');
  } catch (e) {
    log(`[CS] 跳过无法读取的会话状态：${errText(e)}`);
    return null;
  }
  const serving = status === 1 && s.agent_id != null;
  const waiting = status === 2;
  const endsHuman = !serving && !waiting && shown.humanInvolved;
  const agent = serving
    ? { id: s.agent_id, nickname: text(s.agent_name), avatar: text(s.agent_avatar), online: true }
    : null;
  const next: CsStatus | null = serving
    ? 'serving'
    : waiting
      ? 'waiting'
      : endsHuman
        ? 'ended'
        : shown.endedFlag
          ? null
          : 'none';
  return { serving, endsHuman, blocked: s.blocked === true, agent, status: next };
}

/** What the live link tells the chat. */
export interface CsLiveHandlers {
  /** The link is up or down. */
  state(up: boolean): void;
  /** The service says the link is ready: what came meanwhile is to be read. */
  ready(): void;
  message(m: CsMsg): void;
  session(s: JsonMap): void;
}

/** The socket of a live human chat: at most one, and its frames read into messages and session states. */
export class CsLiveLink {
  private _socket: CsChatSocket | null = null;

  constructor(
    private readonly make: NonNullable<CsChatStateOptions['socket']>,
    private readonly on: CsLiveHandlers,
  ) {}

  get open(): boolean {
    return this._socket != null;
  }

  async connect(): Promise<void> {
    if (this._socket) return;
    // Held before the wait, so a second caller meanwhile never opens another.
    const s = this.make(
      (f) => this.frame(f),
      (up) => this.on.state(up),
    );
    this._socket = s;
    await s.connect();
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }

  frame(f: CsFrame): void {
    const type = text(f.type);
    if (type === 'ready') return this.on.ready();
    const data = f.data;
    if (!isMap(data)) return;
    if (type === 'message') {
      if (isMap(data.message)) {
        const m = readCsMsg(data.message);
        if (m) this.on.message(m);
      }
      if (isMap(data.session)) this.on.session(data.session);
    } else if (type === 'session') {
      this.on.session(data);
    }
  }
}
