/*
 * Runs the walking-route map's model on an in-memory platform and checks the addresses it
 * launches, the points it refuses and the toasts that tell of a failure. The first group calls the
 * address builders and the point check directly. The second opens the page through `setup`, which
 * stops short of a position, so a test chooses whether the fix has arrived before it taps a
 * hand-off. `app.advance` then carries it across the 1000 ms and 2000 ms timers.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createFujinxiangqingditu, type FujinxiangqingdituModel } from './fujinxiangqingditu.model';
import { navigationAddress } from './gaodeditu.model';
import { amapAndroid, amapIos, baiduAndroid, baiduIos, parsePoint } from './handoff';

/**
 * One number and one text, so both forms that `parsePoint` accepts pass through the page.
 */
const END = { longitude: 120.206374, latitude: '30.282274' };
const RUNTIME = { longitude: 120.1551234, latitude: 30.2741234 };

async function setup(os: 'Android' | 'iOS', params: Record<string, unknown> = END) {
  const app = pageApp({ os, pages: { [PAGES.fujinxiangqingditu]: createFujinxiangqingditu } });
  await app.open(PAGES.fujinxiangqingditu, { id: WIN.fujinxiangqingditu, params });
  const vm = app.model<FujinxiangqingdituModel>(WIN.fujinxiangqingditu);
  // Mounting starts the fix, which stays pending until a test calls `geolocation.answer`.
  vm.mount(null);
  // Fetched once and read again after later launches, so the memory platform has to append to this
  // array rather than replace it.
  const launched = app.nearby.externalApps.launched;
  return { app, vm, launched, messages: () => app.dialogs.messages };
}

describe('the map apps’ addresses', () => {
  it('are built exactly, with the two app ids that differ', () => {
    expect(amapAndroid('30.282274', '120.206374')).toBe(
      'androidamap://navi?sourceApplication=com.lanqi.zarivudazera&lat=30.282274&lon=120.206374&dev=1&style=2',
    );
    expect(amapIos('30.282274', '120.206374')).toBe(
      'iosamap://path?sourceApplication=com.lanqi.zarivudazera&sid=BGVIS1&did=BGVIS2&dlat=30.282274&dlon=120.206374&dev=0&t=2',
    );
    expect(baiduAndroid({ lat: '1.5', lng: '2.5' }, { lat: '3.5', lng: '4.5' })).toBe(
      'baidumap://map/direction?origin=1.5,2.5&destination=3.5,4.5&mode=walking',
    );
    expect(baiduIos({ lat: '3.5', lng: '4.5' })).toBe(
      'baidumap://map/direction?destination=3.5,4.5&mode=walking&src=com.lanqi.zorozodevad',
    );
  });

  // The text '120.5&lat=1' fails the decimal pattern, so it cannot add a parameter to an address.
  // The empty text must fail there too, because `Number('')` is 0 and would pass as a coordinate.
  it.each([
    [120.206374, '30.282274', ['120.206374', '30.282274']],
    ['120.5', 30, ['120.5', '30']],
    ['120.5&lat=1', '30', null],
    ['', '30', null],
    [181, 30, null],
    [120, -91, null],
    [Infinity, 30, null],
    [{}, 30, null],
  ])('the end point %j, %j is %j', (lng, lat, out) => {
    const p = parsePoint(lng, lat);
    expect(p && [p.lng, p.lat]).toEqual(out);
  });

  it('the web navigation page goes over https outside development', () => {
    const p = { startingLongitude: '120.1', startingLatitude: '30.2', endLongitude: 120.3, endLatitude: '30.4' };
    expect(navigationAddress('https://m.amap.com', p, false)).toBe(
      'https://m.amap.com/navigation?from=120.1,30.2,startpoint&to=120.3,30.4,midwaypoint&mode=walk&policy=0&callnative=0',
    );
    expect(navigationAddress('http://m.amap.com', p, false)).toBeNull();
    expect(navigationAddress('http://127.0.0.1:8787', p, true)).not.toBeNull();
    expect(navigationAddress('https://m.amap.com', { ...p, endLatitude: '30.4"><script>' }, false)).toBeNull();
  });
});

describe('the walking-route map', () => {
  it('fixes, says so, opens the map on the start point and draws the route', async () => {
    const { app, vm } = await setup('Android');
    app.nearby.geolocation.answer(RUNTIME);
    await app.flush();
    expect(app.dialogs.toasts[0]).toEqual({ message: '定位成功', inPage: true });
    const map = app.nearby.webMap.last!;
    expect([map.zoom, map.center]).toEqual([15, RUNTIME]);
    expect(map.routes).toEqual([{ from: RUNTIME, to: { longitude: 120.206374, latitude: 30.282274 } }]);
    expect(vm.jiazai).toBe(true);
  });

  // `jiazai` is set after the awaited `walkingRoute`, whose result the model does not read, so a
  // missing route must still settle the promise or the loading picture would stay.
  it.each(['none', 'error'] as const)('hides the loading picture silently when the route is %s', async (status) => {
    const { app, vm } = await setup('Android');
    app.nearby.webMap.routeStatus = status;
    app.nearby.geolocation.answer(RUNTIME);
    await app.flush();
    expect(vm.jiazai).toBe(true);
    expect(app.dialogs.messages).toEqual(['定位成功']);
  });

  it('Android: AMap gets the end point as it came; Baidu both points in BD-09, only after the fix', async () => {
    const { app, vm, launched, messages } = await setup('Android');
    vm.daohang();
    expect(vm.iosShow).toBe(false);
    // Baidu's address needs the start point, so without a fix the tap ends in the locating toast.
    // AMap's Android address carries the end point alone and can go at once.
    await vm.baidu();
    expect(launched).toEqual([]);
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: '正在定位', inPage: true });
    await vm.gaode();
    expect(launched).toEqual(['androidamap://navi?sourceApplication=com.lanqi.zarivudazera&lat=30.282274&lon=120.206374&dev=1&style=2']);
    expect(vm.diaoyongdaohang).toBe(false);
    app.nearby.geolocation.answer(RUNTIME);
    await app.flush();
    await vm.baidu();
    // Six decimals, latitude first. The start longitude 120.1551234 must come out as 120.16… and
    // the end's 120.206374 as 120.21…, which shows that both points were converted and not just
    // cut.
    expect(launched[1]).toMatch(
      /^baidumap:\/\/map\/direction\?origin=30\.28\d{4},120\.16\d{4}&destination=30\.28\d{4},120\.21\d{4}&mode=walking$/,
    );
    expect(messages().filter((m) => m.startsWith('调起失败'))).toEqual([]);
  });

  it('Android: a missing app fails at most once per 2000 ms for both apps, and not after a pause', async () => {
    const { app, vm, messages } = await setup('Android');
    app.nearby.externalApps.installed.clear();
    await vm.gaode();
    // The first failure toasted and set `cishu` for 2000 ms; this one finds it set and stays
    // silent.
    await vm.gaode();
    expect(messages()).toEqual(['调起失败，请使用其他地图']);
    await app.advance(2000);
    await vm.gaode();
    expect(messages()).toHaveLength(2);
    await app.advance(2000);
    // The app went to the background meanwhile: nothing is said.
    app.platform().host.evaluateIn(WIN.fujinxiangqingditu, 'tishi');
    expect(vm.cuowutishi).toBe(true);
    // With AMap installed again, the failure comes from the rejected launch and its catch, not
    // from the install check.
    app.nearby.externalApps.failLaunch = true;
    app.nearby.externalApps.installed.add('com.autonavi.minimap');
    vm.cuowutishi = true;
    // A tap clears the mark first, so this failure is told again.
    await vm.gaode();
    expect(messages()).toHaveLength(3);
  });

  it('iOS: the app found but not in front after 1000 ms is told, unless the app went to the background', async () => {
    const { app, vm, launched, messages } = await setup('iOS');
    vm.daohang();
    expect(vm.iosShow).toBe(true);
    await vm.gaode();
    expect(launched).toEqual([
      'iosamap://path?sourceApplication=com.lanqi.zarivudazera&sid=BGVIS1&did=BGVIS2&dlat=30.282274&dlon=120.206374&dev=0&t=2',
    ]);
    // The timer started by the tap looks at the mark when it fires, so `tishi` at 999 ms still
    // silences it at 1000 ms. The next tap clears the mark, and Baidu's own timer then speaks.
    await app.advance(999);
    vm.tishi();
    await app.advance(1);
    expect(messages()).toEqual([]);
    await vm.baidu();
    expect(launched[1]).toMatch(
      /^baidumap:\/\/map\/direction\?destination=30\.28\d{4},120\.21\d{4}&mode=walking&src=com\.lanqi\.zorozodevad$/,
    );
    await app.advance(1000);
    expect(messages()).toEqual(['调起失败，请使用推荐地图']);
    // Not installed: told at once.
    app.nearby.externalApps.installed.clear();
    await app.advance(2000);
    // The install check fails before `time()` is reached, so the toast comes from `failed` with no
    // wait.
    await vm.baidu();
    expect(messages()).toEqual(['调起失败，请使用推荐地图', '调起失败，请使用推荐地图']);
  });

  it('iOS: the system map waits for the fix, then takes the route and closes the page; its failure says use another map', async () => {
    const { app, vm, messages } = await setup('iOS');
    vm.daohang();
    await vm.shoujiditu();
    expect(app.nearby.systemMaps.routes).toEqual([]);
    app.nearby.geolocation.answer({ longitude: 120.15, latitude: 30.27 });
    await app.flush();
    app.nearby.systemMaps.fail = true;
    await vm.shoujiditu();
    // `diaoqishibai(0)` picks this text even though `iosShow` is true. The page stays open for a
    // second try, since `host.close` comes after the awaited `showRoute`.
    expect(messages().at(-1)).toBe('调起失败，请使用其他地图');
    app.nearby.systemMaps.fail = false;
    await vm.shoujiditu();
    expect(app.nearby.systemMaps.routes[0]).toMatchObject({ to: { longitude: 120.206374, latitude: 30.282274 }, name: '' });
    expect(app.win(WIN.fujinxiangqingditu)).toBeNull();
  });

  it('an end point that is not two numbers hands off nothing and says so', async () => {
    const { vm, launched, messages } = await setup('Android', { longitude: '120.2&dev=9', latitude: '30.2' });
    // `end()` is null, so `handOff` fails before it looks at the platform, the fix or the
    // installed app.
    await vm.gaode();
    expect(launched).toEqual([]);
    expect(messages()).toEqual(['调起失败，请使用其他地图']);
  });
});
