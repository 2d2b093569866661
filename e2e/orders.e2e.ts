// The member's orders: from the me tab's "待付款" to the list, an unpaid order paid again
// through the payment-method page with the WeChat stand-in and found under "待发货"; shipped by
// the stand-in, followed on its timeline and received; another unpaid order's detail with the
// masked mobile, cancelled there.
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, startSignedIn, windowEl } from './helpers';

const ME = 'wode.html';
const ORDERS = 'wodedingdan.html';
const LIST = 'wodedingdan-fu';
const DETAIL = 'dingdanxiangqing';
const LOGISTICS = 'wuliuxiangqing';
const METHOD = 'quzhifu.html';
const RESULT = 'zhifuchenggong.html';
/** The demo member's two unpaid orders in the fixtures, newest first. */
const UNPAID = ['20240027', '20240026'];

const rowOf = (page: Page, no: string) => windowEl(page, LIST).locator('[data-order-row]', { hasText: '订单编号:' + no });
const tab = (page: Page, label: string) => windowEl(page, LIST).locator('.van-tab', { hasText: label });

/** Signed in, the me tab's "待付款" opens the list on that tab. */
async function unpaidList(page: Page) {
  await startSignedIn(page);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();
  await expect(me.locator('[data-order="pay"] [data-badge]')).toHaveText('2');
  await me.locator('[data-order="pay"]').tap();
  await expect(windowEl(page, ORDERS)).toBeVisible();
  const list = windowEl(page, LIST);
  await expect(list.locator('.van-tab--active')).toHaveText('待付款');
  await expect(list.locator('[data-order-row]')).toHaveCount(2);
  await expect(list.locator('[data-loading]')).toHaveCount(0);
  return list;
}

test('an unpaid order is paid again, shipped, followed on its timeline and received', async ({ page }) => {
  const list = await unpaidList(page);
  const first = rowOf(page, UNPAID[0]);
  await expect(first.locator('[data-order-label]')).toHaveText('待付款');
  await expect(first.locator('[data-action]')).toHaveText(['去支付', '取消订单']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/orders-list.png', animations: 'disabled' });

  // Paid again through the payment-method page and the WeChat stand-in.
  await first.locator('[data-action="payment"]').tap();
  const method = windowEl(page, METHOD);
  await expect(method).toBeVisible();
  await method.locator('[data-confirm]').tap();
  const sheet = page.locator('[data-standin="wxpay"]');
  await expect(sheet).toContainText('¥129.00');
  await sheet.locator('button.pay').tap();
  await expect(dialog(page)).toContainText('支付成功');
  await dialog(page).locator('.van-dialog__confirm').tap();
  const result = windowEl(page, RESULT);
  await expect(result.locator('[data-order-id]')).toHaveText(UNPAID[0]);

  // "查看订单" opens the list anew on 全部; the paid order waits under 待发货.
  await result.locator('[data-orders]').tap();
  await expect(list.locator('.van-tab--active')).toHaveText('全部');
  await tab(page, '待发货').tap();
  const sub = UNPAID[0] + '01';
  await expect(rowOf(page, sub).locator('[data-order-label]')).toHaveText('待发货');

  // The stand-in ships it: under 待收货 its logistics show as a timeline.
  await control('orderShip', {
    sub_order_id: Number(sub),
    express_no: 'SF7700112233',
    entries: ['快递员正在派件，请保持电话畅通', '快件已到达【天河营业部】', '您的订单已出库'],
  });
  await tab(page, '待收货').tap();
  const shipped = rowOf(page, sub);
  await expect(shipped.locator('[data-action]')).toHaveText(['确认收货', '查看物流']);
  await shipped.locator('[data-action="wuliu"]').tap();
  const logistics = windowEl(page, LOGISTICS);
  await expect(logistics).toBeVisible();
  await expect(logistics.locator('[data-wl-no]')).toHaveText('SF7700112233');
  await expect(logistics.locator('[data-wl-status]')).toHaveText('运输中');
  await expect(logistics.locator('[data-entry] .wl-content')).toHaveText([
    '快递员正在派件，请保持电话畅通',
    '快件已到达【天河营业部】',
    '您的订单已出库',
  ]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/orders-logistics.png', animations: 'disabled' });
  await logistics.locator('[data-header-back]').tap();
  await expect(logistics).toHaveCount(0);

  // Received: it leaves 待收货 and reads 交易成功 with 评价晒单 under 全部.
  await shipped.locator('[data-action="querenshouhuo"]').tap();
  await expect(dialog(page)).toContainText('要确认收货？');
  await dialog(page).getByRole('button', { name: '确认' }).tap();
  await expect(shipped).toHaveCount(0);
  await tab(page, '全部').tap();
  const done = rowOf(page, sub);
  await expect(done.locator('[data-order-label]')).toHaveText('交易成功');
  await expect(done.locator('[data-action]')).toHaveText(['评价晒单', '查看物流']);
});

test('the detail of an unpaid order shows the masked mobile and cancels it', async ({ page }) => {
  await unpaidList(page);
  await rowOf(page, UNPAID[1]).locator('[data-order-goods]').tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-mobile]')).toHaveText('138****8000');
  await expect(detail.locator('[data-detail-label]')).toHaveText('待付款');
  await expect(detail.locator('[data-due]')).toContainText('应付:￥80.90');
  await expect(detail.locator('[data-detail-line]')).toHaveCount(2);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/orders-detail.png', animations: 'disabled' });

  await detail.locator('[data-action="quxiao"]').tap();
  await expect(dialog(page)).toContainText('确定要取消此单？');
  await dialog(page).getByRole('button', { name: '是' }).tap();
  await expect(detail.locator('[data-detail-label]')).toHaveText('已取消');
  await expect(detail.locator('[data-bar]')).toHaveCount(0);
  // The list behind it has reloaded without the cancelled order.
  await detail.locator('[data-header-back]').tap();
  await expect(windowEl(page, LIST).locator('[data-order-row]')).toHaveCount(1);
  await expect(rowOf(page, UNPAID[0])).toBeVisible();
});
