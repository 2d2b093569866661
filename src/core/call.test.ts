/*
 * Sends calls through a page harness and checks the result they resolve with (ok flag, status,
 * data, envelope, reply) together with the toasts shown. Failures come from a fault planned for
 * the path or from an intercept that writes the reply itself. The failures tested here resolve
 * instead of rejecting, so a caller has to branch on `ok`.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { pageApp, type Fault } from '../platform/memory/harness';

const PATH = '/user/catelist';

describe('lq.call', () => {
  it('answers ok with the data of a good reply, and the fields went out with the common ones', async () => {
    const app = pageApp();
    const r = await app.lq().call(PATH, { pid: 0 });
    expect(r.ok).toBe(true);
    expect(r.status).toBe('parsererror'); // enciphered replies are read as text, then deciphered
    expect(Array.isArray(r.data)).toBe(true);
    expect(r.envelope).toMatchObject({ result: true, code: 0 });
    expect(app.sent(PATH)[0]).toMatchObject({ pid: 0, vertype: '201', system: '2' });
  });

  it.each<[string, Fault['kind'], Partial<{ status: string; reply: unknown; toasts: string[] }>]>([
    ['a bare 0 is a reply of its own', 'zero', { status: 'parsererror', reply: 0, toasts: [] }],
    ['garbage leaves no reply', 'garbage', { status: 'parsererror', reply: undefined, toasts: [] }],
    [
      'an HTTP error page',
      'http500',
      { status: 'error', reply: undefined, toasts: ['服务器500错误:Internal Server Error', '网络错误(ERROR)'] },
    ],
    [
      'a refusal in a 500 envelope',
      'http500-envelope',
      { status: 'error', toasts: ['服务器500错误:Internal Server Error', '网络错误(ERROR)', '服务器内部错误'] },
    ],
  ])('%s: not ok, with the exchange status and the same toasts as ajax', async (_name, kind, want) => {
    const app = pageApp({ faults: [{ path: PATH, kind }] });
    const r = await app.lq().call(PATH, { pid: 0 });
    expect(r.ok).toBe(false);
    expect(r.data).toBeUndefined();
    expect(r.status).toBe(want.status);
    // Testing for the key lets a row demand `undefined` as its reply; the envelope row names no
    // reply and is not compared.
    if ('reply' in want) expect(r.reply).toEqual(want.reply);
    expect(app.dialogs.messages).toEqual(want.toasts);
  });

  it('an HTTP 500 whose envelope says result true is still not ok', async () => {
    const app = pageApp({
      // The closure reads `app` only when a request arrives, by which time the constant has been
      // assigned.
      intercept: (req) =>
        req.path === PATH
          ? {
              status: 500,
              statusText: 'Internal Server Error',
              body: encodeReply(app.settings.cryptKey, { result: true, code: 0, msg: '', data: [1] }, false),
            }
          : undefined,
    });
    const r = await app.lq().call(PATH, { pid: 0 });
    // The HTTP status outweighs the envelope: the body carried [1], yet `data` is withheld, while
    // the envelope itself can still be read.
    expect([r.ok, r.status, r.data]).toEqual([false, 'error', undefined]);
    expect(r.envelope).toMatchObject({ result: true });
  });

  it('a time-out answers after 20 s with status timeout', async () => {
    const app = pageApp({ faults: [{ path: PATH, kind: 'timeout' }] });
    let done: unknown = null;
    // Not awaited, because the call settles only once the clock below is moved on; awaiting it
    // here would hang.
    void app
      .lq()
      .call(PATH, { pid: 0 })
      .then((r) => (done = r));
    // One millisecond short of 20 s nothing may have settled; the next one ends the call.
    await app.advance(19999);
    expect(done).toBeNull();
    await app.advance(1);
    expect(done).toMatchObject({ ok: false, status: 'timeout' });
    expect(app.dialogs.messages).toEqual(['网络连接超时(TIMEOUT)']);
  });
});
