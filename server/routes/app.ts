// Route family `app`: start report, maintenance check, cart badge, version check,
// session refresh and sign-out.
import type { UpdateOffer } from '../../src/api/app';
import { fixture } from '../fixture';
import type { Session } from '../sessions';
import { SESSION_ERROR, anyone, fail, member, ok, raw, type RouteTable } from '../types';
import type { Member } from './account';
import { cartCount } from './cart';

export interface StartReport {
  at: number;
  fields: Record<string, unknown>;
}

export interface AppSlice {
  startReports: StartReport[];
  maintenance: boolean;
  /** What /user/update offers; null means the client is up to date. */
  updateOffer: UpdateOffer | null;
}

export function seed(): AppSlice {
  const f = fixture<Pick<AppSlice, 'maintenance' | 'updateOffer'>>('app.json');
  return { startReports: [], maintenance: f.maintenance, updateOffer: f.updateOffer };
}

export function tokenData(s: Session) {
  return { sid: s.sid, token: s.token, expired: s.expired };
}

export function userInfo(m: Member) {
  return {
    uid: m.uid,
    photo: m.photo,
    mobile: m.mobile,
    nickname: m.nickname,
    sex: m.sex,
    type: m.type,
    shop_id: m.shop_id,
    auth_status: m.auth_status,
  };
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export const routes: RouteTable = {
  '/user/firststart': anyone(({ fields, state, now }) => {
    // The session values are not needed to count starts, so they are not kept.
    const { sid: _sid, token: _token, ...report } = fields;
    state.startReports.push({ at: now(), fields: report });
    return ok();
  }),

  '/user/servicestatus': anyone(({ state }) => (state.maintenance ? raw(0) : ok({ status: 1 }))),

  '/user/getcarttotalnum': member(({ state, session }) => ok({ totalnum: cartCount(state, session.uid) })),

  '/user/update': anyone(({ fields, state }) => {
    if (fields.action !== 'update') return fail('参数错误');
    if (!state.updateOffer) return fail('', 0, []);
    return ok({ ...state.updateOffer });
  }),

  '/user/refreshtoken': anyone(({ fields, state }) => {
    const current = state.sessions.findByToken(fields.token);
    const member = current && state.members.get(current.uid);
    if (!current || !member) return { ...SESSION_ERROR };
    const renewed = state.sessions.renew(current, text(fields.device_token));
    return ok({ token_data: tokenData(renewed), user_info: userInfo(member) });
  }),

  '/user/logout': anyone(({ fields, state }) => {
    // Always a success: the client signs out whatever the answer, and a 999 here would
    // start a refresh that writes a session back after the sign-out.
    const s = state.sessions.find(fields.sid, fields.token);
    if (s) state.sessions.end(s);
    return ok('', '退出成功');
  }),
};
