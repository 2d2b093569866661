import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { PAGES, WIN } from '../core/windows';
import { testSettings } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { createFenlei, type FenleiModel } from './fenlei.model';

const key = testSettings().cryptKey;
const good = (data: unknown) => ({ result: true, code: 0, msg: '', data });
const cat = (id: number) => ({ id, name: 'c' + id, img: '' });

/** The browser for parent 0 over scripted category replies: `tree[pid]` is the reply (and its delay). */
async function setup(tree: Record<string, { reply: unknown; ms?: number }>) {
  // `intercept` reads `app` inside its own initializer, which works because it runs only once a
  // request is made. The explicit type spares TypeScript a circular inference.
  const app: ReturnType<typeof pageApp> = pageApp({
    pages: { [PAGES.fenlei]: createFenlei },
    intercept: (req) => {
      if (req.path !== '/user/catelist') return undefined;
      // The newest recorded request supplies the pid, and a pid without a script is refused.
      const a = tree[String(app.sent(req.path).at(-1)?.pid)] ?? { reply: { result: false, code: 1, msg: '', data: '' } };
      return { status: 200, statusText: 'OK', body: encodeReply(key, a.reply), delayMs: a.ms ?? 0 };
    },
  });
  const vm = await app.open<FenleiModel>(PAGES.fenlei, { id: WIN.fenlei, params: { data: 0 } });
  return { app, vm };
}

describe('the category browser', () => {
  it('asks both panes with level 2 and fills the right pane for the first entry', async () => {
    const { app, vm } = await setup({ 0: { reply: good([cat(1), cat(2)]) }, 1: { reply: good([cat(11), cat(12)]) } });
    expect(app.sent('/user/catelist')).toEqual([
      expect.objectContaining({ pid: 0, level: 2 }),
      expect.objectContaining({ pid: 1, level: 2 }),
    ]);
    expect(vm.listContent.map((c) => c.id)).toEqual([11, 12]);
    vm.scrollList(vm.listContent[1]);
    expect(app.win(WIN.chanpinliebiao)).toMatchObject({ page: PAGES.chanpinliebiao, params: { cate_id: 12, name: 'c12' } });
    vm.sousuo();
    expect(app.win(WIN.sousuo)?.params).toEqual({ catalog: 'shangcheng' });
  });

  it('a refused right pane empties it and shows the empty picture; a parent without categories sends nothing more', async () => {
    const { app, vm } = await setup({ 0: { reply: good([cat(1), cat(2)]) }, 1: { reply: good([cat(11)]) } });
    // Index 1 is category 2, which has no script, so the default refusal answers it.
    vm.classificationContent(1);
    await app.flush();
    expect({ index: vm.isindex, right: vm.listContent, show: vm.show }).toEqual({ index: 1, right: [], show: true });

    const empty = await setup({ 0: { reply: good([]) } });
    // With no first entry there is no id to ask for, so the right pane is never requested and
    // never refused.
    expect(empty.app.sent('/user/catelist')).toHaveLength(1);
    expect([empty.vm.list, empty.vm.listContent, empty.vm.show]).toEqual([[], [], false]);
  });

  it('after quick left taps only the last tap fills the right pane, whatever order the replies come in', async () => {
    const { app, vm } = await setup({
      0: { reply: good([cat(1), cat(2), cat(3)]) },
      1: { reply: good([cat(11)]) },
      2: { reply: good([cat(21)]), ms: 500 },
      3: { reply: good([cat(31)]), ms: 100 },
    });
    // The earlier tap's slow reply comes last and is dropped.
    vm.classificationContent(1);
    vm.classificationContent(2);
    // 600 ms outlasts both delays: category 3 answers at 100 ms, category 2 at 500 ms.
    await app.advance(600);
    expect({ index: vm.isindex, right: vm.listContent.map((c) => c.id) }).toEqual({ index: 2, right: [31] });
    // The last tap's reply is the slow one: the quicker earlier one never shows.
    vm.classificationContent(0);
    await app.flush();
    vm.classificationContent(2);
    vm.classificationContent(1);
    // By 150 ms category 3's reply has come and been dropped, so category 1's entry still stands;
    // 400 ms more passes the 500 ms mark.
    await app.advance(150);
    expect(vm.listContent.map((c) => c.id)).toEqual([11]);
    await app.advance(400);
    expect(vm.listContent.map((c) => c.id)).toEqual([21]);
  });

  it('against the stand-in server: a top category without children shows the empty picture', async () => {
    const app = pageApp({ pages: { [PAGES.fenlei]: createFenlei } });
    const vm = await app.open<FenleiModel>(PAGES.fenlei, { id: WIN.fenlei, params: { data: 0 } });
    expect(vm.listContent.length).toBeGreaterThan(0);
    // A missing name would give -1, the tap would be ignored, and the filled pane would fail the
    // check below.
    const bare = vm.list.findIndex((c) => c.name === '汽车用品');
    vm.classificationContent(bare);
    await app.flush();
    expect({ right: vm.listContent, show: vm.show }).toEqual({ right: [], show: true });
    vm.classificationContent(0);
    await app.flush();
    expect(vm.show).toBe(false);
    expect(app.dialogs.toasts).toEqual([]);
  });
});
