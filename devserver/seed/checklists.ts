// Demo data of the checklists: the company's templates, and the start of day one technician has completed.
import type { ChecklistRunRow, ChecklistTemplateRow, Db } from '../db';
import { must } from '../lib/must';
import { IDS, companyDay } from './account';

/**
 * Supplies checklist templates and one finished run made from the current start-of-day template.
 * Templates are built first, then newChecklistRun copies one into an open run, and seedChecklists
 * marks that run complete. The run keeps its own copies of the items, so changing it leaves the
 * template as it was.
 */
export const CHECKLIST_TEMPLATE_IDS = {
  startOfDayOld: 'c7000000-0000-4000-8000-000000000001',
  startOfDay: 'c7000000-0000-4000-8000-000000000002',
  survey: 'c7000000-0000-4000-8000-000000000003',
  walkthrough: 'c7000000-0000-4000-8000-000000000004',
} as const;

/**
 * Items are written as short tuples and become objects here, so the order code, label, required,
 * section matters. The two strings at the front of a tuple could be swapped without a type error.
 */
const template = (
  id: string,
  kind: string,
  name: string,
  status: 'active' | 'archived',
  version: number,
  items: [code: string, label: string, required: boolean, section: string][],
): ChecklistTemplateRow => ({
  id,
  tenantId: IDS.tenant,
  kind,
  name,
  status,
  version,
  items: items.map(([code, label, required, section]) => ({ code, label, required, section })),
});

function seedChecklistTemplates(): ChecklistTemplateRow[] {
  // The start-of-day checklist appears twice under one kind: version 1 is archived and version 2
  // active, each with its own id. A lookup by kind alone would meet the archived one first.
  return [
    template(CHECKLIST_TEMPLATE_IDS.startOfDayOld, 'start_of_day', 'Start of day', 'archived', 1, [
      ['vehicle', 'Vehicle checked', true, 'Vehicle'],
      ['ppe', 'Protective equipment complete', true, 'Safety'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.startOfDay, 'start_of_day', 'Start of day', 'active', 2, [
      ['vehicle', 'Vehicle checked (lights, tyres, fuel)', true, 'Vehicle'],
      ['ppe', 'Protective equipment complete (gloves, mask, goggles)', true, 'Safety'],
      ['spill_kit', 'Spill kit on board', true, 'Safety'],
      ['products', "Products and baits for today's visits loaded", true, 'Stock'],
      ['phone', 'Phone charged and the day saved for offline work', false, 'Equipment'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.survey, 'survey', 'Survey before installation', 'active', 1, [
      ['access', 'Access and keys agreed with the client', true, 'Site'],
      ['plan', 'Floor plan checked against the site', true, 'Site'],
      ['points', 'Positions of the new points marked', true, 'Points'],
      ['hazards', 'Hazards noted (food, children, animals)', false, 'Safety'],
    ]),
    template(CHECKLIST_TEMPLATE_IDS.walkthrough, 'walkthrough', 'Walkthrough with the client', 'active', 1, [
      ['shown', 'Client shown the installed points', true, 'Handover'],
      ['sds', 'Safety data sheets handed over', true, 'Handover'],
      ['next', 'Date of the next visit agreed', false, 'Planning'],
    ]),
  ];
}

/** A run of a template, every item unconfirmed. */
export function newChecklistRun(
  t: ChecklistTemplateRow,
  init: { id: string; userId: string; visitId: string | null; day: string; startedAt: string },
): ChecklistRunRow {
  // The company, template id and kind come from the template, so a run cannot disagree with it.
  // Each item is spread into a new object with its own confirmation and note.
  return {
    ...init,
    tenantId: t.tenantId,
    templateId: t.id,
    kind: t.kind,
    state: 'open',
    completedAt: null,
    items: t.items.map((i) => ({ ...i, confirmed: false, note: '' })),
  };
}

export function seedChecklists(now: Date): Pick<Db, 'checklistTemplates' | 'checklistRuns'> {
  const { today, at } = companyDay(now);
  // The same array is searched for the run's template and returned, so the run's templateId is
  // sure to point at a seeded row.
  const templates = seedChecklistTemplates();
  // Anna has started her day; Piotr has not.
  const startOfDay = must(
    templates.find((t) => t.id === CHECKLIST_TEMPLATE_IDS.startOfDay),
    'the start-of-day template',
  );
  const annaDay = newChecklistRun(startOfDay, {
    id: 'c8000000-0000-4000-8000-000000000001',
    userId: IDS.tech2,
    visitId: null,
    day: today,
    startedAt: at(0, 7, 15),
  });
  // newChecklistRun returns an open run, so the state and completion time are set together
  // afterwards.
  annaDay.state = 'complete';
  annaDay.completedAt = at(0, 7, 25);
  // Only required items are confirmed: four are ticked and the phone item stays open, which shows
  // a complete run with an optional item left out.
  annaDay.items = annaDay.items.map((i) => ({ ...i, confirmed: i.required }));
  return { checklistTemplates: templates, checklistRuns: [annaDay] };
}
