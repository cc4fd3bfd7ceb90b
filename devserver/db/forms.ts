// The company's numbered documents: their definitions, records, monthly rules and printed facts.

export interface FormOptionRow {
  value: string;
  label: string;
}

export interface FormColumnRow {
  key: string;
  label: string;
  type: string;
  options?: FormOptionRow[];
}

export interface FormFieldRow {
  key: string;
  label: string;
  type: 'text' | 'multiline' | 'number' | 'date' | 'choice' | 'rows';
  hint?: string | null;
  group?: string | null;
  options?: FormOptionRow[];
  columns?: FormColumnRow[];
}

export interface FormDefinitionRow {
  code: string;
  pack: string;
  title: string;
  annex?: string;
  scope: 'visit' | 'period' | 'day';
  fields: FormFieldRow[];
}

export interface FormRecordRow {
  tenantId: string;
  id: string;
  formCode: string;
  title: string;
  status: 'draft' | 'issued' | 'superseded';
  number: string | null;
  version: number;
  reissueReason: string;
  clientAccountId: string | null;
  siteIds: string[];
  visitId: string | null;
  periodFrom: string | null;
  periodTo: string | null;
  fields: Record<string, unknown>;
  createdAt: string;
  issuedAt: string | null;
  supersedesId: string | null;
  supersededAt: string | null;
  /** Set on drafts a monthly rule prepared: the rule and the month (or order). */
  autoKey: string | null;
}

export interface FormRuleRow {
  tenantId: string;
  id: string;
  clientAccountId: string;
  formCode: string;
  grouping: 'order' | 'client';
  enabled: boolean;
}

/** A company's default value of one field of one form type. */
export interface FormDefaultRow {
  tenantId: string;
  formCode: string;
  key: string;
  value: unknown;
}

/** Facts printed on forms about one product, site or visit. */
export interface FormFactsRow {
  tenantId: string;
  kind: 'products' | 'sites' | 'visits';
  recordId: string;
  facts: Record<string, unknown>;
}

export interface FormProfileRow {
  tenantId: string;
  profile: Record<string, unknown>;
  documentJurisdiction: string | null;
}
