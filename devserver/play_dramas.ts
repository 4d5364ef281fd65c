import type { Drama, Episode } from './store';

/**
 * Dramas for the episode play page, added after the seeded ones so the feed's
 * seeded order stays: one episode, thirty (mp4 and HLS), two hundred with coin,
 * ad-marked and locked episodes, and one that only members watch.
 */
export const PLAY_DRAMAS = {
  single: 49,
  thirty: 50,
  long: 51,
  vipOnly: 52,
} as const;

/** A drama that announces more episodes than it lists so far. */
export const ANNOUNCED_DRAMA = { id: 53, announced: 40, listed: 30 } as const;
/** Episodes of the 30-episode drama on the wide (640x360) clip. */
export const THIRTY_WIDE_EPISODES = [2, 7, 17, 22] as const;
export const WIDE_CLIP = '/media/wide1.mp4';

/** A drama on the wide clip whose free first episode ends into coin ones (added by a test control). */
export const WIDE_PAID_DRAMA = { id: 54, episodes: 3, free: 1 } as const;

/** Of the 200-episode drama: locked (coins) and ad-marked episode numbers. */
export const LONG_LOCKED = { from: 5, to: 12 } as const;
export const LONG_AD_MARKED = [4, 160] as const;
/** Of the VIP-only drama: the free episodes before the locked ones. */
export const VIP_FREE_EPISODES = 2;

function drama(id: number, title: string, o: Partial<Drama>): Drama {
  return {
    id,
    title,
    author: '岚舟出品 试播组',
    description: `《${title}》全集。一座城，一群人，一段绕不开的往事。`,
    author_note: '内容由AI生成',
    tags: ['都市', '悬疑'],
    type: 'drama',
    category_id: 1,
    hot: '320万热度',
    like_count: 4200,
    comment_count: 36,
    favorite_count: 860,
    share_count: 120,
    episodes: [],
    feed_locked: false,
    hls: false,
    pay_mode: 'free',
    coin_per_episode: 0,
    ...o,
  };
}

function episodes(
  d: Drama,
  count: number,
  nextId: () => number,
  shape: (n: number) => Partial<Episode>,
): void {
  for (let n = 1; n <= count; n++) {
    d.episodes.push({
      id: nextId(),
      drama_id: d.id,
      episode_no: n,
      title: `第${n}集 ${d.title}`,
      media: `/media/clip${1 + (n % 3)}.mp4`,
      locked: false,
      need_ad: false,
      like_count: (n * 37) % 5000,
      comment_count: (n * 7) % 200,
      favorite_count: (n * 11) % 800,
      share_count: n,
      ...shape(n),
    });
  }
}

export function playDramas(nextId: () => number): Drama[] {
  const one = drama(PLAY_DRAMAS.single, '一夜之间', {});
  episodes(one, 1, nextId, () => ({}));

  const thirty = drama(PLAY_DRAMAS.thirty, '三十日谈', { type: 'short' });
  episodes(thirty, 30, nextId, (n) =>
    n % 3 === 0
      ? { media: '/media/hls/index.m3u8' }
      : (THIRTY_WIDE_EPISODES as readonly number[]).includes(n)
        ? { media: WIDE_CLIP }
        : {},
  );

  const long = drama(PLAY_DRAMAS.long, '两百回', { pay_mode: 'paid', coin_per_episode: 30 });
  episodes(long, 200, nextId, (n) => ({
    locked: n >= LONG_LOCKED.from && n <= LONG_LOCKED.to,
    need_ad: (LONG_AD_MARKED as readonly number[]).includes(n),
  }));

  const vip = drama(PLAY_DRAMAS.vipOnly, '会员专享', { pay_mode: 'vip' });
  episodes(vip, 6, nextId, (n) => ({ locked: n > VIP_FREE_EPISODES }));

  const announced = drama(ANNOUNCED_DRAMA.id, '未完待续', { announced_episodes: ANNOUNCED_DRAMA.announced });
  episodes(announced, ANNOUNCED_DRAMA.listed, nextId, () => ({}));

  // The announced drama stands before the others so theirs stay the last four.
  return [announced, one, thirty, long, vip];
}

/** The wide paid drama: episode 1 free, the others for 30 coins, all on the wide clip. */
export function widePaidDrama(nextId: () => number): Drama {
  const d = drama(WIDE_PAID_DRAMA.id, '宽幅付费', { pay_mode: 'paid', coin_per_episode: 30 });
  episodes(d, WIDE_PAID_DRAMA.episodes, nextId, (n) => ({
    media: WIDE_CLIP,
    locked: n > WIDE_PAID_DRAMA.free,
  }));
  return d;
}
