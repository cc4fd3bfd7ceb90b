// The companies, their people and how they sign in and join.

export type Role = 'tenant_admin' | 'technician' | 'client' | 'platform_operator';

export interface TenantRow {
  id: string;
  code: string;
  name: string;
  modules: string[];
  setupCompleted: boolean;
  region: { timeZone: string; distanceUnit: string; dateStyle: string };
  currency: string;
  formPacks: string[];
  tracks: { enabled: boolean; informedAt: string | null; sprayMarks: boolean; scanPoints: boolean };
  onboardingDismissed: boolean;
  onboardingDone: string[];
  flags: { autoIntervention: boolean; clientReports: boolean; visitReportEmail: boolean };
  terms: Record<string, number | null>;
  trapPolicies: { trapType: string; interventionWindowHours: number | null; priority: string; autoVisit: boolean }[];
}

export interface UserRow {
  id: string;
  tenantId: string | null;
  email: string;
  fullName: string;
  role: Role;
  language: string | null;
  /** For a client user: the client account it belongs to. */
  clientId?: string;
  active: boolean;
  toursSeen: string[];
}

export interface InvitationRow {
  token: string;
  tenantId: string;
  email: string;
  role: Role;
  fullName: string;
  clientId?: string;
  used: boolean;
}

export interface SignupRow {
  token: string;
  companyName: string;
  email: string;
  fullName: string;
  language: string;
  phone: string;
  taxId: string;
  createdAt: string;
  verified: boolean;
}

export interface StaffLicenceRow {
  userId: string;
  number: string | null;
  authority: string | null;
  category: string | null;
  expiresOn: string | null;
}

/** What the staff list shows of a pending staff invitation. */
export interface StaffInviteRow {
  id: string;
  token: string;
  expiresAt: string;
  emailed: 'sent' | 'skipped';
  /** Switched off before it was accepted: its link no longer works until it is switched on. */
  disabled: boolean;
}

export interface OperatorLicenceRow {
  tenantId: string;
  number: string;
}

/** A password a user was given since the seed; the others sign in with the demo password. */
export interface PasswordRow {
  userId: string;
  password: string;
}
