// Paying a shop order: from the checkout to the payment-method page, then WeChat through
// its stand-in sheet, Alipay through the stand-in payment app with the result query, the
// card choice through its checks, and a refused payment closing the payment windows.
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, toast, windowEl, windows, startSignedIn } from './helpers';

const TAB = 'vipshangcheng1.html';
const DETAIL = 'chanpinxiangqing.html';
const CHECKOUT = 'jieshuan.html';
const METHOD = 'quzhifu.html';
const RESULT = 'zhifuchenggong.html';
const ORDERS = 'wodedingdan.html';
/** The second demo member: one payment card, no payment password. */
const CARD_MEMBER = 10002;

/** Buys the first goods at once and places the order at the checkout: the payment-method page opens with it. */
async function placeOrder(page: Page): Promise<string> {
  const tab = windowEl(page, TAB);
  await tab.locator('[data-goods-tile]').first().tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail.locator('[data-price]')).toHaveText('￥1999.00');
  await detail.locator('[data-guige-row]').tap();
  const sheet = detail.locator('[data-sheet="guige"]');
  await sheet.locator('[data-chip="冰川白"]').tap();
  await sheet.locator('[data-chip="128"]').tap();
  await detail.locator('[data-action="buy"]').tap();
  const checkout = windowEl(page, CHECKOUT);
  await expect(checkout).toBeVisible();
  await expect(checkout.locator('[data-address]')).not.toContainText('点击添加地址');
  await checkout.locator('[data-pay]').tap();
  const method = windowEl(page, METHOD);
  await expect(method).toBeVisible();
  await expect(method.getByText('微信支付')).toBeVisible();
  const w = (await windows(page)).find((x) => x.id === METHOD)!;
  expect(w.params).toMatchObject({ price: '2799.00', paytitle: expect.any(String), paycode: 1 });
  return String(w.params.order_id);
}

test('an order from the checkout is paid by WeChat, confirmed, and the result page leads home', async ({ page }) => {
  await startSignedIn(page);
  const orderId = await placeOrder(page);
  const method = windowEl(page, METHOD);
  await expect(method.locator('[data-paytype="wxpay"] .van-radio__icon--checked')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/pay-method.png', animations: 'disabled' });

  await method.locator('[data-confirm]').tap();
  const sheet = page.locator('[data-standin="wxpay"]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('微信支付（替身）');
  await expect(sheet).toContainText('¥2799.00');
  await page.screenshot({ path: 'e2e/artifacts/pay-wechat-sheet.png', animations: 'disabled' });
  await sheet.locator('button.pay').tap();

  // The server has confirmed the payment before the member is told.
  await expect(dialog(page)).toContainText('支付成功');
  const paid = (await control('orders')) as { id: number; pay_status: number }[];
  expect(paid.find((o) => String(o.id) === orderId)?.pay_status).toBe(1);
  await dialog(page).locator('.van-dialog__confirm').tap();
  const result = windowEl(page, RESULT);
  await expect(result).toBeVisible();
  await expect(result.locator('[data-order-id]')).toHaveText(orderId);
  await expect(result).toContainText('支付成功，我们会尽快为你安排发货');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/pay-result.png', animations: 'disabled' });

  await result.locator('[data-home]').tap();
  await expect(result).toHaveCount(0);
  await expect(windowEl(page, TAB)).toBeVisible();
  await expect(page.locator('nav.tabbar .tabbar-item').first()).toHaveClass(/active/);
});

test('a WeChat payment cancelled in the sheet says so and the page stays', async ({ page }) => {
  await startSignedIn(page);
  await placeOrder(page);
  const method = windowEl(page, METHOD);
  await method.locator('[data-confirm]').tap();
  const sheet = page.locator('[data-standin="wxpay"]');
  await expect(sheet).toBeVisible();
  await sheet.locator('button.cancel').tap();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page, '用户取消(-2)')).toBeVisible();
  await expect(method).toBeVisible();
  await expect(dialog(page)).toBeHidden();
});

test('an order paid by Alipay: the hand-off page, confirm, and the query finds it paid', async ({ page }) => {
  await startSignedIn(page);
  const orderId = await placeOrder(page);
  const method = windowEl(page, METHOD);
  const queries: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/pay/zfbpayquery') && queries.push(r.url())));
  await method.locator('[data-paytype="alipay"]').tap();
  await method.locator('[data-confirm]').tap();
  const layer = page.locator('[data-standin="alipay"]');
  await expect(layer).toBeVisible();
  const gate = page.frameLocator('[data-standin="alipay"] iframe');
  await expect(gate.getByText('确认付款')).toBeVisible();
  await expect(gate.locator('body')).toContainText('2799.00');
  await page.screenshot({ path: 'e2e/artifacts/pay-alipay-layer.png', animations: 'disabled' });
  await gate.getByText('确认付款').tap();
  await expect(gate.getByText('付款已提交')).toBeVisible();
  await layer.locator('button.back').tap();
  await expect(layer).toHaveCount(0);
  // The query goes on beneath, and finds the order paid.
  await expect(dialog(page)).toContainText('支付成功', { timeout: 15000 });
  expect(queries.length).toBeGreaterThan(0);
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(windowEl(page, RESULT).locator('[data-order-id]')).toHaveText(orderId);
  const n = queries.length;
  await page.waitForTimeout(4500);
  expect(queries.length).toBe(n);
});

test('"银行卡支付" for the demo member leads to adding a card', async ({ page }) => {
  await startSignedIn(page);
  await placeOrder(page);
  const method = windowEl(page, METHOD);
  await method.locator('[data-paytype="yinlianpay"]').tap();
  await method.locator('[data-confirm]').tap();
  await expect(dialog(page)).toContainText('您还没有添加支付银行卡，请点击确认去添加银行卡');
  await dialog(page).locator('.van-dialog__confirm').tap();
  const add = windowEl(page, '../fukuanyinhangka/add_fukuanyinhangka.html');
  await expect(add).toBeVisible();
  await expect(add).toContainText('添加付款信用卡');
});

test('"银行卡支付" for a member with a card and no password: the password page, back, then the card page', async ({ page }) => {
  await startSignedIn(page, CARD_MEMBER);
  await placeOrder(page);
  const method = windowEl(page, METHOD);
  await method.locator('[data-paytype="yinlianpay"]').tap();
  await method.locator('[data-confirm]').tap();
  await expect(dialog(page)).toContainText('您还没有设置支付密码，请点击确认去设置支付密码');
  await dialog(page).locator('.van-dialog__confirm').tap();
  const password = windowEl(page, '../user/set_password.html');
  await expect(password).toBeVisible();
  await expect(password).toContainText('设置支付密码');
  await password.locator('input[name="newPassword"]').fill('123456');
  await password.locator('input[name="confirmPassword"]').fill('123456');
  await password.getByText('提交').tap();
  await expect(dialog(page)).toContainText('密码设置成功');
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(password).toHaveCount(0);
  await expect(method).toBeVisible();

  await method.locator('[data-confirm]').tap();
  const card = windowEl(page, 'yinlianfukuan.html');
  await expect(card).toBeVisible();
  await expect(card).toContainText('快捷支付');
  const w = (await windows(page)).find((x) => x.id === 'yinlianfukuan.html')!;
  expect(w).toMatchObject({ page: 'gouwuche/yinlianfukuan', params: { price: '2799.00', channel: 'wkzf' } });
});

test('a refused payment from the checkout closes the method page and the checkout after 2 s and opens the order list', async ({ page }) => {
  await startSignedIn(page);
  const orderId = await placeOrder(page);
  await control('pay', { order_id: Number(orderId), code: 40001 });
  const method = windowEl(page, METHOD);
  const answered = page.waitForResponse((r) => r.url().endsWith('/pay/payorder'));
  await method.locator('[data-confirm]').tap();
  await answered;
  const at = Date.now();
  await page.waitForTimeout(1500);
  // Still there 1.5 s on; gone once 2 s have passed.
  await expect(method).toBeVisible();
  await expect(windowEl(page, ORDERS)).toBeVisible({ timeout: 4000 });
  expect(Date.now() - at).toBeGreaterThanOrEqual(1900);
  await expect(toast(page, '支付失败')).toBeVisible({ timeout: 6000 });
  await expect(windowEl(page, ORDERS)).toContainText('我的订单');
  const ids = (await windows(page)).map((w) => w.id);
  expect(ids).not.toContain(METHOD);
  expect(ids).not.toContain(CHECKOUT);
  expect((await windows(page)).find((w) => w.id === ORDERS)?.params).toEqual({});
});
