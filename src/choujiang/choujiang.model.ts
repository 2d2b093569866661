// The in-app coupon lottery: a stake chosen in the carousel, the wheel turned on the fixed
// schedule to a segment of the prize type the server drew, the prize overlay, and the luck
// lists reloaded after each spin. The draw r only picks which segment of the won type.
import { computed, reactive } from 'vue';
import type { LuckLists } from '../api/rewards';
import { createCarousel } from '../components/carousel';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import { PAGES, WIN } from '../core/windows';
import type { TimerId } from '../platform/types';
import { PRIZE_UNIT, prizeType, REST_ANGLE, segmentLabels, STAKES, START_ANGLE, stepAt, stopAngle, TICK_MS, unitOf } from './wheel';

export interface MyLuckRow {
  key: string;
  msg: string;
  time: string;
  amount: string;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function createChoujiang(ctx: PageContext, random: () => number = Math.random) {
  const { lq, platform } = ctx;
  const { host, timers, events } = platform;

  const carousel = createCarousel(STAKES.length);
  let timer: TimerId | null = null;

  const vm = reactive({
    stake: STAKES[0] as number,
    labels: segmentLabels(STAKES[0]),
    stakeTexts: STAKES.map(String),
    /** The wheel's turn in degrees. */
    angle: REST_ANGLE,
    /** A spin is under way: the pointer takes no tap. */
    spinning: false,
    /** The page is scrolled to the top and held there. */
    locked: false,
    myList: [] as MyLuckRow[],
    otherList: [] as string[],
    /** The prize overlay's text while it shows. */
    prize: null as string | null,
    carousel,
    /** The segment under the pointer, for tests and the screen reader. */
    segment: computed((): number => {
      // The pointer stands at the top: it points at the wheel's own angle -angle.
      return Math.floor((((-vm.angle % 360) + 360) % 360) / 45);
    }),
    spin,
    closePrize: () => void (vm.prize = null),
    openRecords: () => {
      vm.prize = null;
      host.open(PAGES.choujiangjilu, WIN.choujiangjilu);
    },
  });

  carousel.onSettle((i) => {
    vm.stake = STAKES[i];
    vm.labels = segmentLabels(vm.stake);
  });

  async function loadLucks(): Promise<void> {
    const r = await lq.call('/user/tocj', {});
    if (!r.ok || !isRecord(r.data)) return;
    const d = r.data as Partial<LuckLists>;
    const mine = isRecord(d.my_list) && Array.isArray(d.my_list.history) ? (d.my_list.history as unknown[]).filter(isRecord) : null;
    if (mine) {
      vm.myList = mine.map((w, i) => {
        const t = Number(w.updatetime);
        return {
          key: String(i),
          msg: text(w.msg),
          time: Number.isFinite(t) ? lq.formatTime(t * 1000, 'y-m-d h:i:s') : '',
          amount: `+${text(w.change_amount)}${unitOf(w.type)}`,
        };
      });
    }
    if (Array.isArray(d.other_list)) {
      vm.otherList = (d.other_list as unknown[])
        .filter(isRecord)
        .map((w) => `用户${text(w.name)}抽中${text(w.change_amount)}${unitOf(w.type)}`);
    }
  }

  /** The spin is over, or could not start: the pointer, the carousel and the page are free again. */
  function release(): void {
    carousel.setSwipeable(true);
    vm.spinning = false;
    vm.locked = false;
  }

  async function spin(): Promise<void> {
    if (vm.spinning) return;
    vm.spinning = true;
    const stake = vm.stake;
    const r = await lq.call('/user/getcjresult', { jindou: stake });
    if (!r.ok) {
      // A refused spin (or none at all) frees the pointer: a smaller stake may still be tried.
      vm.spinning = false;
      return;
    }
    vm.locked = true;
    carousel.setSwipeable(false);
    vm.angle = REST_ANGLE;
    const type = prizeType(isRecord(r.data) ? r.data.type : undefined);
    if (type === null) {
      // A prize the wheel has no segment for: it stays at rest (the layer has shown the server's message).
      release();
      return;
    }
    const stop = stopAngle(type, random());
    let a = START_ANGLE;
    timer = timers.every(TICK_MS, () => {
      vm.angle = a;
      a += stepAt(a);
      if (a < stop) return;
      timers.cancel(timer);
      timer = null;
      // The ending draws the overlay and the lists: a task of its own, so no tick carries it.
      timers.after(0, () => {
        void loadLucks();
        vm.prize = `${stake}${PRIZE_UNIT[type]}收入囊中`;
        release();
      });
    });
    host.evaluateIn(WIN.wode, 'refreshData', []);
  }

  events.onReady(() => void loadLucks());
  return vm;
}

export type ChoujiangModel = ReturnType<typeof createChoujiang>;
