// What the request log never writes in clear.
const SECRET_KEYS = new Set([
  'password',
  'old_password',
  'new_password',
  'card_no',
  'cvn2',
  'expiry_month',
  'expiry_year',
  'sid',
  'token',
  'device_token',
  'deviceToken',
  // Withdrawal cards, identity documents and SMS codes are just as private.
  'bank_card_id',
  'number',
  'certs_no',
  'cardNum',
  'img_identity_1',
  'img_identity_2',
  'vcode',
  'token_data',
  // A card holder's name, and a rejected real-name submission as the status query returns it.
  'realname',
  'identity_name',
  'identity_no',
  // The bank-card photo of a real-name submission.
  'img_bank',
]);

/**
 * A card request's mobile is the number the bank holds for the card, part of the card
 * record; a sign-in's mobile is the member's own login name and stays readable.
 */
function isCardRecord(fields: Record<string, unknown>): boolean {
  return 'card_match' in fields || fields.action === 'matchCard';
}

/** A real-name submission's `name` is the member's legal name. */
function isIdentitySubmission(fields: Record<string, unknown>): boolean {
  return fields.action === 'submit' && 'img_identity_1' in fields;
}

/** A picture sent inside the body is logged only as its length. */
function dataUrlLength(v: unknown): string | null {
  return typeof v === 'string' && v.startsWith('data:') ? `(data URL, ${v.length} characters)` : null;
}

export const MASK = '******';

/** A copy with every secret value replaced by the mask, at any depth. */
export function maskSecrets(value: unknown, pageFields = false): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, false));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const record = value as Record<string, unknown>;
    const cardRecord = pageFields && isCardRecord(record);
    const submission = pageFields && isIdentitySubmission(record);
    for (const [k, v] of Object.entries(record)) {
      // A page's own `code` field is an SMS code, its `img` a card photo; a reply's are the status and a picture address.
      const secret =
        SECRET_KEYS.has(k) ||
        (pageFields && k === 'code') ||
        (cardRecord && k === 'mobile') ||
        (submission && k === 'name') ||
        (pageFields && k === 'img');
      if (secret) out[k] = v === null || v === undefined ? v : MASK;
      else out[k] = dataUrlLength(v) ?? maskSecrets(v, false);
    }
    return out;
  }
  return value;
}
