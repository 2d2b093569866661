// The position, map, dialler and map-app services of the memory platform: the position
// sources answer, fail, wait or are missing from a script; the map records its markers and
// centre and plays a drag end; the dialler and the map apps record what they were handed.
import gcoord from 'gcoord';
import type { MapMarker, MapMarkerOptions, Position, RouteStatus, WebMapView } from '../types';

/** A scripted answer: a position, "fail", or "wait" (answered later with `answer`/`fail`). */
export type GeoAnswer = Position | 'fail' | 'wait';

export class MemoryGeolocation {
  /** Answers of the next asks, first first; with none left `fallback` answers. */
  script: GeoAnswer[] = [];
  fallback: GeoAnswer = 'wait';
  asked = 0;
  private waiting: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];

  currentPosition(): Promise<Position> {
    this.asked++;
    const a = this.script.length ? this.script.shift()! : this.fallback;
    if (a === 'fail') return Promise.reject(new Error('position failed'));
    if (a === 'wait') return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return Promise.resolve({ ...a });
  }
  /** Answers the oldest waiting ask. */
  answer(p: Position): void {
    this.waiting.shift()?.resolve({ ...p });
  }
  fail(): void {
    this.waiting.shift()?.reject(new Error('position failed'));
  }
  get pending(): number {
    return this.waiting.length;
  }
}

const pair = (p: Position): [number, number] => [p.longitude, p.latitude];
const point = ([longitude, latitude]: number[]): Position => ({ longitude, latitude });

export const memoryGeoConvert = {
  wgs84ToGcj02: async (p: Position) => point(gcoord.transform(pair(p), gcoord.WGS84, gcoord.GCJ02)),
  gcj02ToBd09: async (p: Position) => point(gcoord.transform(pair(p), gcoord.GCJ02, gcoord.BD09)),
};

export interface MemoryMarker extends MapMarkerOptions {
  id: number;
  onDragEnd?: (p: Position) => void;
}

export class MemoryMapView implements WebMapView {
  center: Position;
  markers: MemoryMarker[] = [];
  routes: { from: Position; to: Position }[] = [];
  destroyed = false;
  private next = 1;
  constructor(
    public readonly zoom: number,
    center: Position,
    private readonly status: () => RouteStatus | 'wait',
  ) {
    this.center = center;
  }
  setCenter(p: Position): void {
    this.center = { ...p };
  }
  addMarker(o: MapMarkerOptions): MapMarker {
    const m: MemoryMarker = { ...o, id: this.next++ };
    this.markers.push(m);
    return { id: m.id };
  }
  removeMarkers(list: readonly MapMarker[]): void {
    const ids = new Set(list.map((m) => m.id));
    this.markers = this.markers.filter((m) => !ids.has(m.id));
  }
  onDragEnd(marker: MapMarker, fn: (p: Position) => void): void {
    const m = this.markers.find((x) => x.id === marker.id);
    if (m) m.onDragEnd = fn;
  }
  async walkingRoute(from: Position, to: Position): Promise<RouteStatus> {
    this.routes.push({ from: { ...from }, to: { ...to } });
    const s = this.status();
    return s === 'wait' ? new Promise<RouteStatus>(() => undefined) : s;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Plays the member dropping the draggable marker at `p`. */
  dragEnd(p: Position): void {
    const m = this.markers.find((x) => x.draggable);
    if (!m?.onDragEnd) throw new Error('no draggable marker with a drag-end handler');
    m.onDragEnd({ ...p });
  }
  /** The pins: every marker that is not draggable. */
  get pins(): MemoryMarker[] {
    return this.markers.filter((m) => !m.draggable);
  }
}

export class MemoryWebMap {
  maps: MemoryMapView[] = [];
  /** The default centre of the settings. */
  defaultCenter: Position = { longitude: 120.15507, latitude: 30.274085 };
  routeStatus: RouteStatus | 'wait' = 'ok';
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  async create(_area: unknown, o: { zoom: number; center?: Position }): Promise<MemoryMapView> {
    const m = new MemoryMapView(o.zoom, o.center ?? this.defaultCenter, () => this.routeStatus);
    this.maps.push(m);
    return m;
  }
  get last(): MemoryMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}

/** The memory platform's nearby services, one of each for the whole app. */
export function memoryNearby() {
  const geolocation = new MemoryGeolocation();
  const pageGeolocation = new MemoryGeolocation();
  const apps = {
    installed: new Set(['com.autonavi.minimap', 'com.baidu.BaiduMap', 'iosamap://', 'baidumap://']),
    launched: [] as string[],
    failLaunch: false,
    isInstalled(app: string) {
      return this.installed.has(app);
    },
    async launchUrl(url: string) {
      if (this.failLaunch) throw new Error('hand-off failed');
      this.launched.push(url);
    },
  };
  const systemMaps = {
    routes: [] as { to: Position; name: string; from: Position }[],
    fail: false,
    async showRoute(to: Position, name: string, from: Position) {
      if (this.fail) throw new Error('system map failed');
      this.routes.push({ to, name, from });
    },
  };
  const dialler = {
    calls: [] as string[],
    call(url: string) {
      this.calls.push(url);
    },
  };
  return {
    geolocation,
    pageGeolocation,
    /** The page source is missing (set before the page's window opens). */
    geo: { pageMissing: false },
    geoConvert: memoryGeoConvert,
    webMap: new MemoryWebMap(),
    dialler,
    externalApps: apps,
    systemMaps,
  };
}
