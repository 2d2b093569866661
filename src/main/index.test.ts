import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/context';
import { encryptText } from '../core/rc4';
import { FIRST_SCREEN_EVENT, PAGES, TAB_IDS, TAB_PAGES, WIN } from '../core/windows';
import { pageApp, type PageApp } from '../platform/memory/harness';
import { testSettings, type InProcessRequest, type InProcessResponse } from '../platform/memory';
import { createGuide } from './guide.model';
import { createIndex, parseDeepLink, type IndexModel } from './index.model';

const APP_ID = 'H5LQMALL';
/**
 * Destructuring goes by position, so the names hold only while TAB_IDS keeps its order: the first
 * is the tab shown at start, and the last two are the ones that need a session.
 */
const [VIP, JIFEN, FUJIN, CART, WODE] = TAB_IDS;
/**
 * Parsed as three parts after the prefix: varieties 'shangcheng', data '75' and fromId '1'. The
 * deep link tests compare against these values.
 */
const LINK = 'lqxls://defauit/shangcheng/75/1';

/**
 * With no options the launch stands for a returning user who is not signed in: lauchFlag is
 * already set, so no guide opens, and the first tab reports its first screen.
 */
interface LaunchOptions {
  os?: 'Android' | 'iOS';
  /**
   * An empty string differs from leaving this out: absent, the reports carry 'dev-uuid-0001';
   * empty, no report is sent.
   */
  uuid?: string;
  launchArguments?: string;
  session?: boolean;
  firstInstall?: boolean;
  /** Leaves the first tab's first screen undrawn (by default the first tab reports it at once). */
  undrawn?: boolean;
  /** Answers requests in the server's place. */
  answer?: (req: InProcessRequest) => InProcessResponse;
}

/** The launch page with recording tab pages, against the in-process stand-in server. */
async function launch(o: LaunchOptions = {}) {
  const refreshes: { id: string; arg: unknown; visible: boolean }[] = [];
  const tishi: string[] = [];
  // Stands in for each tab page. It notes whether its window was visible at the moment refreshData
  // ran, which is how the tests tell an evaluation made before the show from one made after it.
  // The closure reads app, declared further down, so refreshData must not run before pageApp has
  // returned.
  const tab = (ctx: PageContext) => {
    ctx.win.expose({
      refreshData: (arg: unknown) => void refreshes.push({ id: ctx.win.id, arg, visible: !!app.win(ctx.win.id)?.visible }),
    });
    return {};
  };
  // The launch page and the guide are the real models; only the tabs and the route-map page are
  // replaced, so window handling is exercised from end to end.
  const pages: Record<string, (ctx: PageContext) => unknown> = { [PAGES.index]: createIndex };
  pages[PAGES.guide] = createGuide;
  for (const p of TAB_PAGES) pages[p] = tab;
  pages[PAGES.fujinxiangqingditu] = (ctx) => {
    ctx.win.expose({ tishi: () => void tishi.push('tishi') });
    return {};
  };
  const app: PageApp = pageApp({
    appId: APP_ID,
    pages,
    os: o.os,
    uuid: o.uuid,
    launchArguments: o.launchArguments,
    member: o.session,
    intercept: o.answer,
    started: false,
  });
  // Has to be written between pageApp and start, which is why the app is built with started:
  // false. Written later, the launch page would already have taken this for a first start and
  // opened the guide.
  if (!o.firstInstall) app.nativeStore.setItem('lauchFlag', '1');
  app.start();
  await app.flush();
  // Plays the first tab telling the launch window that it has drawn. The flush before it lets the
  // start build the tabs; the flush after it lets the pages started by the event settle before a
  // test looks at them.
  if (!o.undrawn) app.platform(VIP).host.fireAt(APP_ID, FIRST_SCREEN_EVENT);
  await app.flush();
  const vm = app.model<IndexModel>(APP_ID);
  // Lists the shows of one window in order as 'animation/duration', for example 'fade-in/300' or
  // 'none/0'. Closes are left out, so the length is the number of times the window was shown.
  const shows = (id: string) => app.animations.filter((a) => a.id === id && a.action === 'show').map((a) => `${a.animation}/${a.duration}`);
  return { app, server: app.server, vm, refreshes, tishi, shows };
}

describe('start-up', () => {
  // The literal types kept by "as const" let os fit LaunchOptions; a plain string would not
  // compile. Both platforms must build the same tabs, and only the status bar tone differs.
  it.each([
    ['Android', 'light'],
    ['iOS', 'UIStatusBarStyleBlackTranslucent'],
  ] as const)('on %s builds the five tabs above the bar and stores the run values', async (os, tone) => {
    const { app, vm } = await launch({ os });
    const launchWin = app.win(APP_ID)!;
    expect(launchWin.children.map((c) => c.id)).toEqual([...TAB_IDS]);
    expect(launchWin.children.map((c) => c.page)).toEqual([...TAB_PAGES]);
    // All five windows exist from the start and only the first is visible, so a later switch shows
    // and hides windows instead of creating them.
    expect(launchWin.children.map((c) => c.visible)).toEqual([true, false, false, false, false]);
    for (const c of launchWin.children) expect(c.options.styles).toMatchObject({ top: '0px', bottom: '50px' });
    expect(vm.activeTab).toBe(VIP);
    expect(vm.aniShow()).toEqual([VIP]);
    expect(vm.badge.shown).toBe(false);
    expect(app.store.getItem('pkName')).toBe('com.lanqi.zorozodevad');
    expect(app.store.getItem('version')).toBe('1.3.1');
    expect(app.runtimeLog.tones).toEqual([tone]);
    expect(app.runtimeLog.orientation).toEqual(['portrait-primary']);
    expect(app.win(WIN.guide)).toBeNull();
    expect(app.top()).toBe(APP_ID);
  });

  it('resets the position keys at every start', async () => {
    // Built by hand because stale values must be in the store before the start, and launch leaves
    // no gap for that. Old values are overwritten, not merely filled in when missing: 'false'
    // becomes 'true' and the three others become empty texts.
    const app = pageApp({ appId: APP_ID, pages: { [PAGES.index]: createIndex }, started: false });
    app.nativeStore.setItem('lauchFlag', '1');
    for (const [k, v] of [
      ['coordinate', 'false'],
      ['lng', '120.1'],
      ['lag', '30.2'],
      ['lastcodeId', '44'],
    ])
      app.store.setItem(k, v);
    app.start();
    await app.flush();
    expect(['coordinate', 'lng', 'lag', 'lastcodeId'].map((k) => app.store.getItem(k))).toEqual(['true', '', '', '']);
  });

  it('reports the start twice, the second after the splash closed with the push token', async () => {
    const { app, server } = await launch();
    // A function, so that each call reads the server's list afresh; the number of reports grows
    // while the test runs.
    const reports = () => server.control.reports().map((r) => r.fields);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({
      uuid: 'dev-uuid-0001',
      vertype: '201',
      system: '2',
      sv: '13',
      model: 'TestPhone',
      ver: '1.3.1',
      device_token: null,
    });
    // Pins the splash to exactly 6000 ms: nothing has changed at 5999, and one more millisecond
    // closes it and sends the second report. The first report has a null device_token; the second
    // carries the token, which is then also in the store.
    await app.advance(5999);
    expect(app.runtimeLog.splashClosed).toBe(0);
    expect(reports()).toHaveLength(1);
    await app.advance(1);
    expect(app.runtimeLog.splashClosed).toBe(1);
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ uuid: 'dev-uuid-0001', device_token: 'push-token-1' });
    expect(app.store.getItem('deviceToken')).toBe('push-token-1');
  });

  it('iOS reports with the vertype of the stored bundle id', async () => {
    const { server } = await launch({ os: 'iOS' });
    expect(server.control.reports()[0].fields).toMatchObject({ vertype: '111', system: '1' });
  });

  it('without a device id reports nothing and runs everything else', async () => {
    // The missing id may silence only the reports. The tabs, the splash timer, the maintenance
    // check and the version check must not depend on it.
    const { app, server } = await launch({ uuid: '' });
    await app.advance(6000);
    expect(server.control.reports()).toEqual([]);
    expect(app.win(APP_ID)!.children).toHaveLength(5);
    expect(app.runtimeLog.splashClosed).toBe(1);
    expect(app.http.sent.map((s) => s.path)).toEqual(expect.arrayContaining(['/user/servicestatus', '/user/update']));
  });

  it('checks the version once after 1000 ms', async () => {
    const { app } = await launch();
    const updates = () => app.http.sent.filter((s) => s.path === '/user/update').length;
    await app.advance(999);
    expect(updates()).toBe(0);
    await app.advance(1);
    expect(updates()).toBe(1);
    // The long extra wait shows that the check is a single timer and not a repeating one.
    await app.advance(10000);
    expect(updates()).toBe(1);
  });

  it('the splash timer closes a login window opened meanwhile, not the guide', async () => {
    const { app } = await launch({ firstInstall: true });
    app.platform().host.open(PAGES.login, WIN.login, { params: { k: 1 } });
    await app.advance(6000);
    expect(app.win(WIN.login)).toBeNull();
    expect(app.win(WIN.guide)).not.toBeNull();
    expect(app.runtimeLog.splashClosed).toBe(1);
  });

  it('the back key puts the app in the background and keeps the launch window', async () => {
    const { app } = await launch();
    app.stack.back();
    expect(app.runtimeLog.background).toBe(1);
    // Comparing with false also covers a window that is gone: the optional chain would then give
    // undefined, and the test would fail.
    expect(app.win(APP_ID)?.closed).toBe(false);
  });
});

describe('first-start guide', () => {
  it('opens once at once without animation, until the guide sets lauchFlag', async () => {
    const first = await launch({ firstInstall: true });
    const guide = first.app.win(WIN.guide)!;
    expect(guide.page).toBe(PAGES.guide);
    expect(first.shows(WIN.guide)).toEqual(['none/0']);
    expect(guide.options).toMatchObject({ waiting: false, styles: { popGesture: 'none' } });
    expect(first.app.top()).toBe(WIN.guide);
    // Ending the guide does two things: it stores the flag that keeps later starts from showing
    // the guide, and it closes the window.
    first.app.model<ReturnType<typeof createGuide>>(WIN.guide).enter();
    expect(first.app.nativeStore.getItem('lauchFlag')).toBeTruthy();
    expect(first.app.win(WIN.guide)).toBeNull();

    // A separate app whose store launch fills with the flag itself, so it checks what a set flag
    // does at a start.
    const again = await launch();
    expect(again.app.win(WIN.guide)).toBeNull();
  });

  it('the back key ends the guide as its button does: lauchFlag set, then the window closes', async () => {
    const { app } = await launch({ firstInstall: true });
    expect(app.top()).toBe(WIN.guide);
    app.stack.back();
    expect(app.nativeStore.getItem('lauchFlag')).toBe('1');
    expect(app.win(WIN.guide)).toBeNull();
    // An exact list, so the back key must close the guide once, with the fade.
    expect(app.animations.filter((a) => a.id === WIN.guide && a.action === 'close')).toEqual([
      { id: WIN.guide, action: 'close', animation: 'fade-out', duration: 300 },
    ]);
  });

  it('an empty lauchFlag counts as a first start', async () => {
    const app = pageApp({ appId: APP_ID, pages: { [PAGES.index]: createIndex }, started: false });
    // An empty text is a stored value yet still opens the guide, so the flag counts as set only
    // when it holds some text.
    app.nativeStore.setItem('lauchFlag', '');
    app.start();
    await app.flush();
    expect(app.win(WIN.guide)).not.toBeNull();
  });
});

describe('tab refresh protocol', () => {
  it('on Android: switch evaluates false before showing, with a fade on the first show only; tap on the shown tab evaluates true', async () => {
    const { app, vm, refreshes, shows } = await launch({ os: 'Android' });
    vm.tap(JIFEN);
    // visible: false means the tab was told to refresh while still hidden. Showing it first would
    // let the member see the old content for a moment.
    expect(refreshes).toEqual([{ id: JIFEN, arg: false, visible: false }]);
    expect(app.win(JIFEN)!.visible).toBe(true);
    expect(app.win(VIP)!.visible).toBe(false);
    expect(shows(JIFEN)).toEqual(['fade-in/300']);
    expect(vm.activeTab).toBe(JIFEN);
    expect(vm.highlighted).toBe(JIFEN);

    // Emptied in place because the fake tabs push to this very array; a new array would never
    // receive their entries.
    refreshes.length = 0;
    const before = app.animations.length;
    vm.tap(JIFEN);
    expect(refreshes).toEqual([{ id: JIFEN, arg: true, visible: true }]);
    expect(app.animations.length).toBe(before);

    refreshes.length = 0;
    vm.tap(VIP);
    vm.tap(JIFEN);
    vm.tap(FUJIN);
    expect(refreshes.map((r) => `${r.id}:${r.arg}`)).toEqual([`${VIP}:false`, `${JIFEN}:false`, `${FUJIN}:false`]);
    // The first tab has two plain shows, one from the start and one from the tap back to it. The
    // second tab faded in on its first tap and came back plainly: 'fade-in/300', then 'none/0'.
    expect(shows(VIP)).toEqual(['none/0', 'none/0']);
    expect(shows(JIFEN)).toEqual(['fade-in/300', 'none/0']);
    expect(shows(FUJIN)).toEqual(['fade-in/300']);
    expect(
      app
        .win(APP_ID)!
        .children.filter((c) => c.visible)
        .map((c) => c.id),
    ).toEqual([FUJIN]);
  });

  it('on iOS every tab appears at once', async () => {
    const { vm, shows } = await launch({ os: 'iOS' });
    vm.tap(JIFEN);
    vm.tap(FUJIN);
    expect(shows(JIFEN)).toEqual(['none/0']);
    expect(shows(FUJIN)).toEqual(['none/0']);
  });

  it('a tab whose window is gone is still switched to without failing', async () => {
    const { app, vm } = await launch();
    // With the window closed there is nothing to evaluate in or to show, yet the bar must still
    // move to the tapped tab.
    app.platform().host.close(JIFEN);
    expect(() => vm.tap(JIFEN)).not.toThrow();
    expect(vm.activeTab).toBe(JIFEN);
  });

  it.each([CART, WODE])('without a session %s opens the login page with k 1 and changes nothing', async (id) => {
    const { app, vm, refreshes } = await launch();
    // Moves off the first tab beforehand, so that "changes nothing" can be told from falling back
    // to the first tab.
    vm.tap(JIFEN);
    refreshes.length = 0;
    vm.tap(id);
    expect(app.win(WIN.login)?.params).toEqual({ k: 1 });
    expect(app.top()).toBe(WIN.login);
    expect(refreshes).toEqual([]);
    expect(vm.activeTab).toBe(JIFEN);
    expect(vm.highlighted).toBe(JIFEN);
    expect(app.win(id)!.visible).toBe(false);
  });

  it('with a session the cart and me tabs switch like the others', async () => {
    const { app, vm, refreshes } = await launch({ session: true });
    vm.tap(CART);
    vm.tap(WODE);
    expect(app.win(WIN.login)).toBeNull();
    expect(refreshes.map((r) => r.id)).toEqual([CART, WODE]);
    expect(vm.activeTab).toBe(WODE);
  });

  it('gohome from another tab shows the first with refreshData(false) once; from the first, refreshData(true) once', async () => {
    const { app, vm, refreshes } = await launch({ session: true });
    app.platform().host.open('test/other', 'other');
    // Fires gohome the way another page would, at the window id its host reports as the launch
    // window. The outcome follows the tap rule: false while the first tab is hidden, true when it
    // is already shown.
    const fire = () => app.platform('other').host.fireAt(app.platform('other').host.launchWindow(), 'gohome');
    vm.tap(WODE);
    refreshes.length = 0;
    fire();
    expect(refreshes).toEqual([{ id: VIP, arg: false, visible: false }]);
    expect(app.win(VIP)!.visible).toBe(true);
    expect(app.win(WODE)!.visible).toBe(false);
    expect(vm.highlighted).toBe(VIP);
    refreshes.length = 0;
    fire();
    expect(refreshes).toEqual([{ id: VIP, arg: true, visible: true }]);
  });
});

describe('deferred start', () => {
  // Filters TAB_IDS, so the result comes in tab order and says nothing about the order in which
  // the tabs started.
  const started = (app: PageApp) => TAB_IDS.filter((id) => app.win(id)?.started);

  it('the tabs behind the first and the guide start after the first screen, and the tab bar comes with them', async () => {
    const { app, vm } = await launch({ firstInstall: true, undrawn: true });
    expect(started(app)).toEqual([VIP]);
    expect(app.win(WIN.guide)!.visible).toBe(true);
    // The guide's window is already visible here but its page has not run, so it has no model yet.
    // The checks after the event follow without a flush, so the waiting pages must start within
    // the event itself.
    expect(app.model(WIN.guide)).toBeUndefined();
    expect(vm.barShown).toBe(false);
    app.platform(VIP).host.fireAt(APP_ID, FIRST_SCREEN_EVENT);
    expect(started(app)).toEqual([...TAB_IDS]);
    expect(app.model(WIN.guide)).toBeDefined();
    expect(vm.barShown).toBe(true);
  });

  it('without a first screen they start before the splash closes, and the bar shows after a second', async () => {
    const { app, vm } = await launch({ firstInstall: true, undrawn: true });
    await app.advance(1000);
    expect(vm.barShown).toBe(true);
    await app.advance(4999);
    expect(started(app)).toEqual([VIP]);
    const startedAtSplash: string[][] = [];
    // Takes the snapshot while the splash is closing, at 1000 + 4999 + 1 = 6000 ms. Looking after
    // the advance could not show that the tabs were started by that moment.
    app.bus.add('splashClosed', () => void startedAtSplash.push(started(app)));
    await app.advance(1);
    expect(startedAtSplash).toEqual([[...TAB_IDS]]);
    expect(app.model(WIN.guide)).toBeDefined();
  });

  it('a tab tapped before the first screen starts then and receives its refreshData(false)', async () => {
    const { app, vm, refreshes } = await launch({ undrawn: true, session: true });
    vm.tap(JIFEN);
    await app.flush();
    // Here visible is true, unlike in a normal switch: the evaluation had to wait for the page to
    // start, and by then the window was shown.
    expect(refreshes).toEqual([{ id: JIFEN, arg: false, visible: true }]);
    expect(started(app)).toEqual([VIP, JIFEN]);
    // The others still wait; the one shown started once.
    app.platform(VIP).host.fireAt(APP_ID, FIRST_SCREEN_EVENT);
    vm.tap(WODE);
    await app.flush();
    expect(refreshes.map((r) => `${r.id}:${r.arg}`)).toEqual([`${JIFEN}:false`, `${WODE}:false`]);
  });

  it('an evaluation for a tab that has not started is kept, and dropped when its window closes', async () => {
    const { app, refreshes } = await launch({ undrawn: true });
    const host = app.platform().host;
    host.evaluateIn(FUJIN, 'refreshData', [true]);
    host.evaluateIn(CART, 'refreshData', [false]);
    // Closing the window before the event drops its waiting call, so only the FUJIN call arrives,
    // with its argument true intact.
    host.close(CART);
    expect(refreshes).toEqual([]);
    app.platform(VIP).host.fireAt(APP_ID, FIRST_SCREEN_EVENT);
    await app.flush();
    expect(refreshes).toEqual([{ id: FUJIN, arg: true, visible: false }]);
  });
});

describe('cart badge', () => {
  it('shows the count, hides on 0, and keeps the last count on a failure or after sign-out', async () => {
    const { app, server, vm } = await launch({ session: true });
    expect(vm.badge).toEqual({ shown: true, text: '9' });

    // One cart line with num 12 gives a badge of 12, so the count is of pieces and not of lines.
    const line = { id: 9, goods_id: 101, attr_id: 1, num: 12, goods_type: 1, checked: 1 };
    server.state.carts.set(10001, [line]);
    // Other windows ask for the count by evaluation after the cart changed.
    app.platform().host.open('test/other', 'other');
    app.platform('other').host.evaluateIn(APP_ID, 'getcarttotalnum');
    await app.flush();
    expect(vm.badge).toEqual({ shown: true, text: '12' });

    // times: 1 spends the fault on the next request alone. Both kinds of failure must leave 12
    // standing, and the later call with an empty cart succeeds and hides the badge.
    server.control.fault({ path: '/user/getcarttotalnum', kind: 'http500', times: 1 });
    vm.getcarttotalnum();
    await app.flush();
    server.control.fault({ path: '/user/getcarttotalnum', kind: 'code999', times: 1 });
    vm.getcarttotalnum();
    await app.flush();
    expect(vm.badge).toEqual({ shown: true, text: '12' });

    server.state.carts.set(10001, []);
    vm.getcarttotalnum();
    await app.flush();
    expect(vm.badge.shown).toBe(false);
  });

  it.each([
    ['a count as text', { totalnum: '7' }, { shown: true, text: '7' }],
    ['no cap', { totalnum: 1234 }, { shown: true, text: '1234' }],
    ['a missing count', {}, { shown: true, text: '5' }],
    ['a negative count', { totalnum: -2 }, { shown: true, text: '5' }],
    ['a fractional count', { totalnum: 2.5 }, { shown: true, text: '5' }],
  ])('%s', async (_name, data, badge) => {
    // Kept in an object because answer reads body at each request. The first reply sets the badge
    // to 5, so a refused count shows up as 5 staying in place; a missing, negative or fractional
    // count is refused, while '7' as text is taken.
    const reply = { body: { result: true, code: 0, msg: '', data: { totalnum: 5 } } as Record<string, unknown> };
    const answer = () => ({ status: 200, statusText: 'OK', body: JSON.stringify(reply.body) });
    const { app, vm } = await launch({ session: true, answer });
    expect(vm.badge).toEqual({ shown: true, text: '5' });
    reply.body = { result: true, code: 0, msg: '', data };
    vm.getcarttotalnum();
    await app.flush();
    expect(vm.badge).toEqual(badge);
  });
});

describe('maintenance check', () => {
  const enc = (text: string) => encryptText(testSettings().cryptKey, text);
  // The whole body decides, not an envelope's data: a bare 0, '0', empty text, empty list or false
  // opens the window, while an envelope with result false and data 0 does not. A body that can't
  // be read or an HTTP error must not lock the member out.
  it.each([
    ['an enciphered bare 0', 200, enc('0'), true],
    ['a plain bare 0', 200, '0', true],
    ['an empty text', 200, '""', true],
    ['the text "0"', 200, '"0"', true],
    ['an empty list', 200, '[]', true],
    ['false', 200, 'false', true],
    ['an envelope with result false', 200, enc(JSON.stringify({ result: false, code: 1, msg: '', data: 0 })), false],
    ['an envelope with result true', 200, JSON.stringify({ result: true, code: 0, msg: '', data: { status: 1 } }), false],
    ['an unreadable body', 200, '<<garbage>>', false],
    ['an HTTP 500 whose body is 0', 500, '0', false],
    ['the number 1', 200, '1', false],
  ])('%s: maintenance window %s', async (_name, status, body, opens) => {
    const answer = (req: InProcessRequest) =>
      req.path === '/user/servicestatus'
        ? { status, statusText: status === 200 ? 'OK' : 'Internal Server Error', body }
        : { status: 200, statusText: 'OK', body: '{"result":true,"code":0,"msg":"","data":""}' };
    const { app } = await launch({ answer });
    expect(!!app.win(WIN.maintain)).toBe(opens);
    if (opens) {
      expect(app.win(WIN.maintain)!.page).toBe(PAGES.maintain);
      expect(app.top()).toBe(WIN.maintain);
    }
  });

  it('the stand-in server in maintenance opens it; the tabs are built underneath', async () => {
    const app = pageApp({ appId: APP_ID, pages: { [PAGES.index]: createIndex }, started: false });
    app.server.control.setState({ maintenance: true });
    app.nativeStore.setItem('lauchFlag', '1');
    app.start();
    await app.flush();
    expect(app.top()).toBe(WIN.maintain);
    expect(app.win(APP_ID)!.children).toHaveLength(5);
  });
});

describe('deep links', () => {
  // A text must begin with the prefix, and when the prefix occurs twice the part after the last
  // one counts. Parts beyond the third are ignored. An unacceptable part loses only its own key:
  // with 65 nines as goods id, varieties and fromId remain and data is absent.
  it.each<[string, string, Record<string, string> | null]>([
    ['the example', LINK, { varieties: 'shangcheng', data: '75', fromId: '1' }],
    ['points goods', 'lqxls://defauit/jifen/119/0', { varieties: 'jifen', data: '119', fromId: '0' }],
    ['no activity flag', 'lqxls://defauit/shangcheng/75', { varieties: 'shangcheng', data: '75' }],
    ['the prefix twice', 'lqxls://defauit/jifen/1/0lqxls://defauit/shangcheng/75/1', { varieties: 'shangcheng', data: '75', fromId: '1' }],
    ['the bare prefix', 'lqxls://defauit/', { varieties: '' }],
    ['extra parts', 'lqxls://defauit/shangcheng/75/1/x/y', { varieties: 'shangcheng', data: '75', fromId: '1' }],
    ['the prefix after other characters', 'x lqxls://defauit/shangcheng/75/1', null],
    ['another scheme', 'https://example.com/shangcheng/75/1', null],
    ['an empty text', '', null],
    ['markup in the goods id', 'lqxls://defauit/shangcheng/<img src=x onerror=alert(1)>/1', { varieties: 'shangcheng', fromId: '1' }],
    ['a query in the flag', 'lqxls://defauit/shangcheng/75/1?next=http://evil', { varieties: 'shangcheng', data: '75' }],
    ['a blank and a quote', "lqxls://defauit/shang cheng/7'5/1", { fromId: '1' }],
    ['an overlong part', 'lqxls://defauit/shangcheng/' + '9'.repeat(65) + '/1', { varieties: 'shangcheng', fromId: '1' }],
  ])('%s', (_name, text, params) => {
    expect(parseDeepLink(text)).toEqual(params);
  });

  it('a link that started the app opens the product page as the orders container, with text parameters', async () => {
    const { app } = await launch({ launchArguments: LINK });
    // The window id and the page differ on purpose: the product page is opened under the orders
    // container's id, so a lookup by that id finds the product.
    const w = app.win(WIN.wodedingdan)!;
    expect(w.page).toBe(PAGES.chanpinxiangqing);
    expect(w.params).toEqual({ data: '75', varieties: 'shangcheng', fromId: '1' });
    expect(app.top()).toBe(WIN.wodedingdan);
    expect(app.animations.find((a) => a.id === WIN.wodedingdan && a.action === 'show')).toMatchObject({
      animation: 'slide-in-right',
      duration: 200,
    });
  });

  it('replaces an open orders container', async () => {
    const { app, vm } = await launch();
    const host = app.platform().host;
    host.open(PAGES.wodedingdan, WIN.wodedingdan, { params: { tab: 2 } });
    vm.checkArguments('lqxls://defauit/jifen/119/0');
    // Exactly one window may carry the id afterwards. The page and params checked next show that
    // the old container was replaced and not just brought to the front.
    const same = app.ids().filter((id) => id === WIN.wodedingdan);
    expect(same).toHaveLength(1);
    expect(app.win(WIN.wodedingdan)).toMatchObject({
      page: PAGES.chanpinxiangqing,
      params: { varieties: 'jifen', data: '119', fromId: '0' },
    });
  });

  it('on iOS a link given at a resume opens every time; the fallback to the launch arguments acts once per run', async () => {
    const { app } = await launch({ os: 'iOS', launchArguments: LINK });
    const opened = () => app.animations.filter((a) => a.id === WIN.wodedingdan && a.action === 'show').length;
    expect(opened()).toBe(1);
    app.platform().host.close(WIN.wodedingdan);
    // No link from the plugin: the launch arguments, already acted on.
    app.bus.emit('resume');
    app.bus.emit('resume');
    expect(opened()).toBe(1);
    // From here the plugin supplies a link. The count goes from 1 to 3 over two resumes with the
    // same link, since a link from the plugin is not remembered as used; only the fallback to the
    // launch arguments is.
    app.script.bridge = (p, m) => (p === 'LQ' && m === 'getLaunchUrl' ? 'lqxls://defauit/jifen/119/0' : '');
    app.bus.emit('resume');
    app.platform().host.close(WIN.wodedingdan);
    app.bus.emit('resume');
    expect(opened()).toBe(3);
    expect(app.win(WIN.wodedingdan)?.params).toEqual({ varieties: 'jifen', data: '119', fromId: '0' });
    // The link that started the app, given again by the plugin, opens again too.
    app.script.bridge = () => LINK;
    app.bus.emit('resume');
    expect(opened()).toBe(4);
    expect(app.win(WIN.wodedingdan)?.params).toEqual({ varieties: 'shangcheng', data: '75', fromId: '1' });
  });

  it('on Android a resume does nothing, and a link that brings the app forward opens each time', async () => {
    const { app } = await launch({ os: 'Android' });
    // The bridge offers a link, yet an Android resume must not act on it; there the launchLink
    // event opens links, reading the launch arguments as they stand at that moment.
    app.script.bridge = () => LINK;
    app.bus.emit('resume');
    expect(app.win(WIN.wodedingdan)).toBeNull();
    app.script.launchArguments = LINK;
    app.bus.emit('launchLink');
    app.platform().host.close(WIN.wodedingdan);
    app.bus.emit('launchLink');
    expect(app.win(WIN.wodedingdan)?.params).toEqual({ varieties: 'shangcheng', data: '75', fromId: '1' });
    app.script.launchArguments = 'lqxls://elsewhere/1';
    // Closed first, so that finding no window afterwards proves the foreign link opened nothing.
    app.platform().host.close(WIN.wodedingdan);
    app.bus.emit('launchLink');
    expect(app.win(WIN.wodedingdan)).toBeNull();
  });
});

describe('pause', () => {
  it('marks the route-map page when it is open, and is dropped otherwise', async () => {
    const { app, tishi } = await launch();
    // With the page not open, the call is dropped and not kept for later: after the open, two
    // pauses give exactly two entries, not three.
    app.bus.emit('pause');
    expect(tishi).toEqual([]);
    app.platform().host.open(PAGES.fujinxiangqingditu, WIN.fujinxiangqingditu);
    app.bus.emit('pause');
    app.bus.emit('pause');
    expect(tishi).toEqual(['tishi', 'tishi']);
  });
});
