// For the stand-in's suites that drive it with the app's own client over loopback.
import { Api } from '../../src/api/index';
import { MemoryStore } from '../../src/offline/store';
import { DEMO_PASSWORD } from '../seed';

/** The app's client signed in at the stand-in on `base` as a seeded user; a client gets the portal paths. */
export async function signedInApi(base: string, email: string, password = DEMO_PASSWORD): Promise<Api> {
  const api = new Api(new MemoryStore(), { base });
  const reply = (await api._send('POST', '/v1/auth/login', { body: { email, password } })) as {
    token: string;
    user: { role: string };
  };
  api.token = reply.token;
  api.portal = reply.user.role === 'client';
  return api;
}

/** "ok", or the refusal's error code (else its status). */
export const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { error?: string | null; statusCode?: number }) => e.error ?? e.statusCode,
  );

/** 200, or the refusal's status. */
export const status = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: { statusCode?: number }) => e.statusCode,
  );
