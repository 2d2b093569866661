// Shapes shared by the handler, the route families and the socket server. Routes are
// typed against the client's path table (src/api/), so a field or a reply row cannot
// drift between the two.
import type { ApiPath, DataOf, FieldsOf, Untrusted } from '../src/api';
import type { Session } from './sessions';
import type { ServerState } from './state';

/** The reply envelope every API path answers with. */
export interface Envelope<D = unknown> {
  result: boolean;
  code: number;
  msg: string;
  data: D;
}

export interface Ok<D> extends Envelope<D> {
  result: true;
  code: 0;
}

export interface Refusal extends Envelope {
  result: false;
}

/** A reply that is not an envelope, such as the bare `0` of the maintenance check. */
export interface RawReply {
  raw: true;
  value: unknown;
}

/** What a route of path P may answer: its table's `data`, a refusal, or a raw value. */
export type RouteReply<P extends ApiPath = ApiPath> = Ok<DataOf<P>> | Refusal | RawReply;

/** What every route and plain GET gets, whatever its path. */
export interface BaseContext {
  /** Query parameters of the address, for the few paths that read them. */
  query: Record<string, string>;
  state: ServerState;
  /** Milliseconds since the epoch, from the handler's clock. */
  now(): number;
  log(line: string): void;
  test: boolean;
  /** This server's public address ("http://host:port"), for picture and page addresses. */
  origin: string;
}

export interface RouteContext<P extends ApiPath> extends BaseContext {
  /** The deciphered request fields: the table's names and the common ones, values unchecked. */
  fields: Untrusted<FieldsOf<P>>;
  /** The live session named by `sid` and `token`, or null. */
  session: Session | null;
}

/** The context of a member-only route: the session is there. */
export interface MemberContext<P extends ApiPath> extends RouteContext<P> {
  session: Session;
}

type Answer<P extends ApiPath> = RouteReply<P> | Promise<RouteReply<P>>;

export interface Route<P extends ApiPath> {
  /** Answers 999 unless `sid` and `token` name a live session. */
  readonly member: boolean;
  readonly run: (ctx: RouteContext<P>) => Answer<P>;
}

/** A route anyone may call, signed in or not. */
export function anyone<P extends ApiPath>(run: (ctx: RouteContext<P>) => Answer<P>): Route<P> {
  return { member: false, run };
}

/** A route for signed-in members only: without a live session the handler answers 999 and never runs it. */
export function member<P extends ApiPath>(run: (ctx: MemberContext<P>) => Answer<P>): Route<P> {
  return { member: true, run: (ctx) => run(ctx as MemberContext<P>) };
}

/** A family's routes: only paths of the table, each typed by its own entry. */
export type RouteTable = { readonly [P in ApiPath]?: Route<P> };

/** A plain GET outside the request layer (no cipher, no envelope): answers a JSON value. */
export type PlainGetHandler = (ctx: BaseContext) => unknown;

/** A binary GET outside the request layer (map tiles, pictures drawn by the server). */
export interface BinaryReply {
  status: number;
  type: string;
  bytes: Uint8Array;
  /** Lets the browser keep the answer this long. */
  cacheSeconds?: number;
}

export type BinaryGetHandler = (ctx: BaseContext) => BinaryReply;

/**
 * A plain JSON POST outside the request layer (the payment channel's report to its own
 * server): answers a JSON value; taken only from the app's origins.
 */
export type PlainPostHandler = (ctx: BaseContext & { body: unknown }) => unknown;

/** An HTML page of the server's own, such as the payment hand-off page. */
export interface PageReply {
  status?: number;
  html: string;
  /** Headers in place of the page defaults (a stricter referrer policy). */
  headers?: Record<string, string>;
}

/** GET shows the page; POST is its own form, taken only from this server's origin or the app's. */
export type PageHandler = (ctx: BaseContext & { method: 'GET' | 'POST'; form: Record<string, string> }) => PageReply;

/** What a route family module exports. */
export interface RouteModule {
  routes: RouteTable;
  /** Plain GET paths of this family, such as the advert frame service. */
  getRoutes?: Record<string, PlainGetHandler>;
  /** Binary GET paths of this family, such as map tiles. */
  binaryRoutes?: Record<string, BinaryGetHandler>;
  postRoutes?: Record<string, PlainPostHandler>;
  pages?: Record<string, PageHandler>;
  /**
   * Pages whose forms post from a frame the app sandboxes (origin "null"); such a form
   * carries its own proof in its body (the session).
   */
  opaqueFormPages?: readonly string[];
  /**
   * Test-mode control paths of this family ("/__test/<name>"), beside the server's own: the
   * input is the query and JSON body merged; throw `ControlError` for a refused input.
   */
  controls?: Record<string, ControlHandler>;
}

/** A family's test-mode control: what it answers is sent as JSON. */
export type ControlHandler = (input: Record<string, unknown>, ctx: { state: ServerState; now: () => number }) => unknown;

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
  /** A binary body, sent in place of `body`. */
  bytes?: Uint8Array;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer: the caller keeps the exchange open until the client gives up. */
  hang?: boolean;
}

/** An empty success: the `data` of '' that most paths answer with. */
export function ok(data?: '', msg?: string): Ok<''>;
export function ok<D>(data: D, msg?: string): Ok<D>;
export function ok(data: unknown = '', msg = ''): Ok<unknown> {
  return { result: true, code: 0, msg, data };
}

export function fail(msg: string, code = 1, data: unknown = ''): Refusal {
  return { result: false, code, msg, data };
}

export function raw(value: unknown): RawReply {
  return { raw: true, value };
}

export function isRawReply(r: RouteReply): r is RawReply {
  return (r as RawReply).raw === true;
}

export const SESSION_ERROR: Readonly<Refusal> = Object.freeze({ result: false, code: 999, msg: 'session_error', data: '' });
