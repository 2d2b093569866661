// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './serve';
import { settings } from './testkit';
import { decodeReply, encodeRequest } from './wire';

/**
 * One server and one temporary folder serve all the cases below, so a case must use up the faults
 * it sets and compare counts instead of assuming an empty state.
 */
let server: RunningServer;
let root: string;

/** A request with the path exactly as written: fetch would tidy "../" away first. */
function rawGet(
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; body: string }> {
  // Read on each call, because the port is known only once `beforeAll` has started the server.
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Ends the request with the optional body; without this call it would not be completed and the
    // promise would stay open.
    req.end(body);
  });
}

/**
 * Far below the server's default, so the limit can be crossed with small bodies.
 */
const LIMIT = 64 * 1024;

beforeAll(async () => {
  // The secret file lies one level above the static folder, where a path that climbs out would
  // find it. Port 0 lets the system choose a free port, and `publicOrigin` is set to a fixed
  // address of its own.
  root = mkdtempSync(join(tmpdir(), 'standin-'));
  mkdirSync(join(root, 'public', 'img'), { recursive: true });
  writeFileSync(join(root, 'public', 'img', 'a.png'), 'PNGDATA');
  writeFileSync(join(root, 'secret.txt'), 'SECRET');
  server = await startServer({
    port: 0,
    test: true,
    settings,
    plainReplies: false,
    staticDir: join(root, 'public'),
    maxBody: LIMIT,
    origins: ['http://127.0.0.1:5197'],
    publicOrigin: 'http://127.0.0.1:8797',
  });
});

afterAll(async () => {
  // Waits for the close, which also ends exchanges still held open by a fault.
  await server.close();
});

describe('socket server', () => {
  it('answers enciphered API calls and control calls', async () => {
    // Plain replies are switched off, so the answer has to be decoded with the same key that
    // enciphered the request.
    const res = await fetch(`${server.url}/user/servicestatus`, { method: 'POST', body: encodeRequest(settings.cryptKey, { sid: null }) });
    expect(res.status).toBe(200);
    expect(decodeReply(settings.cryptKey, await res.text())).toEqual({ result: true, code: 0, msg: '', data: { status: 1 } });
    // The control call takes and returns plain JSON. The session it creates is then looked up in
    // the handler's own state, which shows that the socket and the handler share it.
    const s = await (await fetch(`${server.url}/__test/session`, { method: 'POST', body: '{"uid":10001}' })).json();
    expect(server.handler.state.sessions.find(s.sid, s.token)?.uid).toBe(10001);
  });

  it('serves files under the static folder and nothing outside it', async () => {
    expect(await rawGet('/img/a.png')).toEqual({ status: 200, body: 'PNGDATA' });
    // The climb is written with plain dots, escaped slashes, escaped dots and escaped backslashes,
    // followed by a null byte and a broken UTF-8 escape. The last two must end as 404 and not as
    // an internal error.
    for (const p of [
      '/img/../../secret.txt',
      '/img/..%2f..%2fsecret.txt',
      '/static/%2e%2e/%2e%2e/secret.txt',
      '/img/..%5c..%5csecret.txt',
      '/img/%00',
      '/img/%E0%A4%A',
    ]) {
      const r = await rawGet(p);
      // The path is passed as the message, so a failure names the spelling that caused it.
      expect(r.status, p).toBe(404);
      expect(r.body, p).not.toContain('SECRET');
    }
  });

  it('delays and withholds answers as the faults say', async () => {
    const path = '/user/servicestatus';
    await fetch(`${server.url}/__test/fault`, { method: 'POST', body: JSON.stringify({ path, kind: 'delay', ms: 150, times: 1 }) });
    // Taken after the fault is set, so that only the delayed call is measured. The check allows
    // 140 ms for a delay of 150, which leaves room for timer rounding.
    const t0 = Date.now();
    expect((await fetch(`${server.url}${path}`, { method: 'POST', body: '' })).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    await fetch(`${server.url}/__test/fault`, { method: 'POST', body: JSON.stringify({ path, kind: 'timeout', times: 1 }) });
    // No answer ever comes, so the client's own 200 ms limit ends the call. The next one succeeds
    // because the fault was set for a single use.
    await expect(fetch(`${server.url}${path}`, { method: 'POST', body: '', signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await fetch(`${server.url}${path}`, { method: 'POST', body: '' })).status).toBe(200);
  });

  it('answers a body over the limit with 413 and a plain text, not a reset connection', async () => {
    // One byte over tests the boundary. 40 times the limit, 2,621,440 bytes, tests a body that
    // goes on long after the limit is crossed, where the client must still receive the answer.
    for (const size of [LIMIT + 1, 40 * LIMIT]) {
      const res = await fetch(`${server.url}/user/login`, { method: 'POST', body: 'A'.repeat(size) });
      expect(res.status, String(size)).toBe(413);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await res.text()).toContain('Payload Too Large');
    }
    // Exactly 65,536 bytes still pass, since only a longer body is refused.
    const atLimit = await fetch(`${server.url}/user/servicestatus`, { method: 'POST', body: 'A'.repeat(LIMIT) });
    expect(atLimit.status).toBe(200);
  });

  it('refuses a cross-origin POST, reflects no forged Host, and answers GET to an API path with 405', async () => {
    // Counted first, so the later comparison shows that the refused request sent no message.
    const sms = (await (await fetch(`${server.url}/__test/sms`)).json()).length;
    // The request itself is well formed, which leaves the foreign `Origin` header as the reason
    // for the 403.
    const ask = encodeRequest(settings.cryptKey, { mobile: '13800138000', action: 'login' });
    const cross = await rawGet('/user/sendmsgcode', 'POST', { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, ask);
    expect(cross.status).toBe(403);
    expect((await (await fetch(`${server.url}/__test/sms`)).json()).length).toBe(sms);

    const detail = await rawGet('/user/commodity', 'POST', { Host: 'evil.example:1' }, encodeRequest(settings.cryptKey, { id: 4840 }));
    const d = decodeReply(settings.cryptKey, detail.body) as { data: { imgs: string[]; intro: string } };
    // The picture address must start with the configured public origin, not with the forged host
    // or the port the server really listens on.
    expect(d.data.imgs[0]).toBe('http://127.0.0.1:8797/img/goods/4840-1.png');
    expect(detail.body + d.data.intro).not.toContain('evil.example');

    // Sent without an `Origin` header, so the method alone decides the answer.
    expect((await rawGet('/user/getcarttotalnum')).status).toBe(405);
  });
});
