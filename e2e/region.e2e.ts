// The product page's delivery region and the review list: a region picked in the sheet
// shows the server's name and stock, holds on the next product page, and every review of
// an item can be read to the list's end.
import { expect, test, type Page } from '@playwright/test';
import { openApp, windowEl } from './helpers';

const FIRST_TAB = 'vipshangcheng1.html';
const DETAIL = 'chanpinxiangqing.html';

/** The app past its first-start guide, the splash looked through at once. */
async function start(page: Page) {
  // The page has to be open before the flag is written, since localStorage belongs to the app's
  // origin; the reload then starts the app with the flag in place.
  await openApp(page);
  await page.evaluate(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await page.reload();
  // The style is set after the reload because it lasts only as long as the current document.
  await page.evaluate(() => document.getElementById('splash')?.style.setProperty('display', 'none'));
  await expect(windowEl(page, FIRST_TAB).locator('[data-goods-tile]').first()).toBeVisible();
  // The position the nearby list would publish, after the start has emptied the region.
  await page.evaluate(() => {
    localStorage.setItem('lq.page.lng', '116.397128');
    localStorage.setItem('lq.page.lag', '39.916527');
  });
}

async function openGoods(page: Page, name: string) {
  // The name matches as a part of the tile's text, and the first match is taken if several tiles
  // carry it.
  await windowEl(page, FIRST_TAB).locator('[data-goods-tile]', { hasText: name }).first().tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail).toBeVisible();
  // The detail counts as open only when its cover has gone, so callers can tap at once.
  await expect(detail.locator('.xq-cover')).toHaveCount(0);
  return detail;
}

/** Opens the sheet from the delivery row and taps the regions named, level by level. */
async function pick(page: Page, detail: ReturnType<typeof windowEl>, names: string[], shot?: string) {
  await detail.locator('[data-region]').tap();
  const sheet = detail.locator('[data-sheet="region"]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('配送至');
  // One pass for each level. The name is matched whole, from start to end, so a longer name
  // containing it isn't tapped.
  for (const [i, name] of names.entries()) {
    await sheet
      .locator('[data-region-row]', { hasText: new RegExp(`^${name}$`) })
      .first()
      .tap();
    // The crumb shows that the next level has arrived. With 北京, 北京, 东城区 it reads 北京 and then 北京北京;
    // without this wait the second tap could hit the first level's 北京 again. The last tap closes
    // the sheet, so no crumb is checked there.
    if (i < names.length - 1) await expect(sheet.locator('[data-region-crumb]')).toHaveText(names.slice(0, i + 1).join(''));
    // The picture is taken after the last but one tap, when the final level is listed: with three
    // names, at `i` = 1.
    if (shot && i === names.length - 2) {
      await expect(sheet.locator('[data-region-row]').first()).toBeVisible();
      await page.screenshot({ path: shot, animations: 'disabled' });
    }
  }
  await expect(sheet).toBeHidden();
}

test('a region picked in the sheet shows the server name and stock, and holds on the next product page', async ({ page }) => {
  await start(page);
  let detail = await openGoods(page, '无线蓝牙耳机');
  const row = detail.locator('[data-region]');
  await expect(row).toContainText('请选择');
  await pick(page, detail, ['北京', '北京', '东城区'], 'e2e/artifacts/region-sheet.png');
  // The row names the city once, although the crumb repeated it for the two levels.
  await expect(row).toContainText('北京东城区');
  await expect(row.locator('.xq-jd')).toHaveText('有货');
  await expect(detail.locator('[data-action="buy"]')).toBeVisible();

  await pick(page, detail, ['天津', '天津', '和平区']);
  await expect(row).toContainText('天津和平区');
  await expect(row.locator('.xq-jd')).toHaveText('无货');
  // Without stock both the buy and the add action leave the page, and a grey label stands in their
  // place.
  await expect(detail.locator('.xq-grey')).toHaveText('加入购物车');
  await expect(detail.locator('[data-action="buy"]')).toHaveCount(0);
  await expect(detail.locator('[data-action="add"]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/region-no-stock.png', animations: 'disabled' });

  await page.goBack();
  // Both products use the same window id, so the old page must be gone before the next one is
  // opened and looked up.
  await expect(detail).toHaveCount(0);
  detail = await openGoods(page, '空气炸锅');
  // Nothing is picked on this page; the region and its stock state carry over from the previous
  // product.
  await expect(detail.locator('[data-region]')).toContainText('天津和平区');
  await expect(detail.locator('[data-region] .xq-jd')).toHaveText('无货');
});

test('the review list reads every review of an item to its end, markup as text', async ({ page }) => {
  await start(page);
  const detail = await openGoods(page, '智能运动手表');
  await detail.locator('.xq-block-title').first().tap();
  const list = windowEl(page, 'pingjialiebiao');
  await expect(list).toBeVisible();
  const rows = list.locator('[data-review-row]');
  await expect(rows).toHaveCount(10);
  await expect(list.locator('[data-empty]')).toHaveCount(0);
  // The comparison is with the element's text. Had the nickname been parsed as markup, the tags
  // would be missing from it; the same holds for the content below.
  await expect(rows.nth(3).locator('.pj-nick')).toHaveText('<b>加粗</b>用户');
  await expect(rows.nth(5).locator('.pj-content')).toHaveText('<img src=x onerror=alert(1)>好评<script>alert(2)</script>');
  await page.screenshot({ path: 'e2e/artifacts/review-list.png', animations: 'disabled' });
  const scroller = list.locator('.pull-scroll');
  const finished = list.locator('[data-pull-finished]');
  // Each pass scrolls to the current bottom, which moves down as rows are added, and gives the
  // next rows 150 ms. Sixty passes bound the loop to about nine seconds of waiting; if the end
  // isn't reached by then, the caption check after the loop fails.
  for (let i = 0; i < 60 && !(await finished.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  await expect(finished).toHaveText('我也是有底线的');
  await expect(rows).toHaveCount(200);
});
