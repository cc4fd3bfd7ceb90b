// For the stand-in's route suites: a fresh stand-in for every test, and requests as one of the
// seeded users, JSON or multipart.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, listenOnLoopback } from '../app';
import type { Ctx } from '../context';
import { DEMO_PASSWORD } from '../seed';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface FilePart {
  field?: string;
  name: string;
  type: string;
  bytes: Buffer;
}

/** A multipart body of text fields and at most one file. */
export function multipart(fields: Record<string, string>, file: FilePart | null) {
  const boundary = 'xTESTBOUNDARYx';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const chunks: Buffer[] = [Buffer.from(parts.join(''))];
  if (file !== null) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface Caller {
  (method: Method, url: string, payload?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  form(
    url: string,
    fields: Record<string, string>,
    file: FilePart | null,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

/** A fresh sign-in's token for the seeded user with this e-mail. */
export async function tokenFor(app: FastifyInstance, email: string): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    payload: { email, password: DEMO_PASSWORD },
  });
  return login.json<{ token: string }>().token;
}

/** Requests signed in as the seeded user with this e-mail; null sends no token. */
export async function signedIn(app: FastifyInstance, email: string | null): Promise<Caller> {
  const auth: Record<string, string> = email === null ? {} : { authorization: `Bearer ${await tokenFor(app, email)}` };
  const call = ((method, url, payload, headers = {}) =>
    app.inject({
      method,
      url,
      headers: { ...auth, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    })) as Caller;
  call.form = (url, fields, file, headers = {}) => {
    const body = multipart(fields, file);
    return app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': body.contentType, ...headers },
      payload: body.payload,
    });
  };
  return call;
}

export interface RouteSuite {
  readonly app: FastifyInstance;
  readonly ctx: Ctx;
  /** The stand-in's address on loopback, for suites that asked for it. */
  readonly base: string;
  /** Requests signed in afresh as a seeded user; null sends no token. */
  as(email: string | null): Promise<Caller>;
  token(email: string): Promise<string>;
  bearer(email: string): Promise<{ authorization: string }>;
}

/** Builds a fresh stand-in before each test of the file and closes it after. */
export function routeSuite(opts: { testControls?: boolean; loopback?: boolean } = {}): RouteSuite {
  let built: { app: FastifyInstance; ctx: Ctx } | null = null;
  let base = '';
  beforeEach(async () => {
    built = await buildServer({ testControls: opts.testControls ?? false });
    base = opts.loopback ? await listenOnLoopback(built.app) : '';
  });
  afterEach(async () => {
    await built?.app.close();
    built = null;
  });
  const current = () => {
    if (built === null) throw new Error('The stand-in of a route suite is there only inside a test.');
    return built;
  };
  return {
    get app() {
      return current().app;
    },
    get ctx() {
      return current().ctx;
    },
    get base() {
      return base;
    },
    as: (email) => signedIn(current().app, email),
    token: (email) => tokenFor(current().app, email),
    bearer: async (email) => ({ authorization: `Bearer ${await tokenFor(current().app, email)}` }),
  };
}

export const EMAILS = {
  admin: 'office@sanitas.test',
  tech: 'piotr@sanitas.test',
  client: 'facility@hotel-wisla.test',
  operator: 'ops@corvane.test',
  otherAdmin: 'admin@nordkontrol.test',
} as const;

/** One sign-in of each role, for the tables of routes × role. */
export const ROLE_EMAILS = {
  technician: EMAILS.tech,
  tenant_admin: EMAILS.admin,
  client: EMAILS.client,
  operator: EMAILS.operator,
} as const;
export type Role = keyof typeof ROLE_EMAILS;
