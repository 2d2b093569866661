// The flight order pages on the production build at 4x CPU throttling, signed in as the demo
// member with the phone in China's zone:
// - the order list's, the order detail's, the records page's and the pay-again page's own
//   lazy chunks gzipped;
// - a tap on an order of the list to the detail's first content (its title card, drawn once
//   the detail has come), the road there taken by taps: the "飞机票" tile, the order icon;
// - a list of 200 orders ticking each second for 10 s: the longest task against 50 ms;
// - the order list opened and closed 20 times from the search form: the heap after GC after
//   the last cycle against after the first, and no timer of the list's left running.
import type { JpOrder } from '../server/routes/jporderpay';
import {
  chunkFigures,
  CYCLES,
  heapCycles,
  heapFigure,
  liveTimers,
  LONG_RUNS,
  LONG_TASK_MS,
  longestSince,
  marks,
  median,
  met,
  nowIn,
  overSince,
  parts,
  probeLongTasks,
  sleep,
  startBench,
  tapFigure,
  tapToDrawn,
  withApp,
  type Bench,
  type HeapRun,
} from './lib';
import type { Page } from 'playwright-core';

const API_PORT = 8919;
const APP_PORT = 4919;
const TILE = '[data-category="plane"]';
const INDEX = '[data-window-id="aircraft_index.html"]';
const LIST = '[data-window-id="aircraft_orderlist.html"]';
const ROW = `${LIST} [data-open-detail]`;
const CONTENT = '[data-window-id="aircraft_booking_success.html"] [data-title-card]';
const CHINA = { context: { timezoneId: 'Asia/Shanghai' } };
const BIG_LIST = 200;
const TICK_WATCH_MS = 10_000;
const run = parts('flightorders');

/** The demo member's orders laid now, then copied up to `count`: unpaid ones counting down and ticketed ones, alternately. */
function layOrders(bench: Bench, count: number): void {
  const { handler } = bench.api;
  handler.control.family('jpafterseed', {});
  const state = handler.state as unknown as {
    jpOrders: JpOrder[];
    jpAfter: { orders: Map<number, unknown> };
  };
  const unpaid = state.jpOrders.find((o) => o.seeded && o.status === 2 && o.pay_status === 0 && o.payDeadline - Date.now() > 20 * 60_000);
  const ticketed = state.jpOrders.find((o) => o.seeded && o.status === 5);
  if (!unpaid || !ticketed) throw new Error('the seeded orders have no unpaid or ticketed order to copy');
  let id = 9_000_000;
  while (state.jpOrders.filter((o) => o.uid === unpaid.uid).length < count) {
    const from = id % 2 ? ticketed : unpaid;
    const copy = structuredClone(from);
    copy.id = id;
    copy.order_id = String(id);
    state.jpOrders.push(copy);
    state.jpAfter.orders.set(id, structuredClone(state.jpAfter.orders.get(from.id)));
    id++;
  }
}

async function toIndex(page: Page): Promise<void> {
  await page.locator(TILE).first().tap();
  await page.locator(`${INDEX} [data-orders]`).waitFor({ timeout: 15000 });
}

async function openList(page: Page): Promise<void> {
  await page.locator(`${INDEX} [data-orders]`).tap();
  await page.locator(`${LIST} [data-order]`).first().waitFor({ timeout: 20000 });
}

const bench = await startBench('flightorders', API_PORT, APP_PORT);
let ok = true;
try {
  console.log('flightorders: production build, Chromium 375x812 touch, 4x CPU throttling');
  if (run('chunks'))
    ok =
      chunkFigures(bench.outDir, [
        'src/feijipiao/aircraft_orderlist.vue',
        'src/feijipiao/aircraft_booking_success.vue',
        'src/feijipiao/aircraft_record.vue',
        'src/feijipiao/aircraft_order.vue',
      ]) && ok;

  if (run('tap'))
    ok =
      (await tapFigure(bench, 'tap on an order to the detail content', () =>
        withApp(
          bench,
          async (s) => {
            await toIndex(s.page);
            await openList(s.page);
            return tapToDrawn(s.page, ROW, CONTENT, 'order detail');
          },
          CHINA,
        ),
      )) && ok;

  if (run('ticks')) {
    const longest: number[] = [];
    const over: number[] = [];
    for (let i = 0; i < LONG_RUNS; i++) {
      await withApp(
        bench,
        async (s) => {
          await probeLongTasks(s.page);
          layOrders(bench, BIG_LIST);
          await toIndex(s.page);
          await openList(s.page);
          const rows = await s.page.locator(`${LIST} [data-order]`).count();
          if (rows !== BIG_LIST) throw new Error(`the list shows ${rows} orders, not ${BIG_LIST}`);
          await sleep(1500);
          const since = await nowIn(s.page);
          const before = await s.page.locator(`${LIST} [data-countdown]`).first().textContent();
          await sleep(TICK_WATCH_MS);
          const after = await s.page.locator(`${LIST} [data-countdown]`).first().textContent();
          if (before === after) throw new Error('the countdowns did not tick');
          const m = await marks(s.page);
          longest.push(longestSince(m, since));
          over.push(overSince(m, since));
        },
        CHINA,
      );
    }
    const l = median(longest);
    const fits = l <= LONG_TASK_MS && Math.max(...over) === 0;
    ok = fits && ok;
    console.log(
      `  ${`${BIG_LIST} orders ticking for ${TICK_WATCH_MS / 1000} s`.padEnd(44)} longest task ${l.toFixed(0)} ms, median of ${LONG_RUNS}; tasks over ${LONG_TASK_MS} ms: ${over.join(', ')}  (target none over ${LONG_TASK_MS} ms, ${met(fits)})`,
    );
    console.log(`    runs: ${longest.map((t) => t.toFixed(0)).join(', ')} ms`);
  }

  if (run('heap')) {
    const runs: HeapRun[] = [];
    const alive: number[] = [];
    for (let i = 0; i < LONG_RUNS; i++) {
      await withApp(
        bench,
        async (s) => {
          await toIndex(s.page);
          const since = await nowIn(s.page);
          runs.push(
            await heapCycles(s, async (cycle) => {
              await openList(s.page);
              // The count sees the list's own two while it is open.
              if (cycle === 0 && (await liveTimers(s.page, since)).filter((t) => t.kind === 'interval').length < 2)
                throw new Error("the timer count does not see the list's timers");
              await s.page.locator(`${LIST} [data-header-back]`).tap();
              await s.page.locator(LIST).waitFor({ state: 'detached', timeout: 15000 });
            }),
          );
          await sleep(1500);
          // Every timer set since the first open that is still alive; the list's are two 1000 ms intervals.
          alive.push((await liveTimers(s.page, since)).filter((t) => t.kind === 'interval').length);
        },
        { ...CHINA, timers: true },
      );
    }
    ok = heapFigure(`order list opened and closed ${CYCLES} times`, runs) && ok;
    const none = alive.every((n) => n === 0);
    ok = none && ok;
    console.log(
      `  ${'timers left after the last close'.padEnd(44)} repeating timers alive: ${alive.join(', ')}  (target none, ${met(none)})`,
    );
  }
  console.log(`flightorders: ${met(ok)}`);
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
