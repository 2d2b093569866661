// The product page's buying half: buy now into a checkout quote, add to the cart, and
// the cart window, each behind the login gate and, for VIP goods, the chooser's gate.
import type { FieldsOf } from '../api';
import { hold } from '../core/guard';
import type { Lq } from '../core/lq';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import type { NativeDialogs, Timers, WindowHost } from '../platform/types';
import { ADD_GUARD_MS, BUY_GUARD_MS } from './goods';
import type { Guige } from './guige';

/** What the buying half needs of its page. */
export interface BuyingPage {
  lq: Lq;
  host: WindowHost;
  dialogs: NativeDialogs;
  timers: Timers;
  guige: Guige;
  /** The page's own window id (the cart window reports back to it). */
  windowId: string;
  isVip(): boolean;
  /** The loaded goods record's id. */
  goodsId(): number | string | undefined;
  varieties(): string;
  /** The cart changed: the page's badge and the launch window's are fetched again. */
  cartChanged(): void;
}

export function createGoumai(p: BuyingPage) {
  const { lq, host, dialogs, guige } = p;

  async function buyGoodsImmediately(): Promise<void> {
    let fields: FieldsOf<'/user/checknum'>;
    if (p.isVip()) {
      const v = guige.validate();
      if (!v) return;
      fields = { is_cart: 0, attr_id: v.attr_id, num: v.num, goods_type: 0 };
    } else {
      fields = { is_cart: 0, attr_id: p.goodsId() ?? '', num: 1, goods_type: 1 };
    }
    const r = await lq.call('/user/checknum', fields);
    if (!r.ok) return;
    if (!isRecord(r.data) || !isRecord(r.data.cart)) {
      dialogs.toast('结算信息有误，请稍后再试', { inPage: true });
      return;
    }
    guige.hide();
    host.open(PAGES.jieshuan, WIN.jieshuan, { params: { data: r.data, is_cart: 0, varieties: p.varieties() } });
  }

  // Taps within 2000 ms of a buy-now tap that passed the gate do nothing, whatever the outcome.
  const buying = hold(buyGoodsImmediately, { atLeastMs: BUY_GUARD_MS, timers: p.timers });

  function buyNow(): void {
    if (!lq.isLogin()) {
      lq.reLogin(0);
      return;
    }
    if (p.isVip() && !guige.gate()) return;
    void buying();
  }

  // Held until the add completes and at least 500 ms from the tap: a server that answers at
  // once would otherwise take a double tap as two adds.
  const adding = hold(
    async (fields: FieldsOf<'/user/addshopcart'>) => {
      const r = await lq.call('/user/addshopcart', fields);
      if (!r.ok) return;
      guige.hide();
      p.cartChanged();
    },
    { atLeastMs: ADD_GUARD_MS, timers: p.timers },
  );

  function addshopcart(): void {
    if (adding.busy) return;
    const goods_id = p.goodsId() ?? '';
    if (p.isVip()) {
      const v = guige.validate();
      if (!v) return;
      void adding({ num: v.num, goods_id, attr_id: v.attr_id });
    } else {
      void adding({ num: 1, goods_id, type: 'jifen' });
    }
  }

  function shoppingCart(): void {
    if (!lq.isLogin()) {
      lq.reLogin();
      return;
    }
    if (p.isVip() && !guige.gate()) return;
    addshopcart();
  }

  function shoppingCartHtml(): void {
    if (!lq.isLogin()) {
      lq.reLogin();
      return;
    }
    host.open(PAGES.gouwuche, WIN.gouwuche, {
      params: { data: 1, action: 'onlyCard', webview_id: p.windowId, customEvent: 'shuaxingouwuche' },
    });
  }

  return {
    buyNow,
    buyGoodsImmediately,
    shoppingCart,
    addshopcart,
    shoppingCartHtml,
    /** The buy guard is on. */
    get buyHeld() {
      return buying.busy;
    },
    /** An add is in flight (its button greys). */
    get addHeld() {
      return adding.busy;
    },
  };
}

export type Goumai = ReturnType<typeof createGoumai>;
