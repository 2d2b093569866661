// The flight search from the VIP tab's tile: both cities through the city picker's index
// bar, a date from the picker, the result list sorted by price and filtered by an airline,
// and a fare opening the booking page; one city at both ends refused; the order icon
// without a session through the login and back to the form. Browser and server share one
// moment in China time.
import { expect, test, type Page } from '@playwright/test';
import { control, openApp, hideSplash, startSignedIn, toast, windowEl } from './helpers';

// The form shows its default day in the browser's own zone. MOMENT is exactly midnight UTC, so a
// browser west of Greenwich would still be on the 14th and the first date check would fail.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * A Friday. The expected 01月15日 and 周五, the pick of the 18th and the 2027-01-18 in the booking
 * parameters are all counted from it, so they have to move together with it.
 */
const MOMENT = Date.parse('2027-01-15T08:00:00+08:00');
const FORM = 'aircraft_index.html';
const PICKER = 'aircraft_city.html';
const LIST = 'plane_ticket_list.html';
const VOTE = 'aircraft_vote.html';
const RESERVE = 'aircraft_reserve.html';

/**
 * Fixes the page's clock before the app loads, so its scripts read the moment from their first
 * run; timers still run with the date held still. The server's clock follows once the app is open,
 * before a test searches for anything.
 */
async function atMoment(page: Page, signedIn: boolean): Promise<void> {
  await page.clock.setFixedTime(MOMENT);
  if (signedIn) await startSignedIn(page);
  else {
    await openApp(page);
    // localStorage belongs to an origin, so the app has to be open before the flag can be written.
    // The reload then starts the app again with the flag in place.
    await page.evaluate(() => localStorage.setItem('lq.native.lauchFlag', '1'));
    await page.reload();
    await hideSplash(page);
  }
  await control('clock', { set: MOMENT });
}

/**
 * Needs the VIP tab in front, as atMoment leaves it. The returned locator is looked up afresh at
 * each use, so it still serves after a picker or the login has covered the form.
 */
async function openForm(page: Page) {
  await windowEl(page, 'vipshangcheng1.html').locator('[data-category="plane"]').tap();
  const form = windowEl(page, FORM);
  await expect(form).toBeVisible();
  await expect(form.locator('.lq-title')).toHaveText('飞机票');
  return form;
}

/** Picks a city through the index bar: its letter, then its name. */
async function pickCity(page: Page, end: 'dep' | 'arr', letter: string, name: string): Promise<void> {
  await windowEl(page, FORM).locator(`[data-end="${end}"]`).tap();
  const picker = windowEl(page, PICKER);
  await expect(picker.locator('[data-city]').first()).toBeVisible();
  // The pattern is anchored so that the entry's whole text must be the letter. The click event is
  // sent straight to the entry, without the scrolling and hit checks of a real tap.
  await picker.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).dispatchEvent('click');
  // Anchored again, because a tap fails when its locator matches more than one element, and a
  // longer name containing this one would otherwise match too.
  await picker.locator('[data-city]', { hasText: new RegExp(`^${name}$`) }).tap();
  // The choice itself closes the picker. Waiting for that keeps the next tap from landing on a
  // picker that is still leaving.
  await expect(picker).toHaveCount(0);
}

test('a member searches a day, sorts by price, filters by an airline and opens a fare for booking', async ({ page }) => {
  await atMoment(page, true);
  const form = await openForm(page);
  await expect(form.locator('[data-time]')).toHaveText('01月15日');
  await expect(form.locator('[data-week]')).toHaveText('周五');
  // Another tab's start-up toast may still show; the form is looked at without it.
  await expect(page.locator('.lq-toast')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/flights-form.png', animations: 'disabled' });

  // The picker, looked at with its groups.
  await form.locator('[data-end="dep"]').tap();
  const picker = windowEl(page, PICKER);
  await expect(picker.locator('.lq-title')).toHaveText('城市列表');
  await expect(picker.locator('[data-city]').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/flights-picker.png', animations: 'disabled' });
  // Back without a choice leaves both ends unset, so pickCity starts from a closed picker.
  await picker.locator('[data-header-back]').tap();
  await expect(picker).toHaveCount(0);

  await pickCity(page, 'dep', 'S', '深圳');
  await pickCity(page, 'arr', 'B', '北京');
  await expect(form.locator('[data-dep-name]')).toHaveText('深圳');
  await expect(form.locator('[data-arr-name]')).toHaveText('北京');

  // Three days on: Monday 18 January.
  await form.locator('[data-date]').tap();
  const sheet = page.locator('.lq-picker-sheet');
  await expect(sheet.locator('.van-picker__confirm')).toBeVisible();
  // nth counts from zero, so this is the third column, the day. No other day of a month begins
  // with 18, which makes the pattern below match one option.
  const days = sheet.locator('.van-picker-column').nth(2);
  await days.locator('.van-picker-column__item', { hasText: /^18/ }).dispatchEvent('click');
  // A click scrolls its column to the option; confirm once it has settled there.
  await expect(days.locator('.van-picker-column__item--selected')).toHaveText(/^18/);
  await sheet.locator('.van-picker__confirm').tap();
  await expect(form.locator('[data-time]')).toHaveText('01月18日');
  await expect(form.locator('[data-week]')).toHaveText('周一');

  await form.locator('[data-search]').tap();
  const list = windowEl(page, LIST);
  await expect(list).toBeVisible();
  const rows = list.locator('[data-flight]');
  await expect(rows.first()).toBeVisible();
  await expect(list.locator('[data-navigation-time]')).toHaveText('01月18日');
  // Index 3 is the fourth day of the strip: with the 15th at index 0, 15 + 3 gives the 18th that
  // was searched.
  await expect(list.locator('[data-strip-day]').nth(3)).toHaveClass(/fs-on/);

  // By price, cheapest first.
  await list.locator('[data-tab="price"]').tap();
  // allTextContents reads once and does not retry, so the reload has to be over before the prices
  // are taken.
  await expect(list.locator('[data-veil]')).toHaveCount(0);
  const prices = (await list.locator('[data-adult]').allTextContents()).map(Number);
  // An empty or one-row list would pass the order check below whatever the sorting did.
  expect(prices.length).toBeGreaterThan(3);
  // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
  // The comparator makes it numeric: as text, 1020 would come before 920.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));

  // One airline through the sheet.
  await list.locator('[data-tab="screen"]').tap();
  const filter = list.locator('[data-sheet="filter"]');
  await filter.locator('[data-facet]', { hasText: '航空公司' }).tap();
  const airline = filter.locator('[data-item]').first();
  // The name is read from the sheet, so the test does not depend on which airline the server's
  // data puts first.
  const airlineName = (await airline.textContent())!.trim();
  await airline.tap();
  // The array form demands exactly one chip, its text being the name followed by the X.
  await expect(filter.locator('[data-chip]')).toHaveText([`${airlineName}X`]);
  await page.screenshot({ path: 'e2e/artifacts/flights-list-sheet.png', animations: 'disabled' });
  await filter.locator('[data-sheet-ok]').tap();
  await expect(filter).toHaveCount(0);
  await expect(list.locator('[data-veil]')).toHaveCount(0);
  // The loop below passes on an empty list, so at least one row must be there first.
  await expect(rows.first()).toBeVisible();
  for (const t of await list.locator('.ptl-air span:first-child').allTextContents()) expect(t).toBe(airlineName);

  // A fare opens the booking page.
  const code = (await rows.first().locator('.ptl-air span').nth(1).textContent())!.trim();
  await rows.first().tap();
  const vote = windowEl(page, VOTE);
  await expect(vote).toBeVisible();
  await expect(vote.locator('[data-fare]').first()).toBeVisible();
  await expect(vote.locator('[data-flight-card]')).toContainText(code);
  // The sign between the names is the character 一, not a hyphen, and the text is matched whole.
  await expect(vote.locator('.lq-title')).toHaveText('深圳一北京');
  await page.screenshot({ path: 'e2e/artifacts/flights-fares.png', animations: 'disabled' });
  await vote.locator('[data-book]').first().tap();
  await expect(windowEl(page, RESERVE)).toHaveCount(1);
  const reserve = (await page.evaluate(() => (window as any).__lqWindows())).find((w: any) => w.id === RESERVE);
  // toMatchObject lets the window carry further parameters. dateTime has to be the day picked on
  // the form, not the clock's 15th.
  expect(reserve.params).toMatchObject({ code, dateTime: '2027-01-18', startPointName: '深圳', destinationName: '北京' });
  // For a flight CZ3950 the key would have to begin CZ3950-2027-01-18-; what follows is left open.
  expect(reserve.params.productKey).toMatch(new RegExp(`^${code}-2027-01-18-`));
});

test('one city at both ends is refused and nothing opens', async ({ page }) => {
  await atMoment(page, true);
  const form = await openForm(page);
  await pickCity(page, 'dep', 'G', '广州');
  // The picker accepts the same city again; the refusal comes with the search.
  await pickCity(page, 'arr', 'G', '广州');
  await form.locator('[data-search]').tap();
  await expect(toast(page, '出发地目的地不能相同')).toBeVisible();
  // Checked after the toast, which shows that the tap has been handled. Before that, a count of
  // zero would prove nothing.
  await expect(windowEl(page, LIST)).toHaveCount(0);
});

test('the order icon without a session opens the login, and after it the form is there again', async ({ page }) => {
  await atMoment(page, false);
  const form = await openForm(page);
  await form.locator('[data-orders]').tap();
  const login = windowEl(page, 'login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '密码登录' }).tap();
  await expect(login).toHaveCount(0);
  await expect(form).toBeVisible();
  // Still the placeholder, since no city was picked before the login.
  await expect(form.locator('[data-dep-name]')).toHaveText('出发地');
  // The login returns to the form and does not go on to the orders, so the icon is tapped a second
  // time, now with a session.
  await form.locator('[data-orders]').tap();
  await expect(windowEl(page, 'aircraft_orderlist.html')).toBeVisible();
});
