// The caller's side of a flight payment, as every flight paying page does it: the server's
// confirmation first, then "支付成功" and the order detail; a refusal's message as a toast.
// It settles when the page's guard may be freed: never while Alipay is being queried (the
// dispatcher ends that road on the order detail), at once after a card road has opened its page.
import type { NativeDialogs } from '../platform/types';
import type { Pay, PayOrder, PayType } from './pay';

export async function payFlight(pay: Pay, dialogs: NativeDialogs, order: PayOrder, paytype: PayType): Promise<void> {
  const out = await pay.start(order, paytype);
  if (out.kind === 'paid') {
    await pay.confirmPaid(out.reply, order);
  } else if (out.kind === 'rejected') {
    if (out.message) dialogs.toast(out.message);
    await out.settled;
  } else if (out.kind === 'handedOff') {
    await new Promise<never>(() => undefined);
  }
}
