// The cart, checkout and address book pages on the production build, in Chromium on a phone
// screen (375x812, touch) with 4x CPU throttling, signed in as the demo member:
// - each page's own lazy chunk gzipped against its budget, and the launch page's first load;
// - a tap on the cart tab to its first line drawn, and a tap on "结算" to the checkout's
//   lines drawn, as medians of fresh browsers against a one-button reference page whose tap
//   shows one element, measured the same way in the same run;
// - the longest task while "全选" checks and clears 100 lines, and while a list of 99
//   on-sale and 101 off-shelf lines is scrolled down and up by touch;
// - the JS heap after GC once the checkout and the address book have been opened and closed
//   once, and after 20 times.
// A fresh browser per run, after one uncounted run of each kind. Beside each long-task and
// heap figure it prints what it is made of: an A/B against the same page (a still touch,
// one line's check, the heap by kind of object). BENCH_TRACE=1 adds a trace of the long
// tasks, a JS profile on an unminified build and A/B builds; BENCH_PAGES_ONLY=taps,...
// runs some parts only; BENCH_RUNS and BENCH_LONG_RUNS set the run counts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { startServer, type RunningServer } from '../server/serve';
import type { CartLine } from '../server/routes/cart';
import { BUDGET_KB, FIRST_TAB_BUDGET_KB, startSizes } from '../scripts/size';
import {
  CHUNK_BUDGET_KB,
  DEMO_UID,
  CYCLES,
  domCounters,
  fresh,
  gz,
  heapAfterGc,
  heapCensus,
  HEAP_GROWTH,
  kb,
  LONG_RUNS,
  LONG_TASK_MS,
  longestSince,
  marks,
  median,
  parts,
  referenceTap,
  RUNS,
  sleep,
  swipe,
  TAP_TARGET_MS,
  tapToDrawn,
  THROTTLE,
  writeReferencePage,
  type DomCounters,
  type HeapCensus,
  type Marks,
  type Session,
} from './lib';

// Ports of this bench alone: the e2e suites of others run on their own at the same time.
const API_PORT = Number(process.env.BENCH_PAGES_API_PORT ?? 8821);
const APP_PORT = Number(process.env.BENCH_PAGES_APP_PORT ?? 4821);

/** Parts to run, for a quick look at one (sizes, taps, selectall, scroll, heap); all by default. */
const part = parts('pages');

/** An on-sale VIP line (stock 27) and an off-shelf one, from the seeded cart. */
const ON_SALE = { goods_id: 4848, attr_id: 484802, goods_type: 0 };
const OFF_SHELF = { goods_id: 4872, attr_id: 487201, goods_type: 0 };

const CART_TAB = 'gouwuche.html';
const CART_LIST = '[data-window-id="gouwuche-fu"]';
const CHECKOUT = '[data-window-id="jieshuan.html"]';
const ADDRESS_BOOK = '[data-window-id="dizhiliebiao"]';
/** The pages built for the cart road, listed whether over budget or not. */
const ROAD_PAGES = [
  'src/main/gouwuche.vue',
  'src/main/gouwuche-fu.vue',
  'src/gouwuche/jieshuan.vue',
  'src/dizhi/dizhiliebiao.vue',
  'src/gouwuche/quzhifu.vue',
  'src/gouwuche/zhifuchenggong.vue',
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

function chunkSizes(outDir: string): boolean {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  const pages = Object.entries(manifest).filter(
    ([key, c]) => /^src\/.+\.vue$/.test(key) && !key.startsWith('src/components/') && c.isDynamicEntry,
  );
  // A page's own CSS: the files no other chunk lists (the screen kit's shared styles are not its own).
  const lists = new Map<string, number>();
  for (const c of Object.values(manifest)) for (const f of c.css ?? []) lists.set(f, (lists.get(f) ?? 0) + 1);
  const sized = pages.map(([key, c]) => ({
    key,
    inEntry: c.file === entry?.file,
    js: gz(join(outDir, c.file)),
    css: (c.css ?? []).filter((f) => lists.get(f) === 1).reduce((n, f) => n + gz(join(outDir, f)), 0),
  }));
  const byKey = new Map(sized.map((s) => [s.key, s]));
  console.log(`pages: own lazy chunk, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB each; its own CSS beside it, shared chunks not counted)`);
  for (const key of ROAD_PAGES) {
    const s = byKey.get(key);
    if (!s) console.log(`  ${key.padEnd(34)} not in the build`);
    else if (s.inEntry) console.log(`  ${key.padEnd(34)} comes with the entry`);
    else
      console.log(
        `  ${key.padEnd(34)} ${kb(s.js).padStart(8)}  css ${kb(s.css).padStart(7)}  ${s.js <= CHUNK_BUDGET_KB * 1024 ? 'met' : 'OVER'}`,
      );
  }
  const over = sized.filter((s) => !s.inEntry && s.js > CHUNK_BUDGET_KB * 1024).sort((a, b) => b.js - a.js);
  console.log(
    `  ${sized.length} lazy pages in all; over budget: ${over.length ? over.map((s) => `${s.key} ${kb(s.js)}`).join(', ') : 'none'}`,
  );
  const start = startSizes(outDir);
  console.log(
    `  launch page's first load  ${kb(start.shell.totalGzip)} of ${BUDGET_KB} KB; with the first tab's content ${kb(start.firstTab.totalGzip)} of ${FIRST_TAB_BUDGET_KB} KB`,
  );
  return over.length === 0 && start.shell.totalGzip <= BUDGET_KB * 1024 && start.firstTab.totalGzip <= FIRST_TAB_BUDGET_KB * 1024;
}

// ---------------------------------------------------------------- browser runs

/** The app is up: the splash gone, the first tab's goods shown and the hidden tabs started. */
async function appReady(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('[data-goods-tile]').first().waitFor({ timeout: 15000 });
  await page.locator(`${CART_LIST} [data-line], ${CART_LIST} [data-empty]`).first().waitFor({ state: 'attached', timeout: 15000 });
  await sleep(1000);
}

const cartTab = `[data-tab="${CART_TAB}"]`;

async function openCart(page: Page): Promise<{ drawn: number; settled: number }> {
  return tapToDrawn(page, cartTab, `${CART_LIST} [data-line]`, 'cart tab');
}

interface TapRun {
  cart: { drawn: number; settled: number };
  settle: { drawn: number; settled: number };
}

async function tapRun(base: string, api: RunningServer): Promise<TapRun> {
  api.handler.control.reset();
  const s = await fresh(base + '/', api);
  try {
    await appReady(s.page);
    const cart = await openCart(s.page);
    await sleep(800);
    const settle = await tapToDrawn(s.page, `${CART_LIST} [data-settle]`, `${CHECKOUT} [data-line]`, 'checkout');
    return { cart, settle };
  } finally {
    await s.browser.close();
  }
}

function cartOf(onSale: number, offShelf: number): CartLine[] {
  const lines: CartLine[] = [];
  for (let i = 0; i < onSale; i++) lines.push({ id: lines.length + 1, ...ON_SALE, num: 1, checked: 0 });
  for (let i = 0; i < offShelf; i++) lines.push({ id: lines.length + 1, ...OFF_SHELF, num: 1, checked: 0 });
  return lines;
}

/** Tasks over 50 ms from `since` on (page time), the longest first. */
const longSince = (m: Marks, since: number) =>
  m.long
    .filter((t) => t.at >= since && t.ms > LONG_TASK_MS)
    .map((t) => t.ms)
    .sort((a, b) => b - a);

interface LongRun {
  /** Longest task in the measured stretch (0 when none over 50 ms was reported). */
  longest: number;
  over: number;
  /** Longest task while the list was drawn, for the reader. */
  drawing: number;
  note: string;
  /** The long tasks of a traced run, broken down. */
  trace?: string[];
}

const TRACE = process.env.BENCH_TRACE === '1';

/** How a run is looked into: not at all, by a trace of its tasks, or by a JS profile. */
type Look = 'off' | 'trace' | 'profile';

async function startLook(s: Session, mode: Look): Promise<void> {
  if (mode === 'trace') await s.browser.startTracing(s.page, { categories: TRACE_CATEGORIES });
  if (mode === 'profile') {
    await s.cdp.send('Profiler.enable');
    await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await s.cdp.send('Profiler.start');
  }
}

async function endLook(s: Session, mode: Look): Promise<string[] | undefined> {
  if (mode === 'trace') return longTaskBreakdown(await s.browser.stopTracing());
  if (mode === 'profile') return profileBreakdown(((await s.cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
  return undefined;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * JS self time by function in the profile's long stretches: runs of samples with no idle
 * sample between them that last over 50 ms, as a long task does. The largest first.
 */
function profileBreakdown(p: CpuProfile, top = 14): string[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const idle = (i: number) => byId.get(p.samples[i])!.callFrame.functionName === '(idle)';
  const inLong = new Array<boolean>(p.samples.length).fill(false);
  for (let i = 0; i < p.samples.length;) {
    if (idle(i)) {
      i++;
      continue;
    }
    let j = i;
    let us = 0;
    while (j < p.samples.length && !idle(j)) us += p.timeDeltas[j++] ?? 0;
    if (us > LONG_TASK_MS * 1000) for (let k = i; k < j; k++) inLong[k] = true;
    i = j;
  }
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    if (!inLong[i] || f.functionName === '(program)') return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}${f.url ? ':' + (f.lineNumber + 1) : ''}`.trim();
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `JS and GC in stretches over ${LONG_TASK_MS} ms: ${(total / 1000).toFixed(0)} ms; by function (self ms):`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => `  ${k} ${(us / 1000).toFixed(1)}`),
  ];
}

/** The middle of the first element matching `selector`. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector}: no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function selectAllRun(base: string, api: RunningServer, mode: Look = 'off'): Promise<LongRun> {
  api.handler.control.reset();
  api.handler.state.carts.set(DEMO_UID, cartOf(100, 0));
  const s = await fresh(base + '/', api);
  try {
    await appReady(s.page);
    const before = await s.page.evaluate(() => performance.now());
    await openCart(s.page);
    const drawing = longestSince(await marks(s.page), before);
    // Plain touches at boxes found beforehand: the driver's own checks before a tap run
    // script in the page, which would count against it.
    const all = await centre(s.page, `${CART_LIST} [data-select-all]`);
    const check = await centre(s.page, `${CART_LIST} [data-line] [data-check]`);
    await sleep(1000);
    const since = await s.page.evaluate(() => performance.now());
    await startLook(s, mode);
    await s.page.touchscreen.tap(all.x, all.y);
    await s.page.locator(`${CART_LIST} [data-settle] .gwc-badge`).filter({ hasText: '100' }).waitFor({ timeout: 10000 });
    await sleep(1000);
    await s.page.touchscreen.tap(all.x, all.y);
    await s.page.locator(`${CART_LIST} [data-settle] .gwc-badge`).filter({ hasText: /^0$/ }).waitFor({ timeout: 10000 });
    await sleep(1000);
    const m = await marks(s.page);
    const breakdown = await endLook(s, mode);
    const checked = api.handler.state.carts.get(DEMO_UID)!.filter((l) => l.checked === 1).length;
    // Against: one line's own check, on and off, in the same list.
    const one = await s.page.evaluate(() => performance.now());
    for (const badge of ['1', '0']) {
      await s.page.touchscreen.tap(check.x, check.y);
      await s.page
        .locator(`${CART_LIST} [data-settle] .gwc-badge`)
        .filter({ hasText: new RegExp(`^${badge}$`) })
        .waitFor({ timeout: 10000 });
      await sleep(1000);
    }
    const oneLine = longestSince(await marks(s.page), one);
    return {
      longest: longestSince(m, since),
      over: longSince(m, since).length,
      drawing,
      note: `server checked after both taps: ${checked}; one line's check alone ${oneLine.toFixed(0)} ms`,
      trace: breakdown,
    };
  } finally {
    await s.browser.close();
  }
}

async function scrollRun(base: string, api: RunningServer, mode: Look = 'off'): Promise<LongRun> {
  api.handler.control.reset();
  api.handler.state.carts.set(DEMO_UID, cartOf(99, 101));
  const s = await fresh(base + '/', api);
  try {
    await appReady(s.page);
    const before = await s.page.evaluate(() => performance.now());
    await openCart(s.page);
    const rows = await s.page.locator(`${CART_LIST} [data-line], ${CART_LIST} [data-line-off]`).count();
    if (rows !== 200) throw new Error(`the cart drew ${rows} rows, not 200`);
    const drawing = longestSince(await marks(s.page), before);
    await sleep(1000);
    const since = await s.page.evaluate(() => performance.now());
    await startLook(s, mode);
    // Finger swipes down the list and back up, each let go while moving so the list flings on.
    // Back up only while well below the top: a swipe that reaches the top pulls the list
    // down for a reload, which is not scrolling.
    const top = () => s.page.evaluate((sel) => document.querySelector(sel + ' .pull-scroll')?.scrollTop ?? 0, CART_LIST);
    for (const [from, to] of [
      [700, 150],
      [150, 700],
    ]) {
      for (let i = 0; i < SWIPES; i++) {
        if (from < to && (await top()) < UP_MARGIN) break;
        await swipe(s.cdp, from, to, 150);
        await sleep(400);
      }
    }
    await sleep(800);
    const m = await marks(s.page);
    const breakdown = await endLook(s, mode);
    // Against: a finger put on the list and taken off (cancelled, so no tap), at its top and scrolled.
    const still = async (top: number) => {
      await s.page.evaluate(([sel, y]) => document.querySelector(sel + ' .pull-scroll')?.scrollTo({ top: y as number }), [CART_LIST, top]);
      await sleep(600);
      const t = await s.page.evaluate(() => performance.now());
      await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 400 }] });
      await sleep(300);
      await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await sleep(600);
      return longestSince(await marks(s.page), t);
    };
    const atTop = await still(0);
    const scrolled = await still(600);
    return {
      longest: longestSince(m, since),
      over: longSince(m, since).length,
      drawing,
      note: `scrolled to ${m.scrollMax.toFixed(0)} px; a still touch at the top ${atTop.toFixed(0)} ms, scrolled ${scrolled.toFixed(0)} ms`,
      trace: breakdown,
    };
  } finally {
    await s.browser.close();
  }
}

const SWIPES = 6;
const UP_MARGIN = 2500;

// ---------------------------------------------------------------- where the time goes

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'toplevel', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; type?: string; stackTrace?: { functionName: string; url: string }[] };
  };
}

/** Names an event for the breakdown: the script for a call, the event type for a dispatch. */
function label(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d) return `FunctionCall ${d.functionName || '(anonymous)'} ${(d.url ?? '').replace(/^.*\//, '')}`;
  if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
  return e.name;
}

/**
 * The renderer's main-thread tasks over 50 ms in a trace, each with its self time by event
 * (the time an event took less what its children took), the largest first.
 */
function longTaskBreakdown(trace: Buffer, top = 8): string[] {
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // A renderer main thread of every process: the page's is the one with long tasks.
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const own = events
    .filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: string[] = [];
  for (const task of own.filter((e) => e.name === 'RunTask' && e.dur! > LONG_TASK_MS * 1000)) {
    const end = task.ts + task.dur!;
    const inside = own.filter((e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= end);
    const self = new Map<string, number>();
    const stack: { e: TraceEvent; end: number; key: string }[] = [];
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      const key = label(e);
      self.set(key, (self.get(key) ?? 0) + e.dur!);
      if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - e.dur!);
      stack.push({ e, end: e.ts + e.dur!, key });
    }
    const parts = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    out.push(`task ${(task.dur! / 1000).toFixed(0)} ms: ` + parts.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join('; '));
  }
  return out.length ? out : ['no task over 50 ms in the trace'];
}

/** What grew from one census to the next, the most bytes first. */
function growthRows(a: HeapCensus, b: HeapCensus, top = 12): string[] {
  return [...b.entries()]
    .map(([k, v]) => ({ k, dn: v.n - (a.get(k)?.n ?? 0), db: v.bytes - (a.get(k)?.bytes ?? 0) }))
    .filter((g) => g.db > 0)
    .sort((x, y) => y.db - x.db)
    .slice(0, top)
    .map((g) => `${g.k}: +${g.dn} (+${(g.db / 1024).toFixed(1)} KB)`);
}

interface HeapRun {
  before: number;
  first: number;
  last: number;
  series: number[];
  dom: { first: DomCounters; last: DomCounters };
  growth: string[];
  /** The script's own objects in MB: the census less compiled code and the browser's native objects. */
  objects: { first: number; last: number };
}

function objectBytes(c: HeapCensus): number {
  let n = 0;
  for (const [k, v] of c) if (!k.startsWith('code') && !k.startsWith('native')) n += v.bytes;
  return n / (1024 * 1024);
}

/** Opens the checkout from the cart, its address book from the address block, and closes both by their back controls. */
async function heapRun(base: string, api: RunningServer, extraArgs: string[] = []): Promise<HeapRun> {
  api.handler.control.reset();
  const s = await fresh(base + '/', api, { args: extraArgs });
  const { page, cdp } = s;
  try {
    await appReady(page);
    await openCart(page);
    await sleep(500);
    const before = await heapAfterGc(cdp);
    const series: number[] = [];
    let firstDom: DomCounters | null = null;
    let firstCensus: HeapCensus | null = null;
    for (let i = 0; i < CYCLES; i++) {
      await page.locator(`${CART_LIST} [data-settle]`).tap();
      await page.locator(`${CHECKOUT} [data-line]`).first().waitFor();
      await page.locator(`${CHECKOUT} [data-address]`).tap();
      await page.locator(`${ADDRESS_BOOK} [data-row]`).first().waitFor();
      await sleep(300);
      await page.locator(`${ADDRESS_BOOK} [data-pane="list"] [data-header-back]`).tap();
      await page.locator(ADDRESS_BOOK).waitFor({ state: 'detached' });
      await page.locator(`${CHECKOUT} [data-header-back]`).tap();
      await page.locator(CHECKOUT).waitFor({ state: 'detached' });
      await sleep(300);
      series.push(await heapAfterGc(cdp));
      if (i === 0) {
        firstDom = await domCounters(cdp);
        firstCensus = await heapCensus(cdp);
      }
    }
    const lastDom = await domCounters(cdp);
    const lastCensus = await heapCensus(cdp);
    return {
      before,
      first: series[0],
      last: series[series.length - 1],
      series,
      dom: { first: firstDom!, last: lastDom },
      growth: growthRows(firstCensus!, lastCensus),
      objects: { first: objectBytes(firstCensus!), last: objectBytes(lastCensus) },
    };
  } finally {
    await s.browser.close();
  }
}

/**
 * For an A/B only: `v-img` run again on an update only when its address changed. As built,
 * every update of a list sets each picture anew and loads it again off-screen.
 */
function vimgOnChange(): Plugin {
  let applied = false;
  const FROM = 'updated: (el, b) => run(el, b.value),';
  return {
    name: 'bench-vimg-on-change',
    buildEnd() {
      if (!applied) throw new Error('v-img not found: the A/B no longer applies');
    },
    transform(code, id) {
      if (!id.endsWith('/src/core/vimg.ts')) return null;
      applied = true;
      // Built that way already: the A/B then runs the same code twice.
      if (!code.includes(FROM)) return null;
      return code.replace(FROM, "updated: (el, b) => { if (wanted.get(el) !== (b.value?.load ?? '')) run(el, b.value); },");
    },
  };
}

// ---------------------------------------------------------------- report

async function main(): Promise<void> {
  const origins: string[] = [];
  const api = await startServer({ port: API_PORT, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), 'lq-bench-pages-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'lq-bench-pages-plain-'));
  const abDir = mkdtempSync(join(tmpdir(), 'lq-bench-pages-ab-'));
  let abServer: Awaited<ReturnType<typeof preview>> | null = null;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let plainServer: Awaited<ReturnType<typeof preview>> | null = null;
  let met = true;
  try {
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    if (part('sizes')) met = chunkSizes(outDir) && met;

    writeReferencePage(outDir);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    const base = `http://127.0.0.1:${APP_PORT}`;
    origins.push(base);
    // For a profile with the functions' own names: the same build unminified, on the next port.
    let plainBase: string | null = null;
    let abBase: string | null = null;
    if (TRACE) {
      await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: plainDir, emptyOutDir: true, minify: false } });
      plainServer = await preview({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        build: { outDir: plainDir },
        preview: { host: '127.0.0.1', port: APP_PORT + 1, strictPort: true },
      });
      plainBase = `http://127.0.0.1:${APP_PORT + 1}`;
      origins.push(plainBase);
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        plugins: [vimgOnChange()],
        build: { outDir: abDir, emptyOutDir: true },
      });
      abServer = await preview({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        build: { outDir: abDir },
        preview: { host: '127.0.0.1', port: APP_PORT + 2, strictPort: true },
      });
      abBase = `http://127.0.0.1:${APP_PORT + 2}`;
      origins.push(abBase);
    }

    console.log(`cart road: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, demo member, a fresh browser per run`);
    // Uncounted: warms the machine (the browser's own files, the built files in the disk cache).
    if (part('taps')) {
      await tapRun(base, api);
      await referenceTap({ base });
    }

    const taps: TapRun[] = [];
    const ref: number[] = [];
    for (let i = 0; i < RUNS && part('taps'); i++) {
      taps.push(await tapRun(base, api));
      ref.push(await referenceTap({ base }));
    }
    const refMs = median(ref);
    const tapLine = (label: string, key: 'cart' | 'settle') => {
      const drawn = median(taps.map((t) => t[key].drawn));
      const settled = median(taps.map((t) => t[key].settled));
      const ok = drawn <= TAP_TARGET_MS;
      met = ok && met;
      console.log(
        `  ${label.padEnd(34)} ${drawn.toFixed(0).padStart(4)} ms  (target <= ${TAP_TARGET_MS} ms, ${ok ? 'met' : 'NOT met'}; reference tap ${refMs.toFixed(0)} ms, ratio ${(drawn / refMs).toFixed(2)}x; animation over at ${settled.toFixed(0)} ms)`,
      );
      console.log(`    runs: ${taps.map((t) => t[key].drawn.toFixed(0)).join(', ')}`);
    };
    if (part('taps')) {
      console.log(`  medians of ${RUNS}`);
      tapLine('tap "购物车" to the first cart line', 'cart');
      tapLine('tap "结算" to the checkout\'s lines', 'settle');
      console.log(`    reference runs: ${ref.map((r) => r.toFixed(0)).join(', ')}`);
    }

    const longLine = async (label: string, run: (mode?: Look, at?: string) => Promise<LongRun>) => {
      const runs: LongRun[] = [];
      for (let i = 0; i < LONG_RUNS; i++) runs.push(await run());
      const worst = Math.max(...runs.map((r) => r.longest));
      const ok = worst <= LONG_TASK_MS;
      met = ok && met;
      console.log(
        `  ${label.padEnd(34)} longest task ${worst.toFixed(0)} ms over ${LONG_RUNS} runs  (target none over ${LONG_TASK_MS} ms, ${ok ? 'met' : 'NOT met'})`,
      );
      console.log(
        `    runs: ${runs.map((r) => `${r.longest.toFixed(0)} ms (${r.over} over ${LONG_TASK_MS}; drawing the list ${r.drawing.toFixed(0)} ms; ${r.note})`).join('; ')}`,
      );
      if (TRACE) {
        // One more run under the tracer, not counted: the tracer slows the page.
        const traced = await run('trace');
        console.log(`    traced run (self ms by event):`);
        for (const line of traced.trace ?? []) console.log(`      ${line}`);
        if (plainBase) {
          const profiled = await run('profile', plainBase);
          console.log(`    profiled run on an unminified build (longest task ${profiled.longest.toFixed(0)} ms):`);
          for (const line of profiled.trace ?? []) console.log(`      ${line}`);
        }
        if (abBase) {
          const ab = await run('off', abBase);
          console.log(`    A/B, v-img run again only for a new address: longest task ${ab.longest.toFixed(0)} ms (${ab.note})`);
        }
      }
    };
    if (part('selectall')) {
      await selectAllRun(base, api);
      await longLine('"全选" over 100 lines, on and off', (m, at = base) => selectAllRun(at, api, m));
    }
    if (part('scroll')) {
      await scrollRun(base, api);
      await longLine('scroll 99 on-sale + 101 off-shelf', (m, at = base) => scrollRun(at, api, m));
    }
    if (part('heap')) {
      const heap = await heapRun(base, api);
      const growth = heap.last / heap.first - 1;
      const ok = growth <= HEAP_GROWTH;
      met = ok && met;
      // The baseline is the heap after the first cycle: that cycle loads and compiles the
      // two pages' code, which is not growth. The figure from before it is printed too.
      const fromBefore = heap.last / heap.before - 1;
      console.log(
        `  checkout + address book x${CYCLES}     heap after GC ${heap.first.toFixed(2)} MB after the first cycle, ${heap.last.toFixed(2)} MB after the last: ${(growth * 100).toFixed(1)}%  (target within ${HEAP_GROWTH * 100}%, ${ok ? 'met' : 'NOT met'})`,
      );
      console.log(
        `    from before the first cycle: ${heap.before.toFixed(2)} MB before, ${heap.last.toFixed(2)} MB after the last: ${(fromBefore * 100).toFixed(1)}%`,
      );
      console.log(`    series (MB): ${heap.series.map((h) => h.toFixed(2)).join(', ')}`);
      const dom = (d: DomCounters) => `${d.documents} documents, ${d.nodes} nodes, ${d.jsEventListeners} listeners`;
      console.log(`    DOM after the first: ${dom(heap.dom.first)}; after the last: ${dom(heap.dom.last)}`);
      console.log(
        `    the script's own objects (snapshot less compiled code and native objects): ${heap.objects.first.toFixed(2)} MB after the first, ${heap.objects.last.toFixed(2)} MB after the last: ${((heap.objects.last / heap.objects.first - 1) * 100).toFixed(1)}%`,
      );
      console.log('    grown from the first to the last, by kind and constructor (heap snapshots after GC):');
      for (const g of heap.growth.slice(0, 8)) console.log(`      ${g}`);
      if (TRACE) {
        // Against: the same run with V8's optimising tiers off, so no code is compiled as functions warm up.
        const plain = await heapRun(base, api, ['--js-flags=--no-sparkplug --no-maglev --no-turbofan']);
        console.log(
          `    A/B, V8 tiers off: ${plain.first.toFixed(2)} MB after the first, ${plain.last.toFixed(2)} MB after the last: ${((plain.last / plain.first - 1) * 100).toFixed(1)}%`,
        );
      }
    }
    console.log(met ? 'pages: every target met' : 'pages: some target NOT met (see above)');
  } finally {
    await server?.close();
    await plainServer?.close();
    await abServer?.close();
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    rmSync(abDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
