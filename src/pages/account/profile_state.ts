import { userErrorText, type QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { textOf, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { PickImageOptions } from '../../platform/media_picker';
import { accountKeys, invalidateAccount } from './account_query';

/** The avatar as the profile page picks it: at most 640 wide, JPEG at 0.88. */
export const AVATAR_PICK: PickImageOptions = { maxWidth: 640, quality: 0.88 };

export interface ProfileServices {
  /** The stored profile map (the signed-in user), read at the start. */
  storedUser(): Readonly<JsonMap> | null;
  profile(): Promise<JsonMap>;
  pickImage(o: PickImageOptions): Promise<File | null>;
  uploadImage(file: File, onProgress: (sent: number, total: number | null) => void): Promise<string>;
  updateProfile(a: { nickname: string; avatar?: string; gender: number }): Promise<unknown>;
  refreshUser(): Promise<unknown>;
  toast(text: string): void;
  close(): void;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

/** The service's gender number as the chips show it: 1 is "女", anything else "男". */
export function genderOf(v: unknown): 0 | 1 {
  return v === 1 ? 1 : 0;
}

/**
 * The profile page without its views. The page starts with the stored profile and takes the
 * loaded one in, except for what the user has already changed on the page: a nickname typed, an
 * avatar uploaded or a gender chosen before the answer stays.
 */
export class ProfileState extends ChangeNotifier {
  nickname = '';
  avatarUrl = '';
  gender: 0 | 1 = 0;
  /** False until the stored or loaded profile or the user gave a gender: no chip is shown as chosen. */
  genderKnown = false;
  uploading = false;
  /** The avatar upload's share sent, 0 to 1; null while the size is unknown. */
  progress: number | null = null;
  saving = false;
  readonly profile: WatchedQuery<JsonMap>;
  private readonly _edited = { nickname: false, avatar: false, gender: false };
  private _taken: JsonMap | undefined;

  constructor(private readonly s: ProfileServices) {
    super();
    const u = s.storedUser();
    // Only the profile's own nickname, never the store's "未登录".
    this.nickname = textOf(u?.nickname);
    this.avatarUrl = textOf(u?.avatar);
    if (u?.gender != null) {
      this.gender = genderOf(u.gender);
      this.genderKnown = true;
    }
    this.profile = new WatchedQuery<JsonMap>({
      key: accountKeys.profile(),
      fetch: () =>
        s.profile().catch((e: unknown) => {
          log(`[Profile] 资料加载失败：${String(e)}`);
          throw e;
        }),
      enabled: false,
      clients: s.clients,
    });
    // A failure or a retry changes no field but the failure line.
    this.profile.addListener(() => {
      if (!this._takeProfile() && !this.disposed) this.notifyListeners();
    });
  }

  /** Starts reading the profile when the page shows. */
  start(): void {
    this.profile.setEnabled(true);
    this._takeProfile();
  }

  /** Takes a new answer in; false when there was none. */
  private _takeProfile(): boolean {
    const m = this.profile.data;
    if (this.disposed || m === undefined || m === this._taken) return false;
    this._taken = m;
    const nickname = textOf(m.nickname);
    const avatar = textOf(m.avatar);
    if (nickname !== '' && !this._edited.nickname) this.nickname = nickname;
    if (avatar !== '' && !this._edited.avatar) this.avatarUrl = avatar;
    if (!this._edited.gender) {
      this.gender = genderOf(m.gender);
      this.genderKnown = true;
    }
    this.notifyListeners();
    return true;
  }

  /** The profile could not be read; the fields hold only what was stored or typed. */
  get failed(): boolean {
    return this.profile.status === 'failed';
  }

  retry(): Promise<void> {
    return this.profile.retry();
  }

  setNickname(v: string): void {
    this._edited.nickname = true;
    this.nickname = v;
    this.notifyListeners();
  }

  setGender(g: 0 | 1): void {
    this._edited.gender = true;
    if (g === this.gender && this.genderKnown) return;
    this.genderKnown = true;
    this.gender = g;
    this.notifyListeners();
  }

  /** Call it from the tap: the picker opens before anything is awaited. */
  async pickAvatar(): Promise<void> {
    if (this.uploading) return;
    let picking: Promise<File | null>;
    try {
      picking = this.s.pickImage(AVATAR_PICK);
    } catch (e) {
      picking = Promise.reject(e);
    }
    try {
      const file = await picking;
      if (!file || this.disposed) return;
      this.uploading = true;
      this.progress = null;
      this.notifyListeners();
      const url = await this.s.uploadImage(file, (sent, total) => {
        if (this.disposed || !total) return;
        this.progress = Math.min(1, sent / total);
        this.notifyListeners();
      });
      if (this.disposed) return;
      if (url === '') this.s.toast('头像上传失败，请重试');
      else {
        this._edited.avatar = true;
        this.avatarUrl = url;
      }
    } catch (e) {
      log(`[Profile] 头像上传失败：${String(e)}`);
      if (!this.disposed) this.s.toast('头像上传失败，请重试');
    } finally {
      if (!this.disposed && this.uploading) {
        this.uploading = false;
        this.progress = null;
        this.notifyListeners();
      }
    }
  }

  async submit(): Promise<void> {
    const nickname = this.nickname.trim();
    if (nickname === '') {
      this.s.toast('请输入昵称');
      return;
    }
    // A save sends the gender: a guessed one would overwrite the account's.
    if (!this.genderKnown) {
      this.s.toast('请选择性别');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const a: { nickname: string; avatar?: string; gender: number } = { nickname, gender: this.gender };
      if (this.avatarUrl !== '') a.avatar = this.avatarUrl;
      await this.s.updateProfile(a);
      void invalidateAccount(this.s.clients, accountKeys.profile());
      await this.s.refreshUser();
      if (this.disposed) return;
      this.s.toast('资料已保存');
      this.s.close();
    } catch (e) {
      log(`[Profile] 保存失败：${String(e)}`);
      // A refusal of the service says why (e.g. a nickname too long).
      if (!this.disposed) this.s.toast(userErrorText(e, '保存失败，请重试'));
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.profile.dispose();
    super.dispose();
  }
}
