// Route family `maps`: the stand-in of the web map service. Tiles of 256 px (a street grid
// drawn by our own code and written as PNG through zlib), merchant pictures of the same kind,
// and a walking route that follows the street grid. Tiles and routes need a key of 32
// hexadecimal digits; every point is GCJ-02, the tiles being drawn in that system.
import { crc32, deflateSync } from 'node:zlib';
import type { BinaryReply, RouteTable, BaseContext } from '../types';
import { coord, distanceKm } from './merchants';

export const routes: RouteTable = {};

export const TILE = 256;
/** Streets every this many degrees, in both directions; main roads every fifth. */
export const STREET_DEG = 0.004;
export const ROUTE_MAX_KM = 30;
const KEY = /^[0-9a-fA-F]{32}$/;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture (width × height × 3 bytes, rows top to bottom; 4 bytes a pixel with `alpha`) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array, alpha = false): Buffer {
  const n = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * n + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * n + 1)] = 0;
    raw.set(rgb.subarray(y * width * n, (y + 1) * width * n), y * (width * n + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = alpha ? 6 : 2; // RGBA or RGB
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const tileLng = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
const tileLat = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Whether the pixel column from a to b (degrees) crosses a grid line; 2 for a main road. */
function crossing(a: number, b: number): number {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const first = Math.ceil(lo / STREET_DEG);
  if (first * STREET_DEG > hi) return 0;
  return first % 5 === 0 || Math.floor(hi / STREET_DEG) % 5 === 0 ? 2 : 1;
}

/** The tile at z/x/y: a ground colour, streets of the grid at zoom 12 and above, and a faint border. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE * TILE * 3);
  const cols = new Uint8Array(TILE);
  const rows = new Uint8Array(TILE);
  if (z >= 12) {
    for (let i = 0; i < TILE; i++) {
      cols[i] = crossing(tileLng(x + i / TILE, z), tileLng(x + (i + 1) / TILE, z));
      rows[i] = crossing(tileLat(y + i / TILE, z), tileLat(y + (i + 1) / TILE, z));
    }
  }
  // Main roads are three pixels wide.
  const wide = (a: Uint8Array, i: number) => a[i] === 2 || a[i - 1] === 2 || a[i + 1] === 2;
  for (let j = 0; j < TILE; j++) {
    for (let i = 0; i < TILE; i++) {
      const o = (j * TILE + i) * 3;
      let c: [number, number, number] = (x + y) % 2 ? [242, 239, 233] : [238, 236, 228];
      if (wide(cols, i) || wide(rows, j)) c = [255, 214, 120];
      else if (cols[i] || rows[j]) c = [255, 255, 255];
      if (i === 0 || j === 0) c = [226, 222, 212];
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(TILE, TILE, rgb);
}

/** A merchant's picture: a block of colour chosen by its id, with a lighter band. */
export function drawShop(id: number, size = 120): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const hue = [
    [231, 96, 76],
    [72, 151, 219],
    [96, 186, 120],
    [241, 170, 64],
    [151, 112, 204],
  ][Math.abs(id) % 5];
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) {
      const band = j > size * 0.62 && j < size * 0.8;
      const o = (j * size + i) * 3;
      for (let k = 0; k < 3; k++) rgb[o + k] = band ? Math.min(255, hue[k] + 70) : hue[k];
    }
  return encodePng(size, size, rgb);
}

const png = (bytes: Buffer): BinaryReply => ({ status: 200, type: 'image/png', bytes, cacheSeconds: 3600 });
const refused = (status: number, text: string): BinaryReply => ({ status, type: 'text/plain; charset=utf-8', bytes: Buffer.from(text) });

function tile({ query }: BaseContext): BinaryReply {
  if (!KEY.test(query.key ?? '')) return refused(403, 'map key refused');
  const [z, x, y] = [query.z, query.x, query.y].map((v) => (/^\d{1,9}$/.test(v ?? '') ? Number(v) : NaN));
  if (!Number.isInteger(z) || z > 20 || !Number.isInteger(x) || !Number.isInteger(y) || x >= 2 ** z || y >= 2 ** z)
    return refused(400, 'bad tile');
  return png(drawTile(z, x, y));
}

function shop({ query }: BaseContext): BinaryReply {
  const id = /^\d{1,9}$/.test(query.id ?? '') ? Number(query.id) : NaN;
  return Number.isFinite(id) ? png(drawShop(id)) : refused(400, 'bad id');
}

export interface WalkingRoute {
  status: 'ok' | 'none' | 'error';
  /** Metres along the route. */
  distance?: number;
  route?: { type: 'LineString'; coordinates: [number, number][] };
}

const point = (text: string | undefined): [number, number] | null => {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  const lng = coord(parts[0], 180);
  const lat = coord(parts[1], 90);
  return lng === null || lat === null ? null : [lng, lat];
};

const snap = (v: number) => Math.round(v / STREET_DEG) * STREET_DEG;
const r6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A walking route from `origin` to `destination` ("lng,lat"), along the street grid; "none" past 30 km. */
export function walkingRoute(query: Record<string, string>): WalkingRoute {
  if (!KEY.test(query.key ?? '')) return { status: 'error' };
  const from = point(query.origin);
  const to = point(query.destination);
  if (!from || !to) return { status: 'error' };
  if (distanceKm(from[0], from[1], to[0], to[1]) > ROUTE_MAX_KM) return { status: 'none' };
  // Out to the nearest north-south street, along it to the destination's east-west street, then in.
  const path: [number, number][] = [from, [snap(from[0]), from[1]], [snap(from[0]), snap(to[1])], [to[0], snap(to[1])], to];
  const coordinates = path.map(([a, b]) => [r6(a), r6(b)] as [number, number]);
  let metres = 0;
  for (let i = 1; i < coordinates.length; i++) metres += distanceKm(...coordinates[i - 1], ...coordinates[i]) * 1000;
  return { status: 'ok', distance: Math.round(metres), route: { type: 'LineString', coordinates } };
}

export const binaryRoutes: Record<string, (ctx: BaseContext) => BinaryReply> = {
  '/maps/tile': tile,
  '/maps/shop': shop,
};

export const getRoutes = {
  '/maps/walking': ({ query }: BaseContext) => walkingRoute(query),
};
