import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { API_URL } from './servers';

/** Calls the stand-in server's test control path. */
export async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(API_URL + '/__test/' + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/** The window element of an id (shown or hidden). */
export const windowEl = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

/** Starts the app with clean stores, optionally with extra address parameters. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await control('reset', {});
  await page.goto('/' + (query ? '?' + query : ''));
  await page.evaluate(() => localStorage.clear());
  await page.goto('/' + (query ? '?' + query : ''));
}

/** Lets the splash be looked through at once (it lifts on its own timer otherwise). */
export const hideSplash = (page: Page) => page.evaluate(() => document.getElementById('splash')?.style.setProperty('display', 'none'));

/**
 * The app past its guide with a member signed in (the session keys a sign-in writes), the
 * splash looked through. The member is the demo member unless `uid` names another; `at`
 * sets the browser's and the server's clocks to one moment first.
 */
export async function startSignedIn(page: Page, uid = 10001, opts: { at?: number } = {}): Promise<void> {
  // With a moment: the page's clock and the server's both start there.
  if (opts.at !== undefined) await page.clock.install({ time: opts.at });
  await openApp(page);
  if (opts.at !== undefined) await control('clock', { set: opts.at });
  const s = await control('session', { uid });
  await page.evaluate(
    ({ session, id }) => {
      localStorage.setItem('lq.native.lauchFlag', '1');
      localStorage.setItem('lq.page.uid', String(id));
      localStorage.setItem('lq.page.sid', session.sid);
      localStorage.setItem('lq.page.token', session.token);
    },
    { session: s, id: uid },
  );
  await page.reload();
  await hideSplash(page);
}

export interface WindowRecord {
  id: string;
  page: string;
  visible: boolean;
  params: Record<string, unknown>;
}

/** The window stack as the development build reports it. */
export const windows = (page: Page): Promise<WindowRecord[]> =>
  page.evaluate(() => (window as unknown as { __lqWindows: () => WindowRecord[] }).__lqWindows());

/** Opens a page under an id through the development build's hook, as another page would. */
export const lqOpen = (page: Page, pagePath: string, id: string, opts: Record<string, unknown> = {}) =>
  page.evaluate(([p, i, o]) => (window as unknown as { __lqOpen: (p: string, i: string, o: object) => void }).__lqOpen(p, i, o), [
    pagePath,
    id,
    opts,
  ] as const);

/** The Vant dialog on screen, and a toast by its text. */
export const dialog = (page: Page) => page.locator('.van-dialog');
export const toast = (page: Page, text: string) => page.locator('.lq-toast', { hasText: text });

/** A left swipe across an element, as a finger does it (reveals a swipe row's actions). */
export async function swipeLeft(page: Page, el: Locator): Promise<void> {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 30, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the next POST to a path until the test lets it through: `arrived` waits for it, `release` lets it go. */
export async function holdNext(page: Page, path: string) {
  let held: Route | null = null;
  await page.route('**' + path, (route) => {
    if (!held && route.request().method() === 'POST') held = route;
    else void route.continue();
  });
  return {
    arrived: () => expect.poll(() => held !== null).toBe(true),
    release: async () => {
      await held!.continue();
      await page.unroute('**' + path);
    },
  };
}
