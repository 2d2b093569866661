/*
 * Drives a window's request tool against an in-process app whose answers the tests choose. The
 * page's fields are merged over the common ones and sent, the chosen reply runs through the reply
 * steps, and the tests then read the sent fields, the recorded callbacks or the log lines. The
 * store rules matter to the later cases too, since the common fields are read through them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings, type InProcessRequest, type InProcessResponse } from '../platform/memory';
import { pageApp } from '../platform/memory/harness';
import { formatTime } from './format';
import { asciiJson, encryptText } from './rc4';

const settings = testSettings();
/**
 * The key has to be the one the window decrypts with; under another key the body would be
 * unreadable and success would not run.
 */
const enc = (v: unknown) => encryptText(settings.cryptKey, asciiJson(v));
const reply = (v: unknown, status = 200): InProcessResponse => ({ status, statusText: 'OK', body: enc(v) });

/** The memory app whose every request `fn` answers. */
function appWith(fn: (req: InProcessRequest) => InProcessResponse | Promise<InProcessResponse>, os: 'Android' | 'iOS' = 'Android') {
  return pageApp({ intercept: fn, os });
}

// Runs after a failed test as well, so a silenced console method does not leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('page store read rule, isLogin and formatTime', () => {
  // Text that spells a number or true comes back as that value, while '1.3.1' stays text. Inside
  // an object nothing is converted: the '2' keeps its type.
  it.each<[unknown, unknown]>([
    ['123', 123],
    ['1.3.1', '1.3.1'],
    ['', ''],
    ['true', true],
    [true, true],
    [12.5, 12.5],
    [null, null],
    [{ a: [1, '2'] }, { a: [1, '2'] }],
  ])('writing %j reads back %j', (written, read) => {
    const lq = pageApp().lq();
    lq.data('k', written);
    expect(lq.data('k')).toEqual(read);
  });

  it('reads a key never written as null and treats an absent value as a read', () => {
    const lq = pageApp().lq();
    expect(lq.data('nothing')).toBeNull();
    lq.data('k', 'v');
    // An explicit undefined must not clear the key. The token refresh writes fields that a reply
    // may leave out, and those keep their old values through this rule.
    expect(lq.data('k', undefined)).toBe('v');
  });

  it.each<[unknown, unknown, boolean]>([
    ['s1', 'tok', true],
    [null, 'tok', false],
    ['s1', '', false],
    [0, 'tok', false],
    ['s1', false, false],
    [undefined, undefined, false],
  ])('isLogin with sid %j and token %j is %s', (sid, token, expected) => {
    const lq = pageApp().lq();
    // Undefined in a row means the key is never written; null is really stored.
    if (sid !== undefined) lq.data('sid', sid);
    if (token !== undefined) lq.data('token', token);
    expect(lq.isLogin()).toBe(expected);
  });

  // Only the first of each letter is replaced, so the trailing 'yy' survives. Month and day carry
  // no leading zero, the time fields do, and the Date month counts from 0, so 2 prints as 3.
  it.each([
    [new Date(2017, 2, 5, 8, 7, 9), 'y-m-d h:i:s', '2017-3-5 08:07:09'],
    [new Date(2017, 2, 5, 8, 7, 9), 'y-m-d h:i', '2017-3-5 08:07'],
    [new Date(2018, 0, 1, 0, 0, 0), 'y-m-d h:i:s', '2018-1-1 00:00:00'],
    [new Date(2018, 0, 1, 0, 0, 0), 'y年m月d日 yy', '2018年1月1日 yy'],
  ])('formats %s with %s', (d, p, out) => {
    expect(formatTime(d.getTime(), p)).toBe(out);
  });

  it('formats in UTC when asked', () => {
    expect(formatTime(Date.UTC(2020, 11, 31, 23, 5, 6), 'y-m-d h:i:s', true)).toBe('2020-12-31 23:05:06');
  });
});

describe('request fields', () => {
  it('merges page fields over the common ones in place, keeping order', async () => {
    const app = appWith(() => reply({ result: true, code: 0, msg: '', data: null }));
    const lq = app.lq();
    lq.data('sid', '123');
    lq.data('token', 'tok');
    lq.data('version', '1.3.1');
    // Each field tests one merge rule: null replaces the stored token, undefined leaves the common
    // sid, model is replaced without moving, and the new name extra goes to the end.
    await lq.ajax({ url: '/x', data: { token: null, sid: undefined, extra: '中', model: 'mine' } });
    const [sent] = app.sent('/x');
    expect(Object.keys(sent)).toEqual(['sid', 'vertype', 'system', 'sv', 'model', 'ver', 'uuid', 'rt', 'token', 'device_token', 'extra']);
    expect(sent).toMatchObject({
      sid: 123,
      token: null,
      model: 'mine',
      extra: '中',
      ver: '1.3.1',
      vertype: '201',
      system: '2',
      device_token: null,
    });
    expect(Number.isInteger(sent.rt)).toBe(true);
  });

  // The name must match in full to give 1 or 2 after '11'; another name, or none stored, gives 9.
  it.each([
    ['com.lanqi.zorozodevad', '111'],
    ['com.lanqi.zorozodevad.dev', '112'],
    ['other.app', '119'],
    [null, '119'],
  ])('on iOS pkName %s gives vertype %s', async (pk, vt) => {
    const app = appWith(() => reply({ result: true, code: 0, msg: '', data: null }), 'iOS');
    const lq = app.lq();
    if (pk) lq.data('pkName', pk);
    await lq.ajax({ url: '/x' });
    const [sent] = app.sent('/x');
    expect(sent).toMatchObject({ vertype: vt, system: '1', sid: null, token: null });
  });
});

describe('reply steps', () => {
  const order = async (res: InProcessResponse) => {
    const app = appWith(() => res);
    const calls: string[] = [];
    // Bound to its object because the wrapper below calls it as a plain function.
    const toast = app.dialogs.toast.bind(app.dialogs);
    app.dialogs.toast = (m, o) => {
      calls.push('toast:' + m);
      toast(m, o);
    };
    await app.lq().ajax({
      url: '/x',
      success: (d) => calls.push('success:' + JSON.stringify(d)),
      // Takes any arguments so that the entry shows how many came: 'error:0' means it was called
      // with none.
      error: (...a: unknown[]) => calls.push('error:' + a.length),
      complete: (e) => calls.push('complete:' + JSON.stringify(e)),
    });
    // The list is complete here, since ajax resolves only after the reply steps have run.
    return calls;
  };

  // A plain body parses at once, so success runs before the message is looked at. An enciphered
  // body first arrives as a parse error, and its callback waits until the text is decrypted and
  // the toast shown.
  it('calls success before the toast for a plain reply, after it for an enciphered one', async () => {
    const env = { result: true, code: 0, msg: '好', data: { n: 1 } };
    expect(await order({ status: 200, statusText: 'OK', body: JSON.stringify(env) })).toEqual([
      'success:{"n":1}',
      'toast:好',
      'complete:' + JSON.stringify(env),
    ]);
    expect(await order(reply(env))).toEqual(['toast:好', 'success:{"n":1}', 'complete:' + JSON.stringify(env)]);
  });

  // 0 is valid JSON but no record, so it counts as a refusal with no message to show. It is not
  // null either, so complete receives the 0 itself.
  it('treats a bare 0, plain or enciphered, as a refusal without a toast', async () => {
    expect(await order({ status: 200, statusText: 'OK', body: '0' })).toEqual(['error:0', 'complete:0']);
    expect(await order(reply(0))).toEqual(['error:0', 'complete:0']);
  });

  it('never shows session_error or route not exists', async () => {
    expect(await order(reply({ result: false, code: 1, msg: 'route not exists', data: '' }))).toEqual([
      'error:0',
      'complete:{"result":false,"code":1,"msg":"route not exists","data":""}',
    ]);
  });

  // The error leaves the reply steps and is caught in the request's promise chain, which warns and
  // still resolves; otherwise this await would reject.
  it('survives a page callback that throws', async () => {
    const app = appWith(() => reply({ result: true, code: 0, msg: '', data: 1 }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.lq().ajax({
      url: '/x',
      success: () => {
        throw new Error('page bug');
      },
    });
    expect(warn).toHaveBeenCalled();
  });
});

describe('request log', () => {
  // Secrets are planted in the store, the page's fields and the reply. The log takes only the
  // page's own fields and the parsed reply, both masked, so the stored sid and token have no way
  // in through the common fields.
  it('writes no password, sid or token of a login exchange', async () => {
    const s = { ...settings, requestLog: true };
    const app = pageApp({
      settings: s,
      intercept: () =>
        reply({
          result: true,
          code: 0,
          msg: '登录成功',
          data: { token_data: { sid: 'sid-SECRET', token: 'tok-SECRET', expired: 1 }, user_info: { uid: 7 } },
        }),
    });
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const lq = app.lq();
    lq.data('sid', 'old-sid-SECRET');
    lq.data('token', 'old-tok-SECRET');
    await lq.ajax({ url: '/user/login', data: { mobile: '13800138000', password: 'pw-SECRET', deviceToken: 'dt-SECRET', code: '123456' } });
    const all = lines.join('\n');
    // These two checks show that the log was on and kept the ordinary fields; without them an
    // empty log would pass the last check.
    expect(all).toContain('请求地址');
    expect(all).toContain('13800138000');
    expect(all).not.toMatch(/SECRET|123456/);
  });

  it('writes nothing while the setting is off', async () => {
    const app = appWith(() => reply({ result: true, code: 0, msg: '', data: null }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await app.lq().ajax({ url: '/x', data: { password: 'p' } });
    // Every debug line of the request tool stands behind the setting, so a single call is a
    // failure.
    expect(debug).not.toHaveBeenCalled();
  });
});
