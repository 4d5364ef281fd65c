import { AppApi, readList } from './api/app_api';
import { ApiClient } from './http/api_client';
import { JsonTypeError, textOf, type JsonMap } from './json';
import { log } from '../platform/log';
import { prefs } from '../platform/preferences';

export const VIDEO_LINE_KEY = 'play.selected_line_url';
export const MOVIE_LINE_KEY = 'play.selected_line_url_movie';

/** Trimmed, without any trailing "/". */
export function normaliseLineUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** One delivery route for media. */
export class PlaybackLine {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  /** None when the line has no usable URL. */
  static fromApi(m: JsonMap): PlaybackLine | null {
    const trimmed = textOf(m.url).trim();
    const url = normaliseLineUrl(trimmed);
    if (url === '') return null;
    const name = m.name === undefined || m.name === null ? trimmed : textOf(m.name);
    return new PlaybackLine(name, url, m.is_default === true);
  }
}

type Kind = 'video' | 'movie';

interface KindState {
  lines: readonly PlaybackLine[];
  selected: string | null;
  firstLoad: Promise<void> | null;
  revision: number;
}

/**
 * The selectable play lines for dramas and for films. The choice is kept across
 * launches and handed to the service client, which sends it as "line_url".
 */
export class PlaybackSource {
  private static _instance: PlaybackSource | null = null;
  static get instance(): PlaybackSource {
    return (PlaybackSource._instance ??= new PlaybackSource());
  }
  static resetForTest(): void {
    PlaybackSource._instance = null;
  }

  private readonly _k: Record<Kind, KindState> = {
    video: { lines: Object.freeze([]), selected: null, firstLoad: null, revision: 0 },
    movie: { lines: Object.freeze([]), selected: null, firstLoad: null, revision: 0 },
  };

  get videoLines(): readonly PlaybackLine[] {
    return this._k.video.lines;
  }
  get selectedVideoLine(): string | null {
    return this._k.video.selected;
  }
  get movieLines(): readonly PlaybackLine[] {
    return this._k.movie.lines;
  }
  get selectedMovieLine(): string | null {
    return this._k.movie.selected;
  }
  /** Raised by every drama line selection; pages compare it to see a change made elsewhere. */
  get videoLineRevision(): number {
    return this._k.video.revision;
  }
  get movieLineRevision(): number {
    return this._k.movie.revision;
  }

  /** Loads the drama lines once; never fails. */
  ensureReady(): Promise<void> {
    return this._ensure('video');
  }

  ensureMovieReady(): Promise<void> {
    return this._ensure('movie');
  }

  /** The drama lines, asked of the service only while none are held. */
  loadLines(): Promise<readonly PlaybackLine[]> {
    return this._load('video');
  }

  loadMovieLines(): Promise<readonly PlaybackLine[]> {
    return this._load('movie');
  }

  selectLine(url: string): Promise<void> {
    return this._select('video', url);
  }

  selectMovieLine(url: string): Promise<void> {
    return this._select('movie', url);
  }

  /** The film line in use: the selected one, else the first default, else the first. */
  get movieSelectedLine(): PlaybackLine | null {
    const s = this._k.movie;
    if (s.lines.length === 0) return null;
    return s.lines.find((l) => l.url === s.selected) ?? s.lines.find((l) => l.isDefault) ?? s.lines[0];
  }

  /** The URL to hand to a player. */
  resolve(url: string): string {
    return url.trim();
  }

  private _ensure(kind: Kind): Promise<void> {
    const s = this._k[kind];
    if (s.lines.length > 0) return Promise.resolve();
    // A failed or empty first load is not retried here; loadLines itself retries.
    if (s.firstLoad) return s.firstLoad;
    s.firstLoad = this._load(kind).then(
      () => {},
      (e: unknown) => log(`[PlayLine] 线路加载失败（按无线路继续）：${String(e)}`),
    );
    return s.firstLoad;
  }

  private async _load(kind: Kind): Promise<readonly PlaybackLine[]> {
    const s = this._k[kind];
    if (s.lines.length > 0) return s.lines;
    const data = await AppApi.playLines(kind);
    const raw = data.lines;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new JsonTypeError('lines', raw, 'list');
    const lines = readList('播放线路', (raw ?? []) as unknown[], PlaybackLine.fromApi).filter(
      (l): l is PlaybackLine => l !== null,
    );
    if (lines.length === 0) {
      s.lines = Object.freeze([]);
      s.selected = null;
      this._toClient(kind, '');
      return s.lines;
    }
    const key = kind === 'video' ? VIDEO_LINE_KEY : MOVIE_LINE_KEY;
    const stored = this._readPref(key);
    let selected = stored;
    if (stored == null || !lines.some((l) => l.url === stored)) {
      selected = (lines.find((l) => l.isDefault) ?? lines[0]).url;
      this._writePref(key, selected);
    }
    s.lines = Object.freeze(lines);
    s.selected = selected;
    this._toClient(kind, selected!);
    return s.lines;
  }

  private async _select(kind: Kind, url: string): Promise<void> {
    const u = normaliseLineUrl(url);
    if (u === '') return;
    const s = this._k[kind];
    s.selected = u;
    s.revision++;
    this._toClient(kind, u);
    this._writePref(kind === 'video' ? VIDEO_LINE_KEY : MOVIE_LINE_KEY, u);
  }

  private _toClient(kind: Kind, url: string): void {
    if (kind === 'video') ApiClient.instance.videoLineUrl = url;
    else ApiClient.instance.movieLineUrl = url;
  }

  // A broken preference store costs the remembered choice, never the lines themselves.
  private _readPref(key: string): string | null {
    try {
      return prefs().getString(key);
    } catch (e) {
      log(`[PlayLine] 读取已选线路失败（按未选择处理）：${String(e)}`);
      return null;
    }
  }

  private _writePref(key: string, url: string): void {
    try {
      prefs().setString(key, url);
    } catch (e) {
      log(`[PlayLine] 保存已选线路失败（本次仍生效）：${String(e)}`);
    }
  }
}
