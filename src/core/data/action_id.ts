import { ApiError } from '../http/api_error';
import { randomId } from '../../platform/random_id';

/**
 * The request id of one money action (a recharge order, a purchase, an exchange, a withdrawal):
 * the same on every send of that action until its outcome is known, so a service that booked a
 * send whose answer never came books nothing for the repeat and answers the first result.
 */
export class ActionId {
  private _id: string | null = null;
  private _of: string | null = null;

  /** The id to send `what` (the action's content: item, amount, account) with; other content is another action. */
  for(what: string): string {
    if (this._id == null || this._of !== what) {
      this._id = randomId();
      this._of = what;
    }
    return this._id;
  }

  /** After a send: an answer or a refusal ends the action; a lost answer keeps its id for the repeat. */
  after(e: unknown | null): void {
    if (e == null || !outcomeUnknown(e)) {
      this._id = null;
      this._of = null;
    }
  }
}

/**
 * Whether a failed money request may still have been booked: anything but the service's own
 * refusal (an envelope with its code below a server fault) leaves the outcome open.
 */
export function outcomeUnknown(e: unknown): boolean {
  return !(e instanceof ApiError && e.code != null && (e.httpStatus == null || e.httpStatus < 500));
}
