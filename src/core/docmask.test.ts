/*
 * Checks the mask for long, medium, short and empty numbers; the sixth to fourteenth characters
 * are not shown.
 */
import { expect, it } from 'vitest';
import { documentMask } from './docmask';

it.each([
  ['440305198503122015', '44030*********2015'],
  ['E12345678', 'E1234*********'],
  ['HK20', 'HK20*********'],
  ['', '*********'],
])('%s shows as %s', (n, shown) => {
  expect(documentMask(n)).toBe(shown);
});
