// The operator's sales leads, their conversations, e-mail templates and the reply mailbox. Only
// the platform operator reaches it.
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import type { Db } from '../db';
import { EMAIL, body, param, query, TEXT_LIMITS, withinLimit } from '../http';
import { dayFromNow, seedCrm, type CrmEntryRow, type CrmLeadRow, type CrmState } from '../seed/operator_crm';

export function crmStateOf(db: Db): CrmState {
  // The first call fills the state and later calls return the same object, so changes made by one
  // route are seen by the next.
  return (db.crm ??= seedCrm());
}

const STAGES = ['new', 'contacted', 'conversation', 'demo', 'offer', 'won', 'lost'];
const SOURCES = ['manual', 'demo_request', 'application', 'referral', 'event', 'other'];
const BASES = ['unknown', 'inbound', 'consent', 'phone_call', 'customer'];
const TEXT_KEYS = ['companyName', 'contactName', 'email', 'phone', 'taxId', 'city'] as const;
/**
 * A name outside this list, such as {phone}, is not recognised: it stays in the text as written
 * and is not reported as missing.
 */
const PLACEHOLDER = /\{(first_name|contact_name|company|city|my_name)\}/g;

function leadOf(req: FastifyRequest): CrmLeadRow {
  const id = param(req, 'id');
  // The stored row itself is returned, not a copy, so what a route writes to it is kept.
  const lead = crmStateOf(req.ctx.db).leads.find((l) => l.id === id);
  if (!lead) throw fail(404, 'No such lead.', 'not-found');
  return lead;
}

/**
 * Days written as year, month, day sort correctly as text, so a plain comparison will do. A lead
 * is due on the day itself and stays due afterwards; one without a day is not.
 */
const isDue = (l: CrmLeadRow) => l.nextActionOn !== null && l.nextActionOn <= dayFromNow(0);

function leadJson(l: CrmLeadRow) {
  // The times are ISO texts in UTC when made by this file, so the last one after sorting is the
  // latest. A lead without entries of that kind gives null.
  const times = (kind: string) =>
    l.conversation
      .filter((e) => e.kind === kind)
      .map((e) => e.occurredAt)
      .sort()
      .at(-1) ?? null;
  // The derived values are worked out on each reply and not stored, so they cannot fall behind the
  // conversation. A lead nobody has talked to takes its creation as its last activity.
  return {
    ...l,
    due: isDue(l),
    messages: l.conversation.length,
    lastInAt: times('email_in'),
    lastOutAt: times('email_out'),
    lastActivityAt:
      l.conversation
        .map((e) => e.occurredAt)
        .sort()
        .at(-1) ?? l.createdAt,
  };
}

/** The lead's e-mail is refused for the reasons the console shows. */
function emailRefusal(l: CrmLeadRow): string | null {
  // The order decides which reason is shown: a person who opted out gets that answer even if the
  // address is missing too. Null means that mail may be sent.
  if (l.optedOut) return 'The person asked not to be contacted.';
  if (l.email === '') return 'The lead has no e-mail address.';
  if (l.contactBasis === 'unknown') return 'Record the contact basis first.';
  return null;
}

function applyFields(l: CrmLeadRow, b: Record<string, unknown>) {
  // Fields are written one after the other, and a bad one throws with the earlier ones already
  // set. Callers therefore pass a row that is not yet in use: a new lead or a copy.
  for (const k of TEXT_KEYS) {
    if (b[k] === undefined) continue;
    if (typeof b[k] !== 'string') throw fail(400, `${k} must be text.`, 'invalid-request');
    const t = withinLimit(
      b[k].trim(),
      k,
      k === 'email' ? TEXT_LIMITS.email : k === 'phone' ? TEXT_LIMITS.phone : TEXT_LIMITS.name,
    );
    // The address is mailed to: one address, nothing a header could be made of.
    if (k === 'email' && t !== '' && !EMAIL.test(t))
      throw fail(400, 'This e-mail address is not valid.', 'email-invalid');
    l[k] = t;
  }
  // A field that is left out keeps its value; one that is sent must be in its list, so null or an
  // empty text is refused.
  const pick = (k: 'source' | 'stage' | 'contactBasis', allowed: string[]) => {
    if (b[k] === undefined) return;
    if (typeof b[k] !== 'string' || !allowed.includes(b[k])) throw fail(400, `Unknown ${k}.`, 'invalid-request');
    l[k] = b[k];
  };
  pick('source', SOURCES);
  pick('stage', STAGES);
  pick('contactBasis', BASES);
  if (b.optedOut !== undefined) {
    if (typeof b.optedOut !== 'boolean') throw fail(400, 'optedOut must be true or false.', 'invalid-request');
    l.optedOut = b.optedOut;
  }
  if (b.nextActionOn !== undefined) {
    // Null clears the planned day, while leaving the key out keeps it. Text needs the
    // year-month-day form that isDue compares.
    if (b.nextActionOn !== null && (typeof b.nextActionOn !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.nextActionOn)))
      throw fail(400, 'nextActionOn must be a day or null.', 'invalid-request');
    l.nextActionOn = b.nextActionOn;
  }
  if (b.nextActionNote !== undefined) {
    if (typeof b.nextActionNote !== 'string') throw fail(400, 'nextActionNote must be text.', 'invalid-request');
    l.nextActionNote = withinLimit(b.nextActionNote.trim(), 'nextActionNote', TEXT_LIMITS.line);
  }
}

function entry(fields: Partial<CrmEntryRow> & { kind: string }): CrmEntryRow {
  // The given fields are spread last and so override the defaults; only the kind has to be
  // supplied.
  return {
    id: crypto.randomUUID(),
    subject: '',
    body: '',
    messageId: null,
    status: '',
    error: '',
    from: '',
    to: '',
    occurredAt: new Date().toISOString(),
    author: null,
    ...fields,
  };
}

function render(text: string, l: CrmLeadRow, me: string, missing: Set<string>): string {
  // The first name is the first word of the contact: "Anna Maria Nowak" gives "Anna". An empty
  // contact gives an empty text, which is then treated as missing.
  const values: Record<string, string> = {
    first_name: l.contactName.trim().split(/\s+/)[0] ?? '',
    contact_name: l.contactName,
    company: l.companyName,
    city: l.city,
    my_name: me,
  };
  // A placeholder without a value stays visible in the text and its name is collected, so the
  // operator can see what to fill in. Because a function supplies the replacement, a "$" in a
  // company name is inserted literally.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const v = values[name] ?? '';
    if (v === '') {
      missing.add(name);
      return whole;
    }
    return v;
  });
}

function templateText(b: Record<string, unknown>) {
  // The types are checked first since the casts below rely on them. Subject and body may be empty
  // but must be sent, and the body keeps its outer spaces and line breaks.
  for (const k of ['name', 'subject', 'body'])
    if (typeof b[k] !== 'string') throw fail(400, `The template's ${k} must be text.`, 'invalid-request');
  const name = withinLimit((b.name as string).trim(), 'name', TEXT_LIMITS.name);
  if (name === '') throw fail(400, 'Give the template a name.', 'invalid-request');
  return {
    name,
    subject: withinLimit((b.subject as string).trim(), 'subject', TEXT_LIMITS.line),
    body: withinLimit(b.body as string, 'body', TEXT_LIMITS.mailBody),
  };
}

export const operatorCrmRoutes: Route = (app) => {
  app.get('/v1/operator/crm/leads', async (req) => {
    req.ctx.operator(req);
    const q = query(req);
    const text = (q.q ?? '').trim().toLowerCase();
    // The filters add up, and the search text is already in lower case. The conversation is
    // dropped at the end, after leadJson has derived its counts and times from it; the full text
    // comes with a single lead.
    return crmStateOf(req.ctx.db)
      .leads.filter((l) => !q.stage || l.stage === q.stage)
      .filter((l) => q.due !== 'true' || isDue(l))
      .filter(
        (l) =>
          text === '' || [l.companyName, l.contactName, l.email, l.city].some((v) => v.toLowerCase().includes(text)),
      )
      .map(leadJson)
      .map(({ conversation: _c, ...rest }) => rest);
  });

  app.post('/v1/operator/crm/leads', async (req) => {
    req.ctx.operator(req);
    const l: CrmLeadRow = {
      id: crypto.randomUUID(),
      companyName: '',
      contactName: '',
      email: '',
      phone: '',
      taxId: '',
      city: '',
      source: 'manual',
      stage: 'new',
      contactBasis: 'unknown',
      optedOut: false,
      nextActionOn: null,
      nextActionNote: '',
      tenantId: null,
      tenantName: null,
      conversation: [],
      createdAt: new Date().toISOString(),
    };
    const b = body(req);
    // Setting both keys to undefined makes applyFields skip them, so a new lead starts as "new"
    // and not opted out whatever the body says.
    applyFields(l, { ...b, stage: undefined, optedOut: undefined });
    // The check comes after trimming, so a name made of spaces does not count. The lead joins the
    // list only once it has passed.
    if (l.companyName === '' && l.contactName === '' && l.email === '')
      throw fail(400, 'Give a company, a person or an e-mail address.', 'invalid-request');
    crmStateOf(req.ctx.db).leads.unshift(l);
    return leadJson(l);
  });

  app.get('/v1/operator/crm/leads/:id', async (req) => {
    req.ctx.operator(req);
    return leadJson(leadOf(req));
  });

  app.put('/v1/operator/crm/leads/:id', async (req) => {
    req.ctx.operator(req);
    const l = leadOf(req);
    // The changes go to a copy first: if the third field is refused, the first two have not
    // touched the stored lead. The conversation is shared between both, which is fine as
    // applyFields leaves it alone.
    const copy = { ...l };
    applyFields(copy, body(req));
    Object.assign(l, copy);
    return leadJson(l);
  });

  app.post('/v1/operator/crm/leads/:id/entries', async (req) => {
    const me = req.ctx.operator(req);
    const l = leadOf(req);
    const b = body(req);
    // E-mail entries come only from sending and from the mailbox sync, so they cannot be written
    // by hand here.
    if (b.kind !== 'call' && b.kind !== 'note') throw fail(400, 'kind must be "call" or "note".', 'invalid-request');
    if (typeof b.body !== 'string' || b.body.trim() === '') throw fail(400, 'Write the text.', 'invalid-request');
    l.conversation.push(
      entry({ kind: b.kind, body: withinLimit(b.body.trim(), 'body', TEXT_LIMITS.text), author: me.user.fullName }),
    );
    return l.conversation;
  });

  app.post('/v1/operator/crm/leads/:id/render', async (req) => {
    const me = req.ctx.operator(req);
    const l = leadOf(req);
    const t = crmStateOf(req.ctx.db).templates.find((x) => x.id === body(req).templateId);
    if (!t) throw fail(404, 'No such template.', 'not-found');
    // Subject and body share one set, so a name missing in both is reported once. Nothing is
    // stored or sent; the result is a draft.
    const missing = new Set<string>();
    const subject = render(t.subject, l, me.user.fullName, missing);
    const text = render(t.body, l, me.user.fullName, missing);
    return { subject, body: text, missing: [...missing] };
  });

  app.post('/v1/operator/crm/leads/:id/email', async (req) => {
    const me = req.ctx.operator(req);
    const l = leadOf(req);
    // The lead is judged before the message is read, so a blocked lead gives 409 even with an
    // invalid body.
    const refusal = emailRefusal(l);
    if (refusal !== null) throw fail(409, refusal, 'email-blocked');
    const b = body(req);
    if (typeof b.subject !== 'string' || typeof b.body !== 'string')
      throw fail(400, 'subject and body must be text.', 'invalid-request');
    // The subject becomes a single header line, so a line break is refused and not trimmed away.
    // The same holds for the message id of the reply.
    if (/[\r\n]/.test(b.subject)) throw fail(400, 'The subject may not hold a line break.', 'invalid-header');
    withinLimit(b.subject, 'subject', TEXT_LIMITS.line);
    withinLimit(b.body, 'body', TEXT_LIMITS.mailBody);
    if (b.inReplyTo !== undefined && (typeof b.inReplyTo !== 'string' || /[\r\n]/.test(b.inReplyTo)))
      throw fail(400, 'inReplyTo must be one message id.', 'invalid-header');
    // No mail is sent; the outcome is simulated. An address ending in .invalid or a blank subject
    // fails, and the blank subject's message wins when both apply.
    const failed = l.email.endsWith('.invalid') || b.subject.trim() === '';
    const error = failed
      ? b.subject.trim() === ''
        ? 'An e-mail needs a subject.'
        : 'The mail server refused the address.'
      : '';
    // A failed attempt is recorded as well, with its error and without a message id, and the
    // request still returns normally.
    l.conversation.push(
      entry({
        kind: 'email_out',
        subject: b.subject,
        body: b.body,
        messageId: failed ? null : `<crm-${crypto.randomUUID()}@corvane.test>`,
        status: failed ? 'failed' : 'sent',
        error,
        from: 'sales@corvane.test',
        to: l.email,
        author: me.user.fullName,
      }),
    );
    // Only a first successful mail moves the lead on: one already at "offer" stays there, and a
    // failed mail leaves "new" as it is.
    if (!failed && l.stage === 'new') l.stage = 'contacted';
    return { status: failed ? 'failed' : 'sent', error, conversation: l.conversation };
  });

  app.get('/v1/operator/crm/templates', async (req) => {
    req.ctx.operator(req);
    return crmStateOf(req.ctx.db).templates;
  });

  app.post('/v1/operator/crm/templates', async (req) => {
    req.ctx.operator(req);
    const s = crmStateOf(req.ctx.db);
    s.templates.push({ id: crypto.randomUUID(), ...templateText(body(req)) });
    return s.templates;
  });

  app.put('/v1/operator/crm/templates/:id', async (req) => {
    req.ctx.operator(req);
    const s = crmStateOf(req.ctx.db);
    const t = s.templates.find((x) => x.id === param(req, 'id'));
    if (!t) throw fail(404, 'No such template.', 'not-found');
    // The texts are checked before anything is assigned, so a refused change leaves the template
    // whole. The id is not among them and stays.
    Object.assign(t, templateText(body(req)));
    return s.templates;
  });

  app.delete('/v1/operator/crm/templates/:id', async (req) => {
    req.ctx.operator(req);
    const s = crmStateOf(req.ctx.db);
    // An unknown id removes nothing and still returns the list, so deleting twice is not an error.
    s.templates = s.templates.filter((x) => x.id !== param(req, 'id'));
    return s.templates;
  });

  app.get('/v1/operator/crm/mailbox', async (req) => {
    req.ctx.operator(req);
    const s = crmStateOf(req.ctx.db);
    return {
      enabled: true,
      mailbox: 'sales@corvane.test',
      folders: [{ folder: 'INBOX', lastSyncAt: s.lastSyncAt, lastError: s.lastError }],
    };
  });

  app.post('/v1/operator/crm/mailbox/sync', async (req) => {
    req.ctx.operator(req);
    const s = crmStateOf(req.ctx.db);
    let stored = 0;
    // Taking everything out of the queue up front means a second sync does not store the same
    // mails again. A mail whose lead is gone is dropped and not counted: three waiting with one
    // such lead give 2.
    for (const w of s.waiting.splice(0)) {
      const l = s.leads.find((x) => x.id === w.leadId);
      if (!l) continue;
      l.conversation.push(
        entry({
          kind: 'email_in',
          subject: w.subject,
          body: w.body,
          messageId: `<in-${crypto.randomUUID()}@example.test>`,
          from: l.email,
          to: 'sales@corvane.test',
        }),
      );
      stored++;
    }
    // The time is updated even when nothing was waiting, as it tells when the mailbox was last
    // looked at.
    s.lastSyncAt = new Date().toISOString();
    return { results: [{ folder: 'INBOX', stored }] };
  });
};
