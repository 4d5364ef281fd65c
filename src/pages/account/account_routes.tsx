/*
 * Names the paths of the settings, security and profile pages and builds the routes for three of
 * them. A route shows a small view at once, and that view hands over to a LazyPage, which imports
 * the real page's module. Callers can therefore open these pages without importing their code up
 * front.
 */
import { LazyPage, LazyPageView } from '../../core/page_targets';
import { pageRoute, type AppRoute } from '../../platform/navigator';

/**
 * The paths nest: phone, email, password and records lie under the security centre, which lies
 * under settings. No route is built here for those four.
 */
export const SETTINGS_ROUTE = '/settings';
export const SECURITY_ROUTE = '/settings/security';
export const BIND_PHONE_ROUTE = '/settings/security/phone';
export const BIND_EMAIL_ROUTE = '/settings/security/email';
export const PASSWORD_ROUTE = '/settings/security/password';
export const RECORDS_ROUTE = '/settings/security/records';
export const PROFILE_ROUTE = '/profile';

// Each page's module arrives behind its route (pushed at once, inside the tap).
const settingsPage = new LazyPage<object>(() => import('./settings_page').then((m) => m.SettingsPage));
/**
 * Made once for the module and not inside the view, so a new render or a second opening works with
 * the same LazyPage object.
 */
const securityPage = new LazyPage<object>(() =>
  import('./security_center_page').then((m) => m.SecurityCenterPage),
);
const profilePage = new LazyPage<object>(() =>
  import('./profile_setup_page').then((m) => m.ProfileSetupPage),
);

export function SettingsRouteView() {
  return <LazyPageView page={settingsPage} props={{}} />;
}

export function SecurityCenterRouteView() {
  return <LazyPageView page={securityPage} props={{}} />;
}

export function ProfileRouteView() {
  return <LazyPageView page={profilePage} props={{}} />;
}

/**
 * The shared constant is the route's name, so code that looks for this page by name should compare
 * with SETTINGS_ROUTE and not with a copied string.
 */
export function settingsRoute(): AppRoute {
  return pageRoute({ name: SETTINGS_ROUTE, build: () => <SettingsRouteView /> });
}

export function securityRoute(): AppRoute {
  return pageRoute({ name: SECURITY_ROUTE, build: () => <SecurityCenterRouteView /> });
}

export function profileRoute(): AppRoute {
  return pageRoute({ name: PROFILE_ROUTE, build: () => <ProfileRouteView /> });
}
