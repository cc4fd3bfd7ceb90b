// @vitest-environment node
import { ApiException } from './api';
import { FormCatalogue, FormDefinition, FormRecord, FormRule } from './forms';
import { failure, json, wiredApi } from './testing/scripted_wire';

/**
 * Checks how form records, rules and definitions are read, and what the form methods of Api send.
 * The builders give the smallest valid JSON, and each test overrides the keys it is about. For the
 * requests, wiredApi gets an answer function that replies to any call. A reply queued with t.next
 * goes before that function, which is how a single failure is slipped in. t.sent then shows the
 * requests in the order they were made.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 'f-1',
  formCode: 'pest_report',
  title: 'Pest report',
  status: 'draft',
  version: 1,
  createdAt: '2026-05-04T08:00:00Z',
  ...extra,
});
/**
 * "pack" has to be present although the definition does not keep it; a case below removes it to
 * show that.
 */
const definition = (extra: Record<string, unknown> = {}) => ({
  pack: 'haccp',
  code: 'pest_report',
  title: 'Pest report',
  scope: 'visit',
  fields: [],
  ...extra,
});
const rule = { id: 'r-1', clientAccountId: 'c-1', formCode: 'pest_report', grouping: 'client', enabled: true };

describe('form records', () => {
  it('fills the defaults of a bare record', () => {
    // null counts as absent for "fields" and "reissueReason", which become an empty object and an
    // empty text. The version is cut to a whole number, so 2.9 gives 2.
    const f = FormRecord.fromJson(record({ fields: null, reissueReason: null, version: 2.9 }));
    expect(f).toMatchObject({
      number: null,
      version: 2,
      reissueReason: '',
      clientName: null,
      fields: {},
      autoKey: null,
    });
    // isDraft follows from the status: "draft" gives true and "issued" false.
    expect([f.isDraft, f.supersededAt]).toEqual([true, null]);
    expect(FormRecord.fromJson(record({ status: 'issued' })).isDraft).toBe(false);
  });

  it('copies the field values and keeps the dates of the period as sent', () => {
    const fields = { area: 'Kitchen', rows: [{ n: 1 }] };
    // The number among the site ids does not fail the read, whereas "siteIds" that is no list
    // does.
    const f = FormRecord.fromJson(record({ fields, periodFrom: '2026-05-01', siteIds: ['s-1', 2] }));
    // The values are equal but the object is another one, so setting a key on the record's fields
    // leaves the reply untouched. The period stays the text that was sent and is not turned into a
    // date object, which could shift the day between time zones.
    expect([f.fields, f.fields === fields, f.periodFrom]).toEqual([fields, false, '2026-05-01']);
  });

  // The extra keys are spread over a valid record, so each case has a single fault. A key set to
  // undefined replaces the valid value and reads as missing.
  it.each([
    ['no "createdAt"', { createdAt: undefined }, /createdAt/],
    ['"createdAt" null', { createdAt: null }, /createdAt/],
    ['an "issuedAt" that is no date, which it does not keep', { issuedAt: 'soon' }, /issuedAt/],
    ['"siteIds" that is no list', { siteIds: 's-1' }, /siteIds/],
    ['a "supersedesId" that is no text', { supersedesId: 4 }, /supersedesId/],
    ['a "version" given as text', { version: '1' }, /version/],
    ['"fields" that is a list', { fields: [] }, /fields/],
  ])('fails on %s', (_what, extra, key) => {
    // The record is read once for the type of the error and once more for the key in its message.
    expect(() => FormRecord.fromJson(record(extra))).toThrow(TypeError);
    expect(() => FormRecord.fromJson(record(extra))).toThrow(key);
  });

  it('reads a rule, enabled only when exactly true', () => {
    // The text "true" is not the boolean, so the rule stays off. This way a malformed reply cannot
    // switch a rule on.
    expect(FormRule.fromJson({ ...rule, enabled: 'true', clientName: null })).toMatchObject({
      enabled: false,
      clientName: '',
    });
    // "grouping" has no default, unlike "clientName".
    expect(() => FormRule.fromJson({ ...rule, grouping: undefined })).toThrow(/grouping/);
  });
});

describe('form definitions', () => {
  it('reads fields with their options and columns', () => {
    const d = FormDefinition.fromJson(
      definition({
        annex: null,
        fields: [
          { key: 'kind', label: 'Kind', type: 'choice', options: [{ value: 3, label: 'Three' }] },
          {
            key: 'rows',
            label: 'Rows',
            type: 'rows',
            group: 'Table',
            columns: [{ key: 'n', label: 'No.', type: 'number', options: null }],
          },
        ],
      }),
    );
    expect(d.annex).toBe('');
    // Option values become text, so the number 3 is compared as "3".
    expect(d.fields[0]!.options).toEqual([{ value: '3', label: 'Three' }]);
    // Missing "hint" and "group" read as null, but missing columns as an empty list, so code can
    // loop over them without a check.
    expect(d.fields[0]).toMatchObject({ hint: null, group: null, columns: [] });
    // A column's "options" may be null and then gives an empty list as well.
    expect(d.fields[1]!.columns.map((c) => [c.key, c.type, c.options])).toEqual([['n', 'number', []]]);
    // Pack names are turned into text like option values: 7 becomes "7". byCode returns null for a
    // code that is not in the catalogue.
    const cat = FormCatalogue.fromJson({ packs: [7, 'haccp'], forms: [definition()] });
    expect([cat.packs, cat.byCode('pest_report')?.title, cat.byCode('x')]).toEqual([
      ['7', 'haccp'],
      'Pest report',
      null,
    ]);
  });

  // The last entry of a case is either a pattern for the message or an error class; toThrow
  // accepts both. Within the callback it hides the imported helper of the same name.
  it.each([
    ['no "pack", which it does not keep', { pack: undefined }, /pack/],
    ['no "scope"', { scope: undefined }, /scope/],
    ['a field without "type"', { fields: [{ key: 'k', label: 'L' }] }, /type/],
    ['options that are no list', { fields: [{ key: 'k', label: 'L', type: 'choice', options: {} }] }, TypeError],
    [
      'a column without "label"',
      { fields: [{ key: 'k', label: 'L', type: 'rows', columns: [{ key: 'c', type: 't' }] }] },
      /label/,
    ],
  ])('fails on %s', (_what, extra, failure) => {
    expect(() => FormDefinition.fromJson(definition(extra))).toThrow(failure);
  });
});

describe('form reads', () => {
  it('lists with only the given filters and "auto" only when set', async () => {
    const t = wiredApi({ answer: () => json(200, [record()]) });
    expect(await t.api.forms()).toHaveLength(1);
    await t.api.forms({ formCode: 'pest_report', status: 'draft', autoOnly: true });
    // false behaves like leaving the filter out; it does not send "auto=false".
    await t.api.forms({ autoOnly: false });
    expect(t.sent.map((r) => r.url)).toEqual([
      '/v1/forms',
      '/v1/forms?formCode=pest_report&status=draft&auto=true',
      '/v1/forms',
    ]);
    // The queued reply takes the place of the general answer for one call. The forms must come as
    // a bare list, so an object with "items" is refused.
    t.next(json(200, { items: [] }));
    await expect(t.api.forms()).rejects.toThrow(TypeError);
  });

  // The ids travel as one query value, so "a" and "b" become "a%2Cb" and not two parameters.
  it('prints several forms with the joining comma encoded in the one value', async () => {
    const t = wiredApi({ answer: () => new Response('<html></html>') });
    expect(await t.api.formsPrintHtml(['a', 'b'])).toBe('<html></html>');
    await t.api.formHtml('f/1');
    expect(t.sent.map((r) => r.url)).toEqual(['/v1/forms/print?ids=a%2Cb', '/v1/forms/f%2F1/html']);
    // The error body is plain text, so the message is built from the status.
    t.next(new Response('oops', { status: 500 }));
    expect(((await failure(t.api.formHtml('f-1'))) as ApiException).message).toBe('HTTP 500');
  });

  it('reads rules, facts, the profile and the template', async () => {
    const replies: Record<string, unknown> = {
      '/v1/forms/rules': [rule],
      '/v1/products/p-1/form-facts': { reg: 'PL-1' },
      '/v1/forms/profile': { city: 'Łódź' },
      '/v1/tenants/me/document-template': { documentJurisdiction: null },
    };
    // Replies are looked up by path alone, which is enough because this test sends nothing but
    // reads.
    const t = wiredApi({ answer: (r) => json(200, replies[r.path]) });
    expect((await t.api.formRules())[0]!.id).toBe('r-1');
    expect(await t.api.formFacts('products', 'p-1')).toEqual({ reg: 'PL-1' });
    expect(await t.api.formProfile()).toEqual({ city: 'Łódź' });
    expect(await t.api.documentTemplate()).toBeNull();
    // The empty first argument is refused while the path is being built. No request leaves, which
    // is why four are counted below after five calls.
    await expect(t.api.formFacts('', 'p-1')).rejects.toThrow('not a usable path segment');
    expect(t.sent).toHaveLength(4);
  });
});

describe('form writes', () => {
  it('creates with the form code alone, or with what is given in order, never empty "siteIds"', async () => {
    const t = wiredApi({ answer: () => json(201, record()) });
    await t.api.createForm('pest_report');
    // An empty list of sites is left out of the body, so this request equals the one with the form
    // code alone.
    await t.api.createForm('pest_report', { siteIds: [] });
    // The options are given in the reverse of the order expected below, which shows that
    // createForm sets the order and not the caller.
    await t.api.createForm('pest_report', {
      periodTo: '2026-05-31',
      periodFrom: '2026-05-01',
      visitId: 'v-1',
      siteIds: ['s-1'],
      clientAccountId: 'c-1',
    });
    expect(t.sent.slice(0, 2).map((r) => r.body)).toEqual([{ formCode: 'pest_report' }, { formCode: 'pest_report' }]);
    // toEqual ignores the order of keys in an object, so the keys are compared as a list.
    expect(Object.keys(t.sent[2]!.body as object)).toEqual([
      'formCode',
      'clientAccountId',
      'siteIds',
      'visitId',
      'periodFrom',
      'periodTo',
    ]);
  });

  it('sends each write to its path with its body', async () => {
    const replies: Record<string, unknown> = {
      'PUT /v1/forms/rules': [rule],
      'POST /v1/forms/run-month': { created: 3.0 },
      'PUT /v1/tenants/me/document-template': { documentJurisdiction: 'pl' },
      'PUT /v1/sites/s-1/form-facts': { a: 1 },
      'PUT /v1/forms/profile': { city: 'X' },
    };
    // Method and path together choose the reply, since one path can serve several methods. Calls
    // without an entry, such as issuing or deleting, get a form record.
    const t = wiredApi({ answer: (r) => json(200, replies[`${r.method} ${r.path}`] ?? record()) });
    await t.api.updateForm('f-1', { area: 'Hall' });
    await t.api.issueForm('f-1');
    await t.api.reissueForm('f-1', 'Typo');
    await t.api.deleteForm('f-1');
    // null must reach the server as a value; dropping the key would send a default with no value
    // at all.
    await t.api.setFormDefault('pest_report', 'area', null);
    expect(await t.api.runFormMonth('2026-05')).toBe(3);
    // Without options the rule is sent as enabled; the next call turns it off explicitly. The
    // reply is the list of rules, not the one that was changed.
    expect(await t.api.putFormRule('c-1', 'pest_report', 'client')).toHaveLength(1);
    await t.api.putFormRule('c-1', 'pest_report', 'order', { enabled: false });
    await t.api.deleteFormRule('r-1');
    // Facts and the profile are sent as the body itself, while updateForm wraps its values in
    // "fields".
    expect(await t.api.setFormFacts('sites', 's-1', { a: 1 })).toEqual({ a: 1 });
    await t.api.setFormProfile({ city: 'X' });
    expect(await t.api.setDocumentTemplate('pl')).toBe('pl');
    // Calls with nothing to say, such as issuing or deleting, must show null here, meaning no body
    // was sent.
    expect(t.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/v1/forms/f-1', { fields: { area: 'Hall' } }],
      ['POST', '/v1/forms/f-1/issue', null],
      ['POST', '/v1/forms/f-1/reissue', { reason: 'Typo' }],
      ['DELETE', '/v1/forms/f-1', null],
      ['PUT', '/v1/forms/defaults/pest_report', { key: 'area', value: null }],
      ['POST', '/v1/forms/run-month', { month: '2026-05' }],
      [
        'PUT',
        '/v1/forms/rules',
        { clientAccountId: 'c-1', formCode: 'pest_report', grouping: 'client', enabled: true },
      ],
      [
        'PUT',
        '/v1/forms/rules',
        { clientAccountId: 'c-1', formCode: 'pest_report', grouping: 'order', enabled: false },
      ],
      ['DELETE', '/v1/forms/rules/r-1', null],
      ['PUT', '/v1/sites/s-1/form-facts', { a: 1 }],
      ['PUT', '/v1/forms/profile', { city: 'X' }],
      ['PUT', '/v1/tenants/me/document-template', { documentJurisdiction: 'pl' }],
    ]);
  });

  it('fails a month run whose reply has no count', async () => {
    // The count is required: a reply without it has to fail naming "created", because returning 0
    // would look like a run that made no forms.
    const t = wiredApi({ answer: () => json(200, {}) });
    await expect(t.api.runFormMonth('2026-05')).rejects.toThrow(/created/);
  });
});
