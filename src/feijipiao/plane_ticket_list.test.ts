/*
 * Runs the flight result list against the in-process server and checks the day strip, the body of
 * each search kind, and what late, empty or failed replies do to the rows and the veil. The `list`
 * helper sets the clock, opens the page hidden and lets the start-up search settle; the tests then
 * tap through the view model and compare the last request sent. Time moves by `app.advance`, so
 * the 10 s veil timer and a delayed reply can be put in an exact order.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { buildStrip, localDay } from './flightdate';
import { ticketSearchFields, type SearchKind } from './flightsearch';
import { createPlaneTicketList, type PlaneTicketListModel } from './plane_ticket_list.model';

// Local noon on 30 December: the strip runs into the next year; China is on the same day.
const TODAY = [2026, 12, 30] as const;
/**
 * The day after TODAY, so it is cell 1 of the strip, which is also the default index the helper
 * passes.
 */
const DATE = '2026-12-31';

/**
 * Opens the page with the given cabin, strip index, date and server faults. Faults go in before
 * the page opens, so they can hit the start-up search.
 */
async function list(o: { cabin?: string[]; index?: number; faults?: any[]; date?: string } = {}) {
  const app = pageApp({ faults: o.faults, pages: { [PAGES.plane_ticket_list]: createPlaneTicketList } });
  // Date counts months from 0, so 12 becomes 11 for December. The clock is moved by the difference
  // between that noon and its present reading.
  await app.advance(new Date(TODAY[0], TODAY[1] - 1, TODAY[2], 12).getTime() - app.clock.now());
  app.platform().host.open(PAGES.plane_ticket_list, WIN.plane_ticket_list, {
    hidden: true,
    params: {
      $dep: 'SZX',
      $arr: 'BJS',
      $dateTime: o.date ?? DATE,
      $childNum: 0,
      $cabin: o.cabin ?? [],
      $startPointName: '深圳',
      $destinationName: '北京',
      $navigationTime: '12月31日',
      $ispickertime: o.index ?? 1,
    },
  });
  // Brings in the start-up reply, unless a delay fault holds it back until the clock is advanced.
  await app.flush();
  const vm = app.model<PlaneTicketListModel>(WIN.plane_ticket_list);
  // The page's own fields, the request layer's common ones left out.
  const common = new Set(['sid', 'vertype', 'system', 'sv', 'model', 'ver', 'uuid', 'rt', 'token', 'device_token']);
  // Dropping the common fields lets the tests compare whole bodies with toEqual, so an extra page
  // field would fail them.
  const sent = () => app.sent('/jp/jpsearch').map((f) => Object.fromEntries(Object.entries(f).filter(([k]) => !common.has(k))));
  return { app, vm, sent, last: () => sent().at(-1)! };
}

describe('the date strip', () => {
  // September has 30 days, so the first strip turns to 01 at its fourth cell; the second turns at
  // its third, after 31 December.
  it.each([
    ['28 September', [2027, 9, 28], ['28', '29', '30', '01', '02', '03', '04'], ['09', '09', '09', '10', '10', '10', '10']],
    ['30 December', [2026, 12, 30], ['30', '31', '01', '02', '03', '04', '05'], ['12', '12', '01', '01', '01', '01', '01']],
  ] as const)('from %s runs across the month end', (_n, [y, m, d], days, months) => {
    const strip = buildStrip(localDay(new Date(y, m - 1, d, 12).getTime()));
    expect(strip.map((s) => s.time)).toEqual(days);
    expect(strip.map((s) => s.months)).toEqual(months);
    // Cell 2 of the December strip is 1 January, so its year is one more than that of the first
    // cell.
    if (m === 12) expect(strip[2].years).toBe(String(y + 1));
  });

  it('labels a strip that starts on a Sunday 日 to 六', () => {
    // Month 1 is February here, and 7 February 2027 is a Sunday.
    expect(buildStrip(localDay(new Date(2027, 1, 7, 12).getTime())).map((s) => s.zhou)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
  });

  // 6 January is seven days after 30 December, one past the last cell (index 6), so index 7 marks
  // no day.
  it('marks the day of $ispickertime, none from 7; a tap or a calendar pick sets the date and sends a date search', async () => {
    const { app, vm, last } = await list({ index: 7, date: '2027-01-06' });
    expect(vm.strip.timeIndex).toBe(7);
    vm.timeTap(2);
    await app.flush();
    expect(vm.strip).toMatchObject({ timeIndex: 2, navigationTime: '01月01日', dateTime: '2027-01-01' });
    expect(last()).toEqual({ dep: 'SZX', arr: 'BJS', date: '2027-01-01', cabin: [], childNum: 0 });
    // The answer is queued before timetap asks the picker for a date.
    app.datePicker.script.push('2027-01-20');
    await vm.timetap();
    await app.flush();
    expect(app.datePicker.asked.at(-1)).toMatchObject({ kind: 'date', begin: '2026-12-30' });
    // 20 January lies outside the seven days, so no cell is marked and only the date and its label
    // change.
    expect(vm.strip).toMatchObject({ timeIndex: -1, navigationTime: '01月20日', dateTime: '2027-01-20' });
    expect(last().date).toBe('2027-01-20');
    const count = app.sent('/jp/jpsearch').length;
    // 29 December is the day before today. The strip refuses it, timetap resolves false, and so
    // the date stays and the request count does not grow.
    app.datePicker.script.push('2026-12-29');
    await vm.timetap();
    expect(app.dialogs.messages).toContain('请选择正确时间');
    expect(vm.strip.dateTime).toBe('2027-01-20');
    expect(app.sent('/jp/jpsearch')).toHaveLength(count);
  });
});

describe('the requests', () => {
  // Object.keys keeps insertion order, so the joined names check the order of the fields as well
  // as their presence.
  it('send each kind with its own fields in their order', () => {
    const base = { dep: 'SZX', arr: 'BJS', date: DATE, childNum: 1 };
    const f = { dptTime: ['00:00-12:00'], carrier: ['CA'], planeTypeSize: ['大'], cabin: ['F'] };
    const sort = { sort_type: 2, sort_name: 'price' as const };
    const keys = (k: SearchKind) => Object.keys(ticketSearchFields(k, base, f, sort)).join(' ');
    expect(keys('start')).toBe('dep arr date childNum cabin');
    expect(keys(1)).toBe('dep arr date dptTime carrier planeTypeSize cabin childNum');
    expect(keys(2)).toBe('dep arr date cabin childNum');
    for (const k of [3, 4, 5, 6] as const)
      expect(keys(k)).toBe('dep arr date dptTime carrier planeTypeSize sort_type sort_name cabin childNum');
    expect(ticketSearchFields(5, base, f, sort)).toMatchObject({ sort_type: 2, sort_name: 'price', cabin: ['F'], carrier: ['CA'] });
  });

  it('start with the cabin of the search form, which the sheet marks and every request carries', async () => {
    const { app, vm, sent, last } = await list({ cabin: ['F'] });
    expect(sent()[0]).toEqual({ dep: 'SZX', arr: 'BJS', date: DATE, childNum: 0, cabin: ['F'] });
    expect(vm.sheet).toMatchObject({ screenIndex: 2, screenList: [{ name: '头等舱', delete: 'cw' }], shippingSpaceText: ['F'] });
    // State 0 marks the chosen cabin, here the third item; after the reset below all four are back
    // at 1.
    expect(vm.sheet.cabinItems.map((c) => c.state)).toEqual([1, 1, 0, 1]);
    vm.tabPrice();
    await app.flush();
    expect(last()).toMatchObject({ cabin: ['F'], sort_type: 1, sort_name: 'price' });
    // The helper opened the page hidden; the first reply is what shows it.
    expect(app.win(WIN.plane_ticket_list)!.visible).toBe(true);
    // "重置" clears the starting cabin too.
    vm.sheet.screenReset();
    await app.flush();
    expect(last()).toMatchObject({ dptTime: [], carrier: [], planeTypeSize: [], cabin: [] });
    expect(vm.sheet.cabinItems.map((c) => c.state)).toEqual([1, 1, 1, 1]);
  });

  // The time flag starts false and flips on each "时间": true sends 1, false sends 2. After three
  // taps it is true, "筛选" sets it to true again, and the next "时间" flips it to false, hence 2. The
  // price tab has its own flag, so its first tap sends 1 and leaves the time arrow at 2.
  it('alternate the sort of each tab; "筛选" hides the time arrow so the next "时间" sends 2', async () => {
    const { app, vm, last } = await list();
    const sorts: unknown[] = [];
    for (const tap of [vm.tabTime, vm.tabTime, vm.tabTime, vm.tabScreen, vm.tabTime, vm.tabPrice]) {
      tap();
      await app.flush();
      sorts.push([last().sort_name, last().sort_type, vm.tabs.timeImg, vm.tabs.priceImg]);
    }
    expect(sorts).toEqual([
      ['time', 1, 1, 0],
      ['time', 2, 2, 0],
      ['time', 1, 1, 0],
      ['time', 1, 0, 0], // nothing sent by "筛选"
      ['time', 2, 2, 0],
      ['price', 1, 2, 1],
    ]);
    expect(vm.sheet.screenShow).toBe(true);
  });

  it('a date search after a filter search carries no filters or sort, and the chips go out again with the next sort', async () => {
    const { app, vm, last } = await list();
    const airline = vm.sheet.airlines[0];
    // Item 1 of the take-off times is the 00:00-12:00 slot, as the request below shows. The chips
    // send nothing until screenDetermine.
    vm.sheet.takeoffTimeTap(1);
    vm.sheet.airlineCompanyListTap(airline);
    vm.sheet.screenDetermine();
    await app.flush();
    expect(last()).toMatchObject({ dptTime: ['00:00-12:00'], carrier: [airline.carrier] });
    // Both sides are four-digit HHMM texts, so comparing them as strings compares the times:
    // "0930" comes before "1200".
    expect(vm.list.list.every((f) => f.dptTime < '1200')).toBe(true);
    // A day tap sends kind 2, which leaves the filters out of the body but does not clear them in
    // the sheet. The time sort that follows reads the sheet again and sends them.
    vm.timeTap(0);
    await app.flush();
    expect(Object.keys(last())).toEqual(['dep', 'arr', 'date', 'cabin', 'childNum']);
    vm.tabTime();
    await app.flush();
    expect(last()).toMatchObject({ dptTime: ['00:00-12:00'], carrier: [airline.carrier], sort_type: 1 });
  });
});

describe('replies, the veil and the empty state', () => {
  it('a reply of an older search leaves the newer rows alone, and a timer lifts only its own veil', async () => {
    // The start-up reply is 15 s late.
    const { app, vm } = await list({ faults: [{ path: '/jp/jpsearch', kind: 'delay', ms: 15000, times: 1 }] });
    // Nothing has come in yet, so the veil is still up and the page, opened hidden, has not been
    // shown.
    expect(vm.list.dongShow).toBe(false);
    expect(app.win(WIN.plane_ticket_list)!.visible).toBe(false);
    // At 10 s the start-up search's own timer lifts its veil, although its reply is still 5 s
    // away.
    await app.advance(10000);
    expect(vm.list.dongShow).toBe(true);
    vm.timeTap(0); // today's flights, at once
    await app.flush();
    const today = vm.list.list.map((f) => f.date);
    expect(today.length).toBeGreaterThan(0);
    expect(new Set(today)).toEqual(new Set(['2026-12-30']));
    // Sets the sheet's guard by hand, so that only the late reply can be what frees it.
    vm.sheet.tapShow = false;
    await app.advance(5000);
    // The late reply of 31 December came in: it frees the guard but keeps today's rows.
    expect(vm.sheet.tapShow).toBe(true);
    expect(vm.list.list.map((f) => f.date)).toEqual(today);
    // A slow search: the veil of an earlier, answered search's timer does not lift it.
    app.server.control.fault({ path: '/jp/jpsearch', kind: 'delay', ms: 15000, times: 1 });
    // This search begins 15 s after opening, so its own timer is due at 25 s and its reply at 30
    // s.
    vm.timeTap(1);
    await app.advance(4000); // the timer of the search of today fires now, 10 s after it began
    expect(vm.list.dongShow).toBe(false);
    await app.advance(6000);
    expect(vm.list.dongShow).toBe(true);
    // The reply comes after the veil has lifted, but no newer search has begun, so its rows are
    // still taken.
    await app.advance(5000);
    expect(vm.list.list[0].date).toBe('2026-12-31');
  });

  it('an empty flight list shows the empty state, and a network failure keeps the rows and lifts the veil', async () => {
    const { app, vm } = await list();
    expect(vm.list.ticketListshow).toBe(false);
    const rows = vm.list.list.length;
    expect(rows).toBeGreaterThan(0);
    // The failed call brings neither good data nor an envelope, so neither the rows nor the empty
    // flag is touched.
    app.server.control.fault({ path: '/jp/jpsearch', kind: 'timeout', times: 1 });
    vm.tabPrice();
    await app.advance(20000);
    await app.flush();
    expect(vm.list).toMatchObject({ dongShow: true, ticketListshow: false });
    expect(vm.list.list).toHaveLength(rows);
    // No flights that day: 60 days ahead.
    app.datePicker.script.push('2027-03-01');
    await vm.timetap();
    await app.flush();
    expect(vm.list).toMatchObject({ dongShow: true, ticketListshow: true, list: [] });
  });

  it('a row opens its fares with the flight and the page values', async () => {
    const { app, vm } = await list();
    const f = vm.list.list[0];
    vm.voteList(f);
    // toEqual fixes the whole parameter set. The date, code and name come from the tapped row, the
    // rest from the page.
    expect(app.win(WIN.aircraft_vote)!.params).toEqual({
      date: DATE,
      startPointName: '深圳',
      destinationName: '北京',
      dep: 'SZX',
      arr: 'BJS',
      code: f.code,
      sname: f.sname,
    });
  });
});
