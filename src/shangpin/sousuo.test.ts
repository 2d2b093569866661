/*
 * Drives the search page's model inside the in-memory app, with scripted replies in place of the
 * two goods lists. `setup` opens the page and returns the app and the model; a test then types
 * into `searchName`, runs `search` and reads back the requests sent, the two lists and the toasts.
 * The last test moves the app's time forward, so that a slow reply lands after a newer search.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createSousuo, type SousuoModel } from './sousuo.model';

/**
 * Scripted replies are encoded with the test settings' key, so the page's own client can decode
 * them.
 */
const key = testSettings().cryptKey;
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });
const card = (id: number) => ({ id, name: 'g' + id, price: '1.00', jifen: 1, imgs: [], img: '' });

/** The search page for `catalog` over scripted replies (`answer(path, keyword)`, with an optional delay). */
async function setup(
  params: Record<string, unknown>,
  answer: (path: string, keyword: string) => unknown | { late: number; reply: unknown },
) {
  // The type is written out because `intercept` refers to `app` inside its own initializer, where
  // TypeScript cannot infer it.
  const app: ReturnType<typeof pageApp> = pageApp({
    pages: { [PAGES.sousuo]: createSousuo },
    intercept: (req) => {
      if (req.path !== '/user/goodslist' && req.path !== '/jifen/goodslist') return undefined;
      // The request is already recorded when it is intercepted, so the last one on this path is
      // the one being answered.
      const a = answer(req.path, app.sent(req.path).at(-1)!.keyword);
      // An answer holding a `late` key is a delay with its reply; any other value is the reply
      // itself, sent with no delay.
      const late = a && typeof a === 'object' && 'late' in a ? (a as { late: number; reply: unknown }) : { late: 0, reply: a };
      return { status: 200, statusText: 'OK', body: encodeReply(key, late.reply), delayMs: late.late };
    },
  });
  const vm = await app.open<SousuoModel>(PAGES.sousuo, { id: WIN.sousuo, params });
  return { app, vm };
}

describe('the search page', () => {
  it.each([
    ['shangcheng', { catalog: 'shangcheng' }, '/user/goodslist', 'shangcheng'],
    ['jifen', { catalog: 'jifen' }, '/jifen/goodslist', 'jifen'],
    ['another catalogue', { catalog: 'vip' }, '/jifen/goodslist', 'jifen'],
    ['no catalogue', {}, '/jifen/goodslist', 'jifen'],
  ])(
    'with %s asks %s with cate_id 0, the keyword as typed and no page, and opens the bare detail window',
    async (_n, params, path, varieties) => {
      const { app, vm } = await setup(params, (p) => good(p === '/user/goodslist' ? { goods_list: [card(5)] } : { 0: [card(6)] }));
      vm.searchName = ' 杯 ';
      await vm.search();
      expect(app.sent(path)).toEqual([expect.objectContaining({ cate_id: 0, keyword: ' 杯 ' })]);
      expect(app.sent(path)[0]).not.toHaveProperty('page');
      const shown = path === '/user/goodslist' ? vm.goods : vm.list;
      // The total of 1 shows that the other catalogue's list stayed empty.
      expect([vm.goods.length + vm.list.length, shown.length, vm.jiazaizhong]).toEqual([1, 1, false]);
      vm.openGoods(shown[0]);
      const w = app.win(WIN.chanpinxiangqingSearch)!;
      expect([w.page, w.params, w.visible]).toEqual([PAGES.chanpinxiangqing, { data: shown[0].id, varieties }, true]);
      expect(app.dialogs.toasts).toEqual([]);
    },
  );

  it('an empty keyword sends nothing; "未找到商品" shows only when result is not true', async () => {
    // The keyword picks the reply. `nokey` succeeds but has its cards under 3 instead of 0, so the
    // list stays empty without a toast.
    const replies: Record<string, unknown> = {
      none: { result: false, code: 1, msg: '没有找到', data: '' },
      nokey: good({ 3: [card(1)] }),
    };
    const { app, vm } = await setup({ catalog: 'jifen' }, (_p, k) => replies[k]);
    await vm.search();
    expect(app.sent('/jifen/goodslist')).toHaveLength(0);
    expect(app.dialogs.toasts.at(-1)?.message).toBe('请输入关键词');
    vm.searchName = 'nokey';
    await vm.search();
    // The one toast is still that of the empty keyword.
    expect([vm.list, app.dialogs.toasts.length]).toEqual([[], 1]);
    vm.searchName = 'none';
    await vm.search();
    expect(app.dialogs.toasts.at(-1)?.message).toBe('未找到商品');
  });

  it('shows only the last search, and brings the keyboard up 100 ms after ready with the focus 200 ms later', async () => {
    const { app, vm } = await setup({ catalog: 'shangcheng' }, (_p, k) =>
      k === 'slow'
        ? { late: 500, reply: good({ goods_list: [card(1)] }) }
        : { late: 0, reply: { result: false, code: 1, msg: '', data: '' } },
    );
    expect(app.keyboard.shown).toEqual([]);
    await app.advance(100);
    expect([app.keyboard.shown, vm.focusTick]).toEqual([[WIN.sousuo], 0]);
    // The focus timer starts inside the keyboard's timer, so it fires 300 ms after ready, not 200.
    await app.advance(200);
    expect(vm.focusTick).toBe(1);

    vm.searchName = 'slow';
    void vm.search();
    vm.searchName = 'fast';
    void vm.search();
    // By 600 ms the slow reply, due at 500, has come too. Its search is number 1 while the counter
    // stands at 2, so its card is dropped and the single toast is the fast search's.
    await app.advance(600);
    expect(vm.goods).toEqual([]);
    expect(app.dialogs.toasts.map((t) => t.message)).toEqual(['未找到商品']);
  });
});
