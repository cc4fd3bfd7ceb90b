import type { ClientRow } from '../db';

/** An active client with nothing filled in but its code and name, as the office first creates it. */
export function newClientRow(id: string, tenantId: string, code: string, name: string): ClientRow {
  return {
    id,
    tenantId,
    code,
    name,
    status: 'active',
    segment: null,
    taxId: null,
    contactName: null,
    email: null,
    phone: null,
    address: null,
    notes: null,
  };
}
