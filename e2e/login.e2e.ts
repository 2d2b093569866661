/*
 * Drives the login and register windows through their own forms, and checks both the messages
 * shown and the session keys left in local storage. Each test goes through start, which waits the
 * splash out, and then openLoginFromMeTab. Failures come from a wrong password, a repeated code
 * request or a fault that control sets on /user/login for one reply. Successful runs end in
 * expectHomeSignedIn, which checks the windows first and the stored keys after them.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, openApp, windowEl } from './helpers';

const FIRST_TAB = 'vipshangcheng1.html';
/**
 * Reads one key under the lq.page. prefix; a key that was never written gives null. The read
 * happens once and does not retry, so callers wait for something visible first.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('lq.page.' + k), key);
const toast = (page: Page, text: string) => page.locator('.lq-toast', { hasText: text });

/** A returning member's start, past the splash (which also closes a login page that is open under it). */
async function start(page: Page): Promise<void> {
  // Planted on every navigation, so the guide also stays away after the storage clearing in
  // openApp and after a test's own reload.
  await page.addInitScript(() => localStorage.setItem('lq.native.lauchFlag', '1'));
  await openApp(page);
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
}

async function openLoginFromMeTab(page: Page) {
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const login = windowEl(page, 'login');
  await expect(login).toBeVisible();
  // The window can be visible before its page has drawn, so the field is awaited too.
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible();
  return login;
}

/**
 * Takes an exact uid for a known member, or a pattern for one the server has just numbered. The
 * register test's pattern accepts 10003 to 10099, so 10001 and 10002 fail it.
 */
async function expectHomeSignedIn(page: Page, uid: string | RegExp): Promise<void> {
  // This must come first: once the login window is gone, the single reads of the stored keys below
  // have values to find.
  await expect(windowEl(page, 'login')).toHaveCount(0);
  await expect(windowEl(page, FIRST_TAB)).toBeVisible();
  // The login was opened from the me tab, yet a sign-in ends on the first tab with its highlight.
  await expect(page.locator('.tabbar-item', { hasText: 'VIP商城' })).toHaveClass(/active/);
  if (typeof uid === 'string') expect(await stored(page, 'uid')).toBe(uid);
  else expect(await stored(page, 'uid')).toMatch(uid);
  expect(await stored(page, 'sid')).toMatch(/^s[0-9a-f]+$/);
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{32}$/);
  // The typed password must not be left in the local storage beside the session.
  expect(await stored(page, 'password')).toBeNull();
}

test("the me tab opens the login page; a wrong password shows the server's message; the demo member signs in", async ({ page }) => {
  await start(page);
  const login = await openLoginFromMeTab(page);
  await page.screenshot({ path: 'e2e/artifacts/login.png', animations: 'disabled' });

  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('wrong-password');
  await login.getByRole('button', { name: '密码登录' }).tap();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await expect(login).toBeVisible();
  // Signed out: the session keys hold null (written by reLogin) or nothing.
  expect((await stored(page, 'sid')) ?? 'null').toBe('null');

  // Only the password is typed again; the failed attempt leaves the phone number in the form.
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '密码登录' }).tap();
  await expectHomeSignedIn(page, '10001');
  expect(await stored(page, 'userMobile')).toBe('13800138000');
  expect(await stored(page, 'userName')).toBe('演示会员');
});

test('registering a new number with the code the server printed signs that member in', async ({ page }) => {
  await start(page);
  const login = await openLoginFromMeTab(page);
  await login.getByRole('button', { name: '注册账号' }).tap();
  const reg = windowEl(page, 'reg');
  await expect(reg).toBeVisible();
  await expect(reg.locator('.lq-title')).toHaveText('注册');

  await reg.getByPlaceholder('输入手机号').fill('13700137000');
  await reg.getByPlaceholder('输入6位以上数字加字母密码').fill('abc12345');
  await reg.getByPlaceholder('确认密码').fill('abc12345');
  await reg.getByRole('button', { name: '获取验证码' }).tap();
  // The caption counts down, so the pattern matches just its fixed part.
  await expect(reg.getByRole('button', { name: /秒后可重发/ })).toBeVisible({ timeout: 3000 });
  await page.screenshot({ path: 'e2e/artifacts/reg.png', animations: 'disabled' });
  const sms = await control('sms');
  // Filtered by number and purpose, so a code sent for a login cannot be taken for this one.
  const sent = sms.filter((r: { mobile: string; action: string }) => r.mobile === '13700137000' && r.action === 'reg');
  // Exactly one entry also makes sent[0] below certain to exist.
  expect(sent).toHaveLength(1);

  await reg.getByPlaceholder('输入验证码').fill(sent[0].code);
  await reg.getByRole('button', { name: '注册' }).tap();
  await expect(reg).toHaveCount(0);
  // A new uid, past the fixtures' members.
  await expectHomeSignedIn(page, /^100(0[3-9]|[1-9]\d)$/);
  expect(await stored(page, 'userMobile')).toBe('13700137000');
});

const LOGIN_FAILED = '登录失败，请稍后再试';

/** Fills the login form in password mode and taps "密码登录". */
async function tapPasswordLogin(login: ReturnType<typeof windowEl>): Promise<void> {
  // Both fields are filled on every call, so the helper works for repeated rounds on the same open
  // form.
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '密码登录' }).tap();
}

test("after a reload, a second code request for the same number within 60 s shows the server's message and the button stays free", async ({
  page,
}) => {
  await start(page);
  let login = await openLoginFromMeTab(page);
  await login.getByRole('button', { name: '验证码登录' }).tap();
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByRole('button', { name: '获取验证码' }).tap();
  // The countdown shows that the first request was accepted; reloading before that could leave the
  // server with nothing to refuse.
  await expect(login.getByRole('button', { name: /秒后可重发/ })).toBeVisible({ timeout: 3000 });

  // The reload drops the page's countdown while the server still remembers the request. The button
  // is free again and the second request really reaches the server.
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 9000 });
  login = await openLoginFromMeTab(page);
  await login.getByRole('button', { name: '验证码登录' }).tap();
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  const codeButton = login.getByRole('button', { name: '获取验证码' });
  await codeButton.tap();
  await expect(toast(page, '验证码发送过于频繁，请60秒后再试')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/login-code-refused.png', animations: 'disabled' });
  // No lock after a refusal: the caption stays and the button takes taps.
  await page.waitForTimeout(1500);
  // The wait before this gives a countdown time to appear, so an enabled button here means that
  // none was started.
  await expect(codeButton).toBeEnabled();
  await expect(login.getByRole('button', { name: /秒后可重发/ })).toHaveCount(0);
  const sent = (await control('sms')).filter((r: { mobile: string; action: string }) => r.mobile === '13800138000' && r.action === 'login');
  // The refused request added no entry: the one code is from before the reload.
  expect(sent).toHaveLength(1);
});

test('a 999, a garbage body and a bare 0 in reply to the login each show "登录失败，请稍后再试", never "session_error"', async ({
  page,
}) => {
  await start(page);
  const login = await openLoginFromMeTab(page);
  for (const kind of ['code999', 'garbage', 'zero']) {
    // The fault is set before the tap and lasts for one reply, so every round meets its own kind
    // and none is left for the sign-in at the end.
    await control('fault', { path: '/user/login', kind, times: 1 });
    await tapPasswordLogin(login);
    // The kind is passed as the assertion's label, so a failure names the round it came from.
    await expect(toast(page, LOGIN_FAILED), kind).toBeVisible();
    await expect(page.getByText('session_error')).toHaveCount(0);
    await expect(login).toBeVisible();
    // Let the message go before the next round, so each round is seen on its own.
    await expect(toast(page, LOGIN_FAILED)).toBeHidden({ timeout: 8000 });
  }
  // With the faults spent the same form signs in.
  await tapPasswordLogin(login);
  await expectHomeSignedIn(page, '10001');
});

test('an HTTP 500 in reply to the login shows "服务器500错误:" and then "网络错误(ERROR)"', async ({ page }) => {
  await start(page);
  const login = await openLoginFromMeTab(page);
  await control('fault', { path: '/user/login', kind: 'http500', times: 1 });
  await tapPasswordLogin(login);
  await expect(toast(page, '服务器500错误:')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/login-500-first.png', animations: 'disabled' });
  // The second message follows the first, so it gets a longer wait than the one before.
  await expect(toast(page, '网络错误(ERROR)')).toBeVisible({ timeout: 8000 });
  await page.screenshot({ path: 'e2e/artifacts/login-500-second.png', animations: 'disabled' });
  // A server error leaves the login window open for another try.
  await expect(login).toBeVisible();
});
