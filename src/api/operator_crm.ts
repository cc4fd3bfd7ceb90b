// The operator's sales leads, their conversation, e-mail templates and the reply mailbox.
// Every path is under /v1/operator/, which the transport never caches; nothing here is queued.
import { Api } from './api';
import { pathSegment } from './helpers';
import { dateOrNull, intOrNull } from './values';
import { asList, asObject, Reader } from './read';

/** Why no e-mail may go to a lead; the texts are the table's. */
export type EmailBlock =
  | 'The person asked not to be contacted.'
  | 'The lead has no e-mail address.'
  | 'Set the contact basis first (why you may write to this person).';

/**
 * One entry of a lead's conversation. Three replies are read into it: a whole lead, addCrmEntry's
 * and sendCrmEmail's, so a change to its reading shows in each of them.
 */
export class CrmMessage {
  constructor(
    readonly id: string,
    /** "email_in", "email_out", "call" or "note". */
    readonly kind: string,
    readonly subject: string,
    readonly body: string,
    readonly messageId: string | null,
    /** "failed" marks an outgoing e-mail that was not sent. */
    readonly status: string,
    readonly error: string,
    readonly occurredAt: Date,
    readonly author: string | null,
  ) {}

  /**
   * An occurredAt that is missing or unreadable becomes the time of reading, which keeps the field
   * non-null. Such an entry gets a new time whenever the conversation is read again, so the field
   * is no stable key. The method uses no "this", which is why it can be handed over bare as the
   * element reader of a list.
   */
  static fromJson(json: unknown): CrmMessage {
    const r = new Reader(json, 'CrmMessage');
    // The results of these two calls are dropped and no field holds them. They can matter only
    // through what the reader does with a value it does not accept.
    r.optText('from');
    r.optText('to');
    return new CrmMessage(
      r.text('id'),
      r.textOr('kind'),
      r.textOr('subject'),
      r.textOr('body'),
      r.optText('messageId'),
      r.textOr('status'),
      r.textOr('error'),
      dateOrNull(r.raw('occurredAt')) ?? new Date(),
      r.optText('author'),
    );
  }
}

/**
 * A snapshot of a lead as one reply gave it. Its fields are readonly, and updateCrmLead answers
 * with a new CrmLead instead of changing the one the caller holds.
 */
export class CrmLead {
  /**
   * The first ten parameters are all strings, so the compiler will not notice two of them swapped.
   * Keep their order in step with the argument list in fromJson.
   */
  constructor(
    readonly id: string,
    readonly companyName: string,
    readonly contactName: string,
    readonly email: string,
    readonly phone: string,
    readonly taxId: string,
    readonly city: string,
    readonly source: string,
    readonly stage: string,
    readonly contactBasis: string,
    readonly optedOut: boolean,
    /** "YYYY-MM-DD" as the server sent it. */
    readonly nextActionOn: string | null,
    readonly nextActionNote: string,
    readonly tenantId: string | null,
    readonly tenantName: string | null,
    readonly lastInAt: Date | null,
    readonly due: boolean,
    readonly conversation: readonly CrmMessage[],
  ) {}

  /**
   * The two flags are true only for a JSON true: the text "true" in optedOut reads as false.
   * Unlike a message's occurredAt, an unreadable lastInAt stays null, so no made-up time is shown
   * for it.
   */
  static fromJson(json: unknown): CrmLead {
    const r = new Reader(json, 'CrmLead');
    return new CrmLead(
      r.text('id'),
      r.textOr('companyName'),
      r.textOr('contactName'),
      r.textOr('email'),
      r.textOr('phone'),
      r.textOr('taxId'),
      r.textOr('city'),
      r.textOr('source'),
      r.textOr('stage'),
      r.textOr('contactBasis'),
      r.isTrue('optedOut'),
      r.optText('nextActionOn'),
      r.textOr('nextActionNote'),
      r.optText('tenantId'),
      r.optText('tenantName'),
      dateOrNull(r.raw('lastInAt')),
      r.isTrue('due'),
      r.optList('conversation', CrmMessage.fromJson),
    );
  }

  /** Why no e-mail may be written to the lead, or null when writing is allowed. */
  get emailBlocked(): EmailBlock | null {
    // The order of the checks decides which reason is given, since the first match returns. A lead
    // that opted out, has no address and has the basis "unknown" gets the opt-out text, the one
    // reason that filling in the form does not remove.
    if (this.optedOut) return 'The person asked not to be contacted.';
    if (this.email === '') return 'The lead has no e-mail address.';
    // The match is exact. A basis of "Unknown", or null in the reply, does not block.
    if (this.contactBasis === 'unknown') return 'Set the contact basis first (why you may write to this person).';
    return null;
  }
}

/**
 * The subject and body are kept as stored, placeholders included. renderCrmTemplate is the call
 * that gets them filled for a particular lead.
 */
export class CrmTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly subject: string,
    /** May hold {first_name}, {contact_name}, {company}, {city} and {my_name}; the server fills them. */
    readonly body: string,
  ) {}

  static fromJson(json: unknown): CrmTemplate {
    const r = new Reader(json, 'CrmTemplate');
    return new CrmTemplate(r.text('id'), r.textOr('name'), r.textOr('subject'), r.textOr('body'));
  }
}

/**
 * The state of reply reading. The time and the error are those of the INBOX folder alone; an error
 * on another folder does not appear here.
 */
export class CrmMailbox {
  constructor(
    readonly enabled: boolean,
    readonly mailbox: string,
    readonly lastSyncAt: Date | null,
    readonly lastError: string,
  ) {}

  static fromJson(json: unknown): CrmMailbox {
    const r = new Reader(json, 'CrmMailbox');
    // Folder entries stay plain readers because just one of them is looked at further; the others
    // need no class of their own.
    const folders = r.optList('folders', (e) => new Reader(e, 'CrmMailbox folder'));
    // The name must match exactly, so an entry called "inbox" is passed over. With two INBOX
    // entries the first one counts.
    const inbox = folders.find((f) => f.raw('folder') === 'INBOX') ?? null;
    // Without an INBOX entry the time is null and the error empty, the same as for an entry that
    // carries neither. A caller cannot tell these two cases apart.
    return new CrmMailbox(
      r.isTrue('enabled'),
      r.textOr('mailbox'),
      inbox === null ? null : dateOrNull(inbox.raw('lastSyncAt')),
      inbox === null ? '' : inbox.textOr('lastError'),
    );
  }
}

/** A template filled for one lead, with the placeholders the server could not fill. */
export interface CrmRendering {
  readonly subject: string;
  readonly body: string;
  readonly missing: readonly string[];
}

/**
 * The outcome of a send the server answered. A failure can arrive in two ways: as a status other
 * than "sent" in this result, or as a rejected promise when the request itself is refused, as with
 * a line break in the subject. Callers have to handle both.
 */
export interface CrmSendResult {
  readonly status: string;
  readonly error: string;
  readonly conversation: readonly CrmMessage[];
}

/** The lead form's body, keys in the order the server documents. */
export interface LeadFields {
  /**
   * The names equal those of the CrmLead fields, so what was sent can be compared with what is
   * read back key by key.
   */
  companyName: string;
  contactName: string;
  email: string;
  phone: string;
  taxId: string;
  city: string;
  source: string;
  contactBasis: string;
}

/** The sum of the "stored" counts of a sync's results; unreadable counts are 0. */
export function storedCount(json: unknown): number {
  // A reply whose results are absent or no list counts as 0 stored.
  const results = asObject(json, 'mailbox sync').results;
  if (!Array.isArray(results)) return 0;
  // Counts are truncated before they are added. Stored values of 2.7, "3" and "x", an entry
  // without the key and a null entry give 2 + 3 + 0 + 0 + 0 = 5.
  return results.reduce<number>((sum, e) => {
    // The null test is needed because typeof null is also "object", and reading a key of null
    // would throw.
    const v = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).stored : null;
    return sum + (intOrNull(v) ?? 0);
  }, 0);
}

/**
 * The id is encoded as one path segment, so a slash inside it cannot lead to another path.
 */
const leadPath = (id: string) => `/v1/operator/crm/leads/${pathSegment(id)}`;
/**
 * Reading, saving and deleting templates are answered with the same kind of list, so the three
 * methods share this reader.
 */
const templates = (json: unknown) => asList(json, 'templates', CrmTemplate.fromJson);

/**
 * This block only declares types. The functions are assigned to Api.prototype further down when
 * the module is loaded, so code that calls them must import this module at run time, not just its
 * types. A method added here needs its assignment below as well.
 */
declare module './api' {
  interface Api {
    crmLeads(opts: { due: boolean; q: string; stage: string | null }): Promise<CrmLead[]>;
    createCrmLead(body: LeadFields): Promise<CrmLead>;
    updateCrmLead(id: string, changes: Readonly<Record<string, unknown>>): Promise<CrmLead>;
    crmTemplates(): Promise<CrmTemplate[]>;
    /** All templates after the change. */
    saveCrmTemplate(opts: { body: string; id: string | null; name: string; subject: string }): Promise<CrmTemplate[]>;
    deleteCrmTemplate(id: string): Promise<CrmTemplate[]>;
    crmMailbox(): Promise<CrmMailbox>;
    /** How many new replies the read stored. */
    syncCrmMailbox(): Promise<number>;
    crmLead(id: string): Promise<CrmLead>;
    /** The lead's conversation after the entry. */
    addCrmEntry(id: string, kind: 'call' | 'note', text: string): Promise<CrmMessage[]>;
    renderCrmTemplate(id: string, templateId: string): Promise<CrmRendering>;
    sendCrmEmail(id: string, opts: { body: string; inReplyTo: string | null; subject: string }): Promise<CrmSendResult>;
  }
}

Api.prototype.crmLeads = async function (this: Api, opts: { due: boolean; q: string; stage: string | null }) {
  const query: Record<string, string> = {};
  // Keys are added in the order q, stage, due, which a test fixes. An unset filter leaves its key
  // out: due as false sends nothing and therefore does not ask for the leads that are not due.
  if (opts.q !== '') query.q = opts.q;
  if (opts.stage !== null) query.stage = opts.stage;
  if (opts.due) query.due = 'true';
  return asList(await this._send('GET', '/v1/operator/crm/leads', { query }), 'leads', CrmLead.fromJson);
};

Api.prototype.createCrmLead = async function (this: Api, f: LeadFields) {
  // Built key by key so that the order does not depend on how the caller made the object, and
  // extra properties on it are not sent.
  const body = {
    companyName: f.companyName,
    contactName: f.contactName,
    email: f.email,
    phone: f.phone,
    taxId: f.taxId,
    city: f.city,
    source: f.source,
    contactBasis: f.contactBasis,
  };
  return CrmLead.fromJson(await this._sendKeyed('/v1/operator/crm/leads', body));
};

Api.prototype.updateCrmLead = async function (this: Api, id: string, changes: Readonly<Record<string, unknown>>) {
  // The changes go out as given, so a caller can send just the fields that differ, such as phone
  // and taxId. Nothing here checks the keys.
  return CrmLead.fromJson(await this._send('PUT', leadPath(id), { body: changes }));
};

Api.prototype.crmTemplates = async function (this: Api) {
  return templates(await this._send('GET', '/v1/operator/crm/templates'));
};

Api.prototype.saveCrmTemplate = async function (
  this: Api,
  opts: { body: string; id: string | null; name: string; subject: string },
) {
  const body = { name: opts.name, subject: opts.subject, body: opts.body };
  // A null id creates a template and any other id replaces the one it names. The id travels in the
  // path and is not repeated in the body.
  const reply =
    opts.id === null
      ? await this._sendKeyed('/v1/operator/crm/templates', body)
      : await this._send('PUT', `/v1/operator/crm/templates/${pathSegment(opts.id)}`, { body });
  return templates(reply);
};

Api.prototype.deleteCrmTemplate = async function (this: Api, id: string) {
  return templates(await this._send('DELETE', `/v1/operator/crm/templates/${pathSegment(id)}`));
};

Api.prototype.crmMailbox = async function (this: Api) {
  return CrmMailbox.fromJson(await this._send('GET', '/v1/operator/crm/mailbox'));
};

Api.prototype.syncCrmMailbox = async function (this: Api) {
  return storedCount(await this._send('POST', '/v1/operator/crm/mailbox/sync'));
};

Api.prototype.crmLead = async function (this: Api, id: string) {
  return CrmLead.fromJson(await this._send('GET', leadPath(id)));
};

Api.prototype.addCrmEntry = async function (this: Api, id: string, kind: 'call' | 'note', text: string) {
  // The text is sent as typed under the key "body"; the trimming that shows in the returned
  // conversation is the server's.
  const reply = await this._sendKeyed(`${leadPath(id)}/entries`, { kind, body: text });
  return asList(reply, 'conversation', CrmMessage.fromJson);
};

Api.prototype.renderCrmTemplate = async function (this: Api, id: string, templateId: string) {
  // The lead is named in the path and the template in the body. The filled text comes back to the
  // caller, and sending it is a separate call to sendCrmEmail.
  const r = new Reader(await this._send('POST', `${leadPath(id)}/render`, { body: { templateId } }), 'rendering');
  return { subject: r.text('subject'), body: r.text('body'), missing: r.optTexts('missing') };
};

Api.prototype.sendCrmEmail = async function (
  this: Api,
  id: string,
  opts: { body: string; inReplyTo: string | null; subject: string },
) {
  const body: Record<string, unknown> = { subject: opts.subject, body: opts.body };
  // For a new conversation the key is left out altogether instead of being sent as null.
  if (opts.inReplyTo !== null) body.inReplyTo = opts.inReplyTo;
  const r = new Reader(await this._sendKeyed(`${leadPath(id)}/email`, body), 'e-mail sent');
  return {
    status: r.text('status'),
    error: r.textOr('error'),
    conversation: r.list('conversation', CrmMessage.fromJson),
  };
};
