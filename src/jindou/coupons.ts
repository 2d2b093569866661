// Coupons against money: a withdrawal pays 80 fen a coupon. Coupons are decimal texts of
// at most two places ("300", "101.25"), read as hundredths; amounts are whole fen.
import { exactFen } from '../core/money';

export const FEN_PER_COUPON = 80;

/** The yuan a coupon balance can be withdrawn for, in fen, half up: 125 coupons are 10000. */
export function withdrawableFen(coupons: unknown): number {
  const cents = exactFen(coupons);
  return cents === null ? 0 : Math.floor((cents * FEN_PER_COUPON + 50) / 100);
}

/** The coupons an amount in fen costs, fen ÷ 80 written exactly (it ends within four places): 8000 → "100", 1000 → "12.5". */
export function couponsForFen(fen: number): string {
  // fen ÷ 80 = fen × 125 ten-thousandths.
  const t = fen * 125;
  const whole = Math.floor(t / 10_000);
  const frac = String(t % 10_000)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

/** The amount field as typed, cut to digits, one point and two decimals: "12.345" stays "12.34". */
export function cutAmount(typed: string): string {
  const m = /^\d*(?:\.\d{0,2})?/.exec(typed.replace(/[^\d.]/g, ''));
  return m ? m[0] : '';
}
