// The resident identity number: 18 characters, seventeen digits and a check character by
// ISO 7064 MOD 11-2 (0 to 9 or X; a lower-case x counts as X), with a birth date that can
// be real. The add-card form and the stand-in server check with this same function.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first seventeen digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

function leapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** A birth date that exists, from 1900 on and not after the year 2100's end. */
function plausibleBirth(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  if (y < 1900 || y > 2100 || m < 1 || m > 12 || d < 1) return false;
  const days = [31, leapYear(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  return d <= days;
}

/** Whether a text is a valid resident identity number; an empty or non-text value is not. */
export function isValidIdNumber(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{17}[\dXx]$/.test(value)) return false;
  if (!plausibleBirth(value.slice(6, 14))) return false;
  return idCheckCharacter(value) === value[17].toUpperCase();
}
