/*
 * Tests the promotion centre's readers and its state class. The readers, which turn raw JSON into
 * amounts, links, counts and members, are checked with tables of inputs. The state is driven
 * through harness(), which swaps the summary request, clipboard, toast and poster for fakes that
 * log what reaches them. A test usually awaits loaded(), acts on the state and then compares its
 * getters and the logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { InitParams } from '../../core/init_params';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { ViewContext } from '../../platform/navigator';
import type { PromoPoster } from '../../widgets/promo_poster';
import {
  _inviteCode,
  _link,
  _money,
  LOAD_FAILED_TEXT,
  membersOf,
  PromotionCenterState,
  statsOf,
  type PromotionServices,
} from './promotion_center_state';

// Some cases write a promo domain into the global InitParams. Without this reset a later test
// would still see that domain and build a different link.
afterEach(() => InitParams.resetForTest());

// The decimals are chosen on the unrounded amount: 1.999 rounds to 2 yet shows as ¥2.00, while 980
// stays ¥980. The sign follows the rounded amount, so -0.001 gives ¥0.00 and -0.005 gives -¥0.01.
// Text is trimmed and parsed, and what is no number counts as 0.
describe('_money', () => {
  it.each<[unknown, string]>([
    [0, '¥0'],
    [980, '¥980'],
    [1_000_000.5, '¥1,000,000.50'],
    [12.5, '¥12.50'],
    [-3.25, '-¥3.25'],
    ['99.9', '¥99.90'],
    [' 99.9 ', '¥99.90'],
    ['x', '¥0'],
    ['', '¥0'],
    [undefined, '¥0'],
    [null, '¥0'],
    [true, '¥0'],
    [1.999, '¥2.00'],
    [999.995, '¥1,000.00'],
    [-0.5, '-¥0.50'],
    [1234567, '¥1,234,567'],
    ['1e3', '¥1,000'],
    [1e21, '¥9999万+'],
    [1e307, '¥9999万+'],
    [-1e307, '-¥9999万+'],
    ['1e307', '¥9999万+'],
    [Infinity, '¥9999万+'],
    [99_999_999.99, '¥99,999,999.99'],
    [-0.001, '¥0.00'],
    [-0.005, '-¥0.01'],
  ])('%j → %s', (v, want) => {
    // JavaScript writes numbers from 1e21 up in exponent form, so huge amounts show as ¥9999万+
    // with their sign kept. 99,999,999.99 is still written out in full.
    expect(_money(v)).toBe(want);
  });
});

// The order under test is the summary's app_promo_link, then the configured domain with the user's
// id as pid, then the summary's link. A candidate that is not a web address is passed over. A
// trailing slash on the domain goes before ?pid= is added.
describe('_link', () => {
  const user = { id: 7 };
  it.each<[string, string, JsonMap, JsonMap | null, string]>([
    [
      'the summary own link first',
      'https://d.example.com',
      { app_promo_link: ' https://own/x ' },
      user,
      'https://own/x',
    ],
    [
      'a blank own link falls to the domain',
      'https://d.example.com/',
      { app_promo_link: '   ', link: 'https://l' },
      user,
      'https://d.example.com?pid=7',
    ],
    [
      'a domain with "?" joins by "&"',
      'https://d.example.com/r?c=1',
      {},
      user,
      'https://d.example.com/r?c=1&pid=7',
    ],
    [
      'no domain falls to "link"',
      '',
      { app_promo_link: '', link: 'https://l?pid=7' },
      user,
      'https://l?pid=7',
    ],
    [
      'a signed-out user has no domain link',
      'https://d.example.com',
      { link: 'https://l' },
      null,
      'https://l',
    ],
    ['a text id is parsed', 'https://d.example.com', {}, { id: '42' }, 'https://d.example.com?pid=42'],
    [
      'an id past 2^53 stays exact',
      'https://d.example.com',
      {},
      { id: '9007199254740993' },
      'https://d.example.com?pid=9007199254740993',
    ],
    ['nothing at all', '', {}, user, ''],
    [
      'an own link that is no web address falls to the domain',
      'https://d.example.com',
      { app_promo_link: 'javascript:alert(1)' },
      user,
      'https://d.example.com?pid=7',
    ],
    [
      'links that are no web address are dropped, each of them',
      'data:text/html,x',
      { app_promo_link: 'javascript:alert(1)', link: 'reelnest://x' },
      user,
      '',
    ],
  ])('%s', (_name, domain, summary, u, want) => {
    // _link() takes the domain from InitParams and not as an argument, so each row has to set it
    // before the call.
    InitParams.setForTest({ promo: { app_promo_domain: domain } });
    expect(_link(summary, u)).toBe(want);
  });

  it('gives the invite code as the id text, empty without a user', () => {
    expect(_inviteCode({ id: 7 })).toBe('7');
    // This id is 2^53 + 1, which a number would round to 9007199254740992, a different id. The
    // text form therefore has to pass through unchanged.
    expect(_inviteCode({ id: '9007199254740993' })).toBe('9007199254740993');
    expect(_inviteCode(null)).toBe('');
    expect(_inviteCode({})).toBe('');
  });
});

describe('summary readers', () => {
  it('reads stats with numbers, numeric text and defaults', () => {
    // A count is cut to a whole number, 3.7 giving 3, while an amount is rounded to two decimals.
    // Missing fields and text such as 'abc' both end as zero.
    expect(
      statsOf({
        stats: { invite_count: 3.7, total_income: '12.5', today_income: 1.999, month_income: 'abc' },
      }),
    ).toEqual({
      inviteCount: 3,
      teamCount: 0,
      totalIncome: '¥12.50',
      todayIncome: '¥2.00',
      monthIncome: '¥0',
      withdrawable: '¥0',
    });
    // Stats that are not an object count as missing, so the card can draw zeros instead of
    // failing.
    expect(statsOf({ stats: 'nope' }).inviteCount).toBe(0);
  });

  it('reads members with their defaults, skipping entries that are not objects', () => {
    // Keys count the entries kept, not their places in the answer: {} stands third but gets key 1,
    // because 'x' was skipped. The number 2 as a level comes out as text.
    expect(
      membersOf({ members: [{ level: 2, nickname: '阿星', joined_at: '2026-12-01 10:00' }, 'x', {}, null] }),
    ).toEqual([
      { key: 0, level: '2', nickname: '阿星', joinedAt: '2026-12-01 10:00' },
      { key: 1, level: '1', nickname: '用户', joinedAt: '' },
    ]);
    expect(membersOf({ members: { a: 1 } })).toEqual([]);
  });
});

/**
 * A user that tests can swap. Assigning the field tells nobody, so a test must call
 * notifyListeners() itself afterwards.
 */
class FakeUser extends ChangeNotifier {
  constructor(
    public user: JsonMap | null,
    public nickname = '阿星',
  ) {
    super();
  }
}

/**
 * Builds a state on fakes without starting it, so a test can look at the state or add listeners
 * before the first read.
 */
function harness(o: { summary?: () => Promise<JsonMap>; write?: boolean; user?: JsonMap | null } = {}) {
  const ctx = { navigator: null, route: null, mounted: true } as { mounted: boolean } & ViewContext;
  const toasts: string[] = [];
  const writes: string[] = [];
  const posters: { stem: string; poster: PromoPoster }[] = [];
  let calls = 0;
  // Compared with undefined instead of using ??, because null is a case of its own, the signed-out
  // user, and must not turn into the default id 7.
  const user = new FakeUser(o.user === undefined ? { id: 7 } : o.user);
  const services: Partial<PromotionServices> = {
    summary: () => {
      calls++;
      return o.summary ? o.summary() : Promise.resolve({ link: 'https://l?pid=7' });
    },
    user,
    appName: () => '岚舟',
    writeText: (t) => {
      writes.push(t);
      return Promise.resolve(o.write ?? true);
    },
    toast: (_c, t) => toasts.push(t),
    openPoster: (_c, stem, poster) => posters.push({ stem, poster }),
  };
  const state = new PromotionCenterState(ctx, { ...services, clients: testQueries().clients });
  const loaded = async () => {
    state.start();
    await settle();
  };
  return { ctx, state, toasts, writes, posters, user, loaded, calls: () => calls };
}

describe('PromotionCenterState', () => {
  it('loads the summary when started; a failure shows the own text, a retry the spinner again', async () => {
    let fail = true;
    const h = harness({
      summary: () =>
        fail
          ? Promise.reject(new ApiError('服务器说的话', 200, 500))
          : Promise.resolve({ link: 'https://l' }),
    });
    // Loading is true from construction, before a request has gone out, so the first thing drawn
    // is the spinner.
    expect(h.state.loading).toBe(true);
    expect(h.calls()).toBe(0);
    await h.loaded();
    expect(h.state.loading).toBe(false);
    // The error carries a message of its own, 服务器说的话, but the page's fixed text is shown in its
    // place.
    expect(h.state.error).toBe(LOAD_FAILED_TEXT);
    fail = false;
    // The promise is kept and awaited later, because the spinner state is set during the call and
    // would be over after an await.
    const retry = h.state.retry();
    expect([h.state.loading, h.state.error]).toEqual([true, '']);
    await retry;
    expect(h.state.error).toBe('');
    expect(h.state.link).toBe('https://l');
  });

  it('keeps the summary through a failed re-read', async () => {
    let fail = false;
    const h = harness({
      summary: () => (fail ? Promise.reject(new Error('boom')) : Promise.resolve({ link: 'https://l' })),
    });
    await h.loaded();
    fail = true;
    await h.state.retry();
    // An error text here would make the page swap its content for the error view, although the
    // earlier summary can still be shown.
    expect(h.state.error).toBe('');
    expect(h.state.summary).toEqual({ link: 'https://l' });
  });

  it('drops an answer that arrives after the page closed', async () => {
    let resolve!: (m: JsonMap) => void;
    // The promise's resolve function is taken out, so the test can send the answer after
    // dispose().
    const h = harness({ summary: () => new Promise((r) => (resolve = r)) });
    let told = 0;
    // Added before the start, so the zero below covers the start as well: loading was already
    // true, and nothing is announced until an answer arrives.
    h.state.addListener(() => told++);
    await h.loaded();
    h.state.dispose();
    resolve({ enabled: false });
    await settle();
    expect(told).toBe(0);
    expect(h.state.summary).toEqual({});
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    [0, true],
    ['false', true],
  ])('"enabled" %j opens the content: %s', async (enabled, open) => {
    const h = harness({ summary: () => Promise.resolve(enabled === undefined ? {} : { enabled }) });
    await h.loaded();
    // The comparison is with the boolean false, not with falsy values, which is why 0 and the text
    // 'false' leave the content open.
    expect(h.state.enabled).toBe(open);
  });

  it.each<[string, boolean, string]>([
    ['a write that worked', true, '链接已复制'],
    ['a refused write', false, '复制失败，请手动复制'],
  ])('copies: %s', async (_name, ok, toast) => {
    const h = harness({ write: ok });
    await h.loaded();
    await h.state.copyLink();
    expect(h.writes).toEqual(['https://l?pid=7']);
    expect(h.toasts).toEqual([toast]);
    // The link card shows the whole link for copying by hand when this flag is set, so it must
    // follow the result of the write.
    expect(h.state.copyFailed).toBe(!ok);
  });

  it('copies nothing without a link, and the poster only toasts', async () => {
    const h = harness({ summary: () => Promise.resolve({}) });
    await h.loaded();
    await h.state.copyLink();
    h.state.openPoster();
    expect(h.writes).toEqual([]);
    expect(h.posters).toEqual([]);
    // Two actions but one toast: copyLink() ends silently without a link, and this message comes
    // from openPoster().
    expect(h.toasts).toEqual(['暂未获取到推广链接，无法生成海报']);
  });

  it.each<[string, JsonMap | null, string, string]>([
    ['a user with an id', { id: 7, nickname: '阿星' }, 'promo_7', '7'],
    ['no user', null, 'promo_poster', ''],
  ])('makes the poster for %s', async (_name, user, stem, code) => {
    const h = harness({ user });
    await h.loaded();
    h.state.openPoster();
    expect(h.posters).toHaveLength(1);
    expect(h.posters[0].stem).toBe(stem);
    // The nickname is read from the user object's own field, not from its JSON, so the row without
    // a user still has 阿星. The invite code needs the id and has nothing to show there.
    expect(h.posters[0].poster.input).toEqual({
      appName: '岚舟',
      link: 'https://l?pid=7',
      inviteCode: code,
      nickname: '阿星',
    });
  });

  it('follows a change of user at once', async () => {
    // A link built from the domain carries the user's id. The harness's summary link is fixed text
    // and would not change with the user.
    InitParams.setForTest({ promo: { app_promo_domain: 'https://d.example.com' } });
    const h = harness();
    let told = 0;
    h.state.addListener(() => told++);
    const off = h.state.watchUser();
    await h.loaded();
    expect(h.state.link).toBe('https://d.example.com?pid=7');
    h.user.user = { id: 8 };
    // Taken after loading, which may notify too, so the check below sees just the one notification
    // caused by the new user.
    const before = told;
    h.user.notifyListeners();
    expect(told).toBe(before + 1);
    expect(h.state.link).toBe('https://d.example.com?pid=8');
    expect(h.state.inviteCode).toBe('8');
    // Detaches from the user, as the effect's cleanup does when the page unmounts.
    off();
  });
});
