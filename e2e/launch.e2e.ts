/*
 * Starts the app in a browser and checks what comes up first: the splash, the tab shell, the login
 * window, the guide, a linked product page, the start reports, the cart badge and the maintenance
 * window. Most tests enter through openReturning, which plants the guide flag; the two guide tests
 * call openApp directly so that the flag is absent. Server state is set through control after the
 * reset and before a reload, because the app has to start again to pick it up. Window checks
 * combine the DOM with the records that the page's __lqWindows hook returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, openApp, windowEl } from './helpers';
import { API_URL } from './servers';

/**
 * The parent id that the tab windows carry in the window records. Filtering on it keeps windows
 * such as login out of the comparison with TABS.
 */
const APP_ID = 'H5LQMALL';
/**
 * The order counts: entry 0 is the tab shown at the start, and the first test compares the whole
 * list, in order, with the window records.
 */
const TABS = ['vipshangcheng1.html', 'jifenshangcheng.html', 'fujin.html', 'gouwuche.html', 'wode.html'];
const LABELS = ['VIP商城', '积分商城', '附近', '购物车', '我的'];
/**
 * The last three parts become the page's parameters: shangcheng, 75 and 1 arrive as varieties,
 * data and fromId.
 */
const LINK = 'lqxls://defauit/shangcheng/75/1';

interface WinInfo {
  id: string;
  page: string;
  visible: boolean;
  parent: string | null;
  params: Record<string, unknown>;
}
/**
 * Typed here with `parent`, which the record type in the helpers does not declare and the first
 * test filters on.
 */
const windows = (page: Page) => page.evaluate(() => (window as unknown as { __lqWindows: () => WinInfo[] }).__lqWindows());
const tabItem = (page: Page, label: string) => page.locator('.tabbar-item', { hasText: label });
/**
 * Takes the element out of the document, so a test need not wait for the splash timer.
 */
const dropSplash = (page: Page) => page.evaluate(() => document.getElementById('splash')?.remove());

/** Starts as a returning member would: the first-start guide was seen before. */
async function openReturning(page: Page, query = ''): Promise<void> {
  // An init script runs before the page's own scripts on every navigation. The flag is therefore
  // back in place after openApp clears the local storage between its two loads.
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await openApp(page, query);
}

test('the tab shell starts under the splash, which closes after 6 s; the cart tab asks for a login', async ({ page }) => {
  await openReturning(page);
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('.tabbar-item')).toHaveText(LABELS);
  for (const [i, id] of TABS.entries()) {
    // All five windows exist from the start; only the first is shown, the others wait hidden.
    await expect(windowEl(page, id)).toBeAttached();
    if (i === 0) await expect(windowEl(page, id)).toBeVisible();
    else await expect(windowEl(page, id)).toBeHidden();
  }
  expect((await windows(page)).filter((w) => w.parent === APP_ID).map((w) => w.id)).toEqual(TABS);
  // A child in the window's body means the first tab is drawing while the splash is still up.
  await expect(windowEl(page, TABS[0]).locator(':scope > .lq-window-body > *').first()).toBeAttached();
  await expect(tabItem(page, 'VIP商城')).toHaveClass(/active/);
  await expect(page.locator('[data-badge]')).toBeHidden();

  // Nine seconds leaves three to spare over the 6 s in the test's title.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
  await page.screenshot({ path: 'e2e/artifacts/tab-shell.png', animations: 'disabled' });

  await tabItem(page, '购物车').tap();
  await expect(windowEl(page, 'login')).toBeVisible();
  expect((await windows(page)).find((w) => w.id === 'login')?.params).toEqual({ k: 1 });
  // The tap opened the login without switching tabs: the cart stays hidden and the first tab stays
  // in place.
  await expect(windowEl(page, 'gouwuche.html')).toBeHidden();
  await expect(windowEl(page, TABS[0])).toBeVisible();
});

test('the tab bar comes with the first tab drawn, and within a second when that tab never draws', async ({ page }) => {
  await openReturning(page);
  await expect(windowEl(page, TABS[0]).locator('[data-goods-tile]').first()).toBeVisible();
  await expect(page.locator('.tabbar-item')).toHaveText(LABELS);

  // Server replies that never come: the first tab stays under its loading picture.
  const held: unknown[] = [];
  // Only the API server's paths: the app's own modules live under /src/api/ and /src/user/ too.
  await page.route(
    (url) => url.origin === API_URL && /^\/(user|jifen|api)\//.test(url.pathname),
    (route) => void held.push(route),
  );
  // The route was added after the first load, so only this reload meets it. Its requests are
  // neither continued nor answered and stay pending.
  await page.reload();
  await expect(page.locator('.tabbar-item')).toHaveText(LABELS, { timeout: 3000 });
  await expect(windowEl(page, TABS[0]).locator('[data-goods-tile]')).toHaveCount(0);
  // Shows that the route did catch requests; otherwise the missing tiles could have another cause.
  expect(held.length).toBeGreaterThan(0);
});

test('tabs switch on tap, with the highlight following', async ({ page }) => {
  await openReturning(page);
  await dropSplash(page);
  await tabItem(page, '积分商城').tap();
  await expect(windowEl(page, 'jifenshangcheng.html')).toBeVisible();
  await expect(windowEl(page, TABS[0])).toBeHidden();
  await expect(tabItem(page, '积分商城')).toHaveClass(/active/);
  await tabItem(page, '附近').tap();
  await expect(windowEl(page, 'fujin.html')).toBeVisible();
  await expect(windowEl(page, 'jifenshangcheng.html')).toBeHidden();
  await expect(tabItem(page, 'VIP商城')).not.toHaveClass(/active/);
});

test('a link in the address opens the product page with its parts as parameters', async ({ page }) => {
  await openReturning(page, 'link=' + encodeURIComponent(LINK));
  const w = windowEl(page, 'wodedingdan.html');
  await expect(w).toBeAttached();
  // The window id and the page differ here: the id is wodedingdan.html, while the page shown is
  // the product page.
  await expect(w).toHaveAttribute('data-page', 'shangpin/chanpinxiangqing');
  const info = (await windows(page)).find((x) => x.id === 'wodedingdan.html');
  expect(info?.params).toEqual({ varieties: 'shangcheng', data: '75', fromId: '1' });
});

test('the start report reaches the server with the common fields', async ({ page }) => {
  // openApp loads the page twice after its reset, which would upset a count of exactly one report.
  // This test resets and then loads once.
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await control('reset', {});
  await page.goto('/');
  await expect.poll(async () => (await control('reports')).length).toBe(1);
  const [first] = await control('reports');
  expect(first.fields).toMatchObject({ vertype: '201', system: '2', sv: 'web', model: 'Browser', ver: '1.3.1', device_token: null });
  expect(typeof first.fields.uuid).toBe('string');
  expect(first.fields.uuid.length).toBeGreaterThan(8);
  expect(typeof first.fields.rt).toBe('number');
  // A guest's report leaves the session fields out altogether, unlike device_token, which is
  // present as null.
  expect(first.fields).not.toHaveProperty('sid');
  expect(first.fields).not.toHaveProperty('token');
  // The second report follows the splash.
  await expect.poll(async () => (await control('reports')).length, { timeout: 9000 }).toBe(2);
});

test('a member sees the cart count on the badge', async ({ page }) => {
  await openReturning(page);
  // The session is created after openReturning because that call resets the server.
  const { sid, token } = await control('session', { uid: 10001 });
  await page.evaluate(
    ([s, t]) => {
      localStorage.setItem('lq.page.sid', s);
      localStorage.setItem('lq.page.token', t);
    },
    [sid, token],
  );
  await page.reload();
  await expect(page.locator('[data-badge]')).toHaveText('9');
  await dropSplash(page);
  await page.locator('.tabbar').screenshot({ path: 'e2e/artifacts/tab-bar-badge.png', animations: 'disabled' });
});

test('maintenance opens over the tabs', async ({ page }) => {
  await openReturning(page);
  await control('state', { maintenance: true });
  await page.reload();
  await dropSplash(page);
  const m = windowEl(page, 'maintain');
  await expect(m).toBeVisible();
  await expect(m).toContainText('维护中');
  await expect(m).toContainText('商城装修升级中，敬请期待...');
  await expect(windowEl(page, TABS[0])).toBeAttached();
  await page.screenshot({ path: 'e2e/artifacts/maintain.png', animations: 'disabled' });
});

test('the first start shows the guide once; "立即体验" ends it', async ({ page }) => {
  // No flag is planted here, so the second load in openApp counts as a first start.
  await openApp(page);
  await dropSplash(page);
  const guide = windowEl(page, 'guide');
  await expect(guide).toBeVisible();
  await guide.locator('[data-slide="4"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/guide-last.png', animations: 'disabled' });
  await guide.getByRole('button', { name: '立即体验' }).tap();
  await expect(guide).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lq.native.lauchFlag'))).toBeTruthy();
  // With no init script in this test, only the flag the app itself stored can keep the guide away.
  await page.reload();
  await expect(windowEl(page, TABS[0])).toBeVisible();
  await expect(windowEl(page, 'guide')).toHaveCount(0);
});

test('the guide left by the back key does not come back after a reload', async ({ page }) => {
  await openApp(page);
  await dropSplash(page);
  const guide = windowEl(page, 'guide');
  await expect(guide.locator('[data-slide="1"] img')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide).toHaveCount(0);
  await page.reload();
  await expect(windowEl(page, TABS[0])).toBeVisible();
  // Waiting for a tile lets the start get well under way, so the guide's absence is not checked
  // too early.
  await expect(windowEl(page, TABS[0]).locator('[data-goods-tile]').first()).toBeVisible();
  await expect(windowEl(page, 'guide')).toHaveCount(0);
});
