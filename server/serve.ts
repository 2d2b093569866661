// The stand-in server on a socket: node:http in front of the handler, plus the static
// pictures under server/public/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { readSettings, type Settings } from '../src/core/settings';
import { createHandler, type Handler } from './handler';
import { loadEnv } from './env';
import { DEFAULT_STATIC_DIR, contentType, isStaticPath, staticFile } from './static';

export interface ServerOptions {
  port?: number;
  host?: string;
  test?: boolean;
  settings?: Settings;
  staticDir?: string;
  /** Plain JSON replies; defaults to STANDIN_PLAIN=1 in the environment. */
  plainReplies?: boolean;
  log?: (line: string) => void;
  verbose?: boolean;
  /** The app's own origins (see HandlerOptions); defaults to STANDIN_ORIGINS (comma-separated), else the dev app. */
  origins?: readonly string[];
  /** Base of picture and page addresses; defaults to STANDIN_PUBLIC_ORIGIN, else this server's own address. */
  publicOrigin?: string;
  /** Bodies longer than this many bytes are answered 413. */
  maxBody?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  handler: Handler;
}

/** Bodies beyond this are refused; photo uploads travel as data URLs, so it is generous. */
export const MAX_BODY = 20 * 1024 * 1024;

/** The body as text, or null when it is longer than `limit` (the rest is then read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function originList(v: string | undefined): string[] | undefined {
  const list = (v ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return list.length > 0 ? list : undefined;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  // The settings file is read only for what the caller did not give.
  const env: Record<string, string | undefined> =
    opts.settings && opts.plainReplies !== undefined && opts.origins && opts.publicOrigin ? {} : loadEnv();
  const settings = opts.settings ?? readSettings(env);
  const port = opts.port ?? Number(process.env.PORT ?? 8787);
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const log = opts.log ?? (opts.verbose ? (line: string) => console.log(line) : () => {});
  const maxBody = opts.maxBody ?? MAX_BODY;

  const timers = new Set<NodeJS.Timeout>();
  const hanging = new Set<ServerResponse>();

  async function serveStatic(rawPath: string, res: ServerResponse, head: boolean): Promise<void> {
    const file = staticFile(staticDir, rawPath);
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not Found');
    };
    if (!file) return notFound();
    try {
      const st = await stat(file);
      if (!st.isFile()) return notFound();
      const data = await readFile(file);
      res.writeHead(200, { 'Content-Type': contentType(file), 'Content-Length': data.length });
      res.end(head ? undefined : data);
    } catch {
      notFound();
    }
  }

  async function onRequest(handler: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q >= 0 ? raw.slice(0, q) : raw;
    const method = (req.method ?? 'GET').toUpperCase();

    if ((method === 'GET' || method === 'HEAD') && isStaticPath(rawPath)) {
      await serveStatic(rawPath, res, method === 'HEAD');
      log(`${method} ${rawPath} ${res.statusCode}`);
      return;
    }

    let body: string | null;
    try {
      body = await readBody(req, maxBody);
    } catch {
      if (!res.headersSent) {
        res.writeHead(400, { 'Content-Type': 'text/plain', Connection: 'close' });
        res.end();
      }
      return;
    }
    if (body === null) {
      const text = `Payload Too Large: at most ${maxBody} bytes`;
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
      res.end(text);
      log(`${method} ${rawPath} 413`);
      return;
    }
    const query: Record<string, string> = {};
    new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '').forEach((v, k) => (query[k] = v));
    const out = await handler.handle({ method, path: rawPath, query, headers: flatHeaders(req), body });

    if (out.hang) {
      // Keep the exchange open until the client gives up (or the server closes).
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    const send = () => {
      if (res.destroyed) return;
      // A whole reply with its length, as an API server sends one: the client knows it has
      // all of it with the last byte, without waiting for the end of a chunked stream.
      const body = out.bytes ? Buffer.from(out.bytes) : Buffer.from(out.body ?? '', 'utf8');
      res.writeHead(out.status, out.statusText, { ...out.headers, 'Content-Length': body.length });
      res.end(body);
    };
    if (out.delayMs && out.delayMs > 0) {
      const t = setTimeout(() => {
        timers.delete(t);
        send();
      }, out.delayMs);
      timers.add(t);
    } else {
      send();
    }
  }

  // Requests are taken once the server listens: the handler needs its own address.
  const server = createServer();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  const handler = createHandler({
    settings,
    test: opts.test ?? false,
    plainReplies: opts.plainReplies ?? env.STANDIN_PLAIN === '1',
    log,
    origins: opts.origins ?? originList(env.STANDIN_ORIGINS),
    publicOrigin: opts.publicOrigin ?? (env.STANDIN_PUBLIC_ORIGIN || url),
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    onRequest(handler, req, res).catch((e: unknown) => {
      log(`internal error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500, 'Internal Server Error', { 'Content-Type': 'text/plain' });
      res.end();
    });
  });

  return {
    url,
    handler,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const r of hanging) r.destroy();
        hanging.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
