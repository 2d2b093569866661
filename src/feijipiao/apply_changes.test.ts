import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { ChangeFlightItem, ChangeFlightReply, ChangePassenger, FlightOrder, FlightOrderDetail } from '../api/flightafter';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp, type PageApp } from '../platform/memory/harness';
import { changeMask, changeTotal, createApplyChanges, type ApplyChangesModel } from './apply_changes.model';
import { yuanShort } from '../core/money';

const key = testSettings().cryptKey;
/**
 * With a delay above 0 the reply is held until a test advances the app's clock that far.
 */
const answer = (value: unknown, delayMs = 0) => ({ status: 200, statusText: 'OK', body: encodeReply(key, value), delayMs });
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });

/**
 * The first number is plain letters so that the mask's cut points can be read off, and the last is
 * too short to have a 15th character. Only u3 has a non-zero `ageType` and so counts as a child.
 */
const PASSENGERS: ChangePassenger[] = [
  { uniqueKey: 'u1', name: '张伟', cardType: 'NI', cardNum: 'ABCDEFGHIJKLMNOPQR', ageType: 0 },
  { uniqueKey: 'u2', name: '李娜', cardType: 'NI', cardNum: '110105199207181026', ageType: 0 },
  { uniqueKey: 'u3', name: '张小宝', cardType: 'NI', cardNum: '440304201809053014', ageType: 1 },
  { uniqueKey: 'u4', name: '王芳', cardType: 'PP', cardNum: 'E12345678', ageType: 0 },
];
/**
 * The adult amount has a third decimal to exercise the cut to whole fen, and amounts come both as
 * numbers and as strings because the total accepts either.
 */
const FLIGHT = {
  departureDate: '2027-01-09',
  departureTime: '08:00',
  arrivalTime: '11:45',
  depAirport: '宝安国际机场',
  arrAirport: '大兴国际机场',
  depAirportCode: 'SZX',
  arrAirportCode: 'PKX',
  flightNum: 'CZ3951',
  meal: '1',
  cabinList: [{ payAdultAmountAdt: 77.565, payChildAmountAdt: '38.78', changeFeeAdt: 46, changeFeeChd: '23', key: 'K9' }],
};

type Fixture = { cabin?: Record<string, unknown>; passengers?: unknown; create?: unknown[] };
async function setup(o: Fixture = {}) {
  // Copied into a new array, since replies are shifted off it as they are used.
  const creates = [...(o.create ?? [ok({ subOrderNo: 'C1', lq_payPrice: '193.9', order_id: 'JP6', orderNo: 'N6', status: '11' })])];
  const app = pageApp({
    member: true,
    pages: { [PAGES.apply_changes]: createApplyChanges },
    intercept: (req) => {
      if (req.path === '/jp/jpqueryapplychangeflight')
        return answer(o.passengers ?? ok({ changePassengerList: PASSENGERS, orderNo: 'N6' }));
      // Several replies are used up in turn and the last one then repeats. The one-second delay
      // keeps the create call pending, which lets a test tap again while it runs.
      if (req.path === '/jp/jpcreatechangeorder') return answer(creates.length > 1 ? creates.shift() : creates[0], 1000);
      if (req.path === '/pay/jppayorder')
        return answer(ok({ out_trade_no: 'T1', codeUrl: 'https://pay.example.test/h5?no=T1', orderNo: 'T1', transAmt: '19390' }));
      if (req.path === '/pay/jpzfbpayquery') return answer(ok(''));
      if (req.path === '/pay/jpappsuccess') return answer(ok(''));
      if (req.path === '/pay/cardlist') return answer(ok([{ id: 1 }]));
      if (req.path === '/user/wkzfpassword') return answer(ok(true));
      return undefined;
    },
  });
  // An override changes single fields of the one cabin and leaves its other amounts and its key in
  // place.
  const data = { ...FLIGHT, cabinList: [{ ...FLIGHT.cabinList[0], ...o.cabin }] };
  const vm = await app.open<ApplyChangesModel>(PAGES.apply_changes, {
    id: WIN.apply_changes,
    params: { data, tgqRules: { adult: { changeText: '起飞前收取5%' } }, orderId: 'JP6', oriDepartDate: '2027-01-08' },
  });
  return { app, vm, p: (i: number) => vm.state.passengers[i] };
}

describe('the change total', () => {
  // For two adults and a child, 77.565 is cut to 7756 fen, so 2 × 7756 + 3878 = 19390 fen, or
  // 193.9. Raising it to 7757 would give 19392 and then 194. One adult at 155.13 is 15513 fen,
  // raised to 15520. An unconfirmed child amount hides the total even with no child ticked.
  it.each([
    ['one adult at 155.13', 155.13, 0, 1, 0, '155.2'],
    ['two adults at 77.565 and a child at 38.78', 77.565, '38.78', 2, 1, '193.9'],
    ['a child "待确认", only adults ticked', 100, '待确认', 2, 0, '待确认'],
    ['nobody', 77.565, 38.78, 0, 0, '0'],
    ['a hair above whole fen is cut, not raised', '0.291', 0, 1, 0, '0.3'],
  ])('%s shows %s', (_n, adult, child, adults, children, shown) => {
    const t = changeTotal(adult, child, adults, children);
    expect(t === '待确认' ? t : yuanShort(t)).toBe(shown);
  });

  // Without the child the sum is 2 × 7756 = 15512 fen, raised to 15520. Ticking u4 twice must
  // restore both the list and the adult count, as the total is worked out from the counts and not
  // from the list.
  it('ticks by uniqueKey: two adults and the child show ￥193.9 and 3, unticking the child ￥155.2, a second tick undoes the first', async () => {
    const { vm, p } = await setup();
    expect([vm.total(), vm.count()]).toEqual(['0', 0]);
    vm.tick(p(0));
    vm.tick(p(1));
    vm.tick(p(2));
    expect([vm.total(), vm.count()]).toEqual(['193.9', 3]);
    vm.tick(p(2));
    expect([vm.total(), vm.count(), vm.state.chosen.map((c) => c.uniqueKey)]).toEqual(['155.2', 2, ['u1', 'u2']]);
    vm.tick(p(3));
    vm.tick(p(3));
    expect([vm.state.chosen.map((c) => c.uniqueKey), vm.state.adults, vm.state.children]).toEqual([['u1', 'u2'], 2, 0]);
  });

  // The nine-character number ends in the stars because nothing is left to show from the 15th
  // character on.
  it('masks with seven stars and the 15th to 18th characters', async () => {
    const { vm } = await setup();
    expect(vm.state.passengers.map((x) => changeMask(x.cardNum))).toEqual([
      'ABCDE*******OPQR',
      '11010*******1026',
      '44030*******3014',
      'E1234*******',
    ]);
  });
});

describe('creating the change order', () => {
  it('nobody ticked: "请选择改签人" and nothing is sent', async () => {
    const { app, vm } = await setup();
    await vm.submit();
    expect(app.dialogs.messages).toContain('请选择改签人');
    expect(app.sent('/jp/jpcreatechangeorder')).toEqual([]);
  });

  // The child is ticked first, so it leads the list sent. The price is 3878 + 7756 = 11634 fen,
  // raised to 11640 and sent as the number 116.4; the fee is 46 + 23 = 69. The second submit comes
  // while the first still waits for its delayed reply, so the guard drops it and one request is
  // recorded.
  it('sends the total, the fee and the chosen list in tick order; a tap while it runs sends nothing; "待确认" goes as text', async () => {
    const { app, vm, p } = await setup();
    vm.tick(p(2));
    vm.tick(p(0));
    void vm.submit();
    void vm.submit();
    await app.flush();
    app.advance(1000);
    await app.flush();
    expect(app.sent('/jp/jpcreatechangeorder')).toEqual([
      expect.objectContaining({
        jpPrice: 116.4,
        changeFee: 69,
        order_id: 'JP6',
        orderNo: 'N6',
        airList: [
          {
            depAirportCode: 'SZX',
            arrAirportCode: 'PKX',
            segmentType: 1,
            oriDepartDate: '2027-01-08',
            changeFlightCabinDtoList: [
              { ...PASSENGERS[2], key: 'K9' },
              { ...PASSENGERS[0], key: 'K9' },
            ],
          },
        ],
      }),
    ]);
    // Price and fee are worked out separately, so an unconfirmed child price leaves the fee at 46.
    // The clock is not advanced because only the request is examined, not its reply.
    const un = await setup({ cabin: { payChildAmountAdt: '待确认' } });
    un.vm.tick(un.p(0));
    void un.vm.submit();
    await un.app.flush();
    expect(un.app.sent('/jp/jpcreatechangeorder')[0]).toMatchObject({ jpPrice: '待确认', changeFee: 46 });
  });

  // One adult totals 77.6 on the page, yet 193.9 is paid: the amount comes from the create reply,
  // not from the page's own sum. No method is chosen, so the initial one, 1, applies and goes out
  // as channel "wx".
  it('WeChat: the fee is paid for the flight order with the change order as service_id, confirmed before 支付成功 and the detail', async () => {
    const { app, vm, p } = await setup();
    vm.tick(p(0));
    void vm.submit();
    await app.flush();
    app.advance(1000);
    await app.flush();
    expect(app.sent('/pay/jppayorder')).toEqual([
      expect.objectContaining({ order_id: 'JP6', price: '193.9', paytitle: '宝安国际机场-大兴国际机场', channel: 'wx', service_id: 'C1' }),
    ]);
    expect(app.sent('/pay/jpappsuccess')).toEqual([expect.objectContaining({ out_trade_no: 'T1', service_id: 'C1' })]);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: 'JP6' });
    expect(vm.creating()).toBe(false);
  });

  // The first advance releases the create reply, after which the payment address is loaded into
  // the hidden frame. The second advance lets the result query run, and its good answer brings the
  // success message.
  it('by Alipay: the frame gets the address and every result query names the change order', async () => {
    const { app, vm, p } = await setup();
    vm.tick(p(0));
    vm.choosePayment(2);
    void vm.submit();
    await app.flush();
    await app.advance(1000);
    await app.flush();
    expect(app.sent('/pay/jppayorder')).toEqual([expect.objectContaining({ channel: 'zfb', service_id: 'C1' })]);
    expect(app.hiddenFrame.loaded).toEqual(['https://pay.example.test/h5?no=T1']);
    await app.advance(2000);
    await app.flush();
    expect(app.sent('/pay/jpzfbpayquery')).toEqual([expect.objectContaining({ orderNo: 'T1', service_id: 'C1' })]);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
  });

  // The card route sends no payment order from this page. It hands the order, the amount and the
  // change order's number to the card window, and the exact comparison guards that set of fields.
  it('by card: the card page gets the change order as service_id', async () => {
    const { app, vm, p } = await setup();
    vm.tick(p(0));
    vm.choosePayment(3);
    void vm.submit();
    await app.flush();
    app.advance(1000);
    await app.flush();
    expect(app.sent('/pay/jppayorder')).toEqual([]);
    expect(app.win(WIN.yinlianfukuanByPath)!.params).toEqual({
      order_id: 'JP6',
      price: '193.9',
      paytitle: '宝安国际机场-大兴国际机场',
      channel: 'wkzf',
      service_id: 'C1',
    });
  });

  // The query is sent with `showMsg` off and the page toasts the refusal itself, so the message
  // must appear exactly once.
  it('a refused passenger query shows its message and the empty state', async () => {
    const { app, vm } = await setup({ passengers: { result: false, code: 1, msg: '该订单不可改签', data: '' } });
    expect([vm.state.empty, app.dialogs.messages]).toEqual([true, ['该订单不可改签']]);
  });
});

/** The ten-day ticketed order of the demo member, its route and the flights it can move to. */
async function tenDayChange(app: PageApp) {
  const lq = app.lq();
  const orders = ((await lq.call('/jp/jporderlist', {})).data ?? []) as FlightOrder[];
  // `depTime` is in seconds and the clock in milliseconds, hence the factor of 1000. The `!`
  // relies on the demo data holding a ticketed order more than nine days ahead.
  const o = orders.find((x) => x.status === '5' && x.depTime * 1000 - app.clock.now() > 9 * 86_400_000)!;
  const detail = (await lq.call('/jp/jporderdetail', { order_id: o.order_id })).data as FlightOrderDetail;
  const f = detail.flights[0];
  const search = await lq.call('/jp/jpqueryapplychangeflight', {
    api: 'searchChangeFlight',
    order_id: o.order_id,
    chageItem: [{ depAirportCode: f.depAirportCode, arrAirportCode: f.arrAirportCode, departureDate: f.departureDate }],
  });
  const reply = search.data as ChangeFlightReply;
  const flights = reply.avResultList[0].tripFlightList;
  return { order: o, detail, flights, reply };
}

describe('on the stand-in server', () => {
  it('a second "提交申请" after a cancelled WeChat Pay pays the same change order at the total the page showed', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.apply_changes]: createApplyChanges } });
    const { order, detail, flights, reply } = await tenDayChange(app);
    // The adult amount must be a number: with "待确认" the page would show text, and `Number(shown)`
    // below would be NaN.
    const target = flights.find(
      (x: ChangeFlightItem) => typeof x.cabinList[0].payAdultAmountAdt === 'number' && x.cabinList[0].lqChildRrealPrice !== 0,
    )!;
    const vm = await app.open<ApplyChangesModel>(PAGES.apply_changes, {
      id: WIN.apply_changes,
      params: {
        data: target,
        tgqRules: reply.tgqRules[target.cabinList[0].tgqKey],
        orderId: order.order_id,
        oriDepartDate: detail.flights[0].departureDate,
      },
    });
    expect(vm.state.passengers.length).toBe(3);
    vm.tick(vm.state.passengers[0]);
    vm.tick(vm.state.passengers[2]);
    const shown = vm.total();
    // One scripted result cancels the first payment only; the second submit then runs through to
    // success.
    app.payment.script.push(-2);
    await vm.submit();
    await app.flush();
    expect(app.dialogs.messages).toContain('用户取消(-2)');
    await vm.submit();
    await app.flush();
    const pays = app.sent('/pay/jppayorder');
    const created = app.sent('/jp/jpcreatechangeorder');
    // Both submits send a create request, since the page does not remember the first change order.
    // Both payments must still carry the same `service_id`, which shows that the server answered
    // the second request with the same change order.
    expect(created.map((c) => c.jpPrice)).toEqual([Number(shown), Number(shown)]);
    expect(pays.map((x) => [x.service_id, x.price])).toEqual([
      [pays[0].service_id, shown],
      [pays[0].service_id, shown],
    ]);
    // Only the payment that went through is confirmed; the cancelled one leaves no confirmation
    // behind.
    expect(app.sent('/pay/jpappsuccess')).toEqual([expect.objectContaining({ service_id: pays[0].service_id })]);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: order.order_id });
  });
});
