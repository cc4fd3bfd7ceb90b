// Companies on their way in: the website's demo requests and the self-service applications.
import { Api } from './api';
import { pathSegment } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { OperatorNote } from './operator_companies';
import { asList, Reader } from './read';

/**
 * The trailing (string & {}) keeps the four names as editor suggestions while letting through a
 * status added later on the server, so code that switches on it needs a default branch.
 */
export type DemoStatus = 'new' | 'scheduled' | 'converted' | 'rejected' | (string & {});

export class DemoRequestEntry {
  /**
   * Here notes is only a number; the texts come from demoRequestNotes.
   */
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly companyName: string,
    readonly email: string,
    readonly phone: string,
    /** As the person wrote it; a number on the wire is refused. */
    readonly teamSize: string,
    readonly lang: string,
    readonly receivedAt: Date,
    readonly status: DemoStatus,
    readonly notes: number,
  ) {}

  /**
   * The id has no fallback here, while the other fields do: without a lang the entry is 'pl',
   * without a status it counts as 'new', and a notes value that intOrNull gives as null becomes 0.
   * When dateOrNull gives null, receivedAt is the client's clock at parsing.
   */
  static fromJson(json: unknown): DemoRequestEntry {
    const r = new Reader(json, 'DemoRequestEntry');
    return new DemoRequestEntry(
      r.text('id'),
      r.textOr('fullName'),
      r.textOr('companyName'),
      r.textOr('email'),
      r.textOr('phone'),
      r.textOr('teamSize'),
      r.textOr('lang', 'pl'),
      dateOrNull(r.raw('receivedAt')) ?? new Date(),
      r.textOr('status', 'new'),
      intOrNull(r.raw('notes')) ?? 0,
    );
  }
}

export type ApplicationStatus = 'pending_email' | 'pending_approval' | 'approved' | 'rejected' | (string & {});

/** A company's self-service registration. */
export class TenantApplication {
  constructor(
    readonly id: string,
    readonly companyName: string,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    readonly taxId: string,
    readonly status: ApplicationStatus,
    readonly createdAt: Date,
    readonly reason: string,
  ) {}

  /**
   * Stricter than DemoRequestEntry.fromJson: company name, e-mail, status and createdAt have no
   * fallback, so an application is never given an invented status or time.
   */
  static fromJson(json: unknown): TenantApplication {
    const r = new Reader(json, 'TenantApplication');
    return new TenantApplication(
      r.text('id'),
      r.text('companyName'),
      r.textOr('fullName'),
      r.text('email'),
      r.textOr('phone'),
      r.textOr('taxId'),
      r.text('status'),
      r.time('createdAt'),
      r.textOr('reason'),
    );
  }
}

/**
 * This only adds the signatures to the Api type. The functions are put on Api.prototype when this
 * module runs, so it has to be imported somewhere before one of them is called.
 */
declare module './api' {
  interface Api {
    demoRequests(status: string | null): Promise<DemoRequestEntry[]>;
    setDemoRequestStatus(id: string, status: string): Promise<void>;
    demoRequestNotes(id: string): Promise<OperatorNote[]>;
    addDemoRequestNote(id: string, body: string): Promise<OperatorNote[]>;
    tenantApplications(status: string | null): Promise<TenantApplication[]>;
    approveApplication(id: string, code: string): Promise<void>;
    rejectApplication(id: string, reason: string): Promise<void>;
  }
}

/**
 * The id goes through pathSegment so that a slash in it cannot change the route.
 */
const demoPath = (id: string) => `/v1/operator/demo-requests/${pathSegment(id)}`;
const notes = (reply: unknown) => asList(reply, 'OperatorNote list', OperatorNote.fromJson);
/**
 * Null means no filter and sends no query at all, while 'new' gives { status: 'new' }. An empty
 * string is not null, so it would still be sent as a filter.
 */
const statusQuery = (status: string | null) => (status === null ? null : { status });

Api.prototype.demoRequests = async function (this: Api, status: string | null) {
  const reply = await this._send('GET', '/v1/operator/demo-requests', { query: statusQuery(status) });
  return asList(reply, 'DemoRequestEntry list', DemoRequestEntry.fromJson);
};

Api.prototype.setDemoRequestStatus = async function (this: Api, id: string, status: string) {
  await this._send('PUT', `${demoPath(id)}/status`, { body: { status } });
};

Api.prototype.demoRequestNotes = async function (this: Api, id: string) {
  return notes(await this._send('GET', `${demoPath(id)}/notes`));
};

// The { body } here is the payload itself, with the note text in its "body" field; _send instead
// takes options in which body holds the payload. The reply is read as a list of notes, which a
// caller can show without asking again.
Api.prototype.addDemoRequestNote = async function (this: Api, id: string, body: string) {
  return notes(await this._sendKeyed(`${demoPath(id)}/notes`, { body }));
};

Api.prototype.tenantApplications = async function (this: Api, status: string | null) {
  const reply = await this._send('GET', '/v1/operator/applications', { query: statusQuery(status) });
  return asList(reply, 'TenantApplication list', TenantApplication.fromJson);
};

Api.prototype.approveApplication = async function (this: Api, id: string, code: string) {
  // An empty code is left out rather than sent as '', so the server can tell "no code given" from
  // a code.
  const body = code === '' ? {} : { code };
  await this._sendKeyed(`/v1/operator/applications/${pathSegment(id)}/approve`, body);
};

// The reason is sent even when empty, unlike the code of an approval.
Api.prototype.rejectApplication = async function (this: Api, id: string, reason: string) {
  await this._sendKeyed(`/v1/operator/applications/${pathSegment(id)}/reject`, { reason });
};
