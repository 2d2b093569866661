// The ticket change and refund pages on the production build at 4x CPU throttling, signed in
// as the demo member with the phone in China's zone:
// - each page's own lazy chunk gzipped: the change-flight list, the change request, the change
//   detail, its layout sample, the refund request and the refund detail;
// - a tap on a flight of the change-flight list to the change request's first content (its
//   flight card), the road there taken by taps: the "飞机票" tile, the order icon, the order
//   ticketed for ten days on, its "改签".
import type { Page } from 'playwright-core';
import { chunkFigures, met, parts, startBench, tapFigure, tapToDrawn, withApp, type Bench } from './lib';

const API_PORT = 8920;
const APP_PORT = 4920;
const TILE = '[data-category="plane"]';
const INDEX = '[data-window-id="aircraft_index.html"]';
const LIST = '[data-window-id="aircraft_orderlist.html"]';
const DETAIL = '[data-window-id="aircraft_booking_success.html"]';
const CHANGES = '[data-window-id="changes_list"]';
const ROW = `${CHANGES} [data-flight]`;
const CONTENT = '[data-window-id="apply_changes"] [data-flight-card]';
const CHINA = { context: { timezoneId: 'Asia/Shanghai' } };
const run = parts('flightchanges');

/** The demo member's orders laid now; the number of the one ticketed for ten days on (the sixth). */
function layOrders(bench: Bench): string {
  const r = bench.api.handler.control.family('jpafterseed', {});
  const seeded = (r.value ?? []) as { order_id: string; status: number }[];
  const tenDays = seeded[5];
  if (!tenDays || Number(tenDays.status) !== 5) throw new Error('the seeded orders have no ticketed order ten days out');
  return tenDays.order_id;
}

async function toChangeList(page: Page, orderId: string): Promise<void> {
  await page.locator(TILE).first().tap();
  await page.locator(`${INDEX} [data-orders]`).tap();
  await page.locator(`${LIST} [data-order-id="${orderId}"] [data-open-detail]`).tap();
  await page.locator(`${DETAIL} [data-change]`).tap();
  await page.locator(ROW).first().waitFor({ timeout: 20000 });
}

const bench = await startBench('flightchanges', API_PORT, APP_PORT);
let ok = true;
try {
  console.log('flightchanges: production build, Chromium 375x812 touch, 4x CPU throttling');
  if (run('chunks'))
    ok =
      chunkFigures(bench.outDir, [
        'src/feijipiao/changes_list.vue',
        'src/feijipiao/apply_changes.vue',
        'src/feijipiao/changes_dfetails.vue',
        'src/feijipiao/changes_details.vue',
        'src/feijipiao/apply_refund.vue',
        'src/feijipiao/refund_details.vue',
      ]) && ok;

  if (run('tap'))
    ok =
      (await tapFigure(bench, 'tap on a flight to the change request', () =>
        withApp(
          bench,
          async (s) => {
            const orderId = layOrders(bench);
            await toChangeList(s.page, orderId);
            return tapToDrawn(s.page, ROW, CONTENT, 'change request');
          },
          CHINA,
        ),
      )) && ok;
  console.log(`flightchanges: ${met(ok)}`);
} finally {
  await bench.close();
}
process.exit(ok ? 0 : 1);
