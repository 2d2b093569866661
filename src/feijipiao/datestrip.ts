// The seven-day strip and the calendar button of the flight lists. The strip is built once
// from the phone's local date and never rebuilt; a tap on a day or a calendar pick sets the
// search date and the header text, and tells the page to run a date search.
import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import { buildStrip, eightDigits, isoDay, localDay, monthDayLabel, stripIndex, type DateStripDay } from './flightdate';

export interface DateStripStart {
  /** YYYY-MM-DD. */
  dateTime: string;
  navigationTime: string;
  /** The marked day, -1 or out of 0 to 6 for none. */
  timeIndex: number;
}

export function createDateStrip(platform: Platform, start: DateStripStart) {
  const { timers, dialogs, datePicker } = platform;
  const today = localDay(timers.now());

  const strip = reactive({
    timeList: buildStrip(today) as DateStripDay[],
    timeIndex: start.timeIndex,
    dateTime: start.dateTime,
    navigationTime: start.navigationTime,
    timeTap,
    timetap,
  });

  /** A tap on a strip day: true when a date search is to go out. */
  function timeTap(i: number): boolean {
    const d = strip.timeList[i];
    if (!d) return false;
    strip.timeIndex = i;
    strip.navigationTime = monthDayLabel(d.months, d.time);
    strip.dateTime = `${d.years}-${d.months}-${d.time}`;
    return true;
  }

  /** The calendar: a day from today on; true when a date search is to go out. */
  async function timetap(): Promise<boolean> {
    const picked = await datePicker.pick({ kind: 'date', begin: isoDay(today), value: strip.dateTime });
    if (!picked || picked.day === undefined) return false;
    if (Number(picked.year + picked.month + picked.day) < Number(eightDigits(today))) {
      dialogs.toast('请选择正确时间');
      return false;
    }
    strip.navigationTime = monthDayLabel(picked.month, picked.day);
    strip.dateTime = picked.value;
    strip.timeIndex = stripIndex(strip.timeList, picked.year, picked.month, picked.day);
    return true;
  }

  return strip;
}

export type DateStrip = ReturnType<typeof createDateStrip>;
