// The cart: a member signs in, fills the cart from the product page, changes quantities
// in the cart tab (only on the server's answer), deletes a line in edit mode, and the
// product page's own cart window reports back to it when it closes.
import { expect, test, type Page } from '@playwright/test';
import { holdNext, openApp, windowEl } from './helpers';

const FIRST_TAB = 'vipshangcheng1.html';
const CART_TAB = 'gouwuche.html';
const DETAIL = 'chanpinxiangqing.html';

const tabItem = (page: Page, label: string) => page.locator('.tabbar-item', { hasText: label });
/**
 * Scoped to the tab bar because the product page has a badge of its own under the same attribute.
 */
const tabBadge = (page: Page) => page.locator('nav.tabbar [data-badge]');

async function signIn(page: Page): Promise<void> {
  // The init script must be registered before the app is opened: it runs ahead of the page's own
  // scripts on each load, so the flag is already stored when the app starts.
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await openApp(page);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
  await tabItem(page, '我的').tap();
  const login = windowEl(page, 'login');
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '密码登录' }).tap();
  // The callers start from the first tab, so this returns once the login window is gone and that
  // tab is back in front.
  await expect(login).toHaveCount(0);
  await expect(windowEl(page, FIRST_TAB)).toBeVisible();
}

/** Opens the goods of a tile on the first tab, chooses its variant by chip values and adds it to the cart. */
async function addFromTile(page: Page, tile: number, chips: string[], badge: string): Promise<void> {
  // Tiles count from zero. `badge` is the number of pieces expected after this add, not the number
  // added.
  await windowEl(page, FIRST_TAB).locator('[data-goods-tile]').nth(tile).tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail).toBeVisible();
  await detail.locator('[data-guige-row]').tap();
  const sheet = detail.locator('[data-sheet="guige"]');
  for (const c of chips) await sheet.locator(`[data-chip="${c}"]`).tap();
  await detail.locator('[data-action="add"]').tap();
  // The sheet closing marks the add as done; the product page and the tab bar must then both show
  // the new number.
  await expect(sheet).toBeHidden();
  await expect(detail.locator('[data-badge]')).toHaveText(badge);
  await expect(tabBadge(page)).toHaveText(badge);
  await page.keyboard.press('Escape');
  // Waiting for the window to go matters before a second call, which looks its product page up
  // under the same id.
  await expect(windowEl(page, DETAIL)).toHaveCount(0);
}

/**
 * The locator is looked up afresh on each use, so a line found this way can later be expected to
 * have count 0, or be found again in a reopened cart. `name` matches as a substring.
 */
const lineOf = (scope: ReturnType<typeof windowEl>, name: string) => scope.locator('[data-line]', { hasText: name });

test("the cart tab lists what was added, changes quantities on the server's answer and deletes in edit mode", async ({ page }) => {
  await signIn(page);
  await expect(windowEl(page, FIRST_TAB).locator('[data-goods-tile]').first()).toContainText('澜启X1智能手机');
  // The badge counts pieces, not lines. The test relies on the member's cart holding 9 pieces at
  // the start, so one phone makes 10 and one pair of earphones 11.
  await addFromTile(page, 0, ['冰川白', '128'], '10');
  await addFromTile(page, 1, ['白色'], '11');

  await tabItem(page, '购物车').tap();
  // The cart is two windows: the shell carries the header with its edit and done buttons, the
  // other one the lines and the footer. Each locator below has to go through the right one.
  const shell = windowEl(page, CART_TAB);
  const list = windowEl(page, 'gouwuche-fu');
  await expect(shell).toBeVisible();
  await expect(shell.locator('[data-header-back]')).toHaveCount(0);
  const phone = lineOf(list, '澜启X1智能手机');
  const earphones = lineOf(list, '无线蓝牙耳机');
  await expect(phone.locator('[data-variant]')).toHaveText('冰川白;128;');
  await expect(phone).toContainText('￥2799.00');
  await expect(earphones.locator('[data-variant]')).toHaveText('白色;');
  // Five lines were there before, as the product page's cart test also counts, and the two
  // variants added above each make a line of their own.
  await expect(list.locator('[data-line]')).toHaveCount(7);
  await expect(list.locator('[data-line-off]')).toHaveCount(1);
  await expect(list.locator('[data-line-off]')).toContainText('下架');
  await expect(list.getByText('失效商品', { exact: true })).toBeVisible();
  await expect(list.locator('[data-postage]')).toHaveText('你已享受“满99元”包邮，京东快递为您服务');
  // Lets any toast fade first, so that it doesn't end up in the screenshot.
  await expect(page.locator('.lq-toast')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: 'e2e/artifacts/cart.png', animations: 'disabled' });

  // "+": the box keeps its number until the server has answered.
  const total = list.locator('.gwc-footer');
  const totalBefore = await total.getAttribute('data-total');
  // The hold has to be in place before the tap, or the request could go through unheld. Once it
  // has arrived, the 300 ms pause gives a premature change time to show; without it, the check for
  // the old number could pass too early.
  const plus = await holdNext(page, '/user/addcartnum');
  await phone.locator('[data-plus]').tap();
  await plus.arrived();
  await page.waitForTimeout(300);
  await expect(phone.locator('[data-num]')).toHaveText('1');
  await plus.release();
  await expect(phone.locator('[data-num]')).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('12');
  // One more phone adds its unit price of 2799.00. The attribute is read a single time without
  // retrying, which is why it comes after the number and the badge have changed.
  expect(Number(await total.getAttribute('data-total'))).toBeCloseTo(Number(totalBefore) + 2799, 2);

  // The prompt: 3 typed, sent, shown once answered.
  await phone.locator('[data-num]').tap();
  const prompt = page.locator('.lq-prompt');
  await expect(prompt).toContainText('请输入要购买的数量');
  await prompt.locator('input').fill('3');
  // A hold covers one request, so the prompt needs a new one, set before "完成" sends the number.
  const typed = await holdNext(page, '/user/addcartnum');
  await prompt.getByRole('button', { name: '完成' }).tap();
  await typed.arrived();
  await page.waitForTimeout(300);
  await expect(phone.locator('[data-num]')).toHaveText('2');
  await typed.release();
  await expect(phone.locator('[data-num]')).toHaveText('3');
  // The typed number replaces the old one instead of adding to it: going from 2 to 3 lifts the
  // badge by one, from 12 to 13.
  await expect(tabBadge(page)).toHaveText('13');

  // Edit mode: choose the earphones and delete them after the confirm.
  await shell.locator('[data-edit]').tap();
  await expect(shell.locator('[data-done]')).toBeVisible();
  await expect(list.locator('[data-delete]')).toContainText('删除');
  // In edit mode the delete button stands in for settling, which returns after "done" at the end.
  await expect(list.locator('[data-settle]')).toHaveCount(0);
  await earphones.locator('[data-check]').tap();
  await expect(list.locator('[data-delete] .gwc-badge')).toHaveText('1');
  // Off-shelf lines lose their cover while editing, so that they can be chosen too.
  await expect(list.locator('[data-line-off] [data-cover]')).toHaveCount(0);
  await list.locator('.pull-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: 'e2e/artifacts/cart-edit.png', animations: 'disabled' });
  await list.locator('[data-delete]').tap();
  const confirm = page.locator('.van-dialog', { hasText: '您确认要删除该商品吗' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).tap();
  await expect(earphones).toHaveCount(0);
  await expect(list.locator('[data-line]')).toHaveCount(6);
  await expect(shell.locator('[data-done]')).toBeVisible();
  // The earphones were a single piece, so the badge drops from 13 to 12 and the lines from 7 to 6.
  // Deleting doesn't leave edit mode; that takes the tap on "done".
  await expect(tabBadge(page)).toHaveText('12');
  await shell.locator('[data-done]').tap();
  await expect(list.locator('[data-settle]')).toContainText('结算');
});

test("the product page's cart window goes back to the product page with its badge refreshed", async ({ page }) => {
  await signIn(page);
  await windowEl(page, FIRST_TAB).locator('[data-goods-tile]').first().tap();
  const detail = windowEl(page, DETAIL);
  // These 9 pieces are the starting cart again, so nothing the other test added or deleted may
  // carry over.
  await expect(detail.locator('[data-badge]')).toHaveText('9');
  await detail.locator('[data-action="cart"]').tap();

  const cart = windowEl(page, 'gouwuche');
  const list = windowEl(page, 'gouwuche-fu2');
  await expect(cart).toBeVisible();
  await expect(list.locator('[data-line]')).toHaveCount(5);
  const pen = lineOf(list, '速干中性笔');
  await expect(pen.locator('[data-num]')).toHaveText('3');
  await pen.locator('[data-plus]').tap();
  await expect(pen.locator('[data-num]')).toHaveText('4');
  await cart.locator('[data-header-back]').tap();
  await expect(cart).toHaveCount(0);
  // The product page stayed open beneath the cart, so its badge can turn from 9 to 10 only if
  // closing the cart refreshes it.
  await expect(detail.locator('[data-badge]')).toHaveText('10');

  // The back key reports back as well.
  await detail.locator('[data-action="cart"]').tap();
  // `pen` now resolves inside the newly opened cart window, and the 4 shows that the earlier
  // change was kept by the server.
  await expect(pen.locator('[data-num]')).toHaveText('4');
  await pen.locator('[data-minus]').tap();
  await expect(pen.locator('[data-num]')).toHaveText('3');
  await page.keyboard.press('Escape');
  await expect(cart).toHaveCount(0);
  await expect(detail.locator('[data-badge]')).toHaveText('9');
});
