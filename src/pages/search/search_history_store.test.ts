/*
 * Checks the stored search keywords against the preferences behind them: order, trimming, the
 * limit of 20, removal, and what happens when the stored value or the storage itself is bad. The
 * tests seed and read the preferences directly, so the store's answer and what was really written
 * are compared separately. Tests that need damaged or blocked storage install their own
 * MemoryPreferences first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { SEARCH_HISTORY_KEY, SearchHistoryStore } from './search_history_store';

/**
 * Reads past the store, and fetches prefs() at each call so that it sees the preferences installed
 * at that moment.
 */
const stored = () => prefs().getStringList(SEARCH_HISTORY_KEY);

describe('SearchHistoryStore.add', () => {
  // Blanks around the keyword go, a known keyword moves to the front without a second copy, and
  // case counts: "abc" and "Abc" are two entries.
  it.each([
    { before: [], keyword: '  逆袭 ', after: ['逆袭'] },
    { before: ['甜宠', '逆袭', '古装'], keyword: '逆袭', after: ['逆袭', '甜宠', '古装'] },
    { before: ['Abc'], keyword: 'abc', after: ['abc', 'Abc'] },
  ])('stores $keyword trimmed and first, once', async ({ before, keyword, after }) => {
    prefs().setStringList(SEARCH_HISTORY_KEY, before);
    expect(await SearchHistoryStore.add(keyword)).toEqual(after);
    expect(stored()).toEqual(after);
  });

  it('drops the oldest when a 21st keyword comes', async () => {
    // k0 is the newest and k19 the oldest, so after the add the list is new, k0 to k18: again 20.
    const twenty = Array.from({ length: 20 }, (_, i) => `k${i}`);
    prefs().setStringList(SEARCH_HISTORY_KEY, twenty);
    const out = await SearchHistoryStore.add('new');
    expect(out).toHaveLength(20);
    expect(out[0]).toBe('new');
    expect(out).not.toContain('k19');
  });

  it('writes nothing for a blank keyword and answers the stored list', async () => {
    expect(await SearchHistoryStore.add('   ')).toEqual([]);
    // The missing key tells "nothing written" apart from an empty list having been written; the
    // returned list would look the same.
    expect(prefs().containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    prefs().setStringList(SEARCH_HISTORY_KEY, ['a']);
    expect(await SearchHistoryStore.add('')).toEqual(['a']);
  });

  it('keeps both keywords of two overlapping adds', async () => {
    // Both adds start before either has finished. If each read the list on its own, the later
    // write would lose 一; the later call's keyword ends up first.
    await Promise.all([SearchHistoryStore.add('一'), SearchHistoryStore.add('二')]);
    expect(stored()).toEqual(['二', '一']);
  });
});

describe('SearchHistoryStore.remove and clear', () => {
  it('removes only exact matches and writes the list also when nothing went', async () => {
    prefs().setStringList(SEARCH_HISTORY_KEY, ['逆袭', '甜宠']);
    // Unlike add, remove does not trim: the trailing space makes this a different keyword, so
    // nothing goes.
    expect(await SearchHistoryStore.remove('逆袭 ')).toEqual(['逆袭', '甜宠']);
    expect(await SearchHistoryStore.remove('逆袭')).toEqual(['甜宠']);
    expect(stored()).toEqual(['甜宠']);
    expect(await SearchHistoryStore.remove('none')).toEqual(['甜宠']);
  });

  it('clears the entry so that a load answers an empty list', async () => {
    prefs().setStringList(SEARCH_HISTORY_KEY, ['a']);
    expect(await SearchHistoryStore.clear()).toEqual([]);
    // Clearing takes the key away instead of leaving an empty list under it.
    expect(prefs().containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(await SearchHistoryStore.load()).toEqual([]);
  });
});

describe('SearchHistoryStore.load', () => {
  // The raw entries are put into the storage's map directly, past the typed setters. One wrong
  // element spoils the whole list: ["a", 1] reads as empty, not as ["a"].
  it.each([
    ['a text', JSON.stringify({ t: 's', v: 'abc' })],
    ['a number', JSON.stringify({ t: 'i', v: 3 })],
    ['a list kind holding a text', JSON.stringify({ t: 'l', v: 'abc' })],
    ['a list with a number', JSON.stringify({ t: 'l', v: ['a', 1] })],
    ['no JSON', 'not json'],
  ])('reads %s as empty', async (_, raw) => {
    const p = new MemoryPreferences();
    p.data.set(SEARCH_HISTORY_KEY, raw);
    setPrefsForTest(p);
    expect(await SearchHistoryStore.load()).toEqual([]);
  });

  it('answers an empty list when the storage is blocked', async () => {
    const p = new MemoryPreferences();
    p.failWith = new Error('blocked');
    setPrefsForTest(p);
    expect(await SearchHistoryStore.load()).toEqual([]);
    // With the storage failing, add still answers the list with the new keyword instead of
    // throwing.
    expect(await SearchHistoryStore.add('x')).toEqual(['x']);
  });
});
