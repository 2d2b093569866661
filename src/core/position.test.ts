/*
 * Checks how a nearby page gets its position: numbers cut to six decimals, coordinates converted,
 * and one answer let through per fix. The gate cases start a fix on an in-memory app, then answer
 * or fail the page and runtime sources by hand, so the test decides which comes first. Flushing
 * lets the pending promises run before the delivered positions and toasts are compared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp, memoryGeoConvert, type MemoryApp } from '../platform/memory';
import { cutToSixDecimals, FIX, positionFix, type FixedPosition } from './position';

describe('cutToSixDecimals', () => {
  // Small numbers print with an exponent, so they are expanded before the cut: 1e-7 becomes
  // 0.0000001, and six decimals of that leave '0.000000'. 120.9999999999 would turn into 121 if it
  // were rounded.
  it.each([
    [30.1234567, '30.123456'],
    [30.25, '30.25'],
    [120.9999999999, '120.999999'],
    [-0.1999999, '-0.199999'],
    [30, '30'],
    [1e-7, '0.000000'],
    [1.5e-5, '0.000015'],
    [-0, '0'],
    [NaN, ''],
  ])('%s gives %j', (n, text) => expect(cutToSixDecimals(n)).toBe(text));
});

describe('the conversions', () => {
  // The library's published examples.
  it('bring WGS-84 to GCJ-02 and on to BD-09', async () => {
    const gcj = await memoryGeoConvert.wgs84ToGcj02({ longitude: 122.99395597, latitude: 44.99804071 });
    expect(gcj.longitude).toBeCloseTo(123, 6);
    expect(gcj.latitude).toBeCloseTo(45, 6);
    const bd = await memoryGeoConvert.gcj02ToBd09(await memoryGeoConvert.wgs84ToGcj02({ longitude: 116.403988, latitude: 39.914266 }));
    expect(bd.longitude).toBeCloseTo(116.41661560068297, 9);
    expect(bd.latitude).toBeCloseTo(39.92196580126834, 9);
  });
});

/**
 * The two points differ so that the result tells which source won: WGS comes out as the texts
 * 116.427022 and 39.902446, RUNTIME as its own untouched numbers on Android.
 */
const WGS = { longitude: 116.42079, latitude: 39.90105 };
const RUNTIME = { longitude: 116.4270123, latitude: 39.9024512 };

function fixOn(os: 'Android' | 'iOS') {
  const app: MemoryApp = createMemoryApp({ os });
  app.start();
  const got: FixedPosition[] = [];
  const fix = positionFix(app.platform(), (p) => got.push(p));
  return { app, got, fix, page: app.nearby.pageGeolocation, runtime: app.nearby.geolocation };
}

describe('the fix gate', () => {
  it.each(['page first', 'runtime first'] as const)('on Android takes the first answer, %s, and drops the other', async (order) => {
    const { app, got, fix, page, runtime } = fixOn('Android');
    fix.start(FIX.list);
    expect([page.asked, runtime.asked]).toEqual([1, 1]);
    if (order === 'page first') {
      page.answer(WGS);
      // The flush delivers the first answer, which shuts the gate, before the second source
      // answers.
      await app.flush();
      runtime.answer(RUNTIME);
    } else {
      runtime.answer(RUNTIME);
      await app.flush();
      page.answer(WGS);
    }
    await app.flush();
    // A page answer is converted and cut; the Android runtime's numbers are taken as they are.
    expect(got).toEqual([order === 'page first' ? { longitude: '116.427022', latitude: '39.902446' } : RUNTIME]);
  });

  it('on iOS asks only the runtime for the list and converts its answer; the map asks both', async () => {
    const { app, got, fix, page, runtime } = fixOn('iOS');
    fix.start(FIX.list);
    expect([page.asked, runtime.asked]).toEqual([0, 1]);
    runtime.answer(WGS);
    await app.flush();
    expect(got).toEqual([{ longitude: '116.427022', latitude: '39.902446' }]);
    fix.start(FIX.mapStart);
    expect([page.asked, runtime.asked]).toEqual([1, 2]);
    runtime.answer(WGS);
    page.answer({ longitude: 1, latitude: 1 });
    await app.flush();
    expect(got).toHaveLength(2);
    // The list variant has no first-answer toast, so this single one belongs to the map fix and
    // shows that its second answer was dropped.
    expect(app.dialogs.toasts).toEqual([{ message: '定位成功', inPage: true }]);
  });

  it('a second fix takes the first answer after it starts, even one of the earlier fix', async () => {
    const { app, got, fix, runtime } = fixOn('Android');
    fix.start(FIX.list);
    runtime.answer(RUNTIME);
    await app.flush();
    // Starting again reopens the gate but does not cancel the page request still pending. An
    // answer is tied to the fix running when it arrives, not to the one that asked for it.
    fix.start(FIX.list);
    // The first fix's page answer was still open: it arrives first and wins the second fix.
    app.nearby.pageGeolocation.answer(WGS);
    await app.flush();
    runtime.answer({ longitude: 2, latitude: 2 });
    await app.flush();
    expect(got).toEqual([RUNTIME, { longitude: '116.427022', latitude: '39.902446' }]);
  });

  it('without the page source asks nothing where it comes first, and says so', async () => {
    const app = createMemoryApp({ os: 'Android' });
    app.nearby.geo.pageMissing = true;
    app.start();
    const fix = positionFix(app.platform(), () => undefined);
    fix.start(FIX.list);
    // The missing page source ends the start before the runtime is asked, although the runtime
    // could have answered.
    expect(app.nearby.geolocation.asked).toBe(0);
    expect(app.dialogs.messages).toEqual(['不支持获取地理位置']);
  });

  // Three variants are told apart: `route` on iOS closes the busy indicator when the runtime
  // fails, `mapStart` shows a toast for the page failure only, and `mapRefresh` shows its starting
  // toast and stays quiet about the failure.
  it('tells failures as the page variant says', async () => {
    const ios = fixOn('iOS');
    ios.app.dialogs.showBusy();
    ios.fix.start(FIX.route);
    ios.runtime.fail();
    await ios.app.flush();
    expect(ios.app.dialogs.busy).toBe(0);
    const map = fixOn('Android');
    map.fix.start(FIX.mapStart);
    map.page.fail();
    map.runtime.fail();
    await map.app.flush();
    expect(map.app.dialogs.toasts).toEqual([{ message: '定位失败', inPage: true }]);
    map.fix.start(FIX.mapRefresh);
    map.page.fail();
    await map.app.flush();
    expect(map.app.dialogs.toasts.slice(1)).toEqual([{ message: '正在定位', inPage: true }]);
  });
});
