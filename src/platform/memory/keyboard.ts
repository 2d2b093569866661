// The soft keyboard in tests: records the windows that asked for it.
import type { SoftKeyboard } from '../types';

export class MemoryKeyboard {
  /** The ids of the windows that showed the keyboard, in order. */
  readonly shown: string[] = [];

  forWindow(id: string): SoftKeyboard {
    return { show: () => void this.shown.push(id) };
  }
}
