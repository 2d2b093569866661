// A merchant's receipt records: every receipt at first, then those of a month or a range
// of days chosen on the date-picker page, with that period's totals. A newly chosen period
// starts the list again and drops the replies of the earlier one.
import { computed, reactive, toRef, toRefs } from 'vue';
import type { PeriodPage, ShopReceipt } from '../api/rewards';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { isRecord, wholeNumber } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import type { PickedPeriod } from '../core/period';

interface Cursor {
  lasttime: unknown;
  lastid: unknown;
}

const FIRST: Cursor = { lasttime: '', lastid: '' };

export interface ReceiptCard {
  key: string;
  price: string;
  abt_price: string;
  type_msg: string;
  time: string;
  order_id: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createShoukuanjilu(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, events } = platform;

  // The period in force and its totals.
  const state = reactive({
    /** No period at first; true for a month, false for a day range. */
    selectMonth: null as boolean | null,
    monthTime: 0,
    monthTimeText: '',
    startTime: 0,
    startTimeText: '',
    endTime: 0,
    endTimeText: '',
    sum: '0',
    total: '0',
    obtain_total: '0',
  });

  /** The request of the period in force, with the cursor after the first page. */
  function fetchPage(c: Cursor) {
    const first = c === FIRST;
    const cursor = first ? {} : { lasttime: c.lasttime as string, lastid: c.lastid as string };
    const o = { showMsg: false };
    if (state.selectMonth === true) return lq.call('/user/withmonth', { times_tamp: state.monthTime, ...cursor }, o);
    if (state.selectMonth === false)
      return lq.call('/user/withtimes', { start_time: state.startTime, end_time: state.endTime, ...cursor }, o);
    return lq.call('/user/shoporder', { lasttime: c.lasttime as string, lastid: c.lastid as string }, o);
  }

  const list = pagedList<unknown, ShopReceipt, Cursor>({
    timers: platform.timers,
    first: FIRST,
    fetch: fetchPage,
    // The unfiltered list is the rows themselves; a period's are its `list`.
    rows: (d) => {
      const rows = Array.isArray(d) ? d : isRecord(d) && Array.isArray(d.list) ? d.list : [];
      return (rows as unknown[]).filter(isRecord) as ShopReceipt[];
    },
    next: (c, rows) => {
      const last = rows.at(-1);
      return last ? { lasttime: last.createtime, lastid: last.order_id } : c;
    },
    ends: (o) => (o.rows && o.rows.length > 0 ? false : 0),
    // Every answered page of a period brings the whole period's totals.
    complete: (o, standard) => {
      if (o.result.ok && state.selectMonth !== null && isRecord(o.result.data)) {
        const d = o.result.data as Partial<PeriodPage>;
        state.sum = text(d.sum);
        state.total = text(d.total);
        state.obtain_total = text(d.obtain_total);
      }
      standard();
    },
  });

  const items = toRef(list.view, 'items');
  const vm = reactive({
    ...toRefs(state),
    periodText: computed((): string =>
      state.selectMonth === null ? '请选择时间' : state.selectMonth ? state.monthTimeText : `${state.startTimeText} / ${state.endTimeText}`,
    ),
    totalsText: computed((): string => `交易收入:¥${state.total} 实际收入:¥${state.obtain_total} 笔数:${state.sum}`),
    cards: computed((): ReceiptCard[] => items.value.map(toCard)),
    list: computed((): ShopReceipt[] => items.value),
    loader: list.loader,
    getDatepicker,
    openDatepicker: () => void host.open(PAGES.datepicker, WIN.datepicker),
  });

  function toCard(r: ShopReceipt, i: number): ReceiptCard {
    const t = Number(r.createtime);
    return {
      key: `${text(r.order_id)}-${i}`,
      price: text(r.price),
      abt_price: text(r.abt_price),
      type_msg: text(r.type_msg),
      time: Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i:s') : '',
      order_id: text(r.order_id),
    };
  }

  /** The date-picker page's answer: the period's filter, and its first page at once. */
  function getDatepicker(p: unknown): void {
    if (!isRecord(p)) return;
    const period = p as Partial<PickedPeriod> & Record<string, unknown>;
    if (period.type === 'month') {
      const t = wholeNumber(period.monthTime);
      if (t === null) return;
      state.selectMonth = true;
      state.monthTime = t;
      state.monthTimeText = text(period.monthTimeText);
    } else if (period.type === 'day') {
      const s = wholeNumber(period.startTime);
      const e = wholeNumber(period.endTime);
      if (s === null || e === null) return;
      state.selectMonth = false;
      state.startTime = s;
      state.startTimeText = text(period.startTimeText);
      state.endTime = e;
      state.endTimeText = text(period.endTimeText);
    } else return;
    state.sum = '0';
    state.total = '0';
    state.obtain_total = '0';
    list.setItems([]);
    list.reload();
    // The period's first page is a load under way: no pull-up asks for it again.
    list.loader.view.up = true;
  }

  ctx.win.expose({ getDatepicker });
  events.onReady(() => {
    host.show(host.current());
    dialogs.closeBusy();
    list.loader.pullUp();
  });

  return vm;
}

export type ShoukuanjiluModel = ReturnType<typeof createShoukuanjilu>;
