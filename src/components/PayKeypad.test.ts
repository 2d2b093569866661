/*
 * Mounts the payment keypad and checks its grid and when its keys act. Digits and the point emit
 * key with their own character as soon as they are touched, while the other keys wait for a click
 * and emit an event of their own. Touches and clicks are triggered separately here, so each test
 * shows which of the two a key answers to.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PayKeypad from './PayKeypad.vue';

function keypad() {
  const w = mount(PayKeypad, { props: { keyHeight: 80, fontSize: 32, payHeight: 170 } });
  const key = (id: string) => w.get<HTMLButtonElement>(`[data-key="${id}"]`);
  return { w, key };
}

describe('the keypad', () => {
  it('lays out four rows with "支付" two rows high in the last column', () => {
    const { w, key } = keypad();
    const at = (id: string) => [key(id).element.style.gridRow, key(id).element.style.gridColumn];
    // The buttons come row by row, with the pay key after 9 because it starts in row 3; row 4 then
    // holds only the blank key, 0 and the point.
    expect(w.findAll('button').map((b) => b.text())).toEqual([
      '1',
      '2',
      '3',
      '删除',
      '4',
      '5',
      '6',
      '清空',
      '7',
      '8',
      '9',
      '支付',
      '',
      '0',
      '.',
    ]);
    expect(at('pay')).toEqual(['3 / span 2', '4']);
    expect(at('blank')).toEqual(['4', '1']);
    expect(at('.')).toEqual(['4', '3']);
    expect([key('1').element.style.height, key('pay').element.style.height]).toEqual(['80px', '170px']);
  });

  it('a digit or "." acts on touch start, shaded until the touch ends; a click on it does nothing more', async () => {
    const { w, key } = keypad();
    await key('7').trigger('touchstart');
    expect(key('7').classes()).toContain('pk-pressed');
    await key('.').trigger('touchstart');
    // This stands for the click a browser sends after a touch; acting on it too would enter the
    // digit twice.
    await key('7').trigger('click');
    expect(w.emitted('key')).toEqual([['7'], ['.']]);
    await key('.').trigger('touchend');
    // The key 7 gets no touchend of its own, yet its shade must be gone as well.
    expect(w.findAll('.pk-pressed')).toHaveLength(0);
  });

  it.each([
    ['del', 'del'],
    ['clear', 'clear'],
    ['blank', 'clear'],
    ['pay', 'pay'],
  ])('"%s" acts on a tap, not on touch start', async (id, event) => {
    const { w, key } = keypad();
    await key(id).trigger('touchstart');
    expect(w.emitted(event)).toBeUndefined();
    await key(id).trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
    expect(w.emitted('key')).toBeUndefined();
  });
});
