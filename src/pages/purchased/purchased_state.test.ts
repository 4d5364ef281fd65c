/*
 * Checks how raw entries become display text and how the list state loads, removes and re-reads
 * them. Each state test builds a harness with fake services that record deletions and toasts,
 * starts the state when a read is wanted, and lets pending work settle before looking at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import { PurchasedItem } from './purchased_item';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { PurchasedState, type PurchasedServices } from './purchased_state';

describe('PurchasedItem', () => {
  // Each row names just the fields it cares about, as toMatchObject ignores the rest. The family
  // emoji is several code points joined into one grapheme, so cutting by string index would split
  // it.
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

  // Numeric text is rejected, not converted; the list reader depends on this throw to skip a bad
  // entry.
  it.each([{ id: '1' }, { price: '12' }])('fails on %j', (m) => {
    expect(() => PurchasedItem.fromApi(m)).toThrow();
  });
});

const ctx: ViewContext = { navigator: null, route: null, mounted: true };

/**
 * The default clients are created anew on each call, so harnesses share no kept list unless a test
 * passes the same clients to both.
 */
function harness(answer: () => Promise<JsonMap[]>, yes: boolean, clients = testQueries().clients) {
  const deleted: number[] = [];
  const toasts: string[] = [];
  const s: PurchasedServices = {
    purchased: answer,
    deletePurchased: async (id) => {
      // Recorded before the throw, so a test can see that the request was sent even though it
      // fails.
      deleted.push(id);
      throw new Error('ignored');
    },
    toast: (t) => toasts.push(t),
    confirm: async () => yes,
    clients,
  };
  const state = new PurchasedState(s);
  return { deleted, toasts, state };
}

/**
 * Enables the query and waits for its first read, so callers can index into the items straight
 * away.
 */
async function started(h: ReturnType<typeof harness>) {
  h.state.start();
  await settle();
  return h;
}

describe('PurchasedState', () => {
  it('reads nothing until the page starts it', async () => {
    let asked = 0;
    const { state } = harness(async () => (asked++, []), false);
    await settle();
    expect([asked, state.list.status]).toEqual([0, 'loading']);
  });

  // Both removals take index 0: once 甲 is gone, 乙 has moved up into its place.
  it('removes an entry at once on a yes, ignoring the server failure', async () => {
    const { deleted, toasts, state } = await started(
      harness(
        async () => [
          { id: 3, name: '甲' },
          { id: 0, name: '乙' },
        ],
        true,
      ),
    );
    state.toggleEditing();
    await state.confirmDelete(ctx, state.items[0]);
    await state.confirmDelete(ctx, state.items[0]);
    await settle();
    expect([state.items.length, state.list.status]).toEqual([0, 'loaded']);
    // The entry with id 0 leaves the list and gets its toast, but no request is sent, because only
    // ids above 0 reach the server.
    expect(deleted).toEqual([3]);
    expect(toasts).toEqual(['已删除「甲」', '已删除「乙」']);
    expect(state.editing).toBe(true);
  });

  it('a no sends nothing', async () => {
    const { deleted, state } = await started(harness(async () => [{ id: 3, name: '甲' }], false));
    await state.confirmDelete(ctx, state.items[0]);
    expect([state.items.length, deleted.length]).toEqual([1, 0]);
  });

  // One unreadable entry among readable ones is dropped, while an answer whose sole entry is
  // unreadable counts as a failure, unlike an empty answer.
  it.each([
    { answer: async () => Promise.reject(new Error('down')), status: 'failed', ids: [] },
    { answer: async () => [{ id: 'x' }], status: 'failed', ids: [] },
    { answer: async () => [{ id: 'x' }, { id: 4, name: '丁' }], status: 'loaded', ids: [4] },
    { answer: async () => [], status: 'loaded', ids: [] },
  ])('an answer ends $status with $ids', async ({ answer, status, ids }) => {
    const { state } = await started(harness(answer as () => Promise<JsonMap[]>, false));
    expect([state.list.status, state.items.map((it) => it.id)]).toEqual([status, ids]);
  });

  it('opened again, it shows the list kept from before while reading it again', async () => {
    const { clients } = testQueries();
    const answers = [[{ id: 1, name: '甲' }], [{ id: 2, name: '乙' }]];
    const first = await started(harness(async () => answers[0], false, clients));
    first.state.dispose();
    let release!: () => void;
    // The gate holds the second read open, so the kept list can be observed before the new answer
    // replaces it.
    const gate = new Promise<void>((r) => (release = r));
    const again = harness(() => gate.then(() => answers[1]), false, clients);
    again.state.start();
    // Checked with no await after start, so the kept entry has to be there at once.
    expect([again.state.items.map((it) => it.id), again.state.list.refreshing]).toEqual([[1], true]);
    release();
    await settle();
    expect(again.state.items.map((it) => it.id)).toEqual([2]);
  });
});
