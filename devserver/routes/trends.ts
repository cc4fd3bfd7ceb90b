// Catch trends: the summary as JSON, as a printable page and as a spreadsheet.
import type { FastifyRequest } from 'fastify';
import { portalCaller } from '../lib/portal_sites';
import { fail, type Route } from '../context';
import { query, sendHtmlFile } from '../http';
import { catchTrend, trendHtml, trendQuery, type CatchTrendJson } from '../lib/catch_trend';
import { siteFor } from '../lib/follow_up';
import { exportText, GROUPING_LABELS } from '../lib/export_texts';
import { xlsxOf } from '../lib/spreadsheet';

/** The trend the caller asked for: staff of the company, or a client over its own sites only. */
function trendOf(req: FastifyRequest, portal: boolean): CatchTrendJson {
  const ctx = req.ctx;
  const q = query(req);
  let tenantId: string;
  let sites: Set<string>;
  if (portal) {
    const c = portalCaller(req);
    tenantId = c.tenantId;
    // Without a site the trend covers all sites of the client. With one, siteFor gets the client's
    // own set to check against, and its id replaces the text of the request.
    sites = q.siteId === undefined ? c.sites : new Set([siteFor(ctx, tenantId, q.siteId, c.sites).id]);
  } else {
    tenantId = ctx.staff(req).tenantId;
    const own = ctx.db.sites.filter((s) => s.tenantId === tenantId);
    // This check comes before siteFor, so staff get 403 for a site outside their company, unknown
    // ones included. The id is compared in lower case.
    if (q.siteId !== undefined && !own.some((s) => s.id === q.siteId?.toLowerCase()))
      throw fail(403, 'This site is not one of your company’s.', 'forbidden');
    sites = q.siteId === undefined ? new Set(own.map((s) => s.id)) : new Set([siteFor(ctx, tenantId, q.siteId).id]);
  }
  return catchTrend(ctx, trendQuery(ctx, tenantId, q, sites));
}

/**
 * Builds two sheets: the series with one column per bucket and a total at both edges, and the most
 * active points. Only the fixed texts are translated; labels and names go in as they are.
 */
function trendXlsx(t: CatchTrendJson, language: string | null): Promise<Buffer> {
  const say = (en: string) => exportText(language, en);
  // Looking at own keys keeps an inherited name such as "toString" from passing as a label. A
  // grouping without a label appears under its raw name.
  const grouping = Object.hasOwn(GROUPING_LABELS, t.period.groupBy) ? GROUPING_LABELS[t.period.groupBy]! : '';
  return xlsxOf([
    {
      name: say('Trend'),
      rows: [
        [grouping === '' ? t.period.groupBy : say(grouping), ...t.buckets, say('Total')],
        ...t.series.map((s) => [s.label, ...s.values, s.total]),
        [say('Total'), ...t.totals, t.total],
      ],
    },
    {
      name: say('Top points'),
      rows: [
        [say('Point'), say('Site'), say('Zone'), say('Catches')],
        ...t.topPoints.map((p) => [p.deviceName, p.siteName, p.zoneName ?? '', p.total]),
      ],
    },
  ]);
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const trendRoutes: Route = (app) => {
  // Registers the same three forms for staff and for clients. All go through trendOf, so the
  // access rules can't differ between JSON, page and spreadsheet. The language is that of the
  // calling user.
  for (const portal of [false, true]) {
    const root = portal ? '/v1/portal/trends/catches' : '/v1/trends/catches';
    app.get(root, async (req) => trendOf(req, portal));
    app.get(`${root}/html`, async (req, reply) =>
      sendHtmlFile(reply, trendHtml(trendOf(req, portal), req.ctx.require(req).user.language), 'catch-trend.html'),
    );
    app.get(`${root}/xlsx`, async (req, reply) =>
      reply
        .header('content-type', XLSX)
        .send(await trendXlsx(trendOf(req, portal), req.ctx.require(req).user.language)),
    );
  }
};
