// Coupons to coins, one coin a coupon: a count of whole coupons, then the me tab's refresh
// and the close. One request at a time, and none after an accepted one while the page closes.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { WIN } from '../core/windows';
import { CLOSE_AFTER_MS } from './jindoutixian.model';

export function createJindouzhuanlanbi(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, dialogs, events, store, timers } = platform;
  let closing = false;

  const vm = reactive({
    /** The balance shown before it is read at start. */
    balance: '100',
    count: '',
    setCount: (typed: string) => void (vm.count = typed.replace(/\D/g, '').slice(0, 9)),
    submit: hold(async () => {
      if (closing) return;
      if (vm.count === '') {
        dialogs.toast('请输入转换个数');
        return;
      }
      dialogs.showBusy();
      const r = await lq.call('/user/jindou2lanbi', { change_amount: vm.count });
      dialogs.closeBusy();
      if (!r.ok) return; // the server's message or the layer's has shown; the page stays
      closing = true;
      host.evaluateIn(WIN.wode, 'refreshData', []);
      timers.after(CLOSE_AFTER_MS, () => host.close());
    }),
  });

  events.onReady(() => {
    vm.balance = store.getItem('jindou') ?? '0';
  });
  return vm;
}
