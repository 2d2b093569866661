// The end of the buying road: a member registered here, holding 20.00 coins and a cart
// above that, settles the cart, adds an address through the region drill-down and picks
// it, enters coins and taps "去付款" twice. One order is placed, the payment-method page
// opens with it, the checkout hides a second later and the cart reloads.
import { expect, test } from '@playwright/test';
import { loadEnv } from '../server/env';
import { decodeReply, encodeRequest } from '../server/wire';
import { readSettings } from '../src/core/settings';
import { control, holdNext, openApp, windowEl, windows } from './helpers';
import { API_URL } from './servers';

const CART_TAB = 'gouwuche.html';
const CHECKOUT = 'jieshuan.html';
const PAYMENT = 'quzhifu.html';
const BOOK = 'dizhiliebiao';
const MOBILE = '13600136000';
const cryptKey = readSettings(loadEnv()).cryptKey;

/** A request as the app sends it, straight to the stand-in server. */
async function api(path: string, fields: Record<string, unknown>): Promise<any> {
  const res = await fetch(API_URL + path, { method: 'POST', body: encodeRequest(cryptKey, fields) });
  return decodeReply(cryptKey, await res.text());
}

/** A new member with 20.00 coins and two cart lines (59.00 and 19.90, postage 6.00): the session to sign in with. */
async function newMember(): Promise<{ sid: string; token: string; uid: number }> {
  expect((await api('/user/sendmsgcode', { mobile: MOBILE, action: 'reg' })).result).toBeTruthy();
  const sms = (await control('sms')) as { mobile: string; action: string; code: string }[];
  const code = sms.find((r) => r.mobile === MOBILE && r.action === 'reg')!.code;
  expect((await api('/user/reg', { mobile: MOBILE, password: 'abc12345', code })).result).toBeTruthy();
  const { uid } = await control('balance', { mobile: MOBILE, lanbi: '20.00' });
  const s = await control('session', { uid });
  for (const line of [
    { goods_id: 4853, attr_id: 485301 },
    { goods_id: 4868, attr_id: 486801 },
  ]) {
    const added = await api('/user/addshopcart', { sid: s.sid, token: s.token, num: 1, ...line });
    expect(added, JSON.stringify(added)).toMatchObject({ result: true });
  }
  return { ...s, uid };
}

test('a new member settles the cart, adds and picks an address, pays part in coins and gets one order', async ({ page }) => {
  await openApp(page);
  const s = await newMember();
  await page.evaluate((session) => {
    localStorage.setItem('lq.native.lauchFlag', '1');
    localStorage.setItem('lq.page.sid', session.sid);
    localStorage.setItem('lq.page.token', session.token);
  }, s);
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });

  await page.locator('.tabbar-item', { hasText: '购物车' }).tap();
  const list = windowEl(page, 'gouwuche-fu');
  await expect(windowEl(page, CART_TAB)).toBeVisible();
  await expect(list.locator('[data-line]')).toHaveCount(2);
  const badge = page.locator('nav.tabbar [data-badge]');
  await expect(badge).toHaveText('2');
  await list.locator('[data-settle]').tap();

  const checkout = windowEl(page, CHECKOUT);
  await expect(checkout).toBeVisible();
  await expect(checkout.locator('[data-line]')).toHaveCount(2);
  await expect(checkout.locator('[data-due]')).toHaveText('￥84.90');
  await expect(checkout.getByText('可用澜币20')).toBeVisible();
  await expect(checkout.locator('[data-address]')).toContainText('点击添加地址');

  // No address yet: the book opens in pick mode with its empty notice.
  await checkout.locator('[data-address]').tap();
  const book = windowEl(page, BOOK);
  await expect(book).toBeVisible();
  await expect(book.locator('[data-empty]')).toBeVisible();
  await book.locator('[data-add]').tap();
  const form = book.locator('[data-pane="form"]');
  await form.getByPlaceholder('收件人').fill('王五');
  await form.getByPlaceholder('手机号码').fill('13600136000');
  await form.getByPlaceholder('请输入详细地址').fill('体育西路1号');
  await form.locator('[data-area]').tap();
  const region = book.locator('[data-pane="region"]');
  for (const name of ['广东省', '广州市', '天河区']) await region.locator('li', { hasText: name }).tap();
  await expect(form.locator('[data-area]')).toHaveText(/广东省广州市天河区/);
  await form.locator('[data-submit]').tap();
  const row = book.locator('[data-row]', { hasText: '王五' });
  await expect(row).toContainText('广东省广州市天河区体育西路1号');
  await row.tap();
  await expect(book).toHaveCount(0);
  await expect(checkout.locator('[data-address]')).toContainText('王五');
  await expect(checkout.locator('[data-address]')).toContainText('广东省广州市天河区体育西路1号');

  // Coins: a sign and a third decimal never reach the field.
  const coins = checkout.locator('[data-coins]');
  await coins.fill('-5.005');
  await expect(coins).toHaveValue('5.00');
  await expect(checkout.locator('[data-due]')).toHaveText('￥79.90');
  await expect(page.locator('.lq-toast')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'e2e/artifacts/checkout.png', animations: 'disabled' });

  // Two taps while the order is on its way: one request, one order.
  const orders: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/submitorder')) orders.push(r.url());
  });
  const submit = await holdNext(page, '/user/submitorder');
  const pay = checkout.locator('[data-pay]');
  await pay.tap();
  await submit.arrived();
  await expect(pay).toHaveClass(/grey/);
  await expect(page.getByText('等待中...')).toBeVisible();
  // The waiting indicator covers the page; the second tap is one that reaches the button all the same.
  await pay.dispatchEvent('click');
  await page.waitForTimeout(300);
  await submit.release();

  const payment = windowEl(page, PAYMENT);
  await expect(payment).toBeVisible();
  await expect(payment.locator('.lq-title')).toHaveText('选择支付方式');
  const all = (await control('orders')) as { id: number; uid: number; dueFen: number; lanbiFen: number; pay_amount_type: number }[];
  // The new member's orders only: the demo members hold seeded ones.
  const placed = all.filter((o) => o.uid === s.uid);
  expect(placed).toHaveLength(1);
  expect(placed[0]).toMatchObject({ dueFen: 7990, lanbiFen: 500, pay_amount_type: 3 });
  expect(orders).toHaveLength(1);
  expect((await windows(page)).find((w) => w.id === PAYMENT)!.params).toEqual({
    order_id: placed[0].id,
    price: '79.90',
    paytitle: '氨基酸洗发水等,2件商品',
    paycode: 1,
  });

  // A second later the checkout is hidden, not closed; the cart has reloaded without the ordered lines.
  await expect(checkout).toHaveAttribute('hidden', '');
  expect((await windows(page)).some((w) => w.id === CHECKOUT && !w.visible)).toBe(true);
  await expect(list.locator('[data-line]')).toHaveCount(0);
  await expect(list).toContainText('购物车空空如也，去添加点东西吧');
  await expect(badge).toBeHidden();
});
