/*
 * Adds the company-wide settings calls to Api.prototype, so a module has to be imported for its
 * methods to exist at run time; the `declare module` block only gives them types. A getter and its
 * setter use the same path, and both parse the server's reply with the same reader, so a setter
 * returns what the server answered and not the values it was given. TERM_KEYS drives the Terms
 * type and the `_terms` parser, which the site-level service terms use as well.
 */
import { Api } from './api';
import { TrapPolicy } from './trap_policy';
import { Reader, asList } from './read';

/** The company's treatment-track switches. */
export class TrackSettings {
  /**
   * Three of the four arguments are booleans, so swapping two of them still compiles; `fromJson`
   * has to pass them in exactly this order.
   */
  constructor(
    readonly enabled: boolean,
    readonly informedAt: string | null,
    readonly sprayMarks: boolean,
    readonly scanPoints: boolean,
  ) {}

  static fromJson(json: unknown): TrackSettings {
    const r = new Reader(json, 'TrackSettings');
    return new TrackSettings(
      r.isTrue('enabled'),
      r.optText('informedAt'),
      r.isTrue('sprayMarks'),
      r.isTrue('scanPoints'),
    );
  }
}

export { TrapPolicy } from './trap_policy';

/**
 * `as const` keeps the literal names, from which Terms and TermKey are derived. A key added here
 * also becomes part of what `_terms` and the loop over a site's effective terms read.
 */
export const TERM_KEYS = [
  'emergencyResponseHours',
  'serviceFrequencyDays',
  'interventionWindowHours',
  'reminderLeadHours',
] as const;

export type Terms = Record<(typeof TERM_KEYS)[number], number | null>;

/**
 * Shared by the on/off settings whose reply is read for one `enabled` flag; `what` labels the
 * reply for the Reader.
 */
const enabledOf = (json: unknown, what: string) => new Reader(json, what).isTrue('enabled');

declare module './api' {
  interface Api {
    _terms(json: unknown): Terms;
    treatmentTracks(): Promise<TrackSettings>;
    setTreatmentTracks(enabled: boolean, opts?: { sprayMarks?: boolean; scanPoints?: boolean }): Promise<TrackSettings>;
    trapTypePolicies(): Promise<TrapPolicy[]>;
    setTrapTypePolicies(policies: readonly TrapPolicy[]): Promise<TrapPolicy[]>;
    tenantServiceTerms(): Promise<Terms>;
    setTenantServiceTerms(terms: Partial<Terms>): Promise<Terms>;
    autoIntervention(): Promise<boolean>;
    setAutoIntervention(enabled: boolean): Promise<boolean>;
    clientReportsEnabled(): Promise<boolean>;
    setClientReportsEnabled(enabled: boolean): Promise<boolean>;
    visitReportEmail(): Promise<boolean>;
    setVisitReportEmail(enabled: boolean): Promise<boolean>;
  }
}

Api.prototype._terms = function (json: unknown): Terms {
  const r = new Reader(json, 'Terms');
  const out = {} as Terms;
  // Each known key is assigned, which makes the cast above hold: {emergencyResponseHours: 8}
  // becomes 8 and three nulls. Keys outside TERM_KEYS are dropped.
  for (const k of TERM_KEYS) out[k] = r.optInt(k);
  return out;
};

Api.prototype.treatmentTracks = async function (this: Api) {
  return TrackSettings.fromJson(await this._send('GET', '/v1/settings/treatment-tracks'));
};

Api.prototype.setTreatmentTracks = async function (this: Api, enabled, opts = {}) {
  // `employeesInformed` takes the value of `enabled`, so the two are sent as true together or
  // false together.
  const body: Record<string, boolean> = { enabled, employeesInformed: enabled };
  // Only undefined leaves a switch out of the body; an explicit false is sent.
  if (opts.sprayMarks !== undefined) body.sprayMarks = opts.sprayMarks;
  if (opts.scanPoints !== undefined) body.scanPoints = opts.scanPoints;
  return TrackSettings.fromJson(await this._send('PUT', '/v1/settings/treatment-tracks', { body }));
};

Api.prototype.trapTypePolicies = async function (this: Api) {
  return asList(await this._send('GET', '/v1/settings/trap-types'), 'TrapPolicies', TrapPolicy.fromJson);
};

Api.prototype.setTrapTypePolicies = async function (this: Api, policies) {
  // The request wraps the list in `items`, while the reply is read as a bare list.
  const body = { items: policies.map((p) => p.toJson()) };
  return asList(await this._send('PUT', '/v1/settings/trap-types', { body }), 'TrapPolicies', TrapPolicy.fromJson);
};

Api.prototype.tenantServiceTerms = async function (this: Api) {
  return this._terms(await this._send('GET', '/v1/tenants/me/service-terms'));
};

Api.prototype.setTenantServiceTerms = async function (this: Api, terms) {
  // The terms go out as given: a key left out is absent from the body, a null one is in it.
  return this._terms(await this._send('PUT', '/v1/tenants/me/service-terms', { body: terms }));
};

Api.prototype.autoIntervention = async function (this: Api) {
  return enabledOf(await this._send('GET', '/v1/settings/auto-intervention'), 'AutoIntervention');
};

Api.prototype.setAutoIntervention = async function (this: Api, enabled: boolean) {
  return enabledOf(
    await this._send('PUT', '/v1/settings/auto-intervention', { body: { enabled } }),
    'AutoIntervention',
  );
};

Api.prototype.clientReportsEnabled = async function (this: Api) {
  return enabledOf(await this._send('GET', '/v1/settings/client-reports'), 'ClientReportsSetting');
};

Api.prototype.setClientReportsEnabled = async function (this: Api, enabled: boolean) {
  return enabledOf(
    await this._send('PUT', '/v1/settings/client-reports', { body: { enabled } }),
    'ClientReportsSetting',
  );
};

Api.prototype.visitReportEmail = async function (this: Api) {
  return enabledOf(await this._send('GET', '/v1/settings/visit-report-email'), 'VisitReportEmail');
};

Api.prototype.setVisitReportEmail = async function (this: Api, enabled: boolean) {
  return enabledOf(
    await this._send('PUT', '/v1/settings/visit-report-email', { body: { enabled } }),
    'VisitReportEmail',
  );
};
