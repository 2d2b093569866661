// Dialogs in the browser. Vant's toast and dialog load on first use so that the
// first screen does not pay for them; prompt and the action chooser are small
// overlays of our own.
import type { NativeDialogs, PromptResult, ToastOptions } from '../types';

type ToastMod = typeof import('vant/es/toast');
type DialogMod = typeof import('vant/es/dialog');

let toastMod: Promise<ToastMod> | null = null;
let dialogMod: Promise<DialogMod> | null = null;
const loadToast = () =>
  (toastMod ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m));
const loadDialog = () =>
  (dialogMod ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m));

function overlay(): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'lq-sheet-overlay';
  document.body.appendChild(el);
  return el;
}

function button(text: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', onTap);
  return b;
}

export class WebDialogs implements NativeDialogs {
  private busyClose: (() => void) | null = null;
  private busyWanted = false;

  toast(message: string, o?: ToastOptions): void {
    void loadToast().then((m) => {
      m.showToast({ message, duration: o?.duration ?? 2000, position: 'middle', className: o?.inPage ? 'lq-toast-page' : 'lq-toast-system' });
    });
  }

  async alert(message: string, title?: string, button?: string): Promise<void> {
    const m = await loadDialog();
    await m.showDialog({ message, title, confirmButtonText: button ?? '确定' }).catch(() => undefined);
  }

  plainAlert(message: string): Promise<void> {
    return this.alert(message, '提示', '确定');
  }

  async confirm(message: string, title?: string, buttons: string[] = ['确定', '取消']): Promise<number> {
    const m = await loadDialog();
    try {
      await m.showConfirmDialog({
        message,
        title,
        confirmButtonText: buttons[0] ?? '确定',
        cancelButtonText: buttons[1] ?? '取消',
      });
      return 0;
    } catch {
      return buttons.length > 1 ? 1 : -1;
    }
  }

  prompt(message: string, title?: string, placeholder = '', buttons: string[] = ['取消', '确定']): Promise<PromptResult> {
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
      input.focus();
    });
  }

  chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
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
        if (e.target === ov) done(0);
      });
      ov.appendChild(sheet);
    });
  }

  showBusy(text = ''): void {
    this.busyWanted = true;
    void loadToast().then((m) => {
      if (!this.busyWanted) return;
      const t = m.showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
      this.busyClose = () => t.close();
    });
  }

  closeBusy(): void {
    this.busyWanted = false;
    this.busyClose?.();
    this.busyClose = null;
  }
}
