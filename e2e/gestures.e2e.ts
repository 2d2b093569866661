// The platform's gestures and messages in the browser: a desktop mouse, the swipe from the
// left edge, and what is said while the splash covers the app.
import { expect, test, type Page } from '@playwright/test';
import { control, openApp, windowEl } from './helpers';

const TAB = 'vipshangcheng1.html';
/**
 * hasText matches a part of the text, so a message may go on after the words given here.
 */
const toast = (page: Page, text: string) => page.locator('.lq-toast', { hasText: text });

/**
 * The init script runs before the page's own scripts at every navigation, so the flag is already
 * there on the first load and no reload is needed.
 */
async function openReturning(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await openApp(page);
}

test.describe('a mouse-only desktop', () => {
  // Applies to this block alone. Without touch, tap() is not available, so the test works through
  // page.mouse.
  test.use({ hasTouch: false, isMobile: false });

  test('a mouse drag down the VIP tab reloads it', async ({ page }) => {
    await openReturning(page);
    const tab = windowEl(page, TAB);
    await expect(tab.locator('[data-goods-tile]').first()).toBeVisible();
    // Raw mouse moves go to coordinates, whatever lies there, so the splash has to be gone before
    // the drag.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
    // Confirms the precondition: with touch events present the page could take another path than
    // the mouse's.
    expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false);

    const reloads: string[] = [];
    // Attached after the goods have loaded, so the first load is not counted. A URL with a query
    // string after the path would not match.
    page.on('request', (r) => void (r.url().endsWith('/user/goodslist') && reloads.push(r.url())));
    const head = tab.locator('[data-pull]');
    // From the goods, over the activity block below them as the list follows the mouse.
    await page.mouse.move(180, 300);
    await page.mouse.down();
    // The pointer goes 200 px down in ten small moves. The button stays pressed while the loosing
    // state is checked, because the release is what starts the reload.
    for (const y of [320, 360, 400, 450, 500]) await page.mouse.move(180, y, { steps: 2 });
    await expect(head).toHaveAttribute('data-pull', 'loosing');
    await page.mouse.up();
    await expect.poll(() => reloads.length).toBe(1);
    await expect(head).toHaveAttribute('data-pull', 'normal');
    await expect(tab.locator('[data-goods-tile]').first()).toBeVisible();
  });
});

test('a swipe from the left edge closes the registration page, and leaves the login page under it', async ({ page }) => {
  await openReturning(page);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const login = windowEl(page, 'login');
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: '注册账号' }).tap();
  const reg = windowEl(page, 'reg');
  await expect(reg).toBeVisible();

  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Five even moves: from x 5 to 260 they fall at 56, 107, 158, 209 and 260.
    for (let i = 1; i <= 5; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Too far from the edge, too short, too steep: nothing closes.
  await swipe({ x: 40, y: 400 }, { x: 300, y: 400 });
  await swipe({ x: 5, y: 400 }, { x: 100, y: 400 });
  await swipe({ x: 5, y: 300 }, { x: 200, y: 600 });
  // The page is visible at this point anyway, so the pause gives a wrongly started close the time
  // to show.
  await page.waitForTimeout(400);
  await expect(reg).toBeVisible();

  // 255 px across and 30 px down: a slight slope is still taken as a swipe.
  await swipe({ x: 5, y: 400 }, { x: 260, y: 430 });
  await expect(reg).toHaveCount(0);
  await expect(login).toBeVisible();
  // The login page does not allow it.
  await swipe({ x: 5, y: 400 }, { x: 260, y: 400 });
  await page.waitForTimeout(400);
  await expect(login).toBeVisible();
});

test('a message raised while the splash covers the app is shown when it lifts', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await control('reset', {});
  await page.goto('/');
  // Also removes the flag, which the init script sets again at the next load.
  await page.evaluate(() => localStorage.clear());
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  // Set after the first load, which could otherwise use up the single failure before the start
  // under test.
  await control('fault', { path: '/user/servicestatus', kind: 'http500', times: 1 });
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  // Gives the failed request time to come back while the splash is up; checked at once, the
  // absence of a toast would prove nothing.
  await page.waitForTimeout(1500);
  await expect(page.locator('.lq-toast')).toHaveCount(0);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
  await expect(toast(page, '服务器500错误:')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/start-failure-after-splash.png', animations: 'disabled' });
  await expect(toast(page, '网络错误(ERROR)')).toBeVisible({ timeout: 5000 });
});
