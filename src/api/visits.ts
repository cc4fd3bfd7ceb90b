/*
 * Turns the server's replies about visits into read-only records and adds the visit calls to
 * `Api`. A call builds its path with `visitPath`, sends through the shared `Api` methods and,
 * where it returns a record, hands the reply to that record's `fromJson`, which throws when a
 * required field is missing. The `declare module` block gives the calls their types, while the
 * assignments to `Api.prototype` run when this module loads, so it must be imported before any of
 * them is used.
 */
import { Api } from './api';
import { VisitCost } from './costs';
import { pathSegment, textOf } from './helpers';
import { textOrNull } from './values';
import { Reader, asObject } from './read';
import { CLOSED_STATES, readVisitState, type VisitState } from './visit_state_sets';

/** One technician of a visit's crew. */
export class CrewMember {
  constructor(
    /** The user's id. */
    readonly id: string,
    readonly lead: boolean,
    readonly name: string,
  ) {}

  /**
   * The user id is required. A missing name becomes an empty text, and a lead mark sent as the
   * text 'true' reads as false.
   */
  static fromJson(json: unknown): CrewMember {
    const r = new Reader(json, 'CrewMember');
    return new CrewMember(r.text('userId'), r.isTrue('lead'), r.textOr('name'));
  }
}

/** One planned call of the company's technicians at a client's site. */
export class Visit {
  constructor(
    readonly id: string,
    readonly siteId: string,
    readonly kind: string,
    readonly state: VisitState,
    readonly scheduledFor: Date | null,
    readonly assignedUserId: string | null,
    readonly startedAt: Date | null,
    readonly closedAt: Date | null,
    readonly siteName: string | null,
    readonly siteAddress: string | null,
    readonly clientName: string | null,
    readonly assigneeName: string | null,
    readonly crew: readonly CrewMember[],
    readonly targetPest: string,
    readonly areaTreated: string,
  ) {}

  /**
   * Id, site, kind and state are required, and a time in the wrong form throws even though times
   * may be absent. Names are trimmed, with blank ones turned into null, which lets `leadName` and
   * the views test for a missing name by null alone. The crew array is frozen because `readonly`
   * holds at compile time only.
   */
  static fromJson(json: unknown): Visit {
    const r = new Reader(json, 'Visit');
    return new Visit(
      r.text('id'),
      r.text('siteId'),
      r.text('kind'),
      readVisitState(r.text('state')),
      r.optTime('scheduledFor'),
      r.optText('assignedUserId'),
      r.optTime('startedAt'),
      r.optTime('closedAt'),
      textOrNull(r.raw('siteName')),
      textOrNull(r.raw('siteAddress')),
      textOrNull(r.raw('clientName')),
      textOrNull(r.raw('assigneeName')),
      Object.freeze(r.optList('crew', CrewMember.fromJson)),
      r.textOr('targetPest'),
      r.textOr('areaTreated'),
    );
  }

  /** False once the visit has ended; a state this app does not know counts as open. */
  get isOpen(): boolean {
    return !CLOSED_STATES.has(this.state);
  }

  /**
   * Takes the first lead in crew order, so a second one is ignored. Without a lead the assignee's
   * name is used, which may be null; a lead whose name is empty gives the empty text, because `??`
   * replaces null and undefined only.
   */
  get leadName(): string | null {
    return this.crew.find((m) => m.lead)?.name ?? this.assigneeName;
  }
}

/** One task a new visit at a site would get. */
export class PlanPreviewItem {
  constructor(
    /** Null: anyone of the crew. */
    readonly assignedUserId: string | null,
    readonly deviceId: string,
    readonly reason: string,
    readonly zoneId: string | null,
  ) {}

  static fromJson(json: unknown): PlanPreviewItem {
    const r = new Reader(json, 'PlanPreviewItem');
    return new PlanPreviewItem(r.optText('assignedUserId'), r.text('deviceId'), r.text('reason'), r.optText('zoneId'));
  }
}

/** The scope form of a visit, and whether it can still be changed. */
export class ServiceScope {
  constructor(
    readonly locked: boolean,
    readonly scope: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: unknown): ServiceScope {
    const r = new Reader(json, 'ServiceScope');
    // A missing scope is an empty form, not an error.
    const raw = r.optObject('scope') ?? {};
    const scope: Record<string, string> = {};
    // Values of other types become text, so 40 is held as '40' and null as an empty text.
    for (const [k, v] of Object.entries(raw)) scope[k] = textOf(v);
    return new ServiceScope(r.isTrue('locked'), Object.freeze(scope));
  }
}

export interface AgendaQuery {
  /** "me", "all", or a user's id. */
  assignee: string;
  from: Date;
  to: Date;
  /** Also the earlier visits that are still open. */
  open?: boolean;
}

export interface NewVisit {
  /** The crew; the first one leads. */
  assignedUserIds: readonly string[];
  kind: string;
  /**
   * An invalid date throws in `toISOString` before anything is sent.
   */
  scheduledFor: Date;
  siteId: string;
}

/**
 * Also the base of the task paths. `pathSegment` throws for an empty id, '.' and '..', which would
 * otherwise address another path.
 */
export const visitPath = (id: string) => `/v1/visits/${pathSegment(id)}`;

declare module './api' {
  interface Api {
    visit(id: string): Promise<Visit>;
    agenda(query: AgendaQuery): Promise<Visit[]>;
    /** Online only; the same `key` for a repeat of one plan, so the server makes one visit of it. */
    createVisit(visit: NewVisit, key?: string): Promise<Visit>;
    previewPlan(siteId: string, assignedUserIds: readonly string[]): Promise<PlanPreviewItem[]>;
    visitCost(id: string): Promise<VisitCost>;
    /** Null removes the correction. */
    setTravelKm(id: string, km: number | null): Promise<void>;
    /** The visit report page; staff have a fresh document rendered first. */
    visitReportHtml(id: string): Promise<string>;
    serviceScope(id: string): Promise<ServiceScope>;
    /**
     * Not the same as `setServiceScope`: this pair goes to `/scope`, the free form to
     * `/service-scope`.
     */
    setVisitScope(id: string, scope: { areaTreated: string; targetPest: string }): Promise<void>;
    setServiceScope(id: string, scope: Readonly<Record<string, string>>): Promise<void>;
  }
}

Api.prototype.visit = async function (this: Api, id: string) {
  return Visit.fromJson(await this._send('GET', visitPath(id)));
};

Api.prototype.agenda = async function (this: Api, q: AgendaQuery) {
  const query: Record<string, string> = { assignee: q.assignee, from: q.from.toISOString(), to: q.to.toISOString() };
  // False and undefined both leave the parameter out; 'false' is never sent.
  if (q.open === true) query.open = 'true';
  const reply = await this._send('GET', '/v1/visits/agenda', { query });
  return new Reader(reply, 'Agenda').list('items', Visit.fromJson);
};

// Without a key a fresh one is sent, so a caller that may repeat a plan after a failure has to
// keep its key and pass it again.
Api.prototype.createVisit = async function (this: Api, v: NewVisit, key?: string) {
  // The crew is copied in the given order, which must not be sorted because the first member
  // leads.
  const body = {
    siteId: v.siteId,
    kind: v.kind,
    scheduledFor: v.scheduledFor.toISOString(),
    assignedUserIds: [...v.assignedUserIds],
  };
  return Visit.fromJson(await this._sendKeyed('/v1/visits', body, key));
};

Api.prototype.previewPlan = async function (this: Api, siteId: string, assignedUserIds: readonly string[]) {
  const body = { siteId, assignedUserIds: [...assignedUserIds] };
  const reply = await this._send('POST', '/v1/visits/plan-preview', { body });
  return new Reader(reply, 'PlanPreview').list('items', PlanPreviewItem.fromJson);
};

Api.prototype.visitCost = async function (this: Api, id: string) {
  return VisitCost.fromJson(await this._send('GET', `${visitPath(id)}/cost`));
};

// Null travels as `{ km: null }`; left out of the body it could not ask for the removal.
Api.prototype.setTravelKm = async function (this: Api, id: string, km: number | null) {
  await this._send('PUT', `${visitPath(id)}/travel-km`, { body: { km } });
};

Api.prototype.visitReportHtml = async function (this: Api, id: string) {
  // A client's report comes in a single request, with no document rendered first.
  if (this.portal) return this._sendText(`/v1/portal/visits/${pathSegment(id)}/report`);
  // The order is fixed: the reply to this POST carries the id of the document that the next
  // request fetches. Each staff call asks for another document, so it is more than a read.
  const doc = asObject(await this._send('POST', `${visitPath(id)}/report`), 'VisitReport');
  return this._sendText(`/v1/documents/${pathSegment(doc.id)}/html`);
};

Api.prototype.serviceScope = async function (this: Api, id: string) {
  return ServiceScope.fromJson(await this._send('GET', `${visitPath(id)}/service-scope`));
};

Api.prototype.setVisitScope = async function (this: Api, id: string, s: { areaTreated: string; targetPest: string }) {
  // The two fields are picked by name, so anything else the passed object carries stays out of the
  // body.
  await this._send('PUT', `${visitPath(id)}/scope`, { body: { targetPest: s.targetPest, areaTreated: s.areaTreated } });
};

Api.prototype.setServiceScope = async function (this: Api, id: string, scope: Readonly<Record<string, string>>) {
  // The form is the whole body, whereas the reply read by `ServiceScope.fromJson` nests it under
  // `scope` beside `locked`.
  await this._send('PUT', `${visitPath(id)}/service-scope`, { body: scope });
};
