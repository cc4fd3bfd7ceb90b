// @vitest-environment node
// The stand-in's limits and refusals that the app itself never meets: texts over their limits,
// pages asked too long, headers made of an address, states outside their table, the day's
// last client report.
import { LEAD_IDS } from './seed/operator_crm';
import { DAILY_REPORT_LIMIT } from './routes/client_reports';
import { IDS, SITE_IDS } from './seed';
import { EMAILS, routeSuite } from './testing/route_suite';

const suite = routeSuite();

const x = (n: number) => 'x'.repeat(n);
/**
 * A mail that is valid as it stands. The cases below replace one field of it, so that field alone
 * decides the answer.
 */
const MAIL = { from: 'sales@corvane.test', to: 'a@b.test', cc: [] as string[], subject: 'Hi', text: 'x' };

describe('texts on the stand-in', () => {
  it('stores a client code as long as the app proposes whole, and refuses one longer', async () => {
    const office = await suite.as(EMAILS.admin);
    // Exactly 32 characters, the longest code taken; the digit appended further down makes it 33.
    const code = 'MAGAZYN-CENTRALNY-I-BIURO-HALA-1';
    const made = await office('POST', '/v1/client-accounts', { code, name: 'Magazyn' });
    expect([made.statusCode, made.json().code]).toEqual([201, code]);
    const long = await office('POST', '/v1/client-accounts', { code: `${code}2`, name: 'Magazyn 2' });
    expect([long.statusCode, long.json().message]).toEqual([400, 'The code may have at most 32 characters.']);
  });

  // Each: who, the request, the field over its limit; the same request within its limit is taken.
  const OVER: [string, string, 'POST' | 'PUT' | 'PATCH', string, (n: number) => object, number][] = [
    [
      'site name',
      EMAILS.admin,
      'POST',
      '/v1/sites',
      (n) => ({ clientAccountId: IDS.client1, code: 'S-1', name: x(n) }),
      200,
    ],
    ['zone name', EMAILS.admin, 'POST', `/v1/sites/${SITE_IDS.hotel}/zones`, (n) => ({ zones: [{ name: x(n) }] }), 200],
    [
      'point label',
      EMAILS.tech,
      'POST',
      '/v1/points',
      (n) => ({ siteId: SITE_IDS.hotel, label: x(n), model: 'glue_board' }),
      200,
    ],
    [
      'staff name',
      EMAILS.admin,
      'POST',
      '/v1/users',
      (n) => ({ email: 'n@sanitas.test', fullName: x(n), role: 'technician' }),
      200,
    ],
    ['client notes', EMAILS.admin, 'PATCH', `/v1/client-accounts/${IDS.client1}`, (n) => ({ notes: x(n) }), 5_000],
    [
      'company contact',
      EMAILS.operator,
      'PUT',
      `/v1/operator/companies/${IDS.tenant}`,
      (n) => ({ contactName: x(n) }),
      200,
    ],
    [
      'mail subject',
      EMAILS.operator,
      'POST',
      '/v1/operator/mail/mailboxes/sales/send',
      (n) => ({ ...MAIL, subject: x(n) }),
      5_000,
    ],
    [
      'mail body',
      EMAILS.operator,
      'POST',
      '/v1/operator/mail/mailboxes/sales/send',
      (n) => ({ ...MAIL, text: x(n) }),
      100_000,
    ],
    [
      'lead e-mail subject',
      EMAILS.operator,
      'POST',
      `/v1/operator/crm/leads/${LEAD_IDS.deratex}/email`,
      (n) => ({ subject: x(n), body: 'x' }),
      500,
    ],
  ];

  // The first column only fills the test's title. `payload` is a function of the length, so both
  // requests differ in nothing but one character: a site name is sent with 200 and then with 201.
  it.each(OVER)('takes a %s at its limit and refuses one over it', async (_, who, method, url, payload, max) => {
    const call = await suite.as(who);
    const within = await call(method, url, payload(max));
    // The body is passed as the message, so a failure shows what the server objected to.
    expect(within.statusCode, within.body).toBeLessThan(300);
    // The first request has stored its row. Without the reset, the second would repeat the same
    // site code or staff e-mail and might be refused for that instead of its length. The caller
    // then signs in anew on the fresh data.
    suite.ctx.reset();
    const over = await (await suite.as(who))(method, url, payload(max + 1));
    // The answer names the limit that was passed, which tells this refusal apart from a 400 for
    // some other field.
    expect([over.statusCode, over.json().max]).toEqual([400, max]);
  });

  it('trims a client name where it is stored', async () => {
    const office = await suite.as(EMAILS.admin);
    const made = (await office('POST', '/v1/client-accounts', { code: 'TRIM', name: '  Hala Targowa ' })).json();
    expect(made.name).toBe('Hala Targowa');
    // The edit is checked as well as the creation, since each has a route of its own.
    const renamed = await office('PATCH', `/v1/client-accounts/${made.id}`, { name: ' Hala ' });
    expect(renamed.json().name).toBe('Hala');
  });
});

describe('refusals of the stand-in the app never triggers', () => {
  it('answers a page asked longer than the longest with the longest, and a cursor on', async () => {
    const tech = await suite.as(EMAILS.tech);
    // A limit that is too high is cut to 200 instead of refused, so the seed has to hold at least
    // 200 devices for this caller.
    const page = (await tech('GET', '/v1/devices/search?limit=100000')).json<{
      items: unknown[];
      nextCursor: string;
    }>();
    expect(page.items).toHaveLength(200);
    expect(page.nextCursor).not.toBeNull();
    // What is not a positive whole number is refused, not cut. The value goes along as the
    // message, so a failure names the one that slipped through.
    for (const bad of ['0', '-1', '1.5', 'many'])
      expect((await tech('GET', `/v1/devices/search?limit=${bad}`)).statusCode, bad).toBe(400);
  });

  it('refuses an e-mail address that is more than one address, and a subject of two lines', async () => {
    const ops = await suite.as(EMAILS.operator);
    // A line break inside an address would end the mail header it is written to and start another
    // one, here a Bcc.
    const hostile = 'buyer@x.test\r\nBcc: victim@evil.test';
    const lead = await ops('PUT', `/v1/operator/crm/leads/${LEAD_IDS.deratex}`, { email: hostile });
    expect([lead.statusCode, lead.json().error]).toEqual([400, 'email-invalid']);
    // No line break this time: a comma makes two recipients out of one field, and that is refused
    // on creating a lead too.
    const made = await ops('POST', '/v1/operator/crm/leads', { companyName: 'Nowy', email: 'a@b.test, c@d.test' });
    expect(made.statusCode).toBe(400);
    const company = await ops('PUT', `/v1/operator/companies/${IDS.tenant}`, { contactEmail: hostile });
    expect(company.statusCode).toBe(400);
    // The subject is a header like the address, so it gets the same line break; here the error
    // code is that of the header, not of the e-mail.
    const mail = { subject: 'Offer\r\nBcc: victim@evil.test', body: 'x' };
    const sent = await ops('POST', `/v1/operator/crm/leads/${LEAD_IDS.deratex}/email`, mail);
    expect([sent.statusCode, sent.json().error]).toEqual([400, 'invalid-header']);
  });

  it('keeps a hardware unit in a state of its table', async () => {
    const ops = await suite.as(EMAILS.operator);
    const units = (await ops('GET', '/v1/operator/hardware')).json<{ id: string }[]>();
    // Any unit of the seed will do, as the test sets the state itself.
    const id = units[0]!.id;
    const bogus = await ops('PUT', `/v1/operator/hardware/${id}`, { state: '<b>bogus</b>' });
    expect(bogus.statusCode).toBe(400);
    // The same unit takes a state of the table, so the 400 before it came from the value and not
    // from the unit or the caller.
    expect((await ops('PUT', `/v1/operator/hardware/${id}`, { state: 'repair' })).statusCode).toBe(200);
  });

  it("takes a client's tenth report of a day and refuses the eleventh", async () => {
    const client = await suite.as(EMAILS.client);
    const me = suite.ctx.db.users.find((u) => u.email === EMAILS.client)!;
    // A day is the last 24 hours, not the calendar date.
    const since = Date.now() - 86_400_000;
    // Reports of this user that the seed dates within the last day count towards the limit, so
    // they are taken off the number to send.
    const already = suite.ctx.db.clientReports.filter(
      (r) => r.createdByUserId === me.id && Date.parse(r.createdAt) >= since,
    ).length;
    const report = () =>
      client('POST', '/v1/portal/reports', { siteId: SITE_IDS.hotel, category: 'other', description: 'Mice again.' });
    // Fills the day up to one below the limit. With a limit of 10 and 2 seeded reports, n runs
    // from 3 to 9: seven reports, nine in all. The next line sends the tenth, and the one after it
    // must be refused.
    for (let n = already + 1; n < DAILY_REPORT_LIMIT; n++) expect((await report()).statusCode).toBe(201);
    expect((await report()).statusCode).toBe(201);
    const eleventh = await report();
    expect([eleventh.statusCode, eleventh.json().error]).toEqual([429, 'client-report-limit']);
  });
});
