// Small helpers for the server's own tests: a handler on the project's settings and a
// client-side view of its replies.
import { readSettings, type Settings } from '../src/core/settings';
import { createHandler, type HandlerOptions } from './handler';
import type { StandinResponse } from './types';
import { decodeReply, encodeRequest } from './wire';

// A key of its own, with the characters that bite in settings files ("#", "$").
export const settings: Settings = readSettings({ VITE_CRYPT_KEY: 'Test#Key!0123$9ab@' });

export function makeHandler(opts: Partial<HandlerOptions> = {}) {
  const h = createHandler({ settings, ...opts });
  /** Posts enciphered fields as the client does and deciphers the answer. */
  async function call(path: string, fields: Record<string, unknown> = {}) {
    const res = await h.handle({ method: 'POST', path, body: encodeRequest(settings.cryptKey, fields) });
    let reply: any;
    try {
      reply = readReply(res);
    } catch {
      reply = undefined; // not a reply a client could read (a fault's HTML page)
    }
    return { res, reply };
  }
  return { ...h, state: h.state, call };
}

export function readReply(res: StandinResponse): any {
  return decodeReply(settings.cryptKey, res.body);
}
