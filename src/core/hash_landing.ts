/**
 * Landing parameters carried in the address hash. The phone app has no use for
 * them: the entry routine, the entry view and the login success touch it, and
 * it keeps nothing. A shared link's referral is read by `PromoStore` instead.
 */
export class HashLanding {
  private static _instance: HashLanding | null = null;
  static get instance(): HashLanding {
    return (HashLanding._instance ??= new HashLanding());
  }

  readonly params: ReadonlyMap<string, string> = new Map();

  /** Does nothing on this platform. */
  touch(): void {}
}
