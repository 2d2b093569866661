// A goods review as the product page's preview and the review list both show it: the
// record, its star picture and its variant text.
import type { Review } from '../api/catalogue';
import { isRecord, wholeNumber } from '../core/guards';

/** One review as the server sends it; any field may be missing. */
export type GoodsReview = Partial<Review>;

/** A review's variant attributes: its values run together, in order. */
export function attrText(attr: unknown): string {
  if (Array.isArray(attr)) return attr.map(String).join('');
  if (isRecord(attr)) return Object.values(attr).map(String).join('');
  return '';
}

/** The star picture of a rating 1 to 5; none for any other value. */
export function evaluateStars(stars: unknown): string {
  const n = wholeNumber(stars);
  return n !== null && n >= 1 && n <= 5 ? `/img/star/${n}.svg` : '';
}
