/*
 * Tests the login password change from the typed fields to the closing of the page. The page sits
 * above a settings window in an in-memory app, so the stack left behind can be compared exactly.
 * The cases cover input stopped before any request, an accepted change that ends the session, and
 * refusals that keep it.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, WIN } from '../core/windows';
import { pageApp } from '../platform/memory/harness';
import { createXiugaimima } from './xiugaimima.model';

function setup() {
  const app = pageApp({ member: true, pages: { [PAGES.xiugaimima]: createXiugaimima } });
  app.lq().data('userName', '演示会员');
  app.platform().host.open('user/shezhi', 'shezhi');
  app.platform('shezhi').host.open(PAGES.xiugaimima, WIN.xiugaimima);
  const vm = app.model<ReturnType<typeof createXiugaimima>>(WIN.xiugaimima);
  const sent = () => app.sent('/user/resetpassbyold');
  return { app, server: app.server, vm, sent };
}

describe('login password change', () => {
  // The new password and its repetition are judged before the old password, so empty fields report
  // the missing new password first. The lengths lie just outside the range of 6 to 20: 5 and 21
  // characters. No case fills in the mobile number, as the page doesn't check it.
  it.each<[string, Record<string, string>, string]>([
    ['every field empty', {}, '请输入密码'],
    ['a short new password', { passwordFirst: '12345', passwordAgain: '12345', oldPassword: 'demo1234' }, '密码长度需在6～20位之间'],
    [
      'a long new password',
      { passwordFirst: 'a'.repeat(21), passwordAgain: 'a'.repeat(21), oldPassword: 'demo1234' },
      '密码长度需在6～20位之间',
    ],
    ['no repetition', { passwordFirst: 'next1234', oldPassword: 'demo1234' }, '请确认密码'],
    ['a different repetition', { passwordFirst: 'next1234', passwordAgain: 'next1235', oldPassword: 'demo1234' }, '密码不一致'],
    ['no old password', { passwordFirst: 'next1234', passwordAgain: 'next1234' }, '请输入旧密码'],
    ['the old password again', { passwordFirst: 'demo1234', passwordAgain: 'demo1234', oldPassword: 'demo1234' }, '新密码和旧密码不能相同'],
  ])('stops at %s', async (_n, fields, message) => {
    const { app, vm, sent } = setup();
    Object.assign(vm, fields);
    await vm.resetPassword();
    expect(app.dialogs.toasts).toEqual([{ message, inPage: true }]);
    expect(sent()).toHaveLength(0);
  });

  it('sends the typed texts, ends the session with reLogin and closes 1000 ms later', async () => {
    const { app, vm, sent } = setup();
    Object.assign(vm, { mobile: '13800138000', oldPassword: 'demo1234', passwordFirst: 'next1234', passwordAgain: 'next1234' });
    // The first call isn't awaited, so the second tap falls while it is still running and is
    // dropped by `hold`. One request is expected.
    const first = vm.resetPassword();
    void vm.resetPassword();
    await first;
    expect(sent()).toEqual([expect.objectContaining({ mobile: '13800138000', old_password: 'demo1234', new_password: 'next1234' })]);
    expect(app.dialogs.messages).toEqual(['重置成功,请重新登陆']);
    const lq = app.lq();
    // Ending the session clears the uid but keeps the user name in the store.
    expect([lq.isLogin(), lq.data('uid'), lq.data('userName')]).toEqual([false, null, '演示会员']);
    expect(app.top()).toBe(WIN.login);
    // `reLogin` is called without an argument here, so the login page gets no `k`, unlike after a
    // sign-out from the profile settings.
    expect(app.win(WIN.login)?.params.k).toBeUndefined();
    // At 999 ms the page is still under the login page; the next millisecond closes it. Closing
    // takes out this window although it isn't on top, leaving the launch page, the settings and
    // the login page.
    await app.advance(999);
    expect(app.win(WIN.xiugaimima)).not.toBeNull();
    await app.advance(1);
    expect(app.win(WIN.xiugaimima)).toBeNull();
    expect(app.ids()).toEqual([app.stack.launch.id, 'shezhi', WIN.login]);
  });

  it('keeps the session when the server refuses', async () => {
    const { app, vm } = setup();
    // The number differs from the account's. The page sends it unjudged, and the failed result
    // returns before `reLogin`.
    Object.assign(vm, { mobile: '13900139000', oldPassword: 'demo1234', passwordFirst: 'next1234', passwordAgain: 'next1234' });
    await vm.resetPassword();
    expect(app.dialogs.toasts).toEqual([{ message: '手机号与当前账号不符', inPage: true }]);
    expect(app.lq().isLogin()).toBe(true);
    expect(app.top()).toBe(WIN.xiugaimima);
    expect(app.win(WIN.xiugaimima)?.swipeBack).toBe(true);
  });

  it('shows the lock after wrong old passwords, keeps the session and takes the next tap', async () => {
    const { app, vm, sent } = setup();
    Object.assign(vm, { mobile: '13800138000', oldPassword: 'wrong123', passwordFirst: 'next1234', passwordAgain: 'next1234' });
    // Each attempt is awaited, so `hold` has let go before the next one and six requests go out.
    for (let i = 0; i < 6; i++) await vm.resetPassword();
    expect(sent()).toHaveLength(6);
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: '密码错误次数过多，请15分钟后再试', inPage: true });
    // The correct old password now gets the same message, so the lock applies whatever is typed.
    // The session and the page stay as they were.
    vm.oldPassword = 'demo1234';
    await vm.resetPassword();
    expect(app.dialogs.toasts.at(-1)).toEqual({ message: '密码错误次数过多，请15分钟后再试', inPage: true });
    expect(app.lq().isLogin()).toBe(true);
    expect(app.top()).toBe(WIN.xiugaimima);
  });
});
