// The map settings of the nearby pages, read from the build's environment: the tile
// address, the service key, the tile source's coordinate system, the default centre, the
// walking-route service, the stand-in position and the web navigation service.
import type { Position } from '../platform/types';
import type { Env } from './settings';

export type TileSystem = 'gcj02' | 'wgs84';

export interface MapSettings {
  /** Tile address with {z}, {x}, {y}, {key} and {base} (the server base address). */
  tiles: string;
  /** The web map service key: 32 hexadecimal digits, or empty when the setting is not of that form. */
  key: string;
  tileSystem: TileSystem;
  /** GCJ-02; shown until the first fix. */
  center: Position;
  /** Walking-route service address with {key} and {base}; the points go in its query. */
  route: string;
  /** WGS-84; what the runtime's stand-in answers when the browser gives no position. */
  standin: Position;
  /** The web navigation service's address (no page opens it). */
  navigation: string;
}

const KEY = /^[0-9a-fA-F]{32}$/;

/** A "longitude,latitude" text, or the fallback when it is not two finite numbers in range. */
export function parsePoint(text: unknown, fallback: Position): Position {
  if (typeof text !== 'string') return fallback;
  const parts = text.split(',').map((t) => t.trim());
  if (parts.length !== 2 || parts.some((t) => !/^-?\d+(\.\d+)?$/.test(t))) return fallback;
  const [longitude, latitude] = parts.map(Number);
  return inRange({ longitude, latitude }) ? { longitude, latitude } : fallback;
}

export function inRange(p: Position): boolean {
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && Math.abs(p.longitude) <= 180 && Math.abs(p.latitude) <= 90;
}

const DEFAULT_CENTER: Position = { longitude: 120.15507, latitude: 30.274085 };

export function readMapSettings(env: Env): MapSettings {
  const s = (k: string, d = '') => {
    const v = env[k];
    return typeof v === 'string' && v !== '' ? v : d;
  };
  const key = s('VITE_MAP_KEY');
  return {
    tiles: s('VITE_MAP_TILES'),
    key: KEY.test(key) ? key : '',
    tileSystem: s('VITE_MAP_TILE_SYSTEM', 'gcj02').toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02',
    center: parsePoint(s('VITE_MAP_CENTER'), DEFAULT_CENTER),
    route: s('VITE_MAP_ROUTE'),
    standin: parsePoint(s('VITE_STANDIN_POSITION'), DEFAULT_CENTER),
    navigation: s('VITE_MAP_NAVIGATION', 'https://m.amap.com').replace(/\/+$/, ''),
  };
}

/** An address template filled in: {key}, {base} and the given names, each written as a URI component. */
export function fillTemplate(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? (name === 'base' ? String(values[name]) : encodeURIComponent(String(values[name]))) : whole,
  );
}
