// The lottery records: one page of the member's wins, asked for by itself at start.
import { computed, reactive, toRef } from 'vue';
import type { DrawRow } from '../api/rewards';
import { pagedList } from '../components/pagedList';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createChoujiangjilu(ctx: PageContext) {
  const { lq, platform } = ctx;
  const list = pagedList<unknown, DrawRow, number>({
    timers: platform.timers,
    first: 1,
    fetch: () => lq.call('/user/drawhistory', {}, { showMsg: false }),
    rows: (d) => (isRecord(d) && Array.isArray(d.history) ? ((d.history as unknown[]).filter(isRecord) as DrawRow[]) : []),
    // The server answers all of them at once: the list ends whatever came.
    ends: () => 0,
  });
  platform.events.onReady(() => list.loader.pullUp());
  const items = toRef(list.view, 'items');
  return reactive({
    rows: computed(() => items.value.map((r) => ({ typemsg: text(r.typemsg), amount: `¥${text(r.change_amount)}` }))),
    loader: list.loader,
  });
}
