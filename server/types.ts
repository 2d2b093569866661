// Shapes shared by the handler, the route families and the socket server.
import type { ServerState, Session } from './state';

/** The reply envelope every API path answers with. */
export interface Envelope {
  result: boolean;
  code: number;
  msg: string;
  data: unknown;
}

/** A reply that is not an envelope, such as the bare `0` of the maintenance check. */
export interface RawReply {
  raw: true;
  value: unknown;
}

export type RouteReply = Envelope | RawReply;

export interface RouteContext {
  /** The deciphered request fields (common fields and the page's own). */
  fields: Record<string, unknown>;
  /** Query parameters of the address, for the few paths that read them. */
  query: Record<string, string>;
  state: ServerState;
  /** The live session named by `sid` and `token`, or null. */
  session: Session | null;
  /** Milliseconds since the epoch, from the handler's clock. */
  now(): number;
  log(line: string): void;
  test: boolean;
  /** This server's own address as the client reached it ("http://host:port"), for picture addresses. */
  origin: string;
}

export type RouteHandler = (ctx: RouteContext) => RouteReply | Promise<RouteReply>;

/** A plain GET outside the request layer (no cipher, no envelope): answers a JSON value. */
export type PlainGetHandler = (ctx: Omit<RouteContext, 'fields' | 'session'>) => unknown;

/** What a route family module exports. */
export interface RouteModule {
  routes: Record<string, RouteHandler>;
  /** Paths of this family that answer 999 unless `sid` and `token` name a live session. */
  needsSession?: ReadonlySet<string>;
  /** Plain GET paths of this family, such as the advert frame service. */
  getRoutes?: Record<string, PlainGetHandler>;
}

export interface StandinRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body: string;
}

export interface StandinResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer: the caller keeps the exchange open until the client gives up. */
  hang?: boolean;
}

export function ok(data: unknown = '', msg = ''): Envelope {
  return { result: true, code: 0, msg, data };
}

export function fail(msg: string, code = 1, data: unknown = ''): Envelope {
  return { result: false, code, msg, data };
}

export function raw(value: unknown): RawReply {
  return { raw: true, value };
}

export function isRawReply(r: RouteReply): r is RawReply {
  return (r as RawReply).raw === true;
}

export const SESSION_ERROR: Readonly<Envelope> = Object.freeze({ result: false, code: 999, msg: 'session_error', data: '' });
