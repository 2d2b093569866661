// Coins, points, coupons, receipts and the lottery wheel on the production build at 4x CPU
// throttling: the me tab's "澜币" to the coin page's first content; a spin of the wheel with
// its longest task and the work of each 10 ms tick; 200 coin history rows paged in and
// scrolled through with their longest task; each page's own chunk gzipped. The wheel is a page no page opens: the bench build keeps the
// development hook that opens it (that one file only).
import type { Plugin } from 'vite';
import {
  chunkFigures,
  LONG_TASK_MS,
  LONG_RUNS,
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
  liveTimers,
  type Session,
} from './lib';

const API_PORT = 8918;
const APP_PORT = 4918;
const ME = '[data-window-id="wode.html"]';
const COINS = '[data-window-id="wodelanbi"]';
const WHEEL = '[data-window-id="choujiang"]';
const TICK_BUDGET_MS = 2;
const ROWS = 200;

const PAGES = [
  'src/lanbi/wodelanbi.vue',
  'src/jifen/wodejifen.vue',
  'src/jindou/wodejindou.vue',
  'src/money/shoukuanjilu.vue',
  'src/helper/datepicker.vue',
  'src/choujiang/choujiang.vue',
  'src/choujiang/choujiangjilu.vue',
  'src/choujiang/choujiangjieguo.vue',
  'src/jindou/jindoutixian.vue',
  'src/jindou/jindoutixianjilu.vue',
  'src/jindou/jindouzhuanlanbi.vue',
];

/** Keeps the window-opening hook of development builds in this bench's build. */
const keepOpenHook: Plugin = {
  name: 'bench-rewards-open-hook',
  transform(code, id) {
    if (!id.endsWith('/src/platform/web/index.ts')) return null;
    return code.replace('if (import.meta.env.DEV) {', 'if (true) {');
  },
};

const open = (page: Session['page'], pagePath: string, id: string) =>
  page.evaluate(([p, i]) => (window as unknown as { __lqOpen: (p: string, i: string) => void }).__lqOpen(p, i), [pagePath, id]);

/**
 * Times each 10 ms interval's callback. The wheel's tick queues no render (the turn is written
 * onto the wheel inside the tick), so its work is all in the callback.
 */
const TICK_PROBE = `(() => {
  const si = window.setInterval.bind(window);
  window.__ticks = [];
  window.setInterval = function (fn, ms, ...rest) {
    if (ms !== 10 || typeof fn !== 'function') return si(fn, ms, ...rest);
    return si(function () {
      const t0 = performance.now();
      fn.apply(this, arguments);
      window.__ticks.push(performance.now() - t0);
    }, ms, ...rest);
  };
})()`;

const want = parts('rewards');
const bench = await startBench('rewards', API_PORT, APP_PORT, [keepOpenHook]);
let ok = true;
try {
  console.log('rewards: production build, Chromium 375x812 touch, 4x CPU throttling');
  if (want('chunks')) ok = chunkFigures(bench.outDir, PAGES) && ok;

  if (want('tap')) {
    const toCoins = (target: string) => () =>
      withApp(bench, async (s) => {
        await s.page.locator('[data-tab="wode.html"]').tap();
        await s.page.locator(`${ME} [data-assets][data-loaded]`).waitFor({ timeout: 15000 });
        await sleep(500);
        return tapToDrawn(s.page, `${ME} [data-asset="lanbi"]`, target, 'coin page');
      });
    ok = (await tapFigure(bench, 'me tab "澜币" to the coin page drawn', toCoins(`${COINS} [data-lanbi]`))) && ok;
    // The first history row, one request later, against the same target.
    ok = (await tapFigure(bench, 'me tab "澜币" to its first history row', toCoins(`${COINS} [data-history-row]`))) && ok;
  }

  if (want('spin')) {
    const longest: number[] = [];
    const over: number[] = [];
    const tickMax: number[] = [];
    const tickMedian: number[] = [];
    const tickCounts: number[] = [];
    const alive: number[] = [];
    const over2: number[] = [];
    const tickP99: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      const r = await withApp(
        bench,
        async (s) => {
          await probeLongTasks(s.page);
          await s.page.evaluate(TICK_PROBE);
          await open(s.page, 'choujiang/choujiang', 'choujiang');
          await s.page.locator(`${WHEEL} [data-my-list] .cj-row`).first().waitFor({ timeout: 15000 });
          await sleep(500);
          const since = await nowIn(s.page);
          await s.page.locator(`${WHEEL} [data-pointer]`).tap();
          await s.page.locator(`${WHEEL} [data-prize]`).waitFor({ timeout: 30000 });
          await sleep(500);
          const m = await marks(s.page);
          const ticks = await s.page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks);
          const live = (await liveTimers(s.page, since)).filter((t) => t.kind === 'interval' && t.ms === 10).length;
          return { longest: longestSince(m, since), over: overSince(m, since), ticks, live };
        },
        { timers: true },
      );
      longest.push(r.longest);
      over.push(r.over);
      tickMax.push(Math.max(...r.ticks));
      tickMedian.push(median(r.ticks));
      const sorted = [...r.ticks].sort((a, b) => a - b);
      tickP99.push(sorted[Math.floor(sorted.length * 0.99)]);
      tickCounts.push(r.ticks.length);
      over2.push(r.ticks.filter((t) => t >= TICK_BUDGET_MS).length);
      if (process.env.BENCH_REWARDS_TICKS)
        console.log(
          '    slowest ticks (index: ms):',
          [...r.ticks.entries()]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 6)
            .map(([i, t]) => `${i}: ${t.toFixed(2)}`)
            .join(', '),
        );
      alive.push(r.live);
    }
    const spinOk = Math.max(...over) === 0;
    // Judged on the 99th percentile: throttling pauses the page's thread in slices, so a tick
    // that a pause falls into shows the pause too (the slowest is printed beside it).
    const tickOk = Math.max(...tickP99) < TICK_BUDGET_MS;
    const aliveOk = Math.max(...alive) === 0;
    ok = spinOk && tickOk && aliveOk && ok;
    console.log(
      `  ${'a spin of the wheel: longest task'.padEnd(44)} ${median(longest).toFixed(0).padStart(4)} ms median of ${LONG_RUNS}, tasks over ${LONG_TASK_MS} ms: ${over.join(', ')}  (target none, ${met(spinOk)})`,
    );
    console.log(
      `  ${'each 10 ms tick: its work, 99th percentile'.padEnd(44)} ${Math.max(...tickP99).toFixed(2)} ms worst of ${LONG_RUNS} (median tick ${median(tickMedian).toFixed(2)} ms; slowest ${Math.max(...tickMax).toFixed(2)} ms; ticks ${tickCounts.join(', ')}, of which ${TICK_BUDGET_MS} ms or more ${over2.join(', ')})  (target < ${TICK_BUDGET_MS} ms, ${met(tickOk)})`,
    );
    console.log(`  ${'10 ms timers alive after the spin'.padEnd(44)} ${alive.join(', ')}  (target 0, ${met(aliveOk)})`);
  }

  if (want('scroll')) {
    const longest: number[] = [];
    const over: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      const r = await withApp(bench, async (s) => {
        bench.api.handler.control.family('rewardrows', { uid: 10001, kind: 'lanbi', count: ROWS - 28 });
        await probeLongTasks(s.page);
        await open(s.page, 'lanbi/wodelanbi', 'wodelanbi');
        const rows = s.page.locator(`${COINS} [data-history-row]`);
        await rows.first().waitFor({ timeout: 15000 });
        await sleep(500);
        const since = await nowIn(s.page);
        const end = s.page.locator(`${COINS} [data-pull-finished]`, { hasText: '我也是有底线的' });
        for (let i = 0; i < 120 && !(await end.isVisible()); i++) await swipe(s.cdp, 700, 200, 250);
        const n = await rows.count();
        // And back up through them all.
        for (let i = 0; i < 40; i++) await swipe(s.cdp, 200, 750, 200);
        const m = await marks(s.page);
        return { n, longest: longestSince(m, since), over: overSince(m, since) };
      });
      if (r.n < ROWS) throw new Error(`only ${r.n} of ${ROWS} rows came`);
      longest.push(r.longest);
      over.push(r.over);
    }
    const scrollOk = Math.max(...over) === 0;
    ok = scrollOk && ok;
    console.log(
      `  ${`${ROWS} coin rows paged in and scrolled: longest task`.padEnd(44)} ${median(longest).toFixed(0).padStart(4)} ms median of ${LONG_RUNS}, tasks over ${LONG_TASK_MS} ms: ${over.join(', ')}  (target none, ${met(scrollOk)})`,
    );
  }
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
