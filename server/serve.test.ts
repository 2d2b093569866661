// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './serve';
import { settings } from './testkit';
import { decodeReply, encodeRequest } from './wire';

let server: RunningServer;
let root: string;

/** A request with the path exactly as written: fetch would tidy "../" away first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-'));
  mkdirSync(join(root, 'public', 'img'), { recursive: true });
  writeFileSync(join(root, 'public', 'img', 'a.png'), 'PNGDATA');
  writeFileSync(join(root, 'secret.txt'), 'SECRET');
  server = await startServer({ port: 0, test: true, settings, plainReplies: false, staticDir: join(root, 'public') });
});

afterAll(async () => {
  await server.close();
});

describe('socket server', () => {
  it('answers enciphered API calls and control calls', async () => {
    const res = await fetch(`${server.url}/user/servicestatus`, { method: 'POST', body: encodeRequest(settings.cryptKey, { sid: null }) });
    expect(res.status).toBe(200);
    expect(decodeReply(settings.cryptKey, await res.text())).toEqual({ result: true, code: 0, msg: '', data: { status: 1 } });
    const s = await (await fetch(`${server.url}/__test/session`, { method: 'POST', body: '{"uid":10001}' })).json();
    expect(server.handler.state.sessions.find(s.sid, s.token)?.uid).toBe(10001);
  });

  it('serves files under the static folder and nothing outside it', async () => {
    expect(await rawGet('/img/a.png')).toEqual({ status: 200, body: 'PNGDATA' });
    for (const p of ['/img/../../secret.txt', '/img/..%2f..%2fsecret.txt', '/static/%2e%2e/%2e%2e/secret.txt', '/img/..%5c..%5csecret.txt', '/img/%00', '/img/%E0%A4%A']) {
      const r = await rawGet(p);
      expect(r.status, p).toBe(404);
      expect(r.body, p).not.toContain('SECRET');
    }
  });

  it('delays and withholds answers as the faults say', async () => {
    const path = '/user/servicestatus';
    await fetch(`${server.url}/__test/fault`, { method: 'POST', body: JSON.stringify({ path, kind: 'delay', ms: 150, times: 1 }) });
    const t0 = Date.now();
    expect((await fetch(`${server.url}${path}`, { method: 'POST', body: '' })).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    await fetch(`${server.url}/__test/fault`, { method: 'POST', body: JSON.stringify({ path, kind: 'timeout', times: 1 }) });
    await expect(fetch(`${server.url}${path}`, { method: 'POST', body: '', signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await fetch(`${server.url}${path}`, { method: 'POST', body: '' })).status).toBe(200);
  });
});
