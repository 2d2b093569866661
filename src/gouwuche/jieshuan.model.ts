// The checkout: the quote's lines, the delivery address (the default one, or one picked
// from the address book), the points, the coins to deduct, the amount due, and the one
// order "去付款" submits. Every amount is whole fen; texts are made only to show or send.
import { computed, reactive, ref, toRefs } from 'vue';
import type { FieldsOf } from '../api';
import type { QuoteLine } from '../api/catalogue';
import type { PlacedOrder } from '../api/order';
import type { DeliveryAddress } from '../api/address';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { decimalNumber, isRecord, looseEq, wholeNumber } from '../core/guards';
import { ADDRESS_PICKED, pickerParams } from '../core/pick';
import { parseCoins, sumFen, toFen, yuanShort, yuanText } from '../core/money';
import { PAGES, WIN } from '../core/windows';
import type { Detail } from '../platform/types';

export const MOREN = '/img/moren.png';
export const HIDE_AFTER_MS = 1000;
/** The order's reply code when nothing is left to pay. */
export const PAID_CODE = 888;

/** The address shown and sent; an empty record until there is one. */
export type ShownAddress = Partial<DeliveryAddress>;

type Line = Partial<QuoteLine> & Record<string, unknown>;
type PayAmountType = 1 | 2 | 3 | undefined;

/**
 * How the order is paid, from the due and the coins: 1 cash, 2 coins only, 3 both; none when
 * nothing is due and no coins go.
 */
export function payAmountType(dueFen: number, coins: number): PayAmountType {
  if (dueFen !== 0) return coins > 0 ? 3 : 1;
  return coins > 0 ? 2 : undefined;
}

/** A line's variant text: a VIP line's values each followed by ";", a points line a blank. */
export function specText(line: Line): string {
  if (looseEq(line.goods_type, 1)) return ' ';
  let group: unknown = line.group;
  if (typeof group === 'string') {
    try {
      group = JSON.parse(group);
    } catch {
      return '';
    }
  }
  return isRecord(group)
    ? Object.values(group)
        .map((v) => String(v) + ';')
        .join('')
    : '';
}

/** The order's title for the payment pages. */
export function payTitle(lines: Line[]): string {
  if (lines.length === 0) return '';
  const name = String(lines[0].name ?? '');
  return lines.length === 1 ? name : name + '等,' + lines.length + '件商品';
}

const records = (v: unknown): Line[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function createJieshuan(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, dialogs, events, timers } = platform;
  const selfId = ctx.win.id;

  // The quote: the only element of `data` from the cart, `data` itself from buy now.
  const is_cart = looseEq(params.is_cart, 1) ? 1 : 0;
  const varieties = typeof params.varieties === 'string' ? params.varieties : '';
  const quote: unknown = is_cart === 1 ? (Array.isArray(params.data) ? params.data[0] : undefined) : params.data;
  const q = isRecord(quote) ? quote : {};
  const cart = isRecord(q.cart) ? q.cart : {};
  const list = [...records(cart.jifen), ...records(cart.vip)];

  const goodsFen =
    sumFen(
      list,
      (l) => l.price,
      (l) => l.num,
    ) ?? 0;
  const postageFen = toFen(q.postage) ?? 0;
  const lanBiFen = toFen(q.lanbi) ?? 0;
  const consumptionIntegral = list.reduce(
    (sum, l) => (looseEq(l.goods_type, 1) ? sum + (decimalNumber(l.jifen) ?? 0) * (wholeNumber(l.num) ?? 0) : sum),
    0,
  );

  const state = reactive({
    deliveryAddress: {} as ShownAddress,
    dizhi: false,
    moren: false,
    /** The coin field's text. */
    shifukuan: '',
    paytitle: '',
  });

  const coins = computed(() => parseCoins(state.shifukuan).fen);
  /** The amount due in fen; never below 0, as the coin field never exceeds goods plus postage. */
  const total = computed(() => Math.max(0, goodsFen + postageFen - coins.value));

  /** The member typed in the coin field: kept clean, and never more than the order. */
  function inputCoins(text: string): void {
    const entry = parseCoins(text);
    state.shifukuan = entry.fen > 0 && entry.fen >= goodsFen + postageFen ? yuanShort(goodsFen + postageFen) : entry.text;
  }

  /** The coin field lost focus: its number in shortest form, or 0. */
  function checkNumber(): void {
    state.shifukuan = yuanShort(coins.value);
  }

  // Address events since start: a default-address reply is applied only when none came after its request went.
  let addressEvents = 0;

  async function defaultAddress(): Promise<void> {
    const asked = addressEvents;
    const r = await lq.call('/user/addresslist', { default: 1 }, { showMsg: false });
    if (asked !== addressEvents) return;
    const first: unknown = r.ok && Array.isArray(r.data) ? r.data[0] : undefined;
    if (!isRecord(first)) return;
    state.deliveryAddress = first as ShownAddress;
    state.dizhi = true;
    state.moren = true;
  }

  function onAddress(detail: Detail): void {
    addressEvents++;
    state.dizhi = true;
    state.deliveryAddress = isRecord(detail.address) ? (detail.address as ShownAddress) : {};
    if (looseEq(detail.addressList, 0)) {
      // Left without picking: the default is fetched again.
      state.dizhi = false;
      state.moren = false;
      void defaultAddress();
    }
    if (looseEq(detail.moren, 1)) state.moren = true;
    else if (looseEq(detail.moren, 0)) state.moren = false;
  }

  function chooseAddress(): void {
    host.open(PAGES.dizhiliebiao, WIN.dizhiliebiao, { params: pickerParams(selfId, ADDRESS_PICKED, { data: 0 }) });
  }

  // An accepted order keeps the button disabled: the hidden page takes no second order.
  const placed = ref(false);

  const fukuan = hold(async () => {
    const cart_id = list.map((l) => l.cart_id as number);
    const pay_amount_type = payAmountType(total.value, coins.value);
    // The field's text, less a point still being typed ("12." goes as "12").
    const lanbi = state.shifukuan.replace(/\.$/, '');
    const address_id = state.deliveryAddress.id;
    if (address_id === undefined || address_id === null || address_id === '') {
      dialogs.toast('请选择地址', { inPage: true });
      return;
    }
    const common = { remark: '', address_id, order_type: 1 as const, lanbi, ...(pay_amount_type ? { pay_amount_type } : {}) };
    const first = list[0] ?? {};
    const fields: FieldsOf<'/user/submitorder'> =
      is_cart === 1
        ? { is_cart: 1, cart_id, ...common }
        : varieties === 'jifen'
          ? { is_cart: 0, goods_type: 1, attr_id: first.id as number, num: first.num as number, ...common }
          : { is_cart: 0, goods_type: 0, attr_id: first.attr_id as number, num: first.num as number, ...common };
    dialogs.showBusy('等待中...');
    const r = await lq.call('/user/submitorder', fields, { showMsg: false });
    if (!r.ok) {
      // A refusal says why; a failed exchange has had the request layer's own message.
      const msg = r.envelope?.msg;
      if (r.envelope && typeof msg === 'string' && msg) dialogs.toast(msg, { inPage: true });
      dialogs.closeBusy();
      return;
    }
    placed.value = true;
    host.evaluateIn(WIN.gouwucheFu, 'refreshData');
    host.evaluateIn(WIN.gouwucheFu2, 'refreshData');
    host.evaluateIn(WIN.chanpinxiangqing, 'getcarttotalnum');
    state.paytitle = payTitle(list);
    if (looseEq(r.envelope?.code, PAID_CODE)) {
      host.open(PAGES.zhifuchenggong, WIN.zhifuchenggong);
    } else {
      const d: Partial<PlacedOrder> = isRecord(r.data) ? r.data : {};
      host.open(PAGES.quzhifu, WIN.quzhifu, { params: { order_id: d.id, price: d.price, paytitle: state.paytitle, paycode: 1 } });
    }
    dialogs.closeBusy();
    timers.after(HIDE_AFTER_MS, () => host.hide(selfId));
    host.evaluateIn(host.launchWindow(), 'getcarttotalnum');
  });

  const disabledFukuan = computed(() => fukuan.busy || placed.value);

  function payment(): void {
    if (coins.value > lanBiFen) {
      dialogs.toast('澜币不足', { inPage: true });
      return;
    }
    if (disabledFukuan.value) return;
    void fukuan();
  }

  events.onEvent(ADDRESS_PICKED, onAddress);
  events.onReady(() => void defaultAddress());

  return reactive({
    ...toRefs(state),
    list,
    is_cart,
    varieties,
    yunfei: q.postage ?? 0,
    lanBi: q.lanbi ?? 0,
    totalCommodity: q.amount ?? '',
    xiaohao: consumptionIntegral !== 0,
    consumptionIntegral,
    total,
    /** The due as shown, with two decimals. */
    yinfukuan: computed(() => yuanText(total.value)),
    postage: computed(() => '￥' + String(q.postage ?? 0)),
    lanbi: computed(() => '可用澜币' + String(q.lanbi ?? 0)),
    disabledFukuan,
    placeOrder: computed(() => (disabledFukuan.value ? 0 : 1)),
    specText,
    inputCoins,
    checkNumber,
    chooseAddress,
    payment,
    fukuan,
    defaultAddress,
  });
}

export type JieshuanModel = ReturnType<typeof createJieshuan>;
