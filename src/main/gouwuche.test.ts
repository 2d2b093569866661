/*
 * Runs the cart shell against an in-memory app, with the real list page in its child window, so
 * the assertions cover what crosses windows as well as the shell's own flags. The first group puts
 * bare substitutes in the launch and product windows and opens the shell as tab, as cart window,
 * or as both at once. The second group uses the real launch page, because there the order of tap,
 * page start and refresh is what counts. Window openings are followed by a flush before a model is
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_ID, PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createGouwucheFu, type GouwucheFuModel } from './gouwuche-fu.model';
import { createGouwuche, type GouwucheModel } from './gouwuche.model';
import { createIndex, type IndexModel } from './index.model';
import { DOUBLE_TAP_MS } from './vipshangcheng1.model';

/**
 * The shell picks its list id from `action`: "onlyCard" gives `gouwucheFu2`, anything else
 * `gouwucheFu`. `webview_id` and `customEvent` must both be non-empty strings, or `goBack` closes
 * without firing.
 */
const CART_WINDOW_PARAMS = { data: 1, action: 'onlyCard', webview_id: WIN.chanpinxiangqing, customEvent: 'shuaxingouwuche' };

function setup() {
  const events: unknown[] = [];
  const detailBadge = vi.fn();
  const app = pageApp({
    member: true,
    pages: {
      [PAGES.index]: (ctx) => ctx.win.expose({ getcarttotalnum: () => undefined }),
      [PAGES.chanpinxiangqing]: (ctx) => {
        ctx.platform.events.onEvent('shuaxingouwuche', (d) => events.push(d));
        ctx.win.expose({ getcarttotalnum: detailBadge });
      },
      [PAGES.gouwuche]: createGouwuche,
      [PAGES.gouwucheFu]: createGouwucheFu,
    },
  });
  const host = app.platform().host;
  /** The cart tab as the launch page lays it in. */
  async function tab() {
    const w = host.create(PAGES.gouwuche, WIN.gouwucheTab, { styles: { top: '0px', bottom: '50px' } });
    // Attached to the launch window with the same top and bottom as `createTabs` uses, so the
    // shell runs as a child and not as a top-level window.
    host.appendChild(host.launchWindow(), w);
    await app.flush();
    return app.model<GouwucheModel>(WIN.gouwucheTab);
  }
  /** The product page and the cart window it opens over itself. */
  async function cartWindow() {
    host.open(PAGES.chanpinxiangqing, WIN.chanpinxiangqing);
    app.platform(WIN.chanpinxiangqing).host.open(PAGES.gouwuche, WIN.gouwuche, { params: CART_WINDOW_PARAMS });
    await app.flush();
    return app.model<GouwucheModel>(WIN.gouwuche);
  }
  const list = (id: string) => app.model<GouwucheFuModel>(id);
  return { app, host, tab, cartWindow, list, events, detailBadge };
}

describe('the two cart windows', () => {
  it('hold their lists under distinct ids, both open at once over the same cart', async () => {
    const { app, tab, cartWindow, list } = setup();
    const shell = await tab();
    const other = await cartWindow();
    expect(shell.childId).toBe(WIN.gouwucheFu);
    expect(other.childId).toBe(WIN.gouwucheFu2);
    expect(app.win(WIN.gouwucheFu)).toMatchObject({ page: PAGES.gouwucheFu, parent: app.win(WIN.gouwucheTab) });
    expect(app.win(WIN.gouwucheFu)!.options.styles).toMatchObject({ top: '64px', bottom: '0px' });
    expect(app.win(WIN.gouwucheFu2)).toMatchObject({ page: PAGES.gouwucheFu, parent: app.win(WIN.gouwuche) });
    expect(list(WIN.gouwucheFu).list.map((l) => l.id)).toEqual(list(WIN.gouwucheFu2).list.map((l) => l.id));
  });

  it('the tab loses its back control at its first refresh and forwards the argument; the cart window keeps it', async () => {
    const { app, host, tab, cartWindow, list } = setup();
    const shell = await tab();
    const other = await cartWindow();
    expect(shell.backShown).toBe(true);
    const sent = () => app.sent('/user/shopcartlist').length;
    // Opening the two lists may already have sent requests, so the count is taken as a difference
    // from here.
    const before = sent();
    // The launch page's tab tap.
    host.evaluateIn(WIN.gouwucheTab, 'refreshData', [false]);
    await app.flush();
    expect(shell.backShown).toBe(false);
    expect(other.backShown).toBe(true);
    // Both lists reload: the tab's with the argument, the cart window's with none.
    expect(sent()).toBe(before + 2);
    // No flush follows, so the next two checks see the state the call itself leaves. The shell
    // passes `re === true` to the tab's list only.
    host.evaluateIn(WIN.gouwucheTab, 'refreshData', [true]);
    expect(list(WIN.gouwucheFu).loader.view.down).toBe(true);
    expect(list(WIN.gouwucheFu2).loader.view.down).toBe(false);
  });

  it("the cart window's back control and back key fire the event at the product page and close it", async () => {
    const { app, cartWindow, events } = setup();
    const shell = await cartWindow();
    shell.goBack();
    expect(events).toEqual([{ address: 1 }]);
    expect(app.win(WIN.gouwuche)).toBeNull();
    // `goBack` closes just the shell; its child list has to go with it.
    expect(app.win(WIN.gouwucheFu2)).toBeNull();

    await cartWindow();
    // The back key acts on the top window, so this must hold before `back()` can reach the shell's
    // `goBack`.
    expect(app.top()).toBe(WIN.gouwuche);
    app.stack.back();
    expect(events).toEqual([{ address: 1 }, { address: 1 }]);
    expect(app.win(WIN.gouwuche)).toBeNull();
    expect(app.top()).toBe(WIN.chanpinxiangqing);
  });

  it('"编辑" and "完成" of either shell reach both lists', async () => {
    const { tab, cartWindow, list } = setup();
    const shell = await tab();
    const other = await cartWindow();
    // Each shell sets only its own `editing`, while the lists are reached by id. After
    // `shell.wancheng()` below, both lists have left edit mode but `other.editing` is still true.
    other.bianji();
    expect(other.editing).toBe(true);
    expect(list(WIN.gouwucheFu).wholeEditmode).toBe(true);
    expect(list(WIN.gouwucheFu2).completeEdit).toBe('完成');
    shell.wancheng();
    expect(list(WIN.gouwucheFu).wholeEditmode).toBe(false);
    expect(list(WIN.gouwucheFu2).wholeEditmode).toBe(false);
    // A refresh shows "编辑" again.
    shell.bianji();
    shell.refreshData(false);
    expect(shell.editing).toBe(false);
  });

  it('a double tap on the header scrolls the list to the top within 100 ms; two slow taps do not', async () => {
    const { app, tab, list } = setup();
    const shell = await tab();
    const scrolls: number[] = [];
    list(WIN.gouwucheFu).loader.onScrollToTop((ms) => scrolls.push(ms));
    shell.headerTap();
    // One millisecond past the limit, the second tap no longer pairs with the first and starts a
    // new pair. The third tap comes 100 ms after it and completes that pair, giving one scroll.
    // The 100 in `scrolls` is the argument the shell sends to `scrollToTop`, not this gap.
    await app.advance(DOUBLE_TAP_MS + 1);
    shell.headerTap();
    expect(scrolls).toEqual([]);
    await app.advance(100);
    shell.headerTap();
    expect(scrolls).toEqual([100]);
  });
});

describe('the cart tab in the launch shell', () => {
  it('tapped before the first screen, starts then: no back control, its list loaded', async () => {
    const app = pageApp({
      appId: APP_ID,
      member: true,
      started: false,
      pages: { [PAGES.index]: createIndex, [PAGES.gouwuche]: createGouwuche, [PAGES.gouwucheFu]: createGouwucheFu },
    });
    // Set before `start()`, since `startReady` opens the guide over the tabs when this flag is
    // empty.
    app.nativeStore.setItem('lauchFlag', '1');
    app.start();
    await app.flush();
    // The first tab has not drawn its first screen: the cart tab waits.
    expect(app.model(WIN.gouwucheTab)).toBeUndefined();
    app.model<IndexModel>(APP_ID).tap(WIN.gouwucheTab);
    await app.flush();
    const shell = app.model<GouwucheModel>(WIN.gouwucheTab);
    // `onTabTap` sends `refreshData` before it shows the tab, when the deferred page has no model
    // yet. A false value here proves that the early call still reached the shell once it started.
    expect(shell.backShown).toBe(false);
    expect(app.win(WIN.gouwucheTab)!.visible).toBe(true);
    expect(app.model<GouwucheFuModel>(WIN.gouwucheFu).list.length).toBeGreaterThan(0);
  });
});
