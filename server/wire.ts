// The wire format of the request layer: requests are bare Base64 of RC4(UTF-8 JSON),
// or plain JSON when the client turns enciphering off; replies are ASCII JSON
// (non-ASCII as \u escapes, since the client reads deciphered bytes one per character),
// enciphered unless plain replies are switched on.
import { asciiJson, encryptText, keyBytes, rc4 } from '../src/core/rc4';
import { decodeBase64 } from '../src/core/base64';

export type DecodedBody = { ok: true; fields: Record<string, unknown>; encrypted: boolean } | { ok: false; reason: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Deciphers a request body into its field record. An empty body is an empty record. */
export function decodeRequest(key: string, body: string): DecodedBody {
  const text = body.trim();
  if (text === '') return { ok: true, fields: {}, encrypted: false };
  // "{" is outside the Base64 alphabet, so a plain JSON record cannot be mistaken for cipher text.
  if (text.startsWith('{')) {
    try {
      const fields = asRecord(JSON.parse(text));
      return fields ? { ok: true, fields, encrypted: false } : { ok: false, reason: 'not a record' };
    } catch {
      return { ok: false, reason: 'plain body is not JSON' };
    }
  }
  let plain: string;
  try {
    plain = utf8.decode(rc4(keyBytes(key), decodeBase64(text)));
  } catch {
    return { ok: false, reason: 'body is not enciphered UTF-8' };
  }
  try {
    const fields = asRecord(JSON.parse(plain));
    return fields ? { ok: true, fields, encrypted: true } : { ok: false, reason: 'not a record' };
  } catch {
    return { ok: false, reason: 'deciphered body is not JSON' };
  }
}

/** The reply body for a value: ASCII JSON, enciphered unless `plain`. */
export function encodeReply(key: string, value: unknown, plain = false): string {
  const text = asciiJson(value);
  return plain ? text : encryptText(key, text);
}

/** What a client sends: UTF-8 JSON, enciphered. For tests and tools. */
export function encodeRequest(key: string, fields: Record<string, unknown>): string {
  return encryptText(key, JSON.stringify(fields));
}

/** What a client reads back from a reply body: plain JSON or enciphered ASCII JSON. For tests and tools. */
export function decodeReply(key: string, body: string): unknown {
  const text = body.trim();
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(utf8.decode(rc4(keyBytes(key), decodeBase64(text))));
  }
}
