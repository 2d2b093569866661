// @vitest-environment node
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import type { ChangeFlightItem, FlightOrder } from '../../src/api/flightafter';
import { isValidIdNumber } from '../../src/core/idnumber';
import { yuanText } from '../../src/core/money';
import { makeHandler } from '../testkit';
import { AFTER_MSG, changeFeeFen, changeHeadFen, changeTotalFen, refundFeeFen, saleFen } from './jpafter';
import { JP_MSG } from './jporder';
import { JP_PAY_MSG } from './jporderpay';

/**
 * The member the demo orders belong to. Every order read or changed below is this member's; 10002
 * exists to show that the same requests from another session find nothing.
 */
const DEMO = 10001;
const OTHER = 10002;
/**
 * Date.UTC counts months from zero, so 11 is December. All expected windows and departure
 * distances are measured from this instant, through the clock in setup, not from the real time of
 * the run.
 */
const START = Date.UTC(2026, 11, 28, 4, 0, 0); // 12:00 in China
const MIN = 60_000;
const HOUR = 60 * MIN;
const APP = 'http://127.0.0.1:5173';

/** Demo order numbers, in the order they are laid. */
const SEEDED = {
  unpaid90: '7000001',
  unpaid25m: '7000002',
  unpaidExpired: '7000003',
  paidExpired: '7000004',
  paid: '7000005',
  tenDays: '7000006',
  threeHours: '7000007',
  departed: '7000008',
  failed: '7000009',
  cancelled: '7000010',
  status8: '7000011',
  changeUnpaid: '7000012',
  refunded: '7000013',
  changed: '7000014',
  partRefunded: '7000015',
};

/**
 * Builds a new handler per test with a clock held in t. The handler gets a function that reads t,
 * so advance moves the server's time at once and without timers. Anything due by then, such as
 * ticketing or the end of a payment window, is seen on the next call.
 */
function setup() {
  let t = START;
  const h = makeHandler({ now: () => t, test: true });
  // Opens a session for a member and returns a caller bound to its sid and token. The fields are
  // spread last, so a test could override either one. Only the reply is passed on, so tests
  // compare result, msg, code and data directly.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  const call = as(DEMO);
  // Indexes the list by order_id so that a test can pick a row. The ids are integer-like keys,
  // which JavaScript enumerates in ascending order, so the order in which the server sent the rows
  // is lost here and can't be checked through this helper.
  const list = async (): Promise<Record<string, FlightOrder>> =>
    Object.fromEntries(((await call('/jp/jporderlist')).data as FlightOrder[]).map((o) => [o.order_id, o]));
  // Stands in for the WeChat side telling the server that a prepayid was paid. It uses handle
  // instead of call because this request carries an Origin header and a JSON body but no session.
  const report = (prepayid: unknown) =>
    h.handle({ method: 'POST', path: '/pay/wxchannel', headers: { Origin: APP }, body: JSON.stringify({ prepayid }) });
  const order = (id: string) => h.state.jpOrders.find((o) => o.order_id === id)!;
  return { h, call, other: as(OTHER), list, report, order, advance: (ms: number) => (t += ms) };
}

/**
 * The signed-in caller's type is derived from setup, so the helpers below follow any change to it.
 * They take the caller as a parameter and so act in the session of the test that uses them.
 */
type Call = ReturnType<typeof setup>['call'];

/** The change-flight list of an order on its booked date. */
async function changeFlights(call: Call, orderId: string, extra: Record<string, unknown> = {}, route: Record<string, unknown> = {}) {
  // The route and date are read from the order first, so a search always names the flight actually
  // booked and no test has to know the demo data.
  const detail = (await call('/jp/jporderdetail', { order_id: orderId })).data;
  const f = detail.flights[0];
  // The two override arguments land in different places. extra goes to the top level, where the
  // sort fields belong, and can't replace chageItem, which follows it. route is spread last inside
  // the item, so it can add a filter such as carrierArr or replace the airport codes and the date.
  const r = await call('/jp/jpqueryapplychangeflight', {
    api: 'searchChangeFlight',
    order_id: orderId,
    ...extra,
    chageItem: [{ depAirportCode: f.depAirportCode, arrAirportCode: f.arrAirportCode, departureDate: f.departureDate, ...route }],
  });
  return r;
}

/**
 * Number arithmetic can fall just short of a whole fen: 1.15 * 100 gives 114.99999999999999, and
 * rounding makes it 115. Text that isn't a number, such as 待确认, becomes NaN, so callers must treat
 * that case separately.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** A change order of the chosen passengers (by index among the candidates) to a listed flight, at the total the page would show. */
async function createChange(call: Call, orderId: string, flight: ChangeFlightItem, picks: number[], jpPrice?: unknown) {
  // The candidates come from the server, and picks are indexes into that list. In the ten-day demo
  // order 0 and 1 are adults and 2 is the child.
  const q = (await call('/jp/jpqueryapplychangeflight', { api: 'queryApplyChange', order_id: orderId })).data;
  const cabin = flight.cabinList[0];
  // Each chosen passenger is sent back as received, with the key of the cabin added. All of them
  // therefore move to the same cabin, the flight's first.
  const chosen = picks.map((i) => ({ ...q.changePassengerList[i], key: cabin.key }));
  // ageType 0 takes the adult amount and any other value the child amount. For a cabin to be
  // confirmed the entries may be NaN, which does no harm because the total below isn't computed
  // from them then.
  const heads = chosen.map((p) => fen(p.ageType === 0 ? cabin.payAdultAmountAdt : cabin.payChildAmountAdt));
  // One unconfirmed amount makes the whole total unconfirmed, and the text itself is sent as the
  // price. Otherwise the total goes out in yuan without padding: 22230 fen is sent as '222.3'.
  const total =
    cabin.payAdultAmountAdt === '待确认' || cabin.payChildAmountAdt === '待确认' ? '待确认' : String(changeTotalFen(heads) / 100);
  // A test passes jpPrice to send a total that differs from the computed one; without it the
  // request carries the figure the server is expected to reach by itself.
  return call('/jp/jpcreatechangeorder', {
    jpPrice: jpPrice ?? total,
    changeFee: 0,
    order_id: orderId,
    orderNo: q.orderNo,
    airList: [
      {
        depAirportCode: flight.depAirportCode,
        arrAirportCode: flight.arrAirportCode,
        segmentType: 1,
        oriDepartDate: '',
        changeFlightCabinDtoList: chosen,
      },
    ],
  });
}

describe('money in whole fen', () => {
  const at = START;
  // The fee is a share of the ticket price alone: 5 % at 200 hours, 20 % at 30 hours, 30 % at 3
  // hours. It is rounded half up, so 5 % of 51231 is 2561.55 and becomes 2562. The amount returned
  // is the full sale price less that fee: 51231 + 5000 - 2562 = 53669.
  it.each([
    ['ticket 92000, airport 5000, 200 hours before', { ticket: 92000, airport: 5000, fuel: 0 }, 200, 4600, 92400],
    ['ticket 51231 (2561.55 half up), 200 hours before', { ticket: 51231, airport: 5000, fuel: 0 }, 200, 2562, 53669],
    ['the same ticket 3 hours before', { ticket: 51231, airport: 5000, fuel: 0 }, 3, 15369, 40862],
    ['airport fee and fuel excluded from the fee, 30 hours before', { ticket: 100000, airport: 5000, fuel: 3000 }, 30, 20000, 88000],
  ])('refund: %s', (_name, price, hours, fee, returned) => {
    expect(refundFeeFen(price, at + hours * HOUR, at)).toBe(fee);
    expect(saleFen(price) - refundFeeFen(price, at + hours * HOUR, at)).toBe(returned);
  });

  // Per head the cost is the fare increase plus a fee on the booked ticket: 98513 - 92000 = 6513,
  // plus 5 % of 92000 = 4600, makes 11113. Two heads are 22226, and the total is raised to the
  // next 10 fen, 22230. The third row shows that it goes up and not to the nearest: 2562 becomes
  // 2570. In the second row a cheaper new fare brings no credit, leaving the 15 % fee of 13800.
  it.each([
    ['booked 92000, new 98513, two adults, 200 hours before', 92000, 98513, 2, 200, 11113, 22230],
    ['booked 92000, new 85000, one adult, 30 hours before', 92000, 85000, 1, 30, 13800, 13800],
    ['booked 51231, 200 hours before: the fee alone, half up', 51231, 51231, 1, 200, 2562, 2570],
    ['under four hours: 20 %', 92000, 92000, 1, 3, 18400, 18400],
  ])('change: %s', (_name, booked, next, heads, hours, head, total) => {
    const b = { ticket: booked, airport: 5000, fuel: 0 };
    const n = { ticket: next, airport: 5000, fuel: 0 };
    expect(changeHeadFen(b, n, at + hours * HOUR, at)).toBe(head);
    // The rounding to 10 fen is applied once to the sum of the heads, so changeHeadFen must stay
    // exact to the fen.
    expect(changeTotalFen(Array(heads).fill(head))).toBe(total);
  });

  it('a fee band starts at its own boundary: seven days, two days and four hours before', () => {
    const b = { ticket: 10000, airport: 0, fuel: 0 };
    // On a ticket of 10000 the results read directly as 5, 10, 10, 15 and 20 %. A boundary belongs
    // to the cheaper band: exactly 168 hours still costs 5 %, while 0.001 hours less, which is 3.6
    // seconds, costs 10 %. The refund shares are a different scale, so the two must not be merged.
    expect([7 * 24, 7 * 24 - 0.001, 48, 4, 3.999].map((h) => changeFeeFen(b, at + h * HOUR, at))).toEqual([500, 1000, 1000, 1500, 2000]);
  });
});

describe('the demo orders', () => {
  it('are laid for the demo member from the server clock, in every state, with real identity numbers and one passport', async () => {
    const { list, call, other } = setup();
    const l = await list();
    expect(Object.keys(l)).toHaveLength(15);
    // The expected states follow the key order of SEEDED, so adding or moving a key there shifts
    // this array too. The fourth order is paid yet still has status 2; pay_status, checked below,
    // is what tells it from an unpaid one.
    expect(Object.values(SEEDED).map((id) => l[id].status)).toEqual([
      '2',
      '2',
      '2',
      '2',
      '4',
      '5',
      '5',
      '5',
      '6',
      '7',
      '8',
      '11',
      '12',
      '13',
      '18',
    ]);
    // The remaining payment time is in seconds: 25 minutes is 1500. An expired order shows 0, not
    // a negative number.
    expect([SEEDED.unpaid90, SEEDED.unpaid25m, SEEDED.unpaidExpired, SEEDED.paidExpired].map((id) => l[id].diff_time)).toEqual([
      90, 1500, 0, 0,
    ]);
    expect(l[SEEDED.paidExpired].pay_status).toBe(1);
    expect(l[SEEDED.changeUnpaid]).toMatchObject({ chang_diff_time: 1200, is_changed: 1 });
    expect(l[SEEDED.changeUnpaid].changedNo).not.toBe('');
    expect(l[SEEDED.changed]).toMatchObject({ is_changed: 1, is_refund: 0 });
    expect(l[SEEDED.partRefunded]).toMatchObject({ is_changed: 1, is_refund: 1 });
    // depTime is in seconds while the test clock is in milliseconds, hence the factor 1000. The
    // check tolerates a departure up to one minute short of the full 240 hours.
    expect(l[SEEDED.tenDays].depTime * 1000).toBeGreaterThanOrEqual(START + 240 * HOUR - MIN);
    expect(l[SEEDED.departed].depTime * 1000).toBeLessThan(START);
    // The list is newest first, and the amounts are fen.
    expect(l[SEEDED.tenDays].jpAmount).toBe(92000 * 2 + 46000 + 5000 * 2);

    // Gathers every passenger's document as type and number. NI entries must have 18 characters
    // and pass isValidIdNumber. Comparing the set of PP lengths with exactly {9} also demands that
    // at least one passport exists, which a plain every on an empty list wouldn't.
    const numbers: string[] = [];
    for (const id of Object.values(SEEDED)) {
      const d = (await call('/jp/jporderdetail', { order_id: id })).data;
      for (const p of d.passengers) numbers.push(`${p.cardType}:${p.cardNum}`);
    }
    const ids = numbers.filter((n) => n.startsWith('NI:')).map((n) => n.slice(3));
    expect(ids.every((n) => n.length === 18 && isValidIdNumber(n))).toBe(true);
    expect(new Set(numbers.filter((n) => n.startsWith('PP:')).map((n) => n.slice(3).length))).toEqual(new Set([9]));
    expect((await other('/jp/jporderlist')).data).toEqual([]);
  });

  it('move on with the clock: the window runs out, the paid order is ticketed, the change order ends, the refund steps are reached', async () => {
    const { list, call, advance } = setup();
    const changedNo = (await list())[SEEDED.changeUnpaid].changedNo;
    // Counts the refund steps already reached. A step that is still ahead has '' or 0 as its time,
    // so both are left out.
    const steps = async () => {
      const r = (await call('/jp/jpqueryrefunddetail', { order_id: SEEDED.partRefunded })).data.status_time;
      return ['commit', 'accept', 'refund', 'complete'].filter((k) => r[k].time !== '' && r[k].time !== 0).length;
    };
    expect(await steps()).toBe(2);
    // 91 seconds is just past the 90-second window. The order that ran out keeps status 2 and only
    // its remaining time drops to 0, so code that asks whether an order is payable can't rely on
    // the status alone.
    advance(91_000);
    let l = await list();
    expect(l[SEEDED.unpaid90]).toMatchObject({ status: '2', diff_time: 0 });
    expect(l[SEEDED.paid].status).toBe('5');
    expect(await steps()).toBe(4);
    // Together with the 91 seconds this passes the 1200 seconds the open change order had left.
    // The order keeps its changedNo afterwards, so the ended change can still be looked up.
    advance(20 * MIN);
    l = await list();
    // A change order that ran out leaves the ticket as it was, so it can still be changed or refunded.
    expect(l[SEEDED.changeUnpaid]).toMatchObject({ status: '5', chang_diff_time: 0, changedNo });
    expect((await call('/jp/jpquerychangedetail', { orderNo: changedNo })).data).toMatchObject({ status: '16', change_diff_time: 0 });
    expect((await call('/jp/jpchangelist', { order_id: SEEDED.changeUnpaid })).data.change[0].info).toContain('状态：改期取消');
  });
});

describe('cancellation', () => {
  it('cancels an unpaid order below status 3 only, the member’s own', async () => {
    const { call, other, list } = setup();
    await list();
    expect(await other('/jp/jpcancelorder', { order_id: SEEDED.unpaidExpired })).toMatchObject({ result: false, msg: AFTER_MSG.noOrder });
    expect(await call('/jp/jpcancelorder', { order_id: SEEDED.unpaidExpired })).toMatchObject({ result: true });
    expect((await list())[SEEDED.unpaidExpired].status).toBe('7');
    // Three different reasons to refuse: the first order was cancelled just above, the second is
    // paid although its status is still 2, and the third is already ticketed.
    for (const id of [SEEDED.unpaidExpired, SEEDED.paidExpired, SEEDED.tenDays])
      expect((await call('/jp/jpcancelorder', { order_id: id })).result).toBe(false);
  });

  it('needs a session on every path', async () => {
    // Uses h.call directly, because the callers made by setup always add a sid and token. The
    // expected answer is the code 999, not merely a failed result.
    const { h } = setup();
    for (const path of ['/jp/jporderlist', '/jp/jporderdetail', '/jp/jprefundendorsing', '/jp/jpcreatechangeorder'])
      expect((await h.call(path, { order_id: SEEDED.tenDays })).reply.code).toBe(999);
  });
});

describe('pay again', () => {
  it('answers the summary and the price detail by the two numbers, for the member’s own order only', async () => {
    const { call, other, list } = setup();
    const row = (await list())[SEEDED.unpaid25m];
    // Both numbers have to match the same order; replacing just orderNo is refused further down.
    const nums = { businessOrderNo: row.businessOrderNo, orderNo: row.orderNo };
    expect((await call('/jp/jpfirmorder', nums)).data).toMatchObject({
      order_id: SEEDED.unpaid25m,
      parType: 2,
      needInvoice: 1,
      ticketType: 1,
    });
    // The child flies at half the adult fare and without tax. These sums give 970 + 460 = 1430,
    // whereas the order charges 1450, so the price detail can't serve as the amount to pay.
    expect((await call('/jp/jpextrarulesinfo', nums)).data.priceInfo).toEqual({
      adultsCount: 1,
      childrenCount: 1,
      adult: { salePrice: '970', flightPrice: '920', tax: '50' },
      child: { salePrice: '460', flightPrice: '460', tax: '0' },
    });
    expect((await other('/jp/jpfirmorder', nums)).result).toBe(false);
    expect((await call('/jp/jpfirmorder', { ...nums, orderNo: 'x' })).result).toBe(false);
    // The amount charged is the order's own.
    expect(row.jpPrice).toBe('1450');
    expect((await call('/pay/jppayorder', { order_id: row.order_id, price: '1450', paytitle: 'x', channel: 'zfb' })).result).toBe(true);
  });
});

describe('the change-flight list', () => {
  it('lists the route on a day with the flight search’s sorts and filters, the differences by the rules, one airline to be confirmed', async () => {
    const { call } = setup();
    const r = await changeFlights(call, SEEDED.tenDays);
    expect(r.result).toBe(true);
    const flights: ChangeFlightItem[] = r.data.avResultList[0].tripFlightList;
    expect(flights.length).toBeGreaterThan(5);
    expect(r.data.flight_carrier.map((a: { carrier: string }) => a.carrier)).toContain('HU');
    for (const f of flights) {
      const c = f.cabinList[0];
      // Each cabin points by tgqKey into the shared tgqRules table, so a key without an entry
      // there would make this line throw.
      expect(r.data.tgqRules[c.tgqKey].adult.changeText).toMatch(/改期/);
      // HU is the airline whose prices await confirmation. Its amount is text, so it must be
      // skipped before the arithmetic below.
      if (f.carrier === 'HU') {
        expect(c.payAdultAmountAdt).toBe('待确认');
        continue;
      }
      // Booked 920 yuan ten days before: 5 % fee, and the difference never below 0.
      expect(c.changeFeeAdt).toBe(46);
      // With a new fare of 985.13 yuan this gives 6513 + 4600 = 11113 fen, shown as 111.13. The
      // listed amount is per head and not yet raised to 10 fen; that happens to the total of a
      // change order.
      expect(fen(c.payAdultAmountAdt)).toBe(Math.max(0, fen(c.lqAdultPrice) - 92000) + 4600);
    }
    // With a child on the order, each flight is offered at a fare children may fly on.
    expect(flights.every((f) => f.cabinList[0].lqChildRrealPrice !== 0)).toBe(true);
    // This order has adults only, so flights without a child fare, marked by a price of 0, may
    // appear. It also shows that an order with an unpaid change in status 11 can still search for
    // another flight.
    const adultsOnly = (await changeFlights(call, SEEDED.changeUnpaid)).data.avResultList[0].tripFlightList;
    expect(adultsOnly.some((f: ChangeFlightItem) => f.cabinList[0].lqChildRrealPrice === 0)).toBe(true);

    // sort_type 2 with the name price sorts from dear to cheap. The received prices are compared
    // with a sorted copy, since sort would otherwise reorder the array under test.
    const byPrice = (await changeFlights(call, SEEDED.tenDays, { sort_type: 2, sort_name: 'price' })).data.avResultList[0].tripFlightList;
    const prices = byPrice.map((f: ChangeFlightItem) => f.cabinList[0].lqAdultPrice);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    // The airline filter narrows the flights but not flight_carrier, which keeps listing the other
    // airlines so that the choice can be changed.
    const cz = (await changeFlights(call, SEEDED.tenDays, { sort_type: 1, sort_name: 'time' }, { carrierArr: ['CZ'] })).data;
    expect(cz.avResultList[0].tripFlightList.every((f: ChangeFlightItem) => f.carrier === 'CZ')).toBe(true);
    expect(cz.flight_carrier.length).toBeGreaterThan(1);
  });

  it('is refused for an order that is not ticketed or has departed', async () => {
    const { call } = setup();
    // Statuses 2, 18 and 13 are all refused with the same message. The departed order has the
    // ticketed status 5, so it passes that check and is stopped by its departure time, with a
    // message of its own.
    for (const id of [SEEDED.unpaid25m, SEEDED.partRefunded, SEEDED.changed])
      expect(await changeFlights(call, id)).toMatchObject({ result: false, msg: AFTER_MSG.notChangeable });
    expect(await changeFlights(call, SEEDED.departed)).toMatchObject({ result: false, msg: AFTER_MSG.departed });
  });
});

describe('a ticket change', () => {
  // Chooses a flight that has a child fare, because the ten-day order includes a child. By default
  // it avoids HU; with unconfirmed set it takes HU alone, to reach the confirmation step.
  const pick = (flights: ChangeFlightItem[], unconfirmed = false) =>
    flights.find((f) => (f.carrier === 'HU') === unconfirmed && f.cabinList[0].lqChildRrealPrice !== 0)!;

  it('one unpaid change order per order: the same change answers it again, another ends it; the total must be the server’s', async () => {
    const { call, list } = setup();
    const flights = (await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList;
    const f = pick(flights);
    expect(await createChange(call, SEEDED.tenDays, f, [0, 1], '1')).toMatchObject({ result: false, msg: AFTER_MSG.price });
    const first = await createChange(call, SEEDED.tenDays, f, [0, 1]);
    expect(first.data).toMatchObject({ status: '11', order_id: SEEDED.tenDays });
    expect(fen(first.data.lq_payPrice) % 10).toBe(0);
    expect((await list())[SEEDED.tenDays]).toMatchObject({ status: '11', changedNo: first.data.subOrderNo, chang_diff_time: 1800 });
    // The same passengers in reverse order count as the same change, so the answer equals the
    // first one, number included. Adding the third passenger makes it a different change: a new
    // number is issued and the earlier change order goes to 16.
    const again = await createChange(call, SEEDED.tenDays, f, [1, 0]);
    expect(again.data).toEqual(first.data);
    const third = await createChange(call, SEEDED.tenDays, f, [0, 1, 2]);
    expect(third.data.subOrderNo).not.toBe(first.data.subOrderNo);
    expect((await call('/jp/jpquerychangedetail', { orderNo: first.data.subOrderNo })).data.status).toBe('16');
    expect(await createChange(call, SEEDED.tenDays, { ...f, cabinList: [{ ...f.cabinList[0], key: 'NOPE' }] }, [0])).toMatchObject({
      result: false,
    });
  });

  it('paid by WeChat through service_id, then complete a minute later on the new flight', async () => {
    const { call, list, report, advance } = setup();
    const f = pick((await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList);
    const c = (await createChange(call, SEEDED.tenDays, f, [0, 1])).data;
    // Builds a payment of the change order, with each refusal below altering one field. service_id
    // selects the change, and it must belong to the given order_id: with another order's id it
    // answers as if there were no order.
    const pay = (extra: Record<string, unknown>) =>
      call('/pay/jppayorder', {
        order_id: SEEDED.tenDays,
        price: c.lq_payPrice,
        paytitle: 'x',
        channel: 'wx',
        service_id: c.subOrderNo,
        ...extra,
      });
    expect(await pay({ price: '1' })).toMatchObject({ result: false });
    expect(await pay({ service_id: 'GQ1' })).toMatchObject({ result: false, msg: JP_PAY_MSG.noOrder });
    expect(await pay({ order_id: SEEDED.threeHours })).toMatchObject({ result: false, msg: JP_PAY_MSG.noOrder });
    const wx = (await pay({})).data;
    expect(wx.total_fee).toBe(fen(c.lq_payPrice));
    // The app's own success call doesn't settle anything: it fails until the channel report has
    // arrived. Even afterwards it needs the service_id that the payment was made for.
    expect((await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no, service_id: c.subOrderNo })).result).toBe(false);
    expect(JSON.parse((await report(wx.prepayid)).body)).toEqual({ ok: true });
    expect((await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no, service_id: 'GQ1' })).result).toBe(false);
    expect((await call('/pay/jpappsuccess', { out_trade_no: wx.out_trade_no, service_id: c.subOrderNo })).result).toBe(true);
    expect((await list())[SEEDED.tenDays]).toMatchObject({ status: '15', chang_diff_time: 0 });
    expect(await pay({})).toMatchObject({ result: false, msg: JP_PAY_MSG.paid });

    // Payment puts the order in status 15; the change completes a minute later and gives 13. Only
    // then is the new flight checked in the detail, which is asked for with changedNo.
    advance(MIN);
    expect((await list())[SEEDED.tenDays].status).toBe('13');
    const d = (await call('/jp/jporderdetail', { order_id: SEEDED.tenDays, changedNo: c.subOrderNo })).data;
    expect(d.flights[0].flightNum).toBe(f.flightNum);
    expect(d).toMatchObject({ change_pay_status: 1 });
    const cd = (await call('/jp/jpquerychangedetail', { orderNo: c.subOrderNo })).data;
    expect(Object.values(cd.status_time).every((s) => (s as { time: string }).time !== '')).toBe(true);
    expect(cd.changePassengerList.map((p: { name: string }) => p.name)).toEqual(['张伟', '李娜']);
  });

  it('paid by Alipay (queried with its service_id) or by card, each of the change amount only', async () => {
    const { h, call, advance, list } = setup();
    const flights = (await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList;
    const c = (await createChange(call, SEEDED.tenDays, pick(flights), [0])).data;
    const z = (
      await call('/pay/jppayorder', {
        order_id: SEEDED.tenDays,
        price: c.lq_payPrice,
        paytitle: 'x',
        channel: 'zfb',
        service_id: c.subOrderNo,
      })
    ).data;
    expect(z.transAmt).toBe(yuanText(fen(c.lq_payPrice)));
    // Confirms the payment on the gateway page. This is a form post from another origin and
    // without a session, so it bypasses call; the number it needs is taken from the query of
    // codeUrl.
    await h.handle({
      method: 'POST',
      path: '/pay/zfbgate',
      headers: { Origin: 'http://127.0.0.1:8787', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ no: new URL(z.codeUrl).searchParams.get('no')!, act: 'confirm' }).toString(),
    });
    // The confirmation counts only after the configured delay, so the clock must move before the
    // query. The value is read from the settings rather than repeated here.
    advance(h.state.paySettings.confirmDelayMs);
    const query = (service_id: string) => call('/pay/jpzfbpayquery', { orderNo: z.orderNo, transAmt: z.transAmt, service_id });
    expect((await query('GQ1')).result).toBe(false);
    expect((await query(c.subOrderNo)).result).toBe(true);
    expect((await list())[SEEDED.tenDays].status).toBe('15');

    // The card road: another order's change, with the card checks of every card payment.
    const card = '6225880011223344';
    // The card is put straight into the state, and the payment password is set through its route.
    // The payment then sends the same MD5 digest, not the digits.
    h.state.payCards.set(DEMO, [{ id: 501, bank_name: '招商银行信用卡', card_no: card, is_default: 1, status: 1 }]);
    expect((await call('/user/wkzfpassword', { action: 'set', new_password: md5.hex('123456') })).result).toBe(true);
    const q = (await call('/jp/jpqueryapplychangeflight', { api: 'queryApplyChange', order_id: SEEDED.changeUnpaid })).data;
    const open = (await list())[SEEDED.changeUnpaid].changedNo;
    // This order's change was already open in the demo data, so its amount is read from the change
    // detail. The field there is lq_pay_price, while the reply to a newly created change calls it
    // lq_payPrice.
    const d = (await call('/jp/jpquerychangedetail', { orderNo: open })).data;
    expect(q.changePassengerList).toHaveLength(2);
    const pay = (price: string) =>
      call('/pay/jppayorder', {
        apiver: 3,
        apptype: 1,
        card_no: card,
        cvn2: '123',
        expiry_month: '12',
        expiry_year: '30',
        password: md5.hex('123456'),
        order_id: SEEDED.changeUnpaid,
        price,
        paytitle: 'x',
        channel: 'wkzf',
        service_id: open,
      });
    expect(await pay('1')).toMatchObject({ result: false, msg: JP_MSG.amount });
    expect((await pay(d.lq_pay_price)).result).toBe(true);
    advance(MIN);
    expect((await list())[SEEDED.changeUnpaid].status).toBe('13');
  });

  it('a cabin to be confirmed cannot be paid until the airline confirms it a minute later', async () => {
    const { call, advance, list } = setup();
    const f = pick((await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList, true);
    // A figure is refused while the cabin's price is unconfirmed. The only accepted total is the
    // text 待确认, which createChange sends by itself in the next call.
    expect(await createChange(call, SEEDED.tenDays, f, [0], '500')).toMatchObject({ result: false, msg: AFTER_MSG.price });
    const c = (await createChange(call, SEEDED.tenDays, f, [0])).data;
    expect(c).toMatchObject({ status: '19', lq_payPrice: '待确认' });
    const pay = (price: unknown) =>
      call('/pay/jppayorder', { order_id: SEEDED.tenDays, price, paytitle: 'x', channel: 'zfb', service_id: c.subOrderNo });
    expect(await pay('待确认')).toMatchObject({ result: false, msg: JP_PAY_MSG.unconfirmed });
    expect((await list())[SEEDED.tenDays].status).toBe('19');
    // Confirmation moves the change from 19 to 11 and starts the payment window then: a full 1800
    // seconds remain, although a minute has passed since the change was created.
    advance(MIN);
    const d = (await call('/jp/jpquerychangedetail', { orderNo: c.subOrderNo })).data;
    expect(d).toMatchObject({ status: '11', change_diff_time: 1800 });
    expect((await pay(d.lq_pay_price)).result).toBe(true);
  });

  it('an order whose change order ran out is ticketed again, and the change cannot be paid', async () => {
    const { call, advance, list } = setup();
    const f = pick((await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList);
    const c = (await createChange(call, SEEDED.tenDays, f, [2])).data;
    // One second beyond the 1800-second window. The order returns to 5 and may be changed again,
    // but the old change number stays unpayable.
    advance(30 * MIN + 1000);
    expect((await list())[SEEDED.tenDays].status).toBe('5');
    expect(
      await call('/pay/jppayorder', {
        order_id: SEEDED.tenDays,
        price: c.lq_payPrice,
        paytitle: 'x',
        channel: 'wx',
        service_id: c.subOrderNo,
      }),
    ).toMatchObject({ result: false, msg: JP_PAY_MSG.changeEnded });
  });

  it('refuses passengers that are not the order’s candidates', async () => {
    const { call } = setup();
    const f = pick((await changeFlights(call, SEEDED.tenDays)).data.avResultList[0].tripFlightList);
    const q = (await call('/jp/jpqueryapplychangeflight', { api: 'queryApplyChange', order_id: SEEDED.tenDays })).data;
    const base = { jpPrice: '0', changeFee: 0, order_id: SEEDED.tenDays, orderNo: q.orderNo };
    const route = (list: unknown) => [
      { depAirportCode: 'SZX', arrAirportCode: 'PKX', segmentType: 1, oriDepartDate: '', changeFlightCabinDtoList: list },
    ];
    const key = f.cabinList[0].key;
    const p = q.changePassengerList[0];
    // The lists are an empty one, a candidate with a different document number, one with a
    // passenger key of another order, and the same candidate twice. Passengers are matched against
    // the order's own, not taken from the request as sent.
    for (const list of [
      [],
      [{ ...p, key, cardNum: '110105199207181026' }],
      [{ ...p, key, uniqueKey: `${SEEDED.threeHours}-1` }],
      [
        { ...p, key },
        { ...p, key },
      ],
    ])
      expect((await call('/jp/jpcreatechangeorder', { ...base, airList: route(list) })).result).toBe(false);
  });
});

describe('a refund', () => {
  it('quotes the fee for the chosen passengers, then refunds them: partly (18), then wholly (12), steps reached over three minutes', async () => {
    const { call, list, advance } = setup();
    const apply = (await call('/jp/jprefundendorsing', { api: 'applyRefund', order_id: SEEDED.tenDays })).data;
    expect(apply.passengers.map((p: { name: string }) => p.name)).toEqual(['张伟', '李娜', '张小宝']);
    const nums = { businessOrderNo: apply.businessOrderNo, orderNo: apply.orderNo };
    const fee = (passengers: unknown[]) => call('/jp/jprefundendorsing', { api: 'queryRefundFee', ...nums, passengers });
    // Ten days before: 5 % of 920 and of 460 yuan.
    expect((await fee([apply.passengers[1]])).data).toEqual({ lq_refundAmount: '924', lq_refundFee: '46' });
    expect((await fee([apply.passengers[0], apply.passengers[2]])).data).toEqual({ lq_refundAmount: '1361', lq_refundFee: '69' });
    expect(await fee([])).toMatchObject({ result: false, data: '' });

    const confirm = (passengers: unknown[]) =>
      call('/jp/jprefundendorsing', { api: 'confirmRefund', order_id: SEEDED.tenDays, ...nums, passengers });
    // Nothing may be refunded by these two attempts, one without passengers and one with an
    // altered document number, as the next request still succeeds for the same passenger.
    expect((await confirm([])).result).toBe(false);
    expect((await confirm([{ ...apply.passengers[1], cardNum: 'E12345678' }])).result).toBe(false);
    expect((await confirm([apply.passengers[1]])).result).toBe(true);
    expect((await list())[SEEDED.tenDays]).toMatchObject({ status: '18', is_refund: 1 });
    const detail = async (id: string) => (await call('/jp/jpqueryrefunddetail', { order_id: id })).data;
    const d = await detail(SEEDED.tenDays);
    expect(d).toMatchObject({ name: '李娜', refund_amount: '924', priceInfo: { adult: { refundAmount: '924', lq_flightPrice: '920' } } });
    expect(d.priceInfo.child).toBeUndefined();
    expect(d.status_time.commit.time).not.toBe('');
    expect(d.status_time.accept.time).toBe('');
    // The refund has a number of its own, and the detail accepts it as well as the order's number.
    // Using it here ties the check to this refund, even once a second one exists.
    const no = (await call('/jp/jpchangelist', { order_id: SEEDED.tenDays })).data.refund[0].order_id;
    advance(3 * MIN);
    expect(Object.values((await detail(no)).status_time).every((s) => (s as { time: string }).time !== '')).toBe(true);
    // Refunded passengers are no longer candidates.
    expect((await confirm([apply.passengers[1]])).result).toBe(false);
    // Refunding the last two passengers turns 18 into 12. Asked by the order's number, the detail
    // then answers with the later refund, as its names show.
    expect((await confirm([apply.passengers[0], apply.passengers[2]])).result).toBe(true);
    expect((await list())[SEEDED.tenDays].status).toBe('12');
    expect((await detail(SEEDED.tenDays)).name).toBe('张伟、张小宝');
  });

  it('charges 30 % under four hours and refuses after departure', async () => {
    const { call } = setup();
    const apply = (await call('/jp/jprefundendorsing', { api: 'applyRefund', order_id: SEEDED.threeHours })).data;
    const q = await call('/jp/jprefundendorsing', {
      api: 'queryRefundFee',
      businessOrderNo: apply.businessOrderNo,
      orderNo: apply.orderNo,
      passengers: apply.passengers,
    });
    // The ticket is 512.31 yuan plus 50 airport fee. 30 % of 51231 fen is 15369.3, rounded to
    // 15369, and 56231 - 15369 = 40862, the same figures as in the table of refund fees above.
    expect(q.data).toEqual({ lq_refundAmount: '408.62', lq_refundFee: '153.69' });
    expect(await call('/jp/jprefundendorsing', { api: 'applyRefund', order_id: SEEDED.departed })).toMatchObject({
      result: false,
      msg: AFTER_MSG.departed,
    });
    expect((await call('/jp/jprefundendorsing', { api: 'applyRefund', order_id: SEEDED.unpaid25m })).result).toBe(false);
  });
});
