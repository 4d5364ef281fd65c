import { parseIntStrict } from './json';

/**
 * What the navigation functions push: a path-like route name and argument map
 * (they serve the route observers only) and the page with its inputs. Kept free
 * of views so the naming rules are tested on their own.
 */

/** The drama detail page's argument record. */
export interface VideoSummary {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly tags: readonly string[];
  readonly hot: string;
  readonly intro: string;
  readonly totalEpisodes: number;
}

/** A list item of the home index lists, as far as opening it goes. */
export interface WebVideoItemLike {
  readonly id: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly tags: readonly string[];
  readonly hot: string;
  readonly description: string;
  readonly totalEpisodes: number;
}

export type RouteArguments = Readonly<Record<string, number>>;

export type VideoTarget<E> =
  | {
      readonly page: 'DramaPlayPage';
      readonly videoId: number;
      readonly startIndex: number;
      readonly episodes: readonly E[] | null;
      readonly title: string;
      readonly coverUrl: string;
    }
  | { readonly page: 'VideoDetailPage'; readonly summary: VideoSummary }
  | {
      readonly page: 'PlayPage';
      readonly videos: readonly E[];
      readonly initialIndex: number;
      readonly videoId: number;
      /** A ready player lent by the feed (it stays the feed's), and its episode. */
      readonly handoverPlayer?: unknown;
      readonly handoverIndex?: number | null;
      readonly startLandscape?: boolean;
      /** The episodes are downloaded files. */
      readonly offline?: boolean;
    }
  | { readonly page: 'MovieDetailPage'; readonly movieId: number; readonly title: string };

export interface VideoRoute<E = unknown> {
  readonly name: string;
  readonly arguments: RouteArguments | null;
  readonly target: VideoTarget<E>;
}

export interface OpenVideoOptions {
  hot?: string;
  intro?: string;
  tags?: readonly string[];
  totalEpisodes?: number;
}

export const DEFAULT_TOTAL_EPISODES = 50;

/** A drama id that the player page takes: a whole number of 1 or more, else none. */
export function dramaIdOf(text: string): number | null {
  const n = parseIntStrict(text);
  return n != null && n >= 1 ? n : null;
}

export function videoRoute(
  id: string,
  title: string,
  coverUrl: string,
  o: OpenVideoOptions = {},
): VideoRoute {
  const n = dramaIdOf(id);
  if (n != null) {
    return {
      name: `/play/${n}`,
      arguments: { video_id: n },
      target: { page: 'DramaPlayPage', videoId: n, startIndex: 0, episodes: null, title, coverUrl },
    };
  }
  return {
    name: `/video/${id}`,
    arguments: null,
    target: {
      page: 'VideoDetailPage',
      summary: {
        id,
        title,
        coverUrl,
        tags: [...(o.tags ?? [])],
        hot: o.hot ?? '',
        intro: o.intro ?? '',
        totalEpisodes: o.totalEpisodes ?? DEFAULT_TOTAL_EPISODES,
      },
    },
  };
}

export function episodePlayRoute<E>(
  coverUrl: string,
  episodes: readonly E[],
  startIndex: number,
  title: string,
  videoId: number,
): VideoRoute<E> {
  if (videoId >= 1) {
    const later = startIndex > 0;
    return {
      name: later ? `/play/${videoId}/${startIndex + 1}` : `/play/${videoId}`,
      arguments: later ? { video_id: videoId, episode: startIndex + 1 } : { video_id: videoId },
      target: { page: 'DramaPlayPage', videoId, startIndex, episodes, title, coverUrl },
    };
  }
  return {
    name: `/play/${videoId}`,
    arguments: null,
    target: { page: 'PlayPage', videos: episodes, initialIndex: startIndex, videoId },
  };
}

/** What the feed and the detail page hand the episode play page directly. */
export interface PlayPageRouteArgs<E> {
  readonly videos: readonly E[];
  readonly initialIndex: number;
  /** The drama id; below 1 (or none) when the id is not numeric. */
  readonly videoId: number | null;
  /** The route name's id text ("/play/" + it). */
  readonly routeId: string;
  readonly handoverPlayer?: unknown;
  readonly handoverIndex?: number | null;
  readonly startLandscape?: boolean;
  readonly offline?: boolean;
}

/** The episode play page itself, whatever the drama id: never the drama player page. */
export function playPageRoute<E>(a: PlayPageRouteArgs<E>): VideoRoute<E> {
  const videoId = a.videoId != null && a.videoId >= 1 ? a.videoId : 0;
  return {
    name: `/play/${a.routeId}`,
    arguments: videoId >= 1 ? { video_id: videoId } : null,
    target: {
      page: 'PlayPage',
      videos: a.videos,
      initialIndex: a.initialIndex,
      videoId,
      handoverPlayer: a.handoverPlayer ?? null,
      handoverIndex: a.handoverIndex ?? null,
      startLandscape: a.startLandscape ?? false,
      offline: a.offline ?? false,
    },
  };
}

/** The drama detail page under "/video/" + the id text, whatever the id. */
export function videoDetailRoute(summary: VideoSummary): VideoRoute {
  return { name: `/video/${summary.id}`, arguments: null, target: { page: 'VideoDetailPage', summary } };
}

/** None for a film id below 1: nothing is opened. */
export function movieRoute(movieId: number, title: string): VideoRoute | null {
  if (!(movieId >= 1)) return null;
  return {
    name: `/movie/${movieId}`,
    arguments: { movie_id: movieId },
    target: { page: 'MovieDetailPage', movieId, title },
  };
}

/** An item without a numeric id opens the detail page, which looks the drama up by its title. */
export function webVideoRoute(item: WebVideoItemLike): VideoRoute {
  return videoRoute(item.id >= 1 ? String(item.id) : item.title, item.title, item.coverUrl, {
    tags: item.tags,
    hot: item.hot,
    intro: item.description,
    totalEpisodes: item.totalEpisodes >= 1 ? item.totalEpisodes : DEFAULT_TOTAL_EPISODES,
  });
}
