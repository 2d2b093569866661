// Texts of a shop order that several pages show alike: the payment title handed to the
// payment pages, and a goods line's variant text.
import { isRecord } from './guards';

/** The payment title: the only line's name, or the first name with the number of lines; empty with none. */
export function orderTitle(firstName: unknown, lines: number): string {
  if (lines <= 0) return '';
  const name = typeof firstName === 'string' || typeof firstName === 'number' ? String(firstName) : '';
  return lines === 1 ? name : name + '等,' + lines + '件商品';
}

/** Every value of a variant map, each followed by ";"; from a map or its JSON text, else empty. */
export function variantText(group: unknown): string {
  let g = group;
  if (typeof g === 'string') {
    try {
      g = JSON.parse(g);
    } catch {
      return '';
    }
  }
  return isRecord(g)
    ? Object.values(g)
        .map((v) => String(v) + ';')
        .join('')
    : '';
}
