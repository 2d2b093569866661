// The fake clock of the memory platform: time moves only when a test advances it.
import type { TimerId, Timers } from '../types';

interface Pending {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

export class FakeClock implements Timers {
  private t: number;
  private seq = 0;
  private pending = new Map<number, Pending>();

  constructor(start = Date.UTC(2026, 11, 28, 4, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }
  after(ms: number, fn: () => void): TimerId {
    const id = ++this.seq;
    this.pending.set(id, { id, at: this.t + Math.max(0, ms), every: 0, fn });
    return id;
  }
  every(ms: number, fn: () => void): TimerId {
    const id = ++this.seq;
    this.pending.set(id, { id, at: this.t + Math.max(1, ms), every: Math.max(1, ms), fn });
    return id;
  }
  cancel(id: TimerId | null | undefined): void {
    if (id !== null && id !== undefined) this.pending.delete(id);
  }
  get count(): number {
    return this.pending.size;
  }

  /** Move time on, running due timers in order and settling promises between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      let next: Pending | null = null;
      for (const p of this.pending.values()) if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
      if (!next) break;
      this.t = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(next.id);
      next.fn();
      await flush();
    }
    this.t = end;
    await flush();
  }
}

/** Let queued promise callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
