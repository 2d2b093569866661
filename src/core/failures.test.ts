/*
 * Drives `ajax` through failures and checks which callbacks run, in what order and with what,
 * which toasts appear and whether the busy indicator closes. Most cases go through `call`, which
 * plans a fault, opens a busy indicator, sends the request and moves the clock before reading the
 * outcome. In the cases here a failed exchange reaches only `complete`, while a refusal calls
 * `error` and then `complete`.
 */
import { describe, expect, it } from 'vitest';
import type { FaultPlan } from '../../server/handler';
import { pageApp } from '../platform/memory/harness';

// Every failure the request layer knows, produced by the stand-in server in test mode.
function setup() {
  // A new app for each case, so planned faults, toasts and sent requests do not carry over.
  const app = pageApp({ member: true });
  return { app, server: app.server, lq: app.lq() };
}

async function call(fault: Omit<FaultPlan, 'path'> | null, url = '/user/getcarttotalnum') {
  const { app, server, lq } = setup();
  if (fault) server.control.fault({ path: url, ...fault });
  const calls: string[] = [];
  // Three outcomes are kept apart: "not called", "nothing" for a call without arguments, and
  // otherwise the first argument itself.
  let completed: unknown = 'not called';
  // One indicator is open beforehand, so the final count tells whether the request layer closed
  // it: 0 after a failed exchange, 1 after a refusal.
  app.dialogs.showBusy('x');
  void lq.ajax({
    url,
    success: () => calls.push('success'),
    error: (...a: unknown[]) => calls.push('error' + (a.length ? ':args' : '')),
    complete: (...a: unknown[]) => {
      calls.push('complete');
      completed = a.length ? a[0] : 'nothing';
    },
  });
  // 21 s outlasts both the 20 s time-out and the delayed reply, so the request has ended when the
  // results are read.
  await app.advance(21000);
  return { calls, completed, toasts: app.dialogs.messages, busy: app.dialogs.busy, app };
}

describe('failure table', () => {
  it.each<[string, Omit<FaultPlan, 'path'>, string[], string[], boolean]>([
    ['HTTP 500 without an envelope', { kind: 'http500' }, ['服务器500错误:Internal Server Error', '网络错误(ERROR)'], ['complete'], false],
    ['a time-out', { kind: 'timeout' }, ['网络连接超时(TIMEOUT)'], ['complete'], false],
    ['an unreadable reply', { kind: 'garbage' }, [], ['complete'], false],
  ])('%s', async (_n, fault, toasts, calls) => {
    const r = await call(fault);
    expect(r.toasts).toEqual(toasts);
    expect(r.calls).toEqual(calls);
    expect(r.completed).toBe('nothing');
    expect(r.busy).toBe(0);
  });

  it.each([
    ['plain', true],
    ['enciphered', false],
  ])('HTTP 500 with a %s envelope hands the envelope to complete only', async (_n, plain) => {
    const r = await call({ kind: 'http500-envelope', plain });
    // Only the first two toasts are compared, because the envelope's own message can follow them.
    expect(r.toasts.slice(0, 2)).toEqual(['服务器500错误:Internal Server Error', '网络错误(ERROR)']);
    expect(r.calls).toEqual(['complete']);
    expect(r.completed).toMatchObject({ result: expect.anything() });
  });

  it('an aborted call toasts and completes with nothing', async () => {
    const { app, lq } = setup();
    // This replacement answers at once, so the call can be awaited without moving the clock.
    app.http.post = async () => ({ status: 'abort', httpStatus: 0, statusText: '', body: '' });
    let completed: unknown = 'not called';
    await lq.ajax({ url: '/x', complete: (...a: unknown[]) => (completed = a.length ? a[0] : 'nothing') });
    expect(app.dialogs.messages).toEqual(['网络错误(ABORT)']);
    expect(completed).toBe('nothing');
  });

  it('a refusal shows the message, calls error without arguments, then complete', async () => {
    // An update check without its action is refused with a message.
    const r = await call(null, '/user/update');
    expect(r.calls).toEqual(['error', 'complete']);
    // The toast is compared with the message in the envelope given to `complete`, so the server's
    // wording is not fixed here.
    expect(r.toasts).toEqual([(r.completed as { msg: string }).msg]);
    expect(r.completed).toMatchObject({ result: false, code: 1 });
    // Busy indicators are the page's to close after a refusal.
    expect(r.busy).toBe(1);
  });

  it('a bare 0 is a refusal without a toast', async () => {
    const r = await call({ kind: 'zero' });
    expect(r.calls).toEqual(['error', 'complete']);
    expect(r.completed).toBe(0);
    expect(r.toasts).toEqual([]);
  });

  it('code 999 hides session_error and refreshes the session beside the call', async () => {
    const r = await call({ kind: 'code999', times: 1 });
    expect(r.calls).toEqual(['error', 'complete']);
    expect(r.toasts).toEqual([]);
    // The refused path appears once: the refresh follows it, but the call is not sent again.
    expect(r.app.http.sent.map((s) => s.path)).toEqual(['/user/getcarttotalnum', '/user/refreshtoken']);
    expect(r.app.lq().isLogin()).toBe(true);
  });

  it('a delayed reply still arrives within the time-out', async () => {
    const r = await call({ kind: 'delay', ms: 5000 });
    expect(r.calls).toEqual(['success', 'complete']);
  });

  it('a call to a missing session ends in a refresh refusal and the login page', async () => {
    const { app, lq } = setup();
    // The page still holds a token, but one the server does not know, so both the call and the
    // refresh after it are refused.
    lq.data('token', 'not-a-live-token');
    await lq.ajax({ url: '/user/getcarttotalnum' });
    // The refresh runs beside the call, so awaiting `ajax` is not enough; this gives it time to
    // fail and open the login page.
    await app.advance(100);
    expect(app.win('login')).not.toBeNull();
    expect(lq.isLogin()).toBe(false);
  });
});
