/*
 * Checks genderOf and ProfileState against fake services, with no page and no network. setup
 * builds a fresh state whose fakes record updates, picks, toasts and closings, and whose answers
 * are given up front or changed later through setUpload and setUpdate. load starts the state and
 * lets the pending work settle; cases that never start it work on the stored values alone. The
 * expectations compare the state's fields with what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import { AVATAR_PICK, genderOf, ProfileState, type ProfileServices } from './profile_state';

/**
 * Options left out fall back to a working case: a stored user "旧名" with gender 0, an empty profile
 * answer, and a file that is picked and uploaded.
 */
function setup(
  o: {
    stored?: JsonMap | null;
    profile?: JsonMap | Error | Promise<JsonMap> | (() => JsonMap | Error);
    picked?: File | null | Error;
  } = {},
) {
  const toasts: string[] = [];
  const updates: unknown[] = [];
  const picks: unknown[] = [];
  let closed = 0;
  // Both answers are read when the service is called, so a case can change them after setup and
  // even between two saves.
  let uploadAnswer: string | Error = 'http://127.0.0.1/a.jpg';
  let updateAnswer: Error | null = null;
  const s: ProfileServices = {
    // Compared with undefined instead of using ??, because null is a case of its own, no stored
    // user, and must reach the state.
    storedUser: () => (o.stored === undefined ? { nickname: '旧名', avatar: '', gender: 0 } : o.stored),
    profile: async () => {
      // A function is asked anew at each load, so a retry can get another answer, and await lets a
      // case pass a promise and hold the answer back. An Error is thrown only here, which makes it
      // a rejected load.
      const p = await (typeof o.profile === 'function' ? o.profile() : (o.profile ?? {}));
      if (p instanceof Error) throw p;
      return p;
    },
    pickImage: async (opts) => {
      picks.push(opts);
      const p = o.picked === undefined ? new File(['x'], 'a.jpg') : o.picked;
      if (p instanceof Error) throw p;
      return p;
    },
    uploadImage: async (_f, onProgress) => {
      // Reports 5 of 10 before the answer or the failure, so a failed upload also has progress to
      // clean up after.
      onProgress(5, 10);
      if (uploadAnswer instanceof Error) throw uploadAnswer;
      return uploadAnswer;
    },
    updateProfile: async (a) => {
      // Recorded before the possible throw, so updates counts attempts and not successes.
      updates.push(a);
      if (updateAnswer) throw updateAnswer;
    },
    refreshUser: async () => true,
    toast: (t) => void toasts.push(t),
    close: () => void closed++,
    clients: testQueries().clients,
  };
  const state = new ProfileState(s);
  const load = async () => {
    state.start();
    await settle();
  };
  return {
    load,
    state,
    toasts,
    updates,
    picks,
    // closed is a number, so it must be read through a function; a plain property would stay at 0.
    closed: () => closed,
    setUpload: (a: string | Error) => (uploadAnswer = a),
    setUpdate: (e: Error | null) => (updateAnswer = e),
  };
}

describe('genderOf', () => {
  // Only the number 1 gives 1. The string '1' does not count, and 2, 0 and undefined all end as 0.
  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
    [undefined, 0],
    ['1', 0],
  ])('%j shows as %i', (v, want) => {
    expect(genderOf(v)).toBe(want);
  });
});

describe('ProfileState', () => {
  it('starts empty when the stored profile has no nickname, never "未登录"', () => {
    // The state is not started here, so these values can come only from the stored user.
    expect(setup({ stored: null }).state.nickname).toBe('');
    expect(setup({ stored: { avatar: 'http://x/a.jpg' } }).state.avatarUrl).toBe('http://x/a.jpg');
  });

  it.each([
    ['gender 2', { nickname: '甲', gender: 2 }, 0],
    ['gender 0', { nickname: '甲', gender: 0 }, 0],
    ['no gender', { nickname: '甲' }, 0],
    ['gender 1', { nickname: '甲', gender: 1 }, 1],
  ])('the loaded profile with %s selects %i, and saving sends it', async (_n, profile, want) => {
    const t = setup({ profile });
    await t.load();
    expect(t.state.gender).toBe(want);
    await t.state.submit();
    // The stored gender is 0, so the row with gender 1 also proves that the loaded value replaces
    // the stored one before the save.
    expect(t.updates).toEqual([{ nickname: '甲', gender: want }]);
  });

  it('a failed load keeps the stored values; an empty loaded nickname keeps the stored one', async () => {
    const failed = setup({ profile: new Error('down') });
    await failed.load();
    expect(failed.state.nickname).toBe('旧名');
    // This load succeeds, unlike the one above, so the stored name has to survive an answer and
    // not just an error.
    const empty = setup({ profile: { nickname: '', avatar: '' } });
    await empty.load();
    expect(empty.state.nickname).toBe('旧名');
  });

  it.each([
    [
      'a stored gender of 1',
      { nickname: '甲', gender: 1 },
      true,
      [{ nickname: '甲', gender: 1 }],
      ['资料已保存'],
    ],
    [
      'a stored gender of 0',
      { nickname: '甲', gender: 0 },
      true,
      [{ nickname: '甲', gender: 0 }],
      ['资料已保存'],
    ],
    ['no stored gender', { nickname: '甲' }, false, [], ['请选择性别']],
  ])(
    'a failed load with %s: a save sends only a gender that is known',
    async (_n, stored, known, sent, toasts) => {
      const t = setup({ stored, profile: new Error('down') });
      // The page hears of the failure, so its line shows.
      const heard: boolean[] = [];
      t.state.addListener(() => heard.push(t.state.failed));
      await t.load();
      expect(heard).toContain(true);
      expect([t.state.failed, t.state.genderKnown]).toEqual([true, known]);
      // In the row without a gender, submit has to stop before updateProfile: updates stays empty
      // and "请选择性别" is the only toast.
      await t.state.submit();
      expect([t.updates, t.toasts]).toEqual([sent, toasts]);
    },
  );

  it('with no gender known a chosen one is sent, even the default 男', async () => {
    const t = setup({ stored: { nickname: '甲' }, profile: new Error('down') });
    await t.load();
    // gender is 0 already, so this call changes only whether it is known. Without it the save
    // would be refused, as in the last row of the table above.
    t.state.setGender(0);
    await t.state.submit();
    expect([t.state.genderKnown, t.updates]).toEqual([true, [{ nickname: '甲', gender: 0 }]]);
  });

  it('a retry after a failed load takes the profile in', async () => {
    let answer: JsonMap | Error = new Error('down');
    const t = setup({ stored: { nickname: '甲' }, profile: () => answer });
    await t.load();
    expect(t.state.failed).toBe(true);
    // The fake reads this variable when it is called, so the retry loads the new profile while the
    // first load has already failed.
    answer = { nickname: '载入名', gender: 1 };
    await t.state.retry();
    await settle();
    expect([t.state.failed, t.state.nickname, t.state.gender, t.state.genderKnown]).toEqual([
      false,
      '载入名',
      1,
      true,
    ]);
  });

  it('saves the trimmed nickname without an "avatar" key when there is none, then closes', async () => {
    const t = setup();
    // No load has run: the stored gender 0 counts as known, so the save is not held up by the
    // gender check.
    t.state.setNickname('  新名  ');
    await t.state.submit();
    expect(t.updates).toEqual([{ nickname: '新名', gender: 0 }]);
    expect(t.toasts).toEqual(['资料已保存']);
    expect(t.closed()).toBe(1);
  });

  it('rejects a nickname of blanks; a failed save stays open with the input', async () => {
    const t = setup();
    t.state.setNickname('   ');
    // Three blanks trim to nothing, so this attempt ends before the update. The next one passes
    // the check and fails in the service, which is why the later toast list holds both messages.
    await t.state.submit();
    expect(t.toasts).toEqual(['请输入昵称']);
    expect(t.updates).toEqual([]);
    t.state.setNickname('甲');
    t.setUpdate(new Error('500'));
    await t.state.submit();
    expect(t.toasts).toEqual(['请输入昵称', '保存失败，请重试']);
    expect(t.closed()).toBe(0);
    expect(t.state.nickname).toBe('甲');
    expect(t.state.saving).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, Partial<ProfileState>]>([
    ['nothing', async () => {}, { nickname: '载入名', avatarUrl: 'http://x/loaded.jpg', gender: 1 }],
    [
      'a nickname typed',
      async (t) => t.state.setNickname('我的名'),
      { nickname: '我的名', avatarUrl: 'http://x/loaded.jpg', gender: 1 },
    ],
    [
      'a gender chosen',
      async (t) => t.state.setGender(0),
      { nickname: '载入名', avatarUrl: 'http://x/loaded.jpg', gender: 0 },
    ],
    [
      'an avatar uploaded',
      (t) => t.state.pickAvatar(),
      { nickname: '载入名', avatarUrl: 'http://127.0.0.1/a.jpg', gender: 1 },
    ],
  ])('a slow profile answer keeps what was changed before it: %s', async (_n, change, want) => {
    // Keeps the promise's resolver, so the case decides when the load ends. The "!" is needed
    // because TypeScript cannot tell that the executor assigns it at once.
    let answer!: (m: JsonMap) => void;
    const t = setup({ profile: new Promise<JsonMap>((r) => (answer = r)) });
    t.state.start();
    // The change has to fall between start and answer; made after the answer, it would be a plain
    // edit and prove nothing about a late load.
    await change(t);
    answer({ nickname: '载入名', avatar: 'http://x/loaded.jpg', gender: 1 });
    await settle();
    expect(t.state).toMatchObject(want);
    await t.state.submit();
    // Each field is kept or replaced on its own: after typing "我的名" the save sends that name with
    // the loaded avatar and gender 1.
    const sent = t.updates[0] as JsonMap;
    expect([sent.nickname, sent.avatar, sent.gender]).toEqual([want.nickname, want.avatarUrl, want.gender]);
  });

  // Only the refusal, built with 400 and 40001, shows its own message. The two errors with a null
  // in the third place, and the TypeError, end in the general text, so their own wording does not
  // reach the user.
  it.each([
    ['a refusal of the service says why', new ApiError('昵称最多 20 个字', 400, 40001), '昵称最多 20 个字'],
    ['a server fault', new ApiError('服务异常，请稍后重试', 500, null, 'badResponse'), '保存失败，请重试'],
    ['no network', new ApiError('网络连接失败', null, null, 'connectionError'), '保存失败，请重试'],
    ['anything else', new TypeError('x'), '保存失败，请重试'],
  ])('a failed save: %s', async (_n, err, text) => {
    const t = setup();
    t.setUpdate(err);
    await t.state.submit();
    expect(t.toasts).toEqual([text]);
  });

  it('a second save while one runs does nothing', async () => {
    const t = setup();
    // Not awaited yet, so the second submit meets a save that is still running; awaiting it here
    // would make two saves in a row.
    const first = t.state.submit();
    await t.state.submit();
    await first;
    expect(t.updates.length).toBe(1);
  });

  it('picks at 640 / 0.88, uploads, and sends the new avatar only when saved', async () => {
    const t = setup();
    await t.state.pickAvatar();
    expect(t.picks).toEqual([AVATAR_PICK]);
    expect(AVATAR_PICK).toEqual({ maxWidth: 640, quality: 0.88 });
    expect(t.state.avatarUrl).toBe('http://127.0.0.1/a.jpg');
    expect(t.state.uploading).toBe(false);
    await t.state.submit();
    expect(t.updates).toEqual([{ nickname: '旧名', avatar: 'http://127.0.0.1/a.jpg', gender: 0 }]);
  });

  // A cancelled pick is silent, while the three failures share one toast. An upload that answers
  // '' counts as a failure, so the stored picture is not replaced by an empty URL.
  it.each([
    ['a cancelled pick', { picked: null }, null, []],
    ['a failed pick', { picked: new Error('x') }, null, ['头像上传失败，请重试']],
    ['a failed upload', {}, new Error('500'), ['头像上传失败，请重试']],
    ['an empty URL', {}, '', ['头像上传失败，请重试']],
  ] as const)('%s keeps the previous avatar', async (_n, o, upload, toasts) => {
    const t = setup({ ...o, stored: { nickname: '甲', avatar: 'http://x/old.jpg' } });
    // null leaves the default upload answer in place. The test must be for null, as a check for
    // truthiness would skip the row whose answer is ''.
    if (upload !== null) t.setUpload(upload);
    await t.state.pickAvatar();
    expect(t.state.avatarUrl).toBe('http://x/old.jpg');
    expect(t.toasts).toEqual(toasts);
    expect(t.state.uploading).toBe(false);
  });
});
