// The card branch ("wkzf") of `/pay/payorder`: the order, already found payable by the
// `pay` family, is paid with one of the member's usable cards, its three-digit security
// code, an expiry that has not passed and the payment-password digest. A mistake the member
// can put right on the card page (security code, expiry, a wrong password) answers
// `RETRY_HERE`, which closes nothing; an unusable card, a foreign one and the password lock
// answer other codes. The amount is the order's own.
import type { Untrusted } from '../../src/api';
import { RETRY_HERE, type CardPayRequest } from '../../src/api/pay';
import { wholeNumber } from '../../src/core/guards';
import type { ServerState, Session } from '../state';
import { fail, ok, raw, type RawReply, type Refusal, type RouteReply } from '../types';
import { checkPayPassword } from './account';
import type { ShopOrder } from './order';

export const CARD_PAY_MSG = {
  noCard: '银行卡不存在',
  unusable: '该银行卡暂不可用',
  cvn2: '请输入正确的安全码',
  expiry: '请选择正确的有效期',
  expired: '该银行卡已过期',
  noPassword: '请先设置支付密码',
  paid: '支付成功',
  pending: '支付处理中，请稍后查看订单',
} as const;

/** The method a card-paid order shows. */
export const CARD_METHOD_TEXT = '银行卡支付';

/** Code of the test mode's accepted-but-unsettled answer. */
export const CARD_PENDING_CODE = 413;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Year and month (1–12) of a time, in China. */
function chinaMonth(ms: number): [number, number] {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1];
}

/** True while a card of this expiry can pay: up to the end of its month. */
function notExpired(month: number, year2: number, at: number): boolean {
  const [y, m] = chinaMonth(at);
  const year = 2000 + year2;
  return year > y || (year === y && month >= m);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The card, security code, expiry and payment password of a card payment, for any order:
 * null when they may pay, else the answer to give (a refusal, or test mode's unsettled 413).
 */
export async function checkCardPayment(
  state: ServerState,
  session: Session,
  fields: Untrusted<CardPayRequest>,
  at: number,
): Promise<Refusal | RawReply | null> {
  const member = state.members.get(session.uid);
  const cardNo = text(fields.card_no);
  const card = cardNo === '' ? undefined : (state.payCards.get(session.uid) ?? []).find((c) => c.card_no === cardNo);
  if (!member || !card) return fail(CARD_PAY_MSG.noCard);
  if (wholeNumber(card.status) !== 1) return fail(CARD_PAY_MSG.unusable);
  if (!/^\d{3}$/.test(text(fields.cvn2))) return fail(CARD_PAY_MSG.cvn2, RETRY_HERE);
  const month = text(fields.expiry_month);
  const year = text(fields.expiry_year);
  if (!/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{2}$/.test(year)) return fail(CARD_PAY_MSG.expiry, RETRY_HERE);
  if (!notExpired(Number(month), Number(year), at)) return fail(CARD_PAY_MSG.expired, RETRY_HERE);
  if (!member.payPasswordSet) return fail(CARD_PAY_MSG.noPassword);
  const bad = await checkPayPassword(member, text(fields.password), at);
  // A wrong password may be tried again on the page; the lock may not.
  if (bad) return fail(bad, (member.payPasswordLockedUntil ?? 0) > at ? 1 : RETRY_HERE);
  if (state.cardAnswer413) {
    state.cardAnswer413 = false;
    return raw({ result: true, code: CARD_PENDING_CODE, msg: CARD_PAY_MSG.pending, data: '' });
  }
  return null;
}

export async function payByCard(
  state: ServerState,
  session: Session,
  fields: Untrusted<CardPayRequest>,
  order: ShopOrder,
  at: number,
): Promise<RouteReply<'/pay/payorder'>> {
  const refused = await checkCardPayment(state, session, fields, at);
  if (refused) return refused;
  order.pay_status = 1;
  order.paidAt = at;
  order.payMethod = CARD_METHOD_TEXT;
  for (const s of order.subOrders) s.status = 0;
  // A WeChat or Alipay payment still open for this order can no longer pay it.
  for (const p of state.payments) if (!p.flight && p.orderId === order.id && p.state !== 'paid') p.state = 'void';
  return ok('', CARD_PAY_MSG.paid);
}
