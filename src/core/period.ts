// The period the date-picker page hands back to its opener: a month, or a range of days,
// each day as Unix seconds of its 00:00 in UTC+8.

export type PickedPeriod =
  | { type: 'month'; monthTime: number; monthTimeText: string }
  | { type: 'day'; startTime: number; startTimeText: string; endTime: number; endTimeText: string };

/** Unix seconds of 00:00 UTC+8 on y-m-d (m from 1): the UTC instant of that day at hour -8, on a phone in any zone. */
export function utc8Seconds(y: number, m: number, d = 1): number {
  return Date.UTC(y, m - 1, d, -8) / 1000;
}
