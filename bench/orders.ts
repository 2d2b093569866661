// The order pages on the production build at 4x CPU throttling, signed in as the demo member:
// - the order pages' own chunks gzipped;
// - a tap on the me tab's "全部订单" to the first order row drawn;
// - 200 orders paged in by scrolling the list: the longest task while scrolling;
// - the order list opened and closed 20 times, each with its unpaid rows' deadline timers
//   running: the timers left alive after each close, and the JS heap after GC after the first
//   and after the last cycle.
import type { ShopOrder } from '../server/routes/order';
import {
  censusGrowth,
  chunkFigures,
  CYCLES,
  heapAfterGc,
  heapCensus,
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
  swipe,
  tapFigure,
  tapToDrawn,
  withApp,
  type Bench,
  type HeapRun,
  type Session,
} from './lib';

const API_PORT = 8911;
const APP_PORT = 4911;
const part = parts('orders');

const ME = '[data-window-id="wode.html"]';
const ME_TAB = '[data-tab="wode.html"]';
const ALL_ORDERS = `${ME} [data-order="all"]`;
const CONTAINER = '[data-window-id="wodedingdan.html"]';
const LIST = '[data-window-id="wodedingdan-fu"]';
const ROW = `${LIST} [data-order-row]`;
const ROWS_TARGET = 200;
/** Deadline timers run for minutes; the app's other timers for seconds at most. */
const DEADLINE_MS = 60_000;

/** The me tab shown, its balances in. */
async function onMeTab(s: Session): Promise<void> {
  await s.page.locator(ME_TAB).tap();
  await s.page.locator(`${ME} [data-assets][data-loaded]`).waitFor({ timeout: 15000 });
}

/** Gives the demo member `n` more orders than the fixtures (each a copy of a settled one), an hour apart. */
function moreOrders(bench: Bench, n: number): void {
  const state = bench.api.handler.state;
  const model = state.orders.find((o) => o.uid === 10001 && o.pay_status === 1 && o.subOrders.length === 1 && o.subOrders[0].status === 2)!;
  // Times on the server's clock: a first list request puts the fixture orders on it too.
  const at = Date.now() - 90 * 24 * 3600 * 1000;
  for (let i = 0; i < n; i++) {
    const id = state.nextOrderId++;
    const copy: ShopOrder = structuredClone({ ...model, seeded: undefined });
    copy.id = id;
    copy.createdAt = at - i * 3600 * 1000;
    copy.payDeadline = copy.createdAt + 30 * 60 * 1000;
    copy.paidAt = copy.createdAt + 60 * 1000;
    copy.subOrders = copy.subOrders.map((s, k) => ({ ...s, id: id * 100 + k + 1, tracking: [] }));
    state.orders.push(copy);
  }
}

async function openList(s: Session): Promise<void> {
  await s.page.locator(ALL_ORDERS).tap();
  await s.page.locator(ROW).first().waitFor({ timeout: 15000 });
}

async function closeList(s: Session): Promise<void> {
  await s.page.locator(`${CONTAINER} [data-header-back]`).tap();
  await s.page.locator(CONTAINER).waitFor({ state: 'detached', timeout: 15000 });
}

const bench = await startBench('orders', API_PORT, APP_PORT);
let ok = true;
try {
  console.log('orders: production build, Chromium 375x812 touch, 4x CPU throttling');
  if (part('sizes'))
    ok =
      chunkFigures(bench.outDir, [
        'src/dingdan/wodedingdan.vue',
        'src/dingdan/wodedingdan-fu.vue',
        'src/dingdan/dingdanxiangqing.vue',
        'src/dingdan/wuliuxiangqing.vue',
      ]) && ok;

  if (part('tap'))
    ok =
      (await tapFigure(bench, 'tap on "全部订单" to the first order row', () =>
        withApp(bench, async (s) => {
          await onMeTab(s);
          return tapToDrawn(s.page, ALL_ORDERS, ROW, 'first order row');
        }),
      )) && ok;

  if (part('scroll')) {
    const worst: number[] = [];
    const over: number[] = [];
    const rows: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      await withApp(bench, async (s) => {
        moreOrders(bench, ROWS_TARGET);
        await onMeTab(s);
        await openList(s);
        await probeLongTasks(s.page);
        await sleep(500);
        const since = await nowIn(s.page);
        for (let i = 0; i < 400; i++) {
          await swipe(s.cdp, 650, 150, 250);
          const n = await s.page.locator(ROW).count();
          if (n >= ROWS_TARGET) break;
        }
        await sleep(500);
        const m = await marks(s.page);
        worst.push(longestSince(m, since));
        over.push(overSince(m, since));
        rows.push(await s.page.locator(ROW).count());
      });
    }
    const w = median(worst);
    const fits = w <= LONG_TASK_MS && rows.every((n) => n >= ROWS_TARGET);
    ok = fits && ok;
    console.log(
      `  ${'200 rows paged in by scrolling, longest task'.padEnd(44)} ${w.toFixed(0).padStart(4)} ms  (target <= ${LONG_TASK_MS} ms, ${met(fits)}); tasks over ${LONG_TASK_MS} ms per run: ${over.join(', ')}; rows: ${rows.join(', ')}`,
    );
  }

  if (part('cycles')) {
    const runs: HeapRun[] = [];
    const leftAlive: number[] = [];
    const armed: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      runs.push(
        await withApp(
          bench,
          async (s) => {
            await onMeTab(s);
            return heapCycles(s, async () => {
              const since = await nowIn(s.page);
              await openList(s);
              // The unpaid rows of 全部 each run a deadline timer.
              armed.push((await liveTimers(s.page, since)).filter((t) => t.ms >= DEADLINE_MS).length);
              await closeList(s);
              leftAlive.push((await liveTimers(s.page, since)).filter((t) => t.ms >= DEADLINE_MS).length);
            });
          },
          { timers: true },
        ),
      );
    }
    const none = leftAlive.every((n) => n === 0) && armed.every((n) => n > 0);
    ok = none && ok;
    console.log(
      `  ${'deadline timers alive after each close'.padEnd(44)} ${Math.max(...leftAlive)} at most over ${leftAlive.length} closes  (target 0, ${met(none)}); running while open: ${Math.min(...armed)} to ${Math.max(...armed)}`,
    );
    ok = heapFigure('order list opened and closed 20 times', runs) && ok;
    // Compiled code and the browser's own request records grow over the first cycles; page objects do not.
    const tail = median(runs.map((h) => h.series[h.series.length - 1] / h.series[Math.floor(h.series.length / 2) - 1] - 1));
    console.log(`    growth from after the 10th to after the 20th cycle: ${(tail * 100).toFixed(1)}% (median)`);
    // What the growth is made of: a census after the first cycle and after the 20th.
    await withApp(bench, async (s) => {
      await onMeTab(s);
      const cycle = async () => {
        await openList(s);
        await closeList(s);
        await sleep(300);
      };
      await cycle();
      const first = await heapCensus(s.cdp);
      const firstMb = await heapAfterGc(s.cdp);
      for (let i = 1; i < CYCLES; i++) await cycle();
      const last = await heapCensus(s.cdp);
      const g = censusGrowth('the growth over cycles 2 to 20, by kind', first, last);
      const pageOwn = g.rest / (firstMb * 1024 * 1024);
      console.log(`      everything else against the heap after the first cycle: ${(pageOwn * 100).toFixed(1)}%`);
    });
  }
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
