// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';

const DEMO = 10001;
const OTHER = 20001;
/**
 * A fixed clock lets creation time, deadline and payment time be compared exactly.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0);

function setup() {
  const h = makeHandler({ now: () => NOW });
  // The second member is a copy of the first with its own uid and mobile. It gets no balance or
  // cart here, so the helpers below read 0 and an empty list for it.
  h.state.members.set(OTHER, { ...h.state.members.get(DEMO)!, uid: OTHER, mobile: '13700137000' });
  // Address 90 belongs to the second member alone, which the refusal of a foreign address relies
  // on.
  h.state.addresses.set(OTHER, [{ id: 90, consignee: '赵六', consignee_mobile: '1', lastcode: 110101, address: 'x', default: 1 }]);
  // Opens a session for the member and returns a caller bound to it. The given fields are spread
  // last, so a test could replace even the sid or token.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  // Coins are kept in fen: 450 here is 4.50 coins in a request.
  const coins = (uid = DEMO) => h.state.balances.get(uid)?.lanbiFen ?? 0;
  const points = (uid = DEMO) => h.state.balances.get(uid)?.keyongjifen ?? 0;
  const cartIds = (uid = DEMO) => (h.state.carts.get(uid) ?? []).map((l) => l.id);
  return { h, call: as(DEMO), other: as(OTHER), coins, points, cartIds };
}

// Lines 1 (a T-shirt at 76.00) and 3 (two points goods at 5.00 and 200 points): 86.00 and 6.00 postage.
const cartOrder = { is_cart: 1, cart_id: [3, 1], remark: '', address_id: 1, order_type: 1, lanbi: '', pay_amount_type: 1 };

describe('an order from the cart', () => {
  it('is priced by the server, spends the coins and points, copies the address and consumes the lines', async () => {
    const { h, call, coins, points, cartIds } = setup();
    // The client's own amounts are never read.
    const r = await call('/user/submitorder', { ...cartOrder, lanbi: '15.5', pay_amount_type: 3, price: '0.01', amount: '0.01' });
    expect(r).toMatchObject({ result: true, code: 0 });
    // 86.00 of goods plus 6.00 postage less 15.50 in coins leaves 76.50 to pay.
    expect(r.data).toEqual({ id: expect.any(Number), price: '76.50' });
    // The member starts with 2000 fen, and 2000 - 1550 = 450.
    expect(coins()).toBe(450);
    expect(points()).toBe(5000 - 400);
    // Only the two ordered lines leave the cart; the others keep their ids and order.
    expect(cartIds()).toEqual([2, 4, 5, 6]);
    const [order] = h.control.orders();
    // The amounts must agree with each other: 8600 + 600 - 1550 = 7650 fen due. The coins and
    // points are already spent although `pay_status` is still 0, which is why cancelling has to
    // give them back.
    expect(order).toMatchObject({
      id: r.data.id,
      uid: DEMO,
      pay_status: 0,
      createdAt: NOW,
      payDeadline: NOW + 30 * 60 * 1000,
      goodsFen: 8600,
      postageFen: 600,
      lanbiFen: 1550,
      dueFen: 7650,
      points: 400,
      pay_amount_type: 3,
      cartIds: [3, 1],
      address: { consignee: '张三', area: '广东省广州市天河区', lastcode: 440106 },
    });
    expect(order.subOrders.map((s) => [s.goods_type, s.goods_id, s.num, s.priceFen])).toEqual([
      [1, 106, 2, 500],
      [0, 4848, 1, 7600],
    ]);

    // The book changing later does not move the order.
    await call('/user/editaddress', { id: 1, lastcode: 110101, address: '新地址', consignee: '张三', consignee_mobile: '1', default: 1 });
    // The order holds a copy of the address, so editing address 1 afterwards leaves its area
    // unchanged.
    expect(h.control.orders()[0].address.area).toBe('广东省广州市天河区');
  });

  it('is taken once: the same cart lines again are refused and nothing more is spent', async () => {
    const { h, call, coins } = setup();
    expect(await call('/user/submitorder', { ...cartOrder, lanbi: '1', pay_amount_type: 3 })).toMatchObject({ result: true });
    expect(await call('/user/submitorder', { ...cartOrder, lanbi: '1', pay_amount_type: 3 })).toMatchObject({
      result: false,
      msg: '购物车商品不存在',
    });
    expect(h.control.orders()).toHaveLength(1);
    // One coin was taken once: 2000 - 100 = 1900 fen.
    expect(coins()).toBe(1900);
  });
});

describe('refusals', () => {
  // Each row has a name, the fields that differ from `cartOrder`, the expected message and
  // optionally a step that prepares the state. A field set to undefined overrides the default,
  // which is how a field is left out. The amounts sit just past a limit: 20.01 against a balance
  // of 20.00, 92.01 against a total of 92.00, 399 points against 400 needed. The 92.01 case raises
  // the balance first, so that the balance check does not refuse it.
  it.each<[string, Record<string, unknown>, string, ((h: ReturnType<typeof makeHandler>) => void)?]>([
    ['coins above the balance', { lanbi: '20.01', pay_amount_type: 3 }, '澜币不足'],
    ['negative coins', { lanbi: '-5', pay_amount_type: 3 }, '澜币数量有误'],
    ['coins that are no number', { lanbi: 'abc' }, '澜币数量有误'],
    ['coins with three decimals', { lanbi: '12.345', pay_amount_type: 3 }, '澜币数量有误'],
    ['coins in exponent form', { lanbi: '1e1', pay_amount_type: 3 }, '澜币数量有误'],
    ['coins left out', { lanbi: undefined }, '澜币数量有误'],
    [
      'coins above goods plus postage',
      { lanbi: '92.01', pay_amount_type: 2 },
      '澜币不能超过订单金额',
      (h) => (h.state.balances.get(DEMO)!.lanbiFen = 100000),
    ],
    ["another member's address", { address_id: 90 }, '请选择收货地址'],
    ['no address', { address_id: '' }, '请选择收货地址'],
    ['cash named while coins are used', { lanbi: '5', pay_amount_type: 1 }, '支付方式与订单金额不符'],
    ['coins only named while cash is due', { lanbi: '5', pay_amount_type: 2 }, '支付方式与订单金额不符'],
    ['no kind while cash is due', { pay_amount_type: undefined }, '支付方式与订单金额不符'],
    ['not enough points', {}, '积分不足', (h) => (h.state.balances.get(DEMO)!.keyongjifen = 399)],
    [
      "another member's cart line",
      { cart_id: [50] },
      '购物车商品不存在',
      (h) => h.state.carts.set(OTHER, [{ id: 50, goods_id: 4848, attr_id: 484802, num: 1, goods_type: 0, checked: 1 }]),
    ],
    ['a line named twice', { cart_id: [1, 1] }, '购物车商品重复'],
    ['no lines', { cart_id: [] }, '请选择要结算的商品'],
    ['an off-shelf line', { cart_id: [5] }, '商品已下架'],
    ['a line out of stock', { cart_id: [6] }, '商品库存不足'],
    ['another order type', { order_type: 2 }, '订单类型有误'],
  ])('%s', async (_, change, msg, arrange) => {
    const { h, call, coins, points, cartIds } = setup();
    // The preparation runs before the snapshot below, so its own changes to balance or cart are
    // not taken for effects of the order.
    arrange?.(h);
    const before = { coins: coins(), points: points(), cart: cartIds() };
    expect(await call('/user/submitorder', { ...cartOrder, ...change })).toMatchObject({ result: false, msg });
    // A refusal must leave coins, points and cart as they were, so the checks have to be finished
    // before anything is spent or removed.
    expect({ coins: coins(), points: points(), cart: cartIds() }).toEqual(before);
    expect(h.control.orders()).toEqual([]);
  });
});

describe('a buy-now order', () => {
  it('prices the variant named and leaves the cart alone', async () => {
    const { h, call, cartIds } = setup();
    const r = await call('/user/submitorder', {
      is_cart: 0,
      goods_type: 0,
      attr_id: 484002,
      num: 2,
      remark: '',
      address_id: 2,
      order_type: 1,
      lanbi: '',
      pay_amount_type: 1,
    });
    // Two pieces at 2199.00 make 4398.00, with no postage on top.
    expect(r).toMatchObject({ result: true, data: { price: '4398.00' } });
    // Nothing in a buy-now order refers to cart lines, so the cart stays whole and the order's
    // `cartIds` is empty.
    expect(cartIds()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(h.control.orders()[0]).toMatchObject({
      cartIds: [],
      address: { area: '北京朝阳区' },
      subOrders: [{ attr_id: 484002, num: 2, priceFen: 219900 }],
    });
  });

  it('is paid at once with code 888 when the coins cover goods and postage', async () => {
    const { h, call, coins, points } = setup();
    // Points goods 106 at 5.00 and 200 points, postage 6.00: 11 coins pay it all.
    const r = await call('/user/submitorder', {
      is_cart: 0,
      goods_type: 1,
      attr_id: 106,
      num: 1,
      remark: '',
      address_id: 1,
      order_type: 1,
      lanbi: '11',
      pay_amount_type: 2,
    });
    // With 11.00 in coins against 5.00 + 6.00 nothing is left to pay, and code 888 tells this
    // apart from the code 0 of an order that still needs cash.
    expect(r).toMatchObject({ result: true, code: 888 });
    // 2000 - 1100 = 900 fen, and below 5000 - 200 = 4800 points.
    expect(coins()).toBe(900);
    expect(points()).toBe(4800);
    // The order is paid as it is created, so `paidAt` equals the fixed clock without a payment
    // request.
    expect(h.control.orders()[0]).toMatchObject({ pay_status: 1, paidAt: NOW, dueFen: 0, pay_amount_type: 2 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a quantity past 20', { num: 21 }],
    ['no quantity', { num: 0 }],
    ['a variant that does not exist', { attr_id: 1 }],
    ['an unknown goods kind', { goods_type: 7 }],
  ])('refuses %s', async (_, change) => {
    const { call } = setup();
    // The defaults describe a buy-now request like the accepted one above, and each case changes a
    // single field through the spread at the end.
    const fields = {
      is_cart: 0,
      goods_type: 0,
      attr_id: 484002,
      num: 1,
      remark: '',
      address_id: 1,
      order_type: 1,
      lanbi: '',
      pay_amount_type: 1,
      ...change,
    };
    expect(await call('/user/submitorder', fields)).toMatchObject({ result: false });
  });
});

describe('the quote', () => {
  it("offers the member's own coins", async () => {
    const { h, call, other } = setup();
    // The quote gives coins as a number, so 2000 fen appears as 20, whereas orders take coins as
    // text.
    expect((await call('/user/checknum', { is_cart: 1, cart_id: [1] })).data.lanbi).toBe(20);
    h.control.balance({ uid: OTHER, lanbi: '20.50' });
    // The amount follows the session: the second member sees the 20.50 just set, not the first
    // member's 20.
    expect((await other('/user/checknum', { is_cart: 0, goods_type: 0, attr_id: 484002, num: 1 })).data.lanbi).toBe(20.5);
  });

  it('takes coins for a member named by mobile on the test control path, in whole fen only', async () => {
    const h = makeHandler({ test: true });
    // Posts through `handle` rather than `call`, because the test needs the HTTP status and the
    // raw body.
    const post = (body: unknown) => h.handle({ method: 'POST', path: '/__test/balance', body: JSON.stringify(body) });
    const res = await post({ mobile: '13800138000', lanbi: '3.10', keyongjifen: 7 });
    expect(JSON.parse(res.body)).toEqual({ uid: DEMO, lanbi: '3.10', keyongjifen: 7 });
    // 1.005 would be 100.5 fen, so it is refused with 400 rather than rounded.
    expect((await post({ mobile: '13800138000', lanbi: '1.005' })).status).toBe(400);
    expect((await post({ mobile: '19900000000', lanbi: '1' })).status).toBe(400);
    // Checked after both refused posts, so it also shows that they left the 310 fen in place.
    expect(h.state.balances.get(DEMO)).toMatchObject({ lanbiFen: 310, keyongjifen: 7 });
  });
});

describe('the order pages', () => {
  // The fixture orders are put on the clock of the first request.
  async function pages() {
    // The handler reads `t` through a closure, so raising it with `advance` moves the server's
    // clock for later requests.
    let t = NOW;
    const h = makeHandler({ now: () => t, test: true });
    h.state.members.set(OTHER, { ...h.state.members.get(DEMO)!, uid: OTHER, mobile: '13700137000' });
    const as = (uid: number) => {
      const s = h.state.sessions.create(uid);
      return (path: string, fields: Record<string, unknown> = {}) =>
        h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
    };
    const call = as(DEMO);
    /** Every row of a tab, page by page as the list asks, with the cursor the list keeps. */
    async function walk(status: number, key: 'order_id' | 'sub_order_id') {
      const seen: any[] = [];
      let lastid: unknown = 0;
      let lasttime: unknown = 0;
      // The cap of 20 requests turns a cursor that stops moving into a failure instead of an
      // endless loop.
      for (let i = 0; i < 20; i++) {
        const r = await call('/user/orderlist', { lastid, lasttime, status });
        expect(r.result).toBe(true);
        if (r.data.length === 0) return seen;
        seen.push(...r.data);
        const last = r.data.at(-1);
        // The cursor is a pair, the last row's id and its createtime. The id field depends on the
        // tab: `order_id` where rows are orders, `sub_order_id` where they are sub-orders.
        [lastid, lasttime] = [last[key], last.createtime];
      }
      throw new Error('the list never ended');
    }
    const control = (name: string, input: Record<string, unknown>) =>
      h.handle({ method: 'POST', path: `/__test/${name}`, body: JSON.stringify(input) }).then((r) => JSON.parse(r.body));
    const unpaid = () => h.state.orders.filter((o) => o.uid === DEMO && o.pay_status === 0);
    return { h, call, other: as(OTHER), walk, control, unpaid, advance: (ms: number) => (t += ms) };
  }

  it('pages each tab by its cursor, newest first, with no row twice, none skipped and an empty page at the end', async () => {
    const { h, walk } = await pages();
    const all = await walk(1, 'order_id');
    const own = h.state.orders.filter((o) => o.uid === DEMO);
    expect(all.length).toBeGreaterThan(20);
    expect(new Set(all.map((r) => r.order_id)).size).toBe(all.length);
    // Sorting without a comparator orders numbers as text. That does no harm here, since both
    // sides are sorted alike and only the same set of ids is wanted.
    expect(all.map((r) => r.order_id).sort()).toEqual(own.map((o) => o.id).sort());
    const keys = all.map((r) => [r.createtime, r.order_id]);
    // The expected order is createtime descending, then id descending for equal times. The spread
    // copies the array because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(keys).toEqual([...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]));

    const shipping = await walk(3, 'sub_order_id');
    // Tab 3 is expected to hold one row for each sub-order with status 0 inside a paid order, so
    // it is rebuilt from the state by the same rule.
    const want = own.filter((o) => o.pay_status === 1).flatMap((o) => o.subOrders.filter((s) => s.status === 0).map((s) => s.id));
    expect(shipping.map((r) => r.sub_order_id).sort()).toEqual(want.sort());
    // The six-line order gives six rows, each with its own line.
    expect(shipping.filter((r) => r.order_id === 20240023).map((r) => r.imgs.length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('lists a row per state: unpaid ones without a sub-order, paid ones by their first sub-order, lapsed ones as cancelled', async () => {
    const { call, advance } = await pages();
    const rows: any[] = (await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 1 })).data;
    const byId = (id: number) => rows.find((r) => r.order_id === id);
    // The countdown is in seconds and runs to the order's deadline, 25 minutes after the clock's
    // start.
    expect(byId(20240027)).toMatchObject({ pay_status: 0, countdown: 25 * 60, price: '129.00' });
    expect(byId(20240027)).not.toHaveProperty('sub_order_id');
    expect(byId(20240023)).toMatchObject({ pay_status: 1, status: 0, sub_order_id: 2024002301, commented: 0 });
    // This tab folds the six sub-orders into one row with six pictures, unlike tab 3, which gives
    // each its own row.
    expect(byId(20240023).imgs).toHaveLength(6);
    expect(byId(20240022)).toMatchObject({ status: 1 });
    expect(byId(20240021)).toMatchObject({ type: 'jifen', status: 1 });

    const tab2 = (await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 2 })).data;
    // Tab 2 holds the unpaid orders, newest first, and `pay` in the count below matches its two
    // rows.
    expect(tab2.map((r: any) => r.order_id)).toEqual([20240027, 20240026]);
    expect(await call('/user/ordercount')).toMatchObject({ data: { pay: 2, delivery: 8, receive: 2 } });

    // 20 minutes on, the first one's deadline has passed: it lists as cancelled and counts no more.
    advance(20 * 60 * 1000 + 1);
    const later: any[] = (await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 1 })).data;
    expect(later.find((r) => r.order_id === 20240026)).toMatchObject({ pay_status: 3 });
    // 25 minutes less 20 leaves 5. The extra millisecond makes it 299.999 seconds, which is
    // answered as 300.
    expect(later.find((r) => r.order_id === 20240027)).toMatchObject({ pay_status: 0, countdown: 5 * 60 });
    expect((await call('/user/ordercount')).data.pay).toBe(1);
  });

  it('refuses a cursor or tab that is no number', async () => {
    const { call } = await pages();
    // Each faulty field is laid over a valid request, so it alone can cause the refusal.
    for (const f of [{ status: 5 }, { status: 'x' }, { lastid: 'x' }, { lasttime: -1.5 }])
      expect(await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 1, ...f })).toMatchObject({ result: false });
  });

  it('cancels only the member’s own unpaid order, giving the coins and points back', async () => {
    const { h, call, other, advance } = await pages();
    // The spread takes a copy, so `before` keeps its values when the balance object in the state
    // changes.
    const b = () => ({ ...h.state.balances.get(DEMO)! });
    const before = b();
    // Another member's order is answered as if it did not exist, not as forbidden.
    expect(await other('/user/cancelorder', { order_id: 20240026 })).toMatchObject({ result: false, msg: '订单不存在' });
    expect(await call('/user/cancelorder', { order_id: 20240024 })).toMatchObject({ result: false, msg: '订单已支付，不能取消' });
    expect(await call('/user/cancelorder', { order_id: 20240026 })).toMatchObject({ result: true });
    // Order 20240026 had used 500 fen in coins and 500 points, and both come back.
    expect(b()).toMatchObject({ lanbiFen: before.lanbiFen + 500, keyongjifen: before.keyongjifen + 500 });
    expect(await call('/user/cancelorder', { order_id: 20240026 })).toMatchObject({ result: false, msg: '订单已取消' });
    // The second cancel must not refund again, so the balance still shows a single return of 500
    // fen.
    expect(b().lanbiFen).toBe(before.lanbiFen + 500);
    // A lapsed order has already been cancelled by the clock.
    advance(26 * 60 * 1000);
    // The clock is now 26 minutes on, one past this order's deadline, so it answers like an order
    // cancelled by hand.
    expect(await call('/user/cancelorder', { order_id: 20240027 })).toMatchObject({ result: false, msg: '订单已取消' });
  });

  it('confirms receipt only of the member’s own shipped sub-order, with its createtime', async () => {
    const { call, other } = await pages();
    const row = (await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 4 })).data[0];
    expect(row).toMatchObject({ sub_order_id: 2024002201, status: 1 });
    // The refused attempts come before the valid one: once the receipt is confirmed, a refusal
    // would no longer show which check caused it.
    expect(await other('/user/confirmreceip', { id: row.sub_order_id, createtime: row.createtime })).toMatchObject({ result: false });
    // The createtime must match exactly; one unit more is refused even with the right id and
    // member.
    expect(await call('/user/confirmreceip', { id: row.sub_order_id, createtime: row.createtime + 1 })).toMatchObject({ result: false });
    expect(await call('/user/confirmreceip', { id: 2024002401, createtime: row.createtime })).toMatchObject({ result: false });
    expect(await call('/user/confirmreceip', { id: row.sub_order_id, createtime: row.createtime })).toMatchObject({ result: true });
    // Confirming works once. The sub-order has left the shipped state, so the same request now
    // fails.
    expect(await call('/user/confirmreceip', { id: row.sub_order_id, createtime: row.createtime })).toMatchObject({
      result: false,
      msg: '该订单不能确认收货',
    });
    const all: any[] = (await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 1 })).data;
    // The change also shows in the list of orders: status goes from 1 to 2, and `commented` is
    // still 0.
    expect(all.find((r) => r.order_id === 20240022)).toMatchObject({ status: 2, commented: 0 });
  });

  it('refuses to pay an unpaid order once its deadline has passed, and one whose deadline test mode shortened', async () => {
    const { call, control, advance } = await pages();
    const pay = (order_id: number) => call('/pay/payorder', { order_id, price: '129.00', paytitle: 'x', channel: 'wx' });
    // The deadline is set to two seconds from now, which the countdown of the next list confirms.
    expect(await control('orderDeadline', { order_id: 20240027, seconds: 2 })).toMatchObject({ order_id: 20240027 });
    expect((await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 2 })).data[0]).toMatchObject({ countdown: 2 });
    // Three seconds pass the shortened deadline, and payment is refused although no list or cancel
    // request came in between.
    advance(3000);
    expect(await pay(20240027)).toMatchObject({ result: false });
    // This order keeps its own deadline, which the clock passes at 20 minutes and 3 seconds in
    // total.
    advance(20 * 60 * 1000);
    expect(await pay(20240026)).toMatchObject({ result: false });
  });

  it('answers the detail with the group as JSON text, and 58222 for a sub-order of another order or when test mode says so', async () => {
    const { call, control } = await pages();
    const d = await call('/user/orderdetail', { order_id: 20240023 });
    // Without a `sub_order_id` the detail covers all six lines of the order; naming one, as below,
    // narrows it to that line.
    expect(d.data.detail).toHaveLength(6);
    // `group` is text that itself holds JSON, so it needs its own parse after the reply has been
    // read.
    expect(JSON.parse(d.data.detail[0].group)).toEqual({ 颜色: '曜石黑', 内存: 128 });
    expect(d.data).toMatchObject({
      consignee_mobile: '13800138000',
      amount: expect.any(String),
      postage: '6.00',
      pay_type_msg: '微信支付',
    });
    const bad = await call('/user/orderdetail', { order_id: 20240024, sub_order_id: 2024002401 });
    // A group need not be JSON: this one comes through as plain text, and a client has to cope
    // with both forms. The empty `express_no` marks a line without a parcel number.
    expect(bad.data.detail).toEqual([expect.objectContaining({ group: '颜色:白色;尺码:39', express_no: '' })]);
    // Sub-order 2024002301 belongs to order 20240023, so the pair does not fit although both ids
    // exist.
    expect(await call('/user/orderdetail', { order_id: 20240024, sub_order_id: 2024002301 })).toMatchObject({ result: false, code: 58222 });
    await control('orderChanged', { order_id: 20240025 });
    // The same request form that worked for 20240023 now fails, because the control call marked
    // this order as changed.
    expect(await call('/user/orderdetail', { order_id: 20240025 })).toMatchObject({ result: false, code: 58222 });
  });

  it('answers logistics newest first for a shipped sub-order, and exactly the no-delivery text for one not shipped', async () => {
    const { call, control } = await pages();
    // Despite its name, `orderId` carries a sub-order's id here.
    const r = await call('/user/logisticsinfo', { orderId: 2024002201, type: 'vip' });
    expect(r.data).toMatchObject({ express_no: 'SF2024000007', express_name: '顺丰速运', status: '运输中' });
    const times = r.data.detail.map((e: any) => e.msgTime);
    // The default sort compares as text, so this holds as long as the times sort as text in the
    // order of time.
    expect(times).toEqual([...times].sort().reverse());
    // Taken before `orderShip` runs on the same sub-order, so the two answers show the state
    // before and after shipping.
    expect(await call('/user/logisticsinfo', { orderId: 2024002501, type: 'vip' })).toMatchObject({
      result: false,
      msg: '该订单没有配送信息',
    });

    await control('orderShip', { sub_order_id: 2024002501, express_no: 'YD1', entries: ['派件中', '已发出'] });
    const shipped = await call('/user/logisticsinfo', { orderId: 2024002501, type: 'vip' });
    // The entries come back in the order they were given, so the control call has to name the
    // newest first.
    expect(shipped.data).toMatchObject({ express_no: 'YD1', detail: [{ content: '派件中' }, { content: '已发出' }] });
    // Shipping also moves the sub-order into tab 4, where it now stands ahead of 2024002201.
    expect((await call('/user/orderlist', { lastid: 0, lasttime: 0, status: 4 })).data[0]).toMatchObject({ sub_order_id: 2024002501 });
  });
});
