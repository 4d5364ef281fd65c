import { isMap, JsonTypeError, textOf, type JsonMap } from '../../core/json';

/** One row of filter chips. Built-in rows have no key and no values and narrow nothing. */
export class FilterGroup {
  constructor(
    readonly name: string,
    readonly labels: readonly string[],
    readonly key: string | null = null,
    readonly values: readonly string[] | null = null,
    /** No "all" chip: the first option is the default. */
    readonly noAll = false,
  ) {
    Object.freeze(this);
  }

  get allLabel(): string {
    return `全部${this.name}`;
  }

  /** The value a selection index sends, or none (the all chip, a built-in row, an empty value). */
  valueAt(selection: number): string | null {
    if (!this.key || !this.values) return null;
    const pos = this.noAll ? selection : selection - 1;
    if (pos < 0 || pos >= this.values.length) return null;
    const v = this.values[pos];
    return v === '' ? null : v;
  }

  /** The label of the option a selection index chose, or none for the all chip. */
  labelAt(selection: number): string | null {
    const pos = this.noAll ? selection : selection - 1;
    return pos >= 0 && pos < this.labels.length ? this.labels[pos] : null;
  }

  /** The selection index of the chip at option position p. */
  optionIndex(position: number): number {
    return this.noAll ? position : position + 1;
  }
}

const builtin = (name: string, labels: string): FilterGroup => new FilterGroup(name, labels.split(','));

export const BUILTIN_GROUPS: readonly FilterGroup[] = Object.freeze([
  builtin('背景', '乡村,年代,校园,民国,都市,职场,古装,未来'),
  builtin('主题', '剧情,奇幻,玄幻,末世,脑洞,豪门,战神,萌宝'),
  builtin('设定', '逆袭,反转,穿越,重生,总裁,系统,马甲,复仇'),
  builtin('受众', '男频,女频'),
  builtin('状态', '已完结,连载中'),
  builtin('时间', '7天内上新,14天内上新,30天内上新,90天内上新'),
  builtin('情感', '甜宠,虐恋,爽文,热血,悬疑,喜剧'),
  builtin('篇幅', '短剧,长剧,精品'),
]);

export const FEE_GROUP = new FilterGroup('资费', ['免费', '付费'], 'fee', ['free', 'paid']);
export const DRAMA_SORT_GROUP = new FilterGroup(
  '排序',
  ['默认', '最新', '最热'],
  'sort',
  ['', 'latest', 'hot'],
  true,
);
export const MOVIE_SORT_GROUP = new FilterGroup(
  '排序',
  ['默认', '最新', '评分'],
  'sort',
  ['', 'latest', 'rank'],
  true,
);

/** The first "type" group, then the others in order (further "type" groups dropped), then fee and sort. */
export function composeGroups(groups: readonly FilterGroup[]): FilterGroup[] {
  const type = groups.find((g) => g.key === 'type');
  const rest = groups.filter((g) => g.key !== 'type');
  return [...(type ? [type] : []), ...rest, FEE_GROUP, DRAMA_SORT_GROUP];
}

/**
 * The service's groups: each option's "name" and "id" as text; an option without either is
 * dropped (never shown or sent as "null"). A group needs a key and a label. A non-object
 * option or a non-list "options" throws (the caller keeps the groups it had).
 */
export function groupsFromApi(list: readonly JsonMap[]): FilterGroup[] {
  const out: FilterGroup[] = [];
  for (const g of list) {
    const key = textOf(g.key);
    const name = textOf(g.name);
    const options = g.options ?? [];
    if (!Array.isArray(options)) throw new JsonTypeError('options', options, 'list');
    const labels: string[] = [];
    const values: string[] = [];
    for (const o of options) {
      if (!isMap(o)) throw new JsonTypeError('options', o, 'object');
      const label = textOf(o.name);
      const value = textOf(o.id);
      if (label.trim() === '' || value === '') continue;
      labels.push(label);
      values.push(value);
    }
    if (key !== '' && labels.length > 0) out.push(new FilterGroup(name, labels, key, values));
  }
  return out;
}

/** The chosen values by key: the first group of each key wins, built-in rows add nothing. */
export function queryOf(groups: readonly FilterGroup[], selected: readonly number[]): Map<string, string> {
  const q = new Map<string, string>();
  groups.forEach((g, i) => {
    if (!g.key || q.has(g.key)) return;
    const v = g.valueAt(selected[i] ?? 0);
    if (v != null) q.set(g.key, v);
  });
  return q;
}

/**
 * The film groups from "/app/movies/filters": 分类 from "categories", 地区 from "countries",
 * each entry's trimmed "name" and untrimmed "id"; a list that fails ends the reading there.
 * The sort group always closes the rows.
 */
export function movieGroupsFromApi(m: JsonMap): FilterGroup[] {
  const out: FilterGroup[] = [];
  const dict = (listKey: string, name: string, key: string): FilterGroup | null => {
    const v = m[listKey] ?? [];
    if (!Array.isArray(v)) throw new JsonTypeError(listKey, v, 'list');
    const labels: string[] = [];
    const values: string[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const label = textOf(e.name).trim();
      const value = textOf(e.id);
      if (label === '' || value === '') continue;
      labels.push(label);
      values.push(value);
    }
    return labels.length === 0 ? null : new FilterGroup(name, labels, key, values);
  };
  try {
    for (const [listKey, name, key] of [
      ['categories', '分类', 'category'],
      ['countries', '地区', 'country'],
    ] as const) {
      const g = dict(listKey, name, key);
      if (g) out.push(g);
    }
  } catch {
    // The groups read before the faulty list stay.
  }
  out.push(MOVIE_SORT_GROUP);
  return out;
}
