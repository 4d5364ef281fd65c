import type { ChannelMap } from './codec';

/** What a load sends as its "request" map. */
export class GromoreAdRequest {
  constructor(
    readonly placementId: string,
    readonly options: Readonly<ChannelMap> = {},
    readonly extra: ChannelMap | null = null,
    readonly androidOptions: ChannelMap | null = null,
    readonly iosOptions: ChannelMap | null = null,
  ) {}

  /** The four base keys first; a kind's option never replaces one of them. */
  toMap(): ChannelMap {
    const out: ChannelMap = {
      placementId: this.placementId,
      extra: this.extra,
      androidOptions: this.androidOptions,
      iosOptions: this.iosOptions,
    };
    for (const [k, v] of Object.entries(this.options)) if (!(k in out)) out[k] = v;
    return out;
  }
}
