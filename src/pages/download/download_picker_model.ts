import { log } from '../../platform/log';
import { ApiError } from '../../core/http/api_error';
import { plainCount } from '../../core/numbers';
import type { JsonMap } from '../../core/json';
import type { DownloadEpisode, DownloadState } from '../../core/download/download_task';

/** Episodes per segment of the picker's grid. */
export const SEGMENT = 30;

/** "1-30", "31-60", …, the last ending at n. */
export function segmentLabels(n: number): string[] {
  const out: string[] = [];
  for (let a = 0; a < n; a += SEGMENT) out.push(`${a + 1}-${Math.min(n, a + SEGMENT)}`);
  return out;
}

/** The positions [from, to) the segment shows. */
export function segmentRange(n: number, seg: number): [number, number] {
  const from = Math.min(n, Math.max(0, seg) * SEGMENT);
  return [from, Math.min(n, from + SEGMENT)];
}

/** What the picker asks of the download manager. */
export interface PickerManager {
  init(): Promise<void>;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  stateOf(videoId: number, episodeId: string): DownloadState;
  progressOf(videoId: number, episodeId: string): number;
  isDone(videoId: number, episodeId: string): boolean;
  enqueue(
    coverUrl: string,
    episodes: readonly DownloadEpisode[],
    videoId: number,
    title: string,
  ): Promise<void>;
  pause(videoId: number, episodeId: string): void;
  resume(videoId: number, episodeId: string): void;
}

export interface PickerServices {
  manager: PickerManager;
  downloadUrls(ids: number[]): Promise<JsonMap>;
  toast(text: string): void;
}

export interface PickerInput {
  readonly dramaId: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly episodes: readonly DownloadEpisode[];
}

/** An id as a whole number; anything else counts as 0. */
function idNumber(id: string): number {
  return /^\d+$/.test(id.trim()) ? Number(id.trim()) : 0;
}

/**
 * The picker's selection and segment, and the start of a download: the
 * service names the unlocked episodes, the rest are skipped. No view here.
 */
export class PickerState {
  readonly selection = new Set<string>();
  segment = 0;
  /** The manager's index is loaded. */
  ready = false;
  /** The sheet is on screen; answers after it closed are dropped. */
  shown = true;

  constructor(
    readonly input: PickerInput,
    private readonly s: PickerServices,
    private readonly changed: () => void = () => {},
  ) {}

  /** Waits for the manager once; the grid shows after. */
  async prepare(): Promise<void> {
    await this.s.manager.init();
    if (!this.shown) return;
    this.ready = true;
    this.changed();
  }

  progressOf(e: DownloadEpisode): number {
    return this.s.manager.progressOf(this.input.dramaId, e.id);
  }

  get labels(): string[] {
    return segmentLabels(this.input.episodes.length);
  }

  get visible(): readonly DownloadEpisode[] {
    const [a, b] = segmentRange(this.input.episodes.length, this.segment);
    return this.input.episodes.slice(a, b);
  }

  stateOf(e: DownloadEpisode): DownloadState {
    return this.s.manager.stateOf(this.input.dramaId, e.id);
  }

  /** Every episode of the whole list that is not done. */
  get selectableCount(): number {
    return this.input.episodes.filter((e) => !this.s.manager.isDone(this.input.dramaId, e.id)).length;
  }

  get allSelected(): boolean {
    const n = this.selectableCount;
    return n > 0 && this.selection.size === n;
  }

  toggleSelectAll(): void {
    if (this.allSelected) this.selection.clear();
    else {
      for (const e of this.input.episodes) {
        if (!this.s.manager.isDone(this.input.dramaId, e.id)) this.selection.add(e.id);
      }
    }
    this.changed();
  }

  setSegment(i: number): void {
    this.segment = i;
    this.changed();
  }

  onCellTap(e: DownloadEpisode): void {
    const id = this.input.dramaId;
    const st = this.stateOf(e);
    if (st === 'done') this.s.toast('该集已下载');
    else if (st === 'queued' || st === 'downloading') this.s.manager.pause(id, e.id);
    else if (st === 'paused' || st === 'failed') this.s.manager.resume(id, e.id);
    else {
      if (this.selection.has(e.id)) this.selection.delete(e.id);
      else this.selection.add(e.id);
      this.changed();
    }
  }

  async startDownload(): Promise<void> {
    const picked = this.input.episodes.filter((e) => this.selection.has(e.id));
    if (picked.length === 0) return;
    const ids = picked.map((e) => idNumber(e.id)).filter((n) => n >= 1);
    const urls = new Map<string, string>();
    try {
      const m = await this.s.downloadUrls(ids);
      const u = m.urls;
      if (u && typeof u === 'object' && !Array.isArray(u)) {
        for (const [k, v] of Object.entries(u as Record<string, unknown>)) {
          if (typeof v === 'string' && v !== '') urls.set(k, v);
          // An object's text form is no address: that episode counts as skipped.
          else if (v != null && typeof v !== 'string') log(`[Download] 跳过无法读取的下载地址：${k}`);
        }
      }
    } catch (e) {
      if (!this.shown) return;
      if (e instanceof ApiError) this.s.toast(e.message.trim() !== '' ? e.message : '暂时无法下载');
      else this.s.toast('网络异常，请稍后重试');
      return;
    }
    if (!this.shown) return;
    const ok: DownloadEpisode[] = picked
      .filter((e) => idNumber(e.id) >= 1 && urls.has(String(idNumber(e.id))))
      .map((e) => ({ id: e.id, number: e.number, title: e.title, url: urls.get(String(idNumber(e.id)))! }));
    if (ok.length === 0) {
      this.s.toast('所选分集未解锁，请先购买或开通 VIP 后下载');
      return;
    }
    this.selection.clear();
    this.changed();
    await this.s.manager.enqueue(this.input.coverUrl, ok, this.input.dramaId, this.input.title);
    if (!this.shown) return;
    const skipped = picked.length - ok.length;
    this.s.toast(
      skipped > 0
        ? `已加入下载队列（${plainCount(ok.length)}集），${plainCount(skipped)} 集未解锁已跳过`
        : `已加入下载队列（${plainCount(ok.length)}集）`,
    );
  }
}
