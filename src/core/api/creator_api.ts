import { ApiClient, type RequestOptions, type UploadOptions } from '../http/api_client';
import { asMap, isMap, readFlag, readInt, readText, readTextOrNull, type JsonMap } from '../json';
import { _fileForm, _id, _map, _strictList, _urlOf } from './app_api';

/** The latest application to become a creator. */
export class CreatorApplication {
  static readonly PENDING = 0;
  static readonly APPROVED = 1;
  static readonly REJECTED = 2;

  constructor(
    /** 0 pending review, 1 approved, 2 rejected. */
    readonly status: number,
    readonly applyNote: string,
    readonly rejectReason: string,
    readonly createdAt: string | null,
    readonly auditedAt: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a type error when "status" is not a number; no other field can fail the read. */
  static from(m: JsonMap): CreatorApplication {
    return new CreatorApplication(
      readInt(m, 'status', 0),
      readText(m, 'apply_note'),
      readText(m, 'reject_reason'),
      readTextOrNull(m, 'created_at'),
      readTextOrNull(m, 'audited_at'),
    );
  }
}

/** The user's standing as a creator. */
export class CreatorStatus {
  /** Not a creator and no application: the pages' value before anything is loaded. */
  static readonly none = new CreatorStatus(false, null);

  constructor(
    readonly isCreator: boolean,
    readonly application: CreatorApplication | null,
  ) {
    Object.freeze(this);
  }

  static from(m: JsonMap): CreatorStatus {
    const app = m.application;
    return new CreatorStatus(
      readFlag(m, 'is_creator'),
      isMap(app) ? CreatorApplication.from(asMap(app)) : null,
    );
  }
}

/** Long uploads (episode videos): limits of their own to send and to wait for the answer. */
export const UPLOAD_SEND_TIMEOUT_MS = 1_800_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 600_000;

/** The creator studio's endpoints under "/app/creator/". */
export class CreatorApi {
  static get _c(): ApiClient {
    return ApiClient.instance;
  }

  static async status(): Promise<CreatorStatus> {
    return CreatorStatus.from(_map(await CreatorApi._c.get('/app/creator/status')));
  }

  static async apply(note: string): Promise<CreatorStatus> {
    return CreatorStatus.from(_map(await CreatorApi._c.post('/app/creator/apply', { data: { note } })));
  }

  static async stats(): Promise<JsonMap> {
    return _map(await CreatorApi._c.get('/app/creator/stats'));
  }

  static async works(page: number): Promise<JsonMap> {
    return _map(await CreatorApi._c.get('/app/creator/works', { query: { page, page_size: 20 } }));
  }

  static async work(workId: number): Promise<JsonMap> {
    return _map(await CreatorApi._c.get(`/app/creator/works/${_id(workId)}`));
  }

  static async options(): Promise<JsonMap> {
    return _map(await CreatorApi._c.get('/app/creator/options'));
  }

  /** The new work's id; 0 when the answer has none, a type failure when it is not a number. */
  static async createWork(body: JsonMap): Promise<number> {
    return readInt(_map(await CreatorApi._c.post('/app/creator/works', { data: body })), 'id', 0);
  }

  static updateWork(workId: number, body: JsonMap): Promise<unknown> {
    return CreatorApi._c.put(`/app/creator/works/${_id(workId)}`, body);
  }

  /** The work's episodes; an answer holding no list fails (none at all is no episodes). */
  static async episodes(workId: number): Promise<JsonMap[]> {
    return _strictList(await CreatorApi._c.get(`/app/creator/works/${_id(workId)}/episodes`), '分集');
  }

  static createEpisode(workId: number, body: JsonMap): Promise<unknown> {
    return CreatorApi._c.post(`/app/creator/works/${_id(workId)}/episodes`, { data: body });
  }

  static updateEpisode(episodeId: number, body: JsonMap): Promise<unknown> {
    return CreatorApi._c.put(`/app/creator/episodes/${_id(episodeId)}`, body);
  }

  /**
   * Uploads a cover, or an episode video with `video`; answers the file's URL
   * ("" when the answer has none). The file name is the last segment of `path`
   * (a picked `File` brings its own name).
   */
  static async upload(
    file: Blob,
    path?: string,
    o: { video?: boolean } & UploadOptions = {},
  ): Promise<string> {
    const form = _fileForm(file, path, { kind: o.video === true ? 'video' : 'cover' });
    const options: RequestOptions = {
      sendTimeoutMs: UPLOAD_SEND_TIMEOUT_MS,
      receiveTimeoutMs: UPLOAD_RECEIVE_TIMEOUT_MS,
    };
    if (o.onProgress) options.onProgress = o.onProgress;
    if (o.signal) options.signal = o.signal;
    return _urlOf(await CreatorApi._c.postForm('/app/creator/upload', form, { options }));
  }
}
