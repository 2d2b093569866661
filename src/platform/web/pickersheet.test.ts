/*
 * Drives the list, month and date pickers through the real DOM: a case opens a picker, waits for
 * Vue to draw it, taps a button or sends a key, and then awaits the answer. That promise settles
 * when the popup reports itself closed, so the end events of its transition are sent by hand
 * first. The page is emptied after each case because elements are looked up by class across the
 * whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { pickDate, pickFromList } from './pickersheet';

/**
 * Five ticks in a row let updates that queue further updates finish before the DOM is read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/** Closes the popup as its leave transition would have. */
const closed = async () => {
  await settle();
  // Both kinds of end event are sent, as a Vue transition may wait for either; if it got neither,
  // the awaited answer could hang.
  document.querySelectorAll('.van-popup').forEach((p) => p.dispatchEvent(new Event('transitionend')));
  document.querySelectorAll('.van-popup').forEach((p) => p.dispatchEvent(new Event('animationend')));
  await settle();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser pickers', () => {
  it('the list picker shows the items in a bottom popup and answers the chosen index, then leaves the page', async () => {
    const answer = pickFromList(['招商银行信用卡(6225********1234)', '建设银行信用卡(6227********0123)'], {
      title: '选择银行卡',
      selected: 1,
    });
    await settle();
    expect(document.querySelector('.van-popup--bottom')).not.toBeNull();
    expect([...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual([
      '招商银行信用卡(6225********1234)',
      '建设银行信用卡(6227********0123)',
    ]);
    tap('.van-picker__confirm');
    await closed();
    // No item was tapped, so 1 is the preselected index confirmed as it stood.
    expect(await answer).toBe(1);
    expect(document.querySelector('.lq-picker-sheet')).toBeNull();
  });

  it.each([
    ['a cancel', () => tap('.van-picker__cancel')],
    ['the back key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s answers null', async (_name, act) => {
    const answer = pickFromList(['a', 'b'], {});
    await settle();
    act();
    await closed();
    expect(await answer).toBeNull();
  });

  it('the month picker puts its columns in the order asked, under their headings, and answers the texts', async () => {
    const answer = pickDate({
      kind: 'month',
      value: '2016-06',
      begin: '2010-01',
      end: '2100-12',
      columns: ['month', 'year'],
      headings: ['月', '年'],
    });
    await settle();
    expect(document.querySelector('.lq-picker-headings')?.textContent).toBe('月年');
    const columns = [...document.querySelectorAll('.van-picker-column')];
    expect(columns[0].querySelectorAll('.van-picker-column__item')).toHaveLength(12);
    // 2010 to 2100 inclusive makes 91 years. The start year 2016 is neither bound, so its month
    // column keeps all twelve.
    expect(columns[1].querySelectorAll('.van-picker-column__item')).toHaveLength(91);
    tap('.van-picker__confirm');
    await closed();
    expect(await answer).toEqual({ year: '2016', month: '06', value: '2016-06' });
  });

  it('the date picker answers year, month and day', async () => {
    // Without begin and end, the default bounds apply and leave this value as it is.
    const answer = pickDate({ kind: 'date', value: '2026-03-09' });
    await settle();
    tap('.van-picker__confirm');
    await closed();
    expect(await answer).toEqual({ year: '2026', month: '03', day: '09', value: '2026-03-09' });
  });
});
