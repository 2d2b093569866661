// The credit-card list and the add-card form: the list opened as the me tab opens it
// (hidden, under the waiting indicator), an add through the form with a photo picked in
// the file chooser and the SMS code from the stand-in server, the new card listed masked,
// then deleted behind a left swipe and the confirm.
import { expect, test } from '@playwright/test';
import { control, startSignedIn, swipeLeft, windowEl } from './helpers';

const LIST = 'fukuanyinhangka';
const ADD = 'add_fukuanyinhangka';
const CARD_NO = '6225880000009876';
const MOBILE = '13900139000';
const ID_NO = '11010519491231002X';
const PHOTO = 'public/img/banner1.jpg';

test('the member adds a card with a photo and the SMS code, sees it masked in the list and deletes it', async ({ page }) => {
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await startSignedIn(page);
  // As the me tab opens it: no parameters, created hidden while the waiting indicator shows.
  await page.evaluate(
    (id) =>
      (window as unknown as { __lqOpen: (p: string, i: string, o: object) => void }).__lqOpen('fukuanyinhangka/fukuanyinhangka', id, {
        hidden: true,
        waiting: true,
      }),
    LIST,
  );
  const list = windowEl(page, LIST);
  await expect(list).toBeVisible();
  await expect(list.locator('.lq-title')).toHaveText('我的信用卡');
  await expect(list.locator('[data-empty]')).toContainText('亲，您暂时还没有添加银行卡哦');

  await list.locator('[data-add]').tap();
  const add = windowEl(page, ADD);
  await expect(add).toBeVisible();
  await expect(add.locator('.lq-title')).toHaveText('添加付款信用卡');
  await add.getByPlaceholder('请输入姓名').fill('张三');
  await add.getByPlaceholder('请输入身份证号').fill(ID_NO);
  await add.getByPlaceholder('请输入银行卡号').fill(CARD_NO);
  await add.getByPlaceholder('请输入手机号码').fill(MOBILE);
  await add.locator('[data-get-code]').tap();
  // The lock shows the bare seconds at once.
  await expect(add.locator('[data-get-code]')).toHaveText(/^(60|59)$/);
  await expect(add.locator('[data-get-code]')).toBeDisabled();
  const sms: { mobile: string; action: string; code: string }[] = await control('sms');
  const code = sms.filter((r) => r.mobile === MOBILE && r.action === 'matchCard').at(-1)!.code;
  await add.getByPlaceholder('请输入验证码').fill(code);

  const chooser = page.waitForEvent('filechooser');
  await add.locator('[data-photo]').tap();
  await (await chooser).setFiles(PHOTO);
  await expect(add.locator('[data-photo]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: 'e2e/artifacts/cards-add.png', animations: 'disabled' });

  await add.locator('[data-submit]').tap();
  await expect(add).toHaveCount(0);
  const row = list.locator('[data-card]');
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-card-no]')).toHaveText('6225********9876');
  await expect(list).not.toContainText(CARD_NO);
  await page.screenshot({ path: 'e2e/artifacts/cards-list.png', animations: 'disabled' });

  await swipeLeft(page, row);
  await list.locator('[data-delete]').tap();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确认删除该银行卡？');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(list.locator('[data-empty]')).toBeVisible();
  await expect(list.locator('[data-card]')).toHaveCount(0);

  // Nothing of the record outlives the form: not in the page store, the address or the console.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(JSON.parse(stored)['lq.page.authStatus']).toBe('1');
  for (const secret of [CARD_NO, ID_NO, code, MOBILE]) {
    expect(stored).not.toContain(secret);
    expect(page.url()).not.toContain(secret);
    expect(consoleText.join('\n')).not.toContain(secret);
  }
});
