// Spreadsheet import of clients, sites, zones and points: the preview, the commit and the template.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import { query } from '../http';
import { exportText } from '../lib/export_texts';
import { FIELDS, POINT_TYPES, applyImport, planImport, type ImportInput } from '../lib/import_plan';
import { readForm } from '../lib/multipart_form';
import { xlsxOf } from '../lib/spreadsheet';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function inputOf(req: FastifyRequest): Promise<ImportInput> {
  const form = await readForm(req);
  const file = form.files.find((f) => f.field === 'file');
  if (!file || file.bytes.length === 0) throw fail(400, 'Attach the spreadsheet.', 'invalid-request');
  const { mapping, sheet, defaultPointType } = form.fields;
  return { bytes: file.bytes, fileName: file.filename, mapping, sheet, defaultPointType };
}

export const importRoutes: Route = (app) => {
  app.post('/v1/imports/preview', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    return (await planImport(req.ctx, tenantId, await inputOf(req))).report;
  });

  // A repeated key gets the stored answer from the request hooks, so a commit is applied once.
  app.post('/v1/imports', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const plan = await planImport(req.ctx, tenantId, await inputOf(req));
    if (!plan.ready) throw fail(422, 'Nothing was imported.', 'import_invalid', { report: plan.report });
    applyImport(req.ctx, tenantId, plan);
    return { ...plan.report, committed: true };
  });

  app.get('/v1/imports/template', async (req, reply) => {
    req.ctx.admin(req);
    const pl = query(req).lang === 'pl';
    const bytes = await xlsxOf([
      { name: 'Import', rows: [FIELDS.map(([, en, polish]) => (pl ? polish : en))] },
      // The key is what the import reads back; only its label is the user's language.
      {
        name: pl ? 'Typy punktów' : 'Point types',
        rows: POINT_TYPES.map(([key, label]) => [key, exportText(pl ? 'pl' : 'en', label)]),
      },
    ]);
    return reply.header('content-type', XLSX).send(bytes);
  });
};
