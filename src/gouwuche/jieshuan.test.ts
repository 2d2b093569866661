/*
 * Drives the checkout model inside an in-memory page app and checks the amounts shown, the order
 * fields sent and the windows opened or hidden. Most cases go through `setup`, which can intercept
 * the address and order requests; the last group leaves every request to the app's own server. A
 * typical case opens the page with a quote, changes coins or address, calls `payment()`, and
 * flushes before looking at the sent orders, because `payment()` does not return the order's
 * promise. Time moves by `app.advance`, which makes late address replies and the delayed hide
 * exact to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeRequest, encodeReply } from '../../server/wire';
import type { QuoteLine } from '../api/catalogue';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import type { InProcessResponse } from '../platform/memory';
import { ADDRESS_PICKED } from '../core/pick';
import { createJieshuan, type JieshuanModel, type ShownAddress } from './jieshuan.model';

const HOME: ShownAddress = { id: 7, consignee: '张三', consignee_mobile: '13800000000', area: '北京市朝阳区', address: '一号路1号' };
const OFFICE: ShownAddress = { id: 8, consignee: '李四', consignee_mobile: '13900000000', area: '天津市和平区', address: '二号路2号' };

/**
 * The three ids differ on purpose of the order form: a cart order sends `cart_id`, a buy-now VIP
 * order `attr_id` and a buy-now points order `id`, so a mix-up shows in the sent fields.
 */
const vip = (o: Partial<QuoteLine> = {}): QuoteLine => ({
  cart_id: 31,
  attr_id: 501,
  id: 4840,
  goods_type: 0,
  name: '澜启X1智能手机',
  imgs: '',
  group: '{"颜色":"冰川白","容量":"128G"}',
  price: '10.50',
  num: 1,
  jifen: 0,
  ...o,
});
const points = (o: Partial<QuoteLine> = {}): QuoteLine =>
  vip({ cart_id: 32, attr_id: 0, id: 101, goods_type: 1, name: '积分杯', group: '', price: '0', jifen: 200, ...o });

/** A quote as the server prices it: `amount` is what the checkout shows as it comes. */
const quote = (lines: QuoteLine[], postage: string | number = '5', lanbi: number = 20) => ({
  cart: { jifen: lines.filter((l) => l.goods_type === 1), vip: lines.filter((l) => l.goods_type === 0) },
  amount: 'as-sent',
  postage,
  lanbi,
});

type Answer = Record<string, unknown> | 'hang';

/**
 * Leaving `address` out is not the same as null: absent, the address request is not intercepted;
 * null, it is answered with an empty list.
 */
interface Setup {
  /** The default address the book answers with; null for none. */
  address?: ShownAddress | null;
  /** Milliseconds the default-address replies take, in order of request. */
  addressDelays?: number[];
  /** The reply to an order; the stand-in server answers when absent. */
  order?: Answer;
}

function setup(o: Setup = {}) {
  // One spy for each window that an accepted order refreshes. A page below exposes its spy under
  // the function name the checkout evaluates there, so a wrong window or name leaves a spy
  // uncalled.
  const refreshed = { fu: vi.fn(), fu2: vi.fn(), detail: vi.fn(), launch: vi.fn() };
  // Copied because the interceptor consumes the delays with `shift()`, which would otherwise empty
  // the caller's array.
  const delays = [...(o.addressDelays ?? [])];
  const app = pageApp({
    member: true,
    pages: {
      [PAGES.index]: (ctx) => ctx.win.expose({ getcarttotalnum: refreshed.launch }),
      [PAGES.jieshuan]: createJieshuan,
      [PAGES.chanpinxiangqing]: (ctx) => ctx.win.expose({ getcarttotalnum: refreshed.detail }),
      // The same page serves two cart windows, so the window id decides which spy it exposes.
      [PAGES.gouwucheFu]: (ctx) => ctx.win.expose({ refreshData: ctx.win.id === WIN.gouwucheFu ? refreshed.fu : refreshed.fu2 }),
    },
    intercept: (req): InProcessResponse | undefined => {
      const reply = (value: unknown, delayMs = 0): InProcessResponse => ({
        status: 200,
        statusText: 'OK',
        body: encodeReply(app.settings.cryptKey, value),
        delayMs,
      });
      if (req.path === '/user/addresslist' && o.address !== undefined) {
        // Decodes the request to make sure the checkout asks for the default address only. A body
        // that fails to decode gives false here and fails the expectation too.
        const d = decodeRequest(app.settings.cryptKey, req.body);
        expect(d.ok && d.fields.default).toBe(1);
        const list = o.address ? [o.address] : [];
        return reply({ result: true, code: 1, msg: list.length ? '获取成功' : '暂无地址', data: list }, delays.shift() ?? 0);
      }
      if (req.path === '/user/submitorder' && o.order) {
        // A hanging request gets no reply, so the call ends through the request layer's timeout
        // once the clock is advanced.
        return o.order === 'hang' ? { status: 200, statusText: 'OK', body: '', hang: true } : reply(o.order);
      }
      return undefined;
    },
  });
  const host = app.platform().host;
  async function open(params: Record<string, unknown>): Promise<JieshuanModel> {
    return app.open<JieshuanModel>(PAGES.jieshuan, { id: WIN.jieshuan, params });
  }
  // The quote is wrapped in an array because the model reads `data[0]` when `is_cart` is 1;
  // buy-now cases call `open` with the quote itself.
  const fromCart = (lines: QuoteLine[], postage?: string | number, lanbi?: number) =>
    open({ data: [quote(lines, postage, lanbi)], is_cart: 1 });
  /** The address book answering the checkout. */
  const pick = (address: ShownAddress | undefined, moren: number, addressList: number) =>
    host.fireAt(WIN.jieshuan, ADDRESS_PICKED, { address, moren, addressList });
  const orders = () => app.sent('/user/submitorder');
  return { app, host, open, fromCart, pick, orders, refreshed };
}

/**
 * The price is fixed and independent of the quote, so a case whose due is not 12.50 can tell
 * whether the payment page got the reply's price or the page's own total.
 */
const ACCEPTED = { result: true, code: 1, msg: '下单成功', data: { id: 9001, price: '12.50' } };

describe('the quote', () => {
  it('lists the points lines first, sums the points and sends the cart lines in that order', async () => {
    const { app, fromCart, orders } = setup({ address: HOME, order: ACCEPTED });
    // The VIP line is passed first, yet the model lists points lines first, which also gives
    // `cart_id` [32, 31]. The due is 2 × 19.90 + 6 = 45.80, as the points line costs 0 in money,
    // and its 2 × 200 points make 400.
    const vm = await fromCart([vip({ price: '19.9', num: 2 }), points({ num: 2 })], '6');
    expect(vm.list.map((l) => l.name)).toEqual(['积分杯', '澜启X1智能手机']);
    expect(vm.list.map((l) => vm.specText(l))).toEqual([' ', '冰川白;128G;']);
    expect(vm).toMatchObject({ xiaohao: true, consumptionIntegral: 400, yinfukuan: '45.80', postage: '￥6', lanbi: '可用澜币20' });
    expect(vm.totalCommodity).toBe('as-sent');
    vm.payment();
    await app.flush();
    expect(orders()).toEqual([
      expect.objectContaining({ is_cart: 1, cart_id: [32, 31], pay_amount_type: 1, remark: '', address_id: 7, order_type: 1, lanbi: '' }),
    ]);
  });

  it('hides the points row when no points are spent', async () => {
    const { fromCart } = setup({ address: HOME });
    const vm = await fromCart([vip()]);
    expect(vm).toMatchObject({ xiaohao: false, consumptionIntegral: 0 });
  });

  it.each([
    ['points goods', 'jifen', points({ num: 1, id: 119 }), { goods_type: 1, attr_id: 119, num: 1 }],
    ['VIP goods', 'shangcheng', vip({ num: 3, attr_id: 502 }), { goods_type: 0, attr_id: 502, num: 3 }],
  ])('a buy-now order of %s sends the buy-now form', async (_name, varieties, line, form) => {
    const { app, open, orders } = setup({ address: HOME, order: ACCEPTED });
    const vm = await open({ data: quote([line]), is_cart: 0, varieties });
    expect(vm.list).toHaveLength(1);
    vm.payment();
    await app.flush();
    // The expected `attr_id` is the line's `id`, 119, for points goods, but its `attr_id`, 502,
    // for VIP goods.
    expect(orders()).toEqual([expect.objectContaining({ is_cart: 0, ...form, address_id: 7, order_type: 1, remark: '' })]);
    expect(orders()[0]).not.toHaveProperty('cart_id');
  });
});

describe('the coin field and the amount due', () => {
  // Goods 10.50 and postage 5 unless a case says otherwise.
  it.each<[string, { lines?: QuoteLine[]; postage?: string; lanbi?: number }, string, string, string, number | undefined]>([
    ['no coins', {}, '', '', '15.50', 1],
    ['coins that cover everything, clamped to goods and postage', { lanbi: 20 }, '100', '15.5', '0.00', 2],
    ['a part paid in coins', {}, '3', '3', '12.50', 3],
    ['a sign, dropped', {}, '-5', '5', '10.50', 3],
    ['letters, dropped', {}, 'abc', '', '15.50', 1],
    ['a third decimal, cut', {}, '12.345', '12.34', '3.16', 3],
    ['exactly the order', {}, '15.50', '15.5', '0.00', 2],
    ['one unit at 1.005 without postage, rounded in fen', { lines: [vip({ price: '1.005' })], postage: '0' }, '', '', '1.01', 1],
    ['three units at 33.33', { lines: [vip({ price: '33.33', num: 3 })], postage: '0' }, '', '', '99.99', 1],
    ['nothing to pay and no coins', { lines: [vip({ price: '0' })], postage: '0' }, '', '', '0.00', undefined],
  ])('%s', async (_name, q, typed, field, due, type) => {
    const { app, fromCart, orders } = setup({ address: HOME, order: ACCEPTED });
    const vm = await fromCart(q.lines ?? [vip()], q.postage ?? '5', q.lanbi ?? 20);
    // Typing 100 gives 10000 fen against an order of 1550, so the field becomes "15.5"; an amount
    // equal to the order is rewritten the same way. In the row with nothing to pay, the entry is 0
    // fen, and the clamp's `entry.fen > 0` test keeps the field empty instead of turning it into a
    // number.
    vm.inputCoins(typed);
    expect([vm.shifukuan, vm.yinfukuan]).toEqual([field, due]);
    vm.payment();
    await app.flush();
    const sent = orders()[0];
    expect(sent.lanbi).toBe(field);
    expect(sent.pay_amount_type).toBe(type);
    // The check above would also pass for a key present with the value undefined; this one demands
    // that the key is absent.
    if (type === undefined) expect(sent).not.toHaveProperty('pay_amount_type');
  });

  it('refuses coins above those available with "澜币不足" and sends nothing', async () => {
    const { app, fromCart, orders } = setup({ address: HOME, order: ACCEPTED });
    const vm = await fromCart([vip()], '5', 10);
    vm.inputCoins('100');
    // The field is clamped to the order, not to the balance of 10, so it can still hold more coins
    // than the member has. `payment()` catches that: 1550 fen is more than 1000.
    expect(vm.shifukuan).toBe('15.5');
    vm.payment();
    await app.flush();
    expect(app.dialogs.messages).toEqual(['澜币不足']);
    expect(orders()).toEqual([]);
    // Exactly the balance is accepted, since the comparison is strict. The due is then 15.50 − 10
    // = 5.50, which with coins makes type 3.
    vm.inputCoins('10');
    vm.payment();
    await app.flush();
    expect(orders()).toEqual([expect.objectContaining({ lanbi: '10', pay_amount_type: 3 })]);
  });

  it.each([
    ['', '0'],
    ['12.', '12'],
    ['.5', '0.5'],
    ['007.50', '7.5'],
  ])('leaving the field with %j makes it %j', async (typed, left) => {
    const { fromCart } = setup({ address: HOME });
    // A price of 100 keeps the typed values below the order total, so the clamp does not
    // interfere.
    const vm = await fromCart([vip({ price: '100' })]);
    vm.inputCoins(typed);
    vm.checkNumber();
    expect(vm.shifukuan).toBe(left);
  });
});

describe('the delivery address', () => {
  it('shows the default address, or "点击添加地址" and stops "去付款" at "请选择地址"', async () => {
    const withDefault = setup({ address: HOME });
    const vm = await withDefault.fromCart([vip()]);
    expect(vm).toMatchObject({ dizhi: true, moren: true, deliveryAddress: HOME });

    const none = setup({ address: null, order: ACCEPTED });
    const empty = await none.fromCart([vip()]);
    expect(empty).toMatchObject({ dizhi: false, moren: false });
    // The missing address stops the order before the busy indicator is shown and before `placed`
    // is set, so the button stays usable.
    empty.payment();
    await none.app.flush();
    expect(none.app.dialogs.messages).toEqual(['请选择地址']);
    expect(none.orders()).toEqual([]);
    expect(empty.disabledFukuan).toBe(false);
  });

  it('opens the address book in pick mode answering this window', async () => {
    const { app, fromCart } = setup({ address: HOME });
    const vm = await fromCart([vip()]);
    vm.chooseAddress();
    expect(app.top()).toBe(WIN.dizhiliebiao);
    expect(app.win(WIN.dizhiliebiao)!.params).toEqual({ webview_id: WIN.jieshuan, customEvent: ADDRESS_PICKED, data: 0 });
  });

  it('takes the default row with "默认", another row without it, and after a leave fetches the default again', async () => {
    // The first delay is for the request at start, the second for the one that follows the leave;
    // picking a row sends no request.
    const { app, fromCart, pick } = setup({ address: HOME, addressDelays: [0, 300] });
    const vm = await fromCart([vip()]);
    pick(OFFICE, 0, 1);
    expect(vm).toMatchObject({ dizhi: true, moren: false, deliveryAddress: OFFICE });
    pick(HOME, 1, 1);
    expect(vm).toMatchObject({ dizhi: true, moren: true, deliveryAddress: HOME });
    pick(OFFICE, 0, 1);
    // `addressList` 0 means the book was left without a pick. `dizhi` goes false at once, even
    // though the event carries an address, and turns true again when the default arrives 300 ms
    // later.
    pick(HOME, 1, 0);
    expect(vm.dizhi).toBe(false);
    await app.advance(300);
    expect(vm).toMatchObject({ dizhi: true, moren: true, deliveryAddress: HOME });
    expect(app.sent('/user/addresslist')).toHaveLength(2);
  });

  it("drops the start's default reply when a pick came before it", async () => {
    const { app, fromCart, pick } = setup({ address: HOME, addressDelays: [500] });
    // The page is open while its address reply is still under way. The request was sent at event
    // count 0, and the pick raises the count to 1, so the reply is dropped at 500 ms.
    const vm = await fromCart([vip()]);
    pick(OFFICE, 0, 1);
    await app.advance(500);
    expect(vm).toMatchObject({ dizhi: true, moren: false, deliveryAddress: OFFICE });
  });

  it("drops a leave's default reply when a pick follows the leave", async () => {
    const { app, fromCart, pick } = setup({ address: HOME, addressDelays: [0, 500] });
    const vm = await fromCart([vip()]);
    // The leave raises the event count to 1 and starts a request under it; the pick then raises it
    // to 2, so that request's reply no longer matches and OFFICE stays.
    pick(HOME, 1, 0);
    pick(OFFICE, 0, 1);
    await app.advance(500);
    expect(vm).toMatchObject({ dizhi: true, moren: false, deliveryAddress: OFFICE });
  });
});

describe('去付款', () => {
  it('a double tap sends one order; an accepted one opens the payment-method page, refreshes the cart and hides the page a second later', async () => {
    const { app, host, fromCart, orders, refreshed } = setup({ address: HOME, order: ACCEPTED });
    // These windows must exist for their functions to be evaluated in them; the launch window's
    // spy needs no window created here.
    host.create(PAGES.gouwucheFu, WIN.gouwucheFu);
    host.create(PAGES.gouwucheFu, WIN.gouwucheFu2);
    host.create(PAGES.chanpinxiangqing, WIN.chanpinxiangqing);
    const vm = await fromCart([vip(), points()]);
    vm.inputCoins('3');
    vm.payment();
    // The first call is still running, so `fukuan.busy` has already disabled the button and this
    // call returns without sending.
    vm.payment();
    expect(vm).toMatchObject({ disabledFukuan: true, placeOrder: 0 });
    expect(app.dialogs.busyTexts).toEqual(['等待中...']);
    await app.flush();
    expect(orders()).toHaveLength(1);
    // The title takes its name from the first listed line, the points one, and adds the count of
    // lines, not of units.
    expect(app.win(WIN.quzhifu)!.params).toEqual({ order_id: 9001, price: '12.50', paytitle: '积分杯等,2件商品', paycode: 1 });
    expect(app.win(WIN.zhifuchenggong)).toBeNull();
    expect(vm.paytitle).toBe('积分杯等,2件商品');
    expect(app.dialogs.busy).toBe(0);
    for (const fn of Object.values(refreshed)) expect(fn).toHaveBeenCalledTimes(1);

    // One millisecond short of `HIDE_AFTER_MS`, the page must still be visible.
    await app.advance(999);
    expect(app.win(WIN.jieshuan)!.visible).toBe(true);
    await app.advance(1);
    expect(app.win(WIN.jieshuan)).toMatchObject({ visible: false });
    // The hidden page takes no second order.
    vm.payment();
    // The order call has long finished, so it is `placed`, not `busy`, that holds this tap back.
    await app.flush();
    expect(orders()).toHaveLength(1);
    expect(vm).toMatchObject({ disabledFukuan: true, placeOrder: 0 });
  });

  it.each([
    ['nothing left to pay (888)', { result: true, code: 888, msg: '支付成功', data: '' }, WIN.zhifuchenggong, {}],
    [
      'any other acceptance',
      { ...ACCEPTED, code: 200 },
      WIN.quzhifu,
      { order_id: 9001, price: '12.50', paytitle: '澜启X1智能手机', paycode: 1 },
    ],
  ])('%s opens only %s', async (_name, order, opened, params) => {
    const { app, fromCart } = setup({ address: HOME, order });
    const vm = await fromCart([vip()]);
    vm.payment();
    await app.flush();
    // The page's own due is 10.50 + 5 = 15.50, so the expected price of 12.50 must come from the
    // reply. The success page is opened without params.
    expect(app.win(opened)!.params).toEqual(params);
    expect([WIN.quzhifu, WIN.zhifuchenggong].filter((id) => app.win(id))).toEqual([opened]);
    await app.advance(1000);
    expect(app.win(WIN.jieshuan)!.visible).toBe(false);
  });

  it('a refusal shows its message and frees the button; the page keeps lines, address and coins', async () => {
    // The code is 1, as in `ACCEPTED`; the refusal is told by `result`, not by the code.
    const { app, fromCart, orders } = setup({ address: HOME, order: { result: false, code: 1, msg: '库存不足', data: '' } });
    const vm = await fromCart([vip()]);
    vm.inputCoins('3');
    vm.payment();
    await app.flush();
    expect(app.dialogs.messages).toEqual(['库存不足']);
    expect(app.dialogs.busy).toBe(0);
    expect(vm).toMatchObject({ disabledFukuan: false, placeOrder: 1, shifukuan: '3', deliveryAddress: HOME });
    expect(app.win(WIN.quzhifu)).toBeNull();
    // A refusal leaves `placed` false, so the same page may send the order again.
    vm.payment();
    await app.flush();
    expect(orders()).toHaveLength(2);
  });

  it("a failed exchange frees the button with only the request layer's message", async () => {
    const { app, fromCart, orders } = setup({ address: HOME, order: 'hang' });
    const vm = await fromCart([vip()]);
    vm.payment();
    // Long enough for the request to time out. With no envelope in the result the checkout adds no
    // toast of its own, which is why a single message is expected.
    await app.advance(20000);
    expect(app.dialogs.messages).toEqual(['网络连接超时(TIMEOUT)']);
    expect(app.dialogs.busy).toBe(0);
    expect(vm.disabledFukuan).toBe(false);
    expect(app.win(WIN.jieshuan)!.visible).toBe(true);
    vm.payment();
    await app.flush();
    expect(orders()).toHaveLength(2);
  });

  it('opening the checkout while an earlier one lies hidden shows the new quote with the button enabled', async () => {
    const { app, fromCart } = setup({ address: HOME, order: ACCEPTED });
    const first = await fromCart([vip()]);
    first.payment();
    await app.advance(1000);
    expect(app.win(WIN.jieshuan)!.visible).toBe(false);
    // The window id is reused but the model is created anew, so `placed` starts false again. The
    // due of 2.00 comes from a points line that also costs money.
    const second = await fromCart([points({ name: '积分伞', price: '2' })], '0');
    expect(second).not.toBe(first);
    expect(app.win(WIN.jieshuan)!.visible).toBe(true);
    expect(second).toMatchObject({ disabledFukuan: false, placeOrder: 1, yinfukuan: '2.00' });
    expect(second.list.map((l) => l.name)).toEqual(['积分伞']);
    expect(app.ids().filter((id) => id === WIN.jieshuan)).toHaveLength(1);
  });
});

describe('against the stand-in server', () => {
  function real() {
    const app = pageApp({ member: true, pages: { [PAGES.jieshuan]: createJieshuan } });
    const open = (params: Record<string, unknown>) => app.open<JieshuanModel>(PAGES.jieshuan, { id: WIN.jieshuan, params });
    return { app, open };
  }

  it('settled cart lines give one order at the due shown, and the same lines again are refused', async () => {
    const { app, open } = real();
    // The server prices the two cart lines itself, and its quote is handed to the checkout as the
    // cart would pass it.
    const q = await app.lq().call('/user/checknum', { is_cart: 1, cart_id: [1, 3] });
    const params = { data: [q.data], is_cart: 1 };
    const vm = await open(params);
    expect(vm).toMatchObject({ dizhi: true, moren: true, deliveryAddress: expect.objectContaining({ id: 1 }) });
    vm.inputCoins('5');
    // With 5 coins deducted, 87.00 means a quote of 92.00 with postage. The server must reach the
    // same figure, 8700 fen due and 500 in coins, from the order fields alone.
    expect(vm.yinfukuan).toBe('87.00');
    vm.payment();
    vm.payment();
    await app.flush();
    const orders = app.server.control.orders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ dueFen: 8700, lanbiFen: 500, pay_amount_type: 3 });
    expect(app.win(WIN.quzhifu)!.params).toEqual({ order_id: orders[0].id, price: '87.00', paytitle: '珊瑚绒毛巾等,2件商品', paycode: 1 });

    // Reopening with the same quote gives a fresh model with an enabled button, so what prevents a
    // second order here is the server's refusal, not the page's `placed` flag.
    const again = await open(params);
    again.payment();
    await app.flush();
    expect(app.server.control.orders()).toHaveLength(1);
    expect(app.dialogs.messages).toEqual(['购物车商品不存在']);
    expect(again.disabledFukuan).toBe(false);
  });

  it('coins that cover a buy-now order are clamped to it and the order is paid at once (888)', async () => {
    const { app, open } = real();
    const q = await app.lq().call('/user/checknum', { is_cart: 0, attr_id: 104, num: 1, goods_type: 1 });
    const vm = await open({ data: q.data, is_cart: 0, varieties: 'jifen' });
    vm.inputCoins('100');
    // The order comes to 6 in all, so the 100 typed shrinks to 6 and the due to 0. That is payment
    // type 2, coins only, and the 600 fen appear in the stored order.
    expect([vm.shifukuan, vm.yinfukuan]).toEqual(['6', '0.00']);
    vm.payment();
    await app.flush();
    expect(app.server.control.orders()).toEqual([expect.objectContaining({ pay_status: 1, lanbiFen: 600, dueFen: 0 })]);
    expect(app.win(WIN.zhifuchenggong)).not.toBeNull();
    expect(app.win(WIN.quzhifu)).toBeNull();
  });
});
