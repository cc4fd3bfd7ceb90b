// @vitest-environment node
import { LEAD_IDS } from '../seed/operator_crm';
import { MAIL_UIDS } from '../seed/operator_mail';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();
const OPS = 'ops@corvane.test';
const box = '/v1/operator/mail/mailboxes/sales';

describe('the operator mail and leads', () => {
  it('answers the operator only', async () => {
    // The folders address names an existing mailbox, so the refusal must come from the operator
    // check and not from a failed lookup.
    const office = await suite.as('office@sanitas.test');
    for (const url of ['/v1/operator/mail/mailboxes', `${box}/folders`, '/v1/operator/crm/leads'])
      expect((await office('GET', url)).statusCode).toBe(403);
    const ops = await suite.as(OPS);
    expect((await ops('GET', '/v1/operator/mail/mailboxes')).statusCode).toBe(200);
  });

  it('pages a folder of 120, newest first, and marks a message seen when fetched', async () => {
    const ops = await suite.as(OPS);
    const page = (await ops('GET', `${box}/messages?folder=INBOX&page=2`)).json<{
      total: number;
      messages: { uid: number }[];
    }>();
    // Pages count from 0, so page 2 starts after two full pages: 120 - 2 * 50 leaves 20 messages.
    expect([page.total, page.messages.length]).toEqual([120, 20]);
    const first = (await ops('GET', `${box}/messages?folder=INBOX&page=0`)).json<{
      messages: { uid: number; seen: boolean }[];
    }>();
    // The list is ordered by uid, so this message must have the highest uid in the folder and must
    // not have been fetched before.
    expect(first.messages[0]).toMatchObject({ uid: MAIL_UIDS.hostile, seen: false });
    // The answer is not read; the fetch itself sets the flag checked below.
    await ops('GET', `${box}/messages/${MAIL_UIDS.hostile}?folder=INBOX`);
    const again = (await ops('GET', `${box}/messages?folder=INBOX&page=0`)).json<{ messages: { seen: boolean }[] }>();
    expect(again.messages[0]!.seen).toBe(true);
  });

  it('sends only from the mailbox senders and refuses line breaks in headers', async () => {
    const ops = await suite.as(OPS);
    const mail = { from: 'sales@corvane.test', to: 'a@b.test', cc: [], subject: 'Hi', text: 'x' };
    expect((await ops('POST', `${box}/send`, mail)).json()).toEqual({ status: 'sent', savedToSent: true });
    expect((await ops('POST', `${box}/send`, { ...mail, from: 'boss@corvane.test' })).statusCode).toBe(400);
    expect((await ops('POST', `${box}/send`, { ...mail, subject: 'Hi\r\nBcc: x@y.test' })).statusCode).toBe(400);
    // The break sits inside a list entry, which shows that copy addresses are checked one by one.
    expect((await ops('POST', `${box}/send`, { ...mail, cc: ['c@d.test\nBcc: e@f.test'] })).statusCode).toBe(400);
    // A refusal by the mail server is an ordinary answer with a status, so the body is compared
    // and not the HTTP code.
    expect((await ops('POST', `${box}/send`, { ...mail, to: 'x@nowhere.invalid' })).json()).toMatchObject({
      status: 'rejected',
    });
    const support = { ...mail, from: 'support@corvane.test' };
    // Sending succeeds without a copy when the mailbox has no sent folder.
    expect((await ops('POST', '/v1/operator/mail/mailboxes/support/send', support)).json()).toEqual({
      status: 'sent',
      savedToSent: false,
    });
  });

  it('refuses an e-mail to a lead that opted out, has no address or no contact basis', async () => {
    const ops = await suite.as(OPS);
    const mail = { subject: 'Hello', body: 'x' };
    for (const id of [LEAD_IDS.optedOut, LEAD_IDS.noEmail, LEAD_IDS.unknownBasis])
      expect((await ops('POST', `/v1/operator/crm/leads/${id}/email`, mail)).statusCode).toBe(409);
    // The same mail goes through to another lead, so the refusals above depend on the lead and not
    // on the mail.
    const sent = await ops('POST', `/v1/operator/crm/leads/${LEAD_IDS.deratex}/email`, mail);
    expect(sent.json()).toMatchObject({ status: 'sent' });
  });
});
