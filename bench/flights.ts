// The flight search pages on the production build at 4x CPU throttling:
// - each flight search page's own chunk gzipped, and the launch page's first load;
// - a tap on the search form's departure name to the first city row of the picker;
// - a tap on "搜索" (深圳 to 上海, both picked) to the first flight row of the result list;
// - a result list of 200 flights scrolled to its end: the longest task while scrolling;
// - the result list opened and closed 20 times: the JS heap after GC after the first and
//   after the last cycle, and the window timers left alive after each close.
import type { Plugin } from 'vite';
import { startSizes } from '../scripts/size';
import type { TimetableEntry } from '../server/routes/jp';
import {
  chunkFigures,
  heapCycles,
  heapFigure,
  liveTimers,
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
  sleep,
  startBench,
  swipe,
  tapFigure,
  tapToDrawn,
  withApp,
  type Bench,
  type HeapRun,
  type Session,
} from './lib';

const API_PORT = 8915;
const APP_PORT = 4915;
const part = parts('flights');

const TILE = '[data-window-id="vipshangcheng1.html"] [data-category="plane"]';
const FORM = '[data-window-id="aircraft_index.html"]';
const PICKER = '[data-window-id="aircraft_city.html"]';
const LIST = '[data-window-id="plane_ticket_list.html"]';
const CITY = `${PICKER} [data-city]`;
const ROW = `${LIST} [data-flight]`;
const ROWS_TARGET = 200;
/** The phone in China time, as the server's flights are. */
const CHINA = { context: { timezoneId: 'Asia/Shanghai' } };

async function openForm(s: Session): Promise<void> {
  await s.page.locator(TILE).tap();
  await s.page.locator(`${FORM} [data-search]`).waitFor({ timeout: 15000 });
  await sleep(500);
}

async function pickCity(s: Session, end: 'dep' | 'arr', name: string): Promise<void> {
  await s.page.locator(`${FORM} [data-end="${end}"]`).tap();
  await s.page.locator(CITY, { hasText: name }).first().tap();
  await s.page.locator(PICKER).waitFor({ state: 'detached', timeout: 15000 });
}

/** The form with 深圳 to 上海 picked. */
async function formReady(s: Session): Promise<void> {
  await openForm(s);
  await pickCity(s, 'dep', '深圳');
  await pickCity(s, 'arr', '上海');
  await sleep(500);
}

/**
 * The server's clock at 00:05 of today in China, so that none of today's flights has left
 * whenever the bench runs (the phone keeps its own clock: only the day matters to it).
 */
function earlyToday(bench: Bench): void {
  const day = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
  bench.api.handler.control.clock({ set: Date.parse(`${day}T00:05:00+08:00`) });
}

/** 200 more flights from Shenzhen to Shanghai every day, copies of one of the timetable. */
function moreFlights(bench: Bench, n: number): void {
  const jp = bench.api.handler.state.jp;
  const model = jp.timetable.find((e) => e.dep === 'SZX' && e.arr === 'SHA' && e.days.length === 7)!;
  for (let i = 0; i < n; i++) {
    const minutes = 6 * 60 + Math.floor((i * 17 * 60) / n);
    const copy: TimetableEntry = {
      ...structuredClone(model),
      flightNo: `${model.carrier}${String(5000 + i)}`,
      dptTime: String(Math.floor(minutes / 60)).padStart(2, '0') + String(minutes % 60).padStart(2, '0'),
    };
    jp.timetable.push(copy);
  }
}

async function openList(s: Session): Promise<void> {
  await s.page.locator(`${FORM} [data-search]`).tap();
  await s.page.locator(ROW).first().waitFor({ timeout: 15000 });
  await s.page.locator(`${LIST} [data-veil]`).waitFor({ state: 'detached', timeout: 15000 });
}

async function closeList(s: Session): Promise<void> {
  await s.page.locator(`${LIST} [data-header-back]`).tap();
  await s.page.locator(LIST).waitFor({ state: 'detached', timeout: 15000 });
}

/** The flight search's own modules: none of them may come with the first load. */
const FLIGHT_MODULE =
  /\/src\/feijipiao\/(aircraft_index|aircraft_city|plane_ticket_list|aircraft_vote|flightdate|flightcity|flightsearch|flightrow|sorttabs|datestrip|filtersheet|Flight[A-Z])/;

/** Records the modules of each output chunk. */
function chunkModules(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-flight-modules',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) if (out.type === 'chunk') into.set(out.fileName, Object.keys(out.modules));
    },
  };
}

const modules = new Map<string, string[]>();
const bench = await startBench('flights', API_PORT, APP_PORT, [chunkModules(modules)]);
let ok = true;
try {
  console.log('flights: production build, Chromium 375x812 touch, 4x CPU throttling');
  if (part('sizes'))
    ok =
      chunkFigures(bench.outDir, [
        'src/feijipiao/aircraft_index.vue',
        'src/feijipiao/aircraft_city.vue',
        'src/feijipiao/plane_ticket_list.vue',
        'src/feijipiao/aircraft_vote.vue',
      ]) && ok;
  if (part('sizes')) {
    // The first load unchanged: none of the flight search's modules is in one of its chunks.
    const first = startSizes(bench.outDir).firstTab.files.map((f) => f.file);
    const looked = first.reduce((n, f) => n + (modules.get(f)?.length ?? 0), 0);
    const leaked = first.flatMap((f) => (modules.get(f) ?? []).filter((id) => FLIGHT_MODULE.test(id)));
    const clean = leaked.length === 0 && looked > 0;
    ok = clean && ok;
    console.log(
      `  flight search modules in the first load: ${leaked.length ? leaked.map((id) => id.replace(/^.*\/src\//, 'src/')).join(', ') : 'none'} of ${looked} modules  (${met(clean)})`,
    );
  }

  if (part('tap')) {
    ok =
      (await tapFigure(bench, 'tap on the departure name to the first city', () =>
        withApp(
          bench,
          async (s) => {
            await openForm(s);
            return tapToDrawn(s.page, `${FORM} [data-end="dep"]`, CITY, 'first city row');
          },
          CHINA,
        ),
      )) && ok;
    ok =
      (await tapFigure(bench, 'tap on "搜索" to the first flight row', () =>
        withApp(
          bench,
          async (s) => {
            earlyToday(bench);
            await formReady(s);
            return tapToDrawn(s.page, `${FORM} [data-search]`, ROW, 'first flight row');
          },
          CHINA,
        ),
      )) && ok;
  }

  if (part('scroll')) {
    const worst: number[] = [];
    const over: number[] = [];
    const rows: number[] = [];
    const reached: boolean[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      await withApp(
        bench,
        async (s) => {
          earlyToday(bench);
          moreFlights(bench, ROWS_TARGET);
          await formReady(s);
          await openList(s);
          rows.push(await s.page.locator(ROW).count());
          await probeLongTasks(s.page);
          await sleep(500);
          const since = await nowIn(s.page);
          let end = false;
          for (let i = 0; i < 200 && !end; i++) {
            await swipe(s.cdp, 650, 150, 250);
            end = await s.page
              .locator(`${LIST} [data-flight-list]`)
              .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
          }
          await sleep(500);
          const m = await marks(s.page);
          worst.push(longestSince(m, since));
          over.push(overSince(m, since));
          reached.push(end);
        },
        CHINA,
      );
    }
    const w = median(worst);
    const fits = w <= LONG_TASK_MS && rows.every((n) => n >= ROWS_TARGET) && reached.every(Boolean);
    ok = fits && ok;
    console.log(
      `  ${'200 flights scrolled to the end, longest task'.padEnd(44)} ${w.toFixed(0).padStart(4)} ms  (target <= ${LONG_TASK_MS} ms, ${met(fits)}); tasks over ${LONG_TASK_MS} ms per run: ${over.join(', ')}; rows: ${rows.join(', ')}`,
    );
  }

  if (part('cycles')) {
    const runs: HeapRun[] = [];
    const leftAlive: number[] = [];
    for (let run = 0; run < LONG_RUNS; run++) {
      runs.push(
        await withApp(
          bench,
          async (s) => {
            earlyToday(bench);
            await formReady(s);
            return heapCycles(s, async () => {
              const since = await nowIn(s.page);
              await openList(s);
              await closeList(s);
              // The veil's 10 s timer and the sheet's guard go with the window.
              leftAlive.push((await liveTimers(s.page, since)).filter((t) => t.ms >= 2000).length);
            });
          },
          { ...CHINA, timers: true },
        ),
      );
    }
    ok = heapFigure('result list opened and closed 20 times', runs) && ok;
    const alive = Math.max(...leftAlive);
    ok = alive === 0 && ok;
    console.log(`  ${'list timers alive after a close'.padEnd(44)} ${alive}  (target 0, ${met(alive === 0)})`);
  }
} finally {
  await bench.close();
}
console.log(`flights: ${ok ? 'all targets met' : 'some targets NOT met'}`);
process.exit(ok ? 0 : 1);
