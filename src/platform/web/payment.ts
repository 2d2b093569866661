// Payment in the browser, which has neither the WeChat channel nor the Alipay app: honest
// stand-ins. The channel is a sheet over the app that says what it stands in for; the
// Alipay hand-off shows a layer holding the stand-in server's hand-off page. Their code
// loads on first use, so the first load does not carry it.
import { WX_CHANNEL_PATH, ZFB_HANDOFF_PATH } from '../../api/pay';
import type { HiddenFrame, PaymentService } from '../types';

export interface WebPaymentOptions {
  /** The stand-in server's address (`URLS.BASE`). */
  serverBase: string;
}

/** Schemes of the payment app itself, which a browser cannot open. */
const PAYMENT_APP_SCHEMES = ['alipays:', 'alipay:'];

export function webPayment(o: WebPaymentOptions) {
  const channelUrl = o.serverBase.replace(/\/+$/, '') + WX_CHANNEL_PATH;

  const payment: PaymentService = {
    channels: async () => [{ id: 'wxpay', description: '微信支付（浏览器替身）' }],
    requestPayment: async (_channel, order) => (await import('./paysheet')).payBySheet(order, channelUrl),
  };

  const showPaymentApp = (url: string) =>
    void import('./payapp').then((m) => m.showPaymentApp(url)).catch((e) => console.error('payment app stand-in failed to load', e));

  const hiddenFrame: HiddenFrame = { load: showPaymentApp };

  /** True for an address the payment app would take: the stand-in hand-off page, or the app's own scheme. */
  function forPaymentApp(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (PAYMENT_APP_SCHEMES.includes(u.protocol)) return true;
    let base: URL;
    try {
      base = new URL(o.serverBase);
    } catch {
      return false;
    }
    return u.origin === base.origin && u.pathname === ZFB_HANDOFF_PATH;
  }

  /**
   * `AppRuntime::openInSystem`: the payment app's addresses go to its stand-in; every other
   * address to a new browser tab.
   */
  function openInSystem(url: string): void {
    if (forPaymentApp(url)) showPaymentApp(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  }

  return { payment, hiddenFrame, openInSystem };
}
