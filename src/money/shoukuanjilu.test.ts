/*
 * Runs the receipt-records model in an in-memory app and checks how its list pages, restarts for a
 * chosen period and treats replies that come late or refuse. A test opens the page, drives it
 * through `getDatepicker` and `pullUp`, then flushes so that replies land before it reads the view
 * model and the requests sent. One list serves both the unfiltered records and a period, so a
 * switch must leave nothing of the earlier rows or totals.
 */
import { describe, expect, it } from 'vitest';
import { utc8Seconds } from '../core/period';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createShoukuanjilu } from './shoukuanjilu.model';

const MERCHANT = 10005;
const OCT = { type: 'month', monthTime: utc8Seconds(2026, 10), monthTimeText: '2026-10' };
/**
 * November has no receipts for this member, so a card or a total other than 0 under it could only
 * come from another period.
 */
const NOV = { type: 'month', monthTime: utc8Seconds(2026, 11), monthTimeText: '2026-11' };

/**
 * The options are spread last, so a `member` or `pages` among them replaces the default whole. The
 * window opens hidden, and the model's ready handler has to show it.
 */
function setup(o: Parameters<typeof pageApp>[0] = {}) {
  const a = pageApp({ member: MERCHANT, pages: { [PAGES.shoukuanjilu]: createShoukuanjilu }, ...o });
  return { a, open: () => a.open(PAGES.shoukuanjilu, { id: WIN.shoukuanjilu, hidden: true, waiting: true }) };
}

async function pageToEnd(a: ReturnType<typeof setup>['a'], vm: any) {
  // The list finishes only on a page without rows, so 60 receipts need five more full pages and an
  // empty one after the first: six of the ten passes. The bound stops a list that does not finish.
  for (let i = 0; i < 10 && !vm.loader.view.finished; i++) {
    vm.loader.pullUp();
    await a.flush();
  }
}

describe('the receipt records', () => {
  it('lists every receipt by the cursor of the last row, without totals, and ends on an empty page', async () => {
    const { a, open } = setup();
    const vm = await open();
    expect(a.platform().host.isVisible(WIN.shoukuanjilu)).toBe(true);
    expect(vm.periodText).toBe('请选择时间');
    expect(a.sent('/user/shoporder')[0]).toMatchObject({ lasttime: '', lastid: '' });
    expect(vm.cards).toHaveLength(10);
    expect(vm.cards[0].time).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/);
    const last = vm.list[9];
    vm.loader.pullUp();
    await a.flush();
    expect(a.sent('/user/shoporder')[1]).toMatchObject({ lasttime: last.createtime, lastid: last.order_id });
    await pageToEnd(a, vm);
    expect(vm.loader.view.finished).toBe(true);
    expect(vm.cards.length).toBeGreaterThanOrEqual(60);
  });

  it('a chosen month shows totals of "0" until its reply, then the period’s, on a list started again at once', async () => {
    const { a, open } = setup({ faults: [{ path: '/user/withmonth', kind: 'delay', ms: 300, times: 1 }] });
    const vm = await open();
    await pageToEnd(a, vm); // a period chosen after the unfiltered list ended still pages
    vm.getDatepicker(OCT);
    expect([vm.sum, vm.total, vm.obtain_total]).toEqual(['0', '0', '0']);
    expect(vm.totalsText).toBe('交易收入:¥0 实际收入:¥0 笔数:0');
    expect(vm.cards).toHaveLength(0);
    expect(vm.periodText).toBe('2026-10');
    expect(a.sent('/user/withmonth')[0]).toEqual(expect.not.objectContaining({ lasttime: expect.anything() }));
    expect(a.sent('/user/withmonth')[0]).toMatchObject({ times_tamp: OCT.monthTime });
    await a.advance(300);
    await a.flush();
    expect(vm.cards).toHaveLength(10);
    expect(vm.totalsText).toMatch(/^交易收入:¥\d+\.\d\d 实际收入:¥\d+\.\d\d 笔数:2\d$/);
    await pageToEnd(a, vm);
    // The count covers the whole month, not the rows loaded, so it equals the cards only once
    // paging has ended.
    expect(vm.cards.length).toBe(Number(vm.sum));
  });

  it('drops a late reply of the earlier period', async () => {
    const { a, open } = setup({ faults: [{ path: '/user/withmonth', kind: 'delay', ms: 500, times: 1 }] });
    const vm = await open();
    vm.getDatepicker(OCT); // answered late
    await a.flush();
    vm.getDatepicker(NOV);
    await a.flush();
    await a.advance(600);
    await a.flush();
    // `complete` checks only that some period is in force, so October's reply must be dropped
    // before it, or its totals would show under November.
    expect(vm.cards).toHaveLength(0);
    expect(vm.sum).toBe('0');
    expect(vm.periodText).toBe('2026-11');
    expect(vm.loader.view.finished).toBe(true);
  });

  it('a day range of one day sends equal times; a refusal ends the list; another type changes nothing', async () => {
    const { a, open } = setup();
    const vm = await open();
    const day = utc8Seconds(2026, 10, 1);
    vm.getDatepicker({ type: 'day', startTime: day, startTimeText: '2026-10-01', endTime: day, endTimeText: '2026-10-01' });
    await a.flush();
    expect(a.sent('/user/withtimes')[0]).toMatchObject({ start_time: day, end_time: day });
    expect(vm.periodText).toBe('2026-10-01 / 2026-10-01');
    expect(Number(vm.sum)).toBeGreaterThanOrEqual(1);
    vm.getDatepicker({ type: 'week' });
    vm.getDatepicker('{"type":"month"}');
    expect(vm.periodText).toBe('2026-10-01 / 2026-10-01');
    // A range the server refuses ends the list, with no card.
    vm.getDatepicker({ type: 'day', startTime: day + 86400, startTimeText: 'b', endTime: day, endTimeText: 'a' });
    // `getDatepicker` does not compare start with end, so the reversed range is sent; without rows
    // in the reply, `ends` stops the list.
    await a.flush();
    expect(vm.loader.view.finished).toBe(true);
    expect(vm.cards).toHaveLength(0);
  });

  it('the date-picker page answers through getDatepicker', async () => {
    const { a, open } = setup();
    const vm = await open();
    vm.openDatepicker();
    expect(a.win(WIN.datepicker)?.page).toBe(PAGES.datepicker);
    a.platform(WIN.datepicker).host.evaluateIn(WIN.shoukuanjilu, 'getDatepicker', [NOV]);
    await a.flush();
    expect(vm.periodText).toBe('2026-11');
    expect(vm.cards).toHaveLength(0);
    expect(vm.sum).toBe('0');
  });
});
