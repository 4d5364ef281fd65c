/*
 * Runs the download manager against an in-memory file tree and scripted HTTP answers, and checks
 * task states, file lengths, requested ranges and the saved index. A typical test seeds files or
 * an index, calls init or enqueue, lets pending work run with settle, and then compares. A
 * FakeBody is fed by hand, so a transfer stays open for as long as a test needs it. The stall
 * tests instead put the real fetchMedia over a stubbed global fetch with fake timers. Handing one
 * manager's tree to a second manager plays a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { MemoryFileTree } from '../../platform/files';
import { fetchMedia, MediaFetchError } from '../../platform/media_fetch';
import { DOWNLOAD_INDEX, downloadErrText } from './download_manager';
import {
  bytes,
  ep,
  FakeBody,
  fakeFetch,
  fakeManager,
  rangeAnswer,
  settle,
  type FakeAnswer,
} from './download_test_kit';

let lines: string[];
beforeEach(() => {
  // The log sink below reads this variable on each call, so a fresh array keeps one test's
  // messages out of the next test's checks.
  lines = [];
  Log._raw = (l) => lines.push(l);
});

/**
 * Reads the index from the tree rather than from the manager, so a check sees what a restart would
 * see.
 */
const index = async (tree: MemoryFileTree) =>
  JSON.parse(await tree.readText(DOWNLOAD_INDEX)) as Record<string, unknown>[];
/**
 * The overrides are spread last, so a key given as undefined replaces the default and
 * JSON.stringify then drops it. That is how the cases below get entries without a url or videoId.
 */
const entry = (over: Record<string, unknown>) => ({
  videoId: 12,
  episodeId: '1',
  no: 1,
  url: 'https://cdn.test/1.mp4',
  ...over,
});

describe('reading the index', () => {
  // Each row gives the index text (null writes no file), the tasks expected as key:state, and
  // whether a read failure is logged. An entry lacking its drama or address is dropped silently,
  // while a total of 'big' makes the parse throw, which is logged without losing the entries after
  // it.
  it.each([
    ['missing', null, [], false],
    ['an empty array', '[]', [], false],
    ['not an array', '{"a":1}', [], false],
    ['not JSON', '{broken', [], true],
    [
      'entries without url, with an empty url, without videoId, and not objects',
      JSON.stringify([
        entry({ url: undefined }),
        entry({ url: '' }),
        entry({ videoId: undefined }),
        3,
        'x',
        entry({}),
      ]),
      ['12#1:idle'],
      false,
    ],
    [
      'idle, an unknown word and no state',
      JSON.stringify([
        entry({ state: 'idle' }),
        entry({ episodeId: '2', state: 'zzz' }),
        entry({ episodeId: '3', state: undefined }),
      ]),
      ['12#1:idle', '12#2:idle', '12#3:idle'],
      false,
    ],
    [
      'a bad number mid-file is skipped, the rest read',
      JSON.stringify([
        entry({ state: 'paused' }),
        entry({ episodeId: '2', total: 'big' }),
        entry({ episodeId: '3', state: 'failed' }),
      ]),
      ['12#1:paused', '12#3:failed'],
      true,
    ],
    [
      'queued and downloading come back paused',
      JSON.stringify([entry({ state: 'queued' }), entry({ episodeId: '2', state: 'downloading' })]),
      ['12#1:paused', '12#2:paused'],
      false,
    ],
    [
      'a later entry with the same key replaces the earlier one',
      JSON.stringify([entry({ state: 'paused' }), entry({ state: 'failed' })]),
      ['12#1:failed'],
      false,
    ],
  ] as const)('%s', async (_n, content, want, logged) => {
    const tree = new MemoryFileTree();
    if (content != null) await tree.write(DOWNLOAD_INDEX, content);
    const { dm } = fakeManager({ tree });
    await dm.init();
    const got = dm.videos().flatMap((v) => v.tasks.map((t) => `${t.key}:${t.state}`));
    expect(got).toEqual(want);
    expect(lines.some((l) => l.includes('下载索引读取失败: '))).toBe(logged);
    // Reading the index must not start transfers by itself, even for entries saved as queued or
    // downloading.
    expect(dm.activeKeys).toEqual([]);
  });

  it('a done entry keeps its state only with its file there', async () => {
    const tree = new MemoryFileTree();
    await tree.write('downloads/12/1.mp4', bytes(10));
    // Only the first entry has a file behind it. The second names a missing file, the third names
    // none, and the fourth points into drama 99's folder, which parsing turns into null. Those
    // three fall back to idle with 0 received but keep their total of 10.
    await tree.write(
      DOWNLOAD_INDEX,
      JSON.stringify([
        entry({ state: 'done', received: 10, total: 10, filePath: '/downloads/12/1.mp4' }),
        entry({ episodeId: '2', state: 'done', received: 10, total: 10, filePath: '/downloads/12/2.mp4' }),
        entry({ episodeId: '3', state: 'done', received: 10, total: 10 }),
        entry({ episodeId: '4', state: 'done', received: 10, total: 10, filePath: '/downloads/99/1.mp4' }),
      ]),
    );
    const { dm } = fakeManager({ tree });
    await dm.init();
    const t = dm.tasksOfVideo(12).map((x) => [x.state, x.progress, x.received, x.total, x.filePath]);
    expect(t).toEqual([
      ['done', 1, 10, 10, '/downloads/12/1.mp4'],
      ['idle', 0, 0, 10, null],
      ['idle', 0, 0, 10, null],
      ['idle', 0, 0, 10, null],
    ]);
  });
  it('a paused or failed entry counts the bytes its file holds, whatever the index says', async () => {
    const tree = new MemoryFileTree();
    await tree.write('downloads/12/1.mp4', bytes(81_920));
    await tree.write('downloads/12/2.mp4', bytes(4_000));
    await tree.write('downloads/12/3.mp4', bytes(500));
    await tree.write(
      DOWNLOAD_INDEX,
      JSON.stringify([
        // Killed mid-transfer: saved as it started, with nothing counted.
        entry({ state: 'downloading', received: 0, total: 200_000 }),
        entry({ episodeId: '2', no: 2, state: 'failed', received: 9e30, total: 8_000, error: '网络超时' }),
        entry({ episodeId: '3', no: 3, state: 'paused', received: 100 }),
        entry({ episodeId: '4', no: 4, state: 'paused', received: 700 }),
      ]),
    );
    const { dm } = fakeManager({ tree });
    await dm.init();
    // The file length wins in both directions: 9e30 becomes 4000, 100 becomes 500, and 700 without
    // a file becomes 0. A total absent from the index stays 0, meaning unknown.
    expect(dm.tasksOfVideo(12).map((t) => [t.state, t.received, t.total])).toEqual([
      ['paused', 81_920, 200_000],
      ['failed', 4_000, 8_000],
      ['paused', 500, 0],
      ['paused', 0, 0],
    ]);
    // 81,920 + 4,000 + 500 + 0.
    expect(dm.videos()[0].receivedBytes).toBe(86_420);
  });
});

describe('the queue', () => {
  it('five enqueued start three in store order; the fourth starts when one ends', async () => {
    const bodies = new Map<string, FakeBody>();
    const { fetch, calls } = fakeFetch((c) => {
      const b = new FakeBody();
      // Bodies are kept by address so that the test can finish one chosen episode while the others
      // stay open.
      bodies.set(c.url, b);
      return { status: 200, headers: { 'content-length': '4' }, body: b };
    });
    const { dm, tree } = fakeManager({ fetch });
    let notes = 0;
    dm.addListener(() => notes++);
    await dm.enqueue(
      'c',
      [1, 2, 3, 4, 5].map((i) => ep(i, i)),
      12,
      '剧',
    );
    await settle();
    expect(dm.tasksOfVideo(12).map((t) => t.state)).toEqual([
      'downloading',
      'downloading',
      'downloading',
      'queued',
      'queued',
    ]);
    expect(calls.map((c) => c.url)).toEqual([1, 2, 3].map((i) => `https://cdn.test/${i}.mp4`));
    // Saved again once the answers named their sizes.
    expect((await index(tree)).map((e) => [e.state, e.total])).toEqual([
      ['downloading', 4],
      ['downloading', 4],
      ['downloading', 4],
      ['queued', 0],
      ['queued', 0],
    ]);

    // Four bytes match the announced length, so episode 2 ends as done and its slot goes to
    // episode 4, the first one still queued.
    bodies.get('https://cdn.test/2.mp4')!.push(bytes(4)).end();
    await settle();
    expect(dm.tasksOfVideo(12).map((t) => t.state)).toEqual([
      'downloading',
      'done',
      'downloading',
      'downloading',
      'queued',
    ]);
    expect(dm.taskOf(12, '2')!.filePath).toBe('/downloads/12/2.mp4');

    // Nothing changes for done, queued or downloading tasks: no save, no notice.
    const before = notes;
    // The saved text is compared whole, together with the notice count, because a needless save or
    // notice would leave the task states looking right.
    const saved = await tree.readText(DOWNLOAD_INDEX);
    await dm.enqueue('c', [ep(2, 2), ep(4, 4), ep(5, 5)], 12, '剧');
    expect([notes, await tree.readText(DOWNLOAD_INDEX)]).toEqual([before, saved]);
  });

  it('progress notices come at most once per 250 ms over all transfers; state changes at once', async () => {
    const b1 = new FakeBody();
    const b2 = new FakeBody();
    const { fetch } = fakeFetch((_c, i) => ({
      status: 200,
      headers: { 'content-length': '100' },
      body: i === 0 ? b1 : b2,
    }));
    const { dm, time } = fakeManager({ fetch });
    await dm.enqueue('c', [ep(1, 1), ep(2, 2)], 12, '剧');
    await settle();
    // Counting begins after the transfers have started, which leaves out the notices of the
    // enqueue and the start.
    let notes = 0;
    dm.addListener(() => notes++);
    time.now = 1000;
    // Both bodies deliver a byte at each step, but they share one clock: the notice at 1000 holds
    // back those at 1100 and 1200, the one at 1300 passes (300 ms later), and 1400 is held back
    // again.
    for (let i = 0; i < 5; i++) {
      b1.push(bytes(1));
      b2.push(bytes(1));
      await settle(5);
      time.now += 100;
    }
    // 1000..1400: notices at 1000 and 1300 only.
    expect(notes).toBe(2);
    // The count itself is not throttled: 5 of 100 bytes are there although just two notices went
    // out.
    expect(dm.progressOf(12, '1')).toBeCloseTo(0.05);
    dm.pause(12, '1');
    // The clock now stands at 1500, 200 ms after the last progress notice, so this one shows that
    // a state change does not wait for the interval.
    expect(notes).toBe(3);
  });

  it('re-enqueuing a failed task keeps its stored address and error until it runs', async () => {
    // The first request fails and the second never settles, which freezes the task with its retry
    // sent but unanswered. The old error is still readable at that point.
    const { fetch, calls } = fakeFetch((_c, i) =>
      i === 0 ? { status: 500 } : new Promise<FakeAnswer>(() => {}),
    );
    const { dm } = fakeManager({ fetch });
    await dm.enqueue('c', [ep(1, 1, 'https://old/1.mp4')], 12, '剧');
    await settle();
    expect([dm.stateOf(12, '1'), dm.taskOf(12, '1')!.error]).toEqual(['failed', '下载失败：HTTP 500']);
    await dm.enqueue('c', [ep(1, 1, 'https://new/1.mp4')], 12, '剧');
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['https://old/1.mp4', 'https://old/1.mp4']);
    expect(dm.taskOf(12, '1')!.error).toBe('下载失败：HTTP 500');
  });
});

describe('responses', () => {
  // A row holds its name, the bytes on disk beforehand, the answers in request order, and the
  // expected outcome; `ranges` lists the start offset of each request.
  type Case = [
    string,
    number,
    FakeAnswer[],
    { total: number; size: number; state: string; ranges: number[] },
  ];
  const media = bytes(1500, 3);
  // A range answer is used only if it fits the held bytes. With 1000 held, a 206 starting at 500
  // would put the wrong bytes at offset 1000, and a 416 naming 900 contradicts the file, so both
  // lead to a second request from 0. A 416 naming exactly the held 1500 means nothing is left to
  // fetch.
  const cases: Case[] = [
    [
      '206 of 500 after 1000 bytes appends',
      1000,
      [rangeAnswer(media, 1000)],
      { total: 1500, size: 1500, state: 'done', ranges: [1000] },
    ],
    [
      '200 to a range empties the file first',
      1000,
      [{ status: 200, headers: { 'content-length': '500' }, body: bytes(500) }],
      { total: 500, size: 500, state: 'done', ranges: [1000] },
    ],
    [
      '200 without length completes, whatever its size',
      0,
      [{ status: 200, body: bytes(700) }],
      { total: 0, size: 700, state: 'done', ranges: [0] },
    ],
    [
      'a body ending short of the total pauses',
      0,
      [{ status: 200, headers: { 'content-length': '1500' }, body: bytes(600) }],
      { total: 1500, size: 600, state: 'paused', ranges: [0] },
    ],
    [
      '416 naming the file length completes',
      1500,
      [rangeAnswer(media, 1500)],
      { total: 1500, size: 1500, state: 'done', ranges: [1500] },
    ],
    [
      'any other 416 starts again from 0 once',
      1000,
      [{ status: 416, headers: { 'content-range': 'bytes */900' } }, rangeAnswer(media, 0)],
      { total: 1500, size: 1500, state: 'done', ranges: [1000, 0] },
    ],
    [
      'a 206 starting elsewhere starts again from 0',
      1000,
      [
        {
          status: 206,
          headers: { 'content-length': '1000', 'content-range': 'bytes 500-1499/1500' },
          body: bytes(1000),
        },
        rangeAnswer(media, 0),
      ],
      { total: 1500, size: 1500, state: 'done', ranges: [1000, 0] },
    ],
    [
      'a second refused range fails with its status and keeps the file',
      1000,
      [
        { status: 416, headers: { 'content-range': 'bytes */900' } },
        { status: 416, headers: { 'content-range': 'bytes */900' } },
      ],
      { total: 0, size: 0, state: 'failed', ranges: [1000, 0] },
    ],
  ];

  it.each(cases)('%s', async (_n, held, answers, want) => {
    const tree = new MemoryFileTree();
    // No index is seeded, so the first range offset can come only from the length of this file.
    if (held > 0) await tree.write('downloads/12/1.mp4', media.slice(0, held));
    const { fetch, calls } = fakeFetch((_c, i) => answers[i]);
    const { dm } = fakeManager({ tree, fetch });
    await dm.enqueue('c', [ep(1, 1)], 12, '剧');
    await settle();
    const t = dm.taskOf(12, '1')!;
    expect({
      total: t.total,
      size: await tree.length('downloads/12/1.mp4'),
      state: t.state,
      ranges: calls.map((c) => c.rangeFrom),
    }).toEqual(want);
    // A finished task reads as 1 even when no total was ever announced, as with the 700-byte body.
    if (want.state === 'done') expect([t.received, t.progress]).toEqual([want.size, 1]);
  });

  it('a 206 naming another length than the known total starts again', async () => {
    const tree = new MemoryFileTree();
    await tree.write('downloads/12/1.mp4', bytes(1000));
    await tree.write(
      DOWNLOAD_INDEX,
      JSON.stringify([entry({ state: 'paused', received: 1000, total: 1500 })]),
    );
    const other = bytes(2000, 9);
    // The first answer starts at the right offset but names 2000 bytes where the index says 1500,
    // so the 1000 held bytes may belong to another file. Appending would mix the two; the second
    // request therefore starts at 0 and the whole file is replaced.
    const { fetch, calls } = fakeFetch((c, i) =>
      i === 0
        ? {
            status: 206,
            headers: { 'content-length': '1000', 'content-range': 'bytes 1000-1999/2000' },
            body: bytes(1000),
          }
        : rangeAnswer(other, c.rangeFrom),
    );
    const { dm } = fakeManager({ tree, fetch });
    await dm.init();
    dm.resume(12, '1');
    await settle();
    expect([
      calls.map((c) => c.rangeFrom),
      dm.taskOf(12, '1')!.total,
      await tree.length('downloads/12/1.mp4'),
    ]).toEqual([[1000, 0], 2000, 2000]);
  });

  it.each([
    [new MediaFetchError('connectTimeout', ''), '连接超时'],
    [new MediaFetchError('receiveTimeout', ''), '网络超时'],
    [new MediaFetchError('connection', ''), '网络连接失败'],
    [new MediaFetchError('badUrl', ''), '下载失败'],
    [Object.assign(new Error('full'), { name: 'QuotaExceededError' }), '存储空间不足'],
    [new Error('disk'), '下载失败'],
  ])('the failure %s is stored as %s', async (err, text) => {
    // The text is checked both directly and as stored on the task. The storage error is a plain
    // Error recognised by its name, and failures without wording of their own, such as badUrl,
    // share the general text.
    expect(downloadErrText(err)).toBe(text);
    const { fetch } = fakeFetch(() => Promise.reject(err));
    const { dm } = fakeManager({ fetch });
    await dm.enqueue('c', [ep(1, 1)], 12, '剧');
    await settle();
    expect([dm.stateOf(12, '1'), dm.taskOf(12, '1')!.error]).toEqual(['failed', text]);
  });
});

describe('expired addresses', () => {
  it.each([401, 403, 410])(
    'a %d refreshes the address once, stores it and retries from the file length',
    async (status) => {
      const tree = new MemoryFileTree();
      const media = bytes(800);
      await tree.write('downloads/12/5.mp4', media.slice(0, 300));
      await tree.write(
        DOWNLOAD_INDEX,
        JSON.stringify([entry({ episodeId: '5', state: 'paused', url: 'https://old/5' })]),
      );
      const asked: number[][] = [];
      // The old address refuses whatever is asked, so the download can finish only through the
      // refreshed one.
      const { fetch, calls } = fakeFetch((c) =>
        c.url === 'https://old/5' ? { status } : rangeAnswer(media, c.rangeFrom),
      );
      const { dm } = fakeManager({
        tree,
        fetch,
        // The ids go out as numbers, while the answer is keyed by the id as text.
        refreshUrls: (ids) => {
          asked.push(ids);
          return Promise.resolve({ '5': 'https://new/5' });
        },
      });
      await dm.init();
      dm.resume(12, '5');
      await settle();
      // The new address is checked on disk, so pending saves have to be finished first.
      await dm.flushSaves();
      expect(asked).toEqual([[5]]);
      // Both requests start at 300: the refused answer neither adds to the partial file nor
      // empties it.
      expect(calls.map((c) => [c.url, c.rangeFrom])).toEqual([
        ['https://old/5', 300],
        ['https://new/5', 300],
      ]);
      expect([dm.stateOf(12, '5'), (await index(tree))[0].url]).toEqual(['done', 'https://new/5']);
    },
  );

  it.each([
    ['no address back', () => Promise.resolve({})],
    ['a failing refresh', () => Promise.reject(new Error('offline'))],
  ])('%s fails with the status', async (_n, refreshUrls) => {
    const { fetch, calls } = fakeFetch(() => ({ status: 403 }));
    const { dm } = fakeManager({ fetch, refreshUrls });
    await dm.enqueue('c', [ep(5, 1)], 12, '剧');
    await settle();
    // One call means that the refused address is not tried again when no replacement arrives; the
    // error keeps the original status rather than the refresh's own failure.
    expect([dm.taskOf(12, '5')!.error, calls.length]).toEqual(['下载失败：HTTP 403', 1]);
  });

  it('a second refusal after a refresh fails without asking again', async () => {
    let asked = 0;
    const { fetch, calls } = fakeFetch(() => ({ status: 403 }));
    const { dm } = fakeManager({
      fetch,
      // The comma expression counts the call and then supplies an address. That address is refused
      // too, so there are two requests but a single refresh, which keeps a dead episode from
      // looping.
      refreshUrls: () => (asked++, Promise.resolve({ '5': 'https://new/5' })),
    });
    await dm.enqueue('c', [ep(5, 1)], 12, '剧');
    await settle();
    expect([dm.stateOf(12, '5'), asked, calls.length]).toEqual(['failed', 1, 2]);
  });
});

describe('a restart mid-transfer', () => {
  it('the index holds the total from the first answer, so the row reads the share its file holds', async () => {
    const bodies = [new FakeBody(), new FakeBody()];
    const { fetch } = fakeFetch((_c, i) => ({
      status: 200,
      headers: { 'content-length': '1000' },
      body: bodies[i],
    }));
    const first = fakeManager({ fetch });
    await first.dm.enqueue('c', [ep(1, 1), ep(2, 2)], 12, '剧');
    bodies[0].push(bytes(400));
    await settle();
    await first.dm.flushSaves();
    // The totals have to be saved while the transfers still run, since a killed process gets no
    // later chance to write them.
    expect((await index(first.tree)).map((e) => [e.state, e.total])).toEqual([
      ['downloading', 1000],
      ['downloading', 1000],
    ]);
    // Killed here: nothing else is saved. The next start reads the index and the files.
    const { dm } = fakeManager({ tree: first.tree });
    await dm.init();
    // The state and the 400 bytes come from the restart's own reading of index and file; 400 of
    // the stored 1000 gives 0.4.
    expect(dm.tasksOfVideo(12).map((t) => [t.state, t.received, t.total, t.progress])).toEqual([
      ['paused', 400, 1000, 0.4],
      ['paused', 0, 1000, 0],
    ]);
    // The mean of 0.4 and 0 over two episodes.
    expect(dm.videos()[0].progress).toBeCloseTo(0.2);
  });
});

describe('a stalled transfer', () => {
  // Undone in a hook so that a failing test cannot leave the stub or the fake clock behind for
  // later ones.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A media host whose first answer sends `sent` bytes of 1000 and then goes silent; later ones send the rest. */
  function stallingHost(sent: number) {
    const asked: (string | null)[] = [];
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      const range = (init.headers as Record<string, string>).Range ?? null;
      asked.push(range);
      if (asked.length > 1) {
        // A retry without a Range header counts as starting at 0 and still gets a 206, here for
        // bytes 0-999.
        const from = Number(/bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
        const rest = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(bytes(1000 - from));
            c.close();
          },
        });
        return Promise.resolve(
          new Response(rest, {
            status: 206,
            headers: { 'Content-Length': String(1000 - from), 'Content-Range': `bytes ${from}-999/1000` },
          }),
        );
      }
      let given = false;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (!given) {
            given = true;
            if (sent > 0) c.enqueue(bytes(sent));
            return;
          }
          // This promise stays pending until the request's signal aborts, so the reader waits as
          // it would on a silent host. Without the abort hook the read would hang for good after
          // the timeout.
          return new Promise<void>((_r, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Length': '1000' } }));
    });
    return asked;
  }

  it.each([
    ['before the first byte', 0],
    ['after some bytes', 300],
  ])(
    'silent %s, it fails with 网络超时 after 30 s and its retry continues from the file',
    async (_n, sent) => {
      // The fake clock has to be in place before the transfer starts, or its timeout would run on
      // real time.
      vi.useFakeTimers();
      const asked = stallingHost(sent);
      const { dm, tree } = fakeManager({ fetch: fetchMedia });
      await dm.enqueue('c', [ep(1, 1)], 12, '剧');
      // One millisecond short of the limit the task must still be running; the next step of 1 ms
      // fails it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(dm.stateOf(12, '1')).toBe('downloading');
      await vi.advanceTimersByTimeAsync(1);
      expect([dm.stateOf(12, '1'), dm.taskOf(12, '1')!.error, dm.taskOf(12, '1')!.received]).toEqual([
        'failed',
        '网络超时',
        sent,
      ]);
      expect(lines.some((l) => l.includes('[Download] 下载失败 12#1'))).toBe(true);
      dm.resume(12, '1');
      await vi.advanceTimersByTimeAsync(10);
      // With 300 bytes held the retry asks for bytes=300- and receives 700 more. With none held it
      // sends no Range header, hence the second null.
      expect([asked, dm.stateOf(12, '1'), await tree.length('downloads/12/1.mp4')]).toEqual([
        [null, sent > 0 ? `bytes=${sent}-` : null],
        'done',
        1000,
      ]);
    },
  );
});

describe('pause and remove mid-transfer', () => {
  // Starts up to four episodes, of which three run at once, and leaves the first with 400 of 1000
  // bytes. `bodies` and `calls` follow the order of requests, not episode numbers, so a resumed
  // episode gets a new index in both.
  async function running(count = 4) {
    const bodies: FakeBody[] = [];
    const { fetch, calls } = fakeFetch((c): FakeAnswer => {
      const b = new FakeBody();
      bodies.push(b);
      return c.rangeFrom > 0
        ? {
            status: 206,
            headers: {
              'content-length': String(1000 - c.rangeFrom),
              'content-range': `bytes ${c.rangeFrom}-999/1000`,
            },
            body: b,
          }
        : { status: 200, headers: { 'content-length': '1000' }, body: b };
    });
    const k = fakeManager({ fetch });
    await k.dm.enqueue(
      'c',
      [1, 2, 3, 4].slice(0, count).map((i) => ep(i, i)),
      12,
      '剧',
    );
    await settle();
    bodies[0].push(bytes(400));
    await settle();
    return { ...k, bodies, calls };
  }

  it('a pause stops the transfer at once, keeps the file and count, frees the slot; resume continues by range', async () => {
    const { dm, tree, bodies, calls } = await running();
    dm.pause(12, '1');
    await settle();
    expect([
      dm.stateOf(12, '1'),
      dm.taskOf(12, '1')!.received,
      await tree.length('downloads/12/1.mp4'),
    ]).toEqual(['paused', 400, 400]);
    expect(dm.activeKeys.sort()).toEqual(['12#2', '12#3', '12#4']);
    // Just the one 400-byte piece was taken from the body, so nothing was read from it after the
    // pause.
    expect(bodies[0].taken).toBe(1);
    // Episode 4 took the freed slot as the fourth request, so the resumed episode waits until
    // episode 2 ends. It then becomes the fifth request, which is why index 4 is used below.
    dm.resume(12, '1');
    bodies[1].push(bytes(1000)).end();
    await settle();
    bodies[4].push(bytes(600)).end();
    await settle();
    expect([calls[4].rangeFrom, dm.stateOf(12, '1'), await tree.length('downloads/12/1.mp4')]).toEqual([
      400,
      'done',
      1000,
    ]);
  });

  it('a key never has two transfers: a resume right after a pause waits for the old one', async () => {
    const { dm, calls, tree } = await running(1);
    let most = 0;
    // Wraps the tree's own method to record the most appenders open at once on this file. The bind
    // keeps `this` intact, and the count is read after opening so that it includes the new writer;
    // two writers would show as 2.
    const open = tree.openAppender.bind(tree);
    tree.openAppender = async (p) => {
      const w = await open(p);
      if (p === 'downloads/12/1.mp4') most = Math.max(most, tree.openPaths.get(p) ?? 0);
      return w;
    };
    // No await stands between the two calls, so the old transfer has had no chance to close its
    // file when the resume arrives.
    dm.pause(12, '1');
    dm.resume(12, '1');
    await settle();
    expect(most).toBe(1);
    // Aborted requests are left out; the one remaining starts at 400, after the bytes the old
    // transfer had written.
    const live = calls.filter((c) => c.url.endsWith('/1.mp4') && !c.signal.aborted);
    expect(live.map((c) => c.rangeFrom)).toEqual([400]);
    expect(dm.stateOf(12, '1')).toBe('downloading');
  });

  it('removal stops the transfer, closes the file before deleting it, and leaves no entry', async () => {
    const { dm, tree } = await running();
    await dm.remove(12, '1');
    // Checked straight after the awaited removal, without settle, so the file must already be
    // closed and deleted when the promise resolves.
    expect([await tree.exists('downloads/12/1.mp4'), tree.openPaths.has('downloads/12/1.mp4')]).toEqual([
      false,
      false,
    ]);
    expect(dm.taskOf(12, '1')).toBeNull();
    await settle();
    expect((await index(tree)).map((e) => e.episodeId)).toEqual(['2', '3', '4']);
    expect(dm.activeKeys.sort()).toEqual(['12#2', '12#3', '12#4']);
  });

  it('removeVideo leaves no task and no folder of the drama', async () => {
    const { dm, tree } = await running();
    await dm.removeVideo(12);
    // Three transfers were running and one was queued. The empty active list shows that the slots
    // freed by the removal did not start the queued one.
    expect([dm.videos(), await tree.exists('downloads/12'), dm.activeKeys]).toEqual([[], false, []]);
  });
});

describe('saving', () => {
  it('a stop between the index write and its replace leaves the old index whole', async () => {
    const tree = new MemoryFileTree();
    const { dm } = fakeManager({ tree, fetch: fakeFetch(() => new Promise<FakeAnswer>(() => {})).fetch });
    await dm.enqueue('c', [ep(1, 1)], 12, '剧');
    const old = await tree.readText(DOWNLOAD_INDEX);
    // Stops the tree at the step that would put the new index in place of the old one.
    tree.stopBefore = (step) => step === 'move';
    dm.pause(12, '1');
    await dm.flushSaves();
    expect(await tree.readText(DOWNLOAD_INDEX)).toBe(old);
    expect(lines.some((l) => l.includes('下载索引写入失败: '))).toBe(true);
    const again = fakeManager({ tree });
    await again.dm.init();
    // The pause itself never reached the disk. The old index still has the task as active, and an
    // active entry is read back as paused.
    expect(again.dm.stateOf(12, '1')).toBe('paused');
  });

  it('overlapping saves run one at a time and the last holds the latest store', async () => {
    const tree = new MemoryFileTree();
    const { dm } = fakeManager({ tree, fetch: fakeFetch(() => new Promise<FakeAnswer>(() => {})).fetch });
    await dm.enqueue('c', [ep(1, 1), ep(2, 2)], 12, '剧');
    // Three changes follow without an await, so their saves overlap. If an earlier one landed
    // last, episode 1 would be stored as paused instead of queued.
    dm.pause(12, '1');
    dm.pause(12, '2');
    dm.resume(12, '1');
    await dm.flushSaves();
    expect((await index(tree)).map((e) => e.state)).toEqual(['queued', 'paused']);
  });
});

describe('a full storage', () => {
  it('fails the task with its text, keeps written bytes, other tasks and the index; a retry continues', async () => {
    const tree = new MemoryFileTree();
    const media = bytes(10_000);
    const b1 = new FakeBody();
    const { fetch, calls } = fakeFetch((c, i) =>
      i === 0
        ? { status: 200, headers: { 'content-length': '10000' }, body: b1 }
        : rangeAnswer(media, c.rangeFrom),
    );
    const { dm } = fakeManager({ tree, fetch });
    await tree.write('downloads/9/1.mp4', bytes(50));
    await dm.enqueue('c', [ep(1, 1)], 12, '剧');
    await settle();
    // Room for one piece and the index's replacement, not for a second piece.
    tree.quota = (await tree.length(DOWNLOAD_INDEX)) * 2 + 50 + 3000 + 200;
    // The first piece fits, while the second would bring the media to 6000 bytes, past the quota.
    // The 3000 bytes already written stay and become the start of the retry's range.
    b1.push(bytes(3000), bytes(3000));
    await settle();
    expect([dm.stateOf(12, '1'), dm.taskOf(12, '1')!.error, await tree.length('downloads/12/1.mp4')]).toEqual(
      ['failed', '存储空间不足', 3000],
    );
    expect(await tree.exists('downloads/9/1.mp4')).toBe(true);
    // The failure must still be saved while the quota is in force, which is why room for the index
    // was counted in.
    expect((await index(tree))[0].state).toBe('failed');
    tree.quota = null;
    dm.resume(12, '1');
    await settle();
    expect([calls[1].rangeFrom, dm.stateOf(12, '1'), await tree.length('downloads/12/1.mp4')]).toEqual([
      3000,
      'done',
      10_000,
    ]);
  });
});

describe('offline play', () => {
  it('answers an object URL only for a finished file of the store', async () => {
    const media = bytes(64);
    const { fetch } = fakeFetch(() => rangeAnswer(media, 0));
    const { dm, resolve, urls } = fakeManager({ fetch });
    await dm.enqueue('c', [ep(345, 1)], 12, '剧');
    await settle();
    // The file is named after the episode id 345, not after its number 1.
    const f = await resolve('/downloads/12/345.mp4');
    expect([f?.url, f?.bytes, f?.exists]).toEqual(['blob:test/0', 64, true]);
    // The caller owns the object URL until it calls release, which revokes it.
    f!.release!();
    expect(urls.revoked).toEqual(['blob:test/0']);
    // Both misses answer null rather than throwing: a downloads path with no file behind it, and a
    // path outside the downloads folder.
    expect(await resolve('/downloads/12/346.mp4')).toBeNull();
    expect(await resolve('/api/media/1.mp4')).toBeNull();
  });
});
