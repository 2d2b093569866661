// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentType, DEFAULT_STATIC_DIR, staticFile } from '../static';
import { idCheckCharacter } from '../../src/core/idnumber';
import { SMS_TTL_MS } from './account';
import { bankName, isPhotoDataUrl } from './card';
import { makeHandler } from '../testkit';

const DEMO = 10001;
const CARD_MEMBER = 10002;
const REVIEW = 10003;
const REJECTED = 10004;
const BANK_MOBILE = '13912345678';
/**
 * The last digit is a valid check character: the weighted sum of the first 17 digits is 196, which
 * leaves 9 modulo 11, and 9 maps to 3. Changing any digit means working it out again.
 */
const ID_NO = '440304199001011233';
/**
 * Eight bytes that begin with the JPEG signature ff d8 ff. It is no complete picture, but the
 * photo check accepts it.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64')}`;

function setup() {
  // The handler reads this variable through its clock, so time stands still until `advance` moves
  // it and code expiry can be tested without waiting.
  let t = Date.UTC(2026, 5, 1, 4, 0, 0);
  const h = makeHandler({ now: () => t, test: true });
  const as = (uid: number) => {
    const s = h.state.sessions.create(uid);
    return (path: string, fields: Record<string, unknown> = {}) =>
      h.call(path, { sid: s.sid, token: s.token, ...fields }).then((r) => r.reply);
  };
  const demo = as(DEMO);
  /** Sends a "matchCard" code as this member and answers it. */
  const codeFor = async (call: typeof demo, mobile = BANK_MOBILE) => {
    // The send is asserted here, so a refused one fails at this line and does not let an older
    // code be picked up below.
    expect(await call('/user/sendmsgcode', { mobile, action: 'matchCard', country_code: 86 })).toMatchObject({ result: true });
    return h.control.sms().at(-1)!.code;
  };
  // A complete, valid application apart from the code. `extra` is spread last, so a case can
  // replace a single field.
  const application = (vcode: string, extra: Record<string, unknown> = {}) => ({
    realname: '张三',
    certs_no: ID_NO,
    card_no: '6225880011223344',
    mobile: BANK_MOBILE,
    vcode,
    imgs: PHOTO,
    card_match: '1',
    ...extra,
  });
  return { h, as, demo, codeFor, application, advance: (ms: number) => (t += ms) };
}

describe('real-name status', () => {
  // `result` is true for 20004 alone; a submission in review or rejected answers false and is told
  // apart by its code.
  it.each([
    [DEMO, true, 20004],
    [CARD_MEMBER, true, 20004],
    [REVIEW, false, 20003],
    [REJECTED, false, 20005],
  ])('member %i: result %s, code %i', async (uid, result, code) => {
    const { as } = setup();
    expect(await as(uid)('/user/identity', { action: 'status' })).toMatchObject({ result, code });
  });

  it("gives the rejected submission with photos the server serves, and agrees with the demo member's auth_status", async () => {
    const { h, as } = setup();
    const { data } = await as(REJECTED)('/user/identity', { action: 'status' });
    expect(data).toMatchObject({ remark: expect.any(String), identity_img2_status: -1 });
    for (const key of ['identity_card_img_1', 'identity_card_img_2', 'bank_card_img']) {
      // `new URL` without a base throws on a relative address, so this also requires the photos to
      // be given as absolute URLs. The path is then resolved to a file on disk, which proves the
      // seed names pictures that exist.
      const url = new URL(data[key]);
      expect(url.pathname, key).toMatch(/^\/img\/identity\//);
      const file = staticFile(DEFAULT_STATIC_DIR, url.pathname);
      expect(file && existsSync(file), key).toBe(true);
      expect(contentType(file!)).toMatch(/^image\//);
    }
    // The identity status and the member's `auth_status` are stored separately; this keeps the two
    // seeds in step, since the demo member answers 20004 above.
    expect(h.state.members.get(DEMO)!.auth_status).toBe(1);
  });

  it('test mode sets the status; a member without a submission gets 20002', async () => {
    const { h, as } = setup();
    h.control.card({ uid: DEMO, code: 20005 });
    expect(await as(DEMO)('/user/identity', { action: 'status' })).toMatchObject({
      code: 20005,
      data: { identity_name: expect.any(String) },
    });
    // Without an entry the answer is 20002, a state of its own and not a rejection.
    h.state.identities.delete(DEMO);
    expect(await as(DEMO)('/user/identity', { action: 'status' })).toMatchObject({ result: false, code: 20002 });
    // The test control rejects a status code it does not know instead of storing it.
    expect(() => h.control.card({ uid: DEMO, code: 20009 })).toThrow();
  });
});

describe('adding a card', () => {
  it("files the card under the bank its number names, with the code sent to the bank's number, once", async () => {
    const { demo, codeFor, application } = setup();
    const vcode = await codeFor(demo);
    // The first card becomes the default, and its leading digits 6225 give the bank name expected
    // below. The second attempt uses another card number, so a repeated card cannot be the reason
    // for its refusal.
    expect(await demo('/pay/cardmanage', application(vcode))).toMatchObject({ result: true });
    const { data } = await demo('/pay/cardlist', { apiver: 3, apptype: 1 });
    expect(data).toEqual([expect.objectContaining({ bank_name: '招商银行信用卡', card_no: '6225880011223344', status: 1, is_default: 1 })]);
    // The code is spent.
    expect((await demo('/pay/cardmanage', application(vcode, { card_no: '6222020011223344' }))).result).toBe(false);
  });

  it('takes "matchCard" for any valid number, but only signed in, and never for a malformed one', async () => {
    const { h, demo } = setup();
    // The number need not be the member's own, because a bank may hold a different one. Each call
    // here uses a new number, so no send depends on an earlier one.
    expect((await demo('/user/sendmsgcode', { mobile: '13000000001', action: 'matchCard' })).result).toBe(true);
    expect((await demo('/user/sendmsgcode', { mobile: '1300000000', action: 'matchCard' })).result).toBe(false);
    expect((await h.call('/user/sendmsgcode', { mobile: '13000000002', action: 'matchCard' })).reply).toMatchObject({ code: 999 });
  });

  // Each case is a function that gets the fresh setup and returns a code the server really issued,
  // but which must not serve this application. A code is tied to its number, its purpose, the
  // member who asked and its age, and a newer one replaces it.
  it.each([
    ['a code sent to another number', async (s: ReturnType<typeof setup>) => s.codeFor(s.demo, '13912340000')],
    [
      'a code for another purpose',
      async (s: ReturnType<typeof setup>) => {
        await s.demo('/user/sendmsgcode', { mobile: '13800138000', action: 'resetpwd' });
        return s.h.control.sms().at(-1)!.code;
      },
    ],
    ['a code another member asked for', async (s: ReturnType<typeof setup>) => s.codeFor(s.as(CARD_MEMBER))],
    [
      'an expired code',
      async (s: ReturnType<typeof setup>) => {
        const code = await s.codeFor(s.demo);
        // One millisecond past the lifetime, the nearest point at which the code must have
        // expired.
        s.advance(SMS_TTL_MS + 1);
        return code;
      },
    ],
    [
      'an older code after a newer one was sent',
      async (s: ReturnType<typeof setup>) => {
        const code = await s.codeFor(s.demo);
        // 61 seconds pass between two sends to the same number. `codeFor` asserts that the second
        // is accepted, so what is refused later is the replaced code and not the send.
        s.advance(61_000);
        await s.codeFor(s.demo);
        return code;
      },
    ],
  ])('refuses %s', async (_name, codeOf) => {
    const s = setup();
    const vcode = await codeOf(s);
    const r = await s.demo('/pay/cardmanage', s.application(vcode));
    expect(r.result).toBe(false);
    // Besides the refusal, the card list must still be empty, so nothing was filed before the code
    // was checked.
    expect((await s.demo('/pay/cardlist', { apiver: 3, apptype: 1 })).data).toEqual([]);
  });

  it.each([
    ['an empty name', { realname: ' ' }, '请输入姓名'],
    ['a wrong identity check character', { certs_no: ID_NO.slice(0, 17) + '4' }, '请输入正确的身份证号'],
    ['an identity number of another length', { certs_no: ID_NO.slice(0, 15) }, '请输入正确的身份证号'],
    ['an 11-digit card number', { card_no: '62258800112' }, '请输入正确的银行卡号'],
    ['a 20-digit card number', { card_no: '62258800112233445566' }, '请输入正确的银行卡号'],
    ['a card number with spaces', { card_no: '6225 8800 1122 3344' }, '请输入正确的银行卡号'],
    ['a photo that is no picture', { imgs: 'data:text/html;base64,PGI+' }, '请上传银行卡+身份证的正面照'],
    ['a photo whose bytes are not its format', { imgs: 'data:image/jpeg;base64,PGI+aGk8L2I+' }, '请上传银行卡+身份证的正面照'],
    ['a photo above the size limit', { imgs: PHOTO + 'A'.repeat(2 * 1024 * 1024) }, '请上传银行卡+身份证的正面照'],
    ['no code check asked', { card_match: '0' }, '请验证银行预留手机号'],
  ])('refuses %s, keeping the code', async (_name, extra, msg) => {
    const { demo, codeFor, application } = setup();
    const vcode = await codeFor(demo);
    expect(await demo('/pay/cardmanage', application(vcode, extra))).toMatchObject({ result: false, msg });
    // The same code works once the form is right, so a mistake in the form does not spend it and
    // the member needs no second message. Checking the form has to come before using up the code.
    expect((await demo('/pay/cardmanage', application(vcode))).result).toBe(true);
  });

  it('accepts a lower-case x as the check character', async () => {
    const { demo, codeFor, application } = setup();
    const first = '11010519491231002';
    // Confirms the premise: these 17 digits sum to 167 with their weights, which leaves 2 modulo
    // 11 and gives X. With any other character the next line would not test the lower-case form.
    expect(idCheckCharacter(first)).toBe('X');
    expect((await demo('/pay/cardmanage', application(await codeFor(demo), { certs_no: first + 'x' }))).result).toBe(true);
  });

  it.each([
    ['6225880011223344', '招商银行信用卡'],
    ['6227001234567890123', '建设银行信用卡'],
    ['4111111111111111', 'VISA信用卡'],
    ['9999888877776666', '信用卡'],
  ])('names %s as %s', (no, name) => {
    // The name follows from the leading digits: 6225, 6227 and 4 are recognised, while a number
    // starting with 9999 gets the bare 信用卡 without a bank.
    expect(bankName(no)).toBe(name);
  });

  it('takes PNG and JPEG data URLs only with their own first bytes', () => {
    // Begins with the PNG signature. Replacing the first "png" below changes just the declared
    // type, so the bytes no longer match it and the URL is refused; 42 shows that a value that is
    // no string gives false and does not throw.
    const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString('base64')}`;
    expect([isPhotoDataUrl(PHOTO), isPhotoDataUrl(png), isPhotoDataUrl(png.replace('png', 'jpeg')), isPhotoDataUrl(42)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('deleting a card', () => {
  it("deletes only the member's own card", async () => {
    const { h, demo, as } = setup();
    const other = as(CARD_MEMBER);
    // Relies on the seed giving this member exactly one card.
    const [card] = (await other('/pay/cardlist', { apiver: 3, apptype: 1 })).data;
    expect((await demo('/pay/cardedit', { id: card.id })).result).toBe(false);
    // Checked in the state, because a false result alone would not show that the owner's card
    // survived the attempt.
    expect(h.state.payCards.get(CARD_MEMBER)).toHaveLength(1);
    // The id is sent as text here and as a number elsewhere, and both must find the card. Deleting
    // it a second time is refused.
    expect((await other('/pay/cardedit', { id: String(card.id) })).result).toBe(true);
    expect((await other('/pay/cardlist', { apiver: 3, apptype: 1 })).data).toEqual([]);
    expect((await other('/pay/cardedit', { id: card.id })).result).toBe(false);
  });
});

describe('the request log', () => {
  it('writes the path and the status of a card application, and nothing it carried', async () => {
    const lines: string[] = [];
    let t = Date.UTC(2026, 5, 1);
    // Builds its own handler because `setup` passes no `log`; each line written is collected for
    // the search below.
    const h = makeHandler({ now: () => t, test: true, log: (l) => lines.push(l) });
    const s = h.state.sessions.create(DEMO);
    await h.call('/user/sendmsgcode', { sid: s.sid, token: s.token, mobile: BANK_MOBILE, action: 'matchCard' });
    const vcode = h.control.sms().at(-1)!.code;
    t += 1000;
    await h.call('/pay/cardmanage', {
      sid: s.sid,
      token: s.token,
      realname: '张三',
      certs_no: ID_NO,
      card_no: '6225880011223344',
      mobile: BANK_MOBILE,
      vcode,
      imgs: PHOTO,
      card_match: '1',
    });
    const all = lines.join('\n');
    // Comes first for a reason: on an empty log, the checks for absent values would pass without
    // proving anything.
    expect(all).toContain('/pay/cardmanage');
    // The log covers the code request as well as the application, so the bank's mobile number must
    // be missing from both entries.
    for (const secret of [ID_NO, '6225880011223344', BANK_MOBILE, vcode, '张三']) expect(all).not.toContain(secret);
  });
});
