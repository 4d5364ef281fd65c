/** In-memory data of the development back end, seeded at start. */
import { playDramas } from './play_dramas';

export interface Episode {
  id: number;
  drama_id: number;
  episode_no: number;
  title: string;
  /** Media path under the server ("/media/clip1.mp4"); hidden while locked. */
  media: string;
  locked: boolean;
  need_ad: boolean;
  like_count: number;
  comment_count: number;
  favorite_count: number;
  share_count: number;
}

export interface Drama {
  id: number;
  title: string;
  author: string;
  description: string;
  author_note: string;
  tags: string[];
  type: string;
  category_id: number;
  hot: string;
  like_count: number;
  comment_count: number;
  favorite_count: number;
  share_count: number;
  episodes: Episode[];
  /** The feed shows the drama with its first episode; a locked one carries no play URL. */
  feed_locked: boolean;
  hls: boolean;
  /** "vip": only members watch the locked episodes; nothing is sold. */
  pay_mode: 'free' | 'paid' | 'vip';
  coin_per_episode: number;
  /** Episodes the drama announces, when more than it lists so far. */
  announced_episodes?: number;
}

export interface User {
  id: number;
  short_id: string;
  nickname: string;
  avatar: string;
  phone: string;
  password: string;
  points: number;
  coin_balance: number;
  is_vip: boolean;
  vip_expire_at: string | null;
  auto_registered: boolean;
  liked: Set<number>;
  favorited: Set<number>;
  followed: Set<number>;
  purchased: Set<number>;
  /** Login name chosen at registration ("" when none). */
  username: string;
  /** 0 unset/male, 1 female, 2 other, as the profile page sends it. */
  gender: number;
  email: string;
  /** Device id of an automatic guest registration, so the same device gets the same guest. */
  device_id: string;
  /** The inviter bound at registration, 0 when none. */
  inviter_id: number;
  created_at: number;
  login_records: LoginRecord[];
  /** Dramas bought whole (episode purchases go to `purchased`). */
  purchased_all: Set<number>;
  /** Watch state per drama id. */
  watch: Map<number, WatchState>;
}

export interface LoginRecord {
  device_type: string;
  device: string;
  location: string;
  time: number;
  ok: boolean;
}

export interface WatchState {
  episode_id: number;
  progress: number;
  position: number;
  duration: number;
  at: number;
  watched: Set<number>;
}

const TITLES = [
  '逆光而行',
  '星河长明',
  '南风知我意',
  '云深不知处',
  '一念关山',
  '长街灯火',
  '夜航船',
  '春日迟迟',
  '山海有归期',
  '白昼流星',
  '青鸟殷勤',
  '雪落无声',
  '千里江山',
  '归途如虹',
  '半城烟雨',
  '风起时',
  '月照花林',
  '时光列车',
  '沧海一粟',
  '晚风与你',
  '浮生若梦',
  '锦绣前程',
  '破晓之前',
  '北方有佳人',
  '落日飞车',
  '人间烟火',
  '潮汐之约',
  '旧梦新章',
  '凌云志',
  '暗涌',
  '心动信号',
  '大宅门外',
  '重启人生',
  '满城尽带',
  '孤城往事',
  '江湖夜雨',
  '清风徐来',
  '孤城',
  '逐光者',
  '天光乍破',
  '一路向北',
  '星辰大海',
  '隔墙有耳',
  '假面之下',
  '乘风破浪',
  '花开半夏',
  '雾里看花',
  '野火',
];
const TYPES = ['drama', 'comic', 'short'];
/** The demo user's followed dramas, with the episode watched to (0: not watched). */
export const DEMO_FOLLOWS: readonly [number, number][] = [
  [7, 3],
  [11, 0],
  [16, 2],
  [21, 0],
];
const TAG_POOL = ['都市', '逆袭', '甜宠', '古装', '悬疑', '家庭', '职场', '穿越', '复仇', '青春'];

export class Store {
  dramas: Drama[] = [];
  users = new Map<number, User>();
  /** token → user id */
  tokens = new Map<string, number>();
  private nextUserId = 10001;
  private nextTokenSeq = 1;

  constructor() {
    this.seed();
  }

  private nextEpisodeId = 100001;

  /** The seeded drama at catalogue position `i` (0-based), with id `id` and its episodes. */
  private makeDrama(i: number, id: number, title: string): Drama {
    const count = 4 + (i % 9);
    const hls = i % 5 === 3;
    const type = TYPES[i % TYPES.length];
    const drama: Drama = {
      id,
      title,
      author: `岚舟出品 ${1 + (i % 4)} 组`,
      // The live-action ones share a word, so one search finds more than a page of one type.
      description: `《${title}》第一季。${type === 'drama' ? '小人物一路逆袭，' : ''}${'命运交错的两个人在城市的角落相遇，故事由此展开。'.repeat(1 + (i % 3))}`,
      author_note: '内容由AI生成',
      tags: [TAG_POOL[i % TAG_POOL.length], TAG_POOL[(i * 3 + 1) % TAG_POOL.length]],
      type,
      category_id: 1 + (i % 6),
      hot: `${((i * 37) % 900) + 100}万热度`,
      like_count: (i * 7919) % 150000,
      comment_count: (i * 131) % 900,
      favorite_count: (i * 997) % 20000,
      share_count: (i * 53) % 3000,
      episodes: [],
      feed_locked: i % 7 === 5,
      hls,
      pay_mode: i % 3 === 0 ? 'free' : 'paid',
      coin_per_episode: 10 + (i % 3) * 5,
    };
    for (let n = 1; n <= count; n++) {
      const clip = hls ? '/media/hls/index.m3u8' : `/media/clip${1 + ((i + n) % 3)}.mp4`;
      drama.episodes.push({
        id: this.nextEpisodeId++,
        drama_id: id,
        episode_no: n,
        title: n === 1 ? '' : `第${n}集 ${title}`,
        media: clip,
        locked: drama.pay_mode === 'paid' && n > 3,
        need_ad: drama.pay_mode === 'paid' && n === 3,
        like_count: (i * 17 + n * 5) % 5000,
        comment_count: (n * 11) % 200,
        favorite_count: (n * 13) % 800,
        share_count: n * 3,
      });
    }
    return drama;
  }

  /** Adds a drama built with the store's episode ids after the others, unless its id is taken. */
  addDrama(build: (nextEpisodeId: () => number) => Drama): Drama {
    const d = build(() => this.nextEpisodeId++);
    const had = this.drama(d.id);
    if (had) return had;
    this.dramas.push(d);
    return d;
  }

  /** Adds generated dramas after the last one until the catalogue holds `total`. */
  growCatalogue(total: number): void {
    let i = this.dramas.length;
    while (this.dramas.length < total) {
      const id = Math.max(0, ...this.dramas.map((d) => d.id)) + 1;
      this.dramas.push(
        this.makeDrama(i, id, `${TITLES[i % TITLES.length]}·${Math.floor(i / TITLES.length) + 1}`),
      );
      i++;
    }
  }

  private seed(): void {
    TITLES.forEach((title, i) => this.dramas.push(this.makeDrama(i, i + 1, title)));
    this.dramas.push(...playDramas(() => this.nextEpisodeId++));

    const demo = this.createUser({ phone: '13800000000', password: 'demo1234', nickname: '岚舟观众' });
    demo.points = 320;
    demo.coin_balance = 88;
    demo.username = 'demo';
    const hour = 3_600_000;
    const seededAt = Date.now();
    demo.login_records = [
      { device_type: 'phone', device: 'Xiaomi 14', location: '上海', time: seededAt - 2 * hour, ok: true },
      { device_type: 'pc', device: 'Chrome 浏览器', location: '杭州', time: seededAt - 26 * hour, ok: true },
      { device_type: 'phone', device: 'iPhone 15', location: '未知', time: seededAt - 50 * hour, ok: false },
    ];
    // Followed for updates, two of them part watched.
    for (const [id, episodeNo] of DEMO_FOLLOWS) {
      demo.followed.add(id);
      const d = this.drama(id);
      const e = d?.episodes[episodeNo - 1];
      if (!d || !e) continue;
      demo.watch.set(id, {
        episode_id: e.id,
        progress: episodeNo,
        position: 2,
        duration: 4,
        at: seededAt - id * 60_000,
        watched: new Set(d.episodes.slice(0, episodeNo).map((x) => x.id)),
      });
    }
    this.seedDemoLists(demo, seededAt);
  }

  /**
   * The demo user's own lists, on dramas the other checks leave alone: a history with finished and
   * unfinished entries (most recent first), favourites and likes (the follows are seeded above).
   */
  private seedDemoLists(demo: User, now: number): void {
    const history: [id: number, watched: number | 'all', hoursAgo: number][] = [
      [30, 2, 1],
      [31, 'all', 3],
      [32, 1, 20],
      [33, 'all', 30],
      [34, 3, 50],
      [35, 1, 80],
    ];
    for (const [id, watched, hoursAgo] of history) {
      const d = this.drama(id);
      if (!d) continue;
      const n = watched === 'all' ? d.episodes.length : Math.min(watched, d.episodes.length);
      const seen = d.episodes.slice(0, n);
      demo.watch.set(id, {
        episode_id: seen[seen.length - 1].id,
        progress: n,
        position: 0,
        duration: 0,
        at: now - hoursAgo * 3_600_000,
        watched: new Set(seen.map((e) => e.id)),
      });
    }
    for (const id of [31, 34, 37]) demo.favorited.add(id);
    for (const id of [33, 35, 39]) demo.liked.add(id);
  }

  createUser(o: { phone?: string; password?: string; nickname?: string; auto?: boolean }): User {
    const id = this.nextUserId++;
    const u: User = {
      id,
      short_id: String(800000 + id),
      nickname: o.nickname ?? `游客${id}`,
      avatar: '',
      phone: o.phone ?? '',
      password: o.password ?? '',
      points: 0,
      coin_balance: 0,
      is_vip: false,
      vip_expire_at: null,
      auto_registered: o.auto ?? false,
      liked: new Set(),
      favorited: new Set(),
      followed: new Set(),
      purchased: new Set(),
      username: '',
      gender: 0,
      email: '',
      device_id: '',
      inviter_id: 0,
      created_at: Date.now(),
      login_records: [],
      purchased_all: new Set(),
      watch: new Map(),
    };
    this.users.set(id, u);
    return u;
  }

  issueToken(u: User): string {
    const token = `dev-${u.id}-${this.nextTokenSeq++}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, u.id);
    return token;
  }

  userOf(token: string | null): User | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id == null ? null : (this.users.get(id) ?? null);
  }

  drama(id: number): Drama | undefined {
    return this.dramas.find((d) => d.id === id);
  }

  userJson(u: User): Record<string, unknown> {
    return {
      id: u.id,
      short_id: u.short_id,
      nickname: u.nickname,
      avatar: u.avatar,
      phone: u.phone ? `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}` : '',
      points: u.points,
      coin_balance: u.coin_balance,
      is_vip: u.is_vip,
      vip_expire_at: u.vip_expire_at,
      auto_registered: u.auto_registered,
      username: u.username,
      gender: u.gender,
    };
  }
}
