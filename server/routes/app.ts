// Route family `user`: start report, maintenance check, cart badge, version check,
// session refresh and sign-out.
import { SESSION_ERROR, fail, ok, raw, type RouteHandler } from '../types';
import { cartCount, type Member, type Session } from '../state';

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

export const routes: Record<string, RouteHandler> = {
  '/user/firststart': ({ fields, state, now }) => {
    // The session values are not needed to count starts, so they are not kept.
    const { sid: _sid, token: _token, ...report } = fields;
    state.startReports.push({ at: now(), fields: report });
    return ok();
  },

  '/user/servicestatus': ({ state }) => (state.maintenance ? raw(0) : ok({ status: 1 })),

  '/user/getcarttotalnum': ({ state, session }) => ok({ totalnum: cartCount(state, session!.uid) }),

  '/user/update': ({ fields, state }) => {
    if (fields.action !== 'update') return fail('参数错误');
    if (!state.updateOffer) return { result: false, code: 0, msg: '', data: [] };
    return ok({ ...state.updateOffer });
  },

  '/user/refreshtoken': ({ fields, state }) => {
    const current = state.sessions.findByToken(fields.token);
    const member = current && state.members.get(current.uid);
    if (!current || !member) return { ...SESSION_ERROR };
    const renewed = state.sessions.renew(current, text(fields.device_token));
    return ok({ token_data: tokenData(renewed), user_info: userInfo(member) });
  },

  '/user/logout': ({ fields, state }) => {
    // Always a success: the client signs out whatever the answer, and a 999 here would
    // start a refresh that writes a session back after the sign-out.
    const s = state.sessions.find(fields.sid, fields.token);
    if (s) state.sessions.end(s);
    return ok('', '退出成功');
  },
};

export const needsSession: ReadonlySet<string> = new Set(['/user/getcarttotalnum']);
