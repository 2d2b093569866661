/*
 * Checks the filter sheet on its own, with a fake clock and a counter in place of the list's
 * search. The table cases start from a new sheet, apply a few taps and compare three views of the
 * same choice that must agree: the item marks, the chips and the values a request would send. The
 * later cases cover the guard that holds back repeated searches, what survives a cancel, and a
 * sheet without the cabin facet.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/clock';
import { createFilterSheet, type FilterSheet } from './filtersheet';

const AIRLINES = [
  { carrier: 'CA', sname: '国航' },
  { carrier: 'ZH', sname: '深航' },
  { carrier: 'MU', sname: '东航' },
];

function sheetOf(o: { cabinFacet?: boolean; startCabin?: string[] } = {}) {
  const clock = new FakeClock();
  let searches = 0;
  const sheet = createFilterSheet({ timers: clock, cabinFacet: o.cabinFacet ?? true, startCabin: o.startCabin, search: () => searches++ });
  sheet.setAirlines(AIRLINES);
  // The count is returned as a function, since a plain number would stay at 0 after later
  // searches.
  return { sheet, clock, searches: () => searches };
}

/**
 * One digit per item, 0 for marked, with 不限 first: a new sheet reads 0111, and 1001 means the
 * first two windows are marked.
 */
const marks = (items: { state: number }[]) => items.map((i) => i.state).join('');
const chips = (s: FilterSheet) => s.screenList.map((c) => c.name);

describe('the filter sheet', () => {
  type Step = (s: FilterSheet) => void;
  it.each<[string, Step[], (s: FilterSheet) => void]>([
    [
      'two takeoff windows: both marked, 不限 not, chips and values in that order',
      [(s) => s.takeoffTimeTap(1), (s) => s.takeoffTimeTap(2)],
      (s) => {
        expect(marks(s.takeoffItems)).toBe('1001');
        expect(chips(s)).toEqual(['00:00-12:00', '12:00-18:00']);
        expect(s.values().dptTime).toEqual(['00:00-12:00', '12:00-18:00']);
      },
    ],
    [
      'then 不限: only it marked, its chips gone, the other facets kept',
      [(s) => s.takeoffTimeTap(1), (s) => s.modelTap(1), (s) => s.takeoffTimeTap(2), (s) => s.takeoffTimeTap(0)],
      (s) => {
        expect(marks(s.takeoffItems)).toBe('0111');
        expect(chips(s)).toEqual(['大']);
        expect(s.values()).toMatchObject({ dptTime: [], planeTypeSize: ['大'] });
      },
    ],
    [
      'the only marked item tapped again: nothing of the facet marked',
      [(s) => s.modelTap(3), (s) => s.modelTap(3)],
      (s) => {
        // The first tap unmarks 不限 and the second unmarks the item without restoring 不限, so an
        // empty facet can read 1111 as well as 0111.
        expect(marks(s.modelItems)).toBe('1111');
        expect(chips(s)).toEqual([]);
      },
    ],
    [
      'the first airline tapped twice: selected, then not',
      [(s) => s.airlineCompanyListTap(AIRLINES[0]), (s) => s.airlineCompanyListTap(AIRLINES[0])],
      (s) => {
        // Airlines have no state field or 不限 item; their mark is looked up in the selected carrier
        // codes.
        expect(s.isAirlineMarked('CA')).toBe(false);
        expect(s.values().carrier).toEqual([]);
        expect(chips(s)).toEqual([]);
      },
    ],
    [
      'two airlines, the chip X of one: the other stays marked',
      [(s) => s.airlineCompanyListTap(AIRLINES[1]), (s) => s.airlineCompanyListTap(AIRLINES[2]), (s) => s.screenFork(s.screenList[0])],
      (s) => {
        expect(s.values().carrier).toEqual(['MU']);
        expect([s.isAirlineMarked('ZH'), s.isAirlineMarked('MU')]).toEqual([false, true]);
        expect(chips(s)).toEqual(['东航']);
      },
    ],
    [
      'the chip X of a cabin: its code leaves, its item unmarks, other marks stay, 不限 stays unmarked',
      [(s) => s.shippingSpaceTap(1), (s) => s.takeoffTimeTap(3), (s) => s.screenFork(s.screenList[0])],
      (s) => {
        expect(s.values()).toMatchObject({ cabin: [], dptTime: ['18:00-24:00'] });
        expect(marks(s.cabinItems)).toBe('1111');
        expect(marks(s.takeoffItems)).toBe('1110');
        expect(s.facetSelected('cw')).toBe(false);
      },
    ],
    [
      'a new airline list keeps the selection, also of a carrier it lacks',
      [(s) => s.airlineCompanyListTap(AIRLINES[2]), (s) => s.setAirlines(AIRLINES.slice(0, 2))],
      (s) => {
        // MU is missing from the shortened list, but the selection is stored apart from it, so the
        // code and its chip remain.
        expect(s.values().carrier).toEqual(['MU']);
        expect(chips(s)).toEqual(['东航']);
      },
    ],
  ])('%s', (_name, steps, check) => {
    const { sheet } = sheetOf();
    for (const step of steps) step(sheet);
    check(sheet);
  });

  it('"确定" twice within 2000 ms sends one search; "重置" right after clears but sends none; a reply frees the guard', async () => {
    const { sheet, clock, searches } = sheetOf();
    sheet.open();
    sheet.takeoffTimeTap(1);
    sheet.screenDetermine();
    sheet.screenDetermine();
    expect(searches()).toBe(1);
    // The guard taken by the first "确定" still holds, so the reset clears and closes the sheet but
    // its own search is dropped.
    sheet.screenReset();
    expect(searches()).toBe(1);
    expect(sheet).toMatchObject({ screenShow: false, screenList: [], takeoffTimeText: [] });
    // Reset unmarks the items after 不限 and leaves 不限 as it was; the earlier tap had unmarked it,
    // hence four 1s.
    expect(marks(sheet.takeoffItems)).toBe('1111');
    await clock.advance(2000);
    sheet.screenDetermine();
    expect(searches()).toBe(2);
    // Stands for a reply arriving: the guard opens at once, with no clock advance before the third
    // search.
    sheet.free();
    sheet.screenDetermine();
    expect(searches()).toBe(3);
  });

  it('"取消" keeps the choices and sends nothing; the sheet keeps its facet between openings', () => {
    const { sheet, searches } = sheetOf();
    sheet.open();
    sheet.airlineCompany();
    sheet.airlineCompanyListTap(AIRLINES[1]);
    sheet.screenCancel();
    sheet.open();
    expect(searches()).toBe(0);
    expect(sheet).toMatchObject({ screenShow: true, screenIndex: 1, airlineCompanyText: ['ZH'] });
  });

  it('without the cabin facet there is no cabin label, and a starting cabin is ignored', () => {
    const { sheet } = sheetOf({ cabinFacet: false, startCabin: ['F'] });
    expect(sheet.facets.map((f) => f.label)).toEqual(['起飞时间', '航空公司', '机型']);
    // With the facet present, a start of F would open the sheet at index 2 with a chip and a code;
    // here the index stays 0 and both lists stay empty.
    expect(sheet).toMatchObject({ screenIndex: 0, shippingSpaceText: [], screenList: [] });
  });
});
