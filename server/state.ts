// In-memory state of the stand-in server, seeded from the JSON fixtures. Each handler
// gets its own copy, so tests never see each other's changes.
import { readFileSync } from 'node:fs';
import { fixturePath } from './paths';
import { randomBytes } from 'node:crypto';
import { loadCatalogue, type Catalogue } from './catalogue';

export interface Member {
  uid: number;
  mobile: string;
  nickname: string;
  /** Salted scrypt hash (see password.ts); the password itself is never kept. */
  passwordHash: string;
  sex: number;
  type: number;
  shop_id: number;
  auth_status: number;
  photo: string;
  payPasswordSet: boolean;
  /** Salted scrypt hash of the payment-password digest the client sends; absent until set. */
  payPasswordHash?: string;
  /** Wrong payment-password tries in a row, and the time (ms) until which tries are refused. */
  payPasswordFailures?: number;
  payPasswordLockedUntil?: number;
}

export interface CartLine {
  id: number;
  goods_id: number;
  attr_id: number;
  num: number;
  goods_type: number;
  checked: number;
}

export interface Session {
  sid: string;
  token: string;
  uid: number;
  /** Unix seconds after which the session is no longer live. */
  expired: number;
  deviceToken: string | null;
}

export interface StartReport {
  at: number;
  fields: Record<string, unknown>;
}

export interface SmsRecord {
  mobile: string;
  action: string;
  code: string;
  at: number;
  /** Wrong codes tried against this record. */
  tries: number;
  /** Spent by a successful use, or by too many wrong tries. */
  used: boolean;
}

export interface UpdateOffer {
  new_edition: string;
  down: string;
  force_update: number | string;
}

export interface ServerState {
  members: Map<number, Member>;
  carts: Map<number, CartLine[]>;
  sessions: SessionStore;
  startReports: StartReport[];
  /** SMS codes "sent", newest last, so tests can read them. */
  sms: SmsRecord[];
  maintenance: boolean;
  /** What /user/update offers; null means the client is up to date. */
  updateOffer: UpdateOffer | null;
  /** Goods, categories, reviews, adverts and activity blocks. */
  catalogue: Catalogue;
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

  constructor(private readonly now: () => number, private readonly ttlSeconds = SESSION_TTL_SECONDS) {}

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
}

const fixtureCache = new Map<string, unknown>();

/** A fresh copy of a JSON fixture. */
export function fixture<T>(name: string): T {
  if (!fixtureCache.has(name)) {
    const text = readFileSync(fixturePath(name), 'utf8');
    fixtureCache.set(name, JSON.parse(text));
  }
  return structuredClone(fixtureCache.get(name)) as T;
}

export function createState(now: () => number = Date.now): ServerState {
  const members = new Map(fixture<Member[]>('members.json').map((m) => [m.uid, m] as const));
  const carts = new Map(
    Object.entries(fixture<Record<string, CartLine[]>>('carts.json')).map(([uid, lines]) => [Number(uid), lines] as const),
  );
  return {
    members,
    carts,
    sessions: new SessionStore(now),
    startReports: [],
    sms: [],
    maintenance: false,
    updateOffer: null,
    catalogue: loadCatalogue(),
  };
}

/** Puts a state back to its seeded form in place, so references to it stay valid. */
export function resetState(state: ServerState, now: () => number = Date.now): void {
  Object.assign(state, createState(now));
}

export function cartCount(state: ServerState, uid: number): number {
  return (state.carts.get(uid) ?? []).reduce((n, line) => n + line.num, 0);
}
