/*
 * Builds the routes that open the studio's pages. A route function pairs a path with a build
 * callback, which renders LazyPageView over a LazyPage held at module level; the loader is
 * therefore shared between pushes, while the props belong to the one call. Page modules are
 * reached only through dynamic import, so importing the routes does not pull the pages in.
 * creator_services.ts gathers the functions into the table that the page states push from.
 */
import type { CreatorStatus } from '../../core/api/creator_api';
import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

/**
 * The episodes page has no constant here because its path carries the work's id.
 */
export const CREATOR_CENTER_ROUTE = '/creator';
export const CREATOR_STATUS_ROUTE = '/creator/status';
export const CREATOR_APPLY_ROUTE = '/creator/apply';
export const CREATOR_WORKS_ROUTE = '/creator/works';
export const CREATOR_PUBLISH_ROUTE = '/creator/publish';

// Each page's module is fetched when it is first opened.
const centerPage = new LazyPage<object>(() =>
  import('./creator_center_page').then((m) => m.CreatorCenterPage),
);
const statusPage = new LazyPage<{ status: CreatorStatus }>(() =>
  import('./creator_status_page').then((m) => m.CreatorStatusPage),
);
const applyPage = new LazyPage<object>(() => import('./creator_apply_page').then((m) => m.CreatorApplyPage));

/** "/creator": the creator centre. */
export function creatorCenterRoute(): AppRoute {
  return pageRoute({
    name: CREATOR_CENTER_ROUTE,
    build: () => <LazyPageView page={centerPage} props={{}} />,
  });
}

/** "/creator/status", showing the status it is given. */
export function creatorStatusRoute(status: CreatorStatus): AppRoute {
  return pageRoute({
    name: CREATOR_STATUS_ROUTE,
    // The status is fixed when the route is made; later reloads live in the page's own state, not
    // in these props.
    build: () => <LazyPageView page={statusPage} props={{ status }} />,
  });
}

/** "/creator/apply": the application form. */
export function creatorApplyRoute(): AppRoute {
  return pageRoute({ name: CREATOR_APPLY_ROUTE, build: () => <LazyPageView page={applyPage} props={{}} /> });
}

const worksPage = new LazyPage<object>(() => import('./creator_works_page').then((m) => m.CreatorWorksPage));

/** "/creator/works": the works list. */
export function creatorWorksRoute(): AppRoute {
  return pageRoute({ name: CREATOR_WORKS_ROUTE, build: () => <LazyPageView page={worksPage} props={{}} /> });
}

const publishPage = new LazyPage<{ workId?: number }>(() =>
  import('./creator_publish_page').then((m) => m.CreatorPublishPage),
);

/** "/creator/publish": the publishing form for a new work, or for the work with this id. */
export function creatorPublishRoute(workId?: number): AppRoute {
  return pageRoute({
    name: CREATOR_PUBLISH_ROUTE,
    // Only undefined means a new work, and the key is then left out altogether. Any number, 0
    // included, is passed on as an id.
    build: () => <LazyPageView page={publishPage} props={workId === undefined ? {} : { workId }} />,
  });
}

const episodesPage = new LazyPage<{ workId: number; title: string; status: number }>(() =>
  import('./creator_episodes_page').then((m) => m.CreatorEpisodesPage),
);

/** "/creator/works/<id>/episodes": the episodes of one work. */
export function creatorEpisodesRoute(work: { id: number; title: string; status: number }): AppRoute {
  // Work 12 gets the name "/creator/works/12/episodes", so two works' episode pages have different
  // names.
  return pageRoute({
    name: `/creator/works/${work.id}/episodes`,
    build: () => (
      <LazyPageView page={episodesPage} props={{ workId: work.id, title: work.title, status: work.status }} />
    ),
  });
}
