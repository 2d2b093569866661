// Readers for values that come from the server or another window: nothing from outside
// is trusted to have the type its field name suggests.

export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A whole number of at least 0, from a number or a text of digits (spaces around allowed); null otherwise. */
export function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A finite decimal from a number or a plain decimal text ("12", "-3.5", "0.10"); null otherwise. */
export function decimalNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,15}(\.\d{1,15})?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The loose comparison some pages are defined by, as the language's own `==`: " " and
 * "0.0" and [0] equal 0, 64 equals "064" and "64.0". A missing value (null, undefined)
 * equals nothing, so an absent field never matches.
 */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  // eslint-disable-next-line eqeqeq
  return a == b;
}

/** What equals false in a loose comparison: 0, "0", "", " ", "0.0", [], [0], false. */
export function looseFalse(v: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return v == false;
}
