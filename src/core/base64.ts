// Base64 (RFC 4648, "+" "/", "=" padding, one line). The browser's native
// Uint8Array.toBase64 is used where present, Node's Buffer next, a table last.

type NativeB64 = { toBase64?: (this: Uint8Array) => string };
type NativeFrom = { fromBase64?: (s: string) => Uint8Array };
type BufferLike = {
  from(data: Uint8Array | string, enc?: string): Uint8Array & { toString(enc: string): string };
};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Signed 16-bit entries, so that -1 can mark a code outside the alphabet; the loop then gives "A"
 * 0 and "/" 63.
 */
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const nodeBuffer = (globalThis as unknown as { Buffer?: BufferLike }).Buffer;

export function encodeBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeB64).toBase64;
  if (native) return native.call(bytes);
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer ? bytes : new Uint8Array(bytes)).toString('base64');
  return encodeTable(bytes);
}

export function encodeTable(bytes: Uint8Array): string {
  const n = bytes.length;
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  // Three bytes make 24 bits, read as four 6-bit indexes: 77, 97, 110 give 19, 22, 5, 46, which is
  // "TWFu".
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  // One or two bytes are left over. The missing ones count as 0 and "=" fills the group to four:
  // 77 alone gives "TQ==", 77 and 97 give "TWE=".
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    chunk += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Throws on text that is not Base64, so an unreadable reply is told apart from a readable one. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\r\n\s]/g, '');
  // A remainder of one character holds only 6 bits, too few for a byte, and after a "=" only
  // another "=" may follow.
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/=]/.test(clean) || /=[^=]/.test(clean)) {
    throw new Error('not base64');
  }
  const from = (Uint8Array as unknown as NativeFrom).fromBase64;
  // Missing padding is put back first: six characters get "==", seven get "=".
  if (from) return from(clean.length % 4 ? clean + '='.repeat(4 - (clean.length % 4)) : clean);
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(clean, 'base64'));
  return decodeTable(clean);
}

/**
 * Does no checking of its own: it expects text that `decodeBase64` has already stripped of
 * whitespace and tested.
 */
export function decodeTable(clean: string): Uint8Array {
  const body = clean.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    // Old bits may stay in `acc`, since at most 12 low bits matter here and the mask below takes
    // just 8 of them.
    acc = (acc << 6) | DECODE[body.charCodeAt(i)];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}
