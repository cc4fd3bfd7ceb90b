/*
 * Turns the server's JSON about numbered company forms into readonly objects and gives `Api` the
 * calls that fetch and change them. Each call builds a path, sends it through `_send`,
 * `_sendKeyed` or `_sendText`, and hands a JSON reply to a `fromJson` or small reader that picks
 * out the typed values. The methods are assigned to `Api.prototype` while this module loads, so it
 * must be imported somewhere before they are called. Nothing is cached here: a change returns a
 * new object and leaves those the caller already holds as they were.
 */
import { Api } from './api';
import { _q, _seg, textOf } from './helpers';
import { Reader, asList, asObject, type Json } from './read';

export class FormOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static list(json: unknown): FormOption[] {
    // A column or field without choices may leave its options out, so absence gives an empty list.
    // Any other value must pass `asList`.
    if (json === null || json === undefined) return [];
    return asList(json, 'FormOption', (e) => {
      const o = asObject(e, 'FormOption');
      // `textOf` accepts more than strings: a value of 5 becomes "5", and a missing label becomes
      // "" and does not fail the form.
      return new FormOption(textOf(o.value), textOf(o.label));
    });
  }
}

export class FormColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly options: readonly FormOption[],
  ) {}

  static fromJson(json: unknown): FormColumn {
    const r = new Reader(json, 'FormColumn');
    // `raw` passes the options on unread, because `FormOption.list` decides itself what a missing
    // list means.
    return new FormColumn(r.text('key'), r.text('label'), r.text('type'), FormOption.list(r.raw('options')));
  }
}

export class FormFieldDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly hint: string | null,
    readonly group: string | null,
    readonly options: readonly FormOption[],
    readonly columns: readonly FormColumn[],
  ) {}

  static fromJson(json: unknown): FormFieldDef {
    const r = new Reader(json, 'FormFieldDef');
    return new FormFieldDef(
      r.text('key'),
      r.text('label'),
      r.text('type'),
      r.optText('hint'),
      r.optText('group'),
      FormOption.list(r.raw('options')),
      r.optList('columns', FormColumn.fromJson),
    );
  }
}

export class FormDefinition {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly annex: string,
    readonly scope: string,
    readonly fields: readonly FormFieldDef[],
  ) {}

  static fromJson(json: unknown): FormDefinition {
    const r = new Reader(json, 'FormDefinition');
    // The pack is checked but not kept: `text` throws when the key is missing, so a definition
    // without its pack fails here.
    r.text('pack');
    return new FormDefinition(
      r.text('code'),
      r.text('title'),
      r.textOr('annex'),
      r.text('scope'),
      r.list('fields', FormFieldDef.fromJson),
    );
  }
}

/** One numbered company document. */
export class FormRecord {
  constructor(
    readonly id: string,
    readonly formCode: string,
    readonly title: string,
    readonly status: string,
    readonly number: string | null,
    readonly version: number,
    readonly reissueReason: string,
    readonly clientName: string | null,
    /** Calendar dates as sent. */
    readonly periodFrom: string | null,
    readonly periodTo: string | null,
    readonly fields: Readonly<Json>,
    readonly createdAt: Date,
    readonly supersededAt: Date | null,
    /** Set on drafts a monthly rule prepared. */
    readonly autoKey: string | null,
  ) {}

  static fromJson(json: unknown): FormRecord {
    const r = new Reader(json, 'FormRecord');
    // These five reads drop their results and serve as checks on keys the record does not carry. A
    // `supersedesId` of 3, for example, fails the record, because `optText` refuses a number.
    r.optText('supersedesId');
    r.optText('clientAccountId');
    r.optText('visitId');
    r.optList('siteIds', textOf);
    r.optTime('issuedAt');
    // The arguments are positional and many share a type, so a swapped pair such as the two period
    // dates would still compile. The form's fields are spread into a new object, which separates
    // the top level from the parsed reply, while nested values stay shared.
    return new FormRecord(
      r.text('id'),
      r.text('formCode'),
      r.text('title'),
      r.text('status'),
      r.optText('number'),
      r.int('version'),
      r.textOr('reissueReason'),
      r.optText('clientName'),
      r.optText('periodFrom'),
      r.optText('periodTo'),
      { ...r.optObject('fields') },
      r.time('createdAt'),
      r.optTime('supersededAt'),
      r.optText('autoKey'),
    );
  }

  /**
   * An exact match on one status. Any other text, including a status this client has never seen,
   * counts as not a draft.
   */
  get isDraft(): boolean {
    return this.status === 'draft';
  }
}

/** A monthly rule by which the server prepares drafts from closed visits. */
export class FormRule {
  constructor(
    readonly id: string,
    readonly clientAccountId: string,
    readonly clientName: string,
    readonly formCode: string,
    /** "order": one form per order number; "client": one per month. */
    readonly grouping: string,
    readonly enabled: boolean,
  ) {}

  /**
   * A rule without `enabled` reads as switched off, while a missing id, client, form code or
   * grouping fails it.
   */
  static fromJson(json: unknown): FormRule {
    const r = new Reader(json, 'FormRule');
    return new FormRule(
      r.text('id'),
      r.text('clientAccountId'),
      r.textOr('clientName'),
      r.text('formCode'),
      r.text('grouping'),
      r.isTrue('enabled'),
    );
  }
}

/** What the company may create: its form packs and their form types. */
export class FormCatalogue {
  constructor(
    readonly packs: readonly string[],
    readonly forms: readonly FormDefinition[],
  ) {}

  static fromJson(json: unknown): FormCatalogue {
    const r = new Reader(json, 'FormCatalogue');
    // Pack names go through `textOf`, so an element that is a number is kept as its text.
    const packs = r.list('packs', textOf);
    return new FormCatalogue(packs, r.list('forms', FormDefinition.fromJson));
  }

  /**
   * Searches in the server's order with an exact, case-sensitive match, so the first of two equal
   * codes wins. An unknown code gives null, which callers must handle.
   */
  byCode(code: string): FormDefinition | null {
    return this.forms.find((f) => f.code === code) ?? null;
  }
}

export interface FormsQuery {
  /** Only drafts a monthly rule prepared. */
  autoOnly?: boolean;
  /**
   * Null and undefined both mean no filter. An empty string is neither, so it is put into the
   * query.
   */
  formCode?: string | null;
  status?: string | null;
}

/**
 * Every part is optional, and `createForm` leaves unset ones out of the body instead of sending
 * null.
 */
export interface NewForm {
  clientAccountId?: string | null;
  periodFrom?: string | null;
  periodTo?: string | null;
  /**
   * An empty list is treated like a missing one, so it cannot be used to tell the server "no
   * sites".
   */
  siteIds?: readonly string[];
  visitId?: string | null;
}

/**
 * This merges the signatures into the `Api` type only; the assignments further down supply the
 * code. A method declared here without its assignment still compiles, then fails as "not a
 * function" when it is called.
 */
declare module './api' {
  interface Api {
    formCatalogue(): Promise<FormCatalogue>;
    forms(query?: FormsQuery): Promise<FormRecord[]>;
    form(id: string): Promise<FormRecord>;
    /** The printable page, as text to hand over as a file. */
    formHtml(id: string): Promise<string>;
    formsPrintHtml(ids: readonly string[]): Promise<string>;
    formRules(): Promise<FormRule[]>;
    formFacts(kind: string, id: string): Promise<Json>;
    formProfile(): Promise<Json>;
    documentTemplate(): Promise<string | null>;
    createForm(formCode: string, opts?: NewForm): Promise<FormRecord>;
    /**
     * The values travel under `fields`, so this call does not carry a title, status or period.
     */
    updateForm(id: string, values: Json): Promise<FormRecord>;
    issueForm(id: string): Promise<FormRecord>;
    reissueForm(id: string, reason: string): Promise<FormRecord>;
    deleteForm(id: string): Promise<void>;
    /** A null value removes the default. */
    setFormDefault(formCode: string, key: string, value: unknown): Promise<void>;
    /** How many drafts the server prepared. */
    runFormMonth(month: string): Promise<number>;
    /** Adds the rule, or switches the one of this client and form on or off. */
    putFormRule(
      clientAccountId: string,
      formCode: string,
      grouping: string,
      opts?: { enabled?: boolean },
    ): Promise<FormRule[]>;
    deleteFormRule(id: string): Promise<void>;
    setFormFacts(kind: string, id: string, facts: Json): Promise<Json>;
    setFormProfile(profile: Json): Promise<Json>;
    setDocumentTemplate(jurisdiction: string | null): Promise<string | null>;
  }
}

/**
 * Only null and undefined count as missing; "", 0 and false pass. As a type guard it also lets the
 * compiler drop null from the value inside the `if`.
 */
const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
const formPath = (id: string) => `/v1/forms/${_seg(id)}`;
/**
 * Facts hang under the object they describe, with `kind` as the first segment after the version,
 * not under `/v1/forms`. Reading and writing share this path and so cannot drift apart.
 */
const factsPath = (kind: string, id: string) => `/v1/${_seg(kind)}/${_seg(id)}/form-facts`;
/**
 * A shallow copy: the caller may add or replace top-level keys without touching the parsed reply,
 * but nested objects are still the same ones.
 */
const copy = (json: unknown, what: string): Json => ({ ...asObject(json, what) });
/**
 * Shared by the read and the write of the template, so both give null when no jurisdiction is set.
 */
const jurisdiction = (json: unknown) => new Reader(json, 'DocumentTemplate').optText('documentJurisdiction');

Api.prototype.formCatalogue = async function (this: Api) {
  return FormCatalogue.fromJson(await this._send('GET', '/v1/forms/catalogue'));
};

Api.prototype.forms = async function (this: Api, q: FormsQuery = {}) {
  const query: Record<string, string> = {};
  if (given(q.formCode)) query.formCode = q.formCode;
  if (given(q.status)) query.status = q.status;
  // Only a literal true adds the filter. False sends the same request as leaving it out, so it
  // does not mean "only drafts made by hand".
  if (q.autoOnly === true) query.auto = 'true';
  return asList(await this._send('GET', '/v1/forms', { query }), 'FormRecords', FormRecord.fromJson);
};

Api.prototype.form = async function (this: Api, id: string) {
  return FormRecord.fromJson(await this._send('GET', formPath(id)));
};

Api.prototype.formHtml = async function (this: Api, id: string) {
  return this._sendText(`${formPath(id)}/html`);
};

Api.prototype.formsPrintHtml = async function (this: Api, ids: readonly string[]) {
  // One value: the joining commas are encoded with it.
  return this._sendText(`/v1/forms/print?ids=${_q(ids.join(','))}`);
};

Api.prototype.formRules = async function (this: Api) {
  return asList(await this._send('GET', '/v1/forms/rules'), 'FormRules', FormRule.fromJson);
};

Api.prototype.formFacts = async function (this: Api, kind: string, id: string) {
  return copy(await this._send('GET', factsPath(kind, id)), 'FormFacts');
};

Api.prototype.formProfile = async function (this: Api) {
  return copy(await this._send('GET', '/v1/forms/profile'), 'FormProfile');
};

Api.prototype.documentTemplate = async function (this: Api) {
  return jurisdiction(await this._send('GET', '/v1/tenants/me/document-template'));
};

Api.prototype.createForm = async function (this: Api, formCode: string, opts: NewForm = {}) {
  const body: Json = { formCode };
  if (given(opts.clientAccountId)) body.clientAccountId = opts.clientAccountId;
  // The list is spread into a new array because the option is readonly, and the body then no
  // longer depends on the caller's list.
  if (opts.siteIds !== undefined && opts.siteIds.length > 0) body.siteIds = [...opts.siteIds];
  if (given(opts.visitId)) body.visitId = opts.visitId;
  if (given(opts.periodFrom)) body.periodFrom = opts.periodFrom;
  if (given(opts.periodTo)) body.periodTo = opts.periodTo;
  // Creating, issuing, reissuing and the monthly run all go through `_sendKeyed`, unlike the plain
  // PUT, PATCH and DELETE calls.
  return FormRecord.fromJson(await this._sendKeyed('/v1/forms', body));
};

Api.prototype.updateForm = async function (this: Api, id: string, values: Json) {
  return FormRecord.fromJson(await this._send('PATCH', formPath(id), { body: { fields: values } }));
};

// The path alone says what to issue, so the body is null. The caller should go on with the
// returned record, since the one it held keeps its old status and number.
Api.prototype.issueForm = async function (this: Api, id: string) {
  return FormRecord.fromJson(await this._sendKeyed(`${formPath(id)}/issue`, null));
};

Api.prototype.reissueForm = async function (this: Api, id: string, reason: string) {
  return FormRecord.fromJson(await this._sendKeyed(`${formPath(id)}/reissue`, { reason }));
};

Api.prototype.deleteForm = async function (this: Api, id: string) {
  await this._send('DELETE', formPath(id));
};

Api.prototype.setFormDefault = async function (this: Api, formCode: string, key: string, value: unknown) {
  // `??` turns undefined into null, because JSON drops undefined keys and the server would then
  // see no `value` at all. False, 0 and "" are kept as real defaults.
  await this._send('PUT', `/v1/forms/defaults/${_seg(formCode)}`, { body: { key, value: value ?? null } });
};

// The month is sent as given, without a format check here. The result is the reply's `created`
// count.
Api.prototype.runFormMonth = async function (this: Api, month: string) {
  return new Reader(await this._sendKeyed('/v1/forms/run-month', { month }), 'FormMonthRun').int(
    'created',
  );
};

Api.prototype.putFormRule = async function (this: Api, clientAccountId, formCode, grouping, opts = {}) {
  // Leaving `enabled` out means true, so calling this for a switched-off rule turns it on again.
  // Pass `{ enabled: false }` to switch it off. The reply is the list of rules, not just the one
  // changed.
  const body = { clientAccountId, formCode, grouping, enabled: opts.enabled ?? true };
  return asList(await this._send('PUT', '/v1/forms/rules', { body }), 'FormRules', FormRule.fromJson);
};

Api.prototype.deleteFormRule = async function (this: Api, id: string) {
  await this._send('DELETE', `/v1/forms/rules/${_seg(id)}`);
};

// Returns what the server answered, not the argument, so callers should show the result and not
// what they sent.
Api.prototype.setFormFacts = async function (this: Api, kind: string, id: string, facts: Json) {
  return copy(await this._send('PUT', factsPath(kind, id), { body: facts }), 'FormFacts');
};

Api.prototype.setFormProfile = async function (this: Api, profile: Json) {
  return copy(await this._send('PUT', '/v1/forms/profile', { body: profile }), 'FormProfile');
};

Api.prototype.setDocumentTemplate = async function (this: Api, value: string | null) {
  // Null is sent as an explicit JSON null, so clearing the jurisdiction stays distinct from a body
  // without the key.
  const body = { documentJurisdiction: value };
  return jurisdiction(await this._send('PUT', '/v1/tenants/me/document-template', { body }));
};
