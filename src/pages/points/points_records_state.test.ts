/*
 * Checks how exchange records are read, filtered and held by the page state. The readers are
 * tested straight on JSON maps, while the state class is driven through the records() harness,
 * which swaps the request, clipboard and toast for fakes that log their calls. A state test opens
 * the page with started(), changes the kind or the day, and calls settle() so that pending answers
 * land before it looks at the visible names. The SIX list is both the fake service's data and the
 * input of the filter cases.
 */
import { describe, expect, it } from 'vitest';
import { manualFetch, settle, testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  fmtDate,
  PointsRecordState,
  recordAction,
  recordFromApi,
  RecordStatus,
  readRecordTime,
  visibleRecords,
  type PointsRecordServices,
} from './points_records_state';

const ctx = () => ({ navigator: null, route: null, mounted: true }) as { mounted: boolean } & ViewContext;
/**
 * A fixed fallback for times that cannot be read. Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 20, 0);

describe('the record reader', () => {
  it('reads a full record', () => {
    const r = recordFromApi({
      name: 'VIP 月卡',
      time: '2026-09-12 14:30',
      detail: '消耗 990 积分',
      type: 1,
      status: 'shipped',
      can_take_card: true,
      card_code: 'LZ-1',
      express_no: 12345,
    });
    expect(r.detailLine).toBe('2026-09-12 14:30 · 消耗 990 积分');
    // Both sides are built from local date parts, so the check does not depend on the machine's
    // time zone.
    expect(r.time).toEqual(new Date(2026, 8, 12, 14, 30));
    // express_no arrives as the number 12345 and must come out as text, because recordAction
    // compares it with a string.
    expect([r.kind, r.status, r.canTakeCard, r.cardCode, r.expressNo]).toEqual([
      1,
      RecordStatus.shipped,
      true,
      'LZ-1',
      '12345',
    ]);
  });

  it.each<[string, string, Date]>([
    ['a minute', '2026-09-12 14:30', new Date(2026, 8, 12, 14, 30)],
    ['with seconds', '2026-09-12 14:30:05', new Date(2026, 8, 12, 14, 30, 5)],
    ['a bare day is local midnight', '2026-09-12', new Date(2026, 8, 12)],
    ['unreadable', '昨天', NOW],
    ['empty', '', NOW],
  ])('time: %s', (_n, text, want) => {
    // The clock is passed in so that the fallback rows can compare with a fixed date. 昨天 misses
    // the date pattern, becomes an invalid Date and so returns NOW.
    expect(readRecordTime(text, () => NOW)).toEqual(want);
  });

  it.each<[unknown, RecordStatus]>([
    ['done', RecordStatus.done],
    ['shipped', RecordStatus.shipped],
    ['pending', RecordStatus.pending],
    ['Done', RecordStatus.pending],
    [undefined, RecordStatus.pending],
  ])('status %j', (status, want) => {
    // The match is exact and case-sensitive: 'Done' equals neither known word, so it drops to
    // pending just as a missing status does.
    expect(recordFromApi({ status }).status).toBe(want);
  });

  it('defaults the kind to 1 and fails on a text "type"', () => {
    expect(recordFromApi({}).kind).toBe(1);
    // A missing type takes the default, but a text one throws even when it looks like a number.
    // Reading a list relies on that throw to leave the record out.
    expect(() => recordFromApi({ type: '2' })).toThrow();
  });

  it('offers the card before the courier, and nothing without either', () => {
    const base = recordFromApi({});
    expect(recordAction({ ...base, canTakeCard: true, expressNo: 'SF1' })).toBe('card');
    expect(recordAction({ ...base, expressNo: 'SF1' })).toBe('express');
    expect(recordAction(base)).toBeNull();
  });
});

/** Six exchanges over four weeks, of both kinds. */
const SIX: JsonMap[] = [
  { name: '视频会员月卡', time: '2026-09-12 14:30', type: 1, status: 'done' },
  { name: '蓝牙降噪耳机', time: '2026-09-10 09:15', type: 2 },
  { name: '视频会员月卡', time: '2026-09-05 20:41', type: 1, status: 'done' },
  { name: '保温杯', time: '2026-09-01 11:20', type: 2, status: 'shipped' },
  { name: '音乐会员季卡', time: '2026-08-28 16:02', type: 1, status: 'done' },
  { name: '帆布托特包', time: '2026-08-20 10:35', type: 2, status: 'shipped' },
];

describe('visible records', () => {
  const samples = SIX.map((m) => recordFromApi(m));
  it.each<[string, number, Date | null, string[]]>([
    [
      'all',
      0,
      null,
      ['视频会员月卡', '蓝牙降噪耳机', '视频会员月卡', '保温杯', '音乐会员季卡', '帆布托特包'],
    ],
    ['virtual', 1, null, ['视频会员月卡', '视频会员月卡', '音乐会员季卡']],
    ['physical', 2, null, ['蓝牙降噪耳机', '保温杯', '帆布托特包']],
    ['one day', 0, new Date(2026, 8, 1), ['保温杯']],
    ['a day of the other kind', 1, new Date(2026, 8, 1), []],
  ])('%s', (_n, kind, day, names) => {
    // Input order is kept, and kind 0 lets both kinds through. In the last row 保温杯 is the one
    // record of 1 September, but its kind is 2, so asking for kind 1 leaves nothing.
    expect(visibleRecords(samples, kind, day).map((r) => r.name)).toEqual(names);
  });

  it('writes days padded', () => {
    expect(fmtDate(new Date(2026, 8, 5))).toBe('2026-09-05');
    // The Date constructor moves years 0 to 99 into the 1900s but takes 987 as it stands, which
    // shows the padding to four digits.
    expect(fmtDate(new Date(987, 0, 1))).toBe('0987-01-01');
  });
});

/**
 * Builds a state on fakes and returns it with its logs. The overrides are spread last, so a test
 * that passes its own records function also bypasses the calls log.
 */
function records(o: Partial<PointsRecordServices> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const services: Partial<PointsRecordServices> = {
    records: async (date, kind) => {
      calls.push(`records:${date}:${kind}`);
      // Filters by kind and by date prefix, as the real answer is expected to: '2026-09-10' with
      // kind 2 keeps just 蓝牙降噪耳机.
      return SIX.filter((m) => (kind === 0 || m.type === kind) && String(m.time).startsWith(date));
    },
    writeText: async () => true,
    toast: (_c, t) => toasts.push(t),
    clients: testQueries().clients,
    ...o,
  };
  const state = new PointsRecordState(ctx(), services);
  // start() returns no promise, so settle() is what lets the fake answer arrive before the caller
  // looks.
  const started = async () => {
    state.start();
    await settle();
  };
  return { state, calls, toasts, started };
}

const names = (h: { state: PointsRecordState }) => h.state.visible.map((r) => r.name);

describe('PointsRecordState', () => {
  it('reads once when the page opens; a failure is a failure, never sample records', async () => {
    const failing = records({ records: () => Promise.reject(new Error('offline')) });
    await failing.started();
    expect(failing.state.query.status).toBe('failed');
    expect(failing.state.visible).toEqual([]);
    const h = records();
    await h.started();
    // A single entry shows that enabling the query and then calling retry() inside start() end in
    // one request, not two.
    expect(h.calls).toEqual(['records::0']);
    expect(names(h)).toHaveLength(6);
  });

  it('filters by a picked day at once, and sends it with the next segment tap', async () => {
    const h = records();
    await h.started();
    h.state.pickDay(new Date(2026, 8, 10));
    expect(h.toasts).toEqual(['已筛选 2026-09-10']);
    expect(names(h)).toEqual(['蓝牙降噪耳机']);
    expect(h.calls).toEqual(['records::0']);
    h.state.selectKind(2);
    await settle();
    h.state.selectKind(0);
    await settle();
    // Each tap sends the picked day with its own kind, so the key changes twice and two dated
    // requests follow the opening one.
    expect(h.calls).toEqual(['records::0', 'records:2026-09-10:2', 'records:2026-09-10:0']);
    expect(names(h)).toEqual(['蓝牙降噪耳机']);
  });

  it('clears the day back to the undated answer held, else reads one', async () => {
    const h = records();
    await h.started();
    // No record of SIX falls on 24 October, so the dated answer for kind 2 comes back empty.
    h.state.pickDay(new Date(2026, 9, 24));
    h.state.selectKind(2);
    await settle();
    expect(names(h)).toEqual([]);
    // The dated answer was empty; every day of kind 2 is asked for, never shown from it.
    h.state.clearDay();
    await settle();
    expect(names(h)).toEqual(['蓝牙降噪耳机', '保温杯', '帆布托特包']);
    // clearDay() found a dated answer and moved the query to the undated key of kind 2, which had
    // not been read so far.
    expect(h.calls.at(-1)).toBe('records::2');
    // Kind 0 undated is held from the first read: no request.
    h.state.pickDay(new Date(2026, 8, 1));
    h.state.selectKind(0);
    await settle();
    // Counted after the dated read has settled, so a further request could come from clearDay()
    // alone.
    const before = h.calls.length;
    h.state.clearDay();
    await settle();
    expect(h.calls).toHaveLength(before);
    expect(names(h)).toHaveLength(6);
  });

  it('drops an answer the segments moved on from', async () => {
    const src = manualFetch<JsonMap[]>();
    // Requests stay open under a key made of the day and the kind, and the test resolves them in
    // the order it wants.
    const h = records({ records: (date, kind) => src.fetchFor(`${date}:${kind}`)() });
    await h.started();
    src.calls[0].resolve(SIX);
    await settle();
    // Two taps with no settle between them leave the requests for both kinds open together.
    h.state.selectKind(1);
    h.state.selectKind(2);
    await settle();
    src.calls.find((c) => c.key === ':2')!.resolve(SIX.filter((m) => m.type === 2));
    await settle();
    // Kind 1 answers last, with every record: nothing of it shows under kind 2.
    src.calls.find((c) => c.key === ':1')!.resolve(SIX);
    await settle();
    expect(names(h)).toEqual(['蓝牙降噪耳机', '保温杯', '帆布托特包']);
    expect(h.state.query.status).toBe('loaded');
  });

  it.each<[string, boolean, string, string[]]>([
    ['a card code', true, 'LZ-1', ['卡密已复制']],
    ['a refused write', false, 'LZ-1', ['复制失败，请手动复制']],
    ['an empty text', true, '', []],
  ])('copies %s', async (_n, ok, text, toasts) => {
    const writes: string[] = [];
    const h = records({
      writeText: async (t) => {
        writes.push(t);
        return ok;
      },
    });
    await h.state.copy(text, '卡密已复制');
    // The message passed in shows for a write that reports true; a write that reports false toasts
    // the failure text in its place.
    expect(h.toasts).toEqual(toasts);
    expect(writes).toEqual(text === '' ? [] : [text]);
  });

  it('skips an unreadable record of an answer', async () => {
    const answer: JsonMap[] = [
      { name: 'A', type: 1 },
      { name: 'B', type: 'x' },
    ];
    const h = records({ records: async () => answer });
    await h.started();
    // The text type makes recordFromApi throw for B. That entry alone is dropped, so one bad
    // record does not fail the whole answer.
    expect(names(h)).toEqual(['A']);
  });
});
