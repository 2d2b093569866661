/*
 * Checks the identity number rule from both sides: numbers that must pass, and numbers that each
 * break it in some way. The date cases get their last character computed, the others are written
 * out.
 */
import { describe, expect, it } from 'vitest';
import { idCheckCharacter, isValidIdNumber } from './idnumber';

/** Seventeen digits with their right check character, so that only the date can be wrong. */
const withCheck = (first17: string) => first17 + idCheckCharacter(first17);

describe('isValidIdNumber', () => {
  // For the X row the weighted sum is 167, which leaves 2 after division by 11, and place 2 of the
  // check table is X.
  it.each([
    ['a check digit', '440304199001011233'],
    ['the check character X', '11010519491231002X'],
    ['a lower-case x read as X', '11010519491231002x'],
    ['a leap day', '110101200002290018'],
  ])('accepts %s', (_name, value) => {
    expect(isValidIdNumber(value)).toBe(true);
  });

  // A final X fits the pattern, so that row fails on the sum, which asks for 3. Spaces are
  // refused, not trimmed.
  it.each([
    ['the empty text', ''],
    ['17 characters', '44030419900101123'],
    ['19 characters', '4403041990010112334'],
    ['a wrong check digit', '440304199001011234'],
    ['a check character other than X', '11010519491231002Y'],
    ['X where a digit is due', '44030419900101123X'],
    ['a letter among the first seventeen', '4403041990010112A3'],
    ['spaces around it', ' 440304199001011233'],
    ['29 February of a common year', withCheck('11010119000229001')],
    ['month 13', withCheck('11010119901301001')],
    ['day 0', withCheck('11010119900100001')],
    ['31 April', withCheck('11010119900431001')],
    ['a birth year before 1900', withCheck('11010118991231001')],
    ['a birth year after 2100', withCheck('11010121990101001')],
    ['a number rather than text', 110101200002290],
    ['nothing', undefined],
  ])('refuses %s', (_name, value) => {
    expect(isValidIdNumber(value)).toBe(false);
  });
});
