// The clients of a company, their sites with the zones in them, and each site's service terms.

export interface ClientRow {
  id: string;
  tenantId: string;
  code: string;
  name: string;
  status: 'active' | 'archived';
  segment: string | null;
  taxId: string | null;
  contactName: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  notes: string | null;
}

export interface SiteRow {
  id: string;
  tenantId: string;
  clientAccountId: string;
  code: string;
  name: string;
  status: 'active' | 'archived';
  address: string | null;
  rejon: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface ZoneRow {
  id: string;
  tenantId: string;
  siteId: string;
  building: string;
  floor: string;
  name: string;
  status: 'active' | 'archived';
}

export interface SiteTermsRow {
  siteId: string;
  terms: Record<string, number | null>;
}
