/*
 * Runs the shared booking table through the fen arithmetic and pins the decimal rounding rule on
 * its own. A case goes from quoted text to fen, then to the order total, and the points are taken
 * from that raised total.
 */
import { describe, expect, it } from 'vitest';
import { MONEY_CASES } from './flightmoney.cases';
import { bookingTotalFen, fareFen, levUnits, pointsOf, roundDecimal } from './flightmoney';
import { yuanShort } from './money';

describe('booking money in fen', () => {
  it.each(MONEY_CASES)('$name: $total yuan, $points points', (c) => {
    const total = bookingTotalFen({
      adultFen: fareFen(c.adult)!,
      childFen: c.child === null ? null : fareFen(c.child),
      adults: c.adults,
      children: c.children,
      invoice: c.invoice,
    });
    // For an adult at 123.45 and a child at 61.72 the sum is 12345 + 6172 = 18517 fen, raised to
    // 18520; at 500 rate units that earns 9.26, cut to 9 points.
    expect(yuanShort(total)).toBe(c.total);
    expect(pointsOf(total, levUnits(c.lev)!)).toBe(c.points);
  });

  it('reads amounts from their digits: 19.99 is 1999 fen, a third decimal is cut, a sign or a word is no amount', () => {
    expect([fareFen(19.99), fareFen('19.99'), fareFen('12.349'), fareFen(0.1 + 0.2), fareFen('-5'), fareFen('abc')]).toEqual([
      1999,
      1999,
      1234,
      null,
      null,
      null,
    ]);
    // 0.1 + 0.2 writes seventeen digits: more than an amount may carry.
  });
});

describe('roundDecimal', () => {
  // 1.005 is stored slightly below its written value, so times 100 it stays under 100.5 and rounds
  // to 1.
  it.each([
    [0.1 + 0.1 + 0.1, 1, 2, 0.3],
    [185.2, 1, 2, 185.2],
    [512.31, 1, 2, 512.4],
    [2.5, 0, 1, 3],
    [-2.5, 0, 1, -2],
    [9.26, 1, 3, 9.2],
    [0.29999999, 1, 3, 0.3],
    [1.005, 2, 1, 1],
  ])('%s to %s decimals by type %s is %s', (n, bits, type, out) => {
    expect(roundDecimal(n, bits, type)).toBe(out);
  });

  it('has no result outside its domain', () => {
    expect([
      roundDecimal(1, 7, 1),
      roundDecimal(1, 1.5, 1),
      roundDecimal(1, -1, 2),
      roundDecimal(1, 1, 4),
      roundDecimal(NaN, 1, 1),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});
