// The test mode's control path (/__test/*): fault injection for one path at a time,
// state settings, sessions and balances on demand, and what the server recorded. It exists only in
// test mode; the handler answers 404 for it otherwise.
import { resetState, type ServerState, type SmsRecord, type StartReport } from './state';
import type { UpdateOffer } from '../src/api/app';
import { exactFen, yuanText } from '../src/core/money';
import type { ShopOrder } from './routes/order';
import { balanceOf, type Balance } from './routes/rewards';
import type { PaySettings } from './routes/pay';
import { cardControl, type CardPatch } from './routes/card';
import * as families from './routes/modules';
import type { ControlHandler, RouteModule, StandinRequest } from './types';

export type FaultKind = 'delay' | 'timeout' | 'http500' | 'http500-envelope' | 'garbage' | 'zero' | 'code999';

/** What the server does wrong on purpose, and for which path. */
export interface FaultPlan {
  /** The API path the fault applies to, such as "/user/servicestatus". */
  path: string;
  /** "none" removes the fault of that path. */
  kind: FaultKind | 'none';
  /** For "delay": milliseconds before the normal answer. */
  ms?: number;
  /** How many requests the fault applies to; every request until reset when absent. */
  times?: number;
  /** Send the faulty envelope or bare 0 as plain JSON instead of enciphered. */
  plain?: boolean;
}

export interface StatePatch {
  maintenance?: boolean;
  updateOffer?: UpdateOffer | null;
}

export interface Control {
  /** The server's clock, which test mode moves: set to an epoch millisecond and/or advanced. */
  clock(c: ClockPatch): { now: number; iso: string };
  /** A family's own control path, or undefined when there is none by that name. */
  family(name: string, input: Record<string, unknown>): { found: boolean; value?: unknown };
  fault(f: FaultPlan): void;
  /** Back to the seeded state: no faults, fixtures as loaded, no sessions, counters cleared. */
  reset(): void;
  setState(patch: StatePatch): { maintenance: boolean; updateOffer: UpdateOffer | null };
  reports(): StartReport[];
  session(uid: number): { sid: string; token: string; expired: number };
  sms(): SmsRecord[];
  /** Sets a member's coins (yuan text) and points, the member named by `uid` or `mobile`. */
  balance(b: BalancePatch): { uid: number; lanbi: string; keyongjifen: number };
  /** The orders placed, oldest first. */
  orders(): ShopOrder[];
  /** Makes an order's payment request refused with a code (54451: try again here), or lifts it; sets the hand-off delay. */
  pay(p: PayPatch): PaySettings;
  /** Sets a member's real-name status; makes the next card payment answer `result` true with code 413. */
  card(p: CardPatch): unknown;
}

export interface ClockPatch {
  /** The moment the clock is set to, in epoch milliseconds or an ISO text. */
  set?: number | string;
  /** Milliseconds to move the clock on by. */
  advance?: number;
}

/** A clock that test mode can set and move on; reset puts it back on the real time. */
export class TestClock {
  private offset = 0;
  constructor(private readonly base: () => number = Date.now) {}
  readonly now = (): number => this.base() + this.offset;
  set(at: number): void {
    this.offset = at - this.base();
  }
  advance(ms: number): void {
    this.offset += ms;
  }
  clear(): void {
    this.offset = 0;
  }
}

// Gathered on first use: families import this module (for ControlError), so while it loads
// some of them are not loaded yet.
let familyControlsByName: Map<string, ControlHandler> | null = null;
const familyControls = (): Map<string, ControlHandler> =>
  (familyControlsByName ??= new Map(
    Object.values(families as Record<string, RouteModule>).flatMap((m) => Object.entries(m.controls ?? {})),
  ));

export interface PayPatch {
  /** The order whose payment requests are refused, with `code`; `code` null lifts the refusal. */
  order_id?: number | string;
  code?: number | null;
  /** Milliseconds from the hand-off page's confirmation to the payment counting as paid. */
  confirmDelayMs?: number;
}

export interface BalancePatch {
  uid?: number;
  mobile?: string;
  lanbi?: string;
  keyongjifen?: number;
}

const FAULT_KINDS: readonly string[] = ['delay', 'timeout', 'http500', 'http500-envelope', 'garbage', 'zero', 'code999', 'none'];

export class ControlError extends Error {}

/** The faults in force, by path. */
export class Faults {
  private byPath = new Map<string, FaultPlan>();

  set(f: FaultPlan): void {
    if (typeof f?.path !== 'string' || !f.path.startsWith('/')) throw new ControlError('fault needs a path beginning with "/"');
    if (!FAULT_KINDS.includes(f.kind)) throw new ControlError(`unknown fault kind ${String(f.kind)}`);
    if (f.kind === 'none') {
      this.byPath.delete(f.path);
      return;
    }
    const ms = f.ms === undefined ? undefined : Number(f.ms);
    if (f.kind === 'delay' && !(ms !== undefined && Number.isFinite(ms) && ms >= 0)) throw new ControlError('delay needs ms >= 0');
    const times = f.times === undefined ? undefined : Number(f.times);
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) throw new ControlError('times must be a positive whole number');
    this.byPath.set(f.path, { path: f.path, kind: f.kind, ms, times, plain: f.plain === true });
  }

  /** The fault for this request of the path, counting it against `times`. */
  take(path: string): FaultPlan | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    if (f.times !== undefined && --f.times <= 0) this.byPath.delete(path);
    return f;
  }

  clear(): void {
    this.byPath.clear();
  }
}

export function createControl(state: ServerState, faults: Faults, now: () => number, clock?: TestClock): Control {
  return {
    clock(c) {
      if (!clock) throw new ControlError('this server has a fixed clock');
      if (c.set !== undefined) {
        const at = typeof c.set === 'string' ? Date.parse(c.set) : Number(c.set);
        if (!Number.isFinite(at)) throw new ControlError('set must be epoch milliseconds or an ISO time');
        clock.set(at);
      }
      if (c.advance !== undefined) {
        const ms = Number(c.advance);
        if (!Number.isFinite(ms)) throw new ControlError('advance must be milliseconds');
        clock.advance(ms);
      }
      const t = now();
      return { now: t, iso: new Date(t).toISOString() };
    },
    family(name, input) {
      const run = familyControls().get(name);
      return run ? { found: true, value: run(input, { state, now }) } : { found: false };
    },
    fault: (f) => faults.set(f),
    reset() {
      faults.clear();
      clock?.clear();
      resetState(state, now);
    },
    setState(patch) {
      for (const k of Object.keys(patch ?? {})) {
        if (k !== 'maintenance' && k !== 'updateOffer') throw new ControlError(`unknown setting ${k}`);
      }
      if (patch.maintenance !== undefined) {
        if (typeof patch.maintenance !== 'boolean') throw new ControlError('maintenance must be true or false');
        state.maintenance = patch.maintenance;
      }
      if (patch.updateOffer !== undefined) {
        const o = patch.updateOffer;
        if (o !== null && (typeof o !== 'object' || typeof o.new_edition !== 'string' || typeof o.down !== 'string')) {
          throw new ControlError('updateOffer needs new_edition and down texts, or null');
        }
        state.updateOffer = o === null ? null : { new_edition: o.new_edition, down: o.down, force_update: o.force_update ?? 0 };
      }
      return { maintenance: state.maintenance, updateOffer: state.updateOffer };
    },
    reports: () => state.startReports,
    session(uid) {
      const n = Number(uid);
      if (!state.members.has(n)) throw new ControlError(`no member ${String(uid)}`);
      const s = state.sessions.create(n);
      return { sid: s.sid, token: s.token, expired: s.expired };
    },
    sms: () => state.sms,
    balance(patch) {
      const uid =
        patch?.uid !== undefined
          ? Number(patch.uid)
          : [...state.members.values()].find((m) => m.mobile === String(patch?.mobile ?? ''))?.uid;
      if (uid === undefined || !state.members.has(uid)) throw new ControlError('balance needs the uid or mobile of a member');
      const b: Balance = balanceOf(state, uid);
      if (patch.lanbi !== undefined) {
        const fen = exactFen(patch.lanbi);
        if (fen === null) throw new ControlError('lanbi must be yuan with at most two decimals');
        b.lanbiFen = fen;
      }
      if (patch.keyongjifen !== undefined) {
        const n = Number(patch.keyongjifen);
        if (!Number.isSafeInteger(n) || n < 0) throw new ControlError('keyongjifen must be a whole number');
        b.keyongjifen = n;
      }
      return { uid, lanbi: yuanText(b.lanbiFen), keyongjifen: b.keyongjifen };
    },
    orders: () => state.orders.filter((o) => !o.seeded),
    pay(patch) {
      const settings = state.paySettings;
      if (patch?.order_id !== undefined) {
        const id = Number(patch.order_id);
        if (!Number.isSafeInteger(id)) throw new ControlError('order_id must be an order number');
        if (patch.code === null) delete settings.refusals[String(id)];
        else {
          const code = Number(patch.code);
          if (!Number.isSafeInteger(code) || code === 0) throw new ControlError('code must be a non-zero whole number, or null');
          settings.refusals[String(id)] = code;
        }
      }
      if (patch?.confirmDelayMs !== undefined) {
        const ms = Number(patch.confirmDelayMs);
        if (!Number.isSafeInteger(ms) || ms < 0) throw new ControlError('confirmDelayMs must be whole milliseconds');
        settings.confirmDelayMs = ms;
      }
      return { confirmDelayMs: settings.confirmDelayMs, refusals: { ...settings.refusals } };
    },
    card(p) {
      const r = cardControl(state, p);
      if (typeof r === 'string') throw new ControlError(r);
      return r;
    },
  };
}

/** A control request by name (the path after "/__test/"): its HTTP status and JSON answer. */
export function controlRequest(
  control: Control,
  name: string,
  req: StandinRequest,
  query: Record<string, string>,
): { status: number; value: unknown } {
  let input: Record<string, unknown> = { ...query };
  if (req.body.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(req.body);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      input = { ...input, ...(parsed as Record<string, unknown>) };
    } catch {
      return { status: 400, value: { ok: false, error: 'body must be a JSON record' } };
    }
  }
  try {
    switch (name) {
      case 'fault':
        control.fault(input as unknown as FaultPlan);
        return { status: 200, value: { ok: true } };
      case 'reset':
        control.reset();
        return { status: 200, value: { ok: true } };
      case 'state':
        return { status: 200, value: control.setState(input as StatePatch) };
      case 'reports':
        return { status: 200, value: control.reports() };
      case 'session':
        return { status: 200, value: control.session(input.uid as number) };
      case 'sms':
        return { status: 200, value: control.sms() };
      case 'balance':
        return { status: 200, value: control.balance(input as BalancePatch) };
      case 'orders':
        return { status: 200, value: control.orders() };
      case 'pay':
        return { status: 200, value: control.pay(input as PayPatch) };
      case 'card':
        return { status: 200, value: control.card(input as CardPatch) };
      case 'clock':
        return { status: 200, value: control.clock(input as ClockPatch) };
      default: {
        const own = control.family(name, input);
        if (own.found) return { status: 200, value: own.value ?? { ok: true } };
        return { status: 404, value: { ok: false, error: `no control ${name}` } };
      }
    }
  } catch (e) {
    if (e instanceof ControlError) return { status: 400, value: { ok: false, error: e.message } };
    throw e;
  }
}
