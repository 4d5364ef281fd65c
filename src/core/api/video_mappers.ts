import { readFigure, readFlag, readInt, readText, textOf, type JsonMap } from '../json';
import { plainCount } from '../numbers';
import { readList } from './app_api';
import {
  FeedVideo,
  formatOf,
  readCounts,
  readDrama,
  type FeedVideoFormat,
} from '../../features/feed/models/feed_video';

/** The figures a drama page can be shown without. */
const FIGURES = ['total_episodes', 'like_count', 'comment_count', 'favorite_count', 'share_count'] as const;

/**
 * The object with an odd figure ("NaN", 1e999, a word) taken out, logged, so it reads as absent:
 * one such field costs only itself, never the drama page or the episode.
 */
function withoutOddFigures(m: JsonMap, where: string): JsonMap {
  let out: JsonMap | null = null;
  for (const k of FIGURES) {
    if (Number.isNaN(readFigure(m, k, where))) {
      out ??= { ...m };
      delete out[k];
    }
  }
  return out ?? m;
}

/** Turns the service's drama and episode objects into `FeedVideo`s for the drama pages. */
export class VideoMappers {
  /** Tags as a list, or as comma-separated text (pieces trimmed, empty pieces kept). */
  static _tagsOf(m: JsonMap): readonly string[] {
    const v = m.tags;
    if (Array.isArray(v))
      return Object.freeze(v.map((e) => (e === null || e === undefined ? 'null' : textOf(e))));
    if (typeof v === 'string' && v !== '') return Object.freeze(v.split(',').map((s) => s.trim()));
    return Object.freeze([]);
  }

  static _formatOf(playUrl: string): FeedVideoFormat {
    return formatOf(playUrl);
  }

  /** A drama object; like `FeedVideo.fromApi`, but reads "need_ad" and text tags too. */
  static fromApi(m: JsonMap): FeedVideo {
    const d = withoutOddFigures(m, `剧 ${textOf(m.id)}`);
    return readDrama(d, VideoMappers._tagsOf, (x) => readFlag(x, 'need_ad'));
  }

  /** One element of a drama's episode list; `drama` is `fromApi` of the same drama. */
  static episodeFromApi(raw: JsonMap, drama: FeedVideo): FeedVideo {
    const m = withoutOddFigures(raw, `剧 ${drama.id} 的分集 ${textOf(raw.id)}`);
    const playUrl = readText(m, 'play_url');
    const cover = readText(m, 'cover_url');
    const episodeNo = readInt(m, 'episode_no', 1);
    const title = readText(m, 'title');
    return new FeedVideo({
      id: readText(m, 'id'),
      playUrl,
      format: VideoMappers._formatOf(playUrl),
      coverUrl: cover !== '' ? cover : drama.coverUrl,
      title: title !== '' ? title : `第${plainCount(episodeNo)}集`,
      author: drama.author,
      description: drama.description,
      authorNote: drama.authorNote,
      tags: drama.tags,
      totalEpisodes: drama.totalEpisodes,
      ...readCounts(m),
      // The drama's own like and favourite state is what the pages show.
      isLiked: drama.isLiked,
      isFavorited: drama.isFavorited,
      needAd: readFlag(m, 'need_ad'),
    });
  }

  /** A drama's episode list: an episode that cannot be read is skipped and logged; none readable fails. */
  static episodeList(items: readonly unknown[], drama: FeedVideo): FeedVideo[] {
    return readList(`剧 ${drama.id} 的分集`, items, (m) => VideoMappers.episodeFromApi(m, drama));
  }
}
