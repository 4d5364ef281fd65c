import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import { PurchasedItem } from './purchased_item';
import { PurchasedState, type PurchasedServices } from './purchased_state';

describe('PurchasedItem', () => {
  it.each([
    [{}, { typeTag: '短剧', priceText: '—', purchasedText: '购买于', id: 0 }],
    [{ type: '漫' }, { typeTag: '漫' }],
    [{ type: '微短剧' }, { typeTag: '微短' }],
    [{ type: '👨‍👩‍👧剧场' }, { typeTag: '👨‍👩‍👧剧' }],
    [{ price: 0 }, { priceText: '—' }],
    [{ price: 12 }, { priceText: '12' }],
    [{ price: 12.6 }, { priceText: '13' }],
    [{ purchased_at: '2026-03-07 10:00' }, { purchasedText: '购买于2026-03-07 10:00' }],
  ])('reads %j', (m, want) => {
    expect(PurchasedItem.fromApi(m)).toMatchObject(want);
  });

  it.each([{ id: '1' }, { price: '12' }])('fails on %j', (m) => {
    expect(() => PurchasedItem.fromApi(m)).toThrow();
  });
});

const ctx: ViewContext = { navigator: null, route: null, mounted: true };

function harness(answer: () => Promise<JsonMap[]>, yes: boolean) {
  const deleted: number[] = [];
  const toasts: string[] = [];
  const s: PurchasedServices = {
    purchased: answer,
    deletePurchased: async (id) => {
      deleted.push(id);
      throw new Error('ignored');
    },
    toast: (t) => toasts.push(t),
    confirm: async () => yes,
  };
  return { deleted, toasts, state: new PurchasedState(s) };
}

describe('PurchasedState', () => {
  it('removes an entry at once on a yes, ignoring the server failure', async () => {
    const { deleted, toasts, state } = harness(
      async () => [
        { id: 3, name: '甲' },
        { id: 0, name: '乙' },
      ],
      true,
    );
    await state.load();
    state.toggleEditing();
    await state.confirmDelete(ctx, state.items[0]);
    await state.confirmDelete(ctx, state.items[0]);
    expect(state.items).toHaveLength(0);
    expect(deleted).toEqual([3]);
    expect(toasts).toEqual(['已删除「甲」', '已删除「乙」']);
    expect(state.editing).toBe(true);
  });

  it('a no sends nothing', async () => {
    const { deleted, state } = harness(async () => [{ id: 3, name: '甲' }], false);
    await state.load();
    await state.confirmDelete(ctx, state.items[0]);
    expect([state.items.length, deleted.length]).toEqual([1, 0]);
  });

  it.each([
    [async () => Promise.reject(new Error('down')), true],
    [async () => [{ id: 'x' }], true],
    [async () => [], false],
  ])('a load ends failed=%s', async (answer, failed) => {
    const { state } = harness(answer as () => Promise<JsonMap[]>, false);
    await state.load();
    expect([state.loading, state.failed, state.items.length]).toEqual([false, failed, 0]);
  });
});
