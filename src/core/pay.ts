// The payment dispatcher: one order paid by WeChat (the platform's channel), by Alipay
// (a hand-off address, then a result query every 2000 ms) or by card (the card and
// payment-password checks, then the page that comes next). Each paying page holds one,
// built from its row of the variant table; the page keeps the tap guard.
import { RETRY_HERE } from '../api/pay';
import type { PaymentChannel, PageParams } from '../platform/types';
import type { PageContext } from './context';
import { wait } from './guard';
import { isRecord, wholeNumber } from './guards';
import type { CallResult } from './lq';
import { PAGES, WIN } from './windows';

/** Pay types as the paying pages give them. */
export type PayType = 'wxpay' | 'alipay' | 'yinlianpay' | (string & {});

/** The order to pay, as the paying page holds it. */
export interface PayOrder {
  order_id: unknown;
  /** Yuan, as the page holds it; the server prices the order itself. */
  price: unknown;
  paytitle: unknown;
  /** Change-fee payments only: the change order's number. */
  service_id?: unknown;
}

/** One row of the variant table: what differs between the paying pages. */
export interface PayVariant {
  payPath: string;
  queryPath: string;
  confirmPath: string;
  /** The request layer shows the server's message of the payment request. */
  payToast: boolean;
  /** A refusal rejects with the server's message (else the fixed "支付失败"). */
  refusalFromServer: boolean;
  /** Where a paid order ends: page and window id, opened with `order_id`. */
  resultPage: string;
  resultId: string;
  /** `service_id` goes into the request, each query, the confirmation and the card pages' parameters. */
  withServiceId: boolean;
  /** A refusal closes the payment windows 2000 ms later (the shop's rule). */
  closesOnRefusal: boolean;
  /** A WeChat success also opens the result page at once (the booking page). */
  opensResultOnWxSuccess: boolean;
  /** The card-payment page, relative to the paying page. */
  cardPageUrl: string;
}

const FLIGHT: Omit<PayVariant, 'withServiceId' | 'opensResultOnWxSuccess'> = {
  payPath: '/pay/jppayorder',
  queryPath: '/pay/jpzfbpayquery',
  confirmPath: '/pay/jpappsuccess',
  payToast: false,
  refusalFromServer: true,
  resultPage: PAGES.aircraft_booking_success,
  resultId: WIN.aircraft_booking_success,
  closesOnRefusal: false,
  cardPageUrl: WIN.yinlianfukuanByPath,
};

export const PAY_VARIANTS = {
  /** The payment-method page of shop orders. */
  shop: {
    payPath: '/pay/payorder',
    queryPath: '/pay/zfbpayquery',
    confirmPath: '/pay/appsuccess',
    payToast: true,
    refusalFromServer: false,
    resultPage: PAGES.zhifuchenggong,
    resultId: WIN.zhifuchenggong,
    withServiceId: false,
    closesOnRefusal: true,
    opensResultOnWxSuccess: false,
    cardPageUrl: WIN.yinlianfukuanByPath,
  },
  /** Booking a flight. The detail opens once, after the confirmation has been accepted. */
  booking: { ...FLIGHT, withServiceId: false, opensResultOnWxSuccess: false },
  /** Paying a flight order again. */
  payAgain: { ...FLIGHT, withServiceId: false, opensResultOnWxSuccess: false },
  /** The fee of a ticket change, from the change request. */
  changeRequest: { ...FLIGHT, withServiceId: true, opensResultOnWxSuccess: false },
  /** The fee of a ticket change, from the change detail. */
  changeDetail: { ...FLIGHT, withServiceId: true, opensResultOnWxSuccess: false },
} satisfies Record<string, PayVariant>;

export const PAY_BUSY = '正在调起支付...';
export const PAY_FAILED = '支付失败';
export const NO_CHANNEL = '暂不支持该支付方式';
export const PAID = '支付成功';
export const QUERYING = '正在查询支付结果...';
export const NO_CARD = '您还没有添加支付银行卡，请点击确认去添加银行卡';
export const NO_PASSWORD = '您还没有设置支付密码，请点击确认去设置支付密码';
export const QUERY_EVERY_MS = 2000;
export const REFUSAL_CLOSE_MS = 2000;

/** Messages of the WeChat channel's failure codes. */
export const WX_CODES: Record<number, string> = {
  [-1]: '支付失败(-1)',
  [-2]: '用户取消(-2)',
  [-3]: '发送失败(-3)',
  [-4]: '认证被否决(-4)',
  [-5]: '不支持错误(-5)',
};
export const WX_OTHER = '未支付';

/** The message of a WeChat failure, from its code (a number, or an error that carries one). */
export function wxFailure(e: unknown): string {
  const code = typeof e === 'number' ? e : isRecord(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined;
  return (typeof code === 'number' && WX_CODES[code]) || WX_OTHER;
}

const CHANNEL: Record<string, string> = { wxpay: 'wx', alipay: 'zfb' };

/** A hand-off address that may go to the system: http or https with a host, or the payment app's own scheme. */
export function isHandOffAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.hostname !== '';
  return u.protocol === 'alipays:' || u.protocol === 'alipay:';
}

/** "No password" in the check's answer: false, 0 or the empty text; anything else, or no answer, counts as set. */
export const meansNoPayPassword = (data: unknown): boolean => data === false || data === 0 || data === '';

/** A page address relative to the paying page, as a page path ("gouwuche/quzhifu" + "../user/x.html" -> "user/x"). */
export function pageAt(from: string, url: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const seg of url.replace(/\.html$/, '').split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}

/** How one payment ended, as the paying page's guard waits for it. */
export type PayOutcome =
  /** The WeChat channel reported the payment done: the payment request's whole reply. */
  | { kind: 'paid'; reply: Record<string, unknown> }
  /** Refused or failed; `settled` resolves once the refusal's windows have closed (at once when none do). */
  | { kind: 'rejected'; message?: string; settled: Promise<void> }
  /** Alipay has the address; the query runs on. */
  | { kind: 'handedOff' }
  /** The card checks have decided and the next page is open. */
  | { kind: 'routed' }
  /** Accepted for a pay type that leads nowhere. */
  | { kind: 'none' };

export interface PayOptions {
  /** The page's order, for the card pages' parameters. */
  order: () => PayOrder;
  /** 1 when the checkout opened the paying page: a refusal also closes the checkout. */
  paycode?: () => number;
}

export function createPay(ctx: PageContext, variant: PayVariant, o: PayOptions) {
  const { lq, platform } = ctx;
  const { host, dialogs, timers, device, runtime } = platform;
  const selfId = ctx.win.id;

  // The one query that may still act: a new payment or a stop ends it, and its late answers are dropped.
  let query: { timer: number; live: boolean } | null = null;

  function stopQuery(): void {
    if (!query) return;
    query.live = false;
    timers.cancel(query.timer);
    query = null;
  }

  function orderFields(order: PayOrder): Record<string, unknown> {
    const f: Record<string, unknown> = { order_id: order.order_id, price: order.price, paytitle: order.paytitle };
    if (variant.withServiceId) f.service_id = order.service_id;
    return f;
  }

  /** Calls a path of the variant: the table types the shop's, the flight paths join it with their pages. */
  const post = (path: string, fields: Record<string, unknown>, options: { showMsg?: boolean; showError?: boolean } = {}) =>
    (lq.call as (p: string, f: Record<string, unknown>, opts: object) => Promise<CallResult<unknown>>)(path, fields, options);

  async function hasPayCard(): Promise<boolean> {
    const r = await post('/pay/cardlist', { apiver: 3, apptype: 1 }, { showMsg: false });
    return r.ok && Array.isArray(r.data) && r.data.length > 0;
  }

  async function hasSetPassword(): Promise<boolean> {
    const r = await post('/user/wkzfpassword', { action: 'check' }, { showMsg: false });
    return !(r.envelope && meansNoPayPassword(r.envelope.data));
  }

  /** Where the card path goes next, decided once both checks have answered. */
  async function getNextPageUrl(): Promise<{ url: string; msg: string }> {
    const [card, password] = await Promise.all([hasPayCard(), hasSetPassword()]);
    if (!card) return { url: WIN.add_fukuanyinhangkaByPath, msg: NO_CARD };
    if (!password) return { url: WIN.set_passwordByPath, msg: NO_PASSWORD };
    return { url: variant.cardPageUrl, msg: '' };
  }

  async function getPaymentChannel(channelName: string): Promise<PaymentChannel> {
    const list = await platform.payment.channels();
    const found = Array.isArray(list) ? list.find((c) => c.id === channelName) : undefined;
    if (!found) throw new Error('no payment channel ' + channelName);
    return found;
  }

  /** Opens a card follow-up page under its relative address as id, with the order's values. */
  function gotoPage(url: string, order: PayOrder = o.order()): void {
    const params: PageParams = { ...orderFields(order), channel: 'wkzf' };
    host.open(pageAt(ctx.win.page, url), url, { params });
  }

  function openResult(order: PayOrder): void {
    host.open(variant.resultPage, variant.resultId, { params: { order_id: order.order_id } });
  }

  /** The shop's refusal rule: 2000 ms on, close the payment windows. */
  async function closeAfterRefusal(): Promise<void> {
    await wait(timers, REFUSAL_CLOSE_MS);
    if (o.paycode?.() === 1) {
      host.close(WIN.jieshuan);
      host.open(PAGES.wodedingdan, WIN.wodedingdan);
    }
    host.close(selfId);
  }

  async function card(order: PayOrder): Promise<PayOutcome> {
    const next = await getNextPageUrl();
    if (next.msg) await dialogs.alert(next.msg, '');
    gotoPage(next.url, order);
    return { kind: 'routed' };
  }

  async function wechat(reply: Record<string, unknown>, order: PayOrder): Promise<PayOutcome> {
    let channel: PaymentChannel;
    try {
      channel = await getPaymentChannel('wxpay');
    } catch {
      return { kind: 'rejected', message: NO_CHANNEL, settled: Promise.resolve() };
    }
    try {
      await platform.payment.requestPayment(channel, reply.data);
    } catch (e) {
      return { kind: 'rejected', message: wxFailure(e), settled: Promise.resolve() };
    }
    if (variant.opensResultOnWxSuccess) openResult(order);
    return { kind: 'paid', reply };
  }

  function alipay(data: unknown, order: PayOrder): PayOutcome {
    const d = isRecord(data) ? data : {};
    if (!isHandOffAddress(d.codeUrl)) return { kind: 'rejected', message: PAY_FAILED, settled: Promise.resolve() };
    if (device.isAndroid()) platform.hiddenFrame.load(d.codeUrl);
    else runtime.openInSystem(d.codeUrl);
    const fields: Record<string, unknown> = { orderNo: d.orderNo, transAmt: d.transAmt };
    if (variant.withServiceId) fields.service_id = order.service_id;
    const mine = { timer: 0, live: true };
    mine.timer = timers.every(QUERY_EVERY_MS, () => {
      void post(variant.queryPath, fields, { showMsg: true, showError: false }).then((r) => {
        if (!mine.live) return;
        if (r.ok && r.envelope?.result === true) {
          if (query === mine) stopQuery();
          void dialogs.alert(PAID).then(() => openResult(order));
        } else if (r.envelope) {
          dialogs.toast(QUERYING, { inPage: true });
        }
      });
    });
    query = mine;
    return { kind: 'handedOff' };
  }

  /** One payment, to its outcome. A new payment first ends the query of the last one. */
  async function start(order: PayOrder, paytype: PayType): Promise<PayOutcome> {
    stopQuery();
    if (paytype === 'yinlianpay') return card(order);
    const fields = orderFields(order);
    const channel = CHANNEL[paytype];
    if (channel) fields.channel = channel;
    dialogs.showBusy(PAY_BUSY);
    const r = await post(variant.payPath, fields, { showMsg: variant.payToast });
    dialogs.closeBusy();
    if (!r.ok) {
      const msg = r.envelope?.msg;
      const message = variant.refusalFromServer && typeof msg === 'string' && msg !== '' ? msg : PAY_FAILED;
      const closes = variant.closesOnRefusal && !!r.envelope && wholeNumber(r.envelope.code) !== RETRY_HERE;
      return { kind: 'rejected', message, settled: closes ? closeAfterRefusal() : Promise.resolve() };
    }
    const reply = r.envelope ?? {};
    if (paytype === 'wxpay') return wechat(reply, order);
    if (paytype === 'alipay') return alipay(r.data, order);
    return { kind: 'none' };
  }

  /**
   * `doPay` as paying pages are defined by it: resolved with the payment request's reply once
   * WeChat reports the payment done, rejected with a message (none for the card path, at
   * once), pending after an Alipay hand-off.
   */
  function doPay(order: PayOrder, paytype: PayType): Promise<Record<string, unknown>> {
    const road = start(order, paytype);
    if (paytype === 'yinlianpay') return Promise.reject();
    return road.then((out) => {
      if (out.kind === 'paid') return out.reply;
      if (out.kind === 'rejected') throw out.message;
      return new Promise<never>(() => undefined);
    });
  }

  /**
   * After the channel's success: the server must confirm the payment before the member is
   * told it is done; only then "支付成功" and the result page.
   */
  async function confirmPaid(reply: Record<string, unknown>, order: PayOrder): Promise<boolean> {
    const data = isRecord(reply.data) ? reply.data : {};
    const fields: Record<string, unknown> = { out_trade_no: data.out_trade_no };
    if (variant.withServiceId) fields.service_id = order.service_id;
    const r = await post(variant.confirmPath, fields, { showMsg: true });
    if (!r.ok) return false;
    await dialogs.alert(PAID);
    openResult(order);
    return true;
  }

  return { start, doPay, confirmPaid, hasPayCard, hasSetPassword, getNextPageUrl, getPaymentChannel, gotoPage, stopQuery };
}

export type Pay = ReturnType<typeof createPay>;
