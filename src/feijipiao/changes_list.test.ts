/*
 * Runs the change-flight list page inside an in-memory app and checks the requests it sends, the
 * rows it shows and what its back does. The setup step encodes canned replies for the search path,
 * opens the page with fixed route, date and order parameters, and hands back the page model with a
 * reader of the sent fields. A test then drives the model, flushes the app so that the pending
 * request and reply finish, and reads the state. The field order of a request is checked
 * separately on the pure builder, without a page.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { ChangeFlightItem } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { changeSearchFields, createChangesList, type ChangesListModel } from './changes_list.model';
import type { SearchKind } from './flightsearch';

const key = testSettings().cryptKey;
/**
 * Replies are encoded with the test settings' key, since the page receives them through the same
 * wire encoding as real ones.
 */
const answer = (value: unknown) => ({ status: 200, statusText: 'OK', body: encodeReply(key, value) });
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });

const cabin = (o: Partial<Record<string, unknown>> = {}) => ({
  lqAdultRrealPrice: 970,
  lqChildRrealPrice: 460,
  key: 'K1',
  tgqKey: 'R1',
  ...o,
});
const flight = (num: string, c = cabin()) =>
  ({
    flightNum: num,
    departureTime: '08:00',
    arrivalTime: '11:45',
    depAirport: '宝安',
    arrAirport: '大兴',
    stops: 0,
    sname: '南航',
    cabinList: [c],
  }) as unknown as ChangeFlightItem;
/**
 * Two rules are always present, so a cabin's tgqKey decides which one a row gets: R1 by default,
 * R2 for the second flight of the default reply.
 */
const reply = (flights: ChangeFlightItem[], carriers: string[]) =>
  ok({
    avResultList: [{ tripFlightList: flights }],
    tgqRules: { R1: { adult: { changeText: '起飞前7天以上收取5%' } }, R2: { adult: { changeText: 'R2' } } },
    flight_carrier: carriers.map((c) => ({ carrier: c, sname: c })),
  });

const PARAMS = {
  depCity: '深圳',
  arrCity: '北京',
  depAirportCode: 'SZX',
  arrAirportCode: 'PKX',
  departureDate: '2027-01-08',
  order_id: 'JP6',
};

function fakeList(ctx: PageContext) {
  const list = { reloaded: 0 };
  ctx.win.expose({ refreshData: () => void list.reloaded++ });
  return list;
}

async function setup(o: { replies?: unknown[]; withList?: boolean } = {}) {
  // The copy keeps the caller's array intact, because replies are shifted off as requests come in.
  // The default second flight differs in child price and rule key, which lets tests tell the two
  // rows apart.
  const replies = [...(o.replies ?? [reply([flight('CZ1'), flight('CZ2', cabin({ lqChildRrealPrice: 0, tgqKey: 'R2' }))], ['CZ', 'MU'])])];
  const app = pageApp({
    member: true,
    pages: { [PAGES.changes_list]: createChangesList, [PAGES.aircraft_orderlist]: fakeList },
    // While several replies remain, a request takes the next one; the last is never removed and
    // answers every later search. With two replies, opening the page uses the first and a day tap
    // the second.
    intercept: (req) =>
      req.path === '/jp/jpqueryapplychangeflight' ? answer(replies.length > 1 ? replies.shift() : replies[0]) : undefined,
  });
  // The order list has to be open before the change list for a test to see it reloaded on back;
  // otherwise the returned list is null.
  const list = o.withList ? await app.open<{ reloaded: number }>(PAGES.aircraft_orderlist, { id: WIN.aircraft_orderlist }) : null;
  const vm = await app.open<ChangesListModel>(PAGES.changes_list, { id: WIN.changes_list, params: PARAMS });
  // These fields are stripped from the sent requests so that exact comparisons cover just the
  // search's own fields.
  const common = new Set(['sid', 'vertype', 'system', 'sv', 'model', 'ver', 'uuid', 'rt', 'token', 'device_token']);
  const sent = () =>
    app.sent('/jp/jpqueryapplychangeflight').map((f) => Object.fromEntries(Object.entries(f).filter(([k]) => !common.has(k))));
  return { app, vm, list, sent };
}

describe('the requests', () => {
  it('carry api and order_id first, the sort at the top level and the filters inside chageItem, by kind', () => {
    const base = { orderId: 'JP6', dep: 'SZX', arr: 'PKX', date: '2027-01-08' };
    const f = { dptTime: ['00:00-12:00'], carrier: ['CA'], planeTypeSize: ['大'], cabin: ['F'] };
    // Joining the keys into a string makes their order part of the check, which toEqual on objects
    // would ignore. The cabin filter is passed in too, yet must not turn up in any shape.
    const shape = (k: SearchKind) => {
      const r = changeSearchFields(k, base, f, { sort_type: 2, sort_name: 'price' });
      return [Object.keys(r).join(' '), Object.keys(r.chageItem[0]).join(' ')];
    };
    const route = 'depAirportCode arrAirportCode departureDate';
    const filters = `${route} dptTime carrierArr planeTypeSize`;
    expect(shape('start')).toEqual(['api order_id chageItem', route]);
    expect(shape(2)).toEqual(['api order_id chageItem', route]);
    expect(shape(1)).toEqual(['api order_id chageItem', filters]);
    // Kinds 3 to 6 carry both sort and filters, whereas kind 1 has filters without a sort, and the
    // start and kind 2 have neither.
    for (const k of [3, 4, 5, 6] as const) expect(shape(k)).toEqual(['api order_id sort_type sort_name chageItem', filters]);
    expect(changeSearchFields(5, base, f, { sort_type: 2, sort_name: 'price' })).toEqual({
      api: 'searchChangeFlight',
      order_id: 'JP6',
      sort_type: 2,
      sort_name: 'price',
      chageItem: [
        {
          ...{ depAirportCode: 'SZX', arrAirportCode: 'PKX', departureDate: '2027-01-08' },
          dptTime: ['00:00-12:00'],
          carrierArr: ['CA'],
          planeTypeSize: ['大'],
        },
      ],
    });
  });

  it('start on the booked date with no day marked; a sort goes at the top level; a day tap searches that day', async () => {
    const { app, vm, sent } = await setup();
    expect(sent()).toEqual([
      {
        api: 'searchChangeFlight',
        order_id: 'JP6',
        chageItem: [{ depAirportCode: 'SZX', arrAirportCode: 'PKX', departureDate: '2027-01-08' }],
      },
    ]);
    expect(vm.strip.timeIndex).toBe(-1);
    expect(vm.sheet.facets.map((x) => x.tag)).not.toContain('cw');
    vm.tabPrice();
    await app.flush();
    // No airline is chosen, so the filter goes out as an empty list instead of being left out.
    expect(sent().at(-1)).toMatchObject({ sort_type: 1, sort_name: 'price', chageItem: [{ carrierArr: [] }] });
    vm.timeTap(0);
    await app.flush();
    expect(vm.strip.timeIndex).toBe(0);
    // The expected date is read from the strip because its days follow the app's clock, not the
    // booked date.
    expect(sent().at(-1)!.chageItem).toEqual([{ depAirportCode: 'SZX', arrAirportCode: 'PKX', departureDate: vm.strip.dateTime }]);
  });
});

describe('replies and rows', () => {
  it('the airline facet keeps the first reply; rows from the first cabin, a child price of 0 shows none', async () => {
    // The second reply replaces the rows with HU7 but must leave the airline choices at CZ and MU,
    // or a narrowed search would shrink the filter.
    const { app, vm } = await setup({ replies: [reply([flight('CZ1')], ['CZ', 'MU']), reply([flight('HU7')], ['HU'])] });
    vm.timeTap(2);
    await app.flush();
    expect(vm.list.list.map((f) => f.flightNum)).toEqual(['HU7']);
    expect(vm.sheet.airlines.map((a) => a.carrier)).toEqual(['CZ', 'MU']);
    const two = await setup();
    expect(two.vm.list.list.map((f) => two.vm.childPrice(f))).toEqual(['460', null]);
  });

  // A refusal carries an empty string where the flight data would be; the page must end in the
  // same state as for a list without flights.
  it.each([
    ['an empty flight list', reply([], [])],
    ['a refusal with empty data', { result: false, code: 1, msg: '', data: '' }],
  ])('%s shows the empty state', async (_n, r) => {
    const { vm } = await setup({ replies: [r] });
    expect([vm.list.ticketListshow, vm.list.list, vm.list.dongShow]).toEqual([true, [], true]);
  });

  it("a row opens the change request with the flight, its cabin's rule, the order and the booked date, after a date search too", async () => {
    const { app, vm } = await setup();
    // Moves the search date away from 2027-01-08, so the check below proves that oriDepartDate
    // comes from the page parameters and not from the strip.
    vm.timeTap(3);
    await app.flush();
    vm.voteList(vm.list.list[1]);
    expect(app.win(WIN.apply_changes)!.params).toEqual({
      data: expect.objectContaining({ flightNum: 'CZ2' }),
      tgqRules: { adult: { changeText: 'R2' } },
      orderId: 'JP6',
      oriDepartDate: '2027-01-08',
    });
  });
});

describe('back', () => {
  it('both backs close and reload the order list when it is open; without it the page just closes', async () => {
    const a = await setup({ withList: true });
    a.app.platform(WIN.changes_list).host.back();
    await a.app.flush();
    expect([a.app.win(WIN.changes_list), a.list!.reloaded]).toEqual([null, 1]);
    const b = await setup();
    b.vm.back();
    await b.app.flush();
    expect(b.app.win(WIN.changes_list)).toBeNull();
  });
});
