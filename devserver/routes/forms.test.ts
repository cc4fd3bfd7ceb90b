// @vitest-environment node
import { FORM_IDS, IDS, SITE_IDS, VISIT_IDS } from '../seed';
import { routeSuite, EMAILS } from '../testing/route_suite';

/**
 * suite.as(email) resolves to a request function bound to that user, called with method, address
 * and an optional body. suite.ctx.db is the data behind the routes, which the tests read directly
 * where a response does not show enough, such as a record's autoKey.
 */
const suite = routeSuite();

/**
 * The part of a form's JSON these tests read; the route sends more, such as title, siteIds and
 * autoKey.
 */
type Form = { id: string; status: string; number: string | null; version: number; fields: Record<string, unknown> };
type Rule = { id: string; formCode: string; grouping: string; enabled: boolean; clientName: string };

describe('company forms on the stand-in', () => {
  it('lists the pack’s form types, and none to a company without packs', async () => {
    const tech = await suite.as(EMAILS.tech);
    const cat = (await tech('GET', '/v1/forms/catalogue')).json<{ packs: string[]; forms: { code: string }[] }>();
    // The order of the codes is that of the stored definitions, because the catalogue filters them
    // by pack and does not sort.
    expect([cat.packs, cat.forms.map((f) => f.code)]).toEqual([
      ['pl_haccp'],
      ['pest_control_card', 'monthly_summary', 'treatment_report', 'monitoring_protocol'],
    ]);
    const other = await suite.as(EMAILS.otherAdmin);
    expect((await other('GET', '/v1/forms/catalogue')).json()).toEqual({ packs: [], forms: [] });
    // Another company's form id answers 404 and not 403, because the lookup matches id and company
    // together.
    expect((await other('GET', `/v1/forms/${FORM_IDS.draft}`)).statusCode).toBe(404);
    expect((await (await suite.as(EMAILS.client))('GET', '/v1/forms')).statusCode).toBe(403);
  });

  it('filters the records, and the automatic ones only when asked', async () => {
    const office = await suite.as(EMAILS.admin);
    const ids = async (q: string) => (await office('GET', `/v1/forms${q}`)).json<Form[]>().map((f) => f.id);
    // Without a query the automatic draft is among the five; auto=true narrows the list to records
    // with an autoKey.
    expect(await ids('')).toHaveLength(5);
    expect(await ids('?auto=true')).toEqual([FORM_IDS.autoDraft]);
    // The filters add up: a record has to match the form type and the status.
    expect(await ids('?formCode=monthly_summary&status=issued')).toEqual([FORM_IDS.reissued]);
  });

  it('takes a draft from the defaults to issued and corrected, never changing an issued one', async () => {
    const tech = await suite.as(EMAILS.tech);
    const made = await tech('POST', '/v1/forms', {
      formCode: 'monitoring_protocol',
      clientAccountId: IDS.client1,
      siteIds: [SITE_IDS.hotel],
      periodFrom: '2026-05-01',
    });
    expect(made.statusCode).toBe(201);
    const draft = made.json<Form>();
    // The request sent no fields, so the inspector comes from the company's stored default for
    // this form type.
    expect([draft.status, draft.fields]).toEqual(['draft', { inspector: 'Piotr Nowak' }]);
    // The bakery fails the check that a named site belongs to the named client.
    expect(
      (
        await tech('POST', '/v1/forms', {
          formCode: 'monitoring_protocol',
          siteIds: [SITE_IDS.bakery],
          clientAccountId: IDS.client1,
        })
      ).statusCode,
    ).toBe(400);
    expect((await tech('POST', '/v1/forms', { formCode: 'tax_return' })).statusCode).toBe(404);

    const url = `/v1/forms/${draft.id}`;
    // PATCH replaces the whole set of fields, so the default inspector is gone after this. The
    // remark carries a tag and a line break to test the printed page further down.
    await tech('PATCH', url, { fields: { risk: 'high', remarks: '<script>x</script>\nsecond' } });
    const issued = (await tech('POST', `${url}/issue`)).json<Form>();
    // Just the shape is checked, since the count depends on earlier records. The year is taken in
    // UTC here because the route numbers by the UTC year.
    expect(issued.number).toMatch(new RegExp(`^\\d+/${new Date().getUTCFullYear()}$`));
    expect((await tech('PATCH', url, { fields: {} })).statusCode).toBe(409);
    expect((await tech('DELETE', url)).statusCode).toBe(409);
    const html = (await tech('GET', `${url}/html`)).body;
    // The text is escaped first and its line break turned into markup afterwards, so the tag shows
    // as text while the break is real.
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;<br>second');
    // The stored value is "high"; the page prints the label of that choice.
    expect(html).toContain('<p>High</p>');

    // A correction is a draft under the same number; the old version stays current until it is issued.
    const corrected = await tech('POST', `${url}/reissue`, { reason: '' });
    // The empty reason was accepted: the route asks for a text but not for a filled one.
    const v2 = corrected.json<Form>();
    expect([corrected.statusCode, v2.version, v2.number, v2.status]).toEqual([201, 2, issued.number, 'draft']);
    expect((await tech('GET', url)).json<Form>().status).toBe('issued');
    // The form is still issued at this point; what blocks a second correction is the draft that
    // already points to it.
    expect((await tech('POST', `${url}/reissue`, { reason: 'Again' })).statusCode).toBe(409);
    // Issuing the correction also writes to the form it corrects, which is why the first version
    // is read again below.
    const v2issued = (await tech('POST', `/v1/forms/${v2.id}/issue`)).json<Form>();
    expect([v2issued.status, v2issued.number]).toEqual(['issued', issued.number]);
    expect((await tech('GET', url)).json<{ status: string; supersededAt: string | null }>()).toMatchObject({
      status: 'superseded',
      supersededAt: expect.any(String),
    });

    // Cutting the ten characters of "/v1/forms/" from the address leaves the first version's id.
    const two = await tech('GET', `/v1/forms/print?ids=${encodeURIComponent(`${url.slice(10)},${v2.id}`)}`);
    expect(two.body.match(/<section>/g)).toHaveLength(2);
    // One unknown id fails the whole print, even beside a good one.
    expect((await tech('GET', `/v1/forms/print?ids=${v2.id},nope`)).statusCode).toBe(404);
    expect((await tech('DELETE', `/v1/forms/${FORM_IDS.draft}`)).statusCode).toBe(204);
  });

  it('prepares a month’s drafts by the enabled rules once, and keeps rules one per client and form', async () => {
    const office = await suite.as(EMAILS.admin);
    const run = async () =>
      (await office('POST', '/v1/forms/run-month', { month: '2026-05' })).json<{ created: number }>();
    // The hotel's May summary was prepared already.
    expect(await run()).toEqual({ created: 0 });
    const rules = (
      await office('PUT', '/v1/forms/rules', {
        clientAccountId: IDS.client1,
        formCode: 'pest_control_card',
        grouping: 'order',
        enabled: true,
      })
    ).json<Rule[]>();
    // The answer is the company's full list in stored order. The disabled pest_control_card rule
    // was left alone, so it belongs to another client: a rule is matched by client and form type.
    expect(rules.map((r) => [r.formCode, r.grouping, r.enabled])).toEqual([
      ['monthly_summary', 'client', true],
      ['pest_control_card', 'order', false],
      ['pest_control_card', 'order', true],
    ]);
    expect(rules[2]!.clientName).toBe('Hotel Wisła Sp. z o.o.');
    // Grouping by order makes one draft per closed visit, and the hotel has one such visit in May.
    expect(await run()).toEqual({ created: 1 });
    // The key is the rule's id and the visit's id; finding it again is what keeps the next run at
    // 0.
    expect(
      suite.ctx.db.formRecords.find((f) => f.autoKey === `${rules[2]!.id}:${VISIT_IDS.closedInMay}`),
    ).toBeDefined();
    expect(await run()).toEqual({ created: 0 });
    // The same client and form type change the existing rule, so the list stays at three. The id
    // and clientName sent along are ignored.
    const again = (await office('PUT', '/v1/forms/rules', { ...rules[2], enabled: false })).json<Rule[]>();
    expect(again).toHaveLength(3);
    expect((await office('DELETE', `/v1/forms/rules/${rules[2]!.id}`)).statusCode).toBe(204);
    expect((await office('POST', '/v1/forms/run-month', { month: '2026-13' })).statusCode).toBe(400);
    expect((await (await suite.as(EMAILS.tech))('POST', '/v1/forms/run-month', { month: '2026-05' })).statusCode).toBe(
      403,
    );
  });

  it('keeps defaults, facts, the profile and the template for the office', async () => {
    const [office, tech] = [await suite.as(EMAILS.admin), await suite.as(EMAILS.tech)];
    // A null value removes the default, which is why the draft made below starts with no fields.
    expect(
      (await office('PUT', '/v1/forms/defaults/monitoring_protocol', { key: 'inspector', value: null })).statusCode,
    ).toBe(204);
    expect(
      (await office('PUT', '/v1/forms/defaults/monitoring_protocol', { key: 'colour', value: 1 })).statusCode,
    ).toBe(400);
    const draft = (await office('POST', '/v1/forms', { formCode: 'monitoring_protocol' })).json<Form>();
    expect(draft.fields).toEqual({});

    expect((await tech('GET', `/v1/sites/${SITE_IDS.hotel}/form-facts`)).json()).toEqual({ haccpZone: 'B' });
    // A site's and a visit's facts are every staff member's; a product's are the office's.
    expect((await tech('PUT', `/v1/sites/${SITE_IDS.hotel}/form-facts`, { a: 1 })).json()).toEqual({ a: 1 });
    expect(
      (await tech('PUT', `/v1/visits/${VISIT_IDS.hotelToday}/form-facts`, { zlecenieNr: '7/2026' })).statusCode,
    ).toBe(200);
    expect(
      (await tech('PUT', `/v1/products/${suite.ctx.db.products[0]!.id}/form-facts`, { metoda: 'x' })).statusCode,
    ).toBe(403);
    // A fact is a single value, so a nested object is refused, as is the overlong text after it.
    expect((await tech('PUT', `/v1/sites/${SITE_IDS.hotel}/form-facts`, { a: { b: 1 } })).statusCode).toBe(400);
    expect((await tech('PUT', `/v1/sites/${SITE_IDS.hotel}/form-facts`, { a: 'x'.repeat(501) })).statusCode).toBe(400);
    expect((await office('PUT', `/v1/visits/${VISIT_IDS.hotelToday}/form-facts`, { crew: 2 })).json()).toEqual({
      crew: 2,
    });
    // A site's id is not found under products, because each kind looks in its own table.
    expect((await office('GET', `/v1/products/${SITE_IDS.hotel}/form-facts`)).statusCode).toBe(404);

    expect((await office('PUT', '/v1/forms/profile', { city: 'Gdańsk' })).json()).toEqual({ city: 'Gdańsk' });
    // A list is an object to typeof, so this covers the separate check for arrays.
    expect((await office('PUT', '/v1/forms/profile', [1])).statusCode).toBe(400);
    expect((await tech('GET', '/v1/tenants/me/document-template')).json()).toEqual({ documentJurisdiction: 'pl' });
    expect((await office('PUT', '/v1/tenants/me/document-template', { documentJurisdiction: null })).json()).toEqual({
      documentJurisdiction: null,
    });
  });

  describe('the form profile and the report template', () => {
    // The route compares just the first bytes, four for a PNG and three for a JPEG, so these short
    // heads pass without being whole pictures.
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
    const url = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
    // Zeros after the head bring the picture to an exact size, to test both sides of the limit:
    // 204,800 bytes pass and 204,801 do not.
    const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);

    it.each([
      ['a PNG of exactly 200 KB', { logo: url('png', padded(PNG, 204_800)) }, 200],
      ['a JPEG', { logo: url('jpeg', JPEG) }, 200],
      ['no logo', { logo: '', guaranteeDays: null }, 200],
      ['a PNG one byte over 200 KB', { logo: url('png', padded(PNG, 204_801)) }, 400],
      ['an SVG', { logo: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` }, 400],
      ['a script address', { logo: 'javascript:alert(1)' }, 400],
      ['a JPEG named PNG', { logo: url('png', JPEG) }, 400],
      ['"forever" days', { guaranteeDays: 'forever' }, 400],
      ['a fraction of days', { guaranteeDays: 1.5 }, 400],
      ['a field it does not have', { colour: 'red' }, 400],
    ])('takes %s as it should', async (_, profile, status) => {
      const office = await suite.as(EMAILS.admin);
      // The city is valid in each case, so the other field alone decides the status.
      expect((await office('PUT', '/v1/forms/profile', { city: 'Kraków', ...profile })).statusCode).toBe(status);
    });

    it('takes every template the settings offer, and null', async () => {
      const office = await suite.as(EMAILS.admin);
      const set = (v: unknown) => office('PUT', '/v1/tenants/me/document-template', { documentJurisdiction: v });
      for (const v of ['pl', 'uk', 'us-dpr', 'surnel', null])
        expect((await set(v)).json()).toEqual({ documentJurisdiction: v });
      // An empty choice is stored and answered as null.
      expect((await set('')).json()).toEqual({ documentJurisdiction: null });
      // Codes match exactly: "us" does not stand for "us-dpr", and capitals are refused. The
      // second argument of expect names the failing value.
      for (const v of ['de', 'us', 'SURNEL', 3]) expect((await set(v)).statusCode, String(v)).toBe(400);
    });
  });
});
