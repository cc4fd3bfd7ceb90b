// @vitest-environment node
// The operator's sales leads from the phone against the real stand-in: what the lead form sends is
// what is read back, and the refusals come as the console reads them.
import type { FastifyInstance } from 'fastify';
import { buildServer, listenOnLoopback } from '../../devserver/app';
import { DEMO_PASSWORD } from '../../devserver/seed';
import { LEAD_IDS } from '../../devserver/seed/operator_crm';
import { Api, ApiException } from './api';
import './operator_crm';

/**
 * Both are set anew before each test, so a test must read them when it runs and not while the
 * describe block is being built.
 */
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ app } = await buildServer());
  base = await listenOnLoopback(app);
});
afterEach(async () => {
  // Awaited so that the server is down before the next test starts its own.
  await app.close();
});

/**
 * Logs in with a plain fetch, since the Api instance needs the token this reply brings. It reads
 * base when called, so it works only once beforeEach has run.
 */
async function operator(): Promise<Api> {
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ops@corvane.test', password: DEMO_PASSWORD }),
  });
  const api = new Api(undefined, { base, limits: { headMs: 4000, bodyMs: 4000 } });
  api.token = ((await res.json()) as { token: string }).token;
  return api;
}

/**
 * The phone and tax id carry brackets, dashes, spaces and a prefix on purpose: any clean-up on the
 * way would change them and fail the comparison.
 */
const FIELDS = {
  companyName: 'Deratex Opole',
  contactName: 'Jan Kowal',
  email: 'jan@deratex-opole.test',
  phone: '+48 (77) 400-12-34 wew. 5',
  taxId: 'PL 754-000-12-34',
  city: 'Opole',
  source: 'referral',
  contactBasis: 'consent',
};

describe('sales leads against the stand-in', () => {
  it('keeps every field of the lead form as it was sent, the phone and the tax id too', async () => {
    const api = await operator();
    const made = await api.createCrmLead(FIELDS);
    const read = await api.crmLead(made.id);
    // Key and value are compared as a pair so that a failure names the field that differs.
    for (const [k, v] of Object.entries(FIELDS)) expect([k, read[k as keyof typeof FIELDS]]).toEqual([k, v]);
    const changed = await api.updateCrmLead(made.id, { phone: '601 222 333', taxId: '7540001234' });
    expect([changed.phone, changed.taxId]).toEqual(['601 222 333', '7540001234']);
    // An exact list, so the search must match the new lead and no seeded one. It also shows that
    // the update reached the stored lead and not just the reply.
    expect((await api.crmLeads({ due: false, q: 'Opole', stage: null })).map((l) => [l.id, l.phone])).toEqual([
      [made.id, '601 222 333'],
    ]);
  });

  it('writes an e-mail, a note and a template, and refuses what would break a header', async () => {
    const api = await operator();
    const sent = await api.sendCrmEmail(LEAD_IDS.deratex, {
      subject: 'Offer',
      body: 'Hello {first_name}',
      inReplyTo: null,
    });
    expect(sent.status).toBe('sent');
    // The catch turns the rejection into a value to inspect. If the server accepted the line
    // break, refused would hold a send result and the instance check would fail.
    const refused = await api
      .sendCrmEmail(LEAD_IDS.deratex, { subject: 'Offer\r\nBcc: x@evil.test', body: 'x', inReplyTo: null })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).statusCode, (refused as ApiException).error]).toEqual([400, 'invalid-header']);
    // The same line break in an address is refused under an error code of its own.
    const badAddress = await api
      .updateCrmLead(LEAD_IDS.deratex, { email: 'a@b.test\r\nBcc: c@d.test' })
      .catch((e: unknown) => e);
    expect((badAddress as ApiException).error).toBe('email-invalid');

    const notes = await api.addCrmEntry(LEAD_IDS.deratex, 'note', '  Call back on Monday  ');
    // addCrmEntry sends the spaces along, so the trimmed text proves the server's part. The new
    // entry is expected last in the conversation.
    expect(notes.at(-1)?.body).toBe('Call back on Monday');
    const saved = await api.saveCrmTemplate({
      id: null,
      name: 'First contact',
      subject: 'Hi',
      body: 'Dear {contact_name}',
    });
    // The reply lists all templates, seeded ones too, so the test looks for the new one among
    // them.
    expect(saved.some((t) => t.name === 'First contact' && t.body === 'Dear {contact_name}')).toBe(true);
  });
});
