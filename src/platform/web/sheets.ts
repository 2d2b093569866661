// The prompt and the action chooser in the browser: small overlays of our own, loaded
// when a page first asks for one.
import type { PromptResult } from '../types';

/**
 * The overlay is on the page as soon as this returns; the caller fills it and must remove it.
 */
function overlay(): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'lq-sheet-overlay';
  document.body.appendChild(el);
  return el;
}

/**
 * The explicit type keeps a tap from submitting a surrounding form, and the label is set as text,
 * so markup in it is not interpreted.
 */
function button(text: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', onTap);
  return b;
}

/**
 * Whichever button is tapped, the answer holds its zero-based index and the input as typed, so the
 * caller tells a cancel by the index. Nothing but a button closes the prompt.
 */
export function prompt(message: string, title: string | undefined, placeholder: string, buttons: string[]): Promise<PromptResult> {
  return new Promise((resolve) => {
    const ov = overlay();
    const box = document.createElement('div');
    box.className = 'lq-prompt';
    if (title) {
      const h = document.createElement('div');
      h.className = 'lq-prompt-title';
      h.textContent = title;
      box.appendChild(h);
    }
    const msg = document.createElement('div');
    msg.className = 'lq-prompt-msg';
    msg.textContent = message;
    const input = document.createElement('input');
    input.placeholder = placeholder;
    const row = document.createElement('div');
    row.className = 'lq-prompt-buttons';
    buttons.forEach((t, i) =>
      row.appendChild(
        button(t, 'lq-prompt-button', () => {
          ov.remove();
          resolve({ index: i, value: input.value });
        }),
      ),
    );
    box.append(msg, input, row);
    ov.appendChild(box);
    // Focus comes last because an element outside the document cannot take it.
    input.focus();
  });
}

/**
 * Answers 0 for a cancel and the button's position counted from 1 otherwise: with buttons "a" and
 * "b", tapping "b" gives 2.
 */
export function chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const ov = overlay();
    const sheet = document.createElement('div');
    sheet.className = 'lq-action-sheet';
    if (title) {
      const h = document.createElement('div');
      h.className = 'lq-action-title';
      h.textContent = title;
      sheet.appendChild(h);
    }
    const done = (i: number) => {
      ov.remove();
      resolve(i);
    };
    buttons.forEach((t, i) => sheet.appendChild(button(t, 'lq-action-item', () => done(i + 1))));
    sheet.appendChild(button(cancel, 'lq-action-item lq-action-cancel', () => done(0)));
    ov.addEventListener('click', (e) => {
      // Taps inside the sheet bubble up to the overlay too. Comparing the target lets only a tap
      // on the bare backdrop cancel; without it, touching the title would close the sheet.
      if (e.target === ov) done(0);
    });
    ov.appendChild(sheet);
  });
}
