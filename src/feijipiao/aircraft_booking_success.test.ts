/*
 * Checks the flight order detail and its records page by opening them in an in-memory app and
 * looking at the view model, the requests sent and the windows opened. Most cases replace the
 * reply of one path with a fixed one, encoded with the test settings' key. The last two groups set
 * no such reply and start from the rows of the order list call, as a user would. Each case builds
 * its own app, so windows and sent requests are not shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { FlightOrderDetail } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { createAircraftBookingSuccess, detailControls, type AircraftBookingSuccessModel } from './aircraft_booking_success.model';
import { createAircraftRecord, type AircraftRecordModel } from './aircraft_record.model';

const key = testSettings().cryptKey;
/**
 * A refusal also travels with status 200: success or failure lies in the encoded body, so ok(...)
 * and REFUSED both pass through here.
 */
const answer = (value: unknown): InProcessResponse => ({ status: 200, statusText: 'OK', body: encodeReply(key, value) });
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });
const REFUSED = { result: false, code: 1, msg: '订单不存在', data: '' };

/**
 * Status '5' would switch on both buttons if the page read it from the reply, which the payment
 * case below relies on. The empty correct and the false meal feed the negative checks, and the two
 * document numbers differ in length to exercise both mask shapes.
 */
const DETAIL: FlightOrderDetail = {
  order_id: 'JP5',
  status: '5',
  payInfo: { payMoney: '1891' },
  createTime: '2026-12-20 10:00:00',
  flights: [
    {
      departureDate: '2027-01-07',
      departureTime: '08:00',
      arrivalTime: '11:45',
      depAirport: '宝安国际机场',
      arrAirport: '大兴国际机场',
      depCity: '深圳',
      arrCity: '北京',
      depAirportCode: 'SZX',
      arrAirportCode: 'PKX',
      cabin: 'Y',
      costHours: 3.75,
      companyShort: '南航',
      flightNum: 'CZ3950',
      planeModule: '空客330(大)',
      correct: '',
      meal: false,
    },
  ],
  passengers: [
    { name: '张伟', cardType: 'NI', cardNum: '440305198503122015' },
    { name: '王芳', cardType: 'PP', cardNum: 'E12345678' },
  ],
  contactInfo: { contactName: '张伟', contactMob: '13800138000' },
  tgqRules: [],
  diff_time: 0,
  change_pay_status: 0,
  changeInfo: [],
};

/** The order list as far as the detail needs it: it counts its reloads. */
function fakeList(ctx: PageContext) {
  const list = { reloaded: 0 };
  // The detail's back calls refreshData by name in this window, so the key must match that string.
  // The void keeps the counter's old value from being returned.
  ctx.win.expose({ refreshData: () => void list.reloaded++ });
  return list;
}

/**
 * The defaults are an accepted DETAIL and no open list, so a case names only what differs.
 */
async function openDetail(params: Record<string, unknown>, reply: unknown = ok(DETAIL), withList = false) {
  const app = pageApp({
    member: true,
    pages: { [PAGES.aircraft_booking_success]: createAircraftBookingSuccess, [PAGES.aircraft_orderlist]: fakeList },
    // Only the detail path gets the fixed reply; undefined leaves other requests without an answer
    // from here.
    intercept: (req) => (req.path === '/jp/jporderdetail' ? answer(reply) : undefined),
  });
  // The list opens before the detail and under its real window id, because back looks it up by
  // that id.
  const list = withList ? await app.open<{ reloaded: number }>(PAGES.aircraft_orderlist, { id: WIN.aircraft_orderlist }) : null;
  const vm = await app.open<AircraftBookingSuccessModel>(PAGES.aircraft_booking_success, { id: WIN.aircraft_booking_success, params });
  return { app, vm, list };
}

describe('title, buttons and records row follow the parameters', () => {
  // Numbers and numeric strings are mixed on purpose: status 4 and '5', is_changed 0 and '1'.
  // Status '18' allows a refund but no change, and '7' allows neither although the title is still
  // "订单".
  it.each([
    ['from the list, status 5 with refunds', { uuset: 1, status: '5', is_changed: 0, is_refund: 1 }, ['订单', true, true, true]],
    ['from the list, status 18', { uuset: 1, status: '18', is_changed: 0, is_refund: 0 }, ['订单', true, false, false]],
    ['from the list, status 7', { uuset: 1, status: '7' }, ['订单', false, false, false]],
    ['from the list, status 4 with changes', { uuset: 1, status: 4, is_changed: '1' }, ['订单', true, false, true]],
    ['after a payment', {}, ['订单成功', false, false, false]],
    ['uuset with an empty status', { uuset: 1, status: '' }, ['订单成功', false, false, false]],
  ])('%s', (_n, params, expected) => {
    const c = detailControls({ order_id: 'JP5', ...params });
    expect([c.title, c.refund, c.change, c.records]).toEqual(expected);
  });

  it("a page opened after a payment shows none of them whatever the order's state", async () => {
    const { vm, app } = await openDetail({ order_id: 'JP5' });
    // The last value proves that the reply did arrive with status '5', so the buttons are off
    // because of the parameters and not because nothing was loaded.
    expect([vm.title, vm.refund, vm.change, vm.records, vm.state.detail?.status]).toEqual(['订单成功', false, false, false, '5']);
    const [sent] = app.sent('/jp/jporderdetail');
    // Without the parameter the changedNo key must be absent from the request, not sent as an
    // empty text.
    expect([sent.order_id, 'changedNo' in sent]).toEqual(['JP5', false]);
  });
});

describe('the order', () => {
  it('shows the flight and the passengers masked; no punctuality part, no meal, the cabin label', async () => {
    const { vm, app } = await openDetail({ order_id: 'JP5', uuset: 1, status: '5', changedNo: 'CH1' });
    // The one-element array also proves that opening the page asks for the detail exactly once;
    // objectContaining tolerates further fields in the request.
    expect(app.sent('/jp/jporderdetail')).toEqual([expect.objectContaining({ order_id: 'JP5', changedNo: 'CH1' })]);
    expect([vm.payMoney(), vm.hasCorrect(), vm.mealText(), vm.cabinLabel(vm.flight().cabin)]).toEqual(['1891', false, '无餐食', '经济舱']);
    // The mask keeps the first five characters, then puts nine stars whatever the length. The
    // 18-character number also keeps its last four, while the 9-character one shows no tail.
    expect(vm.passengers().map((p) => vm.mask(p.cardNum))).toEqual(['44030*********2015', 'E1234*********']);
    // Unknown codes give an empty label instead of the raw code. A number of four characters is
    // kept whole in front of the nine stars.
    expect([vm.cabinLabel('W'), vm.cardTypeLabel('XX'), vm.mask('AB12')]).toEqual(['', '', 'AB12*********']);
  });

  it('a refused detail shows the not-found state', async () => {
    const { vm } = await openDetail({ order_id: 'JP404' }, REFUSED);
    // The refusal must end the loading state too, otherwise the page would wait forever.
    expect([vm.state.loading, vm.state.notFound, vm.state.detail]).toEqual([false, true, null]);
  });

  it('"改签", "退票" and the records row open their pages under their bare ids', async () => {
    const { vm, app } = await openDetail({ order_id: 'JP5', uuset: 1, status: '5', is_refund: 1 });
    vm.openChange();
    expect(app.win(WIN.changes_list)!.params).toEqual({
      depCity: '深圳',
      arrCity: '北京',
      depAirportCode: 'SZX',
      arrAirportCode: 'PKX',
      departureDate: '2027-01-07',
      order_id: 'JP5',
    });
    vm.openRefund();
    // The refund page gets the whole detail under data, so a partial match on the order and its
    // passengers is enough here, while the other two pages get exact parameter sets.
    expect(app.win(WIN.apply_refund)!.params.data).toMatchObject({ order_id: 'JP5', passengers: DETAIL.passengers });
    vm.openRecords();
    expect(app.win(WIN.aircraft_record)!.params).toEqual({ order_id: 'JP5' });
  });
});

describe('back', () => {
  it('closes the detail and reloads the order list when it is open', async () => {
    const { app, list } = await openDetail({ order_id: 'JP5', uuset: 1, status: '5' }, ok(DETAIL), true);
    // Goes through the host's back rather than vm.back(), so it also proves that the page
    // registered its own back action.
    app.platform(WIN.aircraft_booking_success).host.back();
    // Lets pending work finish before the windows and the counter are read.
    await app.flush();
    expect(app.win(WIN.aircraft_booking_success)).toBeNull();
    expect(list!.reloaded).toBe(1);
  });

  it('without the list open it just closes', async () => {
    const { vm, app } = await openDetail({ order_id: 'JP5' });
    // With no list window the lookup finds nothing, so the reload is skipped and back must not
    // fail.
    vm.back();
    await app.flush();
    expect(app.win(WIN.aircraft_booking_success)).toBeNull();
  });
});

describe('records', () => {
  // A change entry is identified by sub_order_id and a refund entry by order_id, and their texts
  // sit under info and passengers_info.
  const CHANGE = { info: ['改签航班: CZ3951', '2027-01-08 09:00'], sub_order_id: 'CH7' };
  const REFUND = { passengers_info: ['退票人: 李娜'], order_id: 'RF3' };

  async function openRecords(reply: unknown) {
    const app = pageApp({
      member: true,
      pages: { [PAGES.aircraft_record]: createAircraftRecord },
      intercept: (req) => (req.path === '/jp/jpchangelist' ? answer(reply) : undefined),
    });
    const vm = await app.open<AircraftRecordModel>(PAGES.aircraft_record, { id: WIN.aircraft_record, params: { order_id: 'JP5' } });
    return { app, vm };
  }

  // Empty groups may arrive as arrays or as empty texts, and a refusal must look the same as
  // having no records.
  it.each([
    ['both empty', ok({ change: [], refund: [] }), true],
    ['empty texts', ok({ change: '', refund: '' }), true],
    ['a refusal', REFUSED, true],
    ['one change entry', ok({ change: [CHANGE], refund: [] }), false],
  ])('%s', async (_n, reply, empty) => {
    const { vm, app } = await openRecords(reply);
    expect(vm.empty()).toBe(empty);
    expect(app.sent('/jp/jpchangelist')).toEqual([expect.objectContaining({ order_id: 'JP5' })]);
  });

  it('a change entry opens the change detail, a refund entry the refund detail, each under its bare id', async () => {
    const { vm, app } = await openRecords(ok({ change: [CHANGE], refund: [REFUND] }));
    expect(vm.lines(vm.state.change[0].info)).toEqual(CHANGE.info);
    vm.openChange(vm.state.change[0]);
    // The entry's own 'CH7' becomes order_id, while the parent order 'JP5' travels as orderId. The
    // refund page below gets only the entry's id.
    expect(app.win(WIN.changes_dfetailsBare)!.params).toEqual({ order_id: 'CH7', orderId: 'JP5' });
    vm.openRefund(vm.state.refund[0]);
    expect(app.win(WIN.refund_details)!.params).toEqual({ order_id: 'RF3' });
  });
});

describe('on the stand-in server', () => {
  it('a ticketed order from the list: 订单 with both buttons, the identity numbers and the passport masked', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.aircraft_booking_success]: createAircraftBookingSuccess } });
    const list = await app.lq().call('/jp/jporderlist', {});
    const rows = (list.data ?? []) as { order_id: string; status: string; changedNo: string; is_changed: number; is_refund: number }[];
    // Passes the whole row plus uuset 1, so the buttons follow the status the list gave.
    const open = async (r: (typeof rows)[number]) =>
      app.open<AircraftBookingSuccessModel>(PAGES.aircraft_booking_success, {
        id: WIN.aircraft_booking_success,
        params: { ...r, uuset: 1 },
      });
    // A set, since the same passenger can appear in several orders.
    const masks = new Set<string>();
    for (const r of rows.filter((x) => x.status === '5')) {
      const vm = await open(r);
      expect([vm.title, vm.refund, vm.change, vm.state.notFound]).toEqual(['订单', true, true, false]);
      for (const p of vm.passengers()) masks.add(vm.mask(p.cardNum));
    }
    // Also true for an empty set; the two checks after it make sure that masks were really
    // collected.
    expect([...masks].every((m) => /^\w{5}\*{9}(\w{4})?$/.test(m))).toBe(true);
    expect(masks).toContain('E1234*********');
    expect(masks).toContain('44030*********2015');
  });
});

describe('records on the stand-in server', () => {
  it('an order with change and refund records lists both groups, each entry with its lines', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.aircraft_record]: createAircraftRecord } });
    const list = await app.lq().call('/jp/jporderlist', {});
    // Needs an order with both kinds of records. If the list had none, reading row.order_id below
    // would throw and fail the case.
    const row = ((list.data ?? []) as { order_id: string; is_changed: number; is_refund: number }[]).find(
      (o) => o.is_changed === 1 && o.is_refund === 1,
    )!;
    const vm = await app.open<AircraftRecordModel>(PAGES.aircraft_record, { id: WIN.aircraft_record, params: { order_id: row.order_id } });
    expect([vm.empty(), vm.state.change.length > 0, vm.state.refund.length > 0]).toEqual([false, true, true]);
    expect(vm.lines(vm.state.change[0].info).length).toBeGreaterThan(0);
    vm.openRefund(vm.state.refund[0]);
    // Compares with the entry's own order_id, not with the id of the order the page was opened
    // for.
    expect(app.win(WIN.refund_details)!.params).toEqual({ order_id: vm.state.refund[0].order_id });
  });
});
