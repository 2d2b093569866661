/*
 * Tables of raw values against what the strict readers and the two loose comparisons make of them.
 * The readers turn anything malformed into null, while the comparisons keep the language's own
 * conversions, so the odd rows are rules that pages rely on.
 */
import { describe, expect, it } from 'vitest';
import { decimalNumber, isRecord, looseEq, looseFalse, wholeNumber } from './guards';

describe('server value readers', () => {
  // A text must be digits only, so '1e3' is refused although Number would read it as 1000.
  it.each<[unknown, number | null]>([
    [0, 0],
    [7, 7],
    ['42', 42],
    [' 42 ', 42],
    ['', null],
    ['4.2', null],
    [-1, null],
    [1.5, null],
    ['1e3', null],
    [NaN, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
    [[3], null],
  ])('wholeNumber(%j) is %j', (v, n) => expect(wholeNumber(v)).toBe(n));

  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['-3', -3],
    ['0.10', 0.1],
    ['', null],
    ['1,5', null],
    ['12.', null],
    [Infinity, null],
    ['abc', null],
    [true, null],
  ])('decimalNumber(%j) is %j', (v, n) => expect(decimalNumber(v)).toBe(n));

  it('tells records from lists and nothing', () => {
    expect([{}, { a: 1 }].every(isRecord)).toBe(true);
    expect([[], null, undefined, 0, 'x'].some(isRecord)).toBe(false);
  });
});

describe('loose comparisons', () => {
  // Two texts compare character by character, so '64' differs from '064', while a number on either
  // side converts the other. null against undefined is false only because looseEq returns before
  // the comparison.
  it.each<[unknown, unknown, boolean]>([
    [64, '64', true],
    ['64', '64', true],
    [64.0, '64.0', true],
    [64, '064', true],
    [64, '64.0', true],
    ['64', '064', false],
    [0, ' ', true],
    [0, '0.0', true],
    [0, [0], true],
    [0, ['0'], true],
    [128, '64', false],
    [undefined, 'x', false],
    [null, '', false],
    [undefined, null, false],
    ['', '0', false],
  ])('%j against %j: %s', (a, b, eq) => expect(looseEq(a, b)).toBe(eq));

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [' ', true],
    ['0.0', true],
    [[], true],
    [[0], true],
    [['0'], true],
    [false, true],
    [null, false],
    [undefined, false],
    ['false', false],
    [1, false],
    [{}, false],
  ])('looseFalse(%j) is %s', (v, f) => expect(looseFalse(v)).toBe(f));
});
