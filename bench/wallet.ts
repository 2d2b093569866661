// The wallet pages on the production build at 4x CPU throttling: the me tab's "红包余额" to the
// wallet page's first content; 200 withdrawal records paged in and scrolled by touch with the
// longest task; each page's own chunk gzipped, with a check that the photo code comes only with
// the add-card page; the wallet page opened from the me tab and closed 20 times, the heap after
// GC after the first cycle against after the last, and no timer of the page left alive.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  CHUNK_BUDGET_KB,
  chunkFigures,
  gz,
  parts,
  heapCycles,
  heapFigure,
  kb,
  LONG_RUNS,
  LONG_TASK_MS,
  liveTimers,
  longestSince,
  marks,
  median,
  met,
  nowIn,
  overSince,
  probeLongTasks,
  sleep,
  startBench,
  swipe,
  tapFigure,
  tapToDrawn,
  withApp,
  type HeapRun,
  type Session,
} from './lib';

const API_PORT = 8917;
const APP_PORT = 4917;
const ME = '[data-window-id="wode.html"]';
const ME_TAB = '[data-tab="wode.html"]';
const BALANCES = `${ME} [data-assets][data-loaded] b`;
const ENTRY = `${ME} [data-asset="online_amount"]`;
const WALLET = '[data-window-id="tixian"]';
/** The wallet page's first content: its balance line. */
const FIRST_CONTENT = `${WALLET} [data-balance]`;
const RECORDS = 200;
/** The me tab's banner autoplay, restarted each time the tab shows again. */
const ME_BANNER_MS = 3000;
const PAGES = [
  'src/yinhangka/wodeyinhangka.vue',
  'src/yinhangka/tianjiayinhangka.vue',
  'src/money/shoukuanyve.vue',
  'src/money/shouzhixiangqing.vue',
  'src/money/tixian.vue',
  'src/money/shoukuanyue.vue',
  'src/money/tixianjilu.vue',
  'src/money/shouzhimingxi.vue',
];
const PHOTO_MODULE = /\/src\/(core\/photo|platform\/web\/photos)\.ts$/;

/** Which output chunks hold which modules, and which chunks each chunk imports statically. */
function chunkGraph(modules: Map<string, string[]>, imports: Map<string, string[]>): Plugin {
  return {
    name: 'bench-wallet-modules',
    generateBundle(_o, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        modules.set(out.fileName, Object.keys(out.modules));
        imports.set(out.fileName, out.imports);
        if (out.facadeModuleId) facades.set(out.facadeModuleId, out.fileName);
        if (out.isEntry) entries.push(out.fileName);
      }
    },
  };
}
const facades = new Map<string, string>();
const entries: string[] = [];

/** Every chunk a page's chunk loads with it (its static imports, transitively). */
function loadedWith(file: string, imports: Map<string, string[]>): Set<string> {
  const seen = new Set<string>();
  const todo = [file];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(imports.get(f) ?? []));
  }
  return seen;
}

async function meTabReady(s: Session): Promise<void> {
  await s.page.locator(ME_TAB).tap();
  await s.page.locator(BALANCES).first().waitFor();
  await sleep(500);
}

/** 200 records paged in by touch swipes to the list's end. */
async function recordsRun(bench: Awaited<ReturnType<typeof startBench>>) {
  return withApp(bench, async ({ page, cdp }) => {
    bench.api.handler.control.family('walletrecords', { uid: 10001, count: RECORDS });
    await meTabReady({ page, cdp } as Session);
    await page.locator(ENTRY).tap();
    await page.locator(FIRST_CONTENT).waitFor();
    await page.locator(`${WALLET} [data-tab="1"]`).tap();
    const rows = page.locator(`${WALLET} [data-record]`);
    await rows.nth(9).waitFor({ state: 'attached' });
    await sleep(800);
    const since = await nowIn(page);
    let swipes = 0;
    while (swipes < 200 && (await rows.count()) < RECORDS) {
      await swipe(cdp, 700, 150, 150);
      swipes++;
      await sleep(350);
    }
    // The rest of the way down and a little back up.
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, 700, 150, 150);
      await sleep(350);
    }
    await swipe(cdp, 150, 700, 150);
    await sleep(800);
    const m = await marks(page);
    const n = await rows.count();
    await probeLongTasks(page);
    if (n !== RECORDS) throw new Error(`the records list drew ${n} rows, not ${RECORDS}`);
    return { longest: longestSince(m, since), over: overSince(m, since), swipes };
  });
}

/** The wallet page opened from the me tab and closed by its back control, 20 times. */
async function heapRun(bench: Awaited<ReturnType<typeof startBench>>): Promise<{ heap: HeapRun; timers: string[] }> {
  return withApp(
    bench,
    async (s) => {
      await meTabReady(s);
      const since = await nowIn(s.page);
      const heap = await heapCycles(s, async () => {
        await s.page.locator(ENTRY).tap();
        await s.page.locator(FIRST_CONTENT).waitFor();
        await s.page.locator(`${WALLET} [data-fee]`).getByText('2.00').waitFor();
        await s.page.locator(`${WALLET} [data-header-back]`).tap();
        await s.page.locator(WALLET).waitFor({ state: 'detached' });
      });
      await sleep(2500);
      // Timers of the page still alive after it closed (a toast's own timer has run out by now).
      const timers = (await liveTimers(s.page, since))
        // The me tab's banner interval restarts whenever the tab shows again: it is the tab's.
        .filter((t) => (t.kind === 'interval' && t.ms !== ME_BANNER_MS) || (t.kind === 'timeout' && t.ms >= 1000))
        .map((t) => `${t.kind} ${t.ms} ms`);
      return { heap, timers };
    },
    { timers: true },
  );
}

const modules = new Map<string, string[]>();
const imports = new Map<string, string[]>();
const bench = await startBench('wallet', API_PORT, APP_PORT, [chunkGraph(modules, imports)]);
const run = parts('wallet');
let ok = true;
try {
  console.log('wallet: production build, Chromium 375x812 touch, 4x CPU throttling');
  ok = chunkFigures(bench.outDir, PAGES) && ok;
  const withPhoto = PAGES.filter((p) => {
    const file = [...facades.entries()].find(([id]) => id.endsWith('/' + p))?.[1];
    if (!file) return false;
    return [...loadedWith(file, imports)].some((f) => (modules.get(f) ?? []).some((m) => PHOTO_MODULE.test(m)));
  });
  // What each page brings beyond the first load: its own chunk and the shared ones it imports.
  const first = new Set(entries.flatMap((e) => [...loadedWith(e, imports)]));
  console.log(`  each page with the shared chunks it loads beyond the first load, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB)`);
  for (const p of PAGES) {
    const file = [...facades.entries()].find(([id]) => id.endsWith('/' + p))?.[1];
    if (!file) continue;
    const total = [...loadedWith(file, imports)]
      .filter((f) => !first.has(f) && existsSync(join(bench.outDir, f)))
      .reduce((n, f) => n + gz(join(bench.outDir, f)), 0);
    const fits = total <= CHUNK_BUDGET_KB * 1024;
    ok = fits && ok;
    console.log(`    ${p.padEnd(44)} ${kb(total).padStart(8)}  ${met(fits)}`);
  }
  const photoOk = withPhoto.length === 1 && withPhoto[0].endsWith('tianjiayinhangka.vue');
  ok = photoOk && ok;
  console.log(`  pages that load the photo code: ${withPhoto.join(', ') || 'none'}  (target the add-card page only, ${met(photoOk)})`);

  if (run('tap'))
    ok =
      (await tapFigure(bench, 'tap on "红包余额" to the wallet page', () =>
        withApp(bench, async (s) => {
          await meTabReady(s);
          return tapToDrawn(s.page, ENTRY, FIRST_CONTENT, 'wallet page');
        }),
      )) && ok;

  const runs = [];
  for (let i = 0; i < (run('records') ? LONG_RUNS : 0); i++) runs.push(await recordsRun(bench));
  if (runs.length) {
    const worst = Math.max(...runs.map((r) => r.longest));
    const longOk = runs.every((r) => r.over === 0);
    ok = longOk && ok;
    console.log(
      `  ${RECORDS} records paged in and scrolled            longest task ${worst.toFixed(0)} ms over ${LONG_RUNS} runs, median ${median(runs.map((r) => r.longest)).toFixed(0)} ms  (target none over ${LONG_TASK_MS} ms, ${met(longOk)}); ${runs[0].swipes} swipes`,
    );
  }
  const heaps = [];
  for (let i = 0; i < (run('heap') ? LONG_RUNS : 0); i++) heaps.push(await heapRun(bench));
  if (heaps.length) {
    ok =
      heapFigure(
        'wallet page opened and closed 20 times',
        heaps.map((h) => h.heap),
      ) && ok;
    const alive = Math.max(...heaps.map((h) => h.timers.length));
    ok = alive === 0 && ok;
    console.log(
      `  timers of 1 s or more and intervals (the me tab's banner apart) alive after the last close: ${alive}${alive ? ' (' + heaps.flatMap((h) => h.timers).join(', ') + ')' : ''}  (target 0, ${met(alive === 0)})`,
    );
  }
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
