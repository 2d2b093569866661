// @vitest-environment node
import { SESSION_TTL_SECONDS } from './state';
import { describe, expect, it } from 'vitest';
import { GARBAGE_BODY, HTTP500_BODY, type FaultPlan } from './handler';
import { decodeBase64 } from '../src/core/base64';
import { buildRegistry, registry } from './routes/index';
import { anyone } from './types';
import { makeHandler, readReply, settings } from './testkit';
import { encodeRequest } from './wire';

/**
 * A literal of its own, separate from the constant handler.ts sends, so a change to the server's
 * session reply makes the comparisons below fail. Its data is an empty string, not null.
 */
const SESSION_ERROR = { result: false, code: 999, msg: 'session_error', data: '' };

/**
 * A hand-driven time source in milliseconds. Both functions close over the same t, so advance also
 * moves the time for a handler that was given now earlier, and time stands still in between, which
 * lets expiry be compared exactly.
 */
function clock(start = Date.UTC(2024, 0, 1)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('session check and refresh', () => {
  it('answers 999 unless sid and token name a live session', async () => {
    const c = clock();
    const h = makeHandler({ now: c.now });
    const s = h.state.sessions.create(10001);
    expect(s.sid).toMatch(/^s[0-9a-f]{16}$/);
    expect(s.token).toMatch(/^[0-9a-f]{32}$/);
    // This session has the same uid, so the case that borrows its token pairs a live sid with a
    // live token and must still fail: the two have to belong together.
    const other = h.state.sessions.create(10001);
    const cases: [string, Record<string, unknown>][] = [
      ['no session', { sid: null, token: null }],
      ['wrong token', { sid: s.sid, token: 'f'.repeat(32) }],
      ['token of another session', { sid: s.sid, token: other.token }],
      ['sid missing', { token: s.token }],
    ];
    for (const [name, fields] of cases) {
      expect((await h.call('/user/getcarttotalnum', fields)).reply, name).toEqual(SESSION_ERROR);
    }
    // The same sid with its own token passes, so the refusals above come from the pair sent and
    // not from the route.
    const live = await h.call('/user/getcarttotalnum', { sid: s.sid, token: s.token });
    expect(live.reply).toEqual({ result: true, code: 0, msg: '', data: { totalnum: 9 } });

    // expired is in seconds while the clock counts milliseconds, hence the two conversions. The
    // jump lands exactly on the expiry moment and pins the boundary: a session is already dead
    // when now equals expired.
    c.advance((s.expired - c.now() / 1000) * 1000);
    expect((await h.call('/user/getcarttotalnum', { sid: s.sid, token: s.token })).reply).toEqual(SESSION_ERROR);
  });

  it('refreshtoken keeps the sid, issues a new token and retires the old one', async () => {
    const c = clock();
    const h = makeHandler({ now: c.now });
    const { sid, token: oldToken } = h.state.sessions.create(10001);
    // Without this minute the new expiry would equal one counted from the session's creation, and
    // the check on expired could not tell whether the refresh had extended it.
    c.advance(60_000);
    // The sid goes out as null, so the session has to be found by its token alone; the reply then
    // hands the sid back.
    const first = await h.call('/user/refreshtoken', { sid: null, token: oldToken, device_token: 'push-1' });
    expect(first.reply.result).toBe(true);
    const td = first.reply.data.token_data;
    expect(td.sid).toBe(sid);
    expect(td.token).not.toBe(oldToken);
    // Counted from the moment of the refresh: the clock stands at 1704067260 s, so seven days on
    // gives 1704672060.
    expect(td.expired).toBe(Math.floor(c.now() / 1000) + 7 * 24 * 3600);
    expect(first.reply.data.user_info).toEqual({
      uid: 10001,
      photo: '',
      mobile: '13800138000',
      nickname: '演示会员',
      sex: 1,
      type: 1,
      shop_id: 0,
      auth_status: 1,
    });

    // The old token must be dead for both uses, a member route and a further refresh; the new one
    // works with the unchanged sid.
    expect((await h.call('/user/getcarttotalnum', { sid, token: oldToken })).reply).toEqual(SESSION_ERROR);
    expect((await h.call('/user/refreshtoken', { token: oldToken })).reply).toMatchObject({
      result: false,
      code: 999,
      msg: 'session_error',
    });
    expect((await h.call('/user/getcarttotalnum', { sid, token: td.token })).reply.result).toBe(true);
    // An empty token must match no session, rather than being taken as a missing condition.
    expect((await h.call('/user/refreshtoken', { token: '' })).reply.code).toBe(999);
  });

  it('logout ends only the named session and always succeeds', async () => {
    const h = makeHandler();
    // Two sessions of one uid show that logout goes by the sid and token sent, not by the member.
    const a = h.state.sessions.create(10001);
    const b = h.state.sessions.create(10001);
    const out = await h.call('/user/logout', { sid: a.sid, token: a.token, deviceToken: 'x' });
    expect(out.reply).toEqual({ result: true, code: 0, msg: '退出成功', data: '' });
    expect(h.state.sessions.find(a.sid, a.token)).toBeNull();
    expect(h.state.sessions.find(b.sid, b.token)).not.toBeNull();
    // The pair is dead by now, and a route marked member would answer 999 here. Logout therefore
    // has to stay open to requests without a live session.
    expect((await h.call('/user/logout', { sid: a.sid, token: a.token })).reply.result).toBe(true);
  });
});

describe('user routes', () => {
  it('records start reports without the session values', async () => {
    const h = makeHandler();
    // The sid and token are made up and name no session, yet the report is accepted. Only these
    // two fields are dropped from the record, and rt comes back as a number, so value types
    // survive the trip.
    const fields = { sid: 'sabc', token: 'secret', uuid: 'dev-1', vertype: '201', system: '2', sv: '14', model: 'Pixel', rt: 1 };
    const { reply } = await h.call('/user/firststart', fields);
    expect(reply).toEqual({ result: true, code: 0, msg: '', data: '' });
    expect(h.state.startReports).toHaveLength(1);
    expect(h.state.startReports[0].fields).toEqual({ uuid: 'dev-1', vertype: '201', system: '2', sv: '14', model: 'Pixel', rt: 1 });
  });

  it('servicestatus answers an envelope, or the bare 0 in maintenance', async () => {
    const h = makeHandler({ test: true });
    expect((await h.call('/user/servicestatus')).reply).toEqual({ result: true, code: 0, msg: '', data: { status: 1 } });
    // Control requests and replies are plain JSON, never enciphered, and need test mode; the reply
    // lists the whole switchable state, including what the patch left alone.
    const set = await h.handle({ method: 'POST', path: '/__test/state', body: '{"maintenance":true}' });
    expect(JSON.parse(set.body)).toEqual({ maintenance: true, updateOffer: null });
    const { res, reply } = await h.call('/user/servicestatus');
    expect(reply).toBe(0);
    expect(res.body).not.toBe('0'); // enciphered like any reply
  });

  it('update offers nothing until an offer is set', async () => {
    const h = makeHandler({ test: true });
    const ask = { action: 'update', versions: 'Android', version: '1.3.1' };
    // With nothing to offer, code is still 0 and data is an empty array, so result is the field
    // that tells the two answers apart.
    expect((await h.call('/user/update', ask)).reply).toEqual({ result: false, code: 0, msg: '', data: [] });
    h.control.setState({ updateOffer: { new_edition: '1.4.0', down: 'https://127.0.0.1/a.apk', force_update: 1 } });
    expect((await h.call('/user/update', ask)).reply).toEqual({
      result: true,
      code: 0,
      msg: '',
      data: { new_edition: '1.4.0', down: 'https://127.0.0.1/a.apk', force_update: 1 },
    });
    // The offer is still set at this point, so the refusal comes from the request's fields and not
    // from a lack of something to offer.
    expect((await h.call('/user/update', { action: 'other' })).reply.result).toBe(false);
  });

  it('answers "route not exists" for an unknown path', async () => {
    const h = makeHandler();
    const { res, reply } = await h.call('/user/nothing');
    // The failure is told in the envelope alone; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(reply).toMatchObject({ result: false, msg: 'route not exists' });
  });
});

describe('route table', () => {
  // Read from the registry itself, so a newly added route is covered without touching this test.
  const paths = [...registry.keys()];

  it.each(paths)('%s answers an envelope to bare fields, and 999 without a session where it is member-only', async (path) => {
    const h = makeHandler();
    const { res, reply } = await h.call(path, { sid: null, token: null });
    // A route that throws is turned into a 500 by handler.ts, so this line demands that the route
    // copes with a request that has no fields of its own.
    expect(res.status).toBe(200);
    if (registry.get(path)!.route.member) expect(reply).toEqual(SESSION_ERROR);
    else expect(reply === 0 || typeof reply?.result === 'boolean').toBe(true);
    // Signed in but still without fields, a route may refuse for its own reasons; it just may not
    // claim that the session is missing.
    const s = h.state.sessions.create(10001);
    const signedIn = await h.call(path, { sid: s.sid, token: s.token });
    expect(signedIn.res.status).toBe(200);
    expect(signedIn.reply).not.toEqual(SESSION_ERROR);
  });

  it('refuses a path that two families claim', () => {
    const route = anyone<'/user/logout'>(() => ({ raw: true, value: 0 }));
    // Both families hold the same path, so a plain merge would let the later one replace the
    // earlier silently. Building must throw instead, and name both families.
    const twice = { a: { routes: { '/user/logout': route } }, b: { routes: { '/user/logout': route } } };
    expect(() => buildRegistry(twice)).toThrow(/both a and b/);
  });
});

describe('faults', () => {
  const path = '/user/servicestatus';
  // Each row holds a fault kind, the plan fields posted along with it, and a check on the
  // undecoded response, since a timeout or garbage answer has no reply to decode.
  const cases: [FaultPlan['kind'], Partial<FaultPlan>, (r: Awaited<ReturnType<ReturnType<typeof makeHandler>['handle']>>) => void][] = [
    [
      'delay',
      { ms: 1500 },
      (r) => {
        // The handler does not wait; it only notes the delay on an otherwise normal response and
        // leaves the waiting to its caller, so this row takes no 1.5 seconds.
        expect(r.delayMs).toBe(1500);
        expect(readReply(r).result).toBe(true);
      },
    ],
    ['timeout', {}, (r) => expect(r.hang).toBe(true)],
    [
      'http500',
      {},
      (r) => {
        expect([r.status, r.statusText, r.body]).toEqual([500, 'Internal Server Error', HTTP500_BODY]);
      },
    ],
    [
      'http500-envelope',
      {},
      (r) => {
        expect(r.status).toBe(500);
        // The envelope is enciphered even with status 500, so plain JSON parsing must fail where
        // readReply succeeds; the next row, with plain set, is the opposite case.
        expect(() => JSON.parse(r.body)).toThrow();
        expect(readReply(r)).toMatchObject({ result: false, code: 500 });
      },
    ],
    [
      'http500-envelope',
      { plain: true },
      (r) => {
        expect(r.status).toBe(500);
        expect(JSON.parse(r.body)).toMatchObject({ result: false });
      },
    ],
    [
      'garbage',
      {},
      (r) => {
        expect(r.status).toBe(200);
        expect(r.body).toBe(GARBAGE_BODY);
        // The body must fail both as JSON and as base64, so neither a plain nor an enciphered
        // reading can mistake it for a reply.
        expect(() => JSON.parse(r.body)).toThrow();
        expect(() => decodeBase64(r.body)).toThrow();
      },
    ],
    [
      'zero',
      {},
      (r) => {
        expect(r.status).toBe(200);
        expect(readReply(r)).toBe(0);
      },
    ],
    ['code999', {}, (r) => expect(readReply(r)).toEqual(SESSION_ERROR)],
  ];

  it.each(cases)('%s %o hits only its path, through the control path', async (kind, extra, check) => {
    const h = makeHandler({ test: true });
    const set = await h.handle({ method: 'POST', path: '/__test/fault', body: JSON.stringify({ path, kind, ...extra }) });
    expect(set.status).toBe(200);
    // The delay row goes on to the real route with this empty body and still expects result true,
    // so an empty body has to count as a request without fields.
    check(await h.handle({ method: 'POST', path, body: '' }));
    expect((await h.call('/user/firststart')).res.status).toBe(200);
    expect((await h.call('/user/firststart')).reply.result).toBe(true);
  });

  it('honours times, "none" and reset, and refuses bad specs', async () => {
    const h = makeHandler({ test: true });
    // The fault is used up by the calls it hits: two of the three answer 500, and the third
    // reaches the route again.
    h.control.fault({ path, kind: 'http500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.call(path)).res.status);
    expect(statuses).toEqual([500, 500, 200]);

    h.control.fault({ path, kind: 'zero' });
    // The kind "none" removes the fault set just before, so the path answers normally.
    h.control.fault({ path, kind: 'none' });
    expect((await h.call(path)).reply.result).toBe(true);

    h.control.fault({ path, kind: 'zero' });
    // Either leftover, the fault or the maintenance flag, would make the path answer 0, so the
    // full envelope below proves that reset cleared both.
    h.state.maintenance = true;
    await h.handle({ method: 'POST', path: '/__test/reset', body: '' });
    expect((await h.call(path)).reply).toEqual({ result: true, code: 0, msg: '', data: { status: 1 } });

    // Each spec has one thing wrong: an unknown kind, the path "x", a delay without ms, a count of
    // zero. A 400 makes such a slip visible, where ignoring it would leave a test running without
    // its fault.
    for (const bad of [
      { path, kind: 'boom' },
      { path: 'x', kind: 'zero' },
      { path, kind: 'delay' },
      { path, kind: 'zero', times: 0 },
    ]) {
      const r = await h.handle({ method: 'POST', path: '/__test/fault', body: JSON.stringify(bad) });
      expect(r.status, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('control path', () => {
  it('exists only in test mode', async () => {
    for (const p of ['/__test/reset', '/__test/session', '/__test/reports', '/__test/fault']) {
      // The body is well formed, so the 404 comes from the mode alone; handler.ts looks at the
      // test flag before method, origin and body.
      const off = await makeHandler().handle({ method: 'POST', path: p, body: '{"uid":10001}' });
      expect(off.status, p).toBe(404);
    }
  });

  it('creates sessions and lists reports and SMS codes', async () => {
    const h = makeHandler({ test: true });
    const s = JSON.parse((await h.handle({ method: 'POST', path: '/__test/session', body: '{"uid":10001}' })).body);
    expect((await h.call('/user/getcarttotalnum', { sid: s.sid, token: s.token })).reply.data).toEqual({ totalnum: 9 });
    // The uid may also come in the query string of a GET, and one that cannot be used is refused
    // with 400 instead of yielding a session.
    expect((await h.handle({ method: 'GET', path: '/__test/session?uid=424242', body: '' })).status).toBe(400);
    await h.call('/user/firststart', { uuid: 'd' });
    expect(JSON.parse((await h.handle({ method: 'GET', path: '/__test/reports', body: '' })).body)).toMatchObject([
      { fields: { uuid: 'd' } },
    ]);
    expect(JSON.parse((await h.handle({ method: 'GET', path: '/__test/sms', body: '' })).body)).toEqual([]);
    // The key is misspelt on purpose: an unknown name must be refused, or a test would go on
    // believing that maintenance was on.
    expect((await h.handle({ method: 'POST', path: '/__test/state', body: '{"maintainance":true}' })).status).toBe(400);
  });

  it('moves the clock that the routes read, and reset puts it back', async () => {
    const h = makeHandler({ test: true, now: () => Date.parse('2026-03-01T00:00:00Z') });
    // The body is parsed whatever the status, so refusals from the control path have to be JSON as
    // well.
    const post = async (body: unknown) => {
      const res = await h.handle({ method: 'POST', path: '/__test/clock', body: JSON.stringify(body) });
      return { status: res.status, value: JSON.parse(res.body) };
    };
    // The offset has to be honoured: 08:00 at +08:00 is midnight UTC on the same day.
    expect((await post({ set: '2026-05-01T08:00:00+08:00' })).value.iso).toBe('2026-05-01T00:00:00.000Z');
    const s = JSON.parse((await h.handle({ method: 'POST', path: '/__test/session', body: '{"uid":10001}' })).body);
    expect((await h.call('/user/getcarttotalnum', { sid: s.sid, token: s.token })).reply.code).not.toBe(999);
    // The lifetime is in seconds and the clock moves in milliseconds; one second more puts the
    // session past its end. The 999 that follows shows that routes and sessions read the moved
    // clock.
    await post({ advance: (SESSION_TTL_SECONDS + 1) * 1000 });
    expect((await h.call('/user/getcarttotalnum', { sid: s.sid, token: s.token })).reply.code).toBe(999);
    expect((await post({ set: 'yesterday' })).status).toBe(400);
    await h.handle({ method: 'POST', path: '/__test/reset', body: '' });
    // An empty body moves nothing and just reads the clock, which is back on the fixed base time
    // passed to makeHandler.
    expect((await post({})).value.iso).toBe('2026-03-01T00:00:00.000Z');
  });
});

describe('CORS and logging', () => {
  it('answers preflights for the configured origins only', async () => {
    const h = makeHandler({ origins: ['http://127.0.0.1:5173', 'http://127.0.0.1:4173', 'http://localhost:9999'] });
    for (const origin of ['http://127.0.0.1:5173', 'http://127.0.0.1:4173', 'http://localhost:9999']) {
      const r = await h.handle({
        method: 'OPTIONS',
        path: '/user/login',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        body: '',
      });
      expect(r.status).toBe(204);
      // The reply repeats the one origin that asked, never a wildcard or the whole list.
      expect(r.headers['Access-Control-Allow-Origin']).toBe(origin);
      expect(r.headers['Access-Control-Allow-Methods']).toBe('POST, GET');
    }
    const post = await h.handle({ method: 'POST', path: '/user/servicestatus', headers: { origin: 'http://127.0.0.1:5173' }, body: '' });
    expect(post.headers['Access-Control-Allow-Origin']).toBe('http://127.0.0.1:5173');
    // An origin must match as a whole string, so each of these fails on one difference: the host,
    // the scheme, a longer host that begins like an allowed one, the port, or the literal "null".
    for (const origin of [
      'http://evil.example',
      'https://127.0.0.1:5173',
      'http://127.0.0.1.evil.example',
      'http://127.0.0.1:5197',
      'null',
    ]) {
      const r = await h.handle({ method: 'OPTIONS', path: '/user/login', headers: { origin }, body: '' });
      // The status is not checked, because a refused preflight also answers 204; the absent header
      // is what makes the browser stop.
      expect(r.headers['Access-Control-Allow-Origin'], origin).toBeUndefined();
    }
    // The default list is the dev app alone.
    const dev = makeHandler();
    const pre = (origin: string) => dev.handle({ method: 'OPTIONS', path: '/user/login', headers: { origin }, body: '' });
    expect((await pre('http://127.0.0.1:5173')).headers['Access-Control-Allow-Origin']).toBe('http://127.0.0.1:5173');
    expect((await pre('http://127.0.0.1:4173')).headers['Access-Control-Allow-Origin']).toBeUndefined();
  });

  it('logs path and status, never session values', async () => {
    const lines: string[] = [];
    const h = makeHandler({ log: (l) => lines.push(l) });
    const s = h.state.sessions.create(10001);
    await h.call('/user/refreshtoken', { sid: s.sid, token: s.token });
    // The query is cut from the path before the line is logged, so session values put in an
    // address do not reach the log. The request is refused with 405 and still logged.
    await h.handle({ method: 'GET', path: `/user/getcarttotalnum?sid=${s.sid}&token=${s.token}`, body: '' });
    expect(lines).toEqual(['POST /user/refreshtoken 200', 'GET /user/getcarttotalnum 405']);
  });
});

describe('hardening', () => {
  // Enciphers the fields but returns the undecoded response, so that status and headers can be
  // checked on refusals, which carry no envelope.
  const post = (h: ReturnType<typeof makeHandler>, path: string, fields: Record<string, unknown>, headers: Record<string, string> = {}) =>
    h.handle({ method: 'POST', path, headers, body: encodeRequest(settings.cryptKey, fields) });

  it("carries out a POST only from the app's own origins or from no page at all", async () => {
    // The given list replaces the default, which makes the dev app's port 5173 a foreign origin
    // here.
    const h = makeHandler({ test: true, origins: ['http://127.0.0.1:5197'] });
    const ask = { mobile: '13800138000', action: 'login' };
    for (const origin of ['http://evil.example', 'http://127.0.0.1:5173', 'null']) {
      const r = await post(h, '/user/sendmsgcode', ask, { Origin: origin });
      expect(r.status, origin).toBe(403);
      expect(r.headers['Content-Type']).toMatch(/^text\/plain/);
      expect(r.headers['Access-Control-Allow-Origin']).toBeUndefined();
      // The control path applies the same origin rule, even in test mode.
      const c = await h.handle({ method: 'POST', path: '/__test/session', headers: { Origin: origin }, body: '{"uid":10001}' });
      expect(c.status, origin).toBe(403);
    }
    // Withholding CORS headers would only hide the answer from the page; the empty list shows that
    // the refused requests never ran.
    expect(h.control.sms()).toEqual([]);

    const own = await post(h, '/user/sendmsgcode', ask, { Origin: 'http://127.0.0.1:5197' });
    expect(readReply(own)).toMatchObject({ result: true, msg: '发送成功' });
    expect(own.headers['Access-Control-Allow-Origin']).toBe('http://127.0.0.1:5197');
    // Without an Origin header the request does not count as foreign, so it is carried out. With
    // the one above, that makes the two messages counted below.
    const none = await post(h, '/user/sendmsgcode', { ...ask, action: 'resetpwd' });
    expect(readReply(none).result).toBe(true);
    expect(h.control.sms()).toHaveLength(2);
  });

  it('builds picture addresses from the public origin, whatever the Host header says', async () => {
    const h = makeHandler({ publicOrigin: 'http://127.0.0.1:8797' });
    // The last value holds a quote and angle brackets, which would change the markup of intro if
    // the header were copied into it.
    for (const Host of ['evil.example', '127.0.0.1:9999', 'evil"><x']) {
      const d = readReply(await post(h, '/user/commodity', { id: 4840 }, { Host })).data;
      expect(d.imgs[0], Host).toBe('http://127.0.0.1:8797/img/goods/4840-1.png');
      expect(d.intro).not.toContain(Host);
      const ad = await h.handle({ method: 'GET', path: '/api/iframe?id=18', headers: { Host }, body: '' });
      // The advert reply is plain JSON, and its src has no scheme: it starts directly with host
      // and port.
      expect(JSON.parse(ad.body).data[0].src, Host).toMatch(/^127\.0\.0\.1:8797\/img\//);
    }
  });

  it('answers API paths to POST only, and the plain GET paths to GET only', async () => {
    const h = makeHandler();
    for (const method of ['GET', 'PUT', 'DELETE', 'HEAD']) {
      const r = await h.handle({ method, path: '/user/getcarttotalnum', body: '' });
      expect([r.status, r.headers['Allow']], method).toEqual([405, 'POST']);
    }
    // The method is checked before the route is looked up, so an unknown path gets 405 here and
    // not the "route not exists" envelope.
    expect((await h.handle({ method: 'GET', path: '/user/nothing', body: '' })).status).toBe(405);
    expect((await h.handle({ method: 'GET', path: '/api/iframe?id=18', body: '' })).status).toBe(200);
    const p = await h.handle({ method: 'POST', path: '/api/iframe?id=18', body: '' });
    expect([p.status, p.headers['Allow']]).toEqual([405, 'GET']);
  });
});
