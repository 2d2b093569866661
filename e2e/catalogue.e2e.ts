// The catalogue beyond the first tab: the points mall's categories and goods, the category
// browser with its ordered goods list, and the search over both catalogues.
import { expect, test, type Page } from '@playwright/test';
import { openApp, windowEl } from './helpers';

const POINTS = 'jifenshangcheng5';
const DETAIL = 'chanpinxiangqing.html';

/** The app past its first-start guide, the splash looked through at once. */
async function start(page: Page) {
  // Local storage belongs to the app's address, so the page has to be open before the flag can be
  // written; the reload then starts the app with it set.
  await openApp(page);
  await page.evaluate(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await page.reload();
  // The splash is hidden rather than waited for; the optional chaining covers the case where it is
  // already gone.
  await page.evaluate(() => document.getElementById('splash')?.style.setProperty('display', 'none'));
}

/** A sideways finger swipe across the middle of an element. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  // Half the height, but at most 200 px below the top edge: an element 100 px high is touched at
  // 50, one 600 px high at 200. This keeps the finger in the upper part of a tall pager.
  const y = box.y + Math.min(box.height / 2, 200);
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width * 0.8, y };
  // On a 400 px wide element the finger travels from 320 to 60, with a 4 px drift that leaves the
  // movement clearly horizontal.
  const to = { x: box.x + box.width * 0.15, y: y + 4 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight even steps, about a frame apart, make a continuous drag; the last one, i = 8, lands
  // exactly on `to`.
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the points mall: a swipe switches the category, and a tile opens the points detail', async ({ page }) => {
  await start(page);
  await page.locator('.tabbar-item', { hasText: '积分商城' }).tap();
  const content = windowEl(page, POINTS);
  await expect(content).toBeVisible();
  const labels = content.locator('[data-strip="inline"] [data-label]');
  // The names are read once without retrying, so the loading placeholder must be gone first.
  await expect(labels.first()).not.toHaveText('加载中...');
  const names = await labels.allTextContents();
  // The swipe below goes to the second category, so at least two are needed.
  expect(names.length).toBeGreaterThan(1);
  const firstPage = content.locator('[data-page-index="0"] [data-points-tile]');
  await expect(firstPage.first()).toBeVisible();
  await expect(content.locator('[data-strip="inline"] .jf-label.on')).toHaveText(names[0]);
  await page.screenshot({ path: 'e2e/artifacts/points-tab.png', animations: 'disabled' });

  await swipeLeft(page, `[data-window-id="${POINTS}"] .jf-pager`);
  await expect(content.locator('[data-strip] .jf-label.on').first()).toHaveText(names[1], { timeout: 5000 });
  const second = content.locator('[data-page-index="1"] [data-points-tile]');
  await expect(second.first()).toBeVisible();
  // Only the selected category's page holds tiles.
  await expect(firstPage).toHaveCount(0);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/points-tab-switched.png', animations: 'disabled' });

  await second.first().tap();
  const detail = windowEl(page, 'xiangqing');
  await expect(detail).toBeVisible();
  // Reads the parameters the detail window was opened with: the points variety, the goods data as
  // a string, and no `fromId` key.
  const params = await page.evaluate(() => (window as any).__lqWindows().find((w: { id: string }) => w.id === 'xiangqing').params);
  expect(params.varieties).toBe('jifen');
  expect(typeof params.data).toBe('string');
  expect(params).not.toHaveProperty('fromId');
});

test('更多 leads through a sub-category to its goods; 价格 twice orders them descending, and a tile opens the detail', async ({ page }) => {
  await start(page);
  const tab = windowEl(page, 'vipshangcheng1.html');
  await tab.locator('[data-category="more"]').tap();
  const browser = windowEl(page, 'fenlei');
  await expect(browser).toBeVisible();
  await expect(browser.locator('[data-left]').first()).toBeVisible();
  await expect(browser.locator('[data-right]').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/category-browser.png', animations: 'disabled' });
  // Taken before the tap, since the list window's title is compared with it.
  const subName = (await browser.locator('[data-right]').first().textContent())!.trim();
  await browser.locator('[data-right]').first().tap();

  const shell = windowEl(page, 'chanpinliebiao');
  await expect(shell).toBeVisible();
  await expect(shell.locator('.lq-title')).toHaveText(subName);
  const list = windowEl(page, 'chanpinliebiao-fu');
  const tiles = list.locator('[data-goods-tile]');
  await expect(tiles.first()).toBeVisible();
  // Prices become whole fen so that they compare exactly: "￥1999.00" gives 199900, and rounding
  // absorbs floating-point noise such as 1.15 * 100 falling just short of 115. Only the full-width
  // sign is stripped; a price with "¥" would turn into NaN.
  const prices = async () =>
    (await list.locator('.goods-money').allTextContents()).map((t) => Math.round(Number(t.replace('￥', '')) * 100));
  await list.locator('[data-order="price"]').tap();
  // Waiting for the first arrow keeps the two taps apart, so the second one reverses an order
  // already taken on.
  await expect(list.locator('[data-arrow="1"]')).toBeVisible();
  await list.locator('[data-order="price"]').tap();
  await expect(list.locator('[data-arrow="2"]')).toBeVisible();
  await expect(list.locator('[data-order="price"]')).toHaveClass(/on/);
  await expect
    .poll(async () => {
      // Polled because the tiles may still be those of the previous order. Equal neighbours pass,
      // as in 2799, 1999, 1999, while a list of fewer than two prices doesn't count as ordered.
      const p = await prices();
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v);
    })
    .toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/category-list.png', animations: 'disabled' });

  await tiles.first().tap();
  await expect(windowEl(page, DETAIL)).toBeVisible();
});

test('a VIP search opens the bare detail window; an empty field and a search that finds nothing each say so', async ({ page }) => {
  await start(page);
  const tab = windowEl(page, 'vipshangcheng1.html');
  await expect(tab.locator('[data-goods-tile]').first()).toBeVisible();
  const name = (await tab.locator('[data-goods-tile] .goods-name').first().textContent())!.trim();
  await tab.locator('.vip-search').tap();
  const search = windowEl(page, 'sousuo');
  await expect(search).toBeVisible();
  // The keyboard comes up by itself: the field has the focus.
  await expect(search.locator('[data-keyword]')).toBeFocused();
  // Two characters from the name of a listed product, so the search has at least that one to find.
  await search.locator('[data-keyword]').fill(name.slice(0, 2));
  await search.locator('[data-keyword]').press('Enter');
  const tiles = search.locator('[data-results="vip"] [data-goods-tile]');
  await expect(tiles.first()).toBeVisible();
  await expect(tiles.first().locator('.goods-money')).toContainText('¥');
  await page.screenshot({ path: 'e2e/artifacts/search.png', animations: 'disabled' });
  await tiles.first().tap();
  // This id has no ".html", unlike `DETAIL`: search results open a different window from the one
  // the goods tiles open.
  await expect(windowEl(page, 'chanpinxiangqing')).toBeVisible();
  // The browser's back step must close the detail window and leave the search open for the next
  // checks.
  await page.goBack();
  await expect(windowEl(page, 'chanpinxiangqing')).toHaveCount(0);

  // An empty field sends nothing and asks for a keyword; a keyword without a match says so.
  await search.locator('[data-keyword]').fill('');
  await search.locator('[data-search-go]').tap();
  await expect(page.getByText('请输入关键词')).toBeVisible();
  await search.locator('[data-keyword]').fill('没有这样的商品zz');
  await search.locator('[data-search-go]').tap();
  await expect(page.getByText('未找到商品')).toBeVisible();
  // The first search had filled this list, so a count of 0 also shows that its old results were
  // cleared.
  await expect(search.locator('[data-goods-tile]')).toHaveCount(0);
});
