/*
 * Drives the flight search form inside the in-memory app: each case sets the clock, opens the form
 * and acts through its own methods. City answers arrive as the window event the form listens to,
 * and dates come from a script the date picker reads. What a search hands over is read from the
 * params of the result window, so a refused search shows as no window at all. The city picker
 * cases open the real picker model beside the form and let the two talk.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createAircraftCity } from './aircraft_city.model';
import { createAircraftIndex, type AircraftIndexModel } from './aircraft_index.model';
import { CITY_EVENT } from './flightcity';

/** The form started at local noon of a day. */
async function form(y: number, m: number, d: number, o: { member?: boolean; faults?: any[] } = {}) {
  const app = pageApp({
    member: o.member,
    faults: o.faults,
    pages: { [PAGES.aircraft_index]: createAircraftIndex, [PAGES.aircraft_city]: createAircraftCity },
  });
  // The clock must reach the wanted day before the form opens, because the form reads today once,
  // when it becomes ready. The step is the distance from the clock's present time to local noon;
  // months are counted from 1 here and from 0 in Date, hence m - 1.
  await app.advance(new Date(y, m - 1, d, 12).getTime() - app.clock.now());
  const vm = await app.open<AircraftIndexModel>(PAGES.aircraft_index, { id: WIN.aircraft_index });
  // Takes any data, so a case can send an end the picker itself would not send, such as the string
  // '0'.
  const city = (data: unknown, code: string, name: string) =>
    app.platform(WIN.aircraft_index).host.fireAt(WIN.aircraft_index, CITY_EVENT, { data, addressFigure: code, addressName: name });
  const pick = async (date: string | null) => {
    // The answer has to be queued before pickDate runs, since the form asks for it straight away.
    app.datePicker.script.push(date);
    await vm.pickDate();
  };
  // params is a function because the result window does not exist until a search succeeds; before
  // that it gives undefined.
  return { app, vm, city, pick, params: () => app.win(WIN.plane_ticket_list)?.params };
}

describe('the date', () => {
  // Today and the picked day are compared as eight-digit numbers: 20271102 is greater than
  // 20271030, so 30 October is refused although its day number is the larger. The weekday is
  // today's plus the day offset, modulo 7: 31 December 2027 is a Friday, and one day on gives 周六
  // across the year's end.
  it.each([
    // today, picked, accepted, $ispickertime, weekday shown
    ['today', [2027, 3, 10], '2027-03-10', true, 0, '周三'],
    ['yesterday', [2027, 3, 10], '2027-03-09', false, 0, '周三'],
    ['a day of October, the month before', [2027, 11, 2], '2027-10-30', false, 0, '周二'],
    ['31 January to 2 February', [2027, 1, 31], '2027-02-02', true, 2, '周二'],
    ['31 December to 1 January', [2027, 12, 31], '2028-01-01', true, 1, '周六'],
  ] as const)('%s', async (_name, [y, m, d], picked, accepted, offset, week) => {
    const { app, vm, city, pick, params } = await form(y, m, d);
    // Copies the three strings, since vm is live and would otherwise be compared with itself.
    const before = { time: vm.time, week: vm.week, dateTime: vm.dateTime };
    await pick(picked);
    if (accepted) {
      expect(vm.dateTime).toBe(picked);
      expect(vm.time).toBe(`${picked.slice(5, 7)}月${picked.slice(8)}日`);
    } else {
      expect(app.dialogs.messages).toEqual(['不能小于当前时间']);
      expect({ time: vm.time, week: vm.week, dateTime: vm.dateTime }).toEqual(before);
    }
    expect(vm.week).toBe(week);
    city(0, 'SZX', '深圳');
    city(1, 'BJS', '北京');
    // Searching after a refused pick too shows that the form still holds today: the offset handed
    // over is 0 and the date is the one from before.
    vm.search();
    expect(params()).toMatchObject({ $dateTime: vm.dateTime, $ispickertime: offset, $navigationTime: vm.time });
  });

  it('starts with today: 8 January as 01月08日, and a search without a pick hands today and 0', async () => {
    const { vm, city, params } = await form(2027, 1, 8);
    expect(vm).toMatchObject({ time: '01月08日', istime: '20270108', ispickertime: '20270108', dateTime: '2027-01-08', week: '周五' });
    city(0, 'SZX', '深圳');
    city(1, 'SHA', '上海');
    vm.search();
    // toEqual rather than toMatchObject, so an added or missing parameter fails here.
    expect(params()).toEqual({
      $dep: 'SZX',
      $arr: 'SHA',
      $dateTime: '2027-01-08',
      $childNum: 0,
      $cabin: [],
      $startPointName: '深圳',
      $destinationName: '上海',
      $navigationTime: '01月08日',
      $ispickertime: 0,
    });
  });
});

describe('the two ends', () => {
  it('a search before any choice says only that the departure is missing; one city at both ends is refused', async () => {
    const { app, vm, city, params } = await form(2027, 3, 10);
    // Both ends are unset, yet one message appears: search returns at the first failed check, and
    // the departure is checked first.
    vm.search();
    expect(app.dialogs.messages).toEqual(['出发地不能为空']);
    city(0, 'CAN', '广州');
    city(1, 'CAN', '广州');
    vm.search();
    expect(app.dialogs.messages).toEqual(['出发地不能为空', '出发地目的地不能相同']);
    expect(params()).toBeUndefined();
  });

  it('the chosen flags move with a swap, so a placeholder never searches with a default code', async () => {
    const { app, vm, city, params } = await form(2027, 3, 10);
    // Only the destination is chosen. After the swap 北京 stands as the departure with its flag set,
    // while 出发地 and its default code SZX sit in the destination column with the flag false, which
    // is what makes the search refuse.
    city(1, 'BJS', '北京');
    vm.swap();
    expect(vm).toMatchObject({
      startPointName: '北京',
      dep: 'BJS',
      destinationName: '出发地',
      arr: 'SZX',
      depChosen: true,
      arrChosen: false,
    });
    vm.search();
    expect(app.dialogs.messages).toEqual(['目的地不能为空']);
    expect(params()).toBeUndefined();
    city(1, 'CTU', '成都');
    vm.swap();
    vm.search();
    expect(params()).toMatchObject({ $dep: 'CTU', $arr: 'BJS', $startPointName: '成都', $destinationName: '北京' });
  });

  it('an answer whose data is anything but 0 sets the destination', async () => {
    const { vm, city } = await form(2027, 3, 10);
    // The form compares data with the number 0 strictly, so the string '0' falls to the
    // destination branch.
    city('0', 'CAN', '广州');
    expect(vm).toMatchObject({ startPointName: '出发地', destinationName: '广州', arr: 'CAN' });
  });
});

it('the cabin box cycles through the three cabins and back to no filter; the child box flips', async () => {
  const { vm, city, params } = await form(2027, 3, 10);
  const seen: [string, string[]][] = [];
  // Five steps on a cycle of four: the fourth returns to no filter and the fifth proves that the
  // cycle starts over.
  for (let i = 0; i < 5; i++) {
    vm.cycleCabin();
    seen.push([vm.engineRoomName, [...vm.cabin]]);
  }
  expect(seen).toEqual([
    ['经济舱', ['Y']],
    ['商务舱', ['C']],
    ['头等舱', ['F']],
    ['舱位筛选', []],
    ['经济舱', ['Y']],
  ]);
  vm.toggleChild();
  city(0, 'SZX', '深圳');
  city(1, 'SHA', '上海');
  vm.search();
  // The cabin is Y because the loop above stopped on its fifth step.
  expect(params()).toMatchObject({ $childNum: 1, $cabin: ['Y'] });
});

it('the order icon asks for a login without a session and opens the order list with one', async () => {
  const { app, vm } = await form(2027, 3, 10);
  vm.openOrders();
  expect(app.top()).toBe(WIN.login);
  // The 2 is the argument the form passes to reLogin, seen here as the login window's k.
  expect(app.win(WIN.login)!.params).toMatchObject({ k: 2 });
  app.platform(WIN.login).host.close(WIN.login);
  app.signIn();
  vm.openOrders();
  expect(app.top()).toBe(WIN.aircraft_orderlist);
});

describe('the city picker', () => {
  it('lists the cities by letter and answers the form with the chosen city, then closes', async () => {
    const { app, vm } = await form(2027, 3, 10);
    vm.chooseCity(1);
    await app.flush();
    const picker = app.model(WIN.aircraft_city);
    expect(app.win(WIN.aircraft_city)!.params).toEqual({ webview_id: WIN.aircraft_index, customEvent: 'aircraft_pic', data: 1 });
    expect(picker.loading).toBe(false);
    expect(picker.groups.map((g: any) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Index 1 is the group of letter B, as the joined letters just above establish.
    const bj = picker.groups[1].cities.find((c: any) => c.citycode === 'BJS');
    picker.choose(bj);
    await app.flush();
    expect(app.win(WIN.aircraft_city)).toBeNull();
    expect(vm).toMatchObject({ destinationName: '北京', arr: 'BJS', arrChosen: true });
  });

  it.each([
    ['a refusal', { path: '/jp/jpgetcityaircode', kind: 'zero' }],
    ['a network failure', { path: '/jp/jpgetcityaircode', kind: 'timeout' }],
  ])('after %s shows the empty state instead of staying under its overlay', async (_n, fault) => {
    const { app, vm } = await form(2027, 3, 10, { faults: [fault] });
    vm.chooseCity(0);
    await app.flush();
    // The timeout case needs the clock to move before its request fails; the refusal case simply
    // waits along.
    await app.advance(21000);
    expect(app.model(WIN.aircraft_city)).toMatchObject({ loading: false, failed: true });
  });
});
