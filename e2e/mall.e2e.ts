// The VIP mall: the first tab, a goods item's detail page, the chooser, the cart and
// buying at once; server markup that must not run.
import { expect, test, type Page } from '@playwright/test';
import { readSettings } from '../src/core/settings';
import { loadEnv } from '../server/env';
import { decodeReply, encodeReply } from '../server/wire';
import { control, openApp, windowEl } from './helpers';

/**
 * Window id of the first tab, which holds the goods list, the banners and the activity block.
 */
const TAB = 'vipshangcheng1.html';
/**
 * Window id of the detail page when it is opened from the tab. Opened by a link in the address,
 * the same page has the id wodedingdan.html, which the link tests below look for.
 */
const DETAIL = 'chanpinxiangqing.html';
/**
 * Read from the settings that loadEnv gives, so the tests can decode the server's replies and
 * encode changed ones as the app expects them.
 */
const cryptKey = readSettings(loadEnv()).cryptKey;

/**
 * Looks through the splash at once. It stays in the document until the app lifts it, so
 * that what the app said under it (toasts are held meanwhile) is shown as then.
 */
const hideSplash = (page: Page) => page.evaluate(() => document.getElementById('splash')?.style.setProperty('display', 'none'));

/** The app past its first-start guide, optionally with the demo member signed in. */
async function start(page: Page, o: { query?: string; member?: boolean; faults?: unknown[] } = {}) {
  // openApp resets the server, so the faults and the session have to come after it. It also leaves
  // the page loaded on the app's address, which the storage writes below need.
  await openApp(page, o.query);
  for (const f of o.faults ?? []) await control('fault', f);
  const session = o.member ? await control('session', { uid: 10001 }) : null;
  // The callback runs in the browser and cannot see this function's variables; the session is
  // handed over as an argument, null for a guest.
  await page.evaluate((s) => {
    localStorage.setItem('lq.native.lauchFlag', '1');
    if (s) {
      localStorage.setItem('lq.page.sid', s.sid);
      localStorage.setItem('lq.page.token', s.token);
    }
  }, session);
  // The app starts anew here, now with the guide flag, the session and the faults in place.
  await page.reload();
  await hideSplash(page);
}

/**
 * Jumps to the very end of the list, which is what makes the tab ask for its next page of goods.
 */
const scrollToEnd = (page: Page) =>
  windowEl(page, TAB)
    .locator('.pull-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

test('the first tab shows banners, categories and the first goods page, and loads the next on scrolling', async ({ page }) => {
  // Installed before the page's own scripts, so shifts are counted from the start of a load. It
  // runs again on each navigation and starts again from 0, so the figure read later belongs to the
  // last load only.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    // With `buffered`, shifts from before the observer was attached are delivered as well.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // Shifts that follow user input are left out, as are those after the first three seconds
        // of the load.
        if (!e.hadRecentInput && e.startTime < 3000) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await start(page);
  const tab = windowEl(page, TAB);
  const tiles = tab.locator('[data-goods-tile]');
  await expect(tiles.first()).toContainText('澜启X1智能手机');
  await expect(tiles.first()).toContainText('￥1999.00');
  await expect(tiles.first()).toContainText('赠200积分');
  await expect(tiles).toHaveCount(10);
  await expect(tab.locator('[data-category]')).toHaveCount(10);
  await expect(tab.locator('[data-category]').first()).toContainText('手机数码');
  await expect(tab.locator('[data-category="plane"]')).toContainText('飞机票');
  // The strip loops: a copy of the last banner, the five banners, a copy of the first.
  const slides = tab.locator('.banner-slide');
  // Five banners and two copies make seven slides, so the first real banner is at index 1, while
  // the dots count only the five.
  await expect(slides).toHaveCount(7);
  await expect(slides.nth(1).locator('img')).toHaveAttribute('src', /:\d+\/img\/banner\/vip-1\.png$/);
  await expect(tab.locator('[data-banner-dot]')).toHaveCount(5);
  await expect.poll(() => tab.locator('.content-frame').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(300);
  // Lets the three seconds that the observer counts run out before the sum is read.
  await page.waitForTimeout(3000);
  // Banners and tiles keep their space, and the block is measured before the content shows.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.05);
  await page.screenshot({ path: 'e2e/artifacts/vip-tab.png', animations: 'disabled' });

  await scrollToEnd(page);
  await expect(tiles).toHaveCount(20);
  // The header turns red once the content has left the top.
  await expect(tab.locator('.vip-header')).toHaveClass(/solid/);
  // Scrolls until the end-of-list line shows, at most six times. With 20 tiles there and 34 in
  // all, two more pages are due, one of 10 and a last one of 4; the limit stops the loop if the
  // line never comes.
  for (let i = 0; i < 6 && !(await tab.getByText('我也是有底线的').isVisible()); i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(800);
  }
  await expect(tab.getByText('我也是有底线的')).toBeVisible();
  await expect(tiles).toHaveCount(34);
});

test('the banners move on by themselves and with a swipe, and pulling the list down loads it again', async ({ page }) => {
  await start(page);
  const tab = windowEl(page, TAB);
  await expect(tab.locator('[data-goods-tile]').first()).toContainText('澜启X1智能手机');
  const dots = tab.locator('[data-banner-dot]');
  await expect(dots.nth(0)).toHaveClass(/active/);
  // One second after the adverts have come, then every three.
  await expect(dots.nth(1)).toHaveClass(/active/, { timeout: 6000 });
  // Once it moves, every slide has its picture, the copies too.
  const slides = tab.locator('.banner-slide img');
  // The copies at both ends are what the loop passes over, so they need pictures as well: the
  // first slide repeats banner 5 and the last repeats banner 1.
  await expect(slides).toHaveCount(7);
  await expect(slides.first()).toHaveAttribute('src', /\/vip-5\.png$/);
  await expect(slides.last()).toHaveAttribute('src', /\/vip-1\.png$/);

  // Sends touch events through the browser's debugging protocol, because a swipe needs a start,
  // several moves and an end, which a plain tap does not give.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, since no finger is left on the screen; the
  // coordinates matter only for the other two types.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 300, 110);
  // The finger travels 200 px to the left, from 300 to 100, at the height of the banners. That
  // moves the strip from the second dot to the third.
  for (const x of [270, 220, 160, 100]) await touch('touchMove', x, 110);
  await touch('touchEnd');
  await expect(dots.nth(2)).toHaveClass(/active/);

  const reloads: string[] = [];
  // Attached only now, so the list request of the first load is not counted and one pull has to
  // give exactly one entry.
  page.on('request', (r) => void (r.url().endsWith('/user/goodslist') && reloads.push(r.url())));
  const head = tab.locator('[data-pull]');
  await touch('touchStart', 180, 300);
  // Pulls down 200 px in steps, from 300 to 500. The head must already read "loosing" while the
  // finger is still down; lifting it is what starts the loading.
  for (const y of [320, 360, 400, 450, 500]) await touch('touchMove', 180, y);
  await expect(head).toHaveAttribute('data-pull', 'loosing');
  await expect(head).toHaveText('释放即可刷新...');
  await touch('touchEnd');
  await expect(head).toHaveAttribute('data-pull', 'loading');
  await expect.poll(() => reloads.length).toBe(1);
  await expect(head).toHaveAttribute('data-pull', 'normal');
  // The reload replaces the list: ten tiles remain, where appending would have given twenty.
  await expect(tab.locator('[data-goods-tile]')).toHaveCount(10);
});

test('a goods tile opens its detail page, where the member adds a variant to the cart and buys it at once', async ({ page }) => {
  await start(page, { member: true });
  const tab = windowEl(page, TAB);
  // Limited to the tab bar, because the detail page has a badge of its own and both are compared
  // below.
  const tabBadge = page.locator('nav.tabbar [data-badge]');
  await expect(tab.locator('[data-goods-tile]').first()).toContainText('澜启X1智能手机');
  await expect(tabBadge).toHaveText('9');

  await tab.locator('[data-goods-tile]').first().tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-price]')).toHaveText('￥1999.00');
  await expect(detail.locator('[data-badge]')).toHaveText('9');
  await expect(detail.locator('[data-review]')).toContainText('手机很流畅');
  await expect(detail.locator('[data-intro] table')).toHaveCount(1);
  await page.waitForTimeout(1300); // the description's rescale
  await page.screenshot({ path: 'e2e/artifacts/detail.png', animations: 'disabled' });

  await detail.locator('[data-guige-row]').tap();
  const sheet = detail.locator('[data-sheet="guige"]');
  await expect(sheet).toBeVisible();
  // Blue comes without 64: that chip greys once blue is chosen.
  await sheet.locator('[data-chip="星河蓝"]').tap();
  // The chip's data-id of 1 is the mark for greyed that this check relies on.
  await expect(sheet.locator('[data-chip="64"]')).toHaveAttribute('data-id', '1');
  // White takes the place of blue in the same group, which makes the way free for a full choice
  // with 128.
  await sheet.locator('[data-chip="冰川白"]').tap();
  await sheet.locator('[data-chip="128"]').tap();
  await expect(sheet.locator('[data-summary]')).toHaveText('已选择:冰川白;128; *1');
  // The price follows the chosen variant: it was 1999.00 before the choice and is 2799.00 with
  // white and 128.
  await expect(detail.locator('[data-price]')).toHaveText('￥2799.00');
  await page.screenshot({ path: 'e2e/artifacts/chooser.png', animations: 'disabled' });

  await detail.locator('[data-action="add"]').tap();
  await expect(sheet).toBeHidden();
  // One piece on top of the member's 9 gives 10, and the tab bar's badge must follow although its
  // window is covered by the detail page.
  await expect(detail.locator('[data-badge]')).toHaveText('10');
  await expect(tabBadge).toHaveText('10');

  // Buying at once uses the kept choice and hands the server's quote to the checkout.
  const quote = page.waitForResponse((r) => r.url().endsWith('/user/checknum'));
  // The wait for the reply was set up before this tap; started afterwards, it could miss a quick
  // answer.
  await detail.locator('[data-action="buy"]').tap();
  // The body travels encoded, so it is decoded with the same key before its fields can be
  // compared.
  const reply = decodeReply(cryptKey, await (await quote).text()) as { result: boolean; data: any };
  expect(reply.result).toBe(true);
  // One piece at 2799.00 with postage 0.00 gives the amount of 2799.00. The quote also names the
  // chosen variant by its attr_id, next to the goods id 4840.
  expect(reply.data).toMatchObject({ amount: '2799.00', postage: '0.00', cart: { vip: [{ attr_id: 484005, num: 1, id: 4840 }] } });
  const checkout = windowEl(page, 'jieshuan.html');
  await expect(checkout).toBeVisible();
  await expect(checkout).toContainText('确认订单');
});

test('a hostile description runs nothing, and goods off the shelf cannot be bought', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it. Without the dismiss, an opened
  // dialog would block the page and the test would hang rather than fail on the list below.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const requests: string[] = [];
  // Attached before start, so requests made during every load of this test are recorded too.
  page.on('request', (r) => requests.push(r.url()));
  await start(page, { query: 'link=' + encodeURIComponent('lqxls://defauit/shangcheng/4874/0') });
  const detail = windowEl(page, 'wodedingdan.html');
  await expect(detail).toBeVisible();
  const intro = detail.locator('[data-intro]');
  // The description's ordinary markup has to survive: the table keeps its two rows, and the row's
  // background still points at a goods picture.
  await expect(intro.locator('table tr')).toHaveCount(2);
  await expect(intro.locator('tr').first()).toHaveAttribute('background', /\/img\/goods\//);
  // Gives delayed handlers time to fire, so the empty lists below mean more than an early look.
  await page.waitForTimeout(1500);
  await intro.getByText('查看更多').tap();
  // A link refused as unsafe says so.
  await expect(page.getByText('无法打开该链接')).toBeVisible();
  await intro.getByText('点击无效').tap();
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  // This global would exist if a script from the description had run in the page.
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
  // Markup can also cause requests without any script, for instance through a picture's address,
  // so the recorded addresses are searched for a logout.
  expect(requests.filter((u) => u.includes('/user/logout'))).toEqual([]);
  // Looks at the markup that ended up in the page: no script, object or style elements, no on...=
  // attributes and no javascript: addresses, in upper or lower case.
  expect(await intro.innerHTML()).not.toMatch(/<script|<object|<style|\son\w+=|javascript:/i);

  await page.goto('/?link=' + encodeURIComponent('lqxls://defauit/shangcheng/4872/0'));
  await hideSplash(page);
  // The window id is the same as before, but the page was loaded anew and now shows goods 4872.
  const off = windowEl(page, 'wodedingdan.html');
  await expect(off.locator('footer')).toContainText('商品已下架');
  // The buy button is absent altogether, not just disabled.
  await expect(off.locator('[data-action="buy"]')).toHaveCount(0);
});

test('the activity block runs only inside its frame and can only ask to open goods', async ({ page }) => {
  await start(page);
  const tab = windowEl(page, TAB);
  const frameEl = tab.locator('iframe.content-frame-doc');
  // Scripts are allowed but allow-same-origin is not, so the frame gets an opaque origin of its
  // own. The blocked access in both directions below rests on that; adding the second word would
  // open it.
  await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts');
  // A height above 300 shows that the block has loaded and been measured, so its frame exists when
  // page.frames() is searched.
  await expect.poll(() => tab.locator('.content-frame').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(300);
  // The page cannot reach into the frame's document, nor the frame out of it.
  expect(await frameEl.evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBeNull();
  const inner = page.frames().find((f) => f !== page.mainFrame())!;
  const probes = await inner.evaluate(async () => {
    // Awaits the call, so a rejected promise such as a failed fetch counts as blocked, just like a
    // thrown error.
    const attempt = async (fn: () => unknown) => {
      try {
        await fn();
        return 'reached';
      } catch {
        return 'blocked';
      }
    };
    // Each probe tries one way out of the frame. The fetch aims at the origin of the embedding
    // page where the browser reports it, and otherwise at a fixed local address.
    return {
      parent: await attempt(() => window.parent.document.title),
      store: await attempt(() => window.localStorage.getItem('lq.page.sid')),
      cookie: await attempt(() => document.cookie),
      network: await attempt(() => fetch(location.ancestorOrigins?.[0] ?? 'http://127.0.0.1:5197/')),
    };
  });
  expect(probes).toEqual({ parent: 'blocked', store: 'blocked', cookie: 'blocked', network: 'blocked' });

  const frame = page.frameLocator(`[data-window-id="${TAB}"] iframe.content-frame-doc`);
  // This element asks for something other than goods, and the request has to be ignored.
  await frame.locator('[data-mall="admin"]').tap();
  // A window that should not open needs a moment in which it could have; without the pause the
  // count of 0 would pass at once.
  await page.waitForTimeout(300);
  await expect(windowEl(page, DETAIL)).toHaveCount(0);
  // The counterpart to the tap above: a goods request from the same frame does open the detail
  // page, so the earlier silence was a refusal and not a dead channel.
  await frame.locator('[data-goods="4840"]').tap();
  await expect(windowEl(page, DETAIL)).toBeVisible();
  await expect(windowEl(page, DETAIL).locator('[data-price]')).toHaveText('￥1999.00');
});

test('a description that tries to cover the page draws only inside its own box', async ({ page }) => {
  // The goods reply as the server sends it, with a description that tries to cover the whole page.
  const COVER =
    '<div class="cover-attempt" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:rgba(255,0,0,0.6)">遮罩</div>';
  // Registered before start, so the goods request made by the app's last load passes through here.
  await page.route('**/user/commodity', async (route) => {
    const res = await route.fetch();
    const reply = decodeReply(cryptKey, await res.text()) as { data: { intro: string } };
    reply.data.intro = COVER + reply.data.intro;
    // Keeps the status and headers of the real reply and swaps only the body, encoded again so
    // that the app can read it.
    await route.fulfill({ response: res, body: encodeReply(cryptKey, reply) });
  });
  await start(page, { member: true, query: 'link=' + encodeURIComponent('lqxls://defauit/shangcheng/4874/0') });
  const detail = windowEl(page, 'wodedingdan.html');
  const intro = detail.locator('[data-intro]');
  // The element itself is expected to stay; what counts is where it can draw, which the points
  // below test.
  await expect(intro.locator('.cover-attempt')).toHaveCount(1);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/description-cover.png', animations: 'disabled' });

  // Whatever is at a point outside the description's box is not the description's.
  const outside = await intro.evaluate((box) => {
    const r = box.getBoundingClientRect();
    const points: [number, number][] = [];
    // Walks a grid of points 40 px apart, starting 5 px in from the corner, and keeps those beyond
    // any edge of the description's box.
    for (let x = 5; x < innerWidth; x += 40)
      for (let y = 5; y < innerHeight; y += 40) if (x < r.left || x > r.right || y < r.top || y > r.bottom) points.push([x, y]);
    // Counts the points where the topmost element belongs to the description. An overlay that got
    // out would be found at many of them; a point with no element gives null, which contains()
    // answers with false.
    return points.filter(([x, y]) => box.contains(document.elementFromPoint(x, y))).length;
  });
  expect(outside).toBe(0);

  // The action bar and the header still take taps.
  await detail.locator('[data-action="add"]').tap();
  // No variant has been chosen in this test, so the add button opens the chooser instead of
  // filling the cart.
  await expect(detail.locator('[data-sheet="guige"]')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/description-cover-chooser.png', animations: 'disabled' });
  // Tapping the dimmed area closes the chooser, which has to be gone before the page behind it can
  // be used.
  await detail.locator('.guige-dim').tap();
  await expect(detail.locator('[data-sheet="guige"]')).toHaveCount(0);
  await detail
    .locator('.pull-scroll, .xq-scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  // The header's back button closes the window for good, so a count of 0 is expected and not just
  // a hidden element.
  await detail.locator('[data-header-back]').tap();
  await expect(detail).toHaveCount(0);
});

test('goods that never came show the empty state, and pulling it down tries again', async ({ page }) => {
  // One garbage reply spoils the first goods list only; the next request is answered normally.
  await start(page, { faults: [{ path: '/user/goodslist', kind: 'garbage', times: 1 }] });
  const tab = windowEl(page, TAB);
  const empty = tab.locator('[data-empty]');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('暂时还没有商品，去看看别的吧');
  await expect(tab.locator('[data-goods-tile]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/vip-empty.png', animations: 'disabled' });

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The same pull as on a filled list: the empty state must react to it too, or the member would
  // have no way to try again from here.
  await touch('touchStart', 180, 300);
  for (const y of [320, 360, 400, 450, 500]) await touch('touchMove', 180, y);
  await expect(tab.locator('[data-pull]')).toHaveAttribute('data-pull', 'loosing');
  await touch('touchEnd');
  // The fault was used up by the first load, so this request brings goods and the empty state
  // gives way to the tiles.
  await expect(empty).toHaveCount(0);
  await expect(tab.locator('[data-goods-tile]').first()).toContainText('澜启X1智能手机');
});
