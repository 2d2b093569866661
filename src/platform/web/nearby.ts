// The position, map, dialler and map-app services of the browser. Each one's code loads on
// first use (the map with Leaflet), so the first load carries only these few lines.
import type { Settings } from '../../core/settings';
import type { AppBus } from '../scoped';
import type { NativeDialogs, Platform } from '../types';

/** The map apps a stand-in phone has: `mapapps=amap,baidu` in the address; both by default. */
const APP_NAMES: Record<string, string> = {
  'com.autonavi.minimap': 'amap',
  'iosamap://': 'amap',
  'com.baidu.BaiduMap': 'baidu',
  'baidumap://': 'baidu',
};

/**
 * The services of one window; `shown` tells whether that window is on screen, so the stand-in
 * position is said only where the member sees the page that asked.
 */
export function webNearby(o: {
  settings: Settings;
  bus: AppBus;
  dialogs: NativeDialogs;
  ios: boolean;
  query: URLSearchParams;
  shown?: () => boolean;
}) {
  const geo = () => import('./geo');
  const env = { settings: o.settings, bus: o.bus, dialogs: o.dialogs, ios: o.ios, shown: o.shown ?? (() => true) };
  const apps = new Set((o.query.get('mapapps') ?? 'amap,baidu').split(','));
  const record: Pick<Platform, 'geolocation' | 'pageGeolocation' | 'geoConvert' | 'webMap' | 'dialler' | 'externalApps' | 'systemMaps'> = {
    geolocation: { currentPosition: async () => (await geo()).runtimePosition(env) },
    pageGeolocation: 'geolocation' in navigator ? { currentPosition: async () => (await geo()).pagePosition() } : undefined,
    geoConvert: {
      wgs84ToGcj02: async (p) => (await geo()).wgs84ToGcj02(p),
      gcj02ToBd09: async (p) => (await geo()).gcj02ToBd09(p),
    },
    webMap: {
      prepare: () => void import('./map').catch(() => undefined),
      create: async (area, opts) => (await import('./map')).createMap(area as HTMLElement, opts, o.settings),
    },
    dialler: { call: (url) => void geo().then((m) => m.dial(url, env)) },
    externalApps: {
      isInstalled: (app) => apps.has(APP_NAMES[app] ?? app),
      launchUrl: async (url) => (await geo()).launchUrl(url, env),
    },
    systemMaps: { showRoute: async (to, name, from) => (await geo()).showRoute(to, name, from, env) },
  };
  return record;
}
