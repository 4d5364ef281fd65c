import { JsonTypeError, readFlag, readInt, textOf, type JsonMap } from './json';

/** A number key the client does not use; it must still be a number when present. */
const UNUSED_NUMBERS = ['start_episode', 'vip_price'] as const;

function readIdSet(m: JsonMap, key: string): ReadonlySet<number> {
  const v = m[key];
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v)) throw new JsonTypeError(key, v, 'list');
  const out = new Set<number>();
  for (const e of v) {
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new JsonTypeError(key, e);
    out.add(Math.trunc(e));
  }
  return out;
}

/** A drama's pay terms, from the "pay" object of its detail. Immutable. */
export class PayInfo {
  static readonly free = new PayInfo();

  constructor(
    readonly mode: string = 'free',
    readonly vipOn: boolean = false,
    readonly coinOn: boolean = false,
    readonly coinPerEpisode: number = 0,
    readonly isVip: boolean = false,
    readonly purchasedAll: boolean = false,
    readonly purchasedEpisodeIds: ReadonlySet<number> = new Set(),
    readonly unlockAllCount: number = 0,
    readonly unlockAllCoins: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Fails on a number field that holds anything but a number, or a bad id list. */
  static fromApi(m: JsonMap): PayInfo {
    for (const k of UNUSED_NUMBERS) readInt(m, k);
    const mode = m.mode;
    return new PayInfo(
      mode === undefined || mode === null ? 'free' : textOf(mode),
      readFlag(m, 'vip_on'),
      readFlag(m, 'coin_on'),
      readInt(m, 'coin_per_episode'),
      readFlag(m, 'is_vip'),
      readFlag(m, 'purchased_all'),
      readIdSet(m, 'purchased_episode_ids'),
      readInt(m, 'unlock_all_count'),
      readInt(m, 'unlock_all_coins'),
    );
  }

  /** Something can be paid for: not free, and coins or membership unlock it. */
  get payable(): boolean {
    return this.mode !== 'free' && (this.coinOn || this.vipOn);
  }
}
