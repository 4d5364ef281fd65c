// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { parseMultipart } from '../../../devserver/multipart';
import { answerNext, lastRequest, resetServer, tokenFor } from '../../test/backend_kit';
import { startBackend } from '../../test/dev_backend';
import { ApiClient } from '../http/api_client';
import { ApiError, isServerFault, isUnreachable } from '../http/api_error';
import { JsonTypeError, readInt, type JsonMap } from '../json';
import { Log } from '../../platform/log';
import { TokenStore } from '../storage/token_store';
import { _fileName, _list, _map, AppApi, inviterPid, readList } from './app_api';
import { encodeJson } from '../http/transport';

/**
 * One running server is shared by the whole suite. It is assigned in beforeAll, so code that runs
 * while tests are being collected, such as the rows table below, may touch it only inside
 * callbacks. A direct read of srv.url at the top level would find it undefined.
 */
let srv: DevServer;

beforeAll(async () => {
  srv = await startBackend();
});
// The arrow returns the result of close, so if that is a promise the runner waits for it before it
// ends the suite.
afterAll(() => srv.close());

/** Signs in as a fresh guest (a guest may set a password without the old one). */
async function asGuest(): Promise<void> {
  // This overwrites the token that beforeEach stored for the demo account, so requests sent
  // afterwards go out as the guest. It has to be awaited before the call under test. The next
  // beforeEach puts the demo account back.
  TokenStore.instance.token = await tokenFor(
    srv,
    { device_id: 'guest-device' },
    '/api/app/auth/auto-register',
  );
}

// The order matters. The server is reset before the sign-in, so the token belongs to the state the
// test will use. The client and token store are reset before the new URL and token are set on
// their instances. The recorder is cleared last, because the sign-in is itself a request to this
// server and one test below expects an empty recorder.
beforeEach(async () => {
  await resetServer(srv);
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  TokenStore.resetForTest();
  TokenStore.instance.token = await tokenFor(srv, { account: '13800000000', password: 'demo1234' });
  srv.recorder.clear();
});

/**
 * One expected request per row. The call is a function because rows are built before the server
 * and token exist. The path is written as the recorder reports it, without the /api prefix that
 * direct fetches need. The query is a list of pairs rather than a map, so order and repeated keys
 * can be checked. A row that stops after the query leaves the body undefined, which means the same
 * as NONE.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  query: [string, string][],
  body?: unknown,
];

/** `undefined` body: no body at all. */
const NONE = undefined;

/**
 * Rows run against the development server, and a refused call fails its row, so arguments must be
 * ones the server accepts for a freshly reset state. The expected values show what the facade
 * drops or converts: inviter 0 and empty texts leave no key behind, so autoRegister with only such
 * values sends {}, and gender 1.7 goes out as 1. Not every call drops empties:
 * createWithdrawAccount keeps its empty texts, and csSendMessage sends null for a missing url.
 */
const rows: Row[] = [
  ['initParams', () => AppApi.initParams(), 'GET', '/app/init-params', []],
  [
    'appVersion',
    () => AppApi.appVersion(7),
    'GET',
    '/app/version',
    [
      ['platform', 'android'],
      ['version_code', '7'],
    ],
  ],
  ['profile', () => AppApi.profile(), 'GET', '/app/user/profile', []],
  [
    'autoRegister with everything',
    () =>
      AppApi.autoRegister({ channelCode: 'ch1', deviceName: 'Pixel 8', deviceId: 'd-1', inviterId: 10001 }),
    'POST',
    '/app/auth/auto-register',
    [],
    { device_id: 'd-1', device: 'Pixel 8', pid: 10001, channel: 'ch1' },
  ],
  [
    'autoRegister with inviter 0 and empty texts',
    () => AppApi.autoRegister({ channelCode: '', deviceName: '', deviceId: '', inviterId: 0 }),
    'POST',
    '/app/auth/auto-register',
    [],
    {},
  ],
  [
    'login without a device name',
    () => AppApi.login({ account: '13800000000', password: 'demo1234', deviceName: '' }),
    'POST',
    '/app/auth/login',
    [],
    { account: '13800000000', password: 'demo1234' },
  ],
  [
    'login with a device name',
    () => AppApi.login({ account: 'demo', password: 'demo1234', deviceName: 'Pixel' }),
    'POST',
    '/app/auth/login',
    [],
    { account: 'demo', password: 'demo1234', device: 'Pixel' },
  ],
  [
    'register with inviter 0 and no user name',
    () =>
      AppApi.register({
        phone: '13900000001',
        code: '470958',
        password: 'secret1',
        username: '',
        deviceName: 'Pixel',
        inviterId: 0,
      }),
    'POST',
    '/app/auth/register',
    [],
    { phone: '13900000001', code: '470958', password: 'secret1', device: 'Pixel' },
  ],
  [
    'register with everything',
    () =>
      AppApi.register({
        phone: '13900000002',
        code: '470958',
        password: 'secret1',
        username: 'newbie',
        deviceName: 'Pixel',
        inviterId: 10001,
        channelCode: 'ch',
      }),
    'POST',
    '/app/auth/register',
    [],
    {
      phone: '13900000002',
      code: '470958',
      password: 'secret1',
      username: 'newbie',
      device: 'Pixel',
      pid: 10001,
      channel: 'ch',
    },
  ],
  [
    'smsSend',
    () => AppApi.smsSend('13900000003'),
    'POST',
    '/app/auth/sms/send',
    [],
    { phone: '13900000003', scene: 'register' },
  ],
  ['smsConfig', () => AppApi.smsConfig(), 'GET', '/app/sms/config', []],
  ['logout', () => AppApi.logout(), 'POST', '/app/auth/logout', [], NONE],
  [
    'updateProfile without avatar',
    () => AppApi.updateProfile({ nickname: '新昵称', avatar: null, gender: 1.7 }),
    'PUT',
    '/app/user/profile',
    [],
    { nickname: '新昵称', gender: 1 },
  ],
  [
    'updateProfile with avatar',
    () => AppApi.updateProfile({ nickname: 'n', avatar: 'http://127.0.0.1/a.png', gender: 0 }),
    'PUT',
    '/app/user/profile',
    [],
    { nickname: 'n', avatar: 'http://127.0.0.1/a.png', gender: 0 },
  ],
  ['security', () => AppApi.security(), 'GET', '/app/user/security', []],
  [
    'loginRecords',
    () => AppApi.loginRecords(),
    'GET',
    '/app/user/login-records',
    [
      ['page', '1'],
      ['page_size', '20'],
    ],
  ],
  ['clearLoginRecords', () => AppApi.clearLoginRecords(), 'DELETE', '/app/user/login-records', []],
  ['bindEmail', () => AppApi.bindEmail('a@b.cn'), 'POST', '/app/user/bind-email', [], { email: 'a@b.cn' }],
  [
    'changePassword with an empty old password (a guest)',
    async () => {
      // The switch to the guest must finish before the password call, since that call is sent with
      // whichever token is stored at that moment. The sign-in is a request too, but the shape test
      // looks only at the last one.
      await asGuest();
      return AppApi.changePassword('', 'newpass1');
    },
    'POST',
    '/app/user/password',
    [],
    { new_password: 'newpass1' },
  ],
  [
    'changePassword with the old password',
    () => AppApi.changePassword('demo1234', 'newpass1'),
    'POST',
    '/app/user/password',
    [],
    { old_password: 'demo1234', new_password: 'newpass1' },
  ],
  [
    'videos: random with an empty exclusion list',
    () => AppApi.videos(10, { random: true, excludeIds: [] }),
    'GET',
    '/app/videos',
    [
      ['random', '1'],
      ['page', '1'],
      ['page_size', '10'],
    ],
  ],
  [
    'videos: every filter',
    () =>
      AppApi.videos(9, {
        page: 2,
        tab: 1,
        type: '漫剧',
        categoryId: 2,
        themeId: '3',
        settingId: 1,
        plotId: 2,
        sort: 'hot',
        fee: 'paid',
        random: false,
        excludeIds: [4, 5],
      }),
    'GET',
    '/app/videos',
    [
      ['tab', '1'],
      ['type', '漫剧'],
      ['category_id', '2'],
      ['theme_id', '3'],
      ['setting_id', '1'],
      ['plot_id', '2'],
      ['sort', 'hot'],
      ['fee', 'paid'],
      ['exclude_ids', '4,5'],
      ['page', '2'],
      ['page_size', '9'],
    ],
  ],
  [
    'videos: an empty type is left out',
    () => AppApi.videos(6, { type: '', excludeIds: [7] }),
    'GET',
    '/app/videos',
    [
      ['exclude_ids', '7'],
      ['page', '1'],
      ['page_size', '6'],
    ],
  ],
  ['videoDetail', () => AppApi.videoDetail(2), 'GET', '/app/videos/2', []],
  [
    'episodes',
    () => AppApi.episodes(2),
    'GET',
    '/app/videos/2/episodes',
    [
      ['page', '1'],
      ['page_size', '200'],
    ],
  ],
  ['likeVideo on', () => AppApi.likeVideo(2, true), 'POST', '/app/videos/2/like', [], { action: 'like' }],
  ['likeVideo off', () => AppApi.likeVideo(2, false), 'POST', '/app/videos/2/like', [], { action: 'unlike' }],
  [
    'favoriteVideo off',
    () => AppApi.favoriteVideo(2, false),
    'POST',
    '/app/videos/2/favorite',
    [],
    { action: 'unlike' },
  ],
  [
    'followVideo on',
    () => AppApi.followVideo(2, true),
    'POST',
    '/app/videos/2/follow',
    [],
    { action: 'follow' },
  ],
  [
    'followVideo off',
    () => AppApi.followVideo(2, false),
    'POST',
    '/app/videos/2/follow',
    [],
    { action: 'unfollow' },
  ],
  [
    'reportWatch with only drama and progress',
    () => AppApi.reportWatch(2, 1),
    'POST',
    '/app/watch-history',
    [],
    { video_id: 2, progress: 1, rate: 1.0 },
  ],
  [
    'reportWatch with everything',
    () =>
      AppApi.reportWatch(2, 3, { episodeId: 100007, positionSeconds: 12, durationSeconds: 60, rate: 1.5 }),
    'POST',
    '/app/watch-history',
    [],
    { video_id: 2, episode_id: 100007, progress: 3, position: 12, duration: 60, rate: 1.5 },
  ],
  [
    'comments',
    () => AppApi.comments(3, 2),
    'GET',
    '/app/videos/3/comments',
    [
      ['page', '2'],
      ['page_size', '10'],
    ],
  ],
  [
    'createComment',
    () => AppApi.createComment(3, '好看', null, null),
    'POST',
    '/app/videos/3/comments',
    [],
    { content: '好看' },
  ],
  [
    'createComment as a reply',
    () => AppApi.createComment(3, '同感', 500001, 20004),
    'POST',
    '/app/videos/3/comments',
    [],
    { content: '同感', parent_id: 500001, to_user_id: 20004 },
  ],
  [
    'likeComment',
    async () => {
      // This read is a request of its own. It does not disturb the expectation, because the shape
      // test inspects only the last request, which is the POST to the like path.
      await AppApi.comments(3, 1);
      return AppApi.likeComment(500001, true);
    },
    'POST',
    '/app/comments/500001/like',
    [],
    { action: 'like' },
  ],
  ['playLines for dramas', () => AppApi.playLines('video'), 'GET', '/app/play/lines', []],
  ['playLines for films', () => AppApi.playLines('movie'), 'GET', '/app/play/lines', [['type', 'movie']]],
  [
    'movies: empty filters are left out',
    () => AppApi.movies(20, { page: 2, categoryId: 3, countryId: '', keyword: '夜', sort: null }),
    'GET',
    '/app/movies',
    [
      ['category_id', '3'],
      ['keyword', '夜'],
      ['page', '2'],
      ['page_size', '20'],
    ],
  ],
  ['movieFilters', () => AppApi.movieFilters(), 'GET', '/app/movies/filters', []],
  ['movieDetail without a line', () => AppApi.movieDetail(2, ''), 'GET', '/app/movies/2', []],
  [
    'movieDetail with a line',
    () => AppApi.movieDetail(2, 'http://127.0.0.1:9/line'),
    'GET',
    '/app/movies/2',
    [['line_url', 'http://127.0.0.1:9/line']],
  ],
  ['movieLike', () => AppApi.movieLike(2, true), 'POST', '/app/movies/2/like', [], { action: 'like' }],
  [
    'movieFavorite',
    () => AppApi.movieFavorite(2, false),
    'POST',
    '/app/movies/2/favorite',
    [],
    { action: 'unlike' },
  ],
  [
    'movieComments',
    () => AppApi.movieComments(2, 1),
    'GET',
    '/app/movies/2/comments',
    [
      ['page', '1'],
      ['page_size', '10'],
    ],
  ],
  [
    'movieCreateComment',
    () => AppApi.movieCreateComment(2, '好片', null, undefined),
    'POST',
    '/app/movies/2/comments',
    [],
    { content: '好片' },
  ],
  [
    'reportMovieWatch',
    () => AppApi.reportMovieWatch(2, 45),
    'POST',
    '/app/watch-history',
    [],
    { movie_id: 2, progress: 45 },
  ],
  ['categoryFilters', () => AppApi.categoryFilters(), 'GET', '/app/category/filters', []],
  ['videoTypes', () => AppApi.videoTypes(), 'GET', '/app/category/filters', []],
  ['rank without a type', () => AppApi.rank(null), 'GET', '/app/rank', []],
  ['rank with a type', () => AppApi.rank('漫剧'), 'GET', '/app/rank', [['type', '漫剧']]],
  [
    'search',
    () => AppApi.search('星', 'real'),
    'GET',
    '/app/search',
    [
      ['keyword', '星'],
      ['type', 'real'],
      ['page', '1'],
      ['page_size', '20'],
    ],
  ],
  [
    'searchPage without a type',
    () => AppApi.searchPage('星', 2, ''),
    'GET',
    '/app/search',
    [
      ['keyword', '星'],
      ['page', '2'],
      ['page_size', '10'],
    ],
  ],
  [
    'searchPage with a type',
    () => AppApi.searchPage('星', 1, '漫剧'),
    'GET',
    '/app/search',
    [
      ['keyword', '星'],
      ['type', '漫剧'],
      ['page', '1'],
      ['page_size', '10'],
    ],
  ],
  ['searchHot', () => AppApi.searchHot(), 'GET', '/app/search/hot', []],
  [
    'myDramas follow sends no kind',
    () => AppApi.myDramas('follow'),
    'GET',
    '/app/me/dramas',
    [
      ['tab', 'follow'],
      ['page', '1'],
      ['page_size', '30'],
    ],
  ],
  [
    'myDramas of films',
    () => AppApi.myDramas('history', { kind: 'movie' }),
    'GET',
    '/app/me/dramas',
    [
      ['tab', 'history'],
      ['page', '1'],
      ['page_size', '30'],
      ['kind', 'movie'],
    ],
  ],
  [
    'deleteDrama',
    () => AppApi.deleteDrama(2, 'favorite'),
    'DELETE',
    '/app/me/dramas/2',
    [['tab', 'favorite']],
  ],
  [
    'deleteDrama of a film',
    () => AppApi.deleteDrama(2, 'like', { kind: 'movie' }),
    'DELETE',
    '/app/me/dramas/2',
    [
      ['tab', 'like'],
      ['kind', 'movie'],
    ],
  ],
  [
    'clearDramas',
    () => AppApi.clearDramas('history', { kind: 'video' }),
    'DELETE',
    '/app/me/dramas',
    [['tab', 'history']],
  ],
  [
    'deleteDramasBatch',
    () => AppApi.deleteDramasBatch([1, 2]),
    'POST',
    '/app/me/dramas/batch-delete',
    [],
    { tab: 'follow', ids: [1, 2] },
  ],
  [
    'purchased',
    () => AppApi.purchased(),
    'GET',
    '/app/me/purchased',
    [
      ['page', '1'],
      ['page_size', '20'],
    ],
  ],
  [
    'deletePurchased',
    async () => {
      // The purchase gives the delete something to remove. This row cannot lean on the purchase
      // rows further down, since the server is reset before each test and rows must pass in any
      // order.
      await AppApi.purchase(2, 100008, 'single');
      return AppApi.deletePurchased(2);
    },
    'DELETE',
    '/app/me/purchased/2',
    [],
  ],
  [
    'payTrigger for the drama',
    () => AppApi.payTrigger(2, null),
    'POST',
    '/app/me/pay-trigger',
    [],
    { video_id: 2 },
  ],
  [
    'payTrigger for an episode',
    () => AppApi.payTrigger(2, 100008),
    'POST',
    '/app/me/pay-trigger',
    [],
    { video_id: 2, episode_id: 100008 },
  ],
  [
    'purchase single',
    () => AppApi.purchase(2, 100008, 'single'),
    'POST',
    '/app/me/purchase',
    [],
    { video_id: 2, mode: 'single', episode_id: 100008 },
  ],
  [
    'purchase all',
    () => AppApi.purchase(2, null, 'all'),
    'POST',
    '/app/me/purchase',
    [],
    { video_id: 2, mode: 'all' },
  ],
  [
    'downloadUrls',
    () => AppApi.downloadUrls([100005, 100008]),
    'POST',
    '/app/me/download-urls',
    [],
    { episode_ids: [100005, 100008] },
  ],
  ['vipStatus', () => AppApi.vipStatus(), 'GET', '/app/vip/status', []],
  ['vipPlans', () => AppApi.vipPlans(), 'GET', '/app/vip/plans', []],
  ['payCreate', () => AppApi.payCreate(2, 'coin'), 'POST', '/app/pay/create', [], { kind: 'coin', id: 2 }],
  [
    'payStatus',
    async () => AppApi.payStatus(String((await AppApi.payCreate(1, 'vip')).order_no)),
    'GET',
    '/app/pay/status',
    [['order_no', expect.stringMatching(/^\d{22}$/) as unknown as string]],
  ],
  ['walletAsset', () => AppApi.walletAsset(), 'GET', '/app/wallet/asset', []],
  [
    'walletRecords',
    () => AppApi.walletRecords('point', 2),
    'GET',
    '/app/wallet/records',
    [
      ['tab', 'point'],
      ['page', '2'],
      ['page_size', '30'],
    ],
  ],
  ['rechargePackages', () => AppApi.rechargePackages(), 'GET', '/app/wallet/recharge/packages', []],
  [
    'rechargeOrders',
    () => AppApi.rechargeOrders(),
    'GET',
    '/app/wallet/recharge/orders',
    [
      ['page', '1'],
      ['page_size', '20'],
    ],
  ],
  ['withdrawAccounts', () => AppApi.withdrawAccounts(), 'GET', '/app/withdraw/accounts', []],
  [
    'createWithdrawAccount sends all six keys',
    () =>
      AppApi.createWithdrawAccount({
        type: 'alipay',
        account: 'a@b.cn',
        realname: '张三',
        bankName: '',
        bankCard: '',
        qrcodeUrl: '',
      }),
    'POST',
    '/app/withdraw/accounts',
    [],
    { type: 'alipay', account: 'a@b.cn', realname: '张三', bank_name: '', bank_card: '', qrcode_url: '' },
  ],
  ['deleteWithdrawAccount', () => AppApi.deleteWithdrawAccount(1), 'DELETE', '/app/withdraw/accounts/1', []],
  [
    'setDefaultWithdrawAccount',
    () => AppApi.setDefaultWithdrawAccount(1),
    'POST',
    '/app/withdraw/accounts/1/default',
    [],
    NONE,
  ],
  [
    'withdrawApply',
    () => AppApi.withdrawApply(1, 10.5),
    'POST',
    '/app/withdraw/apply',
    [],
    { account_id: 1, amount: 10.5 },
  ],
  [
    'withdrawRecords',
    () => AppApi.withdrawRecords(1, 'rejected'),
    'GET',
    '/app/withdraw/records',
    [
      ['status', 'rejected'],
      ['page', '1'],
      ['page_size', '10'],
    ],
  ],
  ['checkinInfo', () => AppApi.checkinInfo(), 'GET', '/app/checkin', []],
  ['checkinSign', () => AppApi.checkinSign(), 'POST', '/app/checkin/sign', [], NONE],
  ['tasks', () => AppApi.tasks('daily'), 'GET', '/app/tasks', [['tab', 'daily']]],
  ['taskClaim', () => AppApi.taskClaim(2), 'POST', '/app/tasks/claim', [], { task_id: 2 }],
  ['pointCategories', () => AppApi.pointCategories(), 'GET', '/app/points/categories', []],
  ['pointProducts of all', () => AppApi.pointProducts(null), 'GET', '/app/points/products', []],
  [
    'pointProducts of a category',
    () => AppApi.pointProducts(2),
    'GET',
    '/app/points/products',
    [['category_id', '2']],
  ],
  [
    'pointRecords with an empty date and type 0',
    () => AppApi.pointRecords('', 0),
    'GET',
    '/app/points/records',
    [],
  ],
  [
    'pointRecords of a day and kind',
    () => AppApi.pointRecords('2026-09-12', 2),
    'GET',
    '/app/points/records',
    [
      ['date', '2026-09-12'],
      ['type', '2'],
    ],
  ],
  ['pointExchange', () => AppApi.pointExchange(3), 'POST', '/app/points/exchange', [], { product_id: 3 }],
  ['promoSummary', () => AppApi.promoSummary(), 'GET', '/app/promo/summary', []],
  ['csSession', () => AppApi.csSession(0), 'GET', '/app/cs/session', [['after_id', '0']]],
  ['csFaq', () => AppApi.csFaq(), 'GET', '/app/cs/faq', []],
  [
    'csSendMessage with only content',
    () => AppApi.csSendMessage({ content: '你好' }),
    'POST',
    '/app/cs/message',
    [],
    { content: '你好', msg_type: 'text', url: null },
  ],
  [
    'csSendMessage of an image',
    () => AppApi.csSendMessage({ msgType: 'image', url: 'http://127.0.0.1/x.png' }),
    'POST',
    '/app/cs/message',
    [],
    { content: null, msg_type: 'image', url: 'http://127.0.0.1/x.png' },
  ],
  ['csTransfer', () => AppApi.csTransfer(), 'POST', '/app/cs/transfer', [], NONE],
  ['csEnd', () => AppApi.csEnd(), 'POST', '/app/cs/end', [], NONE],
  [
    'csRating without a comment',
    () => AppApi.csRating(5, null),
    'POST',
    '/app/cs/rating',
    [],
    { score: 5, comment: null },
  ],
];

describe('request shapes', () => {
  // The first column is only the test's title, which is why the callback ignores it. To cover a
  // new facade method, add a row rather than another test body.
  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    // The answer is awaited but not checked here. A rejection still fails the row before its
    // request is compared, so a row also proves that the server accepts the call.
    await call();
    // Rows that need a preparing call, such as likeComment or payStatus, work because the last
    // recorded request is the one compared. The call under test must therefore be the final
    // request its row sends.
    const r = lastRequest(srv);
    expect([r.method, r.path]).toEqual([method, path]);
    // Query values arrive as text, so numbers in the table are written as '10', not 10. Comparing
    // the full list of entries also catches a parameter that should have been left out, a repeated
    // one, or a changed order. The payStatus row puts a pattern in place of a value, since its
    // order number is created during the call; toEqual accepts such matchers.
    expect([...r.query.entries()]).toEqual(query);
    // No body and an empty object are different results. Logout must send zero bytes, while
    // autoRegister with only empty values must send the two bytes {}. In the other branch
    // JSON.stringify turns the table's 1.0 into 1, so reportWatch is expected to send "rate":1.
    if (body === NONE) expect(r.raw.length).toBe(0);
    // Compared as sent, so the key order counts too.
    else expect(r.raw.toString('utf8')).toBe(JSON.stringify(body));
  });

  it('the film line is added only when the caller gives none', async () => {
    // The default line sits on the client instance, not in the call's arguments. The row for
    // movieDetail without a line expects an empty query, so it depends on beforeEach giving it a
    // client with no line set.
    ApiClient.instance.movieLineUrl = 'http://127.0.0.1:7/film';
    await AppApi.movieDetail(2, '');
    expect(lastRequest(srv).query.get('line_url')).toBe('http://127.0.0.1:7/film');
    await AppApi.movieDetail(2, 'http://127.0.0.1:8/own');
    // getAll is needed here because get returns only the first match. If the client appended its
    // default next to the caller's line, get could still look right while the list would hold two
    // entries.
    expect(lastRequest(srv).query.getAll('line_url')).toEqual(['http://127.0.0.1:8/own']);
  });

  // toThrow on a plain function sees only a synchronous throw. These methods must check the id
  // before they return a promise; if they were declared async, the error would become a rejection
  // and this test would fail. The range error covers both a fraction (1.5) and NaN.
  it('an id that is not a whole number never reaches a path', async () => {
    expect(() => AppApi.videoDetail(1.5)).toThrow(RangeError);
    expect(() => AppApi.deleteDrama(Number.NaN, 'like')).toThrow(RangeError);
    // The zero count relies on beforeEach clearing the recorder after its sign-in.
    expect(srv.recorder.requests).toHaveLength(0);
  });
});

describe('answer kinds', () => {
  // Methods that answer with a map never pass another kind of data on to the caller. Even a list
  // whose first item is an object gives {}, not that object, so callers can read keys without a
  // null check but must expect every key to be absent.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'x'],
    ['a list', [{ a: 1 }]],
  ])('data that is %s gives an empty map', async (_name, data) => {
    answerNext(srv, '/app/user/profile', data);
    expect(await AppApi.profile()).toEqual({});
  });

  // Items may come under "list" or as a bare array, and only the maps among them are kept, in
  // order: { list: [{ a: 1 }, 2, 'x', { b: 2 }] } becomes two items. Data with no array in either
  // place counts as an empty list, not as a failure.
  it.each([
    ['null', null, []],
    ['a number', 5, []],
    ['a text', 'x', []],
    [
      'a "list" of two objects, a number and a text',
      { list: [{ a: 1 }, 2, 'x', { b: 2 }] },
      [{ a: 1 }, { b: 2 }],
    ],
    ['a bare array', [{ a: 1 }, null, [1]], [{ a: 1 }]],
    ['a map without a "list" array', { list: 'nope', a: 1 }, []],
    ['a map without "list"', { a: 1 }, []],
  ])('data that is %s', async (_name, data, want) => {
    answerNext(srv, '/app/search/hot', data);
    const got = await AppApi.searchHot();
    expect(got).toEqual(want);
    // The result is frozen for the empty cases as well. A caller that wants to sort or append has
    // to copy the array first, because changing a frozen one in place throws.
    expect(Object.isFrozen(got)).toBe(true);
  });

  // This is the border between empty and broken. An array that has items but not one map is
  // rejected, so a screen cannot mistake an unreadable answer for having no results. An array that
  // mixes maps with other values still succeeds, as the cases above show.
  it.each([
    ['a list of numbers and texts', [1, 'x']],
    ['a "list" of nulls', { list: [null, null] }],
  ])('data that is %s, without one readable item, is a server fault', async (_name, data) => {
    answerNext(srv, '/app/search/hot', data);
    await expect(AppApi.searchHot()).rejects.toMatchObject({
      message: '服务异常，请稍后重试',
      transport: 'badAnswer',
    });
  });

  it('_map copies, _list keeps only maps in order', () => {
    const m = { a: 1 };
    // toBe compares identity, so this requires a new object even though the content is the same.
    // Adding a key to the result leaves the argument as it was.
    expect(_map(m)).not.toBe(m);
    expect(_list([{ a: 1 }, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // The answer comes from the server's field, not from the wish passed in: each case asks to
  // follow, yet an absent field gives false. Only the JSON value true counts, so the truthy values
  // 1 and "true" give false too.
  it.each([
    ['absent', {}, false],
    ['1', { followed: 1 }, false],
    ['the text "true"', { followed: 'true' }, false],
    ['JSON true', { followed: true }, true],
  ])('followVideo answers %s as %s', async (_name, data, want) => {
    answerNext(srv, '/app/videos/2/follow', data);
    expect(await AppApi.followVideo(2, true)).toBe(want);
  });

  // The two calls build on each other. The second shows the state going back to false only because
  // the first has already set it to true on the same server.
  it('followVideo against the devserver follows and unfollows', async () => {
    expect(await AppApi.followVideo(2, true)).toBe(true);
    expect(await AppApi.followVideo(2, false)).toBe(false);
  });
});

describe('reading list items', () => {
  const readLike = (m: JsonMap) => readInt(m, 'like_count');
  // The collector is a fresh array for each test, so line counts such as toHaveLength(2) are not
  // affected by earlier tests.
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Log._raw = (l) => lines.push(l);
  });
  // This leaves a function that does nothing in place of the collector, not the one that was there
  // before. Raw log output from later tests in this file is therefore dropped.
  afterEach(() => {
    Log._raw = () => {};
  });

  it('skips and logs the items that fail and keeps the rest in order', () => {
    // Traced by item: the first gives 3; the second holds the text '1.2万' where readInt wants a
    // number, so it is skipped; the third is a bare 7 and not an object; the fourth gives 5. The
    // log counts positions from 1, and it names an id only when the item is an object that has
    // one, which is why the line for the third item shows its type instead.
    const items = [{ id: 1, like_count: 3 }, { id: 2, like_count: '1.2万' }, 7, { id: 4, like_count: 5 }];
    expect(readList('视频', items, readLike)).toEqual([3, 5]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('[API] 视频第 2 条无法读取，已跳过 id=2：字段 "like_count" 类型错误');
    expect(lines[1]).toContain('视频第 3 条无法读取，已跳过：不是对象（number）');
  });

  // An empty input must stay apart from an input in which every item failed. Both yield no values,
  // but only the second is an error, so the check cannot be just whether the result is empty.
  it.each([
    ['no items', [], []],
    ['one readable item', [{ like_count: 1 }], [1]],
  ])('%s is no failure', (_name, items, want) => {
    expect(readList('视频', items, readLike)).toEqual(want);
    expect(lines).toEqual([]);
  });

  it('fails as a server fault when not one item can be read', () => {
    // The error is caught by hand so that several properties of the same object can be checked. If
    // readList returned normally, e would be undefined and the instance check below would fail, so
    // a missing throw does not go unnoticed.
    const e = (() => {
      try {
        readList('视频', [{ like_count: 'x' }, null], readLike);
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(ApiError);
    // The two predicates separate an answer that arrived but was unusable from a server that could
    // not be reached. Unreadable items belong to the first kind only.
    expect([isServerFault(e), isUnreachable(e), (e as ApiError).message]).toEqual([
      true,
      false,
      '服务异常，请稍后重试',
    ]);
  });
});

describe('category filters and video types', () => {
  // options and key are typed unknown on purpose, so the cases can pass wrong shapes like a text
  // for the options. The default key makes the group the one videoTypes looks for; passing
  // 'category' makes it one that must be skipped.
  const type = (options: unknown, key: unknown = 'type') => ({ key, name: '类型', options });

  // A missing "groups" and a null one both mean no groups. Entries inside the array that are not
  // maps are dropped without an error.
  it.each([
    ['no "groups"', {}, []],
    ['null "groups"', { groups: null }, []],
    ['only the map groups', { groups: [{ key: 'a' }, 3, 'x'] }, [{ key: 'a' }]],
  ])('categoryFilters with %s', async (_name, data, want) => {
    answerNext(srv, '/app/category/filters', data);
    expect(await AppApi.categoryFilters()).toEqual(want);
  });

  // Here a present value of the wrong kind is an error, while searchHot treats a "list" that is a
  // text as empty. Callers of videoTypes must be ready for a JsonTypeError as well as for an empty
  // result.
  it.each([
    ['a "groups" that is not an array', { groups: { key: 'type' } }],
    ['"options" of the type group that is not an array', { groups: [type('x')] }],
  ])('%s is a type failure', async (_name, data) => {
    answerNext(srv, '/app/category/filters', data);
    await expect(AppApi.videoTypes()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Blankness is judged without the surrounding spaces, but the name itself is returned untouched:
  // ' 短剧 ' keeps its spaces while '  ' is dropped. The number 7 counts as a name and stays a
  // number, so callers must not assume text. With two type groups the second is ignored, not
  // merged.
  it.each([
    ['no type group', { groups: [type([{ id: 1, name: 'x' }], 'category')] }, []],
    ['a type group without options', { groups: [{ key: 'type' }] }, []],
    ['a group without key does not count', { groups: [{ options: [{ id: 1, name: 'x' }] }] }, []],
    [
      'blank and missing names are dropped, non-maps too',
      {
        groups: [
          type([{ id: 1, name: ' 短剧 ' }, { id: 2, name: '  ' }, { id: 3 }, 'x', { id: 4, name: 7 }]),
        ],
      },
      [
        { id: 1, name: ' 短剧 ' },
        { id: 4, name: 7 },
      ],
    ],
    [
      'the first type group wins',
      { groups: [type([{ id: 1, name: 'a' }]), type([{ id: 2, name: 'b' }])] },
      [{ id: 1, name: 'a' }],
    ],
  ])('videoTypes with %s', async (_name, data, want) => {
    answerNext(srv, '/app/category/filters', data);
    expect(await AppApi.videoTypes()).toEqual(want);
  });

  it('videoTypes against the devserver gives the drama types', async () => {
    const types = await AppApi.videoTypes();
    expect(types.map((t) => t.name)).toEqual(['短剧', '漫剧', '微短剧']);
  });
});

describe('uploadImage', () => {
  // A function rather than a shared constant, so each upload gets its own blob. The same seven
  // bytes are compared with the served file below, so the two lists must be changed together.
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

  it.each([
    ['forward slashes', '/sdcard/DCIM/cat.png', 'cat.png'],
    ['backslashes and slashes mixed', 'C:\\pics\\2026/dog.png', 'dog.png'],
    ['a bare name', 'bird.png', 'bird.png'],
  ])(
    'takes the file name from the last segment (%s) and answers the served URL',
    async (_name, path, name) => {
      // The client cuts the path down before sending: 'C:\\pics\\2026/dog.png' holds both
      // separators, and only 'dog.png' may appear in the multipart part. The comparison also
      // requires exactly one part, named file.
      const url = await AppApi.uploadImage(png(), path);
      const r = lastRequest(srv);
      expect([r.method, r.path]).toEqual(['POST', '/app/upload']);
      const parts = parseMultipart(r.raw, String(r.headers['content-type']));
      expect(parts?.map((p) => [p.name, p.filename])).toEqual([['file', name]]);
      expect(url).toMatch(new RegExp(`^${srv.url}/api/media/uploads/[a-z0-9]+\\.png$`));
      // This fetch carries no Authorization header, so it also shows that an uploaded image can be
      // loaded by its URL alone, as an image element would do it.
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      );
    },
  );

  // With no path argument the name comes from the File. The Blobs in the other tests have no name
  // of their own, so those calls pass one.
  it('a picked File brings its own name', async () => {
    await AppApi.uploadImage(new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' }));
    expect(
      parseMultipart(lastRequest(srv).raw, String(lastRequest(srv).headers['content-type']))?.[0].filename,
    ).toBe('face.jpg');
  });

  // A missing URL is not reported as an error. A caller has to check for the empty text before it
  // stores or shows the result.
  it('an answer without "url" gives ""', async () => {
    answerNext(srv, '/app/upload', { name: 'x' });
    expect(await AppApi.uploadImage(png(), 'a.png')).toBe('');
  });

  it('a number "url" gives its text form', async () => {
    answerNext(srv, '/app/upload', { url: 12 });
    expect(await AppApi.uploadImage(png(), 'a.png')).toBe('12');
  });

  // The blob is the same one that uploads without trouble as cat.png, so the name alone causes the
  // refusal. For the first path only the last segment, 'passwd', is left, and it has no image
  // extension.
  it.each(['/x/../../etc/passwd', 'evil.svg'])('the server refuses %s', async (path) => {
    await expect(AppApi.uploadImage(png(), path)).rejects.toMatchObject({
      message: '仅支持 png/jpg/gif/webp 图片',
    });
  });

  it('a client file name never becomes the stored path', async () => {
    // The form is built by hand because uploadImage would shorten the name before sending it, and
    // the server's own handling would go untested. For the same reason the token has to be added
    // to the headers here.
    const form = new FormData();
    form.append('file', png(), '../../evil.png');
    const res = await fetch(`${srv.url}/api/app/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TokenStore.instance.token}` },
      body: form,
    });
    const data = ((await res.json()) as { data: { url: string; file_name: string } }).data;
    // The server reports only the last segment as the file name. The stored name in the URL must
    // consist of lower-case letters and digits before the extension, so no dots or slashes from
    // the sent name can appear in it.
    expect(data.file_name).toBe('evil.png');
    expect(data.url).toMatch(new RegExp(`^${srv.url}/api/media/uploads/[a-z0-9]+\\.png$`));
  });

  it('the file name helper splits at both separators', () => {
    // Cutting at the last separator of either kind turns a\b/c\d.png into d.png. A path that ends
    // in a separator has nothing after it and gives an empty text, not the directory name.
    expect(_fileName('a\\b/c\\d.png')).toBe('d.png');
    expect(_fileName('dir/')).toBe('');
  });
});

describe('the development back end behind the facade', () => {
  it.each([
    ['profile', () => AppApi.profile()],
    ['walletAsset', () => AppApi.walletAsset()],
    ['myDramas', () => AppApi.myDramas('history')],
    ['likeVideo', () => AppApi.likeVideo(1, true)],
    ['reportWatch', () => AppApi.reportWatch(1, 1)],
    ['uploadImage', () => AppApi.uploadImage(new Blob(['x']), 'a.png')],
  ])('%s needs a signed-in user', async (_name, call) => {
    // This replaces the valid token from beforeEach. A text the server did not issue is used
    // rather than null, so the cases cover an unknown token and not just a missing one.
    TokenStore.instance.token = 'dev-forged-token';
    await expect(call()).rejects.toMatchObject({ httpStatus: 401 });
  });

  it('customer service and the public lists also answer guests', async () => {
    // Null stands for a guest without any token. The three calls below must succeed in that state,
    // in contrast to the calls in the test above.
    TokenStore.instance.token = null;
    expect(await AppApi.csSession(0)).toHaveProperty('status', 'none');
    expect((await AppApi.videos(3)).length).toBe(3);
    expect((await AppApi.vipPlans()).length).toBeGreaterThan(0);
  });

  it('the feed list carries absolute media URLs, no play URL for a locked drama, and pages', async () => {
    const page = await AppApi.videos(48);
    expect(page).toHaveLength(48);
    const locked = page.filter((v) => v.play_url === '');
    // Without this check the test could pass on a page that holds no locked drama at all, and the
    // rule that a locked one has an empty play URL would go unproven.
    expect(locked.length).toBeGreaterThan(0);
    for (const v of page.filter((x) => x.play_url !== '')) {
      expect(String(v.play_url)).toMatch(new RegExp(`^${srv.url}/media/(clip\\d\\.mp4|hls/index\\.m3u8)$`));
    }
    // Status 206 means the server honoured the byte range instead of sending the whole file. Video
    // players depend on this to seek.
    const media = await fetch(String(page.find((v) => v.play_url !== '')!.play_url), {
      headers: { Range: 'bytes=0-9' },
    });
    expect(media.status).toBe(206);
    // The subtraction below holds only while the whole catalogue fits into one page of 100. With
    // 102 dramas the first call would give 100 and the second 99, not the expected 97. A larger
    // test catalogue needs a larger page size here.
    const total = (await AppApi.videos(100)).length;
    const excluded = await AppApi.videos(100, { excludeIds: page.slice(0, 3).map((v) => Number(v.id)) });
    expect(excluded).toHaveLength(total - 3);
  });

  it('a paid episode opens after a purchase and the coins go down', async () => {
    // The balance is read before the purchase, so the test checks the difference and does not
    // depend on the demo account's starting amount. The 15 is the price of this one episode, and
    // it must change if the server's test data does.
    const before = Number((await AppApi.profile()).coin_balance);
    const locked = (await AppApi.episodes(2)).find((e) => e.locked === true)!;
    expect(locked.play_url).toBe('');
    await AppApi.purchase(2, Number(locked.id), 'single');
    // The episode is fetched again and looked up by id, because the object read earlier is a
    // snapshot from before the purchase and would still say locked.
    const after = (await AppApi.episodes(2)).find((e) => e.id === locked.id)!;
    expect([after.locked, String(after.play_url).startsWith(srv.url)]).toEqual([false, true]);
    expect(Number((await AppApi.profile()).coin_balance)).toBe(before - 15);
    // Buying the same episode twice is refused with an ApiError, so a caller that retries after a
    // lost answer must treat this as a possible outcome.
    await expect(AppApi.purchase(2, Number(locked.id), 'single')).rejects.toBeInstanceOf(ApiError);
  });

  it('a path id that is not a number is refused', async () => {
    // A direct fetch is needed, since the facade throws a RangeError for a bad id before anything
    // is sent and the server's own check would never run.
    const res = await fetch(`${srv.url}/api/app/videos/abc`);
    expect(res.status).toBe(400);
  });

  it('the login answer never carries the password', async () => {
    const answer = await AppApi.login({ account: '13800000000', password: 'demo1234' });
    // Searching the serialized answer covers nested fields too, wherever they sit and whatever
    // they are called.
    expect(JSON.stringify(answer)).not.toContain('demo1234');
    expect(answer).toHaveProperty('token');
  });
});

describe('inviter ids beyond 2^53', () => {
  // Small ids become plain numbers, and 0 means no inviter. Above 2^53 a number may already have
  // lost digits, so 2 ** 60 gives null, while a digit text or a bigint of that size is kept
  // exactly as a bigint. toBe also tells 10001 from 10001n, so the kind of the result is checked
  // along with its value.
  it.each([
    [10001, 10001],
    ['10001', 10001],
    [0, null],
    ['0', null],
    ['12a', null],
    [2 ** 60, null],
    ['123456789012345678', 123456789012345678n],
    [123456789012345678n, 123456789012345678n],
  ])('inviterPid(%s)', (input, want) => {
    expect(inviterPid(input)).toBe(want);
  });

  it('goes out as a JSON number with every digit', async () => {
    // The bytes are collected as text because parsing would hide the very error this test looks
    // for: JSON.parse turns 123456789012345678 into 123456789012345680.
    let raw = '';
    const grab = (req: import('node:http').IncomingMessage) => {
      if (!req.url?.includes('auto-register')) return;
      req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    };
    // Placed ahead of the server's own handler, the listener is attached before the body starts to
    // flow, so no chunk is missed. Both listeners receive the same data.
    srv.server.prependListener('request', grab);
    try {
      await AppApi.autoRegister({ deviceId: 'd-big', inviterId: '123456789012345678' });
    } finally {
      // The server outlives this test, so the listener is removed even when the call fails.
      // Otherwise it would stay attached for any test that runs later.
      srv.server.removeListener('request', grab);
    }
    expect(raw).toBe('{"device_id":"d-big","pid":123456789012345678}');
    // Bigints inside nested arrays must also come out as bare digits. Plain JSON.stringify throws
    // a TypeError on a bigint, so request bodies that may hold one have to go through encodeJson.
    expect(encodeJson({ a: [1n, 'x'] })).toBe('{"a":[1,"x"]}');
  });
});
