import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  groupThousands,
  NOT_SYNCED_TEXT,
  PointsMallState,
  productFromApi,
  sampleImageUrl,
  sampleProducts,
  visibleProducts,
  type PointsMallServices,
} from './points_mall_state';

const ctx = () => ({ navigator: null, route: null, mounted: true }) as { mounted: boolean } & ViewContext;

describe('groupThousands', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1280, '1,280'],
    [1234567, '1,234,567'],
    [1e21, '9999万+'],
  ])('%i → %s', (n, want) => expect(groupThousands(n)).toBe(want));
});

describe('products', () => {
  it('reads a service product, its cost as plain digits', () => {
    expect(
      productFromApi({
        id: 7,
        name: '手机支架',
        cost_points: 1280.9,
        category_id: 3,
        image_url: 'http://x/p.png',
      }),
    ).toEqual({
      id: 7,
      name: '手机支架',
      imageUrl: 'http://x/p.png',
      costText: '1280',
      categoryId: 3,
      exchangeable: true,
    });
    expect(productFromApi({}).costText).toBe('0');
    expect(() => productFromApi({ cost_points: '10' })).toThrow();
  });

  it('gives the samples their own placeholder pictures and no exchange', () => {
    const s = sampleProducts('http://127.0.0.1:8787/');
    expect(s.map((p) => p.costText)).toEqual(['1,280', '680', '450', '320', '980', '560']);
    expect(new Set(s.map((p) => p.imageUrl)).size).toBe(6);
    expect(s[0].imageUrl).toBe('http://127.0.0.1:8787/seed/points-1/300/300');
    expect(s.every((p) => !p.exchangeable)).toBe(true);
    expect(sampleImageUrl('a b', 'http://h')).toBe('http://h/seed/a%20b/300/300');
  });

  it.each<[string, number[], number, string[]]>([
    [
      'index 0 shows all',
      [0, 1, 2],
      0,
      ['蓝牙降噪耳机', '香薰蜡烛礼盒', '保温杯', '帆布托特包', '蓝牙音箱', '咖啡豆礼盒'],
    ],
    [
      'a built-in chip with id 0 shows all',
      [0, 0, 0],
      2,
      ['蓝牙降噪耳机', '香薰蜡烛礼盒', '保温杯', '帆布托特包', '蓝牙音箱', '咖啡豆礼盒'],
    ],
    ['category 2 filters the held list', [0, 1, 2], 2, ['保温杯', '帆布托特包']],
    [
      'an index past the ids shows all',
      [0],
      3,
      ['蓝牙降噪耳机', '香薰蜡烛礼盒', '保温杯', '帆布托特包', '蓝牙音箱', '咖啡豆礼盒'],
    ],
    ['a category without products', [0, 9], 1, []],
  ])('_visible: %s', (_n, ids, selected, names) => {
    expect(visibleProducts(sampleProducts('http://h'), ids, selected).map((p) => p.name)).toEqual(names);
  });
});

function mall(o: Partial<PointsMallServices> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const user = { points: 1000, refresh: async () => calls.push('refresh') };
  const services: Partial<PointsMallServices> = {
    categories: async () => [],
    products: async (id) => {
      calls.push(`products:${id}`);
      return [];
    },
    exchange: async (id) => {
      calls.push(`exchange:${id}`);
      return { points: 800 };
    },
    user,
    toast: (_c, t) => toasts.push(t),
    ...o,
  };
  const state = new PointsMallState(ctx(), services, sampleProducts('http://h'));
  return { state, calls, toasts, user };
}

describe('PointsMallState', () => {
  it('shrinks the chips and moves a selection past them back to 全部', async () => {
    let answer: JsonMap[] = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
      { id: 4, name: 'D' },
    ];
    const h = mall({ categories: async () => answer });
    await h.state.loadCategories();
    expect(h.state.names).toEqual(['全部', 'A', 'B', 'C', 'D']);
    h.state.select(4);
    answer = [{ id: 1, name: 'A' }];
    await h.state.loadCategories();
    expect(h.state.selected).toBe(0);
    expect(h.state.ids).toEqual([0, 1]);
  });

  it('keeps the products on an empty or failing answer, and asks by category id', async () => {
    let fail = false;
    const h = mall({
      categories: async () => [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      products: async (id) => {
        h.calls.push(`products:${id}`);
        if (fail) throw new ApiError('忙');
        return id === 2 ? [] : [{ id: 9, name: '新', cost_points: 5, category_id: 1 }];
      },
    });
    await h.state.loadCategories();
    h.state.select(2);
    expect(h.state.visible.map((p) => p.name)).toEqual(['保温杯', '帆布托特包']);
    await Promise.resolve();
    h.state.select(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.products.map((p) => p.name)).toEqual(['新']);
    fail = true;
    await h.state.load();
    expect(h.state.products.map((p) => p.name)).toEqual(['新']);
    expect(h.calls.filter((c) => c.startsWith('products'))).toEqual([
      'products:2',
      'products:1',
      'products:1',
    ]);
  });

  it('exchanges one product at a time, toasts what is left and refreshes', async () => {
    const h = mall();
    const p = { ...sampleProducts('http://h')[0], exchangeable: true };
    await Promise.all([h.state.exchange(p), h.state.exchange(p)]);
    expect(h.calls.filter((c) => c.startsWith('exchange'))).toEqual(['exchange:1']);
    expect(h.toasts).toEqual(['兑换成功，剩余 800 积分']);
    expect(h.calls).toContain('refresh');
  });

  it.each<[string, PointsMallServices['exchange'], string]>([
    ['without "points"', async () => ({}), '兑换成功，剩余 0 积分'],
    ['refused', async () => Promise.reject(new ApiError('积分不足')), '积分不足'],
  ])('an exchange %s toasts and still refreshes the balance', async (_n, exchange, toast) => {
    const h = mall({ exchange });
    await h.state.exchange({ ...sampleProducts('http://h')[0], exchangeable: true });
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toContain('refresh');
    expect(h.state.exchanging).toBe(false);
  });

  it('never exchanges a sample', async () => {
    const h = mall();
    await h.state.exchange(sampleProducts('http://h')[2]);
    expect(h.toasts).toEqual([NOT_SYNCED_TEXT]);
    expect(h.calls).toEqual([]);
  });
});
