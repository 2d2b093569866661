/*
 * Checks the RC4 and Base64 helpers against published results and against each other. It also
 * fixes how text travels: enciphering works on UTF-8 bytes, while deciphering gives one character
 * per byte, so Chinese text survives the round trip only when the JSON is escaped to ASCII first.
 */
import { describe, expect, it } from 'vitest';
import { decodeTable, encodeBase64, encodeTable } from './base64';
import { asciiJson, decryptText, encryptText, keyBytes, rc4 } from './rc4';

const hex = (b: Uint8Array) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const KEY = 'Lq!2017*mall@Key%9';

describe('RC4 and Base64', () => {
  it.each([
    ['Key', 'Plaintext', 'BBF316E8D940AF0AD3'],
    ['Wiki', 'pedia', '1021BF0420'],
    ['Secret', 'Attack at dawn', '45A01F645FC35B383552544B9BF5'],
  ])('matches the published vector for key %s', (key, text, expected) => {
    expect(hex(rc4(keyBytes(key), new TextEncoder().encode(text)))).toBe(expected);
  });

  it('starts a fresh keystream for every message', () => {
    // RC4 changes its state with each byte, so a state kept between messages would make the second
    // result differ.
    expect(encryptText(KEY, 'abc')).toBe(encryptText(KEY, 'abc'));
  });

  it('enciphers "中" as its three UTF-8 bytes', () => {
    const cipher = encryptText(KEY, '中');
    // RC4 combines data and keystream by XOR, so running it again with the same key undoes it.
    const plainBytes = rc4(keyBytes(KEY), Uint8Array.from(Buffer.from(cipher, 'base64')));
    expect(hex(plainBytes)).toBe('E4B8AD');
    // Deciphering gives one character per byte, not the character.
    expect(decryptText(KEY, cipher)).toBe('\u00e4\u00b8\u00ad');
  });

  it('reads a reply whose Chinese text travels as \\u escapes', () => {
    const reply = asciiJson({ result: true, msg: '登录成功', data: { name: '澜币' } });
    expect(/^[\x00-\x7f]*$/.test(reply)).toBe(true);
    expect(JSON.parse(decryptText(KEY, encryptText(KEY, reply)))).toEqual({ result: true, msg: '登录成功', data: { name: '澜币' } });
  });

  it('keeps the table Base64 equal to the native one for every length', () => {
    // Lengths 0 to 39 cover each remainder by three, and so both kinds of padding and none.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      expect(encodeTable(bytes)).toBe(encodeBase64(bytes));
      expect(Array.from(decodeTable(encodeTable(bytes)))).toEqual(Array.from(bytes));
    }
  });
});
