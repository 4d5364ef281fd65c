import { describe, expect, it, vi } from 'vitest';
import { CreatorApplication, CreatorStatus } from '../../core/api/creator_api';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { AppNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import { CreatorApplyState, _canSubmit } from './creator_apply_state';
import { CreatorCenterState } from './creator_center_state';
import type { CreatorRoutes, CreatorServices } from './creator_services';
import { CreatorStatusState, creatorStatusLook } from './creator_status_state';

const st = (isCreator: boolean, status: number | null, reason = '') =>
  new CreatorStatus(
    isCreator,
    status === null ? null : new CreatorApplication(status, 'n', reason, null, null),
  );

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Services with queues of answers, recorded toasts and named routes. */
function rig() {
  const toasts: string[] = [];
  const route = (name: string) => () => pageRoute({ name, build: () => null });
  const routes: CreatorRoutes = {
    center: route('/creator'),
    status: (s) =>
      pageRoute({ name: '/creator/status', arguments: { status: s.application?.status }, build: () => null }),
    apply: route('/creator/apply'),
    works: route('/creator/works'),
    publish: route('/creator/publish'),
    episodes: (w) => pageRoute({ name: `/creator/works/${w.id}/episodes`, build: () => null }),
  };
  const services: CreatorServices = {
    status: vi.fn<() => Promise<CreatorStatus>>(),
    apply: vi.fn<(note: string) => Promise<CreatorStatus>>(),
    stats: vi.fn<() => Promise<JsonMap>>(),
    works: vi.fn<(page: number) => Promise<JsonMap>>(),
    work: vi.fn<(id: number) => Promise<JsonMap>>(),
    updateWork: vi.fn<(id: number, body: JsonMap) => Promise<unknown>>(),
    ads: () => ({ enabled: true, immersive: true, reward: true }),
    options: vi.fn<() => Promise<JsonMap>>(),
    createWork: vi.fn<(body: JsonMap) => Promise<number>>(),
    episodes: vi.fn<(workId: number) => Promise<JsonMap[]>>(),
    createEpisode: vi.fn<(workId: number, body: JsonMap) => Promise<unknown>>(),
    updateEpisode: vi.fn<(episodeId: number, body: JsonMap) => Promise<unknown>>(),
    upload: vi.fn<(file: File) => Promise<string>>(),
    pickImage: vi.fn<() => Promise<File | null>>(),
    pickVideo: vi.fn<() => Promise<File | null>>(),
    toast: (_, t) => toasts.push(t),
    routes,
  };
  const nav = new AppNavigator(pageRoute({ name: '/', build: () => null }));
  const ctx: ViewContext & { mounted: boolean } = { navigator: nav, route: nav.top, mounted: true };
  return { services, toasts, nav, ctx };
}

describe('_canSubmit', () => {
  const emoji = '👨‍👩‍👧‍👦'.repeat(5);
  it.each([
    ['four letters between blanks', '  abcd \n', true, false, false],
    ['five letters', 'abcde', true, false, true],
    ['five emoji of several code points each', emoji, true, false, true],
    ['four emoji', '👨‍👩‍👧‍👦'.repeat(4), true, false, false],
    ['ideographic blanks around four letters', '\u3000创作短剧\u3000', true, false, false],
    ['without the agreement', 'abcde', false, false, false],
    ['while submitting', 'abcde', true, true, false],
  ])('%s', (_, note, agreed, submitting, ok) => {
    expect(_canSubmit(note, agreed, submitting)).toBe(ok);
  });
});

describe('CreatorApplyState.submit', () => {
  it('sends the trimmed note and replaces the form by the status it answers with', async () => {
    const r = rig();
    vi.mocked(r.services.apply).mockResolvedValue(st(false, 0));
    void r.nav.push(pageRoute({ name: '/creator/apply', build: () => null }));
    const s = new CreatorApplyState(r.services);
    s.setNote('  原创都市短剧 ');
    s.toggleAgreed();
    const done = s.submit(r.ctx);
    expect(s.submitting).toBe(true);
    expect(s.canSubmit).toBe(false);
    await done;
    expect(r.services.apply).toHaveBeenCalledWith('原创都市短剧');
    expect(r.nav.routes.map((x) => x.name)).toEqual(['/', '/creator/status']);
    expect(s.submitting).toBe(false);
  });

  it.each([
    ['an ApiError', new ApiError('申请审核中，请耐心等待', 200, 1402), '申请审核中，请耐心等待'],
    ['another failure', new TypeError('字段 "status" 类型错误'), '字段 "status" 类型错误'],
  ])('on %s shows its message and keeps the form', async (_, error, text) => {
    const r = rig();
    vi.mocked(r.services.apply).mockRejectedValue(error);
    const s = new CreatorApplyState(r.services);
    s.setNote('abcdef');
    s.toggleAgreed();
    await s.submit(r.ctx);
    expect(r.toasts).toEqual([text]);
    expect([s.note, s.agreed, s.submitting, s.canSubmit]).toEqual(['abcdef', true, false, true]);
    expect(r.nav.routes).toHaveLength(1);
  });

  it('does nothing after the page has gone', async () => {
    const r = rig();
    vi.mocked(r.services.apply).mockRejectedValue(new ApiError('x'));
    const s = new CreatorApplyState(r.services);
    s.setNote('abcdef');
    s.toggleAgreed();
    const done = s.submit(r.ctx);
    r.ctx.mounted = false;
    await done;
    expect(r.toasts).toEqual([]);
  });
});

describe('creatorStatusLook', () => {
  it.each<[string, CreatorStatus | null, string]>([
    ['a creator', st(true, 2), 'approved'],
    ['approved without is_creator', st(false, 1), 'approved'],
    ['rejected', st(false, 2), 'rejected'],
    ['pending', st(false, 0), 'pending'],
    ['no application', st(false, null), 'pending'],
    ['no status', null, 'pending'],
  ])('%s looks %s', (_, s, look) => {
    expect(creatorStatusLook(s)).toBe(look);
  });
});

describe('CreatorStatusState', () => {
  it('turns a pending page approved on a reload, and keeps it through a failed one', async () => {
    const r = rig();
    const s = new CreatorStatusState(st(false, 0), r.services);
    vi.mocked(r.services.status).mockResolvedValueOnce(st(false, 1)).mockRejectedValueOnce(new ApiError('x'));
    await s.load(r.ctx);
    expect(s.look).toBe('approved');
    await s.load(r.ctx);
    expect(s.look).toBe('approved');
    expect(r.toasts).toEqual([]);
  });

  it('reloads when the form it pushed is replaced by a new status page', async () => {
    const r = rig();
    const s = new CreatorStatusState(st(false, 2, '不符'), r.services);
    vi.mocked(r.services.status).mockResolvedValue(st(false, 0));
    const done = s.reApply(r.ctx);
    expect(r.nav.top.name).toBe('/creator/apply');
    void r.nav.pushReplacement(pageRoute({ name: '/creator/status', build: () => null }));
    await done;
    expect(s.look).toBe('pending');
  });
});

describe('CreatorCenterState', () => {
  it('shows the error on a failed first load, the figures after the retry', async () => {
    const r = rig();
    vi.mocked(r.services.stats).mockRejectedValueOnce(new ApiError('x')).mockResolvedValueOnce({ works: 2 });
    const s = new CreatorCenterState(r.services);
    await s.load(r.ctx);
    expect([s.loading, s.failed, s.stats]).toEqual([false, true, null]);
    const retried = s.retry(r.ctx);
    expect(s.loading).toBe(true);
    await retried;
    expect([s.loading, s.failed, s.stats?.works]).toEqual([false, false, 2]);
  });

  it.each([
    ['a failure', () => Promise.reject(new ApiError('x'))],
    ['a malformed answer', () => Promise.resolve({ works: 'many' })],
  ])('keeps the figures through %s of a reload, without the spinner', async (_, next) => {
    const r = rig();
    vi.mocked(r.services.stats).mockResolvedValueOnce({ works: 2 }).mockImplementationOnce(next);
    const s = new CreatorCenterState(r.services);
    await s.load(r.ctx);
    const loadings: boolean[] = [];
    s.addListener(() => loadings.push(s.loading));
    await s.load(r.ctx);
    expect([s.failed, s.stats?.works]).toEqual([false, 2]);
    expect(loadings).not.toContain(true);
  });

  it('reloads when the works list or the publishing form it pushed is closed', async () => {
    const r = rig();
    vi.mocked(r.services.stats).mockResolvedValueOnce({ works: 1 }).mockResolvedValueOnce({ works: 4 });
    const s = new CreatorCenterState(r.services);
    await s.load(r.ctx);
    const done = s.openWorks(r.ctx);
    expect(r.nav.top.name).toBe('/creator/works');
    r.nav.pop();
    await done;
    expect(s.stats?.works).toBe(4);
    vi.mocked(r.services.stats).mockResolvedValueOnce({ works: 5 });
    const published = s.openPublish(r.ctx);
    expect(r.nav.top.name).toBe('/creator/publish');
    r.ctx.mounted = false;
    r.nav.pop();
    await published;
    await flush();
    expect(s.stats?.works).toBe(4);
  });
});
