// The nearby merchants: the list around the browser's position and its category filter, the
// map with tiles, the own marker and pins (a drag reloads them), a merchant's detail and its
// walking route drawn on a map, the map-app hand-off shown by the stand-in panel, the iOS
// sheet, and the stand-in position when the browser refuses its own.
import { expect, test, type Page } from '@playwright/test';
import { hideSplash, openApp, toast, windowEl } from './helpers';

/** WGS-84, near the first city of the stand-in's merchants. */
const HERE = { longitude: 120.1502, latitude: 30.2765 };
const TAB = 'fujin.html';
const PANE = 'fujin-fu.html';
const DETAIL = 'fujinxiangqing.html';
const ROUTE = 'fujinxiangqingditu';
const shot = (name: string) => ({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' as const });

async function start(page: Page, query = ''): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await openApp(page, query);
  await hideSplash(page);
}

const openNearby = async (page: Page) => {
  await page.locator('.tabbar-item', { hasText: '附近' }).tap();
  await expect(windowEl(page, TAB)).toBeVisible();
  return windowEl(page, PANE);
};

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('"附近" lists the merchants around the member, "享美食" filters them, and a row leads to its walking route', async ({ page }) => {
    await start(page);
    const pane = await openNearby(page);
    const rows = pane.locator('[data-merchant-row]');
    await expect(rows).toHaveCount(10);
    await expect(pane.locator('[data-loading]')).toHaveCount(0);
    const dis = (await rows.locator('[data-dis]').allTextContents()).map((t) => Number(t.replace('km', '')));
    expect(dis[0]).toBeLessThan(3);
    expect([...dis].sort((a, b) => a - b)).toEqual(dis);
    await expect(rows.first()).toContainText('积分');
    // The run's first position is published for the product page.
    expect(await page.evaluate(() => localStorage.getItem('lq.page.lng'))).toMatch(/^120\.\d+$/);
    // The merchant's picture, drawn by the stand-in server, replaces the default one.
    await expect(rows.first().locator('img').first()).toHaveAttribute('src', /\/maps\/shop\?id=\d+$/);
    await pane.locator('[data-category="享美食"]').tap();
    await expect(rows.first()).toBeVisible();
    for (const t of await rows.allTextContents()) expect(t).toContain('餐饮美食');
    await page.screenshot(shot('nearby-list'));

    const name = (await rows.first().locator('[data-name]').textContent())!;
    await rows.first().tap();
    const detail = windowEl(page, DETAIL);
    await expect(detail.locator('[data-name]')).toHaveText(name);
    await expect(detail.locator('.lq-title')).toHaveText(name);
    await expect(page.locator('.lq-busy')).toHaveCount(0);
    await detail.locator('[data-address]').tap();
    const route = windowEl(page, ROUTE);
    await expect(route).toBeVisible();
    await expect(route.locator('path.lq-route')).toHaveCount(1, { timeout: 15000 });
    await expect(route.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(route.locator('[data-loading]')).toHaveCount(0);
    await page.screenshot(shot('nearby-route'));

    await route.locator('[data-navigate]').tap();
    const sheet = route.locator('[data-nav-sheet]');
    await expect(sheet).toContainText('高德地图');
    await expect(sheet).not.toContainText('手机地图(推荐)');
    await sheet.locator('[data-amap]').tap();
    const panel = page.locator('[data-standin-panel]');
    await expect(panel.locator('[data-standin-address]')).toHaveText(
      /^androidamap:\/\/navi\?sourceApplication=com\.lanqi\.zarivudazera&lat=30\.\d+&lon=120\.\d+&dev=1&style=2$/,
    );
    await page.screenshot(shot('nearby-handoff'));
    await panel.getByRole('button', { name: '返回应用' }).tap();
    await expect(panel).toHaveCount(0);
    // The panel counted as the map app in front: no failure toast follows.
    await expect(toast(page, '调起失败')).toHaveCount(0);
  });

  test('the map shows tiles, the own marker and pins, and a drag of the marker reloads the pins', async ({ page }) => {
    await start(page);
    await openNearby(page);
    await windowEl(page, TAB).locator('[data-mode]').tap();
    const pane = windowEl(page, PANE);
    await expect(pane).toHaveAttribute('data-page', 'main/fujin-fu-2');
    await expect(pane.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15000 });
    const own = pane.locator('img.leaflet-marker-icon[src$="weizhi.png"]');
    await expect(own).toHaveCount(1);
    await expect(pane.locator('img[src$="shangjia2.png"]').first()).toBeVisible();
    const before = Number(await pane.locator('[data-map]').getAttribute('data-pins'));
    expect(before).toBeGreaterThan(10);
    await page.screenshot(shot('nearby-map'));

    const box = (await own.boundingBox())!;
    const asked = page.waitForRequest((r) => r.url().endsWith('/user/nearshop'));
    await page.mouse.move(box.x + 17, box.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 17 + i * 12, box.y + 40 + i * 18);
    await page.mouse.up();
    await asked;
    await expect(pane.locator('img[src$="shangjia2.png"]').first()).toBeVisible();
    const moved = await own.boundingBox();
    expect(moved!.y).toBeGreaterThan(box.y + 100);

    // Back to the list: a new list pane under the same id.
    await windowEl(page, TAB).locator('[data-mode]').tap();
    await expect(pane).toHaveAttribute('data-page', 'main/fujin-fu-1');
    await expect(pane.locator('[data-merchant-row]').first()).toBeVisible();
  });

  test('the search pill opens the merchant search with hot entries, a keyword lists merchants and a pick finds one', async ({ page }) => {
    await start(page);
    const pane = await openNearby(page);
    await expect(pane.locator('[data-merchant-row]').first()).toBeVisible();
    await windowEl(page, TAB).locator('[data-search-pill]').tap();
    const search = windowEl(page, 'fujinsousuo.html');
    const hot = search.locator('[data-hot]');
    await expect(hot.first()).toBeVisible();
    expect(await hot.count()).toBeLessThanOrEqual(10);
    await search.locator('[data-search-input]').fill('小笼');
    await search.locator('[data-search-go]').tap();
    const rows = search.locator('[data-merchant-row]');
    await expect(rows.first()).toContainText('小笼');
    await expect(search.locator('[data-hot-panel]')).toHaveCount(0);
    await page.screenshot(shot('nearby-search'));
    await rows.first().tap();
    await expect(windowEl(page, DETAIL).locator('[data-name]')).toContainText('小笼');
    await page.screenshot(shot('nearby-detail'));
  });

  test('on iOS the navigation sheet offers the phone map first', async ({ page }) => {
    await start(page, 'os=ios');
    await page.evaluate(() =>
      (window as unknown as { __lqOpen: (p: string, id: string, o: unknown) => void }).__lqOpen(
        'fujin/fujinxiangqingditu',
        'fujinxiangqingditu',
        {
          params: { longitude: 120.160015, latitude: '30.280025' },
        },
      ),
    );
    const route = windowEl(page, ROUTE);
    await route.locator('[data-navigate]').tap();
    await expect(route.locator('[data-nav-sheet] button').first()).toHaveText('手机地图(推荐)');
    await route.locator('[data-system-map]').tap();
    await expect(page.locator('[data-standin-address]')).toContainText('到 30.280025,120.160015');
    await page.getByRole('button', { name: '返回应用' }).tap();
    await expect(windowEl(page, ROUTE)).toHaveCount(0);
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the list still loads around the stand-in position and says so', async ({ page }) => {
    await start(page);
    const pane = await openNearby(page);
    await expect(toast(page, '当前为模拟位置')).toBeVisible({ timeout: 15000 });
    await expect(pane.locator('[data-merchant-row]')).toHaveCount(10);
    const first = Number((await pane.locator('[data-dis]').first().textContent())!.replace('km', ''));
    expect(first).toBeLessThan(3);
  });
});
