/*
 * Checks the states behind the creator's application form, status page and centre without
 * rendering any of them. Each test builds its own rig of mocked services, a real navigator and a
 * view context, then drives a state object and looks at its getters, the recorded toasts and the
 * route stack. States that share one rig also share its query clients, and that is how a submitted
 * form or a saved work reaches another state. Answers have to be queued on the mocks before the
 * call that consumes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CreatorApplication, CreatorStatus } from '../../core/api/creator_api';
import { ApiError } from '../../core/http/api_error';
import { testQueries } from '../../core/data/data_test_kit';
import type { JsonMap } from '../../core/json';
import { AppNavigator, pageRoute, type ViewContext } from '../../platform/navigator';
import { CreatorApplyState, _canSubmit } from './creator_apply_state';
import { CreatorCenterState } from './creator_center_state';
import { afterWorkSaved } from './creator_query';
import type { CreatorRoutes, CreatorServices } from './creator_services';
import { CreatorStatusState, creatorStatusLook } from './creator_status_state';

/**
 * A null status stands for a user with no application at all, which differs from status 0, an
 * application that is still pending.
 */
const st = (isCreator: boolean, status: number | null, reason = '') =>
  new CreatorStatus(
    isCreator,
    status === null ? null : new CreatorApplication(status, 'n', reason, null, null),
  );

/**
 * A zero timer fires after the promise callbacks already queued, so mocks that settle at once have
 * been handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Services with queues of answers, recorded toasts and named routes. */
function rig() {
  // Toasts are kept as bare texts in order, so an empty list proves that nothing was shown.
  const toasts: string[] = [];
  const route = (name: string) => () => pageRoute({ name, build: () => null });
  const routes: CreatorRoutes = {
    center: route('/creator'),
    // The status travels in the route's arguments as well; with no application it is undefined
    // there.
    status: (s) =>
      pageRoute({ name: '/creator/status', arguments: { status: s.application?.status }, build: () => null }),
    apply: route('/creator/apply'),
    works: route('/creator/works'),
    publish: route('/creator/publish'),
    episodes: (w) => pageRoute({ name: `/creator/works/${w.id}/episodes`, build: () => null }),
  };
  // The bare mocks return undefined until a test gives them an answer, so a test has to program
  // each one its state will await.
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
    clients: testQueries().clients,
  };
  const nav = new AppNavigator(pageRoute({ name: '/', build: () => null }));
  // The route is the root one read here and stays so after later pushes. The mounted flag is a
  // plain field, so a test can make the page go away in the middle of a request.
  const ctx: ViewContext & { mounted: boolean } = { navigator: nav, route: nav.top, mounted: true };
  return { services, toasts, nav, ctx };
}

describe('_canSubmit', () => {
  // One family emoji is seven code points (four people and three joiners) but has to count as one
  // character. Four of them make 28 code points and are still too short, while five are enough.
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
    // Blanks are trimmed before counting: the note between ideographic blanks is six characters
    // long but counts as four, one below the minimum of five.
    expect(_canSubmit(note, agreed, submitting)).toBe(ok);
  });
});

describe('CreatorApplyState.submit', () => {
  it('sends the trimmed note and replaces the form by the status it answers with', async () => {
    const r = rig();
    vi.mocked(r.services.apply).mockResolvedValue(st(false, 0));
    // Puts the form's page on the stack, so that the final stack of two shows it was replaced and
    // not covered by the status page.
    void r.nav.push(pageRoute({ name: '/creator/apply', build: () => null }));
    const s = new CreatorApplyState(r.services);
    s.setNote('  原创都市短剧 ');
    s.toggleAgreed();
    // Kept as a promise and not awaited yet: the two checks below need the moment when the request
    // is still running, in which a second submit has to be blocked.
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
    // The note and the agreement survive the failure, and submitting is back to false, so the user
    // can send again without typing anything.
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
    // The rejection is delivered in a later microtask, so the page is already gone when the
    // handler decides whether to show a toast.
    r.ctx.mounted = false;
    await done;
    expect(r.toasts).toEqual([]);
  });
});

describe('creatorStatusLook', () => {
  // The creator flag wins over the application: status 2 with the flag still looks approved.
  // Without the flag, 1 is approved and 2 is rejected, while 0, no application and no status all
  // look pending.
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
  it('shows what it was handed without a request; a reload turns it approved, a failed one keeps it', async () => {
    const r = rig();
    const s = new CreatorStatusState(st(false, 0), r.services);
    // Gives a request started by the constructor time to show up before the call count is checked.
    await flush();
    expect([s.look, vi.mocked(r.services.status).mock.calls.length]).toEqual(['pending', 0]);
    // The answers are used in order: the first load gets the approval, the second gets the error,
    // which must neither undo the look nor raise a toast.
    vi.mocked(r.services.status).mockResolvedValueOnce(st(false, 1)).mockRejectedValueOnce(new ApiError('x'));
    await s.load();
    expect(s.look).toBe('approved');
    await s.load();
    expect(s.look).toBe('approved');
    expect(r.toasts).toEqual([]);
    s.dispose();
  });

  it('shows the status a form it opened was answered with', async () => {
    const r = rig();
    const s = new CreatorStatusState(st(false, 2, '不符'), r.services);
    s.reApply(r.ctx);
    expect(r.nav.top.name).toBe('/creator/apply');
    // The form and the status state know nothing of each other; they are linked by the services
    // object they were both given.
    const form = new CreatorApplyState(r.services);
    form.setNote('都市原创短剧');
    form.toggleAgreed();
    vi.mocked(r.services.apply).mockResolvedValueOnce(st(false, 0));
    await form.submit(r.ctx);
    expect(s.look).toBe('pending');
    // The new look comes from the answer to the submit, not from another status request.
    expect(r.services.status).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('CreatorCenterState', () => {
  const started = (r: ReturnType<typeof rig>) => {
    const s = new CreatorCenterState(r.services);
    s.start();
    return s;
  };

  it('shows the failure on a failed first load, the figures after the retry', async () => {
    const r = rig();
    vi.mocked(r.services.stats).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ works: 2 });
    const s = started(r);
    await flush();
    expect([s.stats.status, s.stats.errorText]).toEqual(['failed', '数据加载失败，请稍后重试']);
    await s.stats.retry();
    expect([s.stats.status, s.stats.data?.works]).toEqual(['loaded', 2]);
    s.dispose();
  });

  // An answer of the wrong type is treated like a failed request: "many" is no number, so the
  // count stays at 2.
  it.each([
    ['a failure', () => Promise.reject(new ApiError('x'))],
    ['a malformed answer', () => Promise.resolve({ works: 'many' })],
  ])('keeps the figures through %s of a re-read', async (_, next) => {
    const r = rig();
    vi.mocked(r.services.stats).mockResolvedValueOnce({ works: 2 }).mockImplementationOnce(next);
    const s = started(r);
    await flush();
    // Resolves once the re-read has ended, so the check below sees its outcome and not the figures
    // from before it.
    await s.stats.refetch();
    expect([s.stats.status, s.stats.data?.works]).toEqual(['loaded', 2]);
    s.dispose();
  });

  it('reads the figures again when a work is saved below it, not on a mere return', async () => {
    const r = rig();
    vi.mocked(r.services.stats).mockResolvedValueOnce({ works: 1 }).mockResolvedValueOnce({ works: 2 });
    const s = started(r);
    await flush();
    s.openWorks(r.ctx);
    expect(r.nav.top.name).toBe('/creator/works');
    r.nav.pop();
    await flush();
    // The one call is the first load; opening the works and coming back adds none.
    expect(r.services.stats).toHaveBeenCalledTimes(1);
    s.openPublish(r.ctx);
    expect(r.nav.top.name).toBe('/creator/publish');
    // Stands in for the publishing page's save: null means a newly created work, and the shared
    // clients carry the news to the centre's figures.
    await afterWorkSaved(null, r.services.clients);
    await flush();
    expect(s.stats.data?.works).toBe(2);
    s.dispose();
  });
});
