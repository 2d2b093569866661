// Money in whole fen. The server sends yuan as numbers or texts ("19.9", "1.005", 33.33);
// they are read exactly from their decimal digits, multiplied by a quantity exactly and
// rounded once to fen, half up, so a page shows what a server summing exact prices
// quotes. Nothing here adds, multiplies or compares floating yuan.

/** Decimals a yuan value may carry; the exact amount is kept in millionths of a yuan. */
const MAX_DECIMALS = 6;
const MICRO_PER_FEN = 10_000;

/** An exact, non-negative yuan amount in millionths of a yuan (always a safe integer). */
export type Micro = number & { readonly __micro: unique symbol };

const PLAIN = /^(\d{1,12})(?:\.(\d{1,6}))?$/;

/**
 * The exact amount of a server yuan value: a number, or a text of digits with an
 * optional fraction (spaces around allowed). Null for anything else: a sign, an
 * exponent, more than six decimals, an empty text, a non-finite number.
 */
export function readMicro(v: unknown): Micro | null {
  // A number's shortest decimal form is the digits the server wrote ("1.005" for 1.005).
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = PLAIN.exec(text);
  if (!m) return null;
  const micro = Number(m[1]) * 10 ** MAX_DECIMALS + Number((m[2] ?? '').padEnd(MAX_DECIMALS, '0'));
  return Number.isSafeInteger(micro) ? (micro as Micro) : null;
}

/** Millionths rounded once to whole fen, half up. */
function roundFen(micro: number): number {
  return Math.floor((micro + MICRO_PER_FEN / 2) / MICRO_PER_FEN);
}

/** A whole quantity of at least 0, from a number or a text of digits; null otherwise. */
function quantity(q: unknown): number | null {
  const n = typeof q === 'number' ? q : typeof q === 'string' && /^\s*\d{1,9}\s*$/.test(q) ? Number(q) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A yuan value times a quantity, in fen ("1.005" is 101; 3 × "1.005" is 302). Null when either is malformed. */
export function toFen(price: unknown, num: unknown = 1): number | null {
  const micro = readMicro(price);
  const n = quantity(num);
  if (micro === null || n === null) return null;
  const exact = micro * n;
  return Number.isSafeInteger(exact) ? roundFen(exact) : null;
}

/**
 * The sum of price × quantity over lines, summed exactly and rounded once to fen, as a
 * server summing exact prices quotes it. Null when any line is malformed.
 */
export function sumFen<T>(lines: Iterable<T>, price: (line: T) => unknown, num: (line: T) => unknown): number | null {
  let exact = 0;
  for (const line of lines) {
    const micro = readMicro(price(line));
    const n = quantity(num(line));
    if (micro === null || n === null) return null;
    exact += micro * n;
    if (!Number.isSafeInteger(exact)) return null;
  }
  return roundFen(exact);
}

/**
 * A value that must be whole fen (at most two decimals), such as a coin amount the
 * member sent; null when it has more decimals or is malformed.
 */
export function exactFen(v: unknown): number | null {
  const micro = readMicro(v);
  return micro !== null && micro % MICRO_PER_FEN === 0 ? micro / MICRO_PER_FEN : null;
}

function parts(fen: number): { sign: string; whole: string; cents: string } {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not whole fen: ${fen}`);
  const abs = Math.abs(fen);
  return { sign: fen < 0 ? '-' : '', whole: String(Math.floor(abs / 100)), cents: String(abs % 100).padStart(2, '0') };
}

/** Fen as yuan text with two decimals: 1550 → "15.50", 5 → "0.05", -120 → "-1.20". */
export function yuanText(fen: number): string {
  const { sign, whole, cents } = parts(fen);
  return `${sign}${whole}.${cents}`;
}

/** Fen as yuan text in its shortest form, where a field takes a number: 1550 → "15.5", 1500 → "15", 1505 → "15.05". */
export function yuanShort(fen: number): string {
  const { sign, whole, cents } = parts(fen);
  const fraction = cents.replace(/0+$/, '');
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

/** The coin field as the member may leave it: its kept text and its value in fen. */
export interface CoinEntry {
  text: string;
  fen: number;
}

/**
 * The member's coin entry: digits with at most two decimals. Anything else typed is
 * dropped (a sign, letters, a second point), the fraction past two digits is cut and
 * leading zeros go; a text with no digit is empty and counts as 0. A trailing point is
 * kept while typing ("12." reads 12).
 */
export function parseCoins(typed: string): CoinEntry {
  const kept = typed.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  let whole = dot < 0 ? kept : kept.slice(0, dot);
  const fraction =
    dot < 0
      ? ''
      : kept
          .slice(dot + 1)
          .replace(/\./g, '')
          .slice(0, 2);
  whole = whole.replace(/^0+(?=\d)/, '').slice(0, 9);
  if (whole === '' && fraction === '') return { text: '', fen: 0 };
  if (whole === '') whole = '0';
  const text = dot < 0 ? whole : `${whole}.${fraction}`;
  return { text, fen: Number(whole) * 100 + Number(fraction.padEnd(2, '0')) };
}
