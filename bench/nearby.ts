// The nearby pages on the production build, in Chromium on a phone screen (375x812, touch)
// with 4x CPU throttling and the browser's position near the first city:
// - the pages' own chunks gzipped, with no Leaflet in the list's chunk or the first load, and
//   what of the nearby code comes with the launch page's first load;
// - taps to the first content: "附近" to the first row, the mode icon to the first tile (the map's
//   code is fetched once the tab first shows), a row to the detail;
// - 200 markers added through the web map and drawn;
// - the longest task while the list's 200 rows are paged in and scrolled by touch;
// - the JS heap after GC over 20 switches between list and map.
// BENCH_NEARBY_ONLY=sizes,taps,markers,scroll,heap runs some parts only.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import {
  censusGrowth,
  chunkFigures,
  heapAfterGc,
  heapCensus,
  fresh,
  gz,
  heapCycles,
  heapFigure,
  kb,
  longestSince,
  LONG_RUNS,
  LONG_TASK_MS,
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
  TAP_TARGET_MS,
  withApp,
  type FreshOptions,
  type HeapRun,
  type Tap,
} from './lib';
import { startSizes } from '../scripts/size';

const API_PORT = 8914;
const APP_PORT = 4914;
const part = parts('NEARBY');
const HERE = { longitude: 120.1502, latitude: 30.2765 };
const GEO: FreshOptions = { uid: null, context: { geolocation: HERE, permissions: ['geolocation'] } };
const TAB = '[data-window-id="fujin.html"]';
const PANE = '[data-window-id="fujin-fu.html"]';
const ROWS = `${PANE} [data-merchant-row]`;
const TILE = `${PANE} img.leaflet-tile-loaded`;
const DETAIL_NAME = '[data-window-id="fujinxiangqing.html"] [data-name]';
const MARKERS = 200;
const WARM_UP = 5;
const MARKER_TARGET_MS = 300;
const PAGES = [
  'src/main/fujin.vue',
  'src/main/fujin-fu-1.vue',
  'src/main/fujin-fu-2.vue',
  'src/fujin/fujinsousuo.vue',
  'src/fujin/fujinxiangqing.vue',
  'src/fujin/fujinxiangqingditu.vue',
];
const MINE =
  /\/src\/(main\/fujin|fujin\/|core\/(position|nearby|mapsettings)|platform\/web\/(nearby|geo|map))|\/node_modules\/(leaflet|gcoord)\//;

/** Which output chunks hold which modules, and each module's size in its chunk. */
function chunkModules(into: Map<string, Map<string, number>>): Plugin {
  return {
    name: 'bench-nearby-modules',
    generateBundle(_o, bundle) {
      for (const out of Object.values(bundle))
        if (out.type === 'chunk') into.set(out.fileName, new Map(Object.entries(out.modules).map(([id, m]) => [id, m.renderedLength])));
    },
  };
}

/** Taps `tap` and answers the time from the touch to the first loaded picture matching `target`, drawn. */
async function tapToPicture(page: Page, tap: string, target: string): Promise<Tap> {
  // Scripts for the page go as text: the bench's own compiled functions would carry helpers the page lacks.
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(target)};
    window.__nb = { at: null, seen: null };
    const look = () => {
      const img = [...document.querySelectorAll(sel)].find((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0);
      if (img) requestAnimationFrame(() => (window.__nb.seen = performance.now()));
      else requestAnimationFrame(look);
    };
    addEventListener('touchstart', (e) => { window.__nb.at = e.timeStamp; requestAnimationFrame(look); }, { capture: true, once: true, passive: true });
  })()`);
  await page.locator(tap).first().tap();
  for (let i = 0; i < 150; i++) {
    await sleep(100);
    const nb = await page.evaluate(() => (window as unknown as { __nb: { at: number; seen: number | null } }).__nb);
    if (nb.seen !== null) return { drawn: nb.seen - nb.at, settled: nb.seen - nb.at };
  }
  throw new Error('no picture drawn for ' + target);
}

const modules = new Map<string, Map<string, number>>();
const bench = await startBench('nearby', API_PORT, APP_PORT, [chunkModules(modules)]);
let ok = true;
try {
  console.log('nearby: production build, Chromium 375x812 touch, 4x CPU throttling, position near the first city');
  if (part('sizes')) {
    ok = chunkFigures(bench.outDir, PAGES) && ok;
    const manifest = JSON.parse((await import('node:fs')).readFileSync(join(bench.outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >;
    const listChunk = manifest['src/main/fujin-fu-1.vue']?.file;
    // The list's model and markup sit in a chunk it shares with the older list page: counted with it.
    const entryFile = Object.values(manifest).find((c) => (c as { isEntry?: boolean }).isEntry)?.file;
    const own = new Set<string>();
    const walk = (key: string) => {
      const c = manifest[key] as { file: string; imports?: string[] } | undefined;
      if (!c || c.file === entryFile || own.has(c.file)) return;
      own.add(c.file);
      for (const i of c.imports ?? []) walk(i);
    };
    walk('src/main/fujin-fu-1.vue');
    const listGz = [...own].reduce((n, f) => n + gz(join(bench.outDir, f)), 0);
    const listFits = listGz <= 15 * 1024;
    ok = listFits && ok;
    console.log(
      `  the list pane with the chunks it loads beyond the entry (${own.size}): ${kb(listGz)}  (target <= 15 KB, ${met(listFits)})`,
    );
    const leafletInList = [...(modules.get(listChunk) ?? new Map()).keys()].filter((m) => /node_modules\/leaflet\//.test(m));
    const start = startSizes(bench.outDir);
    const first = start.firstTab.files.map((f) => f.file);
    const inFirst = first.flatMap((f) => [...(modules.get(f) ?? new Map()).entries()].filter(([m]) => MINE.test(m)));
    const heavy = inFirst.filter(([m]) => /leaflet|gcoord|src\/main\/fujin|src\/fujin\//.test(m));
    const clean = leafletInList.length === 0 && heavy.length === 0;
    ok = clean && ok;
    console.log(
      `  Leaflet in the list's chunk: ${leafletInList.length ? leafletInList.join(', ') : 'none'}; Leaflet, gcoord or nearby pages in the first load: ${heavy.length ? heavy.map(([m]) => m).join(', ') : 'none'}  (${met(clean)})`,
    );
    console.log(
      `  nearby code in the first load: ${inFirst.map(([m, n]) => `${m.replace(/^.*\/src\//, 'src/')} ${n} B minified`).join(', ') || 'none'} (the platform record's entries; the services load on first use)`,
    );
  }
  if (part('taps')) {
    ok =
      (await tapFigure(bench, 'tap on "附近" to the first merchant row', () =>
        withApp(bench, (s) => tapToDrawn(s.page, '[data-tab="fujin.html"]', ROWS, 'nearby rows'), GEO),
      )) && ok;
    ok =
      (await tapFigure(bench, 'mode icon to the first map tile', () =>
        withApp(
          bench,
          async (s) => {
            await s.page.locator('[data-tab="fujin.html"]').tap();
            await s.page.locator(ROWS).first().waitFor();
            await sleep(1500);
            return tapToPicture(s.page, `${TAB} [data-mode]`, TILE);
          },
          GEO,
        ),
      )) && ok;
    ok =
      (await tapFigure(bench, 'a merchant row to its detail', () =>
        withApp(
          bench,
          async (s) => {
            await s.page.locator('[data-tab="fujin.html"]').tap();
            await s.page.locator(ROWS).first().waitFor();
            await sleep(500);
            return tapToDrawn(s.page, ROWS, DETAIL_NAME, 'merchant detail');
          },
          GEO,
        ),
      )) && ok;
  }
  if (part('markers')) {
    // The web map alone, built for this bench beside the app.
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: join(bench.outDir, 'benchmap'), emptyOutDir: false, rollupOptions: { input: 'bench/nearby-map.html' } },
      base: '/benchmap/',
    });
    const times: number[] = [];
    for (let r = 0; r < LONG_RUNS; r++) {
      const s = await fresh(bench.base + '/benchmap/bench/nearby-map.html', null, { uid: null });
      try {
        await s.page.waitForFunction(() => '__createMap' in window);
        const ms = (await s.page.evaluate(`(async () => {
          const n = ${MARKERS};
          const api = ${JSON.stringify(bench.api.url)};
          const icon = '/img/fujin/shangjia2.png';
          await new Promise((done) => { const i = new Image(); i.onload = i.onerror = done; i.src = icon; });
          const settings = { curEnv: 'dev', baseDev: api, baseProd: api, cryptKey: '', adBase: api, mapKey: '', requestLog: false, updateHosts: [] };
          const map = await window.__createMap(document.getElementById('map'), { zoom: 13, center: { longitude: 120.15507, latitude: 30.274085 } }, settings);
          await new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          for (let i = 0; i < n; i++) {
            const a = (i * 137.5 * Math.PI) / 180;
            const d = 0.002 + 0.03 * Math.sqrt(i / n);
            map.addMarker({ position: { longitude: 120.15507 + Math.cos(a) * d, latitude: 30.274085 + Math.sin(a) * d }, icon, size: [28, 28] });
          }
          // Drawn: the frame after the markers were added has been painted.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const drawn = document.querySelectorAll('img.leaflet-marker-icon').length;
          if (drawn !== n) throw new Error(drawn + ' markers drawn of ' + n);
          return performance.now() - t0;
        })()`)) as number;
        times.push(ms);
      } finally {
        await s.browser.close();
      }
    }
    const m = median(times);
    const fits = m <= MARKER_TARGET_MS;
    ok = fits && ok;
    console.log(
      `  ${MARKERS} markers added by the web map and drawn${' '.repeat(9)} ${m.toFixed(0).padStart(4)} ms  (target <= ${MARKER_TARGET_MS} ms, ${met(fits)}); runs: ${times.map((t) => t.toFixed(0)).join(', ')}`,
    );
  }
  if (part('scroll')) {
    const longest: number[] = [];
    const over: number[] = [];
    for (let r = 0; r < LONG_RUNS; r++) {
      const out = await withApp(
        bench,
        async (s) => {
          await s.page.locator('[data-tab="fujin.html"]').tap();
          await s.page.locator(ROWS).first().waitFor();
          await probeLongTasks(s.page);
          const since = await nowIn(s.page);
          for (let i = 0; i < 80 && (await s.page.locator(ROWS).count()) < 200; i++) await swipe(s.cdp, 700, 150, 250);
          const rows = await s.page.locator(ROWS).count();
          if (rows < 200) throw new Error(`only ${rows} rows after scrolling`);
          for (let i = 0; i < 5; i++) await swipe(s.cdp, 200, 750, 250);
          const m = await marks(s.page);
          return { longest: longestSince(m, since), over: overSince(m, since) };
        },
        GEO,
      );
      longest.push(out.longest);
      over.push(out.over);
    }
    const l = median(longest);
    const fits = l <= LONG_TASK_MS;
    ok = fits && ok;
    console.log(
      `  200 rows paged in and scrolled: longest task ${l.toFixed(0)} ms, ${median(over)} over ${LONG_TASK_MS} ms  (target none over ${LONG_TASK_MS} ms, ${met(fits)}); runs: ${longest.map((t) => t.toFixed(0)).join(', ')}`,
    );
  }
  if (part('heap')) {
    const runs: HeapRun[] = [];
    for (let r = 0; r < LONG_RUNS; r++)
      runs.push(
        await withApp(
          bench,
          async (s) => {
            await s.page.locator('[data-tab="fujin.html"]').tap();
            await s.page.locator(ROWS).first().waitFor();
            return heapCycles(
              s,
              async () => {
                await s.page.locator(`${TAB} [data-mode]`).tap();
                await s.page.locator(TILE).first().waitFor();
                await s.page.locator(`${PANE} img[src$="shangjia2.png"]`).first().waitFor();
                await s.page.locator(`${TAB} [data-mode]`).tap();
                await s.page.locator(ROWS).first().waitFor();
              },
              WARM_UP + 20,
            );
          },
          GEO,
        ),
      );
    // The first 20 switches as the target reads; then the 20 after five more. By heap snapshots
    // the growth is the engine's compiled code (the object counts stay flat, as do the DOM
    // nodes and listeners), most of it in the first switches.
    const first20 = runs.map((h) => ({ ...h, series: h.series.slice(0, 20) }));
    ok = heapFigure('20 switches between list and map', first20) && ok;
    const warmed = median(runs.map((h) => h.series[WARM_UP + 19] / h.series[WARM_UP] - 1));
    console.log(
      `  ${'the 20 switches after 5 more'.padEnd(44)} heap after GC, last against the first of them: ${(warmed * 100).toFixed(1)}%  (target within 10%, ${met(warmed <= 0.1)}; not counted in the result)`,
    );
    for (const h of runs) console.log('    series: ' + h.series.map((v) => v.toFixed(2)).join(' '));
    // What the growth is made of: a census after the first switch and after the 20th.
    await withApp(
      bench,
      async (s) => {
        await s.page.locator('[data-tab="fujin.html"]').tap();
        await s.page.locator(ROWS).first().waitFor();
        const both = async () => {
          await s.page.locator(`${TAB} [data-mode]`).tap();
          await s.page.locator(TILE).first().waitFor();
          await s.page.locator(`${PANE} img[src$="shangjia2.png"]`).first().waitFor();
          await s.page.locator(`${TAB} [data-mode]`).tap();
          await s.page.locator(ROWS).first().waitFor();
          await sleep(300);
        };
        await both();
        const first = await heapCensus(s.cdp);
        const firstMb = await heapAfterGc(s.cdp);
        for (let i = 1; i < 20; i++) await both();
        const g = censusGrowth('the growth over switches 2 to 20, by kind', first, await heapCensus(s.cdp));
        console.log(
          `      everything else against the heap after the first switch: ${((g.rest / (firstMb * 1024 * 1024)) * 100).toFixed(1)}%`,
        );
      },
      GEO,
    );
  }
  console.log(`  (tap target <= ${TAP_TARGET_MS} ms; sizes ${kb(15 * 1024)} a page)`);
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
