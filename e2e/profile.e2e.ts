// The member's own settings, as a new member would go through them: from the me tab's
// "设置", a new nickname and sex; a 4000 × 3000 photo picked in the file chooser, cropped
// square and shown as the avatar; a corrupt file that changes nothing; the promoted users,
// the invitation code picture and its share; the points article in help; and sign-out.
import { expect, test, type Page } from '@playwright/test';
import { startSignedIn, toast, windowEl } from './helpers';

const ME = 'wode.html';
const SETTINGS = 'userinfo';
const CROP = 'cropper';

/** A JPEG of `w` × `h` drawn in the page's own canvas (no picture file kept in the repository). */
async function drawnJpeg(page: Page, w: number, h: number): Promise<Buffer> {
  // The callback runs in the browser and sees none of this function's variables, so the size goes
  // in as an argument. What comes back must be serialisable, which is why the bytes return as a
  // base64 string.
  const b64 = await page.evaluate(
    async ([width, height]) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, '#2b6cb0');
      grad.addColorStop(1, '#f6ad55');
      g.fillStyle = grad;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.beginPath();
      // The white disc is centred, with a radius of a quarter of the shorter side: for 4000 × 3000
      // that is 750 around (2000, 1500).
      g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      g.fill();
      // `toBlob` reports through a callback, so a promise wraps it to let the encoded JPEG be
      // awaited.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // `btoa` needs a binary string. Spreading a large picture into one call could pass the
      // engine's argument limit, so it goes in chunks of 32768 bytes; `subarray` stops at the end,
      // so 70000 bytes give 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [w, h] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Signed in, the me tab's "设置" opens the settings. */
async function settings(page: Page) {
  // The sign-in comes first because the settings are reached from the me tab. The returned locator
  // is looked up again at each use, so it stays valid while the window's content changes.
  await startSignedIn(page);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();
  await me.locator('[data-settings]').tap();
  const s = windowEl(page, SETTINGS);
  await expect(s).toBeVisible();
  await expect(s.locator('.lq-title')).toHaveText('个人设置');
  return s;
}

/** "头像" → "手机相册" → the file chooser given these bytes. */
async function pickPhoto(page: Page, s: ReturnType<typeof windowEl>, file: { name: string; mimeType: string; buffer: Buffer }) {
  await s.locator('.ui-photo-row').tap();
  const sheet = page.locator('.lq-action-sheet');
  await expect(sheet.locator('.lq-action-title')).toHaveText('头像上传');
  // The wait is set up before the tap and awaited after it. Awaiting here would hang, and starting
  // it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.lq-action-item', { hasText: '手机相册' }).tap();
  // The file is handed over from memory, so name, type and bytes are the caller's choice; the
  // broken picture below relies on that.
  await (await chooser).setFiles(file);
}

test('nickname, sex and a cropped photo; a corrupt file changes nothing', async ({ page }) => {
  const s = await settings(page);

  await s.locator('.ui-row', { hasText: '昵称' }).tap();
  await expect(s.locator('.lq-title')).toHaveText('设置昵称');
  await s.getByPlaceholder('请输入昵称').fill('新的昵称');
  await s.locator('button', { hasText: '确定' }).tap();
  await expect(s.locator('[data-user-name]')).toHaveText('新的昵称');

  await s.locator('.ui-row', { hasText: '性别' }).tap();
  const picker = page.locator('.lq-picker-sheet');
  // The click is dispatched straight to the picker item, without the position and visibility
  // checks a tap makes on a column that scrolls.
  await picker.locator('.van-picker-column__item', { hasText: '女' }).dispatchEvent('click');
  // Confirming waits until the column marks the new value as selected, so that the old one isn't
  // taken.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('女');
  await picker.locator('.van-picker__confirm').tap();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(s.locator('[data-user-sex]')).toHaveText('女');

  // Kept from before the upload: further down it must not be a data URL, which proves that the
  // data URL seen after the crop is new.
  const before = await s.locator('[data-user-photo]').getAttribute('src');
  await pickPhoto(page, s, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 4000, 3000) });
  const crop = windowEl(page, CROP);
  await expect(crop).toBeVisible();
  await expect(crop.locator('.lq-title')).toHaveText('裁剪图片');
  // The screenshot and the tap on done wait for the cropping state and the selection, since the
  // window is visible before these are checked.
  await expect(crop.locator('[data-crop-state="cropping"]')).toBeVisible();
  await expect(crop.locator('cropper-selection')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/profile-crop.png', animations: 'disabled' });
  await crop.locator('.crop-done').tap();
  await expect(crop).toHaveCount(0);
  await expect(s.locator('[data-user-photo]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // This reads the storage once, without retrying, so it comes after the retried check that the
  // avatar has changed.
  const stored = await page.evaluate(() => localStorage.getItem('lq.page.userPhoto') ?? '');
  // The optional quote accepts the value stored either raw or as a JSON string.
  expect(stored).toMatch(/^"?data:image\/jpeg;base64,/);
  // The crop is square, at the reduced picture's own pixels (810 × 810 at most from 1080 × 810).
  const size = await page.evaluate(
    async (src) => {
      // The avatar is decoded in a fresh image, because the natural size is known only once the
      // data has loaded; a picture that can't be decoded rejects and fails the test.
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    },
    (await s.locator('[data-user-photo]').getAttribute('src'))!,
  );
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeLessThanOrEqual(810);
  expect(before).not.toMatch(/^data:/);
  await page.screenshot({ path: 'e2e/artifacts/profile-settings.png', animations: 'disabled' });

  // From here the cropped avatar is the reference: the corrupt file has to leave exactly this
  // source in place.
  const avatar = await s.locator('[data-user-photo]').getAttribute('src');
  // Repeatable bytes rather than random ones: they begin 13, 151 and stay between 0 and 250, so
  // 0xFF, which opens every JPEG marker, can't occur although the name and type say JPEG.
  const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251));
  await pickPhoto(page, s, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: noise });
  // The toast is awaited first. The two checks after it would also hold before the file had been
  // handled, and would then prove nothing.
  await expect(toast(page, '此图片已损坏，请重新选择')).toBeVisible();
  await expect(windowEl(page, CROP)).toHaveCount(0);
  await expect(s.locator('[data-user-photo]')).toHaveAttribute('src', avatar!);
});

test('promoted users, the invitation code and its share, the points article, and sign-out', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startSignedIn(page);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();

  await me.locator('[data-menu="我的用户"]').tap();
  const users = windowEl(page, 'wodeyonghu');
  await expect(users.locator('.lq-title')).toHaveText('我的推广用户');
  await expect(users.locator('[data-promoted-user]')).toHaveCount(3);
  await expect(users.locator('.promo-summary')).toContainText('我推广的用户数量3人');
  await expect(users.locator('[data-promoted-user]').first()).toContainText('用户：小林');
  await users.locator('[data-header-back]').tap();
  // The window must be gone from the page before the next menu entry on the me tab is tapped.
  await expect(users).toHaveCount(0);

  await me.locator('[data-menu="邀请好友"]').tap();
  const invite = windowEl(page, 'yaoqinghaoyou');
  await expect(invite.locator('[data-invite-code]')).toHaveAttribute('src', /\/upload\/spreadcode\?code=LQ/);
  // `decode` settles once the picture is ready, so the width isn't read as 0 from an image still
  // loading, and a broken picture fails here.
  const drawn = await invite.locator('[data-invite-code]').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
  expect(drawn).toBe(264);
  await invite.locator('.invite-button').tap();
  await page.locator('.lq-action-sheet .lq-action-item', { hasText: '发送给微信好友' }).tap();
  await expect(toast(page, '分享成功!')).toBeVisible();
  await invite.locator('[data-header-back]').tap();

  await me.locator('[data-settings]').tap();
  const s = windowEl(page, SETTINGS);
  await s.locator('.ui-row', { hasText: '帮助与反馈' }).tap();
  const help = windowEl(page, 'bangzhuyufankui');
  await help.locator('.help-row', { hasText: '常见问题' }).tap();
  await help.locator('.help-row', { hasText: '积分' }).tap();
  const article = windowEl(page, 'jifen-jianjie');
  await expect(article.locator('.lq-title')).toHaveText('积分');
  await expect(article.locator('.help-q').first()).toHaveText('Q:积分有什么用？');
  await expect(article.locator('.help-q')).toHaveCount(3);
  // The windows are closed in the reverse of their opening, article and then help, to bring the
  // settings with the sign-out button back to the front.
  await article.locator('[data-header-back]').tap();
  await help.locator('[data-header-back]').tap();
  await expect(help).toHaveCount(0);

  await s.locator('button', { hasText: '退出登录' }).tap();
  // The login window is awaited before the token is read, because the read below happens once. It
  // accepts a removed key as well as the text "null".
  await expect(windowEl(page, 'login')).toBeVisible();
  // Cleared keys hold null.
  expect([null, 'null']).toContain(await page.evaluate(() => localStorage.getItem('lq.page.token')));
});
