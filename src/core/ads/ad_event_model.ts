import { GromoreAdEventType } from 'gromore-bridge';

/** The app-side ad event types, the plugin's twelve in the same order. */
export enum AdEventType {
  loaded = 'loaded',
  rendered = 'rendered',
  failed = 'failed',
  error = 'error',
  shown = 'shown',
  presented = 'presented',
  exposed = 'exposed',
  clicked = 'clicked',
  closed = 'closed',
  skipped = 'skipped',
  completed = 'completed',
  rewarded = 'rewarded',
}

export class AdEvent {
  constructor(readonly type: AdEventType) {
    Object.freeze(this);
  }
}

/** The member of the same name. */
export function toAdEventType(t: GromoreAdEventType): AdEventType {
  return t as string as AdEventType;
}
