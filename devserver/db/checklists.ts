// Checklist templates and the runs of them.

export interface ChecklistTemplateItem {
  code: string;
  label: string;
  required: boolean;
  section: string;
}

export interface ChecklistTemplateRow {
  id: string;
  tenantId: string;
  kind: string;
  name: string;
  status: 'active' | 'archived';
  version: number;
  items: ChecklistTemplateItem[];
}

export interface ChecklistRunRow {
  id: string;
  tenantId: string;
  templateId: string;
  kind: string;
  state: 'open' | 'complete';
  visitId: string | null;
  userId: string;
  /** The company's calendar day the run was opened on (start of day). */
  day: string;
  startedAt: string;
  completedAt: string | null;
  items: (ChecklistTemplateItem & { confirmed: boolean; note: string })[];
}
