// Coins, coupons, receipts and the lottery: the demo member opens "澜币" from the me tab and
// pages to the end; opens "卡券" and the server's lottery page, in a frame whose address is in
// no text of the app; the merchant lists a month's receipts with their totals; the wheel,
// opened through the development hook, stops on the prize type the server drew.
import { expect, test, type Page } from '@playwright/test';
import { control, hideSplash, lqOpen, startSignedIn, windowEl, windows } from './helpers';

const ME = 'wode.html';

async function meTab(page: Page, uid: number, profile: Record<string, string>) {
  await startSignedIn(page, uid);
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem('lq.page.' + k, v);
  }, profile);
  await page.reload();
  await hideSplash(page);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me.locator('[data-assets][data-loaded]')).toBeVisible();
  return me;
}

/** Scrolls a page's list to its end, as a member's finger does, until its end caption shows. */
async function scrollToEnd(page: Page, win: ReturnType<typeof windowEl>, endText: string) {
  const list = win.locator('.pull-scroll');
  const end = win.getByText(endText);
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(0);
    await expect(win.locator('.ah-loading')).toHaveCount(0);
  }
  await expect(end).toBeVisible();
}

test('the demo member pages the coins to "我也是有底线的"', async ({ page }) => {
  const me = await meTab(page, 10001, { userType: '1', shopId: '0' });
  await me.locator('[data-asset="lanbi"]').tap();
  const coins = windowEl(page, 'wodelanbi');
  await expect(coins.getByText('我的澜币')).toBeVisible();
  await expect(coins.locator('[data-lanbi]')).toHaveText('20.00澜币');
  await expect(coins.locator('[data-history-row]').first()).toBeVisible();
  await scrollToEnd(page, coins, '我也是有底线的');
  expect(await coins.locator('[data-history-row]').count()).toBeGreaterThanOrEqual(25);
  await expect(coins.locator('[data-history-row]').first().locator('.ah-amount')).toHaveText(/^[+-]\d+\.\d\d$/);
});

test('"卡券" opens the lottery in a sandboxed frame whose address the app shows nowhere', async ({ page }) => {
  const me = await meTab(page, 10001, { userType: '1', shopId: '0' });
  await me.locator('[data-asset="jindou"]').tap();
  const coupons = windowEl(page, 'wodejindou');
  await expect(coupons.locator('[data-jindou]')).toHaveText(/^300(\.00)?卡券$/);
  await expect(coupons.locator('[data-history-row]').nth(9)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/rewards-coupons.png', animations: 'disabled' });

  const token = await page.evaluate(() => localStorage.getItem('lq.page.token'));
  await coupons.locator('[data-lottery]').tap();
  const frameEl = page.locator('iframe.lq-address-frame');
  await expect(frameEl).toBeVisible();
  await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(frameEl).toHaveAttribute('referrerpolicy', 'no-referrer');
  const frame = page.frameLocator('iframe.lq-address-frame');
  await expect(frame.getByRole('heading', { name: '卡券抽奖' })).toBeVisible();
  await expect(frame.locator('.balance b')).toHaveText('300');
  // The draw posts from the frame, the session in the form's body.
  await control('cjnext', { type: 2 });
  await frame.getByRole('button', { name: /抽奖/ }).tap();
  await expect(frame.getByText('恭喜获得10澜币')).toBeVisible();
  await expect(frame.locator('.balance b')).toHaveText('290');
  await page.screenshot({ path: 'e2e/artifacts/rewards-lottery-page.png', animations: 'disabled' });

  // No text of the app, no window record and no stored key holds the address or the token.
  const texts = await page.evaluate(() => document.body.innerText);
  const stack = JSON.stringify(await windows(page));
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).filter(([k]) => k !== 'lq.page.token')));
  for (const hay of [texts, stack, stored]) {
    expect(hay).not.toContain('/user/choujiang');
    expect(hay).not.toContain(token!);
  }
  // Its default back action closes it (the back key reaches the app, not the frame).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await expect(frameEl).toHaveCount(0);
  await expect(coupons.locator('[data-jindou]')).toBeVisible();
});

test('the merchant chooses a month on the date-picker page and sees its totals with the cards', async ({ page }) => {
  const me = await meTab(page, 10005, { userType: '2', shopId: '15' });
  await me.locator('[data-receipts]').tap();
  const receipts = windowEl(page, 'shoukuanjilu');
  await expect(receipts.locator('[data-period]')).toHaveText('请选择时间');
  await expect(receipts.locator('[data-receipt]')).toHaveCount(10);
  await expect(receipts.locator('[data-totals]')).toHaveCount(0);

  await receipts.locator('[data-calendar]').tap();
  const picker = windowEl(page, 'datepicker');
  await expect(picker.getByText('选择时间')).toBeVisible();
  await expect(picker.locator('[data-mode]')).toHaveText(/按月选择/);
  await picker.locator('[data-month]').tap();
  const sheet = page.locator('.lq-picker-sheet');
  // The month column ends at the current month; October 2026 holds receipts.
  await sheet
    .locator('.van-picker-column')
    .first()
    .locator('.van-picker-column__item', { hasText: /^2026$/ })
    .tap();
  await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^10$/ }).tap();
  await page.waitForTimeout(400); // the column's own settling animation
  await sheet.getByText('确定').tap();
  await expect(picker.locator('[data-month]')).toHaveValue('2026-10');
  await picker.locator('[data-done]').tap();

  await expect(picker).toHaveCount(0);
  await expect(receipts.locator('[data-period]')).toHaveText('2026-10');
  await expect(receipts.locator('[data-totals]')).toHaveText(/^交易收入:¥\d+\.\d\d 实际收入:¥\d+\.\d\d 笔数:2\d$/);
  await expect(receipts.locator('[data-receipt]')).toHaveCount(10);
  await expect(receipts.locator('[data-receipt]').first()).toContainText('交易时间：2026-10-');
  await page.screenshot({ path: 'e2e/artifacts/rewards-receipts.png', animations: 'disabled' });
});

test('the wheel, opened through the development hook, stops on the prize type the server drew', async ({ page }) => {
  await startSignedIn(page, 10001);
  await lqOpen(page, 'choujiang/choujiang', 'choujiang');
  const wheel = windowEl(page, 'choujiang');
  await expect(wheel.locator('.lq-title')).toHaveText('卡券抽奖');
  await expect(wheel.locator('[data-my-list] .cj-row').first()).toBeVisible();
  // The stake 10: three on in the carousel.
  for (let i = 0; i < 3; i++) {
    await wheel.locator('[data-carousel-next]').tap();
    await page.waitForTimeout(300);
  }
  await expect(wheel.locator('[data-segment="0"]')).toHaveText('10澜币');
  await control('cjnext', { type: 3 });
  await wheel.locator('[data-pointer]').tap();
  await expect(wheel.locator('[data-prize]')).toBeVisible({ timeout: 15_000 });
  await expect(wheel.locator('.cj-prize-text')).toHaveText('10积分收入囊中');
  const turned = await wheel.locator('[data-wheel]').evaluate((el) => (el as SVGElement).style.transform);
  const angle = Number(/^rotate\((-?\d+)deg\)$/.exec(turned)?.[1]);
  // A points segment under the pointer: -67° or -202°, reached within 2°.
  expect([-69, -68, -204, -203]).toContain(angle);
  await expect(wheel.locator('[data-my-list] .cj-amount').first()).toHaveText('+10积分');
  await page.screenshot({ path: 'e2e/artifacts/rewards-wheel.png', animations: 'disabled' });
  await wheel.locator('[data-prize-close]').tap();
  await expect(wheel.locator('[data-prize]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/rewards-wheel-rest.png', animations: 'disabled' });
});
