import { Api } from './api';
import { pathSegment } from './helpers';
import { Reader, asList } from './read';
import { readRole, type Role } from './roles';

/** The sign-up link of an invited staff or client-portal user. */
export class Invitation {
  constructor(
    readonly link: string,
    readonly expiresAt: Date,
    /** Whether the server mailed the link: "sent" or "skipped". */
    readonly email: string,
  ) {}

  static fromJson(json: unknown): Invitation {
    const r = new Reader(json, 'Invitation');
    return new Invitation(r.text('link'), r.time('expiresAt'), r.textOr('email', 'skipped'));
  }
}

/** One staff account of the company, with the technician's professional licence. */
export class StaffUser {
  constructor(
    readonly licenceNumber: string,
    readonly licenceAuthority: string,
    readonly licenceCategory: string,
    /** A calendar date as the server writes it. */
    readonly licenceExpiresOn: string | null,
    readonly invitation: Invitation | null,
    readonly id: string,
    readonly email: string,
    readonly fullName: string,
    /** "technician" or "tenant_admin", or a role the app does not know. */
    readonly role: Role,
    /** "active", "invited" or "disabled". */
    readonly status: string,
  ) {}

  static fromJson(json: unknown): StaffUser {
    const r = new Reader(json, 'StaffUser');
    const invitation = r.optObject('invitation');
    return new StaffUser(
      r.textOr('licenceNumber'),
      r.textOr('licenceAuthority'),
      r.textOr('licenceCategory'),
      r.optText('licenceExpiresOn'),
      invitation === null ? null : Invitation.fromJson(invitation),
      r.text('id'),
      r.text('email'),
      r.textOr('fullName'),
      readRole(r.text('role')),
      r.text('status'),
    );
  }

  get disabled(): boolean {
    return this.status === 'disabled';
  }

  get invited(): boolean {
    return this.status === 'invited';
  }

  get label(): string {
    return this.fullName !== '' ? this.fullName : this.email;
  }

  /** Two letters for an avatar: of the full name, else of the e-mail's local part. */
  get initials(): string {
    const at = this.email.indexOf('@');
    const source = this.fullName !== '' ? this.fullName : at < 0 ? this.email : this.email.slice(0, at);
    const pieces = source.split(/[\s._-]+/).filter((p) => p !== '');
    if (pieces.length === 0) return '?';
    return pieces
      .slice(0, 2)
      .map(([first = '']) => first.toUpperCase())
      .join('');
  }
}

export interface StaffLicence {
  authority: string | null;
  category: string | null;
  /** A calendar date, e.g. "2027-03-31"; null for none. */
  expiresOn: string | null;
  number: string | null;
}

const userPath = (id: string) => `/v1/users/${pathSegment(id)}`;

declare module './api' {
  interface Api {
    staff(): Promise<StaffUser[]>;
    /** Its `invitation` is set when the server made an invitation link. */
    createStaff(email: string, fullName: string, role: string): Promise<StaffUser>;
    /** One partial change: {"password"}, {"status"}, or the edited "fullName" and "role". */
    updateStaff(id: string, change: Readonly<Record<string, unknown>>): Promise<StaffUser>;
    reinviteStaff(id: string): Promise<Invitation>;
    setStaffLicence(id: string, licence: StaffLicence): Promise<void>;
    /** The company's own operator licence number; "" when none. */
    operatorLicence(): Promise<string>;
    setOperatorLicence(number: string): Promise<void>;
  }
}

/** The list without invitation links: a link signs its holder up, and the list never shows it. */
function withoutInvitations(json: unknown): unknown {
  if (!Array.isArray(json)) return json;
  return json.map((u: unknown) => {
    if (u === null || typeof u !== 'object' || Array.isArray(u)) return u;
    const { invitation: _link, ...rest } = u as Record<string, unknown>;
    return rest;
  });
}

Api.prototype.staff = async function (this: Api) {
  const json = await this._send('GET', '/v1/users', { cacheAs: withoutInvitations });
  return asList(withoutInvitations(json), 'Staff', StaffUser.fromJson);
};

Api.prototype.createStaff = async function (this: Api, email: string, fullName: string, role: string) {
  return StaffUser.fromJson(await this._sendKeyed('/v1/users', { email, role, fullName }));
};

Api.prototype.updateStaff = async function (this: Api, id: string, change: Readonly<Record<string, unknown>>) {
  return StaffUser.fromJson(await this._send('PATCH', userPath(id), { body: change }));
};

Api.prototype.reinviteStaff = async function (this: Api, id: string) {
  return Invitation.fromJson(await this._sendKeyed(`${userPath(id)}/invitation`, null));
};

Api.prototype.setStaffLicence = async function (this: Api, id: string, l: StaffLicence) {
  const body = {
    licenceNumber: l.number,
    licenceAuthority: l.authority,
    licenceCategory: l.category,
    licenceExpiresOn: l.expiresOn,
  };
  await this._send('PUT', `/v1/auth/users/${pathSegment(id)}/licence`, { body });
};

Api.prototype.operatorLicence = async function (this: Api) {
  return new Reader(await this._send('GET', '/v1/tenants/me/licence'), 'OperatorLicence').textOr(
    'operatorLicenceNumber',
  );
};

Api.prototype.setOperatorLicence = async function (this: Api, number: string) {
  await this._send('PUT', '/v1/tenants/me/licence', { body: { operatorLicenceNumber: number } });
};
