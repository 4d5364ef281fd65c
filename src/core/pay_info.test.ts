/*
 * Checks how PayInfo reads the "pay" object: which values are tolerated, which are converted and
 * which make the whole read fail. Flags and missing or null fields fall back quietly, while a
 * number field or id list of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { PayInfo } from './pay_info';

describe('PayInfo.fromApi', () => {
  it.each([
    [
      { mode: 'coin', coin_on: true, coin_per_episode: 30 },
      { payable: true, coinPerEpisode: 30, vipOn: false },
    ],
    [
      { mode: 'free', coin_on: true },
      { payable: false, coinOn: true },
    ],
    [
      { mode: 'vip', vip_on: true },
      { payable: true, coinOn: false, vipOn: true },
    ],
    [
      { coin_on: true, vip_on: true },
      { mode: 'free', payable: false },
    ],
    [{ mode: 'coin' }, { payable: false }],
    [
      { mode: null, coin_per_episode: null },
      { mode: 'free', coinPerEpisode: 0 },
    ],
    [
      { mode: 'coin', vip_on: 'true', coin_on: 1 },
      { vipOn: false, coinOn: false, payable: false },
    ],
    [
      { unlock_all_count: 12.9, unlock_all_coins: 240.5 },
      { unlockAllCount: 12, unlockAllCoins: 240 },
    ],
    [
      { is_vip: true, purchased_all: true },
      { isVip: true, purchasedAll: true },
    ],
  ])('reads %j', (json, want) => {
    const p = PayInfo.fromApi(json);
    // Compares just the fields a row names, so the rest of the result goes unchecked. In the row
    // with vip_on 'true' and coin_on 1, neither value is the boolean true, so both flags are off
    // and payable is false even in coin mode.
    for (const [k, v] of Object.entries(want)) expect(p[k as keyof PayInfo]).toBe(v);
  });

  it('reads the purchased ids as a set of whole numbers', () => {
    // Duplicates collapse and the set keeps insertion order, so the two 101 entries leave 101,
    // 102.
    expect([...PayInfo.fromApi({ purchased_episode_ids: [101, 102.0, 101] }).purchasedEpisodeIds]).toEqual([
      101, 102,
    ]);
    expect(PayInfo.fromApi({}).purchasedEpisodeIds.size).toBe(0);
  });

  it.each([
    [{ coin_per_episode: '30' }],
    [{ unlock_all_coins: true }],
    [{ start_episode: '3' }],
    [{ vip_price: {} }],
    [{ purchased_episode_ids: '101' }],
    [{ purchased_episode_ids: [101, '102'] }],
  ])('fails the read of %j', (json) => {
    // start_episode and vip_price are not kept on the object, yet a wrong type there still fails
    // the read, and one bad id rejects the entire list.
    expect(() => PayInfo.fromApi(json)).toThrow(JsonTypeError);
  });

  it('has free defaults that pay for nothing', () => {
    const p = PayInfo.free;
    expect([p.mode, p.vipOn, p.coinOn, p.coinPerEpisode, p.payable]).toEqual([
      'free',
      false,
      false,
      0,
      false,
    ]);
    // PayInfo.free is a single shared instance, so a writable one would let one caller change the
    // defaults for others.
    expect(Object.isFrozen(p)).toBe(true);
  });
});
