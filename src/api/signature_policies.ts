import { Api } from './api';
import { pathSegment } from './helpers';
import { Reader } from './read';

/** A stored policy: the company's own (no site) or a site's. */
export class SignaturePolicyEntry {
  constructor(
    readonly policy: string,
    readonly siteId: string | null,
  ) {}

  static fromJson(json: unknown): SignaturePolicyEntry {
    const r = new Reader(json, 'SignaturePolicyEntry');
    return new SignaturePolicyEntry(r.text('policy'), r.optText('siteId'));
  }

  get companyWide(): boolean {
    return this.siteId === null;
  }
}

/** The policy in force for a site, and where the server took it from. */
export class EffectivePolicy {
  constructor(
    readonly policy: string,
    readonly source: string,
  ) {}

  static fromJson(json: unknown): EffectivePolicy {
    const r = new Reader(json, 'EffectivePolicy');
    return new EffectivePolicy(r.text('policy'), r.text('source'));
  }
}

declare module './api' {
  interface Api {
    signaturePolicies(): Promise<SignaturePolicyEntry[]>;
    /** The company default, or a site's own policy when a site is given. */
    setSignaturePolicy(policy: string, opts?: { siteId?: string | null }): Promise<void>;
    /** The site then follows the company default. */
    clearSitePolicy(siteId: string): Promise<void>;
    effectiveSignaturePolicy(siteId: string): Promise<EffectivePolicy>;
  }
}

Api.prototype.signaturePolicies = async function (this: Api) {
  const r = new Reader(await this._send('GET', '/v1/signature-policies'), 'SignaturePolicies');
  return r.optList('items', SignaturePolicyEntry.fromJson);
};

Api.prototype.setSignaturePolicy = async function (this: Api, policy: string, opts = {}) {
  const body: Record<string, string> = { policy };
  if (opts.siteId !== undefined && opts.siteId !== null) body.siteId = opts.siteId;
  await this._send('PUT', '/v1/signature-policies', { body });
};

Api.prototype.clearSitePolicy = async function (this: Api, siteId: string) {
  await this._send('DELETE', `/v1/signature-policies/sites/${pathSegment(siteId)}`);
};

Api.prototype.effectiveSignaturePolicy = async function (this: Api, siteId: string) {
  return EffectivePolicy.fromJson(await this._send('GET', `/v1/sites/${pathSegment(siteId)}/signature-policy`));
};
