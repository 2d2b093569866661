// Calendar days of the flight pages, read from the phone's local clock: today's fields, the
// eight-digit form the pages compare, the distance in calendar days between two dates and
// the seven-day strip of the flight lists. Days are counted on the calendar (never as
// elapsed hours), so a month or year end and a clock change on the way count right.

/** A calendar day. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

/** One day of the date strip. */
export interface DateStripDay {
  /** Weekday label, one character: "日", "一" ... "六". */
  zhou: string;
  /** Day of the month, two digits. */
  time: string;
  /** Four-digit year. */
  years: string;
  /** Month, two digits. */
  months: string;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The phone's local day at a moment. */
export function localDay(ms: number): CalendarDay {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay() };
}

/** The day n calendar days after another (n may be negative). */
export function addDays(d: CalendarDay, n: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate(), weekday: t.getUTCDay() };
}

/** YYYYMMDD. */
export const eightDigits = (d: CalendarDay): string => `${d.year}${pad2(d.month)}${pad2(d.day)}`;

/** YYYY-MM-DD. */
export const isoDay = (d: CalendarDay): string => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

/** "01月08日". */
export const monthDayLabel = (month: string, day: string): string => `${month}月${day}日`;

/** A YYYYMMDD or YYYY-MM-DD text as a day, or null. */
export function parseDay(text: unknown): CalendarDay | null {
  const m = typeof text === 'string' ? /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return { year: y, month: mo, day: d, weekday: t.getUTCDay() };
}

/** Calendar days from one day to another: 1 from 31 December to 1 January. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);
}

/** Weekday labels of the search form, by weekday number. */
export const WEEKLIST = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const STRIP_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The seven days from today, in order, across month and year ends. */
export function buildStrip(today: CalendarDay): DateStripDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = addDays(today, i);
    return { zhou: STRIP_LABELS[d.weekday], time: pad2(d.day), years: String(d.year), months: pad2(d.month) };
  });
}

/** The position of a day in the strip, or -1. */
export function stripIndex(strip: readonly DateStripDay[], year: string, month: string, day: string): number {
  return strip.findIndex((s) => s.years === year && s.months === month && s.time === day);
}
