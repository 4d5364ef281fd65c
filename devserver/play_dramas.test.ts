// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LONG_AD_MARKED, LONG_LOCKED, PLAY_DRAMAS, WIDE_CLIP, WIDE_PAID_DRAMA } from './play_dramas';
import { startTestServer } from './test_server';

const t = startTestServer({ signIn: true });

type Obj = Record<string, unknown>;
interface Answer {
  code: number;
  message: string;
  data: Obj & { list: Obj[]; pay: Obj; coin_balance: number };
}

/**
 * Leaving out the body makes the call a GET, while passing an object makes it a POST. Paths here
 * leave out the "/api" prefix that the fault control below needs.
 */
const api = (path: string, body?: unknown) => t.api<Answer>(body === undefined ? 'GET' : 'POST', path, body);

describe('the episode play page dramas', () => {
  it('come after the seeded dramas, with 1, 30 and 200 episodes', async () => {
    const ids = Object.values(PLAY_DRAMAS);
    // Only the last four are compared, in the order PLAY_DRAMAS declares them, because the
    // announced drama is inserted just before them.
    expect(t.srv.store.dramas.slice(-4).map((d) => d.id)).toEqual(ids);
    const counts = await Promise.all(
      ids.map(async (id) => (await api(`/app/videos/${id}/episodes`)).data.list.length),
    );
    expect(counts).toEqual([1, 30, 200, 6]);
    const thirty = (await api(`/app/videos/${PLAY_DRAMAS.thirty}/episodes`)).data.list.map((e) =>
      String(e.play_url),
    );
    // Episodes with a number divisible by 3 use HLS and the others mp4, so both kinds must turn up
    // among the thirty.
    expect(thirty.some((u) => u.endsWith('.m3u8'))).toBe(true);
    expect(thirty.some((u) => u.endsWith('.mp4'))).toBe(true);
  });

  it('the 200-episode drama has coin-locked and ad-marked episodes, and a purchase opens one', async () => {
    const list = (await api(`/app/videos/${PLAY_DRAMAS.long}/episodes`)).data.list;
    // An empty play_url marks a locked episode. Adding 1 turns the list index into the episode
    // number, so the expected list is 5 to 12, eight numbers.
    const locked = list.flatMap((e, i) => (e.play_url === '' ? [i + 1] : []));
    expect(locked).toEqual(
      Array.from({ length: LONG_LOCKED.to - LONG_LOCKED.from + 1 }, (_, i) => LONG_LOCKED.from + i),
    );
    // Episodes 4 and 160 lie outside the locked range, so the ad mark is checked apart from the
    // coin lock.
    expect(list.flatMap((e, i) => (e.need_ad ? [i + 1] : []))).toEqual([...LONG_AD_MARKED]);
    expect((await api(`/app/videos/${PLAY_DRAMAS.long}`)).data.pay).toMatchObject({
      mode: 'paid',
      coin_on: true,
      vip_on: true,
      coin_per_episode: 30,
    });
    // One episode costs 30 coins, so 40 leaves 10. Index 4 is episode 5, the first locked one.
    await t.srv.control('user', { coins: 40 });
    await api('/app/me/purchase', { video_id: PLAY_DRAMAS.long, episode_id: list[4].id, mode: 'single' });
    expect((await api('/app/user/profile')).data.coin_balance).toBe(10);
    expect((await api(`/app/videos/${PLAY_DRAMAS.long}/episodes`)).data.list[4].play_url).not.toBe('');
  });

  it('the members-only drama offers only membership and refuses a purchase with a message', async () => {
    const pay = (await api(`/app/videos/${PLAY_DRAMAS.vipOnly}`)).data.pay;
    expect(pay).toMatchObject({ mode: 'vip', vip_on: true, coin_on: false });
    const refused = await api('/app/me/purchase', { video_id: PLAY_DRAMAS.vipOnly, mode: 'all' });
    expect([refused.code, refused.message]).toEqual([1103, '本剧为会员专享，开通 VIP 即可观看']);
    // Membership alone must open episodes 3 to 6, which are locked for others; no purchase has
    // succeeded before this.
    await t.srv.control('user', { phone: '13800000000', vip: true });
    const list = (await api(`/app/videos/${PLAY_DRAMAS.vipOnly}/episodes`)).data.list as {
      play_url: string;
    }[];
    expect(list.every((e) => e.play_url !== '')).toBe(true);
  });
});

describe('the wide paid drama and a purchase whose answer is lost', () => {
  it('is added on request: a free wide episode, then coin ones', async () => {
    await t.srv.control('play-wide-paid');
    // The control is called twice on purpose: a repeat must not add a second drama with the same
    // id.
    await t.srv.control('play-wide-paid');
    expect(t.srv.store.dramas.filter((d) => d.id === WIDE_PAID_DRAMA.id)).toHaveLength(1);
    const list = (await api(`/app/videos/${WIDE_PAID_DRAMA.id}/episodes`)).data.list;
    // Only episode 1 is free. The coin episodes do not expose the clip's address, hence false for
    // both.
    expect(list.map((e) => String(e.play_url).endsWith(WIDE_CLIP))).toEqual([true, false, false]);
  });

  it('takes the coins and unlocks, then drops the connection without the answer', async () => {
    await t.srv.control('user', { phone: '13800000000', coins: 88 });
    const list = (await api(`/app/videos/${PLAY_DRAMAS.long}/episodes`)).data.list;
    // The fault is set after the episode list is read and names only the purchase path, so the
    // profile and episode reads below still get answers.
    await t.srv.control('fault', { path: '/api/app/me/purchase', dropAnswer: true });
    await expect(
      api('/app/me/purchase', { video_id: PLAY_DRAMAS.long, episode_id: list[4].id, mode: 'single' }),
    ).rejects.toThrow();
    // The client saw an error, yet the purchase must have taken effect once: 88 - 30 = 58.
    expect((await api('/app/user/profile')).data.coin_balance).toBe(58);
    expect((await api(`/app/videos/${PLAY_DRAMAS.long}/episodes`)).data.list[4].play_url).not.toBe('');
  });
});
