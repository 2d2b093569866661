// Ticket changes and refunds from the member's flight orders: the ten-day order moved to
// another flight for two passengers and the change paid by WeChat Pay, ending on the order
// detail; a change record's detail with its timeline; one passenger of the ten-day order
// refunded with its fee quoted, then the refund detail with its progress. Zone Asia/Shanghai;
// both clocks at one moment and the demo member's orders laid from it.
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, lqOpen, startSignedIn, windowEl } from './helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const MOMENT = Date.parse('2026-12-29T09:30:00+08:00');
const LIST = 'aircraft_orderlist.html';
const DETAIL = 'aircraft_booking_success.html';

interface Seeded {
  order_id: string;
  status: number;
}

/** The order list over the demo orders laid from the moment; the ten-day order is the sixth. */
async function orderList(page: Page) {
  await startSignedIn(page, 10001, { at: MOMENT });
  const seeded: Seeded[] = await control('jpafterseed', {});
  await lqOpen(page, 'feijipiao/aircraft_orderlist', LIST);
  const list = windowEl(page, LIST);
  await expect(list.locator('[data-order]').first()).toBeVisible();
  const row = (o: Seeded) => list.locator(`[data-order-id="${o.order_id}"]`);
  return { list, row, seeded, tenDays: seeded[5] };
}

test('"改签" on the ten-day order: a flight, two passengers, WeChat Pay, the order detail', async ({ page }) => {
  const { row, tenDays } = await orderList(page);
  await row(tenDays).locator('[data-open-detail]').tap();
  const detail = windowEl(page, DETAIL);
  await detail.locator('[data-change]').tap();

  const changes = windowEl(page, 'changes_list');
  await expect(changes.locator('.lq-title')).toHaveText('选择航班');
  const flight = changes.locator('[data-flight]').filter({ hasNotText: '海航' }).first();
  await expect(flight).toBeVisible();
  await expect(changes.locator('[data-strip-day].fs-on')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/flightchanges-list.png', animations: 'disabled' });
  await flight.tap();

  const apply = windowEl(page, 'apply_changes');
  await expect(apply.locator('.lq-title')).toHaveText('申请改签');
  await expect(apply.locator('[data-passenger]')).toHaveCount(3);
  await expect(apply.locator('[data-card-num]').first()).toHaveText(/^\w{5}\*{7}\w{4}$/);
  await expect(apply.locator('[data-total]')).toHaveText('￥0');
  await apply.locator('[data-tick]').nth(0).tap();
  await apply.locator('[data-tick]').nth(1).tap();
  await expect(apply.locator('[data-count]')).toHaveText('2');
  await expect(apply.locator('[data-total]')).toHaveText(/^￥\d+(\.\d)?$/);
  await apply.locator('[data-breakdown-toggle]').tap();
  await expect(apply.locator('[data-breakdown]')).toContainText('差价金额￥');
  await page.screenshot({ path: 'e2e/artifacts/flightchanges-request.png', animations: 'disabled' });
  const total = (await apply.locator('[data-total]').textContent())!.slice(1);

  await apply.locator('[data-submit]').tap();
  const wx = page.locator('[data-standin="wxpay"]');
  await expect(wx).toBeVisible();
  await expect(wx).toContainText(total);
  await wx.locator('button.pay').tap();
  await expect(dialog(page)).toContainText('支付成功');
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(windowEl(page, DETAIL).locator('[data-order-title]')).toBeVisible();
  // The page that paid stays open beneath the detail.
  await expect(apply).toHaveCount(1);
});

test('the change detail from the records, with its timeline', async ({ page }) => {
  const { row, seeded } = await orderList(page);
  const changed = seeded.find((o) => Number(o.status) === 13)!;
  await row(changed).locator('[data-open-detail]').tap();
  const detail = windowEl(page, DETAIL);
  await detail.locator('[data-records]').tap();
  const records = windowEl(page, 'aircraft_record');
  await records.locator('[data-change-entry]').first().tap();

  const cd = windowEl(page, 'changes_dfetails');
  await expect(cd.locator('.lq-title')).toHaveText('改签详情');
  await expect(cd.locator('[data-route]')).toHaveText(/.+-.+/);
  await expect(cd.locator('[data-timeline] [data-step]').first()).toBeVisible();
  const steps = await cd.locator('[data-timeline] [data-step]').count();
  await expect(cd.locator('[data-timeline] [data-dot]')).toHaveCount(steps);
  await expect(cd.locator('[data-marker]')).toHaveCount(1);
  await expect(cd.locator('[data-card-num]').first()).toContainText('*********');
  await expect(cd.locator('[data-pay-bar]')).toHaveCount(0);
  await expect(cd.locator('[data-veil]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/flightchanges-detail.png', animations: 'disabled' });
});

test('one passenger of the ten-day order refunded with its fee, then the refund detail with 退票进度', async ({ page }) => {
  const { row, tenDays } = await orderList(page);
  await row(tenDays).locator('[data-open-detail]').tap();
  await windowEl(page, DETAIL).locator('[data-refund]').tap();

  const refund = windowEl(page, 'apply_refund');
  await expect(refund.locator('.lq-title')).toHaveText('申请退款');
  await expect(refund.locator('[data-passenger]')).toHaveCount(3);
  await refund.locator('[data-tick]').first().tap();
  // An adult ticket of 920 with its 50 airport fee, ten days out: 5 % kept, 924 returned.
  await expect(refund.locator('[data-fee]')).toHaveText('退款费用¥924');
  await expect(refund.locator('[data-count]')).toHaveText('1');
  await refund.locator('[data-submit]').tap();

  const rd = windowEl(page, 'refund_details');
  await expect(rd.locator('.lq-title')).toHaveText('退票详情');
  await expect(rd.locator('[data-amount]')).toHaveText('￥924');
  await expect(rd).toContainText('退票进度');
  await expect(rd.locator('[data-timeline] [data-step]').first()).toBeVisible();
  await rd.locator('[data-breakdown-toggle]').tap();
  await expect(rd.locator('[data-breakdown]')).toContainText('退还金额 ¥924');
  await page.screenshot({ path: 'e2e/artifacts/flightchanges-refund.png', animations: 'disabled' });
});
