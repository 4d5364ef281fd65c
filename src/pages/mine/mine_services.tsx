/*
 * Connects the Mine page to the app's user store, API, dialogs, toasts and pages. `MinePageState`
 * calls these services with its view context, and `navOf` turns that into a navigator where one is
 * needed. Without a usable navigator those calls open nothing and still resolve.
 */
import { InitParams } from '../../core/init_params';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { openMovie, openVideo } from '../../core/video_navigation';
import { getRootNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import { profileRoute } from '../account/account_routes';
import { openLogin } from '../auth/account_login_page';
import { openCreator, prefetchCreatorStatus } from '../creative/creator_entry';
import { checkinPage, CHECKIN_ROUTE } from './mine_entries';
import type { MineServices } from './mine_page_state';
import { mineApi } from './mine_query';

function navOf(ctx: ViewContext) {
  // The root navigator steps in only when the context has none; a context whose navigator is
  // disposed gets null, not the root.
  const nav = ctx.navigator ?? getRootNavigator();
  return nav && !nav.disposed ? nav : null;
}

export function appMineServices(): MineServices {
  return {
    // A getter, so each access reads the store's current instance.
    get user() {
      return UserStore.instance;
    },
    ...mineApi,
    prefetchCreatorStatus: () => void prefetchCreatorStatus().catch(() => {}),
    switches: () => ({
      canDownload: InitParams.canDownload,
      pointsEnabled: InitParams.pointsEnabled,
      promoEnabled: InitParams.promoEnabled,
      creatorEnabled: InitParams.creatorEnabled,
    }),
    toast: (ctx, text) => AppToast.show(ctx, text),
    // No navigator counts as a no, so nothing is cleared without the question having been shown.
    confirm: async (ctx, title, text, verb) => {
      const nav = navOf(ctx);
      return nav ? showConfirmDialog(nav, { title, text, confirmText: verb }) : false;
    },
    openDrama: (ctx, d) =>
      openVideo(ctx, String(d.id), d.title, d.coverUrl, { totalEpisodes: d.totalEpisodes }),
    openMovie: (ctx, id, title) => openMovie(ctx, id, title),
    openEntry: async (ctx, e) => navOf(ctx)?.push(pageRoute({ name: e.route, build: e.page })),
    openLogin: async (ctx) => {
      const nav = navOf(ctx);
      if (!nav) return;
      // After a login the stack is unwound first; the toast needs the page still mounted, the user
      // refresh does not.
      await openLogin(nav, async () => {
        nav.popToFirst();
        if (ctx.mounted) AppToast.show(ctx, '登录成功');
        await UserStore.instance.refresh();
      });
    },
    openProfile: async (ctx) => navOf(ctx)?.push(profileRoute()),
    openCheckin: async (ctx) => navOf(ctx)?.push(pageRoute({ name: CHECKIN_ROUTE, build: checkinPage })),
    openCreator: (ctx) => openCreator(ctx),
  };
}
