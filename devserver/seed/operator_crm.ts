// The operator's demo sales leads, with their conversations, e-mail templates and the state of
// the mailbox replies are read from.
import { IDS } from './account';

/**
 * Describes the operator's sales leads and builds their starting state. `seedCrm` returns a new
 * `CrmState` at each call and stores it nowhere, so the caller has to keep it for changes to last.
 * It makes the leads through `lead`, which lays the given fields over blank defaults, and counts
 * times back from one `now`. The fixed lead ids connect the parts: a waiting reply names its lead
 * by id, and the demo mailbox uses the same id on a message. Calls and e-mails share one entry
 * shape, in which a call leaves the mail fields blank.
 */
export interface CrmEntryRow {
  id: string;
  kind: string;
  subject: string;
  body: string;
  /**
   * Null for an entry that is no e-mail, such as the seeded call. The seeded e-mails keep the
   * angle brackets as part of the id.
   */
  messageId: string | null;
  /**
   * Filled in the seed only on the outgoing e-mail, as 'failed' with the reason in `error`.
   * Elsewhere both are empty strings, not null.
   */
  status: string;
  error: string;
  from: string;
  to: string;
  occurredAt: string;
  /**
   * Null on the incoming e-mail, whose sender stands in `from`. The outgoing e-mail and the call
   * name the operator.
   */
  author: string | null;
}

/**
 * A lead with its conversation held inside it. Unknown texts are empty strings, while the next day
 * and the tenant link use null, so the two kinds of blank need different checks.
 */
export interface CrmLeadRow {
  id: string;
  companyName: string;
  contactName: string;
  email: string;
  phone: string;
  taxId: string;
  city: string;
  source: string;
  stage: string;
  contactBasis: string;
  /**
   * Separate from `contactBasis`: the opted-out lead still has the basis 'consent', so reading the
   * basis alone would miss the refusal.
   */
  optedOut: boolean;
  /**
   * A local calendar day such as '2026-02-04', without a time or zone, unlike `createdAt`, which
   * is a UTC instant. Don't compare the two as strings.
   */
  nextActionOn: string | null;
  nextActionNote: string;
  /**
   * Set together with `tenantName`, or both are null. The name is a copy, so renaming the tenant
   * does not change it here.
   */
  tenantId: string | null;
  tenantName: string | null;
  conversation: CrmEntryRow[];
  createdAt: string;
}

/**
 * Subject and body may hold placeholders in braces, such as {company} or {first_name}. They are
 * stored unfilled.
 */
export interface CrmTemplateRow {
  id: string;
  name: string;
  subject: string;
  body: string;
}

export interface CrmState {
  leads: CrmLeadRow[];
  templates: CrmTemplateRow[];
  lastSyncAt: string | null;
  lastError: string;
  /** Replies waiting in the mailbox for the next read. */
  waiting: { leadId: string; subject: string; body: string }[];
}

/**
 * Fixed so that other seeds can point at a lead: the mailbox seed puts `deratex` on an inbox
 * message. A changed value here must reach any copy written out elsewhere.
 */
export const LEAD_IDS = {
  deratex: '7a1e0c52-4b1f-4c38-9d1e-2f6a7c0b1a01',
  optedOut: '7a1e0c52-4b1f-4c38-9d1e-2f6a7c0b1a02',
  noEmail: '7a1e0c52-4b1f-4c38-9d1e-2f6a7c0b1a03',
  unknownBasis: '7a1e0c52-4b1f-4c38-9d1e-2f6a7c0b1a04',
  won: '7a1e0c52-4b1f-4c38-9d1e-2f6a7c0b1a05',
} as const;

export const TEMPLATE_IDS = {
  first: '3c2b1a00-0000-4000-8000-00000000a001',
  followUp: '3c2b1a00-0000-4000-8000-00000000a002',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
/** The local calendar day `days` from now, as the server writes it. */
export function dayFromNow(days: number, now = new Date()): string {
  // Adding to the day of the month lets `Date` roll over: 30 January 2026 plus 5 is day 35, which
  // becomes 4 February and gives '2026-02-04'. It counts calendar days, not spans of 24 hours, so
  // a clock change does not shift the result. The local getters matter, since `toISOString` would
  // turn local midnight into the previous day east of Greenwich.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * `fields` comes last, so it overrides the defaults, even with an explicit undefined. The empty
 * `conversation` is made anew per call, so leads don't share one array.
 */
function lead(fields: Partial<CrmLeadRow> & { id: string; companyName: string }, now: number): CrmLeadRow {
  return {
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
    createdAt: new Date(now).toISOString(),
    ...fields,
  };
}

const ago = (now: number, hours: number) => new Date(now - hours * 3_600_000).toISOString();

export function seedCrm(now = Date.now()): CrmState {
  // The waiting reply is not yet in the lead's conversation, and its subject answers the offer in
  // the sales box's Sent folder. The conversation itself runs oldest first, at 72, 70 and 48 hours
  // ago. The follow-up days get the same `now` as the times, so a caller passing a fixed instant
  // gets matching dates.
  return {
    lastSyncAt: ago(now, 2),
    lastError: '',
    waiting: [
      { leadId: LEAD_IDS.deratex, subject: 'Re: Corvane sensors: our offer', body: 'Thank you, we will read it.' },
    ],
    templates: [
      {
        id: TEMPLATE_IDS.first,
        name: 'First contact',
        subject: 'Corvane for {company}',
        body: 'Dear {first_name},\n\nthank you for your interest in Corvane sensors.\n\nBest regards,\n{my_name}',
      },
      {
        id: TEMPLATE_IDS.followUp,
        name: 'Follow-up',
        subject: 'Our visit in {city}',
        body: 'Hello {contact_name},\n\nmay we show the sensors in {city}?\n\n{my_name}',
      },
    ],
    leads: [
      lead(
        {
          id: LEAD_IDS.deratex,
          companyName: 'Deratex Sp. z o.o.',
          contactName: 'Jan Mazur',
          email: 'jan.mazur@deratex.test',
          phone: '+48 600 100 200',
          taxId: '5250001009',
          city: 'Kraków',
          source: 'demo_request',
          stage: 'conversation',
          contactBasis: 'inbound',
          nextActionOn: dayFromNow(0, new Date(now)),
          nextActionNote: 'Call about the offer',
          conversation: [
            {
              id: 'e0000001-0000-4000-8000-000000000001',
              kind: 'email_in',
              subject: 'Demo request',
              body: 'We would like to see the sensors.',
              messageId: '<demo-1@deratex.test>',
              status: '',
              error: '',
              from: 'jan.mazur@deratex.test',
              to: 'sales@corvane.test',
              occurredAt: ago(now, 72),
              author: null,
            },
            {
              id: 'e0000001-0000-4000-8000-000000000002',
              kind: 'email_out',
              subject: 'Re: Demo request',
              body: 'Gladly, when would suit you?',
              messageId: '<out-1@corvane.test>',
              status: 'failed',
              error: 'The recipient server did not answer.',
              from: 'sales@corvane.test',
              to: 'jan.mazur@deratex.test',
              occurredAt: ago(now, 70),
              author: 'Platform Operator',
            },
            {
              id: 'e0000001-0000-4000-8000-000000000003',
              kind: 'call',
              subject: '',
              body: 'Called, agreed on a demo next week.',
              messageId: null,
              status: '',
              error: '',
              from: '',
              to: '',
              occurredAt: ago(now, 48),
              author: 'Platform Operator',
            },
          ],
        },
        now,
      ),
      lead(
        {
          id: LEAD_IDS.optedOut,
          companyName: 'Szkodnik Stop',
          contactName: 'Irena Wójcik',
          email: 'irena@szkodnikstop.test',
          city: 'Gdańsk',
          source: 'event',
          stage: 'lost',
          contactBasis: 'consent',
          optedOut: true,
        },
        now,
      ),
      lead(
        { id: LEAD_IDS.noEmail, companyName: 'Mysz-Pol', contactName: 'Adam Nowicki', phone: '+48 601 555 111' },
        now,
      ),
      lead(
        {
          id: LEAD_IDS.unknownBasis,
          companyName: 'Ratex Serwis',
          contactName: 'Zofia Krawczyk',
          email: 'zofia@ratex.test',
          city: '',
          source: 'referral',
          stage: 'contacted',
          contactBasis: 'unknown',
          nextActionOn: dayFromNow(5, new Date(now)),
        },
        now,
      ),
      lead(
        {
          id: LEAD_IDS.won,
          companyName: 'Sanitas Pest Control',
          contactName: 'Marta Kowalczyk',
          email: 'office@sanitas.test',
          city: 'Warszawa',
          source: 'application',
          stage: 'won',
          contactBasis: 'customer',
          tenantId: IDS.tenant,
          tenantName: 'Sanitas Pest Control',
        },
        now,
      ),
    ],
  };
}
