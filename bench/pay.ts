// Paying a shop order on the production build, in Chromium on a phone screen (375x812,
// touch) with 4x CPU throttling, signed in as the demo member:
// - the payment pages' own lazy chunks gzipped, the dispatcher counted once where it lives;
// - a tap on the checkout's "去付款" (address picked) to the method page's three rows drawn,
//   and from the accepted order's reply to the same;
// - a tap on "确认" (WeChat chosen) to the WeChat stand-in sheet drawn;
//   both as medians of fresh browsers against a one-button reference page whose tap shows
//   one element, measured the same way in the same run;
// - the method page opened and left 20 times, each with an Alipay query running (支付宝,
//   确认, back from the hand-off layer, then "确认离开"): the window timers still alive, and
//   the JS heap after GC, after the first and after the last.
// A fresh browser per run, after one uncounted run of each kind.
import { readFileSync, readdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServer, type RunningServer } from '../server/serve';
import type { CartLine } from '../server/routes/cart';
import { fresh as freshBrowser, gz, heapAfterGc, kb, median, sleep, type Session } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CYCLES = Number(process.env.BENCH_PAY_CYCLES ?? 20);
const THROTTLE = 4;
// Ports of this bench alone: the e2e suites and other benches run on their own at the same time.
const API_PORT = Number(process.env.BENCH_PAY_API_PORT ?? 8851);
const APP_PORT = Number(process.env.BENCH_PAY_APP_PORT ?? 4851);
/** Parts to run, for a quick look at one (sizes, taps, cycles); all by default. */
const ONLY = (process.env.BENCH_PAY_ONLY ?? '').split(',').filter((p) => p !== '');
const part = (name: string) => ONLY.length === 0 || ONLY.includes(name);

const CHUNK_BUDGET_KB = 15;
const TAP_TARGET_MS = 300;
const HEAP_GROWTH = 0.1;

const DEMO_UID = 10001;
/** One on-sale VIP line (stock 27), checked, is the whole cart of every run. */
const LINE = { goods_id: 4848, attr_id: 484802, goods_type: 0, num: 1, checked: 1 };

const CART_TAB = '[data-tab="gouwuche.html"]';
const CART_LIST = '[data-window-id="gouwuche-fu"]';
const CHECKOUT = '[data-window-id="jieshuan.html"]';
const METHOD = '[data-window-id="quzhifu.html"]';
const ROWS = `${METHOD} [data-paytype]`;
const SHEET = '[data-standin="wxpay"] .amount';
const LAYER = '[data-standin="alipay"]';

/** The pages of this road, and a text found only in the dispatcher's code. */
const PAY_PAGES = ['src/gouwuche/quzhifu.vue', 'src/gouwuche/zhifuchenggong.vue'];
const STAND_INS = ['src/platform/web/paysheet.ts', 'src/platform/web/payapp.ts'];
const DISPATCHER_MARK = '正在调起支付...';

// Runs in the page before its scripts. `__pyArm(tap, target, count)` waits for the next touch
// on `tap` and from there looks, once a frame, for `count` elements of `target` drawn (a box
// on the screen, not hidden, not transparent, with text), then for the page's animations to
// end (a finite one). Kept as text: the TypeScript loader wraps named functions in a helper the page lacks.
const OBSERVE = `(() => {
  const py = { tapAt: null, drawn: null, settled: null };
  window.__py = py;
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    if (el.closest('[hidden]')) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return el.textContent.trim() !== '';
  };
  // Endless ones (a spinner on a held button) never end and are left out.
  const running = () => document.getAnimations().some((a) => a.playState === 'running' && !(a.effect && a.effect.getComputedTiming().endTime === Infinity));
  window.__pyArm = (tapSel, targetSel, count) => {
    py.tapAt = null; py.drawn = null; py.settled = null;
    const look = () => {
      const now = performance.now();
      if (py.drawn === null) {
        let n = 0;
        for (const el of document.querySelectorAll(targetSel)) if (drawn(el)) n++;
        if (n >= count) py.drawn = now;
      }
      if (py.drawn !== null && py.settled === null && !running()) py.settled = now;
      if (py.settled === null) requestAnimationFrame(look);
    };
    const onTouch = (e) => {
      if (!(e.target.closest && e.target.closest(tapSel))) return;
      removeEventListener('touchstart', onTouch, true);
      py.tapAt = e.timeStamp;
      requestAnimationFrame(look);
    };
    addEventListener('touchstart', onTouch, { capture: true, passive: true });
  };
  // When the last reply of a path had come in, page time.
  window.__pyReplyAt = (path) => {
    const es = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path));
    return es.length ? es[es.length - 1].responseEnd : null;
  };
})();`;

// The window timers, counted: every setTimeout still pending and every setInterval not
// cleared, with its delay, when it was set and (once __tmStacks is on) where. The web
// platform's timers, window-scoped ones included, are window.setTimeout/setInterval.
const TIMERS = `(() => {
  const live = new Map();
  window.__tmStacks = false;
  const st = window.setTimeout.bind(window), si = window.setInterval.bind(window);
  const ct = window.clearTimeout.bind(window), ci = window.clearInterval.bind(window);
  const note = (id, kind, ms) => live.set(id, { kind, ms: Number(ms) || 0, at: performance.now(), stack: window.__tmStacks ? String(new Error().stack).split('\\n').slice(3, 7).map((l) => l.trim().replace(/^at /, '')).join(' < ') : '' });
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

interface Marks {
  tapAt: number | null;
  drawn: number | null;
  settled: number | null;
}
interface LiveTimer {
  kind: 'timeout' | 'interval';
  ms: number;
  at: number;
  stack: string;
}

// ---------------------------------------------------------------- chunk sizes

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function chunkSizes(outDir: string): boolean {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  const assets = join(outDir, 'assets');
  // The dispatcher is no entry of its own: it is found by its text, in whichever chunk holds it.
  const holders = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(DISPATCHER_MARK))
    .map((f) => 'assets/' + f);
  const pageFiles = new Map(PAY_PAGES.map((k) => [k, manifest[k]?.file]));
  console.log(
    `pay: own lazy chunk, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB each, the dispatcher counted once; own CSS beside it, shared chunks not counted)`,
  );
  let met = true;
  const counted = new Set<string>();
  for (const key of PAY_PAGES) {
    const c = manifest[key];
    if (!c) {
      console.log(`  ${key.padEnd(34)} not in the build`);
      met = false;
      continue;
    }
    if (c.file === entry?.file) {
      console.log(`  ${key.padEnd(34)} comes with the entry`);
      continue;
    }
    let js = gz(join(outDir, c.file));
    counted.add(c.file);
    // A dispatcher in a shared chunk is counted with the first page that imports it.
    const shared = holders.filter((h) => h !== c.file && !counted.has(h) && (c.imports ?? []).some((i) => manifest[i]?.file === h));
    for (const h of shared) {
      js += gz(join(outDir, h));
      counted.add(h);
    }
    // Its own style sheet only: the shared ones (base, icons) come with other pages too.
    const name = c.name ?? '';
    const css = (c.css ?? []).filter((f) => f.startsWith(`assets/${name}-`)).reduce((n, f) => n + gz(join(outDir, f)), 0);
    const ok = js <= CHUNK_BUDGET_KB * 1024;
    met = ok && met;
    const note = holders.includes(c.file) ? ' (the dispatcher inside)' : shared.length ? " (with the dispatcher's chunk)" : '';
    console.log(`  ${key.padEnd(34)} ${kb(js).padStart(8)}  css ${kb(css).padStart(7)}  ${ok ? 'met' : 'NOT met'}${note}`);
  }
  const where = holders.map((h) => [...pageFiles].find(([, f]) => f === h)?.[0] ?? (h === entry?.file ? 'the entry' : h));
  console.log(`  the dispatcher lives in: ${where.length ? where.join(', ') : 'not found'}`);
  for (const key of STAND_INS) {
    const c = manifest[key];
    if (c) console.log(`  ${key.padEnd(34)} ${kb(gz(join(outDir, c.file))).padStart(8)}  (stand-in, loaded on first use; not a page)`);
  }
  return met;
}

// ---------------------------------------------------------------- browser runs

/** A fresh throttled browser at `url` with the page marks of this bench (and its timer count when asked), signed in as the demo member when `api` is given. */
const fresh = (url: string, api: RunningServer | null, countTimers = false, extraArgs: string[] = []): Promise<Session> =>
  freshBrowser(url, api, { args: extraArgs, init: countTimers ? [TIMERS, OBSERVE] : [OBSERVE] });

const read = (page: Page) => page.evaluate(() => (window as unknown as { __py: Marks }).__py);
const now = (page: Page) => page.evaluate(() => performance.now());

/** Taps `tap` and answers the touch to `count` of `target` drawn, and to the animations' end (page times). */
async function tapToDrawn(page: Page, tap: string, target: string, count: number, what: string): Promise<Marks> {
  await page.evaluate(([a, b, n]) => (window as unknown as { __pyArm: (a: string, b: string, n: number) => void }).__pyArm(a, b, n), [
    tap,
    target,
    count,
  ] as const);
  await page.locator(tap).first().tap();
  // Waited out from here, a read every 250 ms: polling in the page would slow what it measures.
  for (let waited = 0; waited < 15000; waited += 250) {
    await sleep(250);
    const m = await read(page);
    if (m.settled !== null) {
      if (m.tapAt === null) throw new Error(`${what}: the tap was not seen`);
      return m;
    }
  }
  throw new Error(`${what}: never drawn`);
}

/** A checked line, with an id no line had before, added to the demo member's cart (in place of its checked ones unless `add`). */
function oneLine(api: RunningServer, add = false): void {
  const carts = api.handler.state.carts;
  let max = 0;
  for (const lines of carts.values()) for (const l of lines) max = Math.max(max, l.id);
  const line: CartLine = { id: max + 1, ...LINE };
  carts.set(DEMO_UID, [...(carts.get(DEMO_UID) ?? []).filter((l) => add || l.checked !== 1), line]);
}

/** The app is up: the splash gone, the first tab's goods shown and the cart list loaded. */
async function appReady(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('[data-goods-tile]').first().waitFor({ timeout: 15000 });
  await page.locator(`${CART_LIST} [data-line], ${CART_LIST} [data-empty]`).first().waitFor({ state: 'attached', timeout: 15000 });
  await sleep(1000);
}

/** From the cart tab to the checkout, its lines and the default address shown. */
async function toCheckout(page: Page): Promise<void> {
  await page.locator(`${CART_LIST} [data-line]`).first().waitFor({ timeout: 15000 });
  await page.locator(`${CART_LIST} [data-settle]`).tap();
  await page.locator(`${CHECKOUT} [data-line]`).first().waitFor({ timeout: 15000 });
  // The address is picked: the default one is in the block, not the prompt to add one.
  await page.locator(`${CHECKOUT} [data-address]`).filter({ hasNotText: '点击添加地址' }).waitFor({ timeout: 15000 });
  await page.locator(`${CHECKOUT} [data-address] [data-default]`).waitFor({ timeout: 15000 });
}

interface TapRun {
  /** Touch on "去付款" to the three rows drawn, and to the animations' end. */
  order: { drawn: number; settled: number };
  /** The accepted order's reply to the rows drawn. */
  accepted: number;
  /** Touch on "确认" to the sheet drawn. */
  sheet: { drawn: number; settled: number };
  /** The payment request's reply to the sheet drawn. */
  afterReply: number;
}

async function tapRun(base: string, api: RunningServer): Promise<TapRun> {
  api.handler.control.reset();
  oneLine(api);
  const s = await fresh(base + '/', api);
  const { page } = s;
  try {
    await appReady(page);
    await page.locator(CART_TAB).tap();
    await toCheckout(page);
    await sleep(800);
    const o = await tapToDrawn(page, `${CHECKOUT} [data-pay]`, ROWS, 3, 'method rows');
    const replyAt = await page.evaluate(() =>
      (window as unknown as { __pyReplyAt: (p: string) => number | null }).__pyReplyAt('/user/submitorder'),
    );
    if (replyAt === null) throw new Error('no /user/submitorder reply seen');
    await sleep(1000);
    const w = await tapToDrawn(page, `${METHOD} [data-confirm]`, SHEET, 1, 'WeChat sheet');
    const payAt = await page.evaluate(() =>
      (window as unknown as { __pyReplyAt: (p: string) => number | null }).__pyReplyAt('/pay/payorder'),
    );
    if (payAt === null) throw new Error('no /pay/payorder reply seen');
    return {
      order: { drawn: o.drawn! - o.tapAt!, settled: o.settled! - o.tapAt! },
      accepted: o.drawn! - replyAt,
      sheet: { drawn: w.drawn! - w.tapAt!, settled: w.settled! - w.tapAt! },
      afterReply: w.drawn! - payAt,
    };
  } finally {
    await s.browser.close();
  }
}

async function referenceRun(base: string): Promise<number> {
  const s = await fresh(base + '/bench-pay-reference.html', null);
  try {
    await sleep(1000);
    const m = await tapToDrawn(s.page, '#go', '#out', 1, 'reference');
    return m.drawn! - m.tapAt!;
  } finally {
    await s.browser.close();
  }
}

type Census = Map<string, { n: number; bytes: number }>;

/** Live objects after GC by kind and constructor name: how many, and their own bytes. */
async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const f = snap.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')];
  const types = snap.snapshot.meta.node_types[0];
  const out: Census = new Map();
  for (let i = 0; i < snap.nodes.length; i += f.length) {
    const type = types[snap.nodes[i + typeAt]];
    const name =
      type === 'object' || type === 'closure' || type === 'native' || type === 'hidden' || type === 'array'
        ? snap.strings[snap.nodes[i + nameAt]]
        : '';
    const key = `${type} ${name}`.trim().slice(0, 60);
    const c = out.get(key) ?? { n: 0, bytes: 0 };
    c.n++;
    c.bytes += snap.nodes[i + sizeAt];
    out.set(key, c);
  }
  return out;
}

/** What grew from one census to the next, the most bytes first. */
function censusGrowth(a: Census, b: Census, top = 10): string[] {
  return [...b.entries()]
    .map(([k, v]) => ({ k, dn: v.n - (a.get(k)?.n ?? 0), db: v.bytes - (a.get(k)?.bytes ?? 0) }))
    .filter((g) => g.db > 0)
    .sort((x, y) => y.db - x.db)
    .slice(0, top)
    .map((g) => `${g.k}: +${g.dn} (+${(g.db / 1024).toFixed(1)} KB)`);
}

/** Bytes by kind (code, closures, strings...) of a census, in KB. */
function byKind(c: Census): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of c) {
    const kind = k.split(' ')[0];
    out.set(kind, (out.get(kind) ?? 0) + v.bytes / 1024);
  }
  return out;
}

/** The census less compiled code and the browser's native objects (which are not in the JS heap's used size). */
const ownObjects = (c: Census): Census => new Map([...c].filter(([k]) => !k.startsWith('code') && !k.startsWith('native')));
const objectKB = (c: Census) => [...ownObjects(c).values()].reduce((n, v) => n + v.bytes, 0) / 1024;

const liveTimers = (page: Page, since: number) =>
  page.evaluate((t) => (window as unknown as { __tmLive: (t: number) => LiveTimer[] }).__tmLive(t), since);

interface CycleRun {
  series: number[];
  /** Timers set since the first cycle began and still alive after the first and the last cycle. */
  afterFirst: LiveTimer[];
  /** Alive while the first cycle's query ran, before the leave. */
  during: LiveTimer[];
  afterLast: LiveTimer[];
  /** Every timer alive before the first cycle, and after the last: the app's own beside the method page's. */
  before: LiveTimer[];
  all: LiveTimer[];
  queries: number;
  nodes: { first: number; last: number };
  /** Growth from the first census to the last, by kind of heap object, then by constructor. */
  kinds: string[];
  growth: string[];
  /** The script's own objects in KB: the census less compiled code and the browser's native objects. */
  objects: { first: number; last: number };
  objectGrowth: string[];
}

/** Pauses after a leave before counting: longer than the query's 2000 ms and any animation of the close. */
const SETTLE_MS = 3000;

/** One opening of the method page from the cart, an Alipay query started beneath the hand-off layer, then left. */
async function cycle(page: Page, api: RunningServer, queries: () => number, since: number): Promise<LiveTimer[]> {
  await toCheckout(page);
  // The next cycle's line: the cart reloads once the order is placed, and shows it.
  oneLine(api, true);
  await page.locator(`${CHECKOUT} [data-pay]`).tap();
  const method = page.locator(METHOD);
  await page.locator(`${ROWS}[data-paytype="yinlianpay"]`).waitFor({ timeout: 15000 });
  await sleep(300);
  await method.locator('[data-paytype="alipay"]').tap();
  await method.locator('[data-paytype="alipay"] .van-radio__icon--checked').waitFor();
  await method.locator('[data-confirm]').tap();
  await page.frameLocator(`${LAYER} iframe`).getByText('确认付款').waitFor({ timeout: 15000 });
  await page.locator(`${LAYER} button.back`).tap();
  await page.locator(LAYER).waitFor({ state: 'detached' });
  // The query is running: at least one more answer has come in since the hand-off.
  const n = queries();
  for (let waited = 0; queries() <= n; waited += 100) {
    if (waited > 10000) throw new Error('no Alipay query ran');
    await sleep(100);
  }
  // Seen while the query runs, so the count below is known to see the query's timer.
  const during = await liveTimers(page, since);
  await method.locator('[data-header-back]').tap();
  await page.locator('.van-dialog').getByText('确认离开').tap();
  await method.waitFor({ state: 'detached' });
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
  return during;
}

async function cycleRun(base: string, api: RunningServer, extraArgs: string[] = []): Promise<CycleRun> {
  api.handler.control.reset();
  oneLine(api);
  const s = await fresh(base + '/', api, true, extraArgs);
  const { page, cdp } = s;
  let queries = 0;
  page.on('response', (r) => void (r.url().endsWith('/pay/zfbpayquery') && queries++));
  try {
    await appReady(page);
    await page.locator(CART_TAB).tap();
    await sleep(SETTLE_MS);
    await page.evaluate(() => ((window as unknown as { __tmStacks: boolean }).__tmStacks = true));
    const since = await now(page);
    const before = await liveTimers(page, 0);
    const series: number[] = [];
    let afterFirst: LiveTimer[] = [];
    let during: LiveTimer[] = [];
    let firstNodes = 0;
    let firstCensus: Census = new Map();
    for (let i = 0; i < CYCLES; i++) {
      const seen = await cycle(page, api, () => queries, since);
      if (i === 0) during = seen;
      await sleep(SETTLE_MS);
      series.push(await heapAfterGc(cdp));
      if (i === 0) {
        afterFirst = await liveTimers(page, since);
        firstNodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
        firstCensus = await heapCensus(cdp);
      }
    }
    // No query may run on: none is sent once the last page is gone.
    const sent = queries;
    await sleep(2 * 2000 + 500);
    if (queries !== sent) throw new Error(`${queries - sent} Alipay queries after the last leave`);
    const lastNodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    const lastCensus = await heapCensus(cdp);
    const [k1, k2] = [byKind(firstCensus), byKind(lastCensus)];
    const kinds = [...k2.keys()]
      .map((k) => ({ k, d: k2.get(k)! - (k1.get(k) ?? 0) }))
      .filter((x) => Math.abs(x.d) >= 1)
      .sort((a, b) => b.d - a.d)
      .map((x) => `${x.k} ${x.d >= 0 ? '+' : ''}${x.d.toFixed(0)} KB`);
    return {
      series,
      afterFirst,
      during,
      afterLast: await liveTimers(page, since),
      before,
      all: await liveTimers(page, 0),
      queries,
      nodes: { first: firstNodes, last: lastNodes },
      kinds,
      growth: censusGrowth(firstCensus, lastCensus),
      objects: { first: objectKB(firstCensus), last: objectKB(lastCensus) },
      objectGrowth: censusGrowth(ownObjects(firstCensus), ownObjects(lastCensus), 6),
    };
  } finally {
    await s.browser.close();
  }
}

const timerText = (ts: LiveTimer[]) =>
  ts.length === 0
    ? 'none'
    : ts.map((t) => `${t.kind} ${t.ms} ms${t.stack ? ' from ' + t.stack.replace(/https?:\/\/[^/]+\/assets\//g, '') : ''}`).join('; ');

// ---------------------------------------------------------------- report

async function main(): Promise<void> {
  const origins: string[] = [];
  const api = await startServer({ port: API_PORT, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), 'lq-bench-pay-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let met = true;
  try {
    // The build talks to this run's own stand-in server.
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    if (part('sizes')) met = chunkSizes(outDir) && met;

    writeFileSync(join(outDir, 'bench-pay-reference.html'), REFERENCE_PAGE);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    const base = `http://127.0.0.1:${APP_PORT}`;
    origins.push(base);

    console.log(`pay road: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, demo member, a fresh browser per run`);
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
      console.log(`  medians of ${RUNS}; reference tap ${refMs.toFixed(0)} ms (runs: ${ref.map((r) => r.toFixed(0)).join(', ')})`);
      const line = (label: string, drawn: number[], settled: number[], extra: string) => {
        const d = median(drawn);
        const ok = d <= TAP_TARGET_MS;
        met = ok && met;
        console.log(
          `  ${label.padEnd(40)} ${d.toFixed(0).padStart(4)} ms  (target <= ${TAP_TARGET_MS} ms, ${ok ? 'met' : 'NOT met'}; ratio to the reference ${(d / refMs).toFixed(2)}x; animation over at ${median(settled).toFixed(0)} ms)`,
        );
        console.log(`    runs: ${drawn.map((x) => x.toFixed(0)).join(', ')}; ${extra}`);
      };
      line(
        'tap "去付款" to the method page\'s rows',
        taps.map((t) => t.order.drawn),
        taps.map((t) => t.order.settled),
        `from the accepted order's reply: median ${median(taps.map((t) => t.accepted)).toFixed(0)} ms (${taps.map((t) => t.accepted.toFixed(0)).join(', ')})`,
      );
      line(
        'tap "确认" (微信支付) to the WeChat sheet',
        taps.map((t) => t.sheet.drawn),
        taps.map((t) => t.sheet.settled),
        `from the payment request's reply: median ${median(taps.map((t) => t.afterReply)).toFixed(0)} ms (${taps.map((t) => t.afterReply.toFixed(0)).join(', ')})`,
      );
    }
    if (part('cycles')) {
      const c = await cycleRun(base, api);
      const first = c.series[0];
      const last = c.series[c.series.length - 1];
      const growth = last / first - 1;
      const heapOk = growth <= HEAP_GROWTH;
      const timersOk = c.afterLast.length === 0;
      met = heapOk && timersOk && met;
      console.log(`  method page x${c.series.length}, each with an Alipay query running (${c.queries} queries answered in all)`);
      console.log(
        `    timers left alive after the last leave: ${c.afterLast.length}  (target none, ${timersOk ? 'met' : 'NOT met'}): ${timerText(c.afterLast)}`,
      );
      console.log(`    after the first leave: ${c.afterFirst.length}: ${timerText(c.afterFirst)}`);
      console.log(`    alive while the first query ran (the count sees it): ${timerText(c.during)}`);
      console.log(
        `    the app's own, alive before the first opening: ${c.before.length} (${c.before.map((t) => `${t.kind} ${t.ms} ms`).join(', ') || 'none'}); alive at the end in all: ${c.all.length}`,
      );
      console.log(
        `    heap after GC ${first.toFixed(2)} MB after the first, ${last.toFixed(2)} MB after the last: ${(growth * 100).toFixed(1)}%  (target within ${HEAP_GROWTH * 100}%, ${heapOk ? 'met' : 'NOT met'})`,
      );
      console.log(`    series (MB): ${c.series.map((h) => h.toFixed(2)).join(', ')}`);
      console.log(`    DOM nodes after the first: ${c.nodes.first}; after the last: ${c.nodes.last}`);
      console.log(`    grown from the first to the last (heap snapshots after GC), by kind: ${c.kinds.join(', ')}`);
      for (const g of c.growth) console.log(`      ${g}`);
      console.log(
        `    the script's own objects (less compiled code and native objects): ${(c.objects.first / 1024).toFixed(2)} MB after the first, ${(c.objects.last / 1024).toFixed(2)} MB after the last: ${((c.objects.last / c.objects.first - 1) * 100).toFixed(1)}%; grown most:`,
      );
      for (const g of c.objectGrowth) console.log(`      ${g}`);
      const tail = c.series.slice(-10);
      console.log(`    the last ${tail.length} openings alone: ${((tail[tail.length - 1] / tail[0] - 1) * 100).toFixed(1)}%`);
      if (process.env.BENCH_PAY_AB === '1') {
        // Against: the same run with V8's optimising tiers off, so no code is compiled as functions warm up.
        const plain = await cycleRun(base, api, ['--js-flags=--no-sparkplug --no-maglev --no-turbofan']);
        const [a, b] = [plain.series[0], plain.series[plain.series.length - 1]];
        console.log(
          `    A/B, V8 tiers off: ${a.toFixed(2)} MB after the first, ${b.toFixed(2)} MB after the last: ${((b / a - 1) * 100).toFixed(1)}%; timers left ${plain.afterLast.length}; by kind: ${plain.kinds.join(', ')}`,
        );
      }
    }
    console.log(met ? 'pay: every target met' : 'pay: some target NOT met (see above)');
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
