/*
 * Turns server replies about client reports and recommendations into typed values, and adds the
 * calls that read, create and change them to the Api prototype. Each call sends a request and
 * parses the whole reply through a fromJson built on Reader, so a reply with a bad required field
 * rejects the call. The portal flag on the Api selects staff or client paths for the calls that
 * serve both. Creating calls differ in who owns the key: sendOnce uses the caller's, while
 * planning a visit gets one from _withRetryKey that outlives a failed attempt.
 */
import { Api } from './api';
import { pathSegment } from './helpers';
import { intOrNull } from './values';
import { sendKeyed } from './keyed_send';
import { inputPrint } from './retry_keys';
import { recommendationsPath, reportsPath } from './picture_paths';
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
    // A staffNote of null or none becomes empty text, but a triage without its time fails, and
    // with it the report that holds it.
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
    // These three reads keep nothing; they are here for their checks. A reply without a site id,
    // or with a closing date that is no date, is refused.
    r.text('siteId');
    r.optText('deviceId');
    r.optTime('closedAt');
    const triage = r.optObject('triage');
    // Names that may be absent fall back to empty text or null, while the id, category,
    // description, status and creation time must be there. The two flags need a literal true; the
    // text 'true' reads as false.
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

  /**
   * A closed report with the reason "task_done" gives "resolved", and one with "client_withdrew"
   * gives "closed". Other statuses pass through unchanged, known or not.
   */
  get statusKey(): string {
    return this.status === 'closed' && this.closeReason === 'task_done' ? 'resolved' : this.status;
  }

  /**
   * Also true for a report whose statusKey is "resolved", so use this and not the key to ask
   * whether it is over.
   */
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
    // Enabled unless the reply holds a literal false, so a reply without the field leaves
    // reporting on. Counts that cannot be read become 0, but the items must all parse.
    return new ClientReportList(
      r.notFalse('enabled'),
      r.list('items', ClientReport.fromJson),
      intOrNull(r.raw('open')) ?? 0,
      intOrNull(r.raw('unread')) ?? 0,
    );
  }
}

/** One note of a recommendation's conversation. */
export class RecommendationNote {
  constructor(
    readonly at: Date,
    readonly author: string,
    readonly body: string,
    /** "client" for the client's own notes; anything else is the company's. */
    readonly side: string,
  ) {}

  static fromJson(json: unknown): RecommendationNote {
    const r = new Reader(json, 'RecommendationNote');
    // A note without an author gets empty text; one without a side fails, since the side tells
    // whose note it is.
    return new RecommendationNote(r.time('createdAt'), r.textOr('authorName'), r.text('body'), r.text('side'));
  }
}

/** Advice the company gives a client for one site. */
export class Recommendation {
  constructor(
    readonly id: string,
    readonly siteId: string,
    readonly siteName: string,
    readonly zoneName: string | null,
    readonly deviceName: string | null,
    readonly category: string,
    readonly dueOn: Date,
    readonly overdue: boolean,
    readonly title: string,
    readonly description: string,
    readonly status: string,
    readonly hasPhoto: boolean,
    readonly hasDonePhoto: boolean,
    readonly createdByName: string,
    readonly createdAt: Date,
    readonly resolvedAt: Date | null,
    readonly unread: boolean,
    readonly notes: readonly RecommendationNote[],
  ) {}

  static fromJson(json: unknown): Recommendation {
    const r = new Reader(json, 'Recommendation');
    // Checks without keeping: each of these may be absent, but a zoneId of 3 fails. The priority
    // below must even be present.
    for (const key of ['clientName', 'zoneId', 'deviceId', 'visitId']) r.optText(key);
    r.text('priority');
    r.optTime('clientDoneAt');
    // A bare date such as 2026-06-01 in dueOn is read as local midnight, so it shows as the same
    // day in any time zone. The site id is kept because recommendations() filters by it.
    return new Recommendation(
      r.text('id'),
      r.text('siteId'),
      r.textOr('siteName'),
      r.optText('zoneName'),
      r.optText('deviceName'),
      r.text('category'),
      r.time('dueOn'),
      r.isTrue('overdue'),
      r.text('title'),
      r.textOr('description'),
      r.text('status'),
      r.isTrue('hasPhoto'),
      r.isTrue('hasDonePhoto'),
      r.textOr('createdByName'),
      r.time('createdAt'),
      r.optTime('resolvedAt'),
      r.isTrue('unread'),
      r.optList('notes', RecommendationNote.fromJson),
    );
  }

  /**
   * Marking it done as the client does not end it; it stays active until the status moves on from
   * "done_by_client".
   */
  get active(): boolean {
    return this.status === 'open' || this.status === 'done_by_client';
  }
}

/**
 * The counts are the server's and are not derived from the items, so they need not agree with the
 * length of the list.
 */
export class RecommendationList {
  constructor(
    readonly items: readonly Recommendation[],
    readonly open: number,
    readonly overdue: number,
    readonly unread: number,
    readonly waiting: number,
  ) {}

  static fromJson(json: unknown): RecommendationList {
    const r = new Reader(json, 'RecommendationList');
    // Lenient on purpose of the counts alone: '2' gives 2, 1.7 gives 1, and null or a missing key
    // gives 0.
    const count = (key: string) => intOrNull(r.raw(key)) ?? 0;
    return new RecommendationList(
      r.list('items', Recommendation.fromJson),
      count('open'),
      count('overdue'),
      count('unread'),
      count('waiting'),
    );
  }
}

/** What a client sends with a new report. */
export interface NewClientReport {
  category: string;
  description: string;
  deviceId?: string | null;
  /** Drawn by the form when it opens and kept across its retries. */
  idempotencyKey: string;
  /**
   * Sent labelled as image/jpeg with no conversion here, so the bytes must already be a JPEG.
   */
  photo?: Uint8Array | null;
  siteId: string;
}

/**
 * A field left undefined is not sent and so is not part of the change; empty text is sent as a
 * value.
 */
export interface ClientReportChange {
  reply?: string;
  status?: string;
  triage?: Record<string, unknown>;
}

export interface VisitFromReport {
  /** Nobody is assigned when not given. */
  assignedUserIds?: readonly string[] | null;
  kind: string;
  /** Now when not given. */
  scheduledFor?: Date | null;
  triage: Record<string, unknown>;
}

export interface RecommendationDone {
  /**
   * Chosen by the caller, who must pass the same one again when repeating the same submission.
   */
  idempotencyKey: string;
  note?: string | null;
  photo?: Uint8Array | null;
}

declare module './api' {
  interface Api {
    clientReports(opts?: { status?: string | null }): Promise<ClientReportList>;
    clientReport(id: string): Promise<ClientReport>;
    sendClientReport(report: NewClientReport): Promise<ClientReport>;
    updateClientReport(id: string, change: ClientReportChange): Promise<ClientReport>;
    planVisitFromReport(id: string, visit: VisitFromReport): Promise<ClientReport>;
    recommendations(status?: string | null, opts?: { siteId?: string | null }): Promise<RecommendationList>;
    recommendation(id: string): Promise<Recommendation>;
    createRecommendation(
      body: Record<string, string>,
      idempotencyKey: string,
      photo?: Uint8Array | null,
    ): Promise<Recommendation>;
    updateRecommendation(id: string, change: Record<string, unknown>): Promise<Recommendation>;
    markRecommendationDone(id: string, done: RecommendationDone): Promise<Recommendation>;
    addRecommendationNote(id: string, body: string): Promise<Recommendation>;
  }
}

/**
 * A POST under the caller's key, sent once: the form decides whether to send again with it.
 * With a photo the same entries travel as form fields beside the picture.
 */
function sendOnce(
  api: Api,
  path: string,
  body: Record<string, string>,
  key: string,
  photo: Uint8Array | null | undefined,
  filename: string,
): Promise<unknown> {
  const headers = { 'idempotency-key': key };
  // Null and undefined both mean no photo. An empty array is still a photo here and would travel
  // as a form.
  if (photo === null || photo === undefined) return api._send('POST', path, { body, headers });
  return api._sendMultipart(path, body, 'file', photo, filename, 'image/jpeg', { headers });
}

Api.prototype.clientReports = async function (this: Api, opts = {}) {
  // Empty text counts as no filter, just like null, and then no query is sent at all.
  const query = opts.status ? { status: opts.status } : null;
  return ClientReportList.fromJson(await this._send('GET', reportsPath(this), { query }));
};

Api.prototype.clientReport = async function (this: Api, id: string) {
  return ClientReport.fromJson(await this._send('GET', `${reportsPath(this)}/${pathSegment(id)}`));
};

Api.prototype.sendClientReport = async function (this: Api, report: NewClientReport) {
  // Built step by step so that the device id, when given, sits between the site and the category
  // in JSON and form alike. The values are all text because they may become form fields.
  const body: Record<string, string> = { siteId: report.siteId };
  if (report.deviceId !== null && report.deviceId !== undefined) body.deviceId = report.deviceId;
  body.category = report.category;
  body.description = report.description;
  // The path is the portal's whatever the flag says, since these reports come from clients.
  const reply = await sendOnce(this, '/v1/portal/reports', body, report.idempotencyKey, report.photo, 'report.jpg');
  return ClientReport.fromJson(reply);
};

Api.prototype.updateClientReport = async function (this: Api, id: string, change: ClientReportChange) {
  // Copies just the fields that were given, in a fixed order: status, reply, triage.
  const body: Record<string, unknown> = {};
  if (change.status !== undefined) body.status = change.status;
  if (change.reply !== undefined) body.reply = change.reply;
  if (change.triage !== undefined) body.triage = change.triage;
  return ClientReport.fromJson(await this._send('PATCH', `/v1/client-reports/${pathSegment(id)}`, { body }));
};

Api.prototype.planVisitFromReport = async function (this: Api, id: string, visit: VisitFromReport) {
  const given = visit.scheduledFor ?? null;
  // With no time given, scheduledFor stays undefined here. Putting the current time in would make
  // the print below differ on each attempt, and a repeat would no longer be recognised.
  const body: Record<string, unknown> = { kind: visit.kind, triage: visit.triage, scheduledFor: given?.toISOString() };
  // Null leaves the key out, but an empty list is sent as it is.
  if (visit.assignedUserIds !== null && visit.assignedUserIds !== undefined)
    body.assignedUserIds = [...visit.assignedUserIds];
  const path = `/v1/client-reports/${pathSegment(id)}/visit`;
  // "Now" is the first attempt's: sent again, the same plan is the same request under the same key.
  const print = inputPrint(this.signedInUserId(), path, body);
  // The callback receives the key and the time that belong to the print. A plan for now that fails
  // at 10:00 and is sent again at 10:02 still asks for 10:00 under the first key, so the server
  // sees one request repeated and not two visits.
  const reply = await this._withRetryKey(print, (key, at) =>
    sendKeyed(this, path, { ...body, scheduledFor: (given ?? at).toISOString() }, key),
  );
  return ClientReport.fromJson(reply);
};

Api.prototype.recommendations = async function (this: Api, status = null, opts = {}) {
  const siteId = opts.siteId ?? null;
  const query: Record<string, string> = {};
  // A client's list is always all of its sites: the filter is applied here.
  if (siteId !== null && !this.portal) query.siteId = siteId;
  if (status !== null && status !== undefined) query.status = status;
  const list = RecommendationList.fromJson(await this._send('GET', recommendationsPath(this), { query }));
  // Staff got a list already narrowed by the server, and without a site there is nothing to
  // narrow.
  if (!this.portal || siteId === null) return list;
  // Only the items shrink. With two items and an open count of 2, choosing one site may leave one
  // item while the count stays 2, covering all of the client's sites.
  return new RecommendationList(
    list.items.filter((r) => r.siteId === siteId),
    list.open,
    list.overdue,
    list.unread,
    list.waiting,
  );
};

Api.prototype.recommendation = async function (this: Api, id: string) {
  return Recommendation.fromJson(await this._send('GET', `${recommendationsPath(this)}/${pathSegment(id)}`));
};

// The body is passed on untouched, so its fields and their order are the caller's responsibility.
Api.prototype.createRecommendation = async function (this: Api, body, idempotencyKey, photo = null) {
  const reply = await sendOnce(this, '/v1/recommendations', body, idempotencyKey, photo, 'recommendation.jpg');
  return Recommendation.fromJson(reply);
};

// Goes to the staff path whatever the portal flag says, and sends the change exactly as given.
Api.prototype.updateRecommendation = async function (this: Api, id: string, change: Record<string, unknown>) {
  return Recommendation.fromJson(await this._send('PATCH', `/v1/recommendations/${pathSegment(id)}`, { body: change }));
};

Api.prototype.markRecommendationDone = async function (this: Api, id: string, done: RecommendationDone) {
  // Stays {} when no note is given, and that empty object is still sent as the body. An empty
  // note, unlike null, is sent.
  const body: Record<string, string> = {};
  if (done.note !== null && done.note !== undefined) body.note = done.note;
  const path = `/v1/portal/recommendations/${pathSegment(id)}/done`;
  return Recommendation.fromJson(await sendOnce(this, path, body, done.idempotencyKey, done.photo, 'done.jpg'));
};

// Serves both sides, so the path follows the portal flag. The caller supplies no key here, and the
// result is the whole recommendation, not just the new note.
Api.prototype.addRecommendationNote = async function (this: Api, id: string, body: string) {
  const path = `${recommendationsPath(this)}/${pathSegment(id)}/notes`;
  return Recommendation.fromJson(await this._sendKeyed(path, { body }));
};
