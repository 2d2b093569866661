// What the change detail's screen shows, as texts ready to draw.
import type { TimelineGeometry } from './progresstimeline';

export interface ChangeView {
  route: string;
  name: string;
  price: string;
  geometry: TimelineGeometry;
  segments: { date: string; depTime: string; depAirport: string; arrTime: string; arrAirport: string; cells: string[] }[];
  passengers: { name: string; cardNum: string; label: string }[];
}
