/*
 * Checks the flights' card payment from filled form to outcome, with the card list and the payment
 * answered by the test itself. `setup` opens the page and enters everything a payment needs, after
 * which the tests look at the request sent and at the windows left open. One test follows a
 * payment that succeeds, the other a refusal.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import type { InProcessResponse } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import type { MemoryDatePicker } from '../platform/memory/pickers';
import { createYinlianfukuan, type YinlianfukuanModel } from './yinlianfukuan.model';

const CARD = { id: 1, bank_name: '招商银行信用卡', card_no: '6225880000001234', is_default: 1, status: 1 };
const ORDER = { order_id: '8000001', price: '920', paytitle: '深圳-北京', channel: 'wkzf' };

/**
 * `pay` is the whole envelope the payment endpoint answers with, so each test picks success or
 * refusal.
 */
async function setup(params: Record<string, unknown>, pay: Record<string, unknown>) {
  const app = pageApp({
    member: true,
    pages: { [PAGES.feijipiaoYinlianfukuan]: createYinlianfukuan },
    // The callback uses `app` before its declaration has finished; that works because it runs only
    // when a request is made. A path other than these two gives undefined and is not answered
    // here.
    intercept: (req): InProcessResponse | undefined => {
      const value =
        req.path === '/pay/cardlist' ? { result: true, code: 0, msg: '', data: [CARD] } : req.path === '/pay/jppayorder' ? pay : null;
      return value ? { status: 200, statusText: 'OK', body: encodeReply(app.settings.cryptKey, value) } : undefined;
    },
  });
  const vm = await app.open<YinlianfukuanModel>(PAGES.feijipiaoYinlianfukuan, { id: WIN.yinlianfukuanByPath, params });
  // A plain object with a value stands for the input field; the payment sends that value as cvn2.
  vm.attachSecureField({ value: '123' });
  (app.platform(WIN.yinlianfukuanByPath).datePicker as MemoryDatePicker).script.push('2031-07');
  await vm.selectExpiry();
  // There is no separate submit: the payment request has gone out once the six digits are in.
  for (const k of '123456') vm.keyDown(k);
  await app.flush();
  return { app, vm };
}

describe("the flights' card-payment page", () => {
  it('pays at /pay/jppayorder with the change number when given, and ends on the order detail under its bare id', async () => {
    const { app, vm } = await setup({ ...ORDER, service_id: 'C77' }, { result: true, code: 0, msg: '支付成功', data: '' });
    expect(vm.hint).toBe('其它银行卡');
    expect(app.sent('/pay/jppayorder')[0]).toMatchObject({ ...ORDER, service_id: 'C77', card_no: CARD.card_no, cvn2: '123' });
    expect(app.win(WIN.aircraft_booking_successBare)).toMatchObject({
      page: PAGES.aircraft_booking_success,
      params: { order_id: '8000001' },
    });
    // After a payment the card page itself is closed, leaving the order detail.
    expect(app.win(WIN.yinlianfukuanByPath)).toBeNull();
  });

  // An empty service_id must be missing from the body altogether, not sent as an empty text.
  it('sends no empty change number; a refusal is a toast and the page stays', async () => {
    const { app } = await setup({ ...ORDER, service_id: '' }, { result: false, code: 1, msg: '订单已超过支付时间', data: '' });
    expect(app.sent('/pay/jppayorder')[0]).not.toHaveProperty('service_id');
    expect(app.dialogs.messages.at(-1)).toBe('订单已超过支付时间');
    app.advance(2000);
    await app.flush();
    expect(app.win(WIN.yinlianfukuanByPath)).not.toBeNull();
  });
});
