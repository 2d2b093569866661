// The member's flight orders: the search form's order icon opens the list with its payment
// countdowns; the unpaid order with 90 seconds left is cancelled on the list once its time has
// run out (the page's clock run forward), while the paid order with no time left is not; the
// unpaid order with 25 minutes left is paid again by Alipay (its booking's method, preselected)
// and ends on the order detail titled "订单成功", and the list beneath shows it paid. Zone
// Asia/Shanghai; the browser and the server clocks are set to one moment and the demo
// member's orders laid from it.
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, lqOpen, startSignedIn, windowEl } from './helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const MOMENT = Date.parse('2026-12-29T09:30:00+08:00');
const INDEX = 'aircraft_index.html';
const LIST = 'aircraft_orderlist.html';
const PAY_AGAIN = 'aircraft_order.html';
const DETAIL = 'aircraft_booking_success.html';

interface Seeded {
  order_id: string;
  status: number;
}

/** Both clocks at the moment, the demo orders laid from it, the demo member signed in, the search form open. */
async function searchForm(page: Page): Promise<Seeded[]> {
  await startSignedIn(page, 10001, { at: MOMENT });
  const seeded: Seeded[] = await control('jpafterseed', {});
  await lqOpen(page, 'feijipiao/aircraft_index', INDEX);
  await expect(windowEl(page, INDEX).locator('[data-orders]')).toBeVisible();
  return seeded;
}

/** The seeded orders in their fixture order: 90 s left, 25 min left, none left, paid with none left, paid, ticketed for ten days on. */
async function openList(page: Page) {
  const [ninety, later, expired, paid, , tenDays] = await searchForm(page);
  await windowEl(page, INDEX).locator('[data-orders]').tap();
  const list = windowEl(page, LIST);
  await expect(list.locator('[data-order]').first()).toBeVisible();
  const row = (o: Seeded) => list.locator(`[data-order-id="${o.order_id}"]`);
  return { list, row, ninety, later, expired, paid, tenDays };
}

test('the order icon opens the list with its countdowns; the 90-second order is cancelled when its time runs out, the paid one is not', async ({
  page,
}) => {
  const { list, row, ninety, later, expired, paid } = await openList(page);
  await expect(list.locator('.lq-title')).toHaveText('机票订单');
  await expect(row(ninety).locator('[data-countdown]')).toHaveText(/^1:[23]\d$/);
  await expect(row(later).locator('[data-countdown]')).toHaveText(/^2[45]:\d\d$/);
  await expect(row(ninety).locator('[data-amount]')).toHaveText(/^￥\d+(\.\d{1,2})?$/);
  // Unpaid with no time left: cancelled at once; paid with no time left: left alone.
  await expect(row(expired).locator('[data-status]')).toHaveText('已取消');
  await expect(row(paid).locator('[data-status]')).toHaveText('订票成功待支付');
  await expect(row(paid).locator('[data-pay], [data-cancel]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/flightorders-list.png', animations: 'disabled' });

  await control('clock', { advance: 95_000 });
  await page.clock.runFor(95_000);
  await expect(row(ninety).locator('[data-status]')).toHaveText('已取消');
  await expect(row(ninety).locator('[data-pay]')).toHaveCount(0);
  await expect(row(later).locator('[data-countdown]')).toHaveText(/^2[34]:\d\d$/);
  await expect(row(paid).locator('[data-status]')).toHaveText('订票成功待支付');
});

test('a row opens its detail titled "订单"; the 25-minute order paid again by Alipay ends on the detail titled "订单成功"', async ({
  page,
}) => {
  const { row, later, tenDays } = await openList(page);
  await row(tenDays).locator('[data-open-detail]').tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail.locator('[data-order-title]')).toHaveText('订单');
  await expect(detail.locator('[data-refund]')).toHaveText('退票');
  await expect(detail.locator('[data-change]')).toHaveText('改签');
  await expect(detail.locator('[data-passenger]')).toHaveCount(3);
  await expect(detail.locator('[data-card-num]').first()).toHaveText(/^\w{5}\*{9}\w{4}$/);
  await page.screenshot({ path: 'e2e/artifacts/flightorders-detail.png', animations: 'disabled' });
  await detail.locator('[data-header-back]').tap();
  await expect(detail).toHaveCount(0);

  await row(later).locator('[data-pay]').tap();
  const again = windowEl(page, PAY_AGAIN);
  await expect(again.locator('[data-flight-card]')).toBeVisible();
  await expect(again.locator('[data-pay-method="2"]')).toHaveAttribute('aria-checked', 'true');
  await expect(again.locator('[data-card-num]').first()).toContainText('*********');
  await page.screenshot({ path: 'e2e/artifacts/flightorders-payagain.png', animations: 'disabled' });
  await again.locator('[data-submit]').tap();
  const layer = page.locator('[data-standin="alipay"]');
  await expect(layer).toBeVisible();
  const gate = page.frameLocator('[data-standin="alipay"] iframe');
  await gate.getByText('确认付款').tap();
  await expect(gate.getByText('付款已提交')).toBeVisible();
  await layer.locator('button.back').tap();
  await expect(dialog(page)).toContainText('支付成功', { timeout: 20000 });
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(detail.locator('[data-order-title]')).toHaveText('订单成功');
  await expect(detail.locator('[data-refund], [data-change], [data-records]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/flightorders-paid.png', animations: 'disabled' });
  // Its back closes the detail and reloads the list, which now has the order paid.
  await detail.locator('[data-header-back]').tap();
  await again.locator('[data-header-back]').tap();
  await expect(row(later).locator('[data-status]')).toHaveText('支付成功待出票');
});
