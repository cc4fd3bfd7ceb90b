// Demo data of the company forms: the form types of the company's pack, a few records in every
// state, two monthly rules and the company's form profile.
import type { Db, FormDefinitionRow, FormRecordRow } from '../db';
import { IDS } from './account';
import { CLIENT2_ID, SITE_IDS } from './devices';
import { VISIT_IDS } from './visits';

/**
 * The rule ids do double duty: ruleHotel is also the first half of the automatic draft's autoKey,
 * and `superseded` is what the reissued record points back to.
 */
export const FORM_IDS = {
  draft: 'f0000000-0000-4000-8000-000000000001',
  issued: 'f0000000-0000-4000-8000-000000000002',
  superseded: 'f0000000-0000-4000-8000-000000000003',
  reissued: 'f0000000-0000-4000-8000-000000000004',
  autoDraft: 'f0000000-0000-4000-8000-000000000005',
  ruleHotel: 'f2000000-0000-4000-8000-000000000001',
  ruleBakery: 'f2000000-0000-4000-8000-000000000002',
} as const;

/**
 * One array shared by two choices of the monitoring protocol, the risk field and the state column.
 * Records store the value and not the label: the issued protocol holds risk 'low'.
 */
const PRIORITY = [
  { value: 'low', label: 'Low' },
  { value: 'normal', label: 'Normal' },
  { value: 'high', label: 'High' },
];

const METHODS = [
  { value: 'spray', label: 'Spraying' },
  { value: 'gel', label: 'Gel bait' },
  { value: 'fog', label: 'Fogging' },
];

/**
 * `code` is what records, rules and defaults refer to as formCode, and a record's `fields` object
 * is keyed by the field keys here, so renaming either orphans the seeded rows. A 'rows' field
 * lists its columns, and its value is an array of objects keyed by column, as in products: [{
 * name: … }]. A 'choice' needs options. Keys need not resemble labels: the column labelled Place
 * is keyed `nazwa`. `annex`, `hint` and `group` may be left out, and one hint is an explicit null,
 * so readers must cope with both. Keep entries plain data, as structuredClone throws on functions.
 */
export const FORM_DEFINITIONS: FormDefinitionRow[] = [
  {
    code: 'pest_control_card',
    pack: 'pl_haccp',
    title: 'Pest control record card',
    annex: 'Annex 1',
    scope: 'visit',
    fields: [
      { key: 'findings', label: 'Findings', type: 'multiline' },
      {
        key: 'products',
        label: 'Products used',
        type: 'rows',
        columns: [{ key: 'name', label: 'Product', type: 'text' }],
      },
    ],
  },
  {
    code: 'monthly_summary',
    pack: 'pl_haccp',
    title: 'Monthly summary',
    scope: 'period',
    fields: [{ key: 'notes', label: 'Notes', type: 'multiline', hint: null }],
  },
  {
    code: 'treatment_report',
    pack: 'pl_haccp',
    title: 'Treatment report',
    annex: 'Annex 2 do umowy',
    scope: 'period',
    fields: [
      { key: 'area', label: 'Area treated (m²)', type: 'number', hint: 'Square metres' },
      {
        key: 'treatments',
        label: 'Treatments',
        type: 'rows',
        columns: [
          { key: 'nazwa', label: 'Place', type: 'text' },
          { key: 'method', label: 'Method', type: 'choice', options: METHODS },
          { key: 'product', label: 'Product', type: 'text' },
          { key: 'qty', label: 'Amount', type: 'number' },
        ],
      },
      { key: 'notes', label: 'Notes', type: 'multiline' },
    ],
  },
  {
    code: 'monitoring_protocol',
    pack: 'pl_haccp',
    title: 'Monitoring protocol',
    annex: 'Annex 3',
    scope: 'day',
    fields: [
      { key: 'date', label: 'Date of inspection', type: 'date', group: 'Inspection' },
      { key: 'inspector', label: 'Inspector', type: 'text', group: 'Inspection', hint: 'Name and licence number' },
      { key: 'points', label: 'Points checked', type: 'number', group: 'Inspection' },
      { key: 'risk', label: 'Risk', type: 'choice', group: 'Assessment', options: PRIORITY },
      {
        key: 'readings',
        label: 'Readings',
        type: 'rows',
        group: 'Assessment',
        columns: [
          { key: 'point', label: 'Point', type: 'text' },
          { key: 'count', label: 'Catches', type: 'number' },
          { key: 'state', label: 'State', type: 'choice', options: PRIORITY },
        ],
      },
      { key: 'remarks', label: 'Remarks', type: 'multiline', group: 'Assessment' },
    ],
  },
  // Of packs no demo company has; a test gives them to one.
  {
    code: 'pelmora_protokol_odbioru',
    pack: 'pelmora-varnholm',
    title: 'Protokół odbioru prac',
    annex: 'Załącznik nr 4 do umowy',
    scope: 'period',
    fields: [
      { key: 'lokale', label: 'Lokale', type: 'text' },
      { key: 'uwagi', label: 'Uwagi', type: 'multiline' },
    ],
  },
  {
    code: 'surnel_protokol_uslug',
    pack: 'surnel',
    title: 'Protokół wykonania usługi',
    scope: 'visit',
    fields: [
      { key: 'uwagi', label: 'Uwagi', type: 'multiline' },
      { key: 'zalecenia', label: 'Zalecenia', type: 'multiline' },
    ],
  },
];

/**
 * Two kinds of time meet here: created, issued and superseded times move with `now`, while
 * periods, document numbers and the inspection date are fixed strings. Passing a different `now`
 * therefore shifts the first kind against the second.
 */
export function seedForms(
  now = Date.now(),
): Pick<Db, 'formDefinitions' | 'formRecords' | 'formRules' | 'formDefaults' | 'formFacts' | 'formProfiles'> {
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
  const F = FORM_IDS;
  // The defaults describe an unissued draft for the hotel: no number, version 1, no period.
  // Issuing is not derived from anything, so a row with status 'issued' must bring its number and
  // issuedAt along. `fields` and `siteIds` are new objects on each call and not shared between
  // records.
  const record = (r: Partial<FormRecordRow> & Pick<FormRecordRow, 'id' | 'formCode' | 'title'>): FormRecordRow => ({
    tenantId: IDS.tenant,
    status: 'draft',
    number: null,
    version: 1,
    reissueReason: '',
    clientAccountId: IDS.client1,
    siteIds: [SITE_IDS.hotel],
    visitId: null,
    periodFrom: null,
    periodTo: null,
    fields: {},
    createdAt: ago(5),
    issuedAt: null,
    supersedesId: null,
    supersededAt: null,
    autoKey: null,
    ...r,
  });
  // Definitions are cloned so that a change to one seeded database can't leak into the shared
  // constant or the next seed. The two monthly summaries form a chain: they keep the same number,
  // the version goes from 1 to 2, supersedesId points back, and the old one's supersededAt equals
  // the new one's issuedAt, both 30 days ago. The automatic draft's key joins the rule id and the
  // month of its period, so the two must change together. The inspector default is keyed by a
  // field of the monitoring protocol. The bakery's rule is there but switched off.
  return {
    formDefinitions: FORM_DEFINITIONS.map((d) => structuredClone(d)),
    formRecords: [
      record({
        id: F.draft,
        formCode: 'pest_control_card',
        title: 'Pest control record card',
        visitId: VISIT_IDS.closedInMay,
        fields: { findings: 'Ślady mrówek przy <oknie> & drzwiach', products: [{ name: 'Blattex Żel' }] },
      }),
      record({
        id: F.issued,
        formCode: 'monitoring_protocol',
        title: 'Monitoring protocol',
        status: 'issued',
        number: '1/2026',
        fields: { date: '2026-05-04', inspector: 'Piotr Nowak', points: 12, risk: 'low', readings: [] },
        createdAt: ago(20),
        issuedAt: ago(19),
      }),
      record({
        id: F.superseded,
        formCode: 'monthly_summary',
        title: 'Monthly summary',
        status: 'superseded',
        number: '4/2026',
        periodFrom: '2026-04-01',
        periodTo: '2026-04-30',
        fields: { notes: 'Brak aktywności.' },
        createdAt: ago(40),
        issuedAt: ago(39),
        supersededAt: ago(30),
      }),
      record({
        id: F.reissued,
        formCode: 'monthly_summary',
        title: 'Monthly summary',
        status: 'issued',
        number: '4/2026',
        version: 2,
        reissueReason: 'Wrong month in the notes',
        periodFrom: '2026-04-01',
        periodTo: '2026-04-30',
        fields: { notes: 'Brak aktywności w kwietniu.' },
        createdAt: ago(30),
        issuedAt: ago(30),
        supersedesId: F.superseded,
      }),
      record({
        id: F.autoDraft,
        formCode: 'monthly_summary',
        title: 'Monthly summary',
        periodFrom: '2026-05-01',
        periodTo: '2026-05-31',
        autoKey: `${F.ruleHotel}:2026-05`,
        createdAt: ago(2),
      }),
    ],
    formRules: [
      {
        tenantId: IDS.tenant,
        id: F.ruleHotel,
        clientAccountId: IDS.client1,
        formCode: 'monthly_summary',
        grouping: 'client',
        enabled: true,
      },
      {
        tenantId: IDS.tenant,
        id: F.ruleBakery,
        clientAccountId: CLIENT2_ID,
        formCode: 'pest_control_card',
        grouping: 'order',
        enabled: false,
      },
    ],
    formDefaults: [{ tenantId: IDS.tenant, formCode: 'monitoring_protocol', key: 'inspector', value: 'Piotr Nowak' }],
    formFacts: [{ tenantId: IDS.tenant, kind: 'sites', recordId: SITE_IDS.hotel, facts: { haccpZone: 'B' } }],
    formProfiles: [
      {
        tenantId: IDS.tenant,
        profile: {
          letterhead: 'Sanitas Pest Control · ul. Lipowa 3, 30-702 Kraków',
          contractorNote: '',
          disclaimer: '',
          tenderFooter: '',
          city: 'Kraków',
          logo: null,
          guaranteeDays: 30,
        },
        documentJurisdiction: 'pl',
      },
    ],
  };
}
