/*
 * Checks the withdrawal rules as plain function calls, with no page or server. The fee cases chain
 * three steps: typed text becomes fen, fen and rate become a fee, and the fee becomes text, so a
 * slip in any step changes the final string.
 */
import { describe, expect, it } from 'vitest';
import { bankListMask, cardRowMask } from './cardmask';
import { cardOfDetail, feeText, leadingAmount, withdrawalFeeFen, withdrawalStatusLabel } from './withdrawal';

describe('the withdrawal fee in fen', () => {
  const rule = (rate: number) => ({ rate, minFen: 200 });
  it.each([
    ['', 30, '2.00'],
    ['500', 30, '2.00'],
    ['800', 30, '2.40'],
    ['900', 30, '2.70'],
    // 2.125 exactly, half up.
    ['425', 50, '2.13'],
    ['0.01', 30, '2.00'],
    ['9999999', 30, '30000.00'],
    ['12.345', 30, '2.00'],
  ])('amount %j at rate %i: %s', (amount, rate, fee) => {
    // 800 yuan is 80000 fen; times 30 over 10000 gives 240, above the minimum of 200. 12.345
    // yields only 4 fen, so the minimum stands.
    expect(feeText(withdrawalFeeFen(leadingAmount(amount).fen, rule(rate)))).toBe(fee);
  });

  it('a rule without a minimum, an unusable rate and no rule at all', () => {
    expect(feeText(withdrawalFeeFen(10000, { rate: 1200, minFen: 0 }))).toBe('12.00');
    // 1 × 1200 plus the rounding 5000 is 6200, short of 10000, so the floor is 0 and a zero
    // minimum leaves it there.
    expect(feeText(withdrawalFeeFen(1, { rate: 1200, minFen: 0 }))).toBe('0.00');
    expect(withdrawalFeeFen(10000, { rate: 0.5, minFen: 200 })).toBeNull();
    expect(feeText(null)).toBe('--');
  });
});

it.each([
  ['88abc', '88', 8800],
  ['-5', '0', 0],
  ['1e5', '1', 100],
  ['12.345', '12.34', 1234],
  ['12.', '12', 1200],
  ['007.50', '7.5', 750],
  ['', '0', 0],
  ['abc', '0', 0],
  ['.5', '0', 0],
])('the amount field %j reads %j', (typed, text, fen) => {
  // The pattern is anchored and wants a digit first, which is why "-5" and ".5" both read 0.
  expect(leadingAmount(typed)).toEqual({ text, fen });
});

it('status labels, by value whatever the type', () => {
  // 3 passes the digit pattern but has no table entry; "x" and null end as an empty key or a
  // failed match.
  expect([0, '1', 2, -1, '-1', 3, 'x', null].map(withdrawalStatusLabel)).toEqual([
    '提现中',
    '银行处理中',
    '已提现',
    '提现失败',
    '提现失败',
    '',
    '',
    '',
  ]);
});

it('the card masks never show a number whole', () => {
  expect([bankListMask('6222020200112233445'), cardRowMask('6222020200112233445')]).toEqual(['6222****3445', '6222**** **** ****3445']);
  expect([bankListMask('12345678'), cardRowMask('1234')]).toEqual(['****5678', '**** **** ****234']);
});

it('a changeBankCard detail gives its card only when it parses to one', () => {
  expect(cardOfDetail({ str: '{"id":7,"bank_card_id":"6222"}' })).toEqual({ id: 7, bank_card_id: '6222' });
  for (const bad of [{ str: '{' }, { str: '[1]' }, { str: '{"bank_card_id":"1"}' }, { str: 5 }, null]) expect(cardOfDetail(bad)).toBeNull();
});
