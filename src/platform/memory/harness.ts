// The one set-up of page tests: the memory app wired to the in-process stand-in server,
// a way to open a page and get its model, and the decoded fields of what was sent.
import { createHandler, type Control, type Handler, type HandlerOptions } from '../../../server/handler';
import { decodeRequest } from '../../../server/wire';
import type { ModelFactory } from '../../core/context';
import type { OpenOptions } from '../types';
import {
  createMemoryApp,
  scripted,
  type InProcessHandler,
  type InProcessRequest,
  type InProcessResponse,
  type MemoryAppOptions,
} from './index';

/** The demo member of the stand-in server's fixtures. */
export const DEMO_UID = 10001;

export type Fault = Parameters<Control['fault']>[0];

export interface PageAppOptions extends Omit<MemoryAppOptions, 'handler'> {
  /** Sign a member in before any page starts: true for the demo member, or a uid. */
  member?: boolean | number;
  pages?: Record<string, ModelFactory>;
  /** Faults the server answers with from the start. */
  faults?: Fault[];
  /** More handler options (the server always runs in test mode on the app's clock). */
  server?: Partial<HandlerOptions>;
  /**
   * Answers some requests itself: return a response, or undefined to let the server answer.
   * `server` is the real handler, for replies built from its answer.
   */
  intercept?: (req: InProcessRequest, server: Handler) => InProcessResponse | undefined | Promise<InProcessResponse | undefined>;
  /** Leave the app unstarted (to change its script first); `app.start()` starts it. */
  started?: boolean;
}

export function pageApp(o: PageAppOptions = {}) {
  const { member, faults, server: serverOpts, intercept, started, ...appOpts } = o;
  // The server's clock is the app's fake clock, set once the app exists.
  let now = () => 0;
  const app0 = createMemoryApp({ ...appOpts });
  const server = createHandler({ settings: app0.settings, test: true, now: () => now(), ...serverOpts });
  now = () => app0.clock.now();
  const handler: InProcessHandler = intercept ? scripted(async (req) => (await intercept(req, server)) ?? server.handle(req)) : server;
  app0.http.handler = handler;
  for (const f of faults ?? []) server.control.fault(f);

  const key = app0.settings.cryptKey;
  /** The page fields of every request sent to `path`, deciphered, in order. */
  const sent = (path: string): Record<string, any>[] =>
    app0.http.sent
      .filter((r) => r.path === path)
      .map((r) => {
        const d = decodeRequest(key, r.body);
        return d.ok ? d.fields : {};
      });

  function signIn(uid: number = DEMO_UID) {
    const s = server.control.session(uid);
    app0.lq().data('sid', s.sid);
    app0.lq().data('token', s.token);
    app0.lq().data('uid', uid);
    return s;
  }

  /** Opens a page from the launch window and answers its model once its start has settled. */
  async function open<T = any>(page: string, opts: OpenOptions & { id?: string } = {}): Promise<T> {
    const { id = page, ...rest } = opts;
    app0.platform().host.open(page, id, rest);
    await app0.flush();
    return app0.model<T>(id);
  }

  if (member) signIn(member === true ? DEMO_UID : member);
  if (started !== false) app0.start();

  return Object.assign(app0, { server, sent, open, signIn });
}

export type PageApp = ReturnType<typeof pageApp>;
