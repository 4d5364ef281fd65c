/*
 * Drives the picker's selection and download start against a recording manager, so no network or
 * view takes part. The picker factory wires a real PickerState to fakes and hands back their logs:
 * asked ids, toasts, pause and resume calls, and queued batches. A test taps or selects, then
 * compares those logs and the selection. The states given to the fake are fixed, so a pause is
 * recorded but does not change what stateOf answers.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { DownloadEpisode, DownloadState } from '../../core/download/download_task';
import type { JsonMap } from '../../core/json';
import { PickerState, segmentLabels, segmentRange, type PickerManager } from './download_picker_model';

/**
 * Ids run from 100 unless given, so episode number 1 is '100'. The url starts empty; startDownload
 * queues copies that carry the address from the reply.
 */
function episodes(n: number, ids?: string[]): DownloadEpisode[] {
  return Array.from({ length: n }, (_, i) => ({
    id: ids?.[i] ?? String(100 + i),
    number: i + 1,
    title: `第${i + 1}集`,
    url: '',
  }));
}

/**
 * An id missing from states is idle, the state in which a tap selects.
 */
function fakeManager(states: Record<string, DownloadState> = {}) {
  const calls: string[] = [];
  const enqueued: { cover: string; eps: DownloadEpisode[]; id: number; title: string }[] = [];
  const m: PickerManager = {
    init: () => Promise.resolve(),
    addListener: () => {},
    removeListener: () => {},
    stateOf: (_v, e) => states[e] ?? 'idle',
    progressOf: () => 0,
    isDone: (_v, e) => states[e] === 'done',
    enqueue: (cover, eps, id, title) => {
      enqueued.push({ cover, eps: [...eps], id, title });
      return Promise.resolve();
    },
    pause: (_v, e) => void calls.push(`pause:${e}`),
    resume: (_v, e) => void calls.push(`resume:${e}`),
  };
  return { m, calls, enqueued };
}

function picker(
  eps: DownloadEpisode[],
  opts: { states?: Record<string, DownloadState>; answer?: () => Promise<JsonMap> } = {},
) {
  const mgr = fakeManager(opts.states);
  const toasts: string[] = [];
  const asked: number[][] = [];
  const s = new PickerState(
    { dramaId: 12, title: '剧', coverUrl: 'c.jpg', episodes: eps },
    {
      manager: mgr.m,
      downloadUrls: (ids) => {
        asked.push(ids);
        // Without an answer the reply holds no addresses, so a start would find nothing unlocked.
        return opts.answer ? opts.answer() : Promise.resolve({ urls: {} });
      },
      toast: (t) => toasts.push(t),
    },
  );
  return { s, toasts, asked, ...mgr };
}

describe('segments', () => {
  it.each([
    [30, ['1-30']],
    [31, ['1-30', '31-31']],
    [65, ['1-30', '31-60', '61-65']],
    [0, []],
  ])('%d episodes give %j', (n, labels) => expect(segmentLabels(n)).toEqual(labels));

  it('a segment shows its thirty positions, cut at the end', () => {
    expect([segmentRange(65, 0), segmentRange(65, 2), segmentRange(65, 5)]).toEqual([
      [0, 30],
      [60, 65],
      [65, 65],
    ]);
  });
});

describe('selection', () => {
  it('select all takes every episode of the whole list that is not done, kept across segments', () => {
    // 35 episodes have ids 100 to 134. The done one is left out and the downloading one is taken,
    // since being done is the sole bar: 35 - 1 = 34.
    const { s } = picker(episodes(35), { states: { '100': 'done', '134': 'downloading' } });
    s.toggleSelectAll();
    expect([s.selection.size, s.allSelected]).toEqual([34, true]);
    s.setSegment(1);
    // Segment 1 covers positions 30 to 34, hence five cells, while the selection still counts the
    // whole list.
    expect([s.visible.length, s.selection.size]).toEqual([5, 34]);
    s.toggleSelectAll();
    expect(s.selection.size).toBe(0);
  });

  // Zero selected equals zero selectable here, so allSelected needs its own n > 0 test, or the
  // button would offer to cancel.
  it('with every episode done nothing is selectable and nothing counts as all selected', () => {
    const { s } = picker(episodes(2), { states: { '100': 'done', '101': 'done' } });
    s.toggleSelectAll();
    expect([s.selection.size, s.allSelected]).toEqual([0, false]);
  });

  it.each([
    ['done', [], ['该集已下载'], false],
    ['queued', ['pause:100'], [], false],
    ['downloading', ['pause:100'], [], false],
    ['paused', ['resume:100'], [], false],
    ['failed', ['resume:100'], [], false],
    ['idle', [], [], true],
  ] as const)('a tap on a %s cell', (st, calls, toasts, selects) => {
    const k = picker(episodes(1), { states: { '100': st } });
    k.s.onCellTap(k.s.input.episodes[0]);
    expect([k.calls, k.toasts, k.s.selection.has('100')]).toEqual([calls, toasts, selects]);
  });
});

describe('starting a download', () => {
  const urls = (m: Record<string, string>) => () => Promise.resolve({ urls: m } as JsonMap);

  // Each row holds the reply, the toasts and the ids queued, for the same three picks: 100, 101
  // and abc. One address back gives 3 - 1 = 2 skipped, because a pick without a usable id counts
  // the same as a locked one.
  it.each([
    [
      'a non-numeric id counts as skipped',
      urls({ '100': 'https://m/100', '101': 'https://m/101' }),
      ['已加入下载队列（2集），1 集未解锁已跳过'],
      ['100', '101'],
    ],
    ['some locked', urls({ '101': 'https://m/101' }), ['已加入下载队列（1集），2 集未解锁已跳过'], ['101']],
    ['none unlocked', urls({}), ['所选分集未解锁，请先购买或开通 VIP 后下载'], []],
    [
      'urls not an object',
      () => Promise.resolve({ urls: ['x'] }),
      ['所选分集未解锁，请先购买或开通 VIP 后下载'],
      [],
    ],
    [
      'an address that is not text is skipped, never stored as "[object Object]"',
      () => Promise.resolve({ urls: { '100': { href: 'https://m/100' }, '101': 'https://m/101' } }),
      ['已加入下载队列（1集），2 集未解锁已跳过'],
      ['101'],
    ],
    ['a refusal with its message', () => Promise.reject(new ApiError('请先登录')), ['请先登录'], []],
    ['a refusal without one', () => Promise.reject(new ApiError('')), ['暂时无法下载'], []],
    ['any other failure', () => Promise.reject(new TypeError('x')), ['网络异常，请稍后重试'], []],
  ] as const)('%s', async (_n, answer, toasts, queued) => {
    const eps = episodes(3, ['100', '101', 'abc']);
    const k = picker(eps, { answer });
    for (const e of eps) k.s.onCellTap(e);
    await k.s.startDownload();
    // abc reads as 0 and is filtered out before the request, so the service sees the two numeric
    // ids whatever it answers.
    expect(k.asked).toEqual([[100, 101]]);
    expect(k.toasts).toEqual(toasts);
    expect(k.enqueued.flatMap((q) => q.eps.map((e) => e.id))).toEqual(queued);
    // The selection is emptied only when something was queued.
    expect(k.s.selection.size).toBe(queued.length > 0 ? 0 : 3);
    if (queued.length > 0) {
      expect(k.enqueued[0]).toMatchObject({ cover: 'c.jpg', id: 12, title: '剧' });
      expect(k.enqueued[0].eps[0].url).toBe(`https://m/${queued[0]}`);
    }
  });

  it('a sheet closed while the request runs shows nothing and queues nothing', async () => {
    // startDownload runs up to its first await at once, and the Promise executor runs with it, so
    // answer is already set when the call returns.
    let answer!: (m: JsonMap) => void;
    const k = picker(episodes(1), { answer: () => new Promise((r) => (answer = r)) });
    k.s.onCellTap(k.s.input.episodes[0]);
    const p = k.s.startDownload();
    // Closing before the answer arrives makes the check after the await return early, ahead of the
    // toast and the enqueue.
    k.s.shown = false;
    answer({ urls: { '100': 'https://m/100' } });
    await p;
    expect([k.toasts, k.enqueued]).toEqual([[], []]);
  });

  it('with nothing skipped the toast names the count only', async () => {
    const k = picker(episodes(2), { answer: urls({ '100': 'https://m/100', '101': 'https://m/101' }) });
    k.s.toggleSelectAll();
    await k.s.startDownload();
    expect(k.toasts).toEqual(['已加入下载队列（2集）']);
  });

  it('an empty selection sends nothing', async () => {
    const k = picker(episodes(2));
    await k.s.startDownload();
    expect(k.asked).toEqual([]);
  });
});
