// The map mode of the nearby tab: a web map over the pane, the member's own marker at the
// fix, draggable, and pins for up to 100 merchants around it; a drop shows the merchants
// around the drop point. Replies for an earlier point are dropped.
import { reactive } from 'vue';
import type { NearbyShop } from '../api/merchants';
import type { PageContext } from '../core/context';
import { isShop } from '../core/nearby';
import { FIX, positionFix, type FixedPosition } from '../core/position';
import type { MapMarker, Position, WebMapView } from '../platform/types';

export const ZOOM = 15;
export const PIN_LIMIT = 100;
export const OWN_MARKER = {
  icon: '/img/fujin/weizhi.png',
  size: [40, 60] as [number, number],
  offset: [-17, -58] as [number, number],
  zIndex: 99999,
};
export const PIN = { icon: '/img/fujin/shangjia2.png', size: [28, 28] as [number, number] };

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** A merchant's point from its row, or null when it is not two finite numbers. */
export function shopPoint(row: NearbyShop): Position | null {
  const p = { longitude: num(row.obj.loc?.longitude), latitude: num(row.obj.loc?.latitude) };
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) ? p : null;
}

export function createFujinFu2(ctx: PageContext) {
  const { platform, lq } = ctx;

  const vm = reactive({
    longitude: 0 as string | number,
    latitude: 0 as string | number,
    curPosi: null as Position | null,
    lastid: -1,
    /** false shows the loading picture. */
    jiazai: false,
    /** Pins on the map now. */
    pinCount: 0,
    mount,
    destroy,
    refreshData,
  });

  let map: WebMapView | null = null;
  let own: MapMarker | null = null;
  let pins: MapMarker[] = [];
  /** Counts the points asked for: a reply for an earlier point is dropped. */
  let asked = 0;
  let closed = false;

  const fix = positionFix(platform, ditu);

  function clearPins(): void {
    map?.removeMarkers(pins);
    pins = [];
    vm.pinCount = 0;
  }

  function ditu(p: FixedPosition): void {
    if (!map) return;
    if (own) map.removeMarkers([own]);
    clearPins();
    vm.jiazai = true;
    vm.longitude = p.longitude;
    vm.latitude = p.latitude;
    vm.curPosi = { longitude: Number(p.longitude), latitude: Number(p.latitude) };
    map.setCenter(vm.curPosi);
    own = map.addMarker({ position: vm.curPosi, ...OWN_MARKER, draggable: true });
    map.onDragEnd(own, move);
    void nearby();
  }

  async function nearby(): Promise<void> {
    const at = ++asked;
    const r = await lq.call(
      '/user/nearshop',
      { longitude: vm.longitude, latitude: vm.latitude, lastid: -1, limit: PIN_LIMIT, keyword: '', trade: '', hot_cate: '' },
      { showMsg: false },
    );
    if (at !== asked || !map || closed) return;
    if (!r.ok || !Array.isArray(r.data)) return;
    clearPins();
    for (const row of r.data.filter(isShop)) {
      const position = shopPoint(row);
      if (position) pins.push(map.addMarker({ position, ...PIN }));
    }
    vm.pinCount = pins.length;
  }

  function move(p: Position): void {
    clearPins();
    // The map's numbers as it gives them, neither converted nor cut.
    vm.longitude = p.longitude;
    vm.latitude = p.latitude;
    void nearby();
  }

  function refreshData(): void {
    fix.start(FIX.mapRefresh);
  }

  /** The view hands over the map's area once it is drawn. */
  async function mount(area: unknown): Promise<void> {
    const m = await platform.webMap.create(area, { zoom: ZOOM });
    if (closed) return m.destroy();
    map = m;
    fix.start(FIX.mapStart);
  }

  function destroy(): void {
    closed = true;
    map?.destroy();
    map = null;
  }

  ctx.win.expose({ refreshData });
  return vm;
}

export type FujinFu2Model = ReturnType<typeof createFujinFu2>;
