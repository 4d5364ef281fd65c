import { readFlag, readInt, readText, textOf, type JsonMap } from '../json';
import {
  DEFAULT_AUTHOR_NOTE,
  FeedVideo,
  formatOf,
  type FeedVideoFormat,
} from '../../features/feed/models/feed_video';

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
    const playUrl = readText(m, 'play_url');
    return new FeedVideo({
      id: readText(m, 'id'),
      playUrl,
      format: VideoMappers._formatOf(playUrl),
      coverUrl: readText(m, 'cover_url'),
      title: readText(m, 'title'),
      author: readText(m, 'author'),
      description: readText(m, 'description'),
      authorNote: readText(m, 'author_note', DEFAULT_AUTHOR_NOTE),
      tags: VideoMappers._tagsOf(m),
      totalEpisodes: readInt(m, 'total_episodes', 1),
      likeCount: readInt(m, 'like_count'),
      commentCount: readInt(m, 'comment_count'),
      favoriteCount: readInt(m, 'favorite_count'),
      shareCount: readInt(m, 'share_count'),
      isLiked: readFlag(m, 'is_like'),
      isFavorited: readFlag(m, 'is_favorite'),
      needAd: readFlag(m, 'need_ad'),
    });
  }

  /** One element of a drama's episode list; `drama` is `fromApi` of the same drama. */
  static episodeFromApi(m: JsonMap, drama: FeedVideo): FeedVideo {
    const playUrl = readText(m, 'play_url');
    const cover = readText(m, 'cover_url');
    const episodeNo = readInt(m, 'episode_no', 1);
    const title = readText(m, 'title');
    return new FeedVideo({
      id: readText(m, 'id'),
      playUrl,
      format: VideoMappers._formatOf(playUrl),
      coverUrl: cover !== '' ? cover : drama.coverUrl,
      title: title !== '' ? title : `第${episodeNo}集`,
      author: drama.author,
      description: drama.description,
      authorNote: drama.authorNote,
      tags: drama.tags,
      totalEpisodes: drama.totalEpisodes,
      likeCount: readInt(m, 'like_count'),
      commentCount: readInt(m, 'comment_count'),
      favoriteCount: readInt(m, 'favorite_count'),
      shareCount: readInt(m, 'share_count'),
      // The drama's own like and favourite state is what the pages show.
      isLiked: drama.isLiked,
      isFavorited: drama.isFavorited,
      needAd: readFlag(m, 'need_ad'),
    });
  }
}
