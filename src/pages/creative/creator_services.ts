import { CreatorApi, type CreatorStatus } from '../../core/api/creator_api';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import type { AppRoute, ViewContext } from '../../platform/navigator';
import {
  creatorApplyRoute,
  creatorCenterRoute,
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
  publish(): AppRoute;
}

/** What the studio's pages reach outside themselves; tests hand in fakes. */
export interface CreatorServices {
  status(): Promise<CreatorStatus>;
  apply(note: string): Promise<CreatorStatus>;
  stats(): Promise<JsonMap>;
  toast(ctx: ViewContext, text: string): void;
  routes: CreatorRoutes;
}

export const appCreatorRoutes: CreatorRoutes = {
  center: creatorCenterRoute,
  status: creatorStatusRoute,
  apply: creatorApplyRoute,
  works: creatorWorksRoute,
  publish: creatorPublishRoute,
};

export function appCreatorServices(): CreatorServices {
  return {
    status: () => CreatorApi.status(),
    apply: (note) => CreatorApi.apply(note),
    stats: () => CreatorApi.stats(),
    toast: (ctx, text) => AppToast.show(ctx, text),
    routes: appCreatorRoutes,
  };
}

/** The text a failed action shows: an `ApiError`'s message, else the failure's own text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
