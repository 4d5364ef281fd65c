import { ChangeNotifier } from '../../platform/change_notifier';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { objectUrls, type ObjectUrls } from '../../platform/object_urls';
import { AppApi, readList } from '../../core/api/app_api';
import { ApiError, isUnreachable } from '../../core/http/api_error';
import { CsSessionStore } from '../../core/storage/cs_session_store';
import { CsSocket, type CsFrame } from '../../core/ws/cs_socket';
import { AppToast } from '../../core/ui/app_toast';

type JsonMap = Record<string, unknown>;

export type CsStatus = 'none' | 'waiting' | 'serving' | 'ended' | (string & {});

export const CS_HOT_QUESTIONS = ['如何充值金币', '会员问题', '播放异常', '账号安全', '积分兑换', '意见反馈'];
export const CS_TRANSFER_WORDS = /^(转人工|人工|人工客服|联系人工|找人工)(客服)?$/;
const BLOCKED_TEXT = '您已被限制发送消息，请联系客服处理';

function isMap(v: unknown): v is JsonMap {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A number field: absent gives the default, anything but a number fails the read. */
function num(v: unknown, missing: number, what: string): number {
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
      num(m.id, 0, 'id'),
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
  clear(): Promise<void>;
}

/** A message that did not reach the service (no connection, time-out): shown as the user's, to send again. */
export interface CsUnsent {
  readonly key: number;
  readonly kind: 'text' | 'image';
  readonly content: string;
  /** The picked image, kept until it is sent or the page closes. */
  readonly image: Blob | null;
  /** Its local preview address ("" for text). */
  readonly previewUrl: string;
  /** The uploaded address, once the upload went through and only the send failed. */
  readonly url: string;
  readonly sending: boolean;
}

export interface CsChatSocket {
  connect(): Promise<void>;
  close(): void;
}

export interface CsChatStateOptions {
  api?: CsChatApi;
  marks?: CsChatMarks;
  socket?: (onEvent: (f: CsFrame) => void, onState: (up: boolean) => void) => CsChatSocket;
  toast?: (text: string) => void;
  lifecycle?: { observe(o: (s: LifecycleState) => void): () => void };
  /** Lets the user pick one image (scaled); null when nothing was picked. */
  pickImage?: () => Promise<Blob | null>;
  /** Asks whether to send the picked image. */
  confirmImage?: (image: Blob) => Promise<boolean>;
  /** True while the image picker is open (it hides the page without the user leaving). */
  pickerOpen?: () => boolean;
  previews?: ObjectUrls;
}

export type CsScrollRequest = { kind: 'bottom'; force: boolean } | { kind: 'top' };

/**
 * The customer-service chat of both page forms (signed in and guest): the
 * conversation, the human chat's state from loads and socket frames, the socket
 * while a human chat is live, sending, transfer, ending and rating.
 */
export class CsChatState extends ChangeNotifier {
  input = '';
  hotQuestions: string[] = [...CS_HOT_QUESTIONS];
  status: CsStatus = 'none';
  blocked = false;
  onlineAgents = 0;
  agent: JsonMap | null = null;
  messages: CsMsg[] = [];
  loading = true;
  sending = false;
  uploading = false;
  transferring = false;
  ending = false;
  ratingScore = 0;
  ratingBusy = false;
  socketConnected = false;
  endedFlag = false;
  /** Messages that failed for lack of connection, after the conversation; never part of `lastId`. */
  unsent: CsUnsent[] = [];
  /** The image upload's progress, 0–100, while one runs with a known size. */
  uploadPercent: number | null = null;
  /** Set by each scroll the state asks for; the page performs and clears it. */
  scrollRequest: CsScrollRequest | null = null;

  private _socket: CsChatSocket | null = null;
  private _shown = true;
  private _unobserve: (() => void) | null = null;
  private readonly _api: CsChatApi;
  private readonly _marks: CsChatMarks;
  private readonly _makeSocket: NonNullable<CsChatStateOptions['socket']>;
  private readonly _toastFn: (text: string) => void;
  private readonly _lifecycle: NonNullable<CsChatStateOptions['lifecycle']>;
  private readonly _pick: (() => Promise<Blob | null>) | null;
  private readonly _confirm: ((image: Blob) => Promise<boolean>) | null;
  private readonly _pickerOpen: () => boolean;
  private readonly _previews: ObjectUrls;
  private _unsentSeq = 0;
  /** Raised by each chat state taken from a frame or the end button. */
  private _stateSeq = 0;

  constructor(o: CsChatStateOptions = {}) {
    super();
    this._api = o.api ?? AppApi;
    this._marks = o.marks ?? CsSessionStore;
    this._makeSocket = o.socket ?? ((onEvent, onState) => new CsSocket({ onEvent, onState }));
    this._toastFn = o.toast ?? ((t) => AppToast.show(t));
    this._lifecycle = o.lifecycle ?? AppLifecycle.instance;
    this._pick = o.pickImage ?? null;
    this._confirm = o.confirmImage ?? null;
    this._pickerOpen = o.pickerOpen ?? (() => false);
    this._previews = o.previews ?? objectUrls;
  }

  get humanInvolved(): boolean {
    return this.status === 'serving' || this.status === 'waiting';
  }
  get serving(): boolean {
    return this.status === 'serving';
  }
  get ended(): boolean {
    return this.status === 'ended';
  }
  get lastId(): number {
    return this.messages.length === 0 ? 0 : this.messages[this.messages.length - 1].id;
  }
  get agentName(): string {
    const n = text(this.agent?.nickname);
    return n !== '' ? n : '人工客服';
  }
  get hasSocket(): boolean {
    return this._socket != null;
  }
  get shown(): boolean {
    return this._shown;
  }

  /** Opening the page: lifecycle observer, FAQ and full load together, then the socket if needed. */
  async init(): Promise<void> {
    this._unobserve = this._lifecycle.observe((s) => this.didChangeAppLifecycleState(s));
    await Promise.all([this.loadFaq(), this.load()]);
    await this.connectIfNeeded();
  }

  override dispose(): void {
    this._shown = false;
    this._unobserve?.();
    this._unobserve = null;
    this._socket?.close();
    this._socket = null;
    for (const u of this.unsent) this._previews.revoke(u.previewUrl);
    this.unsent = [];
    super.dispose();
  }

  setInput(v: string): void {
    this.input = v;
    this._update();
  }

  private _update(): void {
    if (this._shown) this.notifyListeners();
  }

  private _scroll(r: CsScrollRequest): void {
    this.scrollRequest = r;
  }

  private _toast(t: string): void {
    if (this._shown) this._toastFn(t);
  }

  async load(o: { incremental?: boolean } = {}): Promise<void> {
    const incremental = o.incremental === true;
    // A chat state applied while this load was on its way is newer than the load's answer.
    const seq = this._stateSeq;
    try {
      const res = await this._api.csSession(incremental ? this.lastId : 0);
      if (!this._shown) return;
      const raw = Array.isArray(res.messages) ? res.messages : [];
      const msgs = readList('客服消息', raw, CsMsg.from).filter((m) => m.id >= 1);
      let status = res.status == null ? 'none' : text(res.status);
      if ((status === 'serving' || status === 'waiting') && seq === this._stateSeq) {
        if (await this._marks.isStale()) {
          await this._marks.clear();
          this._api.csEnd().catch(() => {});
          status = 'none';
        }
        if (!this._shown) return;
      }
      this.loading = false;
      if (seq === this._stateSeq) {
        this.status = status === 'none' && this.endedFlag ? 'ended' : status;
        this.blocked = res.blocked === true;
        this.onlineAgents = typeof res.online_agents === 'number' ? Math.trunc(res.online_agents) : 0;
        this.agent = isMap(res.agent) ? res.agent : null;
      } else {
        log('[CS] 会话状态已被更新的推送取代，本次拉取只合并消息');
        status = this.status;
      }
      if (incremental) for (const m of msgs) this._appendNoUpdate(m);
      else this.messages = msgs;
      if (incremental) this._scroll({ kind: 'bottom', force: false });
      else if (status === 'none' && !this.lastTurnIsHotQuestion()) this._scroll({ kind: 'top' });
      else this._scroll({ kind: 'bottom', force: true });
      this._update();
    } catch (e) {
      if (!this._shown) return;
      this.loading = false;
      if (!incremental) log(`[CS] 拉取会话失败：${errText(e)}`);
      this._update();
    }
  }

  /** A message that cannot be read is skipped and logged; the rest applies. */
  private _readMsg(m: JsonMap): CsMsg | null {
    try {
      return CsMsg.from(m);
    } catch (e) {
      log(`[CS] 跳过无法读取的消息：${errText(e)}`);
      return null;
    }
  }

  private _appendNoUpdate(m: CsMsg): void {
    if (m.id >= 1 && this.messages.some((x) => x.id === m.id)) return;
    this.messages = [...this.messages, m];
  }

  append(m: CsMsg): void {
    this._appendNoUpdate(m);
    this._update();
  }

  async loadFaq(): Promise<void> {
    try {
      const list = await this._api.csFaq();
      if (!this._shown || list.length === 0) return;
      this.hotQuestions = list
        .filter((e) => e.is_hot !== false)
        .map((e) => text(e.question))
        .filter((q) => q !== '');
      this._update();
    } catch {
      // The built-in or earlier questions stay.
    }
  }

  async connectIfNeeded(): Promise<void> {
    if (!this._shown || !this.humanInvolved || this._socket) return;
    // Held before the wait, so a second caller meanwhile never opens another.
    const s = this._makeSocket(
      (f) => this.onWsEvent(f),
      (up) => this.onWsState(up),
    );
    this._socket = s;
    await s.connect();
  }

  onWsState(up: boolean): void {
    if (!this._shown) return;
    this.socketConnected = up;
    this._update();
    if (up) void this.load({ incremental: true });
  }

  onWsEvent(f: CsFrame): void {
    const type = text(f.type);
    if (type === 'ready') {
      void this.load({ incremental: true });
      return;
    }
    const data = f.data;
    if (!isMap(data)) return;
    if (type === 'message') {
      if (isMap(data.message)) {
        const m = this._readMsg(data.message);
        if (m) {
          this.append(m);
          this._scroll({ kind: 'bottom', force: false });
        }
      }
      if (isMap(data.session)) this.applySession(data.session);
    } else if (type === 'session') {
      this.applySession(data);
    }
  }

  applySession(s: JsonMap): void {
    if (!this._shown) return;
    let status: number;
    try {
      status = num(s.status, 1, 'status');
    } catch (e) {
      log(`[CS] 跳过无法读取的会话状态：${errText(e)}`);
      return;
    }
    this._stateSeq++;
    const serving = status === 1 && s.agent_id != null;
    const waiting = status === 2;
    const wasHuman = !serving && !waiting && this.humanInvolved;
    this.blocked = s.blocked === true;
    if (serving) {
      this.status = 'serving';
      this.agent = {
        id: s.agent_id,
        nickname: text(s.agent_name),
        avatar: text(s.agent_avatar),
        online: true,
      };
    } else if (waiting) {
      this.status = 'waiting';
      this.agent = null;
    } else {
      this.agent = null;
      if (wasHuman) {
        this.status = 'ended';
        this.endedFlag = true;
      } else if (!this.endedFlag) {
        this.status = 'none';
      }
    }
    this._update();
    if (serving) void this._marks.markActive();
    else if (!this.endedFlag) void this._marks.clear();
    if (wasHuman) this.closeSocket();
    else void this.connectIfNeeded();
  }

  closeSocket(): void {
    this._socket?.close();
    this._socket = null;
    if (this._shown) {
      this.socketConnected = false;
      this._update();
    }
  }

  async send(): Promise<void> {
    const t = this.input.trim();
    if (this.blocked) return this._toast(BLOCKED_TEXT);
    if (t === '') return this._toast('请输入内容');
    if (CS_TRANSFER_WORDS.test(t)) {
      this.setInput('');
      return this.transfer();
    }
    if (this.sending) return;
    this.sending = true;
    this._update();
    try {
      const res = await this._api.csSendMessage({ content: t });
      if (!this._shown) return;
      this.input = '';
      this._appendFromRes(res);
      void this._marks.touch();
      void this.load({ incremental: true }).then(() => this.connectIfNeeded());
    } catch (e) {
      if (isUnreachable(e) && this._shown) {
        // The text lives on in its unsent bubble.
        this.input = '';
        this._addUnsent({ kind: 'text', content: t, image: null, url: '' });
      } else this._toast(errText(e));
    } finally {
      if (this._shown) {
        this.sending = false;
        this._update();
      }
    }
  }

  private _appendFromRes(res: JsonMap): void {
    if (!isMap(res.message)) return;
    const m = this._readMsg(res.message);
    if (!m) return;
    this._appendNoUpdate(m);
    this._scroll({ kind: 'bottom', force: true });
    this._update();
  }

  async transfer(): Promise<void> {
    if (this.transferring) return;
    this.transferring = true;
    this._update();
    try {
      const res = await this._api.csTransfer();
      if (!this._shown) return;
      if (typeof res.online === 'number') this.onlineAgents = Math.trunc(res.online);
      if (res.assigned === true) {
        await this._marks.markActive();
        const name = text(res.agent_name);
        this._toast(name !== '' ? `已接入人工客服「${name}」` : '已接入人工客服');
      } else if (res.blocked === true) {
        this._toast(BLOCKED_TEXT);
      } else {
        await this._marks.clear();
        this._toast('当前人工客服不在线，已为您排队，请稍后再试');
      }
      await this.load();
      await this.connectIfNeeded();
    } catch (e) {
      this._toast(errText(e));
    } finally {
      if (this._shown) {
        this.transferring = false;
        this._update();
      }
    }
  }

  /** Runs inside the tap: the picker opens before any wait. */
  async pickImage(): Promise<void> {
    if (this.blocked) return this._toast(BLOCKED_TEXT);
    if (this.uploading || !this._pick) return;
    let image: Blob | null = null;
    let url = '';
    try {
      try {
        image = await this._pick();
      } catch (e) {
        log(`[CS] 选择图片失败：${errText(e)}`);
        return this._toast('选择图片失败');
      }
      if (!image || !this._shown) return;
      const yes = this._confirm ? await this._confirm(image) : false;
      if (!yes || !this._shown) return;
      this.uploading = true;
      this.uploadPercent = null;
      this._update();
      url = await this._upload(image, (p) => {
        this.uploadPercent = p;
        this._update();
      });
      const res = await this._api.csSendMessage({ msgType: 'image', url });
      if (!this._shown) return;
      this._appendFromRes(res);
    } catch (e) {
      if (isUnreachable(e) && image && this._shown) {
        this._addUnsent({ kind: 'image', content: '', image, url });
      } else this._toast(errText(e));
    } finally {
      if (this._shown && this.uploading) {
        this.uploading = false;
        this.uploadPercent = null;
        this._update();
      }
    }
  }

  private async _upload(image: Blob, onPercent?: (p: number) => void): Promise<string> {
    const url = await this._api.uploadImage(image, undefined, {
      onProgress: onPercent
        ? (sent, total) => {
            if (total > 0 && this._shown) onPercent(Math.min(100, Math.round((sent / total) * 100)));
          }
        : undefined,
    });
    if (url === '') throw new ApiError('图片上传失败');
    return url;
  }

  private _addUnsent(u: Omit<CsUnsent, 'key' | 'previewUrl' | 'sending'>): void {
    const previewUrl = u.image ? this._previews.create(u.image) : '';
    this.unsent = [...this.unsent, { ...u, key: ++this._unsentSeq, previewUrl, sending: false }];
    this._scroll({ kind: 'bottom', force: true });
    this._update();
  }

  private _patchUnsent(key: number, patch: Partial<CsUnsent>): void {
    this.unsent = this.unsent.map((u) => (u.key === key ? { ...u, ...patch } : u));
    this._update();
  }

  /** The tap on an unsent bubble: sends it once more; it stays until the service takes it. */
  async resend(key: number): Promise<void> {
    const item = this.unsent.find((u) => u.key === key);
    if (!item || item.sending) return;
    if (this.blocked) return this._toast(BLOCKED_TEXT);
    this._patchUnsent(key, { sending: true });
    try {
      let url = item.url;
      if (item.kind === 'image' && url === '' && item.image) {
        url = await this._upload(item.image);
        if (!this._shown) return;
        this._patchUnsent(key, { url });
      }
      const res = await this._api.csSendMessage(
        item.kind === 'image' ? { msgType: 'image', url } : { content: item.content },
      );
      if (!this._shown) return;
      this._previews.revoke(item.previewUrl);
      this.unsent = this.unsent.filter((u) => u.key !== key);
      this._appendFromRes(res);
      this._update();
      if (item.kind === 'text') {
        void this._marks.touch();
        void this.load({ incremental: true }).then(() => this.connectIfNeeded());
      }
    } catch (e) {
      if (!isUnreachable(e)) this._toast(errText(e));
      if (this._shown) this._patchUnsent(key, { sending: false });
    }
  }

  async endChat(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    this._update();
    try {
      await this._api.csEnd();
    } catch (e) {
      this._toast(errText(e));
    }
    if (this._shown) {
      this.ending = false;
      this._update();
    }
    this.closeSocket();
    if (!this._shown) return;
    this._stateSeq++;
    this.status = 'ended';
    this.endedFlag = true;
    this._update();
    await this.load({ incremental: true });
  }

  async finishRating(score: number, o: { comment?: string | null } = {}): Promise<void> {
    if (this.ratingBusy) return;
    this.ratingScore = score;
    this.ratingBusy = true;
    this._update();
    try {
      await this._api.csRating(score, o.comment ?? null);
    } catch {
      // The thanks come all the same.
    }
    await this.load({ incremental: true });
    if (!this._shown) return;
    this.status = 'none';
    this.endedFlag = false;
    this.ratingBusy = false;
    this.ratingScore = 0;
    this.agent = null;
    this._update();
    this._toast('感谢您的评价，已回到智能客服');
  }

  lastTurnIsHotQuestion(): boolean {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.sender === 'user') return this.hotQuestions.includes(m.content.trim());
      if (m.sender === 'agent') return false;
      if (m.sender === 'bot') return true;
    }
    return false;
  }

  didChangeAppLifecycleState(s: LifecycleState): void {
    // The page's own image picker hides the page on phones; that is no leaving.
    if (s !== 'resumed' && !this._pickerOpen()) void this._marks.markLeftApp();
  }
}

function errText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return e instanceof Error ? String(e) : String(e);
}
