import { GromoreAdEventType } from 'gromore-bridge';

/** The app-side ad event types: the plugin's twelve, same members and wire values. */
export { GromoreAdEventType as AdEventType } from 'gromore-bridge';

export class AdEvent {
  constructor(readonly type: GromoreAdEventType) {
    Object.freeze(this);
  }
}

/** The member of the same name. */
export function toAdEventType(t: GromoreAdEventType): GromoreAdEventType {
  return t;
}
