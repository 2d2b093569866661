// Pure rules of the product page: its constants and the readers of a goods record's
// group field (a review's readers are in `review.ts`).
import { isRecord } from '../core/guards';

export type Catalogue = 'shangcheng' | 'jifen';

export const MOREN = '/img/moren.png';
export const GALLERY_MAX = 5;
export const BUY_GUARD_MS = 2000;
/** An add to the cart holds its button at least this long, so a double tap adds once. */
export const ADD_GUARD_MS = 500;
export const RESCALE_MS = 1000;

/** 0 and "0" only: a missing field is not a zero. */
export const isZero = (v: unknown) => v === 0 || (typeof v === 'string' && v.trim() === '0');

export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The group line of points goods: "name:value," for each entry, or null when it has none. */
export function groupText(group: unknown): string | null {
  if (typeof group !== 'string' || group === '') return null;
  try {
    const map: unknown = JSON.parse(group);
    if (!isRecord(map)) return null;
    return Object.entries(map)
      .map(([k, v]) => `${k}:${String(v)},`)
      .join('');
  } catch {
    return null;
  }
}
