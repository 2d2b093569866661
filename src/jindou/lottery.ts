// The address of the server's own lottery page: built at the tap from the session, kept nowhere.
import { baseUrl, type Settings } from '../core/settings';

export const LOTTERY_PAGE_PATH = '/user/choujiang';

/** The base address + the page + `sid` and `token`, each percent-encoded as a URI component. */
export function lotteryAddress(settings: Settings, sid: string, token: string): string {
  return `${baseUrl(settings)}${LOTTERY_PAGE_PATH}?sid=${encodeURIComponent(sid)}&token=${encodeURIComponent(token)}`;
}
