// Draws the nearby pages' own pictures (category cells, mode icons, map markers, panels) into
// public/img/fujin/ with the stand-in server's PNG writer:
//   tsx server/tools/make-nearby-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../routes/maps';

const OUT = fileURLToPath(new URL('../../public/img/fujin/', import.meta.url));
type RGB = [number, number, number];

/** A picture whose pixel (x, y) has the colour and coverage (0 to 1) `paint` gives. */
function draw(w: number, h: number, paint: (x: number, y: number) => [RGB, number]): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [c, a] = paint(x + 0.5, y + 0.5);
      px.set([...c, Math.round(Math.max(0, Math.min(1, a)) * 255)], (y * w + x) * 4);
    }
  return encodePng(w, h, px, true);
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.max(0, Math.min(1, r - Math.hypot(x - cx, y - cy) + 0.5));
const WHITE: RGB = [255, 255, 255];

function cell(color: RGB): Buffer {
  const outer = circle(24, 24, 22);
  const inner = circle(24, 24, 8);
  return draw(48, 48, (x, y) => (inner(x, y) > 0.5 ? [WHITE, 1] : [color, outer(x, y)]));
}

/** A map pin: a round head over a point, with a white dot. */
function pin(w: number, h: number, color: RGB): Buffer {
  const r = w / 2 - 2;
  const head = circle(w / 2, r + 2, r);
  const dot = circle(w / 2, r + 2, r / 2.6);
  return draw(w, h, (x, y) => {
    if (dot(x, y) > 0.5) return [WHITE, 1];
    if (head(x, y) > 0) return [color, head(x, y)];
    // The point: a triangle from the head down to the bottom centre.
    const t = (y - (r + 2)) / (h - (r + 2));
    const half = r * (1 - t);
    return [color, t >= 0 && t <= 1 && Math.abs(x - w / 2) <= half ? 1 : 0];
  });
}

function square(w: number, h: number, color: RGB, radius = 3): Buffer {
  return draw(w, h, (x, y) => {
    const dx = Math.max(radius - x, 0, x - (w - radius));
    const dy = Math.max(radius - y, 0, y - (h - radius));
    return [color, radius + 0.5 - Math.hypot(dx, dy)];
  });
}

/** Three bars (the list icon) or a folded map (the map icon), white on the header. */
function icon(kind: 'list' | 'map'): Buffer {
  return draw(44, 44, (x, y) => {
    if (kind === 'list') return [WHITE, [13, 21, 29].some((b) => Math.abs(y - b) < 1.6) && x > 10 && x < 34 ? 1 : 0];
    const border =
      x > 9 &&
      x < 35 &&
      y > 11 &&
      y < 33 &&
      (x < 11.5 || x > 32.5 || y < 13.5 || y > 30.5 || Math.abs(x - 17.7) < 1 || Math.abs(x - 26.3) < 1);
    return [WHITE, border ? 1 : 0];
  });
}

const pictures: Record<string, Buffer> = {
  'remen.png': cell([240, 84, 66]),
  'meishi.png': cell([247, 152, 50]),
  'yulehai.png': cell([155, 102, 226]),
  'shishang.png': cell([235, 94, 160]),
  'aimeili.png': cell([255, 120, 120]),
  'jiancai.png': cell([72, 151, 219]),
  'bianli.png': cell([56, 182, 130]),
  'gengduo1.png': cell([140, 150, 160]),
  'ditu.png': icon('map'),
  'list1.png': icon('list'),
  'weizhi.png': pin(40, 60, [230, 57, 70]),
  'shangjia2.png': draw(28, 28, (x, y) => (circle(14, 14, 5)(x, y) > 0.5 ? [WHITE, 1] : [[255, 140, 0], circle(14, 14, 12)(x, y)])),
  'zeng.png': square(15, 15, [232, 56, 13]),
  'dianhu.png': draw(28, 28, (x, y) => (circle(14, 14, 5)(x, y) > 0.5 ? [WHITE, 1] : [[56, 182, 130], circle(14, 14, 13)(x, y)])),
  'dingweixiaobiao.png': pin(16, 22, [232, 56, 13]),
  'wangluoyichang.png': draw(120, 120, (x, y) => [[200, 204, 210], circle(60, 60, 50)(x, y) * (circle(60, 60, 30)(x, y) > 0.5 ? 0.4 : 1)]),
  'kongbai.jpg': square(60, 40, [236, 236, 236], 0),
};

mkdirSync(OUT, { recursive: true });
for (const [name, bytes] of Object.entries(pictures)) writeFileSync(OUT + name, bytes);
console.log('wrote', Object.keys(pictures).length, 'pictures to', OUT);
