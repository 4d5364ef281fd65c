/*
 * Checks the episode form and the episode list without any UI: what is sent, in which order
 * uploads and the create or update call run, and how the list reloads. The form tests go through a
 * rig whose fake services log calls and toasts, then drive picking and submitting as the sheet
 * does. Deferred promises hold an upload or a read open, so that the state in between can be
 * checked. The list tests start a list state over a mocked read and follow its query from loading
 * to loaded or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { AppNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import {
  CreatorEpisodeFormState,
  CreatorEpisodesState,
  episodeBody,
  episodeCardOf,
  episodeNo,
  urlFileName,
} from './creator_episodes_state';
import type { CreatorServices, CreatorUploadOptions } from './creator_services';
import { afterEpisodeSaved } from './creator_query';
import { settle, testQueries } from '../../core/data/data_test_kit';

/**
 * The context sits on a real navigator with a single root route. Its mounted flag is writable, so
 * a test can make the view go away in the middle of a submission.
 */
function ctxOf(): ViewContext & { mounted: boolean } {
  const nav = new AppNavigator(pageRoute({ name: '/', build: () => null }));
  return { navigator: nav, route: nav.top, mounted: true };
}

/**
 * The promise executor runs at once, so both functions are assigned before the return, as the
 * definite-assignment marks promise to TypeScript.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * The names carry folders, one with slashes and one with backslashes. The form shows only "ep
 * 4.mp4" for the video, while the upload receives the file with its full name.
 */
const video = new File(['v'], 'clips/ep 4.mp4', { type: 'video/mp4' });
const cover = new File(['c'], 'C:\\pics\\cover.png', { type: 'image/png' });

describe('the episode number as sent', () => {
  // Blank, fractional and non-numeric input gives null, but "0" is a real number and is sent as 0.
  // The last two rows mark the upper limit: 9007199254740991 is the largest safe integer and
  // passes, while the 20-digit value could not be held exactly and becomes null.
  it.each([
    ['3', 3],
    [' 4 ', 4],
    ['2.5', null],
    ['', null],
    ['   ', null],
    ['三', null],
    ['4a', null],
    ['0', 0],
    ['12345678901234567890', null],
    ['9007199254740991', 9007199254740991],
  ])('%j → %j', (input, sent) => {
    expect(episodeNo(input)).toBe(sent);
  });

  it('the body carries all four keys, the title trimmed', () => {
    expect(episodeBody(' 7 ', '  重逢 ', 'https://x/v.mp4', '')).toEqual({
      episode_no: 7,
      title: '重逢',
      play_url: 'https://x/v.mp4',
      cover_url: '',
    });
  });
});

describe('episodeCardOf', () => {
  // Only the fields named in a row are compared. The row with an empty map shows that a missing
  // number, file name and status each get a default, so a card can be drawn from {}.
  it.each<[string, JsonMap, Partial<ReturnType<typeof episodeCardOf>>]>([
    ['a title joins the heading', { episode_no: 2, title: '开篇' }, { heading: '第2集 · 开篇' }],
    ['an empty title leaves the separator out', { episode_no: 2, title: '' }, { heading: '第2集' }],
    ['an absent number counts as 0', {}, { heading: '第0集', fileName: '未设置视频文件', status: 0 }],
    ['the file name shows as it came', { file_name: '<b>x</b>.mp4' }, { fileName: '<b>x</b>.mp4' }],
  ])('%s', (_, m, expected) => {
    expect(episodeCardOf(m)).toMatchObject(expected);
  });
});

describe('the episode sheet', () => {
  function rig(episode: JsonMap | null = null, o: Partial<CreatorServices> = {}) {
    const calls: string[] = [];
    const toasts: string[] = [];
    const services: Partial<CreatorServices> = {
      upload: vi.fn((f: File, u: CreatorUploadOptions) => {
        calls.push(`upload ${u.video === true ? 'video' : 'cover'} ${f.name}`);
        return Promise.resolve(`https://cdn/${u.video === true ? 'v' : 'c'}`);
      }),
      createEpisode: vi.fn((id: number) => {
        calls.push(`create ${id}`);
        return Promise.resolve({});
      }),
      updateEpisode: vi.fn((id: number) => {
        // The id here is the episode's own, such as 31, whereas createEpisode gets the id of the
        // work, 9 in this rig.
        calls.push(`update ${id}`);
        return Promise.resolve({});
      }),
      pickVideo: () => Promise.resolve(video),
      pickImage: () => Promise.resolve(cover),
      toast: (_, t) => toasts.push(t),
      clients: testQueries().clients,
      ...o,
    };
    const ctx = ctxOf();
    const state = new CreatorEpisodeFormState(9, episode, services);
    const close = vi.fn();
    return { state, ctx, calls, toasts, services, close };
  }

  // The values are chosen to differ between display and sending: 3.7 opens as "3" and is sent as
  // 3, and the play URL shows as "ep 3.mp4", decoded and without its query, yet is sent back
  // unchanged.
  const edited = {
    id: 31,
    episode_no: 3.7,
    title: '旧',
    play_url: 'https://cdn/works/ep%203.mp4?sig=1',
    cover_url: 'https://cdn/c3.jpg',
  };

  it('a new episode needs a video; with only a video it sends it with empty fields', async () => {
    const r = rig();
    await r.state.submit(r.ctx, r.close);
    // The refusal comes before any service call and leaves submitting false, so the same state can
    // be submitted again below.
    expect([r.toasts, r.calls, r.state.submitting]).toEqual([['请上传分集视频文件'], [], false]);

    await r.state.pickVideo(r.ctx);
    expect(r.state.videoName).toBe('ep 4.mp4');
    await r.state.submit(r.ctx, r.close);
    expect(r.calls).toEqual(['upload video clips/ep 4.mp4', 'create 9']);
    expect(r.services.createEpisode).toHaveBeenCalledWith(9, {
      episode_no: null,
      title: '',
      play_url: 'https://cdn/v',
      cover_url: '',
    });
    expect(r.toasts.at(-1)).toBe('已提交，等待审核');
    expect(r.close).toHaveBeenCalledTimes(1);
  });

  it('an edit opens with its values and, without picks, sends them without an upload', async () => {
    const r = rig(edited);
    expect([r.state.no, r.state.title, r.state.videoName, r.state.coverName]).toEqual([
      '3',
      '旧',
      'ep 3.mp4',
      '已设置封面',
    ]);
    await r.state.submit(r.ctx, r.close);
    expect(r.calls).toEqual(['update 31']);
    expect(r.services.updateEpisode).toHaveBeenCalledWith(31, {
      episode_no: 3,
      title: '旧',
      play_url: edited.play_url,
      cover_url: edited.cover_url,
    });
    expect(r.toasts).toEqual(['已保存，重新进入审核']);

    // An episode without a number opens as "0", unlike a new one, whose untouched number is sent
    // as null. A URL ending in a slash has no file name to show.
    const absent = rig({ id: 1, play_url: 'https://cdn/' });
    expect([absent.state.no, absent.state.videoName]).toEqual(['0', null]);
  });

  it('uploads the video, then the cover, never side by side', async () => {
    const pending: { name: string; d: ReturnType<typeof deferred<string>> }[] = [];
    const r = rig(null, {
      upload: (f) => {
        const d = deferred<string>();
        pending.push({ name: f.name, d });
        return d.promise;
      },
    });
    await r.state.pickVideo(r.ctx);
    await r.state.pickCover(r.ctx);
    const done = r.state.submit(r.ctx, r.close);
    // One microtask turn gives the submission the chance to start a second upload; a cover sent
    // alongside the video would already be in pending.
    await Promise.resolve();
    expect(pending.map((p) => p.name)).toEqual(['clips/ep 4.mp4']);
    // This second submit arrives while the first is still running and must be ignored: the test
    // ends with two uploads and one create.
    void r.state.submit(r.ctx, r.close);
    pending[0].d.resolve('https://cdn/v');
    // The cover starts some microtasks after the video's answer, so the test polls instead of
    // counting turns.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].name).toBe('C:\\pics\\cover.png');
    expect(r.services.createEpisode).not.toHaveBeenCalled();
    pending[1].d.resolve('https://cdn/c');
    await done;
    expect(r.services.createEpisode).toHaveBeenCalledTimes(1);
    expect(r.services.createEpisode).toHaveBeenCalledWith(
      9,
      expect.objectContaining({ cover_url: 'https://cdn/c' }),
    );
  });

  it('a failed cover upload creates nothing, keeps the files, and the next try uploads both again', async () => {
    let failCover = true;
    const r = rig(null, {
      upload: (f, u) => {
        r.calls.push(`upload ${u.video === true ? 'video' : 'cover'}`);
        if (u.video !== true && failCover) return Promise.reject(new ApiError('文件过大（最大 5MB）'));
        return Promise.resolve(`https://cdn/${f.size}`);
      },
    });
    await r.state.pickVideo(r.ctx);
    await r.state.pickCover(r.ctx);
    await r.state.submit(r.ctx, r.close);
    expect(r.calls).toEqual(['upload video', 'upload cover']);
    expect(r.toasts).toEqual(['文件过大（最大 5MB）']);
    expect([r.state.pickedVideo, r.state.pickedCover, r.state.submitting]).toEqual([video, cover, false]);
    expect(r.close).not.toHaveBeenCalled();

    failCover = false;
    await r.state.submit(r.ctx, r.close);
    expect(r.calls).toEqual(['upload video', 'upload cover', 'upload video', 'upload cover', 'create 9']);
  });

  // The third column names the upload that answers with a blank address. An edit already has a
  // play URL, so the last row picks no video and logs just the cover upload.
  it.each<[string, JsonMap | null, 'video' | 'cover' | 'both', string[]]>([
    ['a new episode whose video upload has no address', null, 'video', ['upload video']],
    ['a new episode whose cover upload has no address', null, 'cover', ['upload video', 'upload cover']],
    ['an edit whose new cover upload has no address', edited, 'cover', ['upload cover']],
  ])(
    '%s is a failed upload: nothing is sent, the fields and picks stay',
    async (_, episode, empty, calls) => {
      const r = rig(episode, {
        upload: (_f, u) => {
          const kind = u.video === true ? 'video' : 'cover';
          r.calls.push(`upload ${kind}`);
          // The blank answer is a space, so a check for the empty string alone would let it
          // through into the body.
          return Promise.resolve(empty === kind ? ' ' : `https://cdn/${kind}`);
        },
      });
      if (episode === null) await r.state.pickVideo(r.ctx);
      await r.state.pickCover(r.ctx);
      await r.state.submit(r.ctx, r.close);
      expect([r.calls, r.toasts, r.close.mock.calls.length]).toEqual([calls, ['上传失败，请重试'], 0]);
      // In the second row the video upload succeeds before the cover fails, yet playUrl is still
      // empty: a new address does not reach the fields of a failed submission.
      expect([r.state.pickedCover, r.state.coverUrl, r.state.playUrl]).toEqual([
        cover,
        episode === null ? '' : edited.cover_url,
        episode === null ? '' : edited.play_url,
      ]);
    },
  );

  it('a cancelled upload creates nothing and keeps the picked files; a dismissed sheet aborts its upload', async () => {
    const signals: AbortSignal[] = [];
    // This upload reports 37 of 100 at once and then settles only when its signal aborts. The
    // percent is read right after submit without waiting, so submit has to reach the upload before
    // its first pause.
    const hanging: Partial<CreatorServices> = {
      upload: (_f, u) => {
        signals.push(u.signal!);
        u.onProgress?.(37, 100);
        return new Promise((_, reject) =>
          u.signal?.addEventListener('abort', () => reject(new ApiError('已取消'))),
        );
      },
    };
    const r = rig(null, hanging);
    await r.state.pickVideo(r.ctx);
    const done = r.state.submit(r.ctx, r.close);
    expect(r.state.upload.percent).toBe(37);
    r.state.cancelUpload();
    await done;
    expect(r.services.createEpisode).not.toHaveBeenCalled();
    // The toast is the form's own text for a cancel, not the message of the rejected upload.
    expect(r.toasts).toEqual(['已取消上传']);
    expect([r.state.pickedVideo, r.state.upload.percent, r.state.submitting]).toEqual([video, null, false]);

    const gone = rig(null, hanging);
    await gone.state.pickVideo(gone.ctx);
    const running = gone.state.submit(gone.ctx, gone.close);
    gone.state.dispose();
    await running;
    // Index 0 is the signal of the cancelled form above, index 1 that of the disposed one.
    // Disposal aborts too, but shows no toast.
    expect(signals[1].aborted).toBe(true);
    expect(gone.toasts).toEqual([]);
    expect(gone.services.createEpisode).not.toHaveBeenCalled();
  });

  // A picker that rejects is reported with a toast, while null, the answer of a cancelled picker,
  // stays silent. Neither makes the pick method reject.
  it.each([
    ['a failed video picker', 'pickVideo', () => Promise.reject(new Error('denied')), ['选择视频失败']],
    ['a failed image picker', 'pickImage', () => Promise.reject(new Error('denied')), ['选择图片失败']],
    ['a cancelled picker', 'pickVideo', () => Promise.resolve(null), []],
  ] as const)('%s changes nothing', async (_, key, pick, toasts) => {
    const r = rig(null, { [key]: pick });
    await (key === 'pickVideo' ? r.state.pickVideo(r.ctx) : r.state.pickCover(r.ctx));
    expect([r.state.pickedVideo, r.state.pickedCover, r.toasts]).toEqual([null, null, toasts]);
  });

  // The name is the last path segment, percent-decoded and without the query. Text that does not
  // parse as a URL gives null instead of throwing.
  it.each([
    ['https://cdn/a/b/ep%201.mp4?x=1', 'ep 1.mp4'],
    ['https://cdn/', null],
    ['not a url', null],
  ])('the file of %s is %j', (url, name) => {
    expect(urlFileName(url)).toBe(name);
  });
});

describe('the episodes list', () => {
  const work = { id: 5, title: '城市微光', status: 1 };

  function rig(episodes: (id: number) => Promise<JsonMap[]>) {
    const queries = testQueries();
    const s = new CreatorEpisodesState(work, { episodes, clients: queries.clients });
    s.start();
    return { s, queries };
  }

  it('a failed first load offers a retry, not an empty list; the retry reads the list', async () => {
    const episodes = vi
      .fn<(id: number) => Promise<JsonMap[]>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce([{ id: 1, episode_no: 1 }, { id: 1 }]);
    const { s } = rig(episodes);
    expect(s.query.status).toBe('loading');
    await settle();
    // The data stays undefined rather than becoming an empty list, which is how a failure differs
    // from a work without episodes.
    expect([s.query.status, s.query.data, s.query.errorText]).toEqual([
      'failed',
      undefined,
      '分集加载失败，请稍后重试',
    ]);
    await s.query.retry();
    expect(episodes).toHaveBeenCalledWith(5);
    // Two episodes sharing an id are both kept.
    expect(s.query.data).toHaveLength(2);
    s.dispose();
  });

  it('a submission reads the list again with the old one on screen; a failed re-read leaves it', async () => {
    const next = deferred<JsonMap[]>();
    // The three reads answer in this order: one episode at once, then a list held back until next
    // resolves, then a failure.
    const episodes = vi
      .fn<(id: number) => Promise<JsonMap[]>>()
      .mockResolvedValueOnce([{ id: 1 }])
      .mockReturnValueOnce(next.promise)
      .mockRejectedValueOnce(new ApiError('down'));
    const { s, queries } = rig(episodes);
    await settle();
    // The promise is not awaited yet, because the re-read hangs on next; this is the moment when
    // the old list and the refreshing flag exist together.
    const saved = afterEpisodeSaved(5, queries.clients);
    expect([s.query.status, s.query.refreshing, s.query.data]).toEqual(['loaded', true, [{ id: 1 }]]);
    next.resolve([{ id: 1 }, { id: 2 }]);
    await saved;
    expect(s.query.data).toHaveLength(2);
    await s.query.refetch();
    expect([s.query.status, s.query.data?.length]).toEqual(['loaded', 2]);
    s.dispose();
  });

  it('a sent episode makes its list stale even when its sheet has gone', async () => {
    const queries = testQueries();
    const form = new CreatorEpisodeFormState(
      5,
      { id: 3, play_url: 'https://cdn/v.mp4' },
      {
        updateEpisode: () => Promise.resolve({}),
        toast: () => {},
        clients: queries.clients,
      },
    );
    // The list is seeded with nobody watching it, so invalidation marks it without fetching. A
    // watched list would be read again, and a successful read clears the flag checked below.
    queries.clients.client().setQueryData(['creator', 'episodes', 5], []);
    const ctx = ctxOf();
    const done = form.submit(ctx, () => {});
    // The view goes away after submit has started but before its answer is handled, so the
    // invalidation must not depend on a mounted context.
    ctx.mounted = false;
    await done;
    await settle();
    expect(queries.clients.client().getQueryState(['creator', 'episodes', 5])?.isInvalidated).toBe(true);
  });

  it('"删除" only shows its toast', () => {
    const toasts: string[] = [];
    const s = new CreatorEpisodesState(work, {
      toast: (_, t) => toasts.push(t),
      clients: testQueries().clients,
    });
    s.delete(ctxOf());
    expect(toasts).toEqual(['删除操作请联系客服']);
  });
});
