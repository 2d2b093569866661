// The catalogue pages on the production build, in Chromium on a phone screen (375x812,
// touch) with 4x CPU throttling, signed in as the demo member:
// - each page's own lazy chunk gzipped against its budget, where the screen kit's Swipe and
//   Popup land (never in the first load), and the launch page's first load;
// - a tap to the first content of each page (points tab, category browser, goods list,
//   search field and results, region sheet, review list), as medians of fresh browsers
//   against a one-button reference page whose tap shows one element, in the same run;
// - the longest task while the 200 reviews of one item are paged in and scrolled by touch;
// - the JS heap after GC while the search page and the region sheet are each opened and
//   closed 20 times.
// BENCH_CATALOGUE_ONLY=sizes,taps,reviews,heap runs some parts only; BENCH_RUNS and
// BENCH_LONG_RUNS set the run counts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { BUDGET_KB, FIRST_TAB_BUDGET_KB, startSizes } from '../scripts/size';
import {
  CHUNK_BUDGET_KB,
  CYCLES,
  FIRST_TAB,
  gz,
  heapCycles,
  heapFigure,
  kb,
  LONG_RUNS,
  LONG_TASK_MS,
  longestSince,
  marks,
  median,
  overSince,
  parts,
  referenceTap,
  RUNS,
  sleep,
  startBench,
  swipe,
  TAP_TARGET_MS,
  tapToDrawn,
  THROTTLE,
  withApp,
  type Bench,
  type HeapRun,
  type Tap,
} from './lib';

// Ports of this bench alone: other benches and e2e suites run at the same time.
const API_PORT = Number(process.env.BENCH_CATALOGUE_API_PORT ?? 8881);
const APP_PORT = Number(process.env.BENCH_CATALOGUE_APP_PORT ?? 4881);

const part = parts('catalogue');

/** The item with 200 reviews (goods 4842). */
const REVIEWED = '智能运动手表';
const REVIEWS = 200;

const POINTS = '[data-window-id="jifenshangcheng5"]';
const BROWSER = '[data-window-id="fenlei"]';
const LIST = '[data-window-id="chanpinliebiao-fu"]';
const SEARCH = '[data-window-id="sousuo"]';
const DETAIL = '[data-window-id="chanpinxiangqing.html"]';
const REVIEW_LIST = '[data-window-id="pingjialiebiao"]';
const SHEET = `${DETAIL} [data-sheet="region"]`;

/** The pages built for the catalogue, listed whether over budget or not. */
const CATALOGUE_PAGES = [
  'src/main/jifenshangcheng.vue',
  'src/main/jifenshangcheng5.vue',
  'src/shangpin/fenlei.vue',
  'src/shangpin/chanpinliebiao.vue',
  'src/shangpin/chanpinliebiao-fu.vue',
  'src/shangpin/sousuo.vue',
  'src/shangpin/pingjialiebiao.vue',
  'src/shangpin/RegionSheet.vue',
];
/** The screen kit's parts that must come only with the pages that use them. */
const KIT_PARTS: { name: string; module: RegExp; users: string[] }[] = [
  { name: 'Swipe', module: /\/vant\/es\/swipe(-item)?\//, users: ['src/main/jifenshangcheng5.vue'] },
  { name: 'Popup', module: /\/vant\/es\/popup\//, users: ['src/shangpin/RegionSheet.vue'] },
];

// ---------------------------------------------------------------- chunk sizes

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The catalogue's own modules: none of them may come with the first load. */
const CATALOGUE_MODULE =
  /\/src\/(main\/jifenshangcheng|shangpin\/(fenlei|chanpinliebiao|sousuo|pingjialiebiao|regionSheet|RegionSheet|review))/;

interface BuiltChunks {
  /** Kit part name to the chunks holding it. */
  kit: Map<string, Set<string>>;
  /** Chunk file to its modules with the bytes each left in it (before minifying). */
  modules: Map<string, { id: string; bytes: number }[]>;
}

/** Records which output chunks hold which modules, the screen kit's parts among them. */
function chunkModules(into: BuiltChunks): Plugin {
  return {
    name: 'bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const p of KIT_PARTS) into.kit.set(p.name, new Set());
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        into.modules.set(
          out.fileName,
          Object.entries(out.modules).map(([id, m]) => ({ id, bytes: m.renderedLength })),
        );
        for (const p of KIT_PARTS) if (Object.keys(out.modules).some((id) => p.module.test(id))) into.kit.get(p.name)!.add(out.fileName);
      }
    },
  };
}

function chunkSizes(outDir: string, built: BuiltChunks): boolean {
  const kit = built.kit;
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  const lists = new Map<string, number>();
  for (const c of Object.values(manifest)) for (const f of c.css ?? []) lists.set(f, (lists.get(f) ?? 0) + 1);
  /** A chunk's file with every file it imports statically. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    const c = manifest[key];
    if (!c || into.has(c.file)) return into;
    into.add(c.file);
    for (const k of c.imports ?? []) closure(k, into);
    return into;
  };
  let met = true;
  console.log(`pages: own lazy chunk, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB each; its own CSS beside it, shared chunks not counted)`);
  for (const key of CATALOGUE_PAGES) {
    const c = manifest[key];
    if (!c) {
      console.log(`  ${key.padEnd(36)} not in the build`);
      met = false;
      continue;
    }
    if (c.file === entry?.file) {
      console.log(`  ${key.padEnd(36)} comes with the entry`);
      continue;
    }
    const js = gz(join(outDir, c.file));
    const css = (c.css ?? []).filter((f) => lists.get(f) === 1).reduce((n, f) => n + gz(join(outDir, f)), 0);
    const ok = js <= CHUNK_BUDGET_KB * 1024;
    met = ok && met;
    console.log(`  ${key.padEnd(36)} ${kb(js).padStart(8)}  css ${kb(css).padStart(7)}  ${ok ? 'met' : 'OVER'}`);
  }
  const start = startSizes(outDir);
  const firstLoad = new Set(start.firstTab.files.map((f) => f.file));
  console.log('screen kit parts: the chunks holding them, and the pages that load them with their own chunk');
  for (const p of KIT_PARTS) {
    const files = [...(kit.get(p.name) ?? [])];
    const loaders = Object.entries(manifest)
      .filter(([key, c]) => /^src\/.+\.vue$/.test(key) && c.isDynamicEntry)
      .filter(([key]) => files.some((f) => closure(key).has(f)))
      .map(([key]) => key);
    const inFirst = files.filter((f) => firstLoad.has(f));
    const missing = p.users.filter((u) => !loaders.includes(u));
    const ok = files.length > 0 && inFirst.length === 0 && missing.length === 0;
    met = ok && met;
    console.log(
      `  ${p.name.padEnd(6)} in ${files.join(', ') || 'no chunk'}; in the first load: ${inFirst.length ? inFirst.join(', ') : 'no'}  (${ok ? 'met' : 'NOT met'})`,
    );
    console.log(
      `         loaded with: ${loaders.join(', ') || 'none'}${missing.length ? `; NOT with its user ${missing.join(', ')}` : ''}`,
    );
  }
  console.log(
    `  launch page's first load  ${kb(start.shell.totalGzip)} of ${BUDGET_KB} KB; with the first tab's content ${kb(start.firstTab.totalGzip)} of ${FIRST_TAB_BUDGET_KB} KB`,
  );
  // Unchanged by the catalogue: none of its modules is in a chunk of the first load (the page
  // table's loaders for its pages are the only trace it leaves in the entry).
  const looked = [...firstLoad].reduce((n, f) => n + (built.modules.get(f)?.length ?? 0), 0);
  const leaked = [...firstLoad].flatMap((f) => (built.modules.get(f) ?? []).filter((m) => CATALOGUE_MODULE.test(m.id)));
  met = leaked.length === 0 && looked > 0 && met;
  console.log(
    `  catalogue modules in the first load: ${leaked.length ? leaked.map((m) => `${m.id.replace(/^.*\/src\//, 'src/')} ${m.bytes} B`).join(', ') : 'none'} of ${looked} modules  (${leaked.length === 0 && looked > 0 ? 'met' : 'NOT met'})`,
  );
  return met && start.shell.totalGzip <= BUDGET_KB * 1024 && start.firstTab.totalGzip <= FIRST_TAB_BUDGET_KB * 1024;
}

/** The product page of the reviewed item, from its tile on the first tab, loaded. */
async function openReviewed(page: Page): Promise<void> {
  await page.locator(`${FIRST_TAB} [data-goods-tile]`, { hasText: REVIEWED }).first().tap();
  await page.locator(`${DETAIL} [data-region]`).waitFor({ timeout: 15000 });
  await page.locator(`${DETAIL} .xq-cover`).waitFor({ state: 'detached', timeout: 15000 });
  await sleep(800);
}

const TAP_KINDS = ['points', 'more', 'list', 'searchField', 'searchResults', 'sheet', 'reviews'] as const;
type TapKind = (typeof TAP_KINDS)[number];
const TAP_LABELS: Record<TapKind, string> = {
  points: 'tab "积分商城" to its first tile',
  more: '"更多" to the right pane entries',
  list: 'a right entry to the first goods tile',
  searchField: 'search box to the search field',
  searchResults: 'a search to the first result tile',
  sheet: 'delivery row to the first region row',
  reviews: 'review heading to the first review',
};

type TapRun = Record<TapKind, Tap>;

/** One run of every tap, in three fresh browsers: each page's first open, as a member meets it. */
async function tapRun(bench: Bench): Promise<TapRun> {
  const points = await withApp(bench, ({ page }) =>
    tapToDrawn(page, '[data-tab="jifenshangcheng.html"]', `${POINTS} [data-points-tile]`, 'points tab'),
  );
  const { more, list } = await withApp(bench, async ({ page }) => {
    const more = await tapToDrawn(page, `${FIRST_TAB} [data-category="more"]`, `${BROWSER} [data-right]`, 'category browser');
    await sleep(800);
    const list = await tapToDrawn(page, `${BROWSER} [data-right]`, `${LIST} [data-goods-tile]`, 'goods list');
    return { more, list };
  });
  const { searchField, searchResults } = await withApp(bench, async ({ page }) => {
    const name = (await page.locator(`${FIRST_TAB} [data-goods-tile] .goods-name`).first().textContent())!.trim();
    const searchField = await tapToDrawn(page, `${FIRST_TAB} .vip-search`, `${SEARCH} [data-keyword]`, 'search field');
    await sleep(800);
    await page.locator(`${SEARCH} [data-keyword]`).fill(name.slice(0, 2));
    await sleep(300);
    const searchResults = await tapToDrawn(
      page,
      `${SEARCH} [data-search-go]`,
      `${SEARCH} [data-results] [data-goods-tile]`,
      'search results',
    );
    return { searchField, searchResults };
  });
  const { sheet, reviews } = await withApp(bench, async ({ page }) => {
    await openReviewed(page);
    const sheet = await tapToDrawn(page, `${DETAIL} [data-region]`, `${SHEET} [data-region-row]`, 'region sheet');
    await sleep(300);
    await page.locator(`${SHEET} [data-region-close]`).tap();
    await page.locator(SHEET).waitFor({ state: 'hidden' });
    await sleep(500);
    const reviews = await tapToDrawn(page, `${DETAIL} .xq-block-title`, `${REVIEW_LIST} [data-review-row]`, 'review list');
    return { sheet, reviews };
  });
  return { points, more, list, searchField, searchResults, sheet, reviews };
}

interface LongRun {
  longest: number;
  over: number;
  /** Longest task while the list's first page was drawn, for the reader. */
  drawing: number;
  swipes: number;
  rows: number;
}

/** The review list of the item with 200 reviews, paged in to its end by touch swipes, then swiped back up. */
async function reviewsRun(bench: Bench): Promise<LongRun> {
  return withApp(bench, async ({ page, cdp }) => {
    await openReviewed(page);
    const before = await page.evaluate(() => performance.now());
    await tapToDrawn(page, `${DETAIL} .xq-block-title`, `${REVIEW_LIST} [data-review-row]`, 'review list');
    await page.locator(`${REVIEW_LIST} [data-review-row]`).nth(9).waitFor({ state: 'attached' });
    await sleep(1000);
    const drawing = longestSince(await marks(page), before);
    const since = await page.evaluate(() => performance.now());
    const finished = page.locator(`${REVIEW_LIST} [data-pull-finished]`);
    const rows = page.locator(`${REVIEW_LIST} [data-review-row]`);
    let swipes = 0;
    // Down until the list's end shows with every review in, each swipe let go while moving.
    while (swipes < 200) {
      await swipe(cdp, 700, 150, 150);
      swipes++;
      await sleep(350);
      if ((await rows.count()) >= REVIEWS && (await finished.isVisible())) break;
    }
    const top = () => page.evaluate((sel) => document.querySelector(sel + ' .pull-scroll')?.scrollTop ?? 0, REVIEW_LIST);
    // Back up, short of the top: a swipe that reaches it pulls the list down for a reload.
    for (let i = 0; i < 8 && (await top()) > 2500; i++) {
      await swipe(cdp, 150, 700, 150);
      swipes++;
      await sleep(350);
    }
    await sleep(800);
    const m = await marks(page);
    const n = await rows.count();
    // The observer's own check: an 80 ms busy task of the page's own must show up.
    const probeAt = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const at = performance.now();
          setTimeout(() => {
            const t = performance.now();
            while (performance.now() - t < 80);
            done(at);
          }, 0);
        }),
    );
    await sleep(300);
    if (longestSince(await marks(page), probeAt) < 80) throw new Error('the long-task observer missed an 80 ms task');
    if (n !== REVIEWS) throw new Error(`the review list drew ${n} rows, not ${REVIEWS}`);
    return { longest: longestSince(m, since), over: overSince(m, since), drawing, swipes, rows: n };
  });
}

/** The search page opened from the first tab, a search made, and closed by its back control. */
async function searchHeap(bench: Bench): Promise<HeapRun> {
  return withApp(bench, async (s) => {
    const { page } = s;
    const name = (await page.locator(`${FIRST_TAB} [data-goods-tile] .goods-name`).first().textContent())!.trim();
    return heapCycles(s, async () => {
      await page.locator(`${FIRST_TAB} .vip-search`).tap();
      await page.locator(`${SEARCH} [data-keyword]`).waitFor();
      await sleep(400);
      await page.locator(`${SEARCH} [data-keyword]`).fill(name.slice(0, 2));
      await page.locator(`${SEARCH} [data-search-go]`).tap();
      await page.locator(`${SEARCH} [data-results] [data-goods-tile]`).first().waitFor();
      await sleep(300);
      await page.locator(`${SEARCH} [data-header-back]`).tap();
      await page.locator(SEARCH).waitFor({ state: 'detached' });
    });
  });
}

/** The region sheet opened from the delivery row, one province tapped, and closed by "X". */
async function sheetHeap(bench: Bench): Promise<HeapRun> {
  return withApp(bench, async (s) => {
    const { page } = s;
    await openReviewed(page);
    return heapCycles(s, async () => {
      await page.locator(`${DETAIL} [data-region]`).tap();
      await page.locator(`${SHEET} [data-region-row]`).first().waitFor();
      await sleep(400);
      await page.locator(`${SHEET} [data-region-close]`).tap();
      await page.locator(SHEET).waitFor({ state: 'hidden' });
    });
  });
}

// ---------------------------------------------------------------- report

async function main(): Promise<void> {
  let met = true;
  const built: BuiltChunks = { kit: new Map(), modules: new Map() };
  const bench = await startBench('catalogue', API_PORT, APP_PORT, [chunkModules(built)]);
  try {
    if (part('sizes')) met = chunkSizes(bench.outDir, built) && met;
    console.log(`catalogue: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, demo member, a fresh browser per run`);

    if (part('taps')) {
      // Uncounted: warms the machine (the browser's own files, the built files in the disk cache).
      await tapRun(bench);
      await referenceTap(bench);
      const taps: TapRun[] = [];
      const ref: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        taps.push(await tapRun(bench));
        ref.push(await referenceTap(bench));
      }
      const refMs = median(ref);
      console.log(`  medians of ${RUNS}`);
      for (const k of TAP_KINDS) {
        const drawn = median(taps.map((t) => t[k].drawn));
        const ends = taps.map((t) => t[k].settled).filter(Number.isFinite);
        const settled = ends.length ? `${median(ends).toFixed(0)} ms` : 'still running 3 s after';
        const ok = drawn <= TAP_TARGET_MS;
        met = ok && met;
        console.log(
          `  ${TAP_LABELS[k].padEnd(40)} ${drawn.toFixed(0).padStart(4)} ms  (target <= ${TAP_TARGET_MS} ms, ${ok ? 'met' : 'NOT met'}; reference tap ${refMs.toFixed(0)} ms, ratio ${(drawn / refMs).toFixed(2)}x; animations over: ${settled})`,
        );
        console.log(`    runs: ${taps.map((t) => t[k].drawn.toFixed(0)).join(', ')}`);
      }
      console.log(`    reference runs: ${ref.map((r) => r.toFixed(0)).join(', ')}`);
    }

    if (part('reviews')) {
      await reviewsRun(bench);
      const runs: LongRun[] = [];
      for (let i = 0; i < LONG_RUNS; i++) runs.push(await reviewsRun(bench));
      const worst = Math.max(...runs.map((r) => r.longest));
      const ok = worst <= LONG_TASK_MS;
      met = ok && met;
      console.log(
        `  ${REVIEWS} reviews paged in and scrolled        longest task ${worst.toFixed(0)} ms over ${LONG_RUNS} runs, median ${median(runs.map((r) => r.longest)).toFixed(0)} ms  (target none over ${LONG_TASK_MS} ms, ${ok ? 'met' : 'NOT met'})`,
      );
      console.log(
        `    runs: ${runs.map((r) => `${r.longest.toFixed(0)} ms (${r.over} over ${LONG_TASK_MS}; ${r.rows} rows in ${r.swipes} swipes; drawing the first page ${r.drawing.toFixed(0)} ms)`).join('; ')}`,
      );
    }

    if (part('heap')) {
      for (const [label, run] of [
        ['search page', searchHeap],
        ['region sheet', sheetHeap],
      ] as const) {
        const runs: HeapRun[] = [];
        for (let i = 0; i < LONG_RUNS; i++) runs.push(await run(bench));
        met = heapFigure(`${label} x${CYCLES}`, runs) && met;
      }
    }
    console.log(met ? 'catalogue: every target met' : 'catalogue: some target NOT met (see above)');
  } finally {
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
