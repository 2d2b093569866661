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
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { chromiumPath } from '../e2e/servers';
import playwrightConfig from '../playwright.config';
import { startServer, type RunningServer } from '../server/serve';
import { BUDGET_KB, FIRST_TAB_BUDGET_KB, startSizes } from '../scripts/size';
import { domCounters, gz, heapAfterGc, kb, median, sleep, type DomCounters } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG_RUNS = Number(process.env.BENCH_LONG_RUNS ?? 3);
const CYCLES = 20;
const THROTTLE = 4;
// Ports of this bench alone: other benches and e2e suites run at the same time.
const API_PORT = Number(process.env.BENCH_CATALOGUE_API_PORT ?? 8881);
const APP_PORT = Number(process.env.BENCH_CATALOGUE_APP_PORT ?? 4881);

const CHUNK_BUDGET_KB = 15;
const TAP_TARGET_MS = 300;
const LONG_TASK_MS = 50;
const HEAP_GROWTH = 0.1;
const ONLY = (process.env.BENCH_CATALOGUE_ONLY ?? '').split(',').filter((p) => p !== '');
const part = (name: string) => ONLY.length === 0 || ONLY.includes(name);

const DEMO_UID = 10001;
/** The item with 200 reviews (goods 4842). */
const REVIEWED = '智能运动手表';
const REVIEWS = 200;

const FIRST_TAB = '[data-window-id="vipshangcheng1.html"]';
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

const OBSERVE = `(() => {
  const pb = { tapAt: null, drawn: null, settled: null, long: [], scrollMax: 0, gen: 0 };
  window.__pb = pb;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) pb.long.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { /* no long-task entries in this browser */ }
  addEventListener('scroll', (e) => { const t = e.target; if (t && typeof t.scrollTop === 'number') pb.scrollMax = Math.max(pb.scrollMax, t.scrollTop); }, { capture: true, passive: true });
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    if (el.closest('[hidden]')) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return el.tagName === 'INPUT' || el.textContent.trim() !== '';
  };
  const running = () => document.getAnimations().some((a) => a.playState === 'running');
  window.__pbStop = () => { pb.gen++; };
  window.__pbArm = (tapSel, targetSel) => {
    pb.tapAt = null; pb.drawn = null; pb.settled = null;
    const gen = ++pb.gen;
    const look = () => {
      if (gen !== pb.gen) return;
      const now = performance.now();
      if (pb.drawn === null) {
        for (const el of document.querySelectorAll(targetSel)) if (drawn(el)) { pb.drawn = now; break; }
      }
      if (pb.drawn !== null && pb.settled === null && !running()) pb.settled = now;
      if (pb.settled === null) requestAnimationFrame(look);
    };
    const onTouch = (e) => {
      if (!(e.target.closest && e.target.closest(tapSel))) return;
      removeEventListener('touchstart', onTouch, true);
      pb.tapAt = e.timeStamp;
      requestAnimationFrame(look);
    };
    addEventListener('touchstart', onTouch, { capture: true, passive: true });
  };
})();`;

const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><button id="go" style="position:absolute;left:100px;top:700px;width:175px;height:50px">go</button>
<div id="out" hidden style="position:absolute;top:100px;left:0;right:0;height:100px;background:#fff">line</div>
<script>document.getElementById('go').addEventListener('click', () => { document.getElementById('out').hidden = false; });</script></body></html>`;

interface Marks {
  tapAt: number | null;
  drawn: number | null;
  settled: number | null;
  long: { at: number; ms: number }[];
  scrollMax: number;
}

const launchArgs = (playwrightConfig.use?.launchOptions?.args ?? []) as string[];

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

// ---------------------------------------------------------------- browser runs

interface Session {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
}

async function fresh(url: string, api: RunningServer | null): Promise<Session> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (api) {
    // Signed in as the demo member: the session keys a sign-in writes, under the page store's prefix.
    const s = api.handler.control.session(DEMO_UID);
    const keys = { uid: String(DEMO_UID), sid: s.sid, token: s.token, expired: String(s.expired) };
    await page.addInitScript({
      content:
        `localStorage.setItem('lq.native.lauchFlag', '1');` +
        Object.entries(keys)
          .map(([k, v]) => `localStorage.setItem(${JSON.stringify('lq.page.' + k)}, ${JSON.stringify(v)});`)
          .join(''),
    });
  }
  await page.addInitScript({ content: OBSERVE });
  await page.goto(url, { waitUntil: 'load' });
  return { browser, page, cdp };
}

const read = (page: Page) => page.evaluate(() => (window as unknown as { __pb: Marks }).__pb);

/**
 * Waits, from outside the page, for a target armed by `__pbArm` to be drawn, and up to 3 s
 * more for the page's animations to end: a page may run an endless one (a spinner, a ticker).
 */
async function waitDrawn(page: Page, what: string, timeout = 15000): Promise<Marks> {
  let drawnSeen = -1;
  for (let waited = 0; waited < timeout; waited += 250) {
    await sleep(250);
    const m = await read(page);
    if (m.settled !== null) return m;
    if (m.drawn !== null && drawnSeen < 0) drawnSeen = waited;
    if (drawnSeen >= 0 && waited - drawnSeen >= 3000) return m;
  }
  throw new Error(`${what}: never drawn`);
}

interface Tap {
  drawn: number;
  /** NaN when an animation still ran 3 s after the content was drawn. */
  settled: number;
}

/** Taps `tap` and answers the touch to the first `target` drawn, and to the animations' end. */
async function tapToDrawn(page: Page, tap: string, target: string, what: string): Promise<Tap> {
  await page.evaluate(([a, b]) => (window as unknown as { __pbArm: (a: string, b: string) => void }).__pbArm(a, b), [tap, target]);
  await page.locator(tap).first().tap();
  const m = await waitDrawn(page, what)
    .finally(() => page.evaluate(() => (window as unknown as { __pbStop: () => void }).__pbStop()))
    .catch(async (e: Error) => {
      // What the page holds instead, for the reader: the first matches' boxes and texts.
      const found = await page.evaluate(
        (sel) =>
          [...document.querySelectorAll(sel)].slice(0, 3).map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x.toFixed(0)},${r.y.toFixed(0)} ${r.width.toFixed(0)}x${r.height.toFixed(0)} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
          }),
        target,
      );
      throw new Error(`${e.message}; ${target} matches: ${found.join('; ') || 'none'}`);
    });
  if (m.tapAt === null) throw new Error(`${what}: the tap was not seen`);
  return { drawn: m.drawn! - m.tapAt, settled: m.settled === null ? NaN : m.settled - m.tapAt };
}

/** The app is up: the splash gone, the first tab's goods shown and the hidden tabs started. */
async function appReady(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator(`${FIRST_TAB} [data-goods-tile]`).first().waitFor({ timeout: 15000 });
  await sleep(1500);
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

async function withFresh<T>(base: string, api: RunningServer, body: (s: Session) => Promise<T>): Promise<T> {
  api.handler.control.reset();
  const s = await fresh(base + '/', api);
  try {
    await appReady(s.page);
    return await body(s);
  } finally {
    await s.browser.close();
  }
}

/** One run of every tap, in three fresh browsers: each page's first open, as a member meets it. */
async function tapRun(base: string, api: RunningServer): Promise<TapRun> {
  const points = await withFresh(base, api, ({ page }) =>
    tapToDrawn(page, '[data-tab="jifenshangcheng.html"]', `${POINTS} [data-points-tile]`, 'points tab'),
  );
  const { more, list } = await withFresh(base, api, async ({ page }) => {
    const more = await tapToDrawn(page, `${FIRST_TAB} [data-category="more"]`, `${BROWSER} [data-right]`, 'category browser');
    await sleep(800);
    const list = await tapToDrawn(page, `${BROWSER} [data-right]`, `${LIST} [data-goods-tile]`, 'goods list');
    return { more, list };
  });
  const { searchField, searchResults } = await withFresh(base, api, async ({ page }) => {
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
  const { sheet, reviews } = await withFresh(base, api, async ({ page }) => {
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

async function referenceRun(base: string): Promise<number> {
  const s = await fresh(base + '/bench-tap-reference.html', null);
  try {
    await sleep(1000);
    return (await tapToDrawn(s.page, '#go', '#out', 'reference')).drawn;
  } finally {
    await s.browser.close();
  }
}

const maxLong = (m: Marks, since: number) => Math.max(0, ...m.long.filter((t) => t.at >= since).map((t) => t.ms));
const overCount = (m: Marks, since: number) => m.long.filter((t) => t.at >= since && t.ms > LONG_TASK_MS).length;

/** A one-finger swipe at the middle of the screen from `fromY` to `toY` over `ms`, one move a frame. */
async function swipe(cdp: CDPSession, fromY: number, toY: number, ms: number): Promise<void> {
  const x = 187;
  const steps = Math.max(2, Math.round(ms / 16));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
async function reviewsRun(base: string, api: RunningServer): Promise<LongRun> {
  return withFresh(base, api, async ({ page, cdp }) => {
    await openReviewed(page);
    const before = await page.evaluate(() => performance.now());
    await tapToDrawn(page, `${DETAIL} .xq-block-title`, `${REVIEW_LIST} [data-review-row]`, 'review list');
    await page.locator(`${REVIEW_LIST} [data-review-row]`).nth(9).waitFor({ state: 'attached' });
    await sleep(1000);
    const drawing = maxLong(await read(page), before);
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
    const m = await read(page);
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
    if (maxLong(await read(page), probeAt) < 80) throw new Error('the long-task observer missed an 80 ms task');
    if (n !== REVIEWS) throw new Error(`the review list drew ${n} rows, not ${REVIEWS}`);
    return { longest: maxLong(m, since), over: overCount(m, since), drawing, swipes, rows: n };
  });
}

interface HeapRun {
  before: number;
  series: number[];
  dom: { first: DomCounters; last: DomCounters };
}

/** Heap after GC before the first cycle and after each of 20 cycles of `cycle`. */
async function heapCycles(s: Session, cycle: () => Promise<void>): Promise<HeapRun> {
  const before = await heapAfterGc(s.cdp);
  const series: number[] = [];
  let first: DomCounters | null = null;
  for (let i = 0; i < CYCLES; i++) {
    await cycle();
    await sleep(300);
    series.push(await heapAfterGc(s.cdp));
    if (i === 0) first = await domCounters(s.cdp);
  }
  return { before, series, dom: { first: first!, last: await domCounters(s.cdp) } };
}

/** The search page opened from the first tab, a search made, and closed by its back control. */
async function searchHeap(base: string, api: RunningServer): Promise<HeapRun> {
  return withFresh(base, api, async (s) => {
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
async function sheetHeap(base: string, api: RunningServer): Promise<HeapRun> {
  return withFresh(base, api, async (s) => {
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
  const origins: string[] = [];
  const api = await startServer({ port: API_PORT, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), 'lq-bench-catalogue-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let met = true;
  try {
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    const built: BuiltChunks = { kit: new Map(), modules: new Map() };
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [chunkModules(built)],
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    if (part('sizes')) met = chunkSizes(outDir, built) && met;

    writeFileSync(join(outDir, 'bench-tap-reference.html'), REFERENCE_PAGE);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    const base = `http://127.0.0.1:${APP_PORT}`;
    origins.push(base);
    console.log(`catalogue: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, demo member, a fresh browser per run`);

    if (part('taps')) {
      // Uncounted: warms the machine (the browser's own files, the built files in the disk cache).
      await tapRun(base, api);
      await referenceRun(base);
      const taps: TapRun[] = [];
      const ref: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        taps.push(await tapRun(base, api));
        ref.push(await referenceRun(base));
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
      await reviewsRun(base, api);
      const runs: LongRun[] = [];
      for (let i = 0; i < LONG_RUNS; i++) runs.push(await reviewsRun(base, api));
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
      const dom = (d: DomCounters) => `${d.documents} documents, ${d.nodes} nodes, ${d.jsEventListeners} listeners`;
      for (const [label, run] of [
        ['search page', searchHeap],
        ['region sheet', sheetHeap],
      ] as const) {
        const runs: HeapRun[] = [];
        for (let i = 0; i < LONG_RUNS; i++) runs.push(await run(base, api));
        const growth = (h: HeapRun) => h.series[h.series.length - 1] / h.series[0] - 1;
        const fromBefore = (h: HeapRun) => h.series[h.series.length - 1] / h.before - 1;
        const g = median(runs.map(growth));
        const ok = g <= HEAP_GROWTH;
        met = ok && met;
        // The baseline is the heap after the first cycle: that cycle loads and compiles the
        // page's code, which is not growth. The figure from before it is printed too.
        console.log(
          `  ${(label + ` x${CYCLES}`).padEnd(40)} heap after GC, last against after the first cycle: ${(g * 100).toFixed(1)}% median of ${LONG_RUNS}  (target within ${HEAP_GROWTH * 100}%, ${ok ? 'met' : 'NOT met'}); against before the first: ${(median(runs.map(fromBefore)) * 100).toFixed(1)}%`,
        );
        for (const h of runs)
          console.log(
            `    run: before ${h.before.toFixed(2)} MB, after the first ${h.series[0].toFixed(2)} MB, after the last ${h.series[h.series.length - 1].toFixed(2)} MB (${(growth(h) * 100).toFixed(1)}%; from before ${(fromBefore(h) * 100).toFixed(1)}%); DOM after the first: ${dom(h.dom.first)}; after the last: ${dom(h.dom.last)}`,
          );
        console.log(`    series of the last run (MB): ${runs[runs.length - 1].series.map((x) => x.toFixed(2)).join(', ')}`);
      }
    }
    console.log(met ? 'catalogue: every target met' : 'catalogue: some target NOT met (see above)');
  } finally {
    await server?.close();
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
