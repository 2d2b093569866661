// Money of a flight booking, in whole fen: the fare amounts read from their exact decimal
// digits, the order total and the points it earns. The stand-in server prices the order
// with these same functions, so the total a page shows is the total the server charges.
// `roundDecimal` is the decimal rounding rule of the flight pages, kept for the pages that
// round a yuan number by it.
import { readMicro } from './money';

/** The delivery charge of an itinerary receipt, once per order. */
export const INVOICE_FEN = 2000;

const MICRO_PER_FEN = 10_000;
/** Millionths of a point rate per rate unit (the rate is counted in ten-thousandths). */
const MICRO_PER_LEV_UNIT = 100;

/**
 * A fare amount in fen from its exact digits: 19.99 is 1999; a third decimal is cut
 * (12.345 is 1234), never rounded. Null for a malformed or negative amount.
 */
export function fareFen(v: unknown): number | null {
  const micro = readMicro(v);
  return micro === null ? null : Math.floor(micro / MICRO_PER_FEN);
}

/** A point rate (points per yuan) in ten-thousandths, read exactly and cut: 0.02 is 200. */
export function levUnits(v: unknown): number | null {
  const micro = readMicro(v);
  return micro === null ? null : Math.floor(micro / MICRO_PER_LEV_UNIT);
}

export interface BookingCount {
  adultFen: number;
  /** Null when the fare has no child price: no child can be counted then. */
  childFen: number | null;
  adults: number;
  children: number;
  invoice: boolean;
}

/**
 * The order total in fen: every ticket at its fare, plus the receipt's delivery charge
 * when one is wanted, raised to a whole 10 fen (the total is charged in tenths of a yuan).
 */
export function bookingTotalFen(c: BookingCount): number {
  const sum = c.adultFen * c.adults + (c.childFen ?? 0) * c.children + (c.invoice ? INVOICE_FEN : 0);
  return Math.ceil(sum / 10) * 10;
}

/** Points earned by a total: ⌊P × L ÷ 10⁶⌋, P the total in fen and L the rate in ten-thousandths. Whole, never rounded up. */
export function pointsOf(totalFen: number, lev: number): number {
  return Math.floor((totalFen * lev) / 1_000_000);
}

/**
 * The flight pages' decimal rounding of a yuan number to `bits` decimals (0 to 6): type 1
 * rounds half toward plus infinity, type 2 rounds up (after a cut at two further
 * decimals, so a hair above a tenth does not count), type 3 rounds down (a millionth
 * added first, so a hair below does not count). Undefined outside these domains.
 */
export function roundDecimal(num: number, bits: number, type: number): number | undefined {
  if (!Number.isInteger(bits) || bits < 0 || bits > 6 || !Number.isFinite(num)) return undefined;
  const scale = 10 ** bits;
  if (type === 1) return Math.round(num * scale) / scale;
  if (type === 2) return Math.ceil(Math.trunc(num * 10 ** (bits + 2)) / 100) / scale;
  if (type === 3) return Math.floor(num * scale + 0.000001) / scale;
  return undefined;
}
