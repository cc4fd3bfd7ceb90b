import { Api } from './api';
import { _int } from './helpers';
import { Reader } from './read';

/** The staff's classification of a client report. */
export class ReportTriage {
  constructor(
    readonly category: string,
    readonly priority: string,
    readonly staffNote: string,
    readonly by: string | null,
    readonly at: Date,
  ) {}

  static fromJson(json: unknown): ReportTriage {
    const r = new Reader(json, 'ReportTriage');
    return new ReportTriage(
      r.text('category'),
      r.text('priority'),
      r.textOr('staffNote'),
      r.optText('by'),
      r.time('at'),
    );
  }
}

/** A problem a client reported in the portal. */
export class ClientReport {
  constructor(
    readonly id: string,
    readonly clientName: string,
    readonly siteName: string,
    readonly deviceName: string | null,
    readonly category: string,
    readonly description: string,
    readonly status: string,
    readonly reply: string,
    readonly visitId: string | null,
    readonly createdByEmail: string,
    readonly hasPhoto: boolean,
    readonly createdAt: Date,
    readonly acknowledgedAt: Date | null,
    readonly triage: ReportTriage | null,
    readonly handledByName: string | null,
    readonly acceptedByName: string | null,
    readonly closeReason: string | null,
    readonly unread: boolean,
  ) {}

  static fromJson(json: unknown): ClientReport {
    const r = new Reader(json, 'ClientReport');
    r.text('siteId');
    r.optText('deviceId');
    r.optTime('closedAt');
    const triage = r.optObject('triage');
    return new ClientReport(
      r.text('id'),
      r.textOr('clientName'),
      r.textOr('siteName'),
      r.optText('deviceName'),
      r.text('category'),
      r.text('description'),
      r.text('status'),
      r.textOr('reply'),
      r.optText('visitId'),
      r.textOr('createdByEmail'),
      r.isTrue('hasPhoto'),
      r.time('createdAt'),
      r.optTime('acknowledgedAt'),
      triage ? ReportTriage.fromJson(triage) : null,
      r.optText('handledByName'),
      r.optText('acceptedByName'),
      r.optText('closeReason'),
      r.isTrue('unread'),
    );
  }

  get statusKey(): string {
    return this.status === 'closed' && this.closeReason === 'task_done' ? 'resolved' : this.status;
  }

  get closed(): boolean {
    return this.status === 'closed';
  }
}

export class ClientReportList {
  constructor(
    readonly enabled: boolean,
    readonly items: readonly ClientReport[],
    readonly open: number,
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): ClientReportList {
    const r = new Reader(json, 'ClientReportList');
    return new ClientReportList(
      r.notFalse('enabled'),
      r.list('items', ClientReport.fromJson),
      _int(r.raw('open')) ?? 0,
      _int(r.raw('unread')) ?? 0,
    );
  }
}

declare module './api' {
  interface Api {
    clientReports(opts?: { status?: string | null }): Promise<ClientReportList>;
  }
}

Api.prototype.clientReports = async function (this: Api, opts = {}) {
  const path = this.portal ? '/v1/portal/reports' : '/v1/client-reports';
  const query = opts.status ? { status: opts.status } : null;
  return ClientReportList.fromJson(await this._send('GET', path, { query }));
};
