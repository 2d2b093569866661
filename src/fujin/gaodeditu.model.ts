// The web navigation page, which no page opens: the walking route between two points on the
// map service's own web page, in a frame of this window; its address is a setting, taken only
// over https outside development; points that are not numbers in range load nothing.
import { reactive } from 'vue';
import type { PageContext } from '../core/context';
import { readMapSettings } from '../core/mapsettings';
import { parsePoint, webNavigation } from './handoff';

/** The page's address, or null when the points or the service address cannot be used. */
export function navigationAddress(base: string, params: Record<string, unknown>, allowHttp: boolean): string | null {
  const from = parsePoint(params.startingLongitude, params.startingLatitude);
  const to = parsePoint(params.endLongitude, params.endLatitude);
  if (!from || !to) return null;
  if (!(base.startsWith('https://') || (allowHttp && base.startsWith('http://')))) return null;
  return webNavigation(base, from, to);
}

export function createGaodeditu(ctx: PageContext) {
  const env = import.meta.env as unknown as Record<string, string | boolean>;
  const src = navigationAddress(readMapSettings(env).navigation, ctx.params, env.DEV === true);
  return reactive({ src });
}
