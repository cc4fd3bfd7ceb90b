/*
 * Turns the client's calls into `inject` requests on a Fastify instance, and the replies into
 * parsed JSON or an `ApiException`. `signIn` has to come before calls that need a user: it leaves
 * the token on the instance, where `_send` picks it up for each later request. Keyed sends go
 * through `_send` as well, so they share its headers and error handling.
 */
import type { FastifyInstance } from 'fastify';
import { Api, ApiException, type SendOptions } from '../../src/api/api';
import { qs } from '../../src/api/helpers';
import { DEMO_PASSWORD } from '../seed';

/**
 * An `Api` whose transport is the stand-in in process: no sockets, no cache,
 * the server's own replies. For contract tests and benchmarks.
 */
export class InjectApi extends Api {
  constructor(readonly app: FastifyInstance) {
    super();
  }

  async signIn(email: string): Promise<this> {
    const reply = await this.app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      payload: { email, password: DEMO_PASSWORD },
    });
    const { token, user } = reply.json<{ token: string; user: { role: string } }>();
    this.token = token;
    this.portal = user.role === 'client';
    return this;
  }

  override async _send(method: string, path: string, opts: SendOptions = {}): Promise<unknown> {
    // `opts.headers` is spread last, so a caller can override the content type or the token. An
    // undefined body sends no payload, while null is sent as JSON `null`.
    const reply = await this.app.inject({
      method: method as 'GET',
      url: path + qs(opts.query ?? {}),
      headers: {
        'content-type': 'application/json',
        ...(this.token && !opts.anonymous ? { authorization: `Bearer ${this.token}` } : {}),
        ...(opts.headers ?? {}),
      },
      ...(opts.body === undefined ? {} : { payload: JSON.stringify(opts.body) }),
    });
    // `JSON.parse` throws on an empty string, so a reply without a body becomes null.
    const json: unknown = reply.body === '' ? null : JSON.parse(reply.body);
    // An error reply without a message still gets one from its status, such as `HTTP 503`.
    if (reply.statusCode >= 400) {
      const o = (json ?? {}) as { message?: string; error?: string };
      throw new ApiException(reply.statusCode, o.message ?? `HTTP ${reply.statusCode}`, null, o.error ?? null);
    }
    return json;
  }

  override _sendKeyed(path: string, body: unknown): Promise<unknown> {
    // A new key for each call, so two calls with the same body count as separate requests.
    return this._send('POST', path, { body, headers: { 'idempotency-key': crypto.randomUUID() } });
  }
}
