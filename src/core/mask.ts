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
]);

export const MASK = '******';

/** A copy with every secret value replaced by the mask, at any depth. */
export function maskSecrets(value: unknown, pageFields = false): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, false));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // A page's own `code` field is an SMS code; a reply's `code` is the status.
      if (SECRET_KEYS.has(k) || (pageFields && k === 'code')) out[k] = v === null || v === undefined ? v : MASK;
      else out[k] = maskSecrets(v, false);
    }
    return out;
  }
  return value;
}
