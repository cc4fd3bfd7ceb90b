// @vitest-environment node
import { VISIT_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

/**
 * Test controls are switched on because the last test sets the company's form packs through
 * `/__test/form-packs`.
 */
const suite = routeSuite({ testControls: true });

afterEach(() => suite.app.close());

const as = (email: string) => suite.as(email);

const TECH = 'piotr@sanitas.test';
const ADMIN = 'office@sanitas.test';

describe('visit documents on the stand-in', () => {
  it('renders a report with every seeded text escaped, the site name with markup included', async () => {
    const call = await as(TECH);
    const doc = await call('POST', `/v1/visits/${VISIT_IDS.markupClosed}/report`);
    expect(doc.statusCode).toBe(201);
    const html = await call('GET', `/v1/documents/${doc.json<{ id: string }>().id}/html`);
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
    // Handed over as a file that is never sniffed, shown inline, or allowed to run anything.
    expect(html.headers['x-content-type-options']).toBe('nosniff');
    // The id is a random UUID, so the pattern allows lowercase hex digits and dashes and nothing
    // else before the extension.
    expect(html.headers['content-disposition']).toMatch(/^attachment; filename="visit-report-[0-9a-f-]+\.html"$/);
    expect(html.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox$/);
    // The seeded name carries double quotes, angle brackets and an ampersand. Each must arrive as
    // its entity, while the Polish letters stay as they are.
    expect(html.body).toContain('Kawiarnia &quot;Pod &lt;script&gt;&quot; &amp; Ogród');
    // The report template has no script element of its own, so a match here could only come from a
    // text that was not escaped.
    expect(html.body).not.toMatch(/<script/i);
  });

  it('locks the service scope of an ended visit and refuses to change it; an open one is not locked', async () => {
    const call = await as(TECH);
    const closed = await call('GET', `/v1/visits/${VISIT_IDS.markupClosed}/service-scope`);
    expect(closed.json()).toEqual({ locked: true, scope: {} });
    // The body is a valid map of texts, so the refusal comes from the state of the visit and not
    // from the shape of the request.
    expect(
      (await call('PUT', `/v1/visits/${VISIT_IDS.markupClosed}/service-scope`, { dezynsekcja: 'x' })).statusCode,
    ).toBe(409);
    const open = await call('GET', `/v1/visits/${VISIT_IDS.bakeryInProgress}/service-scope`);
    expect(open.json<{ locked: boolean }>().locked).toBe(false);
  });

  it('lets only an administrator change the treatment-track settings, switching on only when informed', async () => {
    const tech = await as(TECH);
    expect((await tech('GET', '/v1/settings/treatment-tracks')).statusCode).toBe(200);
    // The same technician was just allowed to read these settings, so it is the role that stops
    // the write.
    expect((await tech('PUT', '/v1/settings/treatment-tracks', { enabled: false })).statusCode).toBe(403);
    const admin = await as(ADMIN);
    // Switching on without `employeesInformed` is a bad request even for the administrator, who
    // may send it.
    expect((await admin('PUT', '/v1/settings/treatment-tracks', { enabled: true })).statusCode).toBe(400);
    const on = await admin('PUT', '/v1/settings/treatment-tracks', { enabled: true, employeesInformed: true });
    expect(on.json()).toMatchObject({ enabled: true, informedAt: '2026-09-01T08:00:00Z' });
  });

  it('creates the surnel service protocol of a visit once a test has given the company that pack', async () => {
    const call = await as(TECH);
    const form = { formCode: 'surnel_protokol_uslug', visitId: VISIT_IDS.markupClosed };
    // The identical form is posted again below with success, which leaves the added pack as the
    // only difference between 404 and 201.
    expect((await call('POST', '/v1/forms', form)).statusCode).toBe(404);
    // Sent without a token, so the company is named in the payload instead of being taken from a
    // caller.
    const packs = await suite.app.inject({
      method: 'PUT',
      url: '/__test/form-packs',
      payload: { tenant: 'sanitas', packs: ['pl_haccp', 'surnel'] },
    });
    expect(packs.json()).toEqual({ packs: ['pl_haccp', 'surnel'] });
    const made = await call('POST', '/v1/forms', form);
    expect(made.statusCode).toBe(201);
    expect(made.json()).toMatchObject({ formCode: 'surnel_protokol_uslug', status: 'draft' });
    expect((await call('GET', '/v1/forms/catalogue')).json<{ packs: string[] }>().packs).toContain('surnel');
  });
});
