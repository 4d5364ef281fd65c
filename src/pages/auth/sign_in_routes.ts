import type { AppNavigator, AppRoute } from '../../platform/navigator';

/** The pushed sign-in, registration and reset pages. */
export const SIGN_IN_ROUTES: readonly string[] = ['/login', '/register', '/login/forgot'];

/**
 * Closes every sign-in, registration and reset page on the stack, and `own` (the page that
 * signed in) too, so that a success lands where the flow began however often its links were
 * followed. The ones beneath go at once; the top one slides out. No React here: the entry's
 * first script closes them too.
 */
export function closeSignInPages(nav: AppNavigator, own?: AppRoute | null): void {
  const closing = nav.routes.filter(
    (r) => !nav.isFirst(r) && (r === own || SIGN_IN_ROUTES.includes(r.name ?? '')),
  );
  for (const r of closing) nav.removeRoute(r);
}
