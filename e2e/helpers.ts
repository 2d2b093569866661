import type { Page } from '@playwright/test';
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
