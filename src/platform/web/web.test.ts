/*
 * Exercises the dialogs, the window host and the plain GET under fake timers, so each case decides
 * how much time passes. The dialog cases look up toasts and busy indicators in the document by
 * class. The window cases start a whole web app with page loaders that fail or never answer, and
 * watch the indicator that opening a window raises. The page is emptied before each case and the
 * real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { WebDialogs } from './dialogs';
import { createWebApp } from './index';
import { FetchHttp } from './services';
import { testSettings } from '../memory';

/**
 * Null means that no toast is on the page at all.
 */
const toastText = () => document.querySelector('.lq-toast')?.textContent ?? null;
const busyShown = () => !!document.querySelector('.lq-busy');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web toasts', () => {
  it('shows two toasts raised in one turn one after the other, each for its own time', () => {
    const d = new WebDialogs();
    d.toast('服务器500错误:Internal Server Error', { inPage: true });
    d.toast('网络错误(ERROR)', { inPage: true, duration: 1500 });
    expect(toastText()).toBe('服务器500错误:Internal Server Error');
    // The first toast names no duration and gets 2000 ms: it is still there at 1999 and replaced
    // one millisecond later. The second one's 1500 ms count from when it appears, so it goes 3500
    // ms after both were raised.
    vi.advanceTimersByTime(1999);
    expect(toastText()).toBe('服务器500错误:Internal Server Error');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBe('网络错误(ERROR)');
    vi.advanceTimersByTime(1499);
    expect(toastText()).toBe('网络错误(ERROR)');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
  });

  it('closeBusy ends the busy indicator and leaves the toasts alone', () => {
    const d = new WebDialogs();
    d.showBusy('下载中');
    d.toast('第一条');
    d.toast('第二条');
    expect(busyShown()).toBe(true);
    d.closeBusy();
    expect(busyShown()).toBe(false);
    expect(toastText()).toBe('第一条');
    // The first toast's time has been running since it was raised, so closing the busy indicator
    // neither shortened nor restarted it.
    vi.advanceTimersByTime(2000);
    expect(toastText()).toBe('第二条');
  });

  it('keeps what is said under the splash until it lifts', () => {
    const d = new WebDialogs();
    d.toasts.hold();
    d.toast('网络错误(ERROR)');
    // 6000 ms is three times a toast's usual stay. Time spent on hold must not use the toast up:
    // after the release it still gets its full 2000 ms.
    vi.advanceTimersByTime(6000);
    expect(toastText()).toBeNull();
    d.toasts.release();
    expect(toastText()).toBe('网络错误(ERROR)');
    vi.advanceTimersByTime(2000);
    expect(toastText()).toBeNull();
  });
});

describe('web busy and waiting indicators', () => {
  it('shows the busy text without any icon font, and a waiting indicator closes only itself', () => {
    const d = new WebDialogs();
    d.showBusy('正在登陆');
    expect(document.querySelector('.lq-busy-text')?.textContent).toBe('正在登陆');
    expect(document.querySelector('.van-icon, [class*="van-"]')).toBeNull();
    // Both indicators are found under the same class, so `busyShown` is true for either. Closing
    // the waiting one while the busy one is up must therefore leave it true.
    const close = d.showWaiting();
    close();
    expect(busyShown()).toBe(true);
    d.closeBusy();
    const again = d.showWaiting();
    expect(busyShown()).toBe(true);
    again();
    expect(busyShown()).toBe(false);
  });
});

describe('web window host', () => {
  // The launch page comes bundled, so the loaders passed in matter only for the page a case opens
  // itself.
  function app(loaders: Record<string, () => Promise<{ default: never }>>) {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const empty = defineComponent({ setup: () => () => h('div') });
    const web = createWebApp({
      root,
      settings: testSettings(),
      loaders,
      bundled: { 'main/index': empty },
      pendingPage: async () => empty,
      appId: 'APP',
      appVersion: '1.0.0',
      launchPage: 'main/index',
    });
    web.start();
    return web;
  }

  it('closes the waiting indicator it opened when the page fails to load, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const web = app({ 'x/broken': () => Promise.reject(new Error('chunk failed')) });
    web.stack.hostFor(web.stack.launch).open('x/broken', 'b', { waiting: true, hidden: true });
    expect(busyShown()).toBe(true);
    // Lets pending timers and promise steps run, so the loader's rejection gets through to the
    // window host.
    await vi.runAllTimersAsync();
    expect(busyShown()).toBe(false);
  });

  it('closes it with its window', () => {
    // This loader never settles, so closing the window is the one thing left that can end the
    // indicator.
    const web = app({ 'x/slow': () => new Promise(() => undefined) });
    const host = web.stack.hostFor(web.stack.launch);
    host.open('x/slow', 's', { waiting: true, hidden: true });
    expect(busyShown()).toBe(true);
    host.close('s');
    expect(busyShown()).toBe(false);
  });
});

describe('plain GET', () => {
  it('gives up after 20000 ms', async () => {
    // Stands in for a server that never answers: like the real fetch, it rejects once its signal
    // is aborted.
    vi.stubGlobal(
      'fetch',
      (_url: string, o: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => o.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled
    // and either outcome becomes a plain string.
    const outcome = new FetchHttp().getJson('http://127.0.0.1:9/api/iframe').then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(19999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets queued promise steps run; otherwise `settled` could still be false
    // merely because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The twenty-thousandth millisecond fires the abort, which `getJson` turns into the "timeout"
    // error.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
    vi.unstubAllGlobals();
  });
});
