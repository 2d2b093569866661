// RC4 as published: fresh key schedule per message, keystream from its first byte.
import { decodeBase64, encodeBase64 } from './base64';

export function keyBytes(key: string): Uint8Array {
  const out = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) out[i] = key.charCodeAt(i) & 255;
  return out;
}

export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  const klen = key.length;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % klen]) & 255;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const n = data.length;
  const out = new Uint8Array(n);
  for (let k = 0, i = 0, j = 0; k < n; k++) {
    i = (i + 1) & 255;
    const si = s[i];
    j = (j + si) & 255;
    const sj = s[j];
    s[i] = sj;
    s[j] = si;
    out[k] = data[k] ^ s[(si + sj) & 255];
  }
  return out;
}

const encoder = new TextEncoder();

/** UTF-8 bytes of the text, enciphered, as Base64. */
export function encryptText(key: string, text: string): string {
  return encodeBase64(rc4(keyBytes(key), encoder.encode(text)));
}

/** Base64 in, one character per deciphered byte out (ISO-8859-1, not UTF-8). */
export function decryptText(key: string, cipher: string): string {
  return latin1(rc4(keyBytes(key), decodeBase64(cipher)));
}

type Latin1Buffer = { from(a: ArrayBufferLike, o: number, l: number): { toString(enc: 'latin1'): string } };
const nodeBuffer = (globalThis as unknown as { Buffer?: Latin1Buffer }).Buffer;

export function latin1(bytes: Uint8Array): string {
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

/** JSON text with every non-ASCII character written as a \u escape, as replies must be. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
