/*
 * Checks the pure parts of the download model: size texts, a drama's progress and counts, the
 * index object form and the mapping between episode ids, stored paths and files. The tests call
 * these directly on tasks built in memory, with no manager or file tree involved.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedVideo, DownloadTask, fmtBytes, mediaPathOf, relPathOf } from './download_task';

/**
 * `no` sets both the id and the number. The other overrides are assigned over a fresh task, so one
 * built without a state is queued.
 */
function task(over: Partial<DownloadTask> & { no?: number } = {}): DownloadTask {
  const t = new DownloadTask(12, '剧', '', {
    id: String(over.no ?? 1),
    number: over.no ?? 1,
    title: '',
    url: 'u',
  });
  Object.assign(t, over);
  return t;
}

describe('fmtBytes', () => {
  // Values under 100 in their unit get one decimal and larger ones none, so 50 gives 50.0B but 512
  // gives 512B. Division stops at GB, which makes 5 TB read 5120GB, and NaN fails the `n >= 1`
  // test and reads 0B.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [50, '50.0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [100 * 1024, '100KB'],
    [150 * 1024 ** 2, '150MB'],
    [5 * 1024 ** 4, '5120GB'],
    // A damaged index's count: clamped, never an exponent or a row of digits.
    [1e30, '9999万+GB'],
    [Number.MAX_VALUE, '9999万+GB'],
    [Infinity, '9999万+GB'],
    [NaN, '0B'],
  ])('%d gives %s', (n, s) => expect(fmtBytes(n)).toBe(s));
});

describe('DownloadedVideo.progress', () => {
  // The expected values are means over the episodes: (0.5 + 0) / 2 = 0.25 where one size is
  // unknown, and (0.25 + 0) / 2 = 0.125 with a queued one.
  it.each([
    ['no tasks', [], 0],
    [
      "the mean of each episode's fraction: half of a known size and an unknown one",
      [task({ total: 100, received: 50 }), task({ total: 0, received: 30 })],
      0.25,
    ],
    [
      'no known total: done over all',
      [task({ state: 'done' }), task(), task({ state: 'paused' }), task({ state: 'failed' })],
      0.25,
    ],
    [
      'two done and one paused before its first byte is not 100%',
      [
        task({ state: 'done', total: 100, received: 100 }),
        task({ state: 'done', total: 200, received: 200 }),
        task({ state: 'paused' }),
      ],
      2 / 3,
    ],
    [
      'queued episodes count with what they hold',
      [task({ state: 'downloading', total: 1000, received: 250 }), task({ state: 'queued' })],
      0.125,
    ],
    ['a done episode counts whole whatever its counts say', [task({ state: 'done', total: 0 })], 1],
    ['clamped to 1', [task({ total: 10, received: 40 })], 1],
  ] as const)('%s', (_n, tasks, p) => {
    expect(new DownloadedVideo(12, '', '', tasks as readonly DownloadTask[]).progress).toBeCloseTo(p);
  });

  it('counts and flags', () => {
    const v = new DownloadedVideo(12, '', '', [
      task({ state: 'done', received: 5 }),
      task({ state: 'queued', received: 2 }),
      task({ state: 'failed' }),
    ]);
    expect([v.totalCount, v.doneCount, v.hasActive, v.hasFailed, v.receivedBytes]).toEqual([
      3,
      1,
      true,
      true,
      7,
    ]);
  });
});

describe('DownloadTask index objects', () => {
  it('writes all twelve keys in their order', () => {
    const t = task({ no: 3, state: 'done', received: 9, total: 9, filePath: '/downloads/12/3.mp4' });
    expect(Object.keys(t.toJson())).toEqual([
      'videoId',
      'videoTitle',
      'coverUrl',
      'episodeId',
      'no',
      'title',
      'url',
      'state',
      'received',
      'total',
      'filePath',
      'error',
    ]);
    // Goes through real JSON text, as the index file does. The path survives because it lies in
    // drama 12's own folder.
    expect(
      DownloadTask.fromJson(JSON.parse(JSON.stringify(t.toJson())) as Record<string, unknown>)?.toJson(),
    ).toEqual(t.toJson());
  });

  it('reads defaults, truncates fractions and skips entries without drama or address', () => {
    const t = DownloadTask.fromJson({ videoId: 7.9, url: 'x', no: 4 })!;
    expect([t.videoId, t.videoTitle, t.episode.id, t.episode.title, t.state, t.received, t.filePath]).toEqual(
      [7, '', '', '第4集', 'idle', 0, null],
    );
    // Null lets a reader skip the entry, whereas a wrongly typed number throws: the text '12' is
    // not converted.
    expect(DownloadTask.fromJson({ videoId: 1, url: '' })).toBeNull();
    expect(DownloadTask.fromJson({ url: 'x' })).toBeNull();
    expect(() => DownloadTask.fromJson({ videoId: 1, url: 'x', received: '12' })).toThrow(TypeError);
  });

  it.each([
    ['/downloads/12/345.mp4', 'downloads/12/345.mp4'],
    ['/downloads/13/345.mp4', null],
    ['/downloads/12/../index.json', null],
    ['/downloads/12/a/b.mp4', null],
    ['downloads/12/345.mp4', null],
    ['/posters/p.png', null],
  ])('a stored file path %s reads as %s', (stored, rel) => {
    // The file name must be a single segment directly in drama 12's folder, so a further slash or
    // another drama's id gives null.
    expect(relPathOf(stored, 12)).toBe(rel);
  });

  it('names files by episode id, so a shifted list never shares a file; odd ids cannot leave the folder', () => {
    expect(mediaPathOf(12, '345')).toBe('downloads/12/345.mp4');
    // encodeURIComponent turns the slash into %2F but leaves dots alone; these are replaced
    // afterwards.
    expect(mediaPathOf(12, '../x')).toBe('downloads/12/%2E%2E%2Fx.mp4');
    expect(mediaPathOf(12, '')).toBe('downloads/12/_.mp4');
  });
});
