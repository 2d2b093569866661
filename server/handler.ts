// The stand-in server's request handler, free of sockets: unit tests and the client's
// in-memory HttpClient call `handle` directly; serve.ts puts it behind node:http.
import { baseUrl, type Settings } from '../src/core/settings';
import { plainGets, registry } from './routes/index';
import { createState, resetState, type ServerState, type SmsRecord, type StartReport, type UpdateOffer } from './state';
import {
  SESSION_ERROR,
  fail,
  isRawReply,
  type RouteReply,
  type StandinRequest,
  type StandinResponse,
} from './types';
import { decodeRequest, encodeReply } from './wire';

export type FaultKind = 'delay' | 'timeout' | 'http500' | 'http500-envelope' | 'garbage' | 'zero' | 'code999';

export interface FaultSpec {
  /** The API path the fault applies to, such as "/user/servicestatus". */
  path: string;
  /** "none" removes the fault of that path. */
  kind: FaultKind | 'none';
  /** For "delay": milliseconds before the normal answer. */
  ms?: number;
  /** How many requests the fault applies to; every request until reset when absent. */
  times?: number;
  /** Send the faulty envelope or bare 0 as plain JSON instead of enciphered. */
  plain?: boolean;
}

export interface StatePatch {
  maintenance?: boolean;
  updateOffer?: UpdateOffer | null;
}

export interface HandlerOptions {
  settings: Settings;
  test?: boolean;
  plainReplies?: boolean;
  log?: (line: string) => void;
  /** Write request lines to the console when no `log` is given. */
  verbose?: boolean;
  now?: () => number;
}

export interface Control {
  fault(f: FaultSpec): void;
  reset(): void;
  setState(patch: StatePatch): { maintenance: boolean; updateOffer: UpdateOffer | null };
  reports(): StartReport[];
  session(uid: number): { sid: string; token: string; expired: number };
  sms(): SmsRecord[];
}

export interface Handler {
  handle(req: StandinRequest): Promise<StandinResponse>;
  readonly state: ServerState;
  control: Control;
}

const FAULT_KINDS: readonly string[] = ['delay', 'timeout', 'http500', 'http500-envelope', 'garbage', 'zero', 'code999', 'none'];

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

/** The app's dev and preview servers, and any other local port (end-to-end runs pick their own). */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export const GARBAGE_BODY = '<<%% not a reply %%>>';
export const HTTP500_BODY = '<html><body><h1>500 Internal Server Error</h1></body></html>';

class ControlError extends Error {}

/** The address the client used to reach this server (a plain host and port only), else the configured one. */
function originOf(host: string | undefined, settings: Settings): string {
  if (host && /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host)) return 'http://' + host;
  return baseUrl(settings) || 'http://127.0.0.1:8787';
}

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
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (opts.verbose ? (line: string) => console.log(line) : () => {});
  const state = createState(now);
  const faults = new Map<string, FaultSpec>();

  function corsHeaders(headers: Record<string, string>): Record<string, string> {
    const origin = headers['origin'];
    if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  function respond(status: number, body: string, type: string, cors: Record<string, string>, extra: Partial<StandinResponse> = {}): StandinResponse {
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

  // ---- test control ----

  const control: Control = {
    fault(f) {
      if (typeof f?.path !== 'string' || !f.path.startsWith('/')) throw new ControlError('fault needs a path beginning with "/"');
      if (!FAULT_KINDS.includes(f.kind)) throw new ControlError(`unknown fault kind ${String(f.kind)}`);
      if (f.kind === 'none') {
        faults.delete(f.path);
        return;
      }
      const ms = f.ms === undefined ? undefined : Number(f.ms);
      if (f.kind === 'delay' && !(Number.isFinite(ms) && ms! >= 0)) throw new ControlError('delay needs ms >= 0');
      const times = f.times === undefined ? undefined : Number(f.times);
      if (times !== undefined && !(Number.isInteger(times) && times > 0)) throw new ControlError('times must be a positive whole number');
      faults.set(f.path, { path: f.path, kind: f.kind, ms, times, plain: f.plain === true });
    },
    reset() {
      faults.clear();
      resetState(state, now);
    },
    setState(patch) {
      for (const k of Object.keys(patch ?? {})) {
        if (k !== 'maintenance' && k !== 'updateOffer') throw new ControlError(`unknown setting ${k}`);
      }
      if (patch.maintenance !== undefined) {
        if (typeof patch.maintenance !== 'boolean') throw new ControlError('maintenance must be true or false');
        state.maintenance = patch.maintenance;
      }
      if (patch.updateOffer !== undefined) {
        const o = patch.updateOffer;
        if (o !== null && (typeof o !== 'object' || typeof o.new_edition !== 'string' || typeof o.down !== 'string')) {
          throw new ControlError('updateOffer needs new_edition and down texts, or null');
        }
        state.updateOffer = o === null ? null : { new_edition: o.new_edition, down: o.down, force_update: o.force_update ?? 0 };
      }
      return { maintenance: state.maintenance, updateOffer: state.updateOffer };
    },
    reports: () => state.startReports,
    session(uid) {
      const n = Number(uid);
      if (!state.members.has(n)) throw new ControlError(`no member ${String(uid)}`);
      const s = state.sessions.create(n);
      return { sid: s.sid, token: s.token, expired: s.expired };
    },
    sms: () => state.sms,
  };

  function controlRequest(name: string, req: StandinRequest, query: Record<string, string>, cors: Record<string, string>): StandinResponse {
    const json = (status: number, value: unknown) => respond(status, JSON.stringify(value), 'application/json; charset=utf-8', cors);
    let input: Record<string, unknown> = { ...query };
    if (req.body.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(req.body);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
        input = { ...input, ...(parsed as Record<string, unknown>) };
      } catch {
        return json(400, { ok: false, error: 'body must be a JSON record' });
      }
    }
    try {
      switch (name) {
        case 'fault':
          control.fault(input as unknown as FaultSpec);
          return json(200, { ok: true });
        case 'reset':
          control.reset();
          return json(200, { ok: true });
        case 'state':
          return json(200, control.setState(input as StatePatch));
        case 'reports':
          return json(200, control.reports());
        case 'session':
          return json(200, control.session(input.uid as number));
        case 'sms':
          return json(200, control.sms());
        default:
          return json(404, { ok: false, error: `no control ${name}` });
      }
    } catch (e) {
      if (e instanceof ControlError) return json(400, { ok: false, error: e.message });
      throw e;
    }
  }

  // ---- API ----

  function takeFault(path: string): FaultSpec | undefined {
    const f = faults.get(path);
    if (!f) return undefined;
    if (f.times !== undefined && --f.times <= 0) faults.delete(path);
    return f;
  }

  async function api(req: StandinRequest, path: string, query: Record<string, string>, cors: Record<string, string>): Promise<StandinResponse> {
    const fault = takeFault(path);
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

  async function route(req: StandinRequest, path: string, query: Record<string, string>, cors: Record<string, string>): Promise<StandinResponse> {
    const origin = originOf(lowerKeys(req.headers)['host'], opts.settings);
    const plainGet = req.method.toUpperCase() === 'GET' ? plainGets.get(path) : undefined;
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
    if (entry.needsSession && !session) return reply(SESSION_ERROR, cors);
    let out: RouteReply;
    try {
      out = await entry.handler({ fields, query, state, session, now, log, test, origin });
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
      res = test && (method === 'GET' || method === 'POST')
        ? controlRequest(path.slice('/__test/'.length), req, query, cors)
        : respond(404, 'Not Found', 'text/plain', cors);
    } else if (method !== 'POST' && method !== 'GET') {
      res = respond(405, 'Method Not Allowed', 'text/plain', cors);
      res.headers['Allow'] = 'POST, GET';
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
