// The address book in pick mode: from the checkout the member adds an address through the
// region drill-down, reveals a row's actions by a left swipe, and picks the new address,
// which the checkout then shows.
import { expect, test } from '@playwright/test';
import { startSignedIn, swipeLeft, windowEl } from './helpers';

const TAB = 'vipshangcheng1.html';
const DETAIL = 'chanpinxiangqing.html';
const CHECKOUT = 'jieshuan.html';
const BOOK = 'dizhiliebiao';

test('from the checkout the member adds an address through the region drill-down and picks it', async ({ page }) => {
  await startSignedIn(page);
  await windowEl(page, TAB).locator('[data-goods-tile]').first().tap();
  const detail = windowEl(page, DETAIL);
  await detail.locator('[data-guige-row]').tap();
  const sheet = detail.locator('[data-sheet="guige"]');
  // Taps run one after another, first the colour chip and then the 128 chip, inside the open
  // sheet.
  for (const c of ['冰川白', '128']) await sheet.locator(`[data-chip="${c}"]`).tap();
  await detail.locator('[data-action="add"]').tap();
  await expect(sheet).toBeHidden();
  await detail.locator('[data-action="buy"]').tap();
  const checkout = windowEl(page, CHECKOUT);
  // The checkout starts on 张三, so finding 王五 there at the end proves that the pick changed it.
  await expect(checkout.locator('[data-address]')).toContainText('张三');

  await checkout.locator('[data-address]').tap();
  const book = windowEl(page, BOOK);
  await expect(book).toBeVisible();
  await expect(book.locator('[data-row="default"]')).toContainText('张三');
  await expect(book.locator('[data-row="default"]')).toContainText('默认');
  // One default row and one other make two at the start, which the count of three after the save
  // builds on.
  await expect(book.locator('[data-row="other"]')).toHaveCount(1);
  await expect(book.locator('[data-empty]')).toHaveCount(0);

  // The form: the prompt counts as no region.
  await book.locator('[data-add]').tap();
  const form = book.locator('[data-pane="form"]');
  await expect(form).toContainText('添加地址');
  await form.getByPlaceholder('收件人').fill('王五');
  await form.getByPlaceholder('手机号码').fill('13700137000');
  await form.getByPlaceholder('请输入详细地址').fill('科技园路1号');
  // Name, phone and street are filled by now, so the untouched region is the one field left to
  // cause the refusal.
  await form.locator('[data-submit]').tap();
  const refused = page.locator('.lq-toast', { hasText: '收货地址不能为空' });
  await expect(refused).toBeVisible();
  // Waits the toast out, so it can't linger into the later steps and screenshots.
  await expect(refused).toBeHidden();

  await form.locator('[data-area]').tap();
  const region = book.locator('[data-pane="region"]');
  await expect(region.locator('li', { hasText: '广东省' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/address-region.png', animations: 'disabled' });
  await region.locator('li', { hasText: '广东省' }).tap();
  await region.locator('li', { hasText: '深圳市' }).tap();
  await region.locator('li', { hasText: '南山区' }).tap();
  // A regex matches part of the text, where a plain string would have to equal all of it.
  await expect(form.locator('[data-area]')).toHaveText(/广东省深圳市南山区/);
  // The name typed before the drill-down must survive the trip to the region pane and back.
  await expect(form.getByPlaceholder('收件人')).toHaveValue('王五');
  await page.screenshot({ path: 'e2e/artifacts/address-form.png', animations: 'disabled' });
  await form.locator('[data-submit]').tap();

  const added = book.locator('[data-row="other"]', { hasText: '王五' });
  // Region and street are joined with no separator: 广东省深圳市南山区 + 科技园路1号.
  await expect(added).toContainText('广东省深圳市南山区科技园路1号');
  await expect(book.locator('[data-row]')).toHaveCount(3);

  // A left swipe reveals the row's three actions; a tap on the open row only closes it.
  const cell = book.locator('.dz-cell', { hasText: '王五' });
  await swipeLeft(page, added);
  // An array checks count and order too: exactly these three, in this sequence.
  await expect(cell.locator('.dz-act')).toHaveText(['设为默认', '删除', '编辑']);
  // The text check also passes for actions off the screen; this one needs the swipe to have
  // brought them into view.
  await expect(cell.locator('.dz-act').first()).toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/address-list.png', animations: 'disabled' });
  await added.tap();
  await expect(book).toBeVisible();
  // The visibility check can pass at once, so this pause gives the row time to settle before the
  // next tap.
  await page.waitForTimeout(700);

  await added.tap();
  // A count of zero needs the book gone from the DOM, not merely hidden.
  await expect(book).toHaveCount(0);
  await expect(checkout.locator('[data-address]')).toContainText('王五');
  await expect(checkout.locator('[data-address]')).toContainText('广东省深圳市南山区');
  await expect(checkout.locator('[data-default]')).toHaveCount(0);
});
