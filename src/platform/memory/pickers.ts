// The list and date pickers of the memory platform: each answers from its script and
// records what it was asked. With no answer scripted the member cancels.
import type { DatePicked, DatePicker, DatePickOptions, ListPicker, ListPickOptions } from '../types';

export interface ListPickCall {
  items: string[];
  options: ListPickOptions;
}

export class MemoryListPicker implements ListPicker {
  /** The index chosen at each next pick, or null for a cancel. */
  script: (number | null)[] = [];
  asked: ListPickCall[] = [];

  async pick(items: readonly string[], options: ListPickOptions = {}): Promise<number | null> {
    this.asked.push({ items: [...items], options: { ...options } });
    const answer = this.script.length > 0 ? this.script.shift()! : null;
    if (answer === null) return null;
    if (!Number.isInteger(answer) || answer < 0 || answer >= items.length) throw new Error(`no item ${answer} to pick`);
    return answer;
  }
}

/** A scripted choice: "YYYY-MM-DD" or "YYYY-MM", or null for a cancel. */
export type DateAnswer = string | null;

export class MemoryDatePicker implements DatePicker {
  script: DateAnswer[] = [];
  asked: DatePickOptions[] = [];

  async pick(options: DatePickOptions): Promise<DatePicked | null> {
    this.asked.push({ ...options });
    const answer = this.script.length > 0 ? this.script.shift()! : null;
    if (answer === null) return null;
    const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(answer);
    if (!m || (options.kind === 'date') !== (m[3] !== undefined)) throw new Error(`"${answer}" is no ${options.kind} answer`);
    return m[3] === undefined ? { year: m[1], month: m[2], value: answer } : { year: m[1], month: m[2], day: m[3], value: answer };
  }
}
