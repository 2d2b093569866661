// The real-name status dispatch that both card lists run before they list a card, with the
// add rule and the delete confirm that they share.
import { IDENTITY, type AuthData } from '../api/card';
import type { NativeDialogs } from '../platform/types';
import { isRecord, wholeNumber } from './guards';
import type { Lq } from './lq';

/** The page's reading of the status: 1 verified, 0 under review, -1 rejected, '' until a dispatch names one. */
export type IdentityReading = 1 | 0 | -1 | '';

/** The part of a card list's state that the dispatch writes. */
export interface IdentityView {
  status: IdentityReading;
  showTip: boolean;
  TipText: string;
  noCard: boolean;
  /** The last rejected submission, kept in the page's memory only: it holds an identity number and photos. */
  authData: AuthData | null;
}

export const TIP_UNDER_REVIEW = '实名认证正在审核';
export const TIP_REJECTED = '实名认证未通过,请重新提交';
export const ADD_UNDER_REVIEW = '实名认证中，请稍后再试';

interface Row {
  authStatus: 1 | 0;
  status?: IdentityReading;
  tip?: string;
  noCard?: boolean;
  loadCards?: true;
  authData?: true;
}

/** What each code sets; a field a row leaves out stays as it was. */
const TABLE: Readonly<Record<number, Row>> = {
  [IDENTITY.merchantVerified]: { authStatus: 1, status: 1, loadCards: true },
  [IDENTITY.verified]: { authStatus: 1, status: 1, loadCards: true },
  [IDENTITY.none]: { authStatus: 0, noCard: true },
  [IDENTITY.underReview]: { authStatus: 0, status: 0, tip: TIP_UNDER_REVIEW, noCard: false },
  [IDENTITY.rejected]: { authStatus: 0, status: -1, tip: TIP_REJECTED, authData: true },
};

/**
 * Asks the member's real-name status and acts on the envelope's `code` whatever its `result`
 * says; only a verified member's cards are loaded. Without a reply, or with a code outside
 * the table, nothing changes.
 */
export async function identityDispatch(lq: Lq, view: IdentityView, loadCards: () => unknown): Promise<void> {
  const r = await lq.call('/user/identity', { action: 'status' }, { showMsg: false });
  const code = wholeNumber(r.envelope?.code);
  const row = code === null ? undefined : TABLE[code];
  if (!row) return;
  lq.data('authStatus', row.authStatus);
  if (row.status !== undefined) view.status = row.status;
  if (row.tip !== undefined) {
    view.TipText = row.tip;
    view.showTip = true;
  }
  if (row.noCard !== undefined) view.noCard = row.noCard;
  if (row.authData) view.authData = isRecord(r.envelope?.data) ? (r.envelope.data as AuthData) : null;
  if (row.loadCards) await loadCards();
}

/** The add icon of both lists: refused while the submission is under review. */
export function mayAddCard(view: Pick<IdentityView, 'status'>, dialogs: NativeDialogs): boolean {
  if (view.status === 0) {
    dialogs.toast(ADD_UNDER_REVIEW);
    return false;
  }
  return true;
}

/** Both lists confirm a delete alike; true for "确认". */
export async function confirmCardDelete(dialogs: NativeDialogs): Promise<boolean> {
  return (await dialogs.confirm('确认删除该银行卡？', '提示', ['确认', '取消'])) === 0;
}
