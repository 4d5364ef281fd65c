import { textOf, type JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { PickImageOptions } from '../../platform/media_picker';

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
}

/** The service's gender number as the chips show it: 1 is "女", anything else "男". */
export function genderOf(v: unknown): 0 | 1 {
  return v === 1 ? 1 : 0;
}

/** `_ProfileSetupPageState` without its views. */
export class ProfileState extends ChangeNotifier {
  nickname = '';
  avatarUrl = '';
  gender: 0 | 1 = 0;
  uploading = false;
  /** The avatar upload's share sent, 0 to 1; null while the size is unknown. */
  progress: number | null = null;
  saving = false;
  private _edited = false;

  constructor(private readonly s: ProfileServices) {
    super();
    const u = s.storedUser();
    // Only the profile's own nickname, never the store's "未登录".
    this.nickname = textOf(u?.nickname);
    this.avatarUrl = textOf(u?.avatar);
  }

  async loadProfile(): Promise<void> {
    let m: JsonMap;
    try {
      m = await this.s.profile();
    } catch (e) {
      log(`[Profile] 资料加载失败：${String(e)}`);
      return;
    }
    if (this.disposed) return;
    const nickname = textOf(m.nickname);
    const avatar = textOf(m.avatar);
    // What the user typed before the answer stays.
    if (nickname !== '' && !this._edited) this.nickname = nickname;
    if (avatar !== '') this.avatarUrl = avatar;
    this.gender = genderOf(m.gender);
    this.notifyListeners();
  }

  setNickname(v: string): void {
    this._edited = true;
    this.nickname = v;
    this.notifyListeners();
  }

  setGender(g: 0 | 1): void {
    if (g === this.gender) return;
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
      else this.avatarUrl = url;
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
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const a: { nickname: string; avatar?: string; gender: number } = { nickname, gender: this.gender };
      if (this.avatarUrl !== '') a.avatar = this.avatarUrl;
      await this.s.updateProfile(a);
      await this.s.refreshUser();
      if (this.disposed) return;
      this.s.toast('资料已保存');
      this.s.close();
    } catch (e) {
      log(`[Profile] 保存失败：${String(e)}`);
      if (!this.disposed) this.s.toast('保存失败，请重试');
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
