import { fixed, plainCount } from '../numbers';

/** A task's state; the member names are what the index file stores. */
export const DownloadState = {
  /** Known but not queued (a finished task whose file has gone, or an unreadable state word). */
  idle: 'idle',
  queued: 'queued',
  downloading: 'downloading',
  /** Stopped by the user, by a short body or by a restart; the partial file is kept. */
  paused: 'paused',
  done: 'done',
  failed: 'failed',
} as const;
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

const STATES = new Set<string>(Object.values(DownloadState));

/** One episode handed to the downloads; a locked one carries an empty URL. */
export interface DownloadEpisode {
  /** The service's episode id, as text. */
  readonly id: string;
  /** The episode's number, from 1, for order and display. */
  readonly number: number;
  readonly title: string;
  /** The media address to fetch. */
  readonly url: string;
}

/** The downloads folder under the documents directory, and its index file. */
export const DOWNLOAD_ROOT = 'downloads';
export const DOWNLOAD_INDEX = `${DOWNLOAD_ROOT}/index.json`;

export function taskKey(videoId: number, episodeId: string): string {
  return `${videoId}#${episodeId}`;
}

/** A file name for an episode id: plain ids as they are, anything else percent-encoded (no "." or "/" survives). */
function fileNameOf(episodeId: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(episodeId)) return episodeId;
  return encodeURIComponent(episodeId).replace(/\./g, '%2E') || '_';
}

/** The media file of an episode, relative to the documents directory: "downloads/<drama>/<episodeId>.mp4". */
export function mediaPathOf(videoId: number, episodeId: string): string {
  return `${DOWNLOAD_ROOT}/${videoId}/${fileNameOf(episodeId)}.mp4`;
}

/** The stored "filePath" form: the documents path with a leading "/". */
export function storedPathOf(relPath: string): string {
  return `/${relPath}`;
}

/** A stored "filePath" back to a documents path; none when it lies outside the drama's folder. */
export function relPathOf(stored: string, videoId: number): string | null {
  const prefix = `/${DOWNLOAD_ROOT}/${videoId}/`;
  if (!stored.startsWith(prefix)) return null;
  const name = stored.slice(prefix.length);
  if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') return null;
  return stored.slice(1);
}

function num(m: Record<string, unknown>, key: string, fallback: number): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" 不是数字：${JSON.stringify(v)}`);
  return Math.trunc(v);
}

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** One downloaded or queued episode, owned by the manager's store. */
export class DownloadTask {
  state: DownloadState = DownloadState.queued;
  /** 0..1, never stored. */
  progress = 0;
  received = 0;
  /** Expected bytes; 0 is unknown. */
  total = 0;
  /** The finished file ("/downloads/12/345.mp4"); set only when done. */
  filePath: string | null = null;
  error: string | null = null;

  constructor(
    readonly videoId: number,
    readonly videoTitle: string,
    readonly coverUrl: string,
    public episode: DownloadEpisode,
  ) {}

  get key(): string {
    return taskKey(this.videoId, this.episode.id);
  }

  /** The index object: all twelve keys, in their order. */
  toJson(): Record<string, unknown> {
    return {
      videoId: this.videoId,
      videoTitle: this.videoTitle,
      coverUrl: this.coverUrl,
      episodeId: this.episode.id,
      no: this.episode.number,
      title: this.episode.title,
      url: this.episode.url,
      state: this.state,
      received: this.received,
      total: this.total,
      filePath: this.filePath,
      error: this.error,
    };
  }

  /**
   * One index object back: none without "videoId" or a non-empty "url"; a
   * non-number where a number belongs fails the read. A "filePath" outside the
   * drama's folder reads as none.
   */
  static fromJson(m: Record<string, unknown>): DownloadTask | null {
    if (m.videoId === undefined || m.videoId === null) return null;
    const videoId = num(m, 'videoId', 0);
    const no = num(m, 'no', 1);
    const received = num(m, 'received', 0);
    const total = num(m, 'total', 0);
    const url = text(m, 'url') ?? '';
    if (url === '') return null;
    const ep: DownloadEpisode = {
      id: text(m, 'episodeId') ?? '',
      number: no,
      title: text(m, 'title') ?? `第${plainCount(no)}集`,
      url,
    };
    const t = new DownloadTask(videoId, text(m, 'videoTitle') ?? '', text(m, 'coverUrl') ?? '', ep);
    const st = typeof m.state === 'string' && STATES.has(m.state) ? (m.state as DownloadState) : 'idle';
    t.state = st;
    t.received = received;
    t.total = total;
    const fp = text(m, 'filePath');
    t.filePath = fp != null && relPathOf(fp, videoId) != null ? fp : null;
    t.error = text(m, 'error');
    return t;
  }
}

/** One drama's tasks, built on demand. */
export class DownloadedVideo {
  constructor(
    readonly videoId: number,
    readonly title: string,
    readonly coverUrl: string,
    /** By episode number, ascending. */
    readonly tasks: readonly DownloadTask[],
  ) {}

  get totalCount(): number {
    return this.tasks.length;
  }
  get doneCount(): number {
    return this.tasks.filter((t) => t.state === 'done').length;
  }
  get hasActive(): boolean {
    return this.tasks.some((t) => t.state === 'queued' || t.state === 'downloading');
  }
  get hasFailed(): boolean {
    return this.tasks.some((t) => t.state === 'failed');
  }
  /**
   * The mean of the episodes' own fractions: a finished one counts 1, one with a known size its
   * bytes over that size, one not started or of unknown size 0. Summing bytes over the known sizes
   * alone would leave queued and paused episodes out and read 100% with episodes still missing.
   */
  get progress(): number {
    if (this.tasks.length === 0) return 0;
    let sum = 0;
    for (const t of this.tasks) {
      if (t.state === 'done') sum += 1;
      else if (t.total > 0) sum += Math.min(1, Math.max(0, t.received / t.total));
    }
    return sum / this.tasks.length;
  }
  /** Bytes written over all the drama's tasks. */
  get receivedBytes(): number {
    return this.tasks.reduce((s, t) => s + t.received, 0);
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Past this the number is written as the clamped count ("9999万+GB"): a damaged index can hold anything. */
const BYTES_SHOWN_MAX = 99_999_999;

/** A size text: "0B", "50.0B", "512B", "1.5KB", "150MB", "5120GB". */
export function fmtBytes(n: number): string {
  if (!(n >= 1)) return '0B';
  let v = n;
  let u = 0;
  while (v >= 1024 && u < 3) {
    v /= 1024;
    u++;
  }
  if (!(v <= BYTES_SHOWN_MAX)) return `${plainCount(Infinity)}${UNITS[u]}`;
  return `${fixed(v, v < 100 ? 1 : 0)}${UNITS[u]}`;
}
