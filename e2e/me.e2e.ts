// The me tab: a signed-in member taps "我的" and sees their balances and the orders waiting
// for payment as the server counts them; the merchant sees the merchant row; the menu opens
// the credit-card list and the address book, and a banner of goods opens the product page.
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from '../server/env';
import { decodeReply, encodeRequest } from '../server/wire';
import { readSettings } from '../src/core/settings';
import { hideSplash, startSignedIn, windowEl } from './helpers';
import { API_URL } from './servers';

const ME = 'wode.html';
const ORDERS = 'wodedingdan.html';
const cryptKey = readSettings(loadEnv()).cryptKey;

/** A request as the app sends it, straight to the stand-in server. */
async function api(path: string, fields: Record<string, unknown>): Promise<any> {
  const res = await fetch(API_URL + path, { method: 'POST', body: encodeRequest(cryptKey, fields) });
  return decodeReply(cryptKey, await res.text());
}

/** Signs a member in with the profile keys a sign-in writes, and answers the session. */
async function signedIn(page: Page, uid: number, profile: Record<string, string>) {
  await startSignedIn(page, uid);
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem('lq.page.' + k, v);
  }, profile);
  await page.reload();
  await hideSplash(page);
  const sid = await page.evaluate(() => localStorage.getItem('lq.page.sid'));
  const token = await page.evaluate(() => localStorage.getItem('lq.page.token'));
  return { sid, token };
}

const badge = (me: ReturnType<typeof windowEl>, which: string) => me.locator(`[data-order="${which}"] [data-badge]`);

test('signed in, "我的" shows the balances and the badges the server counts; the menu opens the card list and the address book', async ({
  page,
}) => {
  const s = await signedIn(page, 10001, { userType: '1', shopId: '0', userName: '' });
  // One order waiting for payment at least: placed as the checkout places it.
  expect(await placeOrder(s)).toBe(true);
  const counted = await api('/user/ordercount', s);
  expect(counted.data.pay).toBeGreaterThan(0);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();
  await expect(me.locator('[data-name]')).toHaveText('昵称未设置');
  await expect(me.locator('[data-uid]')).toHaveText('ID:10001');
  await expect(me.locator('[data-asset="keyongjifen"] b')).toHaveText('5000');
  await expect(me.locator('[data-asset="lanbi"] b')).toHaveText('20.00');
  await expect(me.locator('[data-asset="jindou"] b')).toHaveText('300.00');
  await expect(me.locator('[data-asset="online_amount"] b')).toHaveText('1286.50');
  // The badges say what the server counts (hidden for 0).
  for (const [which, n] of Object.entries(counted.data as Record<string, number>)) {
    if (Number(n) > 0) await expect(badge(me, which)).toHaveText(String(n));
    else await expect(badge(me, which)).toHaveCount(0);
  }
  await expect(me.locator('[data-merchant]')).toHaveCount(0);
  // The strip: five of the frame's seven banners between the loop copies, a quarter of the width high.
  const strip = me.locator('[data-strip] .banner');
  await expect(strip.locator('.banner-slide')).toHaveCount(7);
  const box = (await strip.boundingBox())!;
  expect(Math.round(box.height)).toBe(Math.round(box.width / 4));
  await expect(strip.locator('.banner-slide').nth(1).locator('img')).toHaveAttribute('src', /\/img\/banner\/me-1\.png$/);
  await page.screenshot({ path: 'e2e/artifacts/me-tab.png', animations: 'disabled' });

  // The credit-card list comes up from hidden, and the indicator goes.
  await me.locator('[data-menu="信用卡管理"]').tap();
  const cards = windowEl(page, 'fukuanyinhangka');
  await expect(cards).toBeVisible();
  await expect(cards.locator('.lq-title')).toHaveText('我的信用卡');
  await page.goBack();
  await expect(cards).toHaveCount(0);
  await me.locator('[data-menu="地址管理"]').tap();
  const book = windowEl(page, 'dizhiliebiao');
  await expect(book).toBeVisible();
  await expect(book.locator('.lq-title')).toHaveText(/地址/);
  await page.goBack();
  await expect(book).toHaveCount(0);

  // "待付款" opens the orders on that tab, shown once loaded.
  await me.locator('[data-order="pay"]').tap();
  const orders = windowEl(page, ORDERS);
  await expect(orders).toBeVisible();
  await expect(page.locator('.lq-busy, .van-toast--loading')).toHaveCount(0);
});

test('the badges follow the orders: an order placed, then the orders container closed, shows one more waiting for payment', async ({
  page,
}) => {
  const s = await signedIn(page, 10001, { userType: '1', shopId: '0' });
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  const before: number = (await api('/user/ordercount', s)).data.pay;
  expect(before).toBeGreaterThan(0);
  await expect(badge(me, 'pay')).toHaveText(String(before));

  await me.locator('[data-order="all"]').tap();
  const orders = windowEl(page, ORDERS);
  await expect(orders).toBeVisible();
  const back = orders.locator('[data-header-back]').first();
  expect(await placeOrder(s)).toBe(true);
  await back.tap();
  await expect(orders).toHaveCount(0);
  const after = (await api('/user/ordercount', s)).data.pay;
  expect(after).toBe(before + 1);
  await expect(badge(me, 'pay')).toHaveText(String(after));
});

/** Places one unpaid order as the checkout does (one unit of goods 4853, to the default address, paid in cash). */
async function placeOrder(s: { sid: string | null; token: string | null }): Promise<boolean> {
  const r = await api('/user/submitorder', {
    ...s,
    is_cart: 0,
    goods_type: 0,
    attr_id: 485301,
    num: 1,
    address_id: 1,
    order_type: 1,
    remark: '',
    lanbi: '',
    pay_amount_type: 1,
  });
  return r.result === true;
}

test('a merchant sees the merchant row with the receipt balance and the takings; a goods banner opens the product page', async ({
  page,
}) => {
  await signedIn(page, 10005, { userType: '2', shopId: '15', userName: '王老板' });
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me.locator('[data-name]')).toHaveText('王老板');
  const row = me.locator('[data-merchant]');
  await expect(row.locator('[data-asset="offline_amount"] b')).toHaveText('3560.80');
  await expect(row.locator('[data-asset="shopTodayAmount"] b')).toHaveText('268.00');
  await page.screenshot({ path: 'e2e/artifacts/me-merchant.png', animations: 'disabled' });
  // The second banner is goods 4844 of the VIP mall.
  await me.locator('[data-strip] .banner-slide').nth(2).click();
  const detail = windowEl(page, 'chnagpinxiangqing');
  await expect(detail).toBeVisible();
});
