/*
 * Checks the account rules as plain functions, with tables of inputs and expected answers: which
 * values pass as mobile numbers, which password message comes first, and which refusals have a
 * message to show.
 */
import { describe, expect, it } from 'vitest';
import { cutMobile, isMobile, passwordProblem, refusalMsg } from './account';

describe('mobile check and password rules', () => {
  // The second digit must be 3 to 8, so 10, 11, 12 and 19 fail whatever follows.
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    ['18912345678', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['19800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [13800138000, true],
    ['', false],
    [null, false],
  ])('%j is a mobile number: %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok);
  });

  it('cuts the mobile field to 11 characters and keeps a prefilled number a number', () => {
    expect(cutMobile('138001380001')).toBe('13800138000');
    expect(cutMobile(13800138000)).toBe(13800138000);
    // Thirteen digits are too many, so the number comes back as cut text, not as a number.
    expect(cutMobile(1380013800012)).toBe('13800138000');
  });

  // The order of the checks matters: '12345' with an empty confirmation reports the length, not
  // the missing confirmation.
  it.each<[string, string, string | null]>([
    ['', '', '请输入密码'],
    ['', 'abc123', '请输入密码'],
    ['12345', '', '密码长度需在6～20位之间'],
    ['a'.repeat(21), 'a'.repeat(21), '密码长度需在6～20位之间'],
    ['123456', '', '请确认密码'],
    ['123456', '123457', '密码不一致'],
    ['123456', '123456', null],
    ['a1'.repeat(10), 'a1'.repeat(10), null],
  ])('passwords %j / %j: %s', (first, again, problem) => {
    expect(passwordProblem(first, again)).toBe(problem);
  });
});

describe('a refusal message', () => {
  it.each<[unknown, string | null]>([
    [{ result: false, code: 1, msg: '手机号或密码错误' }, '手机号或密码错误'],
    [{ result: false, code: 0, msg: '不显示' }, null],
    [{ result: false, code: 1, msg: '' }, null],
    [{ result: false, code: 1, msg: 5 }, null],
    [0, null],
    [undefined, null],
  ])('of %j: %j', (e, msg) => {
    expect(refusalMsg(e)).toBe(msg);
  });
});
