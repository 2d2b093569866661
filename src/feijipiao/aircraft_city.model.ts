// The city picker: the cities under their letters "A" to "Z", from /jp/jpgetcityaircode; a
// tap answers the opener with the event it named and closes. While the list loads a waiting
// overlay covers it; when the list cannot be had the empty state stands in its place.
import { reactive } from 'vue';
import type { FlightCity } from '../api/flight';
import type { PageContext } from '../core/context';
import { isRecord } from '../core/guards';
import type { CityAnswer } from './flightcity';

export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export interface CityGroup {
  letter: string;
  cities: FlightCity[];
}

const isCity = (c: unknown): c is FlightCity =>
  isRecord(c) && typeof c.citycode === 'string' && c.citycode !== '' && typeof c.cityname_zh === 'string' && c.cityname_zh !== '';

export function createAircraftCity(ctx: PageContext) {
  const { lq, platform } = ctx;
  const { host, events } = platform;

  const vm = reactive({
    groups: LETTERS.map((letter) => ({ letter, cities: [] })) as CityGroup[],
    /** The waiting overlay shows while the list loads. */
    loading: true,
    /** The list could not be had: the empty state shows. */
    failed: false,
    choose,
    back: () => host.close(),
  });

  let target = { webview_id: '', customEvent: '', data: undefined as unknown };

  function choose(city: FlightCity): void {
    if (target.webview_id && target.customEvent) {
      const detail: CityAnswer = { data: target.data, addressFigure: city.citycode, addressName: city.cityname_zh };
      // A form that is gone drops the answer; the picker closes all the same.
      const form = host.findById(target.webview_id);
      if (form) host.fireAt(form, target.customEvent, { ...detail });
    }
    host.close();
  }

  events.onReady(async () => {
    const p = host.params();
    target = {
      webview_id: typeof p.webview_id === 'string' ? p.webview_id : '',
      customEvent: typeof p.customEvent === 'string' ? p.customEvent : '',
      data: p.data,
    };
    const r = await lq.call('/jp/jpgetcityaircode', {}, { showMsg: false });
    const index = r.ok && isRecord(r.data) ? r.data : null;
    if (!index) {
      vm.failed = true;
      vm.loading = false;
      return;
    }
    vm.groups = LETTERS.map((letter) => ({
      letter,
      cities: Array.isArray(index[letter]) ? (index[letter] as unknown[]).filter(isCity) : [],
    }));
    vm.loading = false;
  });
  return vm;
}

export type AircraftCityModel = ReturnType<typeof createAircraftCity>;
