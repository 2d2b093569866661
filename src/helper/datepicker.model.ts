// The date-picker page: one month, or a range of days, handed back to the opener as a
// `PickedPeriod` in seconds of 00:00 UTC+8, whatever the phone's own time zone.
import { computed, reactive } from 'vue';
import type { PageContext } from '../core/context';
import { utc8Seconds, type PickedPeriod } from '../core/period';
import type { DatePicked } from '../platform/types';

const two = (n: number) => String(n).padStart(2, '0');

/** The current month and today on the phone's calendar, in the pickers' forms. */
function latest(nowMs: number): { month: string; day: string } {
  // Read with the local getters, so the limit is today as the phone shows it. The picked dates are
  // still converted as UTC+8.
  const d = new Date(nowMs);
  const month = `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
  return { month, day: `${month}-${two(d.getDate())}` };
}

/**
 * A month pick has no day and counts from the 1st: 2018-07 becomes 2018-07-01 00:00 in UTC+8,
 * which is 2018-06-30 16:00 UTC.
 */
const secondsOf = (p: DatePicked) => utc8Seconds(Number(p.year), Number(p.month), p.day ? Number(p.day) : 1);

export function createDatepicker(ctx: PageContext) {
  const { platform } = ctx;
  const { host, dialogs, datePicker, timers } = platform;

  // Null in a time field means nothing was picked yet, and `period` tests for exactly that. Each
  // time and its text are set together.
  const vm = reactive({
    selectMonth: true,
    monthTime: null as number | null,
    monthTimeText: '',
    startTime: null as number | null,
    startTimeText: '',
    endTime: null as number | null,
    endTimeText: '',
    selectTypeText: computed((): string => (vm.selectMonth ? '按月选择' : '按日选择')),
    toggle,
    pickMonth,
    pickStart: () => pickDay('start'),
    pickEnd: () => pickDay('end'),
    finish,
    cancel: () => host.close(),
  });

  function toggle(): void {
    // Only the mode changes. Picks made in the other mode are kept and are there again after
    // switching back.
    vm.selectMonth = !vm.selectMonth;
  }

  async function pickMonth(): Promise<void> {
    // Asked for at each pick, so the limit moves on if the page stays open past midnight.
    const end = latest(timers.now()).month;
    const p = await datePicker.pick({ kind: 'month', end, value: vm.monthTimeText || end, title: '选择月份' });
    // A cancelled picker leaves the earlier month as it was.
    if (!p) return;
    vm.monthTime = secondsOf(p);
    vm.monthTimeText = p.value;
  }

  async function pickDay(which: 'start' | 'end'): Promise<void> {
    const end = latest(timers.now()).day;
    const shown = which === 'start' ? vm.startTimeText : vm.endTimeText;
    const p = await datePicker.pick({ kind: 'date', end, value: shown || end, title: which === 'start' ? '选择起始日期' : '选择结束日期' });
    if (!p) return;
    if (which === 'start') {
      vm.startTime = secondsOf(p);
      vm.startTimeText = p.value;
    } else {
      vm.endTime = secondsOf(p);
      vm.endTimeText = p.value;
    }
  }

  /** The period of the mode shown, or the first check it fails. */
  function period(): PickedPeriod | string {
    if (vm.selectMonth) {
      if (vm.monthTime === null) return '请选择月份';
      return { type: 'month', monthTime: vm.monthTime, monthTimeText: vm.monthTimeText };
    }
    if (vm.startTime === null) return '请选择起始日期';
    if (vm.endTime === null) return '请选择结束日期';
    // Only a later start is refused, so one day can be both ends of the range.
    if (vm.startTime > vm.endTime) return '起始日期不能大于结束日期';
    return { type: 'day', startTime: vm.startTime, startTimeText: vm.startTimeText, endTime: vm.endTime, endTimeText: vm.endTimeText };
  }

  function finish(): void {
    // A string is the message of a failed check: it is toasted and the page stays open with its
    // picks.
    const p = period();
    if (typeof p === 'string') {
      dialogs.toast(p);
      return;
    }
    const opener = host.opener();
    // The period is handed over before the window closes. Without an opener the page just closes.
    if (opener) host.evaluateIn(opener, 'getDatepicker', [p]);
    host.close();
  }

  return vm;
}

export type DatepickerModel = ReturnType<typeof createDatepicker>;
