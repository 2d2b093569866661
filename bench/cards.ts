// Paying by card on the production build, in Chromium on a phone screen (375x812, touch)
// with 4x CPU throttling, signed in as the member with a card (10002) whose payment
// password is set:
// - the card pages' own lazy chunks gzipped, the pickers counted once;
// - a tap on "确认" with "银行卡支付" chosen to the card page's amount drawn, and from the
//   dispatcher's decision (the later of its two checks' replies) to the same; medians of
//   fresh browsers against a one-element reference page measured the same way;
// - a keypad touch to its box drawn, and the longest task between the two;
// - a 4000 x 3000 JPEG, made in the page, resized and compressed at quality 30 by the app's
//   own resizer: the time and the data URL's size;
// - the card page opened and closed 20 times: the JS heap after GC before the first
//   opening, after the first and after the last.
// A fresh browser per run, after one uncounted run of each kind.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { hashPassword } from '../server/password';
import { startServer, type RunningServer } from '../server/serve';
import type { CartLine } from '../server/routes/cart';
import { fresh as freshBrowser, gz, heapAfterGc, kb, median, sleep, type Session } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CYCLES = Number(process.env.BENCH_CARDS_CYCLES ?? 20);
const THROTTLE = 4;
// Ports of this bench alone: the e2e suites and other benches run on their own at the same time.
const API_PORT = Number(process.env.BENCH_CARDS_API_PORT ?? 8871);
const APP_PORT = Number(process.env.BENCH_CARDS_APP_PORT ?? 4871);
/** Parts to run, for a quick look at one (sizes, taps, keypad, photo, cycles); all by default. */
const ONLY = (process.env.BENCH_CARDS_ONLY ?? '').split(',').filter((p) => p !== '');
const part = (name: string) => ONLY.length === 0 || ONLY.includes(name);

const CHUNK_BUDGET_KB = 15;
const TAP_TARGET_MS = 300;
const LONG_TASK_MS = 50;
const PHOTO_TARGET_MS = 500;
const PHOTO_BUDGET_KB = 200;
const PHOTO_QUALITY = 30;
const HEAP_GROWTH = 0.1;

/** The member with one payment card; the bench gives it the payment password 123456. */
const CARD_UID = 10002;
const PASSWORD = '123456';
/** One on-sale VIP line, checked, is the whole cart of every run. */
const LINE = { goods_id: 4848, attr_id: 484802, goods_type: 0, num: 1, checked: 1 };

const CART_TAB = '[data-tab="gouwuche.html"]';
const CART_LIST = '[data-window-id="gouwuche-fu"]';
const CHECKOUT = '[data-window-id="jieshuan.html"]';
const METHOD = '[data-window-id="quzhifu.html"]';
const CARD = '[data-window-id="yinlianfukuan.html"]';
const AMOUNT = `${CARD} [data-amount]`;
const BOXES = `${CARD} [data-boxes] .van-password-input__security`;
const DOTS = `${CARD} [data-boxes] .van-password-input__item i`;
/** Keypad touches measured per run: five, since the sixth presses "支付". */
const KEYS = ['1', '2', '3', '4', '5'];

/** The card pages, listed whether over budget or not (a page not in the build is said so). */
const CARD_PAGES = [
  'src/gouwuche/yinlianfukuan.vue',
  'src/wkpay/yinlianfukuan.vue',
  'src/fukuanyinhangka/fukuanyinhangka.vue',
  'src/fukuanyinhangka/add_fukuanyinhangka.vue',
];
/** The month and list pickers: one lazy chunk for every page that picks. */
const PICKERS = 'src/platform/web/pickersheet.ts';

// Runs in the page before its scripts. `__ycArm(tap, target, count, withText)` waits for the
// next touch on `tap` and from there looks, once a frame, for `count` elements of `target`
// drawn (a box on the screen, not hidden, not transparent, with text when `withText`), then
// for the page's finite animations to end. A long-task observer keeps every task over 50 ms.
// Kept as text: the TypeScript loader wraps named functions in a helper the page lacks.
const OBSERVE = `(() => {
  const yc = { tapAt: null, drawn: null, settled: null, long: [] };
  window.__yc = yc;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) yc.long.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) { /* no long-task entries in this browser */ }
  const drawn = (el, withText) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    if (el.closest('[hidden]')) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return !withText || el.textContent.trim() !== '';
  };
  const running = () => document.getAnimations().some((a) => a.playState === 'running' && !(a.effect && a.effect.getComputedTiming().endTime === Infinity));
  window.__ycArm = (tapSel, targetSel, count, withText) => {
    yc.tapAt = null; yc.drawn = null; yc.settled = null;
    const look = () => {
      const now = performance.now();
      if (yc.drawn === null) {
        let n = 0;
        for (const el of document.querySelectorAll(targetSel)) if (drawn(el, withText)) n++;
        if (n >= count) yc.drawn = now;
      }
      if (yc.drawn !== null && yc.settled === null && !running()) yc.settled = now;
      if (yc.settled === null) requestAnimationFrame(look);
    };
    const onTouch = (e) => {
      if (!(e.target.closest && e.target.closest(tapSel))) return;
      removeEventListener('touchstart', onTouch, true);
      yc.tapAt = e.timeStamp;
      requestAnimationFrame(look);
    };
    addEventListener('touchstart', onTouch, { capture: true, passive: true });
  };
  // The replies of a path since a page time, their ends.
  window.__ycRepliesSince = (path, since) =>
    performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path) && e.startTime >= since).map((e) => e.responseEnd);
})();`;

const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><button id="go" style="position:absolute;left:100px;top:700px;width:175px;height:50px">go</button>
<div id="out" hidden style="position:absolute;top:100px;left:0;right:0;height:100px;background:#fff">line</div>
<script>document.getElementById('go').addEventListener('click', () => { document.getElementById('out').hidden = false; });</script></body></html>`;

// The app's own resizer, built on its own for a page that only makes and resizes a photo.
const PHOTO_ENTRY = (root: string) => `import { measure, resize } from ${JSON.stringify(resolve(root, 'src/platform/web/photos.ts'))};
import { compressPhoto } from ${JSON.stringify(resolve(root, 'src/core/photo.ts'))};
window.__ycPhoto = { compress: (url, quality) => compressPhoto({ localFiles: { openEntry: async (u) => u }, imageResizer: { measure, resize } }, url, quality) };
`;
// `__ycMake()` paints a 4000 x 3000 scene of sorts (a sky-to-ground gradient, soft shapes,
// then sensor-like noise on every pixel, so it does not compress to nothing), keeps it as a
// JPEG at 0.92 behind an object URL and answers its size in bytes.
const PHOTO_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><script src="/bench-cards/photo.js"></script><script>
window.__ycMake = async () => {
  const w = 4000, h = 3000;
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const g = c.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#7fa7d9'); sky.addColorStop(0.55, '#d8d2c0'); sky.addColorStop(1, '#5a4a38');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  let seed = 12345;
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',' + (30 + rnd() * 40) + '%,' + (25 + rnd() * 50) + '%,' + (0.2 + rnd() * 0.6) + ')';
    g.beginPath();
    g.ellipse(rnd() * w, rnd() * h, 20 + rnd() * 400, 20 + rnd() * 300, rnd() * Math.PI, 0, Math.PI * 2);
    g.fill();
  }
  const img = g.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 36;
    d[i] += n; d[i + 1] += n + (rnd() - 0.5) * 10; d[i + 2] += n + (rnd() - 0.5) * 10;
  }
  g.putImageData(img, 0, 0);
  const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
  if (!blob) throw new Error('cannot encode the photo');
  window.__ycUrl = URL.createObjectURL(blob);
  return blob.size;
};
</script></body></html>`;

interface Marks {
  tapAt: number | null;
  drawn: number | null;
  settled: number | null;
  long: { at: number; ms: number }[];
}

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

// ---------------------------------------------------------------- chunk sizes

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function chunkSizes(outDir: string): boolean {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  // What comes with the entry (it and its static imports) is nobody's own.
  const withEntry = new Set<string>();
  const walk = (k: string) => {
    if (withEntry.has(k) || !manifest[k]) return;
    withEntry.add(k);
    for (const i of manifest[k].imports ?? []) walk(i);
  };
  if (entryKey) walk(entryKey);
  // Which pages (dynamic entries) import each shared chunk, directly or through another.
  const users = new Map<string, Set<string>>();
  const pages = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && k.endsWith('.vue'));
  for (const p of pages) {
    const seen = new Set<string>();
    const go = (k: string) => {
      for (const i of manifest[k]?.imports ?? []) {
        if (seen.has(i) || withEntry.has(i)) continue;
        seen.add(i);
        (users.get(i) ?? users.set(i, new Set()).get(i)!).add(p);
        go(i);
      }
    };
    go(p);
  }
  const present = CARD_PAGES.filter((k) => manifest[k]);
  const isCard = (p: string) => present.includes(p);
  console.log(
    `cards: own lazy chunk, gzip -9 (target <= ${CHUNK_BUDGET_KB} KB each; a chunk only card pages import, and the pickers, counted once with the first; own CSS beside it)`,
  );
  let met = true;
  const counted = new Set<string>();
  for (const key of CARD_PAGES) {
    const c = manifest[key];
    if (!c) {
      console.log(`  ${key.padEnd(44)} not in the build`);
      continue;
    }
    if (withEntry.has(key)) {
      console.log(`  ${key.padEnd(44)} comes with the entry`);
      continue;
    }
    let js = gz(join(outDir, c.file));
    const parts: string[] = [];
    // Chunks no other page imports are this road's: counted with the first card page that needs them.
    const mine = [...users].filter(([i, ps]) => ps.has(key) && [...ps].every(isCard) && !counted.has(i)).map(([i]) => i);
    // The pickers are loaded on first use by the platform; the page that picks carries them once.
    const picks = key === 'src/gouwuche/yinlianfukuan.vue' || key === 'src/wkpay/yinlianfukuan.vue';
    // With them, what only they import; what pages import too is shared and not counted.
    const pickerKeys =
      picks && manifest[PICKERS] && !counted.has(PICKERS)
        ? [PICKERS, ...(manifest[PICKERS].imports ?? []).filter((i) => !withEntry.has(i) && !users.has(i))]
        : [];
    for (const i of [...mine, ...pickerKeys]) {
      if (counted.has(i)) continue;
      counted.add(i);
      const n = gz(join(outDir, manifest[i].file));
      js += n;
      parts.push(`${manifest[i].src ?? manifest[i].name ?? i} ${kb(n)}`);
    }
    const name = c.name ?? '';
    const css = (c.css ?? []).filter((f) => f.startsWith(`assets/${name}-`)).reduce((n, f) => n + gz(join(outDir, f)), 0);
    const ok = js <= CHUNK_BUDGET_KB * 1024;
    met = ok && met;
    console.log(
      `  ${key.padEnd(44)} ${kb(js).padStart(8)}  css ${kb(css).padStart(7)}  ${ok ? 'met' : 'NOT met'}  (own ${kb(gz(join(outDir, c.file)))}${parts.length ? '; with ' + parts.join(', ') : ''})`,
    );
  }
  if (!manifest[PICKERS]) console.log(`  ${PICKERS} is not a chunk of its own (comes with whoever imports it)`);
  const shared = [...users].filter(([, ps]) => ps.size > 1 && [...ps].some(isCard) && ![...ps].every(isCard));
  for (const [i, ps] of shared)
    console.log(
      `  shared with other pages, not counted: ${manifest[i].src ?? manifest[i].file} ${kb(gz(join(outDir, manifest[i].file)))} (${ps.size} pages)`,
    );
  return met;
}

// ---------------------------------------------------------------- browser runs

/** A fresh throttled browser at `url` with the page marks of this bench, signed in as the card member when `api` is given. */
const fresh = (url: string, api: RunningServer | null): Promise<Session> => freshBrowser(url, api, { uid: CARD_UID, init: [OBSERVE] });

const read = (page: Page) => page.evaluate(() => (window as unknown as { __yc: Marks }).__yc);

/** Taps `tap` and answers the touch to `count` of `target` drawn, and to the animations' end (page times). */
async function tapToDrawn(page: Page, tap: string, target: string, count: number, withText: boolean, what: string): Promise<Marks> {
  await page.evaluate(
    ([a, b, n, t]) => (window as unknown as { __ycArm: (a: string, b: string, n: number, t: boolean) => void }).__ycArm(a, b, n, t),
    [tap, target, count, withText] as const,
  );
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

/** The seeded state, the card member with its payment password set and one checked line in its cart. */
async function prepare(api: RunningServer): Promise<void> {
  const { control, state } = api.handler;
  control.reset();
  const member = state.members.get(CARD_UID);
  if (!member) throw new Error(`no member ${CARD_UID}`);
  // As the payment-password page leaves it: the digest of the password, hashed.
  member.payPasswordHash = await hashPassword(md5(PASSWORD));
  member.payPasswordSet = true;
  let max = 0;
  for (const lines of state.carts.values()) for (const l of lines) max = Math.max(max, l.id);
  const line: CartLine = { id: max + 1, ...LINE };
  state.carts.set(CARD_UID, [line]);
}

/** From the app's start to the payment-method page with "银行卡支付" chosen. */
async function toMethod(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 });
  await page.locator('[data-goods-tile]').first().waitFor({ timeout: 15000 });
  await page.locator(CART_TAB).tap();
  await page.locator(`${CART_LIST} [data-line]`).first().waitFor({ timeout: 15000 });
  await sleep(500);
  await page.locator(`${CART_LIST} [data-settle]`).tap();
  await page.locator(`${CHECKOUT} [data-line]`).first().waitFor({ timeout: 15000 });
  await page.locator(`${CHECKOUT} [data-address] [data-default]`).waitFor({ timeout: 15000 });
  await sleep(500);
  await page.locator(`${CHECKOUT} [data-pay]`).tap();
  const card = page.locator(`${METHOD} [data-paytype="yinlianpay"]`);
  await card.waitFor({ timeout: 15000 });
  await sleep(500);
  await card.tap();
  await page.locator(`${METHOD} [data-paytype="yinlianpay"] .van-radio__icon--checked`).waitFor();
  await sleep(1000);
}

interface TapRun {
  drawn: number;
  settled: number;
  /** The later of the dispatcher's two checks' replies to the amount drawn. */
  fromDecision: number;
}

/** "确认" to the card page's amount drawn; leaves the card page open. */
async function confirmToAmount(page: Page): Promise<TapRun> {
  const since = await page.evaluate(() => performance.now());
  const m = await tapToDrawn(page, `${METHOD} [data-confirm]`, AMOUNT, 1, true, 'card page amount');
  const [cards, password] = await page.evaluate(
    ([s]) => {
      const r = (window as unknown as { __ycRepliesSince: (p: string, s: number) => number[] }).__ycRepliesSince;
      return [r('/pay/cardlist', s), r('/user/wkzfpassword', s)];
    },
    [since] as const,
  );
  // The dispatcher's list check is the first list sent after the tap; the card page sends its own after.
  if (cards.length === 0 || password.length === 0) throw new Error('the dispatcher sent no checks');
  const decision = Math.max(Math.min(...cards), password[0]);
  return { drawn: m.drawn! - m.tapAt!, settled: m.settled! - m.tapAt!, fromDecision: m.drawn! - decision };
}

async function tapRun(base: string, api: RunningServer): Promise<TapRun> {
  await prepare(api);
  const s = await fresh(base + '/', api);
  try {
    await toMethod(s.page);
    return await confirmToAmount(s.page);
  } finally {
    await s.browser.close();
  }
}

async function referenceRun(base: string): Promise<number> {
  const s = await fresh(base + '/bench-cards-reference.html', null);
  try {
    await sleep(1000);
    const m = await tapToDrawn(s.page, '#go', '#out', 1, true, 'reference');
    return m.drawn! - m.tapAt!;
  } finally {
    await s.browser.close();
  }
}

interface KeyRun {
  /** Touch to the box's dot drawn, per key. */
  drawn: number[];
  /** The longest task between each touch and its dot drawn (0 when none). */
  longest: number[];
  /** The longest task from the first touch to the last dot's animations over. */
  longestAll: number;
}

async function keypadRun(base: string, api: RunningServer): Promise<KeyRun> {
  await prepare(api);
  const s = await fresh(base + '/', api);
  const { page } = s;
  try {
    await toMethod(page);
    await confirmToAmount(page);
    await sleep(1000);
    await page.locator(BOXES).tap();
    await page.locator(`${CARD} [data-keypad]`).waitFor({ state: 'visible', timeout: 5000 });
    await sleep(1000);
    const drawn: number[] = [];
    const longest: number[] = [];
    let first = 0;
    let last = 0;
    for (let i = 0; i < KEYS.length; i++) {
      const m = await tapToDrawn(page, `${CARD} [data-key="${KEYS[i]}"]`, DOTS, i + 1, false, `dot ${i + 1}`);
      if (i === 0) first = m.tapAt!;
      last = m.settled!;
      drawn.push(m.drawn! - m.tapAt!);
      const over = m.long.filter((t) => t.at < m.drawn! && t.at + t.ms > m.tapAt!);
      longest.push(Math.max(0, ...over.map((t) => t.ms)));
      await sleep(300);
    }
    const all = (await read(page)).long.filter((t) => t.at < last && t.at + t.ms > first);
    return { drawn, longest, longestAll: Math.max(0, ...all.map((t) => t.ms)) };
  } finally {
    await s.browser.close();
  }
}

interface PhotoRun {
  ms: number;
  /** The data URL's length, in bytes (it is ASCII). */
  bytes: number;
  sourceBytes: number;
  size: string;
}

async function photoRun(base: string): Promise<PhotoRun> {
  const s = await fresh(base + '/bench-cards-photo.html', null);
  const { page, cdp } = s;
  try {
    // The photo is made at full speed: only the resizer runs throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sourceBytes = await page.evaluate(() => (window as unknown as { __ycMake: () => Promise<number> }).__ycMake());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await sleep(1000);
    return await page.evaluate(
      async ([q, bytes]) => {
        const w = window as unknown as { __ycUrl: string; __ycPhoto: { compress: (u: string, q: number) => Promise<string> } };
        const t0 = performance.now();
        const data = await w.__ycPhoto.compress(w.__ycUrl, q);
        const t1 = performance.now();
        const img = new Image();
        img.src = data;
        await img.decode();
        return { ms: t1 - t0, bytes: data.length, sourceBytes: bytes, size: `${img.naturalWidth}x${img.naturalHeight}` };
      },
      [PHOTO_QUALITY, sourceBytes] as const,
    );
  } finally {
    await s.browser.close();
  }
}

/** Pauses after a close before counting: longer than the close's animation and the page's timers. */
const SETTLE_MS = 1500;

interface CycleRun {
  before: number;
  series: number[];
  nodes: { before: number; first: number; last: number };
}

async function cycleRun(base: string, api: RunningServer): Promise<CycleRun> {
  await prepare(api);
  const s = await fresh(base + '/', api);
  const { page, cdp } = s;
  const nodes = async () => ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
  try {
    await toMethod(page);
    await sleep(SETTLE_MS);
    const before = await heapAfterGc(cdp);
    const nodesBefore = await nodes();
    const series: number[] = [];
    let nodesFirst = 0;
    for (let i = 0; i < CYCLES; i++) {
      await page.locator(`${METHOD} [data-confirm]`).tap();
      await page.locator(AMOUNT).filter({ hasText: /\d/ }).waitFor({ timeout: 15000 });
      await sleep(300);
      await page.locator(`${CARD} [data-header-back]`).tap();
      await page.locator(CARD).waitFor({ state: 'detached', timeout: 15000 });
      await sleep(SETTLE_MS);
      series.push(await heapAfterGc(cdp));
      if (i === 0) nodesFirst = await nodes();
    }
    return { before, series, nodes: { before: nodesBefore, first: nodesFirst, last: await nodes() } };
  } finally {
    await s.browser.close();
  }
}

// ---------------------------------------------------------------- report

async function main(): Promise<void> {
  const origins: string[] = [];
  const api = await startServer({ port: API_PORT, test: true, origins });
  const outDir = mkdtempSync(join(tmpdir(), 'lq-bench-cards-'));
  const entryDir = mkdtempSync(join(tmpdir(), 'lq-bench-cards-entry-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let met = true;
  const verdict = (ok: boolean) => {
    met = ok && met;
    return ok ? 'met' : 'NOT met';
  };
  try {
    // The build talks to this run's own stand-in server.
    process.env.VITE_BASE_DEV = api.url;
    process.env.VITE_AD_BASE = api.url;
    process.env.VITE_CURENV = 'dev';
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    if (part('sizes')) chunkSizes(outDir) || (met = false);

    // The resizer's page: the app's photo modules alone, minified as the app's are.
    const entry = join(entryDir, 'photo.ts');
    writeFileSync(entry, PHOTO_ENTRY(process.cwd()));
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: join(outDir, 'bench-cards'),
        emptyOutDir: false,
        copyPublicDir: false,
        lib: { entry, formats: ['iife'], name: 'ycPhoto', fileName: () => 'photo.js' },
      },
    });
    writeFileSync(join(outDir, 'bench-cards-photo.html'), PHOTO_PAGE);
    writeFileSync(join(outDir, 'bench-cards-reference.html'), REFERENCE_PAGE);
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
    const base = `http://127.0.0.1:${APP_PORT}`;
    origins.push(base);

    console.log(
      `card road: production build, Chromium 375x812 touch, ${THROTTLE}x CPU throttling, member ${CARD_UID} with a card and a payment password, a fresh browser per run`,
    );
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
      const d = median(taps.map((t) => t.drawn));
      const fd = median(taps.map((t) => t.fromDecision));
      console.log(`  medians of ${RUNS}; reference tap ${refMs.toFixed(0)} ms (runs: ${ms(ref)})`);
      console.log(
        `  tap "确认" (银行卡支付) to the card page's amount   ${d.toFixed(0).padStart(4)} ms  (target <= ${TAP_TARGET_MS} ms, ${verdict(d <= TAP_TARGET_MS)}; ratio to the reference ${(d / refMs).toFixed(2)}x; animation over at ${median(taps.map((t) => t.settled)).toFixed(0)} ms)`,
      );
      console.log(`    runs: ${ms(taps.map((t) => t.drawn))}`);
      console.log(
        `  the dispatcher's decision to the amount        ${fd.toFixed(0).padStart(4)} ms  (target <= ${TAP_TARGET_MS} ms, ${verdict(fd <= TAP_TARGET_MS)}); runs: ${ms(taps.map((t) => t.fromDecision))}`,
      );
    }
    if (part('keypad')) {
      await keypadRun(base, api);
      const runs: KeyRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await keypadRun(base, api));
      const all = runs.flatMap((r) => r.drawn);
      const longest = Math.max(...runs.flatMap((r) => r.longest));
      const longestAll = Math.max(...runs.map((r) => r.longestAll));
      console.log(
        `  keypad touch to its dot drawn: median ${median(all).toFixed(0)} ms, slowest ${Math.max(...all).toFixed(0)} ms over ${all.length} touches (${RUNS} runs x ${KEYS.length})`,
      );
      console.log(
        `    longest task between a touch and its dot: ${longest.toFixed(0)} ms  (target none over ${LONG_TASK_MS} ms, ${verdict(longest <= LONG_TASK_MS)}); from the first touch to the last dot settled: ${longestAll.toFixed(0)} ms`,
      );
      console.log(`    runs (medians): ${ms(runs.map((r) => median(r.drawn)))}`);
    }
    if (part('photo')) {
      await photoRun(base);
      const runs: PhotoRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await photoRun(base));
      const t = median(runs.map((r) => r.ms));
      const size = median(runs.map((r) => r.bytes));
      console.log(
        `  photo 4000x3000 JPEG (${kb(median(runs.map((r) => r.sourceBytes)))}) to ${runs[0].size} at quality ${PHOTO_QUALITY}: ${t.toFixed(0)} ms  (target <= ${PHOTO_TARGET_MS} ms, ${verdict(t <= PHOTO_TARGET_MS)}); data URL ${kb(size)}  (target < ${PHOTO_BUDGET_KB} KB, ${verdict(size < PHOTO_BUDGET_KB * 1024)})`,
      );
      console.log(`    runs: ${ms(runs.map((r) => r.ms))} ms; ${runs.map((r) => kb(r.bytes)).join(', ')}`);
    }
    if (part('cycles')) {
      const c = await cycleRun(base, api);
      const first = c.series[0];
      const last = c.series[c.series.length - 1];
      const growth = last / first - 1;
      console.log(`  card page opened and closed x${c.series.length}`);
      console.log(
        `    heap after GC ${c.before.toFixed(2)} MB before the first opening, ${first.toFixed(2)} MB after the first close, ${last.toFixed(2)} MB after the last: ${(growth * 100).toFixed(1)}% from the first  (target within ${HEAP_GROWTH * 100}%, ${verdict(growth <= HEAP_GROWTH)}); ${((last / c.before - 1) * 100).toFixed(1)}% from before it`,
      );
      console.log(`    series (MB): ${c.series.map((h) => h.toFixed(2)).join(', ')}`);
      console.log(`    DOM nodes before: ${c.nodes.before}; after the first: ${c.nodes.first}; after the last: ${c.nodes.last}`);
      // Growth that levels off is the engine warming up; growth to the end would be a leak.
      const tail = c.series.slice(-10);
      console.log(`    the last ${tail.length} openings alone: ${((tail[tail.length - 1] / tail[0] - 1) * 100).toFixed(1)}%`);
    }
    console.log(met ? 'cards: every target met' : 'cards: some target NOT met (see above)');
  } finally {
    await server?.close();
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(entryDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
