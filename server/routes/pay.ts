// Route family `pay`: paying a shop order. A payment request prepares one payment of the
// order's own amount (never the client's `price`) through the WeChat-like channel or the
// Alipay hand-off; the order must be the member's, unpaid, not cancelled and within its
// payment window. The channel's report (WeChat) or the hand-off page's confirmation
// (Alipay, settled after a short delay) pays it; the first payment to be paid pays the
// order, and every later one is refused. The card list answers the member's payment cards.
import { createHmac, randomBytes } from 'node:crypto';
import {
  RETRY_HERE,
  WX_CHANNEL_PATH,
  ZFB_HANDOFF_PATH,
  type PayCard,
  type WxChannelAnswer,
  type WxPrepared,
  type ZfbPrepared,
} from '../../src/api/pay';
import { isRecord, wholeNumber } from '../../src/core/guards';
import { exactFen, yuanText } from '../../src/core/money';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, type PageHandler, type PageReply, type PlainPostHandler, type RouteTable } from '../types';
import { anchorSeeded, type ShopOrder } from './order';
import { payByCard } from './cardpay';
import { flightOrderOf, flightUnpayable, payFlightPayment } from './jporderpay';

export type PaymentState = 'pending' | 'confirmed' | 'paid' | 'cancelled' | 'void';

export interface Payment {
  /** `out_trade_no` of a WeChat payment, `orderNo` of an Alipay one. */
  no: string;
  channel: 'wx' | 'zfb';
  orderId: number;
  uid: number;
  amountFen: number;
  title: string;
  createdAt: number;
  /** WeChat: the channel's handle, by which the channel reports the payment. */
  prepayid?: string;
  /** Alipay: the hand-off page's one-time number, spent by a confirmation or a cancel. */
  handoff?: string;
  /** pending → paid (WeChat) or pending → confirmed → paid (Alipay); void when the order was paid by another. */
  state: PaymentState;
  confirmedAt?: number;
  paidAt?: number;
  /** A payment of a flight order (`orderId` is the flight order's number), paid through the same channel and hand-off page. */
  flight?: boolean;
}

export interface PaySettings {
  /** How long after the hand-off page's confirmation an Alipay payment counts as paid. */
  confirmDelayMs: number;
  /** Test mode: orders whose payment request is refused, with the code to refuse with. */
  refusals: Record<string, number>;
}

export interface PaySlice {
  payments: Payment[];
  nextPaymentNo: number;
  payCards: Map<number, PayCard[]>;
  paySettings: PaySettings;
  /** Signs the prepared WeChat orders, as the channel's merchant key would. */
  payKey: string;
}

interface PayFixture {
  settings: { confirmDelayMs: number };
  cards: Record<string, PayCard[]>;
}

export function seed(): PaySlice {
  const f = fixture<PayFixture>('pay.json');
  return {
    payments: [],
    nextPaymentNo: 1,
    payCards: new Map(Object.entries(f.cards).map(([uid, list]) => [Number(uid), list] as const)),
    paySettings: { confirmDelayMs: f.settings.confirmDelayMs, refusals: {} },
    payKey: randomBytes(16).toString('hex'),
  };
}

/** The method of a payment as the order pages show it. */
export const METHOD_TEXT = { wx: '微信支付', zfb: '支付宝' } as const;

export const MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  refunded: '订单已退款',
  expired: '订单已超过支付时间',
  channel: '不支持该支付方式',
  card: '暂不支持银行卡支付',
  retry: '支付通道繁忙，请稍后再试',
  refused: '该订单暂时无法支付',
  noPayment: '支付单不存在',
  amount: '支付金额不符',
  notReported: '尚未收到支付结果',
} as const;

/** The order's title as the opener composes it: the only goods name, or the first with the count. */
export function orderTitle(o: ShopOrder): string {
  const first = o.subOrders[0]?.name ?? '';
  return o.subOrders.length > 1 ? `${first}等,${o.subOrders.length}件商品` : first;
}

/** Why the order cannot be paid now, or null when it can. */
export function unpayable(o: ShopOrder, at: number): string | null {
  if (o.pay_status === 1) return MSG.paid;
  if (o.pay_status === 3) return MSG.cancelled;
  if (o.pay_status === 2) return MSG.refunded;
  if (at > o.payDeadline) return MSG.expired;
  return null;
}

function payOrder(state: ServerState, p: Payment, at: number): void {
  if (p.flight) return payFlightPayment(state, p, at);
  const order = state.orders.find((o) => o.id === p.orderId);
  if (!order || order.pay_status !== 0) {
    // Paid meanwhile by another payment (or no longer payable): this one takes nothing.
    p.state = 'void';
    return;
  }
  p.state = 'paid';
  p.paidAt = at;
  order.pay_status = 1;
  order.paidAt = at;
  order.payMethod = METHOD_TEXT[p.channel];
  for (const s of order.subOrders) s.status = 0;
  for (const other of state.payments) if (other !== p && other.orderId === p.orderId && other.state !== 'paid') other.state = 'void';
}

/** Pays the Alipay payments whose confirmation is older than the delay; every route of the family starts with it. */
export function settlePayments(state: ServerState, at: number): void {
  for (const p of state.payments) {
    if (p.state === 'confirmed' && p.confirmedAt !== undefined && at >= p.confirmedAt + state.paySettings.confirmDelayMs)
      payOrder(state, p, p.confirmedAt + state.paySettings.confirmDelayMs);
  }
}

function newPayment(state: ServerState, order: ShopOrder, channel: 'wx' | 'zfb', at: number): Payment {
  const n = state.nextPaymentNo++;
  const p: Payment = {
    no: `${channel === 'wx' ? 'WX' : 'ZFB'}${order.id}${String(n).padStart(6, '0')}`,
    channel,
    orderId: order.id,
    uid: order.uid,
    amountFen: order.dueFen,
    title: orderTitle(order),
    createdAt: at,
    state: 'pending',
  };
  state.payments.push(p);
  return p;
}

export function wxPrepared(state: ServerState, p: Payment, at: number): WxPrepared {
  p.prepayid = 'wx' + randomBytes(16).toString('hex');
  const base = {
    appid: 'wxstandin0000001',
    partnerid: '1900000109',
    prepayid: p.prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(at / 1000)),
  };
  const signed = Object.entries(base)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const sign = createHmac('sha256', state.payKey).update(signed).digest('hex').toUpperCase();
  return { ...base, sign, out_trade_no: p.no, body: p.title, total_fee: p.amountFen };
}

export function zfbPrepared(p: Payment, origin: string): ZfbPrepared {
  // The page's number is random and used once; the session never goes into the address.
  p.handoff = randomBytes(16).toString('hex');
  return { codeUrl: `${origin}${ZFB_HANDOFF_PATH}?no=${p.handoff}`, orderNo: p.no, transAmt: yuanText(p.amountFen) };
}

function ownPayment(state: ServerState, uid: number, no: unknown, channel: 'wx' | 'zfb'): Payment | undefined {
  if (typeof no !== 'string' || no === '') return undefined;
  return state.payments.find((p) => p.no === no && p.channel === channel && p.uid === uid && !p.flight);
}

export const routes: RouteTable = {
  '/pay/payorder': member(({ fields, state, session, now, origin }) => {
    const at = now();
    anchorSeeded(state, at);
    settlePayments(state, at);
    const channel = fields.channel;
    if (channel !== 'wx' && channel !== 'zfb' && channel !== 'wkzf') return fail(MSG.channel);
    const id = wholeNumber(fields.order_id);
    const order = id === null ? undefined : state.orders.find((o) => o.id === id && o.uid === session.uid);
    if (!order) return fail(MSG.noOrder);
    const why = unpayable(order, at);
    if (why) return fail(why);
    const refusal = state.paySettings.refusals[String(order.id)];
    if (refusal !== undefined) return fail(refusal === RETRY_HERE ? MSG.retry : MSG.refused, refusal);
    if (channel === 'wkzf') return payByCard(state, session, fields, order, at);
    const p = newPayment(state, order, channel, at);
    return ok(channel === 'wx' ? wxPrepared(state, p, at) : zfbPrepared(p, origin));
  }),

  '/pay/zfbpayquery': member(({ fields, state, session, now }) => {
    settlePayments(state, now());
    const p = ownPayment(state, session.uid, fields.orderNo, 'zfb');
    if (!p) return fail(MSG.noPayment);
    const sent = typeof fields.transAmt === 'number' ? String(fields.transAmt) : fields.transAmt;
    if (exactFen(sent) !== p.amountFen) return fail(MSG.amount);
    // Paid is the order's state: once it is paid, by whichever payment, the query says so.
    const order = state.orders.find((o) => o.id === p.orderId);
    return order?.pay_status === 1 ? ok('') : fail('', 1);
  }),

  '/pay/appsuccess': member(({ fields, state, session, now }) => {
    settlePayments(state, now());
    const p = ownPayment(state, session.uid, fields.out_trade_no, 'wx');
    if (!p) return fail(MSG.noPayment);
    if (p.state !== 'paid') return fail(MSG.notReported);
    return ok('');
  }),

  '/pay/cardlist': member(({ state, session }) => ok((state.payCards.get(session.uid) ?? []).map((c) => ({ ...c })))),
};

/** The WeChat channel's report that a prepared payment was paid. */
const channelReport: PlainPostHandler = ({ body, state, now }): WxChannelAnswer => {
  const at = now();
  settlePayments(state, at);
  const prepayid = isRecord(body) ? body.prepayid : undefined;
  const p =
    typeof prepayid === 'string' && prepayid !== '' ? state.payments.find((x) => x.channel === 'wx' && x.prepayid === prepayid) : undefined;
  if (!p) return { ok: false, msg: MSG.noPayment };
  if (p.state === 'paid') return { ok: true };
  const order = p.flight ? undefined : state.orders.find((o) => o.id === p.orderId);
  const why = p.flight
    ? p.state === 'void'
      ? MSG.paid
      : flightUnpayable(flightOrderOf(state, p.orderId), at)
    : !order
      ? MSG.noOrder
      : p.state === 'void'
        ? MSG.paid
        : unpayable(order, at);
  if (why) return { ok: false, msg: why };
  payOrder(state, p, at);
  return { ok: true };
};

// ---- The stand-in payment app's hand-off page ----

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function htmlPage(heading: string, inner: string, status = 200): PageReply {
  return {
    status,
    html: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(heading)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:8px;text-align:center}
h1{margin:0 0 12px;font-size:17px;font-weight:500}
.title{margin:0;word-break:break-all}
.amount{margin:8px 0 20px;font-size:32px;font-weight:600}
button{display:block;width:100%;height:44px;margin-top:10px;border-radius:6px;font:inherit;font-size:16px}
.confirm{border:0;background:#1677ff;color:#fff}
.cancel{border:1px solid #ddd;background:#fff;color:#333}
.note{color:#888;font-size:13px}
</style></head>
<body><main><h1>${escapeHtml(heading)}</h1>${inner}</main></body></html>
`,
  };
}

const notice = (heading: string, text: string, status = 200) => htmlPage(heading, `<p class="note">${escapeHtml(text)}</p>`, status);

function byHandoff(state: ServerState, no: unknown): Payment | undefined {
  if (typeof no !== 'string' || !/^[0-9a-f]{32}$/.test(no)) return undefined;
  return state.payments.find((p) => p.channel === 'zfb' && p.handoff === no);
}

function stateNotice(p: Payment): PageReply {
  switch (p.state) {
    case 'confirmed':
    case 'paid':
      return notice('付款已提交', '请返回应用查看支付结果。');
    case 'cancelled':
      return notice('已取消付款', '请返回应用。');
    default:
      return notice('无法付款', MSG.paid);
  }
}

const handoffPage: PageHandler = ({ method, form, query, state, now }) => {
  const at = now();
  settlePayments(state, at);
  const p = byHandoff(state, method === 'GET' ? query.no : form.no);
  if (!p) return notice('付款链接无效', '请返回应用重新发起支付。', 404);
  const order = p.flight ? undefined : state.orders.find((o) => o.id === p.orderId);
  if (p.state !== 'pending') return stateNotice(p);
  const why = p.flight ? flightUnpayable(flightOrderOf(state, p.orderId), at) : order ? unpayable(order, at) : MSG.noOrder;
  if (why) return notice('无法付款', why);

  if (method === 'GET') {
    return htmlPage(
      '支付宝付款',
      `<p class="title">${escapeHtml(p.title)}</p>
<p class="amount">¥${yuanText(p.amountFen)}</p>
<form method="post" action="${ZFB_HANDOFF_PATH}">
<input type="hidden" name="no" value="${p.handoff}">
<button class="confirm" type="submit" name="act" value="confirm">确认付款</button>
<button class="cancel" type="submit" name="act" value="cancel">取消</button>
</form>`,
    );
  }
  if (form.act === 'confirm') {
    p.state = 'confirmed';
    p.confirmedAt = at;
    return notice('付款已提交', '请返回应用查看支付结果。');
  }
  if (form.act === 'cancel') {
    p.state = 'cancelled';
    return notice('已取消付款', '请返回应用。');
  }
  return notice('无法付款', '请求有误。', 400);
};

export const postRoutes: Record<string, PlainPostHandler> = { [WX_CHANNEL_PATH]: channelReport };

export const pages: Record<string, PageHandler> = { [ZFB_HANDOFF_PATH]: handoffPage };
