// The stand-in server's request handler, free of sockets: unit tests and the client's
// in-memory HttpClient call `handle` directly; serve.ts puts it behind node:http.
import { baseUrl, type Settings } from '../src/core/settings';
import { controlRequest, createControl, Faults, TestClock, type Control } from './control';
import { binaryGets, opaqueFormPages, pages, plainGets, plainPosts, registry } from './routes/index';
import { createState, type ServerState } from './state';
import { SESSION_ERROR, fail, isRawReply, type RouteReply, type StandinRequest, type StandinResponse } from './types';
import { decodeRequest, encodeReply } from './wire';

export type { Control, FaultKind, FaultPlan, StatePatch } from './control';

export interface HandlerOptions {
  settings: Settings;
  test?: boolean;
  plainReplies?: boolean;
  log?: (line: string) => void;
  /** Write request lines to the console when no `log` is given. */
  verbose?: boolean;
  now?: () => number;
  /**
   * Origins of the app's own pages: a request carrying another `Origin` is refused before
   * it is carried out, and CORS answers only these. Read at each request, so a caller may
   * add an origin it learns later (a preview server on a free port). Default: the dev app.
   */
  origins?: readonly string[];
  /** This server's public address, for picture and page addresses; never taken from the request's `Host`. */
  publicOrigin?: string;
}

/** The dev app's address under `npm start`. */
export const DEV_APP_ORIGIN = 'http://127.0.0.1:5173';

export interface Handler {
  handle(req: StandinRequest): Promise<StandinResponse>;
  readonly state: ServerState;
  control: Control;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

export const GARBAGE_BODY = '<<%% not a reply %%>>';
export const HTTP500_BODY = '<html><body><h1>500 Internal Server Error</h1></body></html>';

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function splitPath(path: string, query: Record<string, string> | undefined) {
  const q = path.indexOf('?');
  const merged: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(path.slice(q + 1)).forEach((v, k) => (merged[k] = v));
  Object.assign(merged, query ?? {});
  return { path: q >= 0 ? path.slice(0, q) : path, query: merged };
}

export function createHandler(opts: HandlerOptions): Handler {
  const key = opts.settings.cryptKey;
  const test = opts.test ?? false;
  const plainReplies = opts.plainReplies ?? false;
  // In test mode the clock can be set and moved on through the control path.
  const clock = test ? new TestClock(opts.now ?? Date.now) : undefined;
  const now = clock ? clock.now : (opts.now ?? Date.now);
  const log = opts.log ?? (opts.verbose ? (line: string) => console.log(line) : () => {});
  const state = createState(now);
  const faults = new Faults();
  const control = createControl(state, faults, now, clock);
  const origins = opts.origins ?? [DEV_APP_ORIGIN];
  const origin = (opts.publicOrigin || baseUrl(opts.settings) || 'http://127.0.0.1:8787').replace(/\/+$/, '');

  /** A request from a page of another site: it carries an `Origin` that is not the app's. */
  const foreign = (headers: Record<string, string>) => headers['origin'] !== undefined && !origins.includes(headers['origin']);

  function corsHeaders(headers: Record<string, string>): Record<string, string> {
    if (headers['origin'] === undefined || foreign(headers)) return {};
    return { 'Access-Control-Allow-Origin': headers['origin'], Vary: 'Origin' };
  }

  function refuse(status: 403 | 404 | 405, cors: Record<string, string>, allow?: string): StandinResponse {
    const text = status === 403 ? "Forbidden: not the app's own origin" : STATUS_TEXT[status];
    const res = respond(status, text, 'text/plain; charset=utf-8', cors);
    if (allow) res.headers['Allow'] = allow;
    return res;
  }

  function respond(
    status: number,
    body: string,
    type: string,
    cors: Record<string, string>,
    extra: Partial<StandinResponse> = {},
  ): StandinResponse {
    return {
      status,
      statusText: STATUS_TEXT[status] ?? '',
      headers: { 'Content-Type': type, 'Cache-Control': 'no-store', ...cors },
      body,
      ...extra,
    };
  }

  function reply(value: unknown, cors: Record<string, string>, status = 200, plain = plainReplies): StandinResponse {
    return respond(status, encodeReply(key, value, plain), plain ? 'application/json' : 'text/plain; charset=utf-8', cors);
  }

  // ---- The server's own pages and plain posts ----

  /** A page of the server's own, with headers that keep it plain: no script, forms only to itself. */
  function page(path: string, method: 'GET' | 'POST', query: Record<string, string>, body: string): StandinResponse {
    const form: Record<string, string> = {};
    if (method === 'POST') new URLSearchParams(body).forEach((v, k) => (form[k] = v));
    let out;
    try {
      out = pages.get(path)!({ method, form, query, state, now, log, test, origin });
    } catch (e) {
      log(`error in ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', {});
    }
    const res = respond(out.status ?? 200, out.html, 'text/html; charset=utf-8', {});
    Object.assign(res.headers, {
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'self' ${origins.join(' ')}`,
      // Same-origin, not no-referrer: under no-referrer the page's own form posts carry the origin "null" and are refused.
      'Referrer-Policy': 'same-origin',
      'X-Content-Type-Options': 'nosniff',
    });
    Object.assign(res.headers, out.headers ?? {});
    return res;
  }

  async function plainPost(
    path: string,
    query: Record<string, string>,
    body: string,
    cors: Record<string, string>,
  ): Promise<StandinResponse> {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      value = undefined;
    }
    try {
      const out = await plainPosts.get(path)!({ body: value, query, state, now, log, test, origin });
      return respond(200, JSON.stringify(out), 'application/json; charset=utf-8', cors);
    } catch (e) {
      log(`error in ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', cors);
    }
  }

  /** A binary GET (map tiles, drawn pictures): a read, answered with its bytes. */
  function binaryGet(path: string, query: Record<string, string>, cors: Record<string, string>): StandinResponse {
    try {
      const out = binaryGets.get(path)!({ query, state, now, log, test, origin });
      const res = respond(out.status, '', out.type, cors, { bytes: out.bytes });
      if (out.cacheSeconds && out.status === 200) res.headers['Cache-Control'] = `public, max-age=${out.cacheSeconds}`;
      return res;
    } catch (e) {
      log(`error in ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', cors);
    }
  }

  // ---- API ----

  async function api(
    req: StandinRequest,
    path: string,
    query: Record<string, string>,
    cors: Record<string, string>,
  ): Promise<StandinResponse> {
    const fault = faults.take(path);
    if (fault) {
      const plain = plainReplies || fault.plain === true;
      switch (fault.kind) {
        case 'timeout':
          return respond(200, '', 'text/plain', cors, { hang: true });
        case 'http500':
          return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', cors);
        case 'http500-envelope':
          return reply(fail('服务器内部错误', 500), cors, 500, plain);
        case 'garbage':
          return respond(200, GARBAGE_BODY, 'text/plain', cors);
        case 'zero':
          return reply(0, cors, 200, plain);
        case 'code999':
          return reply(SESSION_ERROR, cors, 200, plain);
        case 'delay':
          break; // answered normally, later
      }
    }
    const res = await route(req, path, query, cors);
    return fault?.kind === 'delay' ? { ...res, delayMs: fault.ms } : res;
  }

  async function route(
    req: StandinRequest,
    path: string,
    query: Record<string, string>,
    cors: Record<string, string>,
  ): Promise<StandinResponse> {
    const plainGet = plainGets.get(path);
    if (plainGet) {
      try {
        const value = await plainGet({ query, state, now, log, test, origin });
        return respond(200, JSON.stringify(value), 'application/json; charset=utf-8', cors);
      } catch (e) {
        log(`error in ${path}: ${e instanceof Error ? e.message : String(e)}`);
        return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', cors);
      }
    }
    const decoded = decodeRequest(key, req.body);
    if (!decoded.ok) return reply(fail('请求数据无法解析', 400), cors);
    const entry = registry.get(path);
    if (!entry) return reply(fail('route not exists', 404), cors);
    const { fields } = decoded;
    const session = state.sessions.find(fields.sid, fields.token);
    if (entry.route.member && !session) return reply(SESSION_ERROR, cors);
    let out: RouteReply;
    try {
      out = await entry.route.run({ fields, query, state, session, now, log, test, origin });
    } catch (e) {
      log(`error in ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return respond(500, HTTP500_BODY, 'text/html; charset=utf-8', cors);
    }
    return reply(isRawReply(out) ? out.value : out, cors);
  }

  async function handle(req: StandinRequest): Promise<StandinResponse> {
    const method = req.method.toUpperCase();
    const headers = lowerKeys(req.headers);
    const { path, query } = splitPath(req.path, req.query);
    const cors = corsHeaders(headers);
    let res: StandinResponse;
    if (method === 'OPTIONS') {
      const allow: Record<string, string> = cors['Access-Control-Allow-Origin']
        ? {
            'Access-Control-Allow-Methods': 'POST, GET',
            'Access-Control-Allow-Headers': headers['access-control-request-headers'] || 'Content-Type',
            'Access-Control-Max-Age': '600',
          }
        : {};
      res = { status: 204, statusText: STATUS_TEXT[204], headers: { ...cors, ...allow }, body: '' };
    } else if (path === '/__test' || path.startsWith('/__test/')) {
      if (!test) res = refuse(404, cors);
      else if (method !== 'GET' && method !== 'POST') res = refuse(405, cors, 'POST, GET');
      else if (foreign(headers)) res = refuse(403, cors);
      else {
        const out = controlRequest(control, path.slice('/__test/'.length), req, query);
        res = respond(out.status, JSON.stringify(out.value), 'application/json; charset=utf-8', cors);
      }
    } else if (binaryGets.has(path)) {
      res = method === 'GET' ? binaryGet(path, query, cors) : refuse(405, cors, 'GET');
    } else if (plainGets.has(path)) {
      // The plain GET paths (the advert frame service) are reads: no origin check, GET only.
      res = method === 'GET' ? await api(req, path, query, cors) : refuse(405, cors, 'GET');
    } else if (pages.has(path)) {
      // A page's form posts come from the page itself (this server's origin) or the app.
      if (method !== 'GET' && method !== 'POST') res = refuse(405, {}, 'GET, POST');
      else if (
        method === 'POST' &&
        headers['origin'] !== undefined &&
        headers['origin'] !== origin &&
        foreign(headers) &&
        !(headers['origin'] === 'null' && opaqueFormPages.has(path))
      )
        res = refuse(403, {});
      else res = page(path, method, query, req.body);
    } else if (method !== 'POST') {
      res = refuse(405, cors, 'POST');
    } else if (foreign(headers)) {
      // Another site's page may make the browser post here; nothing it asks is carried out.
      res = refuse(403, cors);
    } else if (plainPosts.has(path)) {
      res = await plainPost(path, query, req.body, cors);
    } else {
      res = await api(req, path, query, cors);
    }
    // Path and status only: fields, sids, tokens and codes stay out of the log.
    log(`${method} ${path} ${res.hang ? '(no answer)' : res.status}${res.delayMs ? ` after ${res.delayMs} ms` : ''}`);
    return res;
  }

  return {
    handle,
    get state() {
      return state;
    },
    control,
  };
}
