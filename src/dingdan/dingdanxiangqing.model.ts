// The order detail: the delivery address with the receiver's mobile masked, the state, the
// goods lines, the order information and a bar to pay or cancel an unpaid order (counted
// down to its deadline) or to follow a paid one's logistics. The first goods line stands
// for the page; an order without lines has none to stand for it.
import { computed, reactive, toRefs } from 'vue';
import { ORDER_CHANGED } from '../api/order';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { decimalNumber, isRecord } from '../core/guards';
import { orderTitle, variantText } from '../core/ordertext';
import { PAGES, WIN } from '../core/windows';
import type { TimerId } from '../platform/types';
import { goodsKind } from './wodedingdan-fu.model';

export const CHANGED_TEXT = '订单已更新，请重试';

/** The first three characters, "****", then everything from the eighth character on. */
export function maskMobile(v: unknown): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  return s.slice(0, 3) + '****' + s.slice(7);
}

/** The state label: by `pay_status`, and for a paid order by the first line's progress. */
export function detailLabel(payStatus: number | null, firstStatus: unknown): string {
  if (payStatus === 0) return '待付款';
  if (payStatus === 1) {
    const s = decimalNumber(firstStatus);
    return s === 0 ? '待发货' : s === 1 ? '待收货' : s === 2 ? '交易成功' : s === -1 ? '已过期' : '';
  }
  if (payStatus === 2) return '已退款';
  if (payStatus === 3) return '已取消';
  return '';
}

type Line = Record<string, unknown>;

export function createDingdanxiangqing(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, timers } = platform;

  const state = reactive({
    list: {} as Record<string, unknown>,
    order_id: undefined as unknown,
    type: '' as string,
    mobile: '',
    /** The order's `pay_status` as the page has it (the deadline and a cancel turn it to 3). */
    pay_status: null as number | null,
    /** The bottom bar shows. */
    cancellationOrder: false,
    /** The order information block shows. */
    deleteOrder: false,
    /** The bar's pay variant rather than its logistics variant. */
    Choice: false,
    /** True once the first answer is in; until then the loading cover shows. */
    jiazaizhong: false,
    /** False after the server said the order has changed. */
    dingdan: true,
    iswuliu: false,
  });

  let deadline: TimerId | null = null;
  function stopDeadline(): void {
    timers.cancel(deadline);
    deadline = null;
  }

  const lines = computed<Line[]>(() => (Array.isArray(state.list.detail) ? state.list.detail.filter(isRecord) : []));
  const firstLine = computed<Line | null>(() => lines.value[0] ?? null);

  function lapsed(): void {
    deadline = null;
    state.deleteOrder = true;
    state.pay_status = 3;
    host.evaluateIn(WIN.wodedingdanFu, 'refreshData');
  }

  async function load(): Promise<void> {
    const fields: { order_id: number; sub_order_id?: number } = { order_id: params.order_id as number };
    if (params.sub_order_id !== undefined && params.sub_order_id !== null) fields.sub_order_id = params.sub_order_id as number;
    const r = await lq.call('/user/orderdetail', fields, { showMsg: false });
    if (r.ok && isRecord(r.data)) {
      const d = r.data as unknown as Record<string, unknown>;
      state.list = d;
      state.order_id = d.order_id;
      state.type = goodsKind(d.type);
      state.mobile = maskMobile(d.consignee_mobile);
      const pay = decimalNumber(d.pay_status);
      state.pay_status = pay;
      state.Choice = pay === 0;
      state.cancellationOrder = pay === 0 || pay === 1;
      state.deleteOrder = pay === 1;
      if (pay === 0) {
        const left = decimalNumber(d.countdown);
        stopDeadline();
        if (left === null || left <= 0) lapsed();
        else deadline = timers.after(left * 1000, lapsed);
      }
    }
    state.jiazaizhong = true;
    if (r.envelope && decimalNumber(r.envelope.code) === ORDER_CHANGED) {
      state.dingdan = false;
      host.evaluateIn(WIN.wodedingdanFu, 'refreshData');
    }
  }

  function zhifu(): void {
    host.open(PAGES.quzhifu, WIN.quzhifu, {
      params: { order_id: state.order_id, price: state.list.price, paytitle: orderTitle(firstLine.value?.name, lines.value.length) },
    });
  }

  const quxiao = hold(async () => {
    if ((await platform.dialogs.confirm('确定要取消此单？', '', ['否', '是'])) !== 1) return;
    const r = await lq.call('/user/cancelorder', { order_id: state.order_id as number });
    if (!r.ok) return;
    host.evaluateIn(WIN.wodedingdanFu, 'refreshData');
    // Cancelled: the label says so at once and the deadline has nothing left to end.
    stopDeadline();
    state.pay_status = 3;
    state.cancellationOrder = false;
    state.deleteOrder = false;
  });

  function wuliu(): void {
    const first = firstLine.value;
    if (state.iswuliu || !first) return;
    state.iswuliu = true;
    host.open(PAGES.wuliuxiangqing, WIN.wuliuxiangqing, { params: { sub_order_id: first.sub_order_id, type: state.type } });
  }

  function wuliuData(): void {
    state.iswuliu = false;
  }

  ctx.win.expose({ wuliuData });
  platform.events.onReady(() => void load());

  return reactive({
    ...toRefs(state),
    lines,
    /** The state line's label. */
    label: computed(() => detailLabel(state.pay_status, firstLine.value?.status)),
    /** "订单编号:" with the waybill number: a paid order whose first line is shipped or complete. */
    waybill: computed(() => {
      const s = decimalNumber(firstLine.value?.status);
      return state.pay_status === 1 && (s === 1 || s === 2) ? String(firstLine.value?.express_no ?? '') : null;
    }),
    createdText: computed(() => {
      const t = decimalNumber(state.list.createtime);
      return t === null ? '' : lq.formatTime(t * 1000, 'y-m-d h:i');
    }),
    amountLabel: computed(() => (state.pay_status === 1 ? '实付:￥' : '应付:￥')),
    /** "查看物流" needs a first line to follow. */
    canFollow: computed(() => firstLine.value !== null),
    changedText: CHANGED_TEXT,
    variant: (l: Line) => variantText(typeof l.group === 'string' ? l.group : ''),
    zhifu,
    quxiao,
    wuliu,
    wuliuData,
    goBack: () => host.close(),
    /** A deadline timer is armed (for tests and the leak check). */
    deadlineArmed: () => deadline !== null,
  });
}

export type DingdanxiangqingModel = ReturnType<typeof createDingdanxiangqing>;
