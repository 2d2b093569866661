/*
 * Drives the window stack through the page harness with small page models, then reads the outcome
 * from the open windows, the dialogs and the recorded animations and orientations. Windows are
 * opened through a window's host, as a page would do it. Page timers and ready callbacks run
 * later, so tests that depend on them flush or advance the app before judging.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../core/context';
import { createPhperror } from '../error/phperror.model';
import { pageApp } from './memory/harness';

// A page that counts its starts and records what reaches it.
function probe(ctx: PageContext) {
  const seen: unknown[] = [];
  ctx.win.expose({ ping: ((...a: unknown[]) => void seen.push(['ping', ...a])) as never });
  ctx.platform.events.onEvent('hello', (d) => seen.push(['hello', d]));
  ctx.platform.timers.after(1000, () => seen.push('timer'));
  return { seen, params: ctx.params };
}

describe('window stack', () => {
  it('closes an open id without its back action and opens the page anew with the new parameters', () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    const host = app.platform().host;
    let backs = 0;
    host.open('x/probe', 'p', { params: { n: 1 } });
    // Set on the first p only. Reopening the id goes straight to close, which does not consult the
    // back action, so the count stays 0.
    app.platform('p').host.backAction(() => void backs++);
    const first = app.model('p');
    host.open('x/probe', 'p', { params: { n: 2 } });
    expect(backs).toBe(0);
    expect(app.ids().filter((i) => i === 'p')).toHaveLength(1);
    expect(app.model('p')).not.toBe(first);
    expect(app.model('p').params).toEqual({ n: 2 });
    expect(app.top()).toBe('p');
    // The last show entry belongs to the second p. Its new record starts invisible, so the default
    // animation and 200 ms are passed on; showing an already visible window would pass 'none' and
    // 0.
    expect(app.animations.filter((a) => a.id === 'p' && a.action === 'show').at(-1)).toMatchObject({
      animation: 'slide-in-right',
      duration: 200,
    });
  });

  it('delivers events and calls to open windows and drops them otherwise', async () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    const host = app.platform().host;
    host.open('x/probe', 'p');
    host.fireAt('p', 'hello', { a: 1 });
    host.evaluateIn('p', 'ping', [true]);
    // The page has started, so a name it did not expose is dropped. Before the start, the same
    // call would be queued until the page exposes that function.
    host.evaluateIn('p', 'missing');
    host.evaluateIn('nowhere', 'ping');
    host.fireAt('nowhere', 'hello');
    expect(app.model('p').seen).toEqual([
      ['hello', { a: 1 }],
      ['ping', true],
    ]);
    // Keeps the array itself, so anything the closed page still pushed would show up in it.
    const seen = app.model('p').seen;
    host.close('p');
    host.evaluateIn('p', 'ping');
    // Twice the probe's 1000 ms, enough for a surviving timer to have fired.
    await app.advance(2000);
    // The closed window's timer died with it.
    expect(seen).toEqual([
      ['hello', { a: 1 }],
      ['ping', true],
    ]);
  });

  it('runs the top window back action, or closes it, and never closes the launch window', () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    const host = app.platform().host;
    host.open('x/probe', 'a');
    host.open('x/probe', 'b');
    // Window b has no back action, so going back closes it and leaves a as the topmost visible
    // window.
    app.stack.back();
    expect(app.ids()).toEqual(['H5LQMALL', 'a']);
    let launchBack = 0;
    host.backAction(() => void launchBack++);
    // The first call closes a. The second finds the launch window on top and runs its action, so
    // the count ends at 1, not 2.
    app.stack.back();
    app.stack.back();
    expect(app.ids()).toEqual(['H5LQMALL']);
    expect(launchBack).toBe(1);
    // Without a target, close means the host's own window; here that is the launch window, for
    // which close returns at once.
    host.close();
    expect(app.ids()).toEqual(['H5LQMALL']);
  });

  it('keeps children in their parent and closes them with it', () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    const host = app.platform().host;
    host.open('x/probe', 'shell');
    app.platform('shell').host.createChild('x/probe', 'shell-fu', { styles: { top: '64px', bottom: '0px' } });
    expect(
      app
        .platform('shell')
        .host.children()
        .map((c) => c.id),
    ).toEqual(['shell-fu']);
    // A created window starts hidden and appendChild only moves it, so it stays invisible under
    // its new parent. The shell is top-level, not a child of the launch window, and so is missing
    // from the list below.
    const tab = host.create('x/probe', 'tab');
    host.appendChild(host.launchWindow(), tab);
    expect(host.isVisible('tab')).toBe(false);
    expect(host.children().map((c) => c.id)).toEqual(['tab']);
    // Closing works through the children before the parent is marked closed, so shell-fu goes too.
    host.close('shell');
    expect(app.win('shell-fu')).toBeNull();
  });
});

describe('error page', () => {
  const open = (encrypted: unknown) => {
    const app = pageApp({ pages: { 'error/phperror': createPhperror } });
    app.lq().openError(encrypted as string, '返回数据转JSON对象失败');
    return app;
  };

  // A single JSON object with content gets the pre block. Two objects on separate lines do not
  // parse as one value, and an empty object, though valid JSON, still gets the paragraph.
  it.each([
    ['{"a":1}', 'pre'],
    ['{"a":1}\n{"b":2}', 'paragraph'],
    ['<b>Fatal</b> error', 'paragraph'],
    ['{}', 'paragraph'],
  ])('shows %j in the %s block', (text, block) => {
    const app = open(text);
    expect(app.model('phperror')).toMatchObject({ block, text, title: '返回数据转JSON对象失败' });
    expect(app.runtimeLog.orientation).toEqual(['landscape-primary']);
  });

  it('says 非正常数据 without text and turns back to portrait on back', () => {
    const app = open('');
    expect(app.model('phperror').block).toBe('none');
    expect(app.dialogs.messages).toEqual(['非正常数据']);
    // Uses back and not close, because close would skip a page's back action.
    app.stack.back();
    expect(app.win('phperror')).toBeNull();
    expect(app.runtimeLog.orientation).toEqual(['landscape-primary', 'portrait-primary']);
  });
});

describe('the waiting indicator of a window opened with waiting', () => {
  // A page that closes the indicator when it starts, as the product page does, and one that leaves it.
  const closesAtStart = (ctx: PageContext) => {
    // The ready callback runs in a microtask, so the indicator is still up when open or create
    // returns and goes only after a flush.
    ctx.platform.events.onReady(() => ctx.platform.dialogs.closeBusy());
    return {};
  };

  // The indicator is raised while the window's record is built, before any show, so hidden windows
  // get one as well.
  it.each([
    ['open', (app: ReturnType<typeof pageApp>) => app.platform().host.open('x/probe', 'p', { waiting: true, hidden: true })],
    ['create', (app: ReturnType<typeof pageApp>) => app.platform().host.create('x/probe', 'p', { waiting: true })],
  ])('%s shows it at once; the page closes it when it starts', async (_n, opening) => {
    const app = pageApp({ pages: { 'x/probe': closesAtStart } });
    opening(app);
    expect(app.dialogs.waiting).toBe(1);
    await app.flush();
    expect(app.dialogs.indicatorShown).toBe(false);
  });

  it('closes with its window when the page never closed it, and leaves another indicator alone', async () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    // An indicator that belongs to no window, there to prove that closing p ends only its own.
    app.dialogs.showBusy('正在登陆');
    app.platform().host.open('x/probe', 'p', { waiting: true, hidden: true });
    await app.flush();
    expect(app.dialogs.waiting).toBe(1);
    app.platform().host.close('p');
    expect(app.dialogs.waiting).toBe(0);
    expect(app.dialogs.busy).toBe(1);
    expect(app.dialogs.busyTexts).toEqual(['正在登陆']);
  });

  it('after the page closed it, closing the window closes no later indicator', async () => {
    const app = pageApp({ pages: { 'x/probe': closesAtStart } });
    app.platform().host.open('x/probe', 'p', { waiting: true });
    await app.flush();
    // Shown after the page closed its own indicator. Closing p still runs the closer stored in its
    // record, which must not take this one down.
    app.dialogs.showBusy('正在登陆');
    app.platform().host.close('p');
    expect(app.dialogs.busy).toBe(1);
  });

  it.each([
    ['no option', {}],
    ['waiting false', { waiting: false }],
  ])('shows none with %s', (_n, options) => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    app.platform().host.open('x/probe', 'p', options);
    app.platform().host.create('x/probe', 'q', options);
    expect(app.dialogs.indicatorShown).toBe(false);
  });
});

describe('swipe back', () => {
  it('is off unless the page turns it on or the window opens with the close gesture', () => {
    const app = pageApp({ pages: { 'x/probe': probe } });
    const host = app.platform().host;
    host.open('x/probe', 'a');
    // The record reads popGesture when it is made; without 'close' there, swipeBack starts as
    // false.
    host.open('x/probe', 'b', { styles: { popGesture: 'close' } });
    expect([app.win('a')!.swipeBack, app.win('b')!.swipeBack]).toEqual([false, true]);
    // The setting applies to the window that owns the host, so it has to go through a's host, not
    // the launch window's.
    app.platform('a').host.swipeBack(true);
    expect(app.win('a')!.swipeBack).toBe(true);
  });
});
