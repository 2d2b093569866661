// The withdrawal detail: filled once from its parameters, never from the server.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { formatTime } from '../core/format';
import { looseEq, wholeNumber } from '../core/guards';
import { WITHDRAWAL_DONE, withdrawalStatusLabel } from '../core/withdrawal';

/** A parameter that is missing, empty or the number 0 shows "-". */
export function shown(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0) return '-';
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '-';
}

export function createShouzhixiangqing(ctx: PageContext) {
  const vm = reactive({
    money: '-',
    fee: '-',
    arrival: '-',
    type: '-',
    numbers: '-',
    time: '-',
    user: '-',
    bankNo: '-',
    /** Under the top amount: "提现成功" for a withdrawal paid out, its status label otherwise. */
    caption: '',
  });
  ctx.platform.events.onReady(() => {
    const p = ctx.params;
    vm.money = shown(p.money);
    vm.fee = shown(p.fee);
    vm.arrival = shown(p.arrival);
    vm.type = shown(p.type);
    vm.numbers = shown(p.numbers);
    const t = wholeNumber(p.time);
    vm.time = t ? formatTime(t * 1000, 'y-m-d h:i:s') : '-';
    vm.user = shown(p.user);
    vm.bankNo = shown(p.bankNo);
    vm.caption = looseEq(p.status, WITHDRAWAL_DONE) ? '提现成功' : withdrawalStatusLabel(p.status);
  });
  return vm;
}

export type ShouzhixiangqingModel = ReturnType<typeof createShouzhixiangqing>;
