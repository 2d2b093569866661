// The geometry of a progress timeline: which steps are reached, and where the line, the dots
// and the marker on the last reached step sit in the 40 px column (pixels from its top left).
// With no reached step nothing is drawn.
import type { StatusStep } from '../api/flightafter';
import { isRecord } from '../core/guards';

export interface TimelineStep {
  description: string;
  time: string;
}

export interface TimelineGeometry {
  steps: TimelineStep[];
  /** Null when fewer than one step is reached. */
  line: { top: number; height: number } | null;
  dots: number[];
  markerTop: number | null;
}

export const STEP_PX = 54;

const reachedTime = (t: unknown): string | null =>
  t === 0 || t === '' || t === '0' || (typeof t !== 'string' && typeof t !== 'number') ? null : String(t);

/** The reached steps of `keys`, in that order, and their drawing. */
export function timeline(status: unknown, keys: readonly string[]): TimelineGeometry {
  const rec = isRecord(status) ? status : {};
  const steps = keys.flatMap((k): TimelineStep[] => {
    const s = rec[k] as Partial<StatusStep> | undefined;
    const time = isRecord(s) ? reachedTime(s.time) : null;
    return time === null ? [] : [{ description: typeof s?.description === 'string' ? s.description : '', time }];
  });
  const n = steps.length;
  if (n === 0) return { steps, line: null, dots: [], markerTop: null };
  return {
    steps,
    line: { top: 10, height: STEP_PX * (n - 1) },
    dots: steps.map((_s, i) => STEP_PX * i + 5),
    markerTop: n === 1 ? 6 : STEP_PX * (n - 1),
  };
}

export const CHANGE_STEPS = ['commit', 'accept', 'zhifu', 'complete'] as const;
export const REFUND_STEPS = ['commit', 'accept', 'refund', 'complete'] as const;
