// The order list inside the orders container: four tabs, paged by a cursor after the last
// row, each row with the buttons of its state and, while unpaid, a timer that turns it to
// cancelled at its payment deadline. A tab switch or a reload starts a new generation of
// requests: a reply to an older one is dropped.
import { computed, reactive, toRaw, toRefs } from 'vue';
import type { ShopOrderRow } from '../api/order';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { decimalNumber, isRecord } from '../core/guards';
import { orderTitle, variantText } from '../core/ordertext';
import { PAGES, WIN } from '../core/windows';
import type { TimerId } from '../platform/types';

export const END_CAPTION = '人家也是有底线的';
export const EMPTY_TEXT = '还没有相关的订单呢';
export const MOREN = '/img/moren.png';
/** The pull-down waits this long for its animation before it asks. */
export const PULL_DOWN_MS = 1000;

/** The tabs in order (tab number = index + 1): the word that opens each, and the row field its cursor takes. */
export const TABS = [
  { label: '全部', word: '', key: 'order_id' },
  { label: '待付款', word: 'daifukuan', key: 'order_id' },
  { label: '待发货', word: 'daifahuo', key: 'sub_order_id' },
  { label: '待收货', word: 'daishouhuo', key: 'sub_order_id' },
] as const;

export type TabNo = 1 | 2 | 3 | 4;

/** The tab of a tab word; 全部 for any other word or none. */
export function tabOf(word: unknown): TabNo {
  const i = TABS.findIndex((t) => t.word !== '' && t.word === word);
  return (i < 0 ? 1 : i + 1) as TabNo;
}

/** A row as it came: every field may be a number or a text, or missing. */
export type OrderRow = { [K in keyof ShopOrderRow]?: unknown } & Record<string, unknown>;

export type RowAction = 'payment' | 'cancellation' | 'querenshouhuo' | 'wuliu' | 'pingjiashaidan';

export const BUTTON_TEXT: Record<RowAction, string> = {
  payment: '去支付',
  cancellation: '取消订单',
  querenshouhuo: '确认收货',
  wuliu: '查看物流',
  pingjiashaidan: '评价晒单',
};

/** The label and the buttons, rightmost first, of a row's state; values compare by number. */
export function rowState(r: OrderRow): { label: string; buttons: RowAction[] } {
  const pay = decimalNumber(r.pay_status);
  const status = decimalNumber(r.status);
  if (pay === 0) return { label: '待付款', buttons: ['payment', 'cancellation'] };
  if (pay === 1) {
    if (status === 0) return { label: '待发货', buttons: ['wuliu'] };
    if (status === 1) return { label: '待收货', buttons: ['querenshouhuo', 'wuliu'] };
    if (status === 2) return { label: '交易成功', buttons: decimalNumber(r.commented) === 0 ? ['pingjiashaidan', 'wuliu'] : ['wuliu'] };
    if (status === -1) return { label: '已过期', buttons: ['wuliu'] };
    return { label: '', buttons: ['wuliu'] };
  }
  if (pay === 2) return { label: '已退款', buttons: [] };
  if (pay === 3) return { label: '已取消', buttons: [] };
  return { label: '', buttons: [] };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : '')) : []);

/** The order number shown: the sub-order's when the row has one, else the order's. */
export const orderNumber = (r: OrderRow) => String((present(r.sub_order_id) ? r.sub_order_id : r.order_id) ?? '');

/** What the goods area shows: one line in full, up to four pictures of more, or nothing. */
export function goodsArea(
  r: OrderRow,
): { kind: 'none' } | { kind: 'one'; img: string; name: string; variant: string } | { kind: 'many'; imgs: string[] } {
  const imgs = texts(r.imgs);
  if (imgs.length === 0) return { kind: 'none' };
  if (imgs.length === 1) return { kind: 'one', img: imgs[0], name: texts(r.name)[0] ?? '', variant: variantText(r.group) };
  return { kind: 'many', imgs: imgs.slice(0, 4) };
}

/** The payment title by the number of pictures. */
export const rowTitle = (r: OrderRow) => orderTitle(texts(r.name)[0], texts(r.imgs).length);

/** The goods kind handed to the logistics page: "vip" or "jifen", else empty. */
export const goodsKind = (type: unknown) => (type === 'vip' || type === 'jifen' ? type : '');

interface Cursor {
  lastid: unknown;
  lasttime: unknown;
}

export function createWodedingdanFu(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, timers } = platform;

  const first = tabOf(params.data);
  const state = reactive({
    /** The tab sent to the server. */
    status: first as TabNo,
    /** The tab highlighted; 0 once reset. */
    isindex: first as number,
    /** The word of the current tab, empty for 全部. */
    zhuantai: TABS[first - 1].word as string,
    kong: false,
    /** True once the first answer is in; until then the loading cover shows. */
    jiazai: false,
    /** The logistics guard: on from a tap on "查看物流" until the logistics page has started. */
    iswuliu: false,
  });

  /** One timer per unpaid row received, by the row as it came. */
  const deadlines = new Map<object, TimerId>();
  function dropTimers(): void {
    for (const id of deadlines.values()) timers.cancel(id);
    deadlines.clear();
  }
  /** Turns the row to cancelled in the page, if it is still shown; no request. */
  function lapse(row: object): void {
    deadlines.delete(row);
    const shown = list.view.items.find((r) => toRaw(r) === row);
    if (shown) shown.pay_status = 3;
  }
  function armTimers(rows: OrderRow[]): void {
    for (const row of rows) {
      if (decimalNumber(row.pay_status) !== 0) continue;
      const left = decimalNumber(row.countdown);
      if (left === null || left <= 0) lapse(row);
      else
        deadlines.set(
          row,
          timers.after(left * 1000, () => lapse(row)),
        );
    }
  }

  const list = pagedList<unknown, OrderRow, Cursor>({
    timers,
    first: { lastid: 0, lasttime: 0 },
    fetch: (c) =>
      lq.call('/user/orderlist', { lastid: c.lastid as number, lasttime: c.lasttime as number, status: state.status }, { showMsg: false }),
    rows: (d) => (Array.isArray(d) ? (d.filter(isRecord) as OrderRow[]) : null),
    // The cursor moves to the last row: its order or sub-order id by the tab, and its time.
    next: (c, rows) => {
      const last = rows.at(-1);
      return last ? { lastid: last[TABS[state.status - 1].key], lasttime: last.createtime } : c;
    },
    ends: (o) => (o.rows !== null && o.rows.length === 0 ? 0 : false),
    complete: (o, standard) => {
      if (o.rows) {
        // A first page replaces the rows, and with them their timers.
        if (o.first) dropTimers();
        armTimers(o.rows);
      }
      state.kong = false;
      host.show();
      const container = host.opener();
      if (container && !host.isVisible(container)) host.show(container);
      dialogs.closeBusy();
      standard();
      if (list.view.items.length === 0 && o.rows !== null && o.rows.length === 0) {
        state.kong = true;
        list.loader.disablePullUp();
      }
      state.jiazai = true;
    },
    onPullDown: () => void timers.after(PULL_DOWN_MS, () => void list.reload()),
  });

  function emptied(): void {
    dropTimers();
    list.setItems([]);
  }

  function chooseTab(n: TabNo): void {
    state.isindex = n;
    state.status = n;
    state.zhuantai = TABS[n - 1].word;
    emptied();
    list.loader.endPullDown();
    list.reload();
  }

  function refreshData(): void {
    const n = tabOf(state.zhuantai);
    state.isindex = n;
    state.status = n;
    emptied();
    list.reload();
  }

  function restitution(): void {
    emptied();
    list.view.cursor = { lastid: 0, lasttime: 0 };
    state.isindex = 0;
  }

  function wuliuData(): void {
    state.iswuliu = false;
  }

  const cancellation = hold(async (r: OrderRow) => {
    if ((await dialogs.confirm('确定要取消此单？', '', ['否', '是'])) !== 1) return;
    await lq.call('/user/cancelorder', { order_id: r.order_id as number });
    list.reload();
  });

  const querenshouhuo = hold(async (r: OrderRow) => {
    if ((await dialogs.confirm('要确认收货？', '', ['取消', '确认'])) !== 1) return;
    await lq.call('/user/confirmreceip', { id: r.sub_order_id as number, createtime: r.createtime as number });
    list.reload();
  });

  function payment(r: OrderRow): void {
    host.open(PAGES.quzhifu, WIN.quzhifu, { params: { order_id: r.order_id, price: r.price, paytitle: rowTitle(r) } });
  }

  function wuliu(r: OrderRow): void {
    if (state.iswuliu) return;
    state.iswuliu = true;
    host.open(PAGES.wuliuxiangqing, WIN.wuliuxiangqing, { params: { sub_order_id: r.sub_order_id, type: goodsKind(r.type) } });
  }

  function pingjiashaidan(r: OrderRow): void {
    host.open(PAGES.pingjiashaidan, WIN.pingjiashaidan, { params: { sub_order_id: r.sub_order_id } });
  }

  function dingdanOrder(r: OrderRow): void {
    const p: Record<string, unknown> = { order_id: r.order_id };
    if (present(r.sub_order_id)) p.sub_order_id = r.sub_order_id;
    host.open(PAGES.dingdanxiangqing, WIN.dingdanxiangqing, { params: p });
  }

  const actions: Record<RowAction, (r: OrderRow) => unknown> = { payment, cancellation, querenshouhuo, wuliu, pingjiashaidan };

  ctx.win.expose({ refreshData, restitution, wuliuData, scrollToTop: (ms?: number) => list.loader.scrollToTop(ms) });
  platform.events.onReady(() => list.loader.pullUp());

  return reactive({
    ...toRefs(state),
    list: computed(() => list.view.items),
    lastid: computed(() => list.view.cursor.lastid),
    lasttime: computed(() => list.view.cursor.lasttime),
    loader: list.loader,
    endCaption: END_CAPTION,
    whole: () => chooseTab(1),
    pendingPayment: () => chooseTab(2),
    shipmentPending: () => chooseTab(3),
    shipped: () => chooseTab(4),
    chooseTab,
    refreshData,
    restitution,
    wuliuData,
    payment,
    cancellation,
    querenshouhuo,
    wuliu,
    pingjiashaidan,
    dingdanOrder,
    act: (a: RowAction, r: OrderRow) => void actions[a](r),
    rowState,
    orderNumber,
    goodsArea,
    /** Live deadline timers, for the leak check. */
    timersAlive: () => deadlines.size,
  });
}

export type WodedingdanFuModel = ReturnType<typeof createWodedingdanFu>;
