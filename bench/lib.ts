// What every page bench shares: the production build served by Vite's preview beside the
// stand-in server, fresh Chromium browsers on a phone screen (375x812, touch) with 4x CPU
// throttling, signed in or not; a tap timed to the first drawn content against a one-button
// reference page; the longest tasks; live window timers; the heap after GC over open-and-close
// cycles; and each page's own chunk gzipped. A bench script builds its runs from these.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { chromiumPath } from '../e2e/servers';
import playwrightConfig from '../playwright.config';
import { startServer, type RunningServer } from '../server/serve';
import { BUDGET_KB, FIRST_TAB_BUDGET_KB, startSizes } from '../scripts/size';

export const THROTTLE = 4;
export const CYCLES = 20;
export const CHUNK_BUDGET_KB = 15;
export const TAP_TARGET_MS = 300;
export const LONG_TASK_MS = 50;
export const HEAP_GROWTH = 0.1;
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const LONG_RUNS = Number(process.env.BENCH_LONG_RUNS ?? 3);
export const DEMO_UID = 10001;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
export const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
export const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** `BENCH_<NAME>_ONLY=a,b` runs some parts only. */
export function parts(name: string): (part: string) => boolean {
  const only = (process.env[`BENCH_${name.toUpperCase()}_ONLY`] ?? '').split(',').filter((p) => p !== '');
  return (part) => only.length === 0 || only.includes(part);
}

// The page's own marks: when the armed tap's touch began, when the target was first drawn and
// when the animations ended; every long task; the furthest scroll.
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
    return el.tagName === 'INPUT' || el.tagName === 'IMG' || el.tagName === 'CANVAS' || el.textContent.trim() !== '';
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

// The window timers, counted: every setTimeout still pending and every setInterval not
// cleared, with its delay and when it was set. The web platform's timers are these.
const TIMERS = `(() => {
  const live = new Map();
  const st = window.setTimeout.bind(window), si = window.setInterval.bind(window);
  const ct = window.clearTimeout.bind(window), ci = window.clearInterval.bind(window);
  const note = (id, kind, ms) => live.set(id, { kind, ms: Number(ms) || 0, at: performance.now() });
  window.setTimeout = function (fn, ms, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function () { live.delete(id); return fn.apply(this, arguments); } : fn;
    id = st(run, ms, ...rest);
    note(id, 'timeout', ms);
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si(fn, ms, ...rest);
    note(id, 'interval', ms);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct(id); };
  window.clearInterval = function (id) { live.delete(id); return ci(id); };
  window.__tmLive = (since) => [...live.values()].filter((t) => t.at >= since);
})();`;

const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><button id="go" style="position:absolute;left:100px;top:700px;width:175px;height:50px">go</button>
<div id="out" hidden style="position:absolute;top:100px;left:0;right:0;height:100px;background:#fff">line</div>
<script>document.getElementById('go').addEventListener('click', () => { document.getElementById('out').hidden = false; });</script></body></html>`;

/** Puts the one-button reference page beside a build, at /bench-tap-reference.html. */
export function writeReferencePage(outDir: string): void {
  writeFileSync(join(outDir, 'bench-tap-reference.html'), REFERENCE_PAGE);
}

export interface Marks {
  tapAt: number | null;
  drawn: number | null;
  settled: number | null;
  long: { at: number; ms: number }[];
  scrollMax: number;
}

export interface LiveTimer {
  kind: 'timeout' | 'interval';
  ms: number;
  at: number;
}

export interface Bench {
  api: RunningServer;
  /** The app's address, such as http://127.0.0.1:4911. */
  base: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app for production into a folder of its own, pointed at a stand-in server in test
 * mode on `apiPort`, and serves it with Vite's preview on `appPort`. The reference page is
 * served beside it.
 */
export async function startBench(name: string, apiPort: number, appPort: number, plugins: Plugin[] = []): Promise<Bench> {
  const origins: string[] = [];
  const api = await startServer({ port: apiPort, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), `lq-bench-${name}-`));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true, manifest: true } });
    writeReferencePage(outDir);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
  } catch (e) {
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  const base = `http://127.0.0.1:${appPort}`;
  origins.push(base);
  return {
    api,
    base,
    outDir,
    async close() {
      await server?.close();
      await api.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
}

export interface FreshOptions {
  /** Signed in as this member (the session keys a sign-in writes); none when null. */
  uid?: number | null;
  /** Count the window timers (`liveTimers`). */
  timers?: boolean;
  /** More context options (geolocation, permissions, timezone...). */
  context?: BrowserContextOptions;
  /** More page-store keys, written before the app starts. */
  store?: Record<string, string>;
  /** More browser arguments (V8 flags...). */
  args?: string[];
  /** Scripts of the bench's own to run in the page before its scripts (observers of its own). */
  init?: string[];
}

const launchArgs = (playwrightConfig.use?.launchOptions?.args ?? []) as string[];

/** A fresh browser on the phone screen, throttled, at `url`. */
export async function fresh(url: string, api: RunningServer | null, opts: FreshOptions = {}): Promise<Session> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...launchArgs, ...(opts.args ?? [])] });
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...opts.context,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const uid = opts.uid === undefined ? DEMO_UID : opts.uid;
  const keys: Record<string, string> = { ...opts.store };
  if (api && uid !== null) {
    const s = api.handler.control.session(uid);
    Object.assign(keys, { uid: String(uid), sid: s.sid, token: s.token, expired: String(s.expired) });
  }
  await page.addInitScript({
    content:
      `localStorage.setItem('lq.native.lauchFlag', '1');` +
      Object.entries(keys)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify('lq.page.' + k)}, ${JSON.stringify(v)});`)
        .join(''),
  });
  if (opts.timers) await page.addInitScript({ content: TIMERS });
  for (const content of opts.init ?? []) await page.addInitScript({ content });
  await page.addInitScript({ content: OBSERVE });
  await page.goto(url, { waitUntil: 'load' });
  return { browser, page, cdp };
}

export const FIRST_TAB = '[data-window-id="vipshangcheng1.html"]';

/** The app is up: the splash gone, the first tab's goods shown and the hidden tabs started. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator(`${FIRST_TAB} [data-goods-tile]`).first().waitFor({ timeout: 15000 });
  await sleep(1500);
}

/** A fresh browser at the app, reset server, the app up; closed after `body`. */
export async function withApp<T>(bench: Bench, body: (s: Session) => Promise<T>, opts: FreshOptions = {}): Promise<T> {
  bench.api.handler.control.reset();
  const s = await fresh(bench.base + '/', bench.api, opts);
  try {
    await appReady(s.page);
    return await body(s);
  } finally {
    await s.browser.close();
  }
}

export const marks = (page: Page) => page.evaluate(() => (window as unknown as { __pb: Marks }).__pb);

/** Waits for an armed target to be drawn, and up to 3 s more for the page's animations to end. */
async function waitDrawn(page: Page, what: string, timeout = 15000): Promise<Marks> {
  let drawnSeen = -1;
  for (let waited = 0; waited < timeout; waited += 100) {
    await sleep(100);
    const m = await marks(page);
    if (m.settled !== null) return m;
    if (m.drawn !== null && drawnSeen < 0) drawnSeen = waited;
    if (drawnSeen >= 0 && waited - drawnSeen >= 3000) return m;
  }
  throw new Error(`${what}: never drawn`);
}

export interface Tap {
  /** From the touch to the first target drawn, ms. */
  drawn: number;
  /** To the animations' end; NaN when one still ran 3 s after the content was drawn. */
  settled: number;
}

/** Taps `tap` and answers the time from the touch to the first `target` drawn. */
export async function tapToDrawn(page: Page, tap: string, target: string, what: string): Promise<Tap> {
  await page.evaluate(([a, b]) => (window as unknown as { __pbArm: (a: string, b: string) => void }).__pbArm(a, b), [tap, target]);
  await page.locator(tap).first().tap();
  const m = await waitDrawn(page, what).finally(() => page.evaluate(() => (window as unknown as { __pbStop: () => void }).__pbStop()));
  if (m.tapAt === null) throw new Error(`${what}: the tap was not seen`);
  return { drawn: m.drawn! - m.tapAt, settled: m.settled === null ? NaN : m.settled - m.tapAt };
}

/** The one-button reference page's tap to its line drawn, in a fresh browser. */
export async function referenceTap(at: { base: string }): Promise<number> {
  const s = await fresh(at.base + '/bench-tap-reference.html', null);
  try {
    await sleep(1000);
    return (await tapToDrawn(s.page, '#go', '#out', 'reference')).drawn;
  } finally {
    await s.browser.close();
  }
}

/**
 * Times `run` (one tap per fresh browser, answering its drawn time) `RUNS` times after one
 * uncounted warm-up, with the reference beside each, and prints the median against the target.
 * Answers whether the target was met.
 */
export async function tapFigure(bench: Bench, label: string, run: () => Promise<Tap>, target = TAP_TARGET_MS): Promise<boolean> {
  await run();
  await referenceTap(bench);
  const taps: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    taps.push((await run()).drawn);
    ref.push(await referenceTap(bench));
  }
  const d = median(taps);
  const r = median(ref);
  const ok = d <= target;
  console.log(
    `  ${label.padEnd(44)} ${d.toFixed(0).padStart(4)} ms  (target <= ${target} ms, ${met(ok)}; reference tap ${r.toFixed(0)} ms, ratio ${(d / r).toFixed(2)}x)`,
  );
  console.log(`    runs: ${taps.map((t) => t.toFixed(0)).join(', ')}; reference: ${ref.map((t) => t.toFixed(0)).join(', ')}`);
  return ok;
}

export const longestSince = (m: Marks, since: number) => Math.max(0, ...m.long.filter((t) => t.at >= since).map((t) => t.ms));
export const overSince = (m: Marks, since: number) => m.long.filter((t) => t.at >= since && t.ms > LONG_TASK_MS).length;
export const nowIn = (page: Page) => page.evaluate(() => performance.now());

/** Checks that the long-task observer sees an 80 ms task of the page's own; throws otherwise. */
export async function probeLongTasks(page: Page): Promise<void> {
  const at = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        setTimeout(() => {
          const t = performance.now();
          while (performance.now() - t < 80);
          done(t0);
        }, 0);
      }),
  );
  await sleep(300);
  if (longestSince(await marks(page), at) < 80) throw new Error('the long-task observer missed an 80 ms task');
}

/** A one-finger swipe at x 187 from `fromY` to `toY` over `ms`, one move a frame. */
export async function swipe(cdp: CDPSession, fromY: number, toY: number, ms: number, x = 187): Promise<void> {
  const steps = Math.max(2, Math.round(ms / 16));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Timers set since `since` (page time) and still alive; needs `timers: true` on `fresh`. */
export const liveTimers = (page: Page, since = 0) =>
  page.evaluate((t) => (window as unknown as { __tmLive: (t: number) => LiveTimer[] }).__tmLive(t), since);

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize / (1024 * 1024);
}

export interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}
export const domCounters = (cdp: CDPSession) => cdp.send('Memory.getDOMCounters') as Promise<DomCounters>;

export interface HeapRun {
  before: number;
  /** After GC, after each cycle. */
  series: number[];
  dom: { first: DomCounters; last: DomCounters };
}

/** Heap after GC before the first cycle and after each of `CYCLES` cycles of `cycle`. */
export async function heapCycles(s: Session, cycle: (i: number) => Promise<void>, cycles = CYCLES): Promise<HeapRun> {
  const before = await heapAfterGc(s.cdp);
  const series: number[] = [];
  let first: DomCounters | null = null;
  for (let i = 0; i < cycles; i++) {
    await cycle(i);
    await sleep(300);
    series.push(await heapAfterGc(s.cdp));
    if (i === 0) first = await domCounters(s.cdp);
  }
  return { before, series, dom: { first: first!, last: await domCounters(s.cdp) } };
}

/**
 * Prints heap runs against the target: the heap after the last cycle against the heap after the
 * first (that cycle loads and compiles the page's code, which is not growth), with the figure
 * from before the first cycle and the DOM counters beside it. Answers whether the target was met.
 */
export function heapFigure(label: string, runs: HeapRun[]): boolean {
  const growth = (h: HeapRun) => h.series[h.series.length - 1] / h.series[0] - 1;
  const fromBefore = (h: HeapRun) => h.series[h.series.length - 1] / h.before - 1;
  const g = median(runs.map(growth));
  const ok = g <= HEAP_GROWTH;
  const dom = (d: DomCounters) => `${d.nodes} nodes, ${d.jsEventListeners} listeners`;
  console.log(
    `  ${label.padEnd(44)} heap after GC, last against after the first cycle: ${(g * 100).toFixed(1)}%, median of ${runs.length}  (target within ${HEAP_GROWTH * 100}%, ${met(ok)}); against before the first: ${(median(runs.map(fromBefore)) * 100).toFixed(1)}%`,
  );
  for (const h of runs)
    console.log(
      `    run: before ${h.before.toFixed(2)} MB, after the first ${h.series[0].toFixed(2)} MB, after the last ${h.series[h.series.length - 1].toFixed(2)} MB; DOM after the first ${dom(h.dom.first)}, after the last ${dom(h.dom.last)}`,
    );
  return ok;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  css?: string[];
}

/**
 * Prints each page's own lazy chunk gzipped against the budget (its own CSS beside it; shared
 * chunks not counted), and the launch page's first load against its budgets. `pages` are source
 * paths such as "src/dingdan/wodedingdan-fu.vue". Answers whether every budget was met.
 */
export function chunkFigures(outDir: string, pages: string[]): boolean {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  const lists = new Map<string, number>();
  for (const c of Object.values(manifest)) for (const f of c.css ?? []) lists.set(f, (lists.get(f) ?? 0) + 1);
  let ok = true;
  console.log(`  own lazy chunk, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB each)`);
  for (const key of pages) {
    const c = manifest[key];
    if (!c) {
      console.log(`    ${key.padEnd(44)} not in the build`);
      ok = false;
      continue;
    }
    if (c.file === entry?.file) {
      console.log(`    ${key.padEnd(44)} comes with the entry`);
      continue;
    }
    const js = gz(join(outDir, c.file));
    const css = (c.css ?? []).filter((f) => lists.get(f) === 1).reduce((n, f) => n + gz(join(outDir, f)), 0);
    const fits = js <= CHUNK_BUDGET_KB * 1024;
    ok = fits && ok;
    console.log(`    ${key.padEnd(44)} ${kb(js).padStart(8)}  css ${kb(css).padStart(7)}  ${fits ? 'met' : 'OVER'}`);
  }
  const start = startSizes(outDir);
  const shellOk = start.shell.totalGzip <= BUDGET_KB * 1024 && start.firstTab.totalGzip <= FIRST_TAB_BUDGET_KB * 1024;
  console.log(
    `  launch page's first load ${kb(start.shell.totalGzip)} of ${BUDGET_KB} KB; with the first tab's content ${kb(start.firstTab.totalGzip)} of ${FIRST_TAB_BUDGET_KB} KB (${met(shellOk)})`,
  );
  return ok && shellOk;
}

/** Self sizes in a heap snapshot, summed by node type and name. */
export type HeapCensus = Map<string, { n: number; bytes: number }>;

/** A heap snapshot after GC, as a census by node type and name ("code:system / InstructionStream"). */
export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [nf, iType, iName, iSize] = [fields.length, fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const out: HeapCensus = new Map();
  for (let i = 0; i < snap.nodes.length; i += nf) {
    const key = `${types[snap.nodes[i + iType]]}:${String(snap.strings[snap.nodes[i + iName]]).slice(0, 60)}`;
    const e = out.get(key) ?? { n: 0, bytes: 0 };
    e.n++;
    e.bytes += snap.nodes[i + iSize];
    out.set(key, e);
  }
  return out;
}

/**
 * What grew between two censuses, in three parts: V8's compiled code and its metadata (it grows
 * as functions warm up and tier up), the inspector's records of the bench's own network
 * requests (kept because the driving protocol watches the network), and everything else, which
 * is where a page's leak would show. Prints the parts and the largest rows of the last.
 */
export function censusGrowth(label: string, a: HeapCensus, b: HeapCensus, top = 6): { code: number; inspector: number; rest: number } {
  const part = (k: string) =>
    k.startsWith('code:') ? 'code' : /NetworkResourcesData|PerformanceResourceTiming/.test(k) ? 'inspector' : 'rest';
  const sums = { code: 0, inspector: 0, rest: 0 };
  const rows: { k: string; d: number; dn: number }[] = [];
  for (const k of new Set([...a.keys(), ...b.keys()])) {
    const d = (b.get(k)?.bytes ?? 0) - (a.get(k)?.bytes ?? 0);
    sums[part(k)] += d;
    if (part(k) === 'rest') rows.push({ k, d, dn: (b.get(k)?.n ?? 0) - (a.get(k)?.n ?? 0) });
  }
  rows.sort((x, y) => y.d - x.d);
  console.log(
    `    ${label}: compiled code ${kb(sums.code)}, the inspector's request records ${kb(sums.inspector)}, everything else ${kb(sums.rest)}`,
  );
  console.log(
    `      largest of the rest: ${rows
      .slice(0, top)
      .map((r) => `${r.k} ${r.d >= 0 ? '+' : ''}${r.d} B (${r.dn >= 0 ? '+' : ''}${r.dn})`)
      .join('; ')}`,
  );
  return sums;
}
