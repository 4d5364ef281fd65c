import {
  JsonTypeError,
  isMap,
  readIntOr,
  readIntOrNull,
  readText,
  textOf,
  type JsonMap,
} from '../../core/json';
import { WatchedQuery } from '../../core/data/watched_query';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { afterWorkSaved, creatorKeys } from './creator_query';
import { appCreatorServices, failureText, type CreatorServices } from './creator_services';
import type { CreatorOption } from './creator_ui';
import { CreatorUploadRun, lastSegment } from './creator_upload';

export const OPTION_KEYS = ['types', 'categories', 'themes', 'settings', 'plots'] as const;
export type OptionKey = (typeof OPTION_KEYS)[number];
export type CreatorOptions = Record<OptionKey, CreatorOption[]>;

/** The options of each key: objects with an id of 1 or more, in the service's order. */
export function readOptions(answer: JsonMap): CreatorOptions {
  const out = {} as CreatorOptions;
  for (const key of OPTION_KEYS) {
    const v = answer[key];
    out[key] = (Array.isArray(v) ? v : [])
      .filter(isMap)
      .map((m) => ({ id: readIntOr(m, 'id'), name: textOf(m.name) }))
      .filter((o) => o.id >= 1);
  }
  return out;
}

export const emptyOptions = (): CreatorOptions => ({
  types: [],
  categories: [],
  themes: [],
  settings: [],
  plots: [],
});

/** The form's fields of a work. */
export interface WorkForm {
  title: string;
  tags: string;
  description: string;
  note: string;
  coverUrl: string;
  typeId: number | null;
  categories: number[];
  themes: number[];
  settings: number[];
  plots: number[];
  finished: boolean;
}

export const emptyWorkForm = (): WorkForm => ({
  title: '',
  tags: '',
  description: '',
  note: '',
  coverUrl: '',
  typeId: null,
  categories: [],
  themes: [],
  settings: [],
  plots: [],
  finished: false,
});

function readIds(m: JsonMap, key: string): number[] {
  const v = m[key];
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new JsonTypeError(key, e);
    const id = Math.trunc(e);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** A work as the form edits it; a value of the wrong type fails the read. */
export function readWorkForm(m: JsonMap): WorkForm {
  const finished = m.is_finished;
  if (finished !== undefined && finished !== null && typeof finished !== 'boolean') {
    throw new JsonTypeError('is_finished', finished, 'boolean');
  }
  return {
    title: readText(m, 'title'),
    tags: readText(m, 'tags'),
    description: readText(m, 'description'),
    note: readText(m, 'author_note'),
    coverUrl: readText(m, 'cover_url'),
    typeId: readIntOrNull(m, 'video_type_id'),
    categories: readIds(m, 'category_ids'),
    themes: readIds(m, 'video_theme_ids'),
    settings: readIds(m, 'video_setting_ids'),
    plots: readIds(m, 'video_plot_ids'),
    finished: finished === true,
  };
}

/** The body in its fixed key order. */
export function workBody(f: WorkForm, coverUrl: string): JsonMap {
  return {
    title: f.title.trim(),
    cover_url: coverUrl,
    description: f.description.trim(),
    author_note: f.note.trim(),
    video_type_id: f.typeId,
    category_ids: [...f.categories],
    tags: f.tags.trim(),
    video_theme_ids: [...f.themes],
    video_setting_ids: [...f.settings],
    video_plot_ids: [...f.plots],
    is_finished: f.finished,
  };
}

export const toggleId = (ids: readonly number[], id: number): number[] =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];

/**
 * The publishing form, new or for one work: the options and the work read under their keys. An
 * edit saves only after the work was read: a failed read shows its retry instead of a form
 * whose empty fields would overwrite the work. Failed options leave the choices empty (a form
 * without them overwrites nothing).
 */
export class CreatorPublishState extends ChangeNotifier {
  readonly options: WatchedQuery<CreatorOptions>;
  readonly work: WatchedQuery<WorkForm> | null;
  pickedCover: File | null = null;
  submitting = false;
  readonly upload = new CreatorUploadRun(
    () => this.notifyListeners(),
    () => !this.disposed,
  );
  private _edited: WorkForm | null = null;
  private readonly _s: CreatorServices;

  constructor(
    readonly workId: number | null = null,
    o: Partial<CreatorServices> = {},
  ) {
    super();
    this._s = { ...appCreatorServices(), ...o };
    const failed = (what: string) => (e: unknown) => {
      log(`[Creator] ${what}加载失败：${String(e)}`);
      throw e;
    };
    this.options = new WatchedQuery<CreatorOptions>({
      key: creatorKeys.options(),
      fetch: () => this._s.options().then(readOptions, failed('作品选项')),
      enabled: false,
      clients: this._s.clients,
    });
    this.options.addListener(() => this.notifyListeners());
    // A form edits the work as it is now: an answer kept from an earlier visit is not its start.
    if (workId !== null) {
      this._s.clients.client().removeQueries({ queryKey: creatorKeys.workForm(workId), exact: true });
    }
    this.work =
      workId === null
        ? null
        : new WatchedQuery<WorkForm>({
            key: creatorKeys.workForm(workId),
            fetch: () => this._s.work(workId).then(readWorkForm, failed('作品')),
            failText: '作品加载失败',
            enabled: false,
            clients: this._s.clients,
          });
    this.work?.addListener(() => this.notifyListeners());
  }

  start(): void {
    this.options.setEnabled(true);
    this.work?.setEnabled(true);
  }

  get isEdit(): boolean {
    return this.workId !== null;
  }

  /** The form as edited; the work as read (or an empty one) until the first change. */
  get form(): WorkForm {
    return this._edited ?? this.work?.data ?? emptyWorkForm();
  }

  get optionLists(): CreatorOptions {
    return this.options.data ?? emptyOptions();
  }

  get loading(): boolean {
    return this.options.status === 'loading' || this.work?.status === 'loading';
  }

  get loadFailed(): boolean {
    return this.work?.status === 'failed';
  }

  get canSubmit(): boolean {
    return this.form.title.trim() !== '' && !this.submitting && !this.loading && !this.loadFailed;
  }

  /** What the cover box names: the picked file, else "已设置封面" for a cover already there. */
  get coverName(): string | null {
    if (this.pickedCover) return lastSegment(this.pickedCover.name);
    return this.form.coverUrl !== '' ? '已设置封面' : null;
  }

  edit(change: Partial<WorkForm>): void {
    this._edited = { ...this.form, ...change };
    this.notifyListeners();
  }

  /** A tap on the chosen type clears it; another type takes its place. */
  tapType(id: number): void {
    this.edit({ typeId: this.form.typeId === id ? null : id });
  }

  /** Opens the picker (call it inside the tap). */
  async pickCover(ctx: ViewContext): Promise<void> {
    let file: File | null;
    try {
      file = await this._s.pickImage();
    } catch {
      if (ctx.mounted && !this.disposed) this._s.toast(ctx, '选择图片失败');
      return;
    }
    if (!file || !ctx.mounted || this.disposed) return;
    this.pickedCover = file;
    this.notifyListeners();
  }

  /** While the cover uploads: its percent; null otherwise. */
  get uploadPercent(): number | null {
    return this.upload.percent;
  }

  cancelUpload(): void {
    this.upload.cancel();
  }

  /**
   * Uploads a picked cover, then creates or updates the work; the page closes with true. An
   * upload goes with the page; a create or update once sent finishes: its toast shows and the
   * works and figures read again even when the page has gone meanwhile.
   */
  async submit(ctx: ViewContext, close: () => void): Promise<void> {
    if (!this.canSubmit) return;
    const shown = () => ctx.mounted && !this.disposed;
    this.submitting = true;
    this.notifyListeners();
    let sent = false;
    try {
      let cover = this.form.coverUrl;
      const picked = this.pickedCover;
      if (picked) cover = await this.upload.run((o) => this._s.upload(picked, o));
      if (!shown()) return;
      const body = workBody(this.form, cover);
      sent = true;
      if (this.workId === null) await this._s.createWork(body);
      else await this._s.updateWork(this.workId, body);
      void afterWorkSaved(this.workId, this._s.clients);
      this._s.toast(ctx, this.workId === null ? '已提交，等待审核' : '已保存');
      if (shown()) close();
    } catch (e) {
      if (shown() || sent) this._s.toast(ctx, this.upload.cancelled ? '已取消上传' : failureText(e));
    } finally {
      if (shown()) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    // A page that goes takes its upload with it.
    this.upload.dispose();
    this.options.dispose();
    this.work?.dispose();
    super.dispose();
  }
}
