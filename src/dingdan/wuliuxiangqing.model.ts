// The logistics of one sub-order: carrier, waybill number and tracking entries, newest
// first, as a timeline; or a notice when there are none. Its start releases the logistics
// guard of the order list and of the order detail, so "查看物流" there opens it again.
import { reactive, toRefs } from 'vue';
import { NO_DELIVERY } from '../api/order';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { WIN } from '../core/windows';

/** Without an answer by then, the on-its-way notice shows. */
export const WAIT_MS = 6000;
export const NO_DELIVERY_TEXT = '该订单无配送信息';
export const ON_ITS_WAY_TEXT = '您的快递正在火速向您赶来，请耐心等待';

export interface Entry {
  content: string;
  msgTime: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createWuliuxiangqing(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, timers } = platform;

  const state = reactive({
    sub_order_id: params.sub_order_id,
    type: text(params.type),
    carrierCompany: '',
    logisticsStatus: '',
    /** The waybill number. */
    order_id: '',
    list: [] as Entry[],
    jiazaizhong: true,
    /** The on-its-way notice; once shown it stays. */
    kong: false,
    /** The no-delivery notice. */
    wuwuliu: false,
  });

  async function start(): Promise<void> {
    host.evaluateIn(WIN.wodedingdanFu, 'wuliuData');
    host.evaluateIn(WIN.dingdanxiangqing, 'wuliuData');
    const wait = timers.after(WAIT_MS, () => {
      if (state.jiazaizhong) state.kong = true;
    });
    const r = await lq.call('/user/logisticsinfo', { orderId: state.sub_order_id as number, type: state.type }, { showMsg: false });
    timers.cancel(wait);
    if (r.ok && isRecord(r.data)) {
      const d = r.data;
      state.carrierCompany = text(d.express_name);
      state.logisticsStatus = text(d.status);
      state.order_id = text(d.express_no);
      state.list = Array.isArray(d.detail)
        ? d.detail.filter(isRecord).map((e) => ({ content: text(e.content), msgTime: text(e.msgTime) }))
        : [];
    }
    state.jiazaizhong = false;
    if (r.ok) return;
    if (r.envelope && r.envelope.result === false && r.envelope.msg === NO_DELIVERY) state.wuwuliu = true;
    else state.kong = true;
  }

  platform.events.onReady(() => void start());

  return reactive({
    ...toRefs(state),
    noDeliveryText: NO_DELIVERY_TEXT,
    onItsWayText: ON_ITS_WAY_TEXT,
    goBack: () => host.close(),
  });
}

export type WuliuxiangqingModel = ReturnType<typeof createWuliuxiangqing>;
