/*
 * Runs the coin, points and coupon history pages in the in-memory app, with a member signed in and
 * balances in its store. The shared cases open a page, pull its list to the end and compare rows,
 * balance and the cursors sent. Single replies are swapped by an intercept, and late or failing
 * ones come from faults. The later groups use the coupon page alone, for its reset from another
 * window and for the lottery address it opens.
 */
import { describe, expect, it } from 'vitest';
import { createWodejifen } from '../jifen/wodejifen.model';
import { createWodejindou } from '../jindou/wodejindou.model';
import { createWodelanbi } from '../lanbi/wodelanbi.model';
import { pageApp } from '../platform/memory/harness';
import { PAGES, WIN } from '../core/windows';
import { baseUrl } from '../core/settings';
import { ASSET_PAGES } from './assetHistory';

const pages = { [PAGES.wodelanbi]: createWodelanbi, [PAGES.wodejifen]: createWodejifen, [PAGES.wodejindou]: createWodejindou };

/**
 * The store holds strings and numbers side by side, as in '20.00' and 6200, while the pages are
 * expected to show both as text.
 */
function app(o: Parameters<typeof pageApp>[0] = {}) {
  const a = pageApp({ member: true, pages, ...o });
  a.lq().data('lanbi', '20.00');
  a.lq().data('zongjifen', 6200);
  a.lq().data('keyongjifen', 5000);
  a.lq().data('jindou', '300');
  return a;
}

/**
 * The page opens hidden with a waiting sign up, so it has to show itself and take the sign down.
 */
const open = (a: ReturnType<typeof app>, page: string, id: string) => a.open(page, { id, hidden: true, waiting: true });

describe('the asset family', () => {
  it.each([
    [PAGES.wodelanbi, WIN.wodelanbi, ASSET_PAGES.lanbi, { lanbi: '20.00' }],
    [PAGES.wodejifen, WIN.wodejifen, ASSET_PAGES.jifen, { zongjifen: '6200', keyongjifen: '5000' }],
    [PAGES.wodejindou, WIN.wodejindou, ASSET_PAGES.jindou, { jindou: '300' }],
  ])('%s shows itself, reads its balance, pages its history from null cursors to the end', async (page, id, asset, balance) => {
    const a = app();
    const vm = await open(a, page, id);
    expect(a.platform().host.isVisible(id)).toBe(true);
    expect(a.dialogs.waiting + a.dialogs.busy).toBe(0);
    expect(vm.header).toBe(asset.header);
    expect({ ...vm.balance }).toEqual(balance);
    const sent = () => a.sent(asset.path);
    // Null cursors ask for the newest rows; later pages carry the id and time of the last row
    // held.
    expect(sent()[0]).toMatchObject({ page_limit: null, last_id: null, updatetime: null });
    expect(vm.rows).toHaveLength(10);
    // A list that never ends stops after five pulls and fails the check below.
    for (let i = 0; i < 5 && !vm.loader.view.finished; i++) {
      vm.loader.pullUp();
      await a.flush();
    }
    expect(vm.loader.view.finished).toBe(true);
    // Pages hold ten rows, so index 19 is the last row of the second page and its values must be
    // the third request's cursor.
    const last = vm.list[19];
    expect(sent()[2]).toMatchObject({ last_id: last.id, updatetime: last.updatetime });
    expect(vm.rows.length).toBeGreaterThanOrEqual(25);
    // A row fetched twice would make the set of ids smaller than the list.
    expect(new Set(vm.list.map((r: any) => r.id)).size).toBe(vm.rows.length);
    expect(vm.empty).toBe(false);
  });

  it('writes "+" for change_type 1 and "-" otherwise, with the time as y-m-d h:i:s', async () => {
    const a = app({
      intercept: (req, server) =>
        req.path === '/user/lbhistory'
          ? reply(server, {
              history: [
                { id: 2, remark: '返澜币', change_type: 1, change_amount: '5.00', updatetime: 1_700_000_000 },
                { id: 1, remark: '抵扣', change_type: '2', change_amount: '1.50', updatetime: 1_700_000_000 },
              ],
            })
          : undefined,
    });
    const vm = await open(a, PAGES.wodelanbi, WIN.wodelanbi);
    expect(vm.rows.map((r: any) => r.amount)).toEqual(['+5.00', '-1.50']);
    // A pattern is used because the exact text for these seconds depends on the time zone; month
    // and day may have one digit.
    expect(vm.rows[0].time).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['an empty list', []],
    ['an empty history', { history: [] }],
    ['a payload without history', {}],
  ])('%s ends the list and shows the empty view with the stored balance', async (_, data) => {
    const a = app({ intercept: (req, server) => (req.path === '/user/lbhistory' ? reply(server, data) : undefined) });
    const vm = await open(a, PAGES.wodelanbi, WIN.wodelanbi);
    expect(vm.loader.view.finished).toBe(true);
    expect(vm.empty).toBe(true);
    expect(vm.emptyText).toBe('暂时还没有澜币，快去购物赚澜币吧');
    expect(vm.balance.lanbi).toBe('20.00');
  });

  it('a refusal ends the list; a network failure keeps it open for the next pull', async () => {
    const refused = app({ intercept: (req, server) => (req.path === '/user/jfhistory' ? reply(server, '', false) : undefined) });
    const vm = await open(refused, PAGES.wodejifen, WIN.wodejifen);
    expect(vm.loader.view.finished).toBe(true);
    // The fault hits one request only, so the pull further down gets a normal answer.
    const failed = app({ faults: [{ path: '/user/jfhistory', kind: 'http500', times: 1 }] });
    const vm2 = await open(failed, PAGES.wodejifen, WIN.wodejifen);
    expect(vm2.loader.view.finished).toBe(false);
    expect(vm2.rows).toHaveLength(0);
    vm2.loader.pullUp();
    await failed.flush();
    expect(vm2.rows).toHaveLength(10);
  });

  it('asks the me tab to reload at start and on back, then closes', async () => {
    const a = app();
    const calls: string[] = [];
    a.platform().host.open('main/wode', WIN.wode, { hidden: true });
    await a.flush();
    a.platform(WIN.wode).host.expose({ refreshData: () => void calls.push('refreshData') });
    await open(a, PAGES.wodejifen, WIN.wodejifen);
    expect(calls).toEqual(['refreshData']);
    a.platform(WIN.wodejifen).host.back();
    // No flush comes between back and this check: the second reload has to be asked for before the
    // window is gone.
    expect(calls).toEqual(['refreshData', 'refreshData']);
    expect(a.win(WIN.wodejifen)).toBeNull();
  });
});

describe("the coupon page's reset", () => {
  it('shows the first page once when the reset answers before the page’s own load', async () => {
    // Holds back the first history request by 500 ms, so the reset's answer overtakes it.
    const a = app({ faults: [{ path: '/user/jdhistory', kind: 'delay', ms: 500, times: 1 }] });
    a.platform().host.open(PAGES.wodejindou, WIN.wodejindou, { hidden: true, waiting: true });
    await a.flush(); // the own load is out, late
    // The changed balance shows that the reset reads the store again and doesn't keep what the
    // page read at start.
    a.lq().data('jindou', '310');
    a.platform().host.evaluateIn(WIN.wodejindou, 'refreshData', [true]);
    await a.flush();
    const vm = a.model(WIN.wodejindou);
    expect(vm.rows).toHaveLength(10);
    // Goes past the 500 ms, so the page's own load answers now. Its rows must not be added to
    // those of the reset, which would give 20 rows or repeated ids.
    await a.advance(600);
    await a.flush();
    expect(vm.rows).toHaveLength(10);
    expect(new Set(vm.list.map((r: any) => r.id)).size).toBe(10);
    expect(vm.balance.jindou).toBe('310');
    // The late answer must not leave the loader in its loading state either, or later pulls could
    // be held off.
    expect(vm.loader.view.up).toBe(false);
  });

  it('replaces the list when the reset comes after the first page, and a pull during the reset sends nothing', async () => {
    const a = app();
    const vm = await open(a, PAGES.wodejindou, WIN.wodejindou);
    vm.loader.pullUp();
    await a.flush();
    expect(vm.rows).toHaveLength(20);
    a.platform().host.evaluateIn(WIN.wodejindou, 'refreshData', [true]);
    // Pulled before the reset's answer is in. A request sent here would carry an old cursor and
    // mix old rows into the new list.
    vm.loader.pullUp();
    await a.flush();
    expect(vm.rows).toHaveLength(10);
    expect(a.sent('/user/jdhistory').at(-1)).toMatchObject({ last_id: null, updatetime: null });
    // The three are the first page, the second page and the reset; a fourth would come from the
    // pull.
    expect(a.sent('/user/jdhistory')).toHaveLength(3);
  });

  it('a reset whose first page is empty leaves the list empty', async () => {
    // The intercept reads this at each request, so the page first fills normally and only the
    // reset meets an empty answer.
    let empty = false;
    const a = app({ intercept: (req, server) => (empty && req.path === '/user/jdhistory' ? reply(server, []) : undefined) });
    const vm = await open(a, PAGES.wodejindou, WIN.wodejindou);
    empty = true;
    vm.refreshData(true);
    await a.flush();
    expect(vm.rows).toHaveLength(0);
    expect(vm.empty).toBe(true);
  });
});

describe('the lottery address', () => {
  it('carries sid and token percent-encoded, opens in a window of its own, and is in no request, id or parameter', async () => {
    const debug: string[] = [];
    const a = app();
    // Turns request logging on, so that the check on the debug output has something to catch if
    // the address were logged.
    (a.settings as { requestLog: boolean }).requestLog = true;
    const vm = await open(a, PAGES.wodejindou, WIN.wodejindou);
    // The values hold +, / and =, which change meaning in a query unless encoded: a bare + is
    // commonly read as a space.
    a.lq().data('sid', 'a+b/c');
    a.lq().data('token', 't/k+n=');
    const before = a.stack.all().length;
    const original = console.debug;
    console.debug = (...args: unknown[]) => void debug.push(args.join(' '));
    try {
      vm.openLottery();
    } finally {
      // Put back in finally, so a throw in openLottery can't leave later tests with a replaced
      // console.
      console.debug = original;
    }
    const wins = a.stack.all();
    expect(wins.length).toBe(before + 1);
    const win = wins.at(-1)!;
    // The address is kept by the stack apart from the window's id, page and parameters, which are
    // checked below to be free of it.
    const address = a.stack.addressOf(win)!;
    expect(address).toBe(`${baseUrl(a.settings)}/user/choujiang?sid=a%2Bb%2Fc&token=t%2Fk%2Bn%3D`);
    expect(win.id).toBe('');
    expect(JSON.stringify({ id: win.id, page: win.page, params: win.params })).not.toContain('sid');
    expect(a.http.sent.some((r) => r.url.includes('choujiang'))).toBe(false);
    expect(debug.join('\n')).not.toContain('choujiang');
    // The default back action closes it.
    a.stack.back(win);
    expect(a.stack.all().includes(win)).toBe(false);
  });

  it('refuses an address that is not http or https', () => {
    const a = app();
    const host = a.platform().host;
    // These cover two script or content schemes, a relative path and an app scheme; each must give
    // null instead of a window.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', '/user/choujiang', 'lqxls://x']) expect(host.openAddress(url)).toBeNull();
  });
});

/**
 * Builds the server's envelope. A refusal is also sent with status 200 and shows only in result
 * and code, unlike the http500 fault, which fails the request itself.
 */
function reply(server: { handle: unknown }, data: unknown, result = true) {
  void server;
  return { status: 200, statusText: 'OK', body: JSON.stringify({ result, code: result ? 0 : 1, msg: '', data }) };
}
