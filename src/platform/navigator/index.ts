export {
  AppRoute,
  pageRoute,
  dialogRoute,
  bottomSheetRoute,
  DEFAULT_BARRIER,
  type RouteSettings,
  type RouteKind,
  type PopGuard,
  type PageRouteOptions,
  type DialogRouteOptions,
  type BottomSheetRouteOptions,
} from './route';
export { AppNavigator, type NavigatorObserver, type DisplayedRoute } from './navigator';
export { AppRouteObserver, HashRouteObserver, routeObserver, type RouteAware } from './route_observer';
export { HistorySync, encodeRouteName, type HistoryHost } from './history_sync';
export {
  NavigatorView,
  getRootNavigator,
  useNavigator,
  useMaybeNavigator,
  useRoute,
  useRouteAware,
  usePopGuard,
  useViewContext,
  type ViewContext,
  type NavigatorViewProps,
} from './navigator_view';
export { prefersReducedMotion } from './motion';
export { BARRIER_SETTLE_MS } from './navigator_view';
