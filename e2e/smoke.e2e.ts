/*
 * Opens the app and waits until its H5LQMALL window is in the DOM.
 */
import { expect, test } from '@playwright/test';
import { openApp, windowEl } from './helpers';

test('the app starts against the stand-in server', async ({ page }) => {
  await openApp(page);
  await expect(windowEl(page, 'H5LQMALL')).toBeAttached();
});
