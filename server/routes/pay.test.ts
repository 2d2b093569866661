// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';

/**
 * The member who places the order in `setup`; `CARD_MEMBER` below plays the other member and has
 * the one payment card the last test lists.
 */
const DEMO = 10001;
const CARD_MEMBER = 10002;
/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2025, 04:00 UTC (noon in China). The tests'
 * clock stands here until `advance` moves it, which is why `paidAt` can be compared to the
 * millisecond.
 */
const START = Date.UTC(2025, 5, 1, 4, 0, 0);
/**
 * The origin the hand-off page is served from. Its form posts come from here by default, while
 * channel reports come from `APP`.
 */
const OWN = 'http://127.0.0.1:8787';
const APP = 'http://127.0.0.1:5173';

// Lines 1 (a T-shirt at 76.00) and 3 (two points goods at 5.00): 86.00 and 6.00 postage.
const cartOrder = { is_cart: 1, cart_id: [1, 3], remark: '', address_id: 1, order_type: 1, lanbi: '', pay_amount_type: 1 };
/**
 * Empty `lanbi` counts as 0 coins, so the whole 86.00 + 6.00 stays due and `payKind(9200, 0)`
 * gives 1, the kind `cartOrder` sends. Another kind would be refused before an order exists.
 */
const DUE = '92.00';

/**
 * Builds a handler with its own clock and places one unpaid order through the real submit route.
 * The helpers it returns all close over that handler, clock and order, so each test calls it
 * afresh and may change them freely.
 */
async function setup() {
  // Read by the handler through `now` and moved by `advance`; both must share this one variable
  // for a time step to reach the server.
  let t = START;
  const h = makeHandler({ now: () => t, test: true });
  // Opens a new session for a member and returns a caller bound to it. The caller yields the
  // decoded reply; tests that need the status, headers or page text go through `h.handle` instead.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  // Kept apart from `as` because the Alipay test needs the session's own `sid` and `token` to
  // check that the hand-off address contains neither.
  const session = h.state.sessions.create(DEMO);
  const call = (path: string, fields: Record<string, unknown> = {}) =>
    h.call(path, { sid: session.sid, token: session.token, ...fields }).then((r) => r.reply);
  const placed = await call('/user/submitorder', cartOrder);
  // Checked here so that a changed fixture price or postage fails at once, not later as a puzzling
  // payment amount.
  expect(placed.data.price).toBe(DUE);
  const orderId = placed.data.id as number;
  // Looks the order up again on each call and returns the stored object itself: a test can read
  // what a route did to it, or set a field to put the order into a given state.
  const order = () => h.state.orders.find((o) => o.id === orderId)!;
  /** A payment request of the demo member's order, with the client's own (wrong) figures. */
  const pay = (channel: string, extra: Record<string, unknown> = {}) =>
    call('/pay/payorder', { order_id: orderId, price: '0.01', paytitle: '随便', channel, ...extra });
  // Speaks as the payment channel, so it sends no session, only a body and an `Origin`. Passing
  // `undefined` as the origin selects the default `APP`; only an empty text leaves the header out.
  // An undefined `prepayid` is dropped by `JSON.stringify`, giving the body `{}`.
  const report = (prepayid: unknown, origin: string | undefined = APP) =>
    h.handle({ method: 'POST', path: '/pay/wxchannel', headers: origin ? { Origin: origin } : {}, body: JSON.stringify({ prepayid }) });
  // Opens the hand-off page (GET, number in the query) or submits its form (POST, number and `act`
  // in a form-encoded body). `act` has no effect on a GET here.
  const page = (method: 'GET' | 'POST', no: string, act = 'confirm', origin: string | undefined = OWN) =>
    h.handle({
      method,
      path: '/pay/zfbgate',
      query: method === 'GET' ? { no } : {},
      headers: origin ? { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      body: method === 'POST' ? new URLSearchParams({ no, act }).toString() : '',
    });
  const handoffNo = (codeUrl: string) => new URL(codeUrl).searchParams.get('no')!;
  return { h, session, call, other: as(CARD_MEMBER), orderId, order, pay, report, page, handoffNo, advance: (ms: number) => (t += ms) };
}

describe('the payment request', () => {
  // `pay` sends 0.01 and a made-up title, yet the answer carries 9200, which is 92.00 yuan in fen.
  // The 2 in the title agrees with the order's two lines, not with its three pieces.
  it("prepares a WeChat order of the order's own amount and title, whatever the client sent", async () => {
    const { pay } = await setup();
    const r = await pay('wx');
    expect(r).toMatchObject({ result: true, code: 0, msg: '' });
    expect(r.data).toMatchObject({
      out_trade_no: expect.stringMatching(/^WX/),
      prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/),
      body: '纯棉圆领T恤等,2件商品',
      total_fee: 9200,
      package: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
  });

  // Two requests for the same order must differ in both the payment number and the page number, so
  // that one can be cancelled without touching the other. The amount here is yuan text, unlike
  // WeChat's fen.
  it('hands Alipay over to its own page by a random one-time number, never the session', async () => {
    const { pay, session } = await setup();
    const a = await pay('zfb');
    const b = await pay('zfb');
    expect(a.data).toMatchObject({ orderNo: expect.stringMatching(/^ZFB/), transAmt: DUE });
    const url = new URL(a.data.codeUrl);
    expect(url.origin + url.pathname).toBe(OWN + '/pay/zfbgate');
    expect([...url.searchParams.keys()]).toEqual(['no']);
    expect(url.searchParams.get('no')).toMatch(/^[0-9a-f]{32}$/);
    expect(b.data.codeUrl).not.toBe(a.data.codeUrl);
    expect(b.data.orderNo).not.toBe(a.data.orderNo);
    expect(a.data.codeUrl).not.toContain(session.sid);
    expect(a.data.codeUrl).not.toContain(session.token);
  });

  // Each row changes the stored order directly before paying. The last one puts the deadline 1 ms
  // before the clock, the smallest step that counts as past, and leaves `pay_status` at 0.
  it.each<[string, (o: ReturnType<Awaited<ReturnType<typeof setup>>['order']>) => void, string]>([
    ['paid', (o) => (o.pay_status = 1), '订单已支付'],
    ['cancelled', (o) => (o.pay_status = 3), '订单已取消'],
    ['past its deadline', (o) => (o.payDeadline = START - 1), '订单已超过支付时间'],
  ])('is refused for an order that is %s, in both channels', async (_, change, msg) => {
    const { pay, order } = await setup();
    change(order());
    for (const channel of ['wx', 'zfb']) expect(await pay(channel)).toMatchObject({ result: false, msg, data: '' });
  });

  // The first row adds nothing, so the card member asks for the demo member's real order. It gets
  // the same message as a missing order and so does not learn that the order exists.
  it.each<[string, Record<string, unknown>, string]>([
    ["another member's order", {}, '订单不存在'],
    ['an order that does not exist', { order_id: 1 }, '订单不存在'],
    ['an order number that is no number', { order_id: 'x' }, '订单不存在'],
  ])('is refused for %s', async (_, extra, msg) => {
    const { other, orderId } = await setup();
    expect(await other('/pay/payorder', { order_id: orderId, price: DUE, paytitle: '', channel: 'wx', ...extra })).toMatchObject({
      result: false,
      msg,
    });
  });

  // The card number is the one the last test lists for the card member. The demo member has no
  // cards, so it must be reported as missing although it exists in the store.
  it("refuses a card payment with a card that is not the member's, and a channel it does not know", async () => {
    const { pay } = await setup();
    expect(
      await pay('wkzf', {
        apiver: 3,
        apptype: 1,
        card_no: '6225880000001234',
        cvn2: '123',
        expiry_month: '01',
        expiry_year: '30',
        password: 'a'.repeat(32),
      }),
    ).toMatchObject({
      result: false,
      msg: '银行卡不存在',
    });
    expect(await pay('paypal')).toMatchObject({ result: false, msg: '不支持该支付方式' });
    expect(await pay('')).toMatchObject({ result: false, msg: '不支持该支付方式' });
  });

  it('answers a chosen order with the code set in test mode: 54451 to try again here, or another', async () => {
    const { h, pay, orderId } = await setup();
    const set = await h.handle({ method: 'POST', path: '/__test/pay', body: JSON.stringify({ order_id: orderId, code: 54451 }) });
    // The exact match also pins the starting delay of 3000 ms, which the test of mixed channels
    // relies on. Refusals are keyed by order id.
    expect(JSON.parse(set.body)).toEqual({ confirmDelayMs: 3000, refusals: { [orderId]: 54451 } });
    expect(await pay('wx')).toMatchObject({ result: false, code: 54451, msg: '支付通道繁忙，请稍后再试' });
    // A second code for the same order replaces the first, and `null` further down removes it,
    // after which the order can be paid again.
    h.control.pay({ order_id: orderId, code: 7 });
    expect(await pay('zfb')).toMatchObject({ result: false, code: 7, msg: '该订单暂时无法支付' });
    h.control.pay({ order_id: orderId, code: null });
    expect(await pay('wx')).toMatchObject({ result: true });
  });
});

describe('a WeChat payment', () => {
  it('is confirmed only once the channel has reported it paid, and then pays the order', async () => {
    const { call, pay, report, order } = await setup();
    const { data } = await pay('wx');
    // The client's own claim of success, made before any report, must neither be believed nor
    // change the order.
    expect(await call('/pay/appsuccess', { out_trade_no: data.out_trade_no })).toMatchObject({ result: false, msg: '尚未收到支付结果' });
    expect(order().pay_status).toBe(0);

    const res = await report(data.prepayid);
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(order()).toMatchObject({ pay_status: 1, paidAt: START, payMethod: '微信支付' });
    // Payment leaves the goods lines at 0, awaiting shipment.
    expect(order().subOrders.map((s) => s.status)).toEqual([0, 0]);
    expect(await call('/pay/appsuccess', { out_trade_no: data.out_trade_no })).toMatchObject({ result: true, msg: '' });
    // A channel repeating its report is told the same.
    expect(JSON.parse((await report(data.prepayid)).body)).toEqual({ ok: true });
  });

  // The report comes first on purpose: with the payment already made, the refusal can only be
  // about the member, not about a result still awaited.
  it("confirms none of another member's payments", async () => {
    const { other, pay, report } = await setup();
    const { data } = await pay('wx');
    await report(data.prepayid);
    expect(await other('/pay/appsuccess', { out_trade_no: data.out_trade_no })).toMatchObject({ result: false, msg: '支付单不存在' });
  });

  // `GOOD` stands for the real `prepayid`, which is not known until the test has asked for a
  // payment. Using it in the foreign-origin row leaves the origin as the sole reason for the 403.
  it.each<[string, string | undefined, unknown, number, unknown]>([
    ["another site's page", 'http://evil.example', 'GOOD', 403, undefined],
    ['an unknown prepared payment', APP, 'wx' + '0'.repeat(32), 200, { ok: false, msg: '支付单不存在' }],
    ['no prepared payment at all', APP, undefined, 200, { ok: false, msg: '支付单不存在' }],
  ])('channel report from %s changes nothing', async (_, origin, id, status, answer) => {
    const { pay, report, order } = await setup();
    const { data } = await pay('wx');
    const res = await report(id === 'GOOD' ? data.prepayid : id, origin);
    expect(res.status).toBe(status);
    if (answer) expect(JSON.parse(res.body)).toEqual(answer);
    expect(order().pay_status).toBe(0);
  });

  it('pays an order once, whichever channels were started', async () => {
    const { pay, report, page, handoffNo, advance, call, order } = await setup();
    const wx1 = (await pay('wx')).data;
    const wx2 = (await pay('wx')).data;
    const zfb = (await pay('zfb')).data;
    // Confirmed first, but it only falls due after the delay. The WeChat report below arrives at
    // the same clock time and therefore pays the order.
    await page('POST', handoffNo(zfb.codeUrl));
    await report(wx1.prepayid);
    expect(order()).toMatchObject({ pay_status: 1, payMethod: '微信支付' });
    expect(JSON.parse((await report(wx2.prepayid)).body)).toEqual({ ok: false, msg: '订单已支付' });
    expect(await call('/pay/appsuccess', { out_trade_no: wx2.out_trade_no })).toMatchObject({ result: false });
    // Ten seconds is past the 3000 ms delay, so the Alipay confirmation has had its chance to take
    // effect.
    advance(10_000);
    expect(await pay('zfb')).toMatchObject({ result: false, msg: '订单已支付' });
    // The order stays paid by WeChat: the later Alipay confirmation took nothing.
    expect(order()).toMatchObject({ payMethod: '微信支付', paidAt: START });
  });
});

describe('an Alipay payment', () => {
  it('shows its hand-off page, is paid a setting-long delay after the confirmation, and the query answers false until then', async () => {
    const { h, call, pay, page, handoffNo, advance, order } = await setup();
    h.control.pay({ confirmDelayMs: 3000 });
    const { data } = await pay('zfb');
    const query = () => call('/pay/zfbpayquery', { orderNo: data.orderNo, transAmt: data.transAmt });
    // While payment is pending the message is empty, which sets this answer apart from a refusal
    // such as a wrong amount.
    expect(await query()).toEqual({ result: false, code: 1, msg: '', data: '' });

    const shown = await page('GET', handoffNo(data.codeUrl));
    expect(shown.status).toBe(200);
    expect(shown.headers['Content-Type']).toMatch(/^text\/html/);
    expect(shown.headers['Content-Security-Policy']).toContain("default-src 'none'");
    expect(shown.body).toContain('纯棉圆领T恤等,2件商品');
    expect(shown.body).toContain('¥92.00');
    expect(shown.body).toContain('确认付款');
    expect(shown.body).toContain('取消');
    expect(shown.body).not.toContain('<script');

    expect((await page('POST', handoffNo(data.codeUrl))).body).toContain('付款已提交');
    // The two steps meet the limit exactly: at 2999 ms the order is still unpaid, and 1 ms later
    // it is paid, with `paidAt` at `START + 3000`.
    advance(2999);
    expect(await query()).toMatchObject({ result: false, msg: '' });
    expect(order().pay_status).toBe(0);
    advance(1);
    expect(await query()).toMatchObject({ result: true, msg: '' });
    expect(order()).toMatchObject({ pay_status: 1, paidAt: START + 3000, payMethod: '支付宝' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong amount', { transAmt: '0.01' }, '支付金额不符'],
    ['no amount', { transAmt: '' }, '支付金额不符'],
    ['an unknown payment', { orderNo: 'ZFB1' }, '支付单不存在'],
  ])('query with %s is refused', async (_, extra, msg) => {
    const { call, pay } = await setup();
    const { data } = await pay('zfb');
    expect(await call('/pay/zfbpayquery', { orderNo: data.orderNo, transAmt: data.transAmt, ...extra })).toMatchObject({
      result: false,
      msg,
    });
  });

  // `92.0` equals `92.00` as an amount, so the answer is the pending one with an empty message,
  // not a mismatch.
  it('takes the amount by value, and answers no other member', async () => {
    const { call, other, pay } = await setup();
    const { data } = await pay('zfb');
    expect(await call('/pay/zfbpayquery', { orderNo: data.orderNo, transAmt: '92.0' })).toMatchObject({ result: false, msg: '' });
    expect(await other('/pay/zfbpayquery', { orderNo: data.orderNo, transAmt: data.transAmt })).toMatchObject({
      result: false,
      msg: '支付单不存在',
    });
  });

  it("takes its page's number once, and no confirmation from another site", async () => {
    const { pay, page, handoffNo, advance, order } = await setup();
    const a = (await pay('zfb')).data;
    const b = (await pay('zfb')).data;
    // The refused post must not use up the number: the cancel on the next line still succeeds with
    // it.
    expect((await page('POST', handoffNo(a.codeUrl), 'confirm', 'http://evil.example')).status).toBe(403);
    expect((await page('POST', handoffNo(a.codeUrl), 'cancel')).body).toContain('已取消付款');
    // Spent by the cancel: neither the page nor a confirmation takes it again.
    expect((await page('GET', handoffNo(a.codeUrl))).body).not.toContain('确认付款');
    expect((await page('POST', handoffNo(a.codeUrl))).body).toContain('已取消付款');
    expect((await page('GET', 'f'.repeat(32))).status).toBe(404);
    // A minute is far beyond the confirmation delay but well inside the 30-minute payment window,
    // so a payment wrongly left running would show, while the second one can still be confirmed.
    advance(60_000);
    expect(order().pay_status).toBe(0);
    // The other payment of the order is still open.
    expect((await page('POST', handoffNo(b.codeUrl), 'confirm', APP)).body).toContain('付款已提交');
  });

  it('escapes the goods names it shows', async () => {
    const { pay, page, handoffNo, order } = await setup();
    // The name is changed before the payment is requested, so the title is built from it. The page
    // must show `<` and `>` as the character references 60 and 62.
    order().subOrders = [{ ...order().subOrders[0], name: '<img src=x onerror=alert(1)>' }];
    const { data } = await pay('zfb');
    const html = (await page('GET', handoffNo(data.codeUrl))).body;
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('the channel endpoint and the hand-off page', () => {
  // Sent without a session: the method alone decides the answer, and `Allow` must name the
  // accepted methods in exactly this form.
  it.each<[string, string, string]>([
    ['GET', '/pay/wxchannel', 'POST'],
    ['PUT', '/pay/zfbgate', 'GET, POST'],
  ])('answer %s %s with 405', async (method, path, allow) => {
    const { h } = await setup();
    const res = await h.handle({ method, path, body: '' });
    expect(res.status).toBe(405);
    expect(res.headers['Allow']).toBe(allow);
  });
});

describe('the card list', () => {
  // `toMatchObject` lets the card carry further fields but compares array lengths, so `[]` matches
  // nothing but an empty list.
  it("answers the member's payment cards: one for the card member, none for the demo member", async () => {
    const { call, other } = await setup();
    expect(await other('/pay/cardlist', { apiver: 3, apptype: 1 })).toMatchObject({
      result: true,
      data: [{ id: 1, bank_name: '招商银行信用卡', card_no: '6225880000001234', is_default: 1, status: 1 }],
    });
    expect(await call('/pay/cardlist', { apiver: 3, apptype: 1 })).toMatchObject({ result: true, data: [] });
  });
});
