// Cipher throughput on a 200 KB JSON reply, against crypto-js's RC4 in the same run.
import CryptoJS from 'crypto-js';
import { decodeTable, encodeTable } from '../src/core/base64';
import { asciiJson, decryptText, encryptText, keyBytes, latin1, rc4 } from '../src/core/rc4';

const KEY = 'Lq!2017*mall@Key%9';

/**
 * Serialises the whole list again before each push, so the result is the first length at or above
 * `bytes`, over by less than one item.
 */
function reply(bytes: number): string {
  const list: unknown[] = [];
  let i = 0;
  while (asciiJson({ result: true, code: 0, msg: '', data: { goods_list: list } }).length < bytes) {
    // Fields vary with `i` but repeat exactly between runs: item 80 costs (10960 % 10000) / 100 =
    // 9.6.
    list.push({
      id: 1000 + i,
      goods_name: `澜启精选商品 ${i} 号`,
      price: ((i * 137) % 10000) / 100,
      imgs: [`/img/goods/${i}.svg`],
      storage: i % 50,
      attr: { 颜色: '红色', 容量: 64 },
    });
    i++;
  }
  return asciiJson({ result: true, code: 0, msg: '', data: { goods_list: list } });
}

/**
 * Mean milliseconds per call. The first call is an untimed warm-up; the last may end past `minMs`,
 * and its full time counts.
 */
function time(fn: () => unknown, minMs = 400): number {
  fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    fn();
    runs++;
    now = performance.now();
  }
  return (now - start) / runs;
}

const text = reply(200 * 1024);
/**
 * Counts characters, which equal bytes only while the text is pure ASCII.
 */
const mb = text.length / (1024 * 1024);
const cipher = encryptText(KEY, text);
if (decryptText(KEY, cipher) !== text) throw new Error('round trip failed');

const keyWA = CryptoJS.enc.Latin1.parse(KEY);
const cjEncrypt = () => CryptoJS.RC4.encrypt(CryptoJS.enc.Utf8.parse(text), keyWA).ciphertext.toString(CryptoJS.enc.Base64);
const cjDecrypt = () => CryptoJS.RC4.decrypt(cipher, keyWA).toString(CryptoJS.enc.Latin1);
// Identical output lets both decrypters be timed on the same `cipher`.
if (cjEncrypt() !== cipher) throw new Error('crypto-js disagrees with our cipher');

const ours = { enc: time(() => encryptText(KEY, text)), dec: time(() => decryptText(KEY, cipher)) };
/**
 * The key bytes are rebuilt inside each timed call.
 */
const table = {
  enc: time(() => encodeTable(rc4(keyBytes(KEY), new TextEncoder().encode(text)))),
  dec: time(() => latin1(rc4(keyBytes(KEY), decodeTable(cipher)))),
};
const cj = { enc: time(cjEncrypt), dec: time(cjDecrypt) };

/**
 * With 0.195 MB, 2 ms per call gives 97.7 MB/s.
 */
const rate = (ms: number) => (mb / (ms / 1000)).toFixed(1);
console.log(`cipher: ${(text.length / 1024).toFixed(0)} KB JSON reply`);
// The ratio divides times, so above 1 means crypto-js is slower: 10 ms against 2 ms prints 5.0x.
console.log(
  `  encrypt  ${rate(ours.enc)} MB/s  (table Base64 ${rate(table.enc)} MB/s)  crypto-js ${rate(cj.enc)} MB/s  ratio ${(cj.enc / ours.enc).toFixed(1)}x`,
);
console.log(
  `  decrypt  ${rate(ours.dec)} MB/s  (table Base64 ${rate(table.dec)} MB/s)  crypto-js ${rate(cj.dec)} MB/s  ratio ${(cj.dec / ours.dec).toFixed(1)}x`,
);
