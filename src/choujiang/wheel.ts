// The lottery wheel's fixed rules: the stakes, the eight segments, where the wheel stops
// for each prize type and side of the draw r, and the turn's schedule of steps.

/** Stakes in coupons, in carousel order. */
export const STAKES = [1, 2, 5, 10, 15, 20, 30, 50, 100] as const;

/** The wheel at rest: turned 20° anticlockwise. */
export const REST_ANGLE = -20;
/** A turn starts ten full turns before rest. */
export const START_ANGLE = REST_ANGLE - 3600;
export const TICK_MS = 10;

/** The unit of each segment, clockwise from the top; segment i is centred at 22.5° + 45° × i. */
const SEGMENT_UNITS = ['澜币', '积分', '现金', '澜币', '积分', '现金', '澜币', '积分'] as const;

export function segmentLabels(stake: number): string[] {
  return SEGMENT_UNITS.map((u) => `${stake}${u}`);
}

export type PrizeType = 1 | 2 | 3;

/** The texts that follow an amount of each prize type. */
export const PRIZE_UNIT: Record<PrizeType, string> = { 1: '元现金', 2: '澜币', 3: '积分' };

/** Stop angles by prize type: [r > 0.5, otherwise]. */
const STOPS: Record<PrizeType, readonly [number, number]> = { 1: [-112, -247], 2: [-22, -157], 3: [-67, -202] };

export function prizeType(v: unknown): PrizeType | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d\s*$/.test(v) ? Number(v) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** Where the wheel stops for the server's prize type; r only picks which of its segments. */
export function stopAngle(type: PrizeType, r: number): number {
  return STOPS[type][r > 0.5 ? 0 : 1];
}

/** Steps of the turn: the first row whose bound the angle is under gives the step. */
const SCHEDULE: readonly [number, number][] = [
  [-1000, 10],
  [-820, 9],
  [-720, 8],
  [-620, 7],
  [-520, 6],
  [-400, 5],
  [-320, 4],
  [-220, 3],
  [-120, 2],
  [-20, 1],
];

export function stepAt(angle: number): number {
  for (const [below, step] of SCHEDULE) if (angle < below) return step;
  return 1;
}

/** The unit text of a luck-list row's type; another type has none. */
export function unitOf(type: unknown): string {
  const t = prizeType(type);
  return t ? PRIZE_UNIT[t] : '';
}
