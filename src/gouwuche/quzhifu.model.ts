// The payment-method page: the member chooses WeChat, Alipay or a card for a shop order
// and starts the payment through the shop's dispatcher. "确认" is held from the tap until
// the road it started has answered, so one tap pays once.
import { reactive, ref } from 'vue';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { wholeNumber } from '../core/guards';
import { createPay, PAY_VARIANTS, type PayOrder, type PayType } from '../core/pay';

export const LEAVE_MESSAGE = '订单会保留一段时间，请尽快支付';
export const LEAVE_TITLE = '确定要放弃支付？';
export const LEAVE_BUTTONS = ['确认离开', '继续支付'];

/** The radio rows, in order: label, pay type, icon. */
export const PAY_ROWS = [
  { label: '微信支付', paytype: 'wxpay', icon: '/img/pay/wxpay.png' },
  { label: '支付宝', paytype: 'alipay', icon: '/img/pay/alipay.png' },
  { label: '银行卡支付', paytype: 'yinlianpay', icon: '/img/pay/yinlianpay.png' },
] as const;

export function createQuzhifu(ctx: PageContext) {
  const { params, platform } = ctx;
  const { host, dialogs } = platform;

  const order_id = params.order_id;
  const price = params.price;
  const paytitle = params.paytitle;
  // The checkout gives 1; the order pages give none, which counts as 0.
  const paycode = wholeNumber(params.paycode) ?? 0;
  const paytype = ref<PayType>('wxpay');

  const submitData = (): PayOrder => ({ order_id, price, paytitle });
  const pay = createPay(ctx, PAY_VARIANTS.shop, { order: submitData, paycode: () => paycode });

  /** "确认": one payment, held until its road has answered (a new tap after an Alipay hand-off starts again). */
  const confirm = hold(async () => {
    const order = submitData();
    const out = await pay.start(order, paytype.value);
    if (out.kind === 'paid') {
      await pay.confirmPaid(out.reply, order);
    } else if (out.kind === 'rejected') {
      if (out.message) dialogs.toast(out.message);
      await out.settled;
    }
  });

  async function leave(): Promise<void> {
    const i = await dialogs.confirm(LEAVE_MESSAGE, LEAVE_TITLE, [...LEAVE_BUTTONS]);
    if (i !== 0) return;
    pay.stopQuery();
    host.close();
  }

  host.backAction(() => void leave());

  return reactive({
    order_id,
    price,
    paytitle,
    paycode,
    paytype,
    rows: PAY_ROWS,
    confirm,
    back: () => host.back(),
    doPay: pay.doPay,
    gotoPage: (url: string) => pay.gotoPage(url),
  });
}

export type QuzhifuModel = ReturnType<typeof createQuzhifu>;
