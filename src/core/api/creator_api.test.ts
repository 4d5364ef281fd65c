// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import type { RecordedRequest } from '../../../devserver/recorder';
import { parseMultipart } from '../../../devserver/multipart';
import { answerNext, lastRequest, resetServer, tokenFor } from '../../test/backend_kit';
import { startBackend } from '../../test/dev_backend';
import { ApiClient } from '../http/api_client';
import { JsonTypeError } from '../json';
import { TokenStore } from '../storage/token_store';
import { CreatorApi, CreatorApplication, CreatorStatus } from './creator_api';

/**
 * One backend serves the whole suite; `beforeEach` resets its data, so tests must not rely on what
 * an earlier one created.
 */
let srv: DevServer;

beforeAll(async () => {
  srv = await startBackend();
});
afterAll(() => srv.close());

/**
 * Replaces the stored token, so calls made afterwards run as this user. Tests that need someone
 * other than the demo creator call it again.
 */
async function signIn(body: unknown, path: string): Promise<void> {
  TokenStore.instance.token = await tokenFor(srv, body, path);
}

/**
 * Reduces a recorded upload to rows of name, file name and content. A plain field shows its text
 * and a file its byte count: `['kind', null, 'cover']`, `['file', 'c.jpg', 3]`. A body that does
 * not parse gives no rows.
 */
const parts = (r: RecordedRequest) =>
  (parseMultipart(r.raw, String(r.headers['content-type'])) ?? []).map((p) => [
    p.name,
    p.filename,
    p.filename === null ? p.data.toString('utf8') : p.data.length,
  ]);

// The order matters: the token is written to the store after the store's reset, and the recorder
// is cleared last so that the sign-in is not taken for a test's own request.
beforeEach(async () => {
  await resetServer(srv);
  ApiClient.resetForTest();
  ApiClient.instance.useBaseUrl(srv.url);
  TokenStore.resetForTest();
  // The seeded demo user is an approved creator with two works (ids 2 and 6).
  await signIn({ account: '13800000000', password: 'demo1234' }, '/api/app/auth/login');
  srv.recorder.clear();
});

/**
 * Mixes null, "", empty lists and false on purpose of the comparison below: code that dropped
 * "empty" fields would change the JSON text and fail.
 */
const WORK_BODY = {
  title: '新作品',
  cover_url: '',
  description: '简介',
  author_note: '',
  video_type_id: null,
  category_ids: [1, 2],
  tags: '都市,逆袭',
  video_theme_ids: [],
  video_setting_ids: [1],
  video_plot_ids: [],
  is_finished: false,
};
/**
 * Shares no key with the work body, yet goes through the same `updateWork`, which shows that the
 * method does not add or require fields of its own.
 */
const FEE_BODY = {
  pay_setting: 'paid',
  fee_types: 'vip,coin',
  pay_start_episode: 3,
  pay_coin_per_episode: 10,
  vip_free: true,
  ad_mode: null,
  ad_start_episode: null,
};
const EPISODE_BODY = { episode_no: null, title: '', play_url: 'http://127.0.0.1:1/v.mp4', cover_url: '' };

describe('request shapes', () => {
  // A row holds the name, the call, the method, the path, the query pairs in order, and the body.
  // An undefined body means that not a single byte may be sent.
  it.each([
    ['status', () => CreatorApi.status(), 'GET', '/app/creator/status', [], undefined],
    ['stats', () => CreatorApi.stats(), 'GET', '/app/creator/stats', [], undefined],
    [
      'works(3)',
      () => CreatorApi.works(3),
      'GET',
      '/app/creator/works',
      [
        ['page', '3'],
        ['page_size', '20'],
      ],
      undefined,
    ],
    ['work', () => CreatorApi.work(2), 'GET', '/app/creator/works/2', [], undefined],
    ['options', () => CreatorApi.options(), 'GET', '/app/creator/options', [], undefined],
    ['createWork', () => CreatorApi.createWork(WORK_BODY), 'POST', '/app/creator/works', [], WORK_BODY],
    [
      'updateWork with the fee body',
      () => CreatorApi.updateWork(2, FEE_BODY),
      'PUT',
      '/app/creator/works/2',
      [],
      FEE_BODY,
    ],
    ['episodes', () => CreatorApi.episodes(2), 'GET', '/app/creator/works/2/episodes', [], undefined],
    [
      'createEpisode',
      () => CreatorApi.createEpisode(2, EPISODE_BODY),
      'POST',
      '/app/creator/works/2/episodes',
      [],
      EPISODE_BODY,
    ],
    [
      'updateEpisode',
      () => CreatorApi.updateEpisode(3, EPISODE_BODY),
      'PUT',
      '/app/creator/episodes/3',
      [],
      EPISODE_BODY,
    ],
  ] as [string, () => Promise<unknown>, string, string, [string, string][], unknown][])(
    '%s',
    async (_name, call, method, path, query, body) => {
      await call();
      const r = lastRequest(srv);
      // The query is compared as a list of pairs, so a changed parameter order fails as well as a
      // changed value.
      expect([r.method, r.path, [...r.query.entries()]]).toEqual([method, path, query]);
      // Bodies go as the caller built them: same keys, same order, nulls kept.
      if (body === undefined) expect(r.raw.length).toBe(0);
      else expect(r.raw.toString('utf8')).toBe(JSON.stringify(body));
    },
  );

  it('apply sends the note and answers the new status', async () => {
    // A fresh device gives a new user; the demo user is already an approved creator and could not
    // show the state right after applying.
    await signIn({ device_id: 'new-creator' }, '/api/app/auth/auto-register');
    const s = await CreatorApi.apply('我想做短剧');
    expect(lastRequest(srv).raw.toString('utf8')).toBe('{"note":"我想做短剧"}');
    // Applying alone does not make a creator: the application is stored with status 0 and has no
    // audit time yet.
    expect(s.isCreator).toBe(false);
    expect([s.application?.status, s.application?.applyNote, s.application?.auditedAt]).toEqual([
      0,
      '我想做短剧',
      null,
    ]);
  });
});

describe('upload', () => {
  // The content is 64 zero bytes; the size is what the part check looks at.
  const mp4 = () => new Blob([new Uint8Array(64)], { type: 'video/mp4' });

  it.each([
    ['an episode video', true, 'D:\\clips\\ep1.mp4', 'video', 'ep1.mp4'],
    ['a cover', false, '/storage/DCIM/cover.png', 'cover', 'cover.png'],
  ])(
    '%s sends "kind" first, then the file under its last path segment',
    async (_name, video, path, kind, name) => {
      const url = await CreatorApi.upload(mp4(), path, { video });
      expect([lastRequest(srv).method, lastRequest(srv).path]).toEqual(['POST', '/app/creator/upload']);
      expect(parts(lastRequest(srv))).toEqual([
        ['kind', null, kind],
        ['file', name, 64],
      ]);
      expect(url).toMatch(new RegExp(`^${srv.url}/api/media/uploads/`));
    },
  );

  // With neither path nor options, the name has to come from the `File` itself and the kind falls
  // back to "cover".
  it('without the flag it is a cover', async () => {
    await CreatorApi.upload(new File([new Uint8Array(3)], 'c.jpg'));
    expect(parts(lastRequest(srv))[0]).toEqual(['kind', null, 'cover']);
  });

  it('goes with the long time-outs: 1800 s to send, 600 s for the answer', async () => {
    // The spy has no replacement, so the real upload still runs. The third argument holds the
    // options, and `toEqual` ignores keys whose value is undefined, so unset callbacks would not
    // fail this check.
    const spy = vi.spyOn(ApiClient.instance, 'postForm');
    await CreatorApi.upload(mp4(), 'a.mp4', { video: true });
    expect(spy.mock.calls[0][2]).toEqual({
      options: { sendTimeoutMs: 1_800_000, receiveTimeoutMs: 600_000 },
    });
  });

  it('an answer without "url" gives ""', async () => {
    answerNext(srv, '/app/creator/upload', {});
    expect(await CreatorApi.upload(mp4(), 'a.mp4', { video: true })).toBe('');
  });
});

describe('answers', () => {
  // A missing id reads as 0, so 0 is the sign that no id came back. A fraction is cut, not
  // rounded: 7.9 gives 7.
  it.each([
    ['no "id"', {}, 0],
    ['a fractional id', { id: 7.9 }, 7],
    ['null', null, 0],
  ])('createWork with %s gives %s', async (_name, data, want) => {
    answerNext(srv, '/app/creator/works', data);
    expect(await CreatorApi.createWork(WORK_BODY)).toBe(want);
  });

  // Number-like text is not converted: accepting "7" would hide a change in the answer's type.
  it('createWork whose "id" is a text is a type failure', async () => {
    answerNext(srv, '/app/creator/works', { id: '7' });
    await expect(CreatorApi.createWork(WORK_BODY)).rejects.toBeInstanceOf(JsonTypeError);
  });

  // A wrong outer shape falls back to the "none" status, in contrast to a wrong type inside the
  // application, which throws.
  it.each([
    ['a text', 'x'],
    ['a list', [1]],
    ['null', null],
  ])('a status answer that is %s is a user who is not a creator', async (_name, data) => {
    answerNext(srv, '/app/creator/status', data);
    expect(await CreatorApi.status()).toEqual(CreatorStatus.none);
  });

  it('the devserver answers the demo creator as approved', async () => {
    const s = await CreatorApi.status();
    expect([s.isCreator, s.application?.status]).toEqual([true, CreatorApplication.APPROVED]);
    expect(s.application?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('works and episodes answer the list shapes the studio reads', async () => {
    const works = await CreatorApi.works(1);
    expect(Array.isArray(works.list)).toBe(true);
    // Starts from a new work so that the episode is its first: it is sent with a null number and
    // comes back as number 1 with status 0.
    const id = await CreatorApi.createWork(WORK_BODY);
    expect(id).toBeGreaterThan(0);
    await CreatorApi.createEpisode(id, EPISODE_BODY);
    const eps = await CreatorApi.episodes(id);
    expect(eps.map((e) => [e.episode_no, e.status])).toEqual([[1, 0]]);
  });

  // A `want` of null marks a read that must fail; `[]` marks a real empty result. Mixing up the
  // two would hide the very difference that this table checks.
  it.each([
    ['{"list":"x"}', { list: 'x' }, null],
    ['a text', 'oops', null],
    ['a number', 3, null],
    ['no "list"', {}, []],
    ['no data', null, []],
    ['a bare list, a bad item skipped', [{ id: 1 }, 'x'], [{ id: 1 }]],
  ])('episodes answered %s', async (_name, data, want) => {
    answerNext(srv, '/app/creator/works/2/episodes', data);
    const read = CreatorApi.episodes(2);
    if (want === null) await expect(read).rejects.toBeInstanceOf(JsonTypeError);
    else expect(await read).toEqual(want);
  });

  it('a user who is not a creator is refused', async () => {
    // The new user holds a valid token, so the 403 comes from not being a creator and not from a
    // missing sign-in.
    await signIn({ device_id: 'not-a-creator' }, '/api/app/auth/auto-register');
    await expect(CreatorApi.works(1)).rejects.toMatchObject({ httpStatus: 403 });
  });
});

describe('CreatorStatus.from and CreatorApplication.from', () => {
  // Only JSON true counts as a creator. Optional texts differ when absent: note and reason become
  // "", the two times become null. Numbers in text fields turn into text, such as 7 into "7".
  it.each([
    ['"is_creator" 1 is not a creator', { is_creator: 1 }, false, null],
    ['"is_creator" the text true is not a creator', { is_creator: 'true' }, false, null],
    ['an "application" list gives none', { is_creator: true, application: [{ status: 1 }] }, true, null],
    ['an "application" text gives none', { application: 'x' }, false, null],
    [
      'an empty "application" object',
      { application: {} },
      false,
      new CreatorApplication(0, '', '', null, null),
    ],
    [
      '"status" 2.0, texts, and a number "created_at"',
      {
        application: {
          status: 2.0,
          apply_note: 'n',
          reject_reason: 7,
          created_at: 20260101,
          audited_at: '2026-01-02',
        },
      },
      false,
      new CreatorApplication(2, 'n', '7', '20260101', '2026-01-02'),
    ],
    [
      'an application id that is a text does not matter',
      { application: { id: '7', status: 1 } },
      false,
      new CreatorApplication(1, '', '', null, null),
    ],
    [
      'a fractional status is truncated',
      { application: { status: 1.9 } },
      false,
      new CreatorApplication(1, '', '', null, null),
    ],
  ])('%s', (_name, m, isCreator, app) => {
    const s = CreatorStatus.from(m);
    expect(s.isCreator).toBe(isCreator);
    expect(s.application).toEqual(app);
  });

  // An absent status reads as 0, as the empty application above shows, but one that is present
  // with a wrong type must not be guessed at.
  it.each([
    ['"status" as a text', { status: '1' }],
    ['"status" as a flag', { status: true }],
  ])('%s is a type failure', (_name, a) => {
    expect(() => CreatorStatus.from({ application: a })).toThrow(JsonTypeError);
  });

  it('the records are immutable', () => {
    const s = CreatorStatus.from({ is_creator: true, application: { status: 1 } });
    expect(Object.isFrozen(s)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the nested application needs a check of its
    // own.
    expect(Object.isFrozen(s.application)).toBe(true);
    expect(CreatorStatus.none).toEqual(new CreatorStatus(false, null));
  });
});
