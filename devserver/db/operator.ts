// What the platform operator keeps beside the companies' own data: the sales side of each
// company, notes, the website's demo requests and the self-service applications.

export interface EquipmentCounts {
  sensors: number;
  silentSensors: number;
  neverHeardSensors: number;
  passivePoints: number;
  gateways: number;
  offlineGateways: number;
  lowBatterySensors: number;
}

export interface OperatorNoteRow {
  id: string;
  body: string;
  author: string;
  createdAt: string;
}

export interface OperatorIssueRow {
  kind: string;
  code: string;
  label: string | null;
  siteName: string | null;
  lastSeenAt: string | null;
  batteryPct: number | null;
}

/** The operator's record of one company; a company of the data set has its counts worked out live. */
export interface OperatorCompanyStateRow {
  tenantId: string;
  status: 'active' | 'suspended';
  stage: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  taxId: string;
  createdAt: string;
  lastSignInAt: string | null;
  notes: OperatorNoteRow[];
  /** Of the companies that exist only for the console: their fixed figures. */
  fixed: {
    code: string;
    name: string;
    users: number;
    /** Null: not counted yet, sent as null; undefined: not counted, key left out. */
    equipment: EquipmentCounts | null | undefined;
    issues: OperatorIssueRow[];
    formPacks: string[];
    template: string | null;
  } | null;
}

export interface DemoRequestRow {
  id: string;
  fullName: string;
  companyName: string;
  email: string;
  phone: string;
  teamSize: string;
  lang: string | null;
  receivedAt: string;
  status: string;
  notes: OperatorNoteRow[];
}

export interface ApplicationRow {
  id: string;
  companyName: string;
  fullName: string;
  email: string;
  phone: string;
  taxId: string;
  status: string;
  createdAt: string;
  reason: string;
  /** What the applicant chose when confirming the e-mail: the administrator's password and language. */
  password: string | null;
  language: string;
}

export interface HwHistoryRow {
  at: string;
  state: string;
  tenantId: string | null;
  note: string;
  actor: string | null;
}

/** One unit of the platform's hardware inventory, apart from the companies' device lists. */
export interface HwUnitRow {
  id: string;
  kind: 'sensor' | 'gateway';
  devEui: string;
  model: string;
  label: string;
  state: string;
  tenantId: string | null;
  note: string;
  updatedAt: string;
  history: HwHistoryRow[];
}
