import type { CreatorStatus } from '../../core/api/creator_api';
import { pageRoute, type AppRoute } from '../../platform/navigator';
import { PlaceholderRoutePage } from '../../widgets/placeholder_route_page';

export const CREATOR_CENTER_ROUTE = '/creator';
export const CREATOR_STATUS_ROUTE = '/creator/status';
export const CREATOR_APPLY_ROUTE = '/creator/apply';
export const CREATOR_WORKS_ROUTE = '/creator/works';
export const CREATOR_PUBLISH_ROUTE = '/creator/publish';

function standIn(page: string, name: string, inputs: Record<string, unknown> = {}): AppRoute {
  return pageRoute({
    name,
    build: () => <PlaceholderRoutePage page={page} name={name} arguments={null} inputs={inputs} />,
  });
}

/** "/creator": the creator centre. */
export function creatorCenterRoute(): AppRoute {
  return standIn('CreatorCenterPage', CREATOR_CENTER_ROUTE);
}

/** "/creator/status", showing the status it is given. */
export function creatorStatusRoute(status: CreatorStatus): AppRoute {
  return standIn('CreatorStatusPage', CREATOR_STATUS_ROUTE, {
    isCreator: status.isCreator,
    application: status.application?.status ?? 'none',
  });
}

/** "/creator/apply": the application form. */
export function creatorApplyRoute(): AppRoute {
  return standIn('CreatorApplyPage', CREATOR_APPLY_ROUTE);
}

/** "/creator/works": the works list. */
export function creatorWorksRoute(): AppRoute {
  return standIn('CreatorWorksPage', CREATOR_WORKS_ROUTE);
}

/** "/creator/publish": the publishing form for a new work. */
export function creatorPublishRoute(): AppRoute {
  return standIn('CreatorPublishPage', CREATOR_PUBLISH_ROUTE);
}
