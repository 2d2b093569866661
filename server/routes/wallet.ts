// Route family `wallet`: withdrawal bank cards, the login-password check in front of adding
// one, the real-name submission that carries a member's first card, the banks, regions and
// branches the add-card form picks from, and withdrawals from the red-packet and receipt
// balances with their records and the red-packet balance history. Balances live in the
// `rewards` slice; the real-name status in the `card` slice. Amounts are whole fen; times
// come from the handler's clock, so test mode moves a review and a withdrawal on.
import { IDENTITY, type AuthData } from '../../src/api/card';
import type { AssetChange, BankBranch, BankCard, BankInfo, CashRule, Region, WithdrawalRecord } from '../../src/api/wallet';
import { NO_BANK_CARD } from '../../src/api/wallet';
import { decimalNumber, isRecord, wholeNumber } from '../../src/core/guards';
import { isValidIdNumber } from '../../src/core/idnumber';
import { exactFen, yuanText } from '../../src/core/money';
import { withdrawalFeeFen, MIN_FEE_FEN } from '../../src/core/withdrawal';
import { areaList } from '@vant/area-data';
import { fixture } from '../fixture';
import { verifyPassword } from '../password';
import type { ServerState } from '../state';
import { ControlError } from '../control';
import { fail, member, ok, type ControlHandler, type MemberContext, type RouteTable } from '../types';
import { isPhotoDataUrl } from './card';
import { balanceOf } from './rewards';

/**
 * A member's stored card. Here `status` 0 is a card filed with a real-name submission and 1 one
 * that can receive withdrawals; a card with 3 no longer blocks adding the same number again.
 * `fileCard`, "set" and "del" keep `is_default` on a single card of the list, so a change to the
 * list must keep that up.
 */
export interface BankCardRecord {
  id: number;
  bank_jx: string;
  bank_card_id: string;
  /** The branch's name and number. */
  khh_name: string;
  bank_code: string;
  is_default: 0 | 1;
  status: 0 | 1 | 2 | 3;
}

/**
 * The kind is also the key into `CASH_RULES` and into the pair of lists kept per member, so one
 * value picks the rule, the balance and the list together.
 */
export type WithdrawalKind = 'user' | 'shop';

/**
 * One withdrawal as stored. Amounts are fen and become yuan text only in `recordReply`.
 */
export interface WithdrawalRow {
  id: number;
  priceFen: number;
  feeFen: number;
  /**
   * In seconds, unlike `atMs`, which is in milliseconds; `page` uses this one as its sort key and
   * cursor.
   */
  createtime: number;
  /** A fixture row's fixed status; a new withdrawal's follows the clock from `atMs`. */
  status: number;
  /**
   * Left out on fixture rows and on those from the test control, which makes `statusOf` return the
   * stored `status` unchanged.
   */
  atMs?: number;
  /**
   * The card's number itself, not the `id` of its record, so the row still shows it after the card
   * is deleted.
   */
  bank_card_id: string;
}

/**
 * One line of the red-packet balance history. `withdraw` adds one with `change_type` 2 and a
 * positive `amountFen`, so the type and not a sign tells that money went out.
 */
export interface HistoryRow {
  id: number;
  updatetime: number;
  typemsg: string;
  change_type: number;
  amountFen: number;
}

/** A real-name submission waiting for its verdict. */
interface Review {
  atMs: number;
  /**
   * Kept as an id, because the card can be deleted while the review runs; `settleReview` then
   * finds none and still verifies the member.
   */
  cardId: number;
  name: string;
}

/**
 * The maps are keyed by numeric uid, except `passwordChecks`, which is keyed by session id. The
 * `next…Id` counters only go up, so an id is not reused after a deletion.
 */
export interface WalletSlice {
  banks: BankInfo[];
  bankCards: Map<number, BankCardRecord[]>;
  nextBankCardId: number;
  /** Account holders' names, for the withdrawal records. */
  holders: Map<number, string>;
  withdrawals: Map<number, { user: WithdrawalRow[]; shop: WithdrawalRow[] }>;
  nextWithdrawalId: number;
  history: Map<number, HistoryRow[]>;
  nextHistoryId: number;
  /** When each session last passed the login-password check (ms). */
  passwordChecks: Map<string, number>;
  /** Wrong login passwords in a row per member, and until when checks are refused (ms). */
  checkFailures: Map<number, { count: number; lockedUntil: number }>;
  /**
   * At most one per member: a second submission is refused while the identity is under review, and
   * settling removes the entry.
   */
  reviews: Map<number, Review>;
  walletRegions: WalletRegions;
  noBranches: { area: string; bank_jx: string }[];
}

/**
 * The shape of `wallet.json`: uids are object keys and therefore strings, and amounts are yuan
 * text. `seed` turns them into numeric map keys and fen.
 */
interface WalletFixture {
  banks: BankInfo[];
  cards: Record<string, BankCardRecord[]>;
  nextCardId: number;
  holders: Record<string, string>;
  /**
   * A member may have only one of the two lists, or neither; `rows` fills a missing one with an
   * empty list.
   */
  withdrawals: Record<string, Partial<Record<WithdrawalKind, (WithdrawalRecordFixture & { bank_card_id: string })[]>>>;
  nextWithdrawalId: number;
  history: Record<string, { id: number; updatetime: number; typemsg: string; change_type: number; change_amount: string }[]>;
  nextHistoryId: number;
  noBranches: { area: string; bank_jx: string }[];
}

type WithdrawalRecordFixture = { id: number; price: string; rate_price: string; createtime: number; status: number };

// --- The region tree of the branch look-up -------------------------------------------------

/** The four municipalities, which end the region choice at the top level. */
export const MUNICIPALITY_IDS: Record<string, string> = { '110000': '241', '120000': '242', '310000': '249', '500000': '262' };
/**
 * Keyed by the ids on the right of `MUNICIPALITY_IDS`, not by the six-digit codes. An id added
 * there needs a name here too.
 */
const MUNICIPALITY_NAMES: Record<string, string> = { '241': '北京', '242': '天津', '249': '上海', '262': '重庆' };
/** Cities that have towns and no districts: the region choice ends with them. */
const CITIES_WITHOUT_DISTRICTS = new Set(['441900', '442000']);
/** The top level of the tree is asked for with this id. */
export const TOP_REGION = '1';

/**
 * `children` goes from a parent id to its ordered list, and `names` from an id to its name. A
 * region without children has no entry in `children`, while `names` knows every region but the top
 * level itself.
 */
export interface WalletRegions {
  children: Map<string, Region[]>;
  names: Map<string, string>;
}

/**
 * Built on the first seed and then shared by later ones, so its lists must not be changed in
 * place; the routes hand out copies.
 */
let regionTree: WalletRegions | null = null;

/** The tree in the shape the form reads: the municipalities first with their districts, then provinces, cities and districts. */
function walletRegions(): WalletRegions {
  if (regionTree) return regionTree;
  const children = new Map<string, Region[]>();
  const names = new Map<string, string>();
  // Fills both maps at once. Children keep the order in which they are added, which is why the
  // municipalities are added before the provinces.
  const add = (parent: string, id: string, name: string) => {
    let list = children.get(parent);
    if (!list) children.set(parent, (list = []));
    list.push({ id, name });
    names.set(id, name);
  };
  const counties = Object.entries(areaList.county_list);
  // Rounds a district code down to its city: 110105 / 100 gives 1101, times 100 gives 110100.
  const countiesOf = (cityCode: number) => counties.filter(([c]) => Math.floor(Number(c) / 100) * 100 === cityCode);
  for (const [code, id] of Object.entries(MUNICIPALITY_IDS)) {
    add(TOP_REGION, id, MUNICIPALITY_NAMES[id]);
    // A municipality has no city level in this tree. 110000 + 100 gives 110100, the city code its
    // districts round down to, and they are hung directly under the short id 241.
    for (const [c, name] of countiesOf(Number(code) + 100)) add(id, c, name);
  }
  for (const [code, name] of Object.entries(areaList.province_list)) {
    // The municipalities are already in under their short ids and would otherwise appear twice.
    // Codes from 710000 up are left out.
    if (MUNICIPALITY_IDS[code] || Number(code) >= 710000) continue;
    add(TOP_REGION, code, name);
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = String(Math.floor(Number(code) / 10000) * 10000);
    // Cities of a left-out province are dropped because its code is not in `names`, so the
    // province loop has to run before this one.
    if (MUNICIPALITY_IDS[province] || !names.has(province)) continue;
    add(province, code, name);
    // The city itself stays selectable but gets no entry in `children`, so the look-up answers an
    // empty list for it.
    if (CITIES_WITHOUT_DISTRICTS.has(code)) continue;
    for (const [c, county] of countiesOf(Number(code))) add(code, c, county);
  }
  regionTree = { children, names };
  return regionTree;
}

// --- Seed ------------------------------------------------------------------------------------

const fenOf = (s: string): number => {
  const f = exactFen(s);
  if (f === null) throw new Error(`wallet.json: ${s} is not whole fen`);
  return f;
};

export function seed(): WalletSlice {
  const f = fixture<WalletFixture>('wallet.json');
  // JSON keys are strings, but look-ups use the session's numeric uid. Without `Number(k)` every
  // `get(uid)` would miss.
  const byUid = <T, U>(o: Record<string, T>, map: (v: T) => U) => new Map(Object.entries(o).map(([k, v]) => [Number(k), map(v)] as const));
  // Leaves `atMs` out, which is what keeps a fixture row's status fixed. The default covers a kind
  // that the fixture omits.
  const rows = (list: (WithdrawalRecordFixture & { bank_card_id: string })[] = []): WithdrawalRow[] =>
    list.map((r) => ({
      id: r.id,
      priceFen: fenOf(r.price),
      feeFen: fenOf(r.rate_price),
      createtime: r.createtime,
      status: r.status,
      bank_card_id: r.bank_card_id,
    }));
  // Cards are copied one by one because `is_default` and `status` are later changed in place.
  // Password checks, failures and reviews start empty, so no session is past the password check
  // after a seed.
  return {
    banks: f.banks,
    bankCards: byUid(f.cards, (list) => list.map((c) => ({ ...c }))),
    nextBankCardId: f.nextCardId,
    holders: byUid(f.holders, (n) => n),
    withdrawals: byUid(f.withdrawals, (w) => ({ user: rows(w.user), shop: rows(w.shop) })),
    nextWithdrawalId: f.nextWithdrawalId,
    history: byUid(f.history, (list) =>
      list.map((h) => ({
        id: h.id,
        updatetime: h.updatetime,
        typemsg: h.typemsg,
        change_type: h.change_type,
        amountFen: fenOf(h.change_amount),
      })),
    ),
    nextHistoryId: f.nextHistoryId,
    passwordChecks: new Map(),
    checkFailures: new Map(),
    reviews: new Map(),
    walletRegions: walletRegions(),
    noBranches: f.noBranches,
  };
}

// --- Rules -----------------------------------------------------------------------------------

export const WALLET_MSG = {
  action: '参数错误',
  password: '请输入密码',
  wrongPassword: '密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  checked: '验证成功',
  checkFirst: '请先验证登录密码',
  name: '请输入姓名',
  idNumber: '请输入正确的身份证号',
  cardNo: '请输入正确的银行卡号',
  bank: '请选择所属银行',
  branch: '请选择开户行',
  frontPhoto: '请上传身份证正面照',
  backPhoto: '请上传身份证反面照',
  bankPhoto: '请上传银行卡照片',
  duplicate: '该银行卡已添加',
  submitted: '提交成功，请等待审核',
  underReview: '实名认证正在审核',
  verifiedAlready: '您已通过实名认证',
  notVerified: '请先完成实名认证',
  added: '添加成功',
  noCard: '银行卡不存在',
  noCards: '暂无银行卡',
  deleted: '删除成功',
  setDefault: '设置成功',
  unverifiedDefault: '未认证的银行卡不能设为默认',
  region: '地区不存在',
  amount: '请输入正确的提现金额',
  // Takes the minimum in yuan as text, as it stands in `CASH_RULES`, not in fen.
  belowMinimum: (yuan: string) => `提现金额不能低于${yuan}元`,
  overBalance: '余额不足',
  withdrawCard: '请选择认证通过的银行卡',
  notMerchant: '您还不是商户',
  withdrawn: '提现申请已提交',
} as const;

/**
 * The end is exclusive: a check exactly 600,000 ms old has expired.
 */
export const CHECK_VALID_MS = 10 * 60 * 1000;
/**
 * The end is inclusive: a review settles once exactly 60,000 ms have passed.
 */
export const REVIEW_MS = 60 * 1000;
/** A new withdrawal moves from pending to the bank to paid out, one step a minute. */
export const WITHDRAWAL_STEP_MS = 60 * 1000;
/**
 * Counts wrong passwords in a row; a correct one clears the count. The fifth sets the lock and
 * puts the count back to 0, so five more tries are open once the lock ends.
 */
const CHECK_MAX_FAILURES = 5;
const CHECK_LOCK_MS = 15 * 60 * 1000;
/**
 * Shared by both withdrawal logs and the balance history. No total is sent, so a client learns the
 * end from a page with fewer rows or none.
 */
const PAGE_ROWS = 10;
/** The branch number of a branch the member types in. */
export const TYPED_BRANCH_CODE = '104100000004';

/**
 * `amount` is the minimum in whole yuan and is multiplied by 100 before it is compared with fen.
 * `fee` is handed to `withdrawalFeeFen` as the rate, and `/user/cashsettings` sends both numbers
 * as they stand.
 */
export const CASH_RULES: Record<WithdrawalKind, { amount: number; fee: number }> = {
  user: { amount: 10, fee: 30 },
  shop: { amount: 5, fee: 5 },
};

/**
 * Makes form values comparable: strings stay, numbers become text, and anything else, null and
 * objects included, becomes '' for the following check to deal with.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The Luhn check of a card number's digits. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Counting from the right, every second digit is doubled, and 9 is taken off a two-digit
    // result: 7 gives 14, then 5. For "18" the sum is 8 + 2 = 10, which passes.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

export function isCardNumber(v: unknown): boolean {
  // The pattern has to come first: `passesLuhn` alone would accept an empty string, whose sum is
  // 0.
  return typeof v === 'string' && /^\d{16,19}$/.test(v) && passesLuhn(v);
}

/**
 * Stores the new empty list before returning it, so a later `push` or `splice` by the caller
 * reaches the state.
 */
function cardsOf(state: ServerState, uid: number): BankCardRecord[] {
  let list = state.bankCards.get(uid);
  if (!list) state.bankCards.set(uid, (list = []));
  return list;
}

function logo(origin: string, jx: string): string {
  return `${origin}/img/bank/${jx}.svg`;
}

function bankOf(state: ServerState, jx: string): BankInfo | undefined {
  return state.banks.find((b) => b.bank_jx === jx);
}

/** A submission under review is verified once its minute has passed, with its card. */
export function settleReview(state: ServerState, uid: number, now: number): void {
  const r = state.reviews.get(uid);
  // No timer runs. The review is settled by the next request that calls this, so a route that
  // depends on the identity or a card's status calls it before looking at them.
  if (!r || now - r.atMs < REVIEW_MS) return;
  // Removed before the status test, so a review overtaken by another status is not applied later.
  // Its card then keeps status 0.
  state.reviews.delete(uid);
  // Test mode may have set another status meanwhile: that one stands.
  if (state.identities.get(uid)?.code !== IDENTITY.underReview) return;
  state.identities.set(uid, { code: IDENTITY.verified });
  const m = state.members.get(uid);
  if (m) m.auth_status = 1;
  const card = cardsOf(state, uid).find((c) => c.id === r.cardId);
  // Only a card still waiting is raised, so a status set in the meantime is kept.
  if (card && card.status === 0) card.status = 1;
  // A name already on file is kept; the submitted one only fills a gap.
  if (!state.holders.has(uid)) state.holders.set(uid, r.name);
}

/**
 * Merchant verification counts as verified too, so such a member may add cards and is refused a
 * new real-name submission.
 */
function isVerified(state: ServerState, uid: number): boolean {
  const code = state.identities.get(uid)?.code;
  return code === IDENTITY.verified || code === IDENTITY.merchantVerified;
}

/** Whether this session passed the login-password check less than ten minutes ago. */
function checkedRecently(state: ServerState, sid: string, now: number): boolean {
  const at = state.passwordChecks.get(sid);
  return at !== undefined && now - at < CHECK_VALID_MS;
}

/** A photo field: a picture data URL, or the stored address of this slot's photo when its verdict was not a rejection. */
function photoOk(v: unknown, stored: string | undefined, verdict: unknown, origin: string): boolean {
  if (isPhotoDataUrl(v)) return true;
  // A verdict of -1 means the photo was turned down, so sending its old address back is not enough
  // and a new picture is needed.
  if (typeof v !== 'string' || !stored || decimalNumber(verdict) === -1) return false;
  // The stored address is a path, and the client may return it as stored or with this server's
  // origin in front. The match is exact, so the address of another slot's photo fails.
  return v === stored || v === origin + stored;
}

/**
 * The fields arrive unchecked, hence `unknown`; `cardOfFields` narrows them through `text`.
 */
interface CardFields {
  bank_card_id?: unknown;
  khh?: unknown;
  khh_name?: unknown;
  bank_code?: unknown;
}

/** The card part of both submissions: a refusal text, or the card to file. */
function cardOfFields(state: ServerState, uid: number, f: CardFields): string | Omit<BankCardRecord, 'id' | 'is_default' | 'status'> {
  const no = text(f.bank_card_id);
  if (!isCardNumber(no)) return WALLET_MSG.cardNo;
  // `khh` carries the bank's display name and must match exactly; the record keeps the short
  // `bank_jx` instead.
  const bank = state.banks.find((b) => b.bank_name === text(f.khh));
  if (!bank) return WALLET_MSG.bank;
  const khhName = text(f.khh_name);
  const code = text(f.bank_code);
  if (khhName.length > 60 || !/^\d{12}$/.test(code)) return WALLET_MSG.branch;
  // Looks only at this member's own cards, so two members may hold the same number.
  if (cardsOf(state, uid).some((c) => c.bank_card_id === no && c.status !== 3)) return WALLET_MSG.duplicate;
  return { bank_jx: bank.bank_jx, bank_card_id: no, khh_name: khhName, bank_code: code };
}

function fileCard(
  state: ServerState,
  uid: number,
  card: Omit<BankCardRecord, 'id' | 'is_default' | 'status'>,
  status: 0 | 1,
): BankCardRecord {
  const list = cardsOf(state, uid);
  // The card becomes the default only if the list has none, so a member's first card is the
  // default even while it awaits review with status 0.
  const rec: BankCardRecord = { ...card, id: state.nextBankCardId++, is_default: list.some((c) => c.is_default) ? 0 : 1, status };
  list.push(rec);
  return rec;
}

/** `/user/identity` "submit": the real-name submission with the member's first card (the card family's route calls it). */
export function submitIdentity(ctx: MemberContext<'/user/identity'>) {
  const { state, session, fields, now, origin } = ctx;
  const uid = session.uid;
  // Comes before the status checks: a member whose minute has just passed is told they are
  // verified, not that the review is still running.
  settleReview(state, uid, now());
  if (!checkedRecently(state, session.sid, now())) return fail(WALLET_MSG.checkFirst);
  if (isVerified(state, uid)) return fail(WALLET_MSG.verifiedAlready);
  const current = state.identities.get(uid);
  if (current?.code === IDENTITY.underReview) return fail(WALLET_MSG.underReview);
  const name = text(fields.name).trim();
  if (name === '' || name.length > 30) return fail(WALLET_MSG.name);
  if (!isValidIdNumber(fields.number)) return fail(WALLET_MSG.idNumber);
  // Stored photos count only after a rejection. In any other state this is empty, so `photoOk` has
  // no stored address to compare and demands new pictures.
  const rejected: Partial<AuthData> = current?.code === IDENTITY.rejected ? (current.authData ?? {}) : {};
  if (!photoOk(fields.img_identity_1, rejected.identity_card_img_1, rejected.identity_img1_status, origin))
    return fail(WALLET_MSG.frontPhoto);
  if (!photoOk(fields.img_identity_2, rejected.identity_card_img_2, rejected.identity_img2_status, origin))
    return fail(WALLET_MSG.backPhoto);
  if (!photoOk(fields.img_bank, rejected.bank_card_img, rejected.bank_img_status, origin)) return fail(WALLET_MSG.bankPhoto);
  const card = cardOfFields(state, uid, fields);
  if (typeof card === 'string') return fail(card);
  // The first change to the state, after all refusals. The card waits with status 0 and its id
  // goes into the review, so that `settleReview` can raise that same card.
  const rec = fileCard(state, uid, card, 0);
  state.identities.set(uid, { code: IDENTITY.underReview });
  state.reviews.set(uid, { atMs: now(), cardId: rec.id, name });
  return ok('', WALLET_MSG.submitted);
}

/**
 * Keeps `bank_jx`, the branch name and the branch number out of the reply. An unknown bank gives
 * an empty name instead of an error.
 */
function cardReply(c: BankCardRecord, origin: string, state: ServerState): BankCard {
  return {
    id: c.id,
    img: logo(origin, c.bank_jx),
    khh: bankOf(state, c.bank_jx)?.bank_name ?? '',
    bank_card_id: c.bank_card_id,
    is_default: c.is_default,
    status: c.status,
  };
}

function statusOf(r: WithdrawalRow, now: number): number {
  if (r.atMs === undefined) return r.status;
  // Whole steps passed, capped at 2: after 59 s it is 0, after 90 s 1, and from 120 s on 2. The
  // result is worked out on each read and not written back to the row.
  return Math.min(2, Math.floor((now - r.atMs) / WITHDRAWAL_STEP_MS));
}

/** Rows after the cursor, newest first; the cursor is the last row shown (null: from the top). */
function page<T extends { id: number }>(rows: T[], time: (r: T) => number, lasttime: unknown, lastid: unknown): T[] | null {
  // Sorts a copy, so the stored list keeps its order. The id breaks ties between rows of the same
  // second, which the cursor test below relies on.
  const sorted = [...rows].sort((a, b) => time(b) - time(a) || b.id - a.id);
  // Only a cursor with both parts empty means the first page; one part alone goes on to the number
  // check.
  if ((lasttime === null || lasttime === undefined || lasttime === '') && (lastid === null || lastid === undefined || lastid === '')) {
    return sorted.slice(0, PAGE_ROWS);
  }
  const t = wholeNumber(lasttime);
  const id = wholeNumber(lastid);
  // Null tells the caller the cursor is malformed, which it answers with a failure; an empty array
  // is a valid page past the end.
  if (t === null || id === null) return null;
  // Follows the sort order exactly. With the cursor at time 100 and id 7, a row at time 100 with
  // id 6 is kept and one with id 8 is not, so rows of the same second are neither repeated nor
  // skipped.
  return sorted.filter((r) => time(r) < t || (time(r) === t && r.id < id)).slice(0, PAGE_ROWS);
}

/**
 * Creates and stores both lists on first use, so that `withdraw` can push onto the result
 * directly.
 */
function withdrawalsOf(state: ServerState, uid: number) {
  let w = state.withdrawals.get(uid);
  if (!w) state.withdrawals.set(uid, (w = { user: [], shop: [] }));
  return w;
}

/**
 * The holder's name is looked up at reading time rather than kept in the row, and is empty for a
 * member without one on file.
 */
function recordReply(state: ServerState, uid: number, r: WithdrawalRow, now: number): WithdrawalRecord {
  return {
    id: r.id,
    price: yuanText(r.priceFen),
    rate_price: yuanText(r.feeFen),
    createtime: r.createtime,
    status: statusOf(r, now),
    type: '银行卡提现',
    bank_kh_name: state.holders.get(uid) ?? '',
    bank_card_id: r.bank_card_id,
  };
}

/**
 * Every refusal comes before the first change, so a failed request leaves the balance, the records
 * and the counters alone. Keep new checks above the deduction.
 */
function withdraw(kind: WithdrawalKind, { state, session, fields, now }: MemberContext<'/user/usercash'>) {
  {
    const uid = session.uid;
    if (kind === 'shop') {
      const m = state.members.get(uid);
      // A shop withdrawal needs member type 2 or 3 and also a positive `shop_id`; the type alone
      // is not enough.
      if (!m || (m.type !== 2 && m.type !== 3) || !(m.shop_id > 0)) return fail(WALLET_MSG.notMerchant);
    }
    const rule = CASH_RULES[kind];
    const fen = exactFen(fields.price);
    if (fen === null || fen <= 0) return fail(WALLET_MSG.amount);
    // The rule is in yuan and the request in fen: with a minimum of 10, 999 fen is refused and
    // 1000 passes.
    if (fen < rule.amount * 100) return fail(WALLET_MSG.belowMinimum(String(rule.amount)));
    const balance = balanceOf(state, uid);
    const held = kind === 'user' ? balance.hongbaoFen : balance.shoukuanFen;
    // The whole balance may be taken out. The fee is not added to the amount compared here; it is
    // only recorded on the row.
    if (fen > held) return fail(WALLET_MSG.overBalance);
    // Lets a card whose review minute has just passed be used in this same request.
    settleReview(state, uid, now());
    const id = wholeNumber(fields.bank_id);
    const card = cardsOf(state, uid).find((c) => c.id === id);
    if (!card || card.status !== 1) return fail(WALLET_MSG.withdrawCard);
    const fee = withdrawalFeeFen(fen, { rate: rule.fee, minFen: MIN_FEE_FEN }) as number;
    if (kind === 'user') balance.hongbaoFen -= fen;
    else balance.shoukuanFen -= fen;
    // Read once, so `createtime` and `atMs` describe the same moment and the status steps count
    // from the recorded time.
    const at = now();
    const seconds = Math.floor(at / 1000);
    withdrawalsOf(state, uid)[kind].push({
      id: state.nextWithdrawalId++,
      priceFen: fen,
      feeFen: fee,
      createtime: seconds,
      status: 0,
      atMs: at,
      bank_card_id: card.bank_card_id,
    });
    // The history covers the red-packet balance only, so a shop withdrawal leaves no line in it.
    if (kind === 'user') {
      let h = state.history.get(uid);
      if (!h) state.history.set(uid, (h = []));
      h.push({ id: state.nextHistoryId++, updatetime: seconds, typemsg: '红包提现', change_type: 2, amountFen: fen });
    }
    return ok('', WALLET_MSG.withdrawn);
  }
}

function cashLog(kind: WithdrawalKind, { state, session, fields, now }: MemberContext<'/user/usercashlog'>) {
  const rows = page(withdrawalsOf(state, session.uid)[kind], (r) => r.createtime, fields.lasttime, fields.lastid);
  if (!rows) return fail(WALLET_MSG.action);
  // `page` has already cut the list, so statuses are worked out for at most ten rows.
  return ok(rows.map((r) => recordReply(state, session.uid, r, now())));
}

export const routes: RouteTable = {
  '/user/checkpassword': member(async ({ state, session, fields, now }) => {
    const password = text(fields.password);
    if (password === '') return fail(WALLET_MSG.password);
    const m = state.members.get(session.uid);
    // An unknown member gets the same text as a wrong password.
    if (!m) return fail(WALLET_MSG.wrongPassword);
    const f = state.checkFailures.get(m.uid) ?? { count: 0, lockedUntil: 0 };
    // Tested before the password is verified, so during the lock even the correct password is
    // refused and no further failure is counted.
    if (f.lockedUntil > now()) return fail(WALLET_MSG.locked);
    if (!(await verifyPassword(password, m.passwordHash))) {
      f.count++;
      if (f.count >= CHECK_MAX_FAILURES) {
        f.count = 0;
        f.lockedUntil = now() + CHECK_LOCK_MS;
      }
      state.checkFailures.set(m.uid, f);
      // The attempt that sets the lock already answers with the lock text, not with the
      // wrong-password one.
      return fail(f.lockedUntil > now() ? WALLET_MSG.locked : WALLET_MSG.wrongPassword);
    }
    state.checkFailures.delete(m.uid);
    // Filed under the session, not the member: another login of the same member has to pass the
    // check itself before adding a card.
    state.passwordChecks.set(session.sid, now());
    return ok('', WALLET_MSG.checked);
  }),

  '/user/ajax/getbank': member(({ state }) => ok(state.banks.map((b) => ({ ...b })))),

  '/user/ajax/getcitychild': member(({ state, fields }) => {
    const id = text(fields.cityid);
    // The top level is not a region with a name, so it needs its own exception here.
    if (id !== TOP_REGION && !state.walletRegions.names.has(id)) return fail(WALLET_MSG.region);
    // A known region without children gives a successful empty list, which is different from the
    // failure for an unknown id.
    return ok((state.walletRegions.children.get(id) ?? []).map((r) => ({ ...r })));
  }),

  '/user/bankarea': member(({ state, fields }) => {
    const area = text(fields.area);
    const name = state.walletRegions.names.get(area);
    // Despite its name, `areacode_id` carries the region's name. Both must belong together, so an
    // id sent with another region's name is refused.
    if (!name || name !== text(fields.areacode_id)) return fail(WALLET_MSG.region);
    const bank = bankOf(state, text(fields.short_name));
    if (!bank) return fail(WALLET_MSG.bank);
    // A bank without branches in the area is a success with an empty list, not a failure.
    if (state.noBranches.some((n) => n.area === area && n.bank_jx === bank.bank_jx)) return ok([] as BankBranch[]);
    // For area 241 and branch 1 the part after `bank_gdcode` is "000241" + "001". With a
    // three-digit `bank_gdcode` that makes the twelve digits `cardOfFields` requires.
    const code = (i: number) => bank.bank_gdcode + area.padStart(6, '0').slice(0, 6) + String(i).padStart(3, '0');
    // Every bank has a head branch, a business office and a few sub-branches in every area.
    const place = name.replace(/(省|市|区|县)$/, '');
    const names = [
      `${bank.bank_name}${place}分行`,
      `${bank.bank_name}${place}营业部`,
      `${bank.bank_name}${place}CBD支行`,
      `${bank.bank_name}${place}cbd社区支行`,
      `${bank.bank_name}${place}中心支行`,
    ];
    // The number comes from the position in `names`, counted from 1, so reordering that list
    // changes the branch numbers.
    return ok(names.map((n, i) => ({ bank_full_name: n, pay_bank_num: code(i + 1) })));
  }),

  '/user/bank': member(({ state, session, fields, now, origin }) => {
    if (fields.action !== 'add') return fail(WALLET_MSG.action);
    const uid = session.uid;
    settleReview(state, uid, now());
    if (!checkedRecently(state, session.sid, now())) return fail(WALLET_MSG.checkFirst);
    if (!isVerified(state, uid)) return fail(WALLET_MSG.notVerified);
    // Without a stored address `photoOk` accepts nothing but a newly uploaded picture.
    if (!photoOk(fields.img, undefined, undefined, origin)) return fail(WALLET_MSG.bankPhoto);
    const card = cardOfFields(state, uid, fields);
    if (typeof card === 'string') return fail(card);
    // The member is already verified, so the card is filed with status 1 and can take a withdrawal
    // at once, without a review.
    fileCard(state, uid, card, 1);
    return ok('', WALLET_MSG.added);
  }),

  '/user/bank2': member(({ state, session, fields, now, origin }) => {
    const uid = session.uid;
    settleReview(state, uid, now());
    const list = cardsOf(state, uid);
    if (fields.action === 'list') {
      // An empty list is answered as a failure with its own code, `NO_BANK_CARD`, so the client
      // can tell it from other refusals.
      if (list.length === 0) return fail(WALLET_MSG.noCards, NO_BANK_CARD);
      return ok(list.map((c) => cardReply(c, origin, state)));
    }
    if (fields.action !== 'del' && fields.action !== 'set') return fail(WALLET_MSG.action);
    const id = wholeNumber(isRecord(fields) ? fields.id : undefined);
    const at = list.findIndex((c) => c.id === id);
    if (at < 0) return fail(WALLET_MSG.noCard);
    const card = list[at];
    if (fields.action === 'del') {
      list.splice(at, 1);
      // Deleting the default hands the mark to the first card with status 1, or to the first one
      // left if there is none. A list that is not empty thus keeps a default.
      if (card.is_default && list.length > 0) (list.find((c) => c.status === 1) ?? list[0]).is_default = 1;
      return ok('', WALLET_MSG.deleted);
    }
    if (card.status === 0) return fail(WALLET_MSG.unverifiedDefault);
    // Rewrites the mark on the whole list, so the old default is cleared in the same pass.
    for (const c of list) c.is_default = c === card ? 1 : 0;
    return ok('', WALLET_MSG.setDefault);
  }),

  '/user/cashsettings': member(() => {
    const rule = (k: WithdrawalKind): CashRule => ({ amount: CASH_RULES[k].amount, fee: CASH_RULES[k].fee });
    return ok({ user_cash: rule('user'), shop_cash: rule('shop') });
  }),

  '/user/usercash': member((ctx) => withdraw('user', ctx)),
  '/user/shopcash': member((ctx) => withdraw('shop', ctx)),
  '/user/usercashlog': member((ctx) => cashLog('user', ctx)),
  '/user/shopcashlog': member((ctx) => cashLog('shop', ctx)),

  '/user/amthistory': member(({ state, session, fields }) => {
    // A member without history gets an empty page, and no list is created just for reading.
    const rows = page(state.history.get(session.uid) ?? [], (r) => r.updatetime, fields.lasttime, fields.lastid);
    if (!rows) return fail(WALLET_MSG.action);
    const history: AssetChange[] = rows.map((h) => ({
      id: h.id,
      updatetime: h.updatetime,
      typemsg: h.typemsg,
      change_type: h.change_type,
      change_amount: yuanText(h.amountFen),
    }));
    return ok({ history });
  }),
};

/** Test mode: `/__test/walletrecords` {uid, count} gives a member that many paid-out red-packet withdrawals, a minute apart. */
export const controls: Record<string, ControlHandler> = {
  walletrecords: (input, { state, now }) => {
    const uid = Number(input.uid);
    const count = Number(input.count);
    if (!state.members.has(uid)) throw new ControlError(`no member ${String(input.uid)}`);
    if (!Number.isInteger(count) || count < 0 || count > 1000) throw new ControlError('count must be a whole number up to 1000');
    // The rows show the first verified card's number, or an empty one if the member has none.
    const card = cardsOf(state, uid).find((c) => c.status === 1);
    const top = Math.floor(now() / 1000);
    // Replaces the member's red-packet withdrawals instead of adding to them; the balance and the
    // history stay as they are. Row 0 is the newest, and amounts run from 1000 to 5900 fen and
    // repeat after 50 rows. Without `atMs` the status stays 2.
    withdrawalsOf(state, uid).user = Array.from({ length: count }, (_, i) => ({
      id: state.nextWithdrawalId++,
      priceFen: 1000 + (i % 50) * 100,
      feeFen: MIN_FEE_FEN,
      createtime: top - i * 60,
      status: 2,
      bank_card_id: card?.bank_card_id ?? '',
    }));
    return { uid, count };
  },
};
