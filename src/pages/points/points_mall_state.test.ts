/*
 * Tests the rules of the points mall: first the helpers for numbers and products as plain
 * functions, then `PointsMallState` against in-memory services. `mall` builds a state whose
 * default fakes write their calls to one shared list and their toasts to another, and the tests
 * compare those lists with what should have been asked and shown. After a start or a selection
 * they wait with `settle`, so that answers have landed before anything is checked. Tests that
 * exchange twice use fake timers, because a second exchange is accepted only after a quiet time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFetch, settle, testQueries } from '../../core/data/data_test_kit';
import { GUARD_QUIET_MS } from '../../core/data/guarded_action';
import { ApiError } from '../../core/http/api_error';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  EXCHANGE_UNCONFIRMED_TEXT,
  exchangeQuestion,
  groupThousands,
  NOT_SYNCED_TEXT,
  PointsMallState,
  productFromApi,
  sampleProducts,
  visibleProducts,
  type PointsMallServices,
} from './points_mall_state';

/**
 * A new object per call, so tests share no context; the null navigator means that there is nowhere
 * to push a page.
 */
const ctx = () => ({ navigator: null, route: null, mounted: true }) as { mounted: boolean } & ViewContext;

describe('groupThousands', () => {
  // The last row is there because JavaScript writes 1e21 as "1e+21", which has no plain digits to
  // group; a capped text is expected instead.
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
    // The fraction of the cost is dropped, not rounded: 1280.9 becomes 1280, not 1281. The text
    // has no comma here, whereas the samples group theirs.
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
      cost: 1280,
      costText: '1280',
      categoryId: 3,
      exchangeable: true,
    });
    // A missing cost reads as 0, but a cost sent as text is an error and is not converted.
    expect(productFromApi({}).costText).toBe('0');
    expect(() => productFromApi({ cost_points: '10' })).toThrow();
  });

  it('gives the samples their own placeholder pictures and no exchange', () => {
    const s = sampleProducts();
    expect(s.map((p) => p.costText)).toEqual(['1,280', '680', '450', '320', '980', '560']);
    expect(s[0].cost).toBe(1280);
    // Six different addresses for six samples: no two share a picture.
    expect(new Set(s.map((p) => p.imageUrl)).size).toBe(6);
    expect(s[0].imageUrl).toMatch(/\/seed\/points-1\/300\/300$/);
    expect(s.every((p) => !p.exchangeable)).toBe(true);
  });

  // Each row gives a label, the category id behind each chip, the selected position and the names
  // expected. With ids 0, 1, 2 and position 2 the category is 2, which leaves two products.
  // Position 3 with a single id finds no category and shows all, while the known id 9 has no
  // products and shows none.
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
    expect(visibleProducts(sampleProducts(), ids, selected).map((p) => p.name)).toEqual(names);
  });
});

/**
 * Assigning `points` tells nobody; a test that wants the state to react calls `notifyListeners`
 * itself.
 */
class FakeUser extends ChangeNotifier {
  points = 1000;
  constructor(private readonly calls: string[]) {
    super();
  }
  refresh = async () => {
    // Only logs the call and leaves `points` alone, so a changed balance is one that the test has
    // set.
    this.calls.push('refresh');
  };
}

/**
 * Overrides are spread last and replace a default fake together with its logging, so an override
 * whose calls matter has to write to `calls` itself.
 */
function mall(o: Partial<PointsMallServices> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const user = new FakeUser(calls);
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
    confirm: async (_c, p) => {
      calls.push(`confirm:${p.name}`);
      return true;
    },
    user,
    toast: (_c, t) => toasts.push(t),
    clients: testQueries().clients,
    ...o,
  };
  const state = new PointsMallState(ctx(), services, sampleProducts());
  return { state, calls, toasts, user };
}

const FOUR = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
  { id: 4, name: 'D' },
];
const names = (ps: readonly { name: string }[]) => ps.map((p) => p.name);
/**
 * The first sample, id 1 at 1280 points, copied with the flag turned on; unchanged, it would be
 * turned away before any service is asked.
 */
const exchangeable = () => ({ ...sampleProducts()[0], exchangeable: true });

afterEach(() => {
  // Runs after a failed test as well, so a frozen clock can't leak into the next test.
  vi.useRealTimers();
});

describe('PointsMallState', () => {
  it('reads nothing until started, then the chips and all products', async () => {
    const h = mall({ categories: async () => FOUR });
    await settle();
    // Checked after a `settle`, so a read begun by the constructor would have shown up by now.
    expect(h.calls).toEqual([]);
    h.state.start();
    await settle();
    expect(h.state.names).toEqual(['全部', 'A', 'B', 'C', 'D']);
    // The category read is missing from the list because this override doesn't log. Id 0 asks for
    // the products of all categories.
    expect(h.calls).toEqual(['products:0']);
  });

  it('shrinks the chips and moves a selection past them back to 全部', async () => {
    // The fake reads this variable at each call, so assigning a shorter list changes what the
    // refetch brings.
    let answer: JsonMap[] = FOUR;
    const h = mall({ categories: async () => answer });
    h.state.start();
    await settle();
    // Position 4 is the last of five chips. The shorter answer leaves positions 0 and 1 only, so
    // the selection has to move.
    h.state.select(4);
    answer = [{ id: 1, name: 'A' }];
    await h.state.categories.refetch();
    expect(h.state.selected).toBe(0);
    expect(h.state.ids).toEqual([0, 1]);
  });

  it('keeps the products on an empty or failing answer, and asks by category id', async () => {
    let fail = false;
    const h = mall({
      categories: async () => FOUR.slice(0, 2),
      products: async (id) => {
        h.calls.push(`products:${id}`);
        if (fail) throw new ApiError('忙');
        return id === 2 ? [] : [{ id: 9, name: '新', cost_points: 5, category_id: 1 }];
      },
    });
    h.state.start();
    await settle();
    expect(names(h.state.held)).toEqual(['新']);
    h.state.select(2);
    await settle();
    // An empty answer keeps the held list; none of it is of category 2.
    expect(names(h.state.visible)).toEqual([]);
    h.state.select(1);
    await settle();
    expect(names(h.state.visible)).toEqual(['新']);
    fail = true;
    // Choosing the same chip again sends a new read, which now fails; the product from before must
    // still show.
    h.state.select(1);
    await settle();
    expect(names(h.state.visible)).toEqual(['新']);
    // The two equal entries at the end are the good read and the failed one, so selecting a chosen
    // chip does ask again, and the failure was not retried by itself.
    expect(h.calls.filter((c) => c.startsWith('products'))).toEqual([
      'products:0',
      'products:2',
      'products:1',
      'products:1',
    ]);
  });

  it("drops a category's late answer once another chip is chosen", async () => {
    // Answers wait until the test resolves them, and are found by category id, so they can be made
    // to arrive in any order.
    const src = manualFetch<JsonMap[]>();
    const h = mall({
      categories: async () => FOUR,
      products: (id) => src.fetchFor(String(id))(),
    });
    h.state.start();
    await settle();
    src.calls
      .find((c) => c.key === '0')!
      .resolve([
        { id: 1, name: '卡', cost_points: 5, category_id: 1 },
        { id: 2, name: '杯', cost_points: 5, category_id: 2 },
      ]);
    await settle();
    // No `settle` between the two selections: category 1 is left while its read is still open.
    h.state.select(1);
    h.state.select(2);
    await settle();
    // Category 1 answers late with category 2 products too: nothing of it shows.
    src.calls.find((c) => c.key === '1')!.resolve([{ id: 3, name: '迟到', cost_points: 5, category_id: 2 }]);
    await settle();
    // This is the product from the first read of all categories, filtered to category 2, which
    // stays while the chosen category has not answered.
    expect(names(h.state.visible)).toEqual(['杯']);
    src.calls.find((c) => c.key === '2')!.resolve([{ id: 4, name: '壶', cost_points: 5, category_id: 2 }]);
    await settle();
    expect(names(h.state.visible)).toEqual(['壶']);
  });

  it('shows the balance the user store holds, at once when it changes', () => {
    const h = mall();
    h.state.start();
    let told = 0;
    h.state.addListener(() => told++);
    h.user.points = 1280;
    h.user.notifyListeners();
    // Exactly one notice to the page for one change in the store.
    expect(told).toBe(1);
    expect(h.state.pointsText).toBe('1,280');
    h.state.dispose();
    // The user store is not owned by the state, so `dispose` must take its listener off and leave
    // the store itself alone.
    expect(h.user.hasListeners).toBe(false);
  });

  it('exchanges one product at a time, and none again just after, toasts what is left and refreshes', async () => {
    vi.useFakeTimers();
    const h = mall();
    const p = exchangeable();
    // Not awaited, so that the next call comes while this exchange is still running.
    const first = h.state.exchange(p);
    void h.state.exchange(p);
    await first;
    // The second tap of a double tap, landing just after the first exchange ended.
    await h.state.exchange(p);
    expect(h.calls.filter((c) => c.startsWith('exchange'))).toEqual(['exchange:1']);
    // The 800 comes from the exchange's answer, not from the 1000 in the user store.
    expect(h.toasts).toEqual(['兑换成功，剩余 800 积分']);
    expect(h.calls).toContain('refresh');
    // Once the quiet time is over the same product may be exchanged again: the block is one of
    // time, not of product.
    vi.advanceTimersByTime(GUARD_QUIET_MS);
    await h.state.exchange(p);
    expect(h.calls.filter((c) => c.startsWith('exchange'))).toEqual(['exchange:1', 'exchange:1']);
  });

  // An answer without a balance is shown as 0, not as the 1000 the store holds, and a refusal
  // shows the service's own message.
  it.each<[string, PointsMallServices['exchange'], string]>([
    ['without "points"', async () => ({}), '兑换成功，剩余 0 积分'],
    ['refused', async () => Promise.reject(new ApiError('积分不足', 200, 1204)), '积分不足'],
  ])('an exchange %s toasts and still refreshes the balance', async (_n, exchange, toast) => {
    const h = mall({ exchange });
    await h.state.exchange(exchangeable());
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toContain('refresh');
    expect(h.state.exchanging).toBe(false);
  });

  it('toasts nothing for an exchange answered after the page went', async () => {
    let answer!: (m: JsonMap) => void;
    const h = mall({ exchange: () => new Promise((r) => (answer = r)) });
    const run = h.state.exchange(exchangeable());
    // Lets the confirm step finish, so that the exchange has been sent and `answer` is assigned
    // before it is called below.
    await settle();
    h.state.dispose();
    answer({ points: 1 });
    await run;
    expect(h.toasts).toEqual([]);
  });

  it('asks first, naming the product and its points, and spends nothing on a no', async () => {
    const asked: string[] = [];
    const h = mall({
      confirm: async (_c, p) => {
        asked.push(exchangeQuestion(p));
        return false;
      },
    });
    await h.state.exchange(exchangeable());
    expect(asked).toEqual(['确定使用 1,280 积分兑换「蓝牙降噪耳机」吗？兑换后不可撤销。']);
    expect(h.calls.filter((c) => c.startsWith('exchange'))).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  describe('an answer that never came', () => {
    // Differs from the refusals in these tests by its nulls and its timeout kind: the send has no
    // answer, so whether the points were spent is open.
    const lost = () => new ApiError('连接超时', null, null, 'receiveTimeout');
    // The first send's answer is lost; the service booked it or not.
    function lostOnce(booked: boolean, h: () => ReturnType<typeof mall>, ids: (string | undefined)[]) {
      // The mall is reached through a function, because this fake is made while `mall` is still
      // being called and its result does not exist yet.
      return async (id: number, requestId?: string) => {
        ids.push(requestId);
        const m = h();
        if (ids.length === 1) {
          m.calls.push(`exchange:${id}`);
          // Stands for the service booking the exchange although its answer is lost: 1280 less
          // 1280 leaves 0, which the next balance read shows.
          if (booked) m.user.points -= 1280;
          throw lost();
        }
        return { points: m.user.points };
      };
    }

    it.each<[string, boolean, string]>([
      ['booked: the balance read after it shows the cost gone', true, '兑换成功，剩余 0 积分'],
      ['not booked: the balance is unchanged', false, EXCHANGE_UNCONFIRMED_TEXT],
    ])('%s', async (_n, booked, toast) => {
      vi.useFakeTimers();
      const ids: (string | undefined)[] = [];
      const h: ReturnType<typeof mall> = mall({ exchange: lostOnce(booked, () => h, ids) });
      // Equal to the product's cost, so the two cases end at clearly different balances: 0 when
      // booked and 1280 when not.
      h.user.points = 1280;
      const p = exchangeable();
      let busyWhileReading = false;
      h.user.refresh = async () => {
        h.calls.push('refresh');
        // Looks at the flag in the middle of the balance read. It must still be set, since the
        // outcome is not known until that read ends.
        busyWhileReading = h.state.exchanging;
      };
      await h.state.exchange(p);
      expect(busyWhileReading).toBe(true);
      expect(h.toasts).toEqual([toast]);
      // One read serves both purposes: settling what happened to the exchange and refreshing the
      // balance.
      expect(h.calls.filter((c) => c === 'refresh')).toEqual(['refresh']);
      vi.advanceTimersByTime(GUARD_QUIET_MS);
      await h.state.exchange(p);
      // Unconfirmed, the retry is the same exchange; confirmed, the next one is a new one.
      expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
      if (booked) expect(ids[1]).not.toBe(ids[0]);
      else expect(ids[1]).toBe(ids[0]);
    });

    it('a refusal ends the exchange: the next one has its own id', async () => {
      const ids: (string | undefined)[] = [];
      const h = mall({
        exchange: async (_id, requestId) => {
          ids.push(requestId);
          throw new ApiError('积分不足', 200, 1204);
        },
      });
      // Set before the first exchange, so that its quiet time is measured on the fake clock moved
      // below.
      vi.useFakeTimers();
      await h.state.exchange(exchangeable());
      vi.advanceTimersByTime(GUARD_QUIET_MS);
      await h.state.exchange(exchangeable());
      // Needed for the next check to mean anything: had the second exchange been dropped, `ids[1]`
      // would be undefined and would differ from the first id anyway.
      expect(ids).toHaveLength(2);
      expect(ids[1]).not.toBe(ids[0]);
    });
  });

  it('never exchanges a sample', async () => {
    const h = mall();
    await h.state.exchange(sampleProducts()[2]);
    expect(h.toasts).toEqual([NOT_SYNCED_TEXT]);
    // An empty list shows that the sample is stopped before the question is asked, and that no
    // balance refresh follows either.
    expect(h.calls).toEqual([]);
  });
});
