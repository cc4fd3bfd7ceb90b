/*
 * Stores and serves who must sign, as one optional row per company and one per site, where a null
 * `siteId` marks the company's own row. Staff may read; only administrators write. Handlers that
 * name a site go through `siteOf` first, so a row is stored or removed only for a site of the
 * caller's company. The policy for one site is worked out by `policyFor`, not here.
 */
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import { body, type IdParams } from '../http';
import { POLICIES, policyFor } from '../lib/closure_record';

/**
 * Another company's site gives the same 404 as an unknown id, so the answer does not reveal that
 * it exists.
 */
function siteOf(req: FastifyRequest, tenantId: string, id: unknown) {
  const site = req.ctx.db.sites.find((s) => s.id === id && s.tenantId === tenantId);
  if (!site) throw fail(404, 'Site not found.', 'not-found');
  return site;
}

export const signaturePolicyRoutes: Route = (app) => {
  app.get('/v1/signature-policies', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return {
      items: req.ctx.db.signaturePolicies
        .filter((p) => p.tenantId === tenantId)
        .map((p) => ({ policy: p.policy, siteId: p.siteId })),
    };
  });

  app.put('/v1/signature-policies', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const { policy, siteId } = body(req);
    if (typeof policy !== 'string' || !(POLICIES as readonly string[]).includes(policy))
      throw fail(400, 'The policy is dual, technician_only or optional.', 'invalid-policy');
    // A missing and a null `siteId` both mean the company's row.
    const site = siteId === undefined || siteId === null ? null : siteOf(req, tenantId, siteId).id;
    const rows = req.ctx.db.signaturePolicies;
    // Updating the row found keeps one row per company and site, however often the same PUT is
    // sent.
    const row = rows.find((p) => p.tenantId === tenantId && p.siteId === site);
    if (row) row.policy = policy;
    else rows.push({ tenantId, siteId: site, policy });
    return reply.code(204).send();
  });

  app.delete<{ Params: IdParams }>('/v1/signature-policies/sites/:id', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const site = siteOf(req, tenantId, req.params.id);
    // With no row for the site the filter removes nothing and the answer is still 204.
    req.ctx.db.signaturePolicies = req.ctx.db.signaturePolicies.filter(
      (p) => !(p.tenantId === tenantId && p.siteId === site.id),
    );
    return reply.code(204).send();
  });

  app.get<{ Params: IdParams }>('/v1/sites/:id/signature-policy', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const site = siteOf(req, tenantId, req.params.id);
    return policyFor(req.ctx, tenantId, site.id);
  });
};
