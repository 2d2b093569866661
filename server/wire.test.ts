// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText } from '../src/core/rc4';
import { decodeRequest, encodeReply } from './wire';
import { makeHandler, readReply, settings } from './testkit';

const key = settings.cryptKey;

describe('wire format', () => {
  it('reads a request field "中" as that one character, from UTF-8 cipher bytes', async () => {
    const body = encryptText(key, JSON.stringify({ uuid: 'u1', model: '中' }));
    expect(Buffer.from(body, 'base64').length).toBe(JSON.stringify({ uuid: 'u1', model: '' }).length + 3);
    const d = decodeRequest(key, body);
    expect(d).toEqual({ ok: true, encrypted: true, fields: { uuid: 'u1', model: '中' } });

    const h = makeHandler();
    await h.call('/user/firststart', { uuid: 'u1', model: '中' });
    expect(h.state.startReports[0].fields.model).toBe('中');
  });

  it('accepts a plain JSON body and refuses bodies that are neither form', async () => {
    expect(decodeRequest(key, '{"a":"中"}')).toEqual({ ok: true, encrypted: false, fields: { a: '中' } });
    // An empty body counts as a plain request with no fields, not as a parse failure.
    expect(decodeRequest(key, '')).toEqual({ ok: true, encrypted: false, fields: {} });
    // In order: not base64, cut-off JSON, enciphered JSON that is an array rather than an object,
    // enciphered text that is not JSON, and valid base64 whose bytes don't decipher to JSON.
    for (const bad of [
      '%%%',
      '{"a":',
      encryptText(key, '[1,2]'),
      encryptText(key, 'not json'),
      Buffer.from([0xff, 0xfe]).toString('base64'),
    ]) {
      expect(decodeRequest(key, bad).ok).toBe(false);
    }
    const h = makeHandler();
    const { reply } = await h.call('/user/servicestatus');
    expect(reply.result).toBe(true);
    // Goes through handle so that the malformed body arrives exactly as written; the refusal must
    // still be an envelope the client can read.
    const res = await h.handle({ method: 'POST', path: '/user/servicestatus', body: 'AAAA%%' });
    expect(readReply(res)).toMatchObject({ result: false, msg: '请求数据无法解析' });
  });

  it('writes replies as ASCII JSON with \\u escapes, enciphered unless plain', async () => {
    const body = encodeReply(key, { msg: '退出成功' });
    const clientText = decryptText(key, body); // the client reads one character per byte
    // Each character becomes six ASCII ones, so reading one character per byte loses nothing.
    expect(clientText).toBe('{"msg":"\\u9000\\u51fa\\u6210\\u529f"}');
    expect(JSON.parse(clientText).msg).toBe('退出成功');
    expect(encodeReply(key, { msg: '中' }, true)).toBe('{"msg":"\\u4e2d"}');

    const plain = makeHandler({ plainReplies: true });
    const res = await plain.handle({ method: 'POST', path: '/user/logout', body: '{}' });
    expect(res.headers['Content-Type']).toBe('application/json');
    // Checked on the raw text, because JSON.parse would accept unescaped characters too.
    expect(res.body).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(res.body)).toEqual({ result: true, code: 0, msg: '退出成功', data: '' });
  });
});
