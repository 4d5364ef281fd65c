import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  fmtDate,
  PointsRecordState,
  recordAction,
  recordFromApi,
  RecordStatus,
  readRecordTime,
  sampleRecords,
  visibleRecords,
  type PointsRecordServices,
} from './points_records_state';

const ctx = () => ({ navigator: null, route: null, mounted: true }) as { mounted: boolean } & ViewContext;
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
    expect(r.time).toEqual(new Date(2026, 8, 12, 14, 30));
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
    expect(readRecordTime(text, () => NOW)).toEqual(want);
  });

  it.each<[unknown, RecordStatus]>([
    ['done', RecordStatus.done],
    ['shipped', RecordStatus.shipped],
    ['pending', RecordStatus.pending],
    ['Done', RecordStatus.pending],
    [undefined, RecordStatus.pending],
  ])('status %j', (status, want) => {
    expect(recordFromApi({ status }).status).toBe(want);
  });

  it('defaults the kind to 1 and fails on a text "type"', () => {
    expect(recordFromApi({}).kind).toBe(1);
    expect(() => recordFromApi({ type: '2' })).toThrow();
  });

  it('offers the card before the courier, and nothing without either', () => {
    const base = recordFromApi({});
    expect(recordAction({ ...base, canTakeCard: true, expressNo: 'SF1' })).toBe('card');
    expect(recordAction({ ...base, expressNo: 'SF1' })).toBe('express');
    expect(recordAction(base)).toBeNull();
  });
});

describe('visible records', () => {
  const samples = sampleRecords();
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
    expect(visibleRecords(samples, kind, day).map((r) => r.name)).toEqual(names);
  });

  it('writes days padded', () => {
    expect(fmtDate(new Date(2026, 8, 5))).toBe('2026-09-05');
    expect(samples[0].detailLine).toBe('2026-09-12 14:30 · -1,280积分');
  });
});

function records(o: Partial<PointsRecordServices> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const services: Partial<PointsRecordServices> = {
    records: async (date, kind) => {
      calls.push(`records:${date}:${kind}`);
      return [];
    },
    writeText: async () => true,
    toast: (_c, t) => toasts.push(t),
    ...o,
  };
  return { state: new PointsRecordState(ctx(), services), calls, toasts };
}

describe('PointsRecordState', () => {
  it('keeps the samples when the load fails, and shows none for an empty answer', async () => {
    const failing = records({ records: () => Promise.reject(new Error('offline')) });
    await failing.state.load();
    expect(failing.state.records).toHaveLength(6);
    const empty = records();
    await empty.state.load();
    expect(empty.state.visible).toEqual([]);
  });

  it('filters by a picked day at once, and sends it with the next segment tap', async () => {
    const h = records();
    h.state.pickDay(new Date(2026, 8, 10));
    expect(h.toasts).toEqual(['已筛选 2026-09-10']);
    expect(h.state.visible.map((r) => r.name)).toEqual(['蓝牙降噪耳机']);
    expect(h.calls).toEqual([]);
    h.state.selectKind(2);
    h.state.selectKind(0);
    await Promise.resolve();
    expect(h.calls).toEqual(['records:2026-09-10:2', 'records:2026-09-10:0']);
    h.state.clearDay();
    expect(h.calls).toHaveLength(2);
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
    expect(h.toasts).toEqual(toasts);
    expect(writes).toEqual(text === '' ? [] : [text]);
  });

  it('skips an unreadable record of an answer', async () => {
    const answer: JsonMap[] = [
      { name: 'A', type: 1 },
      { name: 'B', type: 'x' },
    ];
    const h = records({ records: async () => answer });
    await h.state.load();
    expect(h.state.records.map((r) => r.name)).toEqual(['A']);
  });
});
