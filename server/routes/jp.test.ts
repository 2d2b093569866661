// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { chargeBand, chinaDate, DAYS_AHEAD, findFare, seatsLeft, takeSeats } from './jp';

// 23:30 UTC on 31 December is already 1 January in China.
const NOW = Date.UTC(2025, 11, 31, 23, 30);
/**
 * At NOW the clock in China reads 07:30, so flights of this day that left at 0730 or earlier are
 * missing from a search even before a test moves the clock.
 */
const TODAY = '2026-01-01';
const TOMORROW = '2026-01-02';

/**
 * The handler reads its clock through a closure over `t`, so `setNow` changes the time for later
 * calls on the same handler, and `h.state` keeps the seats already taken.
 */
function setup(now = NOW) {
  let t = now;
  const h = makeHandler({ now: () => t });
  const call = (path: string, fields: Record<string, unknown> = {}) => h.call(path, fields).then((r) => r.reply);
  // With no `code` field the route takes its list branch. `fields` is spread last, so a test can
  // override the route, the cabins or the child count.
  const search = (fields: Record<string, unknown>) => call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', cabin: [], childNum: 0, ...fields });
  return { h, call, search, setNow: (ms: number) => (t = ms) };
}

describe('the city list', () => {
  it('answers every letter, some empty, with the cities under their English initial', async () => {
    const { call } = setup();
    const r = await call('/jp/jpgetcityaircode');
    // Key order is part of the check: the index creates its 26 letters in order before any city is
    // filed under one.
    expect(Object.keys(r.data)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    expect(r.data.A).toEqual([]);
    expect(r.data.S).toContainEqual({ citycode: 'SZX', cityname_zh: '深圳', cityname_en: 'Shenzhen' });
    expect(r.data.B[0]).toEqual({ citycode: 'BJS', cityname_zh: '北京', cityname_en: 'Beijing' });
    const all = Object.values(r.data).flat();
    expect(all.length).toBeGreaterThanOrEqual(40);
  });
});

describe('the list search', () => {
  it('answers the same request the same way, in China time, for today and the next 59 days only', async () => {
    const { search } = setup();
    expect(chinaDate(NOW)).toBe(TODAY);
    const a = await search({ date: TOMORROW });
    const b = await search({ date: TOMORROW });
    expect(a).toEqual(b);
    // A minimum count comes first because `every` on an empty list would pass.
    expect(a.data[0].length).toBeGreaterThanOrEqual(8);
    expect(a.data[0].every((f: any) => f.date === TOMORROW && /^(ZH|CA|CZ|HU|MU)\d+$/.test(f.code))).toBe(true);
    // Both Beijing airports are served.
    expect(new Set(a.data[0].map((f: any) => f.arrAirport))).toEqual(new Set(['PEK', 'PKX']));
    // 1 January plus 59 days is 1 March, the last day on sale. The two dates tried below are day
    // 60 and day -1, and each gets an empty pair of lists, not a refusal.
    const last = new Date(Date.parse(TODAY) + DAYS_AHEAD * 86400000).toISOString().slice(0, 10);
    expect((await search({ date: last })).data[0].length).toBeGreaterThan(0);
    for (const date of ['2026-03-02', '2025-12-31']) expect((await search({ date })).data).toEqual([[], []]);
    // Fares change from day to day.
    const other = await search({ date: '2026-01-09' });
    // 9 January is a Friday like 2 January, so the same timetable rows fly on both days; the
    // difference comes from the date inside the hash.
    expect(other.data[0].map((f: any) => f.adult.adult_incr_flight)).not.toEqual(a.data[0].map((f: any) => f.adult.adult_incr_flight));
  });

  it('leaves out flights that have departed by the server clock', async () => {
    const { search, setNow } = setup();
    const all = (await search({ date: TODAY })).data[0];
    const noon = Date.parse(`${TODAY}T12:00:00+08:00`);
    setNow(noon);
    const later = (await search({ date: TODAY })).data[0];
    expect(later.length).toBeLessThan(all.length);
    // The comparison is strict because a flight leaving at exactly 12:00 already counts as gone.
    // HHMM texts have a fixed width, so comparing them as text follows time order.
    expect(later.every((f: any) => f.dptTime > '1200')).toBe(true);
  });

  it('filters by takeoff window, carrier, size and cabin, and sorts both ways', async () => {
    const { search } = setup();
    const all = (await search({ date: TOMORROW })).data;
    const airlines = all[1].map((a: any) => a.carrier);
    expect(airlines.length).toBeGreaterThanOrEqual(5);
    const morning = await search({ date: TOMORROW, dptTime: ['00:00-12:00'] });
    // The window's end is excluded: 1159 falls inside 00:00-12:00, 1200 does not.
    expect(morning.data[0].every((f: any) => f.dptTime < '1200')).toBe(true);
    // The airline facet still lists every airline of the day.
    const zh = await search({ date: TOMORROW, carrier: ['ZH'] });
    expect(zh.data[0].length).toBeGreaterThan(0);
    expect(zh.data[0].every((f: any) => f.carrier === 'ZH')).toBe(true);
    expect(zh.data[1]).toEqual(all[1]);
    const wide = await search({ date: TOMORROW, planeTypeSize: ['宽'] });
    expect(wide.data[0].every((f: any) => f.planeTypeSize === '宽')).toBe(true);
    const first = await search({ date: TOMORROW, cabin: ['F'] });
    // The cabin filter narrows the fares before the cheapest is picked, so the row shows the
    // first-class fare even where economy is cheaper.
    expect(first.data[0].every((f: any) => f.cabin === 'F')).toBe(true);
    const up = (await search({ date: TOMORROW, sort_type: 1, sort_name: 'price' })).data[0].map((f: any) => f.adult.adult_incr_flight);
    expect(up).toEqual([...up].sort((x, y) => x - y));
    const down = (await search({ date: TOMORROW, sort_type: 2, sort_name: 'price' })).data[0].map((f: any) => f.adult.adult_incr_flight);
    // Only prices are compared, so flights that tie on price may come in any order without failing
    // this.
    expect(down).toEqual([...up].sort((x, y) => y - x));
    const late = (await search({ date: TOMORROW, sort_type: 2, sort_name: 'time' })).data[0].map((f: any) => f.dptTime);
    expect(late).toEqual([...late].sort().reverse());
  });

  it('answers nothing for one city at both ends and refuses lists that are not lists', async () => {
    const { search } = setup();
    // One city at both ends is a valid question with an empty answer, while the two requests below
    // are malformed and get a refusal.
    expect((await search({ date: TOMORROW, arr: 'SZX' })).data).toEqual([[], []]);
    expect(await search({ date: TOMORROW, carrier: 'ZH' })).toMatchObject({ result: false });
    // 30 February fits the date pattern, but it rolls over to 2 March when parsed; the date no
    // longer matches its own text and is refused.
    expect(await search({ date: '2026-02-30' })).toMatchObject({ result: false });
  });
});

describe('the fares of one flight', () => {
  // Without a sort name the rows run by takeoff time, so this is the day's earliest flight that
  // still has a free seat.
  async function aFlight(s: ReturnType<typeof setup>, date = TOMORROW) {
    return (await s.search({ date })).data[0][0];
  }

  it('answers the flight under its number, its fares and their rules; refuses unknown and departed flights', async () => {
    const s = setup();
    const f = await aFlight(s);
    const r = await s.call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', date: TOMORROW, code: f.code, needTgq: 1, f_status: 1 });
    expect(r.data.flight[0][f.code]).toMatchObject({ code: f.code, dptTime: f.dptTime });
    expect(r.data.products.length).toBeGreaterThan(0);
    for (const p of r.data.products) expect(r.data.tgqRules[p.tgqRuleId].specialRuleInfo.specialRuleText).toBeTruthy();
    expect(r.data.tgqRules[r.data.products[0].tgqRuleId].refundText).toContain('5%');
    expect(await s.call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', date: TOMORROW, code: 'ZZ0000', needTgq: 1, f_status: 1 })).toMatchObject(
      { result: false, msg: '航班不存在' },
    );
    // The same flight, asked on the wrong route.
    expect(await s.call('/jp/jpsearch', { dep: 'SZX', arr: 'SHA', date: TOMORROW, code: f.code, needTgq: 1, f_status: 1 })).toMatchObject({
      result: false,
    });
    // The clock moves to the exact minute of departure, which already counts as departed. This
    // step comes last because the earlier requests need the flight still on sale.
    s.setNow(Date.parse(`${TOMORROW}T${f.dptTime.slice(0, 2)}:${f.dptTime.slice(2)}:00+08:00`));
    expect(await s.call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', date: TOMORROW, code: f.code, needTgq: 1, f_status: 1 })).toMatchObject({
      result: false,
      msg: '航班已起飞',
    });
  });

  it('offers the four economy fare types over the days, some without a child price, two sharing a rule', async () => {
    const s = setup();
    const types = new Set<number>();
    let noChild = 0;
    const ruleOf = new Map<number, string>();
    // A fare kind may be offered on only a share of days, picked by hash, so the types are
    // gathered over several days and flights.
    for (const date of ['2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05']) {
      for (const f of (await s.search({ date })).data[0]) {
        const r = await s.call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', date, code: f.code, needTgq: 1, f_status: 1 });
        for (const p of r.data.products) {
          types.add(p.productType);
          if (!p.child) noChild++;
          // Other cabins may use the same type numbers under another rule, so only economy fares
          // are recorded here.
          if (p.cabin === 'Y') ruleOf.set(p.productType, p.tgqRuleId);
        }
      }
    }
    // The numeric comparison matters: the default sort compares as text and would put 10 and 11
    // before 4.
    expect([...types].sort((a, b) => a - b)).toEqual([1, 4, 10, 11]);
    expect(noChild).toBeGreaterThan(0);
    expect(ruleOf.get(10)).toBe(ruleOf.get(11));
  });

  it('leaves sold-out fares out, and the lookup the booking uses takes seats until none are left', async () => {
    const s = setup();
    const f = await aFlight(s);
    const ask = () => s.call('/jp/jpsearch', { dep: 'SZX', arr: 'BJS', date: TOMORROW, code: f.code, needTgq: 1, f_status: 1 });
    const before = (await ask()).data.products;
    const y = before.find((p: any) => p.cabin === 'Y');
    const fare = findFare(s.h.state, NOW, y.productKey)!;
    expect(fare).toMatchObject({ departed: false, fare: { productKey: y.productKey, cabin: 'Y' } });
    // Replies carry yuan, so rounding is needed on the way back to fen: 115 fen is sent as 1.15,
    // and 1.15 * 100 gives 114.99999999999999.
    expect(fare.fare.adultFen).toBe(Math.round(y.adult.adult_incr_flight * 100));
    // Asking for one seat too many must take nothing, or the next line could not take the full
    // count.
    expect(takeSeats(s.h.state, fare, fare.seatsLeft + 1)).toBe(false);
    expect(takeSeats(s.h.state, fare, fare.seatsLeft)).toBe(true);
    expect(seatsLeft(s.h.state, fare.entry, TOMORROW, 'Y')).toBe(0);
    // `fare` keeps the count from when it was looked up, so a new lookup is needed to see 0. A
    // sold-out fare is still found, not null.
    expect(findFare(s.h.state, NOW, y.productKey)!.seatsLeft).toBe(0);
    const after = (await ask()).data.products;
    expect(after.some((p: any) => p.cabin === 'Y')).toBe(false);
    // Seats are counted per cabin, not per fare, so selling out through one economy fare removes
    // every economy fare and leaves the other cabins alone.
    expect(after.length).toBe(before.filter((p: any) => p.cabin !== 'Y').length);
    expect(findFare(s.h.state, NOW, 'nonsense')).toBeNull();
    // This key is well formed, but 1 June is 151 days ahead, outside the 59-day window.
    expect(findFare(s.h.state, NOW, y.productKey.replace(TOMORROW, '2026-06-01'))).toBeNull();
  });

  it('charges refunds and changes by the time left before departure', () => {
    const dep = Date.parse('2026-01-20T10:00:00+08:00');
    const h = 3600000;
    // Each limit belongs to the milder band: exactly 7 days gives 0 and one millisecond less gives
    // 1. An hour after departure matches no limit and falls into band 3.
    expect([7 * 24 * h, 7 * 24 * h - 1, 2 * 24 * h, 4 * h, 4 * h - 1, -h].map((left) => chargeBand(dep, dep - left))).toEqual([
      0, 1, 1, 2, 3, 3,
    ]);
  });
});
