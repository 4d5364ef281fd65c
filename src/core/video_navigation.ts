import { createElement } from 'react';
import type { FeedVideo } from '../features/feed/models/feed_video';
import { pageRoute, type ViewContext } from '../platform/navigator';
import { log } from '../platform/log';
import { LazyPageView, PageTargets, type VideoPageProps } from './page_targets';
import {
  episodePlayRoute,
  movieRoute,
  playPageRoute,
  videoDetailRoute,
  videoRoute,
  webVideoRoute,
  type OpenVideoOptions,
  type PlayPageRouteArgs,
  type VideoSummary,
  type VideoRoute,
  type WebVideoItemLike,
} from './video_routes';

export type { OpenVideoOptions, PlayPageRouteArgs, VideoSummary, WebVideoItemLike } from './video_routes';

/** Pushes the route as a full page on the caller's navigator; completes when that page closes. */
function push(ctx: ViewContext, r: VideoRoute<FeedVideo>): Promise<unknown> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) {
    log(`[Nav] 无可用导航，未打开 ${r.name}`);
    return Promise.resolve(undefined);
  }
  const page = PageTargets.videoPage(r.target.page);
  if (!page) {
    log(`[Nav] 未注册页面 ${r.target.page}，未打开 ${r.name}`);
    return Promise.resolve(undefined);
  }
  // Pushed in the tap's own task; the page's module, if not there yet, loads behind the route.
  return nav.push(
    pageRoute({
      name: r.name,
      arguments: r.arguments,
      build: () => createElement(LazyPageView<VideoPageProps>, { page, props: { route: r } }),
    }),
  );
}

/** A drama by its id text: the player for a whole number of 1 or more, else the detail page. */
export function openVideo(
  ctx: ViewContext,
  id: string,
  title: string,
  coverUrl: string,
  options: OpenVideoOptions = {},
): Promise<unknown> {
  return push(ctx, videoRoute(id, title, coverUrl, options) as VideoRoute<FeedVideo>);
}

/** A drama's episodes from a start index (0-based). */
export function openEpisodePlay(
  ctx: ViewContext,
  coverUrl: string,
  episodes: readonly FeedVideo[],
  startIndex: number,
  title: string,
  videoId: number,
): Promise<unknown> {
  return push(ctx, episodePlayRoute(coverUrl, episodes, startIndex, title, videoId));
}

/** A film's detail page; nothing for an id below 1. */
export function openMovie(ctx: ViewContext, movieId: number, title: string): Promise<unknown> {
  const r = movieRoute(movieId, title);
  return r ? push(ctx, r as VideoRoute<FeedVideo>) : Promise.resolve(undefined);
}

/** An item of the home index lists. */
export function openWebVideo(ctx: ViewContext, item: WebVideoItemLike): Promise<unknown> {
  return push(ctx, webVideoRoute(item) as VideoRoute<FeedVideo>);
}

/** The episode play page with the given episodes (and a lent player), under "/play/" + the id text. */
export function openPlayPage(ctx: ViewContext, a: PlayPageRouteArgs<FeedVideo>): Promise<unknown> {
  return push(ctx, playPageRoute(a));
}

/** The drama detail page with what the opener knows of the drama. */
export function openVideoDetail(ctx: ViewContext, summary: VideoSummary): Promise<unknown> {
  return push(ctx, videoDetailRoute(summary) as VideoRoute<FeedVideo>);
}
