/*
 * Exercises the memory payment channel against the in-process server: paid, refused, held and
 * scripted outcomes, then the channel list and the hidden frame. The payment tests start from a
 * freshly placed and prepared order, ask the channel to pay it, and mostly compare what the caller
 * saw with whether the server then accepts the confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { WxPrepared } from '../../api/pay';
import { pageApp } from './harness';

const WXPAY = { id: 'wxpay', description: '微信支付' };

/** A signed-in demo member with one placed order and a WeChat payment prepared for it. */
async function prepared() {
  const app = pageApp({ member: true });
  const lq = app.lq();
  const placed = await lq.call('/user/submitorder', {
    is_cart: 1,
    cart_id: [1],
    remark: '',
    address_id: 1,
    order_type: 1,
    lanbi: '',
    pay_amount_type: 1,
  });
  // The order's id and price feed the payment request, whose `out_trade_no` in turn feeds
  // `confirm`, so these calls must stay in this order.
  const order_id = placed.data!.id;
  const r = await lq.call('/pay/payorder', { order_id, price: placed.data!.price, paytitle: 'x', channel: 'wx' });
  const wx = r.data as WxPrepared;
  const confirm = () => lq.call('/pay/appsuccess', { out_trade_no: wx.out_trade_no }, { showMsg: false }).then((c) => c.ok);
  // Turns a rejection into a plain value, so a test can compare `{ code: -2 }` with `toEqual` just
  // as it compares "paid".
  const settled = (p: Promise<void>) =>
    p.then(
      () => 'paid',
      (e: unknown) => e,
    );
  return { app, lq, order_id, wx, confirm, settled };
}

describe('the memory payment channel', () => {
  it("reports a paid prepared order to the server's channel endpoint before it resolves, so the confirmation is accepted", async () => {
    const { app, wx, confirm, settled } = await prepared();
    // Refused before payment, which shows that the acceptance below comes from the payment itself.
    expect(await confirm()).toBe(false);
    expect(await settled(app.payment.requestPayment(WXPAY, wx))).toBe('paid');
    expect(await confirm()).toBe(true);
    expect(app.payment.requests).toEqual([{ channel: WXPAY, order: wx }]);
  });

  it.each([-1, -2, -3, -4, -5, -9])('answers the scripted failure %i with its code and tells the server nothing', async (code) => {
    const { app, wx, confirm, settled } = await prepared();
    app.payment.script = [code];
    expect(await settled(app.payment.requestPayment(WXPAY, wx))).toEqual({ code });
    expect(await confirm()).toBe(false);
  });

  it('fails with -1 when the server does not agree', async () => {
    const { app, wx, settled } = await prepared();
    // Changed after the payment was prepared. No script is set here, so the -1 does not come from
    // a scripted code.
    app.server.state.orders[0].pay_status = 3;
    expect(await settled(app.payment.requestPayment(WXPAY, wx))).toEqual({ code: -1 });
  });

  it('holds an answer until the test settles it', async () => {
    const { app, wx, confirm, settled } = await prepared();
    app.payment.script = ['hold'];
    let outcome: unknown = 'open';
    // Not awaited: the promise stays open until `settle` is called below, and awaiting it here
    // would block the test.
    void settled(app.payment.requestPayment(WXPAY, wx)).then((o) => (outcome = o));
    await app.flush();
    expect(outcome).toBe('open');
    expect(app.payment.held).toHaveLength(1);
    await app.payment.held[0].settle('paid');
    // Lets the callback that writes `outcome` run before it is read.
    await app.flush();
    expect(outcome).toBe('paid');
    expect(app.payment.held).toHaveLength(0);
    expect(await confirm()).toBe(true);
  });

  it('lists its channels, none, or cannot list them', async () => {
    const { app } = await prepared();
    expect(await app.payment.channels()).toEqual([WXPAY]);
    app.payment.list = [];
    expect(await app.payment.channels()).toEqual([]);
    // Null makes the listing reject, whereas the empty list above is a normal answer.
    app.payment.list = null;
    await expect(app.payment.channels()).rejects.toThrow();
  });

  it('records what the hidden frame loads', async () => {
    const { app } = await prepared();
    app.platform().hiddenFrame.load('http://127.0.0.1:8787/pay/zfbgate?no=1');
    expect(app.hiddenFrame.loaded).toEqual(['http://127.0.0.1:8787/pay/zfbgate?no=1']);
  });
});
