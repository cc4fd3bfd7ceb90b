// @vitest-environment node
import { CrmLead, CrmMailbox, storedCount } from './operator_crm';
import { MailBox, MailMessage, MailPage } from './operator_mail';
import './operator_crm';
import './operator_mail';
import { StubApi } from './testing/stub_api';

describe('the mail records as read', () => {
  it('falls back to the first address as the only sender, and to 50 rows a page', () => {
    // An empty senders list is treated like a missing one, and just the first of the two addresses
    // is taken over.
    const box = MailBox.fromJson({ id: 'b', addresses: ['a@x', 'b@x'], senders: [] });
    expect(box.senders).toEqual(['a@x']);
    // Without addresses there is nothing to fall back on, and the list stays empty instead of
    // holding undefined.
    expect(MailBox.fromJson({ id: 'b' }).senders).toEqual([]);
    // One reply covers the lenient numbers: "2" becomes 2, 120.9 is cut to 120, the missing page
    // size is 50 and the uid "7" is 7. The flag is not lenient: "yes" is not true.
    const page = MailPage.fromJson({ page: '2', total: 120.9, messages: [{ uid: '7', seen: 'yes' }] });
    expect([page.page, page.pageSize, page.total, page.messages[0]!.uid, page.messages[0]!.seen]).toEqual([
      2,
      50,
      120,
      7,
      false,
    ]);
  });

  it('refuses a text key of another type and a sender that is no object', () => {
    // Numbers may arrive as text, but text may not arrive as a number, so a subject of 3 fails the
    // whole page.
    expect(() => MailPage.fromJson({ messages: [{ subject: 3 }] })).toThrow(TypeError);
    // A plain address as the sender is refused too: one bad row rejects the page and is not
    // skipped.
    expect(() => MailPage.fromJson({ messages: [{ from: 'a@x' }] })).toThrow(TypeError);
    expect(() => MailBox.fromJson({ addresses: 'a@x' })).toThrow(TypeError);
  });

  it('reads a whole message with lenient attachment numbers', () => {
    // The index "2" is converted, while the size "x" cannot be and becomes 0. The reply address
    // has no name, so its full form is the bare address.
    const m = MailMessage.fromJson({
      uid: 5,
      folder: 'INBOX',
      from: { name: 'Ann', address: 'a@x' },
      replyTo: [{ address: 'r@x' }],
      attachments: [{ index: '2', size: 'x', filename: 'f.pdf' }],
    });
    expect([m.from?.full, m.replyTo[0]!.full, m.attachments[0]!.index, m.attachments[0]!.size]).toEqual([
      'Ann <a@x>',
      'r@x',
      2,
      0,
    ]);
  });
});

describe('the mail requests', () => {
  it('sends only the filters given, the draft keys in order, and the folder of an attachment encoded', async () => {
    // The send reply holds a status and nothing else, which leaves the other two result fields to
    // their defaults.
    const api = new StubApi((r) => (r.path.endsWith('/send') ? { status: 'sent' } : { messages: [] }));
    // Page 0 must still be sent. The empty search and recipient filters must not appear in the
    // query.
    await api.mailMessages('b 1', 'INBOX', 0, '', '');
    await api.mailMessages('b 1', 'Sent', 3, 'offer', 'a@x');
    const sent = await api.sendMail('b 1', {
      from: 'a@x',
      to: ' c@x, d@x ',
      cc: ['e@x'],
      subject: 'S',
      text: 'T',
      inReplyTo: '<m@x>',
      answers: { folder: 'INBOX', uid: 9 },
    });
    expect(api.sent.map((s) => [s.path, s.query])).toEqual([
      ['/v1/operator/mail/mailboxes/b%201/messages', { folder: 'INBOX', page: '0' }],
      ['/v1/operator/mail/mailboxes/b%201/messages', { folder: 'Sent', page: '3', q: 'offer', to: 'a@x' }],
      ['/v1/operator/mail/mailboxes/b%201/send', null],
    ]);
    // The keys are compared as a list, so their order counts as well as their presence.
    expect(Object.keys(api.sent[2]!.body as object)).toEqual([
      'from',
      'to',
      'cc',
      'subject',
      'text',
      'inReplyTo',
      'answers',
    ]);
    expect(sent).toEqual({ error: '', savedToSent: false, status: 'sent' });
    const paths: string[] = [];
    // Attachments are fetched through _getBytes, so it is replaced on this instance to catch the
    // path. The comma expression records the path and then returns empty bytes.
    api._getBytes = async (path: string) => (paths.push(path), new Uint8Array());
    // The folder has a slash, a space and Polish letters. In the query the space becomes a plus
    // sign, whereas the space in the mailbox id "b 1" above became %20 in the path.
    await api.mailAttachment('b', 'Archiwum/Łódź 2', 4, 1);
    expect(paths).toEqual([
      '/v1/operator/mail/mailboxes/b/messages/4/attachments/1?folder=Archiwum%2F%C5%81%C3%B3d%C5%BA+2',
    ]);
  });
});

describe('the lead records', () => {
  // Without extras this lead may be written to, so a row in the table states just what differs
  // from that.
  const lead = (extra: object) => CrmLead.fromJson({ id: 'l', email: 'a@x', contactBasis: 'consent', ...extra });
  // The second row meets all three reasons at once and fixes that the opt-out is named first. The
  // fourth does the same for the missing address over the basis. The rows expecting null fix that
  // the flag and the basis are matched exactly.
  it.each([
    [{}, null],
    [{ optedOut: true, email: '', contactBasis: 'unknown' }, 'The person asked not to be contacted.'],
    [{ optedOut: 'true' }, null],
    [{ email: '', contactBasis: 'unknown' }, 'The lead has no e-mail address.'],
    [{ contactBasis: 'unknown' }, 'Set the contact basis first (why you may write to this person).'],
    [{ contactBasis: null }, null],
    [{ contactBasis: 'Unknown' }, null],
  ])('%j blocks e-mail with %j', (extra, want) => expect(lead(extra).emailBlocked).toBe(want));

  it('reads the inbox entry of the mailbox state, and counts the stored replies leniently', () => {
    // Archive stands first and has an error of its own, so taking the first folder in place of the
    // inbox would fail the test.
    const m = CrmMailbox.fromJson({
      enabled: true,
      folders: [
        { folder: 'Archive', lastError: 'x' },
        { folder: 'INBOX', lastSyncAt: '2026-01-02T10:00:00Z', lastError: 'late' },
      ],
    });
    expect([m.enabled, m.lastSyncAt?.toISOString(), m.lastError]).toEqual([true, '2026-01-02T10:00:00.000Z', 'late']);
    expect(CrmMailbox.fromJson({ folders: [{ folder: 'inbox' }] }).lastSyncAt).toBeNull();
    // 2.7 counts as 2 and "3" as 3; the unreadable, missing and null entries add 0, which makes 5.
    expect(storedCount({ results: [{ stored: 2.7 }, { stored: '3' }, { stored: 'x' }, {}, null] })).toBe(5);
    expect(storedCount({})).toBe(0);
  });

  it('sends the lead filters in their order, and inReplyTo only when given', async () => {
    // The send needs an object with a conversation, while the lead list needs a list, so the stub
    // answers by path.
    const api = new StubApi((r) => (r.path.endsWith('/email') ? { status: 'sent', conversation: [] } : []));
    await api.crmLeads({ due: false, q: '', stage: null });
    await api.crmLeads({ due: true, q: 'kr', stage: 'won' });
    await api.sendCrmEmail('l', { body: 'b', inReplyTo: null, subject: 's' });
    expect(api.sent.map((s) => s.query)).toEqual([{}, { q: 'kr', stage: 'won', due: 'true' }, null]);
    // Checked apart from the line before because toEqual ignores the order of keys.
    expect(Object.keys(api.sent[1]!.query!)).toEqual(['q', 'stage', 'due']);
    expect(api.sent[2]!.body).toEqual({ subject: 's', body: 'b' });
  });
});
