/*
 * Runs the review-list model inside the in-memory page app and compares what it sent with what its
 * view shows. `open` mounts the page, whose ready event asks for page 1, and `pull` then plays one
 * scroll to the end. The request log tells which page numbers went out, and the list, the cursor
 * and the `finished` flag tell what the replies did. A test replaces a reply with an intercept, or
 * has the server fail with a fault.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp, type PageAppOptions } from '../platform/memory/harness';
import { createPingjialiebiao, type PingjialiebiaoModel } from './pingjialiebiao.model';

const key = testSettings().cryptKey;
const answer = (value: unknown) => ({ status: 200, statusText: 'OK', body: encodeReply(key, value), delayMs: 0 });

const POWER_BANK = 4843; // 25 VIP reviews
const WATCH = 4842; // 200 VIP reviews

/**
 * The first page is already in when this resolves, so tests read the list straight away without a
 * pull of their own.
 */
async function open(params: Record<string, unknown>, o: Pick<PageAppOptions, 'intercept' | 'faults'> = {}) {
  const app = pageApp({ pages: { [PAGES.pingjialiebiao]: createPingjialiebiao }, ...o });
  const vm = await app.open<PingjialiebiaoModel>(PAGES.pingjialiebiao, { id: WIN.pingjialiebiao, params });
  /** The member scrolls to the end: a pull-up, as the list area starts one. */
  const pull = async () => {
    // The pull-up is started but not awaited; the flush lets its exchange finish before the test
    // looks.
    vm.loader.pullUp();
    await app.flush();
  };
  // A function, so each call reads the log afresh and includes requests sent since the last look.
  return { app, vm, pull, pages: () => app.sent('/user/commentlist').map((f) => f.page) };
}

describe('review list', () => {
  it('asks pages 1 to 4 by itself and by pull-ups, then ends on the empty page and sends nothing more', async () => {
    const { vm, pull, pages } = await open({ type: 'shangcheng', goods_id: POWER_BANK });
    expect([pages(), vm.list.length, vm.loader.view.finished]).toEqual([[1], 10, false]);
    await pull();
    await pull();
    // 25 reviews come as 10, 10 and 5. The short third page does not end the list; only an empty
    // page does.
    expect([pages(), vm.list.length]).toEqual([[1, 2, 3], 25]);
    await pull();
    // Page 4 brings no rows, so `next` leaves the cursor at 4 and `ends` returns 0, which finishes
    // the list.
    expect([pages(), vm.list.length, vm.loader.view.finished, vm.page]).toEqual([[1, 2, 3, 4], 25, true, 4]);
    await pull();
    expect(pages()).toEqual([1, 2, 3, 4]);
    const first = vm.list[0];
    expect(first).toMatchObject({ nickname: expect.any(String) });
  });

  it('sends the catalogue as given and shows the empty notice for goods without reviews', async () => {
    const { app, vm } = await open({ type: 'jifen', goods_id: 102 });
    expect(app.sent('/user/commentlist')).toEqual([expect.objectContaining({ goods_id: 102, type: 'jifen', page: 1 })]);
    // Here page 1 itself is empty, so the list is finished before the member pulls at all.
    expect([vm.list.length, vm.loader.view.finished]).toEqual([0, true]);
  });

  it.each([
    ['a refusal', { result: false, code: 1, msg: '参数错误', data: '' }],
    ['a payload without comment_list', { result: true, code: 0, msg: '', data: { list: [] } }],
  ])('ends the pull-up ready and keeps the page after %s', async (_, reply) => {
    // Read on every request, so clearing it later lets the same open page reach the real handler.
    let broken = true;
    const { vm, pull, pages } = await open(
      { type: 'shangcheng', goods_id: WATCH },
      { intercept: (req) => (req.path === '/user/commentlist' && broken ? answer(reply) : undefined) },
    );
    // Both replies make `rows` null rather than an empty array. That keeps the cursor at 1 and the
    // list unfinished, so a later pull can still succeed.
    expect([vm.list.length, vm.page, vm.loader.view.up, vm.loader.view.finished]).toEqual([0, 1, false, false]);
    broken = false;
    await pull();
    // Page 1 is asked for twice because the failed attempt did not move the cursor; its 10 rows
    // then move it to 2.
    expect([pages(), vm.list.length, vm.page]).toEqual([[1, 1], 10, 2]);
  });

  it('ends the pull-up ready when no reply comes at all', async () => {
    // With `times: 1` the fault hits the page's own first request and leaves the following pull-up
    // alone.
    const { vm, pull, pages } = await open(
      { type: 'shangcheng', goods_id: WATCH },
      { faults: [{ path: '/user/commentlist', kind: 'http500', times: 1 }] },
    );
    expect([vm.list.length, vm.page, vm.loader.view.up, vm.loader.view.finished]).toEqual([0, 1, false, false]);
    await pull();
    expect([pages(), vm.list.length]).toEqual([[1, 1], 10]);
  });

  it('shows ratings, times, photos and variant text of a review', async () => {
    const { vm } = await open({ type: 'shangcheng', goods_id: WATCH });
    const [a, b, c, d] = vm.list;
    // The fourth review has no rating from 1 to 5, so it gets an empty path instead of a picture.
    expect([a, b, c, d].map((r) => vm.evaluateStars(r.stars))).toEqual(['/img/star/5.svg', '/img/star/4.svg', '/img/star/3.svg', '']);
    expect(vm.photos(b)).toEqual([]);
    expect(vm.photos(a).length).toBeGreaterThan(0);
    expect([vm.attrText(a.attr), vm.attrText(b.attr)]).toEqual(['黑色46', '黑色42']);
    // Only the shape is checked, so the test does not depend on the clock time the formatter
    // yields.
    expect(vm.reviewTime(a)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
