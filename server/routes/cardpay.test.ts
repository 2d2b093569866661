// @vitest-environment node
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';

const DEMO = 10001;
const CARD = '6225880011223344';
const REFUSED_CARD = '6222020011223344';
/**
 * The other member's number, which the setup leaves out of the demo member's own cards, so the
 * lookup in that list fails just as for an unknown number.
 */
const FOREIGN_CARD = '6225880000001234'; // the card member's
/**
 * Months count from zero in `Date.UTC`, so 5 is June. 04:00 UTC is noon in China, far from a
 * month's edge, so the expiry check reads [2026, 6].
 */
const START = Date.UTC(2026, 5, 15, 4, 0, 0); // June 2026
const cartOrder = { is_cart: 1, cart_id: [1, 3], remark: '', address_id: 1, order_type: 1, lanbi: '', pay_amount_type: 1 };

async function setup({ password = true } = {}) {
  const t = START;
  // The clock never moves, so an expiry or a password lock cannot run out in the middle of a test.
  const h = makeHandler({ now: () => t, test: true });
  const s = h.state.sessions.create(DEMO);
  const call = (path: string, fields: Record<string, unknown> = {}) =>
    h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  // Replaces whatever the seed holds. Only status 1 can pay; status 2 makes the second card the
  // unusable one.
  h.state.payCards.set(DEMO, [
    { id: 501, bank_name: '招商银行信用卡', card_no: CARD, is_default: 1, status: 1 },
    { id: 502, bank_name: '工商银行信用卡', card_no: REFUSED_CARD, is_default: 0, status: 2 },
  ]);
  // Must come before a payment: without a set password the card check refuses before it compares
  // any digest.
  if (password) expect((await call('/user/wkzfpassword', { action: 'set', new_password: md5.hex('123456') })).result).toBe(true);
  const placed = await call('/user/submitorder', cartOrder);
  const orderId = placed.data.id as number;
  // Looks the order up at each call, so an assertion sees the state after the latest payment.
  const order = () => h.state.orders.find((o) => o.id === orderId)!;
  // The defaults form a payment that passes, and `extra` is spread last, so a test spoils one
  // field and leaves the rest valid. The price of 0.01 is sent to show that it has no say in the
  // outcome.
  const payCard = (extra: Record<string, unknown> = {}) =>
    call('/pay/payorder', {
      apiver: 3,
      apptype: 1,
      card_no: CARD,
      cvn2: '123',
      expiry_month: '06',
      expiry_year: '26',
      password: md5.hex('123456'),
      order_id: orderId,
      price: '0.01',
      paytitle: '随便',
      channel: 'wkzf',
      ...extra,
    });
  return { h, call, order, payCard };
}

describe('paying by card', () => {
  it("pays the order's own amount by the member's usable card and marks it paid by card, once", async () => {
    const { order, payCard } = await setup();
    expect(await payCard()).toMatchObject({ result: true, code: 0 });
    expect(order()).toMatchObject({ pay_status: 1, payMethod: '银行卡支付', paidAt: START });
    expect((await payCard()).result).toBe(false);
  });

  // Code 1 closes the attempt, while 54451 lets the member correct the form on the page. Each row
  // breaks one field; "05/26" fails because the year equals 2026 and month 5 is below 6.
  it.each([
    ['another member’s card', { card_no: FOREIGN_CARD }, 1],
    ['no card', { card_no: '' }, 1],
    ['a card that is not usable', { card_no: REFUSED_CARD }, 1],
    ['a missing security code', { cvn2: '' }, 54451],
    ['a security code of four digits', { cvn2: '1234' }, 54451],
    ['a security code with a letter', { cvn2: '12a' }, 54451],
    ['a missing expiry month', { expiry_month: '' }, 54451],
    ['month 13', { expiry_month: '13' }, 54451],
    ['a four-digit year', { expiry_year: '2026' }, 54451],
    ['an expiry that has passed', { expiry_month: '05', expiry_year: '26' }, 54451],
    ['a wrong password', { password: md5.hex('654321') }, 54451],
    ['a password sent in clear', { password: '123456' }, 54451],
  ])('refuses %s with its code and leaves the order unpaid', async (_name, extra, code) => {
    const { order, payCard } = await setup();
    const r = await payCard(extra);
    expect(r.result).toBe(false);
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
    expect(order().pay_status).toBe(0);
  });

  // The card lasts to the end of its month: year 2026 equals 2026 and 6 >= 6 holds.
  it('takes the current month as not yet expired', async () => {
    const { payCard } = await setup();
    expect((await payCard({ expiry_month: '06', expiry_year: '26' })).result).toBe(true);
  });

  it('locks the password after five wrong tries with another code, the right one included', async () => {
    const { order, payCard } = await setup();
    // The tries are awaited one by one, so each failure is counted before the next. Four leave the
    // form open, and the fifth sets the lock.
    for (let i = 1; i <= 4; i++) expect((await payCard({ password: md5.hex('000000') })).code, `try ${i}`).toBe(54451);
    const fifth = await payCard({ password: md5.hex('000000') });
    expect(fifth).toMatchObject({ result: false, msg: '支付密码错误次数过多，请稍后再试' });
    expect(fifth.code).not.toBe(54451);
    // The right password now fails too, with the lock's code, since the lock's end still lies
    // after the frozen clock.
    expect((await payCard()).code).not.toBe(54451);
    expect(order().pay_status).toBe(0);
  });

  // The card, security code and expiry all pass here, so the missing password alone decides the
  // answer.
  it('refuses a member without a payment password', async () => {
    const { payCard } = await setup({ password: false });
    const r = await payCard();
    expect(r).toMatchObject({ result: false, msg: '请先设置支付密码' });
  });

  it('test mode makes one payment answer result true with code 413, paying nothing', async () => {
    const { h, order, payCard } = await setup();
    // The switch is used up by the first payment that passes all checks, so the same call repeated
    // below settles the order.
    h.control.card({ answer413: true });
    expect(await payCard()).toMatchObject({ result: true, code: 413 });
    expect(order().pay_status).toBe(0);
    expect(await payCard()).toMatchObject({ result: true, code: 0 });
    expect(order().pay_status).toBe(1);
  });

  it('keeps the card fields off the request log', async () => {
    const lines: string[] = [];
    // Builds its own handler because `setup` takes no log sink. The reply is not asserted: only
    // what is logged matters.
    const h = makeHandler({ now: () => START, test: true, log: (l) => lines.push(l) });
    const s = h.state.sessions.create(DEMO);
    h.state.payCards.set(DEMO, [{ id: 1, bank_name: 'x', card_no: CARD, is_default: 1, status: 1 }]);
    await h.call('/pay/payorder', {
      sid: s.sid,
      token: s.token,
      channel: 'wkzf',
      order_id: 1,
      card_no: CARD,
      cvn2: '987',
      password: md5.hex('123456'),
    });
    // Shows first that the request was logged at all; an empty log would pass the next check for
    // nothing.
    expect(lines.join('\n')).toContain('/pay/payorder');
    for (const secret of [CARD, '987', md5.hex('123456')]) expect(lines.join('\n')).not.toContain(secret);
  });
});
