/*
 * Drives the payment page's model through an in-process platform whose clock moves only when a
 * test advances it. Most tests queue scripted answers by request path, open the page over a hidden
 * checkout window, tap once and then step the clock. They judge the outcome by the requests sent,
 * the dialogs shown and the windows open. The last group scripts nothing, so its payments run
 * against the harness server's own order state. Answers, channel scripts and dialog replies have
 * to be queued before the step that consumes them.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { createPay, NO_CARD, NO_PASSWORD, PAY_BUSY, PAY_VARIANTS, QUERYING } from '../core/pay';
import { PAGES, WIN } from '../core/windows';
import type { InProcessResponse } from '../platform/memory';
import { pageApp, type PageApp } from '../platform/memory/harness';
import { createQuzhifu, type QuzhifuModel } from './quzhifu.model';

/** A scripted answer: an envelope, "none" for a body that cannot be read, "hang" for no answer at all. */
type Answer = Record<string, unknown> | 'none' | 'hang' | { delay: number; value: Record<string, unknown> | 'none' };

/**
 * Carries no paycode, so tests that pass it alone cover the order-page case, while the default in
 * setup adds paycode 1. The expected request fields are also spread from it.
 */
const ORDER = { order_id: '9001', price: '12.50', paytitle: '澜启X1智能手机' };
// Hand-made, without the server's prepayid: the memory channel simply pays it.
const WX_DATA = { out_trade_no: 'T9001', body: '澜启X1智能手机', total_fee: 1250 };
/**
 * After the hand-off, orderNo and transAmt are what each query sends back; codeUrl is the part
 * that is opened.
 */
const ZFB_DATA = { codeUrl: 'http://127.0.0.1:8787/pay/zfbgate?n=81723', orderNo: 'Z9001', transAmt: '12.50' };
const ok = (data: unknown = '', msg = '') => ({ result: true, code: 1, msg, data });
/**
 * The code defaults to 1, the same as in a successful envelope, so only result: false marks the
 * refusal. Pass another code to test one that is handled differently, as 54451 is.
 */
const refused = (msg: string, code = 1, data: unknown = '') => ({ result: false, code, msg, data });

interface Setup {
  /** Answers per path, first first; a path left out (or run dry) is the stand-in server's. */
  answers?: Record<string, Answer[]>;
  /**
   * Replaces the default parameters whole instead of merging with them, so a test that needs
   * paycode must include it itself.
   */
  params?: Record<string, unknown>;
  os?: 'Android' | 'iOS';
}

async function setup(o: Setup = {}) {
  // Copies each list because the interceptor takes answers off with shift; the arrays a test
  // passed in stay intact.
  const queue = Object.fromEntries(Object.entries(o.answers ?? {}).map(([k, v]) => [k, [...v]]));
  const app: PageApp = pageApp({
    member: true,
    os: o.os,
    pages: {
      [PAGES.quzhifu]: createQuzhifu,
    },
    // Each request uses up one answer of its path; returning undefined lets the server reply. With
    // two answers queued for a path, the third request reaches the server, so a test that polls
    // must queue enough. The function reads app, so it can build a reply only once pageApp has
    // returned.
    intercept: (req): InProcessResponse | undefined => {
      const a = queue[req.path]?.shift();
      if (a === undefined) return undefined;
      if (a === 'hang') return { status: 200, statusText: 'OK', body: '', hang: true };
      // The typeof test must come first, because "in" throws on a string such as "none". A bare
      // envelope becomes an answer with delay 0.
      const { delay, value } =
        typeof a === 'object' && 'delay' in a ? (a as { delay: number; value: Record<string, unknown> | 'none' }) : { delay: 0, value: a };
      // A readable reply has to be encoded with the app's own key; the plain word "garbage" cannot
      // be decoded and so plays the body without an envelope.
      const body = value === 'none' ? 'garbage' : encodeReply(app.settings.cryptKey, value);
      return { status: 200, statusText: 'OK', body, delayMs: delay };
    },
  });
  // The checkout lies hidden beneath, as after an order.
  app.platform().host.create(PAGES.jieshuan, WIN.jieshuan);
  const vm = await app.open<QuzhifuModel>(PAGES.quzhifu, { id: WIN.quzhifu, params: o.params ?? { ...ORDER, paycode: 1 } });
  // The promise of confirm is not awaited, because it can stay pending until the clock moves or a
  // held channel settles, and the test would wait forever. The flush lets the work that needs no
  // clock time run.
  const tap = async () => {
    void vm.confirm();
    await app.flush();
  };
  // A function, not a value, so each call filters the dialogs shown up to that moment.
  const alerts = () => app.dialogs.shown.filter((d) => d.kind === 'alert');
  return { app, vm, tap, alerts };
}

describe('the page', () => {
  it('starts with WeChat chosen; an absent paycode counts as 0', async () => {
    const { vm } = await setup({ params: ORDER });
    expect(vm).toMatchObject({ paytype: 'wxpay', paycode: 0, order_id: '9001', price: '12.50' });
    expect(vm.rows.map((r) => [r.label, r.paytype])).toEqual([
      ['微信支付', 'wxpay'],
      ['支付宝', 'alipay'],
      ['银行卡支付', 'yinlianpay'],
    ]);
  });

  // The number is the index of the button pressed: 0 is "确认离开" and closes the page, 1 is "继续支付"
  // and leaves it open.
  it.each([
    ['继续支付', 1, true],
    ['确认离开', 0, false],
  ])('back asks first; "%s" leaves the page open: %s', async (_b, answer, stays) => {
    const { app } = await setup();
    app.dialogs.answers.confirm.push(answer);
    app.platform(WIN.quzhifu).host.back();
    await app.flush();
    expect(app.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '订单会保留一段时间，请尽快支付',
      title: '确定要放弃支付？',
      buttons: ['确认离开', '继续支付'],
    });
    expect(!!app.win(WIN.quzhifu)).toBe(stays);
  });
});

describe('WeChat', () => {
  it('pays once for a double tap, confirms with the server, then says so and opens the result page', async () => {
    const { app, vm, alerts } = await setup({
      answers: { '/pay/payorder': [ok(WX_DATA)], '/pay/appsuccess': [{ delay: 500, value: ok() }] },
    });
    // "hold" keeps the channel's request unsettled until the test settles it, which makes the
    // state between payment and confirmation observable.
    app.payment.script = ['hold'];
    // Both calls run with no await between them, so the second arrives while the first is still in
    // progress and has to be dropped by the hold.
    void vm.confirm();
    void vm.confirm();
    await app.flush();
    expect(app.sent('/pay/payorder')).toEqual([expect.objectContaining({ ...ORDER, channel: 'wx' })]);
    expect(app.dialogs.busyTexts).toEqual([PAY_BUSY]);
    // The indicator is gone before the channel shows, and the order goes to it unchanged.
    expect(app.dialogs.busy).toBe(0);
    expect(app.payment.requests).toEqual([{ channel: expect.objectContaining({ id: 'wxpay' }), order: WX_DATA }]);
    // Paid by the channel, the server not yet asked: a tap now sends nothing, and nothing is celebrated.
    await app.payment.held[0].settle('paid').catch(() => undefined);
    await app.flush();
    void vm.confirm();
    await app.flush();
    expect(app.sent('/pay/payorder')).toHaveLength(1);
    expect(app.sent('/pay/appsuccess')).toEqual([expect.objectContaining({ out_trade_no: 'T9001' })]);
    expect(alerts()).toEqual([]);
    expect(vm.confirm.busy).toBe(true);
    // The server's confirmation was delayed by 500 ms; only its arrival brings the alert and the
    // result page and frees the button.
    await app.advance(500);
    expect(alerts().map((a) => a.message)).toEqual(['支付成功']);
    expect(app.win(WIN.zhifuchenggong)).toMatchObject({ page: PAGES.zhifuchenggong, params: { order_id: '9001' } });
    expect(app.win(WIN.quzhifu)).not.toBeNull();
    expect(vm.confirm.busy).toBe(false);
  });

  // The channel has reported payment here, yet the server's refusal decides: its text is shown and
  // the result page stays closed.
  it("a refused confirmation shows the server's word and no success", async () => {
    const { app, tap, alerts } = await setup({ answers: { '/pay/payorder': [ok(WX_DATA)], '/pay/appsuccess': [refused('支付未完成')] } });
    await tap();
    expect(app.dialogs.messages).toEqual(['支付未完成']);
    expect(alerts()).toEqual([]);
    expect(app.win(WIN.zhifuchenggong)).toBeNull();
  });

  // The first five codes appear in brackets after their text; -7 has no text of its own and falls
  // back to "未支付" without a number.
  it.each<[number, string]>([
    [-1, '支付失败(-1)'],
    [-2, '用户取消(-2)'],
    [-3, '发送失败(-3)'],
    [-4, '认证被否决(-4)'],
    [-5, '不支持错误(-5)'],
    [-7, '未支付'],
  ])('the channel\'s code %i shows "%s" and the page stays', async (code, message) => {
    const { app, tap } = await setup({ answers: { '/pay/payorder': [ok(WX_DATA)] } });
    app.payment.script = [code];
    await tap();
    // Well past the 2000 ms after which a refused payment request closes windows, so a close
    // wrongly scheduled on this road would show up.
    await app.advance(5000);
    expect(app.dialogs.messages).toEqual([message]);
    expect(app.sent('/pay/appsuccess')).toEqual([]);
    expect(app.win(WIN.quzhifu)).not.toBeNull();
  });

  // An empty match and a failed listing (null) must end alike: the order was requested, but
  // nothing is passed to a channel.
  it.each([
    ['lists no WeChat channel', [{ id: 'alipay', description: '支付宝' }]],
    ['cannot list its channels', null],
  ])('a device that %s shows "暂不支持该支付方式"', async (_n, list) => {
    const { app, tap } = await setup({ answers: { '/pay/payorder': [ok(WX_DATA)] } });
    app.payment.list = list;
    await tap();
    expect(app.dialogs.messages).toEqual(['暂不支持该支付方式']);
    expect(app.payment.requests).toEqual([]);
  });
});

describe('a refused payment request', () => {
  // Columns: answer, paycode, toasts in order, windows closed. An ordinary refusal closes the
  // payment page, and the checkout too when paycode is 1. Code 54451 and an unreadable body close
  // nothing, even with paycode 1.
  it.each<[string, Answer, unknown, string[], string[]]>([
    ['refused, from the checkout', refused('订单已过期'), 1, ['订单已过期', '支付失败'], [WIN.quzhifu, WIN.jieshuan]],
    ['refused, from the order pages', refused('订单已过期'), undefined, ['订单已过期', '支付失败'], [WIN.quzhifu]],
    ['refused with 54451', refused('请稍后重试', 54451), 1, ['请稍后重试', '支付失败'], []],
    ['without an envelope', 'none', 1, ['支付失败'], []],
  ])('%s: toasts, and 2000 ms later closes %j', async (_n, answer, paycode, toasts, closed) => {
    const { app, vm, tap } = await setup({ answers: { '/pay/payorder': [answer] }, params: { ...ORDER, paycode } });
    await tap();
    expect(app.dialogs.messages).toEqual(toasts);
    expect(app.dialogs.busy).toBe(0);
    // 1999 ms and then 1 ms pin the close to exactly 2000 ms after the refusal.
    await app.advance(1999);
    expect(app.win(WIN.quzhifu)).not.toBeNull();
    // Held until the refusal's windows have closed: a tap meanwhile pays nothing.
    if (closed.length) {
      void vm.confirm();
      await app.flush();
      expect(app.sent('/pay/payorder')).toHaveLength(1);
    }
    await app.advance(1);
    // The filter keeps the order payment page, then checkout, so the expected lists must be
    // written in that order.
    expect([WIN.quzhifu, WIN.jieshuan].filter((id) => !app.win(id))).toEqual(closed);
    const orders = app.win(WIN.wodedingdan);
    // The order list opens, with empty parameters, just in the case where the checkout was closed
    // as well.
    expect(orders ? { page: orders.page, params: orders.params } : null).toEqual(
      closed.includes(WIN.jieshuan) ? { page: PAGES.wodedingdan, params: {} } : null,
    );
  });
});

describe('Alipay', () => {
  const query = (result: boolean): Answer => ({ result, code: 1, msg: '', data: '' });

  it('hands the address over, then queries every 2000 ms: false, none, false, true give one alert and one result page', async () => {
    const { app, vm, tap, alerts } = await setup({
      answers: { '/pay/payorder': [ok(ZFB_DATA)], '/pay/zfbpayquery': [query(false), 'none', query(false), query(true)] },
    });
    vm.paytype = 'alipay';
    await tap();
    expect(app.sent('/pay/payorder')[0]).toMatchObject({ channel: 'zfb' });
    expect(app.hiddenFrame.loaded).toEqual([ZFB_DATA.codeUrl]);
    // The hand-off frees the button.
    expect(vm.confirm.busy).toBe(false);
    await app.advance(1999);
    expect(app.sent('/pay/zfbpayquery')).toEqual([]);
    await app.advance(1);
    expect(app.sent('/pay/zfbpayquery')).toEqual([expect.objectContaining({ orderNo: 'Z9001', transAmt: '12.50' })]);
    // The queries fall at 2000, 4000, 6000 and 8000 ms. The two false answers at 2000 and 6000
    // each give a toast, the unreadable one at 4000 gives none and does not end the polling, and
    // the true one at 8000 ends it.
    await app.advance(6000);
    expect(app.dialogs.toasts).toEqual([
      { message: QUERYING, inPage: true },
      { message: QUERYING, inPage: true },
    ]);
    expect(alerts().map((a) => a.message)).toEqual(['支付成功']);
    expect(app.win(WIN.zhifuchenggong)).toMatchObject({ params: { order_id: '9001' } });
    expect(app.sent('/pay/appsuccess')).toEqual([]);
    // Time for five more queries; the count staying at four and no timer left on the clock show
    // that polling has ended.
    await app.advance(10000);
    expect(app.sent('/pay/zfbpayquery')).toHaveLength(4);
    expect(app.clock.count).toBe(0);
  });

  it('on iOS hands the address to the system', async () => {
    const { app, vm, tap } = await setup({ os: 'iOS', answers: { '/pay/payorder': [ok(ZFB_DATA)] } });
    vm.paytype = 'alipay';
    await tap();
    expect(app.runtimeLog.opened).toEqual([ZFB_DATA.codeUrl]);
    expect(app.hiddenFrame.loaded).toEqual([]);
  });

  it.each([
    ['closing the page', async (app: PageApp) => app.platform(WIN.quzhifu).host.close()],
    [
      '"确认离开"',
      async (app: PageApp) => {
        app.dialogs.answers.confirm.push(0);
        app.platform(WIN.quzhifu).host.back();
      },
    ],
    [
      'a new payment',
      async (app: PageApp, vm: QuzhifuModel) => {
        vm.paytype = 'wxpay';
        // Holding the WeChat channel keeps the new payment from finishing, so the query can have
        // been stopped only by its start.
        app.payment.script = ['hold'];
        void vm.confirm();
      },
    ],
  ])('%s stops the query', async (_n, act) => {
    // Two queries have gone out by 4000 ms, and the later 20000 ms would allow ten more. Twenty
    // queued answers cover that, so a query that failed to stop would still get false and be
    // counted.
    const { app, vm, tap } = await setup({
      answers: { '/pay/payorder': [ok(ZFB_DATA), ok(WX_DATA)], '/pay/zfbpayquery': Array(20).fill(query(false)) },
    });
    vm.paytype = 'alipay';
    await tap();
    await app.advance(4000);
    expect(app.sent('/pay/zfbpayquery')).toHaveLength(2);
    await act(app, vm);
    await app.advance(20000);
    expect(app.sent('/pay/zfbpayquery')).toHaveLength(2);
  });

  // The first query leaves at 2000 ms and is answered "paid" at 3500. The second tap, at 2000, has
  // replaced that payment by then, so the answer must not celebrate it. The new payment's first
  // query follows at 4000.
  it('a paid answer that comes after a new payment has stopped its query is dropped', async () => {
    const { app, vm, tap, alerts } = await setup({
      answers: {
        '/pay/payorder': [ok(ZFB_DATA), ok({ ...ZFB_DATA, orderNo: 'Z9002' })],
        '/pay/zfbpayquery': [{ delay: 1500, value: query(true) }, ...Array(5).fill(query(false))],
      },
    });
    vm.paytype = 'alipay';
    await tap();
    await app.advance(2000);
    await tap();
    await app.advance(1500);
    expect(alerts()).toEqual([]);
    expect(app.win(WIN.zhifuchenggong)).toBeNull();
    await app.advance(2000);
    expect(app.sent('/pay/zfbpayquery').map((f) => f.orderNo)).toEqual(['Z9001', 'Z9002']);
  });

  // Rejected are foreign schemes, an empty address and an http address without a host. The 6000 ms
  // wait covers three query intervals, proving that a failed hand-off starts no polling.
  it.each(['javascript:alert(1)', 'weixin://pay?x=1', 'ftp://127.0.0.1/pay', 'data:text/html,x', '', 'http://'])(
    'a codeUrl of %j is not handed over and the payment fails',
    async (codeUrl) => {
      const { app, vm, tap } = await setup({ answers: { '/pay/payorder': [ok({ ...ZFB_DATA, codeUrl })] } });
      vm.paytype = 'alipay';
      await tap();
      expect(app.dialogs.messages).toEqual(['支付失败']);
      expect(app.hiddenFrame.loaded).toEqual([]);
      await app.advance(6000);
      expect(app.sent('/pay/zfbpayquery')).toEqual([]);
      expect(app.win(WIN.quzhifu)).not.toBeNull();
    },
  );

  it.each(['https://pay.example.test/gate?n=1', 'alipays://platformapi/startapp?x=1'])('hands over %s', async (codeUrl) => {
    const { app, vm, tap } = await setup({ answers: { '/pay/payorder': [ok({ ...ZFB_DATA, codeUrl })] } });
    vm.paytype = 'alipay';
    await tap();
    expect(app.hiddenFrame.loaded).toEqual([codeUrl]);
  });
});

describe('the card path', () => {
  const CARD = { id: 1, bank_name: '招商银行', card_no: '6225880000001234', is_default: 1, status: 1 };
  // What every page on the card path receives: the order's three fields plus the channel "wkzf".
  const FOLLOW = { ...ORDER, channel: 'wkzf' };

  // A missing card is settled before a missing password, so having neither gives just the card
  // alert. The two failures lean opposite ways: an unreadable or refused card list counts as no
  // card, while an unreadable password check counts as a password set.
  it.each<[string, Answer, Answer, string[], string, string]>([
    ['no card and no password', ok([]), ok(false), [NO_CARD], WIN.add_fukuanyinhangkaByPath, PAGES.add_fukuanyinhangka],
    ['no card, a password', ok([]), ok(true), [NO_CARD], WIN.add_fukuanyinhangkaByPath, PAGES.add_fukuanyinhangka],
    ['a card without a password', ok([CARD]), ok(false), [NO_PASSWORD], WIN.set_passwordByPath, PAGES.set_password],
    ['a card and a password', ok([CARD]), ok(true), [], WIN.yinlianfukuanByPath, PAGES.yinlianfukuan],
    ['the card list failing', 'none', ok(true), [NO_CARD], WIN.add_fukuanyinhangkaByPath, PAGES.add_fukuanyinhangka],
    ['the card list refused', refused('x'), ok(true), [NO_CARD], WIN.add_fukuanyinhangkaByPath, PAGES.add_fukuanyinhangka],
    ['the password check without an answer', ok([CARD]), 'none', [], WIN.yinlianfukuanByPath, PAGES.yinlianfukuan],
  ])('%s', async (_n, cards, password, messages, id, page) => {
    const { app, tap, alerts } = await setup({
      answers: {
        '/pay/cardlist': [{ delay: 300, value: cards as Record<string, unknown> }],
        '/user/wkzfpassword': [{ delay: 600, value: password as Record<string, unknown> }],
      },
    });
    const vm = app.model<QuzhifuModel>(WIN.quzhifu);
    vm.paytype = 'yinlianpay';
    await tap();
    // Both checks go out together, and nothing is decided before both have answered.
    expect(app.sent('/pay/cardlist')).toEqual([expect.objectContaining({ apiver: 3, apptype: 1 })]);
    expect(app.sent('/user/wkzfpassword')).toEqual([expect.objectContaining({ action: 'check' })]);
    // The card list has answered at 300 ms and the password check is due at 600, so nothing may
    // open or alert yet, even in the rows without a card.
    await app.advance(300);
    expect(app.win(id)).toBeNull();
    expect(alerts()).toEqual([]);
    await app.advance(300);
    expect(alerts().map((a) => [a.message, a.title])).toEqual(messages.map((m) => [m, '']));
    expect(app.win(id)).toMatchObject({ page, params: FOLLOW });
    // No payment request, no busy indicator and no toast: the card path rejects without a message.
    expect(app.sent('/pay/payorder')).toEqual([]);
    expect(app.dialogs.busyTexts).toEqual([]);
    expect(app.dialogs.messages).toEqual([]);
  });

  // Neither check ever answers here, so the rejection cannot be waiting for them.
  it('doPay answers the card path at once with a rejection that carries no message', async () => {
    const { app, vm } = await setup({ answers: { '/pay/cardlist': ['hang'], '/user/wkzfpassword': ['hang'] } });
    await expect(vm.doPay(ORDER, 'yinlianpay')).rejects.toBeUndefined();
    expect(app.dialogs.messages).toEqual([]);
  });

  // The data field decides, not the envelope's result: a refusal carrying false still means no
  // password. Only false, 0 and the empty text count as unset; the text "0", null and an
  // unreadable reply count as set.
  it.each<[string, Answer, boolean]>([
    ['false', ok(false), false],
    ['0', ok(0), false],
    ['the empty text', ok(''), false],
    ['"0"', ok('0'), true],
    ['null', ok(null), true],
    ['a refusal with false', refused('未登录', 1, false), false],
    ['no envelope', 'none', true],
  ])('a password check answering %s counts as a password set: %s', async (_n, answer, set) => {
    const { app } = await setup({ answers: { '/user/wkzfpassword': [answer] } });
    const pay = createPay(app.ctx(WIN.quzhifu), PAY_VARIANTS.shop, { order: () => ORDER });
    expect(await pay.hasSetPassword()).toBe(set);
  });

  it('opens the add-card page under its relative address, shown', async () => {
    const { app, vm } = await setup();
    vm.gotoPage(WIN.add_fukuanyinhangkaByPath);
    await app.flush();
    expect(app.win(WIN.add_fukuanyinhangkaByPath)).toMatchObject({ page: PAGES.add_fukuanyinhangka, visible: true });
  });

  it('gotoPage opens the relative address under itself as id with the order', async () => {
    const { app, vm } = await setup();
    vm.gotoPage('../user/set_password.html');
    // The page name is derived from the address by dropping the leading "../" and the ".html",
    // while the window id keeps the address as given.
    expect(app.win('../user/set_password.html')).toMatchObject({ page: 'user/set_password', params: FOLLOW });
  });
});

describe('against the stand-in server', () => {
  /** An order placed by the demo member, then the method page as the checkout opens it. */
  async function placed() {
    const app = pageApp({ member: true, pages: { [PAGES.quzhifu]: createQuzhifu } });
    app.platform().host.create(PAGES.jieshuan, WIN.jieshuan);
    const r = await app.lq().call('/user/submitorder', {
      is_cart: 0,
      goods_type: 0,
      attr_id: 484005,
      num: 1,
      address_id: 1,
      order_type: 1,
      lanbi: '',
      pay_amount_type: 1,
      remark: '',
    });
    expect(r.ok).toBe(true);
    const d = r.data!;
    // The page's price is only shown: the server charges the order's own amount.
    const vm = await app.open<QuzhifuModel>(PAGES.quzhifu, {
      id: WIN.quzhifu,
      params: { order_id: d.id, price: '0.01', paytitle: '澜启X1智能手机', paycode: 1 },
    });
    // Looks the order up anew on each call, so pay_status is read as the server holds it at that
    // moment.
    const order = () => app.server.state.orders.find((o) => o.id === d.id)!;
    return { app, vm, order, id: d.id };
  }

  it('WeChat: the channel reports, the server confirms, the result page opens; a second payment of the paid order is refused', async () => {
    const { app, vm, order, id } = await placed();
    void vm.confirm();
    await app.flush();
    // The scale is hundredths, as with 12.50 and 1250 above. Had the page's price of 0.01 been
    // used, the fee would be 1 instead of 279900.
    expect(app.payment.requests[0].order).toMatchObject({ total_fee: 279900 });
    expect(order().pay_status).toBe(1);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.zhifuchenggong)).toMatchObject({ params: { order_id: id } });

    // The first payment has released the hold, so this tap does reach the server, whose refusal
    // closes both windows 2000 ms later because paycode is 1.
    void vm.confirm();
    await app.flush();
    expect(app.dialogs.messages.at(-1)).toBe('支付失败');
    await app.advance(2000);
    expect([app.win(WIN.quzhifu), app.win(WIN.jieshuan)]).toEqual([null, null]);
    expect(app.win(WIN.wodedingdan)).not.toBeNull();
  });

  it('Alipay: the hand-off page confirms, the query sees false first, then paid', async () => {
    const { app, vm, order } = await placed();
    // A 3000 ms delay puts the confirmation between the queries at 2000 and 4000 ms, so the first
    // sees an unpaid order and the second a paid one.
    app.server.control.pay({ confirmDelayMs: 3000 });
    vm.paytype = 'alipay';
    void vm.confirm();
    await app.flush();
    const [url] = app.hiddenFrame.loaded;
    const gate = new URL(url);
    // Plays the payer in the opened page: fetch it, read the hexadecimal number from its hidden
    // field, and post that number back with act=confirm.
    const page = await app.server.handle({ method: 'GET', path: gate.pathname, query: Object.fromEntries(gate.searchParams), body: '' });
    const no = /name="no" value="([0-9a-f]+)"/.exec(page.body)![1];
    await app.server.handle({ method: 'POST', path: gate.pathname, body: `no=${no}&act=confirm`, headers: {} });
    await app.advance(2000);
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: QUERYING, inPage: true });
    expect(order().pay_status).toBe(0);
    await app.advance(2000);
    expect(order().pay_status).toBe(1);
    expect(app.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(['支付成功']);
    expect(app.win(WIN.zhifuchenggong)).not.toBeNull();
    expect(app.sent('/pay/zfbpayquery')).toHaveLength(2);
    await app.advance(10000);
    expect(app.sent('/pay/zfbpayquery')).toHaveLength(2);
  });
});
