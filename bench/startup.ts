// Start-up of the production build in Chromium on a phone screen with 4x CPU throttling:
// navigation start to the first tab window drawn with a box, to the first goods tile when
// the VIP mall page exists (in the page with a box, seen or not), to the first tile that
// shows goods from the server and is seen (on the screen, not hidden, not under a cover),
// on a returning start and on a first start (guide not seen yet), the layout shift of the
// first 3 s, the JS heap 3 s after the first tab, and a tap on the first goods tile to
// the product name on the screen. Medians of 5 runs, each in a fresh browser, against a one-element
// reference page measured the same way in the same run, after one uncounted run of each.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/servers';
import playwrightConfig from '../playwright.config';
import { startServer } from '../server/serve';
import { median, sleep } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const HEAP_AFTER_MS = 3000;
const CLS_WINDOW_MS = 3000;
const FIRST_TAB = 'vipshangcheng1.html';
const TILE_WAIT_MS = 15000;
/** The name a goods tile shows while it is a loading placeholder. */
const PLACEHOLDER_NAME = '加载中';
const hasGoodsTiles = existsSync(new URL('../src/main/vipshangcheng1.vue', import.meta.url));

interface Marks {
  tab: number | null;
  tile: number | null;
  goods: number | null;
  cls: number;
  tapAt: number | null;
  named: number | null;
}

// Runs in the page before any of its scripts: one rAF loop notes the first frame in which
// each target has a box, and a layout-shift observer sums the shifts of the first 3 s.
// Kept as text: the TypeScript loader wraps named functions in a helper the page lacks.
const OBSERVE = `(() => {
  const args = __ARGS__;
  const marks = { tab: null, tile: null, goods: null, cls: 0 };
  window.__bench = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput && e.startTime < args.clsWindow) marks.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) { /* no layout-shift entries in this browser */ }
  const boxed = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  // Seen by the member: a box, not hidden, on the screen and not under a cover of the page.
  // The launch splash is looked through: the start-up keeps it for its first 6 s by design.
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0) || r.top >= innerHeight || r.bottom <= 0) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const x = r.left + r.width / 2, y = Math.max(r.top, 0) + 1;
    const hit = document.elementsFromPoint(x, y).find((e) => !e.closest(args.lookThrough));
    return !!hit && el.contains(hit);
  };
  // A tile tap: from the finger's touch to the product's name on the screen.
  marks.tapAt = null;
  marks.named = null;
  addEventListener('touchstart', (e) => { if (marks.tapAt === null && e.target.closest && e.target.closest('[data-goods-tile]')) { marks.tapAt = e.timeStamp; requestAnimationFrame(named); } }, { capture: true, passive: true });
  const named = () => {
    const el = document.querySelector(args.nameSelector);
    if (el && el.textContent.trim() && seen(el)) { marks.named = performance.now(); return; }
    requestAnimationFrame(named);
  };
  const tick = () => {
    const now = performance.now();
    if (marks.tab === null) {
      const el = document.querySelector(args.tabSelector);
      if (el && boxed(el) && el.querySelector(':scope > .lq-window-body > *')) marks.tab = now;
    }
    if (marks.tile === null && args.watchTiles) {
      for (const el of document.querySelectorAll('[data-goods-tile]')) if (boxed(el)) { marks.tile = now; break; }
    }
    if (marks.goods === null && args.watchTiles) {
      for (const el of document.querySelectorAll('[data-goods-tile]')) if (!el.textContent.includes(args.placeholder) && seen(el)) { marks.goods = now; break; }
    }
    if (marks.tab === null || (args.watchTiles && (marks.tile === null || marks.goods === null))) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const observe = (args: {
  tabSelector: string;
  clsWindow: number;
  watchTiles: boolean;
  placeholder: string;
  lookThrough: string;
  nameSelector: string;
}) => OBSERVE.replace('__ARGS__', JSON.stringify(args));
/** The product name on the product page opened from a goods tile. */
const NAME_SELECTOR = '[data-window-id="chanpinxiangqing.html"]:not([hidden]) .xq-name';

interface RunResult {
  tab: number;
  tile: number | null;
  goods: number | null;
  cls: number;
  heapMB: number;
  /** Tile tap to the product name on screen (returning start only). */
  tap: number | null;
}

const launchArgs = (playwrightConfig.use?.launchOptions?.args ?? []) as string[];

async function freshPage(browser: Browser) {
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
  return { page, cdp };
}

/** A first start shows the guide over the tabs; a returning member saw it before. */
type Start = 'first' | 'returning';

async function measure(url: string, selector: string, watchTiles: boolean, start: Start = 'returning'): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const { page, cdp } = await freshPage(browser);
    if (start === 'returning') await page.addInitScript({ content: "localStorage.setItem('lq.native.lauchFlag', '1')" });
    // The guide is looked through on a first start: the tab is drawn beneath it, which is what counts here.
    const lookThrough = start === 'first' ? '#splash, [data-window-id="guide"]' : '#splash';
    await page.addInitScript({
      content: observe({
        tabSelector: selector,
        clsWindow: CLS_WINDOW_MS,
        watchTiles,
        placeholder: PLACEHOLDER_NAME,
        lookThrough,
        nameSelector: NAME_SELECTOR,
      }),
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Waited out from here, not polled in the page: polling runs on the page's main thread
    // and would slow what it measures. The page is read once the first 3 s are over.
    const read = () => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench) as Promise<Marks>;
    const clock = () => page.evaluate(() => performance.now());
    await sleep(CLS_WINDOW_MS);
    let marks = await read();
    for (let waited = 0; marks.tab === null && waited < 30000; waited += 500) {
      await sleep(500);
      marks = await read();
    }
    if (marks.tab === null) throw new Error('the first tab window never showed');
    const tab = marks.tab;
    const left = tab + HEAP_AFTER_MS - (await clock());
    if (left > 0) await sleep(left);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    for (let waited = 0; watchTiles && (marks.tile === null || marks.goods === null) && waited < TILE_WAIT_MS; waited += 500) {
      await sleep(500);
      marks = await read();
    }
    marks = await read();
    let tap: number | null = null;
    if (watchTiles && start === 'returning' && marks.goods !== null) {
      // The splash is gone by now (6 s at most); the tap is a real touch on the first tile.
      await page.evaluate(() => document.getElementById('splash')?.remove());
      await sleep(500);
      const tile = page.locator('[data-goods-tile]').first();
      await tile.scrollIntoViewIfNeeded();
      await sleep(300);
      const box = await tile.boundingBox();
      if (box) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        for (let waited = 0; waited < 10000; waited += 250) {
          await sleep(250);
          marks = await read();
          if (marks.named !== null) break;
        }
        if (marks.tapAt !== null && marks.named !== null) tap = marks.named - marks.tapAt;
      }
    }
    return { tab, tile: marks.tile, goods: marks.goods, cls: marks.cls, heapMB: heap.usedSize / (1024 * 1024), tap };
  } finally {
    await browser.close();
  }
}

const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><script>
const w = document.createElement('div');
w.className = 'lq-window';
w.style.cssText = 'position:absolute;top:0;left:0;right:0;bottom:50px;background:#f4f4f4';
const b = document.createElement('div');
b.className = 'lq-window-body';
b.appendChild(document.createElement('div'));
w.appendChild(b);
document.body.appendChild(w);
</script></body></html>`;

async function main(): Promise<void> {
  // The preview server's origin joins the list once its port is known.
  const origins: string[] = [];
  const api = await startServer({ port: 0, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), 'lq-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    // The build talks to this run's own stand-in server.
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    writeFileSync(join(outDir, 'bench-reference.html'), REFERENCE_PAGE);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const port = (server.httpServer.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}`;
    origins.push(base);

    // One run of each first, not counted: it only warms the machine (the browser's own files
    // in the disk cache). Every counted run still starts a fresh browser with empty caches.
    await fetch(api.url + '/__test/reset', { method: 'POST', body: '{}' });
    await measure(base + '/', `[data-window-id="${FIRST_TAB}"]:not([hidden])`, hasGoodsTiles);
    await measure(base + '/bench-reference.html', '.lq-window', false);

    const app: RunResult[] = [];
    const first: RunResult[] = [];
    const ref: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      await fetch(api.url + '/__test/reset', { method: 'POST', body: '{}' });
      app.push(await measure(base + '/', `[data-window-id="${FIRST_TAB}"]:not([hidden])`, hasGoodsTiles));
      if (hasGoodsTiles) first.push(await measure(base + '/', `[data-window-id="${FIRST_TAB}"]:not([hidden])`, true, 'first'));
      ref.push(await measure(base + '/bench-reference.html', '.lq-window', false));
    }

    const tab = median(app.map((r) => r.tab));
    const refTab = median(ref.map((r) => r.tab));
    const seen = (key: 'tile' | 'goods' | 'tap', runs: RunResult[] = app) => {
      const xs = runs.map((r) => r[key]).filter((t): t is number => t !== null);
      return xs.length === RUNS
        ? median(xs).toFixed(0) + ' ms'
        : `not seen in ${RUNS - xs.length} of ${RUNS} runs` + (xs.length ? `; ${median(xs).toFixed(0)} ms in the others` : '');
    };
    console.log(`startup: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, medians of ${RUNS} fresh browsers`);
    console.log(
      `  first tab window with a box   ${tab.toFixed(0)} ms   (reference page ${refTab.toFixed(0)} ms, ratio ${(tab / refTab).toFixed(2)}x)`,
    );
    console.log(
      hasGoodsTiles
        ? `  first goods tile with a box    ${seen('tile')}   (in the page, seen or not)`
        : '  first goods tile with a box    n/a (no VIP mall page yet)',
    );
    if (hasGoodsTiles) {
      console.log(`  first goods tile seen          ${seen('goods')}   (server goods, on screen, uncovered; returning start)`);
      console.log(
        `  first goods tile, first start  ${seen('goods', first)}   (the guide not yet seen, looked through; target within 10% of the returning start)`,
      );
      const firstMs = median(first.map((r) => r.goods).filter((t): t is number => t !== null));
      const backMs = median(app.map((r) => r.goods).filter((t): t is number => t !== null));
      console.log(`  first start / returning start  ${(firstMs / backMs).toFixed(2)}x`);
      console.log(`  tile tap to the product name   ${seen('tap')}   (returning start, real touch; target 200 ms)`);
    }
    console.log(`  layout shift, first 3 s       ${median(app.map((r) => r.cls)).toFixed(4)}`);
    console.log(
      `  JS heap 3 s after first tab   ${median(app.map((r) => r.heapMB)).toFixed(2)} MB   (reference page ${median(ref.map((r) => r.heapMB)).toFixed(2)} MB)`,
    );
    console.log(
      `  runs (tab ms): ${app.map((r) => r.tab.toFixed(0)).join(', ')}; reference: ${ref.map((r) => r.tab.toFixed(0)).join(', ')}`,
    );
    if (hasGoodsTiles) {
      console.log(
        `  runs (tile ms): ${app.map((r) => r.tile?.toFixed(0) ?? '-').join(', ')}; server goods: ${app.map((r) => r.goods?.toFixed(0) ?? '-').join(', ')}`,
      );
      console.log(
        `  runs (first start, server goods ms): ${first.map((r) => r.goods?.toFixed(0) ?? '-').join(', ')}; tile tap: ${app.map((r) => r.tap?.toFixed(0) ?? '-').join(', ')}`,
      );
    }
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
