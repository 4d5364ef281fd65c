/*
 * Covers the publishing form from the parsing of its options and work to the sending of the
 * finished body. The first groups test pure functions on plain values. The last one runs the
 * form's state against stubbed services that log each upload, create and update, so the order of
 * the requests can be checked as well as their bodies. Most of its tests first start the state and
 * let its reads end, because a form that is still loading refuses to submit.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import { JsonTypeError } from '../../core/json';
import { AppNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import {
  CreatorPublishState,
  emptyWorkForm,
  readOptions,
  readWorkForm,
  workBody,
} from './creator_publish_state';
import { lastSegment, percentOf } from './creator_upload';
import type { CreatorServices, CreatorUploadOptions } from './creator_services';
import { settle, testQueries } from '../../core/data/data_test_kit';

function ctxOf(): ViewContext & { mounted: boolean } {
  const nav = new AppNavigator(pageRoute({ name: '/', build: () => null }));
  return { navigator: nav, route: nav.top, mounted: true };
}

describe('readOptions', () => {
  it('keeps objects with an id of 1 or more, truncated, in order; a key that is no list is empty', () => {
    // Of the six entries two survive. Ids 0 and -1 and the missing id fail the minimum of 1, and
    // the bare text is no object. The id 3.8 is cut to 3 and the numeric name 9 becomes text.
    const o = readOptions({
      types: [
        { id: 2, name: '短剧' },
        { id: 0, name: 'x' },
        { name: 'none' },
        { id: -1 },
        'x',
        { id: 3.8, name: 9 },
      ],
      categories: 'x',
    });
    expect(o.types).toEqual([
      { id: 2, name: '短剧' },
      { id: 3, name: '9' },
    ]);
    // Two ways to end up empty: categories holds text instead of a list, and plots is absent from
    // the answer.
    expect([o.categories, o.plots]).toEqual([[], []]);
  });
});

describe('readWorkForm and workBody', () => {
  it('keeps a category id that is not among the options and sends it back', () => {
    // The null is skipped and the second 1 dropped, so [99, 1, null, 1] becomes [99, 1] in the
    // order of first appearance.
    const f = readWorkForm({ title: 't', category_ids: [99, 1, null, 1], is_finished: true });
    expect(f.categories).toEqual([99, 1]);
    expect(workBody(f, '').category_ids).toEqual([99, 1]);
  });

  it.each([
    ['an "is_finished" of 1', { is_finished: 1 }],
    ['a type id holding text', { video_type_id: '2' }],
    ['an id list holding text', { video_plot_ids: ['a'] }],
  ])('fails on %s', (_, m) => {
    // Failing the read matters more than being lenient here: a value silently turned into a
    // default would be written back over the work on the next save.
    expect(() => readWorkForm(m)).toThrow(JsonTypeError);
  });

  it('sends a title-only work with empty texts, a null type, empty lists and false', () => {
    // The whole body is compared, so a key that is left out or added fails the test. Blanks around
    // the title are cut.
    expect(workBody({ ...emptyWorkForm(), title: '  夜色  ' }, '')).toEqual({
      title: '夜色',
      cover_url: '',
      description: '',
      author_note: '',
      video_type_id: null,
      category_ids: [],
      tags: '',
      video_theme_ids: [],
      video_setting_ids: [],
      video_plot_ids: [],
      is_finished: false,
    });
  });

  // Both kinds of slash separate folders, and a name without any comes back whole.
  it.each([
    ['a/b/c.png', 'c.png'],
    ['C:\\pics\\d.jpg', 'd.jpg'],
    ['e.png', 'e.png'],
  ])('the name of %s is %s', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });

  // A total that is zero or unknown gives 0 instead of a division by it, and 200 of 100 is capped
  // at 100.
  it.each([
    [0, 100, 0],
    [37, 100, 37],
    [5, 0, 0],
    [5, null, 0],
    [200, 100, 100],
  ])('%d of %s is %d %%', (sent, total, pct) => {
    expect(percentOf(sent, total)).toBe(pct);
  });
});

describe('CreatorPublishState', () => {
  // The overrides are spread last and replace the defaults. An overridden service writes nothing
  // to the calls unless it does so itself.
  function rig(workId: number | null, o: Partial<CreatorServices> = {}) {
    const queries = testQueries();
    const toasts: string[] = [];
    const calls: string[] = [];
    const services: Partial<CreatorServices> = {
      options: () =>
        Promise.resolve({
          types: [
            { id: 1, name: '短剧' },
            { id: 2, name: '漫剧' },
          ],
        }),
      // The remaining fields are absent, which the form reads as empty instead of failing.
      work: () => Promise.resolve({ title: '旧标题', cover_url: 'https://x/c.jpg' }),
      upload: vi.fn((_f: File, _o: CreatorUploadOptions) => {
        calls.push('upload');
        return Promise.resolve('https://x/new.jpg');
      }),
      createWork: vi.fn(() => {
        calls.push('create');
        return Promise.resolve(9);
      }),
      updateWork: vi.fn(() => {
        calls.push('update');
        return Promise.resolve({});
      }),
      // The name includes a folder, to show that the cover box displays just the last part while
      // the picked file keeps its full name.
      pickImage: () => Promise.resolve(new File(['x'], 'dir/cover.png')),
      toast: (_, t) => toasts.push(t),
      clients: queries.clients,
      ...o,
    };
    const state = new CreatorPublishState(workId, services);
    return { state, toasts, calls, ctx: ctxOf(), services, queries };
  }

  /** The form once its reads have ended. */
  async function opened(r: ReturnType<typeof rig>) {
    // The state creates its reads switched off, so without this call neither the options nor the
    // work would be requested.
    r.state.start();
    await settle();
    return r;
  }

  it('toggles the type: the chosen one again clears it', async () => {
    const r = rig(null);
    await opened(r);
    r.state.tapType(1);
    // With type 1 chosen, a tap on 2 replaces it, so there is one type at most.
    r.state.tapType(2);
    expect(r.state.form.typeId).toBe(2);
    r.state.tapType(2);
    expect(r.state.form.typeId).toBeNull();
  });

  it('uploads the picked cover first, then creates the work with its URL', async () => {
    const r = rig(null);
    await opened(r);
    r.state.edit({ title: '新作' });
    await r.state.pickCover(r.ctx);
    expect(r.state.coverName).toBe('cover.png');
    const close = vi.fn();
    await r.state.submit(r.ctx, close);
    // The upload has to come first because the body of the create call carries the address it
    // returns.
    expect(r.calls).toEqual(['upload', 'create']);
    expect(r.services.createWork).toHaveBeenCalledWith(
      expect.objectContaining({ cover_url: 'https://x/new.jpg' }),
    );
    expect([r.toasts, close.mock.calls.length]).toEqual([['已提交，等待审核'], 1]);
  });

  it('sends nothing after a failed upload and keeps the picked cover for the next try', async () => {
    const r = rig(null, { upload: () => Promise.reject(new ApiError('文件过大')) });
    await opened(r);
    r.state.edit({ title: '新作' });
    await r.state.pickCover(r.ctx);
    await r.state.submit(r.ctx, () => {});
    // The failing upload replaced the logging one, so the empty list means that neither a create
    // nor an update went out.
    expect(r.calls).toEqual([]);
    expect(r.toasts).toEqual(['文件过大']);
    expect([r.state.pickedCover?.name, r.state.submitting, r.state.canSubmit]).toEqual([
      'dir/cover.png',
      false,
      true,
    ]);
  });

  it('a cancelled upload creates nothing', async () => {
    // This upload has no way to succeed: it settles when its signal aborts, so the submit hangs
    // until the cancel below.
    const r = rig(null, {
      upload: (_f, o) =>
        new Promise((_, reject) => o.signal?.addEventListener('abort', () => reject(new ApiError('已取消')))),
    });
    await opened(r);
    r.state.edit({ title: '新作' });
    await r.state.pickCover(r.ctx);
    const done = r.state.submit(r.ctx, () => {});
    // Zero, not null: null would mean that no upload is running.
    expect(r.state.uploadPercent).toBe(0);
    r.state.cancelUpload();
    await done;
    expect(r.calls).toEqual([]);
    // The toast is the form's own text for a cancel, not the message of the error the upload was
    // rejected with.
    expect(r.toasts).toEqual(['已取消上传']);
    expect(r.state.pickedCover).not.toBeNull();
  });

  it('an edit keeps its cover, saves with "已保存", and waits for a work it could read', async () => {
    const r = rig(4);
    await opened(r);
    expect([r.state.form.title, r.state.coverName]).toEqual(['旧标题', '已设置封面']);
    await r.state.submit(r.ctx, () => {});
    expect(r.calls).toEqual(['update']);
    expect(r.services.updateWork).toHaveBeenCalledWith(
      4,
      expect.objectContaining({ cover_url: 'https://x/c.jpg' }),
    );
    expect(r.toasts).toEqual(['已保存']);

    // The same work with a failed read: a title typed by the user must not make it sendable, since
    // the other fields would overwrite the work with blanks.
    const failed = rig(4, { work: () => Promise.reject(new ApiError('x')) });
    await opened(failed);
    failed.state.edit({ title: '覆盖' });
    expect([failed.state.loadFailed, failed.state.canSubmit]).toEqual([true, false]);
  });

  it('a new work whose options failed may still be sent', async () => {
    const r = rig(null, { options: () => Promise.reject(new ApiError('x')) });
    await opened(r);
    r.state.edit({ title: 't' });
    // Missing options are harmless for a new work, so unlike a failed work read they do not block
    // the submit.
    expect([r.state.optionLists.types, r.state.canSubmit]).toEqual([[], true]);
  });

  it.each([
    ['a cover upload answered without an address', null],
    ['the same on an edit', 4],
  ])('%s is a failed upload: nothing is sent, the picked cover stays', async (_, workId) => {
    const r = await opened(rig(workId, { upload: () => Promise.resolve('') }));
    r.state.edit({ title: '新作' });
    await r.state.pickCover(r.ctx);
    const close = vi.fn();
    await r.state.submit(r.ctx, close);
    expect([r.calls, r.toasts, close.mock.calls.length]).toEqual([[], ['上传失败，请重试'], 0]);
    // The form's own cover address is left as it was: empty for a new work, the address read from
    // the service for an edit.
    expect([r.state.pickedCover?.name, r.state.form.coverUrl, r.state.canSubmit]).toEqual([
      'dir/cover.png',
      workId === null ? '' : 'https://x/c.jpg',
      true,
    ]);
  });

  it('a sent work finishes after the page went: its toast shows and the works and figures read again', async () => {
    // Assigned when createWork is called, so it may be used only after the submit has got that
    // far.
    let created!: () => void;
    const r = await opened(
      rig(null, { createWork: () => new Promise<number>((res) => (created = () => res(9))) }),
    );
    const stale: string[] = [];
    r.queries.clients
      .client()
      .getQueryCache()
      .subscribe((e) => {
        // Marking a query stale emits an update with the action "invalidate"; other cache updates
        // are ignored. The second part of the key tells which query it was.
        if (e.type === 'updated' && e.action.type === 'invalidate') stale.push(String(e.query.queryKey[1]));
      });
    // Invalidation reaches only queries that are in the cache, so both entries are planted first.
    r.queries.clients.client().setQueryData(['creator', 'works'], []);
    r.queries.clients.client().setQueryData(['creator', 'stats'], {});
    r.state.edit({ title: '新作' });
    const close = vi.fn();
    // With no cover picked, submit reaches createWork before its first await, so the work already
    // counts as sent when the page goes.
    const done = r.state.submit(r.ctx, close);
    await settle();
    r.ctx.mounted = false;
    r.state.dispose();
    created();
    await done;
    await settle();
    // The result is still reported, but close is not called, as there is no page left to remove.
    expect([r.toasts, close.mock.calls.length]).toEqual([['已提交，等待审核'], 0]);
    expect(stale.sort()).toEqual(['stats', 'works']);
  });

  it.each([
    ['a failed picker', () => Promise.reject(new Error('denied')), ['选择图片失败']],
    ['a cancelled picker', () => Promise.resolve(null), []],
  ])('%s changes nothing', async (_, pickImage, toasts) => {
    // The reads are not started here, because picking a cover does not depend on them.
    const r = rig(null, { pickImage: pickImage as () => Promise<File | null> });
    await r.state.pickCover(r.ctx);
    expect([r.state.pickedCover, r.toasts]).toEqual([null, toasts]);
  });
});
