import { ChangeNotifier } from '../../platform/change_notifier';
import type { LifecycleState } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { objectUrls, type ObjectUrls } from '../../platform/object_urls';
import type { QueryClients } from '../../core/data/query_clients';
import { ApiError, isUnreachable } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { CsFrame } from '../../core/ws/cs_socket';
import type { CsChatApi, CsChatMarks } from './cs_message';
import { appCsApi } from './cs_query';

export const BLOCKED_TEXT = '您已被限制发送消息，请联系客服处理';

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
  /** The query clients (the app's per account by default). */
  clients?: QueryClients;
}

export type CsScrollRequest = { kind: 'bottom'; force: boolean } | { kind: 'top' };

export function errText(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return String(e);
}

/**
 * What the chat sends besides typed text: picked images with their upload, and the messages that
 * did not reach the service, kept as bubbles to send again. The chat state builds on it.
 */
export abstract class CsOutbox extends ChangeNotifier {
  uploading = false;
  /** Messages that failed for lack of connection, after the conversation; never part of `lastId`. */
  unsent: CsUnsent[] = [];
  /** The image upload's progress, 0–100, while one runs with a known size. */
  uploadPercent: number | null = null;

  protected readonly _api: CsChatApi;
  private readonly _pick: (() => Promise<Blob | null>) | null;
  private readonly _confirm: ((image: Blob) => Promise<boolean>) | null;
  private readonly _previews: ObjectUrls;
  private _unsentSeq = 0;

  constructor(o: CsChatStateOptions) {
    super();
    this._api = o.api ?? appCsApi;
    this._pick = o.pickImage ?? null;
    this._confirm = o.confirmImage ?? null;
    this._previews = o.previews ?? objectUrls;
  }

  abstract get blocked(): boolean;
  /** The page is still shown: after each wait nothing changes otherwise. */
  protected abstract get _isShown(): boolean;
  protected abstract _toast(t: string): void;
  protected abstract _update(): void;
  protected abstract _scroll(r: CsScrollRequest): void;
  protected abstract _appendFromRes(res: JsonMap): void;
  /** After a text reached the service: the marks touched, what followed read, the socket opened if needed. */
  protected abstract _afterText(): void;

  /** Closing the page: the previews of unsent images are given back. */
  protected _dropUnsent(): void {
    for (const u of this.unsent) this._previews.revoke(u.previewUrl);
    this.unsent = [];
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
      if (!image || !this._isShown) return;
      const yes = this._confirm ? await this._confirm(image) : false;
      if (!yes || !this._isShown) return;
      this.uploading = true;
      this.uploadPercent = null;
      this._update();
      url = await this._upload(image, (p) => {
        this.uploadPercent = p;
        this._update();
      });
      const res = await this._api.csSendMessage({ msgType: 'image', url });
      if (!this._isShown) return;
      this._appendFromRes(res);
    } catch (e) {
      if (isUnreachable(e) && image && this._isShown) {
        this._addUnsent({ kind: 'image', content: '', image, url });
      } else this._toast(errText(e));
    } finally {
      if (this._isShown && this.uploading) {
        this.uploading = false;
        this.uploadPercent = null;
        this._update();
      }
    }
  }

  protected async _upload(image: Blob, onPercent?: (p: number) => void): Promise<string> {
    const url = await this._api.uploadImage(image, undefined, {
      onProgress: onPercent
        ? (sent, total) => {
            if (total > 0 && this._isShown) onPercent(Math.min(100, Math.round((sent / total) * 100)));
          }
        : undefined,
    });
    if (url === '') throw new ApiError('图片上传失败');
    return url;
  }

  protected _addUnsent(u: Omit<CsUnsent, 'key' | 'previewUrl' | 'sending'>): void {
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
        if (!this._isShown) return;
        this._patchUnsent(key, { url });
      }
      const res = await this._api.csSendMessage(
        item.kind === 'image' ? { msgType: 'image', url } : { content: item.content },
      );
      if (!this._isShown) return;
      this._previews.revoke(item.previewUrl);
      this.unsent = this.unsent.filter((u) => u.key !== key);
      this._appendFromRes(res);
      this._update();
      if (item.kind === 'text') this._afterText();
    } catch (e) {
      if (!isUnreachable(e)) this._toast(errText(e));
      if (this._isShown) this._patchUnsent(key, { sending: false });
    }
  }
}
