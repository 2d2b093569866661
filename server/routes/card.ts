// Route family `card`: the member's real-name status and payment credit cards. A new card
// is filed only with the last "matchCard" SMS code sent to the bank's number for this very
// member, a valid identity number, a card number of 12 to 19 digits and a picture of a
// bounded size; its bank is named from the number's prefix. A member deletes only their
// own cards. The cards themselves live in the `pay` family's slice, which lists them for
// payment. Card and identity numbers stay in memory; the request log writes only the path
// and the status.
import { CARD_PHOTO_MAX_CHARS, IDENTITY, type AuthData, type IdentityStatus } from '../../src/api/card';
import type { PayCard } from '../../src/api/pay';
import { wholeNumber } from '../../src/core/guards';
import { isValidIdNumber } from '../../src/core/idnumber';
import { fixture } from '../fixture';
import type { ServerState } from '../state';
import { fail, member, ok, raw, type RouteTable } from '../types';
import { useSmsCode } from './account';
import { settleReview, submitIdentity } from './wallet';

export interface IdentityRecord {
  code: IdentityStatus;
  /** The rejected submission, with photo paths under this server. */
  authData?: AuthData;
}

export interface CardSlice {
  /** Real-name status by member; a member not listed has made no submission. */
  identities: Map<number, IdentityRecord>;
  nextCardId: number;
  /** Test mode: the next card payment answers `result` true with code 413. */
  cardAnswer413: boolean;
}

interface CardFixture {
  identities: Record<string, IdentityRecord>;
  nextCardId: number;
}

export function seed(): CardSlice {
  const f = fixture<CardFixture>('card.json');
  return {
    identities: new Map(Object.entries(f.identities).map(([uid, r]) => [Number(uid), r] as const)),
    nextCardId: f.nextCardId,
    cardAnswer413: false,
  };
}

export const CARD_MSG = {
  action: '参数错误',
  realname: '请输入姓名',
  certsNo: '请输入正确的身份证号',
  cardNo: '请输入正确的银行卡号',
  mobile: '请输入正确的手机号码',
  photo: '请上传银行卡+身份证的正面照',
  match: '请验证银行预留手机号',
  duplicate: '该银行卡已添加',
  added: '添加成功',
  noCard: '银行卡不存在',
  deleted: '删除成功',
} as const;

/** Issuer prefixes of the card numbers this stand-in knows; the longest match names the bank. */
const BANK_PREFIXES: [string, string][] = [
  ['622588', '招商银行信用卡'],
  ['622575', '招商银行信用卡'],
  ['625802', '招商银行信用卡'],
  ['622202', '工商银行信用卡'],
  ['625330', '工商银行信用卡'],
  ['622700', '建设银行信用卡'],
  ['625362', '建设银行信用卡'],
  ['622848', '农业银行信用卡'],
  ['625996', '农业银行信用卡'],
  ['622760', '中国银行信用卡'],
  ['625906', '中国银行信用卡'],
  ['622262', '交通银行信用卡'],
  ['4', 'VISA信用卡'],
  ['5', '万事达信用卡'],
];

export function bankName(cardNo: string): string {
  let best: [string, string] | null = null;
  for (const row of BANK_PREFIXES) if (cardNo.startsWith(row[0]) && (!best || row[0].length > best[0].length)) best = row;
  return best ? best[1] : '信用卡';
}

// The numbers `/user/sendmsgcode` sends codes to.
const MOBILE = /^1[3-8]\d{9}$/;
const CARD_NO = /^\d{12,19}$/;
const PHOTO = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The first bytes of the picture formats a photo may come in. */
const MAGIC: Record<string, number[]> = { jpeg: [0xff, 0xd8, 0xff], png: [0x89, 0x50, 0x4e, 0x47], webp: [0x52, 0x49, 0x46, 0x46] };

/** A picture data URL of a known format within the size limit. */
export function isPhotoDataUrl(v: unknown): boolean {
  if (typeof v !== 'string' || v.length > CARD_PHOTO_MAX_CHARS) return false;
  const m = PHOTO.exec(v);
  if (!m) return false;
  const head = Buffer.from(m[2].slice(0, 16), 'base64');
  return MAGIC[m[1]].every((b, i) => head[i] === b);
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function identityOf(state: ServerState, uid: number): IdentityRecord {
  return state.identities.get(uid) ?? { code: IDENTITY.none };
}

function withOrigin(a: AuthData, origin: string): AuthData {
  const abs = (p: string) => (p.startsWith('/') ? origin + p : p);
  return {
    ...a,
    identity_card_img_1: abs(a.identity_card_img_1),
    identity_card_img_2: abs(a.identity_card_img_2),
    bank_card_img: abs(a.bank_card_img),
  };
}

function cardsOf(state: ServerState, uid: number): PayCard[] {
  let list = state.payCards.get(uid);
  if (!list) state.payCards.set(uid, (list = []));
  return list;
}

export const routes: RouteTable = {
  '/user/identity': member((ctx) => {
    const { fields, state, session, origin, now } = ctx;
    // The submission carries the member's first withdrawal card: the wallet family files it.
    if (fields.action === 'submit') return submitIdentity(ctx);
    if (fields.action !== 'status') return fail(CARD_MSG.action);
    settleReview(state, session.uid, now());
    const r = identityOf(state, session.uid);
    // The code is the answer; a passed verification is an accepted reply, the rest refusals.
    if (r.code === IDENTITY.verified || r.code === IDENTITY.merchantVerified) return raw({ result: true, code: r.code, msg: '', data: '' });
    if (r.code === IDENTITY.rejected && r.authData) return fail('', r.code, withOrigin(r.authData, origin));
    return fail('', r.code);
  }),

  '/pay/cardedit': member(({ fields, state, session }) => {
    const id = wholeNumber(fields.id);
    const list = cardsOf(state, session.uid);
    const at = id === null ? -1 : list.findIndex((c) => wholeNumber(c.id) === id);
    if (at < 0) return fail(CARD_MSG.noCard);
    list.splice(at, 1);
    return ok('', CARD_MSG.deleted);
  }),

  '/pay/cardmanage': member(({ fields, state, session, now }) => {
    const realname = text(fields.realname).trim();
    const certsNo = text(fields.certs_no);
    const cardNo = text(fields.card_no);
    const mobile = text(fields.mobile).trim();
    if (realname === '' || realname.length > 30) return fail(CARD_MSG.realname);
    if (!isValidIdNumber(certsNo)) return fail(CARD_MSG.certsNo);
    if (!CARD_NO.test(cardNo)) return fail(CARD_MSG.cardNo);
    if (!MOBILE.test(mobile)) return fail(CARD_MSG.mobile);
    if (!isPhotoDataUrl(fields.imgs)) return fail(CARD_MSG.photo);
    if (text(fields.card_match) !== '1') return fail(CARD_MSG.match);
    const list = cardsOf(state, session.uid);
    if (list.some((c) => c.card_no === cardNo)) return fail(CARD_MSG.duplicate);
    // Checked last, so a form mistake does not spend the code.
    const bad = useSmsCode(state, mobile, 'matchCard', text(fields.vcode), now(), session.uid);
    if (bad) return fail(bad);
    list.push({ id: state.nextCardId++, bank_name: bankName(cardNo), card_no: cardNo, is_default: list.length === 0 ? 1 : 0, status: 1 });
    return ok('', CARD_MSG.added);
  }),
};

export interface CardPatch {
  /** With `code`: sets this member's real-name status (20005 keeps or takes a rejected submission). */
  uid?: number;
  code?: number;
  authData?: AuthData;
  /** Makes the next card payment answer `result` true with code 413, changing nothing. */
  answer413?: boolean;
}

/** Test mode's card settings; a text is the reason a patch was refused. */
export function cardControl(state: ServerState, p: CardPatch): { identity?: IdentityRecord; answer413: boolean } | string {
  const out: { identity?: IdentityRecord; answer413: boolean } = { answer413: state.cardAnswer413 };
  if (p?.uid !== undefined || p?.code !== undefined) {
    const uid = Number(p.uid);
    if (!state.members.has(uid)) return `no member ${String(p.uid)}`;
    const code = Number(p.code);
    if (!(Object.values(IDENTITY) as number[]).includes(code)) return 'code must be one of 20001 to 20005';
    const rec: IdentityRecord = { code: code as IdentityStatus };
    if (code === IDENTITY.rejected) rec.authData = p.authData ?? state.identities.get(uid)?.authData ?? REJECTED_EXAMPLE();
    state.identities.set(uid, rec);
    out.identity = rec;
  }
  if (p?.answer413 !== undefined) {
    if (typeof p.answer413 !== 'boolean') return 'answer413 must be true or false';
    out.answer413 = state.cardAnswer413 = p.answer413;
  }
  return out;
}

/** The fixture's rejected submission, for a member that test mode rejects without one of its own. */
const REJECTED_EXAMPLE = (): AuthData | undefined => fixture<CardFixture>('card.json').identities['10004']?.authData;
