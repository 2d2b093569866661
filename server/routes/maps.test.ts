// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { encodePng, ROUTE_MAX_KM } from './maps';
import { distanceKm } from './merchants';

/**
 * The first sixteen characters use lower-case letters and the rest upper-case ones, so both letter
 * ranges of the key pattern are exercised.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';

/** Width, height and the raw RGB rows of a PNG the encoder wrote. */
function readPng(b: Uint8Array) {
  const buf = Buffer.from(b);
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + len. IHDR with its 13 bytes moves `at` from 8 to 33. Checksums are skipped, not verified.
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  // IDAT pieces form one zlib stream, so they are joined before inflating. The filter byte at the
  // head of each row stays in `raw`.
  return { width, height, raw: inflateSync(Buffer.concat(idat)) };
}

describe('map tiles', () => {
  it('are 256 px PNGs with streets near the first city, refused without a key of 32 hex digits', async () => {
    const h = makeHandler();
    const get = (query: Record<string, string>) => h.handle({ method: 'GET', path: '/maps/tile', query, body: '' });
    // Zoom 15 over the first city.
    const ok = await get({ z: '15', x: '27320', y: '13475', key: KEY });
    expect(ok.status).toBe(200);
    expect(ok.headers['Content-Type']).toBe('image/png');
    const png = readPng(ok.bytes!);
    expect([png.width, png.height]).toEqual([256, 256]);
    // 256 rows of 1 filter byte and 768 colour bytes make 196864 bytes.
    expect(png.raw.length).toBe(256 * (256 * 3 + 1));
    // A street (white or a main road) crosses the tile somewhere.
    const row = png.raw.subarray(128 * 769 + 1, 129 * 769);
    // Indexes divisible by 3 are the red values. White streets and main roads both have red 255,
    // while the ground (242 or 238) and the border (226) stay below it.
    expect([...row].some((v, i) => i % 3 === 0 && v === 255)).toBe(true);
    for (const key of ['', 'dev-map-key', KEY.slice(1), KEY + '0', 'g'.repeat(32)])
      expect((await get({ z: '15', x: '1', y: '1', key })).status).toBe(403);
    // Zoom 3 has 2 ** 3 = 8 columns, numbered 0 to 7, so x = 8 is the first one outside.
    expect((await get({ z: '3', x: '8', y: '1', key: KEY })).status).toBe(400);
    expect((await h.handle({ method: 'POST', path: '/maps/tile', query: { key: KEY }, body: '' })).status).toBe(405);
  });

  it('encodes the pixels it is given', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3]);
    const png = readPng(encodePng(2, 2, rgb));
    // The encoder puts a filter byte 0 before each row, here before every six colour bytes.
    expect([...png.raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 1, 2, 3]);
  });
});

describe('walking route', () => {
  const route = async (query: Record<string, string>) =>
    JSON.parse((await makeHandler().handle({ method: 'GET', path: '/maps/walking', query, body: '' })).body);

  it('follows the street grid from start to end, with its distance in metres', async () => {
    // The origin's longitude snaps to 120.156 and the destination's latitude to 30.28, so the path
    // turns at (120.156, 30.274085), (120.156, 30.28) and (120.170001, 30.28).
    const r = await route({ key: KEY, origin: '120.155070,30.274085', destination: '120.170001,30.281234' });
    expect(r.status).toBe('ok');
    const c: [number, number][] = r.route.coordinates;
    expect(r.route.type).toBe('LineString');
    expect(c[0]).toEqual([120.15507, 30.274085]);
    expect(c.at(-1)).toEqual([120.170001, 30.281234]);
    // Each leg runs along one axis, as streets of the grid do.
    for (let i = 1; i < c.length; i++) expect(c[i][0] === c[i - 1][0] || c[i][1] === c[i - 1][1]).toBe(true);
    const straight = distanceKm(120.15507, 30.274085, 120.170001, 30.281234) * 1000;
    // The reply rounds to whole metres, so the straight line is floored before the comparison.
    expect(r.distance).toBeGreaterThanOrEqual(Math.floor(straight));
  });

  it('answers none past 30 km and error for a bad key or point', async () => {
    expect(ROUTE_MAX_KM).toBe(30);
    expect((await route({ key: KEY, origin: '120.15,30.27', destination: '104.06,30.57' })).status).toBe('none');
    expect((await route({ key: 'x', origin: '120.15,30.27', destination: '120.16,30.28' })).status).toBe('error');
    // A text without a comma splits into one part, which gives no point.
    expect((await route({ key: KEY, origin: '120.15', destination: '120.16,30.28' })).status).toBe('error');
    expect((await route({ key: KEY, origin: '120.15,930', destination: '120.16,30.28' })).status).toBe('error');
  });
});
