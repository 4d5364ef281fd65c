import { requireUser, type Ctx } from '../context';
import { actionFlag, coverUrl, mediaBase, optionalUser, perStore, timeText, toggleMark } from '../helpers';
import { Fail, bodyMap, idParam, intQuery, page, type Req, type Router } from '../router';
import type { Store, User } from '../store';

export interface Movie {
  id: number;
  title: string;
  year: number;
  score: number;
  /** Minutes. */
  duration: number;
  pay_coin: number;
  vip_free: boolean;
  is_paid: boolean;
  category_ids: number[];
  country_id: number;
  like_count: number;
  favorite_count: number;
  comment_count: number;
  description: string;
  director: string;
  actors: string;
  language: string;
  /** The full film; "" for a film without play address. */
  media: string;
  /** What a locked film plays: never the full film; "" for none. */
  preview: string;
  /** null: the detail leaves the key out (the client then takes 30). */
  preview_seconds: number | null;
}

/**
 * The film media (made once with ffmpeg from test patterns, 12 s each): a wide
 * 640x360 film, an upright 360x640 one and the wide one in 2 s HLS segments.
 * The previews are cuts of their beginnings (the preview length + 1 s, or a
 * 6 s trailer for films without a short limit), for HLS a playlist of the
 * first two segments, so the full film never reaches a locked viewer.
 */
export const FILM_MEDIA = {
  wide: {
    full: '/media/film_wide.mp4',
    short: '/media/film_wide_p4.mp4',
    trailer: '/media/film_wide_p6.mp4',
  },
  tall: {
    full: '/media/film_tall.mp4',
    short: '/media/film_tall_p4.mp4',
    trailer: '/media/film_tall_p4.mp4',
  },
  hls: {
    full: '/media/film_hls/index.m3u8',
    short: '/media/film_hls/preview.m3u8',
    trailer: '/media/film_hls/preview.m3u8',
  },
} as const;

type FilmShape = keyof typeof FILM_MEDIA;

/** The seeded films whose pay terms the browser checks lean on (by id). */
const FILM_TERMS: Record<number, Partial<Movie> & { shape?: FilmShape }> = {
  // Preview of 3 s, free for members or 30 coins.
  2: { shape: 'wide', is_paid: true, vip_free: true, pay_coin: 30, preview_seconds: 3 },
  // No preview length sent (30 s), members only, HLS.
  6: { shape: 'hls', is_paid: true, vip_free: true, pay_coin: 0, preview_seconds: null },
  // Preview without limit, coins only.
  10: { shape: 'wide', is_paid: true, vip_free: false, pay_coin: 40, preview_seconds: 0 },
  // Paid without preview address.
  14: { shape: 'wide', is_paid: true, vip_free: true, pay_coin: 50, preview_seconds: 3, preview: '' },
  // Free without play address.
  18: { shape: 'wide', is_paid: false, vip_free: false, pay_coin: 0, preview_seconds: 0, media: '' },
  // An upright preview of 3 s, coins only.
  22: { shape: 'tall', is_paid: true, vip_free: false, pay_coin: 30, preview_seconds: 3 },
};

export const MOVIE_CATEGORIES = [
  { id: 1, name: '剧情' },
  { id: 2, name: '喜剧' },
  { id: 3, name: '动作' },
  { id: 4, name: '科幻' },
  { id: 5, name: '爱情' },
  { id: 6, name: '悬疑' },
];
export const MOVIE_COUNTRIES = [
  { id: 1, name: '中国大陆' },
  { id: 2, name: '中国香港' },
  { id: 3, name: '美国' },
  { id: 4, name: '日本' },
  { id: 5, name: '韩国' },
];

const FILM_TITLES = [
  '远山的回声',
  '午夜列车',
  '城南旧事新编',
  '第七个夏天',
  '星际归途',
  '霓虹之下',
  '海边的房子',
  '无声告白',
  '追风少年',
  '雪国往事',
  '平行时空',
  '最后的守夜人',
  '江湖再见',
  '白色信封',
  '光年之外',
  '老街坊',
  '迷雾森林',
  '晴空万里',
  '归零',
  '橘子汽水',
  '沉默的证人',
  '长夜将尽',
  '向阳而生',
  '钟表匠',
];

/** Per-user film state: likes, favourites and watch progress. */
export interface FilmUserState {
  liked: Map<number, number>;
  favorited: Map<number, number>;
  watched: Map<number, { progress: number; at: number }>;
  purchased: Set<number>;
}

/** More films after the named ones, so the film lists page; the first ten share a search word. */
const EXTRA_FILM_PREFIXES = ['逆袭', '夜色', '重返', '风暴'];
const EXTRA_FILM_SUFFIXES = ['之路', '人生', '时刻', '风云', '之夜', '往事', '计划', '边缘', '前夜', '回响'];
export const EXTRA_FILM_TITLES = EXTRA_FILM_PREFIXES.flatMap((p) => EXTRA_FILM_SUFFIXES.map((s) => p + s));

function seedMovies(): Movie[] {
  return [...FILM_TITLES, ...EXTRA_FILM_TITLES].map((title, i) => {
    const id = i + 1;
    const terms = FILM_TERMS[id] ?? {};
    const shape: FilmShape = terms.shape ?? (['wide', 'tall', 'hls'] as const)[i % 3];
    const media = FILM_MEDIA[shape];
    const paid = terms.is_paid ?? false;
    const previewSeconds = terms.preview_seconds === undefined ? 0 : terms.preview_seconds;
    const { shape: _shape, ...rest } = terms;
    return {
      id,
      title,
      year: 2015 + (i % 11),
      score: Math.round((6 + ((i * 37) % 40) / 10) * 10) / 10,
      duration: 88 + ((i * 13) % 60),
      pay_coin: 0,
      vip_free: false,
      is_paid: paid,
      category_ids: [1 + (i % 6), 1 + ((i + 2) % 6)],
      country_id: 1 + (i % 5),
      like_count: (i * 4211) % 90000,
      favorite_count: (i * 977) % 30000,
      comment_count: (i * 53) % 400,
      description: `《${title}》讲述了一段跨越时间的故事，${'平凡人在命运的岔路口做出选择。'.repeat(1 + (i % 2))}`,
      director: ['李安然', '周明', '陈一川', '王语'][i % 4],
      actors: ['张小北', '林雨', '赵青', '孙远'].slice(0, 2 + (i % 3)).join(' / '),
      language: i % 5 === 2 ? '英语' : '普通话',
      media: media.full,
      preview: paid
        ? previewSeconds != null && previewSeconds > 0 && previewSeconds < 5
          ? media.short
          : media.trailer
        : '',
      ...rest,
      preview_seconds: previewSeconds,
    };
  });
}

export const moviesOf = perStore<Movie[]>(() => seedMovies());
const filmUsers = perStore((store) => {
  const m = new Map<number, FilmUserState>();
  const demo = [...store.users.values()].find((u) => u.username === 'demo');
  if (demo) m.set(demo.id, seedDemoFilms(Date.now()));
  return m;
});

/**
 * The demo user's films: watched to 0, 45, 89, 90 and 100 %, acted on today, yesterday and last
 * year; a few favourites and likes. Free films the film checks leave alone.
 */
function seedDemoFilms(now: number): FilmUserState {
  const day = 86_400_000;
  const watched: [id: number, progress: number, at: number][] = [
    [51, 45, now - 60_000],
    [53, 89, now - 2 * 60_000],
    [55, 90, now - day],
    [57, 100, now - 400 * day],
    [59, 0, now - 401 * day],
  ];
  return {
    liked: new Map([
      [55, now - day],
      [59, now - 2 * day],
    ]),
    favorited: new Map([
      [53, now - 60_000],
      [57, now - day],
      [51, now - 400 * day],
    ]),
    watched: new Map(watched.map(([id, progress, at]) => [id, { progress, at }])),
    purchased: new Set(),
  };
}

export function filmStateOf(store: Store, u: User): FilmUserState {
  const m = filmUsers(store);
  let s = m.get(u.id);
  if (!s) {
    s = { liked: new Map(), favorited: new Map(), watched: new Map(), purchased: new Set() };
    m.set(u.id, s);
  }
  return s;
}

export function movieOr404(ctx: Ctx, id: number): Movie {
  const m = moviesOf(ctx.store).find((x) => x.id === id);
  if (!m) throw new Fail(404, '影片不存在', 404);
  return m;
}

const names = (ids: number[], from: { id: number; name: string }[]) =>
  ids
    .map((id) => from.find((x) => x.id === id)?.name ?? '')
    .filter((s) => s !== '')
    .join(' / ');

/** A film as the lists send it; `actedAt` and `progress` come with the user's own lists. */
export function movieJson(
  ctx: Ctx,
  req: Req,
  m: Movie,
  extra: { progress?: number; actedAt?: number } = {},
): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    cover_url: coverUrl(ctx, req, 'movie', m.id) + `?t=${encodeURIComponent(m.title)}`,
    year: m.year,
    score: m.score,
    duration: m.duration,
    pay_coin: m.pay_coin,
    vip_free: m.vip_free,
    category_names: names(m.category_ids, MOVIE_CATEGORIES),
    country_names: names([m.country_id], MOVIE_COUNTRIES),
    like_count: m.like_count,
    favorite_count: m.favorite_count,
    comment_count: m.comment_count,
    ...(extra.progress !== undefined ? { progress: extra.progress } : {}),
    ...(extra.actedAt !== undefined ? { acted_at: timeText(extra.actedAt) } : {}),
  };
}

function unlockedFor(m: Movie, u: User | null, s: FilmUserState | null): boolean {
  if (!m.is_paid) return true;
  if (!u) return false;
  return (m.vip_free && u.is_vip) || !!s?.purchased.has(m.id);
}

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/movies/filters', () => ({ categories: MOVIE_CATEGORIES, countries: MOVIE_COUNTRIES }));

  r.get('/app/movies', (req) => {
    const cat = intQuery(req, 'category_id', 0);
    const country = intQuery(req, 'country_id', 0);
    const keyword = (req.query.get('keyword') ?? '').trim();
    let list = moviesOf(ctx.store).filter(
      (m) =>
        (cat <= 0 || m.category_ids.includes(cat)) &&
        (country <= 0 || m.country_id === country) &&
        (keyword === '' ||
          m.title.includes(keyword) ||
          m.actors.includes(keyword) ||
          m.director.includes(keyword)),
    );
    const sort = req.query.get('sort') ?? '';
    if (sort === 'hot') list = [...list].sort((a, b) => b.like_count - a.like_count);
    else if (sort === 'latest') list = [...list].sort((a, b) => b.year - a.year || b.id - a.id);
    else if (sort === 'rank') list = [...list].sort((a, b) => b.score - a.score);
    const p = page(list, req, 20);
    return { ...p, list: p.list.map((m) => movieJson(ctx, req, m)) };
  });

  r.get('/app/movies/:id', (req) => {
    const m = movieOr404(ctx, idParam(req, 'id'));
    const u = optionalUser(ctx, req);
    const s = u ? filmStateOf(ctx.store, u) : null;
    const unlocked = unlockedFor(m, u, s);
    const base = mediaBase(ctx, req);
    return {
      ...movieJson(ctx, req, m, s?.watched.has(m.id) ? { progress: s.watched.get(m.id)!.progress } : {}),
      category_ids: [...m.category_ids],
      play_url: unlocked && m.media !== '' ? `${base}${m.media}` : '',
      preview_url: m.is_paid && m.preview !== '' ? `${base}${m.preview}` : '',
      ...(m.preview_seconds != null ? { preview_seconds: m.preview_seconds } : {}),
      is_paid: m.is_paid,
      unlocked,
      vip_active: !!u?.is_vip,
      is_like: !!s?.liked.has(m.id),
      is_favorite: !!s?.favorited.has(m.id),
      description: m.description,
      director: m.director,
      actors: m.actors,
      language: m.language,
    };
  });

  r.post('/app/movies/:id/like', (req) => {
    const u = requireUser(ctx, req);
    const m = movieOr404(ctx, idParam(req, 'id'));
    const on = actionFlag(bodyMap(req), 'like', 'unlike');
    const s = filmStateOf(ctx.store, u);
    m.like_count = toggleMark(s.liked, m.id, on, m.like_count);
    return { liked: on, like_count: m.like_count };
  });

  r.post('/app/movies/:id/favorite', (req) => {
    const u = requireUser(ctx, req);
    const m = movieOr404(ctx, idParam(req, 'id'));
    const on = actionFlag(bodyMap(req), 'like', 'unlike');
    const s = filmStateOf(ctx.store, u);
    m.favorite_count = toggleMark(s.favorited, m.id, on, m.favorite_count);
    return { favorited: on, favorite_count: m.favorite_count };
  });
}
