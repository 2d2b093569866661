// The session a sign-in starts: the keys it writes, how its refusal reads, and the way
// home afterwards. The login page and registration's follow-up login share all of it.
import type { HttpStatus, NativeDialogs, WindowHost } from '../platform/types';
import { refusalMsg } from './account';
import { isRecord } from './guards';
import type { CallResult, Lq } from './lq';

/** The keys a sign-in writes, in this order, with the reply part and field each one comes from. */
export const LOGIN_KEYS: readonly (readonly [key: string, part: 'user_info' | 'token_data', field: string])[] = [
  ['uid', 'user_info', 'uid'],
  ['sid', 'token_data', 'sid'],
  ['token', 'token_data', 'token'],
  ['expired', 'token_data', 'expired'],
  ['userPhoto', 'user_info', 'photo'],
  ['userMobile', 'user_info', 'mobile'],
  ['userName', 'user_info', 'nickname'],
  ['userSex', 'user_info', 'sex'],
  ['userType', 'user_info', 'type'],
  ['shopId', 'user_info', 'shop_id'],
  ['authStatus', 'user_info', 'auth_status'],
];

export const BAD_LOGIN_REPLY = '登录失败：返回数据不完整';
/** A sign-in that ended without a word the member can use (a 999, no envelope, a bare 0). */
export const LOGIN_FAILED = '登录失败，请稍后再试';

/** A session value as text: a number is read as its text; missing, empty or 0 is no value. */
function sessionText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v);
  return null;
}

/**
 * Writes the session and profile keys from a sign-in reply. A reply without a session is
 * refused whole, so a half-written session never stands in the store. A field the reply
 * lacks is written as null rather than leaving the last member's value.
 */
export function writeLoginKeys(lq: Lq, d: unknown): boolean {
  if (!isRecord(d) || !isRecord(d.token_data) || !isRecord(d.user_info)) return false;
  const session = { sid: sessionText(d.token_data.sid), token: sessionText(d.token_data.token) };
  if (session.sid === null || session.token === null) return false;
  for (const [key, part, field] of LOGIN_KEYS) {
    const value = key === 'sid' || key === 'token' ? session[key] : (d[part] as Record<string, unknown>)[field];
    lq.data(key, value ?? null);
  }
  return true;
}

// The request layer has already said what went wrong on the network.
const NETWORK_FAILURES: ReadonlySet<HttpStatus> = new Set<HttpStatus>(['timeout', 'abort', 'error']);

/**
 * What the member reads after a sign-in exchange that did not sign in, or null when the
 * request layer's own message (or, for a refusal with code 0, nothing) is all there is.
 * A session error says nothing to someone signing in, so it reads as a failed sign-in,
 * as do a reply that is no envelope and a refusal without a message.
 */
export function loginRefusal(r: CallResult<unknown>): string | null {
  const e = r.envelope;
  if (r.ok || NETWORK_FAILURES.has(r.status)) return e && e.code !== 999 ? refusalMsg(e) : null;
  if (e && e.code === 0) return null;
  if (e && e.code !== 999) return refusalMsg(e) ?? LOGIN_FAILED;
  return LOGIN_FAILED;
}

/**
 * Ends a sign-in exchange under the busy indicator "正在登陆": a good reply writes the keys
 * and runs `signedIn`; then the indicator closes and a refusal shows as a system toast.
 */
export function finishSignIn(lq: Lq, dialogs: NativeDialogs, r: CallResult<unknown>, signedIn: () => void): void {
  if (r.ok) {
    if (writeLoginKeys(lq, r.data)) signedIn();
    else dialogs.toast(BAD_LOGIN_REPLY);
  }
  dialogs.closeBusy();
  const msg = loginRefusal(r);
  if (msg) dialogs.toast(msg);
}

/** Back to the first tab: the launch page hears `gohome`, then it is shown. */
export function goHome(host: WindowHost): void {
  const launch = host.launchWindow();
  host.fireAt(launch, 'gohome');
  host.show(launch);
}
