/*
 * Sets up two windows in one document and checks that focus goes by window id, skips a hidden
 * input, and stays on the body for an unknown id.
 */
import { expect, it } from 'vitest';
import { webKeyboard } from './keyboard';

it('puts the focus in the first text field of the asking window only', () => {
  document.body.innerHTML =
    '<div data-window-id="other"><input id="o"></div>' +
    '<div data-window-id="sousuo"><input type="hidden"><input id="k"><input id="l"></div>';
  webKeyboard('sousuo').show();
  expect(document.activeElement?.id).toBe('k');
  (document.activeElement as HTMLElement).blur();
  webKeyboard('closed').show();
  expect(document.activeElement).toBe(document.body);
});
