// @vitest-environment node
import { json, wiredApi } from './testing/scripted_wire';
import './signature_policies';

describe('signature policies', () => {
  // Each row is itself an argument list, hence the double brackets. A missing `items` and a null
  // one must both give an empty list instead of an error.
  it.each([[{}], [{ items: null }]])('reads %j as no entries', async (reply) => {
    const t = wiredApi({ answer: () => json(200, reply) });
    expect(await t.api.signaturePolicies()).toEqual([]);
  });

  it('tells the company entry from a site’s, and fails on an entry that is no object', async () => {
    const t = wiredApi();
    // The queued replies are used up in order, one for each of the two calls below.
    t.next(
      json(200, { items: [{ policy: 'dual' }, { policy: 'optional', siteId: 's-1' }] }),
      json(200, { items: [1] }),
    );
    // The first entry has no `siteId`, which reads as null and so makes it the company's.
    expect((await t.api.signaturePolicies()).map((e) => [e.policy, e.siteId, e.companyWide])).toEqual([
      ['dual', null, true],
      ['optional', 's-1', false],
    ]);
    // The second reply holds the number 1 where an object is expected, and that fails the whole
    // call.
    await expect(t.api.signaturePolicies()).rejects.toThrow(TypeError);
  });

  it('sets the company default without a site, a site’s own with one, and clears a site’s', async () => {
    const t = wiredApi();
    await t.api.setSignaturePolicy('optional');
    await t.api.setSignaturePolicy('technician_only', { siteId: 's-1' });
    await t.api.clearSitePolicy('s-1');
    // The company default goes out without a `siteId`; clearing names the site in the path and has
    // no body.
    expect(t.sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', '/v1/signature-policies', { policy: 'optional' }],
      ['PUT', '/v1/signature-policies', { policy: 'technician_only', siteId: 's-1' }],
      ['DELETE', '/v1/signature-policies/sites/s-1', null],
    ]);
  });

  it('reads the policy in force and requires its source', async () => {
    const t = wiredApi();
    // The second reply lacks `source`, and the error must name that field.
    t.next(json(200, { policy: 'dual', source: 'company' }), json(200, { policy: 'dual' }));
    expect(await t.api.effectiveSignaturePolicy('s-1')).toEqual({ policy: 'dual', source: 'company' });
    expect(t.sent[0]!.path).toBe('/v1/sites/s-1/signature-policy');
    await expect(t.api.effectiveSignaturePolicy('s-1')).rejects.toThrow(/source/);
  });
});
