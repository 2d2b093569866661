/*
 * Runs forced re-login, session refresh, the version check and sign-in key writing against an
 * in-memory app. A scripted server deciphers each request and answers with an enciphered envelope;
 * the tests then read the store, windows, dialogs and runtime log. Work started by a request can
 * outlast the request's own promise, so the refresh and update tests flush or advance the app
 * before they check. The last group needs no server and calls the key writer directly on a page's
 * store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp, scripted, testSettings, type InProcessRequest, type InProcessResponse } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { asciiJson, decryptText, encryptText } from './rc4';
import { LOGIN_KEYS, writeLoginKeys } from './session';

const settings = testSettings();
/**
 * The reply is escaped to ASCII before it is enciphered because decryptText gives one character
 * per byte: 新 as UTF-8 would come back as three characters, while its escape survives and
 * JSON.parse restores it.
 */
const enc = (v: unknown): InProcessResponse => ({ status: 200, statusText: 'OK', body: encryptText(settings.cryptKey, asciiJson(v)) });
const fields = (req: InProcessRequest) => JSON.parse(decryptText(settings.cryptKey, req.body));
const expired = { result: false, code: 999, msg: 'session_error', data: '' };
/**
 * Carries no shop_id or auth_status, so a refresh that wrote every key in LOGIN_KEYS would null
 * them; the first refresh test depends on that gap.
 */
const renewed = (token: string) => ({
  result: true,
  code: 0,
  msg: '',
  data: {
    token_data: { sid: 's-9', token, expired: 1900000000 },
    user_info: { uid: 9, photo: 'p.png', mobile: '13800138000', nickname: '新名', sex: 1, type: 2 },
  },
});

function signedIn(route: (req: InProcessRequest, f: Record<string, unknown>) => InProcessResponse | Promise<InProcessResponse>) {
  const app = createMemoryApp({ handler: scripted((req) => route(req, fields(req))) });
  app.start();
  const lq = app.lq();
  for (const [k, v] of Object.entries({ sid: 's-1', token: 'tok-1', uid: 1, expired: 1, userName: '旧名', shopId: 5, authStatus: 1 }))
    lq.data(k, v);
  return { app, lq };
}

describe('reLogin', () => {
  it('clears the session, keeps the profile and opens the login window once', () => {
    const { app, lq } = signedIn(() => enc({}));
    lq.reLogin(1);
    lq.reLogin(1);
    expect(lq.isLogin()).toBe(false);
    for (const k of ['sid', 'token', 'uid', 'expired', 'userinfo']) expect(lq.data(k)).toBeNull();
    expect(lq.data('userName')).toBe('旧名');
    expect(app.ids().filter((id) => id === 'login')).toHaveLength(1);
    expect(app.win('login')?.params).toEqual({ k: 1 });
    expect(app.animations.find((a) => a.id === 'login')?.animation).toBe('fade-in');
  });
});

describe('session refresh on 999', () => {
  it('renews the session once and leaves shopId and authStatus alone', async () => {
    const refreshes: Record<string, unknown>[] = [];
    const { app, lq } = signedIn((req, f) => {
      if (req.path === '/user/refreshtoken') {
        refreshes.push(f);
        return enc(renewed('tok-2'));
      }
      return enc(expired);
    });
    let completed: unknown;
    await lq.ajax({ url: '/user/orderlist', complete: (e) => (completed = e) });
    await app.flush();
    // The caller hears the 999 envelope itself, not the outcome of a repeated request; the session
    // is renewed beside the request.
    expect(completed).toEqual(expired);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ token: 'tok-1', device_token: null });
    expect(lq.data('token')).toBe('tok-2');
    expect(lq.data('sid')).toBe('s-9');
    expect(lq.data('userName')).toBe('新名');
    expect(lq.data('shopId')).toBe(5);
    expect(lq.data('authStatus')).toBe(1);
    expect(app.win('login')).toBeNull();
    expect(app.dialogs.messages).toEqual([]);
  });

  // The last column says whether the answer ends the session. Result false with code 0 leaves the
  // member signed in, whereas code 1, code 999 and a success without data sign out.
  it.each([
    ['a refusal', { result: false, code: 1, msg: 'no', data: '' }, true],
    ['a 999 to the refresh itself', expired, true],
    ['an empty payload', { result: true, code: 0, msg: '', data: null }, true],
    ['result false with code 0', { result: false, code: 0, msg: '', data: '' }, false],
  ])('after %s the member is signed out: %s', async (_n, answer, out) => {
    let refreshCalls = 0;
    const { app, lq } = signedIn((req) => {
      if (req.path === '/user/refreshtoken') {
        refreshCalls++;
        return enc(answer);
      }
      return enc(expired);
    });
    await lq.ajax({ url: '/user/orderlist' });
    await app.flush();
    // Holds even when the refresh itself gets a 999; if that answer started another refresh, the
    // calls would follow each other without end.
    expect(refreshCalls).toBe(1);
    expect(lq.isLogin()).toBe(!out);
    expect(!!app.win('login')).toBe(out);
  });

  it('keeps the session when the refresh fails on the network', async () => {
    const { app, lq } = signedIn((req) =>
      req.path === '/user/refreshtoken' ? { status: 200, statusText: 'OK', body: '', hang: true } : enc(expired),
    );
    await lq.ajax({ url: '/x' });
    // Moving the clock on 20000 ms takes the hanging refresh past its timeout, which then shows as
    // the one toast.
    await app.advance(20000);
    expect(lq.data('token')).toBe('tok-1');
    expect(app.dialogs.messages).toEqual(['网络连接超时(TIMEOUT)']);
  });

  // Timeline in ms: /a and /b get their 999 at about 0 and share one refresh, which answers at 50
  // with tok-2; /c, sent with tok-1, gets its 999 at 80. A refresh started then would be the
  // second, answered with code 1, and would sign the member out.
  it('starts one refresh for two 999s at once and signs nobody out', async () => {
    let refreshCalls = 0;
    const { app, lq } = signedIn((req) => {
      if (req.path === '/user/refreshtoken') {
        refreshCalls++;
        // Only the first refresh with a token succeeds; a second would be refused.
        return { ...enc(refreshCalls === 1 ? renewed('tok-2') : { result: false, code: 1, msg: 'used', data: '' }), delayMs: 50 };
      }
      // Another window's request, sent with the old token, answers after the refresh.
      return req.path === '/c' ? { ...enc(expired), delayMs: 80 } : enc(expired);
    });
    const other = app.lq();
    void other.ajax({ url: '/c' });
    await Promise.all([lq.ajax({ url: '/a' }), lq.ajax({ url: '/b' })]);
    await app.advance(200);
    expect(refreshCalls).toBe(1);
    expect(lq.data('token')).toBe('tok-2');
    expect(app.win('login')).toBeNull();
  });

  it('does not sign out when another window renewed the token meanwhile', async () => {
    const { app, lq } = signedIn((req) =>
      req.path === '/user/refreshtoken' ? { ...enc({ result: false, code: 1, msg: '', data: '' }), delayMs: 50 } : enc(expired),
    );
    await lq.ajax({ url: '/a' });
    // The refresh answer is still up to 50 ms away, so the token changes while the refresh is in
    // flight. When the refusal arrives it concerns tok-1, no longer the stored token, and the
    // session must stand.
    lq.data('token', 'tok-from-other-window');
    await app.advance(100);
    expect(lq.isLogin()).toBe(true);
    expect(app.win('login')).toBeNull();
  });
});

describe('version check and update', () => {
  const offer = (down: string, force = 0) => ({
    result: true,
    code: 0,
    msg: '',
    data: { new_edition: '2.0.0', down, force_update: force },
  });

  // `f` asks for the up-to-date notice; `confirm` is the index of the button the member presses, 0
  // for 是 and 1 for 否. It is queued before the check because the dialog opens while the check
  // runs.
  async function check(answer: unknown, f?: number, confirm?: number) {
    const { app, lq } = signedIn(() => enc(answer));
    if (confirm !== undefined) app.dialogs.answers.confirm.push(confirm);
    await lq.checkVersion(f);
    // checkVersion does not wait for the update it starts, so the dialogs, download and
    // installation finish in this flush.
    await app.flush();
    return app;
  }

  it('tells the member the version is current only when asked', async () => {
    const none = { result: false, code: 0, msg: '', data: [] };
    expect((await check(none, 1)).dialogs.shown).toEqual([
      { kind: 'alert', message: '当前版本为最新版本', title: '澜启新零售', buttons: ['确定'] },
    ]);
    expect((await check(none)).dialogs.shown).toEqual([]);
  });

  it('downloads, installs and restarts for a trusted package', async () => {
    const url = `https://${settings.updateHosts[0]}/app-2.0.0.apk`;
    const app = await check(offer(url), undefined, 0);
    expect(app.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      title: '更新',
      message: '发现新版，立即更新吗？当前版本：1.3.1，最新版本：2.0.0',
    });
    expect(app.runtimeLog.installed).toEqual(['/downloads/app.apk']);
    expect(app.runtimeLog.restarts).toBe(1);
  });

  it.each([
    ['plain http', 'http://' + 'evil.example/app.apk'],
    ['an unknown host', 'https://evil.example/app.apk'],
  ])('refuses a package from %s', async (_n, url) => {
    const app = await check(offer(url), undefined, 0);
    expect(app.runtimeLog.installed).toEqual([]);
    expect(app.dialogs.shown.at(-1)).toMatchObject({ kind: 'plainAlert', message: '更新包地址不可信，已取消更新' });
  });

  it('reports a failed download and a failed install', async () => {
    const url = `https://${settings.updateHosts[0]}/a.apk`;
    const { app, lq } = signedIn(() => enc(offer(url)));
    app.dialogs.answers.confirm.push(0, 0);
    app.script.download = async () => ({ status: 404, file: '' });
    await lq.checkVersion();
    // The first update must be over before the download script is replaced, or it could run with
    // the second one's result.
    await app.flush();
    app.script.download = async () => ({ status: 200, file: 'f' });
    app.script.install = async () => {
      throw new Error('安装失败');
    };
    await lq.checkVersion();
    await app.flush();
    // With the confirms filtered out, one alert per run is left: the 404 stops before the install,
    // and the install error passes its own message through. Both return before the restart.
    expect(app.dialogs.shown.filter((d) => d.kind === 'plainAlert').map((d) => d.message)).toEqual(['Download failed: 404', '安装失败']);
    expect(app.runtimeLog.restarts).toBe(0);
  });

  // What the member is told: the dialogs in order, then the toasts. A link with ".apk" at
  // position 0 is no package: it gets the invalid-address toast, never the untrusted-package alert.
  it.each<[string, unknown, number | undefined, string[], string[], string[]]>([
    ['a store page on "是"', offer('https://store.example/app'), 0, ['https://store.example/app'], ['confirm'], []],
    ['"否"', offer('https://store.example/app'), 1, [], ['confirm'], []],
    ['a link that begins with .apk', offer('.apk-store'), 0, [], ['confirm'], ['更新地址无效']],
    [
      'a forced package link, never downloaded',
      offer('https://store.example/x.apk', 1),
      undefined,
      ['https://store.example/x.apk'],
      ['plainAlert:当前版本已停用，请更新为新版本'],
      [],
    ],
    ['a javascript: link', offer('javascript:alert(1)'), 0, [], ['confirm'], ['更新地址无效']],
  ])('hands the system %s', async (_n, answer, choice, opened, dialogs, toasts) => {
    // For .apk-store, indexOf gives 0, which is not above 0, so the link goes to openOutside,
    // fails to parse as a URL and ends as a toast. The forced link needs no choice and is opened
    // outside although it names an .apk file.
    const app = await check(answer, undefined, choice);
    expect(app.runtimeLog.opened).toEqual(opened);
    expect(app.runtimeLog.installed).toEqual([]);
    expect(app.dialogs.shown.map((d) => (d.kind === 'confirm' ? d.kind : d.kind + ':' + d.message))).toEqual(dialogs);
    expect(app.dialogs.messages).toEqual(toasts);
  });
});

describe('writing the sign-in keys', () => {
  // Unlike `renewed`, this holds shop_id and auth_status, both 0: an ordinary field of 0 is
  // stored, while a sid or token of 0 counts as missing.
  const reply = (sid: unknown, token: unknown) => ({
    token_data: { sid, token, expired: 1900000000 },
    user_info: { uid: 7, photo: '', mobile: '13800138000', nickname: '会员', sex: 0, type: 1, shop_id: 0, auth_status: 0 },
  });

  // The last two columns are the texts the store should hold, null meaning the whole reply is
  // refused. 123456 leaves sessionText as '123456', and one bad half, such as an empty token
  // beside a good sid, keeps both out.
  it.each<[string, unknown, unknown, string | null, string | null]>([
    ['text', 's-1', 'tok-1', 's-1', 'tok-1'],
    ['numbers, stored as their text', 123456, 987654321, '123456', '987654321'],
    ['a number and a text', 42, 'tok-1', '42', 'tok-1'],
    ['a missing sid', undefined, 'tok-1', null, null],
    ['an empty token', 's-1', '', null, null],
    ['a sid of 0', 0, 'tok-1', null, null],
    ['a token of 0', 's-1', 0, null, null],
    ['a sid that is null', null, 'tok-1', null, null],
    ['a sid that is a record', { id: 1 }, 'tok-1', null, null],
  ])('with %s', (_n, sid, token, storedSid, storedToken) => {
    const app = pageApp();
    const lq = app.lq();
    lq.data('userName', '旧名');
    const ok = writeLoginKeys(lq, reply(sid, token));
    expect(ok).toBe(storedSid !== null);
    // Read from the store itself: the read rule of readValue would parse the text '123456' back
    // into a number and hide how it was kept.
    expect(app.store.getItem('sid')).toBe(storedSid);
    expect(app.store.getItem('token')).toBe(storedToken);
    // A refused reply writes nothing at all.
    expect(lq.data('userName')).toBe(ok ? '会员' : '旧名');
    expect(app.store.getItem('uid')).toBe(ok ? '7' : null);
  });

  it('writes every key, null for a field the reply lacks', () => {
    const app = pageApp();
    const lq = app.lq();
    lq.data('shopId', 5);
    const d = reply('s-1', 'tok-1');
    delete (d.user_info as Partial<typeof d.user_info>).shop_id;
    expect(writeLoginKeys(lq, d)).toBe(true);
    expect(LOGIN_KEYS.map(([k]) => lq.data(k) !== null)).toEqual(LOGIN_KEYS.map(([k]) => k !== 'shopId'));
    // The key is written even for the missing field: null goes in as the JSON text null, so
    // getItem finds a text where lq.data reads null.
    expect(LOGIN_KEYS.every(([k]) => app.store.getItem(k) !== null)).toBe(true);
    expect(lq.data('shopId')).toBeNull();
  });
});
