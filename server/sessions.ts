// Sessions of signed-in members: the handler checks them for every member-only path.
import { randomBytes } from 'node:crypto';

export interface Session {
  sid: string;
  token: string;
  uid: number;
  /** Unix seconds after which the session is no longer live. */
  expired: number;
  deviceToken: string | null;
}

export const SESSION_TTL_SECONDS = 7 * 24 * 3600;

/** Random hex that the client's page store cannot read back as a JSON number. */
function randomText(bytes: number, prefix = ''): string {
  for (;;) {
    const t = prefix + randomBytes(bytes).toString('hex');
    try {
      JSON.parse(t);
    } catch {
      return t;
    }
  }
}

export class SessionStore {
  private byToken = new Map<string, Session>();

  constructor(
    private readonly now: () => number,
    private readonly ttlSeconds = SESSION_TTL_SECONDS,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private live(s: Session | undefined): Session | null {
    if (!s) return null;
    if (s.expired <= this.seconds()) {
      this.byToken.delete(s.token);
      return null;
    }
    return s;
  }

  create(uid: number, deviceToken: string | null = null): Session {
    const s: Session = {
      sid: randomText(8, 's'),
      token: randomText(16),
      uid,
      expired: this.seconds() + this.ttlSeconds,
      deviceToken,
    };
    this.byToken.set(s.token, s);
    return s;
  }

  /** The live session named by both values, or null. */
  find(sid: unknown, token: unknown): Session | null {
    if (typeof token !== 'string' || token === '' || sid === null || sid === undefined) return null;
    const s = this.live(this.byToken.get(token));
    return s && s.sid === String(sid) ? s : null;
  }

  /** The live session whose current token this is, or null. */
  findByToken(token: unknown): Session | null {
    if (typeof token !== 'string' || token === '') return null;
    return this.live(this.byToken.get(token));
  }

  /** Keeps the sid, issues a new token and lifetime; the old token stops working at once. */
  renew(s: Session, deviceToken?: string | null): Session {
    this.byToken.delete(s.token);
    s.token = randomText(16);
    s.expired = this.seconds() + this.ttlSeconds;
    if (deviceToken !== undefined) s.deviceToken = deviceToken;
    this.byToken.set(s.token, s);
    return s;
  }

  end(s: Session): void {
    this.byToken.delete(s.token);
  }

  /** Ends every session of a member, but `keep` when given. */
  endAllOf(uid: number, keep?: Session): void {
    for (const s of [...this.byToken.values()]) if (s.uid === uid && s !== keep) this.byToken.delete(s.token);
  }
}
