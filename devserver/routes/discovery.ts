/*
 * Answers the browsing endpoints: filter options, ranking, keyword search and hot words. Filters
 * and hot words are built from constants, while ranking and search read `ctx.store.dramas` on each
 * request, narrow it with `typeMatches` and shape the rows with `dramaJson` for a user who may be
 * absent.
 */
import type { Ctx } from '../context';
import { dramaJson } from '../drama_json';
import { optionalUser } from '../helpers';
import { page, type Router } from '../router';
import { CATEGORIES, DRAMA_TYPES, PLOTS, SETTINGS, THEMES, typeMatches } from '../taxonomy';

/** The ranking's badges: two hits, a few new ones, the rest none. */
function rankBadge(i: number): string {
  if (i < 2) return '爆剧';
  // Picks indexes 3, 8, 13 and so on, shown as ranks 4, 9 and 14.
  return i % 5 === 3 ? '新剧' : '';
}

/**
 * Order matters: heat is computed from the index, from 9.8万 for the first word to 3.5万 for the
 * eighth. A twelfth word would go negative.
 */
const HOT_WORDS = ['逆袭', '甜宠', '古装', '悬疑', '重生', '豪门', '穿越', '复仇'];

export function register(r: Router, ctx: Ctx): void {
  r.get('/app/category/filters', () => ({
    groups: [
      { key: 'type', name: '类型', options: DRAMA_TYPES.map((t) => ({ id: t.id, name: t.name })) },
      { key: 'category', name: '分类', options: CATEGORIES },
      { key: 'theme', name: '主题', options: THEMES },
      { key: 'setting', name: '设定', options: SETTINGS },
      { key: 'plot', name: '剧情', options: PLOTS },
    ],
  }));

  r.get('/app/rank', (req) => {
    const u = optionalUser(ctx, req);
    const type = (req.query.get('type') ?? '').trim();
    // `filter` returns a new array, so the in-place sort leaves the store's order alone. Ranks are
    // given after filtering and start at 1 for each type.
    const list = ctx.store.dramas
      .filter((d) => type === '' || typeMatches(d, type))
      .sort((a, b) => b.like_count - a.like_count)
      .slice(0, 30)
      .map((d, i) => {
        const item = { ...dramaJson(ctx, req, d, u), rank: i + 1, badge: rankBadge(i) };
        // Some entries carry only their category, as older entries of the service do.
        return i % 4 === 2 ? { ...item, tags: [] } : item;
      });
    return { list };
  });

  r.get('/app/search', (req) => {
    const u = optionalUser(ctx, req);
    const keyword = (req.query.get('keyword') ?? '').trim();
    const type = (req.query.get('type') ?? '').trim();
    // Every string includes the empty string, so without this case a blank keyword would match
    // every drama.
    const hits =
      keyword === ''
        ? []
        : ctx.store.dramas.filter(
            (d) =>
              (type === '' || typeMatches(d, type)) &&
              (d.title.includes(keyword) ||
                d.author.includes(keyword) ||
                d.tags.some((t) => t.includes(keyword)) ||
                d.description.includes(keyword)),
          );
    // Title matches first, as a search should.
    hits.sort((a, b) => Number(b.title.includes(keyword)) - Number(a.title.includes(keyword)));
    // Paging comes after the sort, so a title match from anywhere in the hits can reach the first
    // page.
    const p = page(hits, req, 10);
    return {
      ...p,
      keyword,
      list: p.list.map((d) => ({ ...dramaJson(ctx, req, d, u), episode_info: `全${d.episodes.length}集` })),
    };
  });

  r.get('/app/search/hot', () => ({
    list: HOT_WORDS.map((title, i) => ({
      id: i + 1,
      title,
      heat: `${(98 - i * 9) / 10}万`,
      badge: i === 0 ? '爆' : i < 3 ? '热' : i === 5 ? '新' : '',
    })),
  }));
}
