// Paying a shop order by card: the member with a card sets a payment password, then from
// the payment-method page "银行卡支付" leads to the card page, which shows the amount and
// the masked card; the expiry from its picker, the security code and six digits on the
// page's own keypad pay the order and end on the result page. A wrong password shows the
// server's message and every window stays. Nothing secret is left in the page store, the
// address bar, the console or any page's text.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, startSignedIn, toast, windowEl, windows } from './helpers';

const TAB = 'vipshangcheng1.html';
const DETAIL = 'chanpinxiangqing.html';
const CHECKOUT = 'jieshuan.html';
const METHOD = 'quzhifu.html';
const CARD_PAGE = 'yinlianfukuan.html';
const PASSWORD_PAGE = '../user/set_password.html';
const RESULT = 'zhifuchenggong';
/** The second demo member: one payment card, no payment password yet. */
const CARD_MEMBER = 10002;
const CARD_NO = '6225880000001234';
const SECURITY_CODE = '735';
const PASSWORD = '123456';
const WRONG = '111111';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

/** Buys the first goods at once and places the order: the payment-method page opens with it. */
async function placeOrder(page: Page): Promise<string> {
  await windowEl(page, TAB).locator('[data-goods-tile]').first().tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail.locator('[data-price]')).toHaveText('￥1999.00');
  await detail.locator('[data-guige-row]').tap();
  const sheet = detail.locator('[data-sheet="guige"]');
  await sheet.locator('[data-chip="冰川白"]').tap();
  await sheet.locator('[data-chip="128"]').tap();
  await detail.locator('[data-action="buy"]').tap();
  const checkout = windowEl(page, CHECKOUT);
  await expect(checkout.locator('[data-address]')).not.toContainText('点击添加地址');
  await checkout.locator('[data-pay]').tap();
  await expect(windowEl(page, METHOD).getByText('银行卡支付')).toBeVisible();
  const w = (await windows(page)).find((x) => x.id === METHOD)!;
  return String(w.params.order_id);
}

/** "银行卡支付" and "确认" on the payment-method page. */
async function payByCard(page: Page): Promise<void> {
  const method = windowEl(page, METHOD);
  await method.locator('[data-paytype="yinlianpay"]').tap();
  await method.locator('[data-confirm]').tap();
}

/** The first card payment asks for a payment password: set it, and come back to the method page. */
async function setPassword(page: Page): Promise<void> {
  await payByCard(page);
  await expect(dialog(page)).toContainText('您还没有设置支付密码，请点击确认去设置支付密码');
  await dialog(page).locator('.van-dialog__confirm').tap();
  const password = windowEl(page, PASSWORD_PAGE);
  await password.locator('input[name="newPassword"]').fill(PASSWORD);
  await password.locator('input[name="confirmPassword"]').fill(PASSWORD);
  await password.getByText('提交').tap();
  await expect(dialog(page)).toContainText('密码设置成功');
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(password).toHaveCount(0);
}

/** Picks June of `year` in the month picker (the picker starts on 2016-06). */
async function pickExpiry(page: Page, card: ReturnType<typeof windowEl>, year: string): Promise<void> {
  await card.locator('[data-expiry]').tap();
  const sheet = page.locator('.lq-picker-sheet');
  await expect(sheet.locator('.lq-picker-headings')).toHaveText('月年');
  // The month column comes first; a click on an option scrolls its column to it.
  const columns = sheet.locator('.van-picker-column');
  await columns.nth(1).locator('.van-picker-column__item', { hasText: year }).dispatchEvent('click');
  await page.waitForTimeout(400);
  await sheet.locator('.van-picker__confirm').tap();
  await expect(sheet).toHaveCount(0);
}

async function typeOnKeypad(card: ReturnType<typeof windowEl>, digits: string): Promise<void> {
  for (const d of digits) await card.locator(`[data-key="${d}"]`).tap();
}

test("a card payment on the page's keypad: a wrong password is refused in place, the right one lands on the result page, and nothing secret is left", async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await startSignedIn(page, CARD_MEMBER);
  const orderId = await placeOrder(page);
  await setPassword(page);

  await payByCard(page);
  const card = windowEl(page, CARD_PAGE);
  await expect(card).toBeVisible();
  await expect(card.locator('[data-amount]')).toHaveText('2799.00');
  await expect(card.locator('[data-card]')).toHaveText('招商银行信用卡(6225********1234)');
  await expect(card).toContainText('快捷支付');
  await expect(card).toContainText('其他银行卡');

  await pickExpiry(page, card, '2030');
  await expect(card.locator('[data-expiry]')).toHaveText('06/30');
  await card.locator('[data-cvn2]').tap();
  await card.locator('[data-cvn2]').pressSequentially(SECURITY_CODE + '9');
  // Cut to three after each key release.
  await expect(card.locator('[data-cvn2]')).toHaveValue(SECURITY_CODE);
  await expect(card.locator('[data-cvn2]')).toHaveAttribute('type', 'password');

  const keypad = card.locator('[data-keypad]');
  await expect(keypad).toBeHidden();
  await card.locator('[data-boxes] .van-password-input__security').tap();
  await expect(keypad).toBeVisible();
  // Key height 10% of the 812 px window; "支付" two keys and 10 px high.
  const key = await keypad.locator('[data-key="1"]').boundingBox();
  const payKey = await keypad.locator('[data-key="pay"]').boundingBox();
  expect(key!.height).toBeCloseTo(81.2, 0);
  expect(payKey!.height).toBeCloseTo(172.4, 0);
  await typeOnKeypad(card, '123');
  await expect(card.locator('[data-boxes] .van-password-input__item i:visible')).toHaveCount(3);
  await page.screenshot({ path: 'e2e/artifacts/cardpay-keypad.png', animations: 'disabled' });
  await keypad.locator('[data-key="clear"]').tap();
  await expect(card.locator('[data-boxes] .van-password-input__item i:visible')).toHaveCount(0);

  // A wrong password: the server's own message, and every window stays.
  const refused = page.waitForResponse((r) => r.url().endsWith('/pay/payorder'));
  await typeOnKeypad(card, WRONG);
  await refused;
  await expect(toast(page, '支付密码错误')).toBeVisible();
  await page.waitForTimeout(2500);
  const ids = (await windows(page)).map((w) => w.id);
  expect(ids).toEqual(expect.arrayContaining([CARD_PAGE, METHOD, CHECKOUT]));
  await expect(card.locator('[data-expiry]')).toHaveText('06/30');
  const cardPageText = await card.evaluate((el) => (el as HTMLElement).innerText);

  await typeOnKeypad(card, PASSWORD);
  const result = windowEl(page, RESULT);
  await expect(result).toBeVisible();
  await expect(result.locator('[data-order-id]')).toHaveText(orderId);
  await expect(card).toHaveCount(0);
  const paid = (await control('orders')) as { id: number; pay_status: number }[];
  expect(paid.find((o) => String(o.id) === orderId)?.pay_status).toBe(1);

  // Nothing secret is left behind.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  const texts = await page.evaluate(() => document.body.innerText + [...document.querySelectorAll('input')].map((i) => i.value).join(' '));
  const logged = consoleLines.join('\n');
  for (const [where, text] of [
    ['the page store', stored],
    ['the address bar', page.url()],
    ['the console', logged],
  ] as const) {
    for (const secret of [CARD_NO, md5(PASSWORD), md5(WRONG), PASSWORD, WRONG, `"${SECURITY_CODE}"`]) {
      expect(text.includes(secret), `${where} holds ${secret}`).toBe(false);
    }
  }
  expect(stored.includes(SECURITY_CODE) || page.url().includes(SECURITY_CODE)).toBe(false);
  expect(cardPageText + texts).not.toContain(CARD_NO);
  if (process.env.VITE_REQUEST_LOG === 'on') expect(logged).toContain('/pay/payorder');
});
