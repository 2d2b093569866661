/*
 * Checks the browser's map-app and dialler services by what reaches the page, the bus and the
 * toasts. Each test builds its own services and bus through `setup`, which writes down pause and
 * resume in the order they arrive. The toasts go to one array shared by the tests, so it is
 * emptied after each one along with the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from '../memory';
import { AppBus } from '../scoped';
import type { NativeDialogs } from '../types';
import { webNearby } from './nearby';

const toasts: string[] = [];
const dialogs = { toast: (m: string) => void toasts.push(m) } as unknown as NativeDialogs;

function setup(query = '') {
  const bus = new AppBus();
  const signals: string[] = [];
  bus.add('pause', () => void signals.push('pause'));
  bus.add('resume', () => void signals.push('resume'));
  return { bus, signals, nearby: webNearby({ settings: testSettings(), bus, dialogs, ios: false, query: new URLSearchParams(query) }) };
}

afterEach(() => {
  document.body.innerHTML = '';
  toasts.length = 0;
});

describe('the stand-in map apps', () => {
  // Without `mapapps` the lookup gives null and both apps count as installed; a parameter that is
  // present but blank is not null, so the default does not step in and nothing matches.
  it.each([
    ['', ['com.autonavi.minimap', 'iosamap://', 'com.baidu.BaiduMap', 'baidumap://']],
    ['mapapps=amap', ['com.autonavi.minimap', 'iosamap://']],
    ['mapapps=', []],
  ])('with %j the phone has %j', (query, installed) => {
    const { nearby } = setup(query);
    const all = ['com.autonavi.minimap', 'iosamap://', 'com.baidu.BaiduMap', 'baidumap://'];
    expect(all.filter((a) => nearby.externalApps.isInstalled(a))).toEqual(installed);
  });

  it('show the exact address in a panel, the app counting as in the background while it is up', async () => {
    const { nearby, signals } = setup();
    const url = 'androidamap://navi?sourceApplication=com.lanqi.zarivudazera&lat=30.28&lon=120.2&dev=1&style=2';
    await nearby.externalApps.launchUrl(url);
    expect(document.querySelector('[data-standin-address]')?.textContent).toBe(url);
    expect(signals).toEqual(['pause']);
    (document.querySelector('[data-standin-panel] button') as HTMLButtonElement).click();
    expect(document.querySelector('[data-standin-panel]')).toBeNull();
    expect(signals).toEqual(['pause', 'resume']);
  });

  it('hand off only the map apps’ own addresses', async () => {
    const { nearby, signals } = setup();
    await expect(nearby.externalApps.launchUrl('javascript:alert(1)')).rejects.toThrow();
    // A plain web address is refused too, and no pause reaches the bus, so the app is not left
    // counting as in the background.
    await expect(nearby.externalApps.launchUrl('https://example.com/')).rejects.toThrow();
    expect(signals).toEqual([]);
    expect(document.querySelector('[data-standin-panel]')).toBeNull();
  });

  it('the dialler says which number it would dial', async () => {
    const { nearby } = setup();
    nearby.dialler.call('tel:0571-8888 6666');
    // `call` returns nothing to wait for and its code arrives through a dynamic import, so two
    // timer turns let the toast come first.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['将拨打电话：0571-8888 6666']);
  });
});
