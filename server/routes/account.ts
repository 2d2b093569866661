// Route family `account`: sign-in, registration, SMS codes, login-password recovery and
// change, and the payment password. Passwords are kept only as salted scrypt hashes;
// an SMS code is bound to its number and purpose, lives a few minutes and allows a few
// wrong tries. Codes are rationed per number, and wrong login passwords lock a number
// for a while, whether or not a member has it. A password change ends the member's
// other sessions.
import { randomInt } from 'node:crypto';
import { fixture } from '../fixture';
import { hashPassword, verifyPassword } from '../password';
import type { ServerState } from '../state';
import { anyone, fail, member, ok, SESSION_ERROR, type RouteTable } from '../types';
import { tokenData, userInfo } from './app';

export interface Member {
  uid: number;
  mobile: string;
  nickname: string;
  /** Salted scrypt hash (see password.ts); the password itself is never kept. */
  passwordHash: string;
  sex: number;
  type: number;
  shop_id: number;
  auth_status: number;
  photo: string;
  payPasswordSet: boolean;
  /** Salted scrypt hash of the payment-password digest the client sends; absent until set. */
  payPasswordHash?: string;
  /** Wrong payment-password tries in a row, and the time (ms) until which tries are refused. */
  payPasswordFailures?: number;
  payPasswordLockedUntil?: number;
}

export interface SmsRecord {
  mobile: string;
  action: string;
  code: string;
  at: number;
  /** Wrong codes tried against this record. */
  tries: number;
  /** Spent by a successful use, or by too many wrong tries. */
  used: boolean;
  /** The member who asked for it, for codes that only that member may use ("matchCard"). */
  uid?: number;
}

/** Wrong login passwords in a row for one number, and the time (ms) until which it is refused. */
export interface PasswordFailures {
  count: number;
  lockedUntil: number;
}

export interface AccountSlice {
  members: Map<number, Member>;
  /** SMS codes "sent", newest last, so tests can read them; also the record the send limits count. */
  sms: SmsRecord[];
  /** By mobile number as sent, members' and others' alike. */
  passwordFailures: Map<string, PasswordFailures>;
}

export function seed(): AccountSlice {
  return {
    members: new Map(fixture<Member[]>('account.json').map((m) => [m.uid, m] as const)),
    sms: [],
    passwordFailures: new Map(),
  };
}

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const PAY_MAX_FAILURES = 5;
export const PAY_LOCK_MS = 30 * 60 * 1000;
/** One code per number and purpose in this time; a send at exactly this age is accepted. */
export const SMS_INTERVAL_MS = 60 * 1000;
/** Codes per number and calendar day (China time), whatever their purpose. */
export const SMS_DAILY_MAX = 10;
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

export const SMS_TOO_SOON = '验证码发送过于频繁，请60秒后再试';
export const SMS_DAY_LIMIT = '今日验证码发送次数已达上限，请明天再试';
export const LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

const SMS_ACTIONS = new Set(['login', 'reg', 'resetpwd', 'matchCard']);
const MOBILE = /^1[3-8][0-9]{9}$/;
const DIGEST = /^[0-9a-f]{32}$/;

/** Compared against when no member has the number, so a miss costs as long as a wrong password. */
const NO_MEMBER_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** A number as the client sends it: text, or a JSON number when it was prefilled. */
function mobileOf(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v)) ? String(v).trim() : '';
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function memberByMobile(state: AccountSlice, mobile: string): Member | null {
  for (const m of state.members.values()) if (m.mobile === mobile) return m;
  return null;
}

function okPassword(p: string): boolean {
  return p.length >= 6 && p.length <= 20;
}

/**
 * Spends the newest live code sent to this number for this purpose. A wrong code counts
 * against the record, and too many wrong tries spend it.
 */
export function useSmsCode(state: AccountSlice, mobile: string, action: string, code: string, now: number, uid?: number): string | null {
  let rec: SmsRecord | undefined;
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const r = state.sms[i];
    if (r.mobile === mobile && r.action === action && (uid === undefined || r.uid === uid)) {
      rec = r;
      break;
    }
  }
  if (!rec || rec.used || now - rec.at > SMS_TTL_MS) return '验证码已失效，请重新获取';
  if (code === '' || code !== rec.code) {
    rec.tries++;
    if (rec.tries >= SMS_MAX_TRIES) rec.used = true;
    return '验证码错误';
  }
  rec.used = true;
  return null;
}

/** Why no code may go to this number for this purpose now, or null when one may. */
function smsLimit(state: AccountSlice, mobile: string, action: string, now: number): string | null {
  let today = 0;
  for (const r of state.sms) {
    if (r.mobile !== mobile) continue;
    if (r.action === action && now - r.at < SMS_INTERVAL_MS) return SMS_TOO_SOON;
    if (chinaDay(r.at) === chinaDay(now)) today++;
  }
  return today >= SMS_DAILY_MAX ? SMS_DAY_LIMIT : null;
}

function loginLocked(state: AccountSlice, mobile: string, now: number): boolean {
  return (state.passwordFailures.get(mobile)?.lockedUntil ?? 0) > now;
}

/** Counts a wrong login password against a number; true when that locked it. */
function loginFailed(state: AccountSlice, mobile: string, now: number): boolean {
  const f = state.passwordFailures.get(mobile) ?? { count: 0, lockedUntil: 0 };
  f.count++;
  state.passwordFailures.set(mobile, f);
  if (f.count < LOGIN_MAX_FAILURES) return false;
  f.count = 0;
  f.lockedUntil = now + LOGIN_LOCK_MS;
  return true;
}

/**
 * Checks a payment-password digest for a member, counting wrong tries: after too many in a
 * row the member is refused for a while. Null when it matches.
 */
export async function checkPayPassword(member: Member, digest: string, now: number): Promise<string | null> {
  if ((member.payPasswordLockedUntil ?? 0) > now) return '支付密码错误次数过多，请稍后再试';
  const good = !!member.payPasswordHash && DIGEST.test(digest) && (await verifyPassword(digest, member.payPasswordHash));
  if (good) {
    member.payPasswordFailures = 0;
    return null;
  }
  member.payPasswordFailures = (member.payPasswordFailures ?? 0) + 1;
  if (member.payPasswordFailures >= PAY_MAX_FAILURES) {
    member.payPasswordFailures = 0;
    member.payPasswordLockedUntil = now + PAY_LOCK_MS;
    return '支付密码错误次数过多，请稍后再试';
  }
  return '支付密码错误';
}

async function storePayPassword(member: Member, digest: string): Promise<void> {
  member.payPasswordHash = await hashPassword(digest);
  member.payPasswordSet = true;
  member.payPasswordFailures = 0;
  member.payPasswordLockedUntil = 0;
}

function signIn(state: ServerState, deviceTokenField: unknown, member: Member) {
  const deviceToken = textOf(deviceTokenField) || null;
  const s = state.sessions.create(member.uid, deviceToken);
  return ok({ token_data: tokenData(s), user_info: userInfo(member) }, '登录成功');
}

export const routes: RouteTable = {
  '/user/sendmsgcode': anyone((ctx) => {
    const { fields, state, now } = ctx;
    const mobile = mobileOf(fields.mobile);
    const action = textOf(fields.action);
    if (!MOBILE.test(mobile)) return fail('请输入正确手机号');
    if (!SMS_ACTIONS.has(action)) return fail('参数错误');
    // The bank's number for a new card need not be a member's; the code is the signed-in member's to use.
    if (action === 'matchCard' && !ctx.session) return { ...SESSION_ERROR };
    const known = memberByMobile(state, mobile);
    if (action === 'reg' && known) return fail('该手机号已注册');
    if (action !== 'reg' && action !== 'matchCard' && !known) return fail('该手机号未注册');
    const limited = smsLimit(state, mobile, action, now());
    if (limited) return fail(limited);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.sms.push({
      mobile,
      action,
      code,
      at: now(),
      tries: 0,
      used: false,
      ...(action === 'matchCard' ? { uid: ctx.session!.uid } : {}),
    });
    // No SMS gateway here: in development the code goes to the console instead. Test runs
    // read it through the control path, so the request log never carries it.
    if (!ctx.test) console.log(`SMS code for ${mobile} (${action}): ${code}`);
    return ok('', '发送成功');
  }),

  '/user/login': anyone(async ({ fields, state, now }) => {
    const mobile = mobileOf(fields.mobile);
    const member = memberByMobile(state, mobile);
    if (fields.action === 'code') {
      if (!member) return fail('该手机号未注册');
      const bad = useSmsCode(state, mobile, 'login', textOf(fields.code), now());
      if (bad) return fail(bad);
      state.passwordFailures.delete(mobile);
      return signIn(state, fields.deviceToken, member);
    }
    if (fields.action !== 'password') return fail('参数错误');
    // A locked number is refused before the password is looked at, the right one included.
    if (loginLocked(state, mobile, now())) return fail(LOGIN_LOCKED);
    const good = await verifyPassword(textOf(fields.password), member?.passwordHash ?? NO_MEMBER_HASH);
    if (good && member) {
      state.passwordFailures.delete(mobile);
      return signIn(state, fields.deviceToken, member);
    }
    return fail(loginFailed(state, mobile, now()) ? LOGIN_LOCKED : '手机号或密码错误');
  }),

  '/user/reg': anyone(async ({ fields, state, now }) => {
    const mobile = mobileOf(fields.mobile);
    const password = textOf(fields.password);
    if (!MOBILE.test(mobile)) return fail('请输入正确手机号');
    if (memberByMobile(state, mobile)) return fail('该手机号已注册');
    if (!okPassword(password)) return fail('密码长度需在6～20位之间');
    const bad = useSmsCode(state, mobile, 'reg', textOf(fields.code), now());
    if (bad) return fail(bad);
    const uid = Math.max(10000, ...state.members.keys()) + 1;
    state.members.set(uid, {
      uid,
      mobile,
      nickname: '会员' + mobile.slice(-4),
      passwordHash: await hashPassword(password),
      sex: 0,
      // Every new member is an ordinary member, whatever type the client asks for.
      type: 1,
      shop_id: 0,
      auth_status: 0,
      photo: '',
      payPasswordSet: false,
    });
    return ok('', '');
  }),

  '/user/resetpass': anyone(async ({ fields, state, now }) => {
    const mobile = mobileOf(fields.mobile);
    const password = textOf(fields.password);
    const member = memberByMobile(state, mobile);
    if (!member) return fail('该手机号未注册');
    if (!okPassword(password)) return fail('密码长度需在6～20位之间');
    const bad = useSmsCode(state, mobile, 'resetpwd', textOf(fields.code), now());
    if (bad) return fail(bad);
    member.passwordHash = await hashPassword(password);
    // Recovery happens signed out: every session the old password opened ends, and the
    // number's code proves it is the member's own, so a lock on it is lifted.
    state.sessions.endAllOf(member.uid);
    state.passwordFailures.delete(mobile);
    return ok('', '');
  }),

  '/user/resetpassbyold': member(async ({ fields, state, session, now }) => {
    // Always the signed-in member's own password; the number sent only has to be theirs.
    const member = state.members.get(session.uid);
    if (!member) return fail('账号不存在');
    if (mobileOf(fields.mobile) !== member.mobile) return fail('手机号与当前账号不符');
    const oldPassword = textOf(fields.old_password);
    const newPassword = textOf(fields.new_password);
    if (!okPassword(newPassword)) return fail('密码长度需在6～20位之间');
    if (oldPassword === newPassword) return fail('新密码和旧密码不能相同');
    // Wrong old passwords count against the number as wrong login passwords do.
    if (loginLocked(state, member.mobile, now())) return fail(LOGIN_LOCKED);
    if (!(await verifyPassword(oldPassword, member.passwordHash))) {
      return fail(loginFailed(state, member.mobile, now()) ? LOGIN_LOCKED : '旧密码错误');
    }
    state.passwordFailures.delete(member.mobile);
    member.passwordHash = await hashPassword(newPassword);
    // Every other device signs in again with the new password; this one keeps its session.
    state.sessions.endAllOf(member.uid, session);
    return ok('', '');
  }),

  '/user/wkzfpassword': member(async ({ fields, state, session, now }) => {
    const member = state.members.get(session.uid);
    if (!member) return fail('账号不存在');
    const action = fields.action;
    if (action === 'check') return ok(member.payPasswordSet);
    const digest = textOf(fields.new_password);
    if (!DIGEST.test(digest)) return fail('参数错误');
    if (action === 'set') {
      if (member.payPasswordSet) return fail('您已设置支付密码');
      await storePayPassword(member, digest);
      return ok('', '');
    }
    if (action === 'reset') {
      if (!member.payPasswordSet) return fail('您还没有设置支付密码');
      const bad = await checkPayPassword(member, textOf(fields.old_password), now());
      if (bad) return fail(bad);
      await storePayPassword(member, digest);
      return ok('', '');
    }
    if (action === 'forget') {
      // The code must have gone to the signed-in member's own number.
      if (mobileOf(fields.mobile) !== member.mobile) return fail('手机号与当前账号不符');
      const bad = useSmsCode(state, member.mobile, 'resetpwd', textOf(fields.code), now());
      if (bad) return fail(bad);
      await storePayPassword(member, digest);
      return ok('', '');
    }
    return fail('参数错误');
  }),
};
