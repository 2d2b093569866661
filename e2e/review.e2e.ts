// A received order reviewed as a member would: from the me tab's "全部订单" to the row's
// "评价晒单"; stars, a text and two photos picked in the file chooser, one removed; saved,
// the page closes, the row keeps only "查看物流", and the product's review list opens with
// the text first.
import { expect, test, type Page } from '@playwright/test';
import { lqOpen, startSignedIn, windowEl } from './helpers';

const ME = 'wode.html';
const LIST = 'wodedingdan-fu';
const REVIEW = 'pingjiashaidan';
/** A received, unreviewed order of the demo member in the fixtures, with goods 4841. */
const ORDER = '20240019';
/**
 * The same goods id opens the product's review list at the end, so it has to belong to the order
 * above.
 */
const GOODS = 4841;
const TEXT = '耳机音质很好，佩戴舒适，物流也快。';

/** A JPEG drawn in the page's own canvas. */
async function drawnJpeg(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  // The work is done in the browser and the bytes return as base64, because the result has to be
  // serialisable. The colour makes the two photos differ, so their sources can be told apart.
  const b64 = await page.evaluate(
    async ([width, height, fill]) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      // A centred white block of half the width and height: for 1600 × 1200 it starts at (400,
      // 300) and measures 800 × 600.
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // The bytes are turned into text 32768 at a time, which keeps the number of arguments in one
      // call within the engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [w, h, color] as const,
  );
  return Buffer.from(b64, 'base64');
}

async function addPhoto(page: Page, review: ReturnType<typeof windowEl>, buffer: Buffer, name: string) {
  await review.locator('.review-add').tap();
  const sheet = page.locator('.lq-action-sheet');
  // Unlike the avatar's sheet in the settings, this one has no title.
  await expect(sheet.locator('.lq-action-title')).toHaveCount(0);
  // Listening starts before the tap that opens the chooser, so the event can't slip by; the
  // promise is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.lq-action-item', { hasText: '手机相册' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

test('a received order is reviewed with stars, a text and a photo, and the review is listed first', async ({ page }) => {
  await startSignedIn(page);
  await page.locator('.tabbar-item', { hasText: '我的' }).tap();
  const me = windowEl(page, ME);
  await expect(me).toBeVisible();
  await me.locator('button', { hasText: '全部订单' }).tap();
  const list = windowEl(page, LIST);
  // The row is looked for once the loading mark has gone.
  await expect(list.locator('[data-loading]')).toHaveCount(0);
  // The row is found by its order number, not its position, so it still points at the same order
  // after the review has changed its buttons.
  const row = list.locator('[data-order-row]', { hasText: '订单编号:' + ORDER });
  await row.scrollIntoViewIfNeeded();
  await row.locator('[data-action="pingjiashaidan"]').tap();

  const review = windowEl(page, REVIEW);
  await expect(review.locator('.lq-title')).toHaveText('评价晒单');
  await expect(review.locator('.review-goods-name')).toHaveText('无线蓝牙耳机');
  const goodsStars = review.locator('[data-stars="goods"] img');
  // Stars count from 0, so index 3 is the fourth star, and tapping it lights the four up to it.
  await goodsStars.nth(3).tap();
  await expect(review.locator('[data-stars="goods"] img[data-lit="true"]')).toHaveCount(4);
  await review.locator('[data-stars="logistics"] img').nth(2).tap();
  await review.locator('textarea').fill(TEXT);
  // The counter follows the text's length, 17 characters here, so it reads 17/300.
  await expect(review.locator('.review-num')).toHaveText(`${TEXT.length}/300`);

  await addPhoto(page, review, await drawnJpeg(page, 1600, 1200, '#2b6cb0'), 'a.jpg');
  // The first tile has to appear before the second photo is added, which keeps the order of the
  // tiles fixed for the index-based steps below.
  await expect(review.locator('[data-photo-tile]')).toHaveCount(1);
  await addPhoto(page, review, await drawnJpeg(page, 1200, 1600, '#c05621'), 'b.jpg');
  await expect(review.locator('[data-photo-tile]')).toHaveCount(2);
  // The second photo's source is remembered so that, after the first is removed, the test can tell
  // that the right one stayed.
  const kept = await review.locator('[data-photo-tile] img').nth(1).getAttribute('src');
  // Tapping a picture opens it in a view, and tapping the view closes it; the view must be gone
  // before the tile's remove mark is tapped.
  await review.locator('[data-photo-tile] img').nth(0).tap();
  await expect(review.locator('.review-view')).toBeVisible();
  await review.locator('.review-view').tap();
  await expect(review.locator('.review-view')).toHaveCount(0);
  await review.locator('[data-photo-tile] .review-x').nth(0).tap();
  await expect(review.locator('[data-photo-tile]')).toHaveCount(1);
  await expect(review.locator('[data-photo-tile] img')).toHaveAttribute('src', kept!);
  await page.screenshot({ path: 'e2e/artifacts/review.png', animations: 'disabled' });

  await review.locator('.review-submit').tap();
  // The page closes itself after saving, and the checks on the order row wait for that.
  await expect(review).toHaveCount(0);
  await expect(row.locator('[data-action="pingjiashaidan"]')).toHaveCount(0);
  // Given a list, the check demands exactly these buttons in this order, so a second action left
  // in the row would fail it.
  await expect(row.locator('[data-action]')).toHaveText(['查看物流']);

  await lqOpen(page, 'shangpin/pingjialiebiao', 'pingjialiebiao', { params: { type: 'shangcheng', goods_id: GOODS } });
  const reviews = windowEl(page, 'pingjialiebiao');
  const first = reviews.locator('[data-review-row]').first();
  await expect(first).toContainText(TEXT);
  // Two photos were added and one removed, so the listed review must hold one, now with a server
  // address instead of local data.
  await expect(first.locator('img[src*="/upload/photo?id="]')).toHaveCount(1);
});
