// The browser's position services and the stand-ins of the phone's own: the runtime's
// position service (the browser's position with a time-out of its own, else the stand-in
// position of the settings, said on screen), the dialler and the map apps, whose hand-offs
// show a panel with the exact address. While the panel is up the app counts as in the
// background, so pause and resume fire as they would around a real map app.
import gcoord from 'gcoord';
import { readMapSettings } from '../../core/mapsettings';
import type { Settings } from '../../core/settings';
import type { AppBus } from '../scoped';
import type { NativeDialogs, Position } from '../types';
import './geo.css';

export interface GeoEnv {
  settings: Settings;
  bus: AppBus;
  dialogs: NativeDialogs;
  ios: boolean;
  /** The asking window is on screen. */
  shown: () => boolean;
}

/** How long the runtime's stand-in waits for the browser before it answers its stand-in position. */
export const RUNTIME_TIMEOUT_MS = 5000;
export const STANDIN_NOTICE = '未能获取您的位置，当前为模拟位置';

const pair = (p: Position): [number, number] => [p.longitude, p.latitude];
const point = ([longitude, latitude]: number[]): Position => ({ longitude, latitude });

export const wgs84ToGcj02 = (p: Position) => point(gcoord.transform(pair(p), gcoord.WGS84, gcoord.GCJ02));
export const gcj02ToBd09 = (p: Position) => point(gcoord.transform(pair(p), gcoord.GCJ02, gcoord.BD09));
export const gcj02ToWgs84 = (p: Position) => point(gcoord.transform(pair(p), gcoord.GCJ02, gcoord.WGS84));

function browserPosition(timeout?: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no position service'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(new Error(e.message || 'position refused')),
      timeout ? { timeout } : undefined,
    );
  });
}

/** The page's own source: the browser's position in WGS-84, with the browser's defaults. */
export const pagePosition = () => browserPosition();

/** The runtime's source: GCJ-02 on Android and WGS-84 on iOS, as the pages expect of the phone's runtime. */
export async function runtimePosition(env: GeoEnv): Promise<Position> {
  let wgs: Position;
  try {
    wgs = await browserPosition(RUNTIME_TIMEOUT_MS);
  } catch {
    wgs = readMapSettings(import.meta.env as unknown as Record<string, string>).standin;
    if (env.shown()) env.dialogs.toast(STANDIN_NOTICE);
  }
  return env.ios ? wgs : wgs84ToGcj02(wgs);
}

let panel: HTMLElement | null = null;

/** The stand-in of another app in front: the address it was handed, until the member comes back. */
function showPanel(title: string, address: string, env: GeoEnv): void {
  panel?.remove();
  const el = document.createElement('div');
  el.className = 'lq-app-panel';
  el.setAttribute('role', 'dialog');
  el.dataset.standinPanel = '';
  const box = document.createElement('div');
  box.className = 'lq-app-panel-box';
  const h = document.createElement('p');
  h.className = 'lq-app-panel-title';
  h.textContent = title;
  const code = document.createElement('code');
  code.className = 'lq-app-panel-address';
  code.dataset.standinAddress = '';
  code.textContent = address;
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '返回应用';
  back.addEventListener('click', () => {
    el.remove();
    if (panel === el) panel = null;
    env.bus.emit('resume');
  });
  box.append(h, code, back);
  el.append(box);
  document.body.append(el);
  panel = el;
  env.bus.emit('pause');
}

const MAP_SCHEMES = /^(androidamap|iosamap|baidumap):\/\//;

export async function launchUrl(url: string, env: GeoEnv): Promise<void> {
  // Only the map apps' own addresses are handed off here.
  if (!MAP_SCHEMES.test(url)) throw new Error('not a map app address');
  showPanel('地图应用（模拟）已打开：', url, env);
}

export async function showRoute(to: Position, name: string, from: Position, env: GeoEnv): Promise<void> {
  const at = (p: Position) => `${p.latitude},${p.longitude}`;
  showPanel('系统地图（模拟）规划路线：', `从 ${at(from)} 到 ${at(to)}${name ? ' ' + name : ''}`, env);
}

export function dial(url: string, env: GeoEnv): void {
  const number = url.replace(/^tel:/, '');
  let shown = number;
  try {
    shown = decodeURIComponent(number);
  } catch {
    /* shown as it came */
  }
  env.dialogs.toast('将拨打电话：' + shown);
}
