/*
 * Adds the sign-in, sign-up, company, onboarding and tour calls to Api and turns their replies
 * into read-only records. The module declaration gives the methods their types, and the
 * assignments to Api.prototype give them bodies at run time, so this module has to be loaded
 * before they are called. Replies from _send or _sendKeyed go through a Reader, mostly inside a
 * fromJson, where a missing required field throws and an optional one gets a fallback. Tokens that
 * become part of a path pass through pathSegment first.
 */
import { Api } from './api';
import { OfflineException } from './errors';
import { pathSegment, textOf } from './helpers';
import { Reader, asObject } from './read';
import { readRole, type Role } from './roles';
import { Tenant } from './tenant';

/** The signed-in user's company, as the server gives it. */
export function tenantOfJson(json: unknown): Tenant {
  const r = new Reader(json, 'Tenant');
  // Read before the name because it is also the name's fallback: code 'sanitas' with a null name
  // gives a company called 'sanitas'.
  const code = r.text('code');
  return new Tenant(r.text('id'), r.optText('name') ?? code);
}

export { DEFAULT_MODULES, Tenant } from './tenant';

/** The reply of sign-in and of accepting an invitation. */
export class LoginResult {
  constructor(
    readonly token: string,
    readonly email: string,
    readonly role: Role,
    readonly language: string | null,
  ) {}

  static fromJson(json: unknown): LoginResult {
    const r = new Reader(json, 'LoginResult');
    // A reply without a user is read as if the user were an empty object, so the token is the one
    // field demanded with text().
    const user = new Reader(r.optObject('user') ?? {}, 'LoginResult.user');
    return new LoginResult(
      r.text('token'),
      user.textOr('email'),
      readRole(user.textOr('role')),
      user.optText('language'),
    );
  }
}

export class SignupResult {
  constructor(readonly devVerifyLink: string | null) {}

  static fromJson(json: unknown): SignupResult {
    const r = new Reader(json, 'SignupResult');
    // The value is not kept; the line can matter only by throwing on an e-mail the Reader does not
    // accept.
    r.optText('email');
    return new SignupResult(r.optText('devVerifyLink'));
  }
}

export class InvitationInfo {
  constructor(
    readonly email: string,
    readonly role: string,
    readonly tenantName: string,
    readonly fullName: string,
  ) {}

  static fromJson(json: unknown): InvitationInfo {
    const r = new Reader(json, 'InvitationInfo');
    // The role stays the server's plain text here, whereas LoginResult passes it through readRole.
    // Only the full name may be missing.
    return new InvitationInfo(r.text('email'), r.text('role'), r.text('tenantName'), r.textOr('fullName'));
  }
}

export class PortalSite {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string | null,
  ) {}

  static fromJson(json: unknown): PortalSite {
    const r = new Reader(json, 'PortalSite');
    // Takes the raw value because the address need not be text: 12 becomes '12', while '   ' trims
    // to the empty string and is stored as null.
    const address = textOf(r.raw('address')).trim();
    return new PortalSite(r.text('id'), r.text('name'), address === '' ? null : address);
  }
}

/** Who a client-portal user is. */
export class PortalMe {
  constructor(
    readonly reportsEnabled: boolean,
    readonly id: string,
    readonly name: string,
    readonly sites: readonly PortalSite[],
  ) {}

  static fromJson(json: unknown): PortalMe {
    const r = new Reader(json, 'PortalMe');
    const client = new Reader(r.object('client'), 'PortalMe.client');
    // The static method is passed without its class, which works because it names PortalSite
    // itself and does not use `this`.
    const sites = r.list('sites', PortalSite.fromJson);
    // The e-mail must be present although PortalMe has no field for it; a reply without it is
    // refused.
    r.text('email');
    const tenant = r.optObject('tenant');
    if (tenant) new Reader(tenant, 'PortalMe.tenant').optText('name');
    r.optText('scope');
    // Reports are on only for a real true: the text 'yes' gives false.
    return new PortalMe(r.isTrue('reportsEnabled'), client.text('id'), client.text('name'), sites);
  }
}

export class ModulesState {
  constructor(
    readonly modules: ReadonlySet<string>,
    readonly setupCompleted: boolean,
  ) {}

  static fromJson(json: unknown): ModulesState {
    const r = new Reader(json, 'ModulesState');
    // The set folds duplicates, so ['audit', 'audit'] holds one module. Setup counts as completed
    // unless the server says false, so a null or missing flag gives true.
    return new ModulesState(new Set(r.optTexts('modules')), r.notFalse('setupCompleted'));
  }
}

export class OnboardingStep {
  constructor(
    readonly key: string,
    readonly done: boolean,
  ) {}

  static fromJson(json: unknown): OnboardingStep {
    const r = new Reader(json, 'OnboardingStep');
    return new OnboardingStep(r.text('key'), r.isTrue('done'));
  }
}

export class OnboardingState {
  constructor(
    readonly dismissed: boolean,
    readonly steps: readonly OnboardingStep[],
  ) {}

  static fromJson(json: unknown): OnboardingState {
    const r = new Reader(json, 'OnboardingState');
    // A reply without steps throws, while a missing dismissed flag reads as false.
    return new OnboardingState(r.isTrue('dismissed'), r.list('steps', OnboardingStep.fromJson));
  }
}

/**
 * Only types: a method declared here without an assignment below still compiles and then fails
 * when called.
 */
declare module './api' {
  interface Api {
    login(email: string, password: string): Promise<LoginResult>;
    /**
     * Ends the server session of the token (the session's own when not given), within 5 s; never fails.
     * True when the server answered, false when the sign-out did not reach it.
     */
    endSession(everywhere: boolean, token?: string | null): Promise<boolean>;
    signup(a: {
      companyName: string;
      email: string;
      fullName: string;
      language: string;
      phone: string;
      taxId: string;
    }): Promise<SignupResult>;
    /**
     * Resolves to the company name in the reply; it does not sign the user in.
     */
    verifySignup(token: string, password: string): Promise<string>;
    invitation(token: string): Promise<InvitationInfo>;
    acceptInvitation(token: string, fullName: string, password: string): Promise<LoginResult>;
    me(): Promise<Tenant>;
    portalMe(): Promise<PortalMe>;
    modules(): Promise<ModulesState>;
    setModules(names: Iterable<string>): Promise<ModulesState>;
    completeSetup(answers: Record<string, unknown>): Promise<ModulesState>;
    onboarding(): Promise<OnboardingState>;
    setOnboardingDismissed(): Promise<OnboardingState>;
    toursSeen(): Promise<string[]>;
    markTour(tour: string): Promise<void>;
  }
}

/** How long a sign-out may hold the user up. */
export const END_SESSION_LIMIT_MS = 5000;

// A 401 here means refused credentials; the transport knows this path and does not report it as a
// lost session.
Api.prototype.login = async function (this: Api, email: string, password: string) {
  return LoginResult.fromJson(await this._send('POST', '/v1/auth/login', { body: { email, password } }));
};

// The default applies only when the argument is left out, and is read at the moment of the call.
// An explicit null means there is no token, and then nothing is sent.
Api.prototype.endSession = async function (this: Api, everywhere: boolean, token: string | null = this.token) {
  if (token === null) return true;
  const path = everywhere ? '/v1/auth/logout-all' : '/v1/auth/logout';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Both outcomes are mapped to a boolean, so this promise does not reject and the race below
  // cannot fail through it. A 401 gives true, an OfflineException false.
  const answered = this._send('POST', path, { token }).then(
    () => true,
    // A refusal is an answer: an ended session is refused as well.
    (e: unknown) => !(e instanceof OfflineException),
  );
  try {
    // Whichever settles first decides. When the limit wins, the request is not aborted and may
    // still reach the server, so false means unconfirmed rather than not done.
    return await Promise.race([
      answered,
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), END_SESSION_LIMIT_MS))),
    ]);
  } finally {
    // Without this an early answer would leave the timer running for the rest of the five seconds.
    // The promise executor runs at once, so the timer is set by now.
    clearTimeout(timer);
  }
};

Api.prototype.signup = async function (this: Api, a) {
  // Copied field by field, so extra properties on the caller's object are not sent.
  const body = {
    companyName: a.companyName,
    fullName: a.fullName,
    email: a.email,
    phone: a.phone,
    taxId: a.taxId,
    language: a.language,
  };
  // Sent with an idempotency key, so that repeating the same input after a lost answer does not
  // count as a second sign-up.
  return SignupResult.fromJson(await this._sendKeyed('/v1/signup', body, undefined, { anonymous: true }));
};

Api.prototype.verifySignup = async function (this: Api, token: string, password: string) {
  const path = `/v1/signup/verify/${pathSegment(token)}`;
  return new Reader(await this._send('POST', path, { anonymous: true, body: { password } }), 'SignupVerify').text(
    'companyName',
  );
};

Api.prototype.invitation = async function (this: Api, token: string) {
  return InvitationInfo.fromJson(await this._send('GET', `/v1/invitations/${pathSegment(token)}`, { anonymous: true }));
};

Api.prototype.acceptInvitation = async function (this: Api, token: string, fullName: string, password: string) {
  const body: Record<string, string> = { password };
  // Compares with the empty string without trimming: '' leaves the key out, '  ' is sent as typed.
  if (fullName !== '') body.fullName = fullName;
  const path = `/v1/invitations/${pathSegment(token)}/accept`;
  return LoginResult.fromJson(await this._send('POST', path, { anonymous: true, body }));
};

Api.prototype.me = async function (this: Api) {
  return tenantOfJson(await this._send('GET', '/v1/tenants/me'));
};

Api.prototype.portalMe = async function (this: Api) {
  return PortalMe.fromJson(await this._send('GET', '/v1/portal/me'));
};

Api.prototype.modules = async function (this: Api) {
  // Portal users have their own address for the list; setModules below has no portal variant.
  const path = this.portal ? '/v1/portal/modules' : '/v1/settings/modules';
  return ModulesState.fromJson(await this._send('GET', path));
};

Api.prototype.setModules = async function (this: Api, names: Iterable<string>) {
  // The spread matters: a Set put into the body directly would become {} in JSON.
  return ModulesState.fromJson(await this._send('PUT', '/v1/settings/modules', { body: { modules: [...names] } }));
};

Api.prototype.completeSetup = async function (this: Api, answers: Record<string, unknown>) {
  return ModulesState.fromJson(await this._sendKeyed('/v1/settings/setup', answers));
};

Api.prototype.onboarding = async function (this: Api) {
  return OnboardingState.fromJson(await this._send('GET', '/v1/settings/onboarding'));
};

Api.prototype.setOnboardingDismissed = async function (this: Api) {
  // Can only dismiss; no call here sends false.
  return OnboardingState.fromJson(await this._send('PUT', '/v1/settings/onboarding', { body: { dismissed: true } }));
};

Api.prototype.toursSeen = async function (this: Api) {
  // A null or missing list reads as no tours seen; a list of numbers throws.
  return new Reader(await this._send('GET', '/v1/me/tours'), 'Tours').optTexts('seen');
};

Api.prototype.markTour = async function (this: Api, tour: string) {
  // An empty reply arrives as null and is taken as an empty object. The reply is only checked for
  // being an object and then dropped.
  asObject((await this._send('PUT', '/v1/me/tours', { body: { tour, seen: true } })) ?? {}, 'Tours');
};
