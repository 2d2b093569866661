/*
 * Checks that the cart count arrives as a number or as null, first from the harness's server and
 * then from intercepted replies. Those replies are all successful envelopes, so the shape of their
 * data alone decides the answer.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply } from '../../server/wire';
import { pageApp } from '../platform/memory/harness';
import { cartTotal } from './cart';

const PATH = '/user/getcarttotalnum';

describe('cartTotal', () => {
  it("reads the signed-in member's count from the server", async () => {
    const app = pageApp({ member: true });
    // Only the type is checked, which leaves the server's sample data free to change.
    expect(await cartTotal(app.lq())).toEqual(expect.any(Number));
    expect(app.sent(PATH)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a text of digits', '7'],
    ['a number', 7],
  ])('accepts the count as %s', async (_n, totalnum) => {
    const app = pageApp({
      intercept: (req) =>
        req.path === PATH
          ? {
              status: 200,
              statusText: 'OK',
              body: encodeReply(app.settings.cryptKey, { result: true, code: 0, msg: '', data: { totalnum } }, false),
            }
          : undefined,
    });
    expect(await cartTotal(app.lq())).toBe(7);
  });

  // A successful reply can still give no count: the value must be whole and not negative, and an
  // empty list has no `totalnum` to read.
  it.each<[string, unknown]>([
    ['no count', {}],
    ['a negative count', { totalnum: -1 }],
    ['a fraction', { totalnum: '1.5' }],
    ['a list', []],
  ])('answers null for %s', async (_n, data) => {
    const app = pageApp({
      intercept: (req) =>
        req.path === PATH
          ? { status: 200, statusText: 'OK', body: encodeReply(app.settings.cryptKey, { result: true, code: 0, msg: '', data }, false) }
          : undefined,
    });
    expect(await cartTotal(app.lq())).toBeNull();
  });

  it('answers null without a session (999) and after a failure', async () => {
    // The answer is null and not 0, so a window can tell a count it could not read from an empty
    // cart.
    expect(await cartTotal(pageApp().lq())).toBeNull();
    expect(await cartTotal(pageApp({ member: true, faults: [{ path: PATH, kind: 'http500' }] }).lq())).toBeNull();
  });
});
