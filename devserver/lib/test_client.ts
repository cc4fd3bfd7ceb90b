// For the stand-in's route suites: requests as one of the seeded users, JSON or multipart.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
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
  // The boundary is fixed, so neither a field value nor the file may contain it as a delimiter
  // line, or the body would be split there.
  const boundary = 'xTESTBOUNDARYx';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // Text fields go ahead of the file, so a handler that reads the body as a stream has met them by
  // the time the file arrives.
  const chunks: Buffer[] = [Buffer.from(parts.join(''))];
  if (file !== null) {
    // The file's bytes stay a Buffer of their own: joined into the header string they would be
    // decoded as text, and a PNG would not survive that.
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

/** Requests signed in as the seeded user with this e-mail. */
export async function signedIn(app: FastifyInstance, email: string): Promise<Caller> {
  // One login through the app's own route; the closure keeps its token and sends it with every
  // later request of this caller.
  const login = await app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    payload: { email, password: DEMO_PASSWORD },
  });
  const authorization = `Bearer ${login.json<{ token: string }>().token}`;
  // The cast covers `form`, which is attached only below. Headers given by the test are spread
  // last, so they can replace the authorization, and an undefined payload is left out altogether
  // rather than sent as a body.
  const call = ((method, url, payload, headers = {}) =>
    app.inject({
      method,
      url,
      headers: { authorization, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    })) as Caller;
  call.form = (url, fields, file, headers = {}) => {
    const body = multipart(fields, file);
    return app.inject({
      method: 'POST',
      url,
      headers: { authorization, 'content-type': body.contentType, ...headers },
      payload: body.payload,
    });
  };
  return call;
}

export const EMAILS = {
  admin: 'office@sanitas.test',
  tech: 'piotr@sanitas.test',
  client: 'facility@hotel-wisla.test',
  operator: 'ops@corvane.test',
  otherAdmin: 'admin@nordkontrol.test',
} as const;
