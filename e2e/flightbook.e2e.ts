// Booking a flight: from a fare on the fare page to the booking page, a new passenger added
// through the form, the price sheet, and the order paid by WeChat (confirmed in the stand-in
// sheet) or by Alipay (the stand-in payment app and the result query), each ending on the
// order detail with the order paid on the server; a WeChat cancel keeps the page with every
// entry and the order unpaid. Zone Asia/Shanghai; the browser and the server clocks are set
// to one moment. The flights' card page draws the shared card-payment screen.
import { expect, test, type Page } from '@playwright/test';
import { control, dialog, hideSplash, lqOpen, openApp, startSignedIn, toast, windowEl, windows } from './helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

const MOMENT = Date.parse('2026-12-29T09:30:00+08:00');
const FLIGHT_DATE = '2026-12-30';
const VOTE = 'aircraft_vote.html';
const RESERVE = 'aircraft_reserve.html';
const CREW = 'aircraft_crew.html';
const DETAIL = 'aircraft_booking_success.html';
/** An adult's identity number the demo member has not saved. */
const NEW_ID = '440305199001010018';

interface ServerOrder {
  order_id: string;
  status: string;
  pay_status: number;
  passengers: { name: string; cardNum: string }[];
}

/** The demo member signed in, both clocks at the moment, the fare page of 南航 CZ3950 深圳 to 北京 open. */
async function fareOpen(page: Page): Promise<void> {
  await startSignedIn(page, 10001, { at: MOMENT });
  await lqOpen(page, 'feijipiao/aircraft_vote', VOTE, {
    params: { date: FLIGHT_DATE, startPointName: '深圳', destinationName: '北京', dep: 'SZX', arr: 'BJS', code: 'CZ3950', sname: '南航' },
  });
  await expect(windowEl(page, VOTE).locator('[data-book]').first()).toBeVisible();
}

/** From the fare page: the booking page, a new passenger chosen, the contact filled in. */
async function bookNewPassenger(page: Page): Promise<ReturnType<typeof windowEl>> {
  await windowEl(page, VOTE).locator('[data-book]').first().tap();
  const reserve = windowEl(page, RESERVE);
  await expect(reserve.locator('[data-chip]')).toHaveCount(4);
  await expect(reserve.locator('[data-total]')).toHaveText('￥0');
  await reserve.locator('[data-add-crew]').tap();
  const crew = windowEl(page, CREW);
  await expect(crew).toBeVisible();
  await crew.locator('[data-name]').fill('陈晓');
  await crew.locator('[data-number]').fill(NEW_ID);
  await crew.locator('[data-done]').tap();
  await expect(crew).toHaveCount(0);
  const chip = reserve.locator('[data-chip]', { hasText: '陈晓' });
  await expect(chip).toBeVisible();
  await chip.tap();
  await expect(reserve.locator('[data-selected]')).toContainText('44030*********0018');
  await reserve.locator('[data-contacts]').fill('陈晓');
  await reserve.locator('[data-tel]').fill('13800138000');
  await expect(reserve.locator('[data-total]')).not.toHaveText('￥0');
  return reserve;
}

const orders = async (): Promise<ServerOrder[]> => control('jporders', {});

test('a fare booked for a new passenger and paid by WeChat ends on the order detail, paid on the server', async ({ page }) => {
  await fareOpen(page);
  const reserve = await bookNewPassenger(page);
  await reserve.locator('[data-details]').tap();
  const sheet = reserve.locator('[data-price-sheet]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('成 人');
  await expect(sheet).toContainText('x1');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/flightbook-price-sheet.png', animations: 'disabled' });
  await reserve.locator('[data-details]').tap();
  await expect(sheet).toBeHidden();

  await reserve.locator('[data-submit]').tap();
  const wx = page.locator('[data-standin="wxpay"]');
  await expect(wx).toBeVisible();
  await expect(wx).toContainText('深圳-北京');
  await wx.locator('button.pay').tap();
  // "支付成功" only once the server has confirmed the payment.
  await expect(dialog(page)).toContainText('支付成功');
  const [o] = await orders();
  expect(o).toMatchObject({ status: '4', pay_status: 1, passengers: [{ name: '陈晓', cardNum: NEW_ID }] });
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(windowEl(page, DETAIL)).toBeVisible();
  await expect(windowEl(page, DETAIL)).toContainText('订单详情');
  const detail = (await windows(page)).filter((w) => w.id === DETAIL);
  expect(detail).toHaveLength(1);
  expect(detail[0].params).toEqual({ order_id: o.order_id });
});

test('the Alipay road: the hand-off page confirmed, the query finds the order paid', async ({ page }) => {
  await fareOpen(page);
  const reserve = await bookNewPassenger(page);
  await reserve.locator('[data-pay-method="2"]').tap();
  await reserve.locator('[data-submit]').tap();
  const layer = page.locator('[data-standin="alipay"]');
  await expect(layer).toBeVisible();
  const gate = page.frameLocator('[data-standin="alipay"] iframe');
  await gate.getByText('确认付款').tap();
  await expect(gate.getByText('付款已提交')).toBeVisible();
  await layer.locator('button.back').tap();
  await expect(dialog(page)).toContainText('支付成功', { timeout: 20000 });
  const [o] = await orders();
  expect(o).toMatchObject({ status: '4', pay_status: 1 });
  await dialog(page).locator('.van-dialog__confirm').tap();
  await expect(windowEl(page, DETAIL)).toBeVisible();
  expect((await windows(page)).find((w) => w.id === DETAIL)?.params).toEqual({ order_id: o.order_id });
});

test('a WeChat cancel says "用户取消(-2)" and leaves the page with every entry; the order stays unpaid', async ({ page }) => {
  await fareOpen(page);
  const reserve = await bookNewPassenger(page);
  await reserve.locator('[data-submit]').tap();
  const wx = page.locator('[data-standin="wxpay"]');
  await expect(wx).toBeVisible();
  await wx.locator('button.cancel').tap();
  await expect(toast(page, '用户取消(-2)')).toBeVisible();
  await expect(reserve).toBeVisible();
  await expect(reserve.locator('[data-contacts]')).toHaveValue('陈晓');
  await expect(reserve.locator('[data-tel]')).toHaveValue('13800138000');
  await expect(reserve.locator('[data-selected]')).toHaveCount(1);
  await expect(reserve.locator('[data-submit]')).toBeEnabled();
  expect(await orders()).toMatchObject([{ status: '2', pay_status: 0 }]);
  expect((await windows(page)).some((w) => w.id === DETAIL)).toBe(false);
});

test("the flights' card page draws the shared card-payment screen with its own hint", async ({ page }) => {
  await openApp(page);
  const s = await control('session', { uid: 10002 });
  await page.evaluate((session) => {
    localStorage.setItem('lq.native.lauchFlag', '1');
    localStorage.setItem('lq.page.uid', '10002');
    localStorage.setItem('lq.page.sid', session.sid);
    localStorage.setItem('lq.page.token', session.token);
  }, s);
  await page.reload();
  await hideSplash(page);
  await lqOpen(page, 'feijipiao/yinlianfukuan', 'yinlianfukuan.html', {
    params: { order_id: '8000001', price: '920', paytitle: '深圳-北京', channel: 'wkzf' },
  });
  const card = windowEl(page, 'yinlianfukuan.html');
  await expect(card.locator('.lq-title')).toHaveText('快捷支付');
  await expect(card.locator('[data-amount]')).toHaveText('920.00');
  await expect(card).toContainText('其它银行卡');
  await expect(card.locator('[data-card]')).toContainText('招商银行信用卡(6225');
});
