/*
 * Pins how server yuan become whole fen and how fen become text again, as tables of input and
 * expected result. Amounts stay exact in millionths of a yuan until a single rounding, so many
 * cases sit on half a fen, such as 1.005. Malformed server values give null, while a member's
 * typing is trimmed to what can be kept.
 */
import { describe, expect, it } from 'vitest';
import { exactFen, parseCoins, readMicro, sumFen, toFen, yuanShort, yuanText } from './money';

interface Line {
  price: unknown;
  num: unknown;
}
const total = (lines: Line[]) =>
  sumFen(
    lines,
    (l) => l.price,
    (l) => l.num,
  );

// "1.005" is 1,005,000 millionths; adding 5,000 and dividing by 10,000 gives 101. "1.004999" gives
// 100.9999, floored to 100. 1e21 is null because its text form carries an exponent.
describe('reading server yuan', () => {
  it.each<[unknown, number | null]>([
    ['99', 9900],
    [99, 9900],
    ['19.9', 1990],
    [19.9, 1990],
    ['0.10', 10],
    [0.1, 10],
    [' 33.33 ', 3333],
    ['1.005', 101],
    [1.005, 101],
    ['1.004999', 100],
    ['0', 0],
    ['-5', null],
    [-5, null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [1e21, null],
    ['12.', null],
    ['.5', null],
    ['1.0000001', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [['5'], null],
  ])('%j is %j fen', (v, fen) => expect(toFen(v)).toBe(fen));

  it('keeps the exact digits, not the nearest double', () => {
    // 1.005 as a double is 1.00499999999999989...; its own digits say 1.005.
    expect(readMicro(1.005)).toBe(1_005_000);
    // In floating yuan 0.1 * 3 is not exactly 0.3; whole millionths multiply without that error.
    expect(readMicro('0.1')! * 3).toBe(300_000);
  });
});

// 3 × 1.005 is 301.5 fen, rounded to 302; rounding each unit first would give 303. Quantity 0 is
// valid.
describe('price times quantity, rounded once', () => {
  it.each<[unknown, unknown, number | null]>([
    ['1.005', 1, 101],
    ['1.005', 3, 302],
    ['1.005', '3', 302],
    ['33.33', 3, 9999],
    ['0.10', 3, 30],
    [0.1, 3, 30],
    ['5', 2, 1000],
    ['19.9', 0, 0],
    ['19.9', -1, null],
    ['19.9', 1.5, null],
    ['19.9', 'x', null],
  ])('%j × %j is %j fen', (price, num, fen) => expect(toFen(price, num)).toBe(fen));

  // One malformed line voids the whole total instead of being skipped, while no lines at all is a
  // valid 0.
  it.each<[string, Line[], number | null]>([
    ['nothing', [], 0],
    ['one unit at 1.005', [{ price: '1.005', num: 1 }], 101],
    ['three at 33.33', [{ price: '33.33', num: 3 }], 9999],
    ['3 × 0.10', [{ price: 0.1, num: 3 }], 30],
    // A points line adds its cash price only.
    [
      'a points line of 5 beside a VIP line',
      [
        { price: '5', num: 2 },
        { price: '19.9', num: 2 },
      ],
      4980,
    ],
    // Summed exactly before the one rounding: 2.010, not 1.01 + 1.01.
    [
      'two lines at 1.005',
      [
        { price: '1.005', num: 1 },
        { price: '1.005', num: 1 },
      ],
      201,
    ],
    [
      'a malformed price anywhere',
      [
        { price: '5', num: 1 },
        { price: 'abc', num: 1 },
      ],
      null,
    ],
  ])('total of %s is %j fen', (_, lines, fen) => expect(total(lines)).toBe(fen));

  it('measures the rest to free postage in fen against byprice 99', () => {
    const byprice = toFen('99')!;
    expect(yuanText(byprice - total([{ price: '1.005', num: 1 }])!)).toBe('97.99');
    // 9900 - 9999 is -99: zero or less means the threshold is reached.
    expect(byprice - total([{ price: '33.33', num: 3 }])!).toBeLessThanOrEqual(0);
    expect(yuanText(byprice - total([{ price: 0.1, num: 3 }])!)).toBe('98.70');
  });
});

// exactFen refuses where toFen would round: 12.345 is 1234.5 fen, so null.
describe('whole fen only', () => {
  it.each<[unknown, number | null]>([
    ['15.5', 1550],
    ['15.50', 1550],
    ['0', 0],
    [20, 2000],
    ['12.345', null],
    ['1.005', null],
    ['-5', null],
    ['', null],
  ])('%j is %j', (v, fen) => expect(exactFen(v)).toBe(fen));
});

// The sign is split off before dividing; flooring -120 / 100 directly would give -2 instead of -1.
describe('writing fen as yuan', () => {
  it.each<[number, string, string]>([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [50, '0.50', '0.5'],
    [101, '1.01', '1.01'],
    [1500, '15.00', '15'],
    [1550, '15.50', '15.5'],
    [1505, '15.05', '15.05'],
    [9999, '99.99', '99.99'],
    [-120, '-1.20', '-1.2'],
  ])('%j fen is %j, shortest %j', (fen, text, short) => {
    expect(yuanText(fen)).toBe(text);
    expect(yuanShort(fen)).toBe(short);
  });

  it('refuses what is not whole fen', () => {
    expect(() => yuanText(1.5)).toThrow(RangeError);
    expect(() => yuanShort(NaN)).toThrow(RangeError);
  });
});

// Extra decimals are cut, not rounded, so "12.345" is 1234. Dropping the letter turns "1e3" into
// 13, where toFen gives null.
describe("the member's coin entry", () => {
  it.each<[string, string, number]>([
    ['', '', 0],
    ['0', '0', 0],
    ['15.5', '15.5', 1550],
    ['12.345', '12.34', 1234],
    ['12.3', '12.3', 1230],
    ['12.', '12.', 1200],
    ['-5', '5', 500],
    ['+5', '5', 500],
    ['abc', '', 0],
    ['1a2', '12', 1200],
    ['1.2.3', '1.23', 123],
    ['.5', '0.5', 50],
    ['007', '7', 700],
    ['00.50', '0.50', 50],
    ['1e3', '13', 1300],
  ])('%j keeps %j, worth %j fen', (typed, text, fen) => expect(parseCoins(typed)).toEqual({ text, fen }));
});
