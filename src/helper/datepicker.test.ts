/*
 * Drives the date-picker model through scripted picker answers and looks at what reaches the
 * opener. The launch window exposes `getDatepicker`, which collects each period handed back, so an
 * empty list means the page refused or was cancelled. Some tests also set the process time zone,
 * to show that the seconds do not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createDatepicker } from './datepicker.model';

function setup() {
  const a = pageApp({ member: true, pages: { [PAGES.datepicker]: createDatepicker } });
  const answers: unknown[] = [];
  // Has to be exposed on the window that opens the page, since the model calls this name in its
  // opener.
  a.platform().host.expose({ getDatepicker: (p: unknown) => void answers.push(p) });
  return { a, answers, open: () => a.open(PAGES.datepicker, { id: WIN.datepicker }) };
}

const TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ;
});

describe('the date-picker page', () => {
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])(
    'hands back July 2018 as the seconds of 2018-06-30 16:00 UTC on a phone in %s, and closes',
    async (zone) => {
      // Set before the page exists, so that local dates computed during the test are in this zone.
      process.env.TZ = zone;
      const { a, answers, open } = setup();
      const vm = await open();
      expect(vm.selectTypeText).toBe('按月选择');
      a.datePicker.script = ['2018-07'];
      await vm.pickMonth();
      vm.finish();
      // `Date.UTC` counts months from 0, so 5 is June. 16:00 UTC on 30 June is 00:00 on 1 July in
      // UTC+8.
      expect(answers).toEqual([{ type: 'month', monthTime: Date.UTC(2018, 5, 30, 16) / 1000, monthTimeText: '2018-07' }]);
      expect(a.win(WIN.datepicker)).toBeNull();
    },
  );

  it('offers nothing after the current month or today', async () => {
    process.env.TZ = 'Asia/Shanghai';
    const { a, open } = setup();
    const vm = await open();
    // A cancel is enough here, because only the options passed to the picker are compared.
    a.datePicker.script = [null];
    await vm.pickMonth();
    vm.toggle();
    a.datePicker.script = [null, null];
    await vm.pickStart();
    await vm.pickEnd();
    // The fake clock stands at 2026-12-28 12:00 in UTC+8.
    expect(a.datePicker.asked.map((o) => [o.kind, o.end, o.begin])).toEqual([
      ['month', '2026-12', undefined],
      ['date', '2026-12-28', undefined],
      ['date', '2026-12-28', undefined],
    ]);
  });

  // The checks run in order: missing start, missing end, then a start after the end.
  it.each([
    [[], '请选择起始日期'],
    [['2026-10-01'], '请选择结束日期'],
    [['2026-10-02', '2026-10-01'], '起始日期不能大于结束日期'],
  ])('day mode with %j refuses with %s and hands back nothing', async (days, message) => {
    const { a, answers, open } = setup();
    const vm = await open();
    vm.toggle();
    a.datePicker.script = [...days];
    // The picker is asked only for the days the row has, so the missing ones stay unpicked.
    if (days[0]) await vm.pickStart();
    if (days[1]) await vm.pickEnd();
    vm.finish();
    expect(a.dialogs.toasts.at(-1)).toMatchObject({ message });
    expect(answers).toEqual([]);
    expect(a.win(WIN.datepicker)).not.toBeNull();
  });

  it('month mode without a month says so; one day as both ends is accepted, and only the shown mode is handed back', async () => {
    const { a, answers, open } = setup();
    const vm = await open();
    vm.finish();
    expect(a.dialogs.toasts.at(-1)).toMatchObject({ message: '请选择月份' });
    // One script serves three picks in turn: the month, then the start and the end.
    a.datePicker.script = ['2026-10', '2026-10-01', '2026-10-01'];
    await vm.pickMonth();
    vm.toggle();
    await vm.pickStart();
    await vm.pickEnd();
    vm.finish();
    // 30 September 16:00 UTC, which is 1 October 00:00 in UTC+8.
    const day = Date.UTC(2026, 8, 30, 16) / 1000;
    // The month picked earlier is still in the model, but day mode is shown, so no month field
    // appears in the answer.
    expect(answers).toEqual([{ type: 'day', startTime: day, startTimeText: '2026-10-01', endTime: day, endTimeText: '2026-10-01' }]);
  });

  it('"取消" closes without an answer', async () => {
    const { a, answers, open } = setup();
    const vm = await open();
    vm.cancel();
    expect(a.win(WIN.datepicker)).toBeNull();
    expect(answers).toEqual([]);
  });
});
