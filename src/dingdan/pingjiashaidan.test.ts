/*
 * Runs the order review page against the in-memory platform and its demo server, from filling the
 * goods block to saving. Each test builds its own app through `setup`, drives the page by calling
 * model methods, then checks model fields, recorded requests, dialogs and open windows. Time is
 * virtual: `flush` settles pending work and `advance` moves the clock by exact milliseconds. Where
 * a test needs unusual server behaviour, it passes an intercept or a fault to `setup`, or changes
 * the server's state directly.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createPingjiashaidan, REMOVE_DELAY_MS, type PingjiashaidanModel } from './pingjiashaidan.model';

/** A received sub-order of the demo member that is not reviewed yet. */
const SUB = 2024001901;

/**
 * `o` is spread last, so an option given by a test replaces the default of the same name. An
 * unknown `sub` gives a page whose review data never loads.
 */
async function setup(o: Partial<PageAppOptions> = {}, sub: unknown = SUB) {
  const app = pageApp({ member: true, pages: { [PAGES.pingjiashaidan]: createPingjiashaidan }, ...o });
  const refreshed: unknown[] = [];
  app.platform().host.open(PAGES.wodedingdan, WIN.wodedingdan);
  // The review page is opened from this child window, as the order list opens it, so the
  // `refreshData` exposed on it is the one the page must reach after a save.
  app.platform(WIN.wodedingdan).host.createChild(PAGES.wodedingdanFu, WIN.wodedingdanFu);
  // Keeps the argument list of each call, so a test can check both how often the list was reloaded
  // and that nothing was passed.
  app.platform(WIN.wodedingdanFu).host.expose({ refreshData: (...a: unknown[]) => void refreshed.push(a) });
  app.platform(WIN.wodedingdanFu).host.open(PAGES.pingjiashaidan, WIN.pingjiashaidan, { params: { sub_order_id: sub } });
  const vm = app.model<PingjiashaidanModel>(WIN.pingjiashaidan);
  await app.flush();
  // `saves` is a function because the requests are sent after `setup` returns; each call reads the
  // record anew.
  return { app, vm, refreshed, saves: () => app.sent('/user/commentsave') };
}

/** Answers /user/reviewedit with these `imgs`. */
const reviewData = (imgs: string): Partial<PageAppOptions> => ({
  intercept: async (req, server) => {
    // Only the review data is altered; undefined leaves any other request to the server.
    if (!req.path.endsWith('/user/reviewedit')) return undefined;
    const res = await server.handle(req);
    const { decodeReply, encodeReply } = await import('../../server/wire');
    const key = (await import('../platform/memory/app')).testSettings().cryptKey;
    // The server's own reply is opened, changed in one field and sealed again with the same key,
    // so everything but `imgs` stays as the server made it.
    const reply = decodeReply(key, res.body) as { data: Record<string, unknown> };
    reply.data.imgs = imgs;
    return { ...res, body: encodeReply(key, reply, false) };
  },
});

describe('order review', () => {
  it('fills the goods block from the review data', async () => {
    const { vm } = await setup();
    expect(vm.imags).toMatch(/^http.*\/img\/goods\/4841-1\.png$/);
    expect([vm.name, vm.goods_id, vm.type, vm.loaded]).toEqual(['无线蓝牙耳机', 4841, 'vip', true]);
  });

  it.each([
    ['an empty list', '[]'],
    ['a text that does not parse', '[not json'],
    ['a list of no texts', '[1]'],
  ])('review data whose imgs is %s shows the default picture', async (_n, imgs) => {
    const { vm } = await setup(reviewData(imgs));
    // `loaded` must still turn true: a missing picture may not block "提交", which sends nothing
    // until the data is in.
    expect([vm.imags, vm.loaded]).toEqual(['', true]);
  });

  it('lights the stars up to the one tapped: third then first leaves one; the rows are apart', async () => {
    const { vm } = await setup();
    vm.evaluateImg1(3);
    // The later, lower tap wins: stars two and three go dark again instead of staying lit from the
    // first tap.
    vm.evaluateImg1(1);
    expect([vm.stars, vm.goods]).toEqual([1, [true, false, false, false, false]]);
    expect([vm.logisticsNum, vm.logisticsList]).toEqual(['5', [true, true, true, true, true]]);
    expect([vm.logisticsImg(true), vm.logisticsImg(false)]).toEqual(['img/xing2.png', 'img/xing1.png']);
  });

  // The limit counts UTF-16 units, and text over it is refused whole, not cut. A paste of 50 at
  // 280 would make 330, so the text stays at 280 instead of filling up to 300. An emoji here takes
  // two units: 150 make 300 and fit, 151 make 302 and leave the empty text before them.
  it.each([
    ['300 characters', '', 'x'.repeat(300), 300],
    ['a 301st character', 'x'.repeat(300), 'x'.repeat(301), 300],
    ['a paste of 50 at 280', 'x'.repeat(280), 'x'.repeat(280) + 'y'.repeat(50), 280],
    ['300 UTF-16 units of emoji', '', '😀'.repeat(150), 300],
    ['151 emoji (302 units)', '', '😀'.repeat(151), 0],
  ])('the text limit: %s', async (_n, before, typed, length) => {
    const { vm } = await setup();
    vm.setText(before);
    vm.setText(typed);
    expect(vm.searchName.length).toBe(length);
    // The refused text must leave both fields, or the input would show something other than what
    // is counted.
    expect(vm.search).toBe(vm.searchName);
    expect(vm.num).toBe(`${length}/300`);
  });

  it('uploads nine photos one by one with "正在上传图片"; the add tile goes at nine; the removal takes the photo tapped 500 ms later', async () => {
    const { app, vm } = await setup();
    app.dialogs.answers.chooseAction.push(...Array(10).fill(1));
    // Ten attempts are made, each awaited before the next; the tenth adds no photo and sends no
    // upload.
    for (let i = 0; i < 10; i++) await vm.photo();
    await app.flush();
    expect(vm.listImg).toHaveLength(9);
    // The nine entries must differ, because the removal checks below look photos up by value.
    expect(new Set(vm.listImg).size).toBe(9);
    expect(app.sent('/user/savecommentimgs')).toHaveLength(9);
    expect(app.sent('/user/savecommentimgs')[0]).toEqual(
      expect.objectContaining({ goods_id: 4841, img_data: expect.stringMatching(/^data:image\/jpeg/) }),
    );
    expect(app.imageResizer.resized[0]).toEqual(expect.objectContaining({ width: 1080, height: 810, quality: 40 }));
    expect(app.dialogs.busyTexts.filter((t) => t === '正在上传图片')).toHaveLength(9);
    expect(app.dialogs.busy).toBe(0);
    expect(app.dialogs.shown[0]).toMatchObject({ kind: 'chooseAction', title: undefined, buttons: ['手机相册', '拍照上传'] });

    const [first, second, third] = vm.listImg;
    // Each tap runs its own delay. The third photo is tapped at 0 ms and the first at 100 ms; at
    // 499 ms all nine are still there, at 500 ms the third goes, and at 600 ms the first goes,
    // leaving seven.
    vm.evaluateIX(third);
    await app.advance(100);
    vm.evaluateIX(first);
    await app.advance(REMOVE_DELAY_MS - 101);
    expect(vm.listImg).toHaveLength(9);
    await app.advance(1);
    expect(vm.listImg).not.toContain(third);
    await app.advance(100);
    expect(vm.listImg[0]).toBe(second);
    expect(vm.listImg).toHaveLength(7);
    expect(vm.listImg).not.toContain(first);
  });

  it('a photo upload that is refused, or a picture that cannot be decoded, adds nothing and closes the busy indicator', async () => {
    const { app, vm } = await setup({ faults: [{ path: '/user/savecommentimgs', kind: 'http500' }] });
    app.dialogs.answers.chooseAction.push(1, 1);
    await vm.photo();
    // The failed first attempt already used the first gallery picture, so the second attempt gets
    // number 2.
    app.imageResizer.broken.add('file:///gallery/2.jpg');
    await vm.photo();
    await app.flush();
    expect([vm.listImg, app.dialogs.busy]).toEqual([[], 0]);
  });

  it('saves at once with both ratings "5", no text, anonymity 1 and no photos; then closes and reloads the order list', async () => {
    const { app, vm, refreshed, saves } = await setup();
    void vm.preservation();
    // The second call comes before the first has settled and must not send a second request.
    void vm.preservation();
    await app.flush();
    expect(saves()).toEqual([
      expect.objectContaining({
        sub_order_id: SUB,
        stars: '5',
        log_stars: '5',
        content: '',
        anonymity: 1,
        imgs: [],
        goods_id: 4841,
        type: 'vip',
      }),
    ]);
    expect(app.win(WIN.pingjiashaidan)).toBeNull();
    // One entry that is itself empty: the list was reloaded once, without arguments.
    expect(refreshed).toEqual([[]]);
    const hot = await app.lq().call('/user/hotcomment', { goods_id: 4841, type: 'vip' });
    expect((hot.data as { content: string; nickname: string }[])[0]).toMatchObject({ content: '', nickname: '演***员' });
  });

  it('a refused save leaves the page as it was and frees "提交"', async () => {
    const { app, vm, saves } = await setup();
    const sub = app.server.state.orders.flatMap((o) => o.subOrders).find((s) => s.id === SUB)!;
    sub.commented = 1; // the server refuses this save
    vm.setText('很好');
    await vm.preservation();
    // With the refusal lifted, the same page can save. The second request goes out only if the
    // failed attempt released its guard.
    sub.commented = 0;
    expect([saves().length, app.win(WIN.pingjiashaidan) !== null, vm.searchName, app.dialogs.toasts]).toEqual([1, true, '很好', []]);
    await vm.preservation();
    expect(saves()).toHaveLength(2);
    expect(app.win(WIN.pingjiashaidan)).toBeNull();
  });

  it('"提交" sends nothing while the review data has not arrived', async () => {
    // The server has no review data for sub-order 999, so `loaded` stays false.
    const { app, vm, saves } = await setup({}, 999);
    await vm.preservation();
    expect([vm.loaded, saves()]).toEqual([false, []]);
    expect(app.win(WIN.pingjiashaidan)).not.toBeNull();
  });

  it('a photo tap shows it full-screen; a tap on the view closes it; back closes the page without saving', async () => {
    const { app, vm, saves } = await setup();
    vm.evaluateImg('http://x/1.jpg');
    expect([vm.starsShow, vm.starsImags]).toEqual([true, 'http://x/1.jpg']);
    vm.starsClick();
    expect(vm.starsShow).toBe(false);
    app.platform(WIN.pingjiashaidan).host.back();
    expect([app.win(WIN.pingjiashaidan), saves()]).toEqual([null, []]);
  });
});
