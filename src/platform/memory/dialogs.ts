// Dialogs and stores of the memory platform: they record what a page showed and answer from a script.
import type { NativeDialogs, PageStore, PromptResult } from '../types';

export interface DialogRecord {
  kind: 'alert' | 'plainAlert' | 'confirm' | 'prompt' | 'chooseAction';
  message: string;
  title?: string;
  buttons?: string[];
}

export class MemoryDialogs implements NativeDialogs {
  toasts: { message: string; inPage: boolean }[] = [];
  shown: DialogRecord[] = [];
  busy = 0;
  busyTexts: string[] = [];
  /** Waiting indicators the window host opened that still show. */
  waiting = 0;
  /** Scripted answers, taken in order; defaults: confirm -1, chooseAction 0, prompt cancel. */
  answers = { confirm: [] as number[], prompt: [] as PromptResult[], chooseAction: [] as number[] };

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
  toast(message: string, o?: { inPage?: boolean }): void {
    this.toasts.push({ message, inPage: !!o?.inPage });
  }
  async alert(message: string, title?: string, button?: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: button ? [button] : undefined });
  }
  async plainAlert(message: string): Promise<void> {
    this.shown.push({ kind: 'plainAlert', message });
  }
  async confirm(message: string, title?: string, buttons?: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return this.answers.confirm.shift() ?? -1;
  }
  async prompt(message: string, title?: string, _p?: string, buttons?: string[]): Promise<PromptResult> {
    this.shown.push({ kind: 'prompt', message, title, buttons });
    return this.answers.prompt.shift() ?? { index: 0, value: '' };
  }
  async chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'chooseAction', message: cancel, title, buttons });
    return this.answers.chooseAction.shift() ?? 0;
  }
  /** Busy indicators shown with `tapToClose` (the waiting box), by their text. */
  tapToClose: string[] = [];
  showBusy(text = '', o?: { tapToClose?: boolean }): void {
    this.busy++;
    this.busyTexts.push(text);
    if (o?.tapToClose) this.tapToClose.push(text);
  }
  private generation = 0;
  closeBusy(): void {
    this.busy = 0;
    this.waiting = 0;
    this.generation++;
  }
  showWaiting(): () => void {
    this.waiting++;
    // Counted by generation: after a closeBusy an older closer closes nothing.
    const generation = this.generation;
    let open = true;
    return () => {
      if (!open || generation !== this.generation) return;
      open = false;
      this.waiting--;
    };
  }
  /** Whether any indicator shows, busy or waiting. */
  get indicatorShown(): boolean {
    return this.busy > 0 || this.waiting > 0;
  }
}

export class MemoryStore implements PageStore {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}
