// Booking a flight on the production build at 4x CPU throttling, signed in as the demo
// member:
// - the booking page's, the new-passenger form's and the flights' card-payment page's own
//   lazy chunks gzipped;
// - a tap on a fare's "预订" to the booking page's first content (its flight card, drawn once
//   the quote has come), the road there taken by taps: the "飞机票" tile, 深圳 and 北京 in the
//   city picker, "搜索", the first flight.
import { chunkFigures, met, startBench, tapFigure, tapToDrawn, withApp } from './lib';
import type { Page } from 'playwright-core';

const API_PORT = 8916;
const APP_PORT = 4916;
const TILE = '[data-category="plane"]';
const INDEX = '[data-window-id="aircraft_index.html"]';
const CITY = '[data-window-id="aircraft_city.html"]';
const LIST = '[data-window-id="plane_ticket_list.html"]';
const VOTE = '[data-window-id="aircraft_vote.html"]';
const BOOK = `${VOTE} [data-book]`;
const CONTENT = '[data-window-id="aircraft_reserve.html"] [data-flight-card]';
/** The phone in China: its date is the day the server's flights are counted from. */
const CHINA = { context: { timezoneId: 'Asia/Shanghai' } };

async function pickCity(page: Page, cell: string, name: string): Promise<void> {
  await page.locator(`${INDEX} ${cell}`).tap();
  const city = page.locator(`${CITY} [data-city]`, { hasText: name }).first();
  await city.waitFor({ timeout: 15000 });
  await city.tap();
  await page.locator(CITY).waitFor({ state: 'detached', timeout: 15000 });
}

/** From the first tab to the fare page of the first flight 深圳 to 北京 today. */
async function toFare(page: Page): Promise<void> {
  await page.locator(TILE).first().tap();
  await page.locator(`${INDEX} [data-search]`).waitFor({ timeout: 15000 });
  await pickCity(page, '[data-dep-name]', '深圳');
  await pickCity(page, '[data-arr-name]', '北京');
  await page.locator(`${INDEX} [data-search]`).tap();
  const first = page.locator(`${LIST} [data-flight]`).first();
  await first.waitFor({ timeout: 20000 });
  await first.tap();
  await page.locator(BOOK).first().waitFor({ timeout: 15000 });
}

const bench = await startBench('flightbook', API_PORT, APP_PORT);
let ok = true;
try {
  console.log('flightbook: production build, Chromium 375x812 touch, 4x CPU throttling');
  ok =
    chunkFigures(bench.outDir, [
      'src/feijipiao/aircraft_reserve.vue',
      'src/feijipiao/aircraft_crew.vue',
      'src/feijipiao/yinlianfukuan.vue',
    ]) && ok;
  ok =
    (await tapFigure(bench, 'tap on "预订" to the booking page content', () =>
      withApp(
        bench,
        async (s) => {
          await toFare(s.page);
          return tapToDrawn(s.page, BOOK, CONTENT, 'booking page');
        },
        CHINA,
      ),
    )) && ok;
  console.log(`flightbook: ${met(ok)}`);
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
