import { MemoryStore } from '../../offline/store';
import { Api, type SendOptions } from '../index';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string> | null;
  body: unknown;
  headers: Record<string, string> | null;
}

/** Answers one request: a value to reply with, or throw to fail it. */
export type Responder = (req: SentRequest) => unknown;

/** An `Api` whose transport is a function, with every request it was sent. */
export class StubApi extends Api {
  readonly sent: SentRequest[] = [];

  constructor(public respond: Responder = () => null) {
    super(new MemoryStore());
  }

  override async _send(method: string, path: string, opts: SendOptions = {}): Promise<unknown> {
    const req = { method, path, query: opts.query ?? null, body: opts.body, headers: opts.headers ?? null };
    this.sent.push(req);
    await Promise.resolve();
    return this.respond(req);
  }
}
