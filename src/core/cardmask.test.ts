/*
 * Checks the list and picker masks side by side over numbers of several lengths, then with input
 * that is not text.
 */
import { describe, expect, it } from 'vitest';
import { listMask, pickerMask } from './cardmask';

const N16 = '6222021234563456';
const N19 = '6217001234567896789';

describe('card masks', () => {
  // Eight characters is the border: ten show four at each end and hide two, eight show only the
  // last four, and four show three so that one stays hidden.
  it.each([
    [N16, '6222********3456', '6222********3456'],
    // The last four of a 19-digit card, not its digits 13 to 16.
    [N19, '6217********6789', '6217***********6789'],
    ['1234567890', '1234********7890', '1234**7890'],
    ['1234567', '********4567', '***4567'],
    ['12345678', '********5678', '****5678'],
    ['1234', '********234', '*234'],
    ['', '********', ''],
  ])('%s: list %s, picker %s', (no, list, picker) => {
    expect(listMask(no)).toBe(list);
    expect(pickerMask(no)).toBe(picker);
    // The empty number is skipped because every string contains it.
    if (no) {
      expect(listMask(no)).not.toContain(no);
      expect(pickerMask(no)).not.toBe(no);
    }
    // The picker's mask keeps the number's length.
    expect(pickerMask(no)).toHaveLength(no.length);
  });

  it('reads a number sent as a number, and shows nothing of a missing one', () => {
    expect(listMask(6222021234563456)).toBe('6222********3456');
    expect(listMask(undefined)).toBe('********');
    expect(pickerMask(null)).toBe('');
  });
});
