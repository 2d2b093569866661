/*
 * Checks the pay-again page from its two start requests to the finished payment. Most cases
 * intercept the requests by path and answer with encoded replies, so a case can refuse or delay
 * one of them while the rest of the app runs as usual. Time moves only when a case advances the
 * clock, which lets it look at the page between a request and its reply. The last case uses no
 * intercept and pays an order that the in-memory server itself holds.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import type { ExtraRules, FirmOrder } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory/http';
import { createAircraftOrder, type AircraftOrderModel } from './aircraft_order.model';

const key = testSettings().cryptKey;
/**
 * Encodes the value with the test settings' key, so the reply passes through the app's normal
 * decoding. The delay counts on the app's clock: a delayed reply stays out until the case advances
 * it.
 */
const answer = (value: unknown, delayMs = 0): InProcessResponse => ({
  status: 200,
  statusText: 'OK',
  body: encodeReply(key, value),
  delayMs,
});
const ok = (data: unknown) => ({ result: true, code: 0, msg: '', data });
/**
 * A refusal still travels with HTTP status 200; only result and code in the body tell it from a
 * success.
 */
const REFUSED = { result: false, code: 1, msg: '订单不存在', data: '' };

/**
 * parType is 2 while the page's own default is 1, so a preselection that did not happen would
 * show. needInvoice 1 and ticketType 0 make the invoice rows appear for 个人.
 */
const FIRM: FirmOrder = {
  order_id: 'JP1',
  depCity: '深圳',
  arrCity: '北京',
  depAirport: '宝安国际机场',
  arrAirport: '大兴国际机场',
  depTime: 1798000000,
  arrTime: 1798013500,
  depDate: '2027-01-07',
  airCompany: '南航',
  flightNum: 'CZ3950',
  stops: 0,
  stopInfos: '',
  passengers: [
    { name: '张伟', cardType: 'NI', cardNum: '440305198503122015' },
    { name: '王芳', cardType: 'PP', cardNum: 'E12345678' },
  ],
  contactName: '张伟',
  contactPhone: '13800138000',
  needInvoice: 1,
  ticketType: 0,
  contactAdress: '深圳市南山区',
  back_jifen: 18,
  parType: 2,
};
/**
 * No children and an empty special rule text: the content case relies on both to find no child
 * block and no baggage link.
 */
const RULES: ExtraRules = {
  priceInfo: {
    adultsCount: 2,
    childrenCount: 0,
    adult: { salePrice: '970', flightPrice: '920', tax: '50' },
    child: { salePrice: '0', flightPrice: '0', tax: '0' },
  },
  roulesInfo: {
    adult: { refundText: '起飞前7天以上收取5%', changeText: '' },
    child: { refundText: '', changeText: '' },
    specialRuleInfo: { specialRuleText: '' },
  },
};
const DATA = { order_id: 'JP1', businessOrderNo: 'B1', orderNo: 'N1', jpPrice: '1940', duty: '91440300MA5', enterprise: '深圳蓝旗科技' };

interface Setup {
  firm?: unknown;
  rules?: unknown;
  firmDelayMs?: number;
  withList?: boolean;
}

/**
 * Stands for the order list and counts its reloads. The exposed name must be refreshData, since
 * the page calls it by that string.
 */
function fakeList(ctx: PageContext) {
  const list = { reloaded: 0 };
  ctx.win.expose({ refreshData: () => void list.reloaded++ });
  return list;
}

async function setup(o: Setup = {}) {
  const app = pageApp({
    member: true,
    pages: { [PAGES.aircraft_order]: createAircraftOrder, [PAGES.aircraft_orderlist]: fakeList },
    // Returning undefined leaves a request without a prepared answer, so it takes its ordinary
    // way.
    intercept: (req) => {
      if (req.path === '/jp/jpfirmorder') return answer(o.firm ?? ok(FIRM), o.firmDelayMs ?? 0);
      if (req.path === '/jp/jpextrarulesinfo') return answer(o.rules ?? ok(RULES));
      return undefined;
    },
  });
  // The list opens before the order page, so that it lies beneath it as in real use.
  const list = o.withList ? await app.open<{ reloaded: number }>(PAGES.aircraft_orderlist, { id: WIN.aircraft_orderlist }) : null;
  const vm = await app.open<AircraftOrderModel>(PAGES.aircraft_order, { id: WIN.aircraft_order, params: { data: DATA } });
  return { app, vm, list };
}

describe('start', () => {
  it("asks both with the order's numbers, and shows the content only once both have succeeded", async () => {
    const { app, vm } = await setup({ firmDelayMs: 5000 });
    for (const path of ['/jp/jpfirmorder', '/jp/jpextrarulesinfo'] as const)
      expect(app.sent(path)).toEqual([expect.objectContaining({ businessOrderNo: 'B1', orderNo: 'N1' })]);
    // The price detail has answered and the summary is still out: neither ready nor failed, which
    // is the loading state.
    expect([vm.ready(), vm.state.failed]).toEqual([false, false]);
    app.advance(5000);
    await app.flush();
    expect(vm.ready()).toBe(true);
  });

  it.each([
    ['the summary', { firm: REFUSED }],
    ['the price detail', { rules: REFUSED }],
  ])('a refused %s shows the empty state, not the loading box for good', async (_n, o) => {
    const { vm } = await setup(o);
    expect([vm.ready(), vm.state.failed]).toEqual([false, true]);
  });

  // 0 and undefined are not among 1 to 3, so the default method 1 remains.
  it.each([
    [2, 2],
    [3, 3],
    [0, 1],
    [undefined, 1],
  ])('parType %s preselects method %i', async (parType, method) => {
    const { vm } = await setup({ firm: ok({ ...FIRM, parType }) });
    expect(vm.state.paymentMethod).toBe(method);
  });
});

describe('the content', () => {
  it('passengers masked as on the detail; the invoice rows by receipt type; no child block, no baggage link', async () => {
    const { vm, app } = await setup();
    // The 18-digit identity number keeps its first five and last four characters around nine
    // stars. The passport number has only nine characters and shows its first five followed by
    // nine stars, with no tail.
    expect(vm.passengers().map((p) => [vm.cardTypeLabel(p.cardType), vm.mask(p.cardNum)])).toEqual([
      ['身份证', '44030*********2015'],
      ['护照', 'E1234*********'],
    ]);
    expect([vm.needInvoice(), vm.ticketTypeName(), vm.ticketType(), vm.state.enterprise]).toEqual([true, '个人', 0, '深圳蓝旗科技']);
    expect([vm.childCount(), vm.baggageText(), vm.direct(), vm.state.jpPrice]).toEqual([0, '', true, '1940']);
    vm.showRefundRules();
    expect(app.dialogs.shown).toEqual([{ kind: 'plainAlert', message: '起飞前7天以上收取5%' }]);
  });

  // 7 has no name in the table and falls back to 企业.
  it.each([
    [1, '企业'],
    [2, '政府机关单位'],
    [7, '企业'],
  ])('receipt type %i is named %s', async (ticketType, name) => {
    const { vm } = await setup({ firm: ok({ ...FIRM, ticketType }) });
    expect(vm.ticketTypeName()).toBe(name);
  });
});

describe('back', () => {
  it('the header back closes and reloads the order list; the system back only closes', async () => {
    const a = await setup({ withList: true });
    a.vm.back();
    await a.app.flush();
    expect([a.app.win(WIN.aircraft_order), a.list!.reloaded]).toEqual([null, 1]);
    const b = await setup({ withList: true });
    // Goes through the host and not through the model's back(), so nothing asks the list to
    // reload.
    b.app.platform(WIN.aircraft_order).host.back();
    await b.app.flush();
    expect([b.app.win(WIN.aircraft_order), b.list!.reloaded]).toEqual([null, 0]);
  });
});

describe('paying', () => {
  interface PaySetup {
    parType?: number;
    /** The payment request's reply. */
    payReply?: unknown;
    /** Answers of the Alipay result queries, first first; then paid. */
    queries?: boolean[];
    confirmDelayMs?: number;
  }

  async function paying(o: PaySetup = {}) {
    // A copy, because the queries are taken off the array one by one.
    const queries = [...(o.queries ?? [])];
    const app = pageApp({
      member: true,
      pages: { [PAGES.aircraft_order]: createAircraftOrder },
      intercept: (req) => {
        if (req.path === '/jp/jpfirmorder') return answer(ok({ ...FIRM, parType: o.parType ?? 1 }));
        if (req.path === '/jp/jpextrarulesinfo') return answer(ok(RULES));
        if (req.path === '/pay/jppayorder')
          return answer(
            o.payReply ?? ok({ out_trade_no: 'T1', codeUrl: 'https://pay.example.test/h5?no=T1', orderNo: 'T1', transAmt: '194000' }),
          );
        if (req.path === '/pay/jpappsuccess') return answer(ok(''), o.confirmDelayMs ?? 0);
        // Each query uses up one prepared answer. Only false gives a refusal; once the array is
        // empty shift() returns undefined, which counts as paid.
        if (req.path === '/pay/jpzfbpayquery') return answer(queries.shift() === false ? { ...REFUSED, msg: '' } : ok(''));
        if (req.path === '/pay/cardlist') return answer(ok([{ id: 1 }]));
        if (req.path === '/user/wkzfpassword') return answer(ok(true));
        return undefined;
      },
    });
    const vm = await app.open<AircraftOrderModel>(PAGES.aircraft_order, { id: WIN.aircraft_order, params: { data: DATA } });
    // pays is a function so that each call counts the payment requests sent up to then.
    return { app, vm, pays: () => app.sent('/pay/jppayorder') };
  }

  it('by WeChat: two quick taps pay once; the server confirms before "支付成功", then the detail opens with the order alone', async () => {
    const { app, vm, pays } = await paying({ confirmDelayMs: 1000 });
    // Neither tap is awaited, so the second arrives while the first still holds the guard; the
    // single request below proves that it was dropped.
    void vm.confirmPay();
    void vm.confirmPay();
    await app.flush();
    expect(pays()).toEqual([expect.objectContaining({ order_id: 'JP1', price: '1940', paytitle: '深圳-北京', channel: 'wx' })]);
    // Needs its own check, because objectContaining would let an extra field pass.
    expect('service_id' in pays()[0]).toBe(false);
    expect(app.sent('/pay/jpappsuccess')).toEqual([expect.objectContaining({ out_trade_no: 'T1' })]);
    // The confirmation is held back for 1000 ms, so no success message may show yet although
    // WeChat Pay has already returned.
    expect(app.dialogs.shown).toEqual([]);
    app.advance(1000);
    await app.flush();
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: 'JP1' });
    expect(vm.confirmPay.busy).toBe(false);
  });

  it.each([
    ['the member cancels WeChat Pay', undefined, -2, '用户取消(-2)'],
    ['the server refuses the payment', { ...REFUSED, msg: '订单已取消' }, undefined, '订单已取消'],
  ])('%s: its message shows and "确认支付" is free again', async (_n, payReply, code, message) => {
    const { app, vm, pays } = await paying({ payReply });
    // Only the cancelling case scripts a payment result; in the refused case the flow ends at the
    // server's reply.
    if (code !== undefined) app.payment.script.push(code);
    await vm.confirmPay();
    expect(app.dialogs.messages).toContain(message);
    expect(vm.confirmPay.busy).toBe(false);
    await vm.confirmPay();
    // The second request is the real proof that the guard was released, beyond what busy reports.
    expect(pays()).toHaveLength(2);
  });

  it('by Alipay (preselected): the frame gets the address, the guard holds while the result is queried, the paid answer opens the detail', async () => {
    // The one false makes the first result query come back unpaid, so the page has to ask again
    // before it can succeed.
    const { app, vm, pays } = await paying({ parType: 2, queries: [false] });
    expect(vm.state.paymentMethod).toBe(2);
    void vm.confirmPay();
    await app.flush();
    expect(pays()).toEqual([expect.objectContaining({ channel: 'zfb' })]);
    expect(app.hiddenFrame.loaded).toEqual(['https://pay.example.test/h5?no=T1']);
    app.advance(2000);
    await app.flush();
    expect(app.dialogs.messages).toContain('正在查询支付结果...');
    void vm.confirmPay();
    await app.flush();
    // A tap during the querying sends nothing: the guard covers the whole wait for the result, not
    // only the payment request.
    expect([vm.confirmPay.busy, pays().length]).toEqual([true, 1]);
    app.advance(2000);
    await app.flush();
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: 'JP1' });
    expect(app.sent('/pay/jpzfbpayquery').every((q) => !('service_id' in q))).toBe(true);
  });

  it("by card: the card page opens under its address with the order's values", async () => {
    const { app, vm, pays } = await paying({ parType: 3 });
    await vm.confirmPay();
    // For a card the guard is free as soon as confirmPay ends, since the rest happens on the card
    // page; this page sends no payment request of its own.
    expect(vm.confirmPay.busy).toBe(false);
    await app.flush();
    expect(pays()).toEqual([]);
    expect(app.win(WIN.yinlianfukuanByPath)!.params).toEqual({ order_id: 'JP1', price: '1940', paytitle: '深圳-北京', channel: 'wkzf' });
  });
});

describe('on the stand-in server', () => {
  it('the 25-minute order paid again by WeChat: paid on the server, then 支付成功 and the detail', async () => {
    const app = pageApp({ member: true, pages: { [PAGES.aircraft_order]: createAircraftOrder } });
    const list = await app.lq().call('/jp/jporderlist', {});
    // diff_time is in seconds, so the bound is 1200. An order with 25 minutes left has about 1500
    // and passes, while one that is paid or closer to its end is skipped.
    const row = ((list.data ?? []) as { pay_status: number; diff_time: number; order_id: string }[]).find(
      (o) => o.pay_status === 0 && o.diff_time > 20 * 60,
    )!;
    const vm = await app.open<AircraftOrderModel>(PAGES.aircraft_order, { id: WIN.aircraft_order, params: { data: row } });
    // This order comes with method 2 preselected, so paying by WeChat takes the explicit choice of
    // 1 below.
    expect([vm.ready(), vm.state.paymentMethod, vm.childCount()]).toEqual([true, 2, 1]);
    vm.choosePayment(1);
    await vm.confirmPay();
    await app.flush();
    // Read from the server's own state, so the payment is shown to have been recorded there and
    // not merely announced on the page.
    expect(app.server.state.jpOrders.find((o) => o.order_id === row.order_id)).toMatchObject({ pay_status: 1 });
    // Only alerts are compared, so other kinds of message shown on the way do not matter.
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.aircraft_booking_success)!.params).toEqual({ order_id: row.order_id });
  });
});
