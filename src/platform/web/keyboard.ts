// The soft keyboard in a browser: a phone's keyboard comes up with the focus, so showing
// it puts the focus in the first text field of the window that asks.
import type { SoftKeyboard } from '../types';

export function webKeyboard(windowId: string): SoftKeyboard {
  return {
    show() {
      const win = document.querySelector(`[data-window-id="${CSS.escape(windowId)}"]`);
      const field = win?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input:not([type=hidden]), textarea');
      field?.focus();
    },
  };
}
