// The cart list: the member's cart as the server keeps it, split into the lines on sale
// and those off the shelf, with checks, quantities, edit mode, deletion, the total with
// its free-postage banner, and settling into the checkout. It lives in the cart tab's
// shell (`gouwuche-fu`) and in the product page's cart window (`gouwuche-fu2`).
import { computed, reactive, toRefs } from 'vue';
import type { CartLine, Num } from '../api/cart';
import { createPullLoader } from '../components/loaders';
import { cartTotal } from '../core/cart';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { isRecord, wholeNumber } from '../core/guards';
import { sumFen, toFen, yuanText } from '../core/money';
import { PAGES, WIN } from '../core/windows';

export type { CartLine };

export const MOREN = '/img/moren.png';
export const EMPTY_PICTURE = '/img/gouwuche.png';
export const EMPTY_TEXT = '购物车空空如也，去添加点东西吧';

/** Lines on sale listed at most; off-shelf lines are listed only while fewer are. */
export const MAX_LISTED = 100;
export const LINE_CAP = 20;
export const CART_CAP = 100;
export const PULL_DELAY_MS = 1500;
/** The settle guard holds at least this long, so a double tap never opens two checkouts. */
export const SETTLE_GUARD_MS = 500;
export const SCROLL_TOP_MS = 100;

const EDIT = '编辑';
const DONE = '完成';

const num = (l: CartLine) => wholeNumber(l.num) ?? 0;
const storage = (l: CartLine) => wholeNumber(l.storage) ?? 0;
export const isChecked = (l: CartLine) => wholeNumber(l.checked) === 1;
/** `st` 0 (number or text) is off the shelf; anything else is on sale. */
export const onSale = (l: CartLine) => wholeNumber(l.st) !== 0;

/** A line's variant text: the values of its map in order, each followed by ";". */
export function groupo(group: unknown): string {
  return isRecord(group)
    ? Object.values(group)
        .map((v) => String(v) + ';')
        .join('')
    : '';
}

/**
 * The banner over the list for a total in fen, X being the order amount from which postage
 * is free as the server wrote it; empty when X cannot be read.
 */
export function postageText(totalFen: number, byprice: unknown): string {
  const x = toFen(byprice);
  if (x === null) return '';
  const shown = String(byprice);
  if (totalFen <= 0) return '购物“满' + shown + '元”享受包邮服务';
  const d = x - totalFen;
  if (d <= 0) return '你已享受“满' + shown + '元”包邮，京东快递为您服务';
  return '再买' + yuanText(d) + '包邮，快去凑单吧！';
}

/** The total of the checked lines in fen, summed exactly; a line whose price cannot be read counts nothing. */
export function checkedFen(lines: readonly CartLine[]): number {
  const counted = lines.filter((l) => isChecked(l) && toFen(l.price, l.num) !== null);
  return (
    sumFen(
      counted,
      (l) => l.price,
      (l) => l.num,
    ) ?? 0
  );
}

export interface PromptOutcome {
  /** The quantity to send, or null to send nothing. */
  send: number | null;
  toast?: string;
}

/**
 * The quantity prompt's rules, in order, for the typed text of a line with `current`
 * units and `stock`, the cart holding `cartCount` units.
 */
export function promptQuantity(typed: string, current: number, stock: number, cartCount: number): PromptOutcome {
  let v: unknown;
  try {
    v = JSON.parse(typed);
  } catch {
    return { send: null };
  }
  if (typeof v !== 'number') return { send: null };
  // Nothing can be bought of a line without stock: sending would set it to 0 units.
  if (stock <= 0) return { send: null, toast: '库存只有' + stock + '件' };
  let value = Math.round(v);
  let toast: string | undefined;
  if (value <= 0) value = 1;
  if (value > stock && value <= LINE_CAP) {
    value = stock;
    toast = '库存只有' + value + '件';
  } else if (value > LINE_CAP) {
    if (stock > LINE_CAP) {
      value = LINE_CAP;
      toast = cartCount + LINE_CAP >= CART_CAP ? '购物车已有商品100个啦！' : '购物车已有此商品20个啦！';
    } else {
      value = stock;
      toast = '库存只有' + stock + '件';
    }
  }
  if (cartCount + value - current > CART_CAP) value = Math.max(1, current + CART_CAP - cartCount);
  return { send: value, toast };
}

export function createGouwucheFu(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, dialogs, timers, events } = platform;

  const state = reactive({
    list: [] as CartLine[],
    InvalidList: [] as CartLine[],
    temporaryArray: [] as CartLine[],
    kong: false,
    wholeEditmode: false,
    completeEdit: EDIT,
    bianjiList: [] as Num[],
    settlementSelected: false,
    deleteSelected: false,
    deleteId: [] as Num[],
    getcarttotalNum: 0,
    /** The banner kept while editing: edit mode does not recompute it. */
    editPostage: '',
    /** The in-page confirm of purging off-shelf lines shows. */
    purgeAsking: false,
  });
  // Loads that started over: a reply to an older one is dropped.
  let generation = 0;

  const loader = createPullLoader({ onPullDown: () => pulldownRefresh() });

  const totalFen = computed(() => checkedFen(state.list));
  const isSelectAll = computed(() => state.list.length > 0 && state.list.every(isChecked));
  const settlement = computed(() => state.list.filter(isChecked).length);
  const deleteQuantity = computed(() => state.temporaryArray.filter(isChecked).length);
  const total = computed(() => yuanText(totalFen.value));
  const postage = computed(() => {
    // With no line on sale there is no amount to speak of: the banner hides.
    if (state.list.length === 0) return '';
    if (state.wholeEditmode) return state.editPostage;
    return postageText(totalFen.value, state.list[state.list.length - 1].byprice);
  });

  const launchBadge = () => host.evaluateIn(host.launchWindow(), 'getcarttotalnum');

  async function ShoppingCartList(): Promise<void> {
    const gen = ++generation;
    const r = await lq.call('/user/shopcartlist', {}, { showMsg: false });
    if (gen !== generation || !r.ok || !Array.isArray(r.data)) return;
    const reply = r.data.filter(isRecord) as CartLine[];
    state.temporaryArray = reply;
    state.kong = reply.length > 0;
    // The reply's units are the cart's count, as the count request gives it.
    state.getcarttotalNum = reply.reduce((n, l) => n + num(l), 0);
    const list: CartLine[] = [];
    for (const l of reply) if (onSale(l) && list.length < MAX_LISTED) list.push(l);
    const invalid: CartLine[] = [];
    for (const l of reply) if (!onSale(l) && list.length < MAX_LISTED) invalid.push(l);
    // The same records as `temporaryArray`, so a change through one list shows in the other.
    state.list = list;
    state.InvalidList = invalid;
    if (state.completeEdit === DONE) bianji();
    launchBadge();
    if (state.list.length > 0) state.editPostage = postageText(0, state.list[0].byprice);
  }

  async function getcarttotal(): Promise<void> {
    const n = await cartTotal(lq);
    if (n !== null) state.getcarttotalNum = n;
  }

  // ---------------------------------------------------------------- checks

  function shoppingCartStatus(ids: Num[], checked: 0 | 1): void {
    void lq.call('/user/changechecked', { id_array: ids, checked }, { showMsg: false });
  }

  /** Off-shelf lines lie under a cover while browsing: a tap on them does nothing. */
  function chenckInput(l: CartLine): void {
    if (!onSale(l)) return;
    const next: 0 | 1 = wholeNumber(l.checked) === 0 ? 1 : 0;
    if (!state.wholeEditmode) shoppingCartStatus([l.id], next);
    l.checked = next;
  }

  function selectAll(): void {
    if (state.list.length === 0) return;
    const next: 0 | 1 = isSelectAll.value ? 0 : 1;
    for (const l of state.list) l.checked = next;
    if (!state.wholeEditmode)
      shoppingCartStatus(
        state.list.map((l) => l.id),
        next,
      );
  }

  // ---------------------------------------------------------------- quantities

  const jianDisabled = (l: CartLine) => num(l) <= 1;
  const jiaDisabled = (l: CartLine) => num(l) >= storage(l) || num(l) >= LINE_CAP || state.getcarttotalNum >= CART_CAP;

  /** Sends a line's new quantity; the line changes only on the server's answer. */
  async function shoppingQuantity(l: CartLine, value: number): Promise<void> {
    if (state.wholeEditmode || !Number.isSafeInteger(value) || value < 1) return;
    const r = await lq.call('/user/addcartnum', { cart_id: l.id, num: value }, { showMsg: false });
    if (r.ok) {
      const n = isRecord(r.data) ? wholeNumber(r.data.totalnum) : null;
      if (n !== null) state.getcarttotalNum = n;
      l.num = value;
      launchBadge();
      return;
    }
    const e = r.envelope;
    // A session refusal (999) is the request layer's to handle, not a message for the member.
    if (e && !e.result && e.code !== 999 && typeof e.msg === 'string' && e.msg) dialogs.toast(e.msg);
  }

  // The buttons read the number shown in the line's box once the tap has been handled.
  function jian(l: CartLine): void {
    if (jianDisabled(l)) return;
    timers.after(0, () => void shoppingQuantity(l, num(l) - 1));
  }

  function jia(l: CartLine): void {
    if (jiaDisabled(l)) return;
    timers.after(0, () => void shoppingQuantity(l, num(l) + 1));
  }

  async function shuliang(l: CartLine): Promise<void> {
    if (!onSale(l)) return;
    const answer = await dialogs.prompt(' ', '请输入要购买的数量', '请输入数量', ['取消', '完成']);
    if (answer.index !== 1) return;
    const out = promptQuantity(answer.value, num(l), storage(l), state.getcarttotalNum);
    if (out.toast) dialogs.toast(out.toast);
    if (out.send !== null) await shoppingQuantity(l, out.send);
  }

  // ---------------------------------------------------------------- edit mode

  function bianji(): void {
    const banner = postage.value;
    state.bianjiList = state.list.map((l) => l.checked);
    state.settlementSelected = true;
    state.deleteSelected = true;
    state.completeEdit = DONE;
    state.wholeEditmode = true;
    state.editPostage = banner;
    state.deleteId = [];
    for (const l of state.temporaryArray) l.checked = 0;
    // Off-shelf lines lose their cover so that they can be chosen for deletion.
    for (const l of state.InvalidList) l.st = 1;
  }

  function wancheng(): void {
    state.list.forEach((l, i) => {
      if (onSale(l) && i < state.bianjiList.length) l.checked = state.bianjiList[i];
    });
    for (const l of state.InvalidList) {
      l.checked = 0;
      l.st = 0;
    }
    state.settlementSelected = false;
    state.deleteSelected = false;
    state.wholeEditmode = false;
    state.completeEdit = EDIT;
    state.deleteId = [];
  }

  function Initialization(): void {
    state.bianjiList = [];
    state.deleteId = [];
    state.wholeEditmode = false;
    state.settlementSelected = false;
    state.deleteSelected = false;
    state.completeEdit = EDIT;
  }

  // ---------------------------------------------------------------- deleting

  const deleting = hold(async () => {
    const choice = await dialogs.confirm('您确认要删除该商品吗', '', ['确认', '取消']);
    if (choice !== 0) {
      state.deleteId = [];
      return;
    }
    const r = await lq.call('/user/delshopcart', { id: [...state.deleteId] }, { showMsg: false });
    if (!r.ok) return;
    Initialization();
    state.completeEdit = DONE;
    void ShoppingCartList();
    host.evaluateIn(WIN.chanpinxiangqing, 'getcarttotalnum');
  });

  function destroy(): void {
    if (!state.wholeEditmode) return;
    const ids = state.temporaryArray.filter(isChecked).map((l) => l.id);
    if (ids.length === 0) {
      dialogs.toast('请选中要删除的商品');
      return;
    }
    // The choice of a delete that is already asking stays as it was asked.
    if (deleting.busy) return;
    state.deleteId = ids;
    void deleting();
  }

  function purge(): void {
    if (state.InvalidList.length === 0) return;
    state.deleteId = state.InvalidList.map((l) => l.id);
    state.purgeAsking = true;
  }

  /** The answer of the in-page purge confirm: true for "确认". */
  async function purgeAnswer(ok: boolean): Promise<void> {
    state.purgeAsking = false;
    if (!ok) {
      state.deleteId = [];
      return;
    }
    const r = await lq.call('/user/delshopcart', { id: [...state.deleteId] }, { showMsg: false });
    if (!r.ok) return;
    Initialization();
    refreshData();
  }

  // ---------------------------------------------------------------- settling

  const settling = hold(
    async () => {
      const ids = state.list
        .filter(isChecked)
        .map((l) => wholeNumber(l.id))
        .filter((id): id is number => id !== null);
      const r = await lq.call('/user/checknum', { is_cart: 1, cart_id: ids });
      if (!r.ok) return;
      if (!isRecord(r.data) || !isRecord(r.data.cart)) {
        dialogs.toast('结算信息有误，请稍后再试', { inPage: true });
        return;
      }
      host.open(PAGES.jieshuan, WIN.jieshuan, { params: { data: [r.data], is_cart: 1 } });
      Initialization();
      refreshData();
    },
    { atLeastMs: SETTLE_GUARD_MS, timers },
  );

  function settlementt(): void {
    if (state.wholeEditmode) return;
    void settling();
  }

  function enterDetails(l: CartLine): void {
    if (!state.list.includes(l)) return;
    const points = wholeNumber(l.goods_type) === 1;
    const data = points ? (l as { jg_id?: Num }).jg_id : (l as { goods_id?: Num }).goods_id;
    // The product page shows itself once it has started, as when opened from a goods tile.
    host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqing, {
      params: { data, varieties: points ? 'jifen' : 'shangcheng' },
      hidden: true,
      waiting: true,
    });
  }

  // ---------------------------------------------------------------- reloading

  function refreshData(re?: unknown): void {
    loader.scrollToTop();
    if (re === true) {
      state.completeEdit = EDIT;
      loader.startPullDown();
      return;
    }
    Initialization();
    void ShoppingCartList();
  }

  function pulldownRefresh(): void {
    timers.after(PULL_DELAY_MS, () => {
      if (state.completeEdit === EDIT) {
        Initialization();
        void ShoppingCartList();
      }
      loader.endPullDown();
    });
  }

  ctx.win.expose({
    refreshData,
    bianji,
    wancheng,
    scrollToTop: (ms?: number) => loader.scrollToTop(typeof ms === 'number' ? ms : SCROLL_TOP_MS),
  });

  events.onReady(() => {
    if (!lq.isLogin()) return;
    refreshData();
    void getcarttotal();
    launchBadge();
  });

  return reactive({
    ...toRefs(state),
    loader,
    total,
    totalFen,
    postage,
    isSelectAll,
    settlement,
    deleteQuantity,
    /** 0 while a settle request runs. */
    isSettlenmentt: computed(() => (settling.busy ? 0 : 1)),
    /** 0 from a delete tap until its confirm is cancelled or its request ends. */
    isDeleteSelected: computed(() => (deleting.busy ? 0 : 1)),
    jianDisabled,
    jiaDisabled,
    groupo,
    ShoppingCartList,
    getcarttotal,
    chenckInput,
    selectAll,
    jian,
    jia,
    shuliang,
    shoppingQuantity,
    shoppingCartStatus,
    bianji,
    wancheng,
    Initialization,
    destroy,
    purge,
    purgeAnswer,
    settlementt,
    enterDetails,
    refreshData,
    pulldownRefresh,
  });
}

export type GouwucheFuModel = ReturnType<typeof createGouwucheFu>;
