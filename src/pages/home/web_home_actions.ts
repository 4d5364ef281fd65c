/*
 * Turns taps on the home index into page pushes, a switch of main tab, an external web page or a
 * toast. The page takes `appWebHomeActions` as its default and can be given another set through
 * its props. Openers that return a promise have it dropped, since no tap waits for the opened page
 * to close.
 */
import { MainTabBus } from '../../core/main_tab_bus';
import { AppToast } from '../../core/ui/app_toast';
import { openMovie, openVideo, openWebVideo } from '../../core/video_navigation';
import type { ViewContext } from '../../platform/navigator';
import { urlLauncher } from '../../platform/url_launcher';
import { openFollow } from '../follow/open_follow';
import type { MovieItem } from '../movie/movie_item';
import { openSearch } from '../search/open_search';
import { openRank, openTheater } from '../theater/discovery_routes';
import type { WebVideoItem } from '../web/web_video_item';
import { bannerAction } from './home_links';

const VIP_TAB = 3;

/** Where the home index's taps lead. */
export interface WebHomeActions {
  theater(ctx: ViewContext): void;
  rank(ctx: ViewContext): void;
  follow(ctx: ViewContext): void;
  vipTab(): void;
  search(ctx: ViewContext): void;
  video(ctx: ViewContext, item: WebVideoItem): void;
  movie(ctx: ViewContext, item: MovieItem): void;
  banner(ctx: ViewContext, item: WebVideoItem): void;
}

export const appWebHomeActions: WebHomeActions = {
  theater: (ctx) => void openTheater(ctx),
  rank: (ctx) => void openRank(ctx),
  follow: (ctx) => void openFollow(ctx),
  vipTab: () => MainTabBus.go(VIP_TAB),
  search: (ctx) => void openSearch(ctx),
  video: (ctx, item) => void openWebVideo(ctx, item),
  movie: (ctx, item) => void openMovie(ctx, item.id, item.title),
  banner: (ctx, item) => {
    // The link is judged in `bannerAction` alone; the switch just carries out the answer. With
    // link type 0, "/play/42" gives kind 'play' and id 42, and `openVideo` gets "42" with the
    // banner's title and cover.
    const a = bannerAction(item.linkType, item.linkValue);
    switch (a.kind) {
      case 'web':
        // Inside the tap: the new context needs its user activation.
        void urlLauncher().openExternal(a.url);
        break;
      case 'play':
        void openVideo(ctx, String(a.id), item.title, item.coverUrl);
        break;
      case 'vip':
        MainTabBus.go(VIP_TAB);
        break;
      case 'movie':
        void openMovie(ctx, a.id, item.title);
        break;
      case 'toast':
        AppToast.show(ctx, a.text);
        break;
      // A blank or dropped link: the tap has no visible effect.
      case 'none':
        break;
    }
  },
};
