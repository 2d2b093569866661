// The web map of the browser: Leaflet over the tile service of the settings. Points at the
// `WebMap` interface are GCJ-02; a tile source in WGS-84 gets them converted on the way in
// and out. Loaded only with the map pages, with Leaflet's styles.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { fillTemplate, readMapSettings } from '../../core/mapsettings';
import { baseUrl, type Settings } from '../../core/settings';
import type { MapMarker, MapMarkerOptions, Position, RouteStatus, WebMapView } from '../types';
import { gcj02ToWgs84, wgs84ToGcj02 } from './geo';

/**
 * Covers the whole route request, reading the body included; past it the request is aborted and
 * answered as 'error'.
 */
const ROUTE_TIMEOUT_MS = 10000;

export async function createMap(area: HTMLElement, o: { zoom: number; center?: Position }, settings: Settings): Promise<WebMapView> {
  const ms = readMapSettings(import.meta.env as unknown as Record<string, string>);
  const base = baseUrl(settings);
  const wgs = ms.tileSystem === 'wgs84';
  // Leaflet takes latitude first, while positions and route points here put longitude first, so
  // each point going onto the map passes through this swap.
  const toMap = (p: Position): L.LatLngExpression => {
    const q = wgs ? gcj02ToWgs84(p) : p;
    return [q.latitude, q.longitude];
  };
  const fromMap = (ll: L.LatLng): Position => {
    const p = { longitude: ll.lng, latitude: ll.lat };
    return wgs ? wgs84ToGcj02(p) : p;
  };

  const map = L.map(area, { zoomControl: false, attributionControl: false, preferCanvas: false }).setView(
    toMap(o.center ?? ms.center),
    o.zoom,
  );
  // A key not of its form is never sent: the tile layer is left out and the map stays blank.
  if (ms.key && ms.tiles) L.tileLayer(fillTemplate(ms.tiles, { base, key: ms.key }), { maxZoom: 19, tileSize: 256 }).addTo(map);
  // Leaflet remembers the size of its container, so a change of the area's size must be reported
  // or tiles and centre would be worked out for the old one.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(area);

  // Callers hold only a number. Numbers count up from 1 and are not reused, so a call with a
  // removed marker's id finds nothing and does nothing.
  const markers = new Map<number, L.Marker>();
  let next = 1;
  let route: L.Polyline | null = null;

  return {
    setCenter: (p) => map.setView(toMap(p), map.getZoom()),
    addMarker(m: MapMarkerOptions): MapMarker {
      const [w, h] = m.size;
      // The offset runs from the point to the icon's top left corner, Leaflet's anchor from that
      // corner to the point, hence the signs: offset [-12, -30] gives anchor [12, 30]. Without an
      // offset the icon's centre sits on the point.
      const icon = L.icon({ iconUrl: m.icon, iconSize: [w, h], iconAnchor: m.offset ? [-m.offset[0], -m.offset[1]] : [w / 2, h / 2] });
      const marker = L.marker(toMap(m.position), {
        icon,
        draggable: !!m.draggable,
        zIndexOffset: m.zIndex ?? 0,
        keyboard: false,
        interactive: !!m.draggable,
      });
      marker.addTo(map);
      const id = next++;
      markers.set(id, marker);
      return { id };
    },
    removeMarkers(list) {
      for (const m of list) {
        markers.get(m.id)?.remove();
        markers.delete(m.id);
      }
    },
    onDragEnd(m, fn) {
      // Each call adds one more listener; the position is read when the drag ends and converted
      // back to GCJ-02.
      markers.get(m.id)?.on('dragend', (e) => fn(fromMap((e.target as L.Marker).getLatLng())));
    },
    async walkingRoute(from, to): Promise<RouteStatus> {
      if (!ms.route || !ms.key) return 'error';
      const pt = (p: Position) => `${p.longitude},${p.latitude}`;
      const url =
        fillTemplate(ms.route, { base, key: ms.key }) + (ms.route.includes('?') ? '&' : '?') + `origin=${pt(from)}&destination=${pt(to)}`;
      const ctl = new AbortController();
      const t = window.setTimeout(() => ctl.abort(), ROUTE_TIMEOUT_MS);
      try {
        const res = await fetch(url, { signal: ctl.signal });
        const body = (await res.json()) as { status?: unknown; route?: { coordinates?: unknown } };
        if (body.status !== 'ok') return body.status === 'none' ? 'none' : 'error';
        const coords = Array.isArray(body.route?.coordinates) ? (body.route.coordinates as unknown[]) : [];
        // Malformed points are dropped one by one; fewer than two left make no line, which counts
        // as an error.
        const line = coords
          .filter((c): c is [number, number] => Array.isArray(c) && c.length >= 2 && c.every((v) => Number.isFinite(v)))
          .map(([lng, lat]) => toMap({ longitude: lng, latitude: lat }));
        if (line.length < 2) return 'error';
        // The old line goes only once the new one is ready, so a failed request leaves the earlier
        // route drawn.
        route?.remove();
        route = L.polyline(line, { color: '#1e88e5', weight: 6, opacity: 0.85, className: 'lq-route' }).addTo(map);
        return 'ok';
      } catch {
        return 'error';
      } finally {
        window.clearTimeout(t);
      }
    },
    destroy() {
      // Stops the observer before the map goes, so that no late resize reaches a removed map.
      resize.disconnect();
      markers.clear();
      map.remove();
    },
  };
}
