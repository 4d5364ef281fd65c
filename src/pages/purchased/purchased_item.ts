/*
 * Turns one raw map of a bought drama into display-ready text, so the page draws the fields
 * without formatting or checking them again.
 */
import { readInt, readNum, readText, type JsonMap } from '../../core/json';
import { graphemes } from '../../platform/graphemes';

/** One bought drama of the purchased list. */
export class PurchasedItem {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly coverUrl: string,
    readonly typeTag: string,
    readonly purchasedText: string,
    readonly priceText: string,
  ) {
    // The freeze is shallow, which is enough because every field is a number or a string.
    Object.freeze(this);
  }

  /** A non-number "id" or "price" throws. */
  static fromApi(m: JsonMap): PurchasedItem {
    const id = readInt(m, 'id');
    const price = readNum(m, 'price');
    const type = readText(m, 'type');
    // A type of 微短剧 is cut to 微短, and a price of 12.6 shows as 13.
    return new PurchasedItem(
      id,
      readText(m, 'name'),
      readText(m, 'cover_url'),
      type === '' ? '短剧' : graphemes(type).slice(0, 2).join(''),
      `购买于${readText(m, 'purchased_at')}`,
      price === 0 ? '—' : String(Math.round(price)),
    );
  }
}
