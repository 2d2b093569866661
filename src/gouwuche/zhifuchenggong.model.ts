// The payment result page: the paid order's number and the two ways on, the order list
// or back to the first tab. Its back action never returns to the payment pages.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { goHome } from '../core/session';
import { PAGES, WIN } from '../core/windows';

export const SUCCESS_PICTURE = '/img/pay/zhifuchenggong.png';

export function createZhifuchenggong(ctx: PageContext) {
  const { params, platform } = ctx;
  const { host, timers } = platform;
  // Empty when the checkout opened the page (nothing was left to pay).
  const raw = params.order_id;
  const order_id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';

  /** "查看订单": the order list on its first tab, above this page. */
  function dingdan(): void {
    host.open(PAGES.wodedingdan, WIN.wodedingdan);
  }

  /** "返回首页", the header arrow and the back key: the first tab, then this page closes at the next turn. */
  function shouye(): void {
    goHome(host);
    timers.after(0, () => host.close());
  }

  host.backAction(shouye);

  return reactive({ order_id, dingdan, shouye, picture: SUCCESS_PICTURE });
}

export type ZhifuchenggongModel = ReturnType<typeof createZhifuchenggong>;
