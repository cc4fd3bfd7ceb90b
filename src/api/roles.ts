// The roles a user of the company or the platform has, in one table. Not an endpoint area: it
// attaches nothing to the Api.

export const ROLES = ['technician', 'tenant_admin', 'client', 'platform_operator'] as const;

export type KnownRole = (typeof ROLES)[number];

declare const unknownRole: unique symbol;

/** A role text from the server that this app does not know: kept as it came, and granted nothing. */
export type UnknownRole = string & { readonly [unknownRole]: true };

export type Role = KnownRole | UnknownRole;

/** The roles by what they are, for code that names one. */
export const Role = {
  technician: 'technician',
  admin: 'tenant_admin',
  client: 'client',
  operator: 'platform_operator',
} as const satisfies Record<string, KnownRole>;

const KNOWN: ReadonlySet<string> = new Set(ROLES);

export function isKnownRole(text: string): text is KnownRole {
  return KNOWN.has(text);
}

/** A role text as read from the server or the phone's store; the text itself is never changed. */
export function readRole(text: string): Role {
  return isKnownRole(text) ? text : (text as UnknownRole);
}

export const isAdminRole = (role: string | null | undefined): boolean => role === Role.admin;
export const isClientRole = (role: string | null | undefined): boolean => role === Role.client;
export const isOperatorRole = (role: string | null | undefined): boolean => role === Role.operator;
export const isTechnicianRole = (role: string | null | undefined): boolean => role === Role.technician;
