// The flight search form: the two ends from the city picker, the date, the child flag and
// an optional cabin; the search opens the result list. Each end remembers whether the member
// chose it, and the flag moves with a swap, so a placeholder that a swap moved to the other
// column never passes for a city.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import { CITY_EVENT, type CityAnswer } from './flightcity';
import { daysBetween, eightDigits, isoDay, localDay, monthDayLabel, pad2, parseDay, WEEKLIST } from './flightdate';

export const DEP_PLACEHOLDER = '出发地';
export const ARR_PLACEHOLDER = '目的地';
export const NO_CABIN = '舱位筛选';

/** The cabin box's cycle: label before → label after and its cabin. */
const CABIN_CYCLE: Record<string, [string, string[]]> = {
  [NO_CABIN]: ['经济舱', ['Y']],
  经济舱: ['商务舱', ['C']],
  商务舱: ['头等舱', ['F']],
  头等舱: [NO_CABIN, []],
};

export function createAircraftIndex(ctx: PageContext) {
  const { platform, lq } = ctx;
  const { host, events, dialogs, timers, datePicker } = platform;

  const vm = reactive({
    startPointName: DEP_PLACEHOLDER,
    dep: 'SZX',
    destinationName: ARR_PLACEHOLDER,
    arr: 'SHA',
    /** Whether the member chose each end (they move with a swap). */
    depChosen: false,
    arrChosen: false,
    time: '-',
    week: '',
    dateTime: '',
    istime: '',
    ispickertime: '',
    zhou: 0,
    weeklist: [...WEEKLIST],
    carryChildren: 0,
    engineRoomName: NO_CABIN,
    cabin: [] as string[],
    chooseCity,
    pickDate,
    swap,
    toggleChild,
    cycleCabin,
    search,
    openOrders,
    back: () => host.close(),
  });

  /** Today's fields, from the phone's clock, once. */
  function setToday(): void {
    const d = localDay(timers.now());
    vm.time = monthDayLabel(pad2(d.month), pad2(d.day));
    vm.istime = eightDigits(d);
    vm.ispickertime = vm.istime;
    vm.zhou = d.weekday;
    vm.week = vm.weeklist[d.weekday];
    vm.dateTime = isoDay(d);
  }

  /** Opens the city picker for one end: 0 the departure, 1 the destination. */
  function chooseCity(end: 0 | 1): void {
    host.open(PAGES.aircraft_city, WIN.aircraft_city, { params: { webview_id: WIN.aircraft_index, customEvent: CITY_EVENT, data: end } });
  }

  function answer(detail: Partial<CityAnswer>): void {
    const name = typeof detail.addressName === 'string' ? detail.addressName : '';
    const code = typeof detail.addressFigure === 'string' ? detail.addressFigure : '';
    if (!name || !code) return;
    if (detail.data === 0) {
      vm.startPointName = name;
      vm.dep = code;
      vm.depChosen = true;
    } else {
      vm.destinationName = name;
      vm.arr = code;
      vm.arrChosen = true;
    }
  }

  async function pickDate(): Promise<void> {
    if (!vm.istime) return; // not started yet
    const picked = await datePicker.pick({ kind: 'date', value: vm.dateTime });
    if (!picked || picked.day === undefined) return;
    const chosen = picked.year + picked.month + picked.day;
    if (Number(vm.istime) > Number(chosen)) {
      dialogs.toast('不能小于当前时间');
      return;
    }
    const today = parseDay(vm.istime);
    const day = parseDay(chosen);
    if (!today || !day) return;
    vm.ispickertime = chosen;
    vm.time = monthDayLabel(picked.month, picked.day);
    vm.dateTime = picked.value;
    vm.week = vm.weeklist[(vm.zhou + daysBetween(today, day)) % 7];
  }

  function swap(): void {
    [vm.startPointName, vm.destinationName] = [vm.destinationName, vm.startPointName];
    [vm.dep, vm.arr] = [vm.arr, vm.dep];
    [vm.depChosen, vm.arrChosen] = [vm.arrChosen, vm.depChosen];
  }

  function toggleChild(): void {
    vm.carryChildren = vm.carryChildren === 1 ? 0 : 1;
  }

  function cycleCabin(): void {
    const [label, cabin] = CABIN_CYCLE[vm.engineRoomName] ?? CABIN_CYCLE[NO_CABIN];
    vm.engineRoomName = label;
    vm.cabin = [...cabin];
  }

  function search(): void {
    if (!vm.depChosen) return dialogs.toast('出发地不能为空');
    if (!vm.arrChosen) return dialogs.toast('目的地不能为空');
    if (vm.startPointName === vm.destinationName) return dialogs.toast('出发地目的地不能相同');
    const today = parseDay(vm.istime);
    const day = parseDay(vm.ispickertime);
    if (!today || !day) return; // not started yet
    host.open(PAGES.plane_ticket_list, WIN.plane_ticket_list, {
      params: {
        $dep: vm.dep,
        $arr: vm.arr,
        $dateTime: vm.dateTime,
        $childNum: vm.carryChildren,
        $cabin: [...vm.cabin],
        $startPointName: vm.startPointName,
        $destinationName: vm.destinationName,
        $navigationTime: vm.time,
        $ispickertime: daysBetween(today, day),
      },
    });
  }

  function openOrders(): void {
    if (lq.isLogin()) host.open(PAGES.aircraft_orderlist, WIN.aircraft_orderlist);
    else lq.reLogin(2);
  }

  events.onEvent(CITY_EVENT, (detail) => {
    if (isRecord(detail)) answer(detail as Partial<CityAnswer>);
  });
  events.onReady(setToday);
  return vm;
}

export type AircraftIndexModel = ReturnType<typeof createAircraftIndex>;
