import { CreatorApi, type CreatorStatus } from '../../core/api/creator_api';
import { AdConfig } from '../../core/ads/ad_config';
import { appQueries, type QueryClients } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { pickOriginalImage, pickVideo } from '../../platform/media_picker';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import {
  creatorApplyRoute,
  creatorCenterRoute,
  creatorEpisodesRoute,
  creatorPublishRoute,
  creatorStatusRoute,
  creatorWorksRoute,
} from './creator_routes';

/** The studio's pages, as routes to push. */
export interface CreatorRoutes {
  center(): AppRoute;
  status(status: CreatorStatus): AppRoute;
  apply(): AppRoute;
  works(): AppRoute;
  /** The publishing form: a new work, or the work with this id. */
  publish(workId?: number): AppRoute;
  episodes(work: { id: number; title: string; status: number }): AppRoute;
}

export interface CreatorUploadOptions {
  video?: boolean;
  onProgress?: (sent: number, total: number | null) => void;
  signal?: AbortSignal;
}

/** The advertising switches the fee sheet follows. */
export interface CreatorAdSwitches {
  readonly enabled: boolean;
  readonly immersive: boolean;
  readonly reward: boolean;
}

/** What the studio's pages reach outside themselves; tests hand in fakes. */
export interface CreatorServices {
  status(): Promise<CreatorStatus>;
  apply(note: string): Promise<CreatorStatus>;
  stats(): Promise<JsonMap>;
  works(page: number): Promise<JsonMap>;
  work(id: number): Promise<JsonMap>;
  updateWork(id: number, body: JsonMap): Promise<unknown>;
  options(): Promise<JsonMap>;
  createWork(body: JsonMap): Promise<number>;
  episodes(workId: number): Promise<JsonMap[]>;
  createEpisode(workId: number, body: JsonMap): Promise<unknown>;
  updateEpisode(episodeId: number, body: JsonMap): Promise<unknown>;
  /** Uploads a cover, or a video with `video`; the file's URL. */
  upload(file: File, o: CreatorUploadOptions): Promise<string>;
  pickImage(): Promise<File | null>;
  pickVideo(): Promise<File | null>;
  ads(): CreatorAdSwitches;
  toast(ctx: ViewContext, text: string): void;
  routes: CreatorRoutes;
  /** The query clients of the account; the app's by default. */
  clients: QueryClients;
}

export const appCreatorRoutes: CreatorRoutes = {
  center: creatorCenterRoute,
  status: creatorStatusRoute,
  apply: creatorApplyRoute,
  works: creatorWorksRoute,
  publish: creatorPublishRoute,
  episodes: creatorEpisodesRoute,
};

export function appCreatorServices(): CreatorServices {
  return {
    status: () => CreatorApi.status(),
    apply: (note) => CreatorApi.apply(note),
    stats: () => CreatorApi.stats(),
    works: (page) => CreatorApi.works(page),
    work: (id) => CreatorApi.work(id),
    updateWork: (id, body) => CreatorApi.updateWork(id, body),
    options: () => CreatorApi.options(),
    createWork: (body) => CreatorApi.createWork(body),
    episodes: (workId) => CreatorApi.episodes(workId),
    createEpisode: (workId, body) => CreatorApi.createEpisode(workId, body),
    updateEpisode: (episodeId, body) => CreatorApi.updateEpisode(episodeId, body),
    upload: (file, o) => CreatorApi.upload(file, file.name, o),
    pickImage: () => pickOriginalImage(),
    pickVideo: () => pickVideo(),
    ads: () => ({
      enabled: AdConfig.enabled,
      immersive: AdConfig.immersiveEnabled,
      reward: AdConfig.rewardEnabled,
    }),
    toast: (ctx, text) => AppToast.show(ctx, text),
    routes: appCreatorRoutes,
    clients: appQueries,
  };
}

/** The text a failed action shows: an `ApiError`'s message, else the failure's own text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
