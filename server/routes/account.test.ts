// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../password';
import { makeHandler } from '../testkit';
import { LOGIN_LOCKED, SMS_DAY_LIMIT, SMS_TOO_SOON } from './account';
import { md5 } from 'js-md5';

const DEMO = '13800138000';
const OTHER = '13900139000';

/**
 * A clock that moves only through `advance`, so limits can be tested to the millisecond without
 * waiting. It starts at 00:00 UTC, which is 08:00 in China; the daily-limit test relies on that.
 */
function clock(start = Date.UTC(2026, 0, 1)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * Gives each test its own handler and clock, so failure counts and sent codes do not carry over.
 * Member 10002 copies the demo member's fields but has its own number and password, for checks
 * that one account cannot affect another.
 */
async function setup() {
  const c = clock();
  const h = makeHandler({ test: true, now: c.now });
  h.state.members.set(10002, {
    ...h.state.members.get(10001)!,
    uid: 10002,
    mobile: OTHER,
    nickname: '另一位会员',
    passwordHash: await hashPassword('other1234'),
  });
  // Fails at once with the number and purpose when a send is refused, so a limit hit by accident
  // is not mistaken for a bad code later. The newest record is last, hence `at(-1)`.
  const sendCode = async (mobile: string, action: string) => {
    const { reply } = await h.call('/user/sendmsgcode', { mobile, action });
    expect(reply, `code for ${mobile} ${action}`).toMatchObject({ result: true, msg: '发送成功' });
    return h.control.sms().at(-1)!.code;
  };
  const login = (mobile: unknown, password: string) =>
    h.call('/user/login', { action: 'password', mobile, password, code: '', deviceToken: 'push-1' });
  return { c, h, sendCode, login };
}

describe('login', () => {
  it('signs the demo member in with a live session and the profile fields', async () => {
    const { h, login } = await setup();
    // A number prefilled from the page store arrives as a JSON number.
    for (const mobile of [DEMO, Number(DEMO)]) {
      // `mobileOf` turns an integer into text before the lookup, so both forms find the same
      // member.
      const { reply } = await login(mobile, 'demo1234');
      expect(reply.result).toBe(true);
      expect(reply.code).toBe(0);
      const { token_data: t, user_info: u } = reply.data;
      expect(Object.keys(t)).toEqual(['sid', 'token', 'expired']);
      // An exact match, so any extra member field in the reply, such as the password hash, fails
      // here.
      expect(u).toEqual({ uid: 10001, photo: '', mobile: DEMO, nickname: '演示会员', sex: 1, type: 1, shop_id: 0, auth_status: 1 });
      const s = h.state.sessions.find(t.sid, t.token);
      expect(s).toMatchObject({ uid: 10001, deviceToken: 'push-1' });
    }
  });

  // The three cases share one message, so the reply does not tell whether a number has a member.
  // For the unknown number the handler still runs scrypt, against a fixed hash.
  it.each([
    ['wrong password', DEMO, 'demo12345', '手机号或密码错误'],
    ['unknown number', '13700137000', 'demo1234', '手机号或密码错误'],
    ['empty password', DEMO, '', '手机号或密码错误'],
  ])('refuses a %s', async (_n, mobile, password, msg) => {
    const { login } = await setup();
    const { reply } = await login(mobile, password);
    expect(reply).toMatchObject({ result: false, msg });
    expect(reply.code).not.toBe(0);
  });

  it('signs in by a login code, once', async () => {
    const { h, sendCode } = await setup();
    const code = await sendCode(DEMO, 'login');
    const byCode = (c: string) => h.call('/user/login', { action: 'code', mobile: DEMO, password: '', code: c });
    expect((await byCode(code)).reply.result).toBe(true);
    // The code is still right and in time, but its record is marked used, and that is checked
    // before the code is compared; hence the "expired" message and not the "wrong code" one.
    expect((await byCode(code)).reply).toMatchObject({ result: false, msg: '验证码已失效，请重新获取' });
  });
});

describe('SMS codes', () => {
  it('prints the code to the console in development and keeps it off the request log in test runs', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const lines: string[] = [];
    const dev = makeHandler({ log: (l) => lines.push(l) });
    await dev.call('/user/sendmsgcode', { mobile: DEMO, action: 'login' });
    expect(print).toHaveBeenCalledWith(`SMS code for ${DEMO} (login): ${dev.state.sms[0].code}`);
    // Drops the call made by the development handler, so the next check sees calls from the
    // test-mode handler alone.
    print.mockClear();
    const test = makeHandler({ test: true, log: (l) => lines.push(l) });
    await test.call('/user/sendmsgcode', { mobile: DEMO, action: 'login' });
    expect(print).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toContain(test.state.sms[0].code);
    print.mockRestore();
  });

  // The rows follow the order of the handler's checks: number format, purpose, then membership.
  // The first number has ten digits and the second starts with 12, while the pattern wants 1, a
  // digit from 3 to 8, and nine more.
  it.each([
    [{ mobile: '1380013800', action: 'reg' }, '请输入正确手机号'],
    [{ mobile: '12800138000', action: 'reg' }, '请输入正确手机号'],
    [{ mobile: DEMO, action: 'pay' }, '参数错误'],
    [{ mobile: DEMO, action: 'reg' }, '该手机号已注册'],
    [{ mobile: '13700137000', action: 'resetpwd' }, '该手机号未注册'],
    [{ mobile: '13700137000', action: 'login' }, '该手机号未注册'],
  ])('refuses to send %o', async (fields, msg) => {
    const { h } = await setup();
    expect((await h.call('/user/sendmsgcode', fields)).reply).toMatchObject({ result: false, msg });
    // A refused request returns before a record is stored, so it does not use up the minute or
    // daily allowance either.
    expect(h.control.sms()).toHaveLength(0);
  });

  it('binds a code to its number and purpose, for five minutes and five wrong tries', async () => {
    const { c, h, sendCode } = await setup();
    const reset = (mobile: string, code: string) => h.call('/user/resetpass', { mobile, code, password: 'newpass1' });

    // Sent for registration, a code does not reset a password; sent to one number, it does not serve another.
    const regCode = await sendCode('13700137000', 'reg');
    // The lookup needs number and purpose to match. No recovery record exists for the demo number
    // yet, so the answer is "expired" and no record's try count changes.
    expect((await reset(DEMO, regCode)).reply.msg).toBe('验证码已失效，请重新获取');
    const otherCode = await sendCode(OTHER, 'resetpwd');
    expect((await reset(DEMO, otherCode)).reply.msg).toBe('验证码已失效，请重新获取');

    // Expiry.
    const late = await sendCode(DEMO, 'resetpwd');
    // The age must exceed five minutes to be refused; at exactly 300,000 ms the code would still
    // work. This step also takes the clock past the one-minute gap, without which the next send
    // for the same number and purpose would be refused.
    c.advance(5 * 60 * 1000 + 1);
    expect((await reset(DEMO, late)).reply.msg).toBe('验证码已失效，请重新获取');

    // Wrong tries spend the code.
    const code = await sendCode(DEMO, 'resetpwd');
    // Codes are random, so the wrong one is chosen to differ from the real one in every run.
    const wrong = code === '000000' ? '000001' : '000000';
    // The fifth wrong try still answers "wrong code", but it marks the record used. The right code
    // sent next therefore meets a spent record.
    for (let i = 0; i < 5; i++) expect((await reset(DEMO, wrong)).reply.msg).toBe('验证码错误');
    expect((await reset(DEMO, code)).reply.msg).toBe('验证码已失效，请重新获取');
  });
});

describe('registration and recovery', () => {
  it('registers a new number as an ordinary member with a hashed password', async () => {
    const { h, sendCode, login } = await setup();
    const mobile = '13700137000';
    const code = await sendCode(mobile, 'reg');
    // Asks for type 3 to show that the handler ignores the field: the stored member below has type
    // 1.
    const { reply } = await h.call('/user/reg', { mobile, code, password: 'abc123', type: 3 });
    expect(reply).toMatchObject({ result: true, code: 0 });
    const m = [...h.state.members.values()].find((x) => x.mobile === mobile)!;
    // The new uid is one above the highest in the map, so 10006 follows from 10005 being the
    // highest after setup. Adding a member with a higher uid to the fixture changes this number.
    expect(m).toMatchObject({ uid: 10006, type: 1, shop_id: 0, payPasswordSet: false });
    expect(m.passwordHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(m)).not.toContain('abc123');
    expect((await login(mobile, 'abc123')).reply.data.user_info.uid).toBe(10006);
    // The code was spent, and the number is taken now.
    expect((await h.call('/user/reg', { mobile, code, password: 'abc123', type: 1 })).reply.msg).toBe('该手机号已注册');
  });

  it('refuses a registration without the right code or with a bad password', async () => {
    const { h, sendCode } = await setup();
    const mobile = '13700137000';
    const code = await sendCode(mobile, 'reg');
    // Five characters, one under the minimum. The length is checked before the code, so a bad
    // password neither spends the code nor counts as a wrong try.
    expect((await h.call('/user/reg', { mobile, code, password: '12345', type: 1 })).reply.msg).toBe('密码长度需在6～20位之间');
    // An empty code is treated as a wrong one and adds a try to the record.
    expect((await h.call('/user/reg', { mobile, code: '', password: 'abc123', type: 1 })).reply.msg).toBe('验证码错误');
    expect(h.state.members.size).toBe(5);
  });

  it('resets a forgotten password with a recovery code', async () => {
    const { h, sendCode, login } = await setup();
    const code = await sendCode(DEMO, 'resetpwd');
    expect((await h.call('/user/resetpass', { mobile: DEMO, code, password: 'fresh123' })).reply.result).toBe(true);
    expect((await login(DEMO, 'demo1234')).reply.result).toBe(false);
    expect((await login(DEMO, 'fresh123')).reply.result).toBe(true);
  });
});

describe('login password change', () => {
  it("changes only the signed-in member's password and keeps that session", async () => {
    const { h, login } = await setup();
    const s = h.control.session(10001);
    const change = (fields: Record<string, unknown>) => h.call('/user/resetpassbyold', { sid: s.sid, token: s.token, ...fields });

    // Sent without sid and token, so the signed-in check answers 999 before the handler looks at
    // any password.
    expect((await h.call('/user/resetpassbyold', { mobile: DEMO, old_password: 'demo1234', new_password: 'x12345' })).reply.code).toBe(999);
    // The old password is right for the other member, but the number is compared with the
    // session's own member first. The other login below shows that nothing was changed.
    expect((await change({ mobile: OTHER, old_password: 'other1234', new_password: 'taken123' })).reply.msg).toBe('手机号与当前账号不符');
    expect((await change({ mobile: DEMO, old_password: 'wrong123', new_password: 'next1234' })).reply.msg).toBe('旧密码错误');
    expect((await login(OTHER, 'other1234')).reply.result).toBe(true);

    expect((await change({ mobile: DEMO, old_password: 'demo1234', new_password: 'next1234' })).reply.result).toBe(true);
    // The session that made the change is passed to `endAllOf` as the one to keep.
    expect(h.state.sessions.find(s.sid, s.token)).not.toBeNull();
    expect((await login(DEMO, 'next1234')).reply.result).toBe(true);
  });
});

describe('sessions on a password change', () => {
  /** Two devices of the demo member, each signed in by password. */
  async function twoDevices() {
    const env = await setup();
    // Each call signs in again and so gets a session of its own. `count` stands for an ordinary
    // signed-in request and sends sid and token, while `refresh` sends the token alone.
    const device = async () => {
      const t = (await env.login(DEMO, 'demo1234')).reply.data.token_data;
      return {
        count: async () => (await env.h.call('/user/getcarttotalnum', { sid: t.sid, token: t.token })).reply,
        refresh: async () => (await env.h.call('/user/refreshtoken', { token: t.token })).reply,
        ...t,
      };
    };
    return { ...env, a: await device(), b: await device() };
  }

  it("a change by the old password ends the other device's session: its next request gets 999, its refresh session_error", async () => {
    const { h, a, b } = await twoDevices();
    // Shows that the second session worked before the change, so the 999 afterwards comes from the
    // change itself.
    expect((await b.count()).result).toBe(true);
    const changed = await h.call('/user/resetpassbyold', {
      sid: a.sid,
      token: a.token,
      mobile: DEMO,
      old_password: 'demo1234',
      new_password: 'next1234',
    });
    expect(changed.reply.result).toBe(true);
    expect(await b.count()).toMatchObject({ result: false, code: 999, msg: 'session_error' });
    expect(await b.refresh()).toMatchObject({ result: false, code: 999, msg: 'session_error' });
    expect((await a.count()).result).toBe(true);
    expect((await a.refresh()).result).toBe(true);
  });

  it('a recovery by SMS code ends every session of the member', async () => {
    const { h, a, b, sendCode } = await twoDevices();
    const code = await sendCode(DEMO, 'resetpwd');
    expect((await h.call('/user/resetpass', { mobile: DEMO, code, password: 'fresh123' })).reply.result).toBe(true);
    // Recovery is done signed out, so there is no current session to spare and both devices must
    // be refused.
    for (const d of [a, b]) {
      expect((await d.count()).code).toBe(999);
      expect((await d.refresh()).msg).toBe('session_error');
    }
  });
});

describe('limits', () => {
  const MINUTE = 60_000;

  it('sends one code per number and purpose a minute, refusing only under 60 s', async () => {
    const { c, h } = await setup();
    const send = async (mobile: string, action: string) => (await h.call('/user/sendmsgcode', { mobile, action })).reply;
    // Each row is a name, the milliseconds to advance before sending, the number, the purpose and
    // the expected message. Advances add up: the third row sends at 59,999 ms, the next two at the
    // same moment, and the last at 60,000 ms.
    const steps: [string, number, string, string, string][] = [
      ['the first', 0, DEMO, 'login', '发送成功'],
      ['the same again at once', 0, DEMO, 'login', SMS_TOO_SOON],
      ['the same at 59.999 s', MINUTE - 1, DEMO, 'login', SMS_TOO_SOON],
      ['another purpose', 0, DEMO, 'resetpwd', '发送成功'],
      ['another number', 0, OTHER, 'login', '发送成功'],
      ['the same at 60 s', 1, DEMO, 'login', '发送成功'],
    ];
    for (const [name, advance, mobile, action, msg] of steps) {
      c.advance(advance);
      const reply = await send(mobile, action);
      expect(reply.msg, name).toBe(msg);
      expect(reply.code === 0, name).toBe(msg === '发送成功');
    }
    // Four records from six sends: refused ones are not stored. If they were, the refusal at
    // 59.999 s would restart the wait and the last send would fail.
    expect(h.control.sms().map((r) => `${r.mobile} ${r.action}`)).toEqual([
      `${DEMO} login`,
      `${DEMO} resetpwd`,
      `${OTHER} login`,
      `${DEMO} login`,
    ]);
  });

  it('sends at most ten codes per number a day, whatever their purpose, and again the next day', async () => {
    // 08:00 in China on 1 January.
    const { c, h } = await setup();
    const send = async (mobile: string, action: string) => (await h.call('/user/sendmsgcode', { mobile, action })).reply.msg;
    // A minute passes after each send, so the one-minute rule never interferes. When the loop
    // ends, the last login code is exactly 60 s old, and the refusal that follows can come only
    // from the daily count.
    for (let i = 0; i < 10; i++) {
      expect(await send(DEMO, i % 2 ? 'login' : 'resetpwd'), `code ${i + 1}`).toBe('发送成功');
      c.advance(MINUTE);
    }
    expect(await send(DEMO, 'login')).toBe(SMS_DAY_LIMIT);
    expect(await send(OTHER, 'login')).toBe('发送成功');
    // Midnight in China is 16:00 UTC.
    c.advance(Date.UTC(2026, 0, 1, 16) - c.now() - 1);
    expect(await send(DEMO, 'login')).toBe(SMS_DAY_LIMIT);
    c.advance(1);
    expect(await send(DEMO, 'login')).toBe('发送成功');
  });

  // A number without a member locks in the same way, so the lock does not show which numbers are
  // registered.
  it.each([
    ['the demo member', DEMO, true],
    ['a number without a member', '13700137000', false],
  ])('locks %s for 15 minutes after five wrong passwords in a row, the right one included', async (_n, mobile, member) => {
    const { c, login } = await setup();
    const attempt = async (password: string) => (await login(mobile, password)).reply;
    for (let i = 1; i <= 4; i++) expect((await attempt('wrong123')).msg, `wrong ${i}`).toBe('手机号或密码错误');
    // The try that reaches five sets the lock and already answers with the lock message. It also
    // puts the count back to zero.
    const fifth = await attempt('wrong123');
    expect(fifth).toMatchObject({ result: false, msg: LOGIN_LOCKED });
    expect(fifth.code).not.toBe(0);
    expect((await attempt('demo1234')).msg).toBe(LOGIN_LOCKED);
    // The lock holds while its end is later than now: at 899,999 ms it still refuses, and at
    // 900,000 ms it is over. The refused tries in between neither count nor extend it.
    c.advance(15 * MINUTE - 1);
    expect((await attempt('demo1234')).msg).toBe(LOGIN_LOCKED);
    c.advance(1);
    expect((await attempt('demo1234')).result).toBe(member);
    // The try just before was the first of a new count, so this second one gets the ordinary
    // message. Had the count stayed at five, it would have locked again at once.
    if (!member) expect((await attempt('demo1234')).msg).toBe('手机号或密码错误');
  });

  it('clears the count on a good login, and counts wrong old passwords of a change alike', async () => {
    const { h, login } = await setup();
    for (let i = 0; i < 4; i++) await login(DEMO, 'wrong123');
    expect((await login(DEMO, 'demo1234')).reply.result).toBe(true);
    // If the good login had not cleared the count, the first of these would be the fifth in a row
    // and answer with the lock message.
    for (let i = 0; i < 4; i++) expect((await login(DEMO, 'wrong123')).reply.msg).toBe('手机号或密码错误');

    // The fifth wrong password in a row comes through the change page.
    const s = h.control.session(10001);
    const change = (old_password: string) =>
      h.call('/user/resetpassbyold', { sid: s.sid, token: s.token, mobile: DEMO, old_password, new_password: 'next1234' });
    expect((await change('wrong123')).reply.msg).toBe(LOGIN_LOCKED);
    expect((await change('demo1234')).reply.msg).toBe(LOGIN_LOCKED);
    expect((await login(DEMO, 'demo1234')).reply.msg).toBe(LOGIN_LOCKED);
    // Another number is not touched.
    expect((await login(OTHER, 'other1234')).reply.result).toBe(true);
  });

  it("forgets every count on the control's reset", async () => {
    const { h, login } = await setup();
    for (let i = 0; i < 5; i++) await login(DEMO, 'wrong123');
    await h.call('/user/sendmsgcode', { mobile: DEMO, action: 'login' });
    // Confirms that the minute limit is active before the reset. The clock does not move
    // afterwards, so only the reset can explain the accepted login and send below.
    expect((await h.call('/user/sendmsgcode', { mobile: DEMO, action: 'login' })).reply.msg).toBe(SMS_TOO_SOON);
    const r = await h.handle({ method: 'POST', path: '/__test/reset', body: '' });
    expect(r.status).toBe(200);
    expect((await login(DEMO, 'demo1234')).reply.result).toBe(true);
    expect((await h.call('/user/sendmsgcode', { mobile: DEMO, action: 'login' })).reply.msg).toBe('发送成功');
  });
});

describe('payment password', () => {
  // The route accepts a payment password only as 32 lower-case hex digits, the form md5 gives, so
  // plain digits are refused as a bad parameter.
  const d = (digits: string) => md5.hex(digits);

  it('checks, sets once, and resets with the old password', async () => {
    const { h } = await setup();
    const s = h.control.session(10001);
    const pay = (fields: Record<string, unknown>) => h.call('/user/wkzfpassword', { sid: s.sid, token: s.token, ...fields });

    expect((await pay({ action: 'check' })).reply).toMatchObject({ result: true, data: false });
    expect((await pay({ action: 'set', new_password: '123456' })).reply.msg).toBe('参数错误');
    expect((await pay({ action: 'set', new_password: d('123456') })).reply.result).toBe(true);
    expect((await pay({ action: 'check' })).reply.data).toBe(true);
    // Once a password is set, `set` is closed; otherwise a session alone could replace it without
    // the old one.
    expect((await pay({ action: 'set', new_password: d('654321') })).reply).toMatchObject({ result: false, msg: '您已设置支付密码' });
    const m = h.state.members.get(10001)!;
    expect(m.payPasswordHash).toMatch(/^scrypt\$/);
    // The digest is hashed again with scrypt before it is stored, so the value the client sends
    // cannot be read back from the member.
    expect(m.payPasswordHash).not.toContain(d('123456'));

    expect((await pay({ action: 'reset', old_password: d('111111'), new_password: d('222222') })).reply.msg).toBe('支付密码错误');
    expect((await pay({ action: 'reset', old_password: d('123456'), new_password: d('222222') })).reply.result).toBe(true);
    // Uses the first password again, which the reset before it has replaced.
    expect((await pay({ action: 'reset', old_password: d('123456'), new_password: d('333333') })).reply.result).toBe(false);
  });

  it('refuses wrong old passwords for a while after five in a row', async () => {
    const { c, h } = await setup();
    const s = h.control.session(10001);
    const pay = (fields: Record<string, unknown>) => h.call('/user/wkzfpassword', { sid: s.sid, token: s.token, ...fields });
    await pay({ action: 'set', new_password: d('123456') });
    const reset = () => pay({ action: 'reset', old_password: d('123456'), new_password: d('222222') });
    // Four wrong tries get the plain message, and the fifth, below, sets the lock. This count is
    // kept on the member, apart from the login count kept by number.
    for (let i = 0; i < 4; i++)
      expect((await pay({ action: 'reset', old_password: d('000000'), new_password: d('222222') })).reply.msg).toBe('支付密码错误');
    expect((await pay({ action: 'reset', old_password: d('000000'), new_password: d('222222') })).reply.msg).toBe(
      '支付密码错误次数过多，请稍后再试',
    );
    expect((await reset()).reply.msg).toBe('支付密码错误次数过多，请稍后再试');
    // Just past the 30-minute lock, the same request that was refused above goes through.
    c.advance(30 * 60 * 1000 + 1);
    expect((await reset()).reply.result).toBe(true);
  });

  it("resets by phone only with a recovery code sent to the member's own number", async () => {
    const { h, sendCode } = await setup();
    const s = h.control.session(10001);
    const pay = (fields: Record<string, unknown>) => h.call('/user/wkzfpassword', { sid: s.sid, token: s.token, ...fields });
    const otherCode = await sendCode(OTHER, 'resetpwd');
    // The number is compared with the member's own before the code is looked at, so this attempt
    // leaves the other member's code unspent.
    expect((await pay({ action: 'forget', mobile: OTHER, code: otherCode, new_password: d('123456') })).reply.msg).toBe(
      '手机号与当前账号不符',
    );
    // With the right number, the other member's code still fails: no recovery code has gone to the
    // demo number yet.
    expect((await pay({ action: 'forget', mobile: DEMO, code: otherCode, new_password: d('123456') })).reply.result).toBe(false);
    const code = await sendCode(DEMO, 'resetpwd');
    expect((await pay({ action: 'forget', mobile: DEMO, code, new_password: d('123456') })).reply.result).toBe(true);
    expect(h.state.members.get(10001)!.payPasswordSet).toBe(true);
    // The other member's code was sent but never used, and that account must stay without a
    // payment password.
    expect(h.state.members.get(10002)!.payPasswordSet).toBe(false);
  });
});
