// Route family `profile`: the member's photo, nickname and sex, a merchant's phone number,
// the promoted users with their totals, and the invitation with its code picture. Pictures
// the members send (the profile photo, review photos) are kept here in memory and served
// as bytes by their own address; only JPEG and PNG data of at most 2 MB are taken.
import { createHash, randomBytes } from 'node:crypto';
import { isMobile } from '../../src/core/account';
import { yuanText } from '../../src/core/money';
import { fixture } from '../fixture';
import { greyPng, PNG_SIGNATURE } from '../png';
import type { ServerState } from '../state';
import { fail, member, ok, type BinaryGetHandler, type BinaryReply, type RouteTable } from '../types';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const NICKNAME_MAX = 10;
export const PHOTO_PATH = '/upload/photo';
export const SPREADCODE_PATH = '/upload/spreadcode';

export interface PromotedRow {
  uid: number;
  nickname: string;
  profit_ratio: number;
  /** The profit share so far, in fen. */
  profitFen: number;
  /** Unix seconds. */
  reg_time: number;
}

/** A picture a member sent: who, what for (review photos name their goods), its type and bytes. */
export interface StoredPicture {
  uid: number;
  purpose: 'photo' | 'review';
  goods_id?: number;
  type: 'image/jpeg' | 'image/png';
  bytes: Uint8Array;
}

interface ShareTemplate {
  /** The invitation link; "{code}" stands for the member's invitation code. */
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  pictures: string[];
}

interface ProfileFixture {
  share: ShareTemplate;
  promoted: Record<string, PromotedRow[]>;
  /** Members who get `count` generated promoted users (the long list). */
  generated: { uid: number; count: number }[];
}

export interface ProfileSlice {
  promoted: Map<number, PromotedRow[]>;
  pictures: Map<string, StoredPicture>;
  share: ShareTemplate;
  /** The phone number a merchant member set, by uid. */
  shopMobiles: Map<number, string>;
}

/** The generated promoted users of one member: plain, varied rows. */
function generatedRows(owner: number, count: number): PromotedRow[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: owner * 1000 + i + 1,
    nickname: `推广用户${String(i + 1).padStart(3, '0')}`,
    profit_ratio: 2 + (i % 2),
    profitFen: ((i * 137) % 5000) + 1,
    reg_time: 1767225600 - i * 3600,
  }));
}

export function seed(): ProfileSlice {
  const f = fixture<ProfileFixture>('profile.json');
  const promoted = new Map<number, PromotedRow[]>(Object.entries(f.promoted).map(([uid, rows]) => [Number(uid), rows]));
  for (const g of f.generated) promoted.set(g.uid, generatedRows(g.uid, g.count));
  return { promoted, pictures: new Map(), share: f.share, shopMobiles: new Map() };
}

/** The member's invitation code: fixed per member, a public value by design. */
export const inviteCode = (uid: number): string => 'LQ' + uid.toString(36).toUpperCase();

/** The bytes of a JPEG or PNG data URL whose type and magic bytes agree, at most 2 MB; null otherwise. */
export function pictureData(v: unknown): { type: StoredPicture['type']; bytes: Uint8Array } | null {
  if (typeof v !== 'string') return null;
  const m = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m || m[2].length % 4 !== 0) return null;
  // Four Base64 characters carry three bytes: a text too long is refused before decoding.
  if ((m[2].length / 4) * 3 > PICTURE_MAX_BYTES + 2) return null;
  const bytes = new Uint8Array(Buffer.from(m[2], 'base64'));
  if (bytes.length === 0 || bytes.length > PICTURE_MAX_BYTES) return null;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length > 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  if (m[1] === 'image/jpeg' ? !jpeg : !png) return null;
  return { type: m[1] as StoredPicture['type'], bytes };
}

/** Keeps a picture and answers its address under this server. */
export function storePicture(state: ServerState, origin: string, p: StoredPicture): string {
  const id = randomBytes(12).toString('hex');
  state.pictures.set(id, p);
  return `${origin}${PHOTO_PATH}?id=${id}`;
}

/** The stored picture an address of this server names, or null. */
export function pictureAt(state: ServerState, origin: string, address: unknown): StoredPicture | null {
  if (typeof address !== 'string') return null;
  const prefix = `${origin}${PHOTO_PATH}?id=`;
  if (!address.startsWith(prefix)) return null;
  const id = address.slice(prefix.length);
  return /^[0-9a-f]{24}$/.test(id) ? (state.pictures.get(id) ?? null) : null;
}

/** A code-like picture of the invitation code: three corner squares and cells drawn from the code's digest (not a scannable code). */
export function codePicture(code: string): Uint8Array {
  const n = 25;
  const cell = 8;
  const quiet = 4;
  const digest = createHash('sha256').update(code).digest();
  const finder = (x: number, y: number) => {
    for (const [ox, oy] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ]) {
      const dx = x - ox;
      const dy = y - oy;
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return 0; // the light ring around
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
        return ring === 1 ? 0 : 1;
      }
    }
    return null;
  };
  const dark = (x: number, y: number): boolean => {
    const f = finder(x, y);
    if (f !== null) return f === 1;
    if (x === 6 || y === 6) return (x + y) % 2 === 0;
    const bit = (x * 31 + y * 17) % (digest.length * 8);
    return ((digest[bit >> 3] >> (bit & 7)) & 1) === 1;
  };
  const side = (n + 2 * quiet) * cell;
  return greyPng(side, side, (px, py) => {
    const x = Math.floor(px / cell) - quiet;
    const y = Math.floor(py / cell) - quiet;
    return x >= 0 && y >= 0 && x < n && y < n && dark(x, y) ? 0 : 255;
  });
}

const notFound: BinaryReply = { status: 404, type: 'text/plain; charset=utf-8', bytes: new Uint8Array(0) };

export const binaryRoutes: Record<string, BinaryGetHandler> = {
  [PHOTO_PATH]: ({ query, state }) => {
    const id = query.id ?? '';
    const p = /^[0-9a-f]{24}$/.test(id) ? state.pictures.get(id) : undefined;
    return p ? { status: 200, type: p.type, bytes: p.bytes } : notFound;
  },
  [SPREADCODE_PATH]: ({ query, state }) => {
    const code = query.code ?? '';
    const known = [...state.members.keys()].some((uid) => inviteCode(uid) === code);
    return known ? { status: 200, type: 'image/png', bytes: codePicture(code), cacheSeconds: 3600 } : notFound;
  },
};

export const routes: RouteTable = {
  '/user/updateuserinfo': member(({ fields, state, session, origin }) => {
    const m = state.members.get(session.uid);
    if (!m) return fail('用户不存在');
    switch (fields.action) {
      case 'photo': {
        const p = pictureData(fields.photo);
        if (!p) return fail('头像须为不超过2M的JPG或PNG图片');
        m.photo = storePicture(state, origin, { uid: m.uid, purpose: 'photo', ...p });
        return ok('', '头像修改成功');
      }
      case 'nickname': {
        const name = fields.nickname;
        if (typeof name !== 'string' || name.length === 0) return fail('请输入昵称');
        if (name.length > NICKNAME_MAX) return fail('昵称不能超过10个字');
        m.nickname = name;
        return ok('', '昵称修改成功');
      }
      case 'sex': {
        const sex = fields.sex === '1' || fields.sex === 1 ? 1 : fields.sex === '2' || fields.sex === 2 ? 2 : null;
        if (sex === null) return fail('性别有误');
        m.sex = sex;
        return ok('', '修改成功');
      }
      default:
        return fail('参数错误');
    }
  }),

  '/user/setshopmobile': member(({ fields, state, session }) => {
    const m = state.members.get(session.uid);
    if (!m || (m.type !== 2 && m.type !== 3)) return fail('仅商户可设置手机号');
    if (!isMobile(fields.mobile)) return fail('请输入正确手机号');
    state.shopMobiles.set(m.uid, String(fields.mobile));
    return ok('', '设置成功');
  }),

  '/user/subuserlist': member(({ state, session }) => {
    const rows = state.promoted.get(session.uid) ?? [];
    return ok(
      rows.map((r) => ({
        uid: r.uid,
        nickname: r.nickname,
        profit_ratio: r.profit_ratio,
        pid_profit: yuanText(r.profitFen),
        reg_time: r.reg_time,
      })),
    );
  }),

  '/user/subusercount': member(({ state, session }) => {
    const rows = state.promoted.get(session.uid) ?? [];
    const fen = rows.reduce((sum, r) => sum + r.profitFen, 0);
    return ok({ count: rows.length, amount: yuanText(fen) });
  }),

  '/user/spreadcode': member(({ state, session, origin }) => {
    const code = inviteCode(session.uid);
    const s = state.share;
    return ok({
      href: s.href.replace('{code}', encodeURIComponent(code)),
      title: s.title,
      content: s.content,
      thumbs: s.thumbs.map((t) => (t.startsWith('/') ? origin + t : t)),
      pictures: s.pictures.map((t) => (t.startsWith('/') ? origin + t : t)),
      url: `${origin}${SPREADCODE_PATH}?code=${encodeURIComponent(code)}`,
    });
  }),
};
