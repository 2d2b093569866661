// The member's own pictures and the pages around them, on the production build at 4x CPU
// throttling:
// - each page's own chunk gzipped, where cropperjs lands, and the launch page's first load;
// - a tap to the first content of the settings, the promoted users, the invitation, help, a help
//   article, the phone-number page and the review page;
// - a 4000 x 3000 photo given in the file chooser to the crop tool ready on it, with the crop
//   tool's code fetched only once the crop page opens;
// - 200 promoted users scrolled: the longest task;
// - the crop page opened, used (the crop handed back and uploaded) and closed 20 times: the JS
//   heap after GC after the first and after the last cycle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import {
  chunkFigures,
  fresh,
  appReady,
  heapCycles,
  heapFigure,
  kb,
  LONG_RUNS,
  LONG_TASK_MS,
  longestSince,
  marks,
  median,
  met,
  nowIn,
  overSince,
  parts,
  probeLongTasks,
  RUNS,
  sleep,
  startBench,
  swipe,
  tapFigure,
  tapToDrawn,
  withApp,
  type FreshOptions,
  type HeapRun,
  type Session,
} from './lib';
import { startSizes } from '../scripts/size';

const API_PORT = 8913;
const APP_PORT = 4913;
const part = parts('photos');
const CROP_TARGET_MS = 800;

const win = (id: string) => `[data-window-id="${id}"]`;
const ME = win('wode.html');
const ME_TAB = '[data-tab="wode.html"]';
const SETTINGS = win('userinfo');
const CROP = win('cropper');
const LONG_LIST_UID = 10002;
const MERCHANT_UID = 10005;

/** Which output chunks hold which modules. */
function chunkModules(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-photos-modules',
    generateBundle(_o, bundle) {
      for (const out of Object.values(bundle)) if (out.type === 'chunk') into.set(out.fileName, Object.keys(out.modules));
    },
  };
}

async function onMeTab(s: Session): Promise<void> {
  await s.page.locator(ME_TAB).tap();
  await s.page.locator(`${ME} [data-assets][data-loaded]`).waitFor({ timeout: 15000 });
}

async function openSettings(s: Session): Promise<void> {
  await onMeTab(s);
  await s.page.locator(`${ME} [data-settings]`).tap();
  await s.page.locator(`${SETTINGS} [data-user-name]`).waitFor({ timeout: 15000 });
}

/** A 4000 x 3000 JPEG drawn in the page's canvas, as bytes. */
async function bigJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#2b6cb0');
    grad.addColorStop(1, '#f6ad55');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    // Some detail, so the file is of a camera photo's size rather than a flat gradient's.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360},60%,50%)`;
      g.fillRect((i * 97) % 4000, (i * 61) % 3000, 40, 40);
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * From the settings: "头像", "手机相册", the file given; answers the time from the input's change
 * to the crop tool ready on the reduced picture, in page time.
 */
async function pickToCropper(s: Session, jpeg: Buffer): Promise<number> {
  const { page } = s;
  // As text: the bench runner's compiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const c = (window.__crop = { picked: null, ready: null });
    document.addEventListener('change', (e) => { if (c.picked === null) c.picked = e.timeStamp; }, { capture: true, once: true });
    (function look() {
      if (document.querySelector('[data-window-id="cropper"] [data-crop-state="cropping"]')) c.ready = performance.now();
      else requestAnimationFrame(look);
    })();
  })()`);
  await page.locator(`${SETTINGS} .ui-photo-row`).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.lq-action-sheet .lq-action-item', { hasText: '手机相册' }).tap();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.locator(`${CROP} [data-crop-state="cropping"]`).waitFor({ timeout: 20000 });
  await sleep(100);
  const t = await page.evaluate(() => (window as unknown as { __crop: { picked: number; ready: number } }).__crop);
  return t.ready - t.picked;
}

/** "完成": the crop handed back, the crop page gone and the upload ended. */
async function finishCrop(s: Session): Promise<void> {
  await s.page.locator(`${CROP} .crop-done`).tap();
  await s.page.locator(CROP).waitFor({ state: 'detached', timeout: 15000 });
  await s.page.locator(`${SETTINGS} [data-user-photo][src^="data:image/jpeg"]`).waitFor({ timeout: 15000 });
  await s.page
    .locator('.van-toast--loading')
    .waitFor({ state: 'detached', timeout: 15000 })
    .catch(() => undefined);
}

const modules = new Map<string, string[]>();
const bench = await startBench('photos', API_PORT, APP_PORT, [chunkModules(modules)]);
let ok = true;
try {
  console.log('photos: production build, Chromium 375x812 touch, 4x CPU throttling');
  const manifest = JSON.parse(readFileSync(join(bench.outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const cropperChunk = manifest['src/platform/web/cropper.ts']?.file ?? '';

  if (part('sizes')) {
    ok =
      chunkFigures(bench.outDir, [
        'src/user/userinfo.vue',
        'src/user/cropper.vue',
        'src/user/setUpTel.vue',
        'src/dingdan/pingjiashaidan.vue',
        'src/user/wodeyonghu.vue',
        'src/user/yaoqinghaoyou.vue',
        'src/user/bangzhuyufankui.vue',
        'src/bangzhuyufankui/jifen-jianjie.vue',
      ]) && ok;
    // cropperjs must sit in the crop tool's own chunk, which only the crop page's start loads.
    const holders = [...modules].filter(([, ms]) => ms.some((m) => /node_modules\/(cropperjs|@cropper)\//.test(m))).map(([f]) => f);
    const first = new Set(startSizes(bench.outDir).firstTab.files.map((f) => f.file));
    const alone = holders.length === 1 && holders[0] === cropperChunk && !first.has(cropperChunk);
    ok = alone && ok;
    const size = cropperChunk ? kb(readFileSync(join(bench.outDir, cropperChunk)).length) : '-';
    console.log(
      `  cropperjs in: ${holders.join(', ') || 'nowhere'}; the crop tool's chunk ${cropperChunk} (${size} raw), in the first load: ${first.has(cropperChunk) ? 'yes' : 'no'}  (${met(alone)})`,
    );
  }

  // Each tap is a part of its own too ("tap-settings", ...), so one can be run alone.
  const tapPart = (key: string) => part('tap') || part('tap-' + key);
  const merchant = { uid: MERCHANT_UID, store: { userType: '2' } };
  const taps: [string, string, (s: Session) => Promise<unknown>, string, string, FreshOptions?][] = [
    ['settings', '"设置" to the settings rows', onMeTab, `${ME} [data-settings]`, `${SETTINGS} [data-user-name]`],
    ['users', '"我的用户" to the promoted users', onMeTab, `${ME} [data-menu="我的用户"]`, `${win('wodeyonghu')} [data-promoted-user]`],
    ['invite', '"邀请好友" to the invitation', onMeTab, `${ME} [data-menu="邀请好友"]`, `${win('yaoqinghaoyou')} .invite-title`],
    ['help', '"帮助与反馈" to the help menu', openSettings, `${SETTINGS} [data-row="help"]`, `${win('bangzhuyufankui')} .help-row`],
    [
      'tel',
      '"设置手机号码" to the phone-number page',
      openSettings,
      `${SETTINGS} [data-row="set-tel"]`,
      `${win('setUpTel')} input`,
      merchant,
    ],
  ];
  for (const [key, label, before, tap, target, opts] of taps)
    if (tapPart(key))
      ok =
        (await tapFigure(bench, `tap on ${label}`, () =>
          withApp(
            bench,
            async (s) => {
              await before(s);
              return tapToDrawn(s.page, tap, target, label);
            },
            opts,
          ),
        )) && ok;
  if (tapPart('article'))
    ok =
      (await tapFigure(bench, 'tap on "积分" to the article', () =>
        withApp(bench, async (s) => {
          await openSettings(s);
          await s.page.locator(`${SETTINGS} [data-row="help"]`).tap();
          await s.page
            .locator(`${win('bangzhuyufankui')} .help-row`)
            .first()
            .waitFor();
          return tapToDrawn(s.page, `${win('bangzhuyufankui')} [data-entry="积分"]`, `${win('jifen-jianjie')} .help-q`, 'article');
        }),
      )) && ok;
  if (tapPart('review'))
    ok =
      (await tapFigure(bench, 'tap on "评价晒单" to the review page', () =>
        withApp(bench, async (s) => {
          await onMeTab(s);
          await s.page.locator(`${ME} [data-order="all"]`).tap();
          const action = `${win('wodedingdan-fu')} [data-action="pingjiashaidan"]`;
          await s.page.locator(action).first().waitFor({ timeout: 15000 });
          return tapToDrawn(s.page, action, `${win('pingjiashaidan')} .review-stars img`, 'review page');
        }),
      )) && ok;

  if (part('crop')) {
    const cold: number[] = [];
    const warm: number[] = [];
    let fetchedEarly = false;
    let fetchedWith = true;
    for (let run = 0; run < RUNS; run++) {
      await withApp(bench, async (s) => {
        const fetched: string[] = [];
        s.page.on('request', (r) => void fetched.push(new URL(r.url()).pathname));
        await openSettings(s);
        const jpeg = await bigJpeg(s.page);
        if (fetched.some((p) => p.endsWith(cropperChunk))) fetchedEarly = true;
        cold.push(await pickToCropper(s, jpeg));
        if (!fetched.some((p) => p.endsWith(cropperChunk))) fetchedWith = false;
        await finishCrop(s);
        warm.push(await pickToCropper(s, jpeg));
        await finishCrop(s);
      });
    }
    const c = median(cold);
    const fits = c <= CROP_TARGET_MS && !fetchedEarly && fetchedWith;
    ok = fits && ok;
    console.log(
      `  ${'4000x3000 photo picked to the crop tool ready'.padEnd(44)} ${c.toFixed(0).padStart(4)} ms first time, ${median(warm).toFixed(0)} ms the second  (target <= ${CROP_TARGET_MS} ms, ${met(fits)})`,
    );
    console.log(`    runs: ${cold.map((t) => t.toFixed(0)).join(', ')}; second: ${warm.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(
      `    the crop tool's chunk fetched before the crop page: ${fetchedEarly ? 'yes' : 'no'}; with it: ${fetchedWith ? 'yes' : 'no'}`,
    );
  }

  if (part('scroll')) {
    const worst: number[] = [];
    const over: number[] = [];
    const rows: number[] = [];
    const opening: number[] = [];
    const scrolled: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      await withApp(
        bench,
        async (s) => {
          await onMeTab(s);
          const at = await nowIn(s.page);
          await s.page.locator(`${ME} [data-menu="我的用户"]`).tap();
          await s.page
            .locator(`${win('wodeyonghu')} [data-promoted-user]`)
            .nth(199)
            .waitFor({ state: 'attached', timeout: 15000 });
          await sleep(300);
          opening.push(longestSince(await marks(s.page), at));
          await probeLongTasks(s.page);
          await sleep(500);
          const since = await nowIn(s.page);
          for (let i = 0; i < 30; i++) await swipe(s.cdp, 650, 150, 250);
          await sleep(500);
          const m = await marks(s.page);
          worst.push(longestSince(m, since));
          over.push(overSince(m, since));
          rows.push(await s.page.locator(`${win('wodeyonghu')} [data-promoted-user]`).count());
          scrolled.push(m.scrollMax);
        },
        { uid: LONG_LIST_UID },
      );
    }
    const w = median(worst);
    const fits = w <= LONG_TASK_MS && rows.every((n) => n === 200);
    ok = fits && ok;
    console.log(
      `  ${'200 promoted users scrolled, longest task'.padEnd(44)} ${w.toFixed(0).padStart(4)} ms  (target <= ${LONG_TASK_MS} ms, ${met(fits)}); tasks over ${LONG_TASK_MS} ms per run: ${over.join(', ')}; rows: ${rows.join(', ')}; scrolled to ${scrolled.map((y) => y.toFixed(0)).join(', ')} px; longest task while opening (not a target): ${median(opening).toFixed(0)} ms`,
    );
  }

  if (part('cycles')) {
    const runs: HeapRun[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      bench.api.handler.control.reset();
      const s = await fresh(bench.base + '/', bench.api);
      try {
        await appReady(s.page);
        await openSettings(s);
        const jpeg = await bigJpeg(s.page);
        runs.push(
          await heapCycles(s, async () => {
            await pickToCropper(s, jpeg);
            await finishCrop(s);
          }),
        );
      } finally {
        await s.browser.close();
      }
    }
    ok = heapFigure('crop page opened, used and closed 20 times', runs) && ok;
  }
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
