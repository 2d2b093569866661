// The wallet road from the me tab: a newly registered member passes real-name verification
// with a first card (password, identity block, bank, province and city, a branch found by
// its filter, three photos from files) and finds it verified after the server's minute; the
// demo member withdraws from the red-packet balance to a card picked in select mode and
// finds the withdrawal first among the records and in its detail (screenshots of the card
// list, the form, the wallet page and the detail).
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from '../server/env';
import { decodeReply, encodeRequest } from '../server/wire';
import { readSettings } from '../src/core/settings';
import { control, hideSplash, openApp, startSignedIn, windowEl } from './helpers';
import { API_URL } from './servers';

const ME = 'wode.html';
const LIST = 'wodeyinhangka';
const ADD = 'tianjiayinhangka';
const WALLET = 'tixian';
const DETAIL = 'shouzhixiangqing';
/**
 * A relative path, resolved against the directory the tests are started from.
 */
const PHOTO = 'public/img/banner1.jpg';
/**
 * One key serves both directions: `api` encodes its requests and decodes the replies with it, so
 * it must equal the server's. It comes from the loaded environment, not from a copy here.
 */
const cryptKey = readSettings(loadEnv()).cryptKey;

/**
 * Calls the server directly from the test process, past the app. The HTTP status isn't looked at;
 * callers check `result` in the decoded reply.
 */
async function api(path: string, fields: Record<string, unknown>): Promise<any> {
  const res = await fetch(API_URL + path, { method: 'POST', body: encodeRequest(cryptKey, fields) });
  return decodeReply(cryptKey, await res.text());
}

/** Registers a member as the registration page does and signs them in in the app. */
async function newMemberSignedIn(page: Page, mobile: string, password: string): Promise<void> {
  // The app is opened first because the session is later written into the localStorage of its
  // origin.
  await openApp(page);
  expect(await api('/user/sendmsgcode', { mobile, action: 'reg', country_code: 86 })).toMatchObject({ result: true });
  // The sent codes are read back through the control channel, since no real message can be
  // received.
  const sms: { mobile: string; action: string; code: string }[] = await control('sms');
  // The list may hold messages for other numbers or purposes, so it is filtered by both and the
  // latest match is taken. If there is none, reading `code` throws and the test stops here.
  const code = sms.filter((r) => r.mobile === mobile && r.action === 'reg').at(-1)!.code;
  expect(await api('/user/reg', { mobile, password, code })).toMatchObject({ result: true });
  const login = await api('/user/login', { mobile, password, action: 'password' });
  expect(login).toMatchObject({ result: true });
  // The session is written under the keys the app reads. localStorage holds text, so the numeric
  // fields are converted explicitly.
  await page.evaluate(
    ({ t, u }) => {
      localStorage.setItem('lq.native.lauchFlag', '1');
      localStorage.setItem('lq.page.uid', String(u.uid));
      localStorage.setItem('lq.page.sid', t.sid);
      localStorage.setItem('lq.page.token', t.token);
      localStorage.setItem('lq.page.authStatus', String(u.auth_status));
    },
    { t: login.data.token_data, u: login.data.user_info },
  );
  // The running app started without a session; the reload makes it start again with the stored
  // one.
  await page.reload();
  await hideSplash(page);
}

async function meTab(page: Page) {
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();
  return me;
}

/** Picks a photo from the files for a slot through "手机相册". */
async function photoFromFiles(page: Page, slot: ReturnType<Page['locator']>): Promise<void> {
  // The same helper serves all three photo slots, as each opens the same kind of sheet.
  await slot.tap();
  const sheet = page.locator('.lq-action-sheet');
  await expect(sheet).toContainText('请选择上传方式');
  // The wait begins before the tap that triggers the chooser, otherwise the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '手机相册' }).tap();
  await (await chooser).setFiles(PHOTO);
  // Returns only once the slot shows its picture as JPEG data, so the next slot or the submit
  // doesn't start while this photo is still being handled.
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test('a new member passes real-name verification with a first card, under review and verified a minute later', async ({ page }) => {
  // The password given here is asked for again by the verification's first pane, so the two values
  // must match.
  await newMemberSignedIn(page, '13700001234', 'newpass123');
  const me = await meTab(page);
  await me.locator('[data-menu="收款银行卡管理"]').tap();
  const list = windowEl(page, LIST);
  await expect(list).toBeVisible();
  await expect(list.locator('.lq-title')).toHaveText('我的银行卡');
  await expect(list.locator('[data-empty]')).toContainText('亲，您暂时还没有添加银行卡哦');

  await list.locator('[data-add]').tap();
  const add = windowEl(page, ADD);
  // Password check, form, region and branch are panes of one window. Locators are tied to their
  // pane, because the window itself stays while the panes change.
  const check = add.locator('[data-pane="check"]');
  await expect(check).toBeVisible();
  await expect(check.locator('.lq-title')).toHaveText('验证');
  await expect(check.getByPlaceholder('请输入密码')).toBeFocused();
  await check.getByPlaceholder('请输入密码').fill('newpass123');
  await check.locator('[data-next]').tap();

  const form = add.locator('[data-pane="add"]');
  await expect(form).toBeVisible();
  await expect(form).toContainText('身份信息');
  await form.getByPlaceholder('请输入姓名').fill('赵六');
  await form.getByPlaceholder('请输入身份证号').fill('440304199001011233');
  await form.getByPlaceholder('请输入卡号').fill('6222021234567894');

  await form.locator('[data-bank-row]').tap();
  const sheet = page.locator('.lq-picker-sheet');
  await expect(sheet.locator('.van-picker__confirm')).toBeVisible();
  // The click is dispatched to the item directly, as its place in the scrolling column may keep a
  // tap from reaching it; the confirm button then takes over the choice.
  await sheet.locator('.van-picker-column__item', { hasText: '中国工商银行' }).dispatchEvent('click');
  await sheet.locator('.van-picker__confirm').tap();
  await expect(form.locator('[data-bank-row]')).toHaveText(/中国工商银行/);

  await form.locator('[data-area-row]').tap();
  const area = add.locator('[data-pane="area"]');
  await expect(area).toBeVisible();
  await area.locator('[data-region]', { hasText: '广东省' }).tap();
  // The provinces give way to the cities in the same list, so the city has to be visible before it
  // is tapped. Choosing it returns to the form without a further level.
  await expect(area.locator('[data-region]', { hasText: '广州市' })).toBeVisible();
  await area.locator('[data-region]', { hasText: '广州市' }).tap();
  await expect(form).toBeVisible();
  await expect(form.locator('[data-area-row]')).toHaveText(/广州市/);

  // The bank and the city are filled in before the branch is opened; the branch expected below
  // belongs to both.
  await form.locator('[data-branch-row]').tap();
  const bank = add.locator('[data-pane="bank"]');
  await expect(bank).toBeVisible();
  // The filter is typed key by key, so it sees the input grow as it would under a member's
  // fingers.
  await bank.locator('[data-branch-filter]').pressSequentially('CBD');
  // Waiting for a single branch also makes the tap below unambiguous: a locator matching several
  // elements would be refused.
  await expect(bank.locator('[data-branch]')).toHaveCount(1);
  await expect(bank.locator('[data-branch] .tyk-hit')).toHaveText('CBD');
  await bank.locator('[data-branch]').tap();
  await expect(form.locator('[data-branch-row]')).toHaveText(/中国工商银行广州CBD支行/);

  // The photos go in one after another, since the action sheet and the file chooser are shared by
  // the page.
  for (const slot of ['sfzzm', 'sfzfm', 'yhkzp']) await photoFromFiles(page, form.locator(`[data-slot="${slot}"]`));
  await page.screenshot({ path: 'e2e/artifacts/wallet-form.png', animations: 'disabled' });

  await form.locator('[data-submit]').tap();
  // The add window closes itself after a successful submit, and the list beneath it shows the
  // review state.
  await expect(add).toHaveCount(0);
  await expect(list.locator('[data-tip]')).toHaveText('实名认证正在审核');

  // The server's minute, then the list opened again from the me tab.
  await control('clock', { advance: 61_000 });
  // The list is closed and opened anew after the clock has moved, so that the state shown is one
  // loaded after the server's minute.
  await list.locator('[data-header-back]').tap();
  await expect(list).toHaveCount(0);
  await me.locator('[data-menu="收款银行卡管理"]').tap();
  const row = windowEl(page, LIST).locator('[data-card]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('中国工商银行');
  await expect(row).toContainText('认证通过');
  // The number is masked to its first and last four digits: 6222021234567894 becomes 6222****7894.
  await expect(row.locator('[data-card-no]')).toHaveText('6222****7894');
  await page.screenshot({ path: 'e2e/artifacts/wallet-cards.png', animations: 'disabled' });
});

test('the demo member withdraws from the red packet to a card picked in select mode and finds it first in the records', async ({
  page,
}) => {
  await startSignedIn(page);
  const me = await meTab(page);
  await me.locator('[data-asset="online_amount"]').tap();
  const wallet = windowEl(page, WALLET);
  await expect(wallet).toBeVisible();
  await expect(wallet.locator('.lq-title')).toHaveText('红包余额');
  await expect(wallet.locator('[data-tip]')).toHaveText('注：红包余额提现10元起，扣0.3%手续费');
  // The fee shown before an amount has been typed.
  await expect(wallet.locator('[data-fee]')).toHaveText('2.00');
  await wallet.locator('[data-amount]').fill('800');
  // 0.3% of 800 is 2.40, so the fee follows the amount as it is typed.
  await expect(wallet.locator('[data-fee]')).toHaveText('2.40');

  await wallet.locator('[data-card-row]').tap();
  const list = windowEl(page, LIST);
  await expect(list.locator('[data-card]')).toHaveCount(4);
  // The third card isn't verified: the tap brings a toast and the list stays open. The first card
  // is accepted, which closes the list and hands the card to the wallet page.
  await list.locator('[data-card]').nth(2).tap();
  await expect(page.locator('.lq-toast', { hasText: '请选择认证通过的银行卡' })).toBeVisible();
  await list.locator('[data-card]').first().tap();
  await expect(list).toHaveCount(0);
  await expect(wallet.locator('[data-card-text]')).toHaveText('6222**** **** ****3445');
  await page.screenshot({ path: 'e2e/artifacts/wallet-page.png', animations: 'disabled' });

  await wallet.locator('[data-submit]').tap();
  // After the submit the page moves to its records tab, shows the new withdrawal and then closes
  // by itself. The checks follow that order, because the first two need the page still open.
  await expect(wallet.locator('[data-tab="1"]')).toHaveClass(/wt-on/);
  await expect(wallet.locator('[data-record]').first()).toContainText('800.00');
  await expect(wallet).toHaveCount(0);

  // The page closed itself; the member comes back to it and opens the withdrawal.
  await me.locator('[data-asset="online_amount"]').tap();
  await expect(windowEl(page, WALLET)).toBeVisible();
  await windowEl(page, WALLET).locator('[data-tab="1"]').tap();
  // The new withdrawal is expected at the top; its amount and state are checked before it is
  // opened, so the detail is known to be the right one.
  const first = windowEl(page, WALLET).locator('[data-record]').first();
  await expect(first).toContainText('800.00');
  await expect(first).toContainText('状态：提现中');
  await first.tap();
  const detail = windowEl(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('.lq-title')).toHaveText('收支详情');
  await expect(detail.locator('[data-money]')).toHaveText('-800.00');
  // The amount that arrives is the withdrawal less its fee: 800 − 2.40 = 797.6, shown without a
  // trailing zero, unlike the amount above.
  await expect(detail.locator('[data-arrival]')).toHaveText('797.6');
  await expect(detail.locator('[data-caption]')).toHaveText('提现中');
  await expect(detail).toContainText('实入账');
  // The detail masks the card with one group of stars, while the wallet page showed the same 6222
  // and 3445 with spaced groups.
  await expect(detail.locator('[data-bank-no]')).toHaveText('6222****3445');
  await page.screenshot({ path: 'e2e/artifacts/wallet-detail.png', animations: 'disabled' });
});
