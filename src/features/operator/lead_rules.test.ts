/*
 * Checks the pure text and date rules of the sales leads by feeding them small JSON objects and
 * comparing whole output strings. Leads and mailboxes are built through the API classes' own
 * fromJson, so the defaults for absent fields are exercised together with the rules. The expected
 * texts are the English ones. The picker case passes in its own clock, so its dates do not depend
 * on the day of the run.
 */
import { CrmLead, CrmMailbox } from '../../api/operator_crm';
import {
  cardLines,
  contactBasisLabels,
  detailsLine,
  entryLook,
  labelOf,
  leadReplySubject,
  leadStageLabels,
  mailboxLine,
  missingText,
  nextActionPick,
  nextActionText,
} from './lead_rules';

/**
 * The spread comes after the id, so a case may override it. Fields a case omits take the parser's
 * defaults, which is why an empty object can stand for a blank lead.
 */
const lead = (json: object) => CrmLead.fromJson({ id: 'l', ...json });

describe('lead texts', () => {
  it.each([
    [{}, ''],
    [{ contactName: 'Jan', city: 'Kraków' }, 'Jan · Kraków'],
    [{ source: 'referral' }, 'Referral'],
    [{ source: 'fair2026' }, 'fair2026'],
    [{ nextActionOn: '2026-03-04' }, 'Next: 2026-03-04'],
    [
      { contactName: 'Jan', email: 'j@x', source: 'manual', nextActionOn: '2026-03-04', nextActionNote: 'call' },
      'Jan · j@x\nAdded by hand  ·  Next: 2026-03-04 – call',
    ],
  ])('a card of %j reads %j', (json, want) => expect(cardLines(lead(json))).toBe(want));

  it('labels known keys and shows others as they came', () => {
    expect([
      labelOf(leadStageLabels, 'offer'),
      labelOf(leadStageLabels, 'paused'),
      labelOf(contactBasisLabels, 'unknown'),
    ]).toEqual(['Offer sent', 'paused', 'Not recorded - no e-mail']);
    expect(detailsLine(lead({ contactName: 'Jan', phone: '1', taxId: '525' }))).toBe('Jan · 1 · NIP 525');
    expect(nextActionText(lead({}))).toBeNull();
  });

  // The pattern is anchored and wants the colon right after "re", in either case. So "Re : Offer"
  // and the Polish "odp:" count as unprefixed and gain another "Re: ".
  it.each([
    ['Offer', 'Re: Offer'],
    ['re: Offer', 're: Offer'],
    ['RE:Offer', 'RE:Offer'],
    ['Re : Offer', 'Re: Re : Offer'],
    ['odp: Oferta', 'Re: odp: Oferta'],
    ['', 'Re: '],
  ])('answering %j is titled %j', (s, want) => expect(leadReplySubject(s)).toBe(want));

  it('names the missing placeholders in braces, and nothing when none is missing', () => {
    expect(missingText(['first_name', 'city'])).toBe('Fill in before sending: {first_name}, {city}');
    expect(missingText([])).toBeNull();
  });

  it('words the mailbox line with its last read and error', () => {
    expect(mailboxLine(CrmMailbox.fromJson({ enabled: true, mailbox: 'm@x' }))).toBe(
      'Replies are read from m@x · last read: never',
    );
    expect(
      mailboxLine(
        CrmMailbox.fromJson({ enabled: true, mailbox: 'm@x', folders: [{ folder: 'INBOX', lastError: 'down' }] }),
      ),
    ).toBe('Replies are read from m@x · last read: never · down');
    expect(mailboxLine(CrmMailbox.fromJson({}))).toBe(
      'Reading replies is switched off on this server; e-mails still go out.',
    );
  });

  // Status matters for outgoing mail only: a received e-mail marked failed still looks like "in",
  // and an unlisted kind such as "meeting" falls back to "note".
  it.each([
    ['email_in', 'failed', 'in'],
    ['email_out', 'failed', 'failed'],
    ['email_out', 'sent', 'out'],
    ['call', '', 'call'],
    ['note', '', 'note'],
    ['meeting', '', 'note'],
  ])('an entry %s/%s looks like %s', (kind, status, want) => expect(entryLook(kind, status)).toBe(want));

  it('opens the next-action picker on the stored day, else three days on, within a year back and two ahead', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    const d = (y: number, m: number, day: number) => new Date(y, m, day);
    // The range is counted in days, not calendar years: 730 days from 10 March 2026 cross 29
    // February 2028, so the maximum is 9 March.
    expect(nextActionPick('2026-04-01', now)).toEqual({
      value: d(2026, 3, 1),
      min: d(2025, 2, 10),
      max: d(2028, 2, 9),
    });
    expect(nextActionPick(null, now).value).toEqual(d(2026, 2, 13));
    expect(nextActionPick('soon', now).value).toEqual(d(2026, 2, 13));
  });
});
