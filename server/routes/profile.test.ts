// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeHandler } from '../testkit';
import { PICTURE_MAX_BYTES } from './profile';

/**
 * The tests lean on the seeded data behind these uids: DEMO has three promoted users and is
 * refused as a merchant, LONG_LIST has 200 promoted users, and MERCHANT has none but may set a
 * shop number.
 */
const DEMO = 10001;
const LONG_LIST = 10002;
const MERCHANT = 10005;

/**
 * Only the leading bytes count: `pictureData` wants ff d8 ff and more than 3 bytes, so this passes
 * without being a decodable image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The signature takes 8 bytes and the check wants more than 8, hence the four extra.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The declared type is independent of the bytes, so a case can make the two disagree.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

function setup() {
  const h = makeHandler();
  // Opens a session for the uid once and sends its sid and token with every call; `fields` is
  // spread last, so a test could override either.
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  // Sends no session and hands back the whole response, since picture tests need status, headers
  // and bytes.
  const get = (path: string) => h.handle({ method: 'GET', path, body: '' });
  return { h, call: as(DEMO), as, get };
}

describe('profile changes', () => {
  // The last column is the expected `result`. The oversized photo has 2097160 bytes, whose Base64
  // stands for up to 2097162, above the limit plus 2, so it is refused before decoding. Blanks
  // pass because the nickname's length is counted untrimmed.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a JPEG photo', { action: 'photo', photo: dataUrl('image/jpeg', JPEG) }, true],
    ['a PNG photo', { action: 'photo', photo: dataUrl('image/png', PNG) }, true],
    ['PNG bytes called JPEG', { action: 'photo', photo: dataUrl('image/jpeg', PNG) }, false],
    ['markup called a picture', { action: 'photo', photo: dataUrl('image/png', Buffer.from('<svg onload=alert(1)>')) }, false],
    ['a GIF', { action: 'photo', photo: dataUrl('image/gif', Buffer.from('GIF89a')) }, false],
    ['a photo over 2 MB', { action: 'photo', photo: dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(PICTURE_MAX_BYTES)])) }, false],
    ['a photo that is no data URL', { action: 'photo', photo: 'http://127.0.0.1/evil.jpg' }, false],
    ['a nickname of 10', { action: 'nickname', nickname: '一二三四五六七八九十' }, true],
    ['a nickname of blanks', { action: 'nickname', nickname: '  ' }, true],
    ['a nickname of 11', { action: 'nickname', nickname: '一二三四五六七八九十一' }, false],
    ['an empty nickname', { action: 'nickname', nickname: '' }, false],
    ['a nickname that is no text', { action: 'nickname', nickname: ['a'] }, false],
    ['sex "1"', { action: 'sex', sex: '1' }, true],
    ['sex "2"', { action: 'sex', sex: '2' }, true],
    ['sex "3"', { action: 'sex', sex: '3' }, false],
    ['another action', { action: 'mobile', mobile: '13900000000' }, false],
  ])('%s: accepted %s', async (_n, fields, accepted) => {
    const { h, call } = setup();
    // The handler changes the member object in place, so without this copy the comparison below
    // would compare the object with itself.
    const before = { ...h.state.members.get(DEMO)! };
    const reply = await call('/user/updateuserinfo', fields);
    expect(reply.result).toBe(accepted);
    expect(reply.msg).not.toBe('');
    if (!accepted) expect(h.state.members.get(DEMO)).toEqual(before);
  });

  it('serves the stored photo as the member photo, with its own type and no sniffing', async () => {
    const { h, call, get } = setup();
    await call('/user/updateuserinfo', { action: 'photo', photo: dataUrl('image/png', PNG) });
    const address = h.state.members.get(DEMO)!.photo;
    // The stored photo is an absolute address, while the handler takes only path and query.
    const res = await get(new URL(address).pathname + new URL(address).search);
    expect([res.status, res.headers['Content-Type'], Buffer.from(res.bytes!).equals(PNG)]).toEqual([200, 'image/png', true]);
    // A well-formed id that was never stored; the next one already fails the 24-digit hex pattern.
    expect((await get('/upload/photo?id=' + 'a'.repeat(24))).status).toBe(404);
    expect((await get('/upload/photo?id=../../etc/passwd')).status).toBe(404);
  });

  it('needs a session on every path', async () => {
    const { h } = setup();
    // The fields would be valid for the first path, so code 999 there comes from the absent
    // session.
    for (const path of ['/user/updateuserinfo', '/user/subuserlist', '/user/subusercount', '/user/spreadcode', '/user/setshopmobile']) {
      expect((await h.call(path, { action: 'sex', sex: '1' })).reply.code).toBe(999);
    }
  });

  it('takes a phone number only from a merchant member, and only a mobile number', async () => {
    const { h, as } = setup();
    // The number is valid here, so the refusal comes from the member's type; the next call has the
    // right type but too few digits.
    expect((await as(DEMO)('/user/setshopmobile', { mobile: '13912345678' })).result).toBe(false);
    expect((await as(MERCHANT)('/user/setshopmobile', { mobile: '1391234' })).result).toBe(false);
    expect((await as(MERCHANT)('/user/setshopmobile', { mobile: '13912345678' })).result).toBe(true);
    expect(h.state.shopMobiles.get(MERCHANT)).toBe('13912345678');
  });
});

describe('promoted users and the invitation', () => {
  it('lists the promoted users with their totals in yuan; the second member has 200', async () => {
    const { call, as } = setup();
    const list = (await call('/user/subuserlist')).data;
    expect(list).toHaveLength(3);
    // 1288 fen becomes '12.88'; `toEqual` would also fail if the raw `profitFen` reached the
    // client.
    expect(list[0]).toEqual({ uid: 20011, nickname: '小林', profit_ratio: 3, pid_profit: '12.88', reg_time: 1764547205 });
    // The sum is made in fen and formatted once: 1848 fen, of which the first row holds 1288.
    expect((await call('/user/subusercount')).data).toEqual({ count: 3, amount: '18.48' });
    expect((await as(LONG_LIST)('/user/subuserlist')).data).toHaveLength(200);
    expect((await as(MERCHANT)('/user/subuserlist')).data).toEqual([]);
  });

  it('gives the share content and the address of a drawn code picture, a PNG served by GET', async () => {
    const { call, get } = setup();
    const d = (await call('/user/spreadcode')).data;
    // Codes are 'LQ' plus the uid in upper-case base 36, so 10001 gives LQ7PT.
    expect(d).toMatchObject({
      href: expect.stringMatching(/^https:\/\/.*invite=LQ/),
      title: expect.any(String),
      content: expect.any(String),
    });
    const u = new URL(d.url);
    const res = await get(u.pathname + u.search);
    const bytes = Buffer.from(res.bytes!);
    expect([res.status, res.headers['Content-Type']]).toEqual([200, 'image/png']);
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG keeps width and height as big-endian numbers at offsets 16 and 20; 25 cells plus a
    // margin of 4 on both sides, at 8 pixels each, make 264.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([264, 264]);
    // Only codes derived from an existing member are drawn.
    expect((await get('/upload/spreadcode?code=NOBODY')).status).toBe(404);
  });
});
