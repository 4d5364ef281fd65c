import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { appQueries, type QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { isUnreachable } from '../../core/http/api_error';
import { isMap, type JsonMap } from '../../core/json';
import { CsSessionStore } from '../../core/storage/cs_session_store';
import { CsSocket } from '../../core/ws/cs_socket';
import { AppToast } from '../../core/ui/app_toast';
import { CsLiveLink, readCsMsg, readSessionChange } from './cs_live_link';
import { CsMsg, type CsChatApi, type CsChatMarks } from './cs_message';
import {
  BLOCKED_TEXT,
  CsOutbox,
  errText,
  type CsChatStateOptions,
  type CsScrollRequest,
  type CsUnsent,
} from './cs_outbox';
import {
  appended,
  csKeys,
  lastTurnIsHot,
  NO_CONVERSATION,
  readConversation,
  readHotQuestions,
  type CsConversation,
  type CsStatus,
} from './cs_query';

export { CsMsg };
export type {
  CsChatApi,
  CsChatMarks,
  CsChatStateOptions,
  CsConversation,
  CsScrollRequest,
  CsStatus,
  CsUnsent,
};

export const CS_HOT_QUESTIONS = ['如何充值金币', '会员问题', '播放异常', '账号安全', '积分兑换', '意见反馈'];
export const CS_TRANSFER_WORDS = /^(转人工|人工|人工客服|联系人工|找人工)(客服)?$/;

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * The customer-service chat of both page forms (signed in and guest): the
 * conversation, the human chat's state from loads and socket frames, the socket
 * while a human chat is live, sending, transfer, ending and rating.
 */
export class CsChatState extends CsOutbox {
  input = '';
  sending = false;
  transferring = false;
  ending = false;
  ratingScore = 0;
  ratingBusy = false;
  socketConnected = false;
  endedFlag = false;
  /** Set by each scroll the state asks for; the page performs and clears it. */
  scrollRequest: CsScrollRequest | null = null;

  /**
   * The conversation as a full load read it, then edited by incremental loads, frames and the
   * user's actions. Its failure is the page's failure view, never an empty chat.
   */
  readonly conversation: WatchedQuery<CsConversation>;
  /** The service's hot questions; none read (or an empty answer) keeps the built-in ones. */
  readonly faq: WatchedQuery<string[] | null>;

  private readonly _link: CsLiveLink;
  private _shown = true;
  private _unobserve: (() => void) | null = null;
  private readonly _marks: CsChatMarks;
  private readonly _toastFn: (text: string) => void;
  private readonly _lifecycle: NonNullable<CsChatStateOptions['lifecycle']>;
  private readonly _pickerOpen: () => boolean;
  private readonly _clients: QueryClients;
  /** The scroll of a full read, asked once its answer is shown. */
  private _afterFullRead: CsScrollRequest | null = null;

  constructor(o: CsChatStateOptions = {}) {
    super(o);
    this._marks = o.marks ?? CsSessionStore;
    this._link = new CsLiveLink(o.socket ?? ((onEvent, onState) => new CsSocket({ onEvent, onState })), {
      state: (up) => this.onWsState(up),
      ready: () => void this.load({ incremental: true }),
      message: (m) => {
        this._scroll({ kind: 'bottom', force: false });
        this.append(m);
      },
      session: (s) => this.applySession(s),
    });
    this._toastFn = o.toast ?? ((t) => AppToast.show(t));
    this._lifecycle = o.lifecycle ?? AppLifecycle.instance;
    this._pickerOpen = o.pickerOpen ?? (() => false);
    this._clients = o.clients ?? appQueries;
    this.conversation = new WatchedQuery({
      key: csKeys.conversation(),
      fetch: () => this._readFull(),
      enabled: false,
      clients: o.clients,
    });
    this.faq = new WatchedQuery({
      key: csKeys.faq(),
      fetch: () => this._api.csFaq().then(readHotQuestions),
      enabled: false,
      clients: o.clients,
    });
    this.conversation.addListener(this._onConversation);
    this.faq.addListener(this._onFaq);
  }

  /**
   * The conversation as the cache holds it now. The query tells its watchers a moment later; the
   * chat's rules (a frame right after another, a send right after a load) must see each change at once.
   */
  private get _held(): CsConversation | undefined {
    return this._clients.client().getQueryData<CsConversation>(csKeys.conversation());
  }
  private get _c(): CsConversation {
    return this._held ?? NO_CONVERSATION;
  }
  get messages(): readonly CsMsg[] {
    return this._c.messages;
  }
  /** The conversation's status; "none" reads "ended" while a rating is pending. */
  get status(): CsStatus {
    const s = this._c.status;
    return s === 'none' && this.endedFlag ? 'ended' : s;
  }
  get blocked(): boolean {
    return this._c.blocked;
  }
  get onlineAgents(): number {
    return this._c.onlineAgents;
  }
  get agent(): JsonMap | null {
    return this._c.agent;
  }
  /** Until the first answer (or failure) of the conversation. */
  get loading(): boolean {
    return this.conversation.status === 'loading';
  }
  get hotQuestions(): readonly string[] {
    return this.faq.data ?? CS_HOT_QUESTIONS;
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
    const m = this.messages;
    return m.length === 0 ? 0 : m[m.length - 1].id;
  }
  get agentName(): string {
    const n = text(this.agent?.nickname);
    return n !== '' ? n : '人工客服';
  }
  get hasSocket(): boolean {
    return this._link.open;
  }
  get shown(): boolean {
    return this._shown;
  }

  private readonly _onConversation = (): void => {
    const after = this._afterFullRead;
    if (after && this.conversation.status === 'loaded') {
      this._afterFullRead = null;
      this.scrollRequest = after;
      // A retried first load may find a human chat: its socket opens as at the start.
      void this.connectIfNeeded();
    }
    this._update();
  };

  private readonly _onFaq = (): void => this._update();

  /** Opening the page: lifecycle observer, FAQ and full load together, then the socket if needed. */
  async init(): Promise<void> {
    this._unobserve = this._lifecycle.observe((s) => this.didChangeAppLifecycleState(s));
    // Opened again soon after the app was closed away from the chat: that leave does not count.
    await this._marks.markBack();
    this.conversation.setEnabled(true);
    this.faq.setEnabled(true);
    await Promise.all([this.conversation.retry(), this.faq.retry()]);
    await this.connectIfNeeded();
  }

  override dispose(): void {
    this._shown = false;
    this._unobserve?.();
    this._unobserve = null;
    this._link.close();
    this.conversation.removeListener(this._onConversation);
    this.faq.removeListener(this._onFaq);
    this.conversation.dispose();
    this.faq.dispose();
    this._dropUnsent();
    super.dispose();
  }

  setInput(v: string): void {
    this.input = v;
    this._update();
  }

  protected get _isShown(): boolean {
    return this._shown;
  }

  protected _afterText(): void {
    void this._marks.touch();
    void this.load({ incremental: true }).then(() => this.connectIfNeeded());
  }

  protected _update(): void {
    if (this._shown) this.notifyListeners();
  }

  protected _scroll(r: CsScrollRequest): void {
    this.scrollRequest = r;
  }

  protected _toast(t: string): void {
    if (this._shown) this._toastFn(t);
  }

  /** Changes the conversation shown; nothing before the first answer (a failure stays a failure). */
  private _edit(change: (c: CsConversation) => CsConversation): void {
    void this.conversation.edit(change);
  }

  /** The full read of the conversation query. */
  private async _readFull(): Promise<CsConversation> {
    this._afterFullRead = null;
    let c: CsConversation;
    try {
      c = await this._endIfAbandoned(readConversation(await this._api.csSession(0)));
    } catch (e) {
      log(`[CS] 拉取会话失败：${errText(e)}`);
      throw e;
    }
    this._afterFullRead =
      c.status === 'none' && !lastTurnIsHot(c.messages, this.hotQuestions)
        ? { kind: 'top' }
        : { kind: 'bottom', force: true };
    return c;
  }

  /**
   * A human chat the user left for more than 10 minutes (or idle that long) is ended on the
   * service without waiting, its marks cleared and its socket closed; it reads "none".
   */
  private async _endIfAbandoned(c: CsConversation): Promise<CsConversation> {
    if (c.status !== 'serving' && c.status !== 'waiting') return c;
    if (!(await this._marks.isStale())) return c;
    await this._marks.clear();
    this._api.csEnd().catch(() => {});
    this.closeSocket();
    return { ...c, status: 'none' };
  }

  /**
   * A full load reads the conversation again (the one shown stays meanwhile); an incremental one
   * adds what came after the last message. A chat state that arrived while an incremental answer
   * was on its way is newer than it: then only the answer's messages join.
   */
  async load(o: { incremental?: boolean } = {}): Promise<void> {
    if (o.incremental !== true) return this.conversation.refetch();
    const before = this._held;
    // Nothing shown yet to add to: the whole conversation is read.
    if (before === undefined) return this.conversation.retry();
    let c: CsConversation;
    try {
      c = await this._endIfAbandoned(readConversation(await this._api.csSession(this.lastId)));
    } catch {
      return;
    }
    this._scroll({ kind: 'bottom', force: false });
    this._edit((d) => {
      const messages = c.messages.reduce(appended, d.messages);
      return d === before ? { ...c, messages } : { ...d, messages };
    });
  }

  append(m: CsMsg): void {
    this._edit((d) => ({ ...d, messages: appended(d.messages, m) }));
  }

  /** Reads the hot questions again. */
  async loadFaq(): Promise<void> {
    await this.faq.refetch();
  }

  async connectIfNeeded(): Promise<void> {
    if (!this._shown || !this.humanInvolved) return;
    await this._link.connect();
  }

  onWsState(up: boolean): void {
    if (!this._shown) return;
    this.socketConnected = up;
    this._update();
    if (up) void this.load({ incremental: true });
  }

  applySession(s: JsonMap): void {
    if (!this._shown) return;
    const c = readSessionChange(s, { humanInvolved: this.humanInvolved, endedFlag: this.endedFlag });
    if (!c) return;
    if (c.endsHuman) this.endedFlag = true;
    this._edit((d) => ({ ...d, blocked: c.blocked, agent: c.agent, status: c.status ?? d.status }));
    if (c.serving) void this._marks.markActive();
    else if (!this.endedFlag) void this._marks.clear();
    if (c.endsHuman) this.closeSocket();
    else void this.connectIfNeeded();
  }

  closeSocket(): void {
    this._link.close();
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
      this._afterText();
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

  protected _appendFromRes(res: JsonMap): void {
    if (!isMap(res.message)) return;
    const m = readCsMsg(res.message);
    if (!m) return;
    this._scroll({ kind: 'bottom', force: true });
    this.append(m);
  }

  async transfer(): Promise<void> {
    if (this.transferring) return;
    this.transferring = true;
    this._update();
    try {
      const res = await this._api.csTransfer();
      if (!this._shown) return;
      const online = res.online;
      if (typeof online === 'number') this._edit((d) => ({ ...d, onlineAgents: Math.trunc(online) }));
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
    this.endedFlag = true;
    this._edit((d) => ({ ...d, status: 'ended' }));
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
    this.endedFlag = false;
    this.ratingBusy = false;
    this.ratingScore = 0;
    this._edit((d) => ({ ...d, status: 'none', agent: null }));
    this._update();
    this._toast('感谢您的评价，已回到智能客服');
  }

  lastTurnIsHotQuestion(): boolean {
    return lastTurnIsHot(this.messages, this.hotQuestions);
  }

  didChangeAppLifecycleState(s: LifecycleState): void {
    // Back within 10 minutes, the leave is forgotten: a glance away never ends a live chat.
    if (s === 'resumed') void this._marks.markBack();
    // The page's own image picker hides the page on phones; that is no leaving.
    else if (!this._pickerOpen()) void this._marks.markLeftApp();
  }
}
