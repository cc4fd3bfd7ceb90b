// The operator console's companies: the overview of the dashboard and one company's page.
// Every request goes straight to the server; the transport never caches "/v1/operator/".
import { Api } from './api';
import { pathSegment, textOf } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { asList, Reader } from './read';

/**
 * A count that is missing or unreadable becomes 0 and never fails the reply: '4' gives 4, 2.7
 * gives 2, 'soon' gives 0. Callers therefore cannot tell a true zero from an absent one.
 */
const count = (r: Reader, key: string) => intOrNull(r.raw(key)) ?? 0;

/** The equipment counters of one company, or of all of them. */
export class Equipment {
  /**
   * All seven parameters are numbers, so the compiler cannot notice two of them swapped.
   * `fromJson` has to pass them in exactly this order.
   */
  constructor(
    readonly sensors: number,
    readonly silentSensors: number,
    readonly neverHeardSensors: number,
    readonly passivePoints: number,
    readonly gateways: number,
    readonly offlineGateways: number,
    readonly lowBatterySensors: number,
  ) {}

  static readonly none = new Equipment(0, 0, 0, 0, 0, 0, 0);

  /**
   * An object without any counters gives zeros, not an error. Whether the company was counted at
   * all must be decided before calling this, as `OperatorCompanyRow.fields` does.
   */
  static fromJson(json: unknown): Equipment {
    const r = new Reader(json, 'Equipment');
    return new Equipment(
      count(r, 'sensors'),
      count(r, 'silentSensors'),
      count(r, 'neverHeardSensors'),
      count(r, 'passivePoints'),
      count(r, 'gateways'),
      count(r, 'offlineGateways'),
      count(r, 'lowBatterySensors'),
    );
  }
}

export class OperatorTotals {
  constructor(
    readonly companies: number,
    readonly suspended: number,
    readonly attention: number,
    readonly uncounted: number,
    readonly equipment: Equipment,
  ) {}

  /**
   * The same `json` goes to `Equipment`, because the server puts the equipment counters beside the
   * company totals in one object.
   */
  static fromJson(json: unknown): OperatorTotals {
    const r = new Reader(json, 'OperatorTotals');
    return new OperatorTotals(
      count(r, 'companies'),
      count(r, 'suspended'),
      count(r, 'attention'),
      count(r, 'uncounted'),
      Equipment.fromJson(json),
    );
  }
}

/** A tenant company as the operator sees it. */
export class OperatorCompanyRow {
  /**
   * The order of these parameters is also the order of the tuple in `fields` and in
   * `OperatorCompany.withNotes`. A new field has to be added in all three places, and neighbouring
   * texts swapped in one of them would still compile.
   */
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly status: string,
    readonly stage: string,
    readonly contactName: string,
    readonly contactEmail: string,
    readonly contactPhone: string,
    readonly taxId: string,
    readonly users: number,
    readonly lastSignInAt: Date | null,
    readonly createdAt: Date | null,
    /** Null: not counted yet. */
    readonly equipment: Equipment | null,
    readonly health: string,
    readonly countedAt: Date | null,
  ) {}

  get suspended(): boolean {
    return this.status === 'suspended';
  }

  static fromJson(json: unknown): OperatorCompanyRow {
    return new OperatorCompanyRow(...OperatorCompanyRow.fields(new Reader(json, 'OperatorCompanyRow')));
  }

  /**
   * Gives the constructor's arguments rather than a row, so that `OperatorCompany` can read the
   * same fields from its own reply and pass them to `super`. Only `id` is required; unreadable
   * times become null and missing texts get their defaults.
   */
  static fields(r: Reader): ConstructorParameters<typeof OperatorCompanyRow> {
    const equipment = r.raw('equipment');
    // `typeof` says 'object' for null and for lists too, so both are ruled out by hand. Anything
    // that is not a plain record leaves the equipment null, which keeps "not counted yet" apart
    // from a company with zero sensors.
    const isObject = equipment !== null && typeof equipment === 'object' && !Array.isArray(equipment);
    return [
      r.text('id'),
      r.textOr('code'),
      r.textOr('name'),
      r.textOr('status', 'active'),
      r.textOr('stage', 'trial'),
      r.textOr('contactName'),
      r.textOr('contactEmail'),
      r.textOr('contactPhone'),
      r.textOr('taxId'),
      count(r, 'users'),
      dateOrNull(r.raw('lastSignInAt')),
      dateOrNull(r.raw('createdAt')),
      isObject ? Equipment.fromJson(equipment) : null,
      r.textOr('health', 'unknown'),
      dateOrNull(r.raw('countedAt')),
    ];
  }
}

/** The dashboard's one reply. */
export class OperatorOverview {
  constructor(
    readonly totals: OperatorTotals,
    readonly applications: number,
    readonly demoRequests: number,
    readonly crmDue: number,
    readonly companies: readonly OperatorCompanyRow[],
    readonly truncated: boolean,
  ) {}

  /**
   * `totals` and `companies` must be there or the read fails. `queue` may be absent or null: an
   * empty object then takes its place and the three counts come out as 0.
   */
  static fromJson(json: unknown): OperatorOverview {
    const r = new Reader(json, 'OperatorOverview');
    const queue = r.optObject('queue');
    const q = new Reader(queue ?? {}, 'OperatorOverview.queue');
    return new OperatorOverview(
      OperatorTotals.fromJson(r.object('totals')),
      count(q, 'applications'),
      count(q, 'demoRequests'),
      count(q, 'crmDue'),
      r.list('companies', OperatorCompanyRow.fromJson),
      r.isTrue('truncated'),
    );
  }
}

/** One equipment problem of a company. */
export class OperatorIssue {
  constructor(
    readonly kind: string,
    readonly code: string,
    readonly label: string | null,
    readonly siteName: string | null,
    readonly lastSeenAt: Date | null,
    readonly batteryPct: number | null,
  ) {}

  /**
   * `kind` and `code` are required, and an issue lacking either fails the whole company it belongs
   * to. The other fields become null.
   */
  static fromJson(json: unknown): OperatorIssue {
    const r = new Reader(json, 'OperatorIssue');
    return new OperatorIssue(
      r.text('kind'),
      r.text('code'),
      r.optText('label'),
      r.optText('siteName'),
      dateOrNull(r.raw('lastSeenAt')),
      intOrNull(r.raw('batteryPct')),
    );
  }
}

/** An operator's note on a company or on a demo request. */
export class OperatorNote {
  constructor(
    readonly id: string,
    readonly body: string,
    readonly author: string,
    readonly createdAt: Date,
  ) {}

  /**
   * A note whose time cannot be read takes the moment of reading, since `createdAt` is never null.
   * Reading the same reply again then gives that note a later time.
   */
  static fromJson(json: unknown): OperatorNote {
    const r = new Reader(json, 'OperatorNote');
    return new OperatorNote(
      r.text('id'),
      r.text('body'),
      r.textOr('author'),
      dateOrNull(r.raw('createdAt')) ?? new Date(),
    );
  }
}

/** A company with its problems and notes. */
export class OperatorCompany extends OperatorCompanyRow {
  /**
   * The row's arguments come as one tuple, so a field added to the row changes nothing in this
   * signature.
   */
  constructor(
    row: ConstructorParameters<typeof OperatorCompanyRow>,
    readonly issues: readonly OperatorIssue[],
    readonly notes: readonly OperatorNote[],
  ) {
    super(...row);
  }

  static override fromJson(json: unknown): OperatorCompany {
    const r = new Reader(json, 'OperatorCompany');
    return new OperatorCompany(
      OperatorCompanyRow.fields(r),
      r.optList('issues', OperatorIssue.fromJson),
      r.optList('notes', OperatorNote.fromJson),
    );
  }

  /** The same company with other notes. */
  withNotes(notes: readonly OperatorNote[]): OperatorCompany {
    // Builds a new object and leaves this one as it was; the `issues` array is shared by both. The
    // values must stand in the order of the row's constructor.
    return new OperatorCompany(
      [
        this.id,
        this.code,
        this.name,
        this.status,
        this.stage,
        this.contactName,
        this.contactEmail,
        this.contactPhone,
        this.taxId,
        this.users,
        this.lastSignInAt,
        this.createdAt,
        this.equipment,
        this.health,
        this.countedAt,
      ],
      this.issues,
      notes,
    );
  }
}

export interface CompanyDetails {
  stage: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  taxId: string;
}

export interface SavedPacks {
  packs: string[];
  /** The company's document template after the save; null when the server names none. */
  template: string | null;
}

/**
 * `textOf` is applied to each entry, so a pack given as a number is kept as text: `['surnel', 3]`
 * gives 'surnel' and '3'.
 */
const packList = (json: unknown, what: string): string[] => new Reader(json, what).list('formPacks', textOf);

/**
 * This adds only the types. The methods are put on the prototype when this module runs, so code
 * that calls them needs the module imported for its effect, or the call compiles and fails at run
 * time.
 */
declare module './api' {
  interface Api {
    operatorOverview(q: string, attention: boolean): Promise<OperatorOverview>;
    operatorCompany(id: string): Promise<OperatorCompany>;
    saveOperatorCompany(id: string, details: CompanyDetails): Promise<OperatorCompany>;
    setCompanyStatus(id: string, status: 'suspended' | 'active'): Promise<number>;
    addOperatorCompanyNote(id: string, body: string): Promise<OperatorNote[]>;
    operatorFormPacks(id: string): Promise<string[]>;
    setOperatorFormPacks(id: string, packs: readonly string[], applyTemplate: boolean): Promise<SavedPacks>;
  }
}

/**
 * An id is always one segment: 'a/b' becomes 'a%2Fb', and '..' throws. The callers are async, so
 * that error reaches them as a rejected promise.
 */
const companyPath = (id: string) => `/v1/operator/companies/${pathSegment(id)}`;

// Filters that are off are left out of the query: '' and false send no parameters at all, 'nord'
// and true send `q=nord` and `attention=true`.
Api.prototype.operatorOverview = async function (this: Api, q: string, attention: boolean) {
  const query: Record<string, string> = {};
  if (q !== '') query.q = q;
  if (attention) query.attention = 'true';
  return OperatorOverview.fromJson(await this._send('GET', '/v1/operator/overview', { query }));
};

Api.prototype.operatorCompany = async function (this: Api, id: string) {
  return OperatorCompany.fromJson(await this._send('GET', companyPath(id)));
};

Api.prototype.saveOperatorCompany = async function (this: Api, id: string, d: CompanyDetails) {
  // Copied field by field, so further properties on the object passed in are not sent to the
  // server.
  const body = {
    stage: d.stage,
    contactName: d.contactName,
    contactEmail: d.contactEmail,
    contactPhone: d.contactPhone,
    taxId: d.taxId,
  };
  return OperatorCompany.fromJson(await this._send('PUT', companyPath(id), { body }));
};

// Gives the number of sessions the change ended, or 0 when the reply does not say.
Api.prototype.setCompanyStatus = async function (this: Api, id: string, status: 'suspended' | 'active') {
  const reply = await this._send('PUT', `${companyPath(id)}/status`, { body: { status } });
  return intOrNull(new Reader(reply, 'CompanyStatus').raw('sessionsEnded')) ?? 0;
};

// The reply is a list of notes, not the one just added, so it can be given to `withNotes` as it
// is.
Api.prototype.addOperatorCompanyNote = async function (this: Api, id: string, body: string) {
  const reply = await this._sendKeyed(`${companyPath(id)}/notes`, { body });
  return asList(reply, 'OperatorNote list', OperatorNote.fromJson);
};

Api.prototype.operatorFormPacks = async function (this: Api, id: string) {
  return packList(await this._send('GET', `${companyPath(id)}/form-packs`), 'FormPacks');
};

Api.prototype.setOperatorFormPacks = async function (
  this: Api,
  id: string,
  packs: readonly string[],
  applyTemplate: boolean,
) {
  const reply = await this._send('PUT', `${companyPath(id)}/form-packs`, {
    body: { formPacks: [...packs], applyTemplate },
  });
  const r = new Reader(reply, 'FormPacks');
  // Both values come from the reply, not from the arguments, so the caller sees what the server
  // holds after the save. The template is read whether or not `applyTemplate` was set.
  return { packs: packList(reply, 'FormPacks'), template: r.optText('documentJurisdiction') };
};
