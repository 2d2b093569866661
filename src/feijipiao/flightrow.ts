// A flight as the flight pages show it, read from a reply's record: texts only, prices in
// yuan as they come, the child price null when the flight has none.
import { isRecord, wholeNumber } from '../core/guards';

export interface FlightRow {
  date: string;
  code: string;
  sname: string;
  /** HHMM. */
  dptTime: string;
  arrTime: string;
  deport_zh: string;
  arrport_zh: string;
  /** 0 direct, 1 with a stop. */
  stops: 0 | 1;
  stopCity: string;
  adult: string;
  child: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** HHMM as HH:MM. */
export const hhmm = (t: string): string => (t.length >= 4 ? `${t.slice(0, 2)}:${t.slice(2, 4)}` : t);

/** A flight record of a reply, or null when it has no number. */
export function readFlight(f: unknown): FlightRow | null {
  if (!isRecord(f) || !text(f.code)) return null;
  const stops = wholeNumber(f.stops);
  return {
    date: text(f.date),
    code: text(f.code),
    sname: text(f.sname),
    dptTime: text(f.dptTime),
    arrTime: text(f.arrTime),
    deport_zh: text(f.deport_zh),
    arrport_zh: text(f.arrport_zh),
    stops: stops !== null && stops !== 0 ? 1 : 0,
    stopCity: isRecord(f.stopInfo) ? text(f.stopInfo.stopCity) : '',
    adult: isRecord(f.adult) ? text(f.adult.adult_incr_flight) : '',
    child: isRecord(f.child) ? text(f.child.child_incr_flight) : null,
  };
}
