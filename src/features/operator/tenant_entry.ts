/** A company found by the operator's search, carried to the provisioning page. */
export interface TenantEntry {
  readonly kind: 'TenantEntry';
  readonly id: string;
  readonly name: string;
}

export function isTenantEntry(v: unknown): v is TenantEntry {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'TenantEntry';
}
