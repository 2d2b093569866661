/*
 * Drives the login, registration and recovery pages against an in-memory server, from the checks
 * made before sending to the windows left open afterwards. `setup` builds the app and listens for
 * the `gohome` event, and `openLogin` stacks the login page over an asking window, so a test can
 * tell going home from merely returning. Failures come in two ways: `faults` break the transport
 * or the reply, while `refusing` answers one path with a well-formed refusal. Toasts are compared
 * as whole lists, so an extra message fails a test as surely as a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeReply } from '../../server/wire';
import { LOGIN_FAILED, LOGIN_KEYS } from '../core/session';
import { PAGES, WIN } from '../core/windows';
import { pageApp, type Fault, type PageAppOptions } from '../platform/memory/harness';
import { testSettings } from '../platform/memory';
import { createForget } from './forget.model';
import { createLogin } from './login.model';
import { createReg } from './reg.model';

/** The server's member with this number, if one is registered. */
const memberWith = (server: { state: { members: Map<number, { uid: number; mobile: string }> } }, mobile: string) =>
  [...server.state.members.values()].find((m) => m.mobile === mobile);

/**
 * Each call builds a new app, so sessions, sent codes and toasts do not carry over between tests.
 */
function setup(o: Pick<PageAppOptions, 'faults' | 'intercept'> = {}) {
  const app = pageApp({ ...o, pages: { [PAGES.login]: createLogin, [PAGES.reg]: createReg, [PAGES.forget]: createForget } });
  const gohome = vi.fn();
  app.platform().events.onEvent('gohome', gohome);
  /** Opens the login page over a page that asked for it, as `reLogin` does. */
  const openLogin = (k?: unknown) => {
    // This window lies under the login page; finding `asker` on top later means that the login
    // closed without going home.
    app.platform().host.open('shangpin/asker', 'asker');
    app.platform('asker').host.open(PAGES.login, WIN.login, { params: { k }, animation: 'fade-in' });
    return app.model<ReturnType<typeof createLogin>>(WIN.login);
  };
  // Reads the code from the latest SMS the server has sent, so a code must have been asked for and
  // granted first.
  const lastCode = () => app.server.control.sms().at(-1)!.code;
  return { app, server: app.server, gohome, sent: app.sent, openLogin, lastCode };
}

/**
 * Made-up replies are encoded with the key from the test settings, so the client can decode them
 * like the server's own.
 */
const KEY = testSettings().cryptKey;

/** Answers `path` with a refusal of its own, as the server's limits do. */
const refusing = (path: string, msg: string, code = 1): Pick<PageAppOptions, 'intercept'> => ({
  // Returning undefined lets every other path through to the in-memory server.
  intercept: (req) =>
    req.path === path ? { status: 200, statusText: 'OK', body: encodeReply(KEY, { result: false, code, msg, data: '' }) } : undefined,
});

describe('login page', () => {
  it('writes the session and profile keys in order, then goes home with k 1', async () => {
    const { app, server, gohome, openLogin } = setup();
    // The page reads the device token from the store when it sends, so this must be set before
    // `login`; the session is checked for it below.
    app.store.setItem('deviceToken', 'push-9');
    const vm = openLogin(1);
    const written: string[] = [];
    // The mock replaces `setItem`, so it has to write to the map itself; otherwise no session
    // would be stored and the checks below would fail.
    const spy = vi.spyOn(app.store, 'setItem').mockImplementation((k, v) => {
      written.push(k);
      app.store.map.set(k, v);
    });
    vm.mobile = '13800138000';
    vm.password = 'demo1234';
    await vm.login();
    spy.mockRestore();

    // The first check ties the order to `LOGIN_KEYS`, and the literal list after it also catches a
    // change to `LOGIN_KEYS` itself.
    expect(written).toEqual(LOGIN_KEYS.map(([key]) => key));
    expect(written).toEqual([
      'uid',
      'sid',
      'token',
      'expired',
      'userPhoto',
      'userMobile',
      'userName',
      'userSex',
      'userType',
      'shopId',
      'authStatus',
    ]);
    const lq = app.lq();
    expect(lq.isLogin()).toBe(true);
    // The number was typed as text but reads back from `lq.data` as a number, which is why a later
    // login page starts with a numeric `mobile`.
    expect([lq.data('uid'), lq.data('userMobile'), lq.data('userName'), lq.data('shopId'), lq.data('authStatus')]).toEqual([
      10001,
      13800138000,
      '演示会员',
      0,
      1,
    ]);
    expect(server.state.sessions.find(lq.data('sid'), lq.data('token'))).toMatchObject({ uid: 10001, deviceToken: 'push-9' });
    // The password is sent but must never be left in the store.
    expect(app.store.map.has('password')).toBe(false);
    expect(gohome).toHaveBeenCalledTimes(1);
    expect(app.win(WIN.login)).toBeNull();
    // Going home also leaves the asking window behind: the launch window is on top, not `asker`.
    expect(app.top()).toBe(app.stack.launch.id);
    expect(app.dialogs.busy).toBe(0);
    expect(app.dialogs.busyTexts).toEqual(['正在登陆']);
  });

  // An undefined `k` falls back to 0 in the model, so it behaves like the other values that are
  // not 1.
  it.each<[unknown]>([[0], [2], [undefined]])('with k %j returns to the window that asked', async (k) => {
    const { gohome, openLogin, app } = setup();
    const vm = openLogin(k);
    vm.mobile = '13800138000';
    vm.password = 'demo1234';
    await vm.login();
    expect(gohome).not.toHaveBeenCalled();
    expect(app.win(WIN.login)).toBeNull();
    expect(app.top()).toBe('asker');
  });

  it("shows the server's refusal and writes nothing", async () => {
    const { app, openLogin } = setup();
    const vm = openLogin(1);
    vm.mobile = '13800138000';
    vm.password = 'wrong-one';
    await vm.login();
    // The list holds one toast, so the refusal is not shown a second time by the request layer.
    expect(app.dialogs.toasts).toEqual([{ message: '手机号或密码错误', inPage: false }]);
    expect(app.lq().isLogin()).toBe(false);
    expect(app.top()).toBe(WIN.login);
    expect(app.dialogs.busy).toBe(0);
  });

  // A session handed out as numbers is read as its text; a missing, empty or 0 one is no session.
  it.each<[string, unknown, unknown, string | null]>([
    ['a numeric sid', 123456, 'tok-1', '123456'],
    ['a numeric token', 's-1', 987654, 's-1'],
    ['a sid of 0', 0, 'tok-1', null],
    ['an empty sid', '', 'tok-1', null],
    ['no token', 's-1', undefined, null],
  ])('a reply with %s', async (_n, sid, token, storedSid) => {
    // The reply claims success in each row; only the session data differs. The fourth column is
    // the `sid` expected in the store, or null where the sign-in must fail.
    const { app, openLogin } = setup({
      intercept: (req) => {
        if (req.path !== '/user/login') return undefined;
        const data = {
          token_data: { sid, token, expired: 1900000000 },
          user_info: { uid: 10001, mobile: '13800138000', nickname: '演示会员' },
        };
        return { status: 200, statusText: 'OK', body: encodeReply(KEY, { result: true, code: 0, msg: '登录成功', data }) };
      },
    });
    const vm = openLogin();
    Object.assign(vm, { mobile: '13800138000', password: 'demo1234' });
    await vm.login();
    expect(app.lq().isLogin()).toBe(storedSid !== null);
    expect(app.store.getItem('sid')).toBe(storedSid);
    // The window closes exactly when a session was stored; an incomplete one leaves it open with a
    // message.
    expect(app.win(WIN.login) === null).toBe(storedSid !== null);
    expect(app.dialogs.messages).toEqual(storedSid === null ? ['登录失败：返回数据不完整'] : []);
    expect(app.dialogs.busy).toBe(0);
  });

  // The password and code rows fill in the other mode's field, which shows that only the field of
  // the current mode is required.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['a bad number', false, { mobile: '12800138000', password: 'demo1234' }, '请输入正确手机号'],
    ['an empty password', false, { mobile: '13800138000', verification: '123456' }, '密码不能为空'],
    ['an empty code in code mode', true, { mobile: '13800138000', password: 'demo1234' }, '验证码不能为空'],
  ])('stops at %s', async (_n, codeMode, fields, message) => {
    const { app, openLogin } = setup();
    const vm = openLogin();
    if (codeMode) vm.changeLogin4Code();
    Object.assign(vm, fields);
    await vm.login();
    expect(app.dialogs.toasts).toEqual([{ message, inPage: true }]);
    // The checks come before the request, so nothing at all may have been sent.
    expect(app.http.sent).toHaveLength(0);
  });

  it('sends both fields whatever the mode, a prefilled number as a number, and one request per tap until the reply', async () => {
    const { app, sent, openLogin } = setup();
    // Stored as text, the number is read back as a number, and the model keeps it that way until
    // it is edited.
    app.lq().data('userMobile', '13800138000');
    const vm = openLogin();
    expect(vm.mobile).toBe(13800138000);
    vm.changeLogin4Code();
    expect(vm.action).toBe('code');
    vm.verification = '000000';
    // Not awaited yet, so the second tap falls while the first request is still open and is
    // dropped.
    const first = vm.login();
    void vm.login();
    await first;
    expect(sent('/user/login')).toHaveLength(1);
    expect(sent('/user/login')[0]).toMatchObject({ action: 'code', mobile: 13800138000, password: '', code: '000000' });
    expect(app.dialogs.messages).toEqual(['验证码已失效，请重新获取']);

    vm.changeLogin4Password();
    vm.password = 'demo1234';
    // Twelve digits are cut to eleven by `checkMobile`, and the result stays text, so the second
    // request carries the number as a string. The old code goes along too, since switching modes
    // clears nothing.
    vm.mobile = '138001380001';
    vm.checkMobile();
    await vm.login();
    expect(sent('/user/login')[1]).toMatchObject({ action: 'password', mobile: '13800138000', password: 'demo1234', code: '000000' });
  });

  it('locks the code button until 61 s after a successful reply', async () => {
    const { app, sent, openLogin, lastCode } = setup();
    const vm = openLogin();
    vm.changeLogin4Code();
    vm.mobile = '13800138000';
    await vm.getVerification();
    expect(app.dialogs.messages).toEqual(['发送成功']);
    // The button locks as soon as the reply arrives, but its text changes only with the first tick
    // a second later.
    expect([vm.isGetCode, vm.getCodeTip]).toEqual([true, '获取验证码']);
    await app.advance(1000);
    expect(vm.getCodeTip).toBe('60秒后可重发');
    await vm.getVerification();
    expect(sent('/user/sendmsgcode')).toHaveLength(1);
    // 1 s and 59 s make 60 s: the countdown reads 1 and the lock still holds. One more second, 61
    // in all, frees the button.
    await app.advance(59_000);
    expect([vm.isGetCode, vm.getCodeTip]).toEqual([true, '1秒后可重发']);
    // Switching modes leaves the lock running.
    vm.changeLogin4Password();
    vm.changeLogin4Code();
    await app.advance(1000);
    expect([vm.isGetCode, vm.getCodeTip]).toEqual([false, '获取验证码']);

    // The code sent at the start is still accepted after the lock has run out, and it signs in
    // without any password.
    vm.verification = lastCode();
    await vm.login();
    expect(app.lq().isLogin()).toBe(true);
  });

  it('starts no lock when the code request is refused', async () => {
    const { app, openLogin } = setup();
    const vm = openLogin();
    // No member has this number, and a login code is refused for an unregistered one.
    vm.mobile = '13700137000';
    await vm.getVerification();
    expect(app.dialogs.toasts).toEqual([{ message: '该手机号未注册', inPage: true }]);
    expect(vm.isGetCode).toBe(false);
    // Two seconds are enough for a countdown to have changed the text, had one been started.
    await app.advance(2000);
    expect(vm.getCodeTip).toBe('获取验证码');
  });

  it('backs into the background, closes by the icon, and helps with a toast', async () => {
    const { app, gohome, openLogin } = setup();
    openLogin(1);
    // The back key goes to the page's own back action, so the app moves to the background while
    // the login window stays on top.
    app.stack.back();
    expect(app.runtimeLog.background).toBe(1);
    expect(app.top()).toBe(WIN.login);
    expect(app.win(WIN.login)?.swipeBack).toBe(false);
    const vm = app.model(WIN.login);
    vm.help();
    expect(app.dialogs.toasts).toEqual([{ message: '敬请关注', inPage: true }]);
    vm.showMain();
    expect(gohome).toHaveBeenCalledTimes(1);
    expect(app.win(WIN.login)).toBeNull();

    // Opened with 0, the page closes without another `gohome`, so the count stays at 1 from the
    // first part.
    openLogin(0).showMain();
    expect(gohome).toHaveBeenCalledTimes(1);
    expect(app.top()).toBe('asker');
  });
});

describe('registration', () => {
  it('checks the passwords before asking for a code, then registers, signs in and goes home', async () => {
    const { app, server, gohome, sent, openLogin, lastCode } = setup();
    // Opened with `k` 0, yet registration ends at home: the `k` of the login page does not steer
    // it.
    openLogin(0).reg();
    const vm = app.model<ReturnType<typeof createReg>>(WIN.reg);
    expect(app.win(WIN.reg)?.swipeBack).toBe(true);
    vm.mobile = '137001370001';
    vm.checkMobile();
    expect(vm.mobile).toBe('13700137000');
    vm.passwordFirst = '123456';
    await vm.getVerification();
    // Unlike recovery, registration checks both password fields before it asks for a code, so an
    // unconfirmed password costs no SMS.
    expect(app.dialogs.messages).toEqual(['请确认密码']);
    expect(sent('/user/sendmsgcode')).toHaveLength(0);

    vm.passwordAgain = '123456';
    await vm.getVerification();
    expect(sent('/user/sendmsgcode')[0]).toMatchObject({ mobile: '13700137000', action: 'reg' });
    vm.verification = lastCode();
    // Clears the toast for the sent code, so the empty list at the end covers only registering and
    // signing in.
    app.dialogs.toasts.length = 0;
    await vm.reg();

    expect(sent('/user/reg')[0]).toMatchObject({ mobile: '13700137000', password: '123456', type: 1 });
    expect(sent('/user/login')[0]).toMatchObject({ action: 'password', mobile: '13700137000', password: '123456' });
    // The follow-up login leaves `code` out altogether, whereas the login page sends both fields
    // in either mode.
    expect('code' in sent('/user/login')[0]).toBe(false);
    const registered = memberWith(server, '13700137000');
    expect(registered).toBeDefined();
    expect(app.lq().data('uid')).toBe(registered!.uid);
    expect(gohome).toHaveBeenCalledTimes(1);
    expect(app.win(WIN.reg)).toBeNull();
    // Registration has to close the login window beneath it as well as its own.
    expect(app.win(WIN.login)).toBeNull();
    expect(app.top()).toBe(app.stack.launch.id);
    expect(app.dialogs.messages).toEqual([]);
  });

  it('shows the hint on leaving the password field without blocking', () => {
    const { app, openLogin } = setup();
    openLogin().reg();
    const vm = app.model<ReturnType<typeof createReg>>(WIN.reg);
    // Seven passwords give five toasts: the empty one gets its own text, and digits only, letters
    // only, five characters and 22 characters get the hint. "abc123" and the one of 21 characters
    // pass silently.
    for (const p of ['', '123456', 'abcdef', 'abc12', 'a1'.repeat(11), 'abc123', 'a1'.repeat(10) + 'b']) {
      vm.passwordFirst = p;
      vm.newPW();
    }
    expect(app.dialogs.toasts).toEqual([
      { message: '密码不能为空', inPage: false },
      { message: '输入6位以上数字加字母密码', inPage: false },
      { message: '输入6位以上数字加字母密码', inPage: false },
      { message: '输入6位以上数字加字母密码', inPage: false },
      { message: '输入6位以上数字加字母密码', inPage: false },
    ]);
  });

  it('stays on the page when the code is wrong', async () => {
    const { app, sent, openLogin } = setup();
    openLogin().reg();
    const vm = app.model<ReturnType<typeof createReg>>(WIN.reg);
    // "123456" would draw the hint on leaving the field, yet it does not stop `reg`; the empty
    // code does.
    Object.assign(vm, { mobile: '13700137000', passwordFirst: '123456', passwordAgain: '123456', verification: '' });
    await vm.reg();
    expect(app.dialogs.messages).toEqual(['验证码不能为空']);
    vm.verification = '999999';
    await vm.reg();
    expect(app.dialogs.messages.at(-1)).toBe('验证码已失效，请重新获取');
    // The sign-in follows only an accepted registration, so a wrong code must not lead to a login
    // request.
    expect(sent('/user/login')).toHaveLength(0);
    expect(app.top()).toBe(WIN.reg);
  });
});

describe('password recovery', () => {
  it('checks only the passwords, resets with the code and returns to the login page', async () => {
    const { app, sent, openLogin, lastCode } = setup();
    openLogin().forget();
    const vm = app.model<ReturnType<typeof createForget>>(WIN.forget);
    vm.mobile = '13800138000';
    await vm.getVerification();
    expect(sent('/user/sendmsgcode')[0]).toMatchObject({ mobile: '13800138000', action: 'resetpwd' });
    expect(vm.isGetCode).toBe(true);
    // The two passwords differ in their last character, so the mismatch is caught on the page and
    // the code is not used up.
    Object.assign(vm, { passwordFirst: 'fresh123', passwordAgain: 'fresh124', verification: lastCode() });
    await vm.resetPassword();
    expect(app.dialogs.messages.at(-1)).toBe('密码不一致');
    expect(sent('/user/resetpass')).toHaveLength(0);

    vm.passwordAgain = 'fresh123';
    await vm.resetPassword();
    expect(sent('/user/resetpass')[0]).toMatchObject({ mobile: '13800138000', password: 'fresh123' });
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: '重置成功', inPage: false });
    // Recovery closes only its own window, which uncovers the login page it was opened from.
    expect(app.top()).toBe(WIN.login);

    const login = app.model<ReturnType<typeof createLogin>>(WIN.login);
    Object.assign(login, { mobile: '13800138000', password: 'fresh123' });
    // Signing in with the new password shows that the server really changed it, not just that the
    // page said so.
    await login.login();
    expect(app.lq().isLogin()).toBe(true);
  });
});

describe('a sign-in that goes wrong', () => {
  /** The login page in password mode, filled in and tapped once. */
  async function tryLogin(o: Pick<PageAppOptions, 'faults' | 'intercept'>) {
    const { app, openLogin } = setup(o);
    const vm = openLogin(1);
    Object.assign(vm, { mobile: '13800138000', password: 'demo1234' });
    await vm.login();
    // Lets pending work finish, so a late extra toast would still be caught by the comparison of
    // messages.
    await app.flush();
    return app;
  }

  // Never the raw "session_error", and never nothing; an HTTP failure keeps the request layer's own words.
  it.each<[string, Fault, string[]]>([
    ['a 999', { path: '/user/login', kind: 'code999' }, [LOGIN_FAILED]],
    ['a plain 999', { path: '/user/login', kind: 'code999', plain: true }, [LOGIN_FAILED]],
    ['a garbage body', { path: '/user/login', kind: 'garbage' }, [LOGIN_FAILED]],
    ['a bare 0', { path: '/user/login', kind: 'zero' }, [LOGIN_FAILED]],
    ['a plain bare 0', { path: '/user/login', kind: 'zero', plain: true }, [LOGIN_FAILED]],
    ['an HTTP 500', { path: '/user/login', kind: 'http500' }, ['服务器500错误:Internal Server Error', '网络错误(ERROR)']],
    [
      'an HTTP 500 with a refusal',
      { path: '/user/login', kind: 'http500-envelope' },
      ['服务器500错误:Internal Server Error', '网络错误(ERROR)', '服务器内部错误'],
    ],
  ])('%s', async (_n, fault, messages) => {
    const app = await tryLogin({ faults: [fault] });
    expect(app.dialogs.messages).toEqual(messages);
    expect(app.dialogs.busy).toBe(0);
    expect(app.win(WIN.login)).not.toBeNull();
    expect(app.lq().isLogin()).toBe(false);
    // A failed sign-in must leave no part of the profile behind, so `uid` is checked besides the
    // session.
    expect(app.lq().data('uid')).toBeNull();
  });

  // The code matters as well as the text: a refusal with code 0 shows nothing even though it
  // carries a message, while an empty message with code 3 falls back to `LOGIN_FAILED`.
  it.each<[string, number, string, string[]]>([
    ['the lock after wrong passwords', 1, '密码错误次数过多，请15分钟后再试', ['密码错误次数过多，请15分钟后再试']],
    ['a refusal without a message', 3, '', [LOGIN_FAILED]],
    ['a refusal with code 0', 0, '不显示', []],
  ])('%s', async (_n, code, msg, messages) => {
    const app = await tryLogin(refusing('/user/login', msg, code));
    expect(app.dialogs.messages).toEqual(messages);
    expect(app.dialogs.toasts.every((t) => !t.inPage)).toBe(true);
    expect(app.win(WIN.login)).not.toBeNull();
  });

  it.each<[string, PageAppOptions['faults'] | undefined, Pick<PageAppOptions, 'intercept'>, string[]]>([
    ['a 999', [{ path: '/user/login', kind: 'code999' }], {}, [LOGIN_FAILED]],
    ['a bare 0', [{ path: '/user/login', kind: 'zero' }], {}, [LOGIN_FAILED]],
    ["the server's refusal", undefined, refusing('/user/login', '密码错误次数过多，请15分钟后再试'), ['密码错误次数过多，请15分钟后再试']],
  ])("registration's follow-up login: %s, and the account exists", async (_n, faults, o, messages) => {
    // The faults and the refusal touch only `/user/login`, so the registration itself goes through
    // and just the sign-in after it fails.
    const { app, openLogin, lastCode } = setup({ faults, ...o });
    openLogin().reg();
    const vm = app.model<ReturnType<typeof createReg>>(WIN.reg);
    Object.assign(vm, { mobile: '13700137000', passwordFirst: 'abc12345', passwordAgain: 'abc12345' });
    await vm.getVerification();
    vm.verification = lastCode();
    app.dialogs.toasts.length = 0;
    await vm.reg();
    await app.flush();
    expect(app.dialogs.messages).toEqual(messages);
    expect(app.dialogs.busy).toBe(0);
    expect(memberWith(app.server, '13700137000')).toBeDefined();
    // The page stays open although the account now exists; the member is registered but not signed
    // in.
    expect(app.win(WIN.reg)).not.toBeNull();
    expect(app.lq().data('uid')).toBeNull();
  });
});

describe('code requests the server refuses', () => {
  // Each entry opens its page and fills in what that page checks before asking for a code, so the
  // request really reaches the refusal. Registration therefore needs its passwords too.
  const pages: [string, (app: ReturnType<typeof setup>) => Record<string, any>][] = [
    ['login', ({ openLogin }) => Object.assign(openLogin(), { mobile: '13800138000' })],
    [
      'registration',
      ({ app, openLogin }) => (
        openLogin().reg(),
        Object.assign(app.model(WIN.reg), { mobile: '13700137000', passwordFirst: 'abc12345', passwordAgain: 'abc12345' })
      ),
    ],
    ['recovery', ({ app, openLogin }) => (openLogin().forget(), Object.assign(app.model(WIN.forget), { mobile: '13800138000' }))],
  ];

  it.each(
    pages.flatMap(([page, open]) =>
      ['验证码发送过于频繁，请60秒后再试', '今日验证码发送次数已达上限，请明天再试'].map((msg) => [page, msg, open] as const),
    ),
  )('on the %s page "%s" shows, and the button stays free', async (_page, msg, open) => {
    const t = setup(refusing('/user/sendmsgcode', msg));
    const vm = open(t);
    await vm.getVerification();
    expect(t.app.dialogs.toasts).toEqual([{ message: msg, inPage: true }]);
    expect([vm.isGetCode, vm.getCodeTip]).toEqual([false, '获取验证码']);
    // A running lock would show its countdown after one second, so the unchanged text shows that
    // none was started.
    await t.app.advance(1000);
    expect(vm.getCodeTip).toBe('获取验证码');
    // The next tap asks again.
    await vm.getVerification();
    expect(t.sent('/user/sendmsgcode')).toHaveLength(2);
  });

  // The lock on the button belongs to one page, so a newly opened page is free to ask. The limit
  // per number is kept by the server.
  it("a second page for the same number within 60 s gets the server's own refusal", async () => {
    const { app, openLogin } = setup();
    const first = Object.assign(openLogin(), { mobile: '13800138000' });
    await first.getVerification();
    expect(first.isGetCode).toBe(true);
    await app.advance(30_000);
    const again = Object.assign(openLogin(), { mobile: '13800138000' });
    // Drops the toast of the first, successful request, so that only the second answer is
    // compared.
    app.dialogs.toasts.length = 0;
    await again.getVerification();
    expect(app.dialogs.messages).toEqual(['验证码发送过于频繁，请60秒后再试']);
    // The refused page starts no lock of its own, even though the first page's countdown is still
    // running.
    expect([again.isGetCode, again.getCodeTip]).toEqual([false, '获取验证码']);
  });
});

describe('edge swipe', () => {
  it('closes registration and recovery, never the login page', () => {
    const { app, openLogin } = setup();
    const login = openLogin();
    expect(app.win(WIN.login)?.swipeBack).toBe(false);
    login.reg();
    expect(app.win(WIN.reg)?.swipeBack).toBe(true);
    // Closes registration first, so that recovery is opened from the login page as a member would
    // do it.
    app.platform(WIN.reg).host.close();
    login.forget();
    expect(app.win(WIN.forget)?.swipeBack).toBe(true);
  });
});
