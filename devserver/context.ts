import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Role, UserRow } from './db';
import { seed } from './seed';
import { TokenSigner, type Claims } from './tokens';

/** An error answered as {"message", "error"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (
  status: number,
  message: string,
  code: string | null = null,
  extra: Record<string, unknown> = {},
) => new HttpError(status, message, code, extra);

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The signed-in user's id; never the token itself. */
  userId: string | null;
  /** Whether the request carried an authorization header at all. */
  authorization: boolean;
  idempotencyKey: string | null;
  queuePending: string | null;
  queuedAt: string | null;
  contentType: string | null;
  body: unknown;
  status: number | null;
  replayed: boolean;
  fault: string | null;
}

/** "cut": the write is applied, then the connection is cut before the answer. */
export type FaultKind = 'refuse' | 'hold' | 'trickle' | 'status' | 'cut';

export interface Fault {
  kind: FaultKind;
  /** Matches request paths that start with it; "" matches every API path. */
  path: string;
  method: string | null;
  /** How many requests it still applies to; null for every one until cleared. */
  times: number | null;
  status: number;
  retryAfter: string | null;
  /** Raw reply body for "status" and "trickle"; JSON {"message","error"} when null. */
  body: string | null;
  contentType: string;
  /** "hold": how long the head waits (null: until the fault is cleared); "trickle": pause between bytes. */
  ms: number | null;
}

export interface StoredReply {
  /** Method, path and body of the request that made it. */
  request: string;
  status: number;
  headers: Record<string, string>;
  payload: string;
}

export interface Session {
  sid: string;
  userId: string;
  active: boolean;
}

export interface Authed {
  user: UserRow;
  claims: Claims;
  token: string;
}

export class Ctx {
  db: Db = seed();
  sessions = new Map<string, Session>();
  log: LogEntry[] = [];
  faults: Fault[] = [];
  replays = new Map<string, StoredReply>();
  inFlight = new Set<string>();
  /** Wakes requests held by a "hold" fault without a time. */
  releaseHeld: (() => void)[] = [];
  private seq = 0;

  constructor(readonly signer = new TokenSigner()) {}

  reset(): void {
    this.db = seed();
    this.sessions.clear();
    this.log = [];
    this.clearFaults();
    this.replays.clear();
    this.inFlight.clear();
  }

  clearFaults(): void {
    this.faults = [];
    for (const release of this.releaseHeld.splice(0)) release();
  }

  nextSeq(): number {
    return ++this.seq;
  }

  issueToken(user: UserRow): string {
    const sid = crypto.randomUUID();
    this.sessions.set(sid, { sid, userId: user.id, active: true });
    return this.signer.sign({
      sub: user.id,
      ...(user.tenantId ? { tenantId: user.tenantId } : {}),
      role: user.role,
      sid,
      iat: Math.floor(Date.now() / 1000),
    });
  }

  /** The signed-in caller, or null for a missing, forged or ended token. */
  authed(req: FastifyRequest): Authed | null {
    const header = req.headers.authorization;
    if (!header?.startsWith('Bearer ')) return null;
    const token = header.slice(7);
    const claims = this.signer.verify(token);
    if (!claims) return null;
    if (!this.sessions.get(claims.sid)?.active) return null;
    const user = this.db.users.find((u) => u.id === claims.sub);
    if (!user?.active) return null;
    return { user, claims, token };
  }

  /** Refuses the users of a company the operator suspended, until it is reactivated. */
  refuseSuspended(user: { tenantId?: string | null }): void {
    if (user.tenantId && this.db.operatorWorld?.companies.get(user.tenantId)?.status === 'suspended')
      throw fail(403, 'Sign-in refused: company suspended.', 'suspended');
  }

  /** The caller with one of the given roles (any role when none is given). */
  require(req: FastifyRequest, ...roles: Role[]): Authed {
    const a = this.authed(req);
    if (!a) throw fail(401, 'Sign in again.', 'unauthorized');
    this.refuseSuspended(a.user);
    if (roles.length && !roles.includes(a.user.role)) throw fail(403, 'You may not do this.', 'forbidden');
    return a;
  }

  /** A staff member of a company: administrator or technician. */
  staff(req: FastifyRequest): Authed & { tenantId: string } {
    const a = this.require(req, 'tenant_admin', 'technician');
    return { ...a, tenantId: a.user.tenantId! };
  }

  admin(req: FastifyRequest): Authed & { tenantId: string } {
    const a = this.require(req, 'tenant_admin');
    return { ...a, tenantId: a.user.tenantId! };
  }

  /** The platform operator, who belongs to no company. */
  operator(req: FastifyRequest): Authed {
    return this.require(req, 'platform_operator');
  }
}

/** An endpoint area; its handlers read their data from `req.ctx`. */
export type Route = (app: import('fastify').FastifyInstance) => void;

export function sendError(reply: FastifyReply, e: HttpError): FastifyReply {
  return reply.code(e.status).send({ message: e.message, error: e.code, ...e.extra });
}
