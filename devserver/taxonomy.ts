import type { Drama } from './store';

/** Filter vocabularies shared by the drama list, the category filters and the creator studio. */
export interface Option {
  id: number;
  name: string;
}

/** Drama types: the store's code, its display name, and other names clients may filter by. */
export const DRAMA_TYPES: { id: number; code: string; name: string; aliases: string[] }[] = [
  { id: 1, code: 'drama', name: '短剧', aliases: ['岚舟短剧', 'real', '真人'] },
  { id: 2, code: 'comic', name: '漫剧', aliases: ['comic', '动漫'] },
  { id: 3, code: 'short', name: '微短剧', aliases: ['short', 'real'] },
];

export const CATEGORIES: Option[] = [
  { id: 1, name: '都市' },
  { id: 2, name: '古装' },
  { id: 3, name: '悬疑' },
  { id: 4, name: '甜宠' },
  { id: 5, name: '家庭' },
  { id: 6, name: '奇幻' },
];

export const THEMES: Option[] = [
  { id: 1, name: '逆袭' },
  { id: 2, name: '复仇' },
  { id: 3, name: '成长' },
  { id: 4, name: '爱情' },
  { id: 5, name: '亲情' },
];

export const SETTINGS: Option[] = [
  { id: 1, name: '现代' },
  { id: 2, name: '古代' },
  { id: 3, name: '民国' },
  { id: 4, name: '未来' },
];

export const PLOTS: Option[] = [
  { id: 1, name: '穿越' },
  { id: 2, name: '重生' },
  { id: 3, name: '豪门' },
  { id: 4, name: '职场' },
  { id: 5, name: '校园' },
  { id: 6, name: '战神' },
];

export function typeOf(d: Drama): (typeof DRAMA_TYPES)[number] {
  return DRAMA_TYPES.find((t) => t.code === d.type) ?? DRAMA_TYPES[0];
}

/** Whether a "type" filter value (a code, a display name or an alias) names the drama's type. */
export function typeMatches(d: Drama, filter: string): boolean {
  const t = typeOf(d);
  return filter === t.code || filter === t.name || t.aliases.includes(filter) || filter === String(t.id);
}

export function categoryName(id: number): string {
  return CATEGORIES.find((c) => c.id === id)?.name ?? '';
}

export const themeId = (d: Drama): number => 1 + (d.id % THEMES.length);
export const settingId = (d: Drama): number => 1 + (d.id % SETTINGS.length);
export const plotId = (d: Drama): number => 1 + ((d.id * 7) % PLOTS.length);
