// Position fixing of the nearby pages: each page asks the runtime's and the page's
// position services, takes the first answer that comes after a fix starts and drops every
// later one; positions in WGS-84 are brought to GCJ-02 and cut (never rounded) to six
// decimals, while the Android runtime's answer is taken as it comes.
import type { Platform, Position } from '../platform/types';

/** A fixed position: cut texts for a converted one, the runtime's numbers on Android. */
export interface FixedPosition {
  longitude: string | number;
  latitude: string | number;
}

/** The number's shortest decimal text that reads back as the same number, never with an exponent. */
export function plainDecimal(n: number): string {
  const s = String(n);
  const e = s.search(/e/i);
  if (e < 0) return s;
  const neg = s.startsWith('-');
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (neg ? '-' : '') + out;
}

/**
 * The number's text cut to at most six decimals, never rounded and never padded. A whole
 * number has no decimals to cut and stays a whole-number text ("30"); a value that is not
 * a finite number gives the empty text.
 */
export function cutToSixDecimals(n: number): string {
  if (!Number.isFinite(n)) return '';
  const s = plainDecimal(n === 0 ? 0 : n);
  const dot = s.indexOf('.');
  return dot < 0 ? s : s.slice(0, dot + 7);
}

/** How a page fixes its position: which sources it asks on which OS, and what it says. */
export interface FixVariant {
  /** iOS asks the page source too (map mode); otherwise only the runtime source. */
  pageSourceOnIos: boolean;
  /** In-page toast before the sources are asked. */
  startToast?: string;
  /** In-page toast when the page source fails. */
  pageFailureToast?: string;
  /** iOS: the runtime's failure closes every busy indicator. */
  closeBusyOnIosFailure: boolean;
  /** In-page toast on the first answer. */
  firstToast?: string;
}

export const NO_SOURCE = '不支持获取地理位置';

/** The pages' variants. */
export const FIX = {
  list: { pageSourceOnIos: false, closeBusyOnIosFailure: true },
  mapStart: { pageSourceOnIos: true, pageFailureToast: '定位失败', closeBusyOnIosFailure: false, firstToast: '定位成功' },
  mapRefresh: { pageSourceOnIos: true, startToast: '正在定位', closeBusyOnIosFailure: false, firstToast: '定位成功' },
  route: { pageSourceOnIos: false, closeBusyOnIosFailure: true, firstToast: '定位成功' },
} as const satisfies Record<string, FixVariant>;

export interface PositionFix {
  /** Starts a fix: the gate opens for the first answer from now on, of this fix or an earlier one. */
  start(variant: FixVariant): void;
  /** True from a first answer until the next fix starts. */
  readonly gate: boolean;
}

/** An answer as the pages take it: the Android runtime's numbers as they come, any other converted and cut. */
export async function takePosition(
  platform: Pick<Platform, 'device' | 'geoConvert'>,
  kind: 'page' | 'runtime',
  p: Position,
): Promise<FixedPosition> {
  if (kind === 'runtime' && platform.device.isAndroid()) return { longitude: p.longitude, latitude: p.latitude };
  const g = await platform.geoConvert.wgs84ToGcj02(p);
  return { longitude: cutToSixDecimals(g.longitude), latitude: cutToSixDecimals(g.latitude) };
}

export type FixPlatform = Pick<Platform, 'device' | 'dialogs' | 'geolocation' | 'pageGeolocation' | 'geoConvert'>;

/** The position fix of one page; `onFirst` runs once per fix with the position. */
export function positionFix(platform: FixPlatform, onFirst: (p: FixedPosition) => void): PositionFix {
  const { device, dialogs } = platform;
  let gate = true;
  /** Counts fix starts: an answer taken while converting loses to a fix started meanwhile. */
  let starts = 0;
  let variant: FixVariant = FIX.list;

  function answer(kind: 'page' | 'runtime', p: Position): void {
    if (gate) return;
    gate = true;
    const at = starts;
    const v = variant;
    const done = (fixed: FixedPosition) => {
      if (at !== starts) return;
      if (v.firstToast) dialogs.toast(v.firstToast, { inPage: true });
      onFirst(fixed);
    };
    void takePosition(platform, kind, p).then(done, () => undefined);
  }

  function start(v: FixVariant): void {
    variant = v;
    if (v.startToast) dialogs.toast(v.startToast, { inPage: true });
    const page = platform.pageGeolocation;
    const askPage = device.isAndroid() || v.pageSourceOnIos;
    if (askPage && !page) {
      // Where the page source comes first and is missing, no source is asked.
      dialogs.toast(NO_SOURCE);
      return;
    }
    gate = false;
    starts++;
    if (askPage && page) {
      page.currentPosition().then(
        (p) => answer('page', p),
        () => {
          if (v.pageFailureToast) dialogs.toast(v.pageFailureToast, { inPage: true });
        },
      );
    }
    platform.geolocation.currentPosition().then(
      (p) => answer('runtime', p),
      () => {
        if (device.isIos() && v.closeBusyOnIosFailure) dialogs.closeBusy();
      },
    );
  }

  return {
    start,
    get gate() {
      return gate;
    },
  };
}
