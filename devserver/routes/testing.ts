import type { FastifyRequest } from 'fastify';
import type { Ctx, Route } from '../context';
import { body, header } from '../http';

/** One write that the generic test area carried out. */
export interface AppliedWrite {
  method: string;
  /** The path below the visit, e.g. "notes" or "items/srv-1/done". */
  path: string;
  visitId: string;
  userId: string;
  idempotencyKey: string | null;
  body: unknown;
  /** For uploads: the text fields and the file part. */
  fields?: Record<string, string>;
  file?: { field: string; filename: string; type: string; bytes: number[] };
}

interface Area {
  applied: AppliedWrite[];
  created: number;
  /** Writes still to be applied and then answered by a cut connection. */
  cutAfterApply: number;
}

// Keyed by the data set, so a reset of the data forgets the area as well.
const areas = new WeakMap<object, Area>();

/** The test area's record of what it applied, for tests that run the server in-process. */
export function testArea(ctx: Ctx): Area {
  let a = areas.get(ctx.db);
  if (!a) areas.set(ctx.db, (a = { applied: [], created: 0, cutAfterApply: 0 }));
  return a;
}

const cut = new WeakSet<FastifyRequest>();

/**
 * A generic area for exercising queued writes: POST, PATCH and DELETE of anything under
 * /v1/test/visits/{visitId}/, applied once each and listed, with a "create" endpoint
 * that names what it made. Only while the test controls are on.
 */
export const testingRoutes: Route = (app) => {
  if (!app.testControls) return;

  const apply = (req: FastifyRequest, write: Omit<AppliedWrite, 'userId' | 'idempotencyKey' | 'method'>) => {
    const user = req.ctx.require(req).user;
    const area = testArea(req.ctx);
    area.applied.push({
      method: req.method,
      userId: user.id,
      idempotencyKey: header(req, 'idempotency-key'),
      ...write,
    });
    if (area.cutAfterApply > 0) {
      area.cutAfterApply--;
      cut.add(req);
    }
    return { area, n: area.applied.length };
  };

  // After the replay store has kept the answer: the server applied the write, the phone never hears of it.
  const cutReply = async (req: FastifyRequest) => {
    if (cut.has(req)) req.raw.socket.destroy();
  };

  app.post<{ Params: { visitId: string } }>('/v1/test/visits/:visitId/items', { onSend: cutReply }, async (req) => {
    const { area, n } = apply(req, { path: 'items', visitId: req.params.visitId, body: req.body ?? null });
    area.created++;
    return { id: `srv-${area.created}`, n };
  });

  app.post<{ Params: { visitId: string } }>('/v1/test/visits/:visitId/photos', { onSend: cutReply }, async (req) => {
    const fields: Record<string, string> = {};
    let file: AppliedWrite['file'];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        file = { field: part.fieldname, filename: part.filename, type: part.mimetype, bytes: [...bytes] };
      } else fields[part.fieldname] = String(part.value);
    }
    const { n } = apply(req, { path: 'photos', visitId: req.params.visitId, body: null, fields, file });
    return { n };
  });

  app.route<{ Params: { visitId: string; '*': string } }>({
    method: ['POST', 'PATCH', 'DELETE'],
    url: '/v1/test/visits/:visitId/*',
    onSend: cutReply,
    handler: async (req) => {
      const { n } = apply(req, { path: req.params['*'], visitId: req.params.visitId, body: req.body ?? null });
      return { ok: true, n };
    },
  });

  app.get('/v1/test/applied', async (req) => ({ applied: testArea(req.ctx).applied }));

  /** {"times": n}: the next n writes of the area are applied and their connection then cut. */
  app.post('/v1/test/cut-after-apply', async (req) => {
    const times = body(req).times;
    testArea(req.ctx).cutAfterApply = typeof times === 'number' && times > 0 ? Math.trunc(times) : 1;
    return { ok: true };
  });
};
