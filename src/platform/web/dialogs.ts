// Dialogs in the browser. Vant's dialog loads on first use so that the first screen does
// not pay for it; toasts, the busy indicator, prompt and the action chooser are small
// overlays of our own (the toast and the busy indicator need neither a module load nor
// Vant's icon font, so a message raised at start shows at once).
import type { NativeDialogs, PromptResult, ToastOptions } from '../types';
import './dialogs.css';

type DialogMod = typeof import('vant/es/dialog');

let dialogMod: Promise<DialogMod> | null = null;
const loadDialog = () => (dialogMod ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m));

export const TOAST_MS = 2000;

export interface QueuedToast {
  message: string;
  inPage: boolean;
  duration: number;
}

/**
 * Toasts one after the other, each for its own time, so that two raised in a row are both
 * seen; held while something covers the app (the splash) and shown once it lifts.
 */
export class ToastQueue {
  private readonly queue: QueuedToast[] = [];
  private showing = false;
  private held = false;

  constructor(
    private readonly present: (t: QueuedToast) => void,
    private readonly dismiss: () => void,
    private readonly after: (ms: number, fn: () => void) => void,
  ) {}

  add(t: QueuedToast): void {
    this.queue.push(t);
    this.next();
  }

  /** Keeps the toasts raised from now on until `release`. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    this.next();
  }

  /** The toasts not shown yet. */
  get waiting(): readonly QueuedToast[] {
    return this.queue;
  }

  private next(): void {
    if (this.showing || this.held) return;
    const t = this.queue.shift();
    if (!t) return;
    this.showing = true;
    this.present(t);
    this.after(t.duration, () => {
      this.showing = false;
      if (this.queue.length && !this.held) this.next();
      else this.dismiss();
    });
  }
}

export class WebDialogs implements NativeDialogs {
  private toastEl: HTMLDivElement | null = null;
  private busyEl: HTMLDivElement | null = null;
  /** The text of the busy indicator `showBusy` asked for, or null when it did not. */
  private busyText: string | null = null;
  /** A tap on the indicator closes it (the waiting box). */
  private busyTapCloses = false;
  /** The waiting indicators the window host opened, each closed by its own closer. */
  private readonly waiting = new Set<object>();
  readonly toasts = new ToastQueue(
    (t) => this.presentToast(t),
    () => this.toastEl?.remove(),
    (ms, fn) => window.setTimeout(fn, ms),
  );

  toast(message: string, o?: ToastOptions): void {
    this.toasts.add({ message, inPage: !!o?.inPage, duration: o?.duration ?? TOAST_MS });
  }

  private presentToast(t: QueuedToast): void {
    const el = (this.toastEl ??= document.createElement('div'));
    el.className = 'lq-toast ' + (t.inPage ? 'lq-toast-page' : 'lq-toast-system');
    el.setAttribute('role', 'status');
    el.textContent = t.message;
    if (!el.isConnected) document.body.appendChild(el);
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

  // The prompt and the action chooser are drawn by a module of their own, loaded on first use.
  prompt(message: string, title?: string, placeholder = '', buttons: string[] = ['取消', '确定']): Promise<PromptResult> {
    return import('./sheets').then((m) => m.prompt(message, title, placeholder, buttons));
  }

  chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
    return import('./sheets').then((m) => m.chooseAction(title, cancel, buttons));
  }

  showBusy(text = '', o?: { tapToClose?: boolean }): void {
    this.busyText = text;
    this.busyTapCloses = !!o?.tapToClose;
    this.drawBusy();
  }

  closeBusy(): void {
    this.busyText = null;
    this.waiting.clear();
    this.drawBusy();
  }

  showWaiting(): () => void {
    const token = {};
    this.waiting.add(token);
    this.drawBusy();
    return () => {
      if (this.waiting.delete(token)) this.drawBusy();
    };
  }

  /** One indicator on screen while any is wanted; it takes the taps meant for the page below. */
  private drawBusy(): void {
    const wanted = this.busyText !== null || this.waiting.size > 0;
    if (!wanted) {
      this.busyEl?.remove();
      return;
    }
    if (!this.busyEl) {
      const el = document.createElement('div');
      el.className = 'lq-busy';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-busy', 'true');
      el.innerHTML = '<div class="lq-busy-box"><span class="lq-busy-spinner"></span><span class="lq-busy-text"></span></div>';
      el.addEventListener('click', () => {
        if (this.busyTapCloses && this.busyText !== null) {
          this.busyText = null;
          this.busyTapCloses = false;
          this.drawBusy();
        }
      });
      this.busyEl = el;
    }
    const text = this.busyEl.querySelector('.lq-busy-text') as HTMLElement;
    text.textContent = this.busyText ?? '';
    text.hidden = !this.busyText;
    if (!this.busyEl.isConnected) document.body.appendChild(this.busyEl);
  }

  /** Whether the busy indicator is on screen. */
  get busyShown(): boolean {
    return !!this.busyEl?.isConnected;
  }
}
